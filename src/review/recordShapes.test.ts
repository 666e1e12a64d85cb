/*
 * Checks the rules that turn a stored record into a drawn shape, and the rule for who may change
 * it, using plain objects instead of a canvas. A stored box holds its top left corner and size,
 * while the two minus flags name the corner a drawing started from. The arrow cases use
 * arrowPoints and arrowBox as a pair, so that the points drawn must span the stored box again.
 */
import { describe, expect, it } from 'vitest';
import {
  arrowPoints,
  circleRadius,
  isSelectable,
  outlineWidth,
  placement,
  recordColours,
} from './recordShapes';
import { arrowBox } from '../workspace/arrowBox';

/**
 * Spans x 10 to 40 and y 20 to 60; the expected corners below are made of these four numbers.
 */
const box = (over: object = {}) => ({
  x: 10,
  y: 20,
  width: 30,
  height: 40,
  xInMinus: false,
  yInMinus: false,
  ...over,
});

describe('isSelectable', () => {
  const own = { level: 1, userName: 'Reviewer1', creationDate: 2000 };
  const who = {
    from: 'pending',
    currentuserLevel: '2',
    currentuser: 'reviewer1',
    jobModifiedOn: 1000,
  };
  // Each refused case changes one thing in a pair that is otherwise accepted. A creation time
  // equal to the job's last change, 1000, is refused, so it has to be strictly later; a missing
  // level counts as a different one.
  it.each([
    ['an own record at another level made after the last change', own, who, true],
    ['the same record at the present level', { ...own, level: '2' }, who, false],
    ['a record of another user', { ...own, userName: 'reviewer2' }, who, false],
    ['a proof opened from Approved', own, { ...who, from: 'approved' }, false],
    ['a record made before the last change', { ...own, creationDate: 1000 }, who, false],
    ['a record without creation date', { ...own, creationDate: undefined }, who, false],
    ['a load that found no job change', own, { ...who, jobModifiedOn: undefined }, false],
    ['a record without level', { ...own, level: null }, who, true],
  ])('%s', (_, record, context, expected) => {
    expect(isSelectable(record, context)).toBe(expected);
  });
});

describe('placing stored shapes', () => {
  // A minus flag moves the anchor to the far side: 100 + 50 gives left 150 with origin right, and
  // 20 + 40 gives top 60 with origin bottom.
  it.each([
    [{}, { left: 10, top: 20, originX: 'left', originY: 'top' }],
    [
      { x: 100, width: 50, xInMinus: true },
      { left: 150, top: 20, originX: 'right', originY: 'top' },
    ],
    [{ yInMinus: true }, { left: 10, top: 60, originX: 'left', originY: 'bottom' }],
  ])('places %o', (over, expected) => {
    expect(placement(box(over))).toEqual(expected);
  });

  // The corners read start x, start y, end x, end y. With xInMinus alone the arrow runs from top
  // right (40, 20) to bottom left (10, 60).
  it.each([
    [{ xInMinus: true }, [40, 20, 10, 60]],
    [{}, [10, 20, 40, 60]],
    [{ xInMinus: true, yInMinus: true }, [40, 60, 10, 20]],
  ])(
    'draws an arrow with flags %o from the corner they name, head and all inside the box',
    (over, corners) => {
      const record = { ...box(over), lineThickness: 1 };
      const points = arrowPoints(record);
      expect(arrowBox(points, 1)).toEqual({ x: 10, y: 20, width: 30, height: 40 });
      // Inward from each corner: by half the line's width at the start, by the head's reach at the end.
      const inward = points.map((v, n) => Math.abs(v - corners[n]!));
      expect(inward.slice(0, 2)).toEqual([0.5, 0.5]);
      expect(inward[2]).toBeCloseTo(inward[3]!, 9);
      expect(inward[2]).toBeGreaterThan(2.5);
      expect(inward[2]).toBeLessThan(2.5 * Math.SQRT2);
    },
  );

  // Here the points are the bare corners, with no inward shift at either end.
  it('draws an arrow whose box could not hold its head between opposite corners', () => {
    const record = { ...box({ width: 10, xInMinus: true }), lineThickness: 3 };
    expect(arrowPoints(record)).toEqual([20, 20, 10, 60]);
  });

  // A circle's outline is at least 2 wide. For the other types only 0 is raised, to 1, so a
  // rectangle keeps its 0.5.
  it.each([
    ['cn', 0, 2],
    ['cn', 0.5, 2],
    ['cn', 3, 3],
    ['rn', 0, 1],
    ['rn', 0.5, 0.5],
    ['an', 0, 1],
    ['an', 1, 1],
    ['an', 4, 4],
  ])('draws %s with thickness %s at width %s', (type, thickness, width) => {
    expect(outlineWidth(type, thickness)).toBe(width);
  });

  // Half of 25 is rounded down. The colour 16746496 is 255 × 65536 + 136 × 256 + 0, hence red 255,
  // green 136, blue 0; the alpha text is passed on with its trailing zero.
  it('gives a circle of height 25 the radius 12, and colours from the record', () => {
    expect(circleRadius(25)).toBe(12);
    expect(
      recordColours({ backgroundColor: 16746496, backgroundAlpha: '0.50', lineColor: 255 }),
    ).toEqual({
      fill: 'rgba(255, 136, 0, 0.50)',
      stroke: 'rgba(0, 0, 255, 1.00)',
    });
  });
});
