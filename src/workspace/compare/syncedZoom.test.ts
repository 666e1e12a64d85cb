import { describe, expect, it } from 'vitest';
import { screenPoint, type ZoomView } from '../coords';
import { doubleTapZoom, isDoubleTap, syncZoom, type SyncableArea } from './syncedZoom';

/** An area that reports the views set on it by "gestures" and records what it was shown. */
function area() {
  let current: ZoomView = { scale: 1, corner: screenPoint(0, 0) };
  const listeners = new Set<(view: ZoomView) => void>();
  const a: SyncableArea & { gesture(view: ZoomView): void } = {
    view: () => current,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    showView(view) {
      current = view;
    },
    gesture(view) {
      current = view;
      listeners.forEach((l) => l(view));
    },
  };
  return a;
}

describe('one zoom for both versions', () => {
  it('shows what a gesture on any area did on every other, until unlinked', () => {
    const [a, b, c] = [area(), area(), area()];
    const unlink = syncZoom([a, b, c]);
    const zoomed = { scale: 2.5, corner: screenPoint(-100, -40) };
    b.gesture(zoomed);
    expect([a.view(), c.view()]).toEqual([zoomed, zoomed]);
    unlink();
    a.gesture({ scale: 1, corner: screenPoint(0, 0) });
    expect(b.view()).toEqual(zoomed);
  });

  it.each([
    [{ x: 10, y: 10, at: 1000 }, true],
    [{ x: 30, y: 25, at: 1250 }, true],
    [{ x: 10, y: 10, at: 1400 }, false],
    [{ x: 80, y: 10, at: 1100 }, false],
  ])('a second tap %j makes a double tap: %s', (next, double) => {
    expect(isDoubleTap({ x: 10, y: 10, at: 1000 }, next)).toBe(double);
    expect(isDoubleTap(null, next)).toBe(false);
  });

  it('zooms in from the fitted page and fits a zoomed one again', () => {
    expect([doubleTapZoom(1), doubleTapZoom(0.8), doubleTapZoom(3)]).toEqual([2.5, 2.5, 1]);
  });
});
