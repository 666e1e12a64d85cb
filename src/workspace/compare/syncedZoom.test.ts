/*
 * Checks the zoom link between compared areas and the double-tap rules, with plain objects in
 * place of real screens. The fake area sets its view in two ways: `gesture` also reports it to the
 * listeners, `showView` does not, and the link depends on that difference. Double taps are tested
 * first through the bare functions and then through `DoubleTapWatch`, which needs a `down` before
 * the `up` it is to judge.
 */
import { describe, expect, it } from 'vitest';
import { screenPoint, type ZoomView } from '../coords';
import {
  DoubleTapWatch,
  doubleTapZoom,
  isDoubleTap,
  syncZoom,
  type SyncableArea,
} from './syncedZoom';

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
    // Must stay silent: `syncZoom` calls it from inside a listener, so reporting here would pass
    // the view between linked areas without end.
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

  // Against a first tap at (10, 10) and 1000 ms, the second row is 25 px away (20 across, 15 down)
  // and 250 ms later, still a pair; 400 ms or 70 px is too much.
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

describe('double taps on a compare pane', () => {
  // The local point differs from the screen point, so the result shows which one is returned: a
  // press at 205 must give 185.
  const press = (watch: DoubleTapWatch, x: number, at: number, moved = 0) => {
    watch.down(x, 100);
    return watch.up(x + moved, 100, { x: x - 20, y: 60 }, at);
  };

  it('zoom at the point of the pane tapped twice, close in time and place', () => {
    const watch = new DoubleTapWatch();
    expect(press(watch, 200, 1000)).toBeNull();
    expect(press(watch, 205, 1200)).toEqual({ x: 185, y: 60 });
    // The pair is used up: a third tap starts a new one.
    expect(press(watch, 205, 1300)).toBeNull();
  });

  it.each([
    ['the second press moved like a pan', 0, 40],
    ['the taps were too far apart in time', 1000, 0],
  ])('do not when %s', (_case, later, moved) => {
    const watch = new DoubleTapWatch();
    press(watch, 200, 1000);
    expect(press(watch, 200, 1200 + later, moved)).toBeNull();
  });

  it('do not when a pan came between two taps', () => {
    const watch = new DoubleTapWatch();
    press(watch, 200, 1000);
    // The pan clears the remembered tap, so the press at 1200 counts as a first one although it is
    // 200 ms after the tap at 1000.
    press(watch, 200, 1100, 40);
    expect(press(watch, 200, 1200)).toBeNull();
  });
});
