import type { PageViewer } from './pageViewer';
import type { WorkScreen } from './workScreen';

/** What a page change needs of the screen. */
export type PageChangeScreen = Pick<
  WorkScreen,
  'view' | 'viewer' | 'pages' | 'timers' | 'unlockSlide' | 'removeFit' | 'init'
>;

/** Whether a page button is live, stands disabled in its place, or neither shows. */
export type PageButton = 'live' | 'disabled' | 'hidden';

/**
 * The rule of the previous / next page buttons: hidden during a page change;
 * otherwise disabled while a tool is active, without pages, or at the first / last
 * page; live else.
 */
export function pageButton(
  which: 'prev' | 'next',
  s: { isChangingPage: boolean; drawshape: unknown; currentIndex: number; pages: number },
): PageButton {
  if (s.isChangingPage) return 'hidden';
  const atEnd = which === 'prev' ? s.currentIndex === 0 : s.currentIndex === s.pages - 1;
  return s.drawshape || s.pages === 0 || atEnd ? 'disabled' : 'live';
}

/** The page counter: current page and number of pages. */
export const pageCounter = (s: { currentIndex: number; totalImages: number }): string =>
  `${s.currentIndex + 1}/${s.totalImages}`;

/** Leaves the page shown for the next (`+1`) or previous (`-1`) one. */
export function changePage(ctrl: PageChangeScreen, step: 1 | -1): void {
  leaveFor(ctrl, (viewer) => (step > 0 ? viewer.slideNext() : viewer.slidePrev()));
}

/** Leaves the page shown for the page of slide `index` (a page jump), however far. */
export function showPage(ctrl: PageChangeScreen, index: number): void {
  if (index === ctrl.view.currentIndex) return;
  leaveFor(ctrl, (viewer) => viewer.slideTo(index));
}

function leaveFor(ctrl: PageChangeScreen, move: (viewer: PageViewer) => void): void {
  ctrl.view.isChangingPage = true;
  ctrl.unlockSlide();
  ctrl.removeFit();
  if (ctrl.viewer) move(ctrl.viewer);
  // No page is shown (no current canvas) until the next one is prepared; the page
  // left keeps its canvas.
  ctrl.pages.leave();
  ctrl.timers.setTimeout(() => ctrl.init(), 0);
}
