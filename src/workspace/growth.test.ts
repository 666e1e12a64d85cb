/*
 * Checks the geometry of a rectangle or circle that grows from a fixed press point. Each case
 * hands in a pointer position and compares the size and origins that come back; the rectangle
 * cases pass their result on to the placement flags as well.
 */
import { describe, expect, it } from 'vitest';
import { canvasPoint } from './coords';
import { circleToward, placementFlags, rectToward } from './growth';

const press = { left: 200, top: 150 };

describe('a shape being drawn grows from its press point towards the pointer', () => {
  it.each([
    [
      'leftwards and upwards',
      [120, 100],
      { width: 80, height: 50, originX: 'right', originY: 'bottom' },
    ],
    [
      'rightwards and downwards',
      [230, 200],
      { width: 30, height: 50, originX: 'left', originY: 'top' },
    ],
    ['straight up', [200, 90], { width: 0, height: 60, originX: 'center', originY: 'bottom' }],
    ['straight right', [260, 150], { width: 60, height: 0, originX: 'left', originY: 'center' }],
  ] as const)('a rectangle drawn %s', (_, [x, y], expected) => {
    const grown = rectToward(press, canvasPoint(x, y));
    expect(grown).toEqual(expected);
    // A centred origin leaves its flag false, as for the pointer straight above or level with the
    // press point.
    expect(placementFlags(grown)).toEqual({
      xInMinus: expected.originX === 'right',
      yInMinus: expected.originY === 'bottom',
    });
  });

  it.each([
    ['30 right, 50 down', [230, 200], { radius: 30, originX: 'left', originY: 'top' }],
    ['30 left, 50 up', [170, 100], { radius: 30, originX: 'right', originY: 'bottom' }],
    ['straight down', [200, 260], { radius: 0, originX: 'center', originY: 'top' }],
  ] as const)(
    'a circle takes its radius from the horizontal distance alone: %s',
    (_, [x, y], expected) => {
      // At 230, 200 the radius is |200 - 230| = 30; the 50 downwards only makes the vertical
      // origin 'top'.
      expect(circleToward(press, canvasPoint(x, y))).toEqual(expected);
    },
  );
});
