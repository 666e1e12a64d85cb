import type { FileStore, Transfer, TransferProgress } from '../platform/files';
import type { Logger } from '../platform/logger';
import type { SqlDatabase } from '../platform/sql';
import { localFileName, type PageListEntry, type PageRecord } from './pageCacheRecords';
import { workRows } from './pageCacheRows';
import { transferReason, type PageFailure } from './pageCacheFailure';
import type { PageTransfers } from './pageTransfers';

/** What a fetch of page files reports to its caller while it runs. */
export interface PageFetchEvents {
  /** The page's row was issued (in the service's order). */
  onRecord?(page: PageRecord): void;
  /** The page's file was already on the device. */
  onFound?(entry: PageListEntry): void;
  /** The page's file is in the data folder: found there, or transferred. */
  onStored?(page: PageRecord): void;
  /** A transfer started (so that its owner may stop it). */
  onTransferStart?(entry: PageListEntry, transfer: Transfer): void;
  /** A transfer reported progress. */
  onProgress?(entry: PageListEntry, progress: TransferProgress): void;
  /** The page's transfer ended; `ok` false when it failed or was cut off. */
  onTransferEnd?(entry: PageListEntry, ok: boolean, totalKnown: boolean): void;
}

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
}

/** A running fetch: how it ended, once every page was found or finished. */
export interface PageFetch {
  /** Remote addresses of the pages whose look-up or transfer failed. */
  readonly failed: ReadonlySet<string>;
  /** The pages that failed, each with why, in the order they failed. */
  readonly failures: readonly PageFailure[];
  /** True once no page is pending any more. */
  readonly done: boolean;
  /**
   * Settles once no page is pending any more. The rows' expiry is issued right after the
   * steps that this wakes have run, so statements they issue at once go before it, and
   * any issued later go after it.
   */
  readonly settled: Promise<void>;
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
  const { db, transfers, files, log, workid, version, entries, expires, shared = true } = request;
  const turn = transfers.begin(JSON.stringify([workid, version]), entries.length, shared);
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
    if (why !== null) {
      failed.add(entry.FileURL);
      failures.push({ FileNumber: page.FileNumber, reason: why });
    } else events.onStored?.(page);
    pending--;
    turn.pageEnded();
    if (pending === 0) end();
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
  for (const page of pages) events.onRecord?.(page);

  // Looked up and transferred in page order, so that the first page, the one shown
  // first, is first in the browser's queue of requests to the host.
  const inPageOrder = entries
    .map((_, index) => index)
    .sort((a, b) => pages[a].FileNumber - pages[b].FileNumber);
  for (const index of inPageOrder) {
    const entry = entries[index];
    const page = pages[index];
    const name = page.FileName;

    const transfer = () => {
      let totalKnown = false;
      const handle = files.transfer(entry.FileURL, name, (progress) => {
        totalKnown ||= progress.total !== null && progress.total > 0;
        events.onProgress?.(entry, progress);
      });
      turn.transferStarted(handle);
      events.onTransferStart?.(entry, handle);
      handle.done.then(
        () => {
          events.onTransferEnd?.(entry, true, totalKnown);
          finish(page, entry, null);
        },
        (error) => {
          log.log(`page transfer failed: ${name}`, error);
          events.onTransferEnd?.(entry, false, totalKnown);
          finish(page, entry, transferReason(error, name));
        },
      );
    };

    files.find(name).then(
      (found) => {
        if (!found) return transfer();
        events.onFound?.(entry);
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
  return {
    failed,
    failures,
    get done() {
      return pending === 0;
    },
    settled,
  };
}
