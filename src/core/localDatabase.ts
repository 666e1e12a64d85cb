import type { Logger } from '../platform/logger';
import type { SqlDatabase, SqlDriver } from '../platform/sql';
import { DATABASE_NAME, SCHEMA } from './tuvenka/schema';

/**
 * The app's one local database: opened on first use (and again after a deletion), its
 * schema brought up to date once per opening. Whoever needs the database is handed this
 * object (or a `() => SqlDatabase` reading it), so that a deletion is seen by all of them.
 */
export class LocalDatabase {
  /** The open handle; null until first used and after a deletion. */
  private db: SqlDatabase | null = null;
  /** The handle whose schema has been issued; the schema runs once per opening. */
  private schemaIssuedFor: SqlDatabase | null = null;

  constructor(private readonly ports: { readonly sql: SqlDriver; readonly log: Logger }) {}

  /** The open handle, without opening it: null until first used and after a deletion. */
  current(): SqlDatabase | null {
    return this.db;
  }

  /**
   * The handle, opened if need be, its schema issued once per opening. Returns at once;
   * statements issued afterwards run after the schema. A schema that failed is issued
   * again by the next call.
   */
  handle(): SqlDatabase {
    const db = (this.db ??= this.ports.sql.open(DATABASE_NAME));
    if (this.schemaIssuedFor !== db) this.issueSchema(db);
    return db;
  }

  /** Issues the schema again, for a statement that found a table missing; returns the handle. */
  rerunSchema(): SqlDatabase {
    const db = (this.db ??= this.ports.sql.open(DATABASE_NAME));
    this.issueSchema(db);
    return db;
  }

  /**
   * Deletes the database file. The handle is dropped at once, so that whatever is issued
   * from now on opens the file again behind the deletion and runs on the new database,
   * after its schema; should the deletion fail, the file is opened again.
   */
  async delete(): Promise<boolean> {
    this.db = null;
    this.schemaIssuedFor = null;
    const deleted = await this.ports.sql.deleteDatabase(DATABASE_NAME).catch(() => false);
    if (!deleted) this.handle();
    return deleted;
  }

  private issueSchema(db: SqlDatabase): void {
    this.schemaIssuedFor = db;
    db.transaction(SCHEMA).catch((error) => {
      this.ports.log.error('schema', error);
      if (this.schemaIssuedFor === db) this.schemaIssuedFor = null;
    });
  }
}
