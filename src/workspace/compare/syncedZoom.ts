import type { ZoomView } from '../coords';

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

/** Milliseconds and pixels within which a second tap makes a double tap. */
export const DOUBLE_TAP_MS = 300;
export const DOUBLE_TAP_PX = 30;

/** A tap: where and when. */
export interface Tap {
  x: number;
  y: number;
  at: number;
}

/** Whether `next` follows `previous` closely enough, in time and place, to be a double tap. */
export function isDoubleTap(previous: Tap | null, next: Tap): boolean {
  if (!previous) return false;
  const dt = next.at - previous.at;
  return (
    dt >= 0 &&
    dt <= DOUBLE_TAP_MS &&
    Math.hypot(next.x - previous.x, next.y - previous.y) <= DOUBLE_TAP_PX
  );
}

/** Zoom a double tap goes to from the fitted page; a double tap on a zoomed page fits it again. */
export const DOUBLE_TAP_ZOOM = 2.5;

/** The zoom a double tap asks for, from the zoom shown. */
export const doubleTapZoom = (scale: number): number => (scale > 1.05 ? 1 : DOUBLE_TAP_ZOOM);
