import type { SqlDatabase } from '../platform/sql';
import type { ReadingMarks } from '../workspace/threadList';

/**
 * The `ThreadID` of the row that holds the reviewer's last visit of the job version;
 * every other row names a thread by its mark (`ThreadEntry.mark`).
 */
const VISIT = '';

const ENSURE_ROW =
  'INSERT OR IGNORE INTO ThreadMarks (JobID, Version, ThreadID, SeenOn, Done) VALUES (?, ?, ?, NULL, 0)';

/**
 * Statements on table `ThreadMarks`: what the reviewer has read of a job version and
 * which threads the reviewer marked done. Kept on the device only, never sent: the
 * records and their fixed fields stay as the service knows them. The rows outlive the
 * job version's `Annotations` rows (they are what the next visit compares with) and go
 * with the database.
 */
export const threadMarks = {
  /** The marks of a job version; none when nothing was kept. */
  async read(db: SqlDatabase, workid: string, version: number): Promise<ReadingMarks> {
    const rows = await db.execute(
      'SELECT ThreadID, SeenOn, Done FROM ThreadMarks WHERE JobID = ? AND Version = ?',
      [workid, version],
    );
    let lastVisit: number | null = null;
    const seen = new Map<string, number>();
    const done = new Set<string>();
    for (const row of rows) {
      const id = String(row.ThreadID ?? '');
      const at = row.SeenOn === null || row.SeenOn === undefined ? null : Number(row.SeenOn);
      if (id === VISIT) {
        lastVisit = at;
        continue;
      }
      if (at !== null && Number.isFinite(at)) seen.set(id, at);
      if (Number(row.Done) === 1) done.add(id);
    }
    return { lastVisit, seen, done };
  },

  /** The reviewer visits the job version at `at`: the next visit's news is what comes after. */
  visit(db: SqlDatabase, workid: string, version: number, at: number): Promise<unknown> {
    return this.seen(db, workid, version, VISIT, at);
  },

  /** The reviewer opened the thread marked `id` at `at`; its done mark stays. */
  seen(db: SqlDatabase, workid: string, version: number, id: string, at: number): Promise<unknown> {
    return db.transaction([
      { sql: ENSURE_ROW, params: [workid, version, id] },
      {
        sql: 'UPDATE ThreadMarks SET SeenOn = ? WHERE JobID = ? AND Version = ? AND ThreadID = ?',
        params: [at, workid, version, id],
      },
    ]);
  },

  /** Marks the thread marked `id` done, or not; when it was read stays. */
  setDone(
    db: SqlDatabase,
    workid: string,
    version: number,
    id: string,
    done: boolean,
  ): Promise<unknown> {
    return db.transaction([
      { sql: ENSURE_ROW, params: [workid, version, id] },
      {
        sql: 'UPDATE ThreadMarks SET Done = ? WHERE JobID = ? AND Version = ? AND ThreadID = ?',
        params: [done ? 1 : 0, workid, version, id],
      },
    ]);
  },
};
