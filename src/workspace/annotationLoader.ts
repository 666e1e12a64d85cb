import { isNear } from './canvasMemory';
import { viewportOf } from './canvasViewport';
import { loaderRunEnded, type LetGoScreen } from './pageLetGo';
import { decodePicture, setBackground } from './pagePicture';
import { makeCanvas, type CanvasScreen } from './pagePrepare';
import type { WorkScreen } from './workScreen';

/** What the loader of a page needs of the screen. */
export type LoaderScreen = CanvasScreen &
  LetGoScreen &
  Pick<
    WorkScreen,
    | 'shell'
    | 'timers'
    | 'getCurrentIndex'
    | 'removeFit'
    | 'setFit'
    | 'alive'
    | 'pictureReady'
    | 'pageDrawn'
  >;

/** Milliseconds at most between two looks for a page image that is not there yet. */
export const LOADER_RETRY_MS = 500;
/** Looks for the page image after the first, before the loader gives up. */
export const LOADER_RETRIES = 6;
export const IMAGE_NOT_AVAILABLE = { title: 'Error!', message: 'Image not available' } as const;

/**
 * `drawAnnotations`, the loader of a page: sizes the page's canvas to its image, puts
 * the image behind it, fits it, and lets the installed features read and draw the
 * page's records. A run works on the slide it was started for (by default the current
 * one), so a run that fires after the user moved on still completes its own page
 * instead of drawing onto the new one; it never makes its page the one shown. A run
 * for a page the user has left far behind does nothing: the page is prepared again
 * when it is shown.
 */
export function drawAnnotations(ctrl: LoaderScreen, index = ctrl.getCurrentIndex()): void {
  const { view, shell } = ctrl;
  shell.hideLoading();
  const shownIndex = ctrl.viewer?.currentIndex() ?? index;
  if (index !== ctrl.pages.shown && !isNear(index, shownIndex)) return;
  const image = ctrl.viewer?.pageImage(index) ?? null;
  view.annotatingElement = image;
  if (!image) {
    if (view.waitingforpages < LOADER_RETRIES) {
      view.waitingforpages++;
      // Looks again as soon as the image loads, or a retry later.
      void ctrl
        .pictureReady(index, LOADER_RETRY_MS)
        .then(() => ctrl.alive() && drawAnnotations(ctrl, index));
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
  const redraw = ctrl.memory.wasLetGo(index);
  ctrl.memory.loadingStarted(index);
  viewportOf(canvas)?.setPage(image.width, image.height);
  // The picture goes behind the canvas once decoded (the records are read meanwhile).
  void decodePicture(image).then((picture) => {
    if (ctrl.alive() && ctrl.pages.get(index) === canvas) {
      setBackground(canvas, picture);
      // From the next frame on the canvas shows the picture: the view's stand-in goes.
      view.onCanvas[index] = true;
    } else if ('close' in picture) picture.close();
  });

  const reading = ctrl.features
    .readPage({ index, canvas, image, redraw })
    .catch((error) => shell.platform.log.error('annotations', error));
  ctrl.viewer?.update();
  if (view.fitscreen && current()) ctrl.setFit(index);
  void reading.then(() => {
    if (!ctrl.alive()) return;
    canvas.requestRenderAll();
    if (current()) view.isChangingPage = false;
    loaderRunEnded(ctrl, index, canvas);
    ctrl.pageDrawn(index);
  });
}
