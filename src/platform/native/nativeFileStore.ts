import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { FileTransfer, type ProgressStatus } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import {
  TRANSFER_LIMITS,
  type FileStore,
  type RemoteAddressRule,
  type StoredFile,
  type Transfer,
  type TransferLimits,
  type TransferProgress,
} from '../files';
import type { Timers } from '../timers';
import { checkPicture } from '../web/pictureCheck';
import { TransferSlots } from '../web/transferSlots';
import { TransferWatch } from '../web/transferWatch';

/**
 * The app's own data directory: Android's files folder, and on iOS the Library folder
 * that is neither shown to the user nor copied to the cloud (the pages can be fetched
 * again).
 */
const DIRECTORY = Directory.LibraryNoCloud;
/** Complete page files, under their names. */
const FOLDER = 'pages';
/** Transfers in flight; whatever is found here at start was left by a broken one. */
const PARTIAL = 'pages-partial';
/**
 * The stable address of a page file. It names the file only, not where the system keeps
 * the app's folders (iOS moves them on every update), so the addresses kept in the
 * database stay valid; `resolve` turns one into what the web view can load.
 */
const ADDRESS = 'mirolane-files:/pages/';

/** The parts of the Filesystem and FileTransfer plugins that the store uses. */
export interface FilePlugins {
  filesystem: Pick<
    typeof Filesystem,
    'getUri' | 'stat' | 'mkdir' | 'readdir' | 'readFile' | 'deleteFile' | 'rename'
  >;
  transfer: Pick<typeof FileTransfer, 'downloadFile' | 'addListener'>;
  /**
   * The web view's address of a file URI, or null where the web view cannot load
   * files by address (the plugins' web implementations, which keep files in IndexedDB).
   */
  fileSrc: ((uri: string) => string) | null;
}

const PLUGINS: FilePlugins = {
  filesystem: Filesystem,
  transfer: FileTransfer,
  fileSrc: Capacitor.isNativePlatform() ? (uri) => Capacitor.convertFileSrc(uri) : null,
};

/**
 * Refuses a name that is not one plain path component. The page cache only ever makes
 * such names; this keeps any other from reaching outside the page folder.
 */
function component(name: string): string {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name))
    throw new Error(`not a page file name: ${JSON.stringify(name)}`);
  return name;
}

/**
 * Why the downloader failed, told as the browser store tells it. On a phone the plugin
 * rejects with an error carrying the HTTP status in its data; its web implementation
 * rejects with a plain object; either may say nothing.
 */
function downloadFailure(error: unknown): Error {
  const told = (typeof error === 'object' && error !== null ? error : {}) as {
    message?: unknown;
    code?: unknown;
    httpStatus?: unknown;
    data?: { httpStatus?: unknown };
  };
  const status = told.data?.httpStatus ?? told.httpStatus;
  if (typeof status === 'number' && status > 0)
    return new Error(`transfer failed: status ${status}`);
  const text = [told.message, told.code, error].find(
    (part): part is string => typeof part === 'string' && part.trim() !== '',
  );
  return new Error(`transfer failed: ${text?.trim() ?? 'the downloader gave no reason'}`);
}

/**
 * The page folder on a phone, in the app's data directory (`@capacitor/filesystem`),
 * filled by the system's own downloader (`@capacitor/file-transfer`), which writes to
 * disk as the bytes arrive instead of holding a page in the web view's memory. A
 * transfer lands in a folder of its own first and is moved under the page's name only
 * once it is complete, as long as announced and decodes as a picture, so a broken
 * transfer never leaves a file that could count as present. The limits of the browser
 * store apply (`TransferLimits`): a few transfers run at once, the others wait for their
 * turn, since the system's downloader, too, holds back the requests beyond its few
 * connections to a host, unseen; from its turn on, the plugin itself times out a stall,
 * and the watchdog gives the transfer up on a stall, a trickle or the deadline. The
 * plugin cannot stop a download: one given up is told as failed at once and its file
 * deleted when the plugin lets go of it, which is when its turn ends.
 */
export class NativeFileStore implements FileStore {
  private readonly limits: TransferLimits;
  private ready: Promise<void> | null = null;
  private listening: Promise<PluginListenerHandle> | null = null;
  /** Progress listeners by remote address: the plugin tells the address only. */
  private readonly progress = new Map<string, Set<(status: ProgressStatus) => void>>();
  private readonly objectUrls = new Map<string, { users: number; address: Promise<string> }>();
  /** Transfers under way: how to stop each, and its work, which runs on in the plugin. */
  private readonly running = new Map<Promise<unknown>, () => void>();
  private readonly slots: TransferSlots;

  constructor(
    limits: Partial<TransferLimits> = {},
    private readonly allowRemote: RemoteAddressRule = (url) => url,
    private readonly plugins: FilePlugins = PLUGINS,
    private readonly timers?: Timers,
  ) {
    this.limits = { ...TRANSFER_LIMITS, ...limits };
    this.slots = new TransferSlots(this.limits.parallel);
  }

  urlFor(name: string): string {
    return ADDRESS + encodeURIComponent(name);
  }

  async find(name: string): Promise<StoredFile | null> {
    const path = `${FOLDER}/${component(name)}`;
    try {
      const info = await this.plugins.filesystem.stat({ directory: DIRECTORY, path });
      return info.type === 'file' ? { name, url: this.urlFor(name) } : null;
    } catch {
      return null;
    }
  }

  transfer(remoteUrl: string, name: string, onProgress?: (p: TransferProgress) => void): Transfer {
    const { filesystem, transfer } = this.plugins;
    let settled = false;
    let reject: (error: Error) => void = () => undefined;
    const failed = new Promise<never>((_, no) => (reject = no));
    // Takes a transfer that waits for its turn out of the queue.
    const stopped = new AbortController();
    const watch = new TransferWatch(
      this.limits,
      () => {
        stopped.abort();
        if (!settled) reject(new Error(`transfer ${watch.failure}: ${name}`));
      },
      this.timers,
    );
    let announced: number | null = null;
    let loaded = 0;
    const listener = (status: ProgressStatus) => {
      if (watch.failure || status.bytes < loaded) return;
      loaded = status.bytes;
      announced = status.lengthComputable && status.contentLength > 0 ? status.contentLength : null;
      watch.received(loaded);
      watch.flowing();
      onProgress?.({ loaded, total: announced });
    };

    const work = (async (): Promise<StoredFile> => {
      const target = this.allowRemote(remoteUrl);
      if (target === null)
        throw new Error(
          `page file address not allowed (neither the app's origin nor the service's): ${remoteUrl}`,
        );
      const final = `${FOLDER}/${component(name)}`;
      // The downloader takes a file URI, which it decodes: the name in flight is plain
      // letters and digits, ending as the page does so that the web view knows its type.
      const ending = /\.[A-Za-z0-9]{1,8}$/.exec(name)?.[0] ?? '';
      const partial = `${PARTIAL}/${Math.random().toString(36).slice(2, 12)}${ending}`;
      await this.prepare();
      await this.listen();
      // Queued until a slot is free; the clocks run from the turn on.
      const release = await this.slots.take(stopped.signal);
      watch.start();
      let listeners = this.progress.get(target);
      if (!listeners) this.progress.set(target, (listeners = new Set()));
      listeners.add(listener);
      try {
        const { uri } = await filesystem.getUri({ directory: DIRECTORY, path: partial });
        if (watch.failure) throw new Error(watch.failure);
        try {
          await transfer.downloadFile({
            url: target,
            path: uri,
            progress: true,
            connectTimeout: this.limits.stallMs,
            readTimeout: this.limits.stallMs,
          });
        } catch (error) {
          throw downloadFailure(error);
        } finally {
          // The connection is free only once the plugin lets go, even of a download given up.
          release();
        }
        if (watch.failure) throw new Error(watch.failure);
        watch.ended();
        const blob = await this.read(partial, uri);
        if (watch.failure) throw new Error(watch.failure);
        if (announced !== null && blob.size !== announced)
          throw new Error(`transfer cut off at ${blob.size} of ${announced} bytes`);
        if (blob.size === 0) throw new Error('transfer brought an empty file');
        await checkPicture(blob, /\.svgz?$/i.test(name));
        if (watch.failure) throw new Error(watch.failure);
        await this.move(partial, final);
        this.forget(this.urlFor(name));
        // The plugin tells progress at most every 100 ms: the last bytes may be untold.
        if (loaded !== blob.size) onProgress?.({ loaded: blob.size, total: announced });
        return { name, url: this.urlFor(name) };
      } catch (error) {
        await filesystem.deleteFile({ directory: DIRECTORY, path: partial }).catch(() => undefined);
        throw error;
      } finally {
        release();
        listeners.delete(listener);
        if (listeners.size === 0) this.progress.delete(target);
      }
    })();

    const done = Promise.race([work, failed]).finally(() => {
      settled = true;
      watch.stop();
    });
    // A transfer given up early still runs to its end in the plugin; its outcome is moot.
    work.catch(() => undefined);
    const abort = () => watch.fail('was stopped');
    this.running.set(work, abort);
    work.then(
      () => this.running.delete(work),
      () => this.running.delete(work),
    );
    return { done, abort };
  }

  async removeAll(): Promise<void> {
    // The plugin cannot stop a download: its work is waited for, so that no file lands after.
    const running = [...this.running];
    for (const [, abort] of running) abort();
    await Promise.allSettled(running.map(([work]) => work));
    for (const url of [...this.objectUrls.keys()]) this.forget(url);
    const { filesystem } = this.plugins;
    const { files } = await filesystem
      .readdir({ directory: DIRECTORY, path: FOLDER })
      .catch(() => ({ files: [] }));
    for (const file of files)
      await filesystem.deleteFile({ directory: DIRECTORY, path: `${FOLDER}/${file.name}` });
  }

  /**
   * On a phone, the web view's address of the file. Where the web view cannot load files
   * (the plugins' web implementations), one object URL per file, shared by every
   * picture that shows it and revoked once each has let go (one `release` per `resolve`).
   */
  async resolve(url: string): Promise<string> {
    if (!url.startsWith(ADDRESS)) return url;
    const { fileSrc } = this.plugins;
    if (fileSrc) return this.uriOf(url).then(fileSrc, () => url);
    let shown = this.objectUrls.get(url);
    if (!shown) {
      shown = { users: 0, address: this.objectUrlOf(url) };
      this.objectUrls.set(url, shown);
    }
    shown.users++;
    return shown.address;
  }

  release(url: string): void {
    const shown = this.objectUrls.get(url);
    if (shown && --shown.users <= 0) this.forget(url);
  }

  /** The file of one of this store's addresses, in the page folder. */
  private pathOf(url: string): string {
    return `${FOLDER}/${component(decodeURIComponent(url.slice(ADDRESS.length)))}`;
  }

  private async uriOf(url: string): Promise<string> {
    const path = this.pathOf(url);
    return (await this.plugins.filesystem.getUri({ directory: DIRECTORY, path })).uri;
  }

  private async objectUrlOf(url: string): Promise<string> {
    try {
      return URL.createObjectURL(await this.read(this.pathOf(url), await this.uriOf(url)));
    } catch {
      return url;
    }
  }

  private forget(url: string): void {
    const shown = this.objectUrls.get(url);
    this.objectUrls.delete(url);
    void shown?.address.then(
      (address) => address.startsWith('blob:') && URL.revokeObjectURL(address),
    );
  }

  /** Makes both folders, once, and deletes what broken transfers of earlier runs left. */
  private prepare(): Promise<void> {
    this.ready ??= (async () => {
      const { filesystem } = this.plugins;
      for (const path of [FOLDER, PARTIAL])
        await filesystem
          .mkdir({ directory: DIRECTORY, path, recursive: true })
          .catch(() => undefined);
      const { files } = await filesystem
        .readdir({ directory: DIRECTORY, path: PARTIAL })
        .catch(() => ({ files: [] }));
      for (const file of files)
        await filesystem
          .deleteFile({ directory: DIRECTORY, path: `${PARTIAL}/${file.name}` })
          .catch(() => undefined);
    })();
    return this.ready;
  }

  private listen(): Promise<PluginListenerHandle> {
    this.listening ??= this.plugins.transfer.addListener('progress', (status) => {
      for (const listener of this.progress.get(status.url) ?? []) listener(status);
    });
    return this.listening;
  }

  /** The file's bytes: through the web view's file address on a phone, else from the plugin. */
  private async read(path: string, uri: string): Promise<Blob> {
    if (this.plugins.fileSrc) {
      const response = await fetch(this.plugins.fileSrc(uri));
      if (!response.ok) throw new Error(`page file not readable: status ${response.status}`);
      return response.blob();
    }
    const { data } = await this.plugins.filesystem.readFile({ directory: DIRECTORY, path });
    if (data instanceof Blob) return data;
    return new Blob([Uint8Array.from(atob(data), (c) => c.charCodeAt(0))], {
      type: /\.svgz?$/i.test(path) ? 'image/svg+xml' : '',
    });
  }

  /** Puts a complete file under its name, replacing an older one of that name. */
  private async move(from: string, to: string): Promise<void> {
    const { filesystem } = this.plugins;
    const rename = () =>
      filesystem.rename({ directory: DIRECTORY, from, toDirectory: DIRECTORY, to });
    try {
      await rename();
    } catch {
      // Some systems refuse to move over an existing file.
      await filesystem.deleteFile({ directory: DIRECTORY, path: to }).catch(() => undefined);
      await rename();
    }
  }
}
