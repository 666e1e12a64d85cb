import { DOUBLE_TAP_ZOOM } from './gestures';
import type { ScreenPoint } from './coords';
import { pageButton } from './pageChange';
import type { WorkScreen } from './workScreen';

/** The zoom a page rests at: fitted to the window's width while fit is on, else its own size. */
export const restZoom = (view: { fitscreen: boolean; scaleFactor: number }): number =>
  view.fitscreen && view.scaleFactor > 0 ? view.scaleFactor : 1;

/**
 * A swipe over the page shown changes page as its previous / next button would, and
 * only when that button is live: never during a page change, while a tool is active
 * (the slide box is locked then) or past the first or last page. The zoom area reports
 * swipes only over a page that has nothing to pan sideways and while it is not frozen
 * (no tool, no selected shape).
 */
export function swipePage(
  ctrl: Pick<WorkScreen, 'pages' | 'view' | 'tool' | 'nextSlide' | 'prevSlide'>,
  index: number,
  step: 1 | -1,
): void {
  if (ctrl.pages.shown !== index) return;
  const live =
    pageButton(step > 0 ? 'next' : 'prev', {
      isChangingPage: ctrl.view.isChangingPage,
      drawshape: ctrl.tool.drawshape,
      currentIndex: ctrl.view.currentIndex,
      pages: ctrl.view.images.length,
    }) === 'live';
  if (!live) return;
  if (step > 0) ctrl.nextSlide();
  else ctrl.prevSlide();
}

/**
 * A double tap on the page shown zooms in about the tapped point, and on a page zoomed
 * in beyond its rest zoom (fitted, or its own size with fit off) goes back to it.
 */
export function doubleTapPage(
  ctrl: Pick<WorkScreen, 'pages' | 'view' | 'viewer'>,
  index: number,
  at: ScreenPoint,
): void {
  if (ctrl.pages.shown !== index || ctrl.view.isChangingPage) return;
  const area = ctrl.viewer?.zoomArea(index);
  if (!area || area.frozen) return;
  const rest = restZoom(ctrl.view);
  const zoomedIn = area.view().scale > rest * 1.05;
  area.zoomTo(zoomedIn ? rest : rest * DOUBLE_TAP_ZOOM, at, true);
}
