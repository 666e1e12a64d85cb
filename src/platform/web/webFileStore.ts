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
import { checkedAt, dropChecked } from './checkedPicture';
import { checkPicture } from './pictureCheck';
import { TransferSlots } from './transferSlots';
import { TransferWatch } from './transferWatch';

const CACHE_NAME = 'mirolane-pages';
/** Files just stored whose body is kept at hand, to be shown without reading them back. */
const FRESH_KEPT = 4;
const FOLDER = '__mirolane_pages__';

/**
 * The page folder in the browser's Cache Storage, which survives restarts. Each file
 * has a stable same-origin address. A transfer collects the whole body aside first and
 * puts it into the folder in one step only once it is complete, as long as announced
 * and decodes as a picture, so a broken or damaged transfer never leaves a file under
 * the page's name. A few transfers run at once (`TransferLimits.parallel`), the others
 * wait for their turn; from its turn on, a transfer fails when it stalls, trickles below
 * a minimum rate or passes its deadline, and it is refused when `allowRemote` refuses
 * its address.
 */
export class WebFileStore implements FileStore {
  private objectUrls = new Map<string, { users: number; address: Promise<string> }>();
  private limits: TransferLimits;
  private readonly slots: TransferSlots;
  /** Transfers under way, until they have stored their file or failed. */
  private running = new Set<Transfer>();
  /**
   * The bodies of the last files stored, by address: the page that opens a proof is shown
   * the moment it is stored, and reading it back from the folder would only copy it again.
   */
  private fresh = new Map<string, Blob>();

  constructor(
    limits: Partial<TransferLimits> = {},
    private allowRemote: RemoteAddressRule = (url) => url,
    private readonly timers?: Timers,
    /** The cache holding the files; tests that empty it take one of their own. */
    private cacheName = CACHE_NAME,
  ) {
    this.limits = { ...TRANSFER_LIMITS, ...limits };
    this.slots = new TransferSlots(this.limits.parallel);
  }

  /**
   * Why the browser does not let the folder hold files (no Cache Storage, or a write to
   * it refused), or null when it does. The probe writes to a cache of its own and
   * deletes it, so the folder itself is never touched.
   */
  async refusedStorage(): Promise<string | null> {
    try {
      if (typeof caches === 'undefined') return 'Cache Storage is not available';
      const probe = `${this.cacheName}-probe`;
      try {
        const cache = await caches.open(probe);
        await cache.put(`${window.location.origin}/${FOLDER}/probe`, new Response('probe'));
      } finally {
        await caches.delete(probe).catch(() => undefined);
      }
      return null;
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
  }

  urlFor(name: string): string {
    return `${window.location.origin}/${FOLDER}/${encodeURIComponent(name)}`;
  }

  async find(name: string): Promise<StoredFile | null> {
    const url = this.urlFor(name);
    if (this.fresh.has(url)) return { name, url };
    const cache = await caches.open(this.cacheName);
    return (await cache.match(url)) ? { name, url } : null;
  }

  transfer(remoteUrl: string, name: string, onProgress?: (p: TransferProgress) => void): Transfer {
    const controller = new AbortController();
    const target = this.allowRemote(remoteUrl);
    let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
    let loaded = 0;
    const watch = new TransferWatch(
      this.limits,
      () => {
        controller.abort();
        // Ends a read that the abort does not reach.
        reader?.cancel().catch(() => undefined);
      },
      this.timers,
    );
    let release: (() => void) | undefined;

    const done = (async (): Promise<StoredFile> => {
      try {
        if (target === null)
          throw new Error(
            `page file address not allowed (neither the app's origin nor the service's): ${remoteUrl}`,
          );
        // Queued until a slot is free; the clocks run from the request on.
        release = await this.slots.take(controller.signal);
        watch.start();
        const response = await fetch(target, { signal: controller.signal, cache: 'no-store' });
        if (!response.ok || !response.body)
          throw new Error(`transfer failed: status ${response.status}`);
        const total = announcedLength(response);
        reader = response.body.getReader();
        watch.flowing();
        const chunks: Uint8Array[] = [];
        for (;;) {
          const { done: finished, value } = await reader.read();
          if (finished) break;
          chunks.push(value);
          loaded += value.byteLength;
          watch.received(loaded);
          onProgress?.({ loaded, total });
        }
        // The connection is free: the next transfer may start while this one is checked.
        release();
        watch.ended();
        if (watch.failure) throw new Error(watch.failure);
        if (total !== null && loaded !== total)
          throw new Error(`transfer cut off at ${loaded} of ${total} bytes`);
        if (loaded === 0) throw new Error('transfer brought an empty file');
        const type = response.headers.get('Content-Type') ?? 'application/octet-stream';
        const blob = new Blob(chunks as BlobPart[], { type });
        await checkPicture(blob, undefined, true);
        if (watch.failure) throw new Error(watch.failure);
        const url = this.urlFor(name);
        const cache = await caches.open(this.cacheName);
        await cache.put(
          url,
          new Response(blob, {
            headers: { 'Content-Type': type, 'Content-Length': String(blob.size) },
          }),
        );
        this.forget(url);
        this.fresh.delete(url);
        this.fresh.set(url, blob);
        for (const old of this.fresh.keys()) {
          if (this.fresh.size <= FRESH_KEPT) break;
          this.fresh.delete(old);
        }
        return { name, url };
      } catch (error) {
        if (watch.failure) throw new Error(`transfer ${watch.failure}: ${name}`);
        throw error;
      } finally {
        watch.stop();
        release?.();
      }
    })();
    const running: Transfer = { done, abort: () => watch.fail('was stopped') };
    this.running.add(running);
    done.then(
      () => this.running.delete(running),
      () => this.running.delete(running),
    );
    return running;
  }

  async removeAll(): Promise<void> {
    // A stopped transfer may be putting its file in already: it is waited for.
    const running = [...this.running];
    for (const transfer of running) transfer.abort();
    await Promise.allSettled(running.map((transfer) => transfer.done));
    for (const url of [...this.objectUrls.keys()]) this.forget(url);
    this.fresh.clear();
    dropChecked();
    await caches.delete(this.cacheName);
  }

  /**
   * One object URL per stored file, shared by every picture that shows it (the work
   * screen and the compare screen may show the same page) and revoked once each of
   * them has let go: every `resolve` is matched by one `release`.
   */
  async resolve(url: string): Promise<string> {
    let shown = this.objectUrls.get(url);
    if (!shown) {
      shown = { users: 0, address: this.objectUrlOf(url) };
      this.objectUrls.set(url, shown);
    }
    shown.users++;
    try {
      return await shown.address;
    } catch (error) {
      this.release(url);
      throw error;
    }
  }

  release(url: string): void {
    const shown = this.objectUrls.get(url);
    if (!shown) return;
    if (--shown.users <= 0) this.forget(url);
  }

  private async objectUrlOf(url: string): Promise<string> {
    const fresh = this.fresh.get(url);
    if (fresh) {
      const address = URL.createObjectURL(fresh);
      checkedAt(fresh, address);
      return address;
    }
    const cache = await caches.open(this.cacheName);
    const response = await cache.match(url);
    if (!response) return url;
    return URL.createObjectURL(await response.blob());
  }

  private forget(url: string): void {
    const shown = this.objectUrls.get(url);
    this.objectUrls.delete(url);
    void shown?.address.then(
      (address) => address.startsWith('blob:') && URL.revokeObjectURL(address),
      () => undefined,
    );
  }
}

/**
 * The body size the server announced, when it can be compared with the bytes read:
 * a compressed body is read decompressed, so its Content-Length says nothing then.
 */
function announcedLength(response: Response): number | null {
  const encoding = (response.headers.get('Content-Encoding') ?? 'identity').trim().toLowerCase();
  if (encoding !== 'identity' && encoding !== '') return null;
  const header = response.headers.get('Content-Length');
  if (header === null || !/^\d+$/.test(header.trim())) return null;
  const length = Number(header);
  return length > 0 ? length : null;
}
