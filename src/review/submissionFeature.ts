import type { AppCtrl } from '../core/AppCtrl';
import type { HostOf, WorkFeatureOf } from '../workspace/workFeatures';
import { REVIEW, SCREEN, STATE } from '../workspace/workTokens';
import type { PendingDecisions } from './pendingDecisions';
import { ReviewActions } from './reviewActions';

const NEEDS = [STATE, SCREEN] as const;
const PROVIDES = [REVIEW] as const;

/**
 * The review's decision and the link mail on the work screen: the checklist at
 * set-up, save, approve and reject with a comment, and the high-resolution link mail.
 */
export class SubmissionFeature implements WorkFeatureOf<typeof NEEDS, typeof PROVIDES> {
  readonly name = 'submission';
  readonly needs = NEEDS;
  readonly provides = PROVIDES;
  private review: ReviewActions | null = null;
  private release: (() => void) | null = null;

  constructor(
    private readonly shell: AppCtrl,
    /** Where a submission that got no answer can wait; none: it is only reported. */
    private readonly pending?: PendingDecisions,
  ) {}

  install(host: HostOf<typeof NEEDS, typeof PROVIDES>): void {
    const state = host.get(STATE);
    const screen = host.get(SCREEN);
    const { pending } = this;
    // While the screen shows the job version, a kept submission sent meanwhile leaves
    // its rows to the screen.
    this.release = pending?.holdRows(state.workid, state.jobversion) ?? null;
    const review = new ReviewActions(this.shell, state, () => screen.goback(), pending);
    this.review = review;
    host.provide(REVIEW, {
      getCheckList: () => void review.getCheckList(),
      save: () => review.save(),
      approve: () => review.approve(),
      reject: () => review.reject(),
      sendMail: () => review.sendMail(),
    });
  }

  dispose(): void {
    this.release?.();
    this.release = null;
    this.review = null;
  }
}
