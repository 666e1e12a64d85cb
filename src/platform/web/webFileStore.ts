import type { FileStore, StoredFile, Transfer, TransferProgress } from '../files';

const CACHE_NAME = 'mirolane-pages';
const FOLDER = '__mirolane_pages__';

/**
 * The page folder in the browser's Cache Storage, which survives restarts. Each file
 * has a stable same-origin address; a file is put into the folder only once its
 * transfer has completed (and matched the announced length), so a broken transfer
 * never leaves a partial page behind.
 */
export class WebFileStore implements FileStore {
  private objectUrls = new Map<string, string>();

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
    const done = (async (): Promise<StoredFile> => {
      const response = await fetch(remoteUrl, { signal: controller.signal, cache: 'no-store' });
      if (!response.ok || !response.body) throw new Error(`transfer failed: status ${response.status}`);
      const announced = Number(response.headers.get('Content-Length'));
      const total = Number.isFinite(announced) && announced > 0 ? announced : null;
      const reader = response.body.getReader();
      const chunks: Uint8Array[] = [];
      let loaded = 0;
      for (;;) {
        const { done: finished, value } = await reader.read();
        if (finished) break;
        chunks.push(value);
        loaded += value.byteLength;
        onProgress?.({ loaded, total });
      }
      if (total !== null && loaded !== total) throw new Error(`transfer cut off at ${loaded} of ${total} bytes`);
      const type = response.headers.get('Content-Type') ?? 'application/octet-stream';
      const blob = new Blob(chunks as BlobPart[], { type });
      const url = this.urlFor(name);
      const cache = await caches.open(CACHE_NAME);
      await cache.put(url, new Response(blob, { headers: { 'Content-Type': type, 'Content-Length': String(blob.size) } }));
      this.forget(url);
      return { name, url };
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

  private forget(url: string): void {
    const objectUrl = this.objectUrls.get(url);
    if (objectUrl) URL.revokeObjectURL(objectUrl);
    this.objectUrls.delete(url);
  }
}
