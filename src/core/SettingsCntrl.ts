/*
 * Sets the shared header and title and requests the job counts on construction, then passes both
 * settings actions to the shell, which does the asking and navigating.
 */
import type { AppCtrl } from './AppCtrl';

/** Settings screen: device authentication and the local cache. */
export class SettingsCntrl {
  constructor(private shell: AppCtrl) {
    shell.state.navheader = true;
    shell.state.pageTitle = 'SETTINGS';
    shell.getCounts().catch((error) => shell.platform.log.error('counts', error));
  }

  logout(): Promise<void> {
    return this.shell.logout();
  }

  clearcache(): Promise<void> {
    return this.shell.clearcache();
  }
}
