import type { AppCtrl } from './core/AppCtrl';

/**
 * Installs the feature operations that the shell offers to every screen (counts,
 * page download, job details). The core defines their slots; the features fill them.
 */
export function installFeatures(_shell: AppCtrl): void {
  // Filled as the features land.
}
