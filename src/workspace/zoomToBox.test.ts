/*
 * Checks the arithmetic behind zoomToBox on plain numbers, with no editor: which point to zoom
 * about, and how deep to zoom.
 */
import { describe, expect, it } from 'vitest';
import { screenPoint } from './coords';
import { boxZoom, MOST_ZOOM, zoomCentre } from './zoomToBox';

describe('zooming onto a box', () => {
  it.each([
    ['zoom in from the fit', { scale: 0.2, corner: screenPoint(0, 0) }, 1.2],
    ['zoom out from deep in', { scale: 3, corner: screenPoint(-900, -400) }, 0.5],
    ['from a page panned away', { scale: 1, corner: screenPoint(120, -60) }, 2],
  ])('%s puts the page point at the target', (_, view, scale) => {
    const at = { x: 640, y: 500 };
    const target = { x: 195, y: 300 };
    // First row, x: the ratio is 6, so about.x is (195 − 640 · 1.2) / (1 − 6) = 114.6; the corner
    // then lands at −573, and −573 + 768 gives 195.
    const about = zoomCentre(view, scale, at, target)!;
    // Zooming about a point moves the page's corner c to a − (a − c) · scale / view.scale.
    const corner = {
      x: about.x - (about.x - view.corner.x) * (scale / view.scale),
      y: about.y - (about.y - view.corner.y) * (scale / view.scale),
    };
    expect(corner.x + at.x * scale).toBeCloseTo(target.x, 6);
    expect(corner.y + at.y * scale).toBeCloseTo(target.y, 6);
  });

  // A ratio of 1 would make zoomCentre divide by zero.
  it('cannot move the page without changing the zoom', () => {
    expect(
      zoomCentre({ scale: 1, corner: screenPoint(0, 0) }, 1, { x: 1, y: 1 }, { x: 9, y: 9 }),
    ).toBeNull();
  });

  // The tighter side decides: 195 / 300 = 0.65 beats 300 / 50 = 6. The large shape's 0.04875 is
  // raised to rest, and the dot's sides count as 1, giving 195, capped at 1.2.
  it.each([
    ['a mark fills half the area', { left: 0, top: 0, width: 300, height: 50 }, 0.65],
    ['a large shape stays at rest', { left: 0, top: 0, width: 4000, height: 3000 }, 0.2],
    ['a dot no deeper than the most', { left: 0, top: 0, width: 0, height: 0 }, 0.2 * MOST_ZOOM],
  ])('%s', (_, box, scale) => {
    expect(boxZoom(box, { width: 390, height: 600 }, 0.2)).toBeCloseTo(scale, 6);
  });
});
