/*
 * Tests AnnotationStore against the database of a test shell: replacing and deleting rows,
 * carrying a stored thread over to a new record, and handing out identifiers. The store queues its
 * statements, so a test awaits a call before reading the table directly with rows. Failures inside
 * the store are logged rather than thrown, which is why the log is kept beside it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { testShell } from '../testing/testShell';
import type { MemoryLogger } from '../platform/fakes/memoryLogger';
import { AnnotationStore } from './annotationStore';
import { discardJobVersionRows } from './jobVersionRows';
import type { LocalDatabase } from '../core/localDatabase';

/** The database of the test's shell, made afresh for each test. */
let database: LocalDatabase;

let store: AnnotationStore;
let log: MemoryLogger;

const rows = () =>
  database
    .handle()
    .execute(
      'SELECT ID, UserId, Level, Annotation, JobID, Version FROM Annotations ORDER BY rowid',
    );

/**
 * x tells successive writes apart, while notes is the member that the store reads back.
 */
const record = (notes: unknown, x = 1) => JSON.stringify({ id: 'r', x, notes });

beforeEach(() => {
  const t = testShell();
  database = t.shell.database;
  log = t.log;
  // A new store also begins with an empty set of used identifiers, so none carry over between
  // tests.
  store = new AnnotationStore({
    db: () => database.handle(),
    log: t.log,
    workid: 'MJ-1001',
    jobversion: 3,
  });
});

describe('saveAnnotationToDB', () => {
  it('replaces the row of the identifier, job and version, and only that one', async () => {
    await store.saveAnnotationToDB('a', 5012, 2, record([]), 3);
    await store.saveAnnotationToDB('a', 5012, 2, record([], 9), 2);
    // No version is given, so this replaces the version 3 row. Delete and insert give it a new
    // rowid, which puts it after the version 2 row in the result.
    await store.saveAnnotationToDB('a', 6001, 1, record([], 5));
    expect(await rows()).toEqual([
      { ID: 'a', UserId: 5012, Level: 2, Annotation: record([], 9), JobID: 'MJ-1001', Version: 2 },
      { ID: 'a', UserId: 6001, Level: 1, Annotation: record([], 5), JobID: 'MJ-1001', Version: 3 },
    ]);
  });

  it.each([[undefined], [0], [Number.NaN]])(
    'files version %s under the screen version',
    async (v) => {
      await store.saveAnnotationToDB('a', 1, 1, '{}', v);
      expect((await rows())[0]).toMatchObject({ Version: 3 });
    },
  );

  it('takes every value as a parameter', async () => {
    // The quote would end an SQL literal if the identifier were pasted into the statement; bound
    // as a parameter, it is stored and matched character for character.
    const id = "x'); DROP TABLE Annotations; --";
    await store.saveAnnotationToDB(id, "5012'", 2, record("it's"));
    expect(await rows()).toEqual([expect.objectContaining({ ID: id, UserId: "5012'" })]);
    await store.deleteAnnotationFromDB(id);
    expect(await rows()).toEqual([]);
  });

  it('keeps the earlier row when the new one cannot be written', async () => {
    await store.saveAnnotationToDB('a', 1, 1, record([], 1));
    // The trigger aborts the insert after the delete of the same transaction has run, so the old
    // row survives only if both are rolled back together.
    await database
      .handle()
      .execute(
        "CREATE TRIGGER refuse BEFORE INSERT ON Annotations WHEN NEW.Annotation = 'bad' BEGIN SELECT RAISE(ABORT, 'no'); END",
      );
    await store.saveAnnotationToDB('a', 1, 1, 'bad');
    expect((await rows()).map((r) => r.Annotation)).toEqual([record([], 1)]);
    // The failed save resolves normally, so the log line is the only sign of the error.
    expect(log.lines.some((l) => l.startsWith('ERROR store annotation a'))).toBe(true);
  });
});

describe('capture', () => {
  it('keeps the stored thread when no comment comes with the store', async () => {
    await store.saveAnnotationToDB('r', 1, 1, record(['first']));
    await store.capture('r', 1, 1, (notes) => record(notes, 2));
    expect((await rows())[0]!.Annotation).toBe(record(['first'], 2));
  });

  it('lets the later of two close stores win', async () => {
    // The store right after drawing reads the stored thread; the comment's store follows at once.
    const first = store.capture('r', 1, 1, (notes) => record(notes, 1));
    // The last argument, false, skips reading the stored thread, so this build takes no notes.
    // Queued second, it replaces the row the first call wrote with its empty thread.
    const second = store.capture('r', 1, 1, () => record(['Move the logo up'], 1), false);
    await Promise.all([first, second]);
    expect((await rows()).map((r) => r.Annotation)).toEqual([record(['Move the logo up'], 1)]);
  });

  it('starts an empty thread for a new shape, or for a stored row that is not a record', async () => {
    await store.capture('r', 1, 1, (notes) => record(notes));
    expect((await rows())[0]!.Annotation).toBe(record([]));
    // The text is not valid JSON, so it counts as no record, and the next capture starts from an
    // empty list and overwrites it.
    await store.saveAnnotationToDB('r', 1, 1, '{broken');
    await store.capture('r', 1, 1, (notes) => record(notes, 3));
    expect((await rows())[0]!.Annotation).toBe(record([], 3));
  });
});

describe('deleting', () => {
  it('deletes one row of the screen version, or all of them on leaving', async () => {
    await store.saveAll([
      { id: 'a', iduser: 1, idlevel: 1, annotation: '{}' },
      { id: 'b', iduser: 1, idlevel: 1, annotation: '{}' },
      { id: 'a', iduser: 1, idlevel: 1, annotation: '{}', version: 2 },
    ]);
    // The delete is bound to version 3, so the row with the same identifier under version 2
    // remains.
    await store.deleteAnnotationFromDB('a');
    expect((await rows()).map((r) => `${r.ID}@${r.Version}`)).toEqual(['b@3', 'a@2']);
    await discardJobVersionRows({ db: () => database.handle(), log }, 'MJ-1001', 3, 'left');
    expect((await rows()).map((r) => `${r.ID}@${r.Version}`)).toEqual(['a@2']);
  });
});

describe('newAnnotationId', () => {
  it('never hands out an identifier in use on the job version', async () => {
    // Seconds 100 and 102 are taken on version 3; 101 is stored only under version 2, which does
    // not count as used here.
    await store.saveAnnotationToDB('5012_p1_100', 5012, 2, '{}');
    await store.saveAnnotationToDB('5012_p1_101', 5012, 2, '{}', 2);
    store.remember('5012_p1_102');
    expect(store.newAnnotationId(5012, 1, 100)).toBe('5012_p1_101');
    // The same start now passes 100, the just issued 101 and the remembered 102, and lands on 103.
    // Page 2 makes a different identifier, so 100 is still free there.
    expect(store.newAnnotationId(5012, 1, 100)).toBe('5012_p1_103');
    expect(store.newAnnotationId(5012, 2, 100)).toBe('5012_p2_100');
  });
});
