import type { Logger } from '../platform/logger';
import type { SqlDatabase, SqlRow, SqlStatement } from '../platform/sql';
import type { Timers } from '../platform/timers';
import {
  failedAtService,
  failedInTransport,
  postJson,
  readWriteAnswer,
  type ProofingService,
  type ServiceResult,
} from './proofingService';

/** One request kept on the device until the service has answered it. */
export interface OutboxEntry {
  ID: number;
  /** The service operation, sent as POST with `Body` as its JSON body. */
  Operation: string;
  JobID: string;
  Version: number;
  /** What the request decides (the review status), for the messages about it. */
  Status: string;
  /** The exact JSON text of the body. */
  Body: string;
  /** Milliseconds since 1970 when it was kept. */
  CreatedOn: number;
  /**
   * Milliseconds since 1970 when it was last sent without an answer being seen (0: never,
   * or its last send was answered). Written before it goes out, so that a send cut off by
   * the app's end is known at the next start.
   */
  SentOn?: number;
  /** Whether the body still lacks values to fetch before it can be sent. */
  Incomplete?: boolean;
}

/** A request to keep: the body as it would have been sent. */
export type OutboxRequest = Pick<OutboxEntry, 'Operation' | 'JobID' | 'Version' | 'Status'> & {
  body: unknown;
  /** The body lacks values that `prepare` fetches before the first send. */
  incomplete?: boolean;
  /** When it already went out and its answer was lost (it is checked before it goes). */
  sentOn?: number;
};

const text = (value: unknown) => (typeof value === 'string' ? value : String(value ?? ''));
const whole = (value: unknown) => {
  const n = Number(value);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
};

function parseEntry(row: SqlRow): OutboxEntry {
  return {
    ID: whole(row.ID),
    Operation: text(row.Operation),
    JobID: text(row.JobID),
    Version: whole(row.Version),
    Status: text(row.Status),
    Body: text(row.Body),
    CreatedOn: whole(row.CreatedOn),
    SentOn: whole(row.SentOn),
    Incomplete: whole(row.Incomplete) === 1,
  };
}

const removal = (id: number): SqlStatement[] => [
  { sql: 'DELETE FROM Outbox WHERE ID = ?', params: [id] },
  { sql: 'DELETE FROM OutboxMarks WHERE ID = ?', params: [id] },
];

/** Statements on tables `Outbox` and `OutboxMarks`; rows go in the order of their `ID`. */
export const outboxRows = {
  /** Keeps the request, taking out the `replacing` ones in the same transaction. */
  async add(
    db: SqlDatabase,
    request: OutboxRequest,
    now: number,
    replacing: readonly number[] = [],
  ): Promise<void> {
    const insert: SqlStatement = {
      sql: 'INSERT INTO Outbox (Operation, JobID, Version, Status, Body, CreatedOn) VALUES (?, ?, ?, ?, ?, ?)',
      params: [
        request.Operation,
        request.JobID,
        request.Version,
        request.Status,
        JSON.stringify(request.body),
        now,
      ],
    };
    // A request without marks reads as never sent and complete.
    const marked = request.incomplete === true || (request.sentOn ?? 0) > 0;
    if (!marked && replacing.length === 0) {
      await db.execute(insert.sql, insert.params);
      return;
    }
    await db.transaction([
      ...replacing.flatMap(removal),
      insert,
      ...(marked
        ? [
            {
              sql: 'INSERT INTO OutboxMarks (ID, SentOn, Incomplete) VALUES (last_insert_rowid(), ?, ?)',
              params: [request.sentOn ?? 0, request.incomplete ? 1 : 0],
            },
          ]
        : []),
    ]);
  },
  async list(db: SqlDatabase): Promise<OutboxEntry[]> {
    const rows = await db.execute(
      'SELECT Outbox.*, OutboxMarks.SentOn AS SentOn, OutboxMarks.Incomplete AS Incomplete FROM Outbox LEFT JOIN OutboxMarks ON OutboxMarks.ID = Outbox.ID ORDER BY Outbox.ID',
    );
    return rows.map(parseEntry);
  },
  async remove(db: SqlDatabase, id: number): Promise<void> {
    for (const { sql, params } of removal(id)) await db.execute(sql, params);
  },
  /** Records that the request goes out now (or, with 0, that its send was answered). */
  async markSent(db: SqlDatabase, id: number, sentOn: number): Promise<void> {
    await db.execute(
      'INSERT INTO OutboxMarks (ID, SentOn, Incomplete) VALUES (?, ?, 0) ON CONFLICT (ID) DO UPDATE SET SentOn = excluded.SentOn',
      [id, sentOn],
    );
  },
  /** Replaces an incomplete body by the completed one. */
  async complete(db: SqlDatabase, id: number, body: unknown): Promise<void> {
    await db.transaction([
      { sql: 'UPDATE Outbox SET Body = ? WHERE ID = ?', params: [JSON.stringify(body), id] },
      {
        sql: 'INSERT INTO OutboxMarks (ID, SentOn, Incomplete) VALUES (?, 0, 0) ON CONFLICT (ID) DO UPDATE SET Incomplete = 0',
        params: [id],
      },
    ]);
  },
  /** Whether a request of the job version is waiting. */
  async holds(db: SqlDatabase, jobId: string, version: number): Promise<boolean> {
    const rows = await db.execute('SELECT 1 FROM Outbox WHERE JobID = ? AND Version = ? LIMIT 1', [
      jobId,
      version,
    ]);
    return rows.length > 0;
  },
};

/** What the outbox tells its owner. */
export interface OutboxEvents {
  /** The service recorded the request (its answer said `Success`, or it was found taken). */
  onSent?(entry: OutboxEntry): void | Promise<void>;
  /** The service answered and refused it; `why` is its message (or the failure). */
  onRefused?(entry: OutboxEntry, why: string): void | Promise<void>;
  /** The waiting requests, after every change. */
  onChange?(entries: readonly OutboxEntry[]): void;
}

/** What the owner of the requests knows about them that the outbox cannot. */
export interface OutboxHooks {
  /**
   * Before a request whose answer was lost goes again: whether the service already has
   * it (true: it counts as sent). The service has no request key, so only the owner can
   * tell, from what the service shows. Without it, such a request is sent again.
   */
  check?(entry: OutboxEntry, body: unknown): Promise<ServiceResult<boolean>>;
  /** Completes an incomplete body before its first send (values that had to be fetched). */
  prepare?(entry: OutboxEntry, body: unknown): Promise<ServiceResult<unknown>>;
}

export interface OutboxDeps extends OutboxHooks {
  /** The open database; none (nothing kept) while it is closed or deleted. */
  db: () => SqlDatabase | null;
  service: Pick<ProofingService, 'call'>;
  log: Logger;
  now: () => number;
  /** Wakes the outbox once a pause after a service error is over; none: the next trigger does. */
  timers?: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
}

/** The first pause after the service failed on a kept request, doubled on each failure. */
export const SERVICE_RETRY_MS = 5_000;
/** The longest pause between two tries of a service that keeps failing. */
export const SERVICE_RETRY_MAX_MS = 5 * 60_000;

/**
 * Requests that wait on the device for the service. They are sent in the order they
 * were kept, one at a time; the first that fails in transport stops the run and stays,
 * with everything behind it, for the next one. A request the service answers leaves
 * the outbox, recorded or refused, and one whose success was seen is never sent again
 * (even should its row fail to go). One whose answer was lost (no answer, a timeout, an
 * unreadable answer, the app ended while it was out) is checked with `check` before it
 * goes again. A run tries each request at most once; after the service failed with an
 * error status the outbox pauses (doubling, bounded) and triggers meanwhile send nothing.
 */
export class Outbox {
  private running: Promise<void> | null = null;
  private again = false;
  /** Requests the service has answered in this run, whatever became of their rows. */
  private readonly answered = new Set<number>();
  /** The database those ids belong to: a new one (after a deletion) numbers afresh. */
  private answeredIn: SqlDatabase | null = null;
  /** Job versions whose requests a screen is dealing with: runs pass them by. */
  private readonly held = new Map<string, number>();
  /** After a service error: no send before this time, and the pause's length. */
  private pausedUntil = 0;
  private pauseMs = 0;
  private wake: unknown = null;

  constructor(
    private readonly deps: OutboxDeps,
    private readonly events: OutboxEvents = {},
  ) {}

  /**
   * Keeps a request, taking out the `replacing` ones in the same step; resolves false
   * when it could not be stored.
   */
  async add(request: OutboxRequest, replacing: readonly number[] = []): Promise<boolean> {
    const { deps } = this;
    try {
      const db = deps.db();
      if (!db) throw new Error('the database is not open');
      await outboxRows.add(db, request, deps.now(), replacing);
    } catch (error) {
      deps.log.error('outbox: keeping a request failed', error);
      return false;
    }
    for (const id of replacing) this.answered.add(id);
    await this.refresh();
    return true;
  }

  /** Takes a waiting request out without sending it; false when it could not be removed. */
  async discard(id: number): Promise<boolean> {
    this.answered.add(id);
    try {
      const db = this.deps.db();
      if (db) await outboxRows.remove(db, id);
    } catch (error) {
      this.deps.log.error('outbox: discarding a request failed', error);
      this.answered.delete(id);
      return false;
    } finally {
      await this.refresh();
    }
    return true;
  }

  /** Keeps runs off the job version's requests until the returned function is called. */
  hold(jobId: string, version: number): () => void {
    const key = JSON.stringify([jobId, version]);
    this.held.set(key, (this.held.get(key) ?? 0) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (this.held.get(key) ?? 1) - 1;
      if (left > 0) this.held.set(key, left);
      else this.held.delete(key);
    };
  }

  /** The waiting requests, oldest first (also told to `onChange`). */
  async refresh(): Promise<OutboxEntry[]> {
    let entries: OutboxEntry[] = [];
    try {
      const db = this.deps.db();
      if (!db) {
        this.events.onChange?.([]);
        return [];
      }
      if (db !== this.answeredIn) {
        this.answered.clear();
        this.answeredIn = db;
      }
      entries = (await outboxRows.list(db)).filter((e) => !this.answered.has(e.ID));
    } catch (error) {
      this.deps.log.error('outbox: reading failed', error);
    }
    this.events.onChange?.(entries);
    return entries;
  }

  /**
   * Sends the waiting requests. A call while a run is under way is folded into it: the
   * run looks once more before it ends, so nothing kept meanwhile waits for a later event.
   */
  flush(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      // A request tried in this run waits for a later one, whatever triggers come meanwhile.
      const tried = new Set<number>();
      try {
        do {
          this.again = false;
          await this.sendAll(tried);
        } while (this.again);
      } finally {
        this.running = null;
      }
    })();
    return this.running;
  }

  private isHeld(entry: OutboxEntry): boolean {
    return this.held.has(JSON.stringify([entry.JobID, entry.Version]));
  }

  private async sendAll(tried: Set<number>): Promise<void> {
    const { deps, events } = this;
    for (;;) {
      if (deps.now() < this.pausedUntil) return;
      const head = (await this.refresh()).find((e) => !this.isHeld(e));
      if (!head || tried.has(head.ID)) return;
      tried.add(head.ID);
      let body: unknown;
      try {
        body = JSON.parse(head.Body);
      } catch {
        await this.settle(head);
        await events.onRefused?.(head, 'the kept request could not be read');
        continue;
      }
      if ((head.SentOn ?? 0) > 0 && deps.check) {
        const taken = await deps.check(head, body);
        if (!taken.ok) return this.stopped(taken);
        if (taken.value) {
          await this.settle(head);
          await events.onSent?.(head);
          continue;
        }
      }
      if (head.Incomplete === true && deps.prepare) {
        const prepared = await deps.prepare(head, body);
        if (!prepared.ok) return this.stopped(prepared);
        body = prepared.value;
        if (!(await this.write((db) => outboxRows.complete(db, head.ID, body)))) return;
      }
      // Marked before it goes: should the app end before the answer, the next start knows.
      if (!(await this.write((db) => outboxRows.markSent(db, head.ID, deps.now())))) return;
      const result = await deps.service.call(head.Operation, postJson(body), readWriteAnswer, {
        logAs: `${head.Operation} (kept)`,
      });
      if (failedAtService(result)) {
        // The service answered that it failed: the request was not taken.
        await this.write((db) => outboxRows.markSent(db, head.ID, 0));
        return this.stopped(result);
      }
      // No answer, or one that could not be read (the request may have been taken): it
      // stays first in line, marked as sent.
      if (failedInTransport(result) || (!result.ok && result.answered)) return;
      this.pauseMs = 0;
      await this.settle(head);
      if (result.ok && result.value.Success) await events.onSent?.(head);
      else {
        const why = result.ok ? result.value.Message : result.reason;
        await events.onRefused?.(head, why);
      }
    }
  }

  /** A run stopped on a failure: after the service's own failure, it pauses before the next. */
  private stopped(result: ServiceResult<unknown>): void {
    if (!failedAtService(result)) return;
    const { deps } = this;
    this.pauseMs = Math.min(
      this.pauseMs === 0 ? SERVICE_RETRY_MS : this.pauseMs * 2,
      SERVICE_RETRY_MAX_MS,
    );
    this.pausedUntil = deps.now() + this.pauseMs;
    if (!deps.timers) return;
    if (this.wake !== null) deps.timers.clearTimeout(this.wake);
    this.wake = deps.timers.setTimeout(() => {
      this.wake = null;
      void this.flush();
    }, this.pauseMs);
  }

  /** Writes a mark; false (logged) when the database would not take it. */
  private async write(step: (db: SqlDatabase) => Promise<void>): Promise<boolean> {
    try {
      const db = this.deps.db();
      if (!db) return false;
      await step(db);
      return true;
    } catch (error) {
      this.deps.log.error('outbox: writing a mark failed', error);
      return false;
    }
  }

  /** Takes an answered request out; it is not sent again even if its row stays. */
  private async settle(entry: OutboxEntry): Promise<void> {
    this.answered.add(entry.ID);
    try {
      const db = this.deps.db();
      if (db) await outboxRows.remove(db, entry.ID);
    } catch (error) {
      this.deps.log.error('outbox: removing a sent request failed', error);
    }
    await this.refresh();
  }
}
