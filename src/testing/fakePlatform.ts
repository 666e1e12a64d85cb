import { FakeDevice } from '../platform/fakes/fakeDevice';
import { FakeDialogs, FakeLoading } from '../platform/fakes/fakeDialogs';
import { FakeFileStore } from '../platform/fakes/fakeFiles';
import { FakeHttpClient } from '../platform/fakes/fakeHttp';
import { globalTimers } from '../platform/fakes/fakeTimers';
import { FakeNavigator } from '../platform/fakes/fakeNavigator';
import { MemoryKeyValueStore } from '../platform/fakes/memoryKeyValue';
import { MemoryLogger } from '../platform/fakes/memoryLogger';
import type { FileStore, Platform, SqlDriver } from '../platform/ports';
import { AppCtrl } from '../core/AppCtrl';
import { createAppState } from '../core/appState';
import { tuvenka, useTuvenka } from '../core/tuvenka';

export interface FakePlatformOptions {
  kvUsable?: boolean;
}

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
  };
  const platform: Platform = parts;
  return { ...parts, platform };
}

/**
 * A real shell over a platform: `tuvenka` wired to it (database, log, clock), the
 * shared handles cleared, and the fake navigator's arrivals running the screen-change
 * step as the router does in the app.
 */
export function shellOver<T extends ReturnType<typeof fakePlatform>>(
  t: T,
  apiUrl = '/mobileservice/ProofingService.svc',
) {
  useTuvenka(t.platform);
  tuvenka.downloads = 0;
  tuvenka.requests = null;
  const state = createAppState();
  const shell = new AppCtrl(t.platform, state, apiUrl);
  t.nav.onArrive = (screen) => shell.onScreenChange(screen);
  return { ...t, state, shell };
}
