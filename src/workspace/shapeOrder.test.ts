/*
 * Feeds named boxes, listed out of order where order matters, to the sorting function and compares
 * the names that come back. The rows probe where one line ends and the next begins.
 */
import { describe, expect, it } from 'vitest';
import { readingOrder, type PageBox } from './shapeOrder';

type Named = PageBox & { name: string };
/**
 * With the default height of 60, a box's middle lies 30 below its top, which decides the line
 * breaks in most rows.
 */
const box = (name: string, left: number, top: number, width = 100, height = 60): Named => ({
  name,
  left,
  top,
  width,
  height,
});

describe('reading order of a page', () => {
  // For tops of 100 and 131, the middle is 100 + 60 / 2 = 130, and 131 is not above it, so a new
  // line starts. Tops of 105 and 120 stay on the line and sort by `left`.
  it.each<{ name: string; shapes: Named[]; order: string[] }>([
    {
      name: 'top to bottom',
      shapes: [box('low', 10, 500), box('high', 300, 20), box('middle', 200, 250)],
      order: ['high', 'middle', 'low'],
    },
    {
      name: 'a line read from the left, though its shapes start a few pixels apart in height',
      shapes: [box('right', 400, 100), box('left', 20, 120), box('centre', 200, 105)],
      order: ['left', 'centre', 'right'],
    },
    {
      name: 'a shape whose top is below the middle of the one above starts the next line',
      shapes: [box('second line', 20, 131), box('first line', 400, 100)],
      order: ['first line', 'second line'],
    },
    {
      name: 'a tall shape does not swallow a short one beside it that starts lower down',
      shapes: [box('tall', 20, 0, 50, 800), box('short', 200, 300, 50, 40)],
      order: ['tall', 'short'],
    },
    {
      name: 'two lines of two',
      shapes: [box('d', 300, 410), box('a', 10, 10), box('c', 10, 400), box('b', 300, 0)],
      order: ['a', 'b', 'c', 'd'],
    },
    { name: 'no shapes', shapes: [], order: [] },
  ])('$name', ({ shapes, order }) => {
    expect(readingOrder(shapes, (s) => s).map((s) => s.name)).toEqual(order);
  });
});
