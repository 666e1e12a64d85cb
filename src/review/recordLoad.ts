import { LIST_TABLES, type ListTable } from '../core/tuvenka/schema';
import { copiedJob } from '../jobs/offlineCopy';
import { workRows } from '../jobs/pageCacheRows';
import type { Logger } from '../platform/logger';
import type { SqlDatabase, SqlRow } from '../platform/sql';
import type { AnnotationRow, AnnotationStore } from './annotationStore';
import {
  numberOf,
  readAnnotationRecord,
  rewriteRecord,
  sameKey,
  type StoredRecord,
} from './recordRead';
import { readServerCopy } from './serverCopy';
import { convertStickyId } from './stickyId';

/** The offline list table a proof opened from `from` was listed in. */
export function listTableOf(from: string): ListTable {
  const table: ListTable =
    from === 'approved' ? 'Approved' : from === 'rejected' ? 'Rejected' : 'PendingReview';
  return LIST_TABLES.includes(table) ? table : 'PendingReview';
}

export interface RecordLoadInput {
  from: string;
  /** The page image's source, as the page row keeps it. */
  fileUrl: string;
  /**
   * Whether the service's copy is stored when the job version has no local rows (on
   * by default). A page drawn again after its canvas was let go draws the local rows
   * only: an empty table then means the reviewer removed what it held.
   */
  seedFromServer?: boolean;
  /**
   * Settles once the offline copy holding the job row has been brought up to date with
   * the service (or found to be as current as it can be): the job row is read after it.
   */
  copyReady?: Promise<unknown>;
}

export interface RecordLoad {
  /** The page's row of `Work`, when there is one. */
  pageRow: SqlRow | null;
  /**
   * The job row's ModifiedOn in milliseconds; undefined when this load found no job
   * row, or a server copy that does not read (the records then are not editable).
   */
  jobModifiedOn?: number;
  /** Every record of the job version, in row order. */
  records: StoredRecord[];
}

/** The result of a read; null, logged as `what`, when it fails. */
async function orNull<T>(
  log: Logger,
  what: string,
  read: () => Promise<T | null>,
): Promise<T | null> {
  try {
    return await read();
  } catch (error) {
    log.error(what, error);
    return null;
  }
}

/**
 * The loader's reads for one page, all issued at once: the page row, the job row with
 * the service's copy of the annotations (once the copy is current), and the local
 * records of the job version.
 * When the job version has no local rows yet, the service's copy is stored locally
 * first (identifiers converted, each record under its own version) and read from
 * there on. A local row that is not a record is logged and passed over.
 */
export async function loadRecords(
  store: AnnotationStore,
  db: SqlDatabase,
  log: Logger,
  input: RecordLoadInput,
): Promise<RecordLoad> {
  const { workid, jobversion } = store;
  // The three reads go out together: each is a round trip to the database, which the
  // page's first drawing would otherwise wait for one after the other.
  const pageRowRead = orNull(log, 'page row', () =>
    workRows.pageRow(db, workid, input.fileUrl, jobversion),
  );
  const jobRowRead = (async () => {
    await input.copyReady?.catch((error: unknown) => log.error('offline copy', error));
    return orNull(log, 'job row', () => copiedJob(db, listTableOf(input.from), workid));
  })();
  const rowsRead = store.readRows();
  const pageRow = await pageRowRead;
  const jobRow = await jobRowRead;
  let jobModifiedOn: number | undefined;
  let serverCopy = jobRow ? readServerCopy(jobRow.Annotation as string | null) : [];
  if (serverCopy === null) {
    log.error('server copy of annotations does not read', workid);
    serverCopy = [];
  } else if (jobRow) {
    const modified = numberOf(jobRow.ModifiedOn, Number.NaN);
    if (!Number.isNaN(modified)) jobModifiedOn = modified;
  }

  const rows = await rowsRead;
  const records: StoredRecord[] = [];
  if (rows.length > 0) {
    for (const row of rows) {
      const text = row.Annotation;
      if (text === null || text === '') continue;
      const record = typeof text === 'string' ? readAnnotationRecord(text) : null;
      if (!record) {
        log.error('stored annotation is not a record', row.ID);
        continue;
      }
      store.remember(record.id);
      records.push(record);
    }
    return { pageRow, jobModifiedOn, records };
  }
  if (input.seedFromServer === false) return { pageRow, jobModifiedOn, records };

  const copies: AnnotationRow[] = [];
  for (const { userId, level, record } of serverCopy) {
    const id = convertStickyId(record.id, userId, record.page ?? '');
    const annotation = rewriteRecord(record, { id });
    const version = Math.trunc(numberOf(record.version, Number.NaN));
    copies.push({ id, iduser: userId, idlevel: level, annotation, version });
    records.push(readAnnotationRecord(annotation)!);
  }
  await store.saveAll(copies);
  return { pageRow, jobModifiedOn, records };
}

/** The records drawn on a page: those of that page and of the screen's version. */
export const recordsOfPage = (
  records: readonly StoredRecord[],
  pageNumber: unknown,
  jobversion: unknown,
): StoredRecord[] =>
  records.filter((r) => sameKey(r.page, pageNumber) && sameKey(r.version, jobversion));
