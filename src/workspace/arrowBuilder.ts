import { Group, Line, Triangle, type Canvas, type FabricObject } from 'fabric';
import { arrowHeadSize, type ArrowPoints } from './arrowBox';

export type { ArrowPoints };
import './shapeProps';

/** What the arrow builder needs besides the points. */
export interface ArrowOptions {
  /** Colour text of line and head. */
  color: string;
  /** Line width; the head's base and height are five times it. */
  linewidth?: number;
  /** The comment thread, when the arrow has one. */
  annotation?: unknown;
  id?: string;
  username?: string;
  selectable: boolean;
  /** The page the arrow belongs to. */
  pageNumber: number | string;
  /** Whether a shape of that user is shown (the sticky rule). */
  visible: (shape: FabricObject) => boolean;
  /** Milliseconds now: the arrow's annotation time. */
  now: () => number;
}

const RED_CORNERS = { cornerColor: 'red' } as const;

/** The arrow head's turn in degrees: the line's direction plus 90 (the apex points up before). */
export const arrowHeadAngle = ([sx, sy, ex, ey]: ArrowPoints): number =>
  (Math.atan2(ey - sy, ex - sx) * 180) / Math.PI + 90;

/** The head of an arrow: a filled triangle centred on the end point, pointing along the line. */
export function _createArrowHead(points: ArrowPoints, color: string, linewidth: number): Triangle {
  return new Triangle({
    width: arrowHeadSize(linewidth),
    height: arrowHeadSize(linewidth),
    fill: color,
    strokeWidth: 0,
    originX: 'center',
    originY: 'center',
    left: points[2],
    top: points[3],
    angle: arrowHeadAngle(points),
    ...RED_CORNERS,
  });
}

/**
 * Builds an arrow (a line and its head, grouped), adds it to `canvas` and makes it the
 * active object. The group is placed by the top-left corner of its box. Its colour and
 * line width stay readable on the group (`stroke`) and on its line (`strokeWidth`,
 * which the group itself leaves at 0 so that its box is that of the line and head).
 */
export function createLineArrow(canvas: Canvas, points: ArrowPoints, options: ArrowOptions): Group {
  const linewidth = options.linewidth ?? 3;
  const { color, selectable } = options;
  const [sx, sy, ex, ey] = points;
  const line = new Line([sx, sy, ex, ey], {
    strokeWidth: linewidth,
    stroke: color,
    originX: 'center',
    originY: 'center',
    hasControls: false,
    hasBorders: false,
    hoverCursor: 'default',
    selectable,
    ...RED_CORNERS,
  });
  const head = _createArrowHead(points, color, linewidth);
  head.selectable = selectable;
  // Like every other shape, a selected arrow shows its corner handles only, no border.
  const group = new Group([line, head], {
    originX: 'left',
    originY: 'top',
    hasBorders: false,
    ...RED_CORNERS,
  });
  group.setControlsVisibility({ mtr: false });
  group.set({ id: options.id, stroke: color, selectable });
  group.annotation_user = options.username;
  group.annotation_time = options.now();
  group.visible = options.visible(group);
  group.pageNumber = options.pageNumber;
  canvas.add(group);
  canvas.setActiveObject(group);
  if (options.annotation !== undefined && options.annotation !== null) {
    group.annotation = options.annotation;
  }
  group.drawtype = 'an';
  if (sx > ex) group.xInMinus = true;
  if (sy > ey) group.yInMinus = true;
  if (options.username) group.annotation_user = options.username;
  group.setCoords();
  group.lockRotation = true;
  canvas.requestRenderAll();
  return group;
}
