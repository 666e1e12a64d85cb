/*
 * Writes offline copies through `replaceCopy` into the test shell's database and reads them back
 * with `readCopy`. Rejecting `batch` once forces the statement-by-statement path, which must leave
 * the same copy as the single transaction and lose no more than the rows that fail on their own.
 */
import { describe, expect, it, vi } from 'vitest';
import { readJobItems, type JobRecord } from './jobRecord';
import { readCopy, replaceCopy } from './offlineCopy';
import { listShell, serviceJob } from '../testing/testJobs';

function records(...jobs: Record<string, unknown>[]): JobRecord[] {
  const items = readJobItems({ Items: jobs });
  if (items.kind !== 'records') throw new Error('not a list');
  return items.records;
}

describe('replacing an offline copy', () => {
  it.each([
    ['in one batch', false],
    ['row by row when the batch fails as a whole', true],
  ])('writes every job %s, leaving out a second JobId', async (_name, batchFails) => {
    const t = listShell();
    // An older copy holding MJ-9, which must be gone after the next call. The failure is set up
    // only afterwards, so that it hits the second write.
    await replaceCopy(t.db, 'Approved', records(serviceJob(9)), t.log);
    if (batchFails) vi.spyOn(t.db, 'batch').mockRejectedValueOnce(new Error('disk I/O error'));
    const jobs = records(
      serviceJob(2),
      serviceJob(3),
      serviceJob(4, { JobId: 1002 }),
      serviceJob(1),
    );
    await replaceCopy(t.db, 'Approved', jobs, t.log);
    expect((await readCopy(t.db, 'Approved', t.log)).map((j) => j.JobNumber)).toEqual([
      'MJ-1',
      'MJ-2',
      'MJ-3',
    ]);
    // MJ-4 is given the id of MJ-2, which comes earlier in the list and so is the one kept.
    expect(
      t.log.lines.filter((l) => l.includes('JobId 1002 (MJ-4) is already stored')),
    ).toHaveLength(1);
    expect(t.log.lines.some((l) => l.includes('row by row now'))).toBe(batchFails);
  });

  it('row by row, loses only the row whose own insert fails, and logs it', async () => {
    const t = listShell();
    await replaceCopy(t.db, 'Approved', records(serviceJob(1), serviceJob(2)), t.log);
    vi.spyOn(t.db, 'batch').mockRejectedValueOnce(new Error('database or disk is full'));
    // Bound before the spy replaces it: calling `t.db.execute` from inside the mock would call the
    // mock again without end.
    const execute = t.db.execute.bind(t.db);
    vi.spyOn(t.db, 'execute').mockImplementation((sql, params) =>
      params?.includes('MJ-4')
        ? Promise.reject(new Error('constraint failed'))
        : execute(sql, params),
    );
    await replaceCopy(
      t.db,
      'Approved',
      records(serviceJob(3), serviceJob(4), serviceJob(5)),
      t.log,
    );
    expect((await readCopy(t.db, 'Approved', t.log)).map((j) => j.JobNumber)).toEqual([
      'MJ-3',
      'MJ-5',
    ]);
    expect(t.log.lines.filter((l) => l.includes('Approved: insert failed'))).toHaveLength(1);
  });
});
