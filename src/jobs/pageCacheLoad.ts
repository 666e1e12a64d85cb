import type { AppCtrl } from '../core/AppCtrl';
import { tuvenka } from '../core/tuvenka';
import { getProofDetails, POLL_MS } from './pageCache';
import { fetchPageFiles } from './pageCacheFetch';
import type { PageRecord } from './pageCacheRecords';
import { workRows } from './pageCacheRows';

/** Milliseconds from reading cached page rows to the first page. */
export const ROWS_TO_VIEWER_MS = 1000;
/** Milliseconds before the screen's own page fetch waits for its transfers. */
export const OWN_FETCH_WAIT_MS = 3000;

/** What the work screen's page loading needs of the screen. */
export interface PageLoadHost {
  readonly shell: AppCtrl;
  readonly state: { workid: string; jobversion: number; images: PageRecord[] };
  /** Prepares the current page (the page viewer's `init`). */
  init(): void;
  /** False once the screen has gone, so that late timers start nothing. */
  alive(): boolean;
}

/**
 * The work screen's page loading: the recorded pages of the job version, whether
 * fresh or expired, or (when there are none) the page list and files fetched here.
 */
export function getImages(host: PageLoadHost): void {
  const { shell, state } = host;
  workRows.list(tuvenka.initDb(), state.workid, state.jobversion).then(
    (rows) => {
      if (rows.length === 0) return getImagesFromApi(host);
      state.images.push(...rows);
      shell.platform.timers.setTimeout(() => preInit(host), ROWS_TO_VIEWER_MS);
    },
    (error) => {
      shell.platform.log.error('page rows', error);
      tuvenka.initDb({ rerunSchema: true });
      getImagesFromApi(host);
    },
  );
}

/** Fetches the page list and the missing files, then starts the viewer no sooner than 3 s later. */
export function getImagesFromApi(host: PageLoadHost): void {
  const { shell, state } = host;
  const { timers, files, log } = shell.platform;
  tuvenka.requests = [];
  shell.showLoading();

  timers.setTimeout(() => {
    const running = (tuvenka.requests ?? []).map((transfer) => transfer.done);
    void Promise.allSettled(running).then(() => preInit(host));
  }, OWN_FETCH_WAIT_MS);

  void getProofDetails(shell, state.workid, state.jobversion).then((entries) => {
    if (entries === null || !host.alive()) return;
    const expires = tuvenka.getCacheExpiry();
    state.images.splice(0);
    fetchPageFiles(
      {
        db: tuvenka.initDb(),
        files,
        log,
        workid: state.workid,
        version: state.jobversion,
        entries,
        expires,
      },
      { onRecord: (page) => state.images.push(page) },
    );
  });
}

/** Waits until no page file is pending, then prepares the current page. */
export function preInit(host: PageLoadHost): void {
  if (!host.alive()) return;
  if (tuvenka.downloads > 0) {
    host.shell.platform.timers.setTimeout(() => preInit(host), POLL_MS);
    return;
  }
  host.init();
}
