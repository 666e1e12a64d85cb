import { describe, expect, it, vi } from 'vitest';
import { parseJobRecord } from './jobRecord';
import { readCopy, replaceCopy } from './offlineCopy';
import { listShell, serviceJob } from './testJobs';

const jobs = (...ids: number[]) => ids.map((id) => parseJobRecord(serviceJob(id)));

/** An offline copy holding MJ-1 and MJ-2, whose next transaction fails as a whole. */
async function copyWhoseTransactionFails() {
  const t = listShell();
  await replaceCopy(t.db, 'Approved', jobs(1, 2), t.log);
  vi.spyOn(t.db, 'transaction').mockRejectedValueOnce(new Error('database or disk is full'));
  const shown = async () =>
    (await readCopy(t.db, 'Approved', t.log)).map((job) => job.JobNumber).sort();
  return { ...t, shown };
}

describe('the offline copy when writing it at once fails', () => {
  it('is replaced row by row: the old rows go, every new one is stored', async () => {
    const t = await copyWhoseTransactionFails();
    await replaceCopy(t.db, 'Approved', jobs(3, 4, 5), t.log);
    expect(await t.shown()).toEqual(['MJ-3', 'MJ-4', 'MJ-5']);
    expect(t.log.lines.filter((l) => l.includes('row by row now'))).toHaveLength(1);
  });

  it('loses only the row whose own insert fails, and logs it', async () => {
    const t = await copyWhoseTransactionFails();
    const execute = t.db.execute.bind(t.db);
    vi.spyOn(t.db, 'execute').mockImplementation((sql, params) =>
      params?.includes('MJ-4')
        ? Promise.reject(new Error('constraint failed'))
        : execute(sql, params),
    );
    await replaceCopy(t.db, 'Approved', jobs(3, 4, 5), t.log);
    expect(await t.shown()).toEqual(['MJ-3', 'MJ-5']);
    expect(t.log.lines.filter((l) => l.includes('Approved: insert failed'))).toHaveLength(1);
  });
});
