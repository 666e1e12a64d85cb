import { afterAll, describe, expect, it, vi } from 'vitest';
import { picture } from '../testing/pictureFiles';
import { FakeFileStore } from './fakes/fakeFiles';
import type { FileStore, TransferProgress } from './files';
import { NativeFileStore } from './native/nativeFileStore';
import { WebFileStore } from './web/webFileStore';

/** What a remote address serves. */
type Remote = 'picture' | 'missing' | 'not a picture';

/**
 * Each store with its way of serving a remote address: the browser store and the phone
 * store (on the Filesystem and FileTransfer plugins' web implementations) fetch real
 * addresses (blob URLs here), the fake answers from its table.
 */
interface Side {
  store: FileStore;
  serve(remote: Remote): Promise<string>;
  /** Whether a resolved address loads as a picture here (the fake's are plain names). */
  loads?: boolean;
}

const made: string[] = [];
afterAll(() => made.forEach((url) => URL.revokeObjectURL(url)));

async function serveBlob(remote: Remote): Promise<string> {
  const body =
    remote === 'not a picture'
      ? new Blob(['<html>'], { type: 'image/png' })
      : await picture('#4060d0', 60, 80);
  const url = URL.createObjectURL(body);
  if (remote === 'missing') URL.revokeObjectURL(url);
  else made.push(url);
  return url;
}

const SIDES: Array<[string, () => Side]> = [
  [
    'WebFileStore',
    () => ({
      // A folder of its own: emptying it must not take the files of tests run beside it.
      store: new WebFileStore({}, undefined, undefined, `mirolane-pages-${crypto.randomUUID()}`),
      serve: serveBlob,
      loads: true,
    }),
  ],
  ['NativeFileStore', () => ({ store: new NativeFileStore(), serve: serveBlob, loads: true })],
  [
    'FakeFileStore',
    () => {
      const store = new FakeFileStore();
      let n = 0;
      return {
        store,
        async serve(remote) {
          const url = `https://files.example/${++n}.png`;
          if (remote === 'picture') store.remote.set(url, { bytes: 1234 });
          // The fake tells a broken or foreign body by failing the transfer, as the real one does.
          if (remote === 'not a picture') store.remote.set(url, { bytes: 6, fail: true });
          return url;
        },
      };
    },
  ],
];

/** A name no earlier run left in the browser's persistent folder. */
const fresh = (label: string) => `${label}-${crypto.randomUUID()}.png`;

describe.each(SIDES)('the file store contract: %s', (_name, make) => {
  it('gives each name one stable address, and different names different ones', () => {
    const { store } = make();
    const names = ['2_p1.png', '2_p1.png', '2_a%2Fb.png', '2_a%252Fb.png', '2_%2E%2E'];
    const urls = names.map((name) => store.urlFor(name));
    expect(urls[0]).toBe(urls[1]);
    expect(new Set(urls).size).toBe(4);
  });

  it('removes every file, and leaves none from a transfer under way', async () => {
    const { store, serve } = make();
    const kept = fresh('kept');
    await store.transfer(await serve('picture'), kept).done;
    const late = fresh('late');
    const ended = store.transfer(await serve('picture'), late).done.catch(() => undefined);
    await store.removeAll();
    await ended;
    expect(await store.find(kept)).toBeNull();
    expect(await store.find(late)).toBeNull();
    // The folder takes files again afterwards.
    const next = fresh('next');
    await store.transfer(await serve('picture'), next).done;
    expect(await store.find(next)).not.toBeNull();
  });

  it('has no file under a name never written', async () => {
    const { store } = make();
    expect(await store.find(fresh('never'))).toBeNull();
  });

  it('stores a complete transfer under its name and address, with progress up to the whole', async () => {
    const { store, serve } = make();
    const name = fresh('page');
    const progress: TransferProgress[] = [];
    const stored = await store.transfer(await serve('picture'), name, (p) => progress.push(p)).done;
    expect(stored).toEqual({ name, url: store.urlFor(name) });
    expect(await store.find(name)).toEqual({ name, url: store.urlFor(name) });
    expect(progress.length).toBeGreaterThan(0);
    const last = progress.at(-1)!;
    expect(last.total === null || last.loaded === last.total).toBe(true);
    const loaded = progress.map((p) => p.loaded);
    expect([...loaded].sort((a, b) => a - b)).toEqual(loaded);
  });

  it.each<Remote>(['missing', 'not a picture'])(
    'fails a transfer of a %s address and leaves no file behind',
    async (remote) => {
      const { store, serve } = make();
      const name = fresh('broken');
      await expect(store.transfer(await serve(remote), name).done).rejects.toThrow();
      expect(await store.find(name)).toBeNull();
    },
  );

  it('fails an aborted transfer and leaves no file behind', async () => {
    const { store, serve } = make();
    const name = fresh('aborted');
    const transfer = store.transfer(await serve('picture'), name);
    transfer.abort();
    await expect(transfer.done).rejects.toThrow();
    expect(await store.find(name)).toBeNull();
  });

  it('resolves a stored file to one picture address, and letting it go keeps the file', async () => {
    const { store, serve, loads } = make();
    const name = fresh('shown');
    const { url } = await store.transfer(await serve('picture'), name).done;
    const shown = await store.resolve(url);
    expect(await store.resolve(url)).toBe(shown);
    if (loads) {
      const bitmap = await createImageBitmap(await (await fetch(shown)).blob());
      expect([bitmap.width, bitmap.height]).toEqual([60, 80]);
    }
    store.release(url);
    expect(await store.find(name)).toEqual({ name, url });
  });

  it('keeps a stored file through a failed transfer of its name, and a complete one replaces it', async () => {
    const { store, serve } = make();
    const name = fresh('again');
    await store.transfer(await serve('picture'), name).done;
    await expect(store.transfer(await serve('not a picture'), name).done).rejects.toThrow();
    expect(await store.find(name)).toEqual({ name, url: store.urlFor(name) });
    await expect(store.transfer(await serve('picture'), name).done).resolves.toEqual({
      name,
      url: store.urlFor(name),
    });
    expect(await store.find(name)).toEqual({ name, url: store.urlFor(name) });
  });
});

// The phone store's shared addresses are those of the plugins' web implementations,
// which cannot show files by address; on a phone the web view loads the file itself.
describe.each<[string, () => FileStore]>([
  ['WebFileStore', () => new WebFileStore()],
  ['NativeFileStore', () => new NativeFileStore()],
])('the picture addresses of %s', (_name, make) => {
  const loads = (address: string) =>
    fetch(address).then(
      (r) => r.ok,
      () => false,
    );

  it('keep a picture loadable until every screen that asked for it has let go', async () => {
    const store = make();
    const served = URL.createObjectURL(await picture('#40a040', 60, 80));
    made.push(served);
    const { url } = await store.transfer(served, fresh('shared')).done;
    // The work screen and the compare screen show the same page.
    const [work, compare] = await Promise.all([store.resolve(url), store.resolve(url)]);
    expect(work).toBe(compare);
    expect(work.startsWith('blob:')).toBe(true);
    store.release(url);
    expect(await loads(work)).toBe(true);
    store.release(url);
    await vi.waitFor(async () => expect(await loads(work)).toBe(false));
    // Asked for again, it gets a fresh address.
    const again = await store.resolve(url);
    expect(again).not.toBe(work);
    expect(await loads(again)).toBe(true);
    store.release(url);
  });
});
