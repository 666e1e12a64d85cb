import type { ListTable } from '../core/tuvenka/schema';
import type { Logger } from '../platform/logger';
import type { SqlDatabase, SqlValue } from '../platform/sql';
import { JOB_FIELDS, jobRowValues, parseJobRow, type JobRecord } from './jobRecord';

// Statements on the offline copies of the three proof lists (`PendingReview`, `Approved`,
// `Rejected`): every statement on those tables is in this file.

const insertSql = (table: ListTable) =>
  `INSERT INTO ${table} (${JOB_FIELDS.join(', ')}) VALUES (${JOB_FIELDS.map(() => '?').join(', ')})`;

/**
 * Replaces the offline copy of a proof list with the records of a fetch, in response
 * order. A record whose `JobId` is already in the copy cannot be stored (the column is
 * the key): it is logged and left out, as its insert would fail, while the rest goes in.
 *
 * The delete and all inserts go to the database as one transaction, one round trip
 * however long the list, with the insert prepared once for all rows. Should the
 * transaction fail anyway, the statements are run one by one, so that only the failing
 * rows are lost.
 */
export async function replaceCopy(
  db: SqlDatabase,
  table: ListTable,
  records: readonly JobRecord[],
  log: Logger,
): Promise<void> {
  const seen = new Set<number>();
  const rows: SqlValue[][] = [];
  for (const job of records) {
    if (seen.has(job.JobId)) {
      log.error(
        `${table}: insert failed`,
        `JobId ${job.JobId} (${job.JobNumber}) is already stored`,
      );
      continue;
    }
    seen.add(job.JobId);
    rows.push(jobRowValues(job));
  }
  const clear = `DELETE FROM ${table}`;
  const insert = insertSql(table);
  try {
    await db.batch({ before: [{ sql: clear }], sql: insert, rows });
  } catch (error) {
    log.error(`${table}: writing the copy at once failed, row by row now`, error);
    await db.execute(clear).catch((e) => log.error(`${table}: delete failed`, e));
    await Promise.all(
      rows.map((params) =>
        db.execute(insert, params).catch((e) => log.error(`${table}: insert failed`, e)),
      ),
    );
  }
}

/** Every job of an offline copy; rejects when the table cannot be read. Broken rows are skipped. */
export async function readCopy(
  db: SqlDatabase,
  table: ListTable,
  log: Logger,
): Promise<JobRecord[]> {
  const rows = await db.execute(`SELECT * FROM ${table}`);
  const jobs: JobRecord[] = [];
  for (const row of rows) {
    const job = parseJobRow(row);
    if (job) jobs.push(job);
    else log.error(`${table}: a row is not a job`, row.JobId);
  }
  return jobs;
}

/** What the work screen reads of a job's row in an offline copy. */
export interface CopiedJob {
  /** The service's copy of the job's annotations. */
  Annotation: SqlValue;
  ModifiedOn: SqlValue;
}

/** The row of the job in an offline copy; null when the copy does not hold it. */
export async function copiedJob(
  db: SqlDatabase,
  table: ListTable,
  jobNumber: string,
): Promise<CopiedJob | null> {
  const [row] = await db.execute(
    `SELECT Annotation, ModifiedOn FROM ${table} WHERE JobNumber = ? LIMIT 1`,
    [jobNumber],
  );
  return row ? { Annotation: row.Annotation ?? null, ModifiedOn: row.ModifiedOn ?? null } : null;
}

/** Takes the job out of an offline copy. */
export function dropCopiedJob(db: SqlDatabase, table: ListTable, jobNumber: string) {
  return db.execute(`DELETE FROM ${table} WHERE JobNumber = ?`, [jobNumber]);
}

/** Gives the job's row in an offline copy new annotations and change time. */
export function updateCopiedJob(
  db: SqlDatabase,
  table: ListTable,
  jobNumber: string,
  annotation: string,
  modifiedOn: number,
) {
  return db.execute(`UPDATE ${table} SET Annotation = ?, ModifiedOn = ? WHERE JobNumber = ?`, [
    annotation,
    modifiedOn,
    jobNumber,
  ]);
}
