/*
 * Checks the path from raw pixels to what the view reports: counting changed pixels, wording their
 * share and boxing the places they lie in. Small white pages with a few painted pixels are run
 * through the difference to its last row. The counts are then read directly, or the cell counts
 * are passed on to be outlined, which is valid only once every row is done.
 */
import { describe, expect, it } from 'vitest';
import { CELL, formatShare, PixelDiff, type ImageLike } from './pixelDiff';
import { outlineRegions } from './regions';

/** A white page with the given pixels painted in a colour. */
function image(
  width: number,
  height: number,
  paint: Array<[number, number, number[]?]> = [],
): ImageLike {
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  // Pixels lie row by row with four bytes each, so (5, 6) on a page 20 wide starts at byte (6 * 20
  // + 5) * 4 = 500. Alpha stays 255; only colour is compared.
  for (const [x, y, rgb = [0, 0, 0]] of paint) data.set([...rgb, 255], (y * width + x) * 4);
  return { width, height, data };
}

/**
 * The default is far more rows than a page here has, and a step stops at the last row, so it
 * finishes in one call.
 */
const run = (a: ImageLike, b: ImageLike, rows = 1e9) => {
  const diff = new PixelDiff(a, b);
  while (!diff.done) diff.step(rows);
  return diff;
};

describe('the difference of two pages', () => {
  it('is nothing for identical pages, whatever the step size', () => {
    const a = image(50, 40, [
      [3, 4],
      [49, 39],
    ]);
    // One row at a time, steps that do not divide the 40 rows evenly, and one step larger than the
    // page must all agree.
    for (const rows of [1, 7, 100]) {
      const diff = run(
        a,
        image(50, 40, [
          [3, 4],
          [49, 39],
        ]),
        rows,
      );
      expect([diff.changed, diff.total]).toEqual([0, 2000]);
      expect(formatShare(diff.changed, diff.total)).toBe('0 %');
    }
  });

  // The limit is a difference of more than 24 in a single channel: 255 against 200 is 55 and
  // counts, while 15, 5 and 10 do not, nor are they added together.
  it.each([
    ['one black pixel', [0, 0, 0], 1],
    ['a change of one channel above the threshold', [255, 255, 200], 1],
    ['a slight change (resampling noise)', [240, 250, 245], 0],
  ] as const)('counts %s', (_, rgb, changed) => {
    const diff = run(image(20, 20), image(20, 20, [[5, 6, [...rgb]]]));
    expect(diff.changed).toBe(changed);
  });

  it('counts the rows only the taller page has as changed, and refuses pages of two widths', () => {
    // Four extra rows of 10 pixels make the 40 changed. Steps of 3 put rows 9 to 11 into one step,
    // so it crosses from shared rows to rows only one page has.
    const diff = run(image(10, 10), image(10, 14), 3);
    expect([diff.changed, diff.total]).toEqual([40, 140]);
    expect(() => new PixelDiff(image(10, 10), image(11, 10))).toThrow(/same width/);
  });

  // Rounding must not hide a change or claim a whole one: 999,999 of a million would round to 100
  // %, which is kept for pages changed throughout.
  it.each([
    [0, 100, '0 %'],
    [1, 1_000_000, '< 0.01 %'],
    [1234, 100_000, '1.23 %'],
    [50, 100, '50 %'],
    [999_999, 1_000_000, '> 99.99 %'],
    [100, 100, '100 %'],
  ])('shows %i changed of %i as "%s"', (changed, total, text) => {
    expect(formatShare(changed, total)).toBe(text);
  });
});

describe('outlining the changed regions', () => {
  it('boxes each separate change, joins changes a cell or two apart, in reading order', () => {
    const width = 200;
    const height = 120;
    const diff = run(
      image(width, height),
      image(width, height, [
        // A word: three marks close together.
        [100, 10],
        [110, 12],
        [118, 10],
        // A lone mark far below and to the left.
        [5, 100],
        // The last pixel of the page.
        [199, 119],
      ]),
    );
    // Boxes follow cells of 8 pixels, not the marks. The word's marks at x 100, 110 and 118 fall
    // in columns 12 to 14 of row 1, hence x 96, y 8 and width 24.
    const regions = outlineRegions(diff.cells, diff.cols, diff.rows, { cell: CELL, width, height });
    expect(regions).toEqual([
      { x: 96, y: 8, width: 24, height: 8 },
      { x: 0, y: 96, width: 8, height: 8 },
      { x: 192, y: 112, width: 8, height: 8 },
    ]);
  });

  it('clips boxes to the page when its size is not a whole number of cells', () => {
    // Pixel (12, 8) lies in the cell starting at (8, 8), of which only 5 by 1 pixels are on a page
    // of 13 by 9.
    const diff = run(image(13, 9), image(13, 9, [[12, 8]]));
    expect(
      outlineRegions(diff.cells, diff.cols, diff.rows, { cell: CELL, width: 13, height: 9 }),
    ).toEqual([{ x: 8, y: 8, width: 5, height: 1 }]);
  });

  it('finds nothing on identical pages', () => {
    const diff = run(image(30, 30), image(30, 30));
    expect(
      outlineRegions(diff.cells, diff.cols, diff.rows, { cell: CELL, width: 30, height: 30 }),
    ).toEqual([]);
  });
});
