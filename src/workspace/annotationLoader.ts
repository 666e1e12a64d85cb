import { FabricImage } from 'fabric';
import type { Canvas } from 'fabric';
import { parkDistant, unpark } from './canvasMemory';
import { makeCanvas } from './pagePrepare';
import type { WorkCtrl } from './WorkCtrl';

/** Milliseconds between two looks for a page image that is not there yet. */
export const LOADER_RETRY_MS = 500;
/** Looks for the page image after the first, before the loader gives up. */
export const LOADER_RETRIES = 6;
export const IMAGE_NOT_AVAILABLE = { title: 'Error!', message: 'Image not available' } as const;

/** The page a loader run works on. */
export interface LoaderPage {
  index: number;
  canvas: Canvas;
  image: HTMLImageElement;
}

/**
 * `drawAnnotations`, the loader of a page: sizes the page's canvas to its image, puts
 * the image behind it, fits it, and lets the installed features read and draw the
 * page's records. A run works on the slide it was started for (by default the current
 * one), so a run that fires after the user moved on still completes its own page
 * instead of drawing onto the new one; it never makes its page the one shown.
 */
export function drawAnnotations(ctrl: WorkCtrl, index = ctrl.getCurrentIndex()): void {
  const { view, shell } = ctrl;
  shell.hideLoading();
  const image = ctrl.viewer?.pageImage(index) ?? null;
  view.annotatingElement = image;
  if (!image) {
    if (view.waitingforpages < LOADER_RETRIES) {
      view.waitingforpages++;
      ctrl.timers.setTimeout(() => drawAnnotations(ctrl, index), LOADER_RETRY_MS);
    } else {
      void shell.showAlert(IMAGE_NOT_AVAILABLE.title, IMAGE_NOT_AVAILABLE.message);
    }
    return;
  }
  const current = () => index === ctrl.pages.shown;
  // The slides may have arrived after the page was prepared.
  const canvas = makeCanvas(ctrl, index);
  if (!canvas) return;

  ctrl.removeFit(index);
  unpark(canvas);
  canvas.setDimensions({ width: image.width, height: image.height });
  canvas.backgroundImage = new FabricImage(image, {
    originX: 'left',
    originY: 'top',
    left: 0,
    top: 0,
  });
  canvas.requestRenderAll();
  // From the next frame on the canvas shows the picture: the view's stand-in goes.
  view.onCanvas[index] = true;

  const reading = ctrl.features
    .readPage({ index, canvas, image })
    .catch((error) => shell.platform.log.error('annotations', error));
  ctrl.viewer?.update();
  if (view.fitscreen && current()) ctrl.setFit(index);
  void reading.then(() => {
    canvas.requestRenderAll();
    if (current()) view.isChangingPage = false;
    // A run that completed a page the user has since left far behind.
    else if (ctrl.viewer) parkDistant(ctrl.pages.shownPages, ctrl.viewer.currentIndex());
  });
}
