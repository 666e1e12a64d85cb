import type { ScreenPoint, ZoomView } from './coords';

/**
 * One page's zoomable scroll area: it scrolls in both directions and zooms between
 * 0.0001 and 10. Points are screen points of the area (see `coords.ts`).
 */
export interface ZoomArea {
  /** Zooms to `scale`, keeping the page point under `at` where it is. */
  zoomTo(scale: number, at: ScreenPoint, animate?: boolean): void;
  /** Multiplies the zoom by `factor`, keeping the page point under `at` (default: the area's corner). */
  zoomBy(factor: number, at?: ScreenPoint, animate?: boolean): void;
  /** Moves the page by (`dx`, `dy`) CSS pixels at the zoom it has, keeping it within reach. */
  panBy(dx: number, dy: number): void;
  /** Stops panning and zooming by the user, so that drags reach the canvas. */
  freeze(): void;
  unfreeze(): void;
  readonly frozen: boolean;
  /**
   * Whether the gesture under way, or else the last one, was made with more than one
   * pointer (a pinch): its release is no tap on what lies under a finger.
   */
  readonly pinched: boolean;
  /** Re-reads the sizes of the area and its page, keeping the page within reach. */
  resize(): void;
  view(): ZoomView;
  /**
   * Calls `listener` with every view the area shows: `live` while a gesture passes
   * through it, not live once it has settled (after a gesture, a zoom or a resize).
   * The returned function stops it.
   */
  onView?(listener: (view: ZoomView, live: boolean) => void): () => void;
}

/**
 * The slide box of the work screen: one slide per page, each with a zoom area that
 * holds the hidden page image (`image_<n>`) and the canvas element (`canvas_<n>`).
 */
export interface PageViewer {
  /** Index of the slide shown. */
  currentIndex(): number;
  slideNext(): void;
  slidePrev(): void;
  /** Goes to slide `index`. */
  slideTo(index: number): void;
  /** Turns the slide box's own swiping off / on. */
  lock(): void;
  unlock(): void;
  /** Re-reads the slides after they changed. */
  update(): void;
  /** Resolves once no slide change is under way (at once when none is). */
  atRest(): Promise<void>;
  /** The page image of slide `index` once it has loaded, or null when there is none. */
  pageImage(index: number): HTMLImageElement | null;
  /** The canvas element of slide `index`, or null when there is no such slide. */
  canvasElement(index: number): HTMLCanvasElement | null;
  zoomArea(index: number): ZoomArea | null;
  /** Every zoom area made so far. */
  zoomAreas(): ZoomArea[];
  /** Inner size of the content area between the header and the footer. */
  contentSize(): { width: number; height: number };
}
