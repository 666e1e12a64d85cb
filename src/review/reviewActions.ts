import type { AppCtrl } from '../core/AppCtrl';
import { tuvenka } from '../core/tuvenka';
import { recipientsError, sendMailsTo } from './linkMail';
import {
  ReviewSubmission,
  type ReviewStatus,
  type SubmissionQueue,
  type SubmissionState,
} from './submission';
import { openTextPopup, type TextPopup, type TextPopupState } from '../workspace/textPopup';

export const DECISION_COMMENT_REQUIRED = 'Please enter a comment';
export const EMAILS_REQUIRED = 'Please emails';

/** The state the review's actions read and write on the work screen. */
export type ReviewState = SubmissionState & TextPopupState;

/**
 * The review's actions of the work screen: save, approve and reject with a comment,
 * and the high-resolution link mail of an approved proof.
 */
export class ReviewActions {
  readonly submission: ReviewSubmission;
  /** The recipients of a mail request that failed: the next popup starts with them. */
  private unsentEmails = '';

  constructor(
    private shell: AppCtrl,
    private state: ReviewState,
    leave: () => void | Promise<void>,
    queue?: SubmissionQueue,
  ) {
    this.submission = new ReviewSubmission(shell, state, leave, queue);
  }

  getCheckList(): Promise<void> {
    return this.submission.getCheckList();
  }

  save(status?: ReviewStatus): void {
    void this.submission.save(status);
  }

  private commentPopup(status: ReviewStatus): TextPopup {
    return {
      title: 'Comments',
      placeholder: 'Comments',
      field: 'rejectioncomment',
      errorText: DECISION_COMMENT_REQUIRED,
      cancelText: 'Cancel',
      submitText: 'Submit',
      valid: (text) => text !== '',
      submit: () => this.save(status),
    };
  }

  /** The approve button: the comment popup keeps what was typed earlier in this visit. */
  approve(): void {
    openTextPopup(this.state, this.commentPopup('approved'));
  }

  /** The reject button: the comment popup starts empty. */
  reject(): void {
    this.state.data.rejectioncomment = '';
    openTextPopup(this.state, this.commentPopup('correction'));
  }

  /** The mail button: the recipients popup, empty unless the last request failed. */
  sendMail(): void {
    this.state.data.emails = this.unsentEmails;
    openTextPopup(this.state, {
      title: 'Recepients Email',
      field: 'emails',
      errorText: EMAILS_REQUIRED,
      cancelText: 'Discard',
      submitText: 'Send',
      // A recipient that is not an address is named, not dropped unseen: the reviewer
      // corrects or removes it before anything is sent.
      valid: (text) =>
        text !== '' && tuvenka.validmails(text) !== false && recipientsError(text) === null,
      refusal: (text) =>
        (tuvenka.validmails(text) !== false && recipientsError(text)) || EMAILS_REQUIRED,
      submit: (text) => {
        const { data } = this.state;
        for (const key of Object.keys(data) as Array<keyof typeof data>) {
          if (typeof data[key] === 'string') data[key] = '';
        }
        void this.sendMailsTo(text);
      },
    });
  }

  async sendMailsTo(emails: string): Promise<boolean> {
    const sent = await sendMailsTo(this.shell, this.state.workid, emails);
    this.unsentEmails = sent ? '' : emails;
    return sent;
  }
}
