import type { Directive } from 'vue';
import { decodePicture } from './pagePicture';

/**
 * Paints the page picture at `url` into the stand-in's own 2D canvas, at the picture's
 * size, from a copy decoded from the slide's page image for it alone and closed once
 * drawn. A CSS background (or a drawn image element) would leave the decoded picture in
 * the browser's purgeable cache of decoded images after the page is let go; the
 * canvas's pixels go with its element. Until painted the canvas has no size, so it
 * shows nothing.
 */
export async function paintStandIn(canvas: HTMLCanvasElement, url: string): Promise<void> {
  const image = canvas
    .closest('[data-slide-index]')
    ?.querySelector<HTMLImageElement>('.page-image');
  if (!image || !(await loaded(image, url))) return;
  const picture = await decodePicture(image);
  try {
    // The stand-in was meanwhile removed or given another picture.
    if (!canvas.isConnected || canvas.dataset.source !== url) return;
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    canvas.getContext('2d')?.drawImage(picture, 0, 0);
  } finally {
    if ('close' in picture) picture.close();
  }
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

/** `v-stand-in="url"` on a canvas: paints the picture at `url` into it. */
export const vStandIn: Directive<HTMLCanvasElement, string | undefined> = {
  mounted(canvas, { value }) {
    paint(canvas, value);
  },
  updated(canvas, { value }) {
    if (canvas.dataset.source !== value) paint(canvas, value);
  },
};

function paint(canvas: HTMLCanvasElement, url: string | undefined): void {
  if (url === undefined) {
    delete canvas.dataset.source;
    return;
  }
  canvas.dataset.source = url;
  void paintStandIn(canvas, url);
}
