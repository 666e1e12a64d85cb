import type { DecodedPicture, PictureDecoder } from '../../platform/pictures';
import type { PageRaster } from '../../workspace/compare/CompareCtrl';
import type { Region } from '../../workspace/compare/regions';

/** Widest a page is drawn for its difference: enough for print proofs, bounded in memory. */
export const MAX_RASTER_WIDTH = 1600;

/** Milliseconds of pixel reading per task before the event loop gets its turn back. */
export const READ_BUDGET_MS = 8;
/** Rows drawn and read at once: a band costs a few milliseconds on a phone. */
export const BAND_ROWS = 64;

/** The width both pages are drawn at: the current page's own, within the bound. */
const drawWidth = (current: DecodedPicture) =>
  Math.max(1, Math.min(MAX_RASTER_WIDTH, current.width));

/** Height of a page drawn at `width`, keeping its proportions. */
const heightAt = (picture: DecodedPicture, width: number) =>
  Math.max(1, Math.round((picture.height * width) / Math.max(1, picture.width)));

/** Gives the event loop its turn: the next task. */
export type NextTask = () => Promise<void>;
const nextTimerTask: NextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A decoder that keeps the pictures of the last `keep` addresses, so that the pair whose
 * pixels were read is drawn as its difference without being decoded again; older ones
 * let go of their pixels.
 */
export function keptPictures(pictures: PictureDecoder, keep = 2): PictureDecoder {
  const kept = new Map<string, Promise<DecodedPicture>>();
  return {
    decode(address) {
      let picture = kept.get(address);
      if (picture) kept.delete(address);
      else picture = pictures.decode(address);
      kept.set(address, picture);
      // A failed decode is not kept: a later ask tries again.
      picture.catch(() => kept.get(address) === picture && kept.delete(address));
      while (kept.size > keep) {
        const [oldest, old] = kept.entries().next().value as [string, Promise<DecodedPicture>];
        kept.delete(oldest);
        old.then((p) => p.close()).catch(() => undefined);
      }
      return picture;
    },
  };
}

/**
 * Reads a page drawn at `width` in bands of rows, a few bands per task, so that the
 * drawing (its resampling) and the read back never hold a frame up. Each band is the
 * whole page drawn shifted up by whole rows on a canvas one band high, so its pixels are
 * those of one drawing of the page; a small canvas also spares the first drawing the
 * cost of clearing a page-sized one.
 */
async function pixels(
  picture: DecodedPicture,
  width: number,
  nextTask: NextTask,
  now: () => number,
): Promise<ImageData> {
  const height = heightAt(picture, width);
  const band = new OffscreenCanvas(width, Math.min(BAND_ROWS, height));
  const g = band.getContext('2d', { willReadFrequently: true })!;
  const out = new ImageData(width, height);
  let start = now();
  for (let top = 0; top < height; top += BAND_ROWS) {
    if (now() - start >= READ_BUDGET_MS) {
      await nextTask();
      start = now();
    }
    const rows = Math.min(BAND_ROWS, height - top);
    g.fillStyle = '#fff';
    g.fillRect(0, 0, width, rows);
    g.drawImage(picture.source, 0, -top, width, height);
    out.data.set(g.getImageData(0, 0, width, rows).data, top * width * 4);
  }
  return out;
}

/**
 * Reads two pages at one width (the current page's), so that they line up pixel by
 * pixel. Both pictures are decoded first (the decoder does it off the screen's thread),
 * before any pixel is read; the reading then goes in small tasks.
 */
export const canvasRaster = (
  pictures: PictureDecoder,
  nextTask: NextTask = nextTimerTask,
  now: () => number = () => performance.now(),
): PageRaster => ({
  async read(currentSource, otherSource) {
    const [a, b] = await Promise.all([
      pictures.decode(currentSource),
      pictures.decode(otherSource),
    ]);
    const width = drawWidth(a);
    await nextTask();
    const first = await pixels(a, width, nextTask, now);
    await nextTask();
    return { a: first, b: await pixels(b, width, nextTask, now) };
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
  nextTask: NextTask = nextTimerTask,
): Promise<void> {
  const [a, b] = await Promise.all([pictures.decode(currentSource), pictures.decode(otherSource)]);
  // The drawing takes a task of its own, apart from the view's update that asked for it.
  await nextTask();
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
