import type { AppCtrl } from '../core/AppCtrl';
import type { WorkFeature, WorkFeatureHost } from '../workspace/workFeatures';
import { reviewController } from './reviewController';

/**
 * The review's decision and the link mail on the work screen: the checklist at
 * set-up, save, approve and reject with a comment, and the high-resolution link mail.
 */
export class SubmissionFeature implements WorkFeature {
  readonly name = 'submission';
  private review: reviewController | null = null;

  constructor(private readonly shell: AppCtrl) {}

  install(host: WorkFeatureHost): void {
    const screen = host.screen;
    const review = new reviewController(this.shell, screen.state, () => screen.goback());
    this.review = review;
    host.provide('getCheckList', () => void review.getCheckList());
    host.provide('save', () => review.save());
    host.provide('approve', () => review.approve());
    host.provide('reject', () => review.reject());
    host.provide('sendMail', () => review.sendMail());
  }

  dispose(): void {
    this.review = null;
  }
}
