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
): void {
  if (Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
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
