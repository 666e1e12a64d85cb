/*
 * Runs discardJobVersionRows against the test shell's database and checks both the value it
 * resolves to and the rows it leaves. Each test starts from four annotation rows, two of them of
 * MJ-1001 version 3, the version being discarded. The table of cases varies the reason, a
 * submission waiting in the outbox and an open screen, and the last test makes the delete itself
 * fail.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { MemoryLogger } from '../platform/fakes/memoryLogger';
import type { SqlDatabase } from '../platform/sql';
import { outboxRows } from '../service/outbox';
import { testShell } from '../testing/testShell';
import { annotationRows } from './annotationRows';
import { discardJobVersionRows, type RowsDiscardReason } from './jobVersionRows';

let db: SqlDatabase;
let log: MemoryLogger;

const row = (id: string, workid: string, version: number) =>
  db.transaction(
    annotationRows.replacing({ id, userId: 5012, level: 2, annotation: '{}', workid, version }),
  );

/** What is left of the table, as id@job/version in row order. */
const left = async () =>
  (await db.execute('SELECT ID, JobID, Version FROM Annotations ORDER BY rowid')).map(
    (r) => `${r.ID}@${r.JobID}/${r.Version}`,
  );

const OTHERS = ['a@MJ-1001/2', 'a@MJ-1002/3'];
/**
 * In the order beforeEach inserts the rows, since left() sorts by rowid. The id a recurs across
 * versions and jobs, so a delete that matched on too little would show here.
 */
const ALL = ['a@MJ-1001/3', 'a@MJ-1001/2', 'b@MJ-1001/3', 'a@MJ-1002/3'];

/** A submission of MJ-1001 version 3 kept on the device, waiting for the service. */
const waiting = (Status: string) =>
  outboxRows.add(
    db,
    { Operation: 'UpdateJob', JobID: 'MJ-1001', Version: 3, Status, body: { version: 3 } },
    1,
  );

const discard = (reason: RowsDiscardReason, open = false) =>
  discardJobVersionRows({ db: () => db, log, isOpen: () => open }, 'MJ-1001', 3, reason);

beforeEach(async () => {
  const t = testShell();
  log = t.log;
  db = t.shell.database.handle();
  await row('a', 'MJ-1001', 3);
  await row('a', 'MJ-1001', 2);
  await row('b', 'MJ-1001', 3);
  await row('a', 'MJ-1002', 3);
});

describe("a job version's rows once the work on it is over", () => {
  it.each<[string, RowsDiscardReason, { waits?: string; open?: boolean }, string[]]>([
    ['saved: the screen goes on from them', 'saved', {}, ALL],
    ['decided on the screen: they go', 'decided', {}, OTHERS],
    ['leaving without changes: they go', 'left', {}, OTHERS],
    ['a kept submission sent: they go', 'sent', {}, OTHERS],
    [
      'a kept submission sent while a screen shows them: the screen keeps them',
      'sent',
      { open: true },
      ALL,
    ],
    ['leaving while a decision waits: they stay for it', 'left', { waits: 'approved' }, ALL],
    ['leaving while a save waits: they stay for it', 'left', { waits: 'PendingReview' }, ALL],
    [
      'decided while an older decision waits undiscarded: they stay',
      'decided',
      { waits: 'correction' },
      ALL,
    ],
    [
      'sent while another of the version still waits: they stay',
      'sent',
      { waits: 'approved' },
      ALL,
    ],
  ])('%s', async (_case, reason, { waits, open }, expected) => {
    if (waits) await waiting(waits);
    // Compares by reference: a case where the rows stay must pass the ALL constant itself, because
    // an equal but separate array would make this expect true.
    expect(await discard(reason, open)).toBe(expected !== ALL);
    expect(await left()).toEqual(expected);
  });

  it('never rejects: a delete that fails is logged and the rows stay', async () => {
    // The trigger aborts deletes but leaves reads working, so the outbox check still passes and
    // the failure comes from the delete itself.
    await db.execute(
      "CREATE TRIGGER refuse BEFORE DELETE ON Annotations BEGIN SELECT RAISE(ABORT, 'no'); END",
    );
    expect(await discard('left')).toBe(false);
    expect(await left()).toEqual(ALL);
    expect(log.lines.some((l) => l.startsWith('ERROR delete annotations'))).toBe(true);
  });
});
