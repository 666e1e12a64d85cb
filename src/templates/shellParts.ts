import { shallowRef, type Component } from 'vue';

/**
 * The parts of the shell frame that the sign-in screen does not show: the side menu and
 * the navigation header, with their components, and the loading overlay's spinner. They
 * load once the first screen is painted, or earlier when a screen needs them, so that
 * the first screen does not wait for their code.
 */
export interface ShellParts {
  menu: Component;
  header: Component;
}

export const shellParts = shallowRef<ShellParts | null>(null);

let loading: Promise<void> | null = null;

/** Loads the parts once; a failed load is tried again by the next call. */
export function loadShellParts(): Promise<void> {
  loading ??= Promise.all([
    import('./side_menu.vue'),
    import('./shell_header.vue'),
    import('@ionic/core/components/ion-spinner.js'),
  ]).then(
    ([menu, header, spinner]) => {
      spinner.defineCustomElement();
      shellParts.value = { menu: menu.default, header: header.default };
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}
