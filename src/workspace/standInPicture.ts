import type { Directive } from 'vue';
import type { DecodedPicture, PictureDecoder } from '../platform/pictures';
import { decodePicture } from './pagePicture';

/**
 * Paints the page picture at `url` into the stand-in's own canvas, at the picture's
 * size, from a copy decoded for it alone and handed to the canvas. A CSS background (or a
 * drawn image element) would leave the decoded picture in the browser's purgeable cache
 * of decoded images after the page is let go; the canvas's pixels go with its element.
 * Until painted the canvas has no size, so it shows nothing.
 *
 * With `decoder` the copy is decoded from the file at `url` in the background, starting
 * at once: the stand-in does not wait for the slide's page image to load, which the
 * screen's own first tasks hold back. Without, it is decoded from that image once loaded.
 */
export async function paintStandIn(
  canvas: HTMLCanvasElement,
  url: string,
  decoder: PictureDecoder | null = null,
): Promise<void> {
  const picture = decoder
    ? await decoder.decode(url).catch(() => fromImage(canvas, url))
    : await fromImage(canvas, url);
  if (!picture) return;
  try {
    // The stand-in was meanwhile removed or given another picture.
    if (!canvas.isConnected || canvas.dataset.source !== url) return;
    canvas.width = picture.width;
    canvas.height = picture.height;
    // A bitmap is handed to the canvas as it is; drawing it would copy its 8 MB, some
    // 40 ms on a phone within the screen's first task.
    const bitmap = canvas.getContext('bitmaprenderer');
    if (bitmap && picture.source instanceof ImageBitmap) {
      bitmap.transferFromImageBitmap(picture.source);
    } else if (bitmap) {
      bitmap.transferFromImageBitmap(await createImageBitmap(picture.source));
    } else {
      canvas.getContext('2d')?.drawImage(picture.source, 0, 0);
    }
  } finally {
    picture.close();
  }
}

/** The picture of the slide's page image, decoded once it has loaded; null if it does not. */
async function fromImage(canvas: HTMLCanvasElement, url: string): Promise<DecodedPicture | null> {
  const image = canvas
    .closest('[data-slide-index]')
    ?.querySelector<HTMLImageElement>('.page-image');
  if (!image || !(await loaded(image, url))) return null;
  const source = await decodePicture(image);
  return {
    width: image.naturalWidth,
    height: image.naturalHeight,
    source,
    close: () => 'close' in source && source.close(),
  };
}

/** Whether `image` holds the picture at `url`, once it has loaded. */
async function loaded(image: HTMLImageElement, url: string): Promise<boolean> {
  if (!(image.complete && image.naturalWidth > 0)) {
    await new Promise<void>((resolve) => {
      image.addEventListener('load', () => resolve(), { once: true });
      image.addEventListener('error', () => resolve(), { once: true });
    });
  }
  return image.naturalWidth > 0 && image.src === url;
}

/**
 * `v-stand-in="url"` on a canvas: paints the picture at `url` into it, decoded by
 * `decoder` (see `decodePicture`).
 */
export function standInDirective(
  decoder: PictureDecoder | null = null,
): Directive<HTMLCanvasElement, string | undefined> {
  const paint = (canvas: HTMLCanvasElement, url: string | undefined) => {
    if (url === undefined) {
      delete canvas.dataset.source;
      return;
    }
    canvas.dataset.source = url;
    void paintStandIn(canvas, url, decoder);
  };
  return {
    mounted(canvas, { value }) {
      paint(canvas, value);
    },
    updated(canvas, { value }) {
      if (canvas.dataset.source !== value) paint(canvas, value);
    },
  };
}
