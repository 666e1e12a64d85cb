import type { KeyValueStore } from '../platform/keyValue';

/** The keys this application keeps in the key-value store. */
export const KEYS = {
  tmpUser: 'tmp_user',
  loggedinuser: 'loggedinuser',
  currentuser: 'currentuser',
  currentuserid: 'currentuserid',
  colorsetting: 'colorsetting',
  /** The line width of new shapes (thin, medium, thick), beside the colours. */
  lineweight: 'lineweight',
  /** Whether the reviewer has due-date reminders on. */
  reminders: 'reminders',
  /** The due-date reminders handed to the platform, so that none is given twice. */
  remindersHanded: 'remindershanded',
} as const;

/**
 * JSON values over the key-value store. Every operation is safe on a store that is
 * not usable: reads give undefined and writes are skipped.
 */
export class LocalStore {
  constructor(private kv: KeyValueStore) {}

  getFromLocalStorage(key: string): unknown {
    if (!this.kv.usable()) return undefined;
    const text = this.kv.getText(key);
    if (text === null) return undefined;
    try {
      return JSON.parse(text);
    } catch {
      // A value not written by us; treat it as absent rather than fail the caller.
      return undefined;
    }
  }

  saveInLocalStorage(key: string, value: unknown): void {
    if (!this.kv.usable() || value === undefined) return;
    this.kv.setText(key, JSON.stringify(value));
  }

  removeFromLocalStorage(key: string): void {
    if (this.kv.usable()) this.kv.remove(key);
  }

  replaceLocalStorage(key: string, value: unknown): void {
    if (!this.kv.usable()) return;
    this.kv.remove(key);
    this.saveInLocalStorage(key, value);
  }

  /**
   * The signed-in user's name as stored: `currentuser`, or `loggedinuser` when that is
   * absent or empty; "" when nobody is signed in. Read afresh each time, so that a
   * sign-out is seen at once whatever a screen still holds in memory.
   */
  signedInUser(): string {
    for (const key of [KEYS.currentuser, KEYS.loggedinuser]) {
      const name = this.getFromLocalStorage(key);
      if (typeof name === 'string' && name !== '') return name;
    }
    return '';
  }

  /** The user this device was registered for, as stored; "" when it is not registered. */
  registeredUser(): string {
    const name = this.getFromLocalStorage(KEYS.loggedinuser);
    return typeof name === 'string' ? name : '';
  }

  clear(): void {
    if (this.kv.usable()) this.kv.clear();
  }
}
