import type { FabricObject } from 'fabric';
import './shapeProps';

const KINDS: Record<string, string> = { rn: 'Rectangle', cn: 'Circle', an: 'Arrow', n: 'Pin' };

/** How many comments a shape's thread holds (a thread of old may be one plain text). */
export function commentCount(annotation: unknown): number {
  if (Array.isArray(annotation)) return annotation.length;
  return typeof annotation === 'string' && annotation.trim() !== '' ? 1 : 0;
}

/** What a shape is, for a shape that has the keyboard's focus. */
export interface ShapeFacts {
  shape: Pick<FabricObject, 'drawtype' | 'annotation_user' | 'annotation' | 'selectable'>;
  /** Its place in the page's reading order, from 1, and how many shapes the page shows. */
  position: number;
  count: number;
  /** Whether it is the signed-in user's own. */
  mine: boolean;
}

/**
 * What assistive technology says of the shape the keyboard's focus is on: its kind and
 * place on the page, whose sticky it is, its author, its thread, and what the keys do
 * with it.
 */
export function shapeLabel({ shape, position, count, mine }: ShapeFacts): string {
  const kind = KINDS[String(shape.drawtype)] ?? 'Shape';
  const comments = commentCount(shape.annotation);
  const thread =
    comments === 0 ? 'no comments' : `${comments} ${comments === 1 ? 'comment' : 'comments'}`;
  const parts = [
    `${kind} ${position} of ${count}`,
    mine ? 'My Sticky' : 'Others Sticky',
    `by ${shape.annotation_user ?? 'unknown'}`,
    thread,
  ];
  const keys = shape.selectable
    ? 'Enter to comment, Space selects it to move or resize it'
    : comments > 0
      ? 'Enter opens its thread'
      : '';
  return `${parts.join(', ')}.${keys ? ` ${keys}.` : ''}`;
}
