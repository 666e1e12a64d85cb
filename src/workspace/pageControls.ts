import { screenToCanvas, screenPoint, type ScreenPoint } from './coords';
import { restZoom, swipePage } from './pageGestures';
import type { PageControls } from './workTokens';
import type { WorkScreen } from './workScreen';

type ControlledScreen = Pick<
  WorkScreen,
  'pages' | 'view' | 'tool' | 'viewer' | 'nextSlide' | 'prevSlide'
>;

/**
 * Paging and zooming the page shown for the screen's features (the keyboard): a page
 * turns only as its button allows, as a swipe does, and zooming keeps the middle of
 * what shows where it is.
 */
export function pageControls(ctrl: ControlledScreen): PageControls {
  const shownArea = () => {
    const shown = ctrl.pages.shown;
    return shown === null ? null : (ctrl.viewer?.zoomArea(shown) ?? null);
  };
  const middle = (): ScreenPoint => {
    const size = ctrl.viewer?.contentSize() ?? { width: 0, height: 0 };
    return screenPoint(size.width / 2, size.height / 2);
  };
  return {
    turnPage: (step) => {
      const shown = ctrl.pages.shown;
      if (shown !== null) swipePage(ctrl, shown, step);
    },
    zoomBy: (factor) => shownArea()?.zoomBy(factor, middle(), false),
    zoomToRest: () => shownArea()?.zoomTo(restZoom(ctrl.view), middle(), false),
    zoomView: () => shownArea()?.view() ?? null,
    middle: () => {
      const view = shownArea()?.view();
      return view ? screenToCanvas(middle(), view) : null;
    },
  };
}
