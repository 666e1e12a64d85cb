import type { AppCtrl } from './core/AppCtrl';
import { makeGetCounts } from './jobs/counts';
import { PageCache } from './jobs/pageCache';
import { AnnotationsFeature } from './review/annotationsFeature';
import { CommentsFeature } from './review/commentsFeature';
import { PendingDecisions } from './review/pendingDecisions';
import { SubmissionFeature } from './review/submissionFeature';
import { ColourFeature } from './workspace/colourFeature';
import { DrawingFeature } from './workspace/drawingFeature';
import { HistoryFeature } from './workspace/historyFeature';
import type { WorkFeature } from './workspace/workFeatures';

/**
 * Installs the feature operations that the shell offers to every screen (counts,
 * page download, job details). The core defines their slots; the features fill them.
 */
export function installFeatures(shell: AppCtrl): void {
  shell.getCounts = makeGetCounts(shell);
  pendingOf(shell).start();
  const pageCache = new PageCache(shell);
  shell.download = (workid, jobversion, from) => void pageCache.download(workid, jobversion, from);
  installJobManagementOnFirstUse(shell);
}

/**
 * Job management (its sheets, pickers and date parsing) loads with the first tap on a
 * job-management entry, which is the only way into its shell operations; it then
 * installs them and hands the tap on.
 */
function installJobManagementOnFirstUse(shell: AppCtrl): void {
  let loading: Promise<void> | null = null;
  shell.showJobDetails = (job, from, reload) => {
    loading ??= Promise.all([import('./jobmanagement/install'), import('./templates/jobUi')]).then(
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

/**
 * The features of one opening of the work screen, in the order they are installed:
 * each screen gets its own and disposes them when it closes.
 */
export function workFeatures(shell: AppCtrl): WorkFeature[] {
  const annotations = new AnnotationsFeature(shell);
  const comments = new CommentsFeature(shell, () => annotations.store);
  const drawing = new DrawingFeature(shell, {
    newId: (userId, page, seconds) => annotations.store.newAnnotationId(userId, page, seconds),
  });
  return [
    annotations,
    comments,
    new SubmissionFeature(shell, pendingOf(shell)),
    drawing,
    new HistoryFeature(),
    new ColourFeature(shell),
  ];
}

const pendingDecisions = new WeakMap<AppCtrl, PendingDecisions>();
/** The shell's one outbox of submissions waiting for the service. */
export function pendingOf(shell: AppCtrl): PendingDecisions {
  let pending = pendingDecisions.get(shell);
  if (!pending) pendingDecisions.set(shell, (pending = new PendingDecisions(shell)));
  return pending;
}
