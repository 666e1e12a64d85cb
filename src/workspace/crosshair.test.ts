/*
 * Checks the cross-hair as plain state, without a canvas or key events: where moves leave it on a
 * 600 by 850 page, and what successive calls of `place` return. The calls build on each other,
 * since the first corner is remembered until a shape is finished.
 */
import { describe, expect, it } from 'vitest';
import { canvasPoint } from './coords';
import { Crosshair } from './crosshair';

const PAGE = { width: 600, height: 850 };

describe('the keyboard cross-hair', () => {
  it.each<{ name: string; start: [number, number]; moves: Array<[number, number]>; at: object }>([
    {
      name: 'moves by the steps given',
      start: [300, 400],
      moves: [
        [10, 0],
        [0, -30],
      ],
      at: { x: 310, y: 370 },
    },
    {
      name: 'stops at the left and top edges',
      start: [15, 15],
      moves: [[-50, -50]],
      at: { x: 0, y: 0 },
    },
    {
      name: 'stops at the right and bottom edges',
      start: [590, 840],
      moves: [[50, 50]],
      at: { x: 600, y: 850 },
    },
    {
      name: 'starts on the page when asked to start off it',
      start: [-20, 9000],
      moves: [],
      at: { x: 0, y: 850 },
    },
  ])('$name', ({ start, moves, at }) => {
    // The constructor keeps the start on the page too, so the row without moves tests it alone:
    // (-20, 9000) becomes (0, 850).
    const aim = new Crosshair(PAGE, canvasPoint(...start));
    moves.forEach(([dx, dy]) => aim.move(dx, dy));
    expect(aim.at).toEqual(at);
  });

  it('draws from the first corner to where the second Enter is pressed, then starts afresh', () => {
    const aim = new Crosshair(PAGE, canvasPoint(200, 150));
    expect(aim.place(false)).toEqual({ placed: 'corner' });
    // A second Enter on the corner itself would make a shape without size.
    expect(aim.place(false)).toEqual({ placed: 'nothing' });
    // Moves up and left of the corner, to (120, 100): the result must keep the order of placing,
    // not sort the two points into top-left and bottom-right.
    aim.move(-80, -50);
    expect(aim.place(false)).toEqual({
      placed: 'shape',
      from: { x: 200, y: 150 },
      to: { x: 120, y: 100 },
    });
    expect(aim.corner).toBeNull();
    expect(aim.place(false)).toEqual({ placed: 'corner' });
  });

  it('places a pin with one Enter', () => {
    // A pin ignores the corner logic and returns the same point twice, which for the other shapes
    // would count as nothing placed.
    const aim = new Crosshair(PAGE, canvasPoint(50, 60));
    expect(aim.place(true)).toEqual({
      placed: 'shape',
      from: { x: 50, y: 60 },
      to: { x: 50, y: 60 },
    });
  });
});
