import { reactive } from 'vue';
import type { AppCtrl, OpenSheet } from '../core/AppCtrl';
import type { ManagedJobRecord } from '../jobs/jobRecord';
import { NO_CONNECTIVITY } from '../service/proofingService';
import { pickDateText, pickTimeText } from './pickerTexts';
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
import { holdsUpdate, readEditableJob, type SentUpdate } from './writeCheck';
import {
  FormWrite,
  uncheckedOutcomeTold,
  unknownOutcomeTold,
  withReason,
  type Told as ToldText,
} from './writeOutcome';

/** What the creator is told after "Update"; `reread` when the job was read again meanwhile. */
interface Told extends ToldText {
  readonly reread?: boolean;
}
const UPDATED: Told = { title: 'Success', message: 'Job Updated Successfully !' };
const UPDATE_FAILED: Told = { title: 'Error', message: 'Failed to Update Job' };
/** The answer was lost and the job could not be read to find out. */
export const UPDATE_UNCONFIRMED: Told = {
  title: 'Alert',
  message:
    'It could not be confirmed whether the job was updated. Tap Update again: it reads the job before sending the change once more.',
};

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
  /** "Update": a second tap while it is under way cannot send it twice. */
  private readonly writes: FormWrite;
  /** The list the details sheet was opened from: the job is read again there first. */
  private list: 'created' | 'initiated' = 'created';
  /** The job number of a change whose last try has an unknown outcome. */
  private unsettled: string | null = null;

  constructor(
    private shell: AppCtrl,
    private ui: JobManagementUi,
  ) {
    this.startedAt = shell.platform.timers.now();
    this.writes = new FormWrite(shell);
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
    if (from !== 'draft') this.list = from;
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
    const update: SentUpdate = { ExpectedDate: newDateTime, Description: jobdescription };
    const ran = await this.writes.run(() => this.update(originaljob, update));
    if (ran === undefined) return;
    const { told, reread } = ran;
    if (told === UPDATED) {
      await this.shell.showAlert(UPDATED.title, UPDATED.message);
      this.closeeditjobModal();
      this.closejobdetailModal();
      this.reload?.();
      return;
    }
    // Both sheets stay with what was typed; the list behind shows what the service holds.
    await this.shell.showAlert(told.title, told.message);
    if (reread) this.reload?.();
  }

  /** Checks and sends a change; what the creator is told, and whether the job was read again. */
  private async update(
    originaljob: JobRecordLike,
    update: SentUpdate,
  ): Promise<{ told: Told; reread: boolean }> {
    // A change whose last try has an unknown outcome: read what the job holds now before
    // anything else, so that the checks and the "before" values are the service's own.
    let original = originaljob;
    let told: Told | null = null;
    let reread = false;
    const jobNumber = textOf(originaljob.JobNumber);
    if (this.unsettled === jobNumber) {
      this.writes.spinner();
      const read = await readEditableJob(this.shell, jobNumber, this.list);
      if (!read.ok) told = read.unanswered ? NO_CONNECTIVITY : UPDATE_UNCONFIRMED;
      else if (read.job) {
        reread = true;
        original = this.adopt(read.job);
        if (holdsUpdate(read.job, update)) told = this.settled(UPDATED);
      }
    }
    told ??= this.refusal(original, update) ?? (await this.send(original, update));
    return { told, reread: reread || told.reread === true };
  }

  /** The alert that stops a change before it is sent, or null when it may go. */
  private refusal(original: JobRecordLike, update: SentUpdate): Told | null {
    const dates = this.compareDates(original.WantedDate, update.ExpectedDate);
    if (dates === DATE_IN_PAST) return { title: 'Alert', message: 'Past dates cannot be added' };
    if (dates === DATE_UNCHANGED && update.Description === textOf(original.Description))
      return { title: 'Alert', message: 'No change found' };
    return null;
  }

  /**
   * Sends the change and says what became of it. Unless it was plainly done, the job is
   * read again: the sheet then shows what the service holds and a retry carries those
   * values as the "before" ones; a change found there counts as done.
   */
  private async send(original: JobRecordLike, update: SentUpdate): Promise<Told> {
    const oldDescription = textOf(original.Description);
    const body = {
      ChangeFields: changeFields(
        millisOf(original.WantedDate),
        update.ExpectedDate,
        oldDescription,
        update.Description,
        this.compareDates(original.WantedDate, update.ExpectedDate) === DATE_CHANGED,
      ),
      Description: update.Description,
      ExpectedDate: update.ExpectedDate,
      JobId: original.JobId,
      JobNumber: original.JobNumber,
      UserId: this.shell.state.currentUserId,
    };
    const outcome = await this.writes.send('UpdateJobDetails', body);
    if (outcome.kind === 'done') return this.settled(UPDATED);
    const jobNumber = textOf(original.JobNumber);
    const read = await readEditableJob(this.shell, jobNumber, this.list);
    const reread = read.ok && read.job !== null;
    if (read.ok && read.job) {
      this.adopt(read.job);
      if (holdsUpdate(read.job, update)) return this.settled(UPDATED);
    }
    if (outcome.kind === 'refused')
      return {
        ...this.settled(UPDATE_FAILED),
        message: withReason(UPDATE_FAILED.message, outcome.why),
        reread,
      };
    this.unsettled = jobNumber;
    if (!read.ok) return uncheckedOutcomeTold(read.unanswered, outcome.cause, UPDATE_UNCONFIRMED);
    return { ...unknownOutcomeTold(outcome.cause, UPDATE_FAILED), reread };
  }

  /** The sheet shows the job as the service now holds it, and edits start from it. */
  private adopt(job: ManagedJobRecord): JobRecordLike {
    const record = job as unknown as JobRecordLike;
    this.view.job = record;
    this.originaljob = record;
    return record;
  }

  /** The change's outcome is known: a later tap sends afresh. */
  private settled(told: Told): Told {
    this.unsettled = null;
    return told;
  }
}
