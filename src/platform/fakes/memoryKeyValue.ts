import type { KeyValueStore } from '../keyValue';

/** In-memory key-value store; `usable: false` imitates a device whose storage is off. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  constructor(private isUsable = true) {}

  usable(): boolean {
    return this.isUsable;
  }
  getText(key: string): string | null {
    return this.isUsable ? (this.data.get(key) ?? null) : null;
  }
  setText(key: string, text: string): void {
    if (this.isUsable) this.data.set(key, text);
  }
  remove(key: string): void {
    this.data.delete(key);
  }
  clear(): void {
    this.data.clear();
  }
}
