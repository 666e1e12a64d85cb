import type { DecodedPicture, PictureDecoder } from '../../platform/pictures';
import type { PageRaster } from '../../workspace/compare/pageDiffer';
import type { Region } from '../../workspace/compare/regions';
import { differencePicture, drawWidth, heightAt, PICTURE_FILE } from './compareDrawing';

/** Milliseconds of pixel reading per task before the event loop gets its turn back. */
export const READ_BUDGET_MS = 8;
/** Rows drawn and read at once: a band costs a few milliseconds on a phone. */
export const BAND_ROWS = 64;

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
 * The picture of two pages' difference drawn on the screen's thread, for where the
 * compare worker cannot do it, as a file (see PICTURE_FILE); the drawing takes a task of
 * its own.
 */
export async function differenceFile(
  pictures: PictureDecoder,
  currentSource: string,
  otherSource: string,
  regions: readonly Region[],
  nextTask: NextTask = nextTimerTask,
): Promise<Blob> {
  const [a, b] = await Promise.all([pictures.decode(currentSource), pictures.decode(otherSource)]);
  await nextTask();
  return differencePicture(a, b, regions).convertToBlob(PICTURE_FILE);
}
