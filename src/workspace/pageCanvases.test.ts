import { describe, expect, it } from 'vitest';
import { PageCanvases } from './pageCanvases';

const canvas = (name: string) => ({
  name,
  disposed: false,
  dispose() {
    this.disposed = true;
  },
});

describe('the page canvases', () => {
  it('make the shown page’s canvas current, whenever it is made, and only that one', () => {
    const pages = new PageCanvases<ReturnType<typeof canvas>>();
    expect(pages.canvas).toBeNull();
    pages.show(0);
    // Index 0 is shown but has no canvas yet, so the getter gives null until `add` below.
    expect(pages.canvas).toBeNull();
    const first = canvas('p0');
    pages.add(0, first);
    expect(pages.canvas).toBe(first);

    // A page change: nothing is current until the next page is shown.
    pages.leave();
    expect(pages.canvas).toBeNull();
    pages.show(1);
    const second = canvas('p1');
    pages.add(1, second);
    // A canvas made for a page the user has left does not take over.
    const late = canvas('p2');
    pages.add(2, late);
    expect(pages.canvas).toBe(second);

    pages.leave();
    pages.show(0);
    // No second `add` is needed: `leave` clears only the shown index.
    expect(pages.canvas).toBe(first);
    expect([...pages.shownPages.keys()]).toEqual([0, 1, 2]);
  });

  it('keep one canvas per page and let go of them all at the end', () => {
    const pages = new PageCanvases<ReturnType<typeof canvas>>();
    const made = [canvas('a'), canvas('b')];
    made.forEach((c, n) => pages.add(n, c));
    // The throw comes before the map is written, so 'a' stays page 0's canvas and is disposed
    // below.
    expect(() => pages.add(0, canvas('again'))).toThrow(/already/);
    pages.show(1);
    pages.dispose();
    expect(made.map((c) => c.disposed)).toEqual([true, true]);
    expect([pages.canvas, pages.shownPages.size]).toEqual([null, 0]);
  });
});
