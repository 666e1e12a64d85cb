import type { SqlDatabase, SqlRow, SqlStatement, SqlValue } from '../platform/sql';

/** One row of `Annotations`: a record text, whom it is filed under, and its job version. */
export interface AnnotationRowValues {
  id: string;
  userId: SqlValue;
  level: SqlValue;
  annotation: string;
  workid: string;
  version: number;
}

const DELETE_ROW = 'DELETE FROM Annotations WHERE ID = ? AND JobID = ? AND Version = ?';
const INSERT_ROW =
  'INSERT INTO Annotations (ID, UserId, Level, Annotation, JobID, Version) VALUES (?, ?, ?, ?, ?, ?)';

/**
 * Statements on table `Annotations`, the local records of the reviewer's work: one row
 * per identifier, job number and version. Every statement on the table is here.
 */
export const annotationRows = {
  /** The statements that put `row` in place of any row of its key; for one transaction. */
  replacing(row: AnnotationRowValues): SqlStatement[] {
    return [
      { sql: DELETE_ROW, params: [row.id, row.workid, row.version] },
      {
        sql: INSERT_ROW,
        params: [row.id, row.userId, row.level, row.annotation, row.workid, row.version],
      },
    ];
  },

  remove(db: SqlDatabase, id: string, workid: string, version: number): Promise<unknown> {
    return db.execute(DELETE_ROW, [id, workid, version]);
  },

  /** The record text of one row; undefined when there is none. */
  async text(
    db: SqlDatabase,
    id: string,
    workid: string,
    version: number,
  ): Promise<SqlValue | undefined> {
    const rows = await db.execute(
      'SELECT Annotation FROM Annotations WHERE ID = ? AND JobID = ? AND Version = ?',
      [id, workid, version],
    );
    return rows[0]?.Annotation;
  },

  /** Every row of the job version, all columns, in the order they were written. */
  list(db: SqlDatabase, workid: string, version: number): Promise<SqlRow[]> {
    return db.execute('SELECT * FROM Annotations WHERE JobID = ? AND Version = ? ORDER BY rowid', [
      workid,
      version,
    ]);
  },

  /** Deletes every row of the job version; the other versions' rows stay. */
  removeVersion(db: SqlDatabase, workid: string, version: number): Promise<unknown> {
    return db.execute('DELETE FROM Annotations WHERE JobID = ? AND Version = ?', [workid, version]);
  },
};
