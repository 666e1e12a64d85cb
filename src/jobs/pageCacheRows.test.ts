/*
 * Runs `workRows.replace` on a test shell's database and reads table `Work` back, once with the
 * batch working and once with it rejected, so both ways of writing must leave the same rows.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PageRecord } from './pageCacheRecords';
import { workRows } from './pageCacheRows';
import { listShell } from '../testing/testJobs';

const page = (job: string, version: number, n: number): PageRecord => ({
  FileName: `${version}_p${n}.png`,
  FileNumber: n,
  JobID: job,
  FileURL: `/files/${version}_p${n}.png`,
  Version: version,
  Expires: 0,
});

describe('replacing the page rows of a job version', () => {
  it.each([
    ['in one batch', false],
    ['row by row when the batch fails as a whole', true],
  ])('writes them %s, leaving other versions alone', async (_name, batchFails) => {
    const t = listShell();
    // Page 9 is missing from the later replacement: a leftover "2/9" would show that the delete
    // had not run.
    await workRows.replace(t.db, 'MJ-1', 2, [page('MJ-1', 2, 1), page('MJ-1', 2, 9)], t.log);
    await workRows.replace(t.db, 'MJ-1', 3, [page('MJ-1', 3, 1)], t.log);
    // Fails the next batch alone, which is the third replacement; the two above are already
    // stored.
    if (batchFails) vi.spyOn(t.db, 'batch').mockRejectedValueOnce(new Error('disk I/O error'));
    const pages = [1, 2, 3].map((n) => page('MJ-1', 2, n));
    await workRows.replace(t.db, 'MJ-1', 2, pages, t.log);
    const rows = await t.sql('SELECT Version, FileNumber FROM Work ORDER BY Version, FileNumber');
    expect(rows.map((r) => `${r.Version}/${r.FileNumber}`)).toEqual(['2/1', '2/2', '2/3', '3/1']);
    expect(t.log.lines.some((l) => l.includes('row by row now'))).toBe(batchFails);
  });
});
