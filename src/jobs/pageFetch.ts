import type { Transfer, TransferProgress } from '../platform/files';
import type { PageFailure } from './pageCacheFailure';
import type { PageListEntry, PageRecord } from './pageCacheRecords';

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
  /** A transfer of the page reported progress: the share of its file arrived, 0 to 1. */
  onPageProgress?(page: PageRecord, share: number): void;
  /** The page's file could not be stored. */
  onPageFailed?(page: PageRecord): void;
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
  /** Local names of the pages whose file is still to come. */
  readonly coming: ReadonlySet<string>;
  /** The page rows this fetch recorded, one per entry, in the service's order. */
  readonly records: readonly PageRecord[];
  /** The page shown is `fileNumber`: the pages nearest it come first from now on. */
  showing(fileNumber: number): void;
  /**
   * The screen has drawn the first page (picture and shapes): the pages held back for
   * it (see `othersWait`) may come now. Does nothing otherwise.
   */
  proceed(): void;
  /** Starts no more transfers: the pages still waiting for their turn end as failed. */
  stop(): void;
  /** Reports this fetch's events to `events` too, until the returned function is called. */
  listen(events: PageFetchEvents): () => void;
}
