import { copiedJob } from '../jobs/offlineCopy';
import type { Logger } from '../platform/logger';
import type { SqlDatabase } from '../platform/sql';
import { listTableOf, recordsOfPage } from './recordLoad';
import type { StoredRecord } from './recordRead';
import { readServerCopy } from './serverCopy';

/**
 * The service's copy of the records of one page of one version, read from the job's
 * row in the offline list it was opened from, for showing only: nothing is written,
 * so the local annotations of the version under review stay as they are. No job row,
 * or a copy that does not read, gives no records.
 */
export async function serverRecordsOf(
  db: SqlDatabase,
  log: Logger,
  job: { workid: string; from: string; version: number; pageNumber: number },
): Promise<StoredRecord[]> {
  try {
    const row = await copiedJob(db, listTableOf(job.from), job.workid);
    const copy = readServerCopy((row?.Annotation as string | null | undefined) ?? null);
    if (copy === null) {
      log.error('server copy of annotations does not read', job.workid);
      return [];
    }
    return recordsOfPage(
      copy.map((entry) => entry.record),
      job.pageNumber,
      job.version,
    );
  } catch (error) {
    log.error('job row', error);
    return [];
  }
}
