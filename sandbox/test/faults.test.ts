/** Fault knobs, against a real loopback listener so that broken transfers are real. */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { JOBS } from '../seed';
import { API, listening, type Json } from './helpers';

/**
 * One listener serves the whole file. The tests stay independent only because the reset before
 * each of them clears faults, mails and request records.
 */
let app: FastifyInstance;
let origin: string;
beforeAll(async () => {
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ app, origin } = await listening());
});
afterAll(() => app.close());

const control = async (
  method: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; body: Json }> => {
  // Without a body the content-type header is left out too, so GET, DELETE and the reset do not
  // announce JSON they never send. The answer is parsed as JSON in every case, so a call rejects
  // if the endpoint sends anything else.
  const r = await fetch(origin + path, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: r.status, body: await r.json() };
};
const setFaults = (body: unknown) => control('POST', '/sandbox/faults', body);
/**
 * Returns the bare fetch promise, so a dropped connection shows up as a rejection and any status
 * can be read by the caller.
 */
const count = () => fetch(`${origin}${API}/GetProofCount/reviewer1`);
const mails = async (): Promise<number> => (await control('GET', '/sandbox/outbox')).body.length;

/** Reads a body to its end or to the error that ends it. */
async function drain(r: Response): Promise<{ bytes: Buffer; chunks: number; error?: unknown }> {
  const reader = r.body!.getReader();
  const parts: Uint8Array[] = [];
  // The catch keeps what arrived before the break. `arrayBuffer()` would reject and lose those
  // bytes, and the tests need both the error and the count.
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      parts.push(value);
    }
    return { bytes: Buffer.concat(parts), chunks: parts.length };
  } catch (error) {
    return { bytes: Buffer.concat(parts), chunks: parts.length, error };
  }
}

beforeEach(async () => {
  await control('POST', '/sandbox/reset');
});

describe('operation knobs', () => {
  // The last column says whether the operation itself ran, judged by its side effect: authenticate
  // mails a password. `status` and `drop` act in place of the operation, so no mail is found; the
  // other three only spoil or delay the answer, so one mail is.
  it.each([
    ['status', { status: 503 }, false],
    ['drop', { drop: true }, false],
    ['truncate', { truncate: true }, true],
    ['malformed', { malformed: true }, true],
    ['delayMs', { delayMs: 50 }, true],
  ])('%s decides whether the operation runs', async (_knob, fault, runs) => {
    await setFaults({ authenticate: fault });
    // The body is read to its end, and errors are swallowed, because `drop` and `truncate` make
    // fetch or `text()` reject. Only the outbox count matters here, and it must be taken after the
    // exchange is over.
    await fetch(`${origin}${API}/authenticate/reviewer1`)
      .then((r) => r.text())
      .catch(() => undefined);
    expect(await mails()).toBe(runs ? 1 : 0);
  });

  it('answers with the status asked for', async () => {
    await setFaults({ GetProofCount: { status: 503 } });
    const r = await count();
    expect(r.status).toBe(503);
    expect((await r.json()).Success).toBe(false);
    // Kept with the knob that applied, and not counted as refused.
    const seen = (await control('GET', '/sandbox/requests?op=GetProofCount')).body.at(-1);
    expect(seen).toMatchObject({ status: 503, fault: { status: 503 } });
    expect((await control('GET', '/sandbox/stats')).body).toMatchObject({
      operations: { GetProofCount: 1 },
      refused: {},
    });
  });

  it('drops the connection without an answer', async () => {
    await setFaults({ GetProofCount: { drop: true } });
    await expect(count()).rejects.toThrow();
  });

  it('cuts the body short of its announced length', async () => {
    await setFaults({ GetProofList: { truncate: true } });
    const r = await fetch(`${origin}${API}/GetProofList/reviewer1/onreview`);
    // The announced content-length is larger than what is sent, so the reader ends with an error
    // instead of `done`.
    const { bytes, error } = await drain(r);
    expect(error).toBeDefined();
    expect(bytes.length).toBeLessThan(Number(r.headers.get('content-length')));
  });

  it('sends a complete answer that is not JSON', async () => {
    await setFaults({ GetProofCount: { malformed: true } });
    const r = await count();
    expect(r.status).toBe(200);
    // `text()` resolves, which shows the transfer was complete; only the parsing fails. That is
    // what sets `malformed` apart from `truncate`.
    const text = await r.text();
    expect(() => JSON.parse(text)).toThrow();
  });

  it('runs the operation and answers its fields with values of other types', async () => {
    await setFaults({ GetProofList: { wrongShape: true } });
    const r = await fetch(`${origin}${API}/GetProofList/reviewer1/onreview`);
    expect(r.status).toBe(200);
    const body = (await r.json()) as Record<string, unknown>;
    // Success turns from a boolean into the text 'true', and Items from an array into an object
    // that has a `length` but no array methods. A caller that checks only truthiness or `length`
    // would not notice.
    expect(body.Success).toBe('true');
    expect(body.Items).toEqual({ length: 3 });
    // Page files have no fields to change, and the knob is refused for them.
    expect(await setFaults({ files: { wrongShape: true } })).toMatchObject({ status: 400 });
  });

  // The requests are wrapped in functions so that they start inside the test, after the delay has
  // been set.
  it.each([
    ['a GET', 'GetProofCount', () => count()],
    [
      'a JSON POST',
      'GetProofDetails',
      () =>
        fetch(`${origin}${API}/GetProofDetails`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ ProofID: JOBS.onePage, UserId: 'reviewer1' }),
        }),
    ],
  ])('waits before answering %s', async (_what, op, send) => {
    await setFaults({ [op]: { delayMs: 300 } });
    const t0 = performance.now();
    expect((await send()).status).toBe(200);
    // The limit is 50 ms below the delay asked for, so small differences between timer and clock
    // do not fail the test.
    expect(performance.now() - t0).toBeGreaterThanOrEqual(250);
  });
});

describe('setting and clearing knobs', () => {
  it('adds to or replaces what a later POST names, and DELETE clears all', async () => {
    await setFaults({ GetProofCount: { status: 500 } });
    await setFaults({ GetProofList: { status: 502 } });
    expect((await control('GET', '/sandbox/faults')).body).toEqual({
      GetProofCount: { status: 500 },
      GetProofList: { status: 502 },
    });
    // A knob is replaced whole, not merged: if the earlier status 500 had survived next to
    // `delayMs`, the call below would not get 200. GetProofList, which this POST does not name,
    // keeps its 502 until null removes it.
    await setFaults({ GetProofCount: { delayMs: 1 } });
    expect((await count()).status).toBe(200);
    await setFaults({ GetProofList: null });
    expect((await control('GET', '/sandbox/faults')).body).toEqual({
      GetProofCount: { delayMs: 1 },
    });
    await setFaults({ '*': { status: 500 }, files: { status: 500 } });
    await control('DELETE', '/sandbox/faults');
    expect((await control('GET', '/sandbox/faults')).body).toEqual({});
    expect((await count()).status).toBe(200);
  });

  it('clears one knob by name', async () => {
    await setFaults({ GetProofCount: { status: 500 }, GetProofList: { status: 500 } });
    // The DELETE answers with the knobs that remain, so no second request is needed to see them.
    expect((await control('DELETE', '/sandbox/faults?op=GetProofCount')).body).toEqual({
      GetProofList: { status: 500 },
    });
  });

  it('applies "*" to every operation without a knob of its own', async () => {
    // A knob of its own shields an operation from "*" entirely: GetProofCount gets only the 1 ms
    // delay and not the 504 that GetUserComments gets.
    await setFaults({ '*': { status: 504 }, GetProofCount: { delayMs: 1 } });
    expect((await count()).status).toBe(200);
    expect((await fetch(`${origin}${API}/GetUserComments/MJ-1001`)).status).toBe(504);
  });

  it('lets a counted knob expire', async () => {
    await setFaults({ GetProofCount: { status: 500, count: 2 } });
    const statuses = [];
    // The calls run one after another, because the order of the statuses is the point: with
    // `count: 2` the first two use up the knob and the third gets the normal answer.
    for (let i = 0; i < 3; i++) statuses.push((await count()).status);
    expect(statuses).toEqual([500, 500, 200]);
  });

  // The first row pairs a valid knob with an unknown operation. The empty set read back afterwards
  // shows that the valid half was not applied either. `bytesPerSecond` is refused on an operation
  // although page files take it, and a number sent as text is refused as well.
  it.each([
    [
      { GetProofCount: { status: 500 }, NoSuchOperation: { status: 500 } },
      /no operation is named NoSuchOperation/,
    ],
    [{ GetProofCount: { stauts: 500 } }, /unknown knob stauts/],
    [{ GetProofCount: { delayMs: -1 } }, /delayMs must be a whole number/],
    [{ GetProofCount: { bytesPerSecond: 10 } }, /unknown knob bytesPerSecond/],
    [{ files: { failAfterBytes: '10' } }, /failAfterBytes must be a whole number/],
  ])('refuses %j whole', async (body, reason) => {
    const a = await setFaults(body);
    expect(a.status).toBe(400);
    expect(a.body.error).toMatch(reason);
    expect((await control('GET', '/sandbox/faults')).body).toEqual({});
  });

  it('is cleared by a reset', async () => {
    await setFaults({ GetProofCount: { status: 500 } });
    await control('POST', '/sandbox/reset');
    expect((await count()).status).toBe(200);
  });
});

describe('page file knobs', () => {
  let urls: string[];
  beforeAll(async () => {
    // The addresses carry the origin of the listener, so they can be fetched as they are. They are
    // collected once and used again after the resets between tests.
    const r = await fetch(`${origin}${API}/GetProofDetails`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ProofID: JOBS.reversedPages, UserId: 'reviewer1' }),
    });
    urls = (await r.json()).Items.map((p: Json) => p.FileURL);
    // Made once up front, so that no test waits for an image to be drawn.
    await Promise.all(urls.map((u) => fetch(u).then((x) => x.arrayBuffer())));
  });

  const page = (i = 0) => fetch(urls[i]);

  it('throttles a transfer that still arrives whole', async () => {
    await setFaults({ files: { bytesPerSecond: 100_000 } });
    const r = await page();
    const { bytes, chunks, error } = await drain(r);
    expect(error).toBeUndefined();
    expect(bytes.length).toBe(Number(r.headers.get('content-length')));
    // More than two chunks show that the body really came in pieces, while the matching length
    // shows that nothing was lost.
    expect(chunks).toBeGreaterThan(2);
  });

  // `failAfterBytes: 1000` sets an upper limit on what may arrive, so its row checks that too.
  // `truncate` names no number, and its row only asks for fewer bytes than announced.
  it.each([
    ['failAfterBytes', { failAfterBytes: 1000 }, 1000],
    ['truncate', { truncate: true }, undefined],
  ])('%s ends a transfer early, after announcing the full length', async (_knob, fault, atMost) => {
    await setFaults({ files: fault });
    const r = await page();
    const length = Number(r.headers.get('content-length'));
    const { bytes, error } = await drain(r);
    expect(error).toBeDefined();
    expect(bytes.length).toBeLessThan(length);
    if (atMost !== undefined) expect(bytes.length).toBeLessThanOrEqual(atMost);
  });

  it('answers with the status asked for, or not at all', async () => {
    await setFaults({ files: { status: 503 } });
    expect((await page()).status).toBe(503);
    // This POST replaces the `files` knob, so the 503 from before no longer applies and the
    // connection is dropped instead.
    await setFaults({ files: { drop: true } });
    await expect(page()).rejects.toThrow();
  });

  it('sends bytes that are not an image', async () => {
    await setFaults({ files: { malformed: true } });
    const r = await page();
    const bytes = Buffer.from(await r.arrayBuffer());
    expect(r.status).toBe(200);
    // A PNG file begins with one non-ASCII byte followed by the letters "PNG", so bytes 1 to 3
    // tell whether it is one.
    expect(bytes.subarray(1, 4).toString('latin1')).not.toBe('PNG');
  });

  it('touches only the files a match names, and only as often as counted', async () => {
    // The array below awaits its requests from left to right. Page 0 does not match and leaves the
    // count alone, the first request for page 1 uses it up and gets 500, and the second gets 200.
    await setFaults({ files: { status: 500, match: new URL(urls[1]).pathname, count: 1 } });
    expect([(await page(0)).status, (await page(1)).status, (await page(1)).status]).toEqual([
      200, 500, 200,
    ]);
  });

  it('waits before sending a file', async () => {
    await setFaults({ files: { delayMs: 300 } });
    const t0 = performance.now();
    expect((await page()).status).toBe(200);
    expect(performance.now() - t0).toBeGreaterThanOrEqual(250);
  });

  it('leaves the service alone', async () => {
    await setFaults({ files: { status: 500 } });
    // A `files` knob stays with page files; "*" is the one that reaches the operations.
    expect((await count()).status).toBe(200);
  });
});
