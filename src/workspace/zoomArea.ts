import Panzoom, { type PanzoomObject } from '@panzoom/panzoom';
import { SCREEN_ORIGIN, screenPoint, type ScreenPoint, type ZoomView } from './coords';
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

/**
 * A zoomable scroll area on Panzoom: the user pans with a drag and zooms with a pinch
 * (or ctrl + wheel); the wheel alone pans. After each gesture the page is brought
 * back within reach. Panzoom scales about the element's centre; the arithmetic below
 * converts between that and the page corner that the rest of the workspace uses.
 */
export class PanzoomArea implements ZoomArea {
  private pz: PanzoomObject;
  private isFrozen = false;
  private readonly onEnd = () => this.settle(true);
  private readonly onWheel = (event: WheelEvent) => this.wheel(event);

  constructor(
    private area: HTMLElement,
    private page: HTMLElement,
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
    });
    page.addEventListener('panzoomend', this.onEnd);
    area.addEventListener('wheel', this.onWheel, { passive: false });
  }

  get frozen(): boolean {
    return this.isFrozen;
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

  /** Shows the page as `view` says (kept within reach) without reporting a change. */
  showView(view: ZoomView): void {
    this.apply(view.scale, view.corner, false, true);
  }

  destroy(): void {
    this.page.removeEventListener('panzoomend', this.onEnd);
    this.area.removeEventListener('wheel', this.onWheel);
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
  }

  private wheel(event: WheelEvent): void {
    if (this.isFrozen) return;
    event.preventDefault();
    if (event.ctrlKey) {
      this.pz.zoomWithWheel(event);
    } else {
      const { scale, corner } = this.view();
      this.apply(scale, screenPoint(corner.x - event.deltaX, corner.y - event.deltaY), false);
      return;
    }
    this.settle(false);
  }
}
