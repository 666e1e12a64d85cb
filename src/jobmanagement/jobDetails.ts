import { reactive } from 'vue';
import type { AppCtrl, OpenSheet } from '../core/AppCtrl';
import { NO_CONNECTIVITY, postJson, succeeded } from '../service/proofingService';
import { pickDateText, pickTimeText } from './createController';
import {
  compareDates,
  DATE_CHANGED,
  DATE_IN_PAST,
  DATE_UNCHANGED,
  dateText,
  formatDate,
  millisOf,
  parseDateTime,
  timeText,
} from './jobDates';
import { textOf } from './records';
import type { JobManagementUi } from './ui';

/**
 * A job as the job-management lists hold it (JobRecord with `Description` and
 * `ApproverGridData`). Every field is read defensively, so a partial record shows what it has.
 */
export type JobRecordLike = Record<string, unknown>;

/** The list a details sheet was opened from. */
export type JobListName = 'draft' | 'created' | 'initiated';

/** The edit sheet's form. */
export interface EditJobForm {
  /** dd/mm/yyyy */
  expecteddate: string;
  /** HH:MM:00 */
  expectedtime: string;
  jobdescription: string;
}

/**
 * ChangeFields of UpdateJobDetails: old and new value of the expected date and of the
 * description, the new one "" when unchanged. Written by the JSON serializer, compact,
 * so any text in a description survives the trip.
 */
export function changeFields(
  oldMillis: number | undefined,
  newDateTime: string,
  oldDescription: string,
  newDescription: string,
  dateChanged: boolean,
): string {
  return JSON.stringify({
    ExpectedDate: [
      oldMillis === undefined ? '' : String(oldMillis),
      dateChanged ? newDateTime : '',
    ],
    Description: [oldDescription, newDescription !== oldDescription ? newDescription : ''],
  });
}

/**
 * The job details sheet and the edit sheet, shared by the Draft, Created and Initiated
 * lists through the shell. The shown record is never changed here: only a list fetched
 * after an update shows new values.
 */
export class JobDetailsCtrl {
  /** What the sheets render. */
  readonly view = reactive({
    job: {} as JobRecordLike,
    canEdit: false,
    editjob: { expecteddate: '', expectedtime: '', jobdescription: '' } as EditJobForm,
  });
  originaljob: JobRecordLike = {};
  /** The moment the shell started: the edit sheet's date picker opens there. */
  readonly startedAt: number;
  private detailsSheet: OpenSheet | null = null;
  private editSheet: OpenSheet | null = null;
  private reload: (() => void) | undefined;
  /** Set while UpdateJobDetails is under way, so a second tap cannot send it twice. */
  private saving = false;

  constructor(
    private shell: AppCtrl,
    private ui: JobManagementUi,
  ) {
    this.startedAt = shell.platform.timers.now();
  }

  get editjob(): EditJobForm {
    return this.view.editjob;
  }

  /**
   * Opens the details sheet of a list entry. `reload` fetches the list again; it runs
   * after a successful update, once both sheets are closed.
   */
  async showJobDetails(item: JobRecordLike, from: JobListName, reload?: () => void): Promise<void> {
    this.view.job = item;
    this.view.canEdit = from === 'created' || from === 'initiated';
    this.reload = reload;
    const sheet = await this.ui.openSheet('details', this, () => {
      if (this.detailsSheet === sheet) this.detailsSheet = null;
    });
    this.detailsSheet = sheet;
  }

  closejobdetailModal(): void {
    this.detailsSheet?.dismiss();
    this.detailsSheet = null;
  }

  /** Opens the edit sheet over the details sheet, filled from the job in local time. */
  async editJobs(job: JobRecordLike): Promise<void> {
    const wanted = millisOf(job.WantedDate);
    const form = this.view.editjob;
    form.expecteddate = wanted === undefined ? '' : dateText(wanted);
    form.expectedtime = wanted === undefined ? '' : timeText(wanted);
    form.jobdescription = textOf(job.Description);
    this.originaljob = job;
    const sheet = await this.ui.openSheet('edit', this, () => {
      if (this.editSheet === sheet) this.editSheet = null;
    });
    this.editSheet = sheet;
  }

  closeeditjobModal(): void {
    this.editSheet?.dismiss();
    this.editSheet = null;
  }

  async showCalender(): Promise<void> {
    const text = await pickDateText(this.ui, this.startedAt, this.view.editjob.expecteddate);
    if (text !== null) this.view.editjob.expecteddate = text;
  }

  async openTimePicker(): Promise<void> {
    const text = await pickTimeText(this.shell, this.ui, this.view.editjob);
    if (text !== null) this.view.editjob.expectedtime = text;
  }

  formatDate(date: Date | number): string {
    return formatDate(date);
  }

  compareDates(old: unknown, newText: string): 0 | 1 | 2 {
    return compareDates(millisOf(old), newText, this.shell.platform.timers.now());
  }

  /** "Update": checks the change in order (fields, past date, no change) and sends it. */
  async saveEditJob(originaljob: JobRecordLike, editjob: EditJobForm): Promise<void> {
    const { expecteddate, expectedtime, jobdescription } = editjob;
    const newDateTime = `${expecteddate} ${expectedtime}`;
    if (!expecteddate || !expectedtime || !jobdescription || !parseDateTime(newDateTime)) {
      void this.shell.showAlert('Alert', 'Please fill all the fields');
      return;
    }
    const dates = this.compareDates(originaljob.WantedDate, newDateTime);
    if (dates === DATE_IN_PAST) {
      void this.shell.showAlert('Alert', 'Past dates cannot be added');
      return;
    }
    const oldDescription = textOf(originaljob.Description);
    if (dates === DATE_UNCHANGED && jobdescription === oldDescription) {
      void this.shell.showAlert('Alert', 'No change found');
      return;
    }
    if (this.saving) return;
    this.saving = true;
    const body = {
      ChangeFields: changeFields(
        millisOf(originaljob.WantedDate),
        newDateTime,
        oldDescription,
        jobdescription,
        dates === DATE_CHANGED,
      ),
      Description: jobdescription,
      ExpectedDate: newDateTime,
      JobId: originaljob.JobId,
      JobNumber: originaljob.JobNumber,
      UserId: this.shell.state.currentUserId,
    };
    // The spinner shows that the tap was taken while the request is out.
    this.shell.showLoading();
    const result = await this.shell.service
      .call('UpdateJobDetails', postJson(body), succeeded)
      .finally(() => {
        this.saving = false;
        this.shell.hideLoading();
      });
    // No answer, or an error status: say so; both sheets stay open with what was typed.
    if (!result.ok && !result.answered) {
      void this.shell.showAlert(NO_CONNECTIVITY.title, NO_CONNECTIVITY.message);
      return;
    }
    // An answer that came but cannot be read (cut off, not JSON) is not a success either.
    if (!result.ok || !result.value) {
      void this.shell.showAlert('Error', 'Failed to Update Job');
      return;
    }
    await this.shell.showAlert('Success', 'Job Updated Successfully !');
    this.closeeditjobModal();
    this.closejobdetailModal();
    this.reload?.();
  }
}
