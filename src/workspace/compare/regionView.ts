import { screenPoint, type ZoomView } from '../coords';
import type { Region } from './regions';

/** Share of the area a region is zoomed to fill, so that some of its surroundings show. */
export const REGION_FILL = 0.6;
/** Most a region is zoomed in (the fitted page is at 1): a dot is not blown up to a blur. */
export const REGION_MAX_ZOOM = 4;

/**
 * The view that shows `region` (in pixels of the pages as compared, `comparedWidth`
 * wide) in the middle of an area of `area` size, the page being `pageWidth` CSS pixels
 * wide when fitted: zoomed so that the region fills about `REGION_FILL` of the area,
 * never below the fitted page nor above `REGION_MAX_ZOOM`.
 */
export function regionView(
  region: Region,
  comparedWidth: number,
  pageWidth: number,
  area: { width: number; height: number },
): ZoomView {
  const toCss = comparedWidth > 0 ? pageWidth / comparedWidth : 1;
  const w = Math.max(1, region.width * toCss);
  const h = Math.max(1, region.height * toCss);
  const fill = Math.min((area.width * REGION_FILL) / w, (area.height * REGION_FILL) / h);
  const scale = Math.min(REGION_MAX_ZOOM, Math.max(1, fill));
  const cx = (region.x + region.width / 2) * toCss;
  const cy = (region.y + region.height / 2) * toCss;
  return { scale, corner: screenPoint(area.width / 2 - cx * scale, area.height / 2 - cy * scale) };
}
