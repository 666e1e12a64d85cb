import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SerialQueue } from '../platform/serialQueue';
import {
  DatabaseDeletedError,
  type SqlBatch,
  type SqlDatabase,
  type SqlDriver,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
} from '../platform/sql';
import { wasmStatements, type WasmDb } from '../platform/web/sqliteStatements';

type Sqlite = Awaited<ReturnType<typeof sqlite3InitModule>>;

let engine: Promise<Sqlite> | null = null;

/**
 * SQLite for browser tests: the app's engine (sqlite-wasm) and statement code, in the
 * page itself with databases in memory, one per name until deleted. Unlike the app's
 * worker it holds no lock and no file, so test files may run side by side.
 */
export class WasmSqlDriver implements SqlDriver {
  private files = new Map<string, Promise<WasmDb>>();
  private queue = new SerialQueue();
  /** Per file name, how many deletions were issued: a handle belongs to one of them. */
  private deletions = new Map<string, number>();

  open(name: string): SqlDatabase {
    const generation = this.deletions.get(name) ?? 0;
    const file = () => {
      let db = this.files.get(name);
      if (!db) {
        engine ??= sqlite3InitModule();
        db = engine.then((sqlite3) => new sqlite3.oo1.DB(':memory:'));
        this.files.set(name, db);
      }
      return db;
    };
    const run = <T>(job: (db: WasmDb) => T): Promise<T> =>
      (this.deletions.get(name) ?? 0) === generation
        ? this.queue.run(async () => job(await file()))
        : Promise.reject(new DatabaseDeletedError(name));
    return {
      execute: (sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> =>
        run((db) => wasmStatements.execute(db, sql, params)),
      transaction: (statements: readonly SqlStatement[]) =>
        run((db) => wasmStatements.transaction(db, statements)),
      batch: (batch: SqlBatch) => run((db) => wasmStatements.batch(db, batch)),
      close: () => run(() => undefined),
    };
  }

  deleteDatabase(name: string): Promise<boolean> {
    this.deletions.set(name, (this.deletions.get(name) ?? 0) + 1);
    return this.queue.run(async () => {
      const db = this.files.get(name);
      this.files.delete(name);
      (await db)?.close();
      return true;
    });
  }
}
