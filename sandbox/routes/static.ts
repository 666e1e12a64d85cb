/**
 * The built app, served from one folder at "/", with every unknown page path answered
 * by its index.html, under the content policy that the page itself declares.
 */
import { readFileSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** Path prefixes that are never the app's pages. */
const NOT_APP = ['/mobileservice/', '/proofs/', '/sandbox/'];

/** A year: files whose name carries a content hash never change under that name. */
export const HASHED_CACHE = 'public, max-age=31536000, immutable';
/** Everything else (index.html, the manifest, the icon) is checked with the server each time. */
export const UNHASHED_CACHE = 'no-cache';

/** Vite's content hash before the extension, as in `index-B3fVFhDM.js`. */
const HASHED_NAME = /-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

/** Cache lifetime by the file sent; a `.br` or `.gz` copy counts as the file it copies. */
function setCacheHeaders(reply: FastifyReply, path: string): void {
  const name = basename(path).replace(/\.(?:br|gz)$/, '');
  const hashed = /[\\/]assets[\\/]/.test(path) && HASHED_NAME.test(name);
  reply.header('cache-control', hashed ? HASHED_CACHE : UNHASHED_CACHE);
}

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

/**
 * Sends a page with its own policy; read at each load, so that a rebuild while the
 * sandbox runs is followed. A `.br` or `.gz` copy carries the policy of the page it copies.
 */
function setPolicyHeader(reply: FastifyReply, path: string): void {
  const page = path.replace(/\.(?:br|gz)$/, '');
  if (!page.endsWith('.html')) return;
  const policy = headerPolicy(readFileSync(page, 'utf8'));
  if (policy) reply.header('Content-Security-Policy', policy);
}

/**
 * Serves `dir` at "/", falling back to `index.html` for page paths. The build writes
 * Brotli and gzip copies beside its files; they are sent as they are to a browser that
 * accepts them.
 */
export async function staticRoutes(app: FastifyInstance, dir: string | undefined): Promise<void> {
  if (dir) {
    await app.register(fastifyStatic, {
      root: resolve(dir),
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => {
        setCacheHeaders(reply, path);
        setPolicyHeader(reply, path);
      },
    });
  }
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    const isPage =
      (req.method === 'GET' || req.method === 'HEAD') &&
      !NOT_APP.some((p) => path.startsWith(p)) &&
      !/\.[a-z0-9]+$/i.test(path);
    if (dir && isPage) return reply.sendFile('index.html');
    return reply.code(404).send({ error: `nothing is served at ${path}` });
  });
}
