import type { AppCtrl } from './core/AppCtrl';
import { tuvenka } from './core/tuvenka';
import { makeGetCounts } from './jobs/counts';
import type { PageCache } from './jobs/pageCache';
import { PendingDecisions } from './review/pendingDecisions';
import type { WorkFeature } from './workspace/workFeatures';

/**
 * Installs the feature operations that the shell offers to every screen (counts,
 * page download, job details). The core defines their slots; the features fill them.
 * What the sign-in screen does not use loads on first use.
 */
export function installFeatures(shell: AppCtrl): void {
  shell.getCounts = makeGetCounts(shell);
  const pending = pendingOf(shell);
  pending.start();
  shell.waitingDecisions = {
    // Asked before the database goes: it is opened to be looked at, should nothing have yet.
    list: () => {
      tuvenka.initDb();
      return pending.outbox.refresh();
    },
    send: () => pending.sendNow(),
  };
  installDownloadOnFirstUse(shell);
  installJobManagementOnFirstUse(shell);
}

/**
 * The page cache loads with the first tap on a proof whose pages are not on the
 * device, or before it once a proof list is shown (`prepareDownload`); taps that come
 * while it loads are handed on in their order.
 */
function installDownloadOnFirstUse(shell: AppCtrl): void {
  let pageCache: Promise<PageCache> | null = null;
  const load = () =>
    (pageCache ??= import('./jobs/pageCache').then(({ PageCache }) => new PageCache(shell)));
  shell.prepareDownload = () =>
    void load().catch(() => {
      pageCache = null;
    });
  shell.download = (workid, jobversion, from) => {
    load().then(
      (cache) => void cache.download(workid, jobversion, from),
      (error) => {
        pageCache = null;
        shell.platform.log.error('page cache', error);
      },
    );
  };
}

/**
 * Job management (its sheets, pickers and date parsing) loads with the first tap on a
 * job-management entry, which is the only way into its shell operations; it then
 * installs them and hands the tap on.
 */
function installJobManagementOnFirstUse(shell: AppCtrl): void {
  let loading: Promise<void> | null = null;
  shell.showJobDetails = (job, from, reload) => {
    loading ??= Promise.all([
      import('./jobmanagement/install'),
      import('./templates/adapters/jobUi'),
    ]).then(
      ([{ installJobManagement }, { ionicJobUi }]) => void installJobManagement(shell, ionicJobUi),
    );
    loading.then(
      () => shell.showJobDetails(job, from, reload),
      (error) => {
        loading = null;
        shell.platform.log.error('job management', error);
      },
    );
  };
}

type WorkFeatureMaker = (shell: AppCtrl) => WorkFeature[];
let workFeatureMaker: WorkFeatureMaker | null = null;
let workFeaturesLoading: Promise<void> | null = null;

/**
 * Loads the work screen's features (drawing, annotations, comments, submission,
 * history, colours), which come with the work screen rather than with the first chunk.
 * The work screen's route waits for it; a failed load is tried again by the next call.
 */
export function loadWorkFeatures(): Promise<void> {
  workFeaturesLoading ??= import('./workScreenFeatures').then(
    ({ workFeatures }) => {
      workFeatureMaker = workFeatures;
    },
    (error: unknown) => {
      workFeaturesLoading = null;
      throw error;
    },
  );
  return workFeaturesLoading;
}

/**
 * The features of one opening of the work screen, in the order they are installed:
 * each screen gets its own and disposes them when it closes. `loadWorkFeatures` has
 * settled before the screen is built.
 */
export function workFeatures(shell: AppCtrl): WorkFeature[] {
  if (!workFeatureMaker) throw new Error('the work screen features are not loaded');
  return workFeatureMaker(shell);
}

const pendingDecisions = new WeakMap<AppCtrl, PendingDecisions>();
/** The shell's one outbox of submissions waiting for the service. */
export function pendingOf(shell: AppCtrl): PendingDecisions {
  let pending = pendingDecisions.get(shell);
  if (!pending) pendingDecisions.set(shell, (pending = new PendingDecisions(shell)));
  return pending;
}
