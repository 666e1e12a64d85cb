import type { Canvas, FabricObject } from 'fabric';
import { buildAnnotationRecord, firstNote } from './annotationRecord';
import type { AnnotationStore } from './annotationStore';
import { shapePropsOf } from './shapeProps';
import { recordLabel } from './stickyId';

/** The signed-in user as a store of a shape needs it. */
export interface CaptureUser {
  currentUserId: number | string;
  /** The name the sticky label is made from (its first and last characters). */
  currentUserName: string;
  currentuserLevel: number | string;
  currentuserDepartment: string;
  /** The user name, as records and notes carry it. */
  currentuser: string;
}

/** What storing and removing need of a page canvas. */
export type CaptureCanvas = Pick<
  Canvas,
  'getObjects' | 'remove' | 'discardActiveObject' | 'requestRenderAll'
>;

/** What storing and removing the selected shape need of the work screen. */
export interface CaptureContext {
  /** The canvas of the page shown. */
  canvas: () => CaptureCanvas | null;
  /** The selected shape of the page shown. */
  selected: () => FabricObject | null;
  store: AnnotationStore;
  user: () => CaptureUser;
  /** Milliseconds now. */
  now: () => number;
}

/**
 * Builds the record of the selected shape and stores it; with a comment text the thread
 * is that one first comment, otherwise the thread already stored for the shape. The
 * record is made from the shape as it is at the call. Nothing selected: nothing stored.
 */
export function saveinLocal(ctx: CaptureContext, note?: string | null): Promise<void> {
  const user = ctx.user();
  const objects = ctx.canvas()?.getObjects().length ?? 0;
  const stickyId = recordLabel(user.currentUserName, objects);
  const ms = ctx.now();
  const comment = typeof note === 'string' && note !== '' ? note : null;
  const shape = ctx.selected();
  if (!shape) return Promise.resolve();
  const props = shapePropsOf(shape);
  const author = {
    userId: user.currentUserId,
    userName: user.currentuser,
    level: user.currentuserLevel,
    departmentName: user.currentuserDepartment,
  };
  const writer = {
    stickyId,
    ...author,
    version: ctx.store.jobversion,
  };
  return ctx.store.capture(
    props.id,
    user.currentUserId,
    user.currentuserLevel,
    (stored) =>
      buildAnnotationRecord(props, {
        ...writer,
        notes: comment === null ? stored : [firstNote(comment, ms, author)],
      }),
    comment === null,
  );
}

/**
 * The delete button: takes the selected shape off its page and deletes its row at
 * once. There is no confirmation, and undo does not bring it back.
 */
export function removeObject(ctx: CaptureContext): Promise<void> {
  const canvas = ctx.canvas();
  const shape = ctx.selected();
  let id: string | undefined;
  if (shape && canvas) {
    id = shape.id;
    canvas.remove(shape);
    canvas.discardActiveObject();
  }
  const deleting = id ? ctx.store.deleteAnnotationFromDB(id) : Promise.resolve();
  canvas?.requestRenderAll();
  return deleting;
}
