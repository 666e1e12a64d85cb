import type { SqlDatabase } from '../platform/sql';
import { outboxRows } from '../service/outbox';

/**
 * Leaving the work screen: discards the local, unsubmitted annotations of job version
 * `jobversion` of `workid`. A submission kept for later still needs them; they go once
 * it is recorded.
 */
export async function discardLeftRows(
  db: SqlDatabase,
  workid: string,
  jobversion: number,
): Promise<void> {
  const kept = await outboxRows.holds(db, workid, jobversion).catch(() => false);
  if (!kept)
    await db.execute('DELETE FROM Annotations WHERE JobID = ? AND Version = ?', [
      workid,
      jobversion,
    ]);
}
