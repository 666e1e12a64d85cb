/*
 * Holds two HTTP clients to one table of outcomes, so that the same wire answer gives the same
 * HttpResult on either. A harness turns a Wire description into what its client's transport
 * delivers, through a stubbed global fetch or a plugin object, and keeps the latest request for
 * sent() to report. Both clients are built with a bound of 1000 bytes, and the size cases are
 * measured against that number. A request must go out before sent() is asked, and the fetch stub
 * is undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpClient, HttpResult } from './http';
import { CapacitorHttpClient, type HttpPlugin } from './native/capacitorHttp';
import { FetchHttpClient } from './web/fetchHttp';

/** What the service sends back: a status, headers and a body in pieces, or nothing. */
type Wire =
  | { status?: number; type?: string; length?: number; chunks: string[]; end?: 'close' | 'error' }
  | 'no answer'
  | 'never';

/** What a client handed to its transport, in the terms of the port. */
interface Sent {
  method: string;
  url: string;
  /**
   * Compared as a value: the fetch side parses it back from the body text, the plugin side reports
   * the object it was handed.
   */
  json: unknown;
  contentType: string | undefined;
}

/** A client whose transport gives the wire answer, and what it was sent. */
interface Harness {
  client(wire: Wire): HttpClient;
  sent(): Sent;
}

const JSON_TYPE = 'application/json; charset=utf-8';
/**
 * Content-Length appears only when the wire states one, which lets a case send an oversized body
 * unannounced.
 */
const headersOf = (wire: Exclude<Wire, string>): Record<string, string> => ({
  'Content-Type': wire.type ?? JSON_TYPE,
  ...(wire.length === undefined ? {} : { 'Content-Length': String(wire.length) }),
});

/** The browser's client on a stubbed fetch that streams the wire answer. */
function fetchHarness(): Harness {
  // Shared by client() and sent(); each request overwrites it, so a second client on the same
  // harness replaces what the first one sent.
  let last: [string, RequestInit] | undefined;
  return {
    client(wire) {
      vi.stubGlobal(
        'fetch',
        vi.fn(async (url: string, init: RequestInit) => {
          last = [url, init];
          if (wire === 'no answer') throw new TypeError('Failed to fetch');
          // Settles only when the request's signal aborts, as a real fetch does, so the time-out
          // case depends on the client's own clock.
          if (wire === 'never')
            return new Promise((_, reject) =>
              init.signal!.addEventListener('abort', () => reject(new DOMException('aborted'))),
            );
          let i = 0;
          const body = new ReadableStream<Uint8Array>({
            // Hands over one piece per pull, so the client meets the body in parts and a failure
            // comes after the pieces before it.
            pull(controller) {
              if (i < wire.chunks.length)
                return controller.enqueue(new TextEncoder().encode(wire.chunks[i++]));
              // By now the status and headers have arrived, so this is an answer that broke off
              // and not one that never came.
              if (wire.end === 'error') controller.error(new TypeError('network error'));
              else controller.close();
            },
          });
          return new Response(body, { status: wire.status ?? 200, headers: headersOf(wire) });
        }),
      );
      return new FetchHttpClient(1000);
    },
    sent() {
      const [url, init] = last!;
      // Headers takes whichever form the client passed and looks names up without regard to case.
      const headers = new Headers(init.headers);
      const text = init.body as string | undefined;
      return {
        method: init.method!,
        url,
        json: text === undefined ? undefined : JSON.parse(text),
        contentType: headers.get('Content-Type') ?? undefined,
      };
    },
  };
}

/**
 * The phone's client on a stand-in for Capacitor's HTTP plugin that answers as the
 * plugin's Android side does: the whole body read before it answers, a JSON-typed body
 * parsed (failing as `JSONException` when it does not parse), any other as text, and a
 * body that breaks off failing the call (`ProtocolException`) without its status.
 */
function pluginHarness(): Harness {
  let last: Parameters<HttpPlugin['request']>[0] | undefined;
  // The client looks the code up in its table of body failures and copies the message into the
  // reason.
  const fail = (code: string, message: string) => Object.assign(new Error(message), { code });
  return {
    client(wire) {
      const plugin: HttpPlugin = {
        async request(options) {
          last = options;
          // This code is not among the client's body failures, so the result carries a null
          // status.
          if (wire === 'no answer') throw fail('ConnectException', 'Failed to connect');
          // Never settles, which leaves the client's own timer as the only way out of its race.
          if (wire === 'never') return new Promise(() => undefined);
          // The status is lost here as well; the client answers 200 for this code, and that is why
          // the cut-off case can expect 200 from both.
          if (wire.end === 'error') throw fail('ProtocolException', 'unexpected end of stream');
          const headers = headersOf(wire);
          const text = wire.chunks.join('');
          let data: unknown = text;
          // Blank text stays text, and the client turns an empty one into null. A type such as
          // application/problem+json fails this test too, so its body reaches the client unparsed.
          if (headers['Content-Type'].includes('application/json') && text.trim() !== '') {
            try {
              data = JSON.parse(text);
            } catch {
              throw fail('JSONException', `Value ${text.slice(0, 20)} cannot be converted`);
            }
          }
          return { status: wire.status ?? 200, headers, data, url: options.url };
        },
      };
      // The undefined keeps the default timeout while the third argument replaces the real plugin.
      return new CapacitorHttpClient(1000, undefined, plugin);
    },
    sent() {
      return {
        method: last!.method!,
        url: last!.url,
        json: last!.data,
        contentType: last!.headers?.['Content-Type'],
      };
    },
  };
}

/**
 * Factories rather than harnesses, so that no recorded request carries over from one test to the
 * next.
 */
const CLIENTS: Array<[string, () => Harness]> = [
  ['FetchHttpClient', fetchHarness],
  ['CapacitorHttpClient', pluginHarness],
];

afterEach(() => vi.unstubAllGlobals());

/**
 * A JSON string two bytes longer than asked, for its quotes: long(48) is 50 bytes and long(1200)
 * is 1202.
 */
const long = (bytes: number) => `"${'x'.repeat(bytes)}"`;

describe.each(CLIENTS)('the HTTP client contract: %s', (_name, harness) => {
  const send = (wire: Wire) =>
    harness()
      .client(wire)
      .send({ method: 'POST', url: 'https://service.test/Op', json: { a: 1 } });

  it('sends the JSON body with its type, and a GET without one', async () => {
    const h = harness();
    await h.client({ chunks: ['{}'] }).send({
      method: 'POST',
      url: 'https://service.test/Op',
      json: { a: 'é', b: [1] },
    });
    expect(h.sent()).toEqual({
      method: 'POST',
      url: 'https://service.test/Op',
      json: { a: 'é', b: [1] },
      contentType: JSON_TYPE,
    });
    // The second client shares the harness, so sent() now reports the GET. The %2F must reach the
    // transport undecoded, or the path would gain a segment.
    await h.client({ chunks: ['{}'] }).send({ method: 'GET', url: 'https://service.test/A/b%2F' });
    expect(h.sent()).toMatchObject({ method: 'GET', url: 'https://service.test/A/b%2F' });
    expect(h.sent().json).toBeUndefined();
  });

  it.each<[string, Wire, unknown]>([
    [
      'a JSON answer sent in pieces',
      { chunks: ['{"Success":', 'true,"Items":["é"]}'] },
      { Success: true, Items: ['é'] },
    ],
    ['an empty answer', { chunks: [] }, null],
    ['a JSON answer typed as text', { type: 'text/plain', chunks: ['[1,2]'] }, [1, 2]],
    [
      'a JSON answer of another JSON type',
      { type: 'application/problem+json', chunks: ['{"a":1}'] },
      { a: 1 },
    ],
  ])('reads %s', async (_, wire, body) => {
    expect(await send(wire)).toEqual({ ok: true, status: 200, body });
  });

  // Columns are the name, the wire, the expected status, the reason and the size mark. The
  // announced case has a body of two bytes, so only its header can cause the refusal. The
  // unannounced one is valid JSON of 1 + 30 × 51 + 2 = 1533 bytes, so only its size can. With
  // status 500 the status wins over the size, and no mark is set.
  it.each<[string, Wire, number | null, RegExp, true | undefined]>([
    ['not JSON', { type: 'text/html', chunks: ['<html>oops'] }, 200, /not JSON/, undefined],
    ['typed as JSON but not JSON', { chunks: ['<html>oops'] }, 200, /not JSON/, undefined],
    ['cut off', { chunks: ['{"Success":tr'], end: 'error' }, 200, /cut off/, undefined],
    ['an error status', { status: 500, chunks: ['{}'] }, 500, /status 500/, undefined],
    [
      'an error status with a large body',
      { status: 500, chunks: [long(1200)] },
      500,
      /status 500/,
      undefined,
    ],
    [
      'announced larger than the bound',
      { length: 5000, chunks: ['{}'] },
      200,
      /larger than 1000 bytes/,
      true,
    ],
    [
      'larger than the bound without announcing it',
      { chunks: ['[', ...Array.from({ length: 30 }, () => long(48) + ','), '0]'] },
      200,
      /larger than 1000 bytes/,
      true,
    ],
    ['that never came', 'no answer', null, /./, undefined],
  ])(
    'fails on an answer %s, keeping the status when one arrived and marking a size refusal',
    async (_, wire, status, reason, tooLarge) => {
      const result: HttpResult = await send(wire);
      expect(result).toMatchObject({ ok: false, status });
      // The check on ok narrows the union for the compiler; a success would pass false on and fail
      // the match.
      expect(result.ok === false && result.reason).toMatch(reason);
      expect(result.ok === false && result.tooLarge).toBe(tooLarge);
    },
  );

  it('fails a request that is not answered in time', async () => {
    const result = await harness()
      .client('never')
      .send({ method: 'GET', url: 'https://service.test/Op', timeoutMs: 30 });
    // Compared whole, so both clients must word a timeout alike and add no other field.
    expect(result).toEqual({ ok: false, status: null, reason: 'timed out' });
  });
});
