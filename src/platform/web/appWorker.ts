/// <reference types="vite-plugin-pwa/vanillajs" />
import { Capacitor } from '@capacitor/core';
import { registerSW } from 'virtual:pwa-register';
import type { Logger } from '../logger';

/**
 * Registers the service worker that keeps the built app for starts without the
 * network. A new version is never switched to on its own: `onUpdate` is told when one
 * is waiting and given the step that activates it and reloads the page. Phone builds
 * carry the app in their package and register nothing.
 */
export function registerAppWorker(
  onUpdate: (apply: () => Promise<void>) => void,
  log: Logger,
  fetchedByWorkers: () => readonly string[] = () => [],
): void {
  if (Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  // On a first visit the worker keeps only what the app fetches once it controls the
  // page: what was fetched before (the chunks of the screens shown until then, and what
  // the page's own workers fetched, `fetchedByWorkers`) goes through it once it does,
  // from the browser's own cache, so that it is kept as well.
  if (!navigator.serviceWorker.controller)
    navigator.serviceWorker.addEventListener(
      'controllerchange',
      () => keepLoadedFiles(fetchedByWorkers()),
      { once: true },
    );
  // The plugin reports one waiting worker both as installed and as waiting.
  let offered = false;
  const update = registerSW({
    immediate: true,
    onNeedRefresh: () => {
      if (offered) return;
      offered = true;
      onUpdate(async () => {
        // The reload is ours: the plugin's own skips it when the page was not yet
        // controlled at registration (the first visit, which the worker claims).
        navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), {
          once: true,
        });
        await update();
      });
    },
    onNeedReload: () => undefined,
    onRegisterError: (error) => log.log('service worker not registered', String(error)),
  });
}

/**
 * Fetches the app's files that this page (or one of its workers, `also`) has loaded
 * again, through the service worker now controlling it.
 */
function keepLoadedFiles(also: readonly string[]): void {
  const base = new URL('./assets/', location.href).href;
  const loaded = performance.getEntriesByType('resource').map((entry) => entry.name);
  for (const url of new Set([...loaded, ...also]))
    if (url.startsWith(base)) fetch(url).catch(() => undefined);
}
