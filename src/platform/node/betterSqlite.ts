import Database from 'better-sqlite3';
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

/**
 * SQLite driver for Node (tests and tools), on better-sqlite3. Databases live in
 * memory, one per name, until deleted; a reopen of the same name sees the same data.
 * Every statement and deletion of the driver runs through one queue, in the order
 * issued, as the browser's worker runs them.
 */
export class NodeSqlDriver implements SqlDriver {
  private files = new Map<string, Database.Database>();
  /** Per file name, how many deletions were issued: a handle belongs to one of them. */
  private deletions = new Map<string, number>();
  private queue = new SerialQueue();

  open(name: string): SqlDatabase {
    const generation = this.deletions.get(name) ?? 0;
    const run = <T>(job: (file: Database.Database) => T): Promise<T> => {
      if ((this.deletions.get(name) ?? 0) !== generation)
        return Promise.reject(new DatabaseDeletedError(name));
      return this.queue.run(() => job(this.file(name)));
    };
    return new NodeSqlDatabase(run);
  }

  deleteDatabase(name: string): Promise<boolean> {
    this.deletions.set(name, (this.deletions.get(name) ?? 0) + 1);
    return this.queue.run(() => {
      this.files.get(name)?.close();
      this.files.delete(name);
      return true;
    });
  }

  private file(name: string): Database.Database {
    let file = this.files.get(name);
    if (!file) {
      file = new Database(':memory:');
      this.files.set(name, file);
    }
    return file;
  }
}

const bind = (params: readonly SqlValue[] | undefined) =>
  (params ?? []).map((value) => (typeof value === 'boolean' ? Number(value) : value));

type Run = <T>(job: (file: Database.Database) => T) => Promise<T>;

class NodeSqlDatabase implements SqlDatabase {
  constructor(private run: Run) {}

  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.run((file) => {
      const statement = file.prepare(sql);
      if (statement.reader) return statement.all(...bind(params)) as SqlRow[];
      statement.run(...bind(params));
      return [];
    });
  }

  transaction(statements: readonly SqlStatement[]): Promise<void> {
    return this.run((file) => {
      file.transaction(() => {
        for (const s of statements) file.prepare(s.sql).run(...bind(s.params));
      })();
    });
  }

  batch({ before = [], sql, rows }: SqlBatch): Promise<void> {
    return this.run((file) => {
      file.transaction(() => {
        for (const s of before) file.prepare(s.sql).run(...bind(s.params));
        const statement = file.prepare(sql);
        for (const row of rows) statement.run(...bind(row));
      })();
    });
  }

  close(): Promise<void> {
    return this.run(() => undefined);
  }
}
