import {
  canvasPoint,
  canvasToScreen,
  screenToCanvas,
  screenPoint,
  type ScreenPoint,
} from './coords';
import { restZoom, swipePage } from './pageGestures';
import type { PageControls } from './workTokens';
import type { WorkScreen } from './workScreen';

/** CSS pixels kept between a shape brought into view and the edge of the page area. */
const REVEAL_MARGIN = 16;

/** How far to move a span [`low`, `high`] so that it shows within [0, `room`], its start first. */
function shiftInto(low: number, high: number, room: number): number {
  if (low < REVEAL_MARGIN) return REVEAL_MARGIN - low;
  if (high > room - REVEAL_MARGIN)
    return Math.max(room - REVEAL_MARGIN - high, REVEAL_MARGIN - low);
  return 0;
}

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
    reveal: (box) => {
      const area = shownArea();
      if (!area) return;
      const view = area.view();
      const room = ctrl.viewer?.contentSize() ?? { width: 0, height: 0 };
      const from = canvasToScreen(canvasPoint(box.left, box.top), view);
      const to = canvasToScreen(canvasPoint(box.left + box.width, box.top + box.height), view);
      const dx = shiftInto(from.x, to.x, room.width);
      const dy = shiftInto(from.y, to.y, room.height);
      if (dx !== 0 || dy !== 0) area.panBy(dx, dy);
    },
  };
}
