import { nextTick } from 'vue';
import { pageWidthOf } from './canvasViewport';
import { SCREEN_ORIGIN } from './coords';
import type { WorkScreen } from './workScreen';

/** What fitting a page needs of the screen. */
export type FitScreen = Pick<WorkScreen, 'view' | 'viewer' | 'pages' | 'shell'>;

/**
 * Fits the page of slide `index` (default: the current one) to the window width:
 * its scroll area zooms so that the page, in its own pixels, fills the window's width. It acts on that slide's own image and canvas, whichever
 * page a loader run last worked on.
 */
export function setFit(ctrl: FitScreen, index = ctrl.view.currentIndex): void {
  const { view } = ctrl;
  const area = ctrl.viewer?.zoomArea(index) ?? null;
  const image = ctrl.viewer?.pageImage(index) ?? null;
  const canvas = ctrl.pages.get(index);
  const pageWidth = canvas ? pageWidthOf(canvas) : 0;
  image?.removeAttribute('width');
  area?.zoomTo(1, SCREEN_ORIGIN, false);
  if (pageWidth > 0) {
    view.originalwidth = pageWidth;
    const width = ctrl.shell.platform.device.windowSize().width;
    image?.setAttribute('width', `${width}px`);
    view.scaleFactor = width / view.originalwidth;
    area?.zoomBy(view.scaleFactor);
  }
  setStageWidth(ctrl);
}

/** Shows the page of slide `index` (default: the current one) at its own pixel size. */
export function removeFit(ctrl: FitScreen, index = ctrl.view.currentIndex): void {
  ctrl.viewer?.pageImage(index)?.removeAttribute('width');
  ctrl.viewer?.zoomArea(index)?.zoomTo(1, SCREEN_ORIGIN, false);
  setStageWidth(ctrl);
}

/** The footer's fit toggle; the choice holds across pages. */
export function togglefit(ctrl: FitScreen): void {
  if (!ctrl.view.fitscreen) {
    ctrl.view.fitscreen = true;
    setFit(ctrl);
  } else {
    ctrl.view.fitscreen = false;
    removeFit(ctrl);
  }
}

/**
 * Measures the content area between header and footer into `stage` (the size of every
 * slide's box); once the slides have taken that size, every scroll area re-reads it.
 */
export function setStageWidth(ctrl: Pick<WorkScreen, 'view' | 'viewer'>): void {
  const viewer = ctrl.viewer;
  if (!viewer) return;
  const { width, height } = viewer.contentSize();
  const stage = ctrl.view.stage;
  if (stage.width !== width || stage.height !== height) ctrl.view.stage = { width, height };
  void nextTick(() => viewer.zoomAreas().forEach((area) => area.resize()));
}
