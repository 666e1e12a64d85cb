import { CapacitorSQLite } from '@capacitor-community/sqlite';
import { defineCustomElement } from 'jeep-sqlite/dist/components/jeep-sqlite';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import { beforeAll, describe, expect, it } from 'vitest';
import { CapacitorSqlDriver } from './native/capacitorSqlDriver';
import type { SqlDriver } from './sql';
import { sqlDeletionContract } from '../testing/sqlDriver.contract';
import { WorkerSqlDriver } from './web/workerSqlDriver';

/**
 * The SQLite plugin's web implementation: the `jeep-sqlite` element (sql.js, with its
 * wasm served by the test server) in the page, and the plugin's store opened on it.
 */
async function pluginWebStore(): Promise<void> {
  if (document.querySelector('jeep-sqlite')) return;
  defineCustomElement();
  const element = document.createElement('jeep-sqlite');
  element.setAttribute('wasmpath', wasmUrl.slice(0, wasmUrl.lastIndexOf('/')));
  document.body.append(element);
  await customElements.whenDefined('jeep-sqlite');
  await CapacitorSQLite.initWebStore();
}

/** Each driver as its side builds it: the browser's worker, the phone's plugin on its web side. */
const DRIVERS: Array<[string, () => SqlDriver]> = [
  // The app's driver holds its worker back until it is needed.
  ['WorkerSqlDriver', () => new WorkerSqlDriver(undefined, { deferStart: true })],
  ['CapacitorSqlDriver', () => new CapacitorSqlDriver()],
];

beforeAll(pluginWebStore, 60_000);

// Every write of the browser's worker is a transaction of its own on the persistent file
// (a journal written and flushed each time): these tests take seconds on a loaded
// machine, so they get more time than the default.
describe.each(DRIVERS)('the SQL driver contract: %s', { timeout: 60_000 }, (_label, make) => {
  // One driver holds the database for the whole table, as one tab or one app does.
  const driver = make();
  const name = `test${Date.now()}.db`;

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

  it('binds values instead of splicing them into the SQL, and gives them back as stored', async () => {
    const db = driver.open(name);
    const hostile = "x'); DROP TABLE t; --";
    await db.execute('INSERT INTO t (k, v) VALUES (?, ?)', [hostile, -1]);
    await db.execute('INSERT INTO t (k, v) VALUES (?, ?)', [null, 2n ** 40n]);
    expect(await db.execute('SELECT k FROM t WHERE v = ?', [-1])).toEqual([{ k: hostile }]);
    expect(await db.execute('SELECT k, v FROM t WHERE v > ?', [2 ** 39])).toEqual([
      { k: null, v: 2 ** 40 },
    ]);
    expect(await db.execute('SELECT COUNT(*) AS n FROM t WHERE k = ?', ['k1'])).toEqual([{ n: 1 }]);
  });

  it('fails a bad statement and goes on with the next', async () => {
    const db = driver.open(name);
    const bad = db.execute('SELECT * FROM missing');
    const next = db.execute('SELECT 1 AS one');
    await expect(bad).rejects.toThrow(/missing/);
    expect(await next).toEqual([{ one: 1 }]);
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
    await db.transaction([
      { sql: 'INSERT INTO t (k, v) VALUES (?, ?)', params: ['tx', 1000] },
      { sql: 'UPDATE t SET v = v + 1 WHERE k = ?', params: ['tx'] },
    ]);
    expect(await db.execute('SELECT v FROM t WHERE k = ?', ['tx'])).toEqual([{ v: 1001 }]);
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
    // A batch without rows runs its preceding statements only; one row is a batch too.
    await db.batch({
      before: [{ sql: 'DELETE FROM b' }],
      sql: 'INSERT INTO b VALUES (?, ?)',
      rows: [],
    });
    await db.batch({ sql: 'INSERT INTO b (k, v) VALUES (?, ?)', rows: [['one', 1]] });
    expect(await db.execute('SELECT k, v FROM b')).toEqual([{ k: 'one', v: 1 }]);
  });

  it('deletes the whole file', async () => {
    expect(await driver.deleteDatabase(name)).toBe(true);
    const fresh = driver.open(name);
    expect(await fresh.execute("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
    await fresh.close();
    await driver.deleteDatabase(name);
  });

  let files = 0;
  sqlDeletionContract(
    () => driver,
    () => `contract${Date.now()}x${++files}.db`,
  );
});
