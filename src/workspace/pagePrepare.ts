import { Canvas } from 'fabric';
import { markRaw } from 'vue';
import { parkDistant } from './canvasMemory';
import './shapeProps';
import type { WorkCtrl } from './WorkCtrl';

/** Milliseconds from a page's canvas to its annotation loader. */
export const CANVAS_TO_LOADER_MS = 500;

/**
 * Makes the canvas of slide `index` on its canvas element, with the workspace's
 * handlers, and keeps it for the screen's lifetime. Null when the slide has no canvas
 * element (no such page).
 */
export function makeCanvas(ctrl: WorkCtrl, index: number): Canvas | null {
  const known = ctrl.state.shownPages.get(index);
  if (known) return known;
  const element = ctrl.viewer?.canvasElement(index);
  if (!element) return null;
  const canvas = markRaw(
    new Canvas(element, {
      // Drawn at the page's own pixel size and zoomed by the scroll area: a backing
      // store at the device's pixel ratio would cost up to nine times the memory.
      enableRetinaScaling: false,
      allowTouchScrolling: true,
      selection: false,
    }),
  );
  ctrl.state.shownPages.set(index, canvas);
  // While a shape is selected the page must not pan under the finger.
  const freeze = () => ctrl.viewer?.zoomArea(index)?.freeze();
  canvas.on('selection:created', freeze);
  canvas.on('selection:updated', freeze);
  canvas.on('selection:cleared', () => ctrl.viewer?.zoomArea(index)?.unfreeze());
  for (const bind of ctrl.canvasBinders) bind(canvas, index);
  return canvas;
}

/**
 * `init`: prepares the current slide's page. A page shown before gets its kept canvas
 * back with fit and visibility re-applied; a new one gets its canvas and, 500 ms
 * later, its page image and annotations.
 */
export function init(ctrl: WorkCtrl): void {
  const { state, shell } = ctrl;
  ctrl.lockSlide();
  const index = ctrl.getCurrentIndex();
  const page = ctrl.slides()[index];
  if (page) state.pageNumber = String(page.FileNumber);

  parkDistant(ctrl, index);
  const kept = state.shownPages.get(index);
  if (kept) {
    state.canvas = kept;
    if (state.fitscreen) ctrl.setFit();
    ctrl.showOrHide();
    state.isChangingPage = false;
    return;
  }
  state.canvas = makeCanvas(ctrl, index);
  shell.showLoading();
  state.waitingforpages = 0;
  ctrl.timers.setTimeout(() => ctrl.drawAnnotations(index), CANVAS_TO_LOADER_MS);
}
