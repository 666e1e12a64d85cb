/*
 * Checks in a real browser that dragging one shape does not redraw the others at every frame, and
 * that they stay visible all the same. It counts the `render` calls of the other shapes and reads
 * back a pixel of one of them, because a low count alone would also be reached by not showing
 * them.
 */
import type { FabricObject } from 'fabric';
import { afterEach, describe, expect, it } from 'vitest';
import { closeEditors, openEditor, type SeedRecord } from '../testing/editorHarness';

afterEach(closeEditors);

/**
 * Spans x from 40 to 100, clear of the grid of other shapes, which begins at 150.
 */
const OWN: SeedRecord = { id: '5012_p1_1', drawingType: 'rn', page: 1, x: 40, y: 40, width: 60 };
/** Forty shapes of another reviewer over the rest of the page. */
const OTHERS: SeedRecord[] = Array.from({ length: 40 }, (_, n) => ({
  id: `7001_p1_${n + 10}`,
  drawingType: n % 2 ? 'cn' : 'rn',
  page: 1,
  x: 150 + (n % 5) * 80,
  y: 150 + Math.floor(n / 5) * 80,
  width: 50,
  height: 50,
  userName: 'reviewer2',
}));

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

describe('moving a shape on a page of many', () => {
  it('draws the page and the other shapes once, not at every frame, and every frame still shows them', async () => {
    const editor = await openEditor({ records: [OWN, ...OTHERS] });
    const canvas = editor.ctrl.pages.get(0)!;
    const others = canvas.getObjects().filter((s) => s.id !== OWN.id);
    const drawn = new Map<FabricObject, number>();
    for (const shape of others) {
      // Wrapped on the shape itself, so the count covers drawing into the cached picture as well
      // as onto the canvas.
      const render = shape.render.bind(shape);
      shape.render = (ctx) => {
        drawn.set(shape, (drawn.get(shape) ?? 0) + 1);
        render(ctx);
      };
    }
    // The colour the canvas shows in the middle of another reviewer's rectangle.
    const [first] = others;
    const middle = () => {
      // Page pixels go through the viewport transform and then the retina ratio, since
      // `getImageData` counts device pixels.
      const [scale, , , , dx, dy] = canvas.viewportTransform;
      const ratio = canvas.getRetinaScaling();
      const x = Math.round((dx + (first!.left + 25) * scale) * ratio);
      const y = Math.round((dy + (first!.top + 25) * scale) * ratio);
      return [...canvas.getContext().getImageData(x, y, 1, 1).data].join();
    };
    await nextFrame();
    const before = middle();

    // In its middle, away from its handles.
    const [x, y] = [OWN.x + 30, OWN.y + 30];
    editor.tap(x, y);
    expect(editor.selected()).toBe(OWN.id);
    await nextFrame();
    // Drops the renders caused by loading and selecting, so that the counts below belong to the
    // drag alone.
    drawn.clear();
    editor.pointerDown(x, y);
    for (let n = 1; n <= 5; n++) {
      editor.pointerMove(x + n * 6, y + n * 4);
      await nextFrame();
      expect(middle()).toBe(before);
    }
    // The single render is the one into the picture when the move starts; the frames after it
    // reuse that picture.
    expect(Math.max(...others.map((s) => drawn.get(s) ?? 0))).toBe(1);
    editor.pointerUp(x + 30, y + 20);
    await nextFrame();
    // The release drops the picture and draws the page whole, which adds the second render.
    expect(others.every((s) => drawn.get(s) === 2)).toBe(true);
    expect(middle()).toBe(before);
    // The fifth move is 5 × 6 = 30 across and 5 × 4 = 20 down, so the shape goes from (40, 40) to
    // (70, 60).
    expect(editor.shapes().find((s) => s.id === OWN.id)).toMatchObject({ left: 70, top: 60 });
  });
});
