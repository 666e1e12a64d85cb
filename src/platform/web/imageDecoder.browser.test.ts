import { describe, expect, it } from 'vitest';
import { imageDecoder } from './imageDecoder';

const addressOf = (blob: Blob) => URL.createObjectURL(blob);

describe('decoding a stored page for a canvas', () => {
  it('gives a bitmap decoded from the file, so that drawing it decodes nothing', async () => {
    const canvas = new OffscreenCanvas(12, 7);
    canvas.getContext('2d')!.fillRect(0, 0, 12, 7);
    const picture = await imageDecoder.decode(addressOf(await canvas.convertToBlob()));
    expect(picture.source).toBeInstanceOf(ImageBitmap);
    expect([picture.width, picture.height]).toEqual([12, 7]);
    picture.close();
  });

  it('draws a vector picture from an element', async () => {
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" width="20" height="10"><rect width="20" height="10"/></svg>';
    const picture = await imageDecoder.decode(
      addressOf(new Blob([svg], { type: 'image/svg+xml' })),
    );
    expect(picture.source).toBeInstanceOf(HTMLImageElement);
    expect([picture.width, picture.height]).toEqual([20, 10]);
  });
});
