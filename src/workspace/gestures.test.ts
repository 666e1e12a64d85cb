import { describe, expect, it } from 'vitest';
import { screenPoint, type ZoomView } from './coords';
import { GestureTracker, wheelZoomFactor, type GestureEnd, type PointerSample } from './gestures';

/** A tracker over a view that follows what the tracker asks for, as a zoom area does. */
function tracker(start: ZoomView = { scale: 1, corner: screenPoint(0, 0) }) {
  let view = start;
  const t = new GestureTracker(() => view, { min: 0.5, max: 4 });
  return {
    t,
    view: () => view,
    move(p: PointerSample) {
      const next = t.move(p);
      if (next) view = next;
    },
  };
}

const p = (id: number, x: number, y: number, at = 0): PointerSample => ({ id, x, y, at });

/** One pointer pressed at the first point and lifted at the last, 20 ms a step. */
function stroke(g: ReturnType<typeof tracker>, points: Array<[number, number]>, t0 = 0) {
  const [first, ...rest] = points;
  g.t.down(p(1, ...first!, t0));
  rest.forEach(([x, y], i) => g.move(p(1, x, y, t0 + 20 * (i + 1))));
  const [x, y] = points.at(-1)!;
  return g.t.up(p(1, x, y, t0 + 20 * points.length));
}

describe('gesture tracker', () => {
  it.each<[string, Array<[number, number]>, GestureEnd['kind'], number?]>([
    [
      'a press that stays put is a tap',
      [
        [100, 100],
        [104, 103],
      ],
      'tap',
    ],
    [
      'a quick drag to the left is a swipe to the next page',
      [
        [300, 200],
        [240, 205],
        [180, 210],
      ],
      'swipe',
      1,
    ],
    [
      'to the right, to the previous page',
      [
        [100, 200],
        [170, 190],
      ],
      'swipe',
      -1,
    ],
    [
      'a sideways drag too short to be a swipe',
      [
        [100, 200],
        [140, 200],
      ],
      'none',
    ],
    [
      'a drag that is mostly downwards',
      [
        [100, 100],
        [140, 200],
      ],
      'none',
    ],
    [
      'a drag that came back to where it started',
      [
        [100, 100],
        [200, 100],
        [102, 100],
      ],
      'none',
    ],
  ])('%s', (_, points, kind, step) => {
    const end = stroke(tracker(), points);
    expect(end?.kind).toBe(kind);
    if (step !== undefined) expect(end).toMatchObject({ step });
  });

  it('a second tap close in time and place is a double tap; a third starts again', () => {
    const g = tracker();
    const tapAt = (x: number, at: number) => stroke(g, [[x, 100]], at);
    expect(tapAt(100, 0)).toMatchObject({ kind: 'tap', double: false });
    expect(tapAt(110, 200)).toMatchObject({ kind: 'tap', double: true });
    expect(tapAt(110, 300)).toMatchObject({ kind: 'tap', double: false });
    // Too late, too far, or after a drag in between: no double tap.
    expect(tapAt(110, 900)).toMatchObject({ double: false });
    expect(tapAt(200, 1000)).toMatchObject({ double: false });
    stroke(
      g,
      [
        [200, 100],
        [260, 160],
      ],
      1100,
    );
    expect(tapAt(200, 1200)).toMatchObject({ double: false });
    // A long press is no tap.
    g.t.down(p(1, 50, 50, 2000));
    expect(g.t.up(p(1, 50, 50, 2800))).toEqual({ kind: 'none' });
  });

  it('pans with one pointer and pinches with two about the point between them, within the zoom limits', () => {
    const g = tracker({ scale: 1, corner: screenPoint(-50, -50) });
    g.t.down(p(1, 100, 100));
    g.move(p(1, 80, 70));
    expect(g.view()).toEqual({ scale: 1, corner: screenPoint(-70, -80) });
    g.t.down(p(2, 180, 70));
    // Spread from 100 to 200 apart, the midpoint moving from (130, 70) to (130, 70).
    g.move(p(1, 30, 70));
    g.move(p(2, 230, 70));
    expect(g.view().scale).toBe(2);
    // The page point that was under (130, 70), (200, 150), is under it again.
    expect(g.view().corner).toEqual(screenPoint(130 - 200 * 2, 70 - 150 * 2));
    g.move(p(2, 2030, 70));
    expect(g.view().scale).toBe(4);
    // Lifting a finger ends no gesture; a pinch never counts as a tap or a swipe.
    expect(g.t.up(p(2, 2030, 70))).toBeNull();
    g.move(p(1, 40, 80));
    expect(g.view().scale).toBe(4);
    expect(g.t.up(p(1, 40, 80))).toEqual({ kind: 'none' });
    // It is known as a pinch until the next gesture begins.
    expect(g.t.multi).toBe(true);
    g.t.down(p(3, 10, 10));
    expect(g.t.multi).toBe(false);
  });

  it('a cancelled press comes to nothing, and untracked pointers are ignored', () => {
    const g = tracker();
    g.t.down(p(1, 100, 100));
    expect(g.t.move(p(9, 0, 0))).toBeNull();
    expect(g.t.up(p(9, 0, 0))).toBeNull();
    expect(g.t.up(p(1, 100, 100), true)).toEqual({ kind: 'none' });
    expect(g.t.active).toBe(false);
  });

  it('zooms in for a wheel turned up and out for one turned down, a fast wheel no more than a notch or two', () => {
    expect(wheelZoomFactor(-100)).toBeGreaterThan(1.1);
    expect(wheelZoomFactor(100)).toBeLessThan(0.9);
    expect(wheelZoomFactor(100) * wheelZoomFactor(-100)).toBeCloseTo(1);
    expect(wheelZoomFactor(-5000)).toBe(wheelZoomFactor(-200));
  });
});
