/**
 * Persistent key-value store. Values cross it as JSON text; the caller parses them.
 * A store that is not usable (storage disabled, private mode quota 0) reports so and
 * never throws: reads give null and writes are dropped.
 */
export interface KeyValueStore {
  usable(): boolean;
  getText(key: string): string | null;
  setText(key: string, text: string): void;
  remove(key: string): void;
  /** Removes every key of this application. */
  clear(): void;
}
