import Database from 'better-sqlite3';
import { SerialQueue } from '../serialQueue';
import type { SqlBatch, SqlDatabase, SqlDriver, SqlRow, SqlStatement, SqlValue } from '../sql';

/**
 * SQLite driver for Node (tests and tools), on better-sqlite3. Databases live in
 * memory, one per name, until deleted; a reopen of the same name sees the same data.
 */
export class NodeSqlDriver implements SqlDriver {
  private files = new Map<string, Database.Database>();

  open(name: string): SqlDatabase {
    let file = this.files.get(name);
    if (!file) {
      file = new Database(':memory:');
      this.files.set(name, file);
    }
    return new NodeSqlDatabase(file);
  }

  async deleteDatabase(name: string): Promise<boolean> {
    const file = this.files.get(name);
    if (file) {
      file.close();
      this.files.delete(name);
    }
    return true;
  }
}

const bind = (params: readonly SqlValue[] | undefined) =>
  (params ?? []).map((value) => (typeof value === 'boolean' ? Number(value) : value));

class NodeSqlDatabase implements SqlDatabase {
  private queue = new SerialQueue();

  constructor(private file: Database.Database) {}

  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.queue.run(() => {
      const statement = this.file.prepare(sql);
      if (statement.reader) return statement.all(...bind(params)) as SqlRow[];
      statement.run(...bind(params));
      return [];
    });
  }

  transaction(statements: readonly SqlStatement[]): Promise<void> {
    return this.queue.run(() => {
      this.file.transaction(() => {
        for (const s of statements) this.file.prepare(s.sql).run(...bind(s.params));
      })();
    });
  }

  batch({ before = [], sql, rows }: SqlBatch): Promise<void> {
    return this.queue.run(() => {
      this.file.transaction(() => {
        for (const s of before) this.file.prepare(s.sql).run(...bind(s.params));
        const statement = this.file.prepare(sql);
        for (const row of rows) statement.run(...bind(row));
      })();
    });
  }

  close(): Promise<void> {
    return this.queue.run(() => undefined);
  }
}
