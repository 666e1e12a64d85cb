/**
 * The sandbox proofing service: a development and test stand-in for the remote
 * service the app talks to, with its own store, page images, outbox and fault
 * knobs. Not a production server.
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Operation, Sandbox } from './context';
import { Faults } from './faults';
import { PageImages } from './images';
import { Monitor } from './monitor';
import { Outbox } from './outbox';
import { authOperations } from './routes/auth';
import { controlRoutes } from './routes/control';
import { fileRoutes } from './routes/files';
import { jobOperations } from './routes/jobs';
import { listOperations } from './routes/lists';
import { proofOperations } from './routes/proofs';
import { reviewOperations } from './routes/review';
import { staticRoutes } from './routes/static';
import { seedStore } from './seed';
import { serviceRoutes } from './service';
import { Store } from './store';

/** Every operation of the service. */
export const OPERATIONS: readonly Operation[] = [
  ...authOperations,
  ...listOperations,
  ...proofOperations,
  ...reviewOperations,
  ...jobOperations,
];

/** How to build a sandbox. */
export interface SandboxOptions {
  /** Folder for the store and the page image cache; omitted: an in-memory store and a shared temp folder. */
  dataDir?: string;
  /** If set, serve this folder at "/" with index.html for unknown page paths. */
  staticDir?: string;
  /** Print each one-time password on the console as well as mailing it. */
  logOtp?: boolean;
  /** Print one line per service request. */
  logRequests?: boolean;
  /** Reseed the store even if it already holds data. */
  reset?: boolean;
  /** The clock, for tests that move time on (password expiry). */
  now?: () => number;
}

/**
 * Builds the sandbox service, not yet listening. The store is seeded when it is
 * new or `reset` is set; a store kept in `dataDir` otherwise keeps its state.
 */
export async function buildSandbox(opts: SandboxOptions = {}): Promise<FastifyInstance> {
  const now = opts.now ?? Date.now;
  if (opts.dataDir) mkdirSync(opts.dataDir, { recursive: true });
  const store = new Store(opts.dataDir ? join(opts.dataDir, 'sandbox.db') : ':memory:');
  const images = new PageImages(
    opts.dataDir ? join(opts.dataDir, 'pages') : join(tmpdir(), 'mirolane-sandbox-pages'),
  );
  const sandbox: Sandbox = {
    store,
    images,
    faults: new Faults(),
    monitor: new Monitor(),
    outbox: new Outbox(store, opts.logOtp ? (line) => console.log(line) : undefined),
    now,
    log: opts.logRequests ? (line) => console.log(line) : undefined,
  };
  const reseed = (): void => {
    store.clear();
    seedStore(store, now());
  };
  if (opts.reset || store.isEmpty()) reseed();

  const app = Fastify({ logger: false, forceCloseConnections: true });
  app.addHook('onClose', async () => store.close());

  const operations = [...OPERATIONS];
  await serviceRoutes(app, sandbox, operations);
  await fileRoutes(app, sandbox);
  await controlRoutes(app, sandbox, operations, () => {
    reseed();
    sandbox.faults.clear();
    sandbox.monitor.clear();
  });
  await staticRoutes(app, opts.staticDir);
  return app;
}
