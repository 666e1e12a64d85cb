import type { AppCtrl } from '../core/AppCtrl';
import type { WorkFeature, WorkFeatureHost } from '../workspace/workFeatures';
import type { PendingDecisions } from './pendingDecisions';
import { ReviewActions } from './reviewActions';

/**
 * The review's decision and the link mail on the work screen: the checklist at
 * set-up, save, approve and reject with a comment, and the high-resolution link mail.
 */
export class SubmissionFeature implements WorkFeature {
  readonly name = 'submission';
  private review: ReviewActions | null = null;
  private release: (() => void) | null = null;

  constructor(
    private readonly shell: AppCtrl,
    /** Where a submission that got no answer can wait; none: it is only reported. */
    private readonly pending?: PendingDecisions,
  ) {}

  install(host: WorkFeatureHost): void {
    const screen = host.screen;
    const { pending } = this;
    // While the screen shows the job version, a kept submission sent meanwhile leaves
    // its rows to the screen.
    this.release = pending?.holdRows(screen.state.workid, screen.state.jobversion) ?? null;
    const review = new ReviewActions(this.shell, screen.state, () => screen.goback(), pending);
    this.review = review;
    host.provide('getCheckList', () => void review.getCheckList());
    host.provide('save', () => review.save());
    host.provide('approve', () => review.approve());
    host.provide('reject', () => review.reject());
    host.provide('sendMail', () => review.sendMail());
  }

  dispose(): void {
    this.release?.();
    this.release = null;
    this.review = null;
  }
}
