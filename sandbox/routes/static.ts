/** The built app, served from one folder at "/", with every unknown page path answered by its index.html. */
import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Path prefixes that are never the app's pages. */
const NOT_APP = ['/mobileservice/', '/proofs/', '/sandbox/'];

/** Serves `dir` at "/", falling back to `index.html` for page paths. */
export async function staticRoutes(app: FastifyInstance, dir: string | undefined): Promise<void> {
  if (dir) {
    await app.register(fastifyStatic, { root: resolve(dir), wildcard: true });
  }
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    const isPage =
      (req.method === 'GET' || req.method === 'HEAD') &&
      !NOT_APP.some((p) => path.startsWith(p)) &&
      !/\.[a-z0-9]+$/i.test(path);
    if (dir && isPage) return reply.header('cache-control', 'no-cache').sendFile('index.html');
    return reply.code(404).send({ error: `nothing is served at ${path}` });
  });
}
