import type { FileStore, StoredFile, Transfer, TransferProgress } from '../files';

/**
 * A remote file as the fake serves it. `fail`: the transfer fails before any byte;
 * `cutAfter`: it reports that many bytes and then breaks off; `total: null`: the
 * server announces no size.
 */
export type FakeRemote = {
  bytes: number;
  fail?: boolean;
  cutAfter?: number;
  total?: number | null;
};

/**
 * File store in memory. Remote addresses are answered from `remote`; unknown ones
 * fail. A file appears in `stored` only once its transfer completed, as the real
 * stores guarantee.
 */
export class FakeFileStore implements FileStore {
  /** Stored files: name to size. */
  readonly stored = new Map<string, number>();
  readonly remote = new Map<string, FakeRemote>();
  /** Remote addresses of every transfer started, in order. */
  readonly transfers: string[] = [];
  /** Names whose look-up fails (as a broken storage would). */
  readonly failingLookups = new Set<string>();
  /** When set, transfers wait for `settleHeld()` before they settle. */
  hold = false;
  private pending: Array<() => void> = [];

  urlFor(name: string): string {
    return `fake-files:/${encodeURIComponent(name)}`;
  }
  async find(name: string): Promise<StoredFile | null> {
    if (this.failingLookups.has(name)) throw new Error(`look-up failed: ${name}`);
    return this.stored.has(name) ? { name, url: this.urlFor(name) } : null;
  }
  async resolve(url: string): Promise<string> {
    return url;
  }
  /** Addresses let go of, in order. */
  readonly released: string[] = [];
  release(url: string): void {
    this.released.push(url);
  }
  /** Times `removeAll` was called. */
  removals = 0;
  private readonly stops = new Set<() => void>();
  async removeAll(): Promise<void> {
    this.removals++;
    for (const stop of this.stops) stop();
    this.stops.clear();
    this.stored.clear();
  }
  transfer(remoteUrl: string, name: string, onProgress?: (p: TransferProgress) => void): Transfer {
    this.transfers.push(remoteUrl);
    let aborted = false;
    this.stops.add(() => (aborted = true));
    const done = new Promise<StoredFile>((resolve, reject) => {
      const settle = () => {
        const source = this.remote.get(remoteUrl);
        if (aborted) return reject(new Error('aborted'));
        if (!source || source.fail) return reject(new Error(`transfer failed: ${remoteUrl}`));
        const total = source.total === undefined ? source.bytes : source.total;
        if (source.cutAfter !== undefined) {
          onProgress?.({ loaded: source.cutAfter, total });
          return reject(new Error(`transfer cut off: ${remoteUrl}`));
        }
        onProgress?.({ loaded: Math.floor(source.bytes / 2), total });
        onProgress?.({ loaded: source.bytes, total });
        this.stored.set(name, source.bytes);
        resolve({ name, url: this.urlFor(name) });
      };
      if (this.hold) this.pending.push(settle);
      else queueMicrotask(settle);
    });
    return { done, abort: () => (aborted = true) };
  }
  /** Settles the oldest held transfer. */
  settleOne(): void {
    this.pending.shift()?.();
  }
  /** Settles the held transfers, oldest first. */
  settleHeld(): void {
    this.pending.splice(0).forEach((settle) => settle());
  }
}
