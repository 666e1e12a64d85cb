import type { AppCtrl } from '../core/AppCtrl';

/** The pull-to-refresh control of a list screen, as the view hands it over. */
export interface Refresher {
  complete(): void;
}

/**
 * What the six lists share: one load at a time on display, the loading overlay and the
 * pull-to-refresh control. A load started while another is under way takes over the
 * display; the older one's answer is dropped, so that no entry shows twice.
 */
export abstract class ListLoader {
  private generation = 0;
  private refresher: Refresher | null = null;
  /** The latest load; settles once its entries are on display. */
  loaded: Promise<void> = Promise.resolve();

  constructor(protected readonly shell: AppCtrl) {}

  /** Fetches the list and shows it; `isCurrent` tells whether a newer load has begun. */
  protected abstract fetchAndShow(isCurrent: () => boolean): Promise<void>;

  /** The list's load operation: runs when the screen is built and on pull-to-refresh. */
  protected load(): Promise<void> {
    const generation = ++this.generation;
    this.loaded = this.fetchAndShow(() => generation === this.generation).catch((error) => {
      this.shell.platform.log.error('list load', error);
      this.finish();
    });
    return this.loaded;
  }

  /** Hides the overlay and ends a pull-to-refresh under way. */
  protected finish(): void {
    this.shell.hideLoading();
    const refresher = this.refresher;
    this.refresher = null;
    refresher?.complete();
  }

  /**
   * Pull-to-refresh: loads again; the control is told when the load has ended. A load
   * that fails to start ends the refresh at once, with the overlay hidden (see `load`).
   */
  doRefresh(refresher: Refresher): void {
    this.refresher = refresher;
    void this.load();
  }
}
