import { FabricImage, type Canvas } from 'fabric';

/**
 * The page picture a canvas draws, decoded once into memory of its own that closing it
 * gives back at once. A canvas that drew the page image element itself would leave the
 * decoded picture (8 MB for 1200 × 1700) in the browser's purgeable cache of decoded
 * images after the page is let go, where it stays until memory runs short. Where the
 * browser cannot decode it so, the image element itself is drawn.
 */
export async function decodePicture(image: HTMLImageElement): Promise<CanvasImageSource> {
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
