/*
 * Checks that an arrow's start and end points, turned into an enclosing box, can be recovered from
 * it. The box does not tell which corner the arrow starts from, so the way back also takes two
 * direction flags and the line width. Arrows shorter than their head and boxes too small for one
 * are tested apart, as the exact points cannot be recovered there.
 */
import { describe, expect, it } from 'vitest';
import { arrowBox, arrowInBox } from './arrowBox';
import type { ArrowPoints } from './arrowBuilder';

/**
 * Strict comparisons: a level or upright arrow has equal coordinates on one axis, and that axis's
 * flag stays false.
 */
const flagsOf = ([sx, sy, ex, ey]: ArrowPoints) => ({ xInMinus: sx > ex, yInMinus: sy > ey });

describe('the box of an arrow', () => {
  it('holds the line with its width and the head turned with it', () => {
    // Level: the head, 15 high, stands 7.5 beyond the end; the line's width 1.5 behind the start.
    expect(arrowBox([150, 400, 420, 400], 3)).toEqual({
      x: 148.5,
      y: 392.5,
      width: 279,
      height: 15,
    });
    // At 45 degrees the head's square stands out by half its diagonal.
    const box = arrowBox([100, 100, 200, 200], 3);
    expect(box.x).toBe(98.5);
    // The right edge is 200 + 7.5 × √2, about 210.6; less the left edge 98.5, that leaves about
    // 112.1.
    expect(box.width).toBeCloseTo(101.5 + 7.5 * Math.SQRT2, 9);
  });
});

describe('the arrow read back from its box', () => {
  it.each<[string, ArrowPoints, number]>([
    ['rightwards and down', [200, 300, 380, 360], 3],
    ['leftwards and down', [400, 300, 220, 360], 3],
    ['rightwards and up', [300, 500, 380, 320], 3],
    ['leftwards and up', [400, 500, 220, 320], 1],
    ['level', [150, 400, 420, 400], 3],
    ['level, leftwards', [420, 400, 150, 400], 1],
    ['upright', [300, 600, 300, 380], 3],
    ['nearly level', [100, 100, 200, 103], 3],
    ['nearly upright, thick', [100, 100, 104, 300], 6],
    ['at 45 degrees', [100, 100, 200, 200], 3],
    ['short', [100, 100, 112, 109], 3],
  ])('is the one stored: %s, line width %s', (_, points, linewidth) => {
    const back = arrowInBox(arrowBox(points, linewidth), flagsOf(points), linewidth);
    expect(back).not.toBeNull();
    back!.forEach((v, n) => expect(v).toBeCloseTo(points[n]!, 6));
  });

  it('keeps the box of an arrow shorter than its head, ending where it ended', () => {
    // Inside its head an arrow's length does not show in its box: any that fits will do.
    const points: ArrowPoints = [100, 100, 102, 101];
    const box = arrowBox(points, 3);
    const back = arrowInBox(box, flagsOf(points), 3)!;
    // The start point may differ from the stored 100, 100, so only the box and the end point are
    // compared.
    expect(arrowBox(back, 3)).toEqual(box);
    expect(back.slice(2)).toEqual([102, 101]);
  });

  it.each([
    ['narrower than the head', { x: 10, y: 20, width: 10, height: 40 }],
    ['lower than the head', { x: 10, y: 20, width: 40, height: 14 }],
    ['with no size', { x: 10, y: 20, width: 0, height: 0 }],
  ])('is none for a box %s', (_, box) => {
    // At line width 3 the head takes 15, so a width of 10 or a height of 14 already rules an arrow
    // out.
    expect(arrowInBox(box, {}, 3)).toBeNull();
  });
});
