/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlBatch, SqlRow, SqlStatement, SqlValue } from '../sql';
import { wasmStatements } from './sqliteStatements';

/**
 * The database worker: SQLite on the opfs-sahpool VFS. Messages are handled one at a
 * time in arrival order, which is what gives the driver its statement order.
 */

export type WorkerRequest =
  | { id: number; op: 'pool'; name: string }
  | { id: number; op: 'open'; name: string }
  | { id: number; op: 'exec'; name: string; sql: string; params: SqlValue[] }
  | { id: number; op: 'tx'; name: string; statements: SqlStatement[] }
  | ({ id: number; op: 'batch'; name: string } & SqlBatch)
  | { id: number; op: 'close'; name: string }
  | { id: number; op: 'delete'; name: string }
  | { id: number; op: 'kept'; name: string };

export type WorkerResponse =
  | { id: number; ok: true; rows?: SqlRow[]; deleted?: boolean; refused?: string | null }
  | { id: number; ok: false; error: string; busy?: boolean };

type Sqlite = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite['installOpfsSAHPoolVfs']>>;
type Db = InstanceType<Sqlite['oo1']['DB']>;

/** Where the database files live: the pool, or memory when the browser refuses the pool. */
interface Store {
  open(file: string): Db;
  unlink(file: string): boolean;
  /** Why the files are not kept across restarts; null when they are. */
  refused: string | null;
}

/** The pool (an OPFS folder of its own) and the lock that keeps it to one tab. */
let poolName = 'mirolane-pool';
const lockName = () => (poolName === 'mirolane-pool' ? 'mirolane-database' : `${poolName}-lock`);
/** How long a new page waits for the previous one (a reload) to let go of the database. */
const LOCK_WAIT_MS = 4000;
/**
 * Files the pool keeps ready: the database and its journal, with room for temporary
 * files. The pool creates them one by one on first use; a first start cut short (the
 * page closed or reloaded meanwhile) leaves fewer, which every later start tops up, or
 * the journal of the first write would find no free file.
 */
const POOL_FILES = 6;

let lockPromise: Promise<void> | null = null;
let poolPromise: Promise<Store> | null = null;
const open = new Map<string, Db>();

/** Holds the database lock for the worker's life, or fails when another tab keeps it. */
function acquireLock(): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('busy')), LOCK_WAIT_MS);
    navigator.locks
      .request(lockName(), () => {
        clearTimeout(timer);
        resolve();
        return new Promise<void>(() => undefined);
      })
      .catch(reject);
  });
}

function pool(): Promise<Store> {
  poolPromise ??= (async () => {
    // The lock, once held, is kept: a pool that failed to start is tried again under it.
    lockPromise ??= acquireLock();
    lockPromise.catch(() => (lockPromise = null));
    await lockPromise;
    const sqlite3 = await sqlite3InitModule();
    let p: Pool;
    try {
      p = await sqlite3.installOpfsSAHPoolVfs({ name: poolName });
      await p.reserveMinimumCapacity(POOL_FILES);
    } catch (error) {
      // Some browsers refuse the origin-private file system (a private window, an
      // ephemeral or automation profile, the feature switched off, no synchronous
      // access handles): the app still runs on a database in memory, and the shell
      // tells the user that nothing is kept. Any other failure (the pool's files still
      // held by a page being closed) fails this start, and the next call tries again.
      const refused = await refusesPoolFiles();
      if (refused === null) throw error;
      return memoryStore(sqlite3, refused);
    }
    return {
      open: (file) => new p.OpfsSAHPoolDb(file),
      unlink: (file) => p.unlink(file) || !p.getFileNames().includes(file),
      refused: null,
    };
  })();
  poolPromise.catch(() => (poolPromise = null));
  return poolPromise;
}

/**
 * Why the browser does not let this worker make a file with a synchronous access handle
 * in the pool's folder, as the pool does; null when it does. The probe file is removed.
 */
async function refusesPoolFiles(): Promise<string | null> {
  try {
    if (typeof navigator.storage?.getDirectory !== 'function')
      return 'the origin-private file system is not available';
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle(`.${poolName}`, { create: true });
    const file = await folder.getFileHandle('.probe', { create: true });
    (await file.createSyncAccessHandle()).close();
    await folder.removeEntry('.probe');
    return null;
  } catch (error) {
    return (error instanceof Error ? error.message : String(error)) || String(error);
  }
}

/** Databases in memory, one per file name, gone with the worker; a deletion drops one. */
function memoryStore(sqlite3: Sqlite, reason: string): Store {
  return {
    open: () => new sqlite3.oo1.DB(':memory:', 'c'),
    unlink: () => true,
    refused: reason,
  };
}

const fileOf = (name: string) => `/${name}`;

async function database(name: string): Promise<Db> {
  const existing = open.get(name);
  if (existing) return existing;
  const db = (await pool()).open(fileOf(name));
  open.set(name, db);
  return db;
}

async function handle(request: WorkerRequest): Promise<WorkerResponse> {
  switch (request.op) {
    case 'pool':
      if (poolPromise) throw new Error('the pool is already in use');
      poolName = request.name;
      return { id: request.id, ok: true };
    case 'open':
      await database(request.name);
      return { id: request.id, ok: true };
    case 'exec': {
      const rows = wasmStatements.execute(
        await database(request.name),
        request.sql,
        request.params,
      );
      return { id: request.id, ok: true, rows };
    }
    case 'tx':
      wasmStatements.transaction(await database(request.name), request.statements);
      return { id: request.id, ok: true };
    case 'batch':
      wasmStatements.batch(await database(request.name), request);
      return { id: request.id, ok: true };
    case 'close':
      open.get(request.name)?.close();
      open.delete(request.name);
      return { id: request.id, ok: true };
    case 'delete': {
      const p = await pool();
      open.get(request.name)?.close();
      open.delete(request.name);
      return { id: request.id, ok: true, deleted: p.unlink(fileOf(request.name)) };
    }
    case 'kept':
      return { id: request.id, ok: true, refused: (await pool()).refused };
  }
}

// One message at a time, in order: each waits for the one before it.
let chain: Promise<unknown> = Promise.resolve();
self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  chain = chain.then(async () => {
    let response: WorkerResponse;
    try {
      response = await handle(request);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      response = { id: request.id, ok: false, error: message, busy: message === 'busy' };
    }
    self.postMessage(response);
  });
};
