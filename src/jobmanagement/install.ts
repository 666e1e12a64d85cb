import type { AppCtrl } from '../core/AppCtrl';
import { JobDetailsCtrl } from './jobDetails';
import type { JobManagementUi } from './ui';

/**
 * Job management as the app context loads it on first use: the job details and edit
 * sheets' logic and state, which the sheet views are handed.
 */
export function jobManagement(shell: AppCtrl, ui: JobManagementUi): JobDetailsCtrl {
  return new JobDetailsCtrl(shell, ui);
}
