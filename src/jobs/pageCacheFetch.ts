import type { FileStore } from '../platform/files';
import type { Logger } from '../platform/logger';
import type { SqlDatabase } from '../platform/sql';
import { localFileName, type PageListEntry, type PageRecord } from './pageCacheRecords';
import { workRows } from './pageCacheRows';
import { transferReason, type PageFailure } from './pageCacheFailure';
import type { PageFetch, PageFetchEvents } from './pageFetch';
import { versionKeyOf, type PageTransfers } from './pageTransfers';

/**
 * Transfers at once of a fetch that brings the first page alone (see `firstPageAlone`):
 * enough to keep the link busy, few enough that the page the reviewer turns to next
 * does not share it with many others.
 */
export const PAGES_AT_ONCE = 3;

export interface PageFetchRequest {
  db: SqlDatabase;
  /** The owner of the pending transfers, which this fetch reports to. */
  transfers: PageTransfers;
  files: FileStore;
  log: Logger;
  workid: string;
  version: number;
  /** Usable page-list entries, in the service's order. */
  entries: readonly PageListEntry[];
  /** Expiry of every row of this fetch, taken once; the rows get it once every file is stored. */
  expires: number;
  /**
   * False for a fetch beside the one that opens a proof (another version brought in
   * for comparison): it leaves the pending count and transfer list alone, so
   * that the waits of an opening never wait for it nor are cut short by it.
   */
  shared?: boolean;
  /**
   * True for the fetch that opens a proof: the first page's file comes alone, so that it
   * has the whole link, then the others `PAGES_AT_ONCE` at a time, those nearest the page
   * shown first (see `PageFetch.showing`). Otherwise all transfers start at once.
   */
  firstPageAlone?: boolean;
  /**
   * With `firstPageAlone`: once the first page has ended, the others wait for
   * `PageFetch.proceed` (the screen has drawn the first page, picture and shapes), so
   * that their transfers and checks take neither the link nor the processor from it. A
   * first page that fails lets them go at once.
   */
  othersWait?: boolean;
}

/**
 * Replaces the job version's `Work` rows with one row per entry and brings every page
 * file into the data folder: a file already present is reused, a missing one is
 * transferred; all transfers run at once, started in page order. The fetch reports its
 * pages and transfers to `transfers`, the owner of what is pending.
 *
 * The rows are written with `Expires` 0 and get their expiry only once every file is
 * stored, so rows whose files never all arrived (a restart or a failure during the
 * transfers) never count as cached: the proof lists offer the download again and the
 * files already fetched are reused. A page whose look-up or transfer fails counts as
 * finished (so no wait lasts for ever) and is reported in `failed`.
 */
export function fetchPageFiles(request: PageFetchRequest, events: PageFetchEvents = {}): PageFetch {
  const { db, transfers, files, log, workid, version, entries, expires } = request;
  const { shared = true, firstPageAlone = false, othersWait = false } = request;
  const key = versionKeyOf(workid, version);
  const turn = transfers.begin(key, entries.length, shared);
  const listeners: PageFetchEvents[] = [events];
  const emit = <K extends keyof PageFetchEvents>(
    name: K,
    ...args: Parameters<NonNullable<PageFetchEvents[K]>>
  ) => {
    for (const listener of [...listeners])
      (listener[name] as ((...a: typeof args) => void) | undefined)?.(...args);
  };
  const coming = new Set<string>();
  // Transfers waiting for their turn (only with `firstPageAlone`), and how many run.
  const queued: Array<{ page: PageRecord; start: () => void }> = [];
  let running = 0;
  let near = 1;
  let firstEnded = false;
  let held = firstPageAlone && othersWait;
  let stopped = false;
  const next = () => {
    if (stopped) return;
    const limit = !firstPageAlone ? Infinity : !firstEnded ? 1 : held ? 0 : PAGES_AT_ONCE;
    while (queued.length > 0 && running < limit) {
      const distance = (page: PageRecord) => Math.abs(page.FileNumber - near);
      let pick = 0;
      queued.forEach((item, n) => {
        const best = queued[pick].page;
        if (
          distance(item.page) < distance(best) ||
          (distance(item.page) === distance(best) && item.page.FileNumber < best.FileNumber)
        )
          pick = n;
      });
      // Before the first page has ended only the first page itself may start.
      if (!firstEnded && queued[pick].page !== firstPage) return;
      const [item] = queued.splice(pick, 1);
      running++;
      item.start();
    }
  };
  const failed = new Set<string>();
  const failures: PageFailure[] = [];
  const pages: PageRecord[] = [];
  let pending = entries.length;
  let settle: () => void = () => undefined;
  const settled = new Promise<void>((resolve) => (settle = resolve));

  const end = () => {
    const latest = turn.ended();
    const cached = failed.size === 0 && pages.length > 0 && latest;
    if (cached) for (const page of pages) page.Expires = expires;
    settle();
    // Issued once the steps waiting for the end have issued theirs (the read that opens
    // the proof), which would otherwise wait behind this write.
    if (cached)
      void Promise.resolve().then(() =>
        workRows
          .setExpiry(db, workid, version, expires)
          .catch((error) => log.error('page rows expiry', error)),
      );
  };
  const finish = (page: PageRecord, entry: PageListEntry, why: string | null) => {
    coming.delete(page.FileName);
    if (why !== null) {
      failed.add(entry.FileURL);
      failures.push({ FileNumber: page.FileNumber, reason: why });
      emit('onPageFailed', page);
    } else {
      emit('onStored', page);
    }
    pending--;
    turn.pageEnded();
    if (page === firstPage) {
      firstEnded = true;
      if (why !== null) held = false;
    }
    if (pending === 0) end();
    else next();
  };

  for (const entry of entries) {
    const name = localFileName(workid, version, entry.FileName);
    pages.push({
      FileName: name,
      FileNumber: entry.FileNumber,
      JobID: workid,
      FileURL: files.urlFor(name),
      Version: version,
      Expires: 0,
    });
  }
  // The delete and every row in one transaction, issued before any expiry can be.
  void workRows.replace(db, workid, version, pages, log);
  for (const page of pages) emit('onRecord', page);
  for (const page of pages) coming.add(page.FileName);
  const firstPage = pages.reduce<PageRecord | null>(
    (first, page) => (first === null || page.FileNumber < first.FileNumber ? page : first),
    null,
  );
  firstEnded = !firstPageAlone;

  // Looked up and transferred in page order, so that the first page, the one shown
  // first, is first in the browser's queue of requests to the host.
  const inPageOrder = entries
    .map((_, index) => index)
    .sort((a, b) => pages[a].FileNumber - pages[b].FileNumber);
  for (const index of inPageOrder) {
    const entry = entries[index];
    const page = pages[index];
    const name = page.FileName;

    const start = () => {
      let totalKnown = false;
      const handle = files.transfer(entry.FileURL, name, (progress) => {
        totalKnown ||= progress.total !== null && progress.total > 0;
        emit('onProgress', entry, progress);
        if (progress.total !== null && progress.total > 0)
          emit('onPageProgress', page, Math.min(progress.loaded, progress.total) / progress.total);
      });
      turn.transferStarted(handle);
      emit('onTransferStart', entry, handle);
      handle.done.then(
        () => {
          running--;
          emit('onTransferEnd', entry, true, totalKnown);
          finish(page, entry, null);
        },
        (error) => {
          running--;
          log.log(`page transfer failed: ${name}`, error);
          emit('onTransferEnd', entry, false, totalKnown);
          finish(page, entry, transferReason(error, name));
        },
      );
    };
    const transfer = () => {
      queued.push({ page, start });
      next();
    };

    files.find(name).then(
      (found) => {
        if (!found) return transfer();
        emit('onFound', entry);
        finish(page, entry, null);
      },
      // A look-up that fails says nothing about the file: try to fetch it.
      (error) => {
        log.log(`page look-up failed: ${name}`, error);
        transfer();
      },
    );
  }
  if (pending === 0) end();
  const fetch: PageFetch = {
    failed,
    failures,
    get done() {
      return pending === 0;
    },
    settled,
    coming,
    records: pages,
    showing(fileNumber) {
      near = fileNumber;
    },
    proceed() {
      if (!held) return;
      held = false;
      next();
    },
    stop() {
      stopped = true;
      for (const { page } of queued.splice(0)) {
        const entry = entries[pages.indexOf(page)];
        finish(page, entry, 'was stopped');
      }
    },
    listen(more) {
      listeners.push(more);
      return () => {
        const at = listeners.indexOf(more);
        if (at >= 0) listeners.splice(at, 1);
      };
    },
  };
  if (shared) transfers.opened(key, fetch);
  return fetch;
}
