import type { FabricObject } from 'fabric';

/**
 * The drawable state of a shape that the edit history keeps: position, size, scale,
 * origins, angle, colours and outline width, opacity and visibility. The
 * application's own properties (identifier, comments, page, flags) are not part of it.
 */
const SNAPSHOT_PROPERTIES = [
  'left',
  'top',
  'width',
  'height',
  'scaleX',
  'scaleY',
  'originX',
  'originY',
  'angle',
  'fill',
  'stroke',
  'strokeWidth',
  'opacity',
  'visible',
] as const;

/** The shape's drawable state as JSON text; a circle's radius comes last, after its size. */
export function shapeSnapshot(shape: FabricObject): string {
  const state: Record<string, unknown> = {};
  for (const key of SNAPSHOT_PROPERTIES) state[key] = shape[key];
  const radius = (shape as { radius?: unknown }).radius;
  if (typeof radius === 'number') state.radius = radius;
  return JSON.stringify(state);
}
