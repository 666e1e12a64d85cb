import {
  DatabaseBusyError,
  DatabaseDeletedError,
  type SqlBatch,
  type SqlDatabase,
  type SqlDriver,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
} from '../sql';
import engineUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import type { WorkerRequest, WorkerResponse } from './sqlite.worker';

type Pending = { resolve: (r: WorkerResponse & { ok: true }) => void; reject: (e: Error) => void };
type Outgoing = WorkerRequest extends infer R
  ? R extends { id: number }
    ? Omit<R, 'id'>
    : never
  : never;

/** Requests whose caller waits for an answer: they start the worker at once. */
const NEEDS_ANSWER = new Set<Outgoing['op']>(['exec', 'delete', 'kept']);

export interface WorkerSqlOptions {
  /**
   * Holds the worker (and its wasm) back until `start()` or until a statement whose
   * rows someone waits for, whichever comes first. Until then the open, the schema
   * and other writes wait in the queue, in the order they were issued.
   */
  deferStart?: boolean;
  /**
   * With `deferStart`, holds even the statements whose rows someone waits for until
   * `allowStart()` or `start()`: screens that keep nothing (signing in) do not start it.
   */
  holdUntilAllowed?: boolean;
  /** The pool of files to use instead of the app's (tests keep their own). */
  pool?: string;
}

/**
 * SQLite in the browser: a dedicated worker on the persistent opfs-sahpool VFS, or in
 * memory when the browser refuses that file system (`refusedStorage` says why). Every
 * request goes through one message channel and the worker answers in order, so the
 * statements run in the order they were issued. Only one tab may hold the database;
 * a second one is told so through `onBusy`.
 */
export class WorkerSqlDriver implements SqlDriver {
  private worker: Worker | null = null;
  private nextId = 1;
  private pending = new Map<number, Pending>();
  /** Requests issued before the worker started, in order. */
  private held: WorkerRequest[] = [];
  private busyReported = false;
  private deferred: boolean;
  private allowed: boolean;
  /** Per file name, how many deletions were issued: a handle belongs to one of them. */
  private deletions = new Map<string, number>();

  /** `onBusy` is told once when another tab holds the database. */
  constructor(
    private onBusy: (error: DatabaseBusyError) => void = () => undefined,
    options: WorkerSqlOptions = {},
  ) {
    this.deferred = options.deferStart ?? false;
    this.allowed = !(options.holdUntilAllowed ?? false);
    if (options.pool !== undefined) void this.post({ op: 'pool', name: options.pool });
  }

  /** Whether the worker has been started. */
  get started(): boolean {
    return this.worker !== null;
  }

  /**
   * The files the worker has fetched itself (the database engine's wasm), which the
   * page's own list of loaded files does not name; none before it starts.
   */
  fetchedFiles(): string[] {
    return this.worker ? [new URL(engineUrl, location.href).href] : [];
  }

  /**
   * Lets a statement whose rows someone waits for start the worker from now on (one
   * held already does so at once).
   */
  allowStart(): void {
    if (this.allowed) return;
    this.allowed = true;
    if (this.held.some((r) => NEEDS_ANSWER.has(r.op))) this.start();
  }

  /** Starts the worker now, if it is not running yet, and hands it what was held. */
  start(): void {
    this.allowed = true;
    if (this.worker) return;
    this.worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' });
    this.worker.onmessage = (event: MessageEvent<WorkerResponse>) => this.settle(event.data);
    for (const request of this.held) this.worker.postMessage(request);
    this.held = [];
  }

  private post(message: Outgoing): Promise<WorkerResponse & { ok: true }> {
    const request = { ...message, id: this.nextId++ } as WorkerRequest;
    const answer = new Promise<WorkerResponse & { ok: true }>((resolve, reject) => {
      this.pending.set(request.id, { resolve, reject });
    });
    if (this.worker) this.worker.postMessage(request);
    else {
      this.held.push(request);
      if (!this.deferred || (this.allowed && NEEDS_ANSWER.has(message.op))) this.start();
    }
    return answer;
  }

  private settle(response: WorkerResponse): void {
    const pending = this.pending.get(response.id);
    if (!pending) return;
    this.pending.delete(response.id);
    if (response.ok) return pending.resolve(response);
    if (response.busy) {
      const error = new DatabaseBusyError();
      if (!this.busyReported) {
        this.busyReported = true;
        this.onBusy(error);
      }
      return pending.reject(error);
    }
    pending.reject(new Error(response.error));
  }

  open(name: string): SqlDatabase {
    // The worker answers in order, so a handle opened after a deletion was issued works
    // on the new file; one opened before it refuses what is issued after it.
    const generation = this.deletions.get(name) ?? 0;
    const post = (message: Outgoing): Promise<WorkerResponse & { ok: true }> =>
      (this.deletions.get(name) ?? 0) === generation
        ? this.post(message)
        : Promise.reject(new DatabaseDeletedError(name));
    void post({ op: 'open', name }).catch(() => undefined);
    return {
      execute: async (sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> =>
        (await post({ op: 'exec', name, sql, params: [...(params ?? [])] })).rows ?? [],
      transaction: async (statements: readonly SqlStatement[]): Promise<void> => {
        await post({
          op: 'tx',
          name,
          statements: statements.map((s) => ({ sql: s.sql, params: [...(s.params ?? [])] })),
        });
      },
      batch: async ({ before, sql, rows }: SqlBatch): Promise<void> => {
        await post({
          op: 'batch',
          name,
          before: (before ?? []).map((s) => ({ sql: s.sql, params: [...(s.params ?? [])] })),
          sql,
          rows: rows.map((row) => [...row]),
        });
      },
      close: async () => {
        await post({ op: 'close', name });
      },
    };
  }

  /**
   * Why the browser does not keep the database files across restarts (the worker then
   * runs the database in memory), or null when it keeps them. It starts the worker.
   */
  async refusedStorage(): Promise<string | null> {
    return (await this.post({ op: 'kept', name: '' })).refused ?? null;
  }

  async deleteDatabase(name: string): Promise<boolean> {
    this.deletions.set(name, (this.deletions.get(name) ?? 0) + 1);
    try {
      return (await this.post({ op: 'delete', name })).deleted === true;
    } catch {
      return false;
    }
  }
}
