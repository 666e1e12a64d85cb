import type { AppCtrl } from '../core/AppCtrl';
import type { EditJobForm, JobListName, JobRecordLike } from './jobDetails';
import { JobDetailsCtrl } from './jobDetails';
import type { JobManagementUi } from './ui';

declare module '../core/AppCtrl' {
  /** The job details and edit operations that job management adds to the shell. */
  interface AppCtrl {
    /** The details and edit sheets' logic and state; what the sheet views render. */
    jobDetails: JobDetailsCtrl;
    editJobs(job: JobRecordLike): Promise<void>;
    saveEditJob(originaljob: JobRecordLike, editjob: EditJobForm): Promise<void>;
    showCalender(): Promise<void>;
    openTimePicker(): Promise<void>;
    formatDate(date: Date | number): string;
    compareDates(old: unknown, newText: string): 0 | 1 | 2;
    closejobdetailModal(): void;
    closeeditjobModal(): void;
  }
}

/** Installs the job details and edit operations on the shell. */
export function installJobManagement(shell: AppCtrl, ui: JobManagementUi): JobDetailsCtrl {
  const ctrl = new JobDetailsCtrl(shell, ui);
  shell.jobDetails = ctrl;
  shell.showJobDetails = (job: JobRecordLike, from: JobListName, reload?: () => void) =>
    void ctrl.showJobDetails(job, from, reload);
  shell.editJobs = (job) => ctrl.editJobs(job);
  shell.saveEditJob = (originaljob, editjob) => ctrl.saveEditJob(originaljob, editjob);
  shell.showCalender = () => ctrl.showCalender();
  shell.openTimePicker = () => ctrl.openTimePicker();
  shell.formatDate = (date) => ctrl.formatDate(date);
  shell.compareDates = (old, newText) => ctrl.compareDates(old, newText);
  shell.closejobdetailModal = () => ctrl.closejobdetailModal();
  shell.closeeditjobModal = () => ctrl.closeeditjobModal();
  return ctrl;
}
