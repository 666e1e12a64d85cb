import { FabricObject } from 'fabric';
import './shapeHandles';

/**
 * The application's own properties on the shapes of a page canvas. They travel with
 * the shape when it is serialised, so the annotation store can read them back.
 */
export const SHAPE_PROPERTIES = [
  'id',
  'drawtype',
  'annotation',
  'annotation_time',
  'annotation_user',
  'pageNumber',
  'xInMinus',
  'yInMinus',
] as const;

declare module 'fabric' {
  interface FabricObject {
    /** Identifier of the annotation record. */
    id?: string;
    /** Drawing type code: "rn", "cn", "an" or "n". */
    drawtype?: string;
    /** The shape's comment thread. */
    annotation?: unknown;
    /** Creation time of the record, milliseconds. */
    annotation_time?: number;
    /** Name of the user who made the shape. */
    annotation_user?: string;
    /** Page number the shape belongs to. */
    pageNumber?: number | string;
    xInMinus?: boolean;
    yInMinus?: boolean;
  }
  interface SerializedObjectProps {
    id?: string;
    drawtype?: string;
    annotation?: unknown;
    annotation_time?: number;
    annotation_user?: string;
    pageNumber?: number | string;
    xInMinus?: boolean;
    yInMinus?: boolean;
  }
}

// Page shapes are plain rectangles, circles, lines and one small picture: drawing them
// straight is far cheaper than keeping a cache canvas per shape, which made every frame
// of a drag over a page of a thousand shapes about seven times slower.
FabricObject.ownDefaults.objectCaching = false;

FabricObject.customProperties = [
  ...new Set([...FabricObject.customProperties, ...SHAPE_PROPERTIES]),
];
