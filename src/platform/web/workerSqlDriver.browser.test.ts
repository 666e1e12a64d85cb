import { describe, expect, it } from 'vitest';
import { DatabaseBusyError } from '../sql';
import { sqlDeletionContract } from '../sqlDriver.contract';
import { WorkerSqlDriver } from './workerSqlDriver';

// One driver holds the database for the whole file, as one tab does; the app's holds its
// worker back until it is needed.
const driver = new WorkerSqlDriver(undefined, { deferStart: true });
const name = `test-${Date.now()}.db`;

// Every write is a transaction of its own on the persistent file (a journal written and
// flushed each time), and the busy case waits out the lock twice: these tests take
// seconds, more on a loaded machine, so they get more time than the default.
describe('SQLite in the browser (opfs-sahpool worker)', { timeout: 60_000 }, () => {
  it('holds a deferred worker back until start or a read, keeping the order', async () => {
    const later = `deferred-${Date.now()}.db`;
    const db = driver.open(later);
    const writes = [
      db.transaction([{ sql: 'CREATE TABLE d (v integer)' }]),
      db.batch({ sql: 'INSERT INTO d (v) VALUES (?)', rows: [[1], [2]] }),
    ];
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(driver.started).toBe(false);
    // A read needs the worker now, and sees every write issued before it.
    const read = db.execute('SELECT SUM(v) AS s FROM d');
    expect(driver.started).toBe(true);
    expect(await read).toEqual([{ s: 3 }]);
    await Promise.all(writes);
    expect(await driver.deleteDatabase(later)).toBe(true);
  });

  it('keeps data across handles and runs statements in call order', async () => {
    const db = driver.open(name);
    await db.execute('CREATE TABLE IF NOT EXISTS t (k text, v integer)');
    const writes: Promise<unknown>[] = [];
    for (let i = 0; i < 200; i++) {
      writes.push(db.execute('DELETE FROM t WHERE k = ?', [`k${i % 10}`]));
      writes.push(db.execute('INSERT INTO t (k, v) VALUES (?, ?)', [`k${i % 10}`, i]));
    }
    const rows = await db.execute('SELECT k, v FROM t ORDER BY v');
    await Promise.all(writes);
    expect(rows.map((r) => r.v)).toEqual([190, 191, 192, 193, 194, 195, 196, 197, 198, 199]);
    const again = driver.open(name);
    expect(await again.execute('SELECT COUNT(*) AS n FROM t')).toEqual([{ n: 10 }]);
  });

  it('binds values instead of splicing them into the SQL', async () => {
    const db = driver.open(name);
    const hostile = "x'); DROP TABLE t; --";
    await db.execute('INSERT INTO t (k, v) VALUES (?, ?)', [hostile, -1]);
    expect(await db.execute('SELECT k FROM t WHERE v = ?', [-1])).toEqual([{ k: hostile }]);
  });

  it('rolls back a failed transaction', async () => {
    const db = driver.open(name);
    await expect(
      db.transaction([
        { sql: 'INSERT INTO t (k, v) VALUES (?, ?)', params: ['tx', 1000] },
        { sql: 'INSERT INTO missing VALUES (1)' },
      ]),
    ).rejects.toThrow();
    expect(await db.execute('SELECT COUNT(*) AS n FROM t WHERE k = ?', ['tx'])).toEqual([{ n: 0 }]);
  });

  it('runs a batch of rows after its preceding statements, all or nothing', async () => {
    const db = driver.open(name);
    await db.execute('CREATE TABLE IF NOT EXISTS b (k text PRIMARY KEY, v integer)');
    const rows = Array.from({ length: 500 }, (_, i) => [`b${i}`, i]);
    await db.batch({
      before: [
        { sql: 'INSERT INTO b (k, v) VALUES (?, ?)', params: ['gone', -1] },
        { sql: 'DELETE FROM b' },
      ],
      sql: 'INSERT INTO b (k, v) VALUES (?, ?)',
      rows,
    });
    expect(await db.execute('SELECT COUNT(*) AS n, SUM(v) AS s FROM b')).toEqual([
      { n: 500, s: (499 * 500) / 2 },
    ]);
    // A duplicate key in the last row undoes the delete and every row before it.
    await expect(
      db.batch({
        before: [{ sql: 'DELETE FROM b' }],
        sql: 'INSERT INTO b (k, v) VALUES (?, ?)',
        rows: [...rows.slice(0, 3), ['b0', 0]],
      }),
    ).rejects.toThrow(/UNIQUE/);
    expect(await db.execute('SELECT COUNT(*) AS n FROM b')).toEqual([{ n: 500 }]);
  });

  it('deletes the whole file', async () => {
    expect(await driver.deleteDatabase(name)).toBe(true);
    const fresh = driver.open(name);
    expect(await fresh.execute("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
    await driver.deleteDatabase(name);
  });

  let files = 0;
  sqlDeletionContract(
    () => driver,
    () => `contract-${Date.now()}-${++files}.db`,
  );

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

  it('tells a second holder that the database is busy', async () => {
    let told: DatabaseBusyError | null = null;
    const second = new WorkerSqlDriver((error) => (told = error));
    await expect(second.open(name).execute('SELECT 1')).rejects.toBeInstanceOf(DatabaseBusyError);
    expect(told).toBeInstanceOf(DatabaseBusyError);
    expect(String(told!.message)).toMatch(/another tab/);
  });
});
