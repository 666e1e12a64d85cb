import {
  DatabaseBusyError,
  type SqlDatabase,
  type SqlDriver,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
} from '../sql';
import type { WorkerRequest, WorkerResponse } from './sqlite.worker';

type Pending = { resolve: (r: WorkerResponse & { ok: true }) => void; reject: (e: Error) => void };
type Outgoing = WorkerRequest extends infer R
  ? R extends { id: number }
    ? Omit<R, 'id'>
    : never
  : never;

/**
 * SQLite in the browser: a dedicated worker on the persistent opfs-sahpool VFS. Every
 * request goes through one message channel and the worker answers in order, so the
 * statements run in the order they were issued. Only one tab may hold the database;
 * a second one is told so through `onBusy`.
 */
export class WorkerSqlDriver implements SqlDriver {
  private worker: Worker | null = null;
  private nextId = 1;
  private pending = new Map<number, Pending>();
  private busyReported = false;

  constructor(private onBusy: (error: DatabaseBusyError) => void = () => undefined) {}

  private post(message: Outgoing): Promise<WorkerResponse & { ok: true }> {
    if (!this.worker) {
      this.worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' });
      this.worker.onmessage = (event: MessageEvent<WorkerResponse>) => this.settle(event.data);
    }
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker!.postMessage({ ...message, id });
    });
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
    void this.post({ op: 'open', name }).catch(() => undefined);
    return {
      execute: async (sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> =>
        (await this.post({ op: 'exec', name, sql, params: [...(params ?? [])] })).rows ?? [],
      transaction: async (statements: readonly SqlStatement[]): Promise<void> => {
        await this.post({
          op: 'tx',
          name,
          statements: statements.map((s) => ({ sql: s.sql, params: [...(s.params ?? [])] })),
        });
      },
      close: async () => {
        await this.post({ op: 'close', name });
      },
    };
  }

  async deleteDatabase(name: string): Promise<boolean> {
    try {
      return (await this.post({ op: 'delete', name })).deleted === true;
    } catch {
      return false;
    }
  }
}
