import type { AppCtrl } from '../../core/AppCtrl';
import { tuvenka } from '../../core/tuvenka';
import { getProofDetails } from '../../jobs/pageCache';
import { fetchPageFiles } from '../../jobs/pageCacheFetch';
import { anyFileMissing } from '../../jobs/pageCacheLoad';
import type { PageRecord } from '../../jobs/pageCacheRecords';
import type { PageTransfers } from '../../jobs/pageTransfers';
import { workRows } from '../../jobs/pageCacheRows';

/**
 * The pages of one version of a job, for comparison: its recorded pages when all
 * their files are on the device (so a version fetched once compares offline),
 * otherwise the page list (GetProofDetails with `VersionNumber`) and its files,
 * stored and recorded under the version's own names as every page is. Pages whose
 * file could not be fetched are still listed; the view shows them as not available.
 * Null when the version's pages are neither on the device nor to be had.
 */
export async function versionPages(
  shell: AppCtrl,
  transfers: PageTransfers,
  workid: string,
  version: number,
): Promise<PageRecord[] | null> {
  const { files, log } = shell.platform;
  const db = shell.database.handle();
  const rows = await workRows.list(db, workid, version).catch((error: unknown) => {
    log.error('page rows', error);
    return [] as PageRecord[];
  });
  if (rows.length > 0 && !(await anyFileMissing(files, workid, version, rows))) return rows;

  const entries = await getProofDetails(shell, workid, version);
  if (entries === null) return rows.length > 0 ? rows : null;
  const pages: PageRecord[] = [];
  const fetch = fetchPageFiles(
    {
      db,
      transfers,
      files,
      log,
      workid,
      version,
      entries,
      expires: tuvenka.getCacheExpiry(shell.platform.timers),
      shared: false,
    },
    { onRecord: (page) => pages.push(page) },
  );
  await fetch.settled;
  return pages;
}
