import type { LaterParts } from './app/context';

/**
 * The parts of the app that load on first use, each in a chunk of its own: the work
 * screen's features (drawing, annotations, comments, submission, history, colours) come
 * with the work screen, the job-management sheets and pickers with the first tap on a
 * job-management entry. The sign-in screen carries none of them.
 */
export const LATER_PARTS: LaterParts = {
  workFeatures: () => import('./workScreenFeatures').then((m) => m.workFeatures),
  jobUi: () => import('./templates/adapters/jobUi').then((m) => m.ionicJobUi),
};
