import { CapacitorSQLite, type CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import { SerialQueue } from '../serialQueue';
import {
  DatabaseDeletedError,
  type SqlBatch,
  type SqlDatabase,
  type SqlDriver,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
} from '../sql';

/** The parts of the SQLite plugin that the driver uses. */
export type SqlitePlugin = Pick<
  CapacitorSQLitePlugin,
  | 'createConnection'
  | 'closeConnection'
  | 'open'
  | 'run'
  | 'query'
  | 'executeSet'
  | 'deleteDatabase'
>;

/** Statements that answer with rows; everything else is a write. */
const READS = /^(?:\s|--[^\n]*\n|\/\*[\s\S]*?\*\/|\()*(?:SELECT|PRAGMA|WITH|VALUES|EXPLAIN)\b/i;
/** A write that answers with rows as well. */
const RETURNING = /\bRETURNING\b/i;
/** The plugin adds its own suffix (`SQLite.db`) to the file name. */
const SUFFIX = /\.db$/i;

/**
 * The plugin's name for a database file: the port's name without `.db`. It becomes part
 * of a path on the device, so it must be one plain name.
 */
function pluginName(name: string): string {
  const base = name.replace(SUFFIX, '');
  if (!/^[A-Za-z0-9_-]+$/.test(base))
    throw new Error(`not a database name: ${JSON.stringify(name)}`);
  return base;
}

/**
 * Values as the plugin's bridge carries them (JSON): whole numbers beyond the safe
 * range would lose digits there, so they are refused rather than stored wrong.
 */
function bridged(params: readonly SqlValue[] | undefined): unknown[] {
  return (params ?? []).map((value) => {
    if (typeof value === 'bigint') {
      if (value > BigInt(Number.MAX_SAFE_INTEGER) || value < BigInt(Number.MIN_SAFE_INTEGER))
        throw new Error(`integer out of the bridge's range: ${value}`);
      return Number(value);
    }
    if (value instanceof Uint8Array) return Array.from(value);
    return value;
  });
}

/**
 * Rows by column. On iOS the plugin puts the column order first, as a row of its own
 * (`ios_columns`); that is no row of the table.
 */
function rowsOf(values: unknown[] | undefined): SqlRow[] {
  return ((values ?? []) as SqlRow[]).filter(
    (row) => !(Object.keys(row).length === 1 && 'ios_columns' in row),
  );
}

/**
 * SQLite on a phone through `@capacitor-community/sqlite`: the system's own SQLite on
 * a file in the app's data directory. The plugin answers over Capacitor's bridge,
 * asynchronously; every call waits for the one before it (one queue for the driver),
 * so statements run strictly in the order they were issued. Values always go as bound
 * parameters. A batch and a transaction are one `executeSet`, which the plugin runs in
 * one transaction and rolls back as a whole on any failure.
 */
export class CapacitorSqlDriver implements SqlDriver {
  private readonly queue = new SerialQueue();
  private readonly connected = new Set<string>();
  /** Per file name, how many deletions were issued: a handle belongs to one of them. */
  private readonly deletions = new Map<string, number>();

  constructor(private readonly plugin: SqlitePlugin = CapacitorSQLite) {}

  open(name: string): SqlDatabase {
    // A handle opened before a deletion was issued refuses what is issued on it after.
    const generation = this.deletions.get(name) ?? 0;
    const step = <T>(job: (database: string) => Promise<T>): Promise<T> =>
      (this.deletions.get(name) ?? 0) === generation
        ? this.queue.run(async () => job(await this.connect(name)))
        : Promise.reject(new DatabaseDeletedError(name));
    void step(async () => undefined).catch(() => undefined);
    return {
      execute: (sql, params) =>
        step(async (database) => {
          const values = bridged(params);
          if (READS.test(sql))
            return rowsOf((await this.plugin.query({ database, statement: sql, values })).values);
          const returning = RETURNING.test(sql);
          const answer = await this.plugin.run({
            database,
            statement: sql,
            values,
            transaction: false,
            returnMode: returning ? 'all' : 'no',
          });
          return returning ? rowsOf(answer.changes?.values) : [];
        }),
      transaction: (statements: readonly SqlStatement[]) =>
        step(async (database) => {
          const set = statements.map((s) => ({ statement: s.sql, values: bridged(s.params) }));
          if (set.length) await this.plugin.executeSet({ database, set, transaction: true });
        }),
      batch: ({ before = [], sql, rows }: SqlBatch) =>
        step(async (database) => {
          const set = before.map((s) => ({ statement: s.sql, values: bridged(s.params) }));
          // The plugin runs a statement once per row when its values are rows.
          if (rows.some((row) => row.length > 0))
            set.push({ statement: sql, values: rows.map((row) => bridged(row)) });
          else rows.forEach(() => set.push({ statement: sql, values: [] }));
          if (set.length) await this.plugin.executeSet({ database, set, transaction: true });
        }),
      close: () =>
        (this.deletions.get(name) ?? 0) === generation
          ? this.queue.run(async () => {
              if (!this.connected.delete(name)) return;
              await this.plugin.closeConnection({ database: pluginName(name) });
            })
          : Promise.reject(new DatabaseDeletedError(name)),
    };
  }

  deleteDatabase(name: string): Promise<boolean> {
    this.deletions.set(name, (this.deletions.get(name) ?? 0) + 1);
    return this.queue
      .run(async () => {
        const database = pluginName(name);
        // Deleted through a connection opened for it: the web implementation keeps a
        // database that was never saved unless it is saved and opened again first.
        if (this.connected.delete(name)) await this.plugin.closeConnection({ database });
        await this.connect(name);
        this.connected.delete(name);
        try {
          await this.plugin.deleteDatabase({ database });
        } finally {
          await this.plugin.closeConnection({ database }).catch(() => undefined);
        }
        return true;
      })
      .catch(() => false);
  }

  /** Opens the file once; a statement on a closed or failed handle tries again. */
  private async connect(name: string): Promise<string> {
    const database = pluginName(name);
    if (this.connected.has(name)) return database;
    const options = { database, version: 1, encrypted: false, mode: 'no-encryption' };
    try {
      await this.plugin.createConnection(options);
    } catch {
      // A connection that an earlier page of this web view left open (a reload): anew.
      await this.plugin.closeConnection({ database }).catch(() => undefined);
      await this.plugin.createConnection(options);
    }
    await this.plugin.open({ database });
    this.connected.add(name);
    return database;
  }
}
