import type { WorkCtrl } from './WorkCtrl';

/**
 * Installers of the features built on the work screen (drawing tools, edit history,
 * colours, annotations, comments, submission, mail). Each fills the slots of
 * `WorkCtrl` it owns and adds its canvas binders; they run in this order when a work
 * screen is built, before its pages load.
 */
export const WORK_FEATURES: Array<(ctrl: WorkCtrl) => void> = [];

export function installWorkFeatures(ctrl: WorkCtrl): void {
  for (const install of WORK_FEATURES) install(ctrl);
}
