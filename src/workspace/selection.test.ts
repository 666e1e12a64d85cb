/*
 * Checks that a selection follows whichever canvas the callback returns at the moment of each
 * call. Two fake canvases stand for two pages, and the variable `shown` switches between them or
 * to null, as during a page change.
 */
import type { FabricObject } from 'fabric';
import { describe, expect, it } from 'vitest';
import { Selection, type SelectionCanvas } from './selection';

/** A canvas reduced to its active object. */
function fakeCanvas(): SelectionCanvas & { renders: number } {
  // Held per call, so a shape selected on one fake never appears on the other.
  let active: FabricObject | undefined;
  return {
    renders: 0,
    getActiveObject: () => active,
    setActiveObject(shape: FabricObject) {
      active = shape;
      return true;
    },
    discardActiveObject() {
      const had = active !== undefined;
      active = undefined;
      return had;
    },
    requestRenderAll() {
      this.renders++;
    },
  } as SelectionCanvas & { renders: number };
}

describe('the selection', () => {
  it('acts on the page shown only, and on nothing during a page change', () => {
    const first = fakeCanvas();
    const second = fakeCanvas();
    let shown: SelectionCanvas | null = first;
    const selection = new Selection(() => shown);
    const shape = { id: 'a' } as FabricObject;

    selection.select(shape);
    expect(selection.active()).toBe(shape);
    expect(first.renders).toBe(1);

    // Selecting while no page is shown is dropped, not queued: the second canvas still has nothing
    // active afterwards.
    shown = null;
    expect(selection.active()).toBeNull();
    selection.select(shape);
    shown = second;
    expect(selection.active()).toBeNull();

    // The first canvas kept its active shape all along, so this clear has something to drop.
    shown = first;
    selection.clear();
    expect(selection.active()).toBeNull();
  });
});
