import type { ProgressStatus } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { picture } from '../../testing/pictureFiles';
import type { TransferProgress } from '../files';
import { NativeFileStore, type FilePlugins } from './nativeFileStore';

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
function storeWith(download: Download, limits = {}) {
  const listeners: Array<(s: ProgressStatus) => void> = [];
  const calls: string[] = [];
  const plugins: FilePlugins = {
    filesystem: Filesystem,
    fileSrc: null,
    transfer: {
      addListener: async (_event: 'progress', listener: (s: ProgressStatus) => void) => {
        listeners.push(listener);
        return { remove: async () => undefined };
      },
      downloadFile: async (options) => {
        calls.push(options.url);
        await download(options, (s) => listeners.forEach((l) => l(s)));
        return { path: options.path };
      },
    },
  };
  return { store: new NativeFileStore(limits, (url) => url, plugins), calls };
}

/** Writes bytes where the downloader was told to, as the plugin does. */
async function write(path: string, blob: Blob): Promise<void> {
  const base64 = btoa(String.fromCharCode(...new Uint8Array(await blob.arrayBuffer())));
  await Filesystem.writeFile({ path, data: base64, recursive: true });
}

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

const fresh = (label: string) => `${label}-${crypto.randomUUID()}.png`;

describe('page files on a phone', () => {
  it('refuses a name that is not one plain path component, and writes nothing', async () => {
    const { store, calls } = storeWith(async () => undefined);
    for (const name of ['', '.', '..', '../pages/x.png', 'a/b.png', 'a\\b.png', 'nul\0.png']) {
      await expect(store.transfer('https://proofs.test/p.png', name).done).rejects.toThrow(
        /not a page file name/,
      );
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
    await store.transfer('https://proofs.test/p.png', name).done;
    expect(paths[0]).toMatch(/\/pages-partial\/[a-z0-9]+\.png$/);
    expect(await store.find(name)).toEqual({ name, url: store.urlFor(name) });
    const { files } = await Filesystem.readdir({ directory: DIRECTORY, path: 'pages' });
    expect(files.map((file) => file.name)).toContain(name);
  });

  it('refuses an address its rule refuses, before any download', async () => {
    const calls: string[] = [];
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
          finish = () =>
            void picture('#123456', 30, 30)
              .then((b) => write(path, b))
              .then(resolve);
          begun();
        }),
    );
    const name = fresh('stopped');
    const transfer = store.transfer('https://proofs.test/slow.png', name);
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
    expect(await partials()).toEqual([]);
  });

  it('gives up a transfer that receives nothing for the stall time', async () => {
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
    expect(progress).toEqual([
      { loaded: 10, total: size },
      { loaded: size, total: size },
    ]);
  });

  it('deletes what broken transfers of an earlier run left, on first use', async () => {
    await Filesystem.mkdir({ directory: DIRECTORY, path: 'pages-partial', recursive: true }).catch(
      () => undefined,
    );
    await write(
      (await Filesystem.getUri({ directory: DIRECTORY, path: 'pages-partial/left-over.png' })).uri,
      await picture('#ffffff', 10, 10),
    );
    expect(await partials()).toContain('left-over.png');
    const { store } = storeWith(async ({ path }) => write(path, await picture('#000000', 20, 20)));
    await store.transfer('https://proofs.test/next.png', fresh('next')).done;
    expect(await partials()).toEqual([]);
  });
});
