import { SCREEN_ORIGIN, screenPoint, type ZoomView } from '../coords';
import { PanzoomArea } from '../zoomArea';
import type { Region } from './regions';
import { regionView } from './regionView';
import { DoubleTapWatch, doubleTapZoom, syncZoom } from './syncedZoom';

/** The view of a fitted page. */
const FITTED: ZoomView = { scale: 1, corner: SCREEN_ORIGIN };

/**
 * One zoom and pan for the areas the compare view shows (`[data-zoom-area]`, each with
 * its `[data-zoom-page]`). The view carries over page and mode changes, which build the
 * areas anew; a double tap zooms in where tapped, or fits again when zoomed.
 */
export class CompareZoom {
  private areas: PanzoomArea[] = [];
  private elements: HTMLElement[] = [];
  private unsync: () => void = () => undefined;
  private lastView: ZoomView = FITTED;
  private readonly taps = new DoubleTapWatch();

  /** Builds the areas found under `root` and shows them the view kept. */
  build(root: HTMLElement | null): void {
    this.drop();
    if (!root) return;
    this.elements = [...root.querySelectorAll<HTMLElement>('[data-zoom-area]')];
    this.areas = this.elements.flatMap((el) => {
      const page = el.querySelector<HTMLElement>('[data-zoom-page]');
      return page ? [new PanzoomArea(el, page)] : [];
    });
    this.areas.forEach((a) => a.showView(this.lastView));
    const offSync = syncZoom(this.areas);
    const offViews = this.areas.map((a) => a.onChange((view) => (this.lastView = view)));
    this.unsync = () => {
      offSync();
      offViews.forEach((off) => off());
    };
  }

  drop(): void {
    this.unsync();
    this.areas.forEach((a) => a.destroy());
    this.areas = [];
    this.elements = [];
  }

  /**
   * A page's size changed (a picture loaded, the difference drawn): the view kept is
   * shown again, so that a view asked for before the picture had its size still holds.
   */
  resize(): void {
    this.areas.forEach((a) => a.showView(this.lastView));
  }

  /**
   * Zooms and pans to a region (in pixels of the pages as compared, `comparedWidth`
   * wide), the pages being `pageWidth` CSS pixels wide when fitted.
   */
  showRegion(region: Region, comparedWidth: number, pageWidth: number): void {
    const el = this.elements[0];
    if (!el) return;
    this.lastView = regionView(region, comparedWidth, pageWidth, {
      width: el.clientWidth,
      height: el.clientHeight,
    });
    this.areas.forEach((a) => a.showView(this.lastView));
  }

  /** Fits the pages to their panes again. */
  fit(): void {
    this.lastView = FITTED;
    this.areas.forEach((a) => a.showView(this.lastView));
  }

  pointerDown(event: PointerEvent): void {
    this.taps.down(event.clientX, event.clientY);
  }

  /** A press ended on the area at `index`: a double tap zooms it (and the others with it). */
  pointerUp(event: PointerEvent, index: number): void {
    const box = (event.currentTarget as HTMLElement).getBoundingClientRect();
    const local = { x: event.clientX - box.left, y: event.clientY - box.top };
    const at = this.taps.up(event.clientX, event.clientY, local, event.timeStamp);
    const target = this.areas[index];
    if (at && target) target.zoomTo(doubleTapZoom(target.view().scale), screenPoint(at.x, at.y));
  }
}
