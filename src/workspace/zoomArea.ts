import Panzoom, { type PanzoomObject } from '@panzoom/panzoom';
import { SCREEN_ORIGIN, screenPoint, type ScreenPoint, type ZoomView } from './coords';
import { GestureTracker, wheelZoomFactor, type PointerSample } from './gestures';
import type { ZoomArea } from './pageViewer';

export const MIN_ZOOM = 0.0001;
export const MAX_ZOOM = 10;

/**
 * Where the page's corner may stand so that the page stays within reach: a page
 * narrower (lower) than the area keeps its left (top) edge at the area's edge, a
 * wider one can be moved until its far edge meets the area's far edge.
 */
export function clampCorner(
  corner: ScreenPoint,
  scale: number,
  page: { width: number; height: number },
  area: { width: number; height: number },
): ScreenPoint {
  const axis = (at: number, size: number, room: number) =>
    size <= room ? 0 : Math.min(0, Math.max(room - size, at));
  return screenPoint(
    axis(corner.x, page.width * scale, area.width),
    axis(corner.y, page.height * scale, area.height),
  );
}

/** What a zoom area tells its owner besides zooming and panning. */
export interface AreaGestures {
  /**
   * A swipe over a page that has nothing to pan sideways (it fits the area's width):
   * `step` 1 asks for the next page, -1 for the previous one.
   */
  onSwipe?(step: 1 | -1): void;
  /** A double tap (or double click) at `at`. */
  onDoubleTap?(at: ScreenPoint): void;
}

/**
 * A zoomable scroll area on Panzoom: the user pans with a drag and zooms with a pinch,
 * the wheel or ctrl + wheel (a touchpad's pinch); a sideways wheel pans. The gestures
 * are followed here (`GestureTracker`), with the same effect for touch, mouse and pen;
 * Panzoom shows the result. During a gesture the page follows the pointers freely;
 * after it the page is brought back within reach. Panzoom scales about the element's
 * centre; the arithmetic below converts between that and the page corner that the rest
 * of the workspace uses.
 */
export class PanzoomArea implements ZoomArea {
  private pz: PanzoomObject;
  private isFrozen = false;
  private readonly tracker = new GestureTracker(() => this.view(), {
    min: MIN_ZOOM,
    max: MAX_ZOOM,
  });
  private gestureOrigin: { left: number; top: number } | null = null;
  private readonly viewListeners = new Set<(view: ZoomView, live: boolean) => void>();
  private readonly onWheel = (event: WheelEvent) => this.wheel(event);
  private readonly onDown = (event: PointerEvent) => this.pointerDown(event);
  private readonly onMove = (event: PointerEvent) => this.pointerMove(event);
  private readonly onUp = (event: PointerEvent) => this.pointerUp(event);

  constructor(
    private area: HTMLElement,
    private page: HTMLElement,
    private gestures: AreaGestures = {},
  ) {
    this.pz = Panzoom(page, {
      canvas: true,
      origin: '50% 50%',
      minScale: MIN_ZOOM,
      maxScale: MAX_ZOOM,
      step: 0.2,
      animate: false,
      cursor: 'default',
      overflow: 'hidden',
      // The pointers are followed by this area, not by Panzoom.
      noBind: true,
    });
    area.addEventListener('pointerdown', this.onDown);
    area.addEventListener('wheel', this.onWheel, { passive: false });
  }

  get frozen(): boolean {
    return this.isFrozen;
  }

  get pinched(): boolean {
    return this.tracker.multi;
  }

  view(): ZoomView {
    const scale = this.pz.getScale();
    const { x, y } = this.pz.getPan();
    const { width, height } = this.pageSize();
    return {
      scale,
      corner: screenPoint(
        (width / 2) * (1 - scale) + scale * x,
        (height / 2) * (1 - scale) + scale * y,
      ),
    };
  }

  zoomTo(scale: number, at: ScreenPoint, animate = false): void {
    const view = this.view();
    const to = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, scale));
    // The page point under `at` stays under `at`.
    const px = (at.x - view.corner.x) / view.scale;
    const py = (at.y - view.corner.y) / view.scale;
    this.apply(to, screenPoint(at.x - px * to, at.y - py * to), animate);
  }

  zoomBy(factor: number, at: ScreenPoint = SCREEN_ORIGIN, animate = false): void {
    this.zoomTo(this.view().scale * factor, at, animate);
  }

  panBy(dx: number, dy: number): void {
    const { scale, corner } = this.view();
    this.apply(scale, screenPoint(corner.x + dx, corner.y + dy), false);
  }

  freeze(): void {
    this.isFrozen = true;
    this.pz.setOptions({ disablePan: true, disableZoom: true });
  }

  unfreeze(): void {
    this.isFrozen = false;
    this.pz.setOptions({ disablePan: false, disableZoom: false });
  }

  resize(): void {
    this.settle(false);
  }

  /**
   * Calls `listener` with the new view after each change, by a gesture or a call
   * (not by `showView`); the returned function stops it.
   */
  onChange(listener: (view: ZoomView) => void): () => void {
    const handler = () => listener(this.view());
    this.page.addEventListener('panzoomchange', handler);
    return () => this.page.removeEventListener('panzoomchange', handler);
  }

  onView(listener: (view: ZoomView, live: boolean) => void): () => void {
    this.viewListeners.add(listener);
    return () => this.viewListeners.delete(listener);
  }

  /** Shows the page as `view` says (kept within reach) without reporting a change. */
  showView(view: ZoomView): void {
    this.apply(view.scale, view.corner, false, true);
  }

  destroy(): void {
    this.area.removeEventListener('pointerdown', this.onDown);
    this.area.removeEventListener('wheel', this.onWheel);
    this.listenToPointers(false);
    this.viewListeners.clear();
    this.pz.destroy();
  }

  private pageSize() {
    return { width: this.page.offsetWidth, height: this.page.offsetHeight };
  }

  private settle(animate: boolean): void {
    const { scale, corner } = this.view();
    this.apply(scale, corner, animate);
  }

  private apply(scale: number, corner: ScreenPoint, animate: boolean, silent = false): void {
    const page = this.pageSize();
    const area = { width: this.area.clientWidth, height: this.area.clientHeight };
    const at = clampCorner(corner, scale, page, area);
    const x = (at.x - (page.width / 2) * (1 - scale)) / scale;
    const y = (at.y - (page.height / 2) * (1 - scale)) / scale;
    // Panzoom pans to its start values once, a tick after it is made: keep them ours.
    this.pz.setOptions({ startX: x, startY: y, startScale: scale });
    this.pz.zoom(scale, { animate, force: true, silent });
    this.pz.pan(x, y, { animate, force: true, silent });
    this.tell(false);
  }

  private tell(live: boolean): void {
    const view = this.view();
    this.viewListeners.forEach((listener) => listener(view, live));
  }

  /** The page as shown, not yet brought within reach (during a gesture). */
  private show(view: ZoomView): void {
    const page = this.pageSize();
    const { scale, corner } = view;
    const x = (corner.x - (page.width / 2) * (1 - scale)) / scale;
    const y = (corner.y - (page.height / 2) * (1 - scale)) / scale;
    this.pz.zoom(scale, { animate: false, force: true });
    this.pz.pan(x, y, { animate: false, force: true });
    this.tell(true);
  }

  /** Whether the page fits the area's width, so that there is nothing to pan sideways. */
  private fitsWidth(): boolean {
    return this.pageSize().width * this.view().scale <= this.area.clientWidth + 1;
  }

  /**
   * A pointer in the area's points, from where the area stood when the gesture began:
   * the area may move meanwhile (the slides are still sliding after a page change), and
   * only the pointers' own moves count.
   */
  private sample(event: PointerEvent): PointerSample {
    const box = (this.gestureOrigin ??= this.area.getBoundingClientRect());
    return {
      id: event.pointerId,
      x: event.clientX - box.left,
      y: event.clientY - box.top,
      at: event.timeStamp,
    };
  }

  // Moves and releases are followed on the document, as a mouse may leave the area.
  private listenToPointers(on: boolean): void {
    const doc = this.area.ownerDocument;
    if (on) {
      doc.addEventListener('pointermove', this.onMove);
      doc.addEventListener('pointerup', this.onUp);
      doc.addEventListener('pointercancel', this.onUp);
    } else {
      doc.removeEventListener('pointermove', this.onMove);
      doc.removeEventListener('pointerup', this.onUp);
      doc.removeEventListener('pointercancel', this.onUp);
    }
  }

  private pointerDown(event: PointerEvent): void {
    // A frozen area leaves the press to the canvas (drawing, moving a selected shape).
    if (this.isFrozen || (event.pointerType === 'mouse' && event.button !== 0)) return;
    event.preventDefault();
    // The slide box underneath must not take the drag as its own.
    event.stopPropagation();
    if (!this.tracker.active) {
      this.gestureOrigin = null;
      this.listenToPointers(true);
    }
    this.tracker.down(this.sample(event));
  }

  private pointerMove(event: PointerEvent): void {
    if (!this.tracker.tracks(event.pointerId)) return;
    const view = this.tracker.move(this.sample(event));
    if (view && !this.isFrozen) this.show(view);
  }

  private pointerUp(event: PointerEvent): void {
    if (!this.tracker.tracks(event.pointerId)) return;
    const end = this.tracker.up(this.sample(event), event.type === 'pointercancel');
    if (!end) return;
    this.listenToPointers(false);
    const fits = this.fitsWidth();
    this.settle(true);
    if (this.isFrozen) return;
    if (end.kind === 'swipe' && fits) this.gestures.onSwipe?.(end.step);
    else if (end.kind === 'tap' && end.double)
      this.gestures.onDoubleTap?.(screenPoint(end.tap.x, end.tap.y));
  }

  private wheel(event: WheelEvent): void {
    if (this.isFrozen) return;
    event.preventDefault();
    const unit = event.deltaMode === 1 ? 16 : event.deltaMode === 2 ? this.area.clientHeight : 1;
    if (!event.ctrlKey && Math.abs(event.deltaX) > Math.abs(event.deltaY)) {
      this.panBy(-event.deltaX * unit, 0);
      return;
    }
    const box = this.area.getBoundingClientRect();
    const at = screenPoint(event.clientX - box.left, event.clientY - box.top);
    this.zoomBy(wheelZoomFactor(event.deltaY * unit), at);
  }
}
