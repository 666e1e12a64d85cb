import type { FileStore, StoredFile, Transfer, TransferProgress } from '../files';

const CACHE_NAME = 'mirolane-pages';
const FOLDER = '__mirolane_pages__';
/** A transfer that receives nothing for this long is abandoned as failed. */
export const STALL_MS = 30_000;

/**
 * The page folder in the browser's Cache Storage, which survives restarts. Each file
 * has a stable same-origin address. A transfer collects the whole body aside first and
 * puts it into the folder in one step only once it is complete, as long as announced
 * and decodes as a picture, so a broken or damaged transfer never leaves a file under
 * the page's name. A transfer that receives nothing for `STALL_MS` fails.
 */
export class WebFileStore implements FileStore {
  private objectUrls = new Map<string, string>();

  constructor(private stallMs = STALL_MS) {}

  urlFor(name: string): string {
    return `${window.location.origin}/${FOLDER}/${encodeURIComponent(name)}`;
  }

  async find(name: string): Promise<StoredFile | null> {
    const url = this.urlFor(name);
    const cache = await caches.open(CACHE_NAME);
    return (await cache.match(url)) ? { name, url } : null;
  }

  transfer(remoteUrl: string, name: string, onProgress?: (p: TransferProgress) => void): Transfer {
    const controller = new AbortController();
    let stalled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
    const watch = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        stalled = true;
        controller.abort();
        // Ends a read that the abort does not reach.
        reader?.cancel().catch(() => undefined);
      }, this.stallMs);
    };

    const done = (async (): Promise<StoredFile> => {
      watch();
      try {
        const response = await fetch(remoteUrl, { signal: controller.signal, cache: 'no-store' });
        if (!response.ok || !response.body)
          throw new Error(`transfer failed: status ${response.status}`);
        const total = announcedLength(response);
        reader = response.body.getReader();
        const chunks: Uint8Array[] = [];
        let loaded = 0;
        for (;;) {
          const { done: finished, value } = await reader.read();
          if (finished) break;
          watch();
          chunks.push(value);
          loaded += value.byteLength;
          onProgress?.({ loaded, total });
        }
        if (stalled) throw new Error('stalled');
        if (total !== null && loaded !== total)
          throw new Error(`transfer cut off at ${loaded} of ${total} bytes`);
        if (loaded === 0) throw new Error('transfer brought an empty file');
        const type = response.headers.get('Content-Type') ?? 'application/octet-stream';
        const blob = new Blob(chunks as BlobPart[], { type });
        await checkPicture(blob);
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
        if (stalled) throw new Error(`transfer stalled for ${this.stallMs} ms: ${name}`);
        throw error;
      } finally {
        clearTimeout(timer);
      }
    })();
    return { done, abort: () => controller.abort() };
  }

  async resolve(url: string): Promise<string> {
    const known = this.objectUrls.get(url);
    if (known) return known;
    const cache = await caches.open(CACHE_NAME);
    const response = await cache.match(url);
    if (!response) return url;
    const objectUrl = URL.createObjectURL(await response.blob());
    this.objectUrls.set(url, objectUrl);
    return objectUrl;
  }

  release(url: string): void {
    this.forget(url);
  }

  private forget(url: string): void {
    const objectUrl = this.objectUrls.get(url);
    if (objectUrl) URL.revokeObjectURL(objectUrl);
    this.objectUrls.delete(url);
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
