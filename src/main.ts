import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import { Capacitor } from '@capacitor/core';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import './templates/theme.css';

import { AppCtrl } from './core/AppCtrl';
import { createAppState } from './core/appState';
import { tuvenka, useTuvenka } from './core/tuvenka';
import type { Device } from './platform/device';
import type { KeyValueStore } from './platform/keyValue';
import type { Platform } from './platform/ports';
import { browserTimers } from './platform/web/browserTimers';
import { consoleLogger } from './platform/web/consoleLogger';
import { FetchHttpClient } from './platform/web/fetchHttp';
import { DEFAULT_TIMEOUT_MS, MAX_ANSWER_BYTES } from './platform/http';
import { IonicDialogs } from './platform/web/ionicDialogs';
import { IonicNavigator } from './platform/web/ionicNavigator';
import { ReactiveLoadingOverlay } from './platform/web/loadingStore';
import { LocalStorageKeyValueStore } from './platform/web/localStorageKv';
import { WebDevice } from './platform/web/webDevice';
import { WorkerSqlDriver } from './platform/web/workerSqlDriver';
import { whenIdleAfterPaint } from './platform/web/idle';
import { WebFileStore } from './platform/web/webFileStore';
import { allowedFileUrl, checkApiUrl } from './service/apiUrl';
import { installFeatures, loadWorkFeatures, workFeatures } from './features';
import App from './templates/menu.vue';
import { keepFocusedFieldInView } from './templates/keepFieldInView';
import StartupError from './templates/startup_error.vue';
import { buildRouter } from './templates/router';
import { loadShellParts } from './templates/shellParts';
import { SHELL } from './templates/useShell';
import { WORK_FEATURES } from './workspace/workFeatures';

// The build refuses a wrong service address; should one still arrive, the reason is
// shown on screen instead of a blank page, and nothing else starts.
let apiUrl: string;
try {
  apiUrl = checkApiUrl(import.meta.env.VITE_API_URL);
} catch (error) {
  createApp(StartupError, { reason: (error as Error).message }).mount('#app');
  throw error;
}

// Test builds take a shorter request timeout from the page (the end-to-end fault tests
// set `window.mirolaneTest` before the app starts), so that a delay past it takes seconds.
const testOptions: { httpTimeoutMs?: number } | undefined =
  import.meta.env.DEV || import.meta.env.MODE === 'test'
    ? (window as { mirolaneTest?: { httpTimeoutMs?: number } }).mirolaneTest
    : undefined;

// Composition root: the only place that knows which adapter serves which port. Phone
// builds keep their values in the device's preferences and take the back key, exit
// and status bar through Capacitor's plugins (loaded on phones only, from the app's own
// package); the browser has its own adapters.
// Started from a callback rather than with an await at the top of this module: a module
// that awaits at its top makes the bundler split the first chunk into many small ones,
// each one more request before the first screen.
if (Capacitor.isNativePlatform()) {
  void Promise.all([
    import('./platform/native/preferencesKv'),
    import('./platform/native/nativeDevice'),
  ]).then(async ([{ PreferencesKeyValueStore }, { NativeDevice }]) => {
    const kv = await PreferencesKeyValueStore.open({
      legacy: window.localStorage,
      log: consoleLogger,
    });
    startApp(kv, new NativeDevice());
  });
} else {
  startApp(new LocalStorageKeyValueStore(), new WebDevice());
}

/** Builds the adapters, the shell and the screens around the key-value store, and starts. */
function startApp(kv: KeyValueStore, device: Device): void {
  const router = buildRouter({ 'app.works': loadWorkFeatures });
  const nav = new IonicNavigator(router);
  const dialogs = new IonicDialogs();
  // The database worker and its wasm wait until the first screen is painted, or until a
  // statement needs its rows, so that they do not compete with the start.
  const sql = new WorkerSqlDriver((busy) => void dialogs.alert('Alert', busy.message), {
    deferStart: true,
  });
  const platform: Platform = {
    kv,
    sql,
    http: new FetchHttpClient(MAX_ANSWER_BYTES, testOptions?.httpTimeoutMs ?? DEFAULT_TIMEOUT_MS),
    files: new WebFileStore({}, (url) => allowedFileUrl(url, apiUrl, window.location.origin)),
    dialogs,
    loading: new ReactiveLoadingOverlay(),
    device,
    log: consoleLogger,
    timers: browserTimers,
    nav,
  };

  useTuvenka(platform);
  const state = createAppState();
  const shell = new AppCtrl(platform, state, apiUrl);
  installFeatures(shell);

  const app = createApp(App)
    .use(IonicVue, {
      hardwareBackButton: true,
      innerHTMLTemplatesEnabled: false,
      swipeBackEnabled: false,
    })
    .use(router)
    .provide(SHELL, shell)
    .provide(WORK_FEATURES, () => workFeatures(shell));

  // A handle for the developer console and the end-to-end tests: the shell and the
  // database. Development and test builds only; a release build leaves it out.
  if (import.meta.env.DEV || import.meta.env.MODE === 'test')
    Object.assign(window, { mirolane: { shell, state, tuvenka, nav } });

  // The shell starts before the first screen is built, so that screen finds the user read.
  router.isReady().then(() => {
    shell.start();
    app.mount('#app');
    keepFocusedFieldInView(window);
    // What the first screen does not show comes once it is painted: the side menu and
    // header, the alert, the database worker with its wasm, and the service worker.
    whenIdleAfterPaint(() => {
      const later = (what: string) => (error: unknown) => platform.log.error(what, error);
      loadShellParts().catch(later('shell'));
      dialogs.prepare().catch(later('alert'));
      sql.start();
      const offerUpdate = (apply: () => Promise<void>) =>
        void import('./templates/appUpdate').then(
          ({ offerNewVersion }) => offerNewVersion(apply),
          later('update offer'),
        );
      import('./platform/web/appWorker').then(
        ({ registerAppWorker }) => registerAppWorker(offerUpdate, platform.log),
        later('service worker'),
      );
    });
  });
}
