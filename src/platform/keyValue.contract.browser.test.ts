/*
 * Holds three key-value stores to one contract, then checks what the browser and phone stores do
 * across instances. Each factory gives a store that works or one whose storage refuses writes, and
 * the tests await it because the phone store opens asynchronously. The browser and phone stores
 * share one localStorage, so their factories empty it first, and the spies that break it are
 * lifted after each test. Tests that reopen the phone store flush it beforehand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from './fakes/memoryKeyValue';
import type { KeyValueStore } from './keyValue';
import { PreferencesKeyValueStore } from './native/preferencesKv';
import { LocalStorageKeyValueStore } from './web/localStorageKv';

/** Each store, usable or with its storage switched off, built the way its side does it. */
const STORES: Array<[string, (usable: boolean) => KeyValueStore | Promise<KeyValueStore>]> = [
  [
    'LocalStorageKeyValueStore',
    (usable) => {
      window.localStorage.clear();
      // The spy sits on the prototype, where localStorage finds its methods, and is set before the
      // store is built, so a write made during construction fails too.
      if (!usable)
        vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
          throw new DOMException('storage is off', 'SecurityError');
        });
      return new LocalStorageKeyValueStore();
    },
  ],
  ['MemoryKeyValueStore', (usable) => new MemoryKeyValueStore(usable)],
  // The phone store, on the plugin's own web implementation (which keeps to localStorage).
  [
    'PreferencesKeyValueStore',
    (usable) => {
      window.localStorage.clear();
      if (!usable)
        vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
          throw new DOMException('storage is off', 'SecurityError');
        });
      // Gives a promise, unlike the other two factories, hence the await on make in every contract
      // test.
      return PreferencesKeyValueStore.open();
    },
  ],
];

// Without this, setItem would go on throwing in the tests that follow.
afterEach(() => void vi.restoreAllMocks());

describe.each(STORES)('the key-value store contract: %s', (_name, make) => {
  it('keeps texts as given, under each key, until removed', async () => {
    const kv = await make(true);
    expect(kv.usable()).toBe(true);
    // The empty text must come back as '' and not as the null of a missing key. A store on a plain
    // object would stumble over __proto__ and constructor, which every such object inherits.
    const texts: Array<[string, string]> = [
      ['currentuser', '"reviewer1"'],
      ['colorsetting', '{"fillcolor":"rgba(255, 0, 0, 0.50)"}'],
      ['empty', ''],
      ['ünïcode ✓', '"Zoë’s — 漢字"'],
      ['__proto__', '1'],
      ['constructor', '2'],
    ];
    // All are written before the first is read, so a key that overwrote another would show.
    for (const [key, text] of texts) kv.setText(key, text);
    for (const [key, text] of texts) expect(kv.getText(key)).toBe(text);
    kv.setText('currentuser', '"reviewer2"');
    expect(kv.getText('currentuser')).toBe('"reviewer2"');
    kv.remove('currentuser');
    expect(kv.getText('currentuser')).toBeNull();
    // Removing one key must leave the others in place.
    expect(kv.getText('colorsetting')).not.toBeNull();
  });

  it('has nothing under an unknown key, and removing one is harmless', async () => {
    const kv = await make(true);
    expect(kv.getText('never-set')).toBeNull();
    expect(() => kv.remove('never-set')).not.toThrow();
  });

  it('forgets every key on clear', async () => {
    const kv = await make(true);
    kv.setText('a', '1');
    kv.setText('b', '2');
    kv.clear();
    expect([kv.getText('a'), kv.getText('b')]).toEqual([null, null]);
    // Clearing empties the store but does not end its use.
    kv.setText('a', '3');
    expect(kv.getText('a')).toBe('3');
  });

  it('when its storage is off: says so, keeps nothing and never throws', async () => {
    const kv = await make(false);
    expect(kv.usable()).toBe(false);
    expect(() => {
      kv.setText('currentuser', '"reviewer1"');
      kv.remove('currentuser');
      kv.clear();
    }).not.toThrow();
    // Null even after the write above: a store without storage must not keep the value in memory
    // and seem to work.
    expect(kv.getText('currentuser')).toBeNull();
  });
});

describe('the browser store beyond the contract', () => {
  it("clears only this application's keys and survives a new instance", () => {
    window.localStorage.clear();
    // Written past the store, as another application on the same origin would, so clear() has a
    // foreign key to spare.
    window.localStorage.setItem('other-app', 'kept');
    const kv = new LocalStorageKeyValueStore();
    kv.setText('currentuser', '"reviewer1"');
    // A second instance can know the value only from localStorage, which shows that the first one
    // wrote it through.
    expect(new LocalStorageKeyValueStore().getText('currentuser')).toBe('"reviewer1"');
    kv.clear();
    expect(window.localStorage.getItem('other-app')).toBe('kept');
    expect(kv.getText('currentuser')).toBeNull();
  });
});

describe('the phone store beyond the contract', () => {
  it('keeps its values for the next opening, in the order they were written', async () => {
    window.localStorage.clear();
    const kv = await PreferencesKeyValueStore.open();
    // The order decides the outcome: were the writes to land out of turn, reviewer1 or the removed
    // colorsetting could be what the next opening finds.
    kv.setText('currentuser', '"reviewer1"');
    kv.setText('colorsetting', '{}');
    kv.remove('colorsetting');
    kv.setText('currentuser', '"reviewer2"');
    // Writes reach the plugin asynchronously, so they must be finished before another store reads.
    await kv.flush();
    const next = await PreferencesKeyValueStore.open();
    expect(next.getText('currentuser')).toBe('"reviewer2"');
    expect(next.getText('colorsetting')).toBeNull();
  });

  it("moves the browser store's values over, and clears only its own group", async () => {
    window.localStorage.clear();
    window.localStorage.setItem('other-app', 'kept');
    const browser = new LocalStorageKeyValueStore();
    browser.setText('currentuser', '"reviewer1"');
    browser.setText('currentuserid', '"7"');

    const kv = await PreferencesKeyValueStore.open({ legacy: window.localStorage });
    expect([kv.getText('currentuser'), kv.getText('currentuserid')]).toEqual([
      '"reviewer1"',
      '"7"',
    ]);
    // Moved, not copied. A value left behind would be taken over again by the next opening with
    // the same legacy storage, and a signed-out user would be back.
    expect(browser.getText('currentuser')).toBeNull();
    kv.clear();
    await kv.flush();
    // Signed out on the phone: nothing comes back from the browser store.
    const again = await PreferencesKeyValueStore.open({ legacy: window.localStorage });
    expect(again.getText('currentuser')).toBeNull();
    expect(window.localStorage.getItem('other-app')).toBe('kept');
  });
});
