import { FabricObject, type Canvas, type StaticCanvas } from 'fabric';

/** The narrowest an outline is drawn on screen, in CSS pixels. */
export const MIN_OUTLINE_PX = 1;

/**
 * How wide, in CSS pixels, an outline `width` page pixels wide is drawn at zoom
 * `scale`. Zoomed out it follows the page, but never becomes thinner than
 * `MIN_OUTLINE_PX`, so that the usual 1-pixel outline stays legible on a page fitted to
 * a phone; zoomed in it keeps its own width, so that it stays a line over the artwork
 * the reviewer zoomed in to see instead of a band hiding it. At 100 % it is its own
 * width. The stored thickness is never touched: only the drawing follows this.
 */
export function outlineOnScreen(width: number, scale: number): number {
  if (!(width > 0) || !(scale > 0)) return 0;
  return Math.max(MIN_OUTLINE_PX, Math.min(width * scale, width));
}

const legible = new WeakSet<StaticCanvas>();

/** The outlines of the shapes on `canvas` are drawn by `outlineOnScreen`. */
export function keepOutlinesLegible(canvas: Canvas): void {
  legible.add(canvas);
}

type StrokeStyles = (ctx: CanvasRenderingContext2D, decl: { strokeWidth: number }) => void;
const proto = FabricObject.prototype as unknown as { _setStrokeStyles: StrokeStyles };
const ownStrokeStyles = proto._setStrokeStyles;

// The context's transform at the moment of stroking holds everything between the
// shape's units and the device's pixels (the shape's own scale, its group, the zoom,
// the device's pixel ratio), so the line width is worked out from it.
proto._setStrokeStyles = function (this: FabricObject, ctx, decl) {
  ownStrokeStyles.call(this, ctx, decl);
  const canvas = this.canvas;
  if (!canvas || !legible.has(canvas) || !(decl.strokeWidth > 0)) return;
  const m = ctx.getTransform();
  const scale = Math.sqrt(Math.abs(m.a * m.d - m.b * m.c)) / canvas.getRetinaScaling();
  if (scale > 0) ctx.lineWidth = outlineOnScreen(decl.strokeWidth, scale) / scale;
};
