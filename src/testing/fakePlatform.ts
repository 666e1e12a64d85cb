import { FakeDevice } from '../platform/fakes/fakeDevice';
import { FakeDialogs, FakeLoading } from '../platform/fakes/fakeDialogs';
import { FakeFileStore } from '../platform/fakes/fakeFiles';
import { FakeHttpClient } from '../platform/fakes/fakeHttp';
import { globalTimers } from '../platform/fakes/fakeTimers';
import { FakeNavigator } from '../platform/fakes/fakeNavigator';
import { FakeReminders } from '../platform/fakes/fakeReminders';
import { MemoryKeyValueStore } from '../platform/fakes/memoryKeyValue';
import { MemoryLogger } from '../platform/fakes/memoryLogger';
import type { FileStore, Platform, SqlDriver } from '../platform/ports';
import { createAppContext, type LaterParts } from '../app/context';
import { NO_WAITING_DECISIONS, type WaitingDecisions } from '../core/waitingDecisions';

export interface FakePlatformOptions {
  kvUsable?: boolean;
}

export interface TestShellOptions {
  /**
   * The app's own job counts and outbox behind the shell, as the composition root wires
   * them; by default the shell asks for no counts and finds no decisions waiting
   * (`waitingDecisions`, which a test may fill in).
   */
  appFeatures?: boolean;
}

/** The parts that load on first use, as the test shells load them. */
export const TEST_LATER_PARTS: LaterParts = {
  workFeatures: () => import('../workScreenFeatures').then((m) => m.workFeatures),
  jobUi: () => import('./fakeJobUi').then((m) => new m.FakeJobUi()),
};

/**
 * A platform of fakes around the given SQL engine. Every part is returned under its
 * own type, so tests reach the fakes' controls (`http.handler`, `dialogs.alerts()`, ...).
 */
export function fakePlatform<Files extends FileStore = FakeFileStore>(
  sql: SqlDriver,
  options: FakePlatformOptions & { files?: Files } = {},
) {
  const parts = {
    kv: new MemoryKeyValueStore(options.kvUsable ?? true),
    sql,
    http: new FakeHttpClient(),
    files: (options.files ?? new FakeFileStore()) as Files,
    dialogs: new FakeDialogs(),
    loading: new FakeLoading(),
    device: new FakeDevice(),
    log: new MemoryLogger(),
    timers: globalTimers,
    nav: new FakeNavigator(),
    reminders: new FakeReminders(),
  };
  const platform: Platform = parts;
  return { ...parts, platform };
}

/**
 * A real app context over a platform (its own database, service client and shell), and
 * the fake navigator's arrivals running the screen-change step as the router does in
 * the app.
 */
export function shellOver<T extends ReturnType<typeof fakePlatform>>(
  t: T,
  apiUrl = '/mobileservice/ProofingService.svc',
  options: TestShellOptions = {},
) {
  const waitingDecisions: WaitingDecisions = { ...NO_WAITING_DECISIONS };
  const ctx = createAppContext({
    platform: t.platform,
    apiUrl,
    later: TEST_LATER_PARTS,
    shellServices: options.appFeatures
      ? {}
      : {
          counts: async () => undefined,
          waitingDecisions: {
            list: () => waitingDecisions.list(),
            send: () => waitingDecisions.send(),
          },
        },
  });
  const { shell, state } = ctx;
  t.nav.onArrive = (screen) => shell.onScreenChange(screen);
  return { ...t, state, shell, ctx, waitingDecisions };
}
