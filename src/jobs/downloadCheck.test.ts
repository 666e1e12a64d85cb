/*
 * Checks which job versions count as downloaded, given the expiry of their page rows and whether
 * the proof was kept for offline. Each case stores rows for version 3 of one job, keeps it, or
 * both, then asks about version 3, version 2 and any version.
 */
import { describe, expect, it } from 'vitest';
import { cachedPages } from './downloadCheck';
import type { JobRecord } from './jobRecord';
import { keptProofs } from './keptProofs';
import { workRows } from './pageCacheRows';
import { listShell } from '../testing/testJobs';

const NOW = 1_000;
const job = (JobNumber: string, JobVersion: number | null) =>
  ({ JobNumber, JobVersion }) as JobRecord;

describe('which job versions count as downloaded', () => {
  it.each<[string, { expires?: number; kept?: boolean }, [boolean, boolean, boolean]]>([
    // [of version 3, of version 2, of any version]
    ['rows that expire later', { expires: NOW + 1 }, [true, false, true]],
    ['rows expired by now', { expires: NOW }, [false, false, false]],
    ['rows of a download under way', { expires: 0 }, [false, false, false]],
    ['kept, with expired rows', { expires: 0, kept: true }, [true, false, true]],
    ['kept, without rows', { kept: true }, [false, false, false]],
  ])('%s', async (_case, { expires, kept }, [v3, v2, any]) => {
    const t = listShell();
    // An undefined expiry means no rows at all, while 0 stores rows that have already expired.
    if (expires !== undefined)
      await workRows.replace(
        t.db,
        'MJ-1',
        3,
        [1, 2].map((n) => ({
          FileName: `3_p${n}.png`,
          FileNumber: n,
          JobID: 'MJ-1',
          FileURL: `/files/3_p${n}.png`,
          Version: 3,
          Expires: expires,
        })),
        t.log,
      );
    if (kept) await keptProofs.add(t.db, 'MJ-1', 3);
    // The half second must not shift the limit: rows expiring at 1001 still count, rows expiring
    // at 1000 do not.
    const cached = await cachedPages(t.db, NOW + 0.5);
    expect([
      cached.has(job('MJ-1', 3), false),
      cached.has(job('MJ-1', 2), false),
      cached.has(job('MJ-1', 2), true),
    ]).toEqual([v3, v2, any]);
    // A record without a version matches no exact version, even when version 3 is cached.
    expect(cached.has(job('MJ-1', null), false)).toBe(false);
    expect(cached.has(job('MJ-2', 3), true)).toBe(false);
  });
});
