import type { CanvasPoint } from './coords';

export type OriginX = 'left' | 'right' | 'center';
export type OriginY = 'top' | 'bottom' | 'center';

/** Where a shape being drawn stands: its press point, kept as its left and top. */
export interface Anchor {
  left: number;
  top: number;
}

/** Which side of a shape its press point is, seen from the pointer. */
export function originsToward(
  anchor: Anchor,
  pointer: CanvasPoint,
): { originX: OriginX; originY: OriginY } {
  const originX: OriginX =
    anchor.left < pointer.x ? 'left' : anchor.left > pointer.x ? 'right' : 'center';
  const originY: OriginY =
    anchor.top > pointer.y ? 'bottom' : anchor.top < pointer.y ? 'top' : 'center';
  return { originX, originY };
}

/**
 * A rectangle from its press point to the pointer: the press point stays where it is
 * and becomes the corner (or edge) the rectangle grows away from.
 */
export function rectToward(anchor: Anchor, pointer: CanvasPoint) {
  return {
    width: Math.abs(pointer.x - anchor.left),
    height: Math.abs(pointer.y - anchor.top),
    ...originsToward(anchor, pointer),
  };
}

/** A circle from its press point: its radius follows the horizontal distance alone. */
export function circleToward(anchor: Anchor, pointer: CanvasPoint) {
  return { radius: Math.abs(anchor.left - pointer.x), ...originsToward(anchor, pointer) };
}

/** The placement flags a finished rectangle or circle carries into its record. */
export const placementFlags = (origins: { originX?: unknown; originY?: unknown }) => ({
  xInMinus: origins.originX === 'right',
  yInMinus: origins.originY === 'bottom',
});
