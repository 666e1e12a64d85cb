import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from '../keyValue';
import type { Logger } from '../logger';
import { SerialQueue } from '../serialQueue';

/** The preferences group of this application: `clear` empties it and nothing else. */
const GROUP = 'mirolane';
/** Where the browser adapter keeps its values; a web view that ran it may hold some. */
const BROWSER_PREFIX = 'mirolane:';
const PROBE = '__probe__';

/**
 * Key-value store on the device's preferences (`@capacitor/preferences`), which the
 * system keeps with the app's data rather than the web view's storage. The port reads
 * synchronously and the plugin answers asynchronously, so every value is read once at
 * opening and kept in memory; writes update memory at once and reach the plugin in
 * the order they were made. A plugin that refuses the opening probe makes the store
 * not usable: it then keeps nothing, like the browser store with storage switched off.
 */
export class PreferencesKeyValueStore implements KeyValueStore {
  private readonly writes = new SerialQueue();
  private last: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly values: Map<string, string> | null,
    private readonly log?: Logger,
  ) {}

  /**
   * Opens the store. While it is empty, the values that the browser adapter left in
   * `legacy` (the same web view before this store was used) are moved over, so that a
   * signed-in device stays signed in.
   */
  static async open(
    options: { legacy?: Storage | null; log?: Logger } = {},
  ): Promise<PreferencesKeyValueStore> {
    const { log } = options;
    try {
      await Preferences.configure({ group: GROUP });
      await Preferences.set({ key: PROBE, value: '1' });
      await Preferences.remove({ key: PROBE });
    } catch (error) {
      log?.error('preferences not usable', String(error));
      return new PreferencesKeyValueStore(null, log);
    }
    const values = new Map<string, string>();
    try {
      const { keys } = await Preferences.keys();
      for (const key of keys) {
        if (key === PROBE) continue;
        const { value } = await Preferences.get({ key });
        if (value !== null) values.set(key, value);
      }
    } catch (error) {
      log?.error('preferences not read', String(error));
    }
    const store = new PreferencesKeyValueStore(values, log);
    if (values.size === 0) store.adopt(options.legacy ?? null);
    await store.flush();
    return store;
  }

  /** Settles once every write made so far has reached the plugin. */
  flush(): Promise<void> {
    return this.last.then(() => undefined);
  }

  usable(): boolean {
    return this.values !== null;
  }
  getText(key: string): string | null {
    return this.values?.get(key) ?? null;
  }
  setText(key: string, text: string): void {
    if (!this.values) return;
    this.values.set(key, text);
    this.write(() => Preferences.set({ key, value: text }));
  }
  remove(key: string): void {
    if (!this.values) return;
    this.values.delete(key);
    this.write(() => Preferences.remove({ key }));
  }
  clear(): void {
    if (!this.values) return;
    this.values.clear();
    this.write(() => Preferences.clear());
  }

  private write(job: () => Promise<void>): void {
    this.last = this.writes.run(job).catch((error) => {
      // Memory keeps the value for this run; the next start reads what the device kept.
      this.log?.error('preference not written', String(error));
    });
  }

  /** Moves the browser adapter's values in; moved, not copied, so a sign-out stays one. */
  private adopt(legacy: Storage | null): void {
    if (!legacy) return;
    try {
      const keys = Array.from({ length: legacy.length }, (_, i) => legacy.key(i)).filter(
        (k): k is string => !!k && k.startsWith(BROWSER_PREFIX),
      );
      for (const raw of keys) {
        const text = legacy.getItem(raw);
        if (text !== null) this.setText(raw.slice(BROWSER_PREFIX.length), text);
        legacy.removeItem(raw);
      }
    } catch {
      // storage switched off: nothing to carry over
    }
  }
}
