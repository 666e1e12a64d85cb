import type { PageRaster } from '../workspace/compare/CompareCtrl';
import type { Region } from '../workspace/compare/regions';

/** Widest a page is drawn for its difference: enough for print proofs, bounded in memory. */
export const MAX_RASTER_WIDTH = 1600;

async function picture(source: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.src = source;
  await image.decode();
  return image;
}

/** The width both pages are drawn at: the current page's own, within the bound. */
const drawWidth = (current: HTMLImageElement) =>
  Math.max(1, Math.min(MAX_RASTER_WIDTH, current.naturalWidth));

/** Height of a page drawn at `width`, keeping its proportions. */
const heightAt = (image: HTMLImageElement, width: number) =>
  Math.max(1, Math.round((image.naturalHeight * width) / Math.max(1, image.naturalWidth)));

function pixels(image: HTMLImageElement, width: number): ImageData {
  const height = heightAt(image, width);
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d', { willReadFrequently: true })!;
  g.fillStyle = '#fff';
  g.fillRect(0, 0, width, height);
  g.drawImage(image, 0, 0, width, height);
  return g.getImageData(0, 0, width, height);
}

/** Reads two pages at one width (the current page's), so that they line up pixel by pixel. */
export const canvasRaster: PageRaster = {
  async read(currentSource, otherSource) {
    const [a, b] = await Promise.all([picture(currentSource), picture(otherSource)]);
    const width = drawWidth(a);
    const first = pixels(a, width);
    // Each page is read in a task of its own, so that no one task holds a frame up.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return { a: first, b: pixels(b, width) };
  },
};

/**
 * Draws the difference of two pages on `canvas` (a difference blend: what is equal is
 * black) and outlines the changed regions so that a small change stands out.
 */
export async function drawDifference(
  canvas: HTMLCanvasElement,
  currentSource: string,
  otherSource: string,
  regions: readonly Region[],
): Promise<void> {
  const [a, b] = await Promise.all([picture(currentSource), picture(otherSource)]);
  const width = drawWidth(a);
  const height = Math.max(heightAt(a, width), heightAt(b, width));
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d')!;
  g.fillStyle = '#fff';
  g.fillRect(0, 0, width, height);
  g.drawImage(a, 0, 0, width, heightAt(a, width));
  // The pages stand on white, as they are read for the share of changed pixels.
  g.globalCompositeOperation = 'difference';
  g.drawImage(b, 0, 0, width, heightAt(b, width));
  g.globalCompositeOperation = 'source-over';
  const line = Math.max(3, Math.round(width / 240));
  g.lineWidth = line;
  g.strokeStyle = '#ff2d95';
  for (const r of regions)
    g.strokeRect(r.x - line, r.y - line, r.width + 2 * line, r.height + 2 * line);
}
