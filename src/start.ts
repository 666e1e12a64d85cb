import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';

import { createAppContext } from './app/context';
import type { Platform } from './platform/ports';
import { browserTimers } from './platform/web/browserTimers';
import { consoleLogger } from './platform/web/consoleLogger';
import { FetchHttpClient } from './platform/web/fetchHttp';
import { DEFAULT_TIMEOUT_MS, MAX_ANSWER_BYTES } from './platform/http';
import type { TransferLimits } from './platform/files';
import { IonicDialogs } from './platform/web/ionicDialogs';
import { IonicNavigator } from './platform/web/ionicNavigator';
import { ReactiveLoadingOverlay } from './platform/web/loadingStore';
import { LocalStorageKeyValueStore } from './platform/web/localStorageKv';
import { WebDevice } from './platform/web/webDevice';
import { WorkerSqlDriver } from './platform/web/workerSqlDriver';
import { whenIdleAfterPaint } from './platform/web/idle';
import { WebFileStore } from './platform/web/webFileStore';
import { deferredReminders } from './platform/reminders';
import { allowedFileUrl, checkApiUrl } from './service/apiUrl';
import { STORAGE_NOTICE_TITLE, storageNotice } from './core/storageNotice';
import { LATER_PARTS } from './features';
import App from './templates/menu.vue';
import { handOver } from './templates/firstFrame';
import { IONIC_OPTIONS } from './templates/ionicOptions';
import { showStartupFailure } from './templates/startupFailure';
import { buildRouter, guardScreens, pastSignIn } from './templates/router';
import { loadShellParts } from './templates/shellParts';
import { mountApp } from './templates/mountApp';
import { APP_CONTEXT } from './templates/useShell';

// The build refuses a wrong service address; should one still arrive, the reason is
// shown on screen instead of a blank page, and nothing else starts. So is a phone's
// adapters failing to load.
function startupFailed(error: unknown): never {
  showStartupFailure(error);
  throw error;
}
let apiUrl: string;
try {
  apiUrl = checkApiUrl(import.meta.env.VITE_API_URL);
} catch (error) {
  startupFailed(error);
}

// Test builds take a shorter request timeout and shorter page-transfer limits from the
// page (the end-to-end tests set `window.mirolaneTest` before the app starts), so that a
// delay or a stall past them takes seconds.
interface TestOptions {
  httpTimeoutMs?: number;
  transferLimits?: Partial<TransferLimits>;
}
const testOptions: TestOptions | undefined =
  import.meta.env.DEV || import.meta.env.MODE === 'test'
    ? (window as { mirolaneTest?: TestOptions }).mirolaneTest
    : undefined;

// Composition root: the only place that knows which adapter serves which port. Phone
// builds keep their values in the device's preferences, their database in the system's
// SQLite and their page files in the app's data folder, and take the back key, exit,
// status bar and network through Capacitor's plugins, and call the service through the
// system's HTTP stack (no cross-origin rules); the browser has its own adapters.
// The phone's are imported on phones only, so the browser's first chunk carries none.
// Asked as the first chunk asks (main.ts).
const onPhone =
  (
    window as { Capacitor?: { isNativePlatform?: () => boolean } }
  ).Capacitor?.isNativePlatform?.() === true;
const httpTimeoutMs = testOptions?.httpTimeoutMs ?? DEFAULT_TIMEOUT_MS;
const dialogs = new IonicDialogs();
const allowRemote = (url: string) => allowedFileUrl(url, apiUrl, window.location.origin);
// Started from a callback rather than with an await at the top of this module: a module
// that awaits at its top makes the bundler split the first chunk into many small ones,
// each one more request before the first screen.
if (onPhone) {
  void import('./platform/native/index')
    .then(async (native) =>
      startApp(
        {
          kv: await native.PreferencesKeyValueStore.open({
            legacy: window.localStorage,
            log: consoleLogger,
          }),
          sql: new native.CapacitorSqlDriver(),
          files: new native.NativeFileStore({}, allowRemote),
          device: new native.NativeDevice(),
          http: new native.CapacitorHttpClient(MAX_ANSWER_BYTES, httpTimeoutMs),
          reminders: new native.NativeReminders(),
        },
        () => undefined,
        () => undefined,
        () => [],
      ),
    )
    .catch(startupFailed);
} else {
  // The database worker and its wasm wait until a signed-in screen is painted, or until
  // a statement on one needs its rows: the sign-in screens keep nothing, and what they
  // would read (the outbox's first look, which finds nothing for nobody signed in) waits.
  const sql = new WorkerSqlDriver((busy) => void dialogs.alert('Alert', busy.message), {
    deferStart: true,
    holdUntilAllowed: true,
  });
  const files = new WebFileStore(testOptions?.transferLimits ?? {}, allowRemote);
  startApp(
    {
      kv: new LocalStorageKeyValueStore(),
      sql,
      files,
      device: new WebDevice(),
      http: new FetchHttpClient(MAX_ANSWER_BYTES, httpTimeoutMs),
      // A page cannot keep a notification for later (see WebReminders).
      reminders: deferredReminders(
        () => import('./platform/web/webReminders').then(({ WebReminders }) => new WebReminders()),
        false,
      ),
    },
    () => sql.allowStart(),
    () => {
      sql.start();
      // A browser that keeps no database or no page images (a private window, a profile
      // that keeps nothing) is named once the worker has started: at start for a user
      // signed in before, after the sign-in for a new one, before a proof fails to open.
      void Promise.all([sql.refusedStorage(), files.refusedStorage()]).then(
        ([database, pages]) => {
          const notice = storageNotice({ database, pages });
          if (notice === null) return;
          consoleLogger.error('storage refused', { database, pages });
          void dialogs.alert(STORAGE_NOTICE_TITLE, notice);
        },
        // Another tab holds the database: its own alert has said so.
        () => undefined,
      );
    },
    () => sql.fetchedFiles(),
  );
}

/** The adapters that differ between the browser and a phone. */
type DeviceAdapters = Pick<Platform, 'kv' | 'sql' | 'files' | 'device' | 'http' | 'reminders'>;

/**
 * Builds the other adapters, the shell and the screens around the device's, and starts.
 * `signedIn` runs when a screen past the sign-in is first shown (before the first screen
 * is built for a user signed in before), `signedInIdle` once it is painted and the
 * browser idle; `fetchedByWorkers` names the files the adapters' workers have fetched
 * themselves.
 */
function startApp(
  adapters: DeviceAdapters,
  signedIn: () => void,
  signedInIdle: () => void,
  fetchedByWorkers: () => readonly string[],
): void {
  // The work screen's route waits for its features and To Review's for keep-for-offline;
  // `context` is made before either is first taken.
  const router = buildRouter({
    'app.works': () => context.loadWorkFeatures(),
    'app.review': () => context.loadKeeper(),
  });
  const nav = new IonicNavigator(router);
  const platform: Platform = {
    ...adapters,
    dialogs,
    loading: new ReactiveLoadingOverlay(),
    log: consoleLogger,
    timers: browserTimers,
    nav,
  };

  const context = createAppContext({ platform, apiUrl, later: LATER_PARTS });
  const { shell, state } = context;
  guardScreens(router, shell);

  const app = createApp(App).use(IonicVue, IONIC_OPTIONS).use(router).provide(APP_CONTEXT, context);

  // A handle for the developer console and the end-to-end tests: the app context, the
  // shell and the database. Development and test builds only; a release build leaves it out.
  if (import.meta.env.DEV || import.meta.env.MODE === 'test')
    Object.assign(window, { mirolane: { context, shell, state, database: context.database, nav } });

  // The shell starts before the first screen is built, so that screen finds the user read.
  router.isReady().then(() => {
    const later = (what: string) => (error: unknown) => platform.log.error(what, error);
    // What only the signed-in screens use comes once one of them is shown (at once for
    // a user signed in before): the outbox, the side menu and header, and the database
    // worker with its wasm.
    let signedInShown: () => void = () => undefined;
    const shownPastSignIn = new Promise<void>((resolve) => (signedInShown = resolve));
    pastSignIn(router, () => {
      context.startOutbox();
      signedIn();
      whenIdleAfterPaint(() => {
        loadShellParts().catch(later('shell'));
        signedInIdle();
        context.startReminders();
        signedInShown();
      });
    });
    shell.start();
    // Only a development build keeps Vue's own handles on the page, for its tools.
    handOver('#app', () => mountApp(app, '#app', import.meta.env.DEV));
    // What the first screen does not show comes once it is painted: the alert (the
    // sign-in's own messages use it) and the service worker.
    whenIdleAfterPaint(() => {
      dialogs.prepare().catch(later('alert'));
      const offerUpdate = (apply: () => Promise<void>) =>
        void import('./platform/web/appUpdate').then(
          ({ offerNewVersion }) => offerNewVersion(apply),
          later('update offer'),
        );
      import('./platform/web/appWorker').then(
        ({ registerAppWorker }) =>
          registerAppWorker(offerUpdate, platform.log, fetchedByWorkers, shownPastSignIn),
        later('service worker'),
      );
    });
  });
}
