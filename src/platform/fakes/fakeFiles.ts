import type { FileStore, StoredFile, Transfer, TransferProgress } from '../files';

export type FakeRemote = { bytes: number; fail?: boolean; total?: number | null };

/** File store in memory. Remote addresses are answered from `remote`; unknown ones fail. */
export class FakeFileStore implements FileStore {
  readonly stored = new Map<string, number>();
  readonly remote = new Map<string, FakeRemote>();
  readonly transfers: string[] = [];
  /** When set, transfers wait for `release()` before they settle. */
  hold = false;
  private pending: Array<() => void> = [];

  urlFor(name: string): string {
    return `fake-files:/${encodeURIComponent(name)}`;
  }
  async find(name: string): Promise<StoredFile | null> {
    return this.stored.has(name) ? { name, url: this.urlFor(name) } : null;
  }
  async resolve(url: string): Promise<string> {
    return url;
  }
  transfer(remoteUrl: string, name: string, onProgress?: (p: TransferProgress) => void): Transfer {
    this.transfers.push(remoteUrl);
    let aborted = false;
    const done = new Promise<StoredFile>((resolve, reject) => {
      const settle = () => {
        const source = this.remote.get(remoteUrl);
        if (aborted) return reject(new Error('aborted'));
        if (!source || source.fail) return reject(new Error(`transfer failed: ${remoteUrl}`));
        const total = source.total === undefined ? source.bytes : source.total;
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
  release(): void {
    this.pending.splice(0).forEach((settle) => settle());
  }
}
