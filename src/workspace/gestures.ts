import { screenPoint, type ScreenPoint, type ZoomView } from './coords';

/** Milliseconds and pixels within which a second tap makes a double tap. */
export const DOUBLE_TAP_MS = 300;
export const DOUBLE_TAP_PX = 30;
/** A press that moves no further than this and is released within `TAP_MS` is a tap. */
export const TAP_SLOP_PX = 10;
export const TAP_MS = 500;
/** A drag at least this far sideways, and mostly sideways, is a swipe. */
export const SWIPE_MIN_PX = 50;

/** A tap: where (a screen point of the area) and when. */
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

/** One pointer (finger, mouse or pen) at a screen point of the area, at a time in ms. */
export interface PointerSample {
  id: number;
  x: number;
  y: number;
  at: number;
}

/** What a gesture came to once its last pointer was lifted. */
export type GestureEnd =
  | { kind: 'none' }
  | { kind: 'tap'; tap: Tap; double: boolean }
  /** `step` 1 for a swipe to the left (the next page), -1 to the right. */
  | { kind: 'swipe'; step: 1 | -1 };

const mid = (a: ScreenPoint, b: ScreenPoint) => screenPoint((a.x + b.x) / 2, (a.y + b.y) / 2);
const distance = (a: ScreenPoint, b: ScreenPoint) => Math.hypot(a.x - b.x, a.y - b.y);

/**
 * Follows the pointers on one zoom area and works out the view they ask for: one
 * pointer drags the page, two pinch it (the page point between the fingers stays
 * between them, the zoom follows their distance). Whenever a pointer comes or goes the
 * gesture goes on from the view then shown, so lifting one finger of a pinch pans on
 * without a jump. A press of one pointer only ends as a tap, a swipe or nothing.
 */
export class GestureTracker {
  private readonly pointers = new Map<number, ScreenPoint>();
  private base: { view: ZoomView; points: ScreenPoint[] } | null = null;
  private stroke: { start: PointerSample; far: number; multi: boolean } | null = null;
  private lastTap: Tap | null = null;
  private wasMulti = false;

  constructor(
    /** The view shown now. */
    private readonly shown: () => ZoomView,
    private readonly limits: { min: number; max: number },
  ) {}

  /** Whether a gesture is under way. */
  get active(): boolean {
    return this.pointers.size > 0;
  }

  tracks(id: number): boolean {
    return this.pointers.has(id);
  }

  /** Whether the gesture under way, or else the last one, had more than one pointer. */
  get multi(): boolean {
    return this.stroke ? this.stroke.multi : this.wasMulti;
  }

  down(p: PointerSample): void {
    if (this.pointers.size === 0) this.stroke = { start: p, far: 0, multi: false };
    else if (this.stroke) this.stroke.multi = true;
    this.pointers.set(p.id, screenPoint(p.x, p.y));
    this.rebase();
  }

  /** The view the pointers now ask for, or null for a pointer that is not tracked. */
  move(p: PointerSample): ZoomView | null {
    if (!this.pointers.has(p.id)) return null;
    this.pointers.set(p.id, screenPoint(p.x, p.y));
    const stroke = this.stroke;
    if (stroke && stroke.start.id === p.id)
      stroke.far = Math.max(stroke.far, Math.hypot(p.x - stroke.start.x, p.y - stroke.start.y));
    return this.target();
  }

  /**
   * A pointer lifted (or cancelled): null while others are still down, else what the
   * gesture came to. A cancelled gesture comes to nothing.
   */
  up(p: PointerSample, cancelled = false): GestureEnd | null {
    if (!this.pointers.delete(p.id)) return null;
    if (this.pointers.size > 0) {
      this.rebase();
      return null;
    }
    const stroke = this.stroke;
    this.stroke = null;
    this.base = null;
    this.wasMulti = stroke?.multi ?? false;
    const end = cancelled || !stroke || stroke.multi ? NOTHING : this.classify(stroke, p);
    if (end.kind === 'tap') this.lastTap = end.double ? null : end.tap;
    else this.lastTap = null;
    return end;
  }

  private classify(stroke: { start: PointerSample; far: number }, p: PointerSample): GestureEnd {
    const { start } = stroke;
    const dx = p.x - start.x;
    const dy = p.y - start.y;
    const far = Math.max(stroke.far, Math.hypot(dx, dy));
    if (far <= TAP_SLOP_PX) {
      if (p.at - start.at > TAP_MS) return NOTHING;
      const tap = { x: start.x, y: start.y, at: p.at };
      return { kind: 'tap', tap, double: isDoubleTap(this.lastTap, tap) };
    }
    if (Math.abs(dx) >= SWIPE_MIN_PX && Math.abs(dx) >= 2 * Math.abs(dy))
      return { kind: 'swipe', step: dx < 0 ? 1 : -1 };
    return NOTHING;
  }

  private rebase(): void {
    this.base = { view: this.shown(), points: [...this.pointers.values()].slice(0, 2) };
  }

  private target(): ZoomView | null {
    const base = this.base;
    if (!base) return null;
    const now = [...this.pointers.values()].slice(0, 2);
    const { view } = base;
    if (now.length < 2 || base.points.length < 2) {
      const [from] = base.points;
      const [to] = now;
      if (!from || !to) return null;
      return {
        scale: view.scale,
        corner: screenPoint(view.corner.x + to.x - from.x, view.corner.y + to.y - from.y),
      };
    }
    const [a0, b0] = base.points as [ScreenPoint, ScreenPoint];
    const [a, b] = now as [ScreenPoint, ScreenPoint];
    const d0 = distance(a0, b0);
    const factor = d0 > 0 ? distance(a, b) / d0 : 1;
    const scale = Math.min(this.limits.max, Math.max(this.limits.min, view.scale * factor));
    // The page point that was between the fingers stays between them.
    const m0 = mid(a0, b0);
    const m = mid(a, b);
    const px = (m0.x - view.corner.x) / view.scale;
    const py = (m0.y - view.corner.y) / view.scale;
    return { scale, corner: screenPoint(m.x - px * scale, m.y - py * scale) };
  }
}

const NOTHING: GestureEnd = { kind: 'none' };

/** Zoom of a wheel notch: the wheel's delta in pixels to a zoom factor. */
export const WHEEL_ZOOM_RATE = 0.0025;
/** The largest delta one wheel event counts with, so that a fast wheel does not leap. */
export const WHEEL_MAX_DELTA = 200;

/** The zoom factor of one wheel event: up (negative delta) zooms in. */
export function wheelZoomFactor(deltaPixels: number): number {
  const delta = Math.max(-WHEEL_MAX_DELTA, Math.min(WHEEL_MAX_DELTA, deltaPixels));
  return Math.exp(-delta * WHEEL_ZOOM_RATE);
}

/** How many times the page's rest zoom a double tap zooms in to. */
export const DOUBLE_TAP_ZOOM = 2.5;
