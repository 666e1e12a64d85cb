import type { Canvas, TMat2D } from 'fabric';
import type { ZoomView } from './coords';
import type { ZoomArea } from './pageViewer';

/** The canvas transform that shows page pixels as `view` shows the page. */
export const viewportTransform = ({ scale, corner }: ZoomView): TMat2D => [
  scale,
  0,
  0,
  scale,
  corner.x,
  corner.y,
];

/**
 * The CSS transform that shows a canvas drawn at `drawn` as `shown` would draw it: what
 * stands in during a gesture, until the canvas is drawn again at the view it ends at.
 */
export function standInTransform(drawn: ZoomView, shown: ZoomView): string {
  const k = shown.scale / drawn.scale;
  const x = shown.corner.x - drawn.corner.x * k;
  const y = shown.corner.y - drawn.corner.y * k;
  return `translate(${x}px, ${y}px) scale(${k})`;
}

/**
 * Shapes a page may hold for the canvas to be drawn at every view a gesture passes
 * through (one render a frame, the page's picture and its shapes); a page with more is
 * shown through a CSS transform during the gesture and drawn once at its end.
 */
export const LIVE_DRAWING_LIMIT = 200;

/**
 * A page canvas covering its zoom area, drawn at the resolution of the zoom shown.
 *
 * The canvas element is the size of the visible area (times the device's pixel ratio
 * on the page shown) and zoom and pan are the canvas's own viewport transform, so a
 * page at 800 % is drawn at 800 %, not drawn at its own pixels and magnified, and
 * its memory does not grow with the zoom. The zoom area still works out the view
 * (`ZoomArea.view`) on its own element, the page's size without content
 * (`.zoom-page`); the canvas follows it, drawn again at each view (at most once a
 * frame). On a crowded page, during a gesture, a CSS transform of the canvas stands in
 * for the views the fingers pass through instead, and the canvas is drawn once at the
 * view the gesture ends at. Shapes keep page pixels: only the transform
 * between page and screen changes.
 */
export class CanvasViewport {
  private drawn: ZoomView | null = null;
  private areaSize = { width: 0, height: 0 };
  private readonly stop: () => void;

  constructor(
    private readonly canvas: Canvas,
    private readonly area: ZoomArea,
    private readonly areaElement: HTMLElement,
    private readonly pageElement: HTMLElement | null,
  ) {
    canvas.wrapperEl.style.transformOrigin = '0 0';
    this.stop = area.onView?.((view, live) => this.follow(view, live)) ?? (() => undefined);
    this.follow(area.view(), false);
  }

  /** The page's own size in page pixels (0 by 0 until its picture is measured). */
  page = { width: 0, height: 0 };

  /** The page is `width` by `height` page pixels: the zoom area lays it out at that size. */
  setPage(width: number, height: number): void {
    this.page = { width, height };
    if (this.pageElement) {
      this.pageElement.style.width = `${width}px`;
      this.pageElement.style.height = `${height}px`;
    }
    this.fillArea(true);
    this.area.resize();
  }

  /**
   * Whether the canvas is drawn at the device's pixel ratio. Only the page shown is:
   * its neighbours, seen only while the slides move, cost one byte in nine on a phone.
   */
  setSharp(sharp: boolean): void {
    if (this.canvas.enableRetinaScaling === sharp || this.disposed) return;
    this.canvas.enableRetinaScaling = sharp;
    this.fillArea(true);
  }

  /** Stops following the zoom area (the canvas is let go). */
  dispose(): void {
    this.stop();
  }

  private get disposed(): boolean {
    return this.canvas.disposed === true || this.canvas.destroyed === true;
  }

  private follow(view: ZoomView, live: boolean): void {
    if (this.disposed) return;
    const wrapper = this.canvas.wrapperEl;
    if (live && this.drawn && this.canvas.getObjects().length > LIVE_DRAWING_LIMIT) {
      wrapper.style.transform = standInTransform(this.drawn, view);
      return;
    }
    wrapper.style.transform = '';
    this.drawn = { scale: view.scale, corner: view.corner };
    this.fillArea(false);
    this.canvas.setViewportTransform(viewportTransform(view));
  }

  /** Gives the canvas the area's size, when it changed or `always`. */
  private fillArea(always: boolean): void {
    if (this.disposed) return;
    const width = this.areaElement.clientWidth;
    const height = this.areaElement.clientHeight;
    if (!always && width === this.areaSize.width && height === this.areaSize.height) return;
    this.areaSize = { width, height };
    this.canvas.setDimensions({ width, height });
  }
}

const viewports = new WeakMap<Canvas, CanvasViewport>();

/**
 * Makes `canvas`, whose element lies in the zoom area `areaElement`, follow `area`. The
 * page element is the area's `.zoom-page`.
 */
export function bindViewport(canvas: Canvas, area: ZoomArea, areaElement: HTMLElement): void {
  viewports.get(canvas)?.dispose();
  const page = areaElement.querySelector<HTMLElement>('.zoom-page');
  viewports.set(canvas, new CanvasViewport(canvas, area, areaElement, page));
}

/** The viewport of a page canvas, once bound. */
export const viewportOf = (canvas: Canvas): CanvasViewport | null => viewports.get(canvas) ?? null;

/** The page's own width in page pixels, 0 until it is known. */
export const pageWidthOf = (canvas: Canvas): number => viewportOf(canvas)?.page.width ?? 0;

/**
 * The page's own size in page pixels once its picture is measured; null for a canvas
 * that follows no zoom area, which is its page.
 */
export function pageSizeOf(canvas: Canvas): { width: number; height: number } | null {
  const page = viewportOf(canvas)?.page;
  return page && page.width > 0 ? page : null;
}

/** Only the canvas of the page shown is drawn at the device's pixel ratio. */
export function sharpenShown(canvases: ReadonlyMap<number, Canvas>, shown: number | null): void {
  canvases.forEach((canvas, n) => viewportOf(canvas)?.setSharp(n === shown));
}

/** The canvas no longer follows its zoom area. */
export function unbindViewport(canvas: Canvas): void {
  viewports.get(canvas)?.dispose();
  viewports.delete(canvas);
}
