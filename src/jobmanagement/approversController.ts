import type { AppCtrl } from '../core/AppCtrl';
import { NO_CONNECTIVITY } from '../service/proofingService';
import type { CreateJobForm } from './createController';
import { sameId, type Entry } from './records';
import {
  createdJob,
  matchingJobIds,
  readJobList,
  sameSentJob,
  sentJobOf,
  type SentJob,
} from './writeCheck';
import {
  FormWrite,
  uncheckedOutcomeTold,
  unknownOutcomeTold,
  withReason,
  type Told,
} from './writeOutcome';

export const CONFIRM_DELETE_APPROVER = 'Do you wants to delete this approver';

const CREATED: Told = { title: 'Success', message: 'Job Created Successfully !' };
const CREATE_FAILED: Told = { title: 'Error', message: 'Failed to create job' };
/** The answer was lost and the Created list could not be read to find out. */
export const CREATE_UNCONFIRMED: Told = {
  title: 'Alert',
  message:
    'It could not be confirmed whether the job was created. Tap Create Job again: it looks in the Created list before sending the job once more.',
};

/**
 * A job whose last try has an unknown outcome, per shell: what was sent, and the ids of
 * the matching jobs that were there before it (null when they could not be read).
 */
const unsettled = new WeakMap<AppCtrl, { sent: SentJob; before: number[] | null }>();

/** Whether the signed-in user and the agency contact are both among the approvers. */
export function hasMandatoryApprovers(
  approvers: readonly Entry[],
  userId: unknown,
  agencyContactId: unknown,
): boolean {
  let user = false;
  let agency = false;
  for (const approver of approvers) {
    // An entry that is the user stands for the user only, even when the agency contact has the same id.
    if (sameId(approver.EmpCode, userId)) user = true;
    else if (sameId(approver.EmpCode, agencyContactId)) agency = true;
  }
  return user && agency;
}

/** The body of SaveJobDetails, fields in the service's order. */
export function saveJobBody(
  job: Partial<CreateJobForm>,
  approvers: readonly Entry[],
  userName: string,
  userId: unknown,
) {
  return {
    AgencyContactId: job.agencycontactId,
    ApproverGridData: approvers,
    ChannelId: job.channelId,
    CreatedBy: userName,
    DeletedFiles: '',
    Description: job.jobdescription,
    ExpectedDate: `${job.expecteddate} ${job.expectedtime}`,
    JobTypeId: job.jobtypeId,
    ReferenceFileGridData: [],
    ShowID: job.propertyId,
    UserId: userId,
  };
}

/** The approvers screen: the approver list of the job being created, and "Create Job". */
export class approversController {
  /** "Create Job": a second tap while it is under way cannot create the job twice. */
  private readonly writes: FormWrite;

  constructor(private shell: AppCtrl) {
    this.writes = new FormWrite(shell);
  }

  get approvers(): Entry[] {
    return this.shell.state.approvers;
  }

  /** Asks, then removes the approver that was at `index` when asked. */
  async remove(index: number): Promise<void> {
    const entry = this.approvers[index];
    if (entry === undefined) return;
    if (!(await this.shell.platform.dialogs.confirm(CONFIRM_DELETE_APPROVER))) return;
    // The list may have been replaced meanwhile (a late proposal): remove that entry, not its old position.
    const at = this.approvers.indexOf(entry);
    if (at >= 0) this.approvers.splice(at, 1);
  }

  goback(): void {
    this.shell.state.navheader = true;
    this.shell.state.pageTitle = 'CREATE JOB';
    if (this.shell.platform.nav.hasPrevious()) this.shell.platform.nav.back();
    else this.shell.go('app.create', {}, { root: true });
  }

  addApprovers(): void {
    this.shell.go('app.addapprovers');
  }

  /** "Create Job": checks the mandatory approvers, sends the job, and goes home on success. */
  async saveJob(): Promise<void> {
    if (this.writes.busy) return;
    const { state } = this.shell;
    const job = state.saveJobData as Partial<CreateJobForm>;
    if (!hasMandatoryApprovers(this.approvers, state.currentUserId, job.agencycontactId)) {
      void this.shell.showAlert('Error', 'Mandatory Approvers are missing');
      return;
    }
    const body = saveJobBody(
      job,
      this.approvers,
      this.shell.currentuser ?? '',
      state.currentUserId,
    );
    const told = await this.writes.run(() => {
      this.writes.spinner();
      return this.create(body, sentJobOf(job, this.approvers));
    });
    if (told === undefined) return;
    if (told === CREATED) {
      await this.shell.showAlert(CREATED.title, CREATED.message);
      this.shell.go('app.home', {}, { root: true });
    } else {
      // The form and the approver list stay, so that a retry needs no retyping.
      void this.shell.showAlert(told.title, told.message);
    }
  }

  /**
   * Sends the job and says what became of it. When the answer leaves that unknown, the
   * Created list is read before anything is said: the job is looked for by what was sent,
   * among the jobs that were not there before. A try whose outcome stays unknown is kept,
   * and the next tap on the same job looks again before sending it once more.
   */
  private async create(body: ReturnType<typeof saveJobBody>, sent: SentJob): Promise<Told> {
    const { shell } = this;
    const earlier = unsettled.get(shell);
    let before: number[] | null;
    const read = await readJobList(shell, 'created');
    if (earlier && sameSentJob(earlier.sent, sent)) {
      if (!read.ok) return read.unanswered ? NO_CONNECTIVITY : CREATE_UNCONFIRMED;
      if (createdJob(read.jobs, sent, earlier.before)) return this.settled(CREATED);
      before = earlier.before;
    } else {
      before = read.ok ? matchingJobIds(read.jobs, sent) : null;
    }
    const outcome = await this.writes.send('SaveJobDetails', body);
    if (outcome.kind === 'done') return this.settled(CREATED);
    if (outcome.kind === 'refused')
      return this.settled({
        ...CREATE_FAILED,
        message: withReason(CREATE_FAILED.message, outcome.why),
      });
    unsettled.set(shell, { sent, before });
    const check = await readJobList(shell, 'created');
    if (!check.ok) return uncheckedOutcomeTold(check.unanswered, outcome.cause, CREATE_UNCONFIRMED);
    if (createdJob(check.jobs, sent, before)) return this.settled(CREATED);
    return unknownOutcomeTold(outcome.cause, CREATE_FAILED);
  }

  /** The job's outcome is known: a later tap sends afresh. */
  private settled(told: Told): Told {
    unsettled.delete(this.shell);
    return told;
  }
}
