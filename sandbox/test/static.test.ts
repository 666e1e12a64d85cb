/** The built app served next to the service, with page paths falling back to index.html. */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFolder } from '../../scripts/precompress';
import { HASHED_CACHE, UNHASHED_CACHE } from '../routes/static';
import { client, type Client } from './helpers';

describe('static app', () => {
  // Created while the tests are being collected, so the path exists before `beforeAll` fills the
  // folder.
  const dir = mkdtempSync(join(tmpdir(), 'sandbox-dist-'));
  // 3,624 characters of repeated text: large and repetitive enough to shrink well, which the rows
  // expecting `br` and `gzip` rely on.
  const bigScript = `export const text = ${JSON.stringify('mirolane '.repeat(400))};\n`;
  let c: Client;
  beforeAll(async () => {
    mkdirSync(join(dir, 'assets'));
    // The policy's quotes are written as `&#39;`, as HTML escaping leaves them, so the header test
    // also proves they are decoded. The trailing spaces make the page big enough to get compressed
    // copies.
    writeFileSync(
      join(dir, 'index.html'),
      `<!doctype html><meta http-equiv="Content-Security-Policy" content="default-src &#39;self&#39;" /><title>app</title>${' '.repeat(2000)}`,
    );
    writeFileSync(join(dir, 'assets', 'app.js'), 'export {};');
    writeFileSync(join(dir, 'assets', 'index-B3fVFhDM.js'), bigScript);
    writeFileSync(join(dir, 'manifest.webmanifest'), JSON.stringify({ name: 'x'.repeat(2000) }));
    // Has to follow the writes above, since it can only compress files already in the folder.
    await precompressFolder(dir);
    c = await client({ staticDir: dir });
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // The fallback has limits: `/app/home` gets the page, but a missing file under `/assets/` or an
  // unknown `/sandbox/` path is a 404, not HTML with status 200. The last row shows that service
  // operations still answer beside the app.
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
      // The header must be the same whether the plain page or a compressed copy is sent.
      for (const accept of ['', 'br', 'gzip']) {
        const r = await c.app.inject({
          method: 'GET',
          url,
          headers: { 'accept-encoding': accept },
        });
        // Browsers ignore `frame-ancestors` in a meta element, so only the header can refuse
        // frames.
        expect(r.headers['content-security-policy']).toBe(
          "default-src 'self'; frame-ancestors 'none'",
        );
      }
    },
  );

  // Keyed by the table's expected encoding; `none` stands for a response without a
  // `content-encoding` header.
  const decode: Record<string, (b: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (b) => b,
  };
  // The first row lists gzip first yet expects `br`, so the client's order does not decide.
  // `app.js` shares a folder with the hashed script but gets `UNHASHED_CACHE`: the name decides,
  // not the folder.
  it.each([
    // url, accept-encoding, expected encoding, type, cache-control
    ['/assets/index-B3fVFhDM.js', 'gzip, deflate, br', 'br', /javascript/, HASHED_CACHE],
    ['/assets/index-B3fVFhDM.js', 'gzip', 'gzip', /javascript/, HASHED_CACHE],
    ['/assets/index-B3fVFhDM.js', '', 'none', /javascript/, HASHED_CACHE],
    ['/', 'br', 'br', /html/, UNHASHED_CACHE],
    ['/app/home', 'br', 'br', /html/, UNHASHED_CACHE],
    ['/index.html', 'gzip', 'gzip', /html/, UNHASHED_CACHE],
    ['/manifest.webmanifest', 'br', 'br', /manifest\+json|json/, UNHASHED_CACHE],
    // Too small to be worth a copy: sent as it is.
    ['/assets/app.js', 'br', 'none', /javascript/, UNHASHED_CACHE],
  ])('sends %s for "%s" as %s', async (url, accept, encoding, type, cache) => {
    const r = await c.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-encoding'] ?? 'none').toBe(encoding);
    expect(String(r.headers['content-type'])).toMatch(type);
    expect(r.headers['cache-control']).toBe(cache);
    // `inject` does not decompress, so the raw bytes are decoded here to prove that the body
    // matches its declared encoding.
    const body = decode[encoding](r.rawPayload).toString();
    if (url.startsWith('/assets/index')) expect(body).toBe(bigScript);
    else expect(body).toMatch(/app|export|name/);
  });
});
