import { Circle, FabricImage, Rect, type Canvas, type FabricObject } from 'fabric';
import { createLineArrow } from '../workspace/arrowBuilder';
import { canvasPoint } from '../workspace/coords';
import { placePin } from '../workspace/pinShape';
import '../workspace/shapeProps';
import type { StoredRecord } from './recordRead';
import { arrowPoints, circleRadius, outlineWidth, placement, recordColours } from './recordShapes';

/** What drawing a page's records needs besides the records. */
export interface RecordCanvasContext {
  canvas: Canvas;
  /** The page number the shapes carry. */
  pageNumber: number | string;
  /** The sticky rule: whether a shape of its user is shown. */
  visible: (shape: FabricObject) => boolean;
  /** Loads the pin picture; each pin gets its own image object. */
  loadPin: () => Promise<FabricImage>;
  now: () => number;
  /** Told when a pin picture cannot be loaded. */
  onError?: (error: unknown) => void;
}

/** Takes off the canvas the shapes that carry one of `ids` (an earlier drawing of those records). */
export function removeDrawn(canvas: Canvas, ids: ReadonlySet<string>): void {
  const stale = canvas.getObjects().filter((o) => o.id !== undefined && ids.has(o.id));
  if (stale.length > 0) canvas.remove(...stale);
}

function finish(
  ctx: RecordCanvasContext,
  shape: FabricObject,
  record: StoredRecord,
  selectable: boolean,
) {
  shape.set({
    selectable,
    hasBorders: false,
    cornerColor: 'red',
  });
  shape.setControlsVisibility({ mtr: false });
  shape.id = record.id;
  shape.annotation = record.notes ?? '';
  shape.annotation_time = record.creationDate;
  shape.annotation_user = record.userName;
  shape.visible = ctx.visible(shape);
  shape.pageNumber = ctx.pageNumber;
  ctx.canvas.add(shape);
  shape.setCoords();
  shape.lockRotation = true;
}

/**
 * Draws one stored record as its shape on the canvas. A pin appears once its picture
 * has loaded (the promise settles then), in place of any shape of the same record
 * drawn meanwhile; any other drawing type draws nothing.
 */
export function drawRecord(
  ctx: RecordCanvasContext,
  record: StoredRecord,
  selectable: boolean,
): Promise<void> | void {
  const { fill, stroke } = recordColours(record);
  const flags = { xInMinus: record.xInMinus, yInMinus: record.yInMinus };
  switch (record.drawingType) {
    case 'rn': {
      const shape = new Rect({
        ...placement(record),
        width: record.width,
        height: record.height,
        fill,
        stroke,
        strokeWidth: outlineWidth('rn', record.lineThickness),
      });
      shape.set({ drawtype: 'rn', ...flags });
      finish(ctx, shape, record, selectable);
      return;
    }
    case 'cn': {
      const shape = new Circle({
        ...placement(record),
        radius: circleRadius(record.height),
        fill,
        stroke,
        strokeWidth: outlineWidth('cn', record.lineThickness),
      });
      shape.set({ width: record.width, height: record.height, drawtype: 'cn', ...flags });
      finish(ctx, shape, record, selectable);
      return;
    }
    case 'an': {
      const arrow = createLineArrow(ctx.canvas, arrowPoints(record), {
        color: stroke,
        linewidth: outlineWidth('an', record.lineThickness),
        annotation: record.notes ?? undefined,
        id: record.id,
        username: record.userName,
        selectable,
        pageNumber: ctx.pageNumber,
        visible: ctx.visible,
        now: ctx.now,
      });
      arrow.annotation_time = record.creationDate;
      return;
    }
    case 'n':
      return ctx.loadPin().then(
        (pin) => {
          placePin(pin, canvasPoint(record.x, record.y));
          // A later drawing of the page may have drawn this pin while its picture loaded.
          removeDrawn(ctx.canvas, new Set([record.id]));
          finish(ctx, pin, record, selectable);
          ctx.canvas.requestRenderAll();
        },
        (error) => ctx.onError?.(error),
      );
    default:
      return;
  }
}

/** Loads the pin picture from `url` as a canvas image. */
export const pinLoader = (url: string) => () => FabricImage.fromURL(url);
