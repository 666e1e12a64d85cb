import { screenPoint, type ZoomView } from './coords';
import { restZoom } from './pageGestures';
import type { WorkScreen } from './workScreen';
import type { PageBox } from './workTokens';

/** Share of the page area's smaller side that a box zoomed to takes. */
export const BOX_SHARE = 0.5;
/** How far beyond its rest zoom a page zooms onto a box (a pin, a small mark). */
export const MOST_ZOOM = 6;

/**
 * The screen point to zoom about, from `view` to `scale`, so that the page point `at`
 * ends up at `target`: zooming about point a moves the page's corner c to
 * a − (a − c) · scale / view.scale. Null when the zoom does not change (no point then
 * moves anything).
 */
export function zoomCentre(
  view: ZoomView,
  scale: number,
  at: { x: number; y: number },
  target: { x: number; y: number },
): { x: number; y: number } | null {
  const ratio = scale / view.scale;
  if (Math.abs(1 - ratio) < 1e-6) return null;
  const solve = (corner: number, point: number, goal: number) =>
    (goal - point * scale - corner * ratio) / (1 - ratio);
  return {
    x: solve(view.corner.x, at.x, target.x),
    y: solve(view.corner.y, at.y, target.y),
  };
}

/** The zoom that shows `box` at `BOX_SHARE` of the area, within rest and `MOST_ZOOM` times it. */
export function boxZoom(box: PageBox, area: { width: number; height: number }, rest: number) {
  const fit = Math.min(
    (area.width * BOX_SHARE) / Math.max(box.width, 1),
    (area.height * BOX_SHARE) / Math.max(box.height, 1),
  );
  return Math.min(Math.max(fit, rest), rest * MOST_ZOOM);
}

/** Zooms the page shown onto `box` (page pixels), its middle in the middle of the area. */
export function zoomToBox(ctrl: Pick<WorkScreen, 'viewer' | 'pages' | 'view'>, box: PageBox): void {
  const index = ctrl.pages.shown;
  const area = index === null ? null : ctrl.viewer?.zoomArea(index);
  if (!area) return;
  const size = ctrl.view.stage;
  const scale = boxZoom(box, size, restZoom(ctrl.view));
  const middle = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  const target = { x: size.width / 2, y: size.height / 2 };
  const view = area.view();
  const about = zoomCentre(view, scale, middle, target);
  if (about) area.zoomTo(scale, screenPoint(about.x, about.y), false);
  // At the zoom it has already, the page only moves.
  else
    area.panBy(
      target.x - (view.corner.x + middle.x * view.scale),
      target.y - (view.corner.y + middle.y * view.scale),
    );
}
