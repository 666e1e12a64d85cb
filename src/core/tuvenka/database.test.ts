/*
 * Runs `LocalDatabase` on the Node SQL driver to check its schema, its opening and deletion, and
 * the order of its statements. `handle()` opens the database when needed and lets statements be
 * issued at once, behind the schema, while `current()` only gives what is already open, so tests
 * use it after a `handle()` call. Some tests wrap driver methods to count, fail or delay a step
 * that the real driver still carries out otherwise.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeSqlDriver } from '../../platform/node/betterSqlite';
import { MemoryLogger } from '../../platform/fakes/memoryLogger';
import type { SqlDatabase } from '../../platform/sql';
import { LocalDatabase } from '../localDatabase';
import { DATABASE_NAME, SCHEMA } from './schema';

/**
 * Going through `handle()` means this helper itself triggers the first opening. The filter leaves
 * out SQLite's own objects, such as the `sqlite_sequence` table that `autoincrement` brings and
 * the automatic indexes behind composite primary keys.
 */
const schemaOf = async (database: LocalDatabase) =>
  (
    await database
      .handle()
      .execute(
        "SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name",
      )
  ).map((r) => `${r.type}:${r.name}`);

describe('local database', () => {
  let driver: NodeSqlDriver;
  let database: LocalDatabase;
  beforeEach(() => {
    driver = new NodeSqlDriver();
    database = new LocalDatabase({ sql: driver, log: new MemoryLogger() });
  });

  it('creates the six tables and the unique index on first open', async () => {
    expect(await schemaOf(database)).toEqual([
      'index:jobannover',
      'table:Annotations',
      'table:Approved',
      'table:Kept',
      'table:Outbox',
      'table:OutboxMarks',
      'table:PendingReview',
      'table:Rejected',
      'table:ThreadMarks',
      'table:Work',
    ]);
    const columns = await database
      .current()!
      .execute("SELECT name, type, pk FROM pragma_table_info('PendingReview')");
    // One row per entry of `JOB_COLUMNS`; adding a column there changes this number.
    expect(columns).toHaveLength(21);
    // `pk: 1` marks the first column of the primary key. The type is matched in either letter
    // case.
    expect(columns.find((c) => c.name === 'JobId')).toMatchObject({
      type: expect.stringMatching(/^integer$/i),
      pk: 1,
    });
    expect(columns.find((c) => c.name === 'InitatedOn')).toMatchObject({ type: 'NUMERIC' });
    const work = await database
      .current()!
      .execute("SELECT name, type FROM pragma_table_info('Work')");
    expect(work.map((c) => `${c.name} ${String(c.type).toLowerCase()}`)).toEqual([
      'FileName text',
      'FileNumber integer',
      'JobID text',
      'FileURL text',
      'Version integer',
      'Expires integer',
    ]);
  });

  it('removes the old index of earlier installations', async () => {
    // Opened directly on the driver, under the same name, so the old table and index exist before
    // `LocalDatabase` first opens it. `CREATE TABLE IF NOT EXISTS` then leaves the table as it is,
    // and only the indexes change.
    const old = driver.open(DATABASE_NAME);
    await old.execute(
      'CREATE TABLE Annotations (ID text, UserId INTEGER, Level INTEGER, Annotation text, JobID text, Version INTEGER)',
    );
    await old.execute('CREATE INDEX jobanno ON Annotations (ID)');
    expect(await schemaOf(database)).toContain('index:jobannover');
    expect(await schemaOf(database)).not.toContain('index:jobanno');
  });

  it('opens the file once per run and keeps data across later calls', async () => {
    const first = database.handle();
    await first.execute('INSERT INTO Work (FileName, JobID, Version) VALUES (?, ?, ?)', [
      '1_a.png',
      'J1',
      1,
    ]);
    const second = database.handle();
    expect(second).toBe(first);
    expect(await second.execute('SELECT FileName FROM Work')).toEqual([{ FileName: '1_a.png' }]);
  });

  it('runs the schema once per opening, again after a deletion, and again after it failed', async () => {
    const schemaRuns: SqlDatabase[] = [];
    let failNext = false;
    // The original is bound before the spy replaces it; calling `driver.open` inside the mock
    // would call the mock again.
    const open = driver.open.bind(driver);
    vi.spyOn(driver, 'open').mockImplementation((name) => {
      const db = open(name);
      const transaction = db.transaction.bind(db);
      db.transaction = (statements) => {
        // Schema runs are recognised by identity, so `LocalDatabase` has to pass the `SCHEMA`
        // array itself; a copy would go uncounted.
        if (statements !== SCHEMA) return transaction(statements);
        schemaRuns.push(db);
        if (failNext) {
          failNext = false;
          return Promise.reject(new Error('disk I/O error'));
        }
        return transaction(statements);
      };
      return db;
    });
    const first = database.handle();
    database.handle();
    await database.handle().execute('SELECT * FROM Work');
    // Three `handle()` calls, one schema run, on the handle that the first call returned.
    expect(schemaRuns).toEqual([first]);

    expect(await database.delete()).toBe(true);
    failNext = true;
    const second = database.handle();
    // Whether this statement succeeds after the failed schema does not matter here; the catch only
    // keeps a rejection from ending the test.
    await second.execute('SELECT 1').catch(() => undefined);
    // Lets the queued promise callbacks run, so the schema's failure has been noticed before the
    // next `handle()` call.
    await new Promise((resolve) => setImmediate(resolve));
    expect(schemaRuns).toEqual([first, second]);
    await database.handle().execute('SELECT * FROM Work');
    database.handle();
    // The retry uses the same open handle, hence `second` twice, and once it has succeeded the
    // last `handle()` adds no further run.
    expect(schemaRuns).toEqual([first, second, second]);
  });

  it('starts empty after the file is deleted', async () => {
    await database.handle().execute('INSERT INTO Work (FileName) VALUES (?)', ['x']);
    expect(await database.delete()).toBe(true);
    expect(database.current()).toBeNull();
    expect(await database.handle().execute('SELECT * FROM Work')).toEqual([]);
  });

  it('sends what is issued during a deletion to the new database, after its schema', async () => {
    await database.handle().execute('INSERT INTO Work (FileName) VALUES (?)', ['old']);
    // A slow deletion: statements reach the driver while it is under way.
    const deleteDatabase = driver.deleteDatabase.bind(driver);
    // The promise executor runs synchronously, so `release` already holds the real resolver when
    // it is called below.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    vi.spyOn(driver, 'deleteDatabase').mockImplementation((name) => {
      // The real deletion starts at once; only the news of its end is held back until `release()`.
      const deleting = deleteDatabase(name);
      return held.then(() => deleting);
    });
    const deleting = database.delete();
    // Issued while the deletion is still held. An empty result shows that it ran on the new
    // database, as the old one would have returned the `old` row.
    const during = database.handle().execute('SELECT FileName FROM Work');
    const write = database.handle().execute('INSERT INTO Work (FileName) VALUES (?)', ['new']);
    release();
    expect(await deleting).toBe(true);
    expect(await during).toEqual([]);
    await write;
    expect(await database.handle().execute('SELECT FileName FROM Work')).toEqual([
      { FileName: 'new' },
    ]);
  });

  it('refuses a second annotation id in the same job version only', async () => {
    const db = database.handle();
    const insert = (version: number) =>
      db.execute(
        'INSERT INTO Annotations (ID, UserId, Level, Annotation, JobID, Version) VALUES (?, ?, ?, ?, ?, ?)',
        ['a1', 7, 1, '{}', 'J1', version],
      );
    await insert(1);
    await expect(insert(1)).rejects.toThrow(/UNIQUE/);
    // The unique index spans ID, job and version, so `a1` may appear again under version 2. An
    // insert yields no rows, hence the empty array.
    await expect(insert(2)).resolves.toEqual([]);
  });

  it('runs statements in the order issued under many interleaved writes', async () => {
    const db = database.handle();
    const issued: Promise<unknown>[] = [];
    // Each key is inserted, then deleted and inserted again with a new value, without awaiting.
    for (let round = 0; round < 50; round++) {
      for (let key = 0; key < 20; key++) {
        issued.push(db.execute('DELETE FROM Work WHERE JobID = ?', [`J${key}`]));
        issued.push(
          db.execute('INSERT INTO Work (JobID, Version, FileName) VALUES (?, ?, ?)', [
            `J${key}`,
            round,
            `${round}`,
          ]),
        );
        // True for keys 0, 5, 10 and 15, which mixes transactions in among the single statements.
        if (key % 5 === 0) {
          issued.push(
            db.transaction([
              { sql: 'DELETE FROM Work WHERE JobID = ?', params: [`T${key}`] },
              {
                sql: 'INSERT INTO Work (JobID, Version) VALUES (?, ?)',
                params: [`T${key}`, round],
              },
            ]),
          );
        }
      }
    }
    // Issued last and awaited before the writes: it sees their final state only if statements run
    // in the order issued.
    const rows = await db.execute('SELECT JobID, Version FROM Work ORDER BY JobID');
    await Promise.all(issued);
    // 20 `J` rows plus 4 `T` rows, each left with the last round's version, 49.
    expect(rows).toHaveLength(24);
    expect(rows.every((r) => r.Version === 49)).toBe(true);
  });

  it('rolls back a failing transaction as a whole and goes on with the next statement', async () => {
    const db = database.handle();
    const failing = db.transaction([
      { sql: 'INSERT INTO Work (JobID) VALUES (?)', params: ['kept?'] },
      { sql: 'INSERT INTO NoSuchTable VALUES (?)', params: [1] },
    ]);
    // Issued before the failure is known. A count of 0 shows that the first insert was undone and
    // that the queue went on after the rejection.
    const after = db.execute('SELECT COUNT(*) AS n FROM Work');
    await expect(failing).rejects.toThrow();
    expect(await after).toEqual([{ n: 0 }]);
  });
});
