import type { Logger } from '../platform/logger';
import type { SqlDatabase } from '../platform/sql';
import { outboxRows } from '../service/outbox';
import { annotationRows } from './annotationRows';

/**
 * What has just happened to a job version whose local rows might go:
 * - `saved`: the service recorded a save made on its work screen, which stays open;
 * - `decided`: the service recorded an approval or rejection made on its work screen;
 * - `sent`: a submission that waited on the device reached the service;
 * - `left`: its work screen is left, any unsaved changes given up.
 */
export type RowsDiscardReason = 'saved' | 'decided' | 'sent' | 'left';

export interface RowsDiscardDeps {
  /** The database handle, taken when the rows are looked at. */
  db: () => SqlDatabase;
  log: Logger;
  /** Whether a work screen shows the job version now (for `sent`). */
  isOpen?: (workid: string, version: number) => boolean;
}

/**
 * The one rule for the local `Annotations` rows of a job version once the reviewer's
 * work on it is over. They stay while a submission of the version waits on the device
 * (a refused one leaves them to redo the review), and while a work screen shows them:
 * after a recorded save the reviewer goes on from them, and a submission sent in the
 * background leaves them to the screen open on the version. Otherwise they go: the
 * service has the review, or the reviewer gave it up by leaving. Rows of other
 * versions are never touched. Resolves whether the rows went; never rejects (a failure
 * is logged, and the rows stay).
 */
export async function discardJobVersionRows(
  deps: RowsDiscardDeps,
  workid: string,
  version: number,
  reason: RowsDiscardReason,
): Promise<boolean> {
  if (reason === 'saved') return false;
  if (reason === 'sent' && deps.isOpen?.(workid, version) === true) return false;
  try {
    const db = deps.db();
    // A submission kept for later still needs them; they go once it is recorded.
    const waiting = await outboxRows.holds(db, workid, version).catch(() => false);
    if (waiting) return false;
    await annotationRows.removeVersion(db, workid, version);
    return true;
  } catch (error) {
    deps.log.error('delete annotations', error);
    return false;
  }
}
