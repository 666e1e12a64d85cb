import type { Logger } from '../platform/logger';
import type { SqlDatabase, SqlRow, SqlValue } from '../platform/sql';
import { parsePageRecord, type PageRecord } from './pageCacheRecords';

const DELETE = 'DELETE FROM Work WHERE JobID = ? AND Version = ?';
const INSERT =
  'INSERT INTO Work (FileName, FileNumber, JobID, FileURL, Version, Expires) VALUES (?, ?, ?, ?, ?, ?)';
/** A job version with page rows, and whether any of them has not expired yet. */
export interface StoredVersion {
  jobId: string;
  /** The version as a whole number; null for a row without one. */
  version: number | null;
  unexpired: boolean;
}

const rowOf = (page: PageRecord): SqlValue[] => [
  page.FileName,
  page.FileNumber,
  page.JobID,
  page.FileURL,
  page.Version,
  page.Expires,
];

/**
 * Statements on table `Work`. The rows of one job version are always replaced as a
 * whole: a delete of (job, version) first, then one insert per page (not yet cached)
 * and, once every file is stored, their expiry; the database runs them in the order
 * issued.
 */
export const workRows = {
  remove(db: SqlDatabase, jobId: string, version: number): Promise<unknown> {
    return db.execute(DELETE, [jobId, version]);
  },

  insert(db: SqlDatabase, page: PageRecord): Promise<unknown> {
    return db.execute(INSERT, rowOf(page));
  },

  /**
   * Replaces the job version's rows with `pages` in one transaction (the insert prepared
   * once). Should it fail as a whole, the delete and the inserts run one by one, so that
   * only the failing rows are lost; an insert then takes the page's expiry as it is by
   * that time.
   */
  async replace(
    db: SqlDatabase,
    jobId: string,
    version: number,
    pages: readonly PageRecord[],
    log: Logger,
  ): Promise<void> {
    try {
      await db.batch({
        before: [{ sql: DELETE, params: [jobId, version] }],
        sql: INSERT,
        rows: pages.map(rowOf),
      });
    } catch (error) {
      log.error('page rows: writing them at once failed, row by row now', error);
      await workRows.remove(db, jobId, version).catch((e) => log.error('delete page rows', e));
      await Promise.all(
        pages.map((page) =>
          workRows.insert(db, page).catch((e) => log.error('insert page row', e)),
        ),
      );
    }
  },

  /** Every row of the job version, whatever its expiry, in table order. */
  async list(db: SqlDatabase, jobId: string, version: number): Promise<PageRecord[]> {
    const rows = await db.execute('SELECT * FROM Work WHERE JobID = ? AND Version = ?', [
      jobId,
      version,
    ]);
    return rows.map(parsePageRecord).filter((page): page is PageRecord => page !== null);
  },

  /** Gives the job version's rows their expiry: from then on they count as cached. */
  setExpiry(db: SqlDatabase, jobId: string, version: number, expires: number): Promise<unknown> {
    return db.execute('UPDATE Work SET Expires = ? WHERE JobID = ? AND Version = ?', [
      expires,
      jobId,
      version,
    ]);
  },

  /** The row of one page of the job version, as stored; null when there is none. */
  async pageRow(
    db: SqlDatabase,
    jobId: string,
    fileUrl: string,
    version: number,
  ): Promise<SqlRow | null> {
    const rows = await db.execute(
      'SELECT * FROM Work WHERE JobID = ? AND FileURL = ? AND Version = ? LIMIT 1',
      [jobId, fileUrl, version],
    );
    return rows[0] ?? null;
  },

  /**
   * Every job version with rows, in one query: whether one of its rows expires after
   * `now` (whole seconds, both compared as integers). Rows without a job are left out.
   */
  async versions(db: SqlDatabase, now: number): Promise<StoredVersion[]> {
    const rows = await db.execute(
      'SELECT JobID, CAST(Version AS INTEGER) AS Version, MAX(CAST(Expires AS INTEGER) > ?) AS Unexpired ' +
        'FROM Work WHERE JobID IS NOT NULL GROUP BY JobID, Version',
      [Math.floor(now)],
    );
    return rows.map((row) => ({
      jobId: String(row.JobID),
      version: row.Version === null ? null : Number(row.Version),
      unexpired: Number(row.Unexpired) === 1,
    }));
  },
};
