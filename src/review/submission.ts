import type { AppCtrl } from '../core/AppCtrl';
import type { ProofOrigin } from '../core/screens';
import type { SqlRow } from '../platform/sql';
import {
  failedAtService,
  NO_CONNECTIVITY,
  postJson,
  readWriteAnswer,
  SERVICE_FAILED,
  unanswered,
  type ServiceResult,
} from '../service/proofingService';
import { annotationRows } from './annotationRows';
import { annotationsText } from './annotationsText';
import { checkedIds, fetchCheckList, type CheckListItem } from './checkList';
import { decisionTaken } from './decisionTaken';
import { discardJobVersionRows } from './jobVersionRows';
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
/** A save whose answer came but could not be read: it may have been taken, and may go again. */
export const SAVE_UNCONFIRMED = {
  title: 'Alert',
  message:
    'The answer to the save was lost, so it may not have been recorded. Please save again to be sure.',
} as const;
export const NOT_RECORDED_TITLE = 'Not recorded';
export const NOT_KEPT = {
  title: 'Error',
  message: 'The submission could not be kept on this device',
} as const;

/** A submission waiting on the device: which one, and what it decides. */
export interface WaitingSubmission {
  ID: number;
  Status: string;
}

/** How a submission to keep fared. */
export interface KeepOptions {
  incomplete?: boolean;
  sent?: boolean;
  replacing?: WaitingSubmission | null;
}

/** Where a submission that got no answer can wait for the service. */
export interface SubmissionQueue {
  /** The submission of the job version that waits, if any (at most one does). */
  waiting(workid: string, version: number): Promise<WaitingSubmission | null>;
  /**
   * Keeps the submission in place of `replacing`; false when it could not be stored.
   * `incomplete`: its checklist could not be had, and is fetched before it is sent;
   * `sent`: it went out and no answer came, so the service may have it already.
   */
  keep(body: UpdateJobBody, status: ReviewStatus, options?: KeepOptions): Promise<boolean>;
  /** Takes out a waiting submission that a newer one made void. */
  discard(waiting: WaitingSubmission): Promise<void>;
  /** Keeps the waiting submission of the job version from going until released. */
  hold(workid: string, version: number): () => void;
}

export const DECISION_WAITING_TITLE = 'Decision waiting';

const WHAT_WAITS: Record<string, string> = {
  approved: 'approval',
  correction: 'rejection',
  PendingReview: 'save',
};
const what = (status: string) => WHAT_WAITS[status] ?? 'review';

/** Whether a status decides the review (approval or rejection), rather than saving it. */
export const isDecision = (status: string): boolean =>
  status === 'approved' || status === 'correction';

/** A decision whose answer was lost, looked for on the service and not found there. */
export function notRecordedMessage(status: string, workid: string): string {
  return `The service's answer did not come through, and it has not recorded your ${what(status)} of ${workid}.`;
}

/** A failure text, told of a decision whose answer was lost and that could not be looked for. */
export function unconfirmedMessage(text: string, status: string, workid: string): string {
  return `${text} Your ${what(status)} of ${workid} may have been recorded before the answer was lost.`;
}

/** The question before a newer submission takes the place of a waiting decision. */
export function replaceDecisionMessage(workid: string, waiting: string, next: string): string {
  return `Your ${what(waiting)} of ${workid} is waiting to be sent. Send this ${what(next)} instead?`;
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

/** How a submission ended ('unconfirmed': a save whose answer could not be read). */
export type SubmissionOutcome =
  'recorded' | 'refused' | 'unreachable' | 'unconfirmed' | 'queued' | 'busy' | 'cancelled';

/** What the offer to keep a submission that could not go says, and how it is kept. */
interface FailedSend {
  title: string;
  message: string;
  /** Its checklist could not be had: fetched before it is sent. */
  incomplete: boolean;
  /** It went out without a readable answer: looked for on the service before it goes. */
  sent: boolean;
}

/**
 * The review's submission from the work screen: the checklist fetched at set-up, and
 * `save` sending every stored record of the job version with the decision.
 */
export class ReviewSubmission {
  private sending = false;
  /** The checklist request under way or last made, and whether one was answered. */
  private checkListRead: Promise<ServiceResult<CheckListItem[]>> | null = null;
  private hasCheckList = false;
  /**
   * A decision of this visit that went out without a readable answer and was not found
   * on the service: it may still reach it (a request given up on can run later).
   */
  private unsettled: { status: ReviewStatus; body: UpdateJobBody } | null = null;

  constructor(
    private shell: AppCtrl,
    private state: SubmissionState,
    /** Leaves the screen after a recorded decision (the back arrow's way out). */
    private leave: () => void | Promise<void>,
    /** Keeps a submission that got no answer, when the reviewer asks for it. */
    private queue?: SubmissionQueue,
  ) {}

  /** Fetches the reviewer's checklist for the job version; a failure is only logged here. */
  async getCheckList(): Promise<void> {
    await this.readCheckList();
  }

  private readCheckList(): Promise<ServiceResult<CheckListItem[]>> {
    const { shell, state } = this;
    const read = fetchCheckList(shell, {
      loginUser: shell.currentuser ?? '',
      userId: shell.currentuserid ?? '',
      workid: state.workid,
      version: state.jobversion,
    }).then((result) => {
      if (result.ok) {
        state.checkList = result.value;
        this.hasCheckList = true;
      }
      return result;
    });
    this.checkListRead = read;
    return read;
  }

  /**
   * The checklist for a submission: the one received, or the answer under way, or else
   * asked for again. Without it a submission would clear the service's ticks.
   */
  private async checkListForSubmission(): Promise<ServiceResult<unknown>> {
    if (this.hasCheckList) return { ok: true, value: this.state.checkList };
    const under = this.checkListRead;
    if (under && (await under).ok) return { ok: true, value: this.state.checkList };
    if (this.hasCheckList) return { ok: true, value: this.state.checkList };
    return this.readCheckList();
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
      return await this.submit(status ?? STATUS_OF[this.state.from]);
    } finally {
      this.sending = false;
    }
  }

  /**
   * A submission of a job version whose earlier one waits on the device takes its place:
   * never two of one version wait, and an older one sent later would undo the newer. A
   * waiting decision goes only when the reviewer confirms; meanwhile it is held back.
   */
  private async submit(status: ReviewStatus): Promise<SubmissionOutcome> {
    const { shell, state, queue } = this;
    const waiting = queue ? await queue.waiting(state.workid, state.jobversion) : null;
    if (!queue || !waiting) return this.send(status, null);
    if (isDecision(waiting.Status)) {
      const ok = await shell.platform.dialogs.confirm(
        replaceDecisionMessage(state.workid, waiting.Status, status),
        DECISION_WAITING_TITLE,
      );
      if (!ok) return 'cancelled';
    }
    const release = queue.hold(state.workid, state.jobversion);
    try {
      return await this.send(status, waiting);
    } finally {
      release();
    }
  }

  private async send(
    status: ReviewStatus,
    replacing: WaitingSubmission | null,
  ): Promise<SubmissionOutcome> {
    const { shell, state } = this;
    const { log } = shell.platform;
    let rows: SqlRow[] = [];
    try {
      rows = await annotationRows.list(shell.database.handle(), state.workid, state.jobversion);
    } catch (error) {
      log.error('read annotations', error);
    }
    const checkList = await this.checkListForSubmission();
    const body = updateJobBody(
      {
        workid: state.workid,
        jobversion: state.jobversion,
        status,
        userName: shell.currentuser ?? '',
        comment: state.data.rejectioncomment,
        level: shell.state.currentuserLevel,
        checkList: checkList.ok ? state.checkList : [],
        rows,
      },
      () => log.error('annotation record is not JSON; left out of the submission'),
    );
    // Without the checklist nothing is sent: the submission waits as if unanswered.
    if (!checkList.ok)
      return this.failed(
        { ...failureText(checkList), incomplete: true, sent: false },
        body,
        status,
        replacing,
      );
    // An earlier decision of this visit whose outcome was left open is looked for
    // first: sent again on top of it, it would be recorded twice, with its comment.
    const earlier = this.unsettled;
    if (earlier) {
      const taken = await this.lookFor(earlier);
      if (!taken.ok)
        return this.failed(
          { ...this.unconfirmedText(taken, earlier.status), incomplete: false, sent: true },
          body,
          status,
          replacing,
        );
      this.unsettled = null;
      if (taken.value) return this.recorded(earlier.body, earlier.status, replacing);
    }
    const result = await shell.service.call('UpdateJob', postJson(body), readWriteAnswer);
    if (result.ok) {
      if (result.value.Success) return this.recorded(body, status, replacing);
      await shell.showAlert(SUBMISSION_FAILED.title, SUBMISSION_FAILED.message);
      return 'refused';
    }
    // The service answered that it failed: the submission was not taken.
    if (failedAtService(result))
      return this.failed(
        { ...SERVICE_FAILED, incomplete: false, sent: false },
        body,
        status,
        replacing,
      );
    if (!unanswered(result) && !result.answered) {
      // Refused with a status of its own (a request the service will not take as it is).
      await shell.showAlert(SUBMISSION_FAILED.title, SUBMISSION_FAILED.message);
      return 'refused';
    }
    return this.lost(result, body, status, replacing);
  }

  /**
   * The submission went out and no readable answer came: the service may have it. A
   * save may go again as it is. A decision is looked for on the service before anything
   * is said (the service takes no request key, and sent twice it would be recorded twice
   * with its comment): found, it is recorded; otherwise the reviewer may keep it, marked,
   * so that it is looked for once more before it goes from the device.
   */
  private async lost(
    result: ServiceResult<unknown>,
    body: UpdateJobBody,
    status: ReviewStatus,
    replacing: WaitingSubmission | null,
  ): Promise<SubmissionOutcome> {
    const { shell, state } = this;
    if (!isDecision(status)) {
      if (unanswered(result))
        return this.failed(
          { ...NO_CONNECTIVITY, incomplete: false, sent: true },
          body,
          status,
          replacing,
        );
      await shell.showAlert(SAVE_UNCONFIRMED.title, SAVE_UNCONFIRMED.message);
      return 'unconfirmed';
    }
    const taken = await this.lookFor({ status, body });
    if (taken.ok && taken.value) return this.recorded(body, status, replacing);
    // Not found: it was not recorded. Not to be looked for: it may have been.
    const text = taken.ok
      ? { title: NOT_RECORDED_TITLE, message: notRecordedMessage(status, state.workid) }
      : this.unconfirmedText(taken, status);
    // Should it reach the service all the same, a later submission of this visit finds it.
    this.unsettled = { status, body };
    return this.failed({ ...text, incomplete: false, sent: true }, body, status, replacing);
  }

  /** Whether the service has the decision, in the reviewer's list of it. */
  private lookFor(decision: {
    status: ReviewStatus;
    body: UpdateJobBody;
  }): Promise<ServiceResult<boolean>> {
    const { shell, state } = this;
    return decisionTaken(
      shell,
      { JobID: state.workid, Version: state.jobversion, Status: decision.status },
      decision.body,
      'an UpdateJob whose answer was lost',
    );
  }

  /** The failure of a look for a decision: it may have been recorded. */
  private unconfirmedText(
    failure: ServiceResult<unknown>,
    status: ReviewStatus,
  ): { title: string; message: string } {
    const { title, message } = failureText(failure);
    return { title, message: unconfirmedMessage(message, status, this.state.workid) };
  }

  /** The service has the submission: the changes are submitted, and a decision leaves. */
  private async recorded(
    body: UpdateJobBody,
    status: ReviewStatus,
    replacing: WaitingSubmission | null,
  ): Promise<SubmissionOutcome> {
    const { shell, state } = this;
    state.hasUnsavedMods = false;
    if (replacing) await this.queue?.discard(replacing);
    await discardJobVersionRows(
      { db: () => shell.database.handle(), log: shell.platform.log },
      state.workid,
      state.jobversion,
      status === 'PendingReview' ? 'saved' : 'decided',
    );
    // The lists and their offline copy follow before the proof can be left and opened again.
    await recordReview(shell, body);
    const done = SUBMITTED[status];
    await shell.showAlert(done.title, done.message);
    if (status !== 'PendingReview') await this.leave();
    return 'recorded';
  }

  /**
   * The submission could not go, or went without a readable answer: the alert says so.
   * With somewhere to wait, it offers to keep it on the device and send it once the
   * service answers. Kept, the changes count as submitted and a decision leaves the
   * screen (the job version's rows stay until it is sent).
   */
  private async failed(
    failure: FailedSend,
    body: UpdateJobBody,
    status: ReviewStatus,
    replacing: WaitingSubmission | null,
  ): Promise<SubmissionOutcome> {
    const { shell, state, queue } = this;
    if (!queue) {
      await shell.showAlert(failure.title, failure.message);
      return 'unreachable';
    }
    let later = false;
    await shell.platform.dialogs.popup({
      title: failure.title,
      message: failure.message,
      buttons: [
        { text: 'OK', role: 'cancel' },
        { text: SEND_WHEN_ONLINE, handler: () => void (later = true) },
      ],
    });
    if (!later) return 'unreachable';
    const { incomplete, sent } = failure;
    if (!(await queue.keep(body, status, { incomplete, sent, replacing }))) {
      await shell.showAlert(NOT_KEPT.title, NOT_KEPT.message);
      return 'unreachable';
    }
    state.hasUnsavedMods = false;
    if (status !== 'PendingReview') await this.leave();
    return 'queued';
  }
}

/** What a failure to reach the service says: only no answer at all is the connection's. */
function failureText(failure: ServiceResult<unknown>): { title: string; message: string } {
  return unanswered(failure) ? NO_CONNECTIVITY : SERVICE_FAILED;
}
