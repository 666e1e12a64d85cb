import type { ZoomView } from '../coords';
import { DOUBLE_TAP_ZOOM } from '../gestures';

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
