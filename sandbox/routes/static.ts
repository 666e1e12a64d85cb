/**
 * The built app, served from one folder at "/", with every unknown page path answered
 * by its index.html, under the content policy that the page itself declares.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Path prefixes that are never the app's pages. */
const NOT_APP = ['/mobileservice/', '/proofs/', '/sandbox/'];

/**
 * The Content-Security-Policy header for an app page: the policy of the page's
 * `<meta http-equiv>`, plus `frame-ancestors 'none'`, which only a header can carry.
 * Null when the page declares none.
 */
export function headerPolicy(html: string): string | null {
  const tag = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html);
  if (!tag) return null;
  const policy = tag[1].replace(/&#39;|&apos;/g, "'").replace(/&quot;/g, '"');
  return `${policy}; frame-ancestors 'none'`;
}

/** Serves `dir` at "/", falling back to `index.html` for page paths. */
export async function staticRoutes(app: FastifyInstance, dir: string | undefined): Promise<void> {
  if (dir) {
    const root = resolve(dir);
    await app.register(fastifyStatic, {
      root,
      wildcard: true,
      // Read at each load of a page, so that a rebuild while the sandbox runs is followed.
      setHeaders: (reply, path) => {
        if (!path.endsWith('.html')) return;
        const policy = headerPolicy(readFileSync(path, 'utf8'));
        if (policy) reply.header('Content-Security-Policy', policy);
      },
    });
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
