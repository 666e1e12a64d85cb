/*
 * Exercises PageMemory with plain objects for shapes and a bare `getObjects` for the canvas. Both
 * tests take a page through being drawn, let go and drawn again; the order matters, since a page
 * leaves its shapes behind only if its loading had ended.
 */
import type { FabricObject } from 'fabric';
import { describe, expect, it } from 'vitest';
import { PageMemory } from './canvasMemory';

/** A stand-in for a shape: the properties the memory reads and sets. */
function shape(id: string | undefined, left: number, selectable = true) {
  return {
    id,
    left,
    selectable,
    visible: true,
    set(values: Record<string, unknown>) {
      Object.assign(this, values);
    },
    setCoords() {},
  } as unknown as FabricObject;
}
const canvasOf = (...shapes: FabricObject[]) => ({ getObjects: () => shapes });

describe('the memory of pages let go', () => {
  it('takes a page’s shapes when it is let go after being drawn, and hands them to its redraw', () => {
    const memory = new PageMemory();
    const old = shape('a', 300, true);
    const unnamed = shape(undefined, 0);
    memory.loadingStarted(2);
    memory.loadingEnded(2);
    // Only shapes with an id are kept, so `unnamed` drops out here.
    memory.remember(2, canvasOf(old, unnamed));
    expect(memory.wasLetGo(2)).toBe(true);

    // Undo moved it back while its page was let go.
    old.set({ left: 100 });
    // This counts as a change only because `remember` has already tied `old` to page 2.
    memory.restored(old);

    memory.loadingStarted(2);
    const again = shape('a', 250, false);
    const drawnNow = shape('b', 10);
    expect([memory.isRedrawOf(2, again), memory.isRedrawOf(2, drawnNow)]).toEqual([true, false]);
    expect(memory.isRedrawOf(3, again)).toBe(false);
    const { drawnAgain, changed } = memory.redrawn(2, canvasOf(again, drawnNow), () => false);
    expect([...drawnAgain]).toEqual([[old, again]]);
    expect(changed).toEqual([again]);
    // The left of 100 and the selectability come from `old`, replacing 250 and false; the
    // visibility comes from the callback, which returned false.
    expect([again.left, again.selectable, again.visible]).toEqual([100, true, false]);
    memory.loadingEnded(2);
    expect(memory.wasLetGo(2)).toBe(false);
  });

  it('keeps what an earlier letting go left when the page is let go again before it was drawn', () => {
    const memory = new PageMemory();
    const old = shape('a', 300);
    memory.loadingEnded(1);
    memory.remember(1, canvasOf(old));
    // Shown again and left before its loader drew it: the new canvas is empty.
    memory.remember(1, canvasOf());
    // The first `remember` took page 1 off the drawn set, so the second returns early and its
    // empty canvas does not overwrite `old`.
    expect(memory.wasLetGo(1)).toBe(true);
    memory.loadingStarted(1);
    const again = shape('a', 300);
    expect(memory.isRedrawOf(1, again)).toBe(true);
    expect([...memory.redrawn(1, canvasOf(again), () => true).drawnAgain]).toEqual([[old, again]]);
  });
});
