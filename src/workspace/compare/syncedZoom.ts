import type { ZoomView } from '../coords';
import { DOUBLE_TAP_ZOOM, isDoubleTap, TAP_SLOP_PX, type Tap } from '../gestures';

/** A zoom area that reports its changes and can be shown a view without reporting one. */
export interface SyncableArea {
  view(): ZoomView;
  onChange(listener: (view: ZoomView) => void): () => void;
  showView(view: ZoomView): void;
}

/**
 * One zoom and pan for several areas: whatever a gesture or a call does to one area,
 * the others show too. Their pages have the same width on screen, so one view fits
 * them all. Returns the function that ends the link.
 */
export function syncZoom(areas: readonly SyncableArea[]): () => void {
  const offs = areas.map((area) =>
    area.onChange((view) => {
      for (const other of areas) if (other !== area) other.showView(view);
    }),
  );
  return () => offs.forEach((off) => off());
}

// The tap rules are the page viewer's, so that a double tap means the same on both screens.
export { DOUBLE_TAP_MS, DOUBLE_TAP_PX, DOUBLE_TAP_ZOOM, isDoubleTap, type Tap } from '../gestures';

/** The zoom a double tap asks for (the fitted page is at 1), from the zoom shown. */
export const doubleTapZoom = (scale: number): number => (scale > 1.05 ? 1 : DOUBLE_TAP_ZOOM);

/**
 * Follows the presses on a zoom area for double taps: a press that moves further than a
 * tap may breaks the pair; a second tap close in time and place to the first is one.
 */
export class DoubleTapWatch {
  private last: Tap | null = null;
  private downAt: { x: number; y: number } | null = null;

  /** A press starts at (x, y) on the screen. */
  down(x: number, y: number): void {
    this.downAt = { x, y };
  }

  /**
   * A press ends at (x, y) on the screen, at `local` within its area and at `at`
   * milliseconds: the point of the area to zoom at when it ends a double tap, else null.
   */
  up(
    x: number,
    y: number,
    local: { x: number; y: number },
    at: number,
  ): { x: number; y: number } | null {
    const start = this.downAt;
    if (!start || Math.hypot(x - start.x, y - start.y) > TAP_SLOP_PX) {
      this.last = null;
      return null;
    }
    const tap = { x: local.x, y: local.y, at };
    if (isDoubleTap(this.last, tap)) {
      this.last = null;
      return { x: tap.x, y: tap.y };
    }
    this.last = tap;
    return null;
  }
}
