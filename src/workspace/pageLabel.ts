import type { Canvas } from 'fabric';
import './shapeProps';

/**
 * The page canvas's text alternative: which page it is and, once its canvas holds its
 * shapes, how many annotations are on it. The Annotations sheet is where they are read.
 */
export function pageLabel(page: number, pages: number, annotations?: number): string {
  const which = `Page ${page} of ${pages}`;
  if (annotations === undefined) return which;
  if (annotations === 0) return `${which}, no annotations`;
  return `${which}, ${annotations} ${annotations === 1 ? 'annotation' : 'annotations'}`;
}

/** How the page canvas's annotations may be read, for assistive technology. */
export const PAGE_HINT =
  'The Annotations sheet lists them: open More, then Show My Annotations or Show Others Annotations.';

/** Whether a canvas object is an annotation shape (every shape of a record carries its id). */
const isAnnotation = (object: { id?: string }) => !!object.id;

/**
 * Keeps `update` told of how many annotation shapes `canvas` holds, from now on and
 * whenever one is added or removed (a loader run, a drawing, a deletion, an undo).
 */
export function countAnnotations(
  canvas: Pick<Canvas, 'on' | 'getObjects'>,
  update: (count: number) => void,
): void {
  const count = () => update(canvas.getObjects().filter(isAnnotation).length);
  canvas.on('object:added', count);
  canvas.on('object:removed', count);
  count();
}
