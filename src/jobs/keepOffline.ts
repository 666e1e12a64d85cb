import { reactive } from 'vue';
import type { AppCtrl } from '../core/AppCtrl';
import { tuvenka } from '../core/tuvenka';
import type { Transfer } from '../platform/files';
import { askProofDetails } from './pageCache';
import { fetchPageFiles } from './pageCacheFetch';
import { NO_PAGES, pageListFailure, pagesFailure } from './pageCacheFailure';
import { keptProofs } from './keptProofs';
import type { PageTransfers } from './pageTransfers';
import { isStoredOnDevice } from './storedProof';
import { workRows } from './pageCacheRows';

export const KEEP_FOR_OFFLINE = 'Keep for offline';
export const STORED_OFFLINE = 'Stored on this device';

/** A job version to keep. */
export interface KeptJob {
  JobNumber: string;
  JobVersion: number | null;
}

export const keptKey = (job: KeptJob) => JSON.stringify([job.JobNumber, job.JobVersion ?? 0]);

/** What the progress line shows. */
export interface KeepProgress {
  running: boolean;
  /** Proofs dealt with, and of how many. */
  done: number;
  total: number;
  /** Pages of the proof being kept: stored so far, and of how many. */
  pagesDone: number;
  pagesTotal: number;
  /** Proofs that could not be kept in the last run, each with why. */
  failed: KeepFailure[];
}

/** A proof that could not be kept, and why, in words for the user. */
export interface KeepFailure {
  JobNumber: string;
  reason: string;
}

/**
 * "Keep for offline": brings the page files of proofs onto the device in the
 * background, one proof at a time with the page cache's own transfers and file names,
 * so that they open without the service. It never shows the opening overlay nor holds
 * the opening's waits; it can be cancelled, and a proof whose every page is stored is
 * marked as such (`stored`).
 */
export class KeepForOffline {
  readonly progress = reactive<KeepProgress>({
    running: false,
    done: 0,
    total: 0,
    pagesDone: 0,
    pagesTotal: 0,
    failed: [],
  });
  /** Job versions whose every page is on the device, by `keptKey`. */
  readonly stored = reactive(new Set<string>());
  private run = 0;
  private transfers: Transfer[] = [];

  constructor(
    private readonly shell: AppCtrl,
    private readonly pageTransfers: PageTransfers,
  ) {}

  /** The share of the work done, 0 to 1, for the bar. */
  get fraction(): number {
    const { done, total, pagesDone, pagesTotal } = this.progress;
    if (total === 0) return 0;
    const current = pagesTotal > 0 ? pagesDone / pagesTotal : 0;
    return Math.min(1, (done + current) / total);
  }

  /** Keeps the proofs; a run under way is replaced by this one. */
  async keep(jobs: readonly KeptJob[]): Promise<void> {
    this.cancel();
    const run = ++this.run;
    const { progress, shell } = this;
    const { files, log } = shell.platform;
    Object.assign(progress, {
      running: true,
      done: 0,
      total: jobs.length,
      pagesDone: 0,
      pagesTotal: 0,
      failed: [],
    });
    for (const job of jobs) {
      if (run !== this.run) return;
      const version = job.JobVersion ?? 0;
      progress.pagesDone = 0;
      progress.pagesTotal = 0;
      const answer = await askProofDetails(shell, job.JobNumber);
      if (run !== this.run) return;
      let why: string | null = !answer.ok
        ? pageListFailure(answer)
        : answer.value.length === 0
          ? NO_PAGES
          : null;
      if (answer.ok && answer.value.length > 0) {
        progress.pagesTotal = answer.value.length;
        const fetch = fetchPageFiles(
          {
            db: shell.database.handle(),
            transfers: this.pageTransfers,
            files,
            log,
            workid: job.JobNumber,
            version,
            entries: answer.value,
            expires: tuvenka.getCacheExpiry(shell.platform.timers),
            shared: false,
          },
          {
            onTransferStart: (_entry, transfer) => this.transfers.push(transfer),
            onStored: () => void (run === this.run && progress.pagesDone++),
          },
        );
        await fetch.settled;
        this.transfers = [];
        if (fetch.failures.length > 0) why = pagesFailure(fetch.failures, answer.value.length);
      }
      if (run !== this.run) return;
      if (why === null) {
        this.stored.add(keptKey(job));
        // Kept: the lists count it as downloaded while its pages stay, not for 300 s only.
        await keptProofs
          .add(shell.database.handle(), job.JobNumber, version)
          .catch((error) => log.error('kept proof', error));
        if (run !== this.run) return;
      } else progress.failed.push({ JobNumber: job.JobNumber, reason: why });
      progress.done++;
    }
    progress.running = false;
  }

  /**
   * Stops the run (Cancel, or the user signing out): the transfers under way and those
   * waiting for their turn end as failed pages do; what arrived is kept, and no later
   * step of the run does anything.
   */
  cancel(): void {
    this.run++;
    for (const transfer of this.transfers.splice(0)) transfer.abort();
    this.progress.running = false;
  }

  /**
   * Stops the run and forgets what the keeper showed (the marks of stored proofs, the
   * proofs not kept): for the user signing out, whose proofs the next user must not see.
   */
  stop(): void {
    this.cancel();
    this.stored.clear();
    this.progress.failed = [];
    Object.assign(this.progress, { done: 0, total: 0, pagesDone: 0, pagesTotal: 0 });
  }

  /**
   * Marks the listed proofs whose every page is on the device, whatever their rows'
   * expiry. A kept proof whose pages are no longer all there is kept no more, so that
   * the lists stop counting it as downloaded.
   */
  async markStored(jobs: readonly KeptJob[]): Promise<void> {
    const { files, log } = this.shell.platform;
    const db = this.shell.database.handle();
    // Two queries for the whole list (a list holds thousands of jobs, most with no pages
    // on the device, and each statement is a message to the database worker): only the
    // versions with page rows are looked at further, and only kept ones are unmarked.
    let withRows: Set<string>;
    let kept: Set<string>;
    try {
      const [versions, keptRows] = await Promise.all([
        workRows.versions(db, 0),
        keptProofs.list(db),
      ]);
      withRows = new Set(versions.map((v) => versionKey(v.jobId, v.version ?? 0)));
      kept = new Set(keptRows.map((k) => versionKey(k.jobId, k.version)));
    } catch (error) {
      log.error('stored pages', error);
      return;
    }
    for (const job of jobs) {
      const key = keptKey(job);
      const version = job.JobVersion ?? 0;
      const own = versionKey(job.JobNumber, version);
      try {
        if (withRows.has(own) && (await isStoredOnDevice(db, files, job.JobNumber, version)))
          this.stored.add(key);
        else {
          this.stored.delete(key);
          if (kept.has(own)) await keptProofs.remove(db, job.JobNumber, version);
        }
      } catch (error) {
        log.error('stored pages', error);
      }
    }
  }
}

/** A job version as the two tables' rows name it. */
const versionKey = (jobId: string, version: number) => `${jobId}\u0000${version}`;
