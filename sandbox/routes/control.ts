/**
 * The sandbox's own endpoints under `/sandbox/`, for tests and demos: outbox,
 * reset, fault knobs, stats and received requests. They are no part of the
 * service and answer loopback clients only.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Operation, Sandbox } from '../context';
import { ServiceError } from '../validate';

/** Whether `address` is on this machine. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4.startsWith('127.') || address === '::1';
}

/**
 * Whether a request's `Host` names this machine (a loopback name or address, any
 * port), so that a page of another site whose name was rebound to 127.0.0.1 cannot
 * reach these endpoints from a browser on this machine.
 */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  const name = host.replace(/:\d*$/, '').toLowerCase();
  return name === 'localhost' || /^127(\.\d{1,3}){3}$/.test(name) || name === '[::1]';
}

function refuse(reply: FastifyReply, e: unknown): FastifyReply {
  if (!(e instanceof ServiceError)) throw e;
  return reply.code(e.status).send({ error: e.message });
}

/** Registers the `/sandbox/` endpoints. `reset` puts the store back to the seed. */
export async function controlRoutes(
  app: FastifyInstance,
  sandbox: Sandbox,
  operations: Operation[],
  reset: () => void,
): Promise<void> {
  const names = operations.map((o) => o.name);
  await app.register(
    async (scope) => {
      // An empty JSON body (a DELETE from some clients) counts as no body.
      scope.removeContentTypeParser('application/json');
      scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
        if (text === '') return done(null, undefined);
        try {
          done(null, JSON.parse(text as string));
        } catch (e) {
          done(Object.assign(e as Error, { statusCode: 400 }), undefined);
        }
      });
      scope.addHook('onRequest', async (req, reply) => {
        if (!isLoopback(req.socket.remoteAddress)) {
          return reply
            .code(403)
            .send({ error: 'the sandbox endpoints answer loopback clients only' });
        }
        if (!isLoopbackHost(req.headers.host)) {
          return reply
            .code(403)
            .send({ error: 'the sandbox endpoints answer requests to a loopback host name only' });
        }
      });

      scope.get('/outbox', async () => sandbox.outbox.list());

      scope.post('/reset', async () => {
        reset();
        return { reset: true };
      });

      scope.get('/faults', async () => sandbox.faults.snapshot());
      scope.post('/faults', async (req, reply) => {
        try {
          sandbox.faults.set(req.body, names);
        } catch (e) {
          return refuse(reply, e);
        }
        return sandbox.faults.snapshot();
      });
      scope.delete<{ Querystring: { op?: string } }>('/faults', async (req) => {
        sandbox.faults.clear(req.query.op);
        return sandbox.faults.snapshot();
      });

      scope.get('/stats', async () => sandbox.monitor.stats());
      scope.delete('/stats', async () => {
        sandbox.monitor.clear();
        return sandbox.monitor.stats();
      });

      scope.get<{ Querystring: { op?: string } }>('/requests', async (req, reply) => {
        const op = req.query.op;
        if (op === undefined)
          return Object.fromEntries(names.map((n) => [n, sandbox.monitor.requests(n)]));
        if (!names.includes(op))
          return reply.code(400).send({ error: `no operation is named ${op}` });
        return sandbox.monitor.requests(op);
      });
    },
    { prefix: '/sandbox' },
  );
}
