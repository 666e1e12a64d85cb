import type { SqlDatabase } from '../platform/sql';
import type { JobListEntry, JobRecord } from './jobRecord';

/** The job versions whose pages are cached and not yet expired. */
export interface CachedPages {
  /** Whether an unexpired page row of the job exists: of its version, or of any version. */
  has(job: JobRecord, anyVersion: boolean): boolean;
}

const versionKey = (jobNumber: string, version: number) => `${version}\u0000${jobNumber}`;

/**
 * Reads which jobs have unexpired page rows in table `Work` (expiry after `now`, whole
 * seconds, both compared as integers), or were kept for offline (table `Kept`: their
 * pages stay on the device, so they count as downloaded however old their rows are).
 * One query answers the check of every entry of a list, instead of one query per entry.
 */
export async function cachedPages(db: SqlDatabase, now: number): Promise<CachedPages> {
  const rows = await db.execute(
    'SELECT DISTINCT JobID, CAST(Version AS INTEGER) AS Version FROM Work WHERE CAST(Expires AS INTEGER) > ? ' +
      'UNION SELECT JobID, CAST(Version AS INTEGER) AS Version FROM Kept k ' +
      'WHERE EXISTS (SELECT 1 FROM Work w WHERE w.JobID = k.JobID AND w.Version = k.Version)',
    [Math.floor(now)],
  );
  const jobs = new Set<string>();
  const versions = new Set<string>();
  for (const row of rows) {
    if (row.JobID === null) continue;
    const jobNumber = String(row.JobID);
    jobs.add(jobNumber);
    if (row.Version !== null) versions.add(versionKey(jobNumber, Number(row.Version)));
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
