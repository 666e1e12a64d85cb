import { Canvas } from 'fabric';
import { markRaw } from 'vue';
import { isDrawing } from './activeTool';
import { bindViewport, sharpenShown } from './canvasViewport';
import { cacheWhileMoving } from './dragCache';
import { keepOutlinesLegible } from './outlineWidth';
import { countAnnotations } from './pageLabel';
import { keepNear, type LetGoScreen } from './pageLetGo';
import { keepPinsInReach } from './pinShape';
import { freezeWhileSelected } from './selection';
import './shapeProps';
import type { WorkScreen } from './workScreen';

/** What making a page's canvas needs of the screen. */
export type CanvasScreen = Pick<WorkScreen, 'pages' | 'viewer' | 'tool' | 'view' | 'features'>;

/** What preparing the page shown needs of the screen. */
export type PrepareScreen = CanvasScreen &
  LetGoScreen &
  Pick<
    WorkScreen,
    | 'shell'
    | 'timers'
    | 'slides'
    | 'lockSlide'
    | 'getCurrentIndex'
    | 'setFit'
    | 'showOrHide'
    | 'drawAnnotations'
    | 'pictureReady'
    | 'pageComing'
    | 'alive'
  >;

/**
 * Milliseconds at most from a page's canvas to its annotation loader, when its picture
 * does not load meanwhile (the loader then looks for it again, and says when it never
 * comes).
 */
export const CANVAS_TO_LOADER_MS = 500;

/**
 * Makes the canvas of slide `index` on its canvas element, with the workspace's
 * handlers and those of the installed features, and keeps it for the screen's
 * lifetime or until the page is let go (`pageLetGo.ts`). Null when the slide has no
 * canvas element (no such page).
 */
export function makeCanvas(ctrl: CanvasScreen, index: number): Canvas | null {
  const known = ctrl.pages.get(index);
  if (known) return known;
  const element = ctrl.viewer?.canvasElement(index);
  if (!element) return null;
  const areaElement = element.parentElement;
  const canvas = markRaw(
    new Canvas(element, {
      // The size of the visible area, at the device's pixel ratio for the page shown
      // only (`canvasViewport.ts`).
      enableRetinaScaling: ctrl.pages.shown === index,
      // Pointer Events, so that mouse, touch and pen select, move and draw alike.
      enablePointerEvents: true,
      allowTouchScrolling: true,
      selection: false,
    }),
  );
  ctrl.pages.add(index, canvas);
  keepOutlinesLegible(canvas);
  keepPinsInReach(canvas);
  cacheWhileMoving(canvas);
  const area = ctrl.viewer?.zoomArea(index);
  if (area && areaElement) bindViewport(canvas, area, areaElement);
  freezeWhileSelected(
    canvas,
    () => ctrl.viewer?.zoomArea(index) ?? null,
    () => isDrawing(ctrl.tool),
  );
  countAnnotations(canvas, (count) => (ctrl.view.annotationCounts[index] = count));
  ctrl.features.bindCanvas(canvas, index);
  return canvas;
}

/**
 * `init`: prepares the current slide's page and makes it the page shown. A page shown
 * before gets its kept canvas back with fit and visibility re-applied; a new one, or
 * one whose canvas was let go, gets its canvas and, once its page image has loaded (500
 * ms at most), its page image and annotations. Pages far from it let their canvas and
 * picture go.
 */
export function init(ctrl: PrepareScreen): void {
  const { view, shell, pages } = ctrl;
  ctrl.lockSlide();
  const index = ctrl.getCurrentIndex();
  const page = ctrl.slides()[index];
  if (page) view.pageNumber = String(page.FileNumber);

  keepNear(ctrl, index);
  pages.show(index);
  sharpenShown(pages.shownPages, index);
  if (pages.get(index)) {
    if (view.fitscreen) ctrl.setFit();
    ctrl.showOrHide();
    view.isChangingPage = false;
    return;
  }
  makeCanvas(ctrl, index);
  // A page whose file is still coming shows its progress on its slide instead.
  if (!ctrl.pageComing(index)) shell.showLoading();
  view.waitingforpages = 0;
  // The loader sizes the canvas to the picture: it starts the moment the picture is there.
  void ctrl
    .pictureReady(index, CANVAS_TO_LOADER_MS)
    .then(() => ctrl.alive() && ctrl.drawAnnotations(index));
}
