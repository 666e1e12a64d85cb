/*
 * Checks the undo and redo rules of `EditHistory` without a canvas, on plain objects that carry a
 * name and a size. Each test builds its own history through `history()`, whose restore callback
 * writes the size back into the shape and logs it. The tests then compare three things: the shape
 * a step returns, the positions it leaves, and the sizes the shapes end up with.
 */
import { describe, expect, it } from 'vitest';
import { EditHistory } from './editHistory';

interface Shape {
  name: string;
  size: number;
}

/** A history over plain shapes whose snapshot is their size; restores are listed. */
function history() {
  const restored: string[] = [];
  const h = new EditHistory<Shape>((shape, snapshot) => {
    shape.size = JSON.parse(snapshot).size;
    restored.push(`${shape.name}:${shape.size}`);
  });
  // The size is turned into text at the moment of recording, so one object can be changed and
  // recorded repeatedly, each entry keeping its own size.
  const record = (shape: Shape) => h.record(shape, JSON.stringify({ size: shape.size }));
  const positions = () => ({ index: h.index, index2: h.index2, entries: h.state.length });
  return { h, restored, record, positions };
}

describe('the edit history', () => {
  it('steps back and forth through three recordings and cuts at the next one', () => {
    const { h, restored, record, positions } = history();
    const shapes = [1, 2, 3].map((size) => ({ name: `s${size}`, size }));
    shapes.forEach(record);
    expect({ ...positions(), refresh: h.refresh }).toEqual({
      index: 3,
      index2: 2,
      entries: 3,
      refresh: true,
    });

    // The first undo after a recording lowers `index` twice, 3 to 2 to 1, and restores position 1,
    // because the entry at position 2 is what the shapes already show.
    expect(h.undo()).toBe(shapes[1]);
    expect(h.index).toBe(1);
    expect(h.undo()).toBe(shapes[0]);
    expect(h.index).toBe(0);
    expect(h.undo()).toBeNull();
    expect(h.redo()).toBe(shapes[1]);
    expect(h.index).toBe(1);
    expect(h.redo()).toBe(shapes[2]);
    expect(h.index).toBe(2);
    expect(h.redo()).toBeNull();
    expect(h.action).toBe(true);
    expect(restored).toEqual(['s2:2', 's1:1', 's2:2', 's3:3']);

    const added = { name: 'new', size: 9 };
    record(added);
    // The recording after a step keeps just the entry at `index2`, here 2 for `s3`, and appends
    // the new one, so three entries become two.
    expect(positions()).toEqual({ index: 2, index2: 1, entries: 2 });
    expect(h.list).toEqual([shapes[2], added]);
    expect(h.action).toBe(false);
  });

  it('undoes a shape drawn in five moves and its release back down to its first move', () => {
    const { h, record } = history();
    const rect = { name: 'rect', size: 0 };
    // The release records 50 a second time, so the first undo lands on the fifth move and gives 50
    // again.
    for (const size of [10, 20, 30, 40, 50, 50]) {
      rect.size = size;
      record(rect);
    }
    const sizes = [1, 2, 3, 4, 5].map(() => (h.undo(), rect.size));
    expect(sizes).toEqual([50, 40, 30, 20, 10]);
    expect(h.undo()).toBeNull();
    expect(rect.size).toBe(10);
  });

  it.each([
    ['an undo right after the only recording', (h: EditHistory<Shape>) => h.undo()],
    ['a redo with nothing to redo', (h: EditHistory<Shape>) => h.redo()],
  ])('restores nothing on %s', (_, step) => {
    const { h, restored, record } = history();
    record({ name: 'only', size: 1 });
    // With one entry, undo brings `index2` to -1 and redo finds `index` 1 past the last position
    // 0; both return null before restoring.
    expect(step(h)).toBeNull();
    expect(restored).toEqual([]);
  });

  it('keeps only the latest entry when a redo with nothing to redo is followed by a recording', () => {
    const { h, record } = history();
    const shapes = [1, 2, 3].map((size) => ({ name: `s${size}`, size }));
    shapes.forEach(record);
    // This redo restores nothing yet still sets `action`, which is what makes the next recording
    // cut the list.
    h.redo();
    const added = { name: 'new', size: 4 };
    record(added);
    expect(h.list).toEqual([shapes[2], added]);
  });

  it('starts clean when a redo on an empty history is followed by a recording', () => {
    const { h, restored, record } = history();
    h.redo();
    const added = { name: 'new', size: 4 };
    record(added);
    expect(h.list).toEqual([added]);
    expect(h.undo()).toBeNull();
    expect(restored).toEqual([]);
  });

  it('steps through the one list, not through each shape of its own', () => {
    const { h, record } = history();
    const b = { name: 'B', size: 5 };
    const a = { name: 'A', size: 1 };
    record(b);
    a.size = 7; // A moved by the user: its change is the latest entry
    record(a);
    // Only B's entry is restored, so A keeps 7.
    expect(h.undo()).toBe(b);
    expect([a.size, b.size]).toEqual([7, 5]);
  });

  it('hands the entries of a shape drawn again to its new object, positions kept', () => {
    const { h, record, positions, restored } = history();
    const old = { name: 'page3', size: 1 };
    const other = { name: 'other', size: 9 };
    record(old);
    old.size = 2;
    record(old);
    record(other);
    h.undo(); // steps onto the second entry of the old object
    expect(h.current).toBe(old);
    const before = positions();

    const again = { name: 'page3 again', size: 2 };
    h.relink(new Map([[old, again]]));
    expect(h.list).toEqual([again, again, other]);
    expect(h.current).toBe(again);
    expect(positions()).toEqual(before);
    expect(h.undo()).toBe(again);
    // The restore wrote to the new object alone; the old one keeps its 2.
    expect([again.size, old.size]).toEqual([1, 2]);
    expect(restored.at(-1)).toBe('page3 again:1');
  });
});
