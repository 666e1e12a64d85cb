import type { FabricObject } from 'fabric';
import type { ShapeProps } from './annotationRecord';

const colourOf = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

/** The line width of an arrow (a group whose first member is its line). */
function arrowLineWidth(shape: FabricObject): number | undefined {
  const members = (shape as Partial<{ getObjects(): FabricObject[] }>).getObjects?.();
  return members?.[0]?.strokeWidth;
}

/** The plain properties of a shape on a page canvas that its record is built from. */
export function shapePropsOf(shape: FabricObject): ShapeProps {
  const arrow = shape.drawtype === 'an';
  return {
    id: shape.id ?? '',
    drawtype: shape.drawtype ?? '',
    left: shape.left,
    top: shape.top,
    width: shape.width,
    height: shape.height,
    scaleX: shape.scaleX,
    scaleY: shape.scaleY,
    strokeWidth: arrow ? (arrowLineWidth(shape) ?? shape.strokeWidth) : shape.strokeWidth,
    fill: colourOf(shape.fill),
    stroke: colourOf(shape.stroke),
    xInMinus: shape.xInMinus,
    yInMinus: shape.yInMinus,
    pageNumber: shape.pageNumber ?? '',
    annotation_time: shape.annotation_time,
  };
}
