import type { Canvas } from 'fabric';

/**
 * Pages within this many slides of the page shown keep their pixels; the others give
 * them up until they are shown again. A page canvas holds two full-size pixel buffers
 * (about 16 MB for a 1200 × 1700 page), so a long proof would otherwise exhaust what a
 * phone browser allows for canvases. The canvas itself, with its shapes, is kept.
 */
export const KEEP_NEAR = 1;

const parked = new WeakSet<Canvas>();

export const isParked = (canvas: Canvas): boolean => parked.has(canvas);

/** Drops the canvas's pixel buffers; its size, shapes and background stay. */
export function park(canvas: Canvas): void {
  if (parked.has(canvas)) return;
  parked.add(canvas);
  canvas.elements.setDimensions({ width: 1, height: 1 }, 1);
}

/** Gives a parked canvas its pixels back and draws it again. */
export function unpark(canvas: Canvas): void {
  if (!parked.delete(canvas)) return;
  canvas.elements.setDimensions(
    { width: canvas.width, height: canvas.height },
    canvas.getRetinaScaling(),
  );
  canvas.renderAll();
}

/** Parks the canvases far from slide `index` and makes sure the near ones have their pixels. */
export function parkDistant(pages: ReadonlyMap<number, Canvas>, index: number): void {
  for (const [n, canvas] of pages) {
    if (Math.abs(n - index) > KEEP_NEAR) park(canvas);
    else unpark(canvas);
  }
}
