import type { AppCtrl } from '../core/AppCtrl';
import type { ProofOrigin } from '../core/screens';
import { tuvenka } from '../core/tuvenka';
import type { PageTransfers } from './pageTransfers';
import {
  failedInTransport,
  postJson,
  unanswered,
  type ServiceResult,
} from '../service/proofingService';
import { fetchPageFiles } from './pageCacheFetch';
import type { PageFetch } from './pageFetch';
import { NO_PAGES, pageListFailure, pagesFailure } from './pageCacheFailure';
import { readPageList, type PageListEntry, type PageRecord } from './pageCacheRecords';
import { workRows } from './pageCacheRows';
import { isStoredOnDevice } from './storedProof';
import { listUserName } from './userName';

/** Milliseconds between two checks of the pending page count. */
export const POLL_MS = 200;
/**
 * Milliseconds at most from the opening of the work screen until the other pages' files
 * come, should the screen not say sooner that page 1 is drawn, picture and shapes.
 */
export const OTHERS_WAIT_MS = 3000;

export const ERROR_TITLE = 'Error!';
export const NO_CONNECTIVITY_TEXT = 'No connectivity';
export const IMAGES_NOT_AVAILABLE = 'Images not available';
const ROWS_UNREADABLE = 'The pages recorded on this device could not be read.';

/** "Images not available", followed by why. */
export const imagesNotAvailable = (reason: string) => `${IMAGES_NOT_AVAILABLE}. ${reason}`;

/** The GetProofDetails request body; `VersionNumber` only from the work screen. */
export function proofDetailsBody(
  shell: AppCtrl,
  workid: string,
  version?: number,
): Record<string, string> {
  const body: Record<string, string> = {
    ProofID: workid,
    UserId: listUserName(shell),
  };
  if (version !== undefined) body.VersionNumber = version > 0 ? String(version) : '';
  return body;
}

/** Sends GetProofDetails; resolves with the usable page entries, or how it failed. */
export function askProofDetails(
  shell: AppCtrl,
  workid: string,
  version?: number,
): Promise<ServiceResult<PageListEntry[]>> {
  return shell.service.call(
    'GetProofDetails',
    postJson(proofDetailsBody(shell, workid, version)),
    readPageList,
  );
}

/** Sends GetProofDetails; resolves with the usable page entries, or null when it failed. */
export async function getProofDetails(
  shell: AppCtrl,
  workid: string,
  version?: number,
): Promise<PageListEntry[] | null> {
  const result = await askProofDetails(shell, workid, version);
  return result.ok ? result.value : null;
}

/**
 * The download started by a tap on a proof-list entry whose pages are not cached:
 * asks for the page list, records the pages, brings the first page's file into the data
 * folder under a progress bar and opens the work screen once it is stored; the other
 * pages' files follow in the background (the work screen follows their fetch).
 */
export class PageCache {
  /** Number of pages of the current download. */
  totalFiles = 0;
  private fetch: PageFetch | null = null;
  /** Counts downloads and cancellations: a step of an earlier run sees a newer number and stops. */
  private run = 0;
  /** The run whose wait has ended (it queried the rows): it ends once only. */
  private waited = 0;
  /** The run whose first page is stored. */
  private firstStored = 0;
  /** The rows of the current download, as read back once written. */
  private rows: Promise<PageRecord[]> = Promise.resolve([]);

  constructor(
    private shell: AppCtrl,
    private readonly transfers: PageTransfers,
  ) {}

  async download(workid: string, version: number, from: ProofOrigin): Promise<void> {
    const { shell } = this;
    const run = ++this.run;
    shell.showLoading(true, () => this.cancel(run));
    // The work screen's code loads while the pages come.
    shell.platform.nav.preload('app.works');
    shell.fileprogress = {};
    const db = shell.database.handle();
    this.totalFiles = 0;
    this.fetch = null;

    const answer = await askProofDetails(shell, workid);
    if (run !== this.run) return;
    if (!answer.ok) {
      // Without the service, a proof whose pages are all on the device opens from
      // them, however old its rows are.
      const stored =
        failedInTransport(answer) &&
        (await isStoredOnDevice(db, shell.platform.files, workid, version).catch(() => false));
      if (run !== this.run) return;
      shell.hideLoading();
      if (stored) shell.gotowork(workid, version, from);
      // Only no answer at all blames the connection; the rest says what went wrong.
      else if (unanswered(answer)) void shell.showAlert(ERROR_TITLE, NO_CONNECTIVITY_TEXT);
      else void shell.showAlert(ERROR_TITLE, imagesNotAvailable(pageListFailure(answer)));
      return;
    }
    const entries = answer.value;

    this.transfers.startOpening();
    const expires = tuvenka.getCacheExpiry(shell.platform.timers);
    this.totalFiles = entries.length;
    // The overlay waits for page 1 alone: its bar is page 1's file.
    const share = () => 1;
    const progress = shell.fileprogress;
    const redraw = () => {
      const sum = Object.values(progress).reduce((a, b) => a + b, 0);
      shell.platform.loading.setProgress(Math.min(100, Math.floor(sum * 100)));
    };

    // Page 1 comes alone and the proof opens once it is stored; the other pages follow
    // in the background, nearest the page shown first. Reviewers wait for the page they
    // look at, not for the whole proof: on a slow link all pages first took many times
    // as long as page 1 alone.
    const first = Math.min(...entries.map((entry) => entry.FileNumber));
    this.fetch = fetchPageFiles(
      {
        db,
        transfers: this.transfers,
        files: shell.platform.files,
        log: shell.platform.log,
        workid,
        version,
        entries,
        expires,
        firstPageAlone: true,
        othersWait: true,
      },
      {
        onFound: (entry) => (progress[entry.FileURL] = share()),
        onProgress: (entry, { loaded, total }) => {
          if (entry.FileNumber !== first) return;
          if (total !== null && total > 0)
            progress[entry.FileURL] = Math.min(loaded, total) / total;
          redraw();
        },
        onTransferEnd: (entry, ok, totalKnown) => {
          if (!ok || entry.FileNumber !== first) return;
          progress[entry.FileURL] = 1;
          // Without a total the bar could not move during the transfer: fill it now.
          if (!totalKnown) redraw();
        },
        onStored: (page) => {
          if (page.FileNumber !== first || run !== this.run) return;
          this.firstStored = run;
          this.ifFirstPageStored(workid, version, from, run);
        },
      },
    );
    const fetch = this.fetch;
    // Read back (after the rows' write, in the database's order) while page 1 comes, so
    // that the proof opens the moment page 1 is stored.
    this.rows = workRows.list(db, workid, version);
    this.rows.catch(() => undefined);
    const total = this.totalFiles;
    // A first page that could not be stored ends the wait once every page has ended,
    // with all that failed; pages that fail after the proof has opened are said then.
    void fetch.settled.then(() => {
      if (run !== this.run) return;
      if (this.waited !== run) this.ifFirstPageStored(workid, version, from, run);
      else if (fetch.failures.length > 0)
        void shell.showAlert(ERROR_TITLE, imagesNotAvailable(pagesFailure(fetch.failures, total)));
    });
  }

  /**
   * "Cancel" on the overlay: the user stops waiting. The transfers stop (their pages
   * end as failed pages do, so the lists offer the download again and the files that
   * did arrive are kept), the overlay goes and the list stays, with no message.
   */
  private cancel(run: number): void {
    if (run !== this.run) return;
    this.run++;
    this.transfers.abortAll();
    this.shell.hideLoading();
  }

  /**
   * The wait that ends a download: opens the proof once its first page is stored, or,
   * when that page could not be stored, says why once every page has ended.
   */
  private ifFirstPageStored(workid: string, version: number, from: ProofOrigin, run: number): void {
    const { shell } = this;
    if (run !== this.run || run === this.waited) return;
    const firstStored = this.firstStored === run;
    if (!firstStored && this.transfers.waiting(this.fetch)) return;
    this.waited = run;
    // Failures of pages after the first are said once the fetch has ended.
    const failures = firstStored ? [] : (this.fetch?.failures ?? []);
    const total = this.totalFiles;
    const fetch = this.fetch;
    this.rows.then(
      (rows) => {
        if (run !== this.run) return;
        shell.hideLoading();
        // The overlay was the wait: the proof shows at once, without a transition that
        // would hold its first page back.
        if (rows.length > 0 && failures.length === 0) {
          shell.gotowork(workid, version, from, { animate: false });
          // The other pages come once the screen has drawn page 1, or after a while without.
          shell.platform.timers.setTimeout(() => fetch?.proceed(), OTHERS_WAIT_MS);
        } else {
          fetch?.proceed();
          void shell.showAlert(
            ERROR_TITLE,
            imagesNotAvailable(failures.length > 0 ? pagesFailure(failures, total) : NO_PAGES),
          );
        }
      },
      (error) => {
        shell.platform.log.error('page rows', error);
        fetch?.proceed();
        if (run !== this.run) return;
        shell.hideLoading();
        void shell.showAlert(ERROR_TITLE, imagesNotAvailable(ROWS_UNREADABLE));
      },
    );
  }
}
