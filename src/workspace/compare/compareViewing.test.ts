/*
 * Checks the calculations and wording behind the compare view as plain functions, with no DOM or
 * mounted view. Zoom cases take a region measured in compared pixels, ask for a view and project
 * the region's centre back through it to see where it lands. Divider cases feed positions, keys
 * and pointer coordinates in and expect a percentage from 0 to 100. The last group passes one
 * pair's changes and a mode through to the full sentence a screen reader gets.
 */
import { describe, expect, it } from 'vitest';
import { canvasToScreen, canvasPoint } from '../coords';
import type { PairChanges } from './changeWalk';
import { picturesText } from './compareDescription';
import type { CompareMode } from './compareState';
import { REGION_MAX_ZOOM, regionView } from './regionView';
import { WIPE_START, wipeAfterKey, wipeAt, wipeText } from './wipe';

describe('zooming to a changed region', () => {
  const area = { width: 390, height: 600 };
  it.each([
    // region in compared pixels, compared width, fitted page width
    [{ x: 100, y: 200, width: 40, height: 20 }, 800, 390],
    [{ x: 0, y: 0, width: 16, height: 16 }, 1600, 390],
    [{ x: 700, y: 1000, width: 100, height: 60 }, 800, 390],
  ])(
    'puts %o of a page compared %i wide (shown %i) in the middle of the area',
    (region, compared, page) => {
      const view = regionView(region, compared, page, area);
      // The region is in compared pixels but the view works on the fitted page, so the centre has
      // to be scaled first. In the first case k is 390 / 800 = 0.4875, which takes the centre
      // (120, 210) to about (58.5, 102.4).
      const k = page / compared;
      const centre = canvasToScreen(
        canvasPoint((region.x + region.width / 2) * k, (region.y + region.height / 2) * k),
        view,
      );
      expect(centre.x).toBeCloseTo(area.width / 2);
      expect(centre.y).toBeCloseTo(area.height / 2);
      // Scale 1 is the fitted page, so going to a region never shrinks the page below its fit,
      // however large the region is.
      expect(view.scale).toBeGreaterThanOrEqual(1);
      expect(view.scale).toBeLessThanOrEqual(REGION_MAX_ZOOM);
    },
  );

  // The two ends pin the limits and the last row the rule between them: 160 of 800 compared pixels
  // is 78 of the 390 shown, and at scale 3 that becomes 234, or 60 % of the area's width.
  it.each([
    ['a dot', { x: 10, y: 10, width: 1, height: 1 }, REGION_MAX_ZOOM],
    ['a band across the page', { x: 0, y: 10, width: 800, height: 40 }, 1],
    ['a box a fifth of the width', { x: 0, y: 10, width: 160, height: 40 }, 3],
  ])('zooms %s to %f', (_, region, scale) => {
    expect(regionView(region, 800, 390, { width: 390, height: 600 }).scale).toBeCloseTo(scale);
  });
});

describe('the wipe divider', () => {
  // Arrows move by 5 and page keys by 25, stopping at the ends: 98 plus 5 gives 100, not 103. Null
  // marks a key the divider has no use for, which differs from 0, a real position.
  it.each([
    [50, 'ArrowLeft', 45],
    [50, 'ArrowDown', 45],
    [50, 'ArrowRight', 55],
    [98, 'ArrowUp', 100],
    [2, 'ArrowLeft', 0],
    [50, 'PageDown', 25],
    [90, 'PageUp', 100],
    [37, 'Home', 0],
    [37, 'End', 100],
    [37, 'Enter', null],
    [37, 'a', null],
  ])('at %i, key %s: %s', (from, key, to) => {
    expect(wipeAfterKey(from, key)).toBe(to);
  });

  // The position is the pointer's distance from the pane's left edge as a share of its width: (295
  // - 100) / 390 is 50 %. Pointers outside the pane are held at 0 or 100. A pane of width 0 has no
  // share to work out, so the start position is expected.
  it.each([
    [100, 100, 390, 0],
    [50, 100, 390, 0],
    [295, 100, 390, 50],
    [900, 100, 390, 100],
    [10, 0, 0, WIPE_START],
  ])('under a pointer at %i over a pane from %i, %i wide: %i', (x, left, width, at) => {
    expect(wipeAt(x, left, width)).toBe(at);
  });

  it('tells how much of each version shows', () => {
    expect(wipeText(30, 'Version 3', 'Version 2')).toBe('Version 3 30 %, Version 2 70 %');
  });
});

describe('the pictures described for a screen reader', () => {
  const base = { current: 3, other: 2, pageNumber: 4 } as const;
  // The cases cover undefined, compared with and without changes, missing and failed. A page
  // missing on the "other" side must name the current version, 3, as that is the one that has it.
  const cases: Array<[CompareMode, PairChanges | undefined, string]> = [
    [
      'side',
      undefined,
      'Version 3 and Version 2, page 4, side by side. Changes not worked out yet.',
    ],
    [
      'wipe',
      {
        kind: 'compared',
        result: {
          changed: 50,
          total: 1000,
          width: 1,
          height: 1,
          regions: [{ x: 0, y: 0, width: 1, height: 1 }],
        },
      },
      'Version 3 and Version 2, page 4, wiped across. Changed: 5 % · 1 region.',
    ],
    [
      'difference',
      { kind: 'compared', result: { changed: 0, total: 1000, width: 1, height: 1, regions: [] } },
      'Version 3 and Version 2, page 4, as their difference. No changes.',
    ],
    [
      'overlay',
      { kind: 'missing', side: 'other' },
      'Version 3 and Version 2, page 4, overlaid. Changed: Only in Version 3.',
    ],
    [
      'side',
      { kind: 'failed' },
      'Version 3 and Version 2, page 4, side by side. The difference could not be worked out.',
    ],
  ];
  it.each(cases)('%s with %o: "%s"', (mode, changes, text) => {
    expect(picturesText({ ...base, mode, changes })).toBe(text);
  });
});
