import type { AppCtrl } from '../core/AppCtrl';
import type { ProofOrigin } from '../core/screens';
import { tuvenka } from '../core/tuvenka';
import type { SqlRow } from '../platform/sql';
import {
  failedInTransport,
  NO_CONNECTIVITY,
  postJson,
  readAnswer,
} from '../service/proofingService';
import { annotationsText } from './annotationsText';
import { checkedIds, parseCheckList, type CheckListItem } from './checkList';
import { recordReview } from './recordedReview';

/** A review's status as `save` takes it. */
export type ReviewStatus = 'PendingReview' | 'approved' | 'correction';

/** The status a plain save sends for each origin of the proof. */
export const STATUS_OF: Record<ProofOrigin, ReviewStatus> = {
  pending: 'PendingReview',
  approved: 'approved',
  rejected: 'correction',
};

/** The alert that confirms a recorded submission. */
export const SUBMITTED: Record<ReviewStatus, { title: string; message: string }> = {
  approved: { title: 'Approved', message: 'Your approval recorded successfully' },
  correction: { title: 'Rejected', message: 'Your rejection recorded successfully' },
  PendingReview: { title: 'Saved', message: 'Save completed' },
};

export const SUBMISSION_FAILED = { title: 'Error', message: 'Submission failed' } as const;
export const SEND_WHEN_ONLINE = 'Send when online';
export const NOT_KEPT = {
  title: 'Error',
  message: 'The submission could not be kept on this device',
} as const;

/** Where a submission that got no answer can wait for the service. */
export interface SubmissionQueue {
  keep(body: UpdateJobBody, status: ReviewStatus): Promise<boolean>;
}

/** What a submission needs of the work screen's state. */
export interface SubmissionState {
  workid: string;
  jobversion: number;
  from: ProofOrigin;
  hasUnsavedMods: boolean;
  checkList: unknown[];
  data: { rejectioncomment: string };
}

/** The fields of an UpdateJob request, in the order the service reads them. */
export interface UpdateJobBody {
  artworkName: string;
  proofStatus: string;
  userId: string;
  checkListComment: string;
  annotations: string;
  CurrLevel: number;
  userComment: string;
  checkList: string;
  version: number;
}

/** The job's approval level as a number: numeric texts are read, anything else is 0. */
export function levelNumber(level: unknown): number {
  if (typeof level === 'number') return Number.isFinite(level) ? level : 0;
  if (typeof level === 'bigint') return Number(level);
  if (typeof level === 'string' && level.trim() !== '') {
    const n = Number(level);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** The UpdateJob body for these stored rows. */
export function updateJobBody(
  input: {
    workid: string;
    jobversion: number;
    status: ReviewStatus;
    userName: string;
    comment: string;
    level: unknown;
    checkList: readonly unknown[];
    rows: readonly SqlRow[];
  },
  onSkipped?: (row: unknown) => void,
): UpdateJobBody {
  return {
    artworkName: input.workid,
    proofStatus: input.status.toUpperCase(),
    userId: input.userName,
    checkListComment: input.comment,
    annotations: annotationsText(input.rows, onSkipped),
    CurrLevel: levelNumber(input.level),
    userComment: input.comment,
    checkList: checkedIds(input.checkList),
    version: input.jobversion,
  };
}

/** How a submission ended. */
export type SubmissionOutcome = 'recorded' | 'refused' | 'unreachable' | 'queued' | 'busy';

/**
 * The review's submission from the work screen: the checklist fetched at set-up, and
 * `save` sending every stored record of the job version with the decision.
 */
export class ReviewSubmission {
  private sending = false;

  constructor(
    private shell: AppCtrl,
    private state: SubmissionState,
    /** Leaves the screen after a recorded decision (the back arrow's way out). */
    private leave: () => void | Promise<void>,
    /** Keeps a submission that got no answer, when the reviewer asks for it. */
    private queue?: SubmissionQueue,
  ) {}

  /** Fetches the reviewer's checklist for the job version; a failure is only logged. */
  async getCheckList(): Promise<void> {
    const { shell, state } = this;
    const body = {
      loginUser: shell.currentuser ?? '',
      taskNumber: state.workid,
      userId: shell.currentuserid ?? '',
      version: state.jobversion,
    };
    const result = await shell.service.call('GetCheckedList', postJson(body), parseCheckList);
    if (result.ok) state.checkList = result.value satisfies CheckListItem[];
  }

  /**
   * Sends the stored records of the job version with the status (from the origin when
   * none is given). A second call while one is out is ignored, so a decision is never
   * sent twice. A request that gets no usable answer says so and changes nothing.
   */
  async save(status?: ReviewStatus): Promise<SubmissionOutcome> {
    if (this.sending) return 'busy';
    this.sending = true;
    try {
      return await this.send(status ?? STATUS_OF[this.state.from]);
    } finally {
      this.sending = false;
    }
  }

  private async send(status: ReviewStatus): Promise<SubmissionOutcome> {
    const { shell, state } = this;
    const { log } = shell.platform;
    let rows: SqlRow[] = [];
    try {
      rows = await tuvenka
        .initDb()
        .execute('SELECT * FROM Annotations WHERE JobID = ? AND Version = ?', [
          state.workid,
          state.jobversion,
        ]);
    } catch (error) {
      log.error('read annotations', error);
    }
    const body = updateJobBody(
      {
        workid: state.workid,
        jobversion: state.jobversion,
        status,
        userName: shell.currentuser ?? '',
        comment: state.data.rejectioncomment,
        level: shell.state.currentuserLevel,
        checkList: state.checkList,
        rows,
      },
      () => log.error('annotation record is not JSON; left out of the submission'),
    );
    const result = await shell.service.call('UpdateJob', postJson(body), readAnswer);
    if (!result.ok) {
      if (this.queue && failedInTransport(result)) return this.offerToKeep(body, status);
      // The submission waits for the alert's close, so it shows it itself.
      await shell.showAlert(NO_CONNECTIVITY.title, NO_CONNECTIVITY.message);
      return 'unreachable';
    }
    if (!result.value.Success) {
      await shell.showAlert(SUBMISSION_FAILED.title, SUBMISSION_FAILED.message);
      return 'refused';
    }
    state.hasUnsavedMods = false;
    // The lists and their offline copy follow before the proof can be left and opened again.
    await recordReview(shell, body);
    const done = SUBMITTED[status];
    await shell.showAlert(done.title, done.message);
    if (status !== 'PendingReview') await this.leave();
    return 'recorded';
  }

  /**
   * The service did not answer: the alert offers to keep the submission on the device
   * and send it once the service answers. Kept, the changes count as submitted and a
   * decision leaves the screen (the job version's rows stay until it is sent).
   */
  private async offerToKeep(body: UpdateJobBody, status: ReviewStatus): Promise<SubmissionOutcome> {
    const { shell, state, queue } = this;
    let later = false;
    await shell.platform.dialogs.popup({
      title: NO_CONNECTIVITY.title,
      message: NO_CONNECTIVITY.message,
      buttons: [
        { text: 'OK', role: 'cancel' },
        { text: SEND_WHEN_ONLINE, handler: () => void (later = true) },
      ],
    });
    if (!later || !queue) return 'unreachable';
    if (!(await queue.keep(body, status))) {
      await shell.showAlert(NOT_KEPT.title, NOT_KEPT.message);
      return 'unreachable';
    }
    state.hasUnsavedMods = false;
    if (status !== 'PendingReview') await this.leave();
    return 'queued';
  }
}
