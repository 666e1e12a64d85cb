import '@ionic/vue/css/core.css';
import '@ionic/vue/css/structure.css';
import { IonApp, IonicVue } from '@ionic/vue';
import { createApp, h, nextTick, shallowRef, type Component } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import type { AppContext } from '../app/context';
import { APP_CONTEXT } from '../templates/useShell';
import { fakePlatform, shellOver, type FakePlatformOptions } from './fakePlatform';
import { PictureFiles } from './pictureFiles';
import { WasmSqlDriver } from './wasmSqlDriver';

/**
 * A shell for browser tests: the fakes, real pictures in memory and the app's SQLite
 * engine (sqlite-wasm, in memory), so that canvas and database behaviour are tested
 * together in Chromium.
 */
export function browserShell(options: FakePlatformOptions & { apiUrl?: string } = {}) {
  const t = shellOver(
    fakePlatform(new WasmSqlDriver(), { ...options, files: new PictureFiles() }),
    options.apiUrl,
  );
  return { ...t, mount: (view: Component, props = {}) => mountView(t.ctx, view, props) };
}

/**
 * Mounts one view the way the app shows it (inside Ionic's app frame, with the shell
 * app context provided), in a full-window host. Extra `provide`s go to the app; `unmount` removes it.
 */
export async function mountView<V = unknown>(
  ctx: AppContext,
  view: Component,
  props: Record<string, unknown> = {},
  provide: Array<[symbol | string, unknown]> = [],
) {
  const host = document.createElement('div');
  host.style.cssText = 'position: fixed; inset: 0;';
  document.body.append(host);
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/', component: { render: () => null } }],
  });
  const instance = shallowRef<V | null>(null);
  const app = createApp({ render: () => h(IonApp, () => h(view, { ref: instance, ...props })) })
    .use(IonicVue)
    .use(router)
    .provide(APP_CONTEXT, ctx);
  for (const [key, value] of provide) app.provide(key, value);
  await router.isReady();
  app.mount(host);
  await nextTick();
  return {
    view: instance.value as V,
    unmount: () => {
      app.unmount();
      host.remove();
    },
  };
}
