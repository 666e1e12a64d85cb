import type { App } from 'vue';

/** What Vue leaves on the element it mounts an application on. */
interface MountedRoot {
  __vue_app__?: unknown;
  _vnode?: unknown;
}

/**
 * Mounts `app` on the element `selector` names. Vue leaves two handles on that element,
 * `__vue_app__` (the application) and `_vnode` (its root node), through either of which
 * any script in the page reaches every screen, the shell and so the database. Vue's
 * developer tools look for them, so development builds keep them (`keepHandles`); every
 * other build takes them off once mounted. Vue reads them again only to unmount, which
 * this app never does: it ends with the page.
 */
export function mountApp(app: App, selector: string, keepHandles: boolean): void {
  const root = document.querySelector(selector);
  if (!root) throw new Error(`no element ${selector} to mount the app on`);
  app.mount(root);
  if (keepHandles) return;
  const mounted = root as MountedRoot;
  delete mounted.__vue_app__;
  delete mounted._vnode;
}
