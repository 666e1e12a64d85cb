import type { Logger } from '../platform/logger';
import type { SqlDatabase, SqlRow } from '../platform/sql';
import { failedInTransport, postJson, readAnswer, type ProofingService } from './proofingService';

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
}

/** A request to keep: the body as it would have been sent. */
export type OutboxRequest = Omit<OutboxEntry, 'ID' | 'Body' | 'CreatedOn'> & { body: unknown };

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
  };
}

/** Statements on table `Outbox`; its rows go in the order of their `ID`. */
export const outboxRows = {
  async add(db: SqlDatabase, request: OutboxRequest, now: number): Promise<void> {
    await db.execute(
      'INSERT INTO Outbox (Operation, JobID, Version, Status, Body, CreatedOn) VALUES (?, ?, ?, ?, ?, ?)',
      [
        request.Operation,
        request.JobID,
        request.Version,
        request.Status,
        JSON.stringify(request.body),
        now,
      ],
    );
  },
  async list(db: SqlDatabase): Promise<OutboxEntry[]> {
    return (await db.execute('SELECT * FROM Outbox ORDER BY ID')).map(parseEntry);
  },
  async remove(db: SqlDatabase, id: number): Promise<void> {
    await db.execute('DELETE FROM Outbox WHERE ID = ?', [id]);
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
  /** The service recorded the request (its answer said `Success`). */
  onSent?(entry: OutboxEntry): void | Promise<void>;
  /** The service answered and refused it; `why` is its message (or the failure). */
  onRefused?(entry: OutboxEntry, why: string): void | Promise<void>;
  /** The waiting requests, after every change. */
  onChange?(entries: readonly OutboxEntry[]): void;
}

export interface OutboxDeps {
  /** The open database; none (nothing kept) while it is closed or deleted. */
  db: () => SqlDatabase | null;
  service: Pick<ProofingService, 'call'>;
  log: Logger;
  now: () => number;
}

/**
 * Requests that wait on the device for the service. They are sent in the order they
 * were kept, one at a time; the first that fails in transport stops the run and stays,
 * with everything behind it, for the next one. A request the service answers leaves
 * the outbox, recorded or refused, and one whose success was seen is never sent again
 * (even should its row fail to go).
 */
export class Outbox {
  private running: Promise<void> | null = null;
  private again = false;
  /** Requests the service has answered in this run, whatever became of their rows. */
  private readonly answered = new Set<number>();
  /** The database those ids belong to: a new one (after a deletion) numbers afresh. */
  private answeredIn: SqlDatabase | null = null;

  constructor(
    private readonly deps: OutboxDeps,
    private readonly events: OutboxEvents = {},
  ) {}

  /** Keeps a request; resolves false when it could not be stored. */
  async add(request: OutboxRequest): Promise<boolean> {
    const { deps } = this;
    try {
      const db = deps.db();
      if (!db) throw new Error('the database is not open');
      await outboxRows.add(db, request, deps.now());
    } catch (error) {
      deps.log.error('outbox: keeping a request failed', error);
      return false;
    }
    await this.refresh();
    return true;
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
      try {
        do {
          this.again = false;
          await this.sendAll();
        } while (this.again);
      } finally {
        this.running = null;
      }
    })();
    return this.running;
  }

  private async sendAll(): Promise<void> {
    const { deps, events } = this;
    for (;;) {
      const [head] = await this.refresh();
      if (!head) return;
      let body: unknown;
      try {
        body = JSON.parse(head.Body);
      } catch {
        await this.settle(head);
        await events.onRefused?.(head, 'the kept request could not be read');
        continue;
      }
      const result = await deps.service.call(head.Operation, postJson(body), readAnswer, {
        logAs: `${head.Operation} (kept)`,
      });
      // No answer, or one that could not be read (the request may have been taken): it
      // stays first in line.
      if (failedInTransport(result) || (!result.ok && result.answered)) return;
      await this.settle(head);
      if (result.ok && result.value.Success) await events.onSent?.(head);
      else {
        const why = result.ok ? result.value.Message : result.reason;
        await events.onRefused?.(head, why);
      }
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
