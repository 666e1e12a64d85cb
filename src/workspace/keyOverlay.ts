import { Point, type Canvas, type FabricObject } from 'fabric';
import type { CanvasPoint } from './coords';

/** The focus ring's colours: a dark ring in a light one, seen on dark and light pages alike. */
const RING_OUTER = '#ffffff';
const RING_INNER = '#0b57d0';
/** Widths and gap in CSS pixels, whatever the zoom. */
const RING_WIDTH = 3;
const RING_GAP = 4;

/** How many canvas units one CSS pixel is on `canvas`, as it is laid out now. */
function unitsPerCssPixel(canvas: Canvas): number {
  const shown = canvas.upperCanvasEl.getBoundingClientRect().width;
  return shown > 0 ? canvas.getWidth() / shown : 1;
}

/** A page point where the canvas's top layer draws it. */
const onScreen = (canvas: Canvas, x: number, y: number) =>
  new Point(x, y).transform(canvas.viewportTransform);

/** What the keyboard shows over a page: the ring of the shape in focus, the cross-hair. */
export interface KeyMarks {
  ring: FabricObject | null;
  crosshair: { at: CanvasPoint; corner: CanvasPoint | null; line: boolean } | null;
}

/**
 * Draws the keyboard's marks on the canvas's top layer, after a render of the page (the
 * next render clears them, and draws them again while they hold). Line widths are in
 * CSS pixels, so that the ring shows as plainly at fit on a phone as zoomed in.
 */
export function drawKeyMarks(canvas: Canvas, marks: KeyMarks): void {
  if (!marks.ring && !marks.crosshair) return;
  const ctx = canvas.contextTop;
  const px = unitsPerCssPixel(canvas);
  canvas.clearContext(ctx);
  ctx.save();
  if (marks.ring) {
    const box = marks.ring.getBoundingRect();
    const a = onScreen(canvas, box.left, box.top);
    const b = onScreen(canvas, box.left + box.width, box.top + box.height);
    const pad = (RING_GAP + RING_WIDTH / 2) * px;
    const rect = [a.x - pad, a.y - pad, b.x - a.x + 2 * pad, b.y - a.y + 2 * pad] as const;
    ctx.lineWidth = (RING_WIDTH + 2) * px;
    ctx.strokeStyle = RING_OUTER;
    ctx.strokeRect(...rect);
    ctx.lineWidth = RING_WIDTH * px;
    ctx.strokeStyle = RING_INNER;
    ctx.strokeRect(...rect);
  }
  const aim = marks.crosshair;
  if (aim) {
    const at = onScreen(canvas, aim.at.x, aim.at.y);
    const arm = 16 * px;
    ctx.lineWidth = 2 * px;
    for (const [colour, width] of [
      [RING_OUTER, 4],
      [RING_INNER, 2],
    ] as const) {
      ctx.strokeStyle = colour;
      ctx.lineWidth = width * px;
      ctx.beginPath();
      ctx.moveTo(at.x - arm, at.y);
      ctx.lineTo(at.x + arm, at.y);
      ctx.moveTo(at.x, at.y - arm);
      ctx.lineTo(at.x, at.y + arm);
      ctx.stroke();
    }
    if (aim.corner) {
      const from = onScreen(canvas, aim.corner.x, aim.corner.y);
      ctx.setLineDash([6 * px, 4 * px]);
      ctx.lineWidth = 2 * px;
      ctx.strokeStyle = RING_INNER;
      ctx.beginPath();
      if (aim.line) {
        ctx.moveTo(from.x, from.y);
        ctx.lineTo(at.x, at.y);
      } else {
        ctx.rect(from.x, from.y, at.x - from.x, at.y - from.y);
      }
      ctx.stroke();
    }
  }
  ctx.restore();
  // The next render of the page clears the top layer.
  canvas.contextTopDirty = true;
}
