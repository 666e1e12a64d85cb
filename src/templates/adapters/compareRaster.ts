import type { DecodedPicture, PictureDecoder } from '../../platform/pictures';
import type { PageRaster } from '../../workspace/compare/CompareCtrl';
import type { Region } from '../../workspace/compare/regions';

/** Widest a page is drawn for its difference: enough for print proofs, bounded in memory. */
export const MAX_RASTER_WIDTH = 1600;

/** The width both pages are drawn at: the current page's own, within the bound. */
const drawWidth = (current: DecodedPicture) =>
  Math.max(1, Math.min(MAX_RASTER_WIDTH, current.width));

/** Height of a page drawn at `width`, keeping its proportions. */
const heightAt = (picture: DecodedPicture, width: number) =>
  Math.max(1, Math.round((picture.height * width) / Math.max(1, picture.width)));

function pixels(picture: DecodedPicture, width: number): ImageData {
  const height = heightAt(picture, width);
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d', { willReadFrequently: true })!;
  g.fillStyle = '#fff';
  g.fillRect(0, 0, width, height);
  g.drawImage(picture.source, 0, 0, width, height);
  return g.getImageData(0, 0, width, height);
}

/** Reads two pages at one width (the current page's), so that they line up pixel by pixel. */
export const canvasRaster = (pictures: PictureDecoder): PageRaster => ({
  async read(currentSource, otherSource) {
    const [a, b] = await Promise.all([
      pictures.decode(currentSource),
      pictures.decode(otherSource),
    ]);
    const width = drawWidth(a);
    const first = pixels(a, width);
    // Each page is read in a task of its own, so that no one task holds a frame up.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return { a: first, b: pixels(b, width) };
  },
});

/**
 * Draws the difference of two pages on `canvas` (a difference blend: what is equal is
 * black) and outlines the changed regions so that a small change stands out.
 */
export async function drawDifference(
  canvas: HTMLCanvasElement,
  pictures: PictureDecoder,
  currentSource: string,
  otherSource: string,
  regions: readonly Region[],
): Promise<void> {
  const [a, b] = await Promise.all([pictures.decode(currentSource), pictures.decode(otherSource)]);
  const width = drawWidth(a);
  const height = Math.max(heightAt(a, width), heightAt(b, width));
  canvas.width = width;
  canvas.height = height;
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
}
