/** Page lists and the page files behind them. */
import { PNG } from 'pngjs';
import { beforeAll, describe, expect, it } from 'vitest';
import { PAGE_HEIGHT, PAGE_WIDTH } from '../images';
import { JOBS } from '../seed';
import { client, type Client, type Json } from './helpers';

/**
 * `extra` is spread last, so a test can add VersionNumber or override the two default fields.
 */
const pages = (c: Client, ProofID: string, extra: Json = {}) =>
  c.post('GetProofDetails', { ProofID, UserId: 'reviewer1', ...extra });

const fetchPage = async (c: Client, fileUrl: string) => {
  const u = new URL(fileUrl);
  // FileURL is absolute while inject sends to the app directly, so the address is split into path
  // and Host header. The raw inject response is returned because the tests need `rawPayload`;
  // `Client.request` would hand the image back as text.
  const r = await c.app.inject({ method: 'GET', url: u.pathname, headers: { host: u.host } });
  return r;
};

describe('page lists', () => {
  let c: Client;
  beforeAll(async () => {
    // One sandbox serves the whole group, which works because these tests only read.
    c = await client();
  });

  // Leaving VersionNumber out and sending it as an empty text give the same 20 pages, while '2'
  // picks an older set of 12. The job without pages answers an empty list and not an error, though
  // its version 1 had two.
  it.each([
    [JOBS.twentyPages, {}, 20],
    [JOBS.twentyPages, { VersionNumber: '' }, 20],
    [JOBS.twentyPages, { VersionNumber: '2' }, 12],
    [JOBS.onePage, {}, 1],
    [JOBS.noPages, {}, 0],
    [JOBS.noPages, { VersionNumber: '1' }, 2],
  ])('lists the pages of %s %j', async (job, extra, count) => {
    const a = await pages(c, job, extra);
    expect(a.status).toBe(200);
    expect(a.body.Items).toHaveLength(count);
  });

  it('lists pages in the service’s order, numbers as text', async () => {
    const items = (await pages(c, JOBS.reversedPages)).body.Items;
    expect(items.map((p: Json) => p.FileNumber)).toEqual(['3', '2', '1']);
  });

  it('sends one entry with an empty address', async () => {
    // The entry stays in the list with an empty address, so code that walks the list must expect
    // it: `new URL('')` throws.
    const items = (await pages(c, JOBS.emptyFileUrl)).body.Items;
    expect(items.filter((p: Json) => p.FileURL === '')).toEqual([
      { FileName: 'p7.png', FileNumber: '7', FileURL: '' },
    ]);
  });

  it('addresses page files on the host the request was sent to', async () => {
    // Sent through `request` because `post` has no way to set the Host header, which the returned
    // addresses are built from.
    const a = await c.request({
      method: 'POST',
      url: '/mobileservice/ProofingService.svc/GetProofDetails',
      headers: { host: '127.0.0.1:5173', 'content-type': 'application/json' },
      payload: { ProofID: JOBS.slashedNumber, UserId: 'reviewer1' },
    });
    expect(a.body.Items.map((p: Json) => p.FileURL)).toEqual([
      'http://127.0.0.1:5173/proofs/PR%2F2024%2F017/1/cover%20page.png',
      'http://127.0.0.1:5173/proofs/PR%2F2024%2F017/1/inner%2F2.png',
    ]);
  });

  // A well-formed version that does not exist is 404, while one in the wrong form is 400: the
  // number 3 instead of a text, or a sign in front of the digits.
  it.each([
    ['a version the job lacks', JOBS.twentyPages, { VersionNumber: '9' }, 404],
    ['a version written as a number', JOBS.twentyPages, { VersionNumber: 3 }, 400],
    ['a version with a sign', JOBS.twentyPages, { VersionNumber: '+3' }, 400],
    ['an unknown job', 'MJ-0000', {}, 404],
    ['a job without a proof yet', JOBS.created, {}, 404],
  ])('refuses %s', async (_what, job, extra, status) => {
    expect((await pages(c, job, extra)).status).toBe(status);
  });
});

describe('page files', () => {
  let c: Client;
  let urls: string[];
  beforeAll(async () => {
    c = await client();
    urls = (await pages(c, JOBS.twentyPages)).body.Items.map((p: Json) => p.FileURL);
  });

  it('serves a page-sized PNG with its length, never to be cached', async () => {
    const r = await fetchPage(c, urls[0]);
    expect(r.statusCode).toBe(200);
    expect(r.headers).toMatchObject({ 'content-type': 'image/png', 'cache-control': 'no-store' });
    // The length is compared with the raw bytes; the decoded text of an image would give another
    // number.
    expect(Number(r.headers['content-length'])).toBe(r.rawPayload.length);
    const png = PNG.sync.read(r.rawPayload);
    expect([png.width, png.height]).toEqual([PAGE_WIDTH, PAGE_HEIGHT]);
  });

  it('draws every page and version differently', async () => {
    const older = (await pages(c, JOBS.twentyPages, { VersionNumber: '2' })).body.Items[0].FileURL;
    // Takes the first, second and last page of the current version and the first page of version
    // 2. A set of four distinct texts means no two of the images are equal.
    const bodies = await Promise.all(
      [urls[0], urls[1], urls[19], older].map(async (u) =>
        (await fetchPage(c, u)).rawPayload.toString('base64'),
      ),
    );
    expect(new Set(bodies).size).toBe(4);
  });

  it('serves a page carried over unchanged as the earlier version drew it', async () => {
    // `n` is the position in the page list, counted from 0, not the page number.
    const body = async (version: string, n: number) =>
      (
        await fetchPage(
          c,
          (await pages(c, JOBS.unchangedPage, { VersionNumber: version })).body.Items[n].FileURL,
        )
      ).rawPayload.toString('base64');
    expect(await body('2', 0)).toBe(await body('1', 0));
    // The second page did change. Without this check the equality above would also hold if
    // versions made no difference to the drawing.
    expect(await body('2', 1)).not.toBe(await body('1', 1));
  });

  it('serves files whose names hold a space or a slash', async () => {
    const items = (await pages(c, JOBS.slashedNumber)).body.Items;
    for (const p of items) expect((await fetchPage(c, p.FileURL)).statusCode).toBe(200);
  });

  it('counts the transfers of each file', async () => {
    // The sandbox is shared with the tests above, which have already fetched pages. Without
    // clearing the stats, `toEqual` would find their transfers too. The keys are paths in their
    // encoded form, just as `pathname` returns them.
    await c.request({ method: 'DELETE', url: '/sandbox/stats' });
    await fetchPage(c, urls[4]);
    await fetchPage(c, urls[4]);
    await fetchPage(c, urls[5]);
    const files = (await c.request({ method: 'GET', url: '/sandbox/stats' })).body.files;
    expect(files).toEqual({ [new URL(urls[4]).pathname]: 2, [new URL(urls[5]).pathname]: 1 });
  });

  // The second row is the address of a file that exists, with %2F written as a plain slash. That
  // makes one segment more, so it no longer names the file.
  it.each([
    ['a page the version lacks', '/proofs/MJ-1001/3/p21.png'],
    ['the slash of a file name unencoded', '/proofs/PR%2F2024%2F017/1/inner/2.png'],
    ['a version that is not a number', '/proofs/MJ-1001/v3/p1.png'],
  ])('answers 404 for %s', async (_what, url) => {
    expect((await c.request({ method: 'GET', url })).status).toBe(404);
  });
});
