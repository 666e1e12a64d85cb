import type { KeyValueStore } from '../keyValue';

const PREFIX = 'mirolane:';

/**
 * Key-value store on the browser's localStorage, keys under one prefix so that
 * `clear` removes only this application's values. Storage that is switched off or
 * full never throws out of here.
 */
export class LocalStorageKeyValueStore implements KeyValueStore {
  private storage: Storage | null;

  constructor() {
    this.storage = null;
    try {
      const probe = `${PREFIX}probe`;
      window.localStorage.setItem(probe, '1');
      window.localStorage.removeItem(probe);
      this.storage = window.localStorage;
    } catch {
      this.storage = null;
    }
  }

  usable(): boolean {
    return this.storage !== null;
  }
  getText(key: string): string | null {
    try {
      return this.storage?.getItem(PREFIX + key) ?? null;
    } catch {
      return null;
    }
  }
  setText(key: string, text: string): void {
    try {
      this.storage?.setItem(PREFIX + key, text);
    } catch {
      // quota exceeded: the value is simply not kept
    }
  }
  remove(key: string): void {
    try {
      this.storage?.removeItem(PREFIX + key);
    } catch {
      // nothing to do
    }
  }
  clear(): void {
    const storage = this.storage;
    if (!storage) return;
    try {
      const ours = Array.from({ length: storage.length }, (_, i) => storage.key(i)).filter(
        (k): k is string => !!k && k.startsWith(PREFIX),
      );
      ours.forEach((k) => storage.removeItem(k));
    } catch {
      // nothing to do
    }
  }
}
