import { FabricImage, type Canvas } from 'fabric';
import type { PictureDecoder } from '../platform/pictures';

/**
 * The page picture a canvas draws, decoded once into memory of its own that closing it
 * gives back at once. A canvas that drew the page image element itself would leave the
 * decoded picture (8 MB for 1200 × 1700) in the browser's purgeable cache of decoded
 * images after the page is let go, where it stays until memory runs short. Where the
 * browser cannot decode it so, the image element itself is drawn.
 *
 * With `decoder`, the picture is decoded from the file at the element's address, in the
 * background: a bitmap made from the element is decoded within the task that asks for
 * it, on the screen's thread (some 80 ms on a phone for a page, and the page shown
 * first is decoded twice at the opening, for its stand-in and for its canvas).
 */
export async function decodePicture(
  image: HTMLImageElement,
  decoder?: PictureDecoder | null,
): Promise<CanvasImageSource> {
  if (decoder && image.src) {
    try {
      return (await decoder.decode(image.src)).source;
    } catch {
      // Not readable as a file (an address the store left remote): from the element.
    }
  }
  if (typeof createImageBitmap !== 'function') return image;
  try {
    return await createImageBitmap(image);
  } catch {
    return image;
  }
}

/** Puts `picture` behind the canvas, its top-left corner at the canvas's, and renders. */
export function setBackground(canvas: Canvas, picture: CanvasImageSource): void {
  closePicture(canvas);
  // The canvas library draws any canvas image source; it types its element as an image.
  canvas.backgroundImage = new FabricImage(picture as HTMLImageElement, {
    originX: 'left',
    originY: 'top',
    left: 0,
    top: 0,
  });
  canvas.requestRenderAll();
}

/** Gives back the decoded picture behind the canvas (the page is let go). */
export function closePicture(canvas: Canvas): void {
  const background = canvas.backgroundImage;
  const picture: unknown = background instanceof FabricImage ? background.getElement() : null;
  if (typeof ImageBitmap === 'function' && picture instanceof ImageBitmap) picture.close();
}
