import { inject, type InjectionKey } from 'vue';
import type { AppContext } from '../app/context';
import type { AppCtrl } from '../core/AppCtrl';

/** How the composition root hands the app context to every view. */
export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('app context');

/** The app context, for views. */
export function useAppContext(): AppContext {
  const context = inject(APP_CONTEXT);
  if (!context) throw new Error('the app context is not provided');
  return context;
}

/** The application shell, for views. */
export function useShell(): AppCtrl {
  return useAppContext().shell;
}
