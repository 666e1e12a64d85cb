import type { Transfer } from '../platform/files';
import type { PageFetch } from './pageFetch';

/** The key of a job version among the fetches. */
export const versionKeyOf = (workid: string, version: number) => JSON.stringify([workid, version]);

/** What a running fetch of page files tells the owner of the pending transfers. */
export interface FetchTurn {
  /** One page of the fetch has ended (found, stored or failed). */
  pageEnded(): void;
  /** A transfer of the fetch has started. */
  transferStarted(transfer: Transfer): void;
  /** The fetch has ended: true when it is still the latest fetch of its job version. */
  ended(): boolean;
}

/**
 * The one owner of the page transfers under way: how many page files of the proof being
 * opened are still to arrive, the transfers that bring them (so that Cancel stops them),
 * and which fetch of each job version is the latest. Each fetch that opens a proof owns
 * the pending count while it is the latest one, so that a transfer of an earlier fetch
 * that ends late cannot lower the count of a newer one; only the latest fetch of a job
 * version may mark its rows cached, since an earlier one's rows have been replaced.
 */
export class PageTransfers {
  private pendingPages = 0;
  private transfers: Transfer[] = [];
  private fetchCount = 0;
  private latestFetch = 0;
  private readonly latestOfVersion = new Map<string, number>();
  /** The latest fetch that opens a proof, by its job version. */
  private opening: { versionKey: string; fetch: PageFetch } | null = null;

  /** Page files of the proof being opened that are still to arrive. */
  get pending(): number {
    return this.pendingPages;
  }

  /** Page transfers under way (or ended) for the proof being opened. */
  get running(): readonly Transfer[] {
    return this.transfers;
  }

  /**
   * A new opening starts: the transfers of the last one are no longer its own. The pages
   * the last one still brings in the background stop (those stored are kept), so that
   * the new proof's first page has the link.
   */
  startOpening(): void {
    this.abortAll();
    this.transfers = [];
  }

  /**
   * The fetch that opens the job version `versionKey` is `fetch`: the work screen, opened
   * before all its pages are stored, follows it instead of fetching them again.
   */
  opened(versionKey: string, fetch: PageFetch): void {
    this.opening = { versionKey, fetch };
  }

  /** The fetch that opens the job version, while it still has pages to come. */
  openingOf(workid: string, version: number): PageFetch | null {
    const opening = this.opening;
    return opening?.versionKey === versionKeyOf(workid, version) && !opening.fetch.done
      ? opening.fetch
      : null;
  }

  /** Cancel: stops every transfer of the opening. */
  abortAll(): void {
    this.opening?.fetch.stop();
    for (const transfer of this.transfers) transfer.abort();
  }

  /**
   * Whether pages are still to come: those of `fetch` when the wait has its own fetch,
   * those of the opening otherwise.
   */
  waiting(fetch: { readonly done: boolean } | null): boolean {
    return fetch ? !fetch.done : this.pendingPages > 0;
  }

  /**
   * Registers a fetch of `pages` page files of the job version `versionKey`. `shared`
   * false for a fetch beside the one that opens a proof (another version brought in for
   * comparison): it leaves the pending count and the transfer list alone.
   */
  begin(versionKey: string, pages: number, shared: boolean): FetchTurn {
    const fetchId = ++this.fetchCount;
    if (shared) this.latestFetch = fetchId;
    this.latestOfVersion.set(versionKey, fetchId);
    if (shared) this.pendingPages = pages;
    const own = () => shared && fetchId === this.latestFetch;
    return {
      pageEnded: () => {
        if (own()) this.pendingPages = Math.max(0, this.pendingPages - 1);
      },
      transferStarted: (transfer) => {
        if (shared) this.transfers.push(transfer);
      },
      ended: () => {
        const latest = this.latestOfVersion.get(versionKey) === fetchId;
        if (latest) this.latestOfVersion.delete(versionKey);
        return latest;
      },
    };
  }
}
