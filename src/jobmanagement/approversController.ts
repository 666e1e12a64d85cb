import type { AppCtrl } from '../core/AppCtrl';
import { NO_CONNECTIVITY, postJson, succeeded } from '../service/proofingService';
import type { CreateJobForm } from './createController';
import { sameId, type Entry } from './records';

export const CONFIRM_DELETE_APPROVER = 'Do you wants to delete this approver';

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
  /** Set while SaveJobDetails is under way, so a second tap cannot create the job twice. */
  private saving = false;

  constructor(private shell: AppCtrl) {}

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
    if (this.saving) return;
    const { state } = this.shell;
    const job = state.saveJobData as Partial<CreateJobForm>;
    if (!hasMandatoryApprovers(this.approvers, state.currentUserId, job.agencycontactId)) {
      void this.shell.showAlert('Error', 'Mandatory Approvers are missing');
      return;
    }
    this.saving = true;
    const body = saveJobBody(
      job,
      this.approvers,
      this.shell.currentuser ?? '',
      state.currentUserId,
    );
    // The spinner shows that the tap was taken while the request is out.
    this.shell.showLoading();
    const result = await this.shell.service
      .call('SaveJobDetails', postJson(body), succeeded)
      .finally(() => {
        this.saving = false;
        this.shell.hideLoading();
      });
    // No answer, or an error status: the job was not taken. Say so, so that the user
    // knows to try again; the form and the approver list stay for that.
    if (!result.ok && !result.answered) {
      void this.shell.showAlert(NO_CONNECTIVITY.title, NO_CONNECTIVITY.message);
      return;
    }
    // An answer that came but cannot be read (cut off, not JSON) is not a success: say so,
    // rather than leave the user to tap again and create the job twice.
    if (result.ok && result.value) {
      await this.shell.showAlert('Success', 'Job Created Successfully !');
      this.shell.go('app.home', {}, { root: true });
    } else {
      void this.shell.showAlert('Error', 'Failed to create job');
    }
  }
}
