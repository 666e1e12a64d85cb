/*
 * Checks in a real browser that decoding a loaded page image yields an ImageBitmap of the same
 * size and colours. A two-coloured picture is drawn, encoded and loaded as an image element, then
 * the decoded result is drawn again and sampled.
 */
import { describe, expect, it } from 'vitest';
import type { PictureDecoder } from '../platform/pictures';
import { imageDecoder } from '../platform/web/imageDecoder';
import { decodePicture } from './pagePicture';

/** A loaded image element showing a 30 × 20 picture, left half red, right half blue. */
async function shownPicture(): Promise<HTMLImageElement> {
  const canvas = new OffscreenCanvas(30, 20);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#ff0000';
  context.fillRect(0, 0, 15, 20);
  context.fillStyle = '#0000ff';
  context.fillRect(15, 0, 15, 20);
  const image = new Image();
  // PNG is lossless, so the colours can be compared exactly after the round trip.
  image.src = URL.createObjectURL(await canvas.convertToBlob({ type: 'image/png' }));
  await image.decode();
  return image;
}

/** The colour of two points of what `source` draws: one in each half. */
function colours(source: CanvasImageSource): number[][] {
  const canvas = new OffscreenCanvas(30, 20);
  const context = canvas.getContext('2d')!;
  context.drawImage(source, 0, 0);
  // Both points lie well away from the colour edge at x = 15, so blending there cannot affect
  // them.
  return [5, 25].map((x) => [...context.getImageData(x, 10, 1, 1).data]);
}

const failing: PictureDecoder = { decode: () => Promise.reject(new Error('unreadable')) };

describe('a page picture decoded for its canvas', () => {
  it.each<[string, PictureDecoder | null]>([
    ['from its file', imageDecoder],
    ['from the element, when its file cannot be decoded', failing],
    ['from the element, without a decoder', null],
  ])('%s is the picture the element shows, in memory of its own', async (_, decoder) => {
    const image = await shownPicture();
    const picture = await decodePicture(image, decoder);
    expect(picture).toBeInstanceOf(ImageBitmap);
    expect([(picture as ImageBitmap).width, (picture as ImageBitmap).height]).toEqual([30, 20]);
    expect(colours(picture)).toEqual([
      [255, 0, 0, 255],
      [0, 0, 255, 255],
    ]);
    // Closed only after its size and pixels have been read, since a closed bitmap has no size and
    // cannot be drawn.
    (picture as ImageBitmap).close();
    URL.revokeObjectURL(image.src);
  });
});
