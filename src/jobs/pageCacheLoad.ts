import type { AppCtrl } from '../core/AppCtrl';
import { tuvenka } from '../core/tuvenka';
import type { Timers } from '../platform/timers';
import { getProofDetails, POLL_MS } from './pageCache';
import { fetchPageFiles } from './pageCacheFetch';
import type { PageFetch } from './pageFetch';
import type { PageRecord } from './pageCacheRecords';
import { workRows } from './pageCacheRows';
import type { PageTransfers } from './pageTransfers';
import { anyFileMissing } from './storedProof';

export { anyFileMissing };

/** What the work screen's page loading needs of the screen. */
export interface PageLoadHost {
  readonly shell: AppCtrl;
  /** The owner of the page transfers under way. */
  readonly transfers: PageTransfers;
  readonly state: { workid: string; jobversion: number; images: PageRecord[] };
  /** The screen's timers, all cancelled when it closes: no later step then runs. */
  readonly timers: Timers;
  /** Prepares the current page (the page viewer's `init`). */
  init(): void;
  /** False once the screen has gone, so that answers arriving after it start nothing. */
  alive(): boolean;
  /** The recorded pages are in `images`: the pictures of those stored can be shown now. */
  onPages?(): void;
  /** A page's file has just been stored: its picture can be shown now. */
  onPageStored?(page: PageRecord): void;
  /** Resolves once the screen has laid out the slides of the pages in `images`. */
  slidesShown?(): Promise<void>;
  /** The proof opened before all its files were stored: `fetch` is still bringing them. */
  follow?(fetch: PageFetch): void;
}

/**
 * The work screen's page loading: the recorded pages of the job version, whether
 * fresh or expired, or (when there are none, or some of their files are missing) the
 * page list and files fetched here.
 */
export function getImages(host: PageLoadHost): void {
  const { shell, state } = host;
  // Opened once its first page was stored: the rest are still on their way, and the
  // fetch holds the rows it has just recorded (no need to read them back).
  const opening = host.transfers.openingOf(state.workid, state.jobversion);
  if (opening && host.follow) {
    state.images.push(...opening.records.map((page) => ({ ...page })));
    host.onPages?.();
    host.follow(opening);
    void (async () => {
      await host.slidesShown?.();
      if (host.alive()) host.init();
    })();
    return;
  }
  workRows.list(shell.database.handle(), state.workid, state.jobversion).then(
    async (rows) => {
      if (!host.alive()) return;
      if (rows.length === 0) return getImagesFromApi(host);
      // The pages show at once, each picture as soon as its file is found; they stay
      // shown should the page list be fetched again and not come, and a successful
      // fetch replaces them.
      state.images.push(...rows);
      host.onPages?.();
      const missing = await anyFileMissing(
        shell.platform.files,
        state.workid,
        state.jobversion,
        rows,
      );
      if (!host.alive()) return;
      if (missing) return getImagesFromApi(host);
      // The current page is prepared as soon as its slide is laid out.
      await host.slidesShown?.();
      if (host.alive()) preInit(host);
    },
    (error) => {
      shell.platform.log.error('page rows', error);
      shell.database.rerunSchema();
      if (host.alive()) getImagesFromApi(host);
    },
  );
}

/**
 * Fetches the page list and the missing files as a tap on a proof does: page 1 alone
 * first, then the others a few at a time, nearest the page shown first. The viewer
 * starts as soon as the list has been answered and page 1 has ended (stored or failed);
 * the screen follows the rest (`follow`). Without a page list it starts with the pages
 * it has.
 */
export function getImagesFromApi(host: PageLoadHost): void {
  const { shell, state } = host;
  const { files, log } = shell.platform;
  host.transfers.startOpening();
  shell.showLoading();

  void getProofDetails(shell, state.workid, state.jobversion).then((entries) => {
    if (!host.alive()) return;
    if (entries === null) return preInit(host);
    const expires = tuvenka.getCacheExpiry(shell.platform.timers);
    state.images.splice(0);
    const first = Math.min(...entries.map((entry) => entry.FileNumber));
    let started = false;
    const start = (page: PageRecord) => {
      if (page.FileNumber !== first || started || !host.alive()) return;
      started = true;
      // The slides were laid out while page 1 was looked for (its look-up is a round trip).
      host.init();
    };
    const fetch = fetchPageFiles(
      {
        db: shell.database.handle(),
        transfers: host.transfers,
        files,
        log,
        workid: state.workid,
        version: state.jobversion,
        entries,
        expires,
        firstPageAlone: true,
        // The screen lets the others come once it has drawn page 1.
        othersWait: host.follow !== undefined,
      },
      {
        onRecord: (page) => state.images.push(page),
        onStored: (page) => {
          if (!host.alive()) return;
          if (!host.follow) host.onPageStored?.(page);
          start(page);
        },
        onPageFailed: start,
      },
    );
    host.follow?.(fetch);
    if (entries.length === 0) preInit(host, fetch);
  });
}

/**
 * Waits until no page file of the fetch (or, without one, of any fetch) is pending,
 * then prepares the current page.
 */
export function preInit(host: PageLoadHost, fetch: PageFetch | null = null): void {
  if (host.transfers.waiting(fetch)) {
    host.timers.setTimeout(() => preInit(host, fetch), POLL_MS);
    return;
  }
  host.init();
}
