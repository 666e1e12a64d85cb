import type { Logger } from '../../platform/logger';
import type { SqlDatabase, SqlDriver } from '../../platform/sql';
import type { Transfer } from '../../platform/files';
import { alphaFromTransparency, dechex, dectorgba, hextorgba, rgbatodec } from './colors';
import { fmtAsTimestamp } from './dates';
import { EMAIL_REGEXP, validmails } from './mail';
import { roundup } from './roundup';
import { DATABASE_NAME, SCHEMA } from './schema';

let driver: SqlDriver | null = null;
let log: Logger | null = null;

/**
 * The shared utility namespace: clock readings, date and colour codecs, the mail check,
 * and the global handles of the database and of running page transfers.
 */
export const tuvenka = {
  /** Seconds a downloaded page list stays valid. */
  cachettl: 300,
  /** Page files of the proof being opened that are still to arrive. */
  downloads: 0,
  /** The database handle; null until opened and after a deletion. */
  db: null as SqlDatabase | null,
  /** Page transfers under way for the proof being opened. */
  requests: null as Transfer[] | null,
  EMAIL_REGEXP,

  getLongTime: (): number => Date.now(),
  getTimeStamp: (): number => Math.floor(tuvenka.getLongTime() / 1000),
  getCacheExpiry: (): number => tuvenka.getTimeStamp() + tuvenka.cachettl,
  fmtAsTimestamp,
  dechex,
  hextorgba,
  dectorgba,
  rgbatodec,
  alphaFromTransparency,
  roundup,
  validmails,

  /**
   * Opens the database once per run (again after a deletion) and brings its schema up
   * to date. Returns at once; statements issued afterwards run after the schema.
   */
  initDb(): SqlDatabase {
    if (!driver) throw new Error('tuvenka.useDatabase was not called');
    if (!tuvenka.db) tuvenka.db = driver.open(DATABASE_NAME);
    tuvenka.db.transaction(SCHEMA).catch((error) => log?.error('schema', error));
    return tuvenka.db;
  },

  /** Deletes the database file; the handle is dropped only once the platform confirms. */
  async deleteDb(): Promise<boolean> {
    if (!driver) return false;
    const deleted = await driver.deleteDatabase(DATABASE_NAME).catch(() => false);
    if (deleted) tuvenka.db = null;
    return deleted;
  },
};

/** Wires the database driver and the log; done once by the composition root (and tests). */
export function useDatabase(sql: SqlDriver, logger: Logger): void {
  driver = sql;
  log = logger;
  tuvenka.db = null;
}
