declare const canvasSpace: unique symbol;
declare const screenSpace: unique symbol;

/**
 * A point in page pixels: the coordinates of the page canvas, where shapes live and
 * which records store. Zooming never changes them.
 */
export type CanvasPoint = { readonly x: number; readonly y: number; readonly [canvasSpace]: true };

/**
 * A point in CSS pixels relative to the top-left corner of a page's zoomable scroll
 * area, as the user sees it. It moves with every zoom and pan.
 */
export type ScreenPoint = { readonly x: number; readonly y: number; readonly [screenSpace]: true };

export const canvasPoint = (x: number, y: number): CanvasPoint => ({ x, y }) as CanvasPoint;
export const screenPoint = (x: number, y: number): ScreenPoint => ({ x, y }) as ScreenPoint;

/** The top-left corner of a scroll area. */
export const SCREEN_ORIGIN = screenPoint(0, 0);

/** How a scroll area shows its page: the zoom and where the page's corner appears. */
export interface ZoomView {
  scale: number;
  /** Where the page's top-left corner (canvas 0, 0) appears in the scroll area. */
  corner: ScreenPoint;
}

export const screenToCanvas = (p: ScreenPoint, view: ZoomView): CanvasPoint =>
  canvasPoint((p.x - view.corner.x) / view.scale, (p.y - view.corner.y) / view.scale);

export const canvasToScreen = (p: CanvasPoint, view: ZoomView): ScreenPoint =>
  screenPoint(view.corner.x + p.x * view.scale, view.corner.y + p.y * view.scale);
