/*
 * Runs loadRecords against a local database that is new for each test, with job data taken from
 * one seeded service store that the tests only query. A test lists the job row in an offline list
 * table, sometimes adds local rows, then loads and checks two results side by side: the records
 * returned and the rows left in Annotations. The job row has to be in place before the load, since
 * a load that finds none has nothing to copy. beforeEach replaces both the database and the log,
 * so the helpers look them up when called.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { serverCopy } from '../../sandbox/annotations';
import { seedStore } from '../../sandbox/seed';
import { Store } from '../../sandbox/store';
import type { MemoryLogger } from '../platform/fakes/memoryLogger';
import { testShell } from '../testing/testShell';
import { AnnotationStore } from './annotationStore';
import { loadRecords, recordsOfPage } from './recordLoad';
import { isSelectable } from './recordShapes';
import type { LocalDatabase } from '../core/localDatabase';

/** The database of the test's shell, made afresh for each test. */
let database: LocalDatabase;

/**
 * A fixed time, so that what the seed derives from it does not shift with the clock.
 */
const NOW = Date.UTC(2026, 11, 23, 6, 0);
const service = new Store(':memory:');
seedStore(service, NOW);

/** The job's server copy and last change, as the proof list delivers them. */
function jobOf(number: string) {
  const job = service.jobByNumber(number)!;
  return { annotation: serverCopy(service.annotations(job.id)), modifiedOn: job.modified_on };
}

let log: MemoryLogger;
/**
 * A function and not a stored handle: each call asks for the handle again, so it follows the
 * database that beforeEach puts in place.
 */
const db = () => database.handle();

function storeFor(workid: string, jobversion: number) {
  return new AnnotationStore({ db, log, workid, jobversion });
}

/**
 * The table name goes into the SQL text because a placeholder can stand only for a value. It has
 * to be the table listTableOf picks for the load's `from`: 'pending' reads PendingReview,
 * 'approved' reads Approved.
 */
async function listJob(
  workid: string,
  annotation: string | null,
  modifiedOn: number | string | null,
  table = 'PendingReview',
) {
  await db().execute(`INSERT INTO ${table} (JobNumber, Annotation, ModifiedOn) VALUES (?, ?, ?)`, [
    workid,
    annotation,
    modifiedOn,
  ]);
}

/**
 * Rows come back in the order they were inserted, which lets a test compare them with load.records
 * position by position.
 */
const localRows = () =>
  db().execute('SELECT ID, UserId, Level, Annotation, Version FROM Annotations ORDER BY rowid');

beforeEach(() => {
  const t = testShell();
  log = t.log;
  database = t.shell.database;
});

describe('loadRecords: the first load of a job version', () => {
  it('stores the whole server copy locally under converted ids and each record under its own version', async () => {
    const job = jobOf('MJ-1001');
    // ModifiedOn goes in as text here; the load is expected to give the number back, by way of
    // numberOf.
    await listJob('MJ-1001', job.annotation, String(job.modifiedOn));
    // The page row is looked up by job, file URL and version, so these values have to agree with
    // the store and the input below.
    await db().execute(
      'INSERT INTO Work (FileName, FileNumber, JobID, FileURL, Version, Expires) VALUES (?, ?, ?, ?, ?, ?)',
      ['p1.png', 1, 'MJ-1001', 'file:p1', 3, 0],
    );
    const store = storeFor('MJ-1001', 3);
    const load = await loadRecords(store, db(), log, { from: 'pending', fileUrl: 'file:p1' });

    expect(load.pageRow).toMatchObject({ FileNumber: 1 });
    expect(load.jobModifiedOn).toBe(job.modifiedOn);
    const rows = await localRows();
    expect(rows.map((r) => [r.ID, r.UserId, r.Level, r.Version])).toEqual(
      load.records.map((r) => [r.id, r.userId, r.level, Number(r.version)]),
    );
    expect(rows).toHaveLength(8);
    // A service id without the user and page pieces gets them; one of version 2 stays under 2.
    expect(rows).toContainEqual(expect.objectContaining({ ID: '7001_p1_88412', Version: 2 }));
    // The converted id has to be in the text as well as in the ID column, because a later load
    // takes a record's id from its text.
    expect(rows.every((r) => JSON.parse(r.Annotation as string).id === r.ID)).toBe(true);

    const page1 = recordsOfPage(load.records, 1, 3);
    expect(page1.map((r) => [r.userName, r.drawingType])).toEqual([
      ['reviewer1', 'rn'],
      ['reviewer2', 'cn'],
    ]);
  });

  it('draws the next page from the local rows and does not copy the server copy again', async () => {
    const job = jobOf('MJ-1001');
    await listJob('MJ-1001', job.annotation, job.modifiedOn);
    const store = storeFor('MJ-1001', 3);
    await loadRecords(store, db(), log, { from: 'pending', fileUrl: 'file:p1' });
    const moved = load2Text();
    // Changes only the local arrow and leaves the job row alone, so an x of 999 after the second
    // load shows that the local row was read.
    await db().execute(
      "UPDATE Annotations SET Annotation = ? WHERE ID LIKE '%_p2_%' AND Version = 3 AND Annotation LIKE '%\"an\"%'",
      [moved],
    );

    const again = await loadRecords(store, db(), log, { from: 'pending', fileUrl: 'file:p2' });
    // Still eight rows, although this load returns version 3 only: once local rows exist,
    // loadRecords returns before it reaches the copying loop.
    expect(await localRows()).toHaveLength(8);
    const page2 = recordsOfPage(again.records, '2', 3);
    expect(page2.map((r) => r.drawingType)).toEqual(['an', 'n']);
    expect(page2[0]!.x).toBe(999);
    // Another version's records are kept but never drawn on this screen.
    expect(again.records.every((r) => String(r.version) === '3')).toBe(true);
  });

  it('reads the NaN a service record may carry as 0', async () => {
    const job = jobOf('MJ-1005');
    // Guards the premise: without a bare NaN in the seed, the checks below would prove nothing
    // about it.
    expect(job.annotation).toContain('"borderThickness":NaN');
    await listJob('MJ-1005', job.annotation, job.modifiedOn);
    const load = await loadRecords(storeFor('MJ-1005', 2), db(), log, {
      from: 'pending',
      fileUrl: '',
    });
    expect(load.jobModifiedOn).toBe(job.modifiedOn);
    expect(load.records).toHaveLength(1);
    // JSON.parse would throw on a bare NaN, so this shows that the zero was written to the row and
    // not merely read that way.
    const stored = JSON.parse((await localRows())[0]!.Annotation as string);
    expect(stored).toMatchObject({ borderThickness: 0, lineThickness: 1 });
    expect(stored.notes[0].text).toBe('Wrong background colour');
  });
});

/** A record of reviewer1's arrow on page 2, moved to x 999. */
function load2Text() {
  // Page 2 and version 3 keep the record within the filter of recordsOfPage. The id may differ
  // from the row's ID, which the UPDATE leaves as it was.
  return JSON.stringify({
    id: '5012_p2_x',
    drawingType: 'an',
    page: 2,
    version: 3,
    x: 999,
    notes: [],
  });
}

describe('loadRecords: local rows', () => {
  it('passes over a row that is not a record, draws the rest and copies nothing over them', async () => {
    const job = jobOf('MJ-1001');
    await listJob('MJ-1001', job.annotation, job.modifiedOn);
    const store = storeFor('MJ-1001', 3);
    // Readable rows stand on both sides of the two that are not, so the load has to carry on past
    // them. The cut-off text is logged with its row ID; the empty one is skipped silently.
    await store.saveAnnotationToDB('a', 5012, 2, JSON.stringify({ id: 'a', page: 1, version: 3 }));
    await store.saveAnnotationToDB('bad', 5012, 2, '{"id":"bad",');
    await store.saveAnnotationToDB('empty', 5012, 2, '');
    await store.saveAnnotationToDB('c', 5012, 2, JSON.stringify({ id: 'c', page: 1, version: 3 }));

    const load = await loadRecords(store, db(), log, { from: 'pending', fileUrl: '' });
    expect(load.records.map((r) => r.id)).toEqual(['a', 'c']);
    // None of the server's records joined these four: whether to copy depends on how many rows
    // there are, not on how many of them read.
    expect(await localRows()).toHaveLength(4);
    expect(log.lines).toContainEqual(expect.stringContaining('bad'));
    expect(store.newAnnotationId(5012, 1, 1)).toBe('5012_p1_1');
  });

  it('draws a page again from the local rows alone: the reviewer emptied the table, it stays empty', async () => {
    const job = jobOf('MJ-1001');
    await listJob('MJ-1001', job.annotation, job.modifiedOn);
    const store = storeFor('MJ-1001', 3);
    const again = { from: 'pending', fileUrl: '', seedFromServer: false };
    const load = await loadRecords(store, db(), log, again);
    // The job row does hold annotations, but with seedFromServer false an empty table ends the
    // load before copying. ModifiedOn is taken earlier, so it still comes back.
    expect([load.records, await localRows()]).toEqual([[], []]);
    expect(load.jobModifiedOn).toBe(job.modifiedOn);
  });
});

describe('loadRecords: the job row', () => {
  // An undefined annotation inserts no row, while null inserts a row without a copy. Null reads as
  // an empty list, so the job's time is kept; the cut-off text does not read, so the time is
  // withheld even though the row has one.
  it.each([
    ['no job row', undefined, undefined, 0],
    ['a null server copy', null, 1700000000000, 0],
    ['a copy that does not read', '[{"UserId":1,', undefined, 0],
    ['ModifiedOn as digits', '[]', 1700000000000, 0],
  ])('with %s', async (_, annotation, modifiedOn, count) => {
    if (annotation !== undefined) await listJob('MJ-9', annotation, '1700000000000');
    const load = await loadRecords(storeFor('MJ-9', 1), db(), log, {
      from: 'pending',
      fileUrl: '',
    });
    expect(load.jobModifiedOn).toBe(modifiedOn);
    expect(load.records).toHaveLength(count);
  });

  it('reads the list the proof was opened from', async () => {
    await listJob('MJ-1002', jobOf('MJ-1002').annotation, 5, 'Approved');
    const pending = await loadRecords(storeFor('MJ-1002', 1), db(), log, {
      from: 'pending',
      fileUrl: '',
    });
    // This load finds no row in PendingReview and stores nothing, so the next one still meets an
    // empty table and copies from Approved.
    expect(pending.records).toHaveLength(0);
    const approved = await loadRecords(storeFor('MJ-1002', 1), db(), log, {
      from: 'approved',
      fileUrl: '',
    });
    expect(approved.records.map((r) => r.drawingType)).toEqual(['n']);
  });
});

describe('selectability of the seeded records', () => {
  it('lets reviewer1 at level 2 change only the own record made at another level after the last change', async () => {
    const job = jobOf('MJ-1001');
    await listJob('MJ-1001', job.annotation, job.modifiedOn);
    const load = await loadRecords(storeFor('MJ-1001', 3), db(), log, {
      from: 'pending',
      fileUrl: '',
    });
    // The name differs from the record's in case only and still has to count as the same user.
    const who = {
      currentuser: 'Reviewer1',
      currentuserLevel: '2',
      jobModifiedOn: load.jobModifiedOn,
    };
    const selectable = (from: string) =>
      recordsOfPage(load.records, 3, 3)
        .concat(recordsOfPage(load.records, 1, 3))
        .filter((r) => isSelectable(r, { ...who, from }))
        .map((r) => [r.userName, r.level, r.page]);
    expect(selectable('pending')).toEqual([['reviewer1', 1, 3]]);
    expect(selectable('approved')).toEqual([]);
  });
});
