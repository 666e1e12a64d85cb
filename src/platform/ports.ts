/*
 * Gathers the platform's ports into one type, so that logic can take a single object of interfaces
 * without naming an adapter. The imports are types only and leave no code behind; the same names
 * are exported again so that callers can import them from here.
 */
import type { Device } from './device';
import type { Dialogs, LoadingOverlay } from './dialogs';
import type { FileStore } from './files';
import type { HttpClient } from './http';
import type { KeyValueStore } from './keyValue';
import type { Logger } from './logger';
import type { Navigator } from './navigation';
import type { Reminders } from './reminders';
import type { SqlDriver } from './sql';
import type { Timers } from './timers';

/** Everything the logic needs from the platform, built once by the composition root. */
export interface Platform {
  kv: KeyValueStore;
  sql: SqlDriver;
  http: HttpClient;
  files: FileStore;
  dialogs: Dialogs;
  loading: LoadingOverlay;
  device: Device;
  log: Logger;
  timers: Timers;
  nav: Navigator;
  reminders: Reminders;
}

export type {
  Device,
  Dialogs,
  LoadingOverlay,
  FileStore,
  HttpClient,
  KeyValueStore,
  Logger,
  Navigator,
  Reminders,
  SqlDriver,
  Timers,
};
