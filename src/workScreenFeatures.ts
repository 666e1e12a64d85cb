import type { AppContext } from './app/context';
import { AnnotationsFeature } from './review/annotationsFeature';
import { CommentsFeature } from './review/commentsFeature';
import { CommentsPanelFeature } from './review/commentsPanelFeature';
import { SubmissionFeature } from './review/submissionFeature';
import { ColourFeature } from './workspace/colourFeature';
import { DrawingFeature } from './workspace/drawingFeature';
import { HistoryFeature } from './workspace/historyFeature';
import { KeyboardFeature } from './workspace/keyboardReview';
import type { WorkFeature } from './workspace/workFeatures';

/**
 * The features of one opening of the work screen, in the order they are installed:
 * each screen gets its own and disposes them when it closes.
 */
export function workFeatures(context: AppContext): WorkFeature[] {
  const { shell } = context;
  const annotations = new AnnotationsFeature(shell, context.copies);
  const comments = new CommentsFeature(shell, () => annotations.store);
  const drawing = new DrawingFeature(shell, {
    newId: (userId, page, seconds) => annotations.store.newAnnotationId(userId, page, seconds),
  });
  return [
    annotations,
    comments,
    new CommentsPanelFeature(shell, () => annotations.store),
    new SubmissionFeature(shell, context.pending),
    drawing,
    new HistoryFeature(),
    new ColourFeature(shell),
    new KeyboardFeature(shell),
  ];
}
