import type { SqlDatabase } from '../platform/sql';
import { parsePageRecord, type PageRecord } from './pageCacheRecords';

/**
 * Statements on table `Work`. The rows of one job version are always replaced as a
 * whole: a delete of (job, version) first, then one insert per page (not yet cached)
 * and, once every file is stored, their expiry; the database runs them in the order
 * issued.
 */
export const workRows = {
  remove(db: SqlDatabase, jobId: string, version: number): Promise<unknown> {
    return db.execute('DELETE FROM Work WHERE JobID = ? AND Version = ?', [jobId, version]);
  },

  insert(db: SqlDatabase, page: PageRecord): Promise<unknown> {
    return db.execute(
      'INSERT INTO Work (FileName, FileNumber, JobID, FileURL, Version, Expires) VALUES (?, ?, ?, ?, ?, ?)',
      [page.FileName, page.FileNumber, page.JobID, page.FileURL, page.Version, page.Expires],
    );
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
};
