/*
 * Checks the wording of a page's text alternative and the live count behind it. The count is
 * tested on a bare object with the two canvas methods countAnnotations uses, so events are fired
 * by calling the captured handlers.
 */
import { describe, expect, it } from 'vitest';
import { countAnnotations, pageLabel } from './pageLabel';

describe('page canvas text alternative', () => {
  it.each([
    [2, 5, undefined, 'Page 2 of 5'],
    [1, 1, 0, 'Page 1 of 1, no annotations'],
    [3, 20, 1, 'Page 3 of 20, 1 annotation'],
    [3, 20, 7, 'Page 3 of 20, 7 annotations'],
  ])('page %i of %i with %s', (page, pages, count, label) => {
    expect(pageLabel(page, pages, count)).toBe(label);
  });

  it('follows the shapes added to and removed from the canvas, counting only annotation shapes', () => {
    type Obj = { id?: string };
    const objects: Obj[] = [{ id: 'a' }, {}];
    const handlers: Record<string, () => void> = {};
    const canvas = {
      getObjects: () => objects,
      on: (name: string, handler: () => void) => (handlers[name] = handler),
    };
    const seen: number[] = [];
    countAnnotations(canvas as never, (n) => seen.push(n));
    objects.push({ id: 'b' });
    handlers['object:added']!();
    objects.splice(0, 1);
    handlers['object:removed']!();
    // The object without an id is never counted: 1 at the start, 2 once 'b' is added, 1 after 'a'
    // goes.
    expect(seen).toEqual([1, 2, 1]);
  });
});
