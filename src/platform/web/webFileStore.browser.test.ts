/*
 * Checks, against the browser's own Cache Storage and image decoding, that a page transfer either
 * stores a whole picture or leaves the folder as it was. Pictures are drawn on a canvas, cut into
 * chunks and handed to the store through a stubbed `fetch`, so a test decides how the bytes arrive
 * and how they end. Results are then read through the store's lookup, a decoded image or the cache
 * itself. The tests share the store's default cache, so it has to be emptied before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TransferProgress } from '../files';
import { WebFileStore } from './webFileStore';

async function png(width = 40, height = 30, noisy = false): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#c03';
  context.fillRect(0, 0, width, height);
  // Pixels that do not compress, so that the picture's data fills most of the file.
  if (noisy)
    for (let i = 0; i < width * height; i += 1) {
      // The colour depends only on the index, so each run draws the same picture: pixel 1 is
      // rgb(239, 25, 31).
      context.fillStyle = `rgb(${(i * 7919) % 256}, ${(i * 104729) % 256}, ${(i * 31) % 256})`;
      context.fillRect(i % width, Math.floor(i / width), 1, 1);
    }
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

/** A body sent in chunks; `end` says how it finishes after them. */
function body(
  chunks: Uint8Array[],
  end: 'close' | 'error' | 'hang' = 'close',
): ReadableStream<Uint8Array> {
  let i = 0;
  return new ReadableStream({
    // The stream pulls again only after its one queued chunk has been read, so an 'error' ending
    // comes after the reader has all the chunks. For 'hang' the returned promise never settles:
    // nothing more is pulled, and a read waits until the reader is cancelled.
    pull(controller) {
      if (i < chunks.length) return controller.enqueue(chunks[i++]);
      if (end === 'close') controller.close();
      else if (end === 'error') controller.error(new TypeError('network error'));
      else return new Promise(() => undefined);
    },
  });
}

const split = (bytes: Uint8Array, parts = 3) => {
  // Rounding up puts the remainder in the last part: 100 bytes in 3 parts give 34, 34 and 32.
  // Rounding down would lose the last byte.
  const size = Math.ceil(bytes.length / parts);
  return Array.from({ length: parts }, (_, k) => bytes.subarray(k * size, (k + 1) * size));
};

/**
 * Takes a function and not a response, because a body can be read only once: a test with several
 * transfers needs a new response for each.
 */
function serve(response: () => Response) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => response()),
  );
}

beforeEach(async () => {
  // Must be the store's default cache name; with another one, files of an earlier test would still
  // be found.
  await caches.delete('mirolane-pages');
});
afterEach(() => vi.unstubAllGlobals());

describe('page files in Cache Storage', () => {
  it.each([
    ['keeps files: nothing is refused, and the folder is left as it was', () => undefined, null],
    [
      'refuses writes: its reason is given',
      () =>
        vi
          .spyOn(Cache.prototype, 'put')
          .mockRejectedValue(new DOMException('denied', 'SecurityError')),
      'denied',
    ],
    [
      'has no Cache Storage: that is said',
      () => vi.stubGlobal('caches', undefined),
      'Cache Storage is not available',
    ],
  ])('a browser that %s', async (_, browser, refused) => {
    browser();
    // The real `caches` must be back before the check below the block, even when the expectation
    // fails.
    try {
      expect(await new WebFileStore().refusedStorage()).toBe(refused);
    } finally {
      vi.restoreAllMocks();
      vi.unstubAllGlobals();
    }
    // The folder was deleted before the test, so an empty list shows both that the probe did not
    // create it and that the probe's own cache is gone, also after a refused write.
    expect(await caches.keys()).toEqual([]);
  });

  it('stores a complete transfer under its name, reports progress and gives a loadable address', async () => {
    const bytes = await png();
    serve(
      () =>
        new Response(body(split(bytes)), {
          headers: { 'Content-Type': 'image/png', 'Content-Length': String(bytes.length) },
        }),
    );
    const store = new WebFileStore();
    const progress: TransferProgress[] = [];
    const stored = await store.transfer('https://proofs.test/p1.png', '3_p1.png', (p) =>
      progress.push(p),
    ).done;

    expect(stored).toEqual({ name: '3_p1.png', url: store.urlFor('3_p1.png') });
    expect(progress.at(-1)).toEqual({ loaded: bytes.length, total: bytes.length });
    // Progress is reported once per chunk read, so a body in three chunks must give more than the
    // final report.
    expect(progress.length).toBeGreaterThan(1);
    expect(await store.find('3_p1.png')).toEqual(stored);
    const image = new Image();
    image.src = await store.resolve(stored.url);
    await image.decode();
    expect([image.naturalWidth, image.naturalHeight]).toEqual([40, 30]);
  });

  it('shows every stored file, the ones just stored as the older ones, and none once all are removed', async () => {
    const bytes = await png();
    serve(() => new Response(body(split(bytes)), { headers: { 'Content-Type': 'image/png' } }));
    const store = new WebFileStore();
    // Six files are more than the four bodies the store keeps in memory: p1 and p2 are read back
    // from the cache, p3 to p6 come from memory, so both ways are covered.
    const names = ['p1', 'p2', 'p3', 'p4', 'p5', 'p6'];
    for (const name of names) await store.transfer(`https://proofs.test/${name}`, name).done;
    for (const name of names) {
      expect(await store.find(name)).not.toBeNull();
      const image = new Image();
      image.src = await store.resolve(store.urlFor(name));
      await image.decode();
      expect(image.naturalWidth).toBe(40);
      // Matches the `resolve` above and comes after decoding, since letting go of the last use
      // revokes the object URL.
      store.release(store.urlFor(name));
    }
    await store.removeAll();
    for (const name of names) expect(await store.find(name)).toBeNull();
  });

  it('accepts a body without an announced size', async () => {
    const bytes = await png();
    serve(() => new Response(body(split(bytes)), { headers: { 'Content-Type': 'image/png' } }));
    const store = new WebFileStore();
    const totals: Array<number | null> = [];
    await store.transfer('https://proofs.test/p1.png', 'a.png', (p) => totals.push(p.total)).done;
    expect(new Set(totals)).toEqual(new Set([null]));
    expect(await store.find('a.png')).not.toBeNull();
  });

  it.each<[string, () => Promise<Response>]>([
    [
      'shorter than announced',
      async () => {
        const bytes = await png();
        // The stream closes normally after 20 bytes, so only the comparison with the announced
        // length can reveal the loss.
        return new Response(body([bytes.subarray(0, 20)]), {
          headers: { 'Content-Length': String(bytes.length) },
        });
      },
    ],
    ['broken off', async () => new Response(body(split(await png()).slice(0, 2), 'error'))],
    [
      'not a picture',
      async () => new Response('?'.repeat(500), { headers: { 'Content-Type': 'image/png' } }),
    ],
    [
      // Its start reads as a picture; only decoding it all shows the rest is missing.
      'a picture cut short, sent whole',
      async () => {
        const bytes = await png(200, 150, true);
        const cut = bytes.subarray(0, Math.floor(bytes.length * 0.6));
        // The announced length is that of the cut bytes, so the length check passes and the
        // picture check has to refuse it.
        return new Response(body([cut]), {
          headers: { 'Content-Type': 'image/png', 'Content-Length': String(cut.length) },
        });
      },
    ],
    ['empty', async () => new Response('')],
    ['an error status', async () => new Response('missing', { status: 404 })],
  ])(
    'leaves nothing under the name when the transfer is %s, also over an older file',
    async (_, make) => {
      const store = new WebFileStore();
      const response = await make();
      serve(() => response);
      await expect(store.transfer('https://proofs.test/p.png', 'bad.png').done).rejects.toThrow();
      expect(await store.find('bad.png')).toBeNull();

      const good = await png();
      serve(() => new Response(new Blob([good as BlobPart])));
      await store.transfer('https://proofs.test/p.png', 'kept.png').done;
      // Made anew because the first transfer has already consumed the earlier response's body.
      const again = await make();
      serve(() => again);
      await expect(store.transfer('https://proofs.test/p.png', 'kept.png').done).rejects.toThrow();
      // Read from the cache itself: `find` gives only a name and an address, so it could not show
      // that the older bytes are still there.
      const kept = await (await caches.open('mirolane-pages')).match(store.urlFor('kept.png'));
      expect(new Uint8Array(await kept!.arrayBuffer())).toEqual(good);
    },
  );

  it('gives up on a transfer that stops sending', async () => {
    const bytes = await png();
    serve(
      () =>
        new Response(body([bytes.subarray(0, 10)], 'hang'), {
          headers: { 'Content-Length': String(bytes.length) },
        }),
    );
    // The stubbed `fetch` ignores the abort signal, so the waiting read ends only because the
    // store also cancels its reader.
    const store = new WebFileStore({ stallMs: 200 });
    await expect(store.transfer('https://proofs.test/p.png', 'slow.png').done).rejects.toThrow(
      /stalled/,
    );
    expect(await store.find('slow.png')).toBeNull();
  });
});

describe('many page transfers at once', () => {
  afterEach(() => vi.useRealTimers());

  it('runs a few at a time, and one waiting for its turn is not stalled however long it waits', async () => {
    // Only these two are faked, and before the store exists, so that the chunks below follow the
    // test's clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const bytes = await png();
    // The browser's own connection limit: two requests answered at a time, the others
    // held until an earlier body has ended. Each body takes 3 s, a chunk a second.
    let answering = 0;
    const held: Array<() => void> = [];
    const answer = (): Promise<Response> =>
      new Promise((resolve) => {
        const start = () => {
          answering++;
          let sent = 0;
          const chunks = split(bytes, 3);
          resolve(
            new Response(
              new ReadableStream<Uint8Array>({
                // The stream does not pull again before this promise resolves, which spaces the
                // chunks: they come at 1, 2 and 3 s, the close at 4 s.
                pull: (controller) =>
                  new Promise<void>((next) =>
                    setTimeout(() => {
                      if (sent < chunks.length) controller.enqueue(chunks[sent++]);
                      else {
                        controller.close();
                        // Lowered in the same step as the close, so the request the store sends
                        // once it has read the end finds a free place.
                        answering--;
                        held.shift()?.();
                      }
                      next();
                    }, 1000),
                  ),
              }),
              { headers: { 'Content-Type': 'image/png' } },
            ),
          );
        };
        if (answering < 2) start();
        else held.push(start);
      });
    const fetched = vi.fn(answer);
    vi.stubGlobal('fetch', fetched);
    const store = new WebFileStore({ stallMs: 2000, parallel: 2 });
    const transfers = [1, 2, 3, 4, 5].map((n) =>
      store.transfer(`https://proofs.test/p${n}.png`, `p${n}.png`),
    );
    // Handlers are attached before the clock moves, so a failure is not reported as unhandled and
    // its message shows in the comparison.
    const outcomes = transfers.map((t) =>
      t.done.then(
        () => 'stored',
        (error: Error) => error.message,
      ),
    );
    // Lets waiting promise callbacks run up to the `fetch` calls without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(fetched).toHaveBeenCalledTimes(2);
    // Five transfers, two at a time, take three rounds of about 4 s, so 12 s of the 20. The fifth
    // waits about 8 s for its turn, four times the stall limit.
    await vi.advanceTimersByTimeAsync(20_000);
    vi.useRealTimers();
    expect(await Promise.all(outcomes)).toEqual(Array(5).fill('stored'));
    expect(fetched).toHaveBeenCalledTimes(5);
  });
});

describe('bounded page transfers', () => {
  /** A body that sends one small chunk every `everyMs`, for ever. */
  const trickle = (everyMs: number) => {
    let timer: ReturnType<typeof setInterval>;
    return new ReadableStream<Uint8Array>({
      start(controller) {
        timer = setInterval(() => controller.enqueue(new Uint8Array(4)), everyMs);
      },
      // Runs when the store cancels its reader; without it the interval would go on after the
      // test.
      cancel: () => clearInterval(timer),
    });
  };

  it.each<[string, Partial<ConstructorParameters<typeof WebFileStore>[0]>, RegExp]>([
    // Bytes keep coming, so the stall rule alone would wait for ever.
    ['a trickle below the minimum rate', { rateWindowMs: 150, minBytesPerSecond: 1000 }, /slower/],
    ['a transfer past its deadline', { deadlineMs: 300, minBytesPerSecond: 0 }, /deadline/],
  ])('gives up on %s and keeps nothing', async (_, limits, reason) => {
    // Four bytes every 20 ms are about 200 bytes a second, below the 1000 of the first case. The
    // announced size is far out of reach, so the body cannot end first.
    serve(() => new Response(trickle(20), { headers: { 'Content-Length': '100000' } }));
    const store = new WebFileStore(limits);
    await expect(store.transfer('https://proofs.test/p.png', 'slow.png').done).rejects.toThrow(
      reason,
    );
    expect(await store.find('slow.png')).toBeNull();
  });

  it('stops a transfer when asked, keeping nothing', async () => {
    serve(() => new Response(trickle(20)));
    const store = new WebFileStore();
    const transfer = store.transfer('https://proofs.test/p.png', 'stopped.png');
    // Falls in the middle of the body: at 20 ms a chunk, about two have been sent.
    setTimeout(() => transfer.abort(), 50);
    await expect(transfer.done).rejects.toThrow(/stopped/);
    expect(await store.find('stopped.png')).toBeNull();
  });

  it('transfers only from an address its rule allows, and from the address the rule gives', async () => {
    const bytes = await png();
    const fetched = vi.fn(async () => new Response(new Blob([bytes as BlobPart])));
    vi.stubGlobal('fetch', fetched);
    // The rule returns the address to fetch, or null to refuse.
    const store = new WebFileStore({}, (url) =>
      url.startsWith('https://') ? url.replace('/raw/', '/pages/') : null,
    );
    // The refusal arrives as a rejection of `done`, not as an exception from `transfer` itself.
    await expect(store.transfer('http://evil.test/p.png', 'refused.png').done).rejects.toThrow(
      /not allowed/,
    );
    expect(fetched).not.toHaveBeenCalled();
    expect(await store.find('refused.png')).toBeNull();
    await store.transfer('https://proofs.test/raw/p.png', 'ok.png').done;
    // The second argument holds the abort signal and cache mode, which do not matter here.
    expect(fetched).toHaveBeenCalledWith('https://proofs.test/pages/p.png', expect.anything());
  });
});
