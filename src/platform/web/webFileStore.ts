import type { FileStore, StoredFile, Transfer, TransferProgress } from '../files';

const CACHE_NAME = 'mirolane-pages';
const FOLDER = '__mirolane_pages__';

/** When a page transfer is given up as failed. */
export interface TransferLimits {
  /** Nothing received for this long (milliseconds). */
  stallMs: number;
  /** Less than `minBytesPerSecond` received over a window this long, once the body flows. */
  rateWindowMs: number;
  minBytesPerSecond: number;
  /** The whole transfer, from the request on, takes longer than this. */
  deadlineMs: number;
}

/**
 * Generous for a phone on a poor network, with every page of a proof transferred at
 * once, yet no opening waits minutes for a trickle: at 1 KiB/s a page fails after 15 s.
 */
export const TRANSFER_LIMITS: TransferLimits = {
  stallMs: 30_000,
  rateWindowMs: 15_000,
  minBytesPerSecond: 1024,
  deadlineMs: 300_000,
};

/** Gives the address a transfer may use, or null to refuse it. */
export type RemoteAddressRule = (remoteUrl: string) => string | null;

/**
 * The page folder in the browser's Cache Storage, which survives restarts. Each file
 * has a stable same-origin address. A transfer collects the whole body aside first and
 * puts it into the folder in one step only once it is complete, as long as announced
 * and decodes as a picture, so a broken or damaged transfer never leaves a file under
 * the page's name. A transfer fails when it stalls, trickles below a minimum rate or
 * passes its deadline (`TransferLimits`), and is refused when `allowRemote` refuses its
 * address.
 */
export class WebFileStore implements FileStore {
  private objectUrls = new Map<string, { users: number; address: Promise<string> }>();
  private limits: TransferLimits;

  constructor(
    limits: Partial<TransferLimits> = {},
    private allowRemote: RemoteAddressRule = (url) => url,
  ) {
    this.limits = { ...TRANSFER_LIMITS, ...limits };
  }

  urlFor(name: string): string {
    return `${window.location.origin}/${FOLDER}/${encodeURIComponent(name)}`;
  }

  async find(name: string): Promise<StoredFile | null> {
    const url = this.urlFor(name);
    const cache = await caches.open(CACHE_NAME);
    return (await cache.match(url)) ? { name, url } : null;
  }

  transfer(remoteUrl: string, name: string, onProgress?: (p: TransferProgress) => void): Transfer {
    const { stallMs, rateWindowMs, minBytesPerSecond, deadlineMs } = this.limits;
    const controller = new AbortController();
    const target = this.allowRemote(remoteUrl);
    let failure: string | null = null;
    let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
    let loaded = 0;
    const fail = (why: string) => {
      failure ??= why;
      controller.abort();
      // Ends a read that the abort does not reach.
      reader?.cancel().catch(() => undefined);
    };
    let stallTimer: ReturnType<typeof setTimeout> | undefined;
    let rateTimer: ReturnType<typeof setInterval> | undefined;
    const deadline = setTimeout(() => fail(`passed its deadline of ${deadlineMs} ms`), deadlineMs);
    const watch = () => {
      clearTimeout(stallTimer);
      stallTimer = setTimeout(() => fail(`stalled for ${stallMs} ms`), stallMs);
    };
    const watchRate = () => {
      let before = loaded;
      const least = (minBytesPerSecond * rateWindowMs) / 1000;
      rateTimer = setInterval(() => {
        if (loaded - before < least)
          fail(`was slower than ${minBytesPerSecond} bytes/s over ${rateWindowMs} ms`);
        before = loaded;
      }, rateWindowMs);
    };

    const done = (async (): Promise<StoredFile> => {
      try {
        if (target === null) throw new Error(`page file address not allowed: ${remoteUrl}`);
        watch();
        const response = await fetch(target, { signal: controller.signal, cache: 'no-store' });
        if (!response.ok || !response.body)
          throw new Error(`transfer failed: status ${response.status}`);
        const total = announcedLength(response);
        reader = response.body.getReader();
        watchRate();
        const chunks: Uint8Array[] = [];
        for (;;) {
          const { done: finished, value } = await reader.read();
          if (finished) break;
          watch();
          chunks.push(value);
          loaded += value.byteLength;
          onProgress?.({ loaded, total });
        }
        if (failure) throw new Error(failure);
        if (total !== null && loaded !== total)
          throw new Error(`transfer cut off at ${loaded} of ${total} bytes`);
        if (loaded === 0) throw new Error('transfer brought an empty file');
        const type = response.headers.get('Content-Type') ?? 'application/octet-stream';
        const blob = new Blob(chunks as BlobPart[], { type });
        await checkPicture(blob);
        if (failure) throw new Error(failure);
        const url = this.urlFor(name);
        const cache = await caches.open(CACHE_NAME);
        await cache.put(
          url,
          new Response(blob, {
            headers: { 'Content-Type': type, 'Content-Length': String(blob.size) },
          }),
        );
        this.forget(url);
        return { name, url };
      } catch (error) {
        if (failure) throw new Error(`transfer ${failure}: ${name}`);
        throw error;
      } finally {
        clearTimeout(stallTimer);
        clearTimeout(deadline);
        clearInterval(rateTimer);
      }
    })();
    return { done, abort: () => fail('was stopped') };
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
    const cache = await caches.open(CACHE_NAME);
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

/** Fails for a body that does not decode as a picture, so that a damaged page never counts as present. */
async function checkPicture(blob: Blob): Promise<void> {
  // Vector pictures load in an img element but not as a bitmap: let them through.
  if (blob.type.startsWith('image/svg')) return;
  try {
    (await createImageBitmap(blob)).close();
  } catch {
    throw new Error('transfer brought a file that is not a picture');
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
