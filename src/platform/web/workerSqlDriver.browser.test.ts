import { describe, expect, it } from 'vitest';
import { DatabaseBusyError } from '../sql';
import { WorkerSqlDriver } from './workerSqlDriver';

// One driver holds the database for the whole file, as one tab does; the app's holds its
// worker back until it is needed, and on the sign-in screens until it is allowed. What every SQL driver does is the contract table's
// (`sql.contract.browser.test.ts`); here is what the worker adds.
const driver = new WorkerSqlDriver(undefined, { deferStart: true, holdUntilAllowed: true });
const name = `test-${Date.now()}.db`;

// The busy case waits out the lock twice: these tests take seconds, more on a loaded
// machine, so they get more time than the default.
describe('SQLite in the browser (opfs-sahpool worker)', { timeout: 60_000 }, () => {
  it('holds a deferred worker back until allowed and a read, keeping the order', async () => {
    const later = `deferred-${Date.now()}.db`;
    const db = driver.open(later);
    const writes = [
      db.transaction([{ sql: 'CREATE TABLE d (v integer)' }]),
      db.batch({ sql: 'INSERT INTO d (v) VALUES (?)', rows: [[1], [2]] }),
    ];
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(driver.started).toBe(false);
    // Not allowed yet, a read waits too.
    const read = db.execute('SELECT SUM(v) AS s FROM d');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(driver.started).toBe(false);
    // Once allowed, the waiting read needs the worker now, and sees every write issued before it.
    driver.allowStart();
    expect(driver.started).toBe(true);
    expect(await read).toEqual([{ s: 3 }]);
    await Promise.all(writes);
    expect(await driver.deleteDatabase(later)).toBe(true);
  });

  it('tops up a pool whose first start was cut short before every file was made', async () => {
    // What a first start closed after its first pool file leaves: one file in the folder.
    const poolName = `short-pool-${Date.now()}`;
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle(`.${poolName}`, { create: true });
    const files = await folder.getDirectoryHandle('.opaque', { create: true });
    await files.getFileHandle('cut-short', { create: true });

    const own = new WorkerSqlDriver(undefined, { pool: poolName });
    const db = own.open('short.db');
    // Each write needs the journal beside the database: a second file of the pool.
    await db.execute('CREATE TABLE s (v integer)');
    await db.transaction([{ sql: 'INSERT INTO s (v) VALUES (?)', params: [1] }]);
    expect(await db.execute('SELECT v FROM s')).toEqual([{ v: 1 }]);
    expect(await own.deleteDatabase('short.db')).toBe(true);
  });

  it('keeps its files in the pool where the browser allows it', async () => {
    expect(await driver.refusedStorage()).toBeNull();
  });

  it('runs in memory and says why when the browser refuses the pool its folder', async () => {
    // A file where the pool's folder goes: the pool cannot be installed, as in a
    // browser that refuses the origin-private file system.
    const poolName = `refused-pool-${Date.now()}`;
    const root = await navigator.storage.getDirectory();
    await root.getFileHandle(`.${poolName}`, { create: true });
    try {
      const own = new WorkerSqlDriver(undefined, { pool: poolName });
      const db = own.open('memory.db');
      await db.transaction([
        { sql: 'CREATE TABLE m (v integer)' },
        { sql: 'INSERT INTO m (v) VALUES (?)', params: [7] },
      ]);
      expect(await db.execute('SELECT v FROM m')).toEqual([{ v: 7 }]);
      expect(await own.refusedStorage()).toMatch(/\S/);
      // A deletion drops the database: the next opening starts empty.
      expect(await own.deleteDatabase('memory.db')).toBe(true);
      await expect(own.open('memory.db').execute('SELECT v FROM m')).rejects.toThrow(
        /no such table/,
      );
    } finally {
      await root.removeEntry(`.${poolName}`);
    }
  });

  it('tells a second holder that the database is busy', async () => {
    let told: DatabaseBusyError | null = null;
    const second = new WorkerSqlDriver((error) => (told = error));
    await expect(second.open(name).execute('SELECT 1')).rejects.toBeInstanceOf(DatabaseBusyError);
    expect(told).toBeInstanceOf(DatabaseBusyError);
    expect(String(told!.message)).toMatch(/another tab/);
  });
});
