/*
 * Checks NativeFileStore on the Filesystem plugin's web implementation, with a scripted downloader
 * in place of the FileTransfer plugin. storeWith builds a store and records the addresses it asks
 * for; the script writes bytes with write and tells progress with status, and the tests judge the
 * result by done, find and partials. Stored files outlive a test while queue and listeners belong
 * to one store, so the tests use names of their own. For the queue, slowLink decides which
 * downloads are answered and when they end.
 */
import type { ProgressStatus } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { picture } from '../../testing/pictureFiles';
import type { TransferLimits, TransferProgress } from '../files';
import { NativeFileStore, type FilePlugins } from './nativeFileStore';

/**
 * Must be the directory the store itself uses, or partials and the folder listings would look
 * where the store never writes.
 */
const DIRECTORY = Directory.LibraryNoCloud;

/** What the stand-in downloader does with one download. */
type Download = (
  options: { url: string; path: string },
  tell: (s: ProgressStatus) => void,
) => Promise<void>;

/**
 * The store on the Filesystem plugin's web implementation and a downloader that does
 * what each test says: writes given bytes, tells progress, waits.
 */
function storeWith(download: Download, limits: Partial<TransferLimits> = {}) {
  const listeners: Array<(s: ProgressStatus) => void> = [];
  const calls: string[] = [];
  const plugins: FilePlugins = {
    filesystem: Filesystem,
    fileSrc: null,
    transfer: {
      addListener: async (_event: 'progress', listener: (s: ProgressStatus) => void) => {
        // The store registers one progress listener for its whole life and sorts the events by
        // address itself, so removal can do nothing here.
        listeners.push(listener);
        return { remove: async () => undefined };
      },
      downloadFile: async (options) => {
        // Recorded before the script runs, so a download that fails or hangs counts as asked for
        // too.
        calls.push(options.url);
        await download(options, (s) => listeners.forEach((l) => l(s)));
        return { path: options.path };
      },
    },
  };
  // The rule lets every address through unchanged, and the null fileSrc makes the store read files
  // back with readFile instead of fetching them.
  return { store: new NativeFileStore(limits, (url) => url, plugins), calls };
}

/** Writes bytes where the downloader was told to, as the plugin does. */
async function write(path: string, blob: Blob): Promise<void> {
  // Spreading hands fromCharCode one argument per byte, which suits only small pictures like the
  // ones drawn here.
  const base64 = btoa(String.fromCharCode(...new Uint8Array(await blob.arrayBuffer())));
  // No directory is given because the path is already the full URI that the store got from getUri.
  await Filesystem.writeFile({ path, data: base64, recursive: true });
}

/**
 * The url must be the one the download was asked with, since the store finds its listeners by it.
 * A contentLength of 0 counts as not announced, despite lengthComputable.
 */
const status = (url: string, bytes: number, contentLength = bytes): ProgressStatus => ({
  type: 'download',
  url,
  bytes,
  contentLength,
  lengthComputable: true,
});

async function partials(): Promise<string[]> {
  const { files } = await Filesystem.readdir({ directory: DIRECTORY, path: 'pages-partial' });
  return files.map((file) => file.name);
}

/**
 * The random part keeps a file stored by another test or an earlier run from being found under
 * this name.
 */
const fresh = (label: string) => `${label}-${crypto.randomUUID()}.png`;

describe('page files on a phone', () => {
  it('refuses a name that is not one plain path component, and writes nothing', async () => {
    const { store, calls } = storeWith(async () => undefined);
    // The first three names are refused by comparison, the others for a slash, a backslash and a
    // NUL character.
    for (const name of ['', '.', '..', '../pages/x.png', 'a/b.png', 'a\\b.png', 'nul\0.png']) {
      await expect(store.transfer('https://proofs.test/p.png', name).done).rejects.toThrow(
        /not a page file name/,
      );
      // find checks the name outside its try block, so a bad name rejects instead of reading as a
      // missing file.
      await expect(store.find(name)).rejects.toThrow(/not a page file name/);
    }
    expect(calls).toEqual([]);
  });

  it('gives the downloader a plain name in flight and stores the page under its own name', async () => {
    const paths: string[] = [];
    const { store } = storeWith(async ({ path }) => {
      paths.push(path);
      await write(path, await picture('#336699', 20, 20));
    });
    // Escaped as the page cache escapes: a URI decoder would read folders into it.
    const name = `v3_MJ%5F1_a%2F..%2F..%2F${crypto.randomUUID()}.png`;
    // The name holds percent signs but no real slash, so it passes the name check and must reach
    // the disk undecoded.
    await store.transfer('https://proofs.test/p.png', name).done;
    expect(paths[0]).toMatch(/\/pages-partial\/[a-z0-9]+\.png$/);
    expect(await store.find(name)).toEqual({ name, url: store.urlFor(name) });
    const { files } = await Filesystem.readdir({ directory: DIRECTORY, path: 'pages' });
    expect(files.map((file) => file.name)).toContain(name);
  });

  it('refuses an address its rule refuses, before any download', async () => {
    const calls: string[] = [];
    // Built by hand because storeWith allows every address; a rule that returns null is what
    // refuses one.
    const store = new NativeFileStore({}, () => null, {
      filesystem: Filesystem,
      fileSrc: null,
      transfer: {
        addListener: async () => ({ remove: async () => undefined }),
        downloadFile: async (options) => (calls.push(options.url), {}),
      },
    });
    await expect(store.transfer('http://elsewhere.test/p.png', fresh('r')).done).rejects.toThrow(
      /not allowed/,
    );
    expect(calls).toEqual([]);
  });

  it('tells a stopped transfer as failed at once, and deletes what the downloader writes after', async () => {
    let finish: () => void = () => undefined;
    let begun: () => void = () => undefined;
    const downloading = new Promise<void>((resolve) => (begun = resolve));
    const { store } = storeWith(
      ({ path }) =>
        new Promise<void>((resolve) => {
          // Nothing is written until the test calls finish, so the file arrives after the transfer
          // has been given up.
          finish = () =>
            void picture('#123456', 30, 30)
              .then((b) => write(path, b))
              .then(resolve);
          begun();
        }),
    );
    const name = fresh('stopped');
    const transfer = store.transfer('https://proofs.test/slow.png', name);
    // The abort must come after the downloader was called: a transfer stopped while still queued
    // would never write a file to clean up.
    await downloading;
    transfer.abort();
    await expect(transfer.done).rejects.toThrow(/was stopped/);
    finish();
    // The downloader's file lands in the partial folder and is deleted from there.
    await expect.poll(partials).toEqual([]);
    expect(await store.find(name)).toBeNull();
  });

  it('fails a body shorter than announced, with the progress told, and keeps nothing', async () => {
    const url = 'https://proofs.test/cut.png';
    const { store } = storeWith(async ({ path }, tell) => {
      const blob = await picture('#654321', 30, 30);
      // Announces 500 bytes more than will be written: a picture of 200 bytes would be told as 200
      // of 700, and the store's size check then fails.
      tell(status(url, blob.size, blob.size + 500));
      await write(path, blob);
    });
    const name = fresh('cut');
    const progress: TransferProgress[] = [];
    await expect(store.transfer(url, name, (p) => progress.push(p)).done).rejects.toThrow(
      /cut off/,
    );
    expect(progress.at(-1)!.total).toBe(progress.at(-1)!.loaded + 500);
    expect(await store.find(name)).toBeNull();
    // No polling is needed: here the work itself fails, and it deletes the partial file before it
    // rejects.
    expect(await partials()).toEqual([]);
  });

  it('gives up a transfer that receives nothing for the stall time', async () => {
    // The download never settles, so only the watchdog can end this transfer. Its slot stays
    // taken, which matters to no other test as the store is this one's own.
    const { store } = storeWith(() => new Promise(() => undefined), { stallMs: 50 });
    await expect(
      store.transfer('https://proofs.test/hang.png', fresh('hang')).done,
    ).rejects.toThrow(/stalled for 50 ms/);
  });

  it('tells the last bytes that the plugin left untold', async () => {
    const url = 'https://proofs.test/quiet.png';
    let size = 0;
    const { store } = storeWith(async ({ path }, tell) => {
      const blob = await picture('#0a0b0c', 30, 30);
      size = blob.size;
      tell(status(url, 10, size));
      await write(path, blob);
    });
    const progress: TransferProgress[] = [];
    await store.transfer(url, fresh('quiet'), (p) => progress.push(p)).done;
    // The plugin told 10 bytes, the stored file has more, so the store adds one last call with the
    // full size.
    expect(progress).toEqual([
      { loaded: 10, total: size },
      { loaded: size, total: size },
    ]);
  });

  it('deletes what broken transfers of an earlier run left, on first use', async () => {
    // The folder may exist already from another test, in which case a refusal to make it again is
    // ignored.
    await Filesystem.mkdir({ directory: DIRECTORY, path: 'pages-partial', recursive: true }).catch(
      () => undefined,
    );
    await write(
      (await Filesystem.getUri({ directory: DIRECTORY, path: 'pages-partial/left-over.png' })).uri,
      await picture('#ffffff', 10, 10),
    );
    // Shows that the file is really there first; without this the empty folder at the end would
    // prove nothing.
    expect(await partials()).toContain('left-over.png');
    const { store } = storeWith(async ({ path }) => write(path, await picture('#000000', 20, 20)));
    // Clean-up belongs to the first transfer, not the constructor. The new page's own partial file
    // is gone as well, having been moved to the page folder.
    await store.transfer('https://proofs.test/next.png', fresh('next')).done;
    expect(await partials()).toEqual([]);
  });
});

/**
 * A downloader that, as the system's own does, answers only `connections` downloads to a
 * host at a time and holds the others back unseen. The test tells the answered ones'
 * progress and finishes them.
 */
function slowLink(connections: number) {
  // Keyed by address, so the downloads of one link need distinct addresses.
  const answering = new Map<string, { tell(bytes: number): void; finish(): void }>();
  const held: Array<() => void> = [];
  let inFlight = 0;
  let most = 0;
  const download: Download = ({ url, path }, tell) =>
    new Promise<void>((resolve, reject) => {
      // Counts a download from the moment the store asks, held back or not, so most shows whether
      // the store asks for more than the link would answer.
      inFlight++;
      most = Math.max(most, inFlight);
      const answer = () =>
        answering.set(url, {
          // With no length announced the store skips its size comparison, so the bytes told need
          // not match the picture written later.
          tell: (bytes) => tell(status(url, bytes, 0)),
          finish: () => {
            answering.delete(url);
            void picture('#2050a0', 20, 20)
              .then((blob) => write(path, blob))
              .finally(() => {
                inFlight--;
                // Runs after a failed write too, so the next held download still gets its
                // connection.
                if (answering.size < connections) held.shift()?.();
              })
              .then(resolve, reject);
          },
        });
      if (answering.size < connections) answer();
      else held.push(answer);
    });
  return {
    download,
    answering,
    /** The most downloads the store had asked for and not yet seen end, at any one time. */
    get most() {
      // A getter, because a plain property would keep the value 0 from when the link was made.
      return most;
    },
  };
}

describe('many page transfers on a phone', () => {
  // Restores the real clock even when a test fails halfway, so that later tests do not hang on
  // faked timers.
  afterEach(() => vi.useRealTimers());

  it('runs a few at a time, and one waiting for its turn is not stalled however long it waits', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const link = slowLink(2);
    const { store, calls } = storeWith(link.download, { stallMs: 1000, parallel: 2 });
    const names = [1, 2, 3, 4, 5, 6].map((n) => fresh(`many${n}`));
    const outcomes = names.map((name, n) =>
      store.transfer(`https://proofs.test/many${n}.png`, name).done.then(
        () => 'stored',
        (error: Error) => error.message,
      ),
    );
    const settled: string[] = [];
    outcomes.forEach((outcome) => void outcome.then((o) => settled.push(o)));
    await vi.waitFor(() => expect(link.answering.size).toBe(2));
    // Ten stall limits of a slow link: the pages answered keep receiving, the others wait.
    for (let step = 1; step <= 20; step++) {
      // Each step is half the stall limit of 1000 ms, and 20 steps make 10,000 ms. The bytes told
      // rise from 100 to 2000, because the store ignores a count lower than the last.
      vi.advanceTimersByTime(500);
      for (const download of link.answering.values()) download.tell(step * 100);
    }
    // Lets pending promise callbacks run, so a transfer that had failed would already show in
    // settled.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toEqual([]);
    // The clocks stand still from here on: what is left is the local work of storing.
    for (let round = 0; round < names.length && settled.length < names.length; round++) {
      // Finishing removes the entry from the map, hence the copy. Two end per round, so six pages
      // take three rounds; the bound on rounds keeps a stuck queue from looping for ever.
      for (const download of [...link.answering.values()]) download.finish();
      await vi.waitFor(() =>
        expect(link.answering.size > 0 || settled.length === names.length).toBe(true),
      );
    }
    expect(await Promise.all(outcomes)).toEqual(Array(names.length).fill('stored'));
    expect(calls).toHaveLength(names.length);
    expect(link.most).toBe(2);
  });

  it('lets the transfers waiting for their turn leave the queue when stopped, and removes all after the one under way', async () => {
    const link = slowLink(1);
    const { store, calls } = storeWith(link.download, { parallel: 1 });
    const names = [1, 2, 3, 4].map((n) => fresh(`queued${n}`));
    const transfers = names.map((name, n) =>
      store.transfer(`https://proofs.test/queued${n}.png`, name),
    );
    await vi.waitFor(() => expect(link.answering.size).toBe(1));
    // This one is still queued: aborting it rejects its wait for a slot, and the downloader never
    // hears of it.
    transfers[1].abort();
    await expect(transfers[1].done).rejects.toThrow(/was stopped/);
    let removed = false;
    // Not awaited yet, since it cannot end before the first download does; the flag shows whether
    // it ended too early.
    const removing = store.removeAll().then(() => (removed = true));
    for (const waiting of transfers.slice(2))
      await expect(waiting.done).rejects.toThrow(/was stopped/);
    await expect(transfers[0].done).rejects.toThrow(/was stopped/);
    // The download under way still runs in the plugin: the removal waits for it.
    expect(removed).toBe(false);
    // Once the plugin lets go, the store sees the transfer was given up, deletes the partial file
    // and settles the work that removeAll waits for.
    link.answering.get(calls[0])!.finish();
    await removing;
    expect(calls).toEqual(['https://proofs.test/queued0.png']);
    for (const name of names) expect(await store.find(name)).toBeNull();
    expect(await partials()).toEqual([]);
  });

  // Each row gives a label, the value the downloader rejects with and the exact message expected.
  // The first has both code and message, and the message wins; in the second the status wins over
  // the message.
  it.each<[string, unknown, RegExp]>([
    // The plugins' web implementations reject with a plain object.
    [
      'a plain object',
      { code: 'OS-PLUG-FLTR-0008', message: 'Failed to connect to server' },
      /^transfer failed: Failed to connect to server$/,
    ],
    // On a phone the HTTP status comes in the error's data.
    [
      'an error with the status in its data',
      Object.assign(new Error('HTTP error: 404 - Not Found'), { data: { httpStatus: 404 } }),
      /^transfer failed: status 404$/,
    ],
    ['nothing at all', undefined, /^transfer failed: the downloader gave no reason$/],
  ])('tells why the downloader failed when it rejects with %s', async (_, rejection, reason) => {
    const { store } = storeWith(() => Promise.reject(rejection));
    // A transfer that wrongly succeeds gives null, which then fails the check for an Error.
    const failure = await store.transfer('https://proofs.test/no.png', fresh('no')).done.then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toMatch(reason);
  });
});
