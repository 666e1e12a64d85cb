import { inject, type InjectionKey } from 'vue';
import type { AppCtrl } from '../core/AppCtrl';

export const SHELL: InjectionKey<AppCtrl> = Symbol('shell');

/** The application shell, for views. */
export function useShell(): AppCtrl {
  const shell = inject(SHELL);
  if (!shell) throw new Error('the shell is not provided');
  return shell;
}
