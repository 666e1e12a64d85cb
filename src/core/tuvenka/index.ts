import type { Platform } from '../../platform/ports';
import type { SqlDatabase } from '../../platform/sql';
import type { Transfer } from '../../platform/files';
import { alphaFromTransparency, dechex, dectorgba, hextorgba, rgbatodec } from './colors';
import { fmtAsTimestamp } from './dates';
import { EMAIL_REGEXP, validmails } from './mail';
import { roundup } from './roundup';
import { DATABASE_NAME, SCHEMA } from './schema';

/** The ports `tuvenka` reads: the database driver, the log and the clock. */
export type TuvenkaPorts = Pick<Platform, 'sql' | 'log' | 'timers'>;

let ports: TuvenkaPorts | null = null;
/** The handle whose schema has been issued; the schema runs once per opening. */
let schemaIssuedFor: SqlDatabase | null = null;

const wired = (): TuvenkaPorts => {
  if (!ports) throw new Error('tuvenka.useTuvenka was not called');
  return ports;
};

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

  /** Milliseconds since 1970 from the platform's clock. */
  getLongTime: (): number => wired().timers.now(),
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
   * to date once per opening. Returns at once; statements issued afterwards run after
   * the schema. A schema that failed is issued again by the next call, and
   * `rerunSchema` issues it again when a statement found a table missing.
   */
  initDb(options: { rerunSchema?: boolean } = {}): SqlDatabase {
    const { sql, log } = wired();
    tuvenka.db ??= sql.open(DATABASE_NAME);
    const db = tuvenka.db;
    if (schemaIssuedFor !== db || options.rerunSchema) {
      schemaIssuedFor = db;
      db.transaction(SCHEMA).catch((error) => {
        log.error('schema', error);
        if (schemaIssuedFor === db) schemaIssuedFor = null;
      });
    }
    return db;
  },

  /**
   * Deletes the database file. The handle is dropped at once, so that whatever is
   * issued from now on opens the file again behind the deletion and runs on the new
   * database, after its schema; should the deletion fail, the file is opened again.
   */
  async deleteDb(): Promise<boolean> {
    if (!ports) return false;
    const { sql } = ports;
    tuvenka.db = null;
    schemaIssuedFor = null;
    const deleted = await sql.deleteDatabase(DATABASE_NAME).catch(() => false);
    if (!deleted && ports?.sql === sql) tuvenka.initDb();
    return deleted;
  },
};

/**
 * Wires the database driver, the log and the clock; done once by the composition root
 * (and by each test shell). The platform object is kept, so a clock a test swaps in
 * later is the one read.
 */
export function useTuvenka(platform: TuvenkaPorts): void {
  ports = platform;
  tuvenka.db = null;
  schemaIssuedFor = null;
}
