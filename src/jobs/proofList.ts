import { markRaw, reactive } from 'vue';
import type { AppCtrl } from '../core/AppCtrl';
import type { ProofOrigin } from '../core/screens';
import { tuvenka } from '../core/tuvenka';
import type { ListTable } from '../core/tuvenka/schema';
import type { SqlDatabase } from '../platform/sql';
import { getPath } from '../service/proofingService';
import type { CopyFreshness } from './copyFreshness';
import { checkDownloads } from './downloadCheck';
import { readListAnswer, type JobListEntry, type JobRecord } from './jobRecord';
import { keptKey, type KeepForOffline } from './keepOffline';
import { ListFinder } from './listFinder';
import { ListLoader } from './listLoad';
import { channelsOf, queryList } from './listQuery';
import { replaceCopy, readCopy } from './offlineCopy';
import { listUserName } from './userName';

/** What tells one proof list from the others. */
export interface ProofListKind {
  /** List status of GetProofList. */
  status: 'onreview' | 'approved' | 'rejected';
  /** Offline copy table. */
  table: ListTable;
  /** Origin handed to the work screen. */
  origin: ProofOrigin;
  /** After a successful fetch, whether any cached version of the job counts as downloaded. */
  anyVersionAfterFetch: boolean;
  /** Whether its jobs wait on a decision, so that one past its expected date is overdue. */
  overdueApplies: boolean;
}

/** Newest `ModifiedOn` first; jobs without a time last; equal times keep their order. */
export function sortEntries(entries: JobListEntry[]): JobListEntry[] {
  // Each entry's time is read once, rather than twice in each of the comparisons.
  return entries
    .map((entry, index) => ({
      entry,
      index,
      time: entry.job.ModifiedOn ?? Number.NEGATIVE_INFINITY,
    }))
    .sort((a, b) => b.time - a.time || a.index - b.index)
    .map(({ entry }) => entry);
}

/**
 * A proof list (To Review, Approved, Rejected): fetches GetProofList, keeps its offline
 * copy, shows the copy when the service cannot be reached, and marks the entries whose
 * pages are cached.
 */
/** What a proof list needs of the app to open a proof whose pages are not cached. */
export interface ProofOpener {
  /** Caches the proof's pages, then opens the work screen. */
  download(workid: string, jobversion: number, from: ProofOrigin): void;
  /** How fresh the lists' offline copies are: a fetched list's copy is noted there. */
  readonly copies: CopyFreshness;
}

export class ProofListCtrl extends ListLoader {
  /**
   * The entries on show, and whether their download check is still under way: the
   * entries show as soon as the answer (or the offline copy) is read, their markers once
   * the check has ended. The entries are plain objects (thousands of them, read by the
   * rows as they scroll by, without a reactive view each): the list is replaced when
   * what it shows changes (the first check marks them while their markers are hidden).
   */
  readonly view = reactive({ entries: markRaw([]) as JobListEntry[], checking: false });
  /** Counts the entries shown, so that a check that ends late knows whether its entries are still on show. */
  private shows = 0;
  /** The download check of the entries on show, while it is under way. */
  private checking: Promise<unknown> | null = null;
  /** The version rule of the entries on show: any version after a fetch of Approved or Rejected. */
  private shownAnyVersion = false;
  /** The lists' change count when the entries on show were asked for. */
  private loadedChanges = -1;
  /** The search, filters and order chosen on this list, kept on the device. */
  readonly finder: ListFinder;
  /** The write of the offline copy of the answer on show, until it is issued. */
  private pendingCopy: (() => void) | null = null;
  /**
   * When the copy of an answer is written: the screen hands over a step after the
   * entries are painted; at once until then.
   */
  copyWhen: (write: () => void) => void = (write) => write();

  constructor(
    shell: AppCtrl,
    readonly kind: ProofListKind,
    protected readonly opener: ProofOpener,
  ) {
    super(shell);
    this.finder = new ListFinder(shell.store, kind.status);
    shell.getCounts().catch((error) => shell.platform.log.error('counts', error));
    void this.load();
  }

  /** Whether the entry's pages are on the device. */
  protected isStored(entry: JobListEntry): boolean {
    return entry.downloaded;
  }

  /**
   * The entries on show that the chosen search and filters find, in the chosen order;
   * `waiting` tells the jobs with a decision waiting on the device to be sent.
   */
  found(now: number, waiting: (job: JobRecord) => boolean): readonly JobListEntry[] {
    return queryList(
      this.view.entries,
      this.finder.choice,
      {
        job: (entry) => entry.job,
        // Until the download check has ended, no entry is known to be stored.
        stored: (entry) => !this.view.checking && this.isStored(entry),
        waiting: (entry) => waiting(entry.job),
      },
      now,
    );
  }

  /** The channels of the entries on show. */
  channels(): string[] {
    return channelsOf(this.view.entries, (entry) => entry.job);
  }

  protected async fetchAndShow(isCurrent: () => boolean): Promise<void> {
    const { shell, kind } = this;
    const { log } = shell.platform;
    // The copy of the answer on show goes before anything of this load: its own copy
    // after it, or the copy read when the service cannot be reached.
    this.writeCopy();
    this.view.entries = markRaw([]);
    this.shows++;
    this.view.checking = false;
    this.checking = null;
    const changes = shell.state.listsChanged;
    this.loadedChanges = changes;
    shell.showLoading();
    const db = shell.database.handle();
    const user = listUserName(shell);
    const label = `GetProofList ${kind.status}`;
    if (!user) log.error(label, 'nobody is signed in');
    const result = user
      ? await shell.service.call('GetProofList', getPath(user, kind.status), readListAnswer(), {
          logAs: label,
        })
      : null;
    if (!isCurrent()) return;

    if (result?.ok) {
      const items = result.value;
      if (items.kind === 'none') return this.finish();
      // The entries show at once and the download check is issued first; the copy's
      // write (2,000 rows made into statements and handed to the database) waits until
      // the entries are painted, unless something needs the copy before (see writeCopy).
      const records = items.records;
      this.pendingCopy = () => {
        void replaceCopy(db, kind.table, records, log);
        this.opener.copies.noteFetched(kind.table, changes);
      };
      const shown = this.show(db, records, kind.anyVersionAfterFetch, isCurrent);
      this.copyWhen(() => this.writeCopy());
      await shown;
      return;
    }

    let jobs: JobRecord[];
    try {
      jobs = await readCopy(db, kind.table, log);
    } catch (error) {
      log.error(`${kind.table}: reading the offline copy failed`, error);
      return this.finish();
    }
    if (isCurrent()) await this.show(db, jobs, false, isCurrent);
  }

  /**
   * Shows the jobs, sorted, and runs their download check; the overlay goes once the
   * check is issued. The entries do not wait for the check (the database may still be
   * starting): their markers follow when it ends, and a tap meanwhile waits for it.
   */
  private async show(
    db: SqlDatabase,
    jobs: JobRecord[],
    anyVersion: boolean,
    isCurrent: () => boolean,
  ): Promise<void> {
    this.shownAnyVersion = anyVersion;
    const entries = sortEntries(jobs.map((job): JobListEntry => ({ job, downloaded: false })));
    this.view.entries = markRaw(entries);
    const shown = ++this.shows;
    this.view.checking = true;
    // The check marks the entries themselves; the markers are rendered from them once
    // `checking` turns false.
    const checked = checkDownloads(
      db,
      tuvenka.getTimeStamp(this.shell.platform.timers),
      entries,
      anyVersion,
      (error) => this.shell.platform.log.error('download check', error),
    );
    this.checking = checked;
    this.finish();
    await checked;
    if (this.checking === checked) this.checking = null;
    if (isCurrent() && this.shows === shown) this.view.checking = false;
  }

  /**
   * The list shows again: back from a proof, or on show when a review waiting on the
   * device was recorded. A review recorded by this device since the list loaded changed
   * what the service lists (a decided job left To Review, a saved one moved on), so the
   * list and the counts load again; otherwise only the download markers are checked anew.
   */
  shownAgain(): Promise<void> {
    const { shell } = this;
    if (shell.state.listsChanged === this.loadedChanges) return this.recheckDownloads();
    shell.getCounts().catch((error) => shell.platform.log.error('counts', error));
    return this.load();
  }

  /**
   * Runs the download check again for the entries on show, as when the list is seen
   * again after a proof was opened: the markers follow the page cache, while the
   * entries and their order stay as loaded.
   */
  async recheckDownloads(): Promise<void> {
    const entries = this.view.entries;
    const shown = this.shows;
    if (entries.length === 0) return;
    const marks = entries.map((entry): JobListEntry => ({ job: entry.job, downloaded: false }));
    await checkDownloads(
      this.shell.database.handle(),
      tuvenka.getTimeStamp(this.shell.platform.timers),
      marks,
      this.shownAnyVersion,
      (error) => this.shell.platform.log.error('download check', error),
    );
    // A load that began meanwhile shows its own entries with their own check.
    if (this.shows !== shown) return;
    marks.forEach((mark, index) => (entries[index].downloaded = mark.downloaded));
    // The same entries in a new list, for the rows to show their new markers.
    this.view.entries = markRaw([...entries]);
  }

  /**
   * Issues the write of the offline copy of the last answer now, if it still waits: once
   * the entries are painted, before a proof is opened from the list (the work screen
   * reads its job's row in the copy) and when the screen is left, so that the copy of an
   * answer received is never lost. The database runs statements in the order issued, so
   * whatever is issued afterwards finds the copy written.
   */
  writeCopy(): void {
    const write = this.pendingCopy;
    this.pendingCopy = null;
    write?.();
  }

  /** Sets the user's level and department on the proof being opened. */
  updateUserLevel(level: number | string | null, department: string | null): void {
    this.shell.state.currentuserLevel = level ?? '';
    this.shell.state.currentuserDepartment = department ?? '';
  }

  /** A tap on an entry: opens the proof, downloading its pages first when they are not cached. */
  open(entry: JobListEntry): void {
    this.writeCopy();
    const { job } = entry;
    this.updateUserLevel(job.Level, job.Department);
    const version = job.JobVersion ?? 0;
    const go = () => {
      if (entry.downloaded) this.shell.gotowork(job.JobNumber, version, this.kind.origin);
      else this.opener.download(job.JobNumber, version, this.kind.origin);
    };
    // An entry tapped before its check has ended is opened by what the check finds.
    if (this.checking) void this.checking.then(go);
    else go();
  }
}

export const TO_REVIEW: ProofListKind = {
  status: 'onreview',
  table: 'PendingReview',
  origin: 'pending',
  anyVersionAfterFetch: false,
  overdueApplies: true,
};
export const APPROVED: ProofListKind = {
  status: 'approved',
  table: 'Approved',
  origin: 'approved',
  anyVersionAfterFetch: true,
  overdueApplies: false,
};
export const REJECTED: ProofListKind = {
  status: 'rejected',
  table: 'Rejected',
  origin: 'rejected',
  anyVersionAfterFetch: true,
  overdueApplies: false,
};

/** What To Review needs beside a proof list's: the app's one keeper of proofs for offline. */
export interface KeepingOpener extends ProofOpener {
  /** A run goes on while the user moves between screens. */
  readonly keeper: KeepForOffline;
}

/** To Review, whose proofs can be kept for offline. */
export class reviewController extends ProofListCtrl {
  readonly keeper: KeepForOffline;

  constructor(shell: AppCtrl, opener: KeepingOpener) {
    super(shell, TO_REVIEW, opener);
    this.keeper = opener.keeper;
  }
  pendinginit(): Promise<void> {
    return this.load();
  }

  /** Kept for offline counts as stored, as do pages cached by an opening. */
  protected override isStored(entry: JobListEntry): boolean {
    return entry.downloaded || this.keeper.stored.has(keptKey(entry.job));
  }

  protected override async fetchAndShow(isCurrent: () => boolean): Promise<void> {
    await super.fetchAndShow(isCurrent);
    if (isCurrent()) void this.keeper.markStored(this.view.entries.map((entry) => entry.job));
  }

  /** "Keep for offline" of the whole list. */
  keepAll(): void {
    this.keepJobs(this.view.entries.map((entry) => entry.job));
  }
  /** "Keep for offline" of one entry. */
  keepOne(entry: JobListEntry): void {
    this.keepJobs([entry.job]);
  }
  /** Kept pages are fresh rows too: the download markers follow. */
  private keepJobs(jobs: JobRecord[]): void {
    void this.keeper.keep(jobs).then(() => this.recheckDownloads());
  }
}

/** Approved. */
export class approvedController extends ProofListCtrl {
  constructor(shell: AppCtrl, opener: ProofOpener) {
    super(shell, APPROVED, opener);
  }
  approvedinit(): Promise<void> {
    return this.load();
  }
}

/** Rejected. */
export class rejectedController extends ProofListCtrl {
  constructor(shell: AppCtrl, opener: ProofOpener) {
    super(shell, REJECTED, opener);
  }
  rejjobsinit(): Promise<void> {
    return this.load();
  }
}
