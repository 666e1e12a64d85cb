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
  pastSignIn: Promise<void> = new Promise(() => undefined),
): void {
  if (Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  // Once a user is past sign-in, the rest of the app is kept too, so that a screen not
  // yet visited (compare, job management) also opens without the network.
  void Promise.all([pastSignIn, navigator.serviceWorker.ready]).then(() =>
    keepWholeApp().catch((error) => log.log('app files not kept', String(error))),
  );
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

/** Files fetched at once while the rest of the app is kept: a little beside the user's own requests. */
const KEEP_AT_ONCE = 2;

/**
 * Fetches, through the service worker, every file of the app beyond the first screen's
 * (the build's `app-files.json`), a couple at a time; the worker's runtime cache keeps
 * each. Files already in a cache are passed over, so a later start costs one small list
 * and a look-up per file.
 */
async function keepWholeApp(): Promise<void> {
  if (!navigator.serviceWorker.controller)
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
  const answer = await fetch(new URL('./app-files.json', location.href), { cache: 'no-cache' });
  if (!answer.ok) return;
  const files = (await answer.json()) as unknown;
  if (!Array.isArray(files)) return;
  const queue = files.filter((f): f is string => typeof f === 'string' && f.startsWith('assets/'));
  const next = async (): Promise<void> => {
    const file = queue.shift();
    if (file === undefined) return;
    const url = new URL(`./${file}`, location.href);
    if (!(await caches.match(url.href))) await fetch(url).catch(() => undefined);
    await next();
  };
  await Promise.all(Array.from({ length: KEEP_AT_ONCE }, next));
}
