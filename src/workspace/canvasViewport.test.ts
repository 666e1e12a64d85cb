/*
 * Checks both viewport transforms against `canvasToScreen`, the reference for where a page point
 * belongs. The first test multiplies the matrix out by hand; the others move a point already
 * placed by the drawn view.
 */
import { describe, expect, it } from 'vitest';
import { canvasPoint, canvasToScreen, screenPoint, type ZoomView } from './coords';
import { standInTransform, viewportTransform } from './canvasViewport';

const view = (scale: number, x: number, y: number): ZoomView => ({
  scale,
  corner: screenPoint(x, y),
});

/** Where CSS transform `t` (translate, then scale about the element's corner) puts `p`. */
function underTransform(t: string, p: { x: number; y: number }) {
  // Entry 0 is the whole matched text, which `Number` turns into NaN, so it is skipped.
  const [, tx, ty, k] = /translate\((.+)px, (.+)px\) scale\((.+)\)/.exec(t)!.map(Number);
  return { x: tx! + k! * p.x, y: ty! + k! * p.y };
}

describe('the canvas viewport', () => {
  it('draws page pixels where the zoom area shows them', () => {
    const [a, b, c, d, e, f] = viewportTransform(view(2.5, -40, 12));
    const p = canvasPoint(100, 60);
    expect({ x: a * p.x + c * p.y + e, y: b * p.x + d * p.y + f }).toEqual(
      canvasToScreen(p, view(2.5, -40, 12)),
    );
  });

  it.each([
    ['a pinch in', view(1, 0, 0), view(2, -150, -200)],
    ['a pinch out', view(8, -1500, -3000), view(3, -400, -900)],
    ['a pan', view(0.65, 0, 0), view(0.65, -30, 45)],
  ])(
    'during %s, shows every page point drawn at one view where the other view puts it',
    (_, drawn, shown) => {
      const t = standInTransform(drawn, shown);
      for (const p of [canvasPoint(0, 0), canvasPoint(600, 850), canvasPoint(123, 456)]) {
        // For the pinch in, (600, 850) is drawn at (600, 850) and goes to 2 * 600 - 150 = 1050 and
        // 2 * 850 - 200 = 1500.
        const was = canvasToScreen(p, drawn);
        const goes = canvasToScreen(p, shown);
        const at = underTransform(t, was);
        expect(at.x).toBeCloseTo(goes.x, 6);
        expect(at.y).toBeCloseTo(goes.y, 6);
      }
    },
  );
});
