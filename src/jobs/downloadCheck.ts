import type { SqlDatabase } from '../platform/sql';
import type { JobListEntry, JobRecord } from './jobRecord';
import { keptProofs } from './keptProofs';
import { workRows } from './pageCacheRows';

/** The job versions whose pages are cached and not yet expired. */
export interface CachedPages {
  /** Whether an unexpired page row of the job exists: of its version, or of any version. */
  has(job: JobRecord, anyVersion: boolean): boolean;
}

const versionKey = (jobNumber: string, version: number) => `${version}\u0000${jobNumber}`;

/**
 * Reads which jobs have unexpired page rows in table `Work` (expiry after `now`, whole
 * seconds, both compared as integers), or were kept for offline (table `Kept`) and
 * still have page rows: their pages stay on the device, so they count as downloaded
 * however old their rows are. Two queries answer the check of every entry of a list,
 * instead of one query per entry.
 */
export async function cachedPages(db: SqlDatabase, now: number): Promise<CachedPages> {
  const stored = await workRows.versions(db, now);
  const kept = await keptProofs.list(db);
  const jobs = new Set<string>();
  const versions = new Set<string>();
  const withRows = new Set<string>();
  for (const { jobId, version, unexpired } of stored) {
    if (version !== null) withRows.add(versionKey(jobId, version));
    if (!unexpired) continue;
    jobs.add(jobId);
    if (version !== null) versions.add(versionKey(jobId, version));
  }
  for (const { jobId, version } of kept) {
    const key = versionKey(jobId, version);
    if (!withRows.has(key)) continue;
    jobs.add(jobId);
    versions.add(key);
  }
  return {
    has: (job, anyVersion) =>
      anyVersion
        ? jobs.has(job.JobNumber)
        : job.JobVersion !== null && versions.has(versionKey(job.JobNumber, job.JobVersion)),
  };
}

/**
 * Runs the download check for the entries: `downloaded` is true where pages are cached.
 * A check that fails leaves every entry not downloaded.
 */
export async function checkDownloads(
  db: SqlDatabase,
  now: number,
  entries: JobListEntry[],
  anyVersion: boolean,
  onError: (error: unknown) => void,
): Promise<JobListEntry[]> {
  try {
    const cache = await cachedPages(db, now);
    for (const entry of entries) entry.downloaded = cache.has(entry.job, anyVersion);
  } catch (error) {
    onError(error);
  }
  return entries;
}
