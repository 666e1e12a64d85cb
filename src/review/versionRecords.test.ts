/*
 * Checks that another version's records are picked out of the offline list's copy of a job, with
 * expectations taken from the same sandbox service that supplies the copy. Each case puts its own
 * row, or none, into the database of a new test shell.
 */
import { describe, expect, it } from 'vitest';
import { serverCopy } from '../../sandbox/annotations';
import { seedStore } from '../../sandbox/seed';
import { Store } from '../../sandbox/store';
import { testShell } from '../testing/testShell';
import { serverRecordsOf } from './versionRecords';

const service = new Store(':memory:');
seedStore(service, Date.UTC(2026, 11, 23, 6, 0));
const job = service.jobByNumber('MJ-1001')!;
const copy = serverCopy(service.annotations(job.id));

describe("another version's records for showing", () => {
  it('reads the records of that version and page from the offline list, and writes nothing', async () => {
    const { log, shell } = testShell();
    const db = shell.database.handle();
    await db.execute('INSERT INTO PendingReview (JobNumber, Annotation) VALUES (?, ?)', [
      'MJ-1001',
      copy,
    ]);
    const expected = service
      .annotations(job.id)
      .map((row) => JSON.parse(row.record) as { version: unknown; page: unknown; id: string })
      .filter((r) => String(r.version) === '2' && String(r.page) === '1')
      .map((r) => r.id);
    // An empty expectation would let the comparison below pass with nothing read, so the seed must
    // hold records for this version and page.
    expect(expected.length).toBeGreaterThan(0);
    const records = await serverRecordsOf(db, log, {
      workid: 'MJ-1001',
      from: 'pending',
      version: 2,
      pageNumber: 1,
    });
    // Both sides are sorted because the case is about which records come back, not their order.
    expect(records.map((r) => r.id).sort()).toEqual([...expected].sort());
    expect(await db.execute('SELECT * FROM Annotations')).toEqual([]);
  });

  // Both cases have to end in an empty list, not a rejected promise; the JSON text that breaks off
  // is the copy that does not read.
  it.each([
    ['no job row', null, 'approved'],
    ['a copy that does not read', '[{"UserId":', 'pending'],
  ])('gives nothing for %s', async (_what, text, from) => {
    const { log, shell } = testShell();
    const db = shell.database.handle();
    if (text !== null)
      await db.execute('INSERT INTO PendingReview (JobNumber, Annotation) VALUES (?, ?)', [
        'MJ-1001',
        text,
      ]);
    expect(
      await serverRecordsOf(db, log, { workid: 'MJ-1001', from, version: 2, pageNumber: 1 }),
    ).toEqual([]);
  });
});
