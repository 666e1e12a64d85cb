import { nextTick } from 'vue';
import { SCREEN_ORIGIN } from './coords';
import type { WorkCtrl } from './WorkCtrl';

/**
 * Fits the page of slide `index` (default: the current one) to the window width:
 * the canvas keeps the page's own pixel size and its scroll area zooms so that it
 * fills the window's width.
 */
export function setFit(ctrl: WorkCtrl, index = ctrl.state.currentIndex): void {
  const { state } = ctrl;
  const area = ctrl.viewer?.zoomArea(index) ?? null;
  const canvas = state.shownPages.get(index) ?? state.canvas;
  state.annotatingElement?.removeAttribute('width');
  area?.zoomTo(1, SCREEN_ORIGIN, false);
  if (canvas && canvas.width > 0) {
    state.originalwidth = canvas.width;
    const width = ctrl.shell.platform.device.windowSize().width;
    state.annotatingElement?.setAttribute('width', `${width}px`);
    state.scaleFactor = width / state.originalwidth;
    area?.zoomBy(state.scaleFactor);
  }
  setStageWidth(ctrl);
}

/** Shows the page of slide `index` (default: the current one) at its own pixel size. */
export function removeFit(ctrl: WorkCtrl, index = ctrl.state.currentIndex): void {
  ctrl.state.annotatingElement?.removeAttribute('width');
  ctrl.viewer?.zoomArea(index)?.zoomTo(1, SCREEN_ORIGIN, false);
  setStageWidth(ctrl);
}

/** The footer's fit toggle; the choice holds across pages. */
export function togglefit(ctrl: WorkCtrl): void {
  if (!ctrl.state.fitscreen) {
    ctrl.state.fitscreen = true;
    setFit(ctrl);
  } else {
    ctrl.state.fitscreen = false;
    removeFit(ctrl);
  }
}

/**
 * Measures the content area between header and footer into `stage` (the size of every
 * slide's box); once the slides have taken that size, every scroll area re-reads it.
 */
export function setStageWidth(ctrl: WorkCtrl): void {
  const viewer = ctrl.viewer;
  if (!viewer) return;
  const { width, height } = viewer.contentSize();
  const stage = ctrl.state.stage;
  if (stage.width !== width || stage.height !== height) ctrl.state.stage = { width, height };
  void nextTick(() => viewer.zoomAreas().forEach((area) => area.resize()));
}
