import type { Region } from '../../workspace/compare/regions';

/** A decoded picture with its own pixel size. */
export interface Drawable {
  readonly width: number;
  readonly height: number;
  readonly source: CanvasImageSource;
}

/**
 * The difference picture goes to the screen as a PNG file (lossless, so it shows the
 * pixels as drawn), which an image element shows: the browser decodes and draws it away
 * from the screen's thread, where a bitmap handed to a canvas is copied on that thread
 * each time the screen's layers are committed with it (tens of milliseconds on a phone
 * for a page-sized picture).
 */
export const PICTURE_FILE: ImageEncodeOptions = { type: 'image/png' };

/** Widest a page is drawn for its difference: enough for print proofs, bounded in memory. */
export const MAX_RASTER_WIDTH = 1600;

/** The width both pages are drawn at: the current page's own, within the bound. */
export const drawWidth = (current: { width: number }) =>
  Math.max(1, Math.min(MAX_RASTER_WIDTH, current.width));

/** Height of a page drawn at `width`, keeping its proportions. */
export const heightAt = (picture: { width: number; height: number }, width: number) =>
  Math.max(1, Math.round((picture.height * width) / Math.max(1, picture.width)));

/**
 * The difference of two pages on a canvas of its own (a difference blend: what is
 * equal is black), with the changed regions outlined so that a small change stands out.
 */
export function differencePicture(
  a: Drawable,
  b: Drawable,
  regions: readonly Region[],
): OffscreenCanvas {
  const width = drawWidth(a);
  const height = Math.max(heightAt(a, width), heightAt(b, width));
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d')!;
  g.fillStyle = '#fff';
  g.fillRect(0, 0, width, height);
  g.drawImage(a.source, 0, 0, width, heightAt(a, width));
  // The pages stand on white, as they are read for the share of changed pixels.
  g.globalCompositeOperation = 'difference';
  g.drawImage(b.source, 0, 0, width, heightAt(b, width));
  g.globalCompositeOperation = 'source-over';
  const line = Math.max(3, Math.round(width / 240));
  g.lineWidth = line;
  g.strokeStyle = '#ff2d95';
  for (const r of regions)
    g.strokeRect(r.x - line, r.y - line, r.width + 2 * line, r.height + 2 * line);
  return canvas;
}
