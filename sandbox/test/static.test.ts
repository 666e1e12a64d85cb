/** The built app served next to the service, with page paths falling back to index.html. */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { client, type Client } from './helpers';

describe('static app', () => {
  const dir = mkdtempSync(join(tmpdir(), 'sandbox-dist-'));
  let c: Client;
  beforeAll(async () => {
    mkdirSync(join(dir, 'assets'));
    writeFileSync(
      join(dir, 'index.html'),
      `<!doctype html><meta http-equiv="Content-Security-Policy" content="default-src &#39;self&#39;" /><title>app</title>`,
    );
    writeFileSync(join(dir, 'assets', 'app.js'), 'export {};');
    c = await client({ staticDir: dir });
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['/', 200, /<title>app/],
    ['/app/home', 200, /<title>app/],
    ['/assets/app.js', 200, /export/],
    ['/assets/missing.js', 404, /nothing is served/],
    ['/sandbox/nothing', 404, /nothing is served/],
    ['/mobileservice/ProofingService.svc/GetProofCount/reviewer1', 200, /"onreview":3/],
  ])('answers %s', async (url, status, body) => {
    const r = await c.app.inject({ method: 'GET', url });
    expect(r.statusCode).toBe(status);
    expect(r.body).toMatch(body);
  });

  it.each(['/', '/app/home', '/index.html'])(
    'sends the page’s own content policy as a header, with frames refused: %s',
    async (url) => {
      const r = await c.app.inject({ method: 'GET', url });
      expect(r.headers['content-security-policy']).toBe(
        "default-src 'self'; frame-ancestors 'none'",
      );
    },
  );
});
