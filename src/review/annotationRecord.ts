import { tuvenka } from '../core/tuvenka';

/** Drawing type codes. */
export type DrawingType = 'rn' | 'cn' | 'an' | 'n';

/** One comment of a record's thread, fields in the order they are written. */
export interface Note {
  commentId: number;
  createdDate: number;
  departmentName: string;
  level: number | string;
  locked: boolean;
  parentId: number;
  text: string;
  userId: number | string;
  userName: string;
}

/** The plain properties of a shape on a page canvas that its record is built from. */
export interface ShapeProps {
  id: string;
  drawtype: string;
  /** The point by which the canvas places the shape. */
  left: number;
  top: number;
  /** Unscaled size. */
  width: number;
  height: number;
  /** Missing means 1. */
  scaleX?: number;
  scaleY?: number;
  strokeWidth?: number;
  /** rgba colour texts. */
  fill?: string;
  stroke?: string;
  xInMinus?: boolean;
  yInMinus?: boolean;
  pageNumber: number | string;
  annotation_time?: number;
}

/** Who writes the record, and the thread it carries. */
export interface RecordWriter {
  stickyId: string;
  userId: number | string;
  userName: string;
  level: number | string;
  departmentName: string;
  /** The screen's job version. */
  version: number;
  /** The comment thread, as a JSON value (a list of notes, or a text a service record carried). */
  notes: unknown;
}

/** The author of a note. */
export interface NoteAuthor {
  userId: number | string;
  userName: string;
  level: number | string;
  departmentName: string;
}

/** Numeric texts (levels and pages arrive as either) are written as numbers. */
const asNumber = (value: number | string): number | string => {
  if (typeof value !== 'string') return value;
  const n = Number(value);
  return value.trim() !== '' && Number.isFinite(n) ? n : value;
};

/** A finite number, or the fallback. */
const finite = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

/**
 * The first comment of a shape, made at `ms`. A first comment is its own parent.
 */
export function firstNote(text: string, ms: number, author: NoteAuthor): Note {
  const commentId = Math.floor(ms / 1000);
  return {
    commentId,
    createdDate: ms,
    departmentName: author.departmentName,
    level: asNumber(author.level),
    locked: false,
    parentId: commentId,
    text,
    userId: author.userId,
    userName: author.userName,
  };
}

/** Where a stored record places a shape, and how large it is (page pixels). */
export function recordGeometry(shape: ShapeProps): {
  x: number;
  y: number;
  width: number;
  height: number;
} {
  const width = finite(shape.width, 0) * finite(shape.scaleX, 1);
  const height = finite(shape.height, 0) * finite(shape.scaleY, 1);
  let x = finite(shape.left, 0);
  let y = finite(shape.top, 0);
  // A shape drawn leftwards or upwards is placed by its far edge; the record keeps the near
  // one. The size is the one shown (scaled): a reader puts the far edge back at x + width,
  // so a resized shape must step back by that same width to reopen where it was.
  if (shape.drawtype !== 'an') {
    if (shape.yInMinus === true) y -= height;
    if (shape.xInMinus === true) x -= width;
  }
  return { x, y, width, height };
}

/** Decimal RGB of a colour text, and the two-decimal opacity the record keeps for a fill. */
function encodeFill(fill: string): [number, string] {
  const [rgb, transparency] = tuvenka.rgbatodec(fill);
  return [rgb, tuvenka.alphaFromTransparency(transparency)];
}

const NO_FILL = 'rgba(0,0,0,0)';
const colourText = (value: unknown, fallback: string) =>
  typeof value === 'string' && value !== '' ? value : fallback;

/**
 * The record of a shape as the compact JSON text the local table keeps and the service
 * receives: a pin (`drawtype` "n") or a shape, with the fields in their fixed order.
 * `creationDate` is left out while the shape has no annotation time, and a shape's
 * `xInMinus` / `yInMinus` while it carries no such flag.
 */
export function buildAnnotationRecord(shape: ShapeProps, writer: RecordWriter): string {
  const { x, y, width, height } = recordGeometry(shape);
  const pin = shape.drawtype === 'n';
  const outline = finite(shape.strokeWidth, 1);
  const [fillColor, fillAlpha] =
    pin || shape.drawtype === 'an' ? [0, '0.00'] : encodeFill(colourText(shape.fill, NO_FILL));
  const [lineColor] = pin ? [0] : tuvenka.rgbatodec(colourText(shape.stroke, 'rgba(0,0,0,1)'));
  const flag = (value: boolean | undefined) => (pin ? false : (value ?? undefined));

  const record: Array<[string, unknown]> = [
    ['stickyId', writer.stickyId],
    ['borderThickness', pin ? 0 : outline],
    ['width', pin ? 0 : width],
    ['drawingType', pin ? 'n' : shape.drawtype],
    ['borderSkin', false],
    ['rulerWPX', 0],
    ...(pin ? ([['rulerUnit', 'cm']] as Array<[string, unknown]>) : []),
    ['backgroundColor', fillColor],
    ['rulerHPX', 0],
    ['widthInUnit', null],
    ['arrows', []],
    ['reviseStatus', -1],
    ['heightInUnit', null],
    ['isDeleted', false],
    ['rulerDPX', null],
    ['revisedBy', null],
    ['level', asNumber(writer.level)],
    ['no', 0],
    ['y', y],
    ['userId', writer.userId],
    ['userName', writer.userName],
    ['borderColor', lineColor],
    ['x', x],
    ['version', writer.version],
    ['creationDate', shape.annotation_time ?? undefined],
    ['rulerPointX', 0],
    ['xInMinus', flag(shape.xInMinus)],
    ['page', asNumber(shape.pageNumber)],
    ['height', pin ? 0 : height],
    ['iNCR', 0],
    ['backgroundAlpha', pin ? 0 : fillAlpha],
    ['id', shape.id],
    ['lineColor', lineColor],
    ['lineThickness', pin ? 1 : outline],
    ['yInMinus', flag(shape.yInMinus)],
    ['notes', writer.notes ?? []],
    ['tagText', ''],
    ['departmentName', writer.departmentName],
    ['borderStyle', pin ? null : 'null'],
    ['revisedOn', ''],
    ['rulerPointY', 0],
  ];
  // JSON.stringify keeps the insertion order of these (non-numeric) keys and drops undefined.
  return JSON.stringify(Object.fromEntries(record));
}
