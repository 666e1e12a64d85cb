/** A parameter bound to a statement; values never enter the SQL text. */
export type SqlValue = string | number | bigint | null | Uint8Array;
/** One result row, by column name. */
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

/**
 * One statement run for many rows: prepared once, bound and stepped once per row. The
 * statements of `before` (a delete, say) run first, and all of it is one transaction.
 */
export interface SqlBatch {
  before?: readonly SqlStatement[];
  sql: string;
  rows: readonly (readonly SqlValue[])[];
}

/**
 * An open database. Statements and transactions run strictly one at a time in the
 * order they were issued, whatever their callers await: a delete issued before an
 * insert always takes effect first.
 */
export interface SqlDatabase {
  /** Runs one statement and resolves with its rows (empty for writes); rejects on error. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs the statements in one transaction; any failure rolls back all of them. */
  transaction(statements: readonly SqlStatement[]): Promise<void>;
  /** Runs a batch in one transaction; any failure rolls back all of it. */
  batch(batch: SqlBatch): Promise<void>;
  /** Closes the database after everything queued before it. */
  close(): Promise<void>;
}

/** Opens and deletes whole database files. */
export interface SqlDriver {
  /**
   * Opens (creating) the named database. Returns at once: the handle queues statements
   * until the file is open, and fails each of them with the open error if it cannot be.
   */
  open(name: string): SqlDatabase;
  /**
   * Closes any open handle on the file and deletes it; resolves true when it is gone.
   * Strictly ordered with the statements: those issued before the call run before the
   * file goes; a handle opened before the call refuses (`DatabaseDeletedError`) what is
   * issued on it afterwards, whether the deletion succeeded or not; a handle opened after
   * the call works on the new file, once the deletion is over.
   */
  deleteDatabase(name: string): Promise<boolean>;
}

/** Raised when another tab or window holds the database. */
export class DatabaseBusyError extends Error {
  constructor() {
    super('Mirolane is open in another tab or window. Close it there and reload this page.');
    this.name = 'DatabaseBusyError';
  }
}

/** Raised by a handle whose file was deleted after it was opened: open the file again. */
export class DatabaseDeletedError extends Error {
  constructor(name: string) {
    super(`The database ${name} was deleted after this handle was opened`);
    this.name = 'DatabaseDeletedError';
  }
}
