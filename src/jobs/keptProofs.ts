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

  remove(db: SqlDatabase, jobId: string, version: number): Promise<unknown> {
    return db.execute('DELETE FROM Kept WHERE JobID = ? AND Version = ?', [jobId, version]);
  },
};
