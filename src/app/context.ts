import { AppCtrl, type ShellServices } from '../core/AppCtrl';
import { createAppState, type AppState } from '../core/appState';
import { LocalDatabase } from '../core/localDatabase';
import type { ProofOrigin } from '../core/screens';
import type { WaitingDecisions } from '../core/waitingDecisions';
import type { Platform } from '../platform/ports';
import { ProofingService } from '../service/proofingService';
import type { Reachability } from '../service/reachability';
import { makeGetCounts } from '../jobs/counts';
import type { JobDetailsOpener } from '../jobs/jobList';
import type { PageCache } from '../jobs/pageCache';
import { CopyFreshness } from '../jobs/copyFreshness';
import type { DueReminders } from '../jobs/dueReminders';
import { PageTransfers } from '../jobs/pageTransfers';
import type { KeepForOffline } from '../jobs/keepOffline';
import type { KeepingOpener } from '../jobs/proofList';
import type { JobDetailsCtrl } from '../jobmanagement/jobDetails';
import type { JobManagementUi } from '../jobmanagement/ui';
import type { PendingDecisions } from '../review/pendingDecisions';
import type { WorkFeature } from '../workspace/workFeatures';
import { OnFirstUse } from './onFirstUse';

/** Makes the features of one opening of the work screen. */
export type WorkFeatureMaker = (context: AppContext) => WorkFeature[];

/** The parts that load on first use, each in a chunk of its own; the composition root names them. */
export interface LaterParts {
  /** The work screen's features (drawing, annotations, comments, submission, ...). */
  workFeatures(): Promise<WorkFeatureMaker>;
  /** The job-management sheets and pickers. */
  jobUi(): Promise<JobManagementUi>;
}

export interface AppContextOptions {
  platform: Platform;
  /** The proofing service's base address. */
  apiUrl: string;
  state?: AppState;
  later: LaterParts;
  /**
   * What the shell asks of the features, in place of the app's own: test shells run the
   * shell without the job counts or the outbox unless a test wires them.
   */
  shellServices?: Partial<Pick<ShellServices, 'counts' | 'waitingDecisions'>>;
}

/**
 * The app context: the one object that holds what the whole app shares, made once by
 * the composition root (and by each test shell). Views get it by injection; controllers
 * are handed it (or the part they need) by their constructors, each declaring the
 * narrow interface of what it uses. Nothing else holds shared state.
 */
export class AppContext implements KeepingOpener, JobDetailsOpener {
  readonly platform: Platform;
  readonly state: AppState;
  readonly database: LocalDatabase;
  readonly service: ProofingService;
  /** Whether the service answers, as one notion for the whole app. */
  readonly reachability: Reachability;
  /** The one owner of the page transfers under way. */
  readonly transfers = new PageTransfers();
  readonly shell: AppCtrl;
  /** How fresh the proof lists' offline copies are. */
  readonly copies: CopyFreshness;

  private readonly pageCache: OnFirstUse<PageCache>;
  private readonly jobManagement: OnFirstUse<JobDetailsCtrl>;
  private readonly workFeatureMaker: OnFirstUse<WorkFeatureMaker>;
  private readonly keeping: OnFirstUse<KeepForOffline>;
  private readonly pendingDecisions: OnFirstUse<PendingDecisions>;
  private readonly dueReminders: OnFirstUse<DueReminders>;

  constructor(options: AppContextOptions) {
    const { platform, later } = options;
    this.platform = platform;
    this.state = options.state ?? createAppState();
    this.database = new LocalDatabase(platform);
    this.service = new ProofingService(platform, options.apiUrl);
    this.reachability = this.service.reachability;
    const counts = options.shellServices?.counts;
    const getCounts = counts ?? (() => fetchCounts());
    this.shell = new AppCtrl(platform, this.state, {
      database: this.database,
      service: this.service,
      counts: () => getCounts(),
      waitingDecisions: options.shellServices?.waitingDecisions ?? this.waitingDecisions(),
    });
    const fetchCounts = makeGetCounts(this.shell);
    this.copies = new CopyFreshness(this.shell);
    this.pageCache = new OnFirstUse(() =>
      import('../jobs/pageCache').then(
        ({ PageCache }) => new PageCache(this.shell, this.transfers),
      ),
    );
    this.jobManagement = new OnFirstUse(() =>
      Promise.all([import('../jobmanagement/install'), later.jobUi()]).then(
        ([{ jobManagement }, ui]) => jobManagement(this.shell, ui),
      ),
    );
    this.workFeatureMaker = new OnFirstUse(() => later.workFeatures());
    this.pendingDecisions = new OnFirstUse(() =>
      import('../review/pendingDecisions').then(
        ({ PendingDecisions }) => new PendingDecisions(this.shell),
      ),
    );
    this.dueReminders = new OnFirstUse(() =>
      import('../jobs/dueReminders').then(({ DueReminders }) => {
        const reminders = new DueReminders(this.shell, platform.reminders);
        // A new To Review list, a new plan; a signed-out user's reminders go.
        this.copies.onFetched((table) => {
          if (table === 'PendingReview') void reminders.refresh();
        });
        this.shell.onSignOut(() => void reminders.signOut());
        return reminders;
      }),
    );
    this.keeping = new OnFirstUse(() =>
      import('../jobs/keepOffline').then(({ KeepForOffline }) => {
        const keeper = new KeepForOffline(this.shell, this.transfers);
        // A signed-out user's proofs are not fetched on for the next one.
        this.shell.onSignOut(() => keeper.cancel());
        return keeper;
      }),
    );
  }

  /**
   * The outbox of submissions waiting for the service, and the job versions open on
   * screen. It comes in a chunk of its own (the sign-in screens have none of it):
   * `startOutbox` and the work screen's route load it.
   */
  get pending(): PendingDecisions {
    const pending = this.pendingDecisions.loaded;
    if (!pending) throw new Error('the outbox is not loaded');
    return pending;
  }

  /** Loads the outbox, if need be. */
  loadPending(): Promise<PendingDecisions> {
    return this.pendingDecisions.get();
  }

  /**
   * Loads keep-for-offline, which comes with the To Review list rather than with the
   * first chunk; the list's route waits for it.
   */
  loadKeeper(): Promise<KeepForOffline> {
    return this.keeping.get();
  }

  /** The one keeper of proofs for offline: a run goes on while the user moves between screens. */
  get keeper(): KeepForOffline {
    const keeper = this.keeping.loaded;
    if (!keeper) throw new Error('keep-for-offline is not loaded');
    return keeper;
  }

  /**
   * Loads and starts the outbox: what waits goes once the service answers. The
   * composition root calls it once a signed-in screen is shown.
   */
  startOutbox(): void {
    this.loadPending().then(
      (pending) => pending.start(),
      (error) => this.platform.log.error('outbox', error),
    );
  }

  /**
   * The due-date reminders of the To Review jobs (a chunk of their own): the settings
   * screen turns them on and off.
   */
  loadReminders(): Promise<DueReminders> {
    return this.dueReminders.get();
  }

  /**
   * Loads the reminders and plans them from the To Review copy. The composition root
   * calls it once a signed-in screen is painted.
   */
  startReminders(): void {
    this.loadReminders().then(
      (reminders) => reminders.refresh(),
      (error) => this.platform.log.error('reminders', error),
    );
  }

  /**
   * Caches a proof's pages, then opens the work screen. The page cache loads with the
   * first tap on a proof whose pages are not on the device, or before it once a proof
   * list is shown (`prepareDownload`); taps that come while it loads are handed on in
   * their order.
   */
  download(workid: string, jobversion: number, from: ProofOrigin): void {
    this.pageCache.get().then(
      (cache) => void cache.download(workid, jobversion, from),
      (error) => this.platform.log.error('page cache', error),
    );
  }

  /** Loads ahead what `download` needs, so that a first tap does not wait for it. */
  prepareDownload(): void {
    this.pageCache.get().catch(() => undefined);
  }

  /**
   * Opens the job details sheet of a job-management list entry. Job management (its
   * sheets, pickers and date parsing) loads with the first tap on such an entry.
   * `reload` fetches the list again after the job was updated.
   */
  showJobDetails(
    job: Record<string, unknown>,
    from: 'draft' | 'created' | 'initiated',
    reload?: () => void,
  ): void {
    this.jobManagement.get().then(
      (ctrl) => void ctrl.showJobDetails(job, from, reload),
      (error) => this.platform.log.error('job management', error),
    );
  }

  /**
   * Loads the work screen's features, which come with the work screen rather than with
   * the first chunk. The work screen's route waits for it.
   */
  loadWorkFeatures(): Promise<void> {
    return Promise.all([this.workFeatureMaker.get(), this.loadPending()]).then(() => undefined);
  }

  /**
   * The features of one opening of the work screen, in the order they are installed:
   * each screen gets its own and disposes them when it closes. `loadWorkFeatures` has
   * settled before the screen is built.
   */
  workFeatures(): WorkFeature[] {
    const make = this.workFeatureMaker.loaded;
    if (!make) throw new Error('the work screen features are not loaded');
    return make(this);
  }

  /** The decisions a deletion of the local data asks about: the outbox's. */
  private waitingDecisions(): WaitingDecisions {
    return {
      // Asked before the database goes: it is opened to be looked at, should nothing have yet.
      list: async () => {
        this.database.handle();
        return (await this.loadPending()).outbox.refresh();
      },
      send: async () => (await this.loadPending()).sendNow(),
    };
  }
}

/** Builds the app context around the platform. */
export function createAppContext(options: AppContextOptions): AppContext {
  return new AppContext(options);
}
