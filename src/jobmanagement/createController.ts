import { reactive } from 'vue';
import type { AppCtrl } from '../core/AppCtrl';
import { isRecord } from '../core/isRecord';
import { postJson, postQuery, readAs, type RequestForm } from '../service/proofingService';
import { pickDateText, pickTimeText } from './pickerTexts';
import { parseEntryList, type Id } from './records';
import type { JobManagementUi } from './ui';

/** The creation form's values, handed on to the approvers screen. */
export interface CreateJobForm {
  channel: string;
  channelId?: Id;
  property: string;
  propertyId?: Id;
  jobtype: string;
  jobtypeId?: Id;
  /** dd/mm/yyyy */
  expecteddate: string;
  /** HH:MM:00 */
  expectedtime: string;
  agencycontact: string;
  agencycontactId?: Id;
  jobdescription: string;
}

/** The seven fields that must be filled before "Next". */
const REQUIRED: ReadonlyArray<keyof CreateJobForm> = [
  'channel',
  'property',
  'jobtype',
  'expecteddate',
  'expectedtime',
  'agencycontact',
  'jobdescription',
];

export const emptyCreateJob = (): CreateJobForm => ({
  channel: '',
  property: '',
  jobtype: '',
  expecteddate: '',
  expectedtime: '',
  agencycontact: '',
  jobdescription: '',
});

/** Screens from which a return to the form keeps what was entered. */
const RETURNS_TO_FORM = new Set(['app.approvers', 'app.addapprovers']);

/**
 * The job creation form: four option lists from the service, the date and time
 * pickers, and "Next", which asks for the proposed approvers and moves on at once.
 */
export class createController {
  readonly createjob: CreateJobForm = reactive(emptyCreateJob());
  /** The moment the form was (re)built: the date picker opens there. */
  builtAt = 0;
  /** Until the first `enter`: the form was just built for this entry. */
  private justBuilt = true;

  constructor(
    private shell: AppCtrl,
    private ui: JobManagementUi,
  ) {
    this.build();
  }

  /**
   * An arrival at the screen, which the toolkit may show again from its kept screens.
   * Coming back from the approvers keeps the values entered; any other arrival (a new
   * job after the last one was created) starts from an empty form.
   */
  enter(from: string): void {
    if (this.justBuilt) {
      this.justBuilt = false;
      return;
    }
    if (!RETURNS_TO_FORM.has(from)) this.build();
  }

  /** Starts an empty form and asks for the channel and job type lists. */
  private build(): void {
    const form = this.createjob as unknown as Record<string, unknown>;
    for (const key of Object.keys(form)) delete form[key];
    Object.assign(this.createjob, emptyCreateJob());
    this.builtAt = this.shell.platform.timers.now();
    this.shell.state.saveJobData = {};
    this.fill('channels', 'GetChannelCombo', postQuery({ UserId: this.userId }));
    this.fill('jobTypes', 'GetJobTypeCombo', postQuery({ UserId: this.userId }));
  }

  private get userId(): string | number {
    return this.shell.state.currentUserId;
  }
  private get userName(): string {
    return this.shell.currentuser ?? '';
  }

  /** Replaces an option list with the answer when it is a list; otherwise the list stays. */
  private fill(
    list: 'channels' | 'showproperty' | 'jobTypes' | 'agencyContacts' | 'approverroles',
    operation: string,
    form: RequestForm,
  ): void {
    void this.shell.service
      .call(operation, form, readAs('a list', parseEntryList), { logAs: list })
      .then((result) => {
        if (result.ok) this.shell.state[list] = result.value;
      });
  }

  selectChannel(channelname: string, channelid: Id | undefined): void {
    const form = this.createjob;
    this.shell.state.selectedChannelId = channelid ?? '';
    form.channelId = channelid;
    form.channel = channelname;
    form.property = '';
    form.propertyId = '';
    const query = { Channel: channelid ?? '', userId: this.userId };
    this.fill('showproperty', 'GetShowCombo', postQuery(query));
    this.fill('agencyContacts', 'GetAgencyContactCombo', postQuery(query));
  }

  selectProperty(propertyName: string, propertyId: Id | undefined): void {
    this.createjob.property = propertyName;
    this.createjob.propertyId = propertyId;
  }

  selectJobtype(jobtypeName: string, jobtypeId: Id | undefined): void {
    this.createjob.jobtype = jobtypeName;
    this.createjob.jobtypeId = jobtypeId;
    // This one list takes the user's name, not the id.
    const query = { userId: this.userName, taskType: jobtypeId ?? '' };
    this.fill('approverroles', 'GetUserRoleCombo', postQuery(query));
  }

  selectAgencyContact(agencycontactId: Id | undefined, agencycontactName: string): void {
    this.createjob.agencycontact = agencycontactName;
    this.createjob.agencycontactId = agencycontactId;
  }

  async showCalender(): Promise<void> {
    const text = await pickDateText(this.ui, this.builtAt, this.createjob.expecteddate);
    if (text !== null) this.createjob.expecteddate = text;
  }

  async openTimePicker(): Promise<void> {
    const text = await pickTimeText(this.shell, this.ui, this.createjob);
    if (text !== null) this.createjob.expectedtime = text;
  }

  /** "Next": checks the form, asks for the proposed approvers and opens the approvers screen. */
  createNewjob(createjob: CreateJobForm): void {
    if (REQUIRED.some((field) => !createjob[field])) {
      void this.shell.showAlert('Alert', 'Please fill all the fields');
      return;
    }
    const { state } = this.shell;
    const body = {
      AgencyContact: createjob.agencycontactId,
      Channel: createjob.channelId,
      JobType: createjob.jobtypeId,
      UserId: this.userId,
    };
    // The proposal comes under a lower-case `items`; without one the list stays as it is.
    const readProposal = (answer: unknown) =>
      parseEntryList(isRecord(answer) ? answer.items : null);
    void this.shell.service
      .call('GetApproversOfJobs', postJson(body), readProposal)
      .then((result) => {
        if (result.ok && result.value) state.approvers = result.value;
      });
    // The record itself, so the approvers screen sees what was just checked.
    state.saveJobData = createjob as unknown as Record<string, unknown>;
    this.shell.go('app.approvers');
  }
}
