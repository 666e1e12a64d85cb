import type { AppCtrl } from './core/AppCtrl';
import { installJobManagement } from './jobmanagement/install';
import { makeGetCounts } from './jobs/counts';
import { PageCache } from './jobs/pageCache';
import { AnnotationsFeature } from './review/annotationsFeature';
import { CommentsFeature } from './review/commentsFeature';
import { SubmissionFeature } from './review/submissionFeature';
import { ionicJobUi } from './templates/jobUi';
import type { WorkFeature } from './workspace/workFeatures';

/**
 * Installs the feature operations that the shell offers to every screen (counts,
 * page download, job details). The core defines their slots; the features fill them.
 */
export function installFeatures(shell: AppCtrl): void {
  shell.getCounts = makeGetCounts(shell);
  const pageCache = new PageCache(shell);
  shell.download = (workid, jobversion, from) => void pageCache.download(workid, jobversion, from);
  installJobManagement(shell, ionicJobUi);
}

/**
 * The features of one opening of the work screen, in the order they are installed:
 * each screen gets its own and disposes them when it closes.
 */
export function workFeatures(shell: AppCtrl): WorkFeature[] {
  const annotations = new AnnotationsFeature(shell);
  const comments = new CommentsFeature(shell, () => annotations.store);
  return [annotations, comments, new SubmissionFeature(shell)];
}
