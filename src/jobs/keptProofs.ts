import type { SqlDatabase } from '../platform/sql';

/**
 * Statements on table `Kept`: the job versions the user kept for offline. A kept version
 * counts as downloaded in the lists for as long as its pages are stored, whatever the
 * expiry of its `Work` rows; the row goes once its pages are found missing.
 */
export const keptProofs = {
  add(db: SqlDatabase, jobId: string, version: number): Promise<unknown> {
    return db.execute('INSERT OR REPLACE INTO Kept (JobID, Version) VALUES (?, ?)', [
      jobId,
      version,
    ]);
  },

  /** Every kept job version. */
  async list(db: SqlDatabase): Promise<Array<{ jobId: string; version: number }>> {
    const rows = await db.execute(
      'SELECT JobID, CAST(Version AS INTEGER) AS Version FROM Kept WHERE JobID IS NOT NULL AND Version IS NOT NULL',
    );
    return rows.map((row) => ({ jobId: String(row.JobID), version: Number(row.Version) }));
  },

  remove(db: SqlDatabase, jobId: string, version: number): Promise<unknown> {
    return db.execute('DELETE FROM Kept WHERE JobID = ? AND Version = ?', [jobId, version]);
  },
};
