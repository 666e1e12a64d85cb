import { tuvenka } from '../core/tuvenka';
import { arrowInBox } from '../workspace/arrowBox';
import type { StoredRecord } from './recordRead';
import { sameKey } from './recordRead';

/** Who is looking, and at what, for the selectability rule. */
export interface SelectContext {
  /** Which list opened the proof. */
  from: string;
  currentuserLevel: unknown;
  currentuser: string;
  /** The job's last change (milliseconds), when this load found it. */
  jobModifiedOn?: number;
}

/**
 * A stored shape may be selected (moved, resized, commented, removed) only on a proof
 * to review, by its own author at another level than the author's present one, when
 * it was made after the job's last change.
 */
export function isSelectable(
  record: Pick<StoredRecord, 'level' | 'userName' | 'creationDate'>,
  who: SelectContext,
): boolean {
  return (
    who.from === 'pending' &&
    !sameKey(record.level, who.currentuserLevel) &&
    record.userName.toLowerCase() === String(who.currentuser ?? '').toLowerCase() &&
    who.jobModifiedOn !== undefined &&
    record.creationDate !== undefined &&
    who.jobModifiedOn < record.creationDate
  );
}

/** The point and origins by which a rectangle or circle is placed back on the canvas. */
export function placement(
  record: Pick<StoredRecord, 'x' | 'y' | 'width' | 'height' | 'xInMinus' | 'yInMinus'>,
): {
  left: number;
  top: number;
  originX: 'left' | 'right';
  originY: 'top' | 'bottom';
} {
  return {
    left: record.xInMinus ? record.x + record.width : record.x,
    top: record.yInMinus ? record.y + record.height : record.y,
    originX: record.xInMinus ? 'right' : 'left',
    originY: record.yInMinus ? 'bottom' : 'top',
  };
}

/**
 * Start and end of a stored arrow. Its box holds the line and the head, so the line is the
 * one whose arrow fills that box, starting at the corner the flags name; read corner to
 * corner instead, the head would stand out of the box and the arrow grow at every store.
 * A box too small to hold the head was not measured with one: its corners are the line's.
 */
export function arrowPoints(
  record: Pick<
    StoredRecord,
    'x' | 'y' | 'width' | 'height' | 'xInMinus' | 'yInMinus' | 'lineThickness'
  >,
): [number, number, number, number] {
  const inBox = arrowInBox(record, record, outlineWidth('an', record.lineThickness));
  if (inBox) return [...inBox];
  const { x, y, width, height } = record;
  const [sx, ex] = record.xInMinus ? [x + width, x] : [x, x + width];
  const [sy, ey] = record.yInMinus ? [y + height, y] : [y, y + height];
  return [sx, sy, ex, ey];
}

/** Outline width a stored shape is drawn with. */
export function outlineWidth(drawingType: string, lineThickness: number): number {
  if (drawingType === 'cn') return Math.trunc(lineThickness) > 0 ? lineThickness : 2;
  if (drawingType === 'an') return lineThickness > 1 ? lineThickness : 1;
  return lineThickness > 0 ? lineThickness : 1;
}

/** Radius of a stored circle: the whole part of half its height. */
export const circleRadius = (height: number): number => Math.trunc(height / 2);

/** Fill and outline colour texts of a stored shape. */
export const recordColours = (
  record: Pick<StoredRecord, 'backgroundColor' | 'backgroundAlpha' | 'lineColor'>,
): { fill: string; stroke: string } => ({
  fill: tuvenka.dectorgba(record.backgroundColor, record.backgroundAlpha),
  stroke: tuvenka.dectorgba(record.lineColor, 1),
});
