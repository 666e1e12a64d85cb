import type { FileStore } from '../platform/files';
import type { SqlDatabase } from '../platform/sql';
import { localFileName, type PageRecord } from './pageCacheRecords';
import { workRows } from './pageCacheRows';

/**
 * Whether some row cannot be shown as it is: its file is not (or cannot be told to be)
 * in the data folder, or the row names a file of another form than this job version's
 * (rows of earlier releases, whose names did not say whose page it was).
 */
export async function anyFileMissing(
  files: FileStore,
  workid: string,
  version: number,
  rows: readonly PageRecord[],
): Promise<boolean> {
  const prefix = localFileName(workid, version, '');
  const ownForm = (row: PageRecord) =>
    row.FileName.startsWith(prefix) && row.FileURL === files.urlFor(row.FileName);
  if (!rows.every(ownForm)) return true;
  const found = await Promise.all(rows.map((row) => files.find(row.FileName).catch(() => null)));
  return found.some((file) => file === null);
}

/**
 * Whether the job version can be shown from the device alone: it has page rows,
 * whatever their expiry, and every one of their files is stored.
 */
export async function isStoredOnDevice(
  db: SqlDatabase,
  files: FileStore,
  workid: string,
  version: number,
): Promise<boolean> {
  const rows = await workRows.list(db, workid, version);
  return rows.length > 0 && !(await anyFileMissing(files, workid, version, rows));
}
