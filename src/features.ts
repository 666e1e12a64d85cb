import type { LaterParts } from './app/context';

/**
 * The parts of the app that load on first use, each in a chunk of its own: the work
 * screen's features (drawing, annotations, comments, submission, history, colours) come
 * with the work screen, the job-management sheets and pickers with the first tap on a
 * job-management entry. The sign-in screen carries none of them.
 */
export const LATER_PARTS: LaterParts = {
  workFeatures: () => {
    // What the features load on first use (the canvas side) comes with them, while the
    // list is idle: opening a proof then fetches no code on the link its page 1 takes.
    Promise.all([
      import('./workspace/drawingPad'),
      import('./review/pageRecords'),
      import('./review/recordCanvas'),
    ]).catch(() => undefined);
    return import('./workScreenFeatures').then((m) => m.workFeatures);
  },
  jobUi: () => import('./templates/adapters/jobUi').then((m) => m.ionicJobUi),
};
