import { AppCtrl } from '../../core/AppCtrl';
import { createAppState } from '../../core/appState';
import { tuvenka, useDatabase } from '../../core/tuvenka';
import { NodeSqlDriver } from '../node/betterSqlite';
import type { Platform } from '../ports';
import { FakeDevice } from './fakeDevice';
import { FakeDialogs, FakeLoading } from './fakeDialogs';
import { FakeFileStore } from './fakeFiles';
import { FakeHttpClient } from './fakeHttp';
import { globalTimers } from './fakeTimers';
import { FakeNavigator } from './fakeNavigator';
import { MemoryKeyValueStore } from './memoryKeyValue';
import { MemoryLogger } from './memoryLogger';

/** A platform of fakes around a real SQLite engine, for unit tests of the logic. */
export function testPlatform(options: { kvUsable?: boolean } = {}) {
  const parts = {
    kv: new MemoryKeyValueStore(options.kvUsable ?? true),
    sql: new NodeSqlDriver(),
    http: new FakeHttpClient(),
    files: new FakeFileStore(),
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
 * A shell over the test platform with the database wired, and the fake navigator's
 * arrivals running the screen-change step as the router does in the app.
 */
export function testShell(options: { kvUsable?: boolean; apiUrl?: string } = {}) {
  const t = testPlatform(options);
  useDatabase(t.sql, t.log);
  tuvenka.downloads = 0;
  tuvenka.requests = null;
  const state = createAppState();
  const shell = new AppCtrl(
    t.platform,
    state,
    options.apiUrl ?? '/mobileservice/ProofingService.svc',
  );
  t.nav.onArrive = (screen) => shell.onScreenChange(screen);
  return { ...t, state, shell };
}
