import type { DecodedPicture, PictureDecoder } from '../pictures';
import { takeChecked } from './checkedPicture';

/** Decodes through an image element: whatever the web view shows, it decodes. */
async function elementPicture(address: string): Promise<DecodedPicture> {
  const image = new Image();
  image.src = address;
  await image.decode();
  return {
    width: image.naturalWidth,
    height: image.naturalHeight,
    source: image,
    close: () => undefined,
  };
}

/**
 * Decodes the file into a bitmap, off the main thread. An image element's own decode
 * serves the screen only: a canvas that draws the element decodes it again, inside the
 * drawing task (tens of milliseconds on a phone). A bitmap made from the file's bytes is
 * decoded in the background and drawing it is a copy. Vector pictures have no bitmap
 * without a size: they are drawn from an element.
 */
export const imageDecoder: PictureDecoder = {
  async decode(address: string): Promise<DecodedPicture> {
    // Decoded already, when the file was stored.
    const checked = takeChecked(address);
    if (checked) return bitmapPicture(checked);
    const response = await fetch(address);
    if (!response.ok) throw new Error(`picture not readable (${response.status})`);
    const blob = await response.blob();
    if (blob.type.startsWith('image/svg')) return elementPicture(address);
    const bitmap = await createImageBitmap(blob).catch(() => null);
    return bitmap ? bitmapPicture(bitmap) : elementPicture(address);
  },
};

const bitmapPicture = (bitmap: ImageBitmap): DecodedPicture => ({
  width: bitmap.width,
  height: bitmap.height,
  source: bitmap,
  close: () => bitmap.close(),
});
