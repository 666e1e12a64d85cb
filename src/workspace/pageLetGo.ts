import type { Canvas } from 'fabric';
import { isNear } from './canvasMemory';
import { unbindViewport } from './canvasViewport';
import { closePicture } from './pagePicture';
import type { WorkScreen } from './workScreen';
import { RESTORE } from './workTokens';

/** What letting pages go (and taking them back) needs of the screen. */
export type LetGoScreen = Pick<
  WorkScreen,
  | 'pages'
  | 'memory'
  | 'view'
  | 'viewer'
  | 'history'
  | 'features'
  | 'resolvePageSources'
  | 'shouldShowSticky'
>;

/**
 * Lets go of the canvases far from slide `index` (a page whose loader run is under way
 * is let go when the run ends) and keeps the pictures of the pages near it.
 */
export function keepNear(ctrl: LetGoScreen, index: number): void {
  for (const n of [...ctrl.pages.shownPages.keys()]) {
    if (!isNear(n, index) && !ctrl.memory.isLoading(n)) letGoOf(ctrl, n);
  }
  void ctrl.resolvePageSources();
}

/** Disposes page `n`'s canvas with its pixels; its shapes are remembered. */
function letGoOf(ctrl: LetGoScreen, n: number): void {
  const canvas = ctrl.pages.drop(n);
  if (!canvas) return;
  // Until its new canvas has it, the page shows its picture through the stand-in.
  delete ctrl.view.onCanvas[n];
  ctrl.memory.remember(n, canvas);
  // Dropped the ordinary way, so that the page's scroll area is no longer frozen for it.
  if (canvas.getActiveObject()) canvas.discardActiveObject();
  ctrl.features.unbindCanvas(canvas);
  unbindViewport(canvas);
  // Its decoded picture and both pixel buffers (the page and the layer above it) go
  // first. With no render pending (a render now would draw the closed picture) the
  // canvas is then disposed at once, and its element is free for a new canvas when the
  // page is shown again.
  closePicture(canvas);
  canvas.setDimensions({ width: 0, height: 0 });
  canvas.cancelRequestedRender();
  void canvas.dispose();
}

/**
 * The end of a loader run on page `index`: a redrawn page takes back its shapes' state,
 * history entries and selectability; a page the user has meanwhile left far behind is
 * let go.
 */
export function loaderRunEnded(ctrl: LetGoScreen, index: number, canvas: Canvas): void {
  const redraw = ctrl.memory.wasLetGo(index);
  ctrl.memory.loadingEnded(index);
  if (ctrl.pages.get(index) !== canvas) return;
  if (redraw) {
    const { drawnAgain, changed } = ctrl.memory.redrawn(index, canvas, (shape) =>
      ctrl.shouldShowSticky(shape),
    );
    ctrl.history.relink(drawnAgain);
    // As undo and redo do on a page that is kept: what they put back is stored.
    const restore = ctrl.features.find(RESTORE);
    changed.forEach((shape) => restore?.restored(shape));
  }
  const shown = ctrl.viewer?.currentIndex() ?? ctrl.pages.shown;
  if (shown !== null && !isNear(index, shown)) keepNear(ctrl, shown);
}
