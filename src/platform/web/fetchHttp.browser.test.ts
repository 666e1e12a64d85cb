/*
 * Runs `FetchHttpClient` against a stubbed global `fetch`, so real `Response` objects and streams
 * pass through its reading, size bound and parsing without a network. Each test installs its
 * answer with `serve`, then calls `send`, whose client accepts at most 1000 bytes. The stub is
 * taken away after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FetchHttpClient } from './fetchHttp';

const bytes = (text: string) => new TextEncoder().encode(text);

/** A body sent as the given chunks, then closed or broken off. */
function body(chunks: string[], end: 'close' | 'error' = 'close'): ReadableStream<Uint8Array> {
  let i = 0;
  // A chunk is handed out per pull, and the end comes only on a pull after the last one, so with
  // 'error' the client has already received the status and some text when the stream breaks.
  return new ReadableStream({
    pull(controller) {
      if (i < chunks.length) return controller.enqueue(bytes(chunks[i++]));
      if (end === 'close') controller.close();
      else controller.error(new TypeError('network error'));
    },
  });
}

/**
 * Takes a maker, not a finished `Response`, because a body can be read only once.
 */
function serve(make: () => Response | Promise<Response>) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => make()),
  );
}
afterEach(() => vi.unstubAllGlobals());

const send = (client = new FetchHttpClient(1000)) =>
  client.send({ method: 'POST', url: 'https://service.test/Op', json: { a: 1 } });

describe('answers over fetch', () => {
  it('reads a JSON answer sent in pieces, and an empty one as null', async () => {
    serve(() => new Response(body(['{"Success":', 'true,"Items":["é"]}'])));
    expect(await send()).toEqual({ ok: true, status: 200, body: { Success: true, Items: ['é'] } });
    serve(() => new Response(''));
    expect(await send()).toEqual({ ok: true, status: 200, body: null });
  });

  // The unannounced case sends 30 chunks of 51 bytes: 19 make 969, and the twentieth brings 1020,
  // past the bound. Without a Content-Length only the running count in `readText` can catch this.
  it.each<[string, () => Response | Promise<Response>, number | null, RegExp]>([
    ['not JSON', () => new Response('<html>oops'), 200, /not JSON/],
    ['cut off', () => new Response(body(['{"Success":tr'], 'error')), 200, /cut off/],
    ['an error status', () => new Response('{}', { status: 500 }), 500, /status 500/],
    [
      'announced larger than the bound',
      () => new Response('{}', { headers: { 'Content-Length': '5000' } }),
      200,
      /larger than 1000 bytes/,
    ],
    [
      'larger than the bound without announcing it',
      () => new Response(body(Array.from({ length: 30 }, () => '"' + 'x'.repeat(48) + '",'))),
      200,
      /larger than 1000 bytes/,
    ],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), null, /Failed to fetch/],
  ])(
    'fails on an answer %s, keeping the status when one arrived',
    async (_, make, status, reason) => {
      serve(make);
      const result = await send();
      expect(result).toMatchObject({ ok: false, status });
      // The `ok` check narrows the result type so that `reason` can be read.
      expect(result.ok === false && result.reason).toMatch(reason);
    },
  );

  // The 500 answer is over the bound too (1202 bytes), but `send` returns on the status before it
  // reads the body, so the flag stays unset.
  it.each<[string, () => Response, true | undefined]>([
    [
      'announced too large',
      () => new Response('{}', { headers: { 'Content-Length': '5000' } }),
      true,
    ],
    ['too large unannounced', () => new Response(body([`"${'x'.repeat(1200)}"`])), true],
    ['not JSON', () => new Response('<html>oops'), undefined],
    [
      'an error status with a large body',
      () => new Response(`"${'x'.repeat(1200)}"`, { status: 500 }),
      undefined,
    ],
  ])('marks an answer %s as too large only when its size was the reason', async (_, make, flag) => {
    serve(make);
    const result = await send();
    expect(result.ok === false && result.tooLarge).toBe(flag);
  });

  it('fails a request that is not answered in time', async () => {
    // This `fetch` settles only through the abort signal, so the request's own 30 ms limit has to
    // end it. No status ever arrived, hence the bare 'timed out' without the 'answer cut off'
    // prefix.
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_, reject) =>
            init.signal!.addEventListener('abort', () => reject(new DOMException('aborted'))),
          ),
      ),
    );
    const result = await new FetchHttpClient().send({ method: 'GET', url: 'x', timeoutMs: 30 });
    expect(result).toEqual({ ok: false, status: null, reason: 'timed out' });
  });
});
