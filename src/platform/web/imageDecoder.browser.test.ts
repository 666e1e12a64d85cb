/*
 * Checks both ways `imageDecoder` comes by a picture: decoding the file at an address, and taking
 * over the bitmap that was decoded when the file was stored. The second group stores files through
 * a real `WebFileStore` and counts `createImageBitmap` calls to tell the two apart. The kept
 * bitmap is module state shared by store and decoder, so the order of storing and decoding
 * matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DecodedPicture } from '../pictures';
import { imageDecoder } from './imageDecoder';
import { WebFileStore } from './webFileStore';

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
    // The blob's type makes the choice: anything starting with `image/svg` goes to an image
    // element, whose natural size supplies the 20 by 10.
    const picture = await imageDecoder.decode(
      addressOf(new Blob([svg], { type: 'image/svg+xml' })),
    );
    expect(picture.source).toBeInstanceOf(HTMLImageElement);
    expect([picture.width, picture.height]).toEqual([20, 10]);
  });
});

describe('the picture of a file just stored', () => {
  const RED = [204, 0, 51, 255];
  const png = async () => {
    const canvas = new OffscreenCanvas(40, 30);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#c03';
    context.fillRect(0, 0, 40, 30);
    return canvas.convertToBlob({ type: 'image/png' });
  };
  /** A store holding the files named, transferred in that order. */
  const stored = async (...names: string[]) => {
    const bytes = await png();
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(bytes, { headers: { 'Content-Type': 'image/png' } })),
    );
    // Clears pages cached by an earlier test before the new store is made.
    await caches.delete('mirolane-pages');
    const store = new WebFileStore();
    // Awaited one after another, so the last name is the file checked last, whose bitmap is the
    // one kept.
    for (const name of names) await store.transfer(`https://proofs.test/${name}`, name).done;
    return store;
  };
  // Draws the picture and reads the pixel at the middle of the 40 by 30 page; `#c03` comes back as
  // 204, 0, 51, fully opaque.
  const colour = (picture: DecodedPicture) => {
    const canvas = new OffscreenCanvas(picture.width, picture.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(picture.source, 0, 0);
    return [...context.getImageData(20, 15, 1, 1).data];
  };
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it('is the bitmap its check decoded, handed over once: the next picture of it is decoded from the file', async () => {
    const store = await stored('p1');
    // Spied on only after storing, so the decode made by the check itself is not counted.
    const decodes = vi.spyOn(globalThis, 'createImageBitmap');
    const address = await store.resolve(store.urlFor('p1'));
    const first = await imageDecoder.decode(address);
    expect(decodes).not.toHaveBeenCalled();
    // The first decode emptied the slot, so this one has to fetch the file and decode it.
    const second = await imageDecoder.decode(address);
    expect(decodes).toHaveBeenCalledTimes(1);
    // Each its own: closing the one leaves the other drawable.
    first.close();
    expect(colour(second)).toEqual(RED);
    second.close();
  });

  it('is decoded from the file once another file has been checked since', async () => {
    const store = await stored('p1', 'p2');
    const decodes = vi.spyOn(globalThis, 'createImageBitmap');
    const picture = await imageDecoder.decode(await store.resolve(store.urlFor('p1')));
    // Checking p2 closed p1's bitmap and took its place, so p1 needs one decode of its own.
    expect(decodes).toHaveBeenCalledTimes(1);
    expect(colour(picture)).toEqual(RED);
    picture.close();
    await store.removeAll();
  });
});
