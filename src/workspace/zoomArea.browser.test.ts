/*
 * Drives `PanzoomArea` in a real browser with synthetic wheel and pointer events, and checks
 * `clampCorner` on plain numbers. Each area test builds its own area and page, sets a known zoom,
 * sends events and compares the outcome. Results are read in two ways: `area.view()` gives the
 * computed scale and corner at once, while `shown` waits and measures the element. The box is
 * fixed at the window's top left, so client coordinates equal the area's own points, except where
 * a test moves it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  canvasPoint,
  canvasToScreen,
  screenPoint,
  screenToCanvas,
  type ScreenPoint,
} from './coords';
import { clampCorner, PanzoomArea } from './zoomArea';

/**
 * Half the page's size on both axes: at scale 0.5 the page fits exactly, and at scale 1 its corner
 * can rest anywhere from 0 to -300 across and 0 to -400 down.
 */
const AREA = { width: 300, height: 400 };
const PAGE = { width: 600, height: 800 };
let root: HTMLElement | null = null;

/**
 * Leaves its box in the shared `root`, where the event helpers find their target and the cleanup
 * finds what to remove.
 */
function makeArea() {
  root = document.createElement('div');
  root.style.cssText = `position: fixed; left: 0; top: 0; width: ${AREA.width}px; height: ${AREA.height}px;`;
  const page = document.createElement('div');
  page.style.cssText = `position: absolute; left: 0; top: 0; width: ${PAGE.width}px; height: ${PAGE.height}px; background: #888;`;
  root.append(page);
  document.body.append(root);
  return { area: new PanzoomArea(root, page), page };
}

/** Where the page shows once the transform has been painted. */
async function shown(page: HTMLElement) {
  // The first callback still runs before its frame is painted; the nested one runs a frame later,
  // when the box can be measured.
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  const box = page.getBoundingClientRect();
  return { left: Math.round(box.left), top: Math.round(box.top), width: Math.round(box.width) };
}

// Runs after the `clampCorner` cases too, which build no box, so `root` may still be null.
afterEach(() => root?.remove());

describe('a page zoom area', () => {
  it('zooms keeping the page point under the given screen point, and converts points both ways', async () => {
    const { area, page } = makeArea();
    area.zoomTo(0.5, screenPoint(0, 0));
    expect(await shown(page)).toEqual({ left: 0, top: 0, width: 300 });

    // At scale 0.5 with the corner at 0,0, screen point 150,200 lies over page point 300,400.
    // Doubling the zoom must put the corner at 150 - 300 = -150 and 200 - 400 = -200.
    const at = screenPoint(150, 200);
    const under = screenToCanvas(at, area.view());
    expect(under).toEqual(canvasPoint(300, 400));
    area.zoomBy(2, at);
    expect(area.view().scale).toBe(1);
    expect(canvasToScreen(under, area.view())).toEqual(at);
    expect(await shown(page)).toEqual({ left: -150, top: -200, width: 600 });
  });

  it('zooms with the wheel about the pointer, pans with a sideways wheel, and not at all while frozen', async () => {
    const { area, page } = makeArea();
    area.zoomTo(1, screenPoint(0, 0));
    const wheel = (init: WheelEventInit) =>
      root!.dispatchEvent(new WheelEvent('wheel', { cancelable: true, ...init }));
    // The sideways part is the larger, so this pans and `deltaY` is ignored. A corner at -5000
    // would be out of reach and is held at 300 - 600 = -300.
    wheel({ deltaX: 5000, deltaY: -50 });
    expect(await shown(page)).toEqual({ left: AREA.width - PAGE.width, top: 0, width: 600 });

    area.freeze();
    wheel({ deltaY: -100, clientX: 100, clientY: 100 });
    expect(await shown(page)).toEqual({ left: AREA.width - PAGE.width, top: 0, width: 600 });
    area.unfreeze();
    // Up zooms in, down zooms out, the page point under the pointer staying there.
    const at = screenPoint(100, 100);
    const under = screenToCanvas(at, area.view());
    wheel({ deltaY: -100, clientX: 100, clientY: 100 });
    expect(area.view().scale).toBeGreaterThan(1.1);
    const after = canvasToScreen(under, area.view());
    expect([after.x, after.y].map(Math.round)).toEqual([100, 100]);
    // With ctrl held the wheel zooms as well. Two steps out after one step in bring the scale
    // below 1.
    wheel({ deltaY: 100, ctrlKey: true, clientX: 100, clientY: 100 });
    wheel({ deltaY: 100, clientX: 100, clientY: 100 });
    expect(area.view().scale).toBeLessThan(1);
  });

  describe('pointer gestures', () => {
    let at = 0;
    // `root!` is read at each call, so the event goes to the current test's box. It has to bubble,
    // because the area follows moves and releases on the document.
    const pointer = (type: string, id: number, x: number, y: number, target: EventTarget = root!) =>
      target.dispatchEvent(
        new PointerEvent(type, {
          pointerId: id,
          pointerType: 'touch',
          clientX: x,
          clientY: y,
          bubbles: true,
          cancelable: true,
        }),
      );
    // Lifts the pointer at the last point given, or where it went down when there is just one.
    const drag = (points: Array<[number, number]>, id = 1) => {
      const [first, ...rest] = points;
      pointer('pointerdown', id, ...first!);
      for (const p of rest) pointer('pointermove', id, ...p);
      pointer('pointerup', id, ...(rest.at(-1) ?? first!));
    };
    // A press and release without a move, under a new pointer id each time.
    const tap = (x: number, y: number) => drag([[x, y]], ++at);

    it('a drag pans and a pinch zooms about the point between the fingers, then the page is kept within reach', async () => {
      const { area, page } = makeArea();
      area.zoomTo(1, screenPoint(0, 0));
      drag([
        [200, 200],
        [150, 120],
        [100, 100],
      ]);
      expect(area.view().corner).toEqual(screenPoint(-100, -100));

      // The fingers go from 100 apart to 200 apart, hence scale 2, and their midpoint is 150,200
      // both before and after. The page point there, 250,300, must therefore stay put.
      const between = screenToCanvas(screenPoint(150, 200), area.view());
      pointer('pointerdown', 2, 100, 200);
      pointer('pointerdown', 3, 200, 200);
      pointer('pointermove', 2, 50, 200);
      pointer('pointermove', 3, 250, 200);
      expect(area.view().scale).toBeCloseTo(2);
      const kept = canvasToScreen(between, area.view());
      expect([kept.x, kept.y].map(Math.round)).toEqual([150, 200]);
      // One finger lifted: the other pans on from where the pinch left the page.
      pointer('pointerup', 3, 250, 200);
      const before = area.view().corner;
      pointer('pointermove', 2, 40, 190);
      expect(area.view().corner).toEqual(screenPoint(before.x - 10, before.y - 10));
      pointer('pointerup', 2, 40, 190);

      // Dragged past its edge, the page comes back within reach.
      area.zoomTo(1, screenPoint(0, 0));
      // The drag takes the corner to 280,380, and the release brings it back to 0,0. That return
      // is animated, so the check is repeated until it passes.
      drag([
        [10, 10],
        [290, 390],
      ]);
      await vi.waitFor(async () =>
        expect(await shown(page)).toEqual({ left: 0, top: 0, width: 600 }),
      );
    });

    it('tells the views a pinch passes through as live, and the view it ends at as settled', () => {
      const { area } = makeArea();
      area.zoomTo(1, screenPoint(0, 0));
      const told: Array<{ scale: number; live: boolean }> = [];
      const stop = area.onView((view, live) => told.push({ scale: view.scale, live }));
      pointer('pointerdown', 2, 100, 200);
      pointer('pointerdown', 3, 200, 200);
      pointer('pointermove', 2, 75, 200);
      pointer('pointermove', 3, 250, 200);
      // Checked before any finger lifts, since the end of the gesture adds a settled view to the
      // list.
      expect(told.length).toBeGreaterThan(0);
      expect(told.every((t) => t.live)).toBe(true);
      pointer('pointerup', 2, 75, 200);
      pointer('pointerup', 3, 250, 200);
      // The fingers end 250 - 75 = 175 apart after starting 100 apart, which gives 1.75.
      expect(told.at(-1)).toEqual({ scale: expect.closeTo(1.75) as number, live: false });
      // A zoom by a call is settled at once; a stopped listener hears nothing more.
      area.zoomTo(0.5, screenPoint(0, 0));
      expect(told.at(-1)).toEqual({ scale: 0.5, live: false });
      const heard = told.length;
      stop();
      area.zoomTo(1, screenPoint(0, 0));
      expect(told).toHaveLength(heard);
    });

    it('reports a double tap, and a swipe only when the page fits the width; a frozen area reports nothing', () => {
      const taps: ScreenPoint[] = [];
      const swipes: number[] = [];
      // Built by hand because `makeArea` passes no gesture callbacks.
      root = document.createElement('div');
      root.style.cssText = `position: fixed; left: 0; top: 0; width: ${AREA.width}px; height: ${AREA.height}px;`;
      const el = document.createElement('div');
      el.style.cssText = `position: absolute; left: 0; top: 0; width: ${PAGE.width}px; height: ${PAGE.height}px;`;
      root.append(el);
      document.body.append(root);
      const area = new PanzoomArea(root, el, {
        onDoubleTap: (p) => taps.push(p),
        onSwipe: (step) => swipes.push(step),
      });
      area.zoomTo(0.5, screenPoint(0, 0));
      tap(100, 120);
      tap(104, 118);
      // One report for the two taps, placed at the second.
      expect(taps).toEqual([screenPoint(104, 118)]);
      drag([
        [250, 200],
        [200, 205],
        [120, 210],
      ]);
      drag([
        [50, 200],
        [150, 190],
      ]);
      // Mostly downwards: no swipe.
      drag([
        [100, 100],
        [160, 200],
      ]);
      expect(swipes).toEqual([1, -1]);
      // The area still sliding into place under the finger: only the finger's move counts.
      root.style.left = '-400px';
      // The origin is measured at this press, with the box at -400, so the finger starts at 500 in
      // area points. Keeping that origin, the move to 150 reads as 550, a move to the right and so
      // step -1. Measuring again would give 150 and turn it into a move to the left.
      pointer('pointerdown', 7, 100, 200);
      root.style.left = '0px';
      pointer('pointermove', 7, 150, 200);
      pointer('pointerup', 7, 200, 200);
      expect(swipes).toEqual([1, -1, -1]);
      // Drops the extra step so that the later checks compare with the same two swipes.
      swipes.pop();

      // Zoomed in, a sideways drag pans the page instead.
      area.zoomTo(1, screenPoint(0, 0));
      // At scale 1 the page is 600 wide in a 300 wide area, so it no longer fits and the 130
      // points of travel move the corner to -130.
      drag([
        [250, 200],
        [120, 200],
      ]);
      expect(swipes).toEqual([1, -1]);
      expect(area.view().corner.x).toBe(-130);

      // Frozen, the area ignores each press before tracking it, so neither the tap pair nor the
      // drag adds to the counts or moves the corner.
      area.freeze();
      tap(100, 100);
      tap(100, 100);
      drag([
        [250, 200],
        [100, 200],
      ]);
      expect(area.view().corner.x).toBe(-130);
      expect([taps.length, swipes.length]).toEqual([1, 2]);
    });
  });

  // Corner, scale and expected corner. At 0.25 the page is 150 by 200 and fits, giving 0,0; at 1
  // the limits are 300 - 600 = -300 and 400 - 800 = -400.
  it.each([
    [
      'a page smaller than the area sits at its corner',
      screenPoint(40, -30),
      0.25,
      screenPoint(0, 0),
    ],
    ['a larger page cannot leave a gap at the start', screenPoint(50, 60), 1, screenPoint(0, 0)],
    ['nor at the end', screenPoint(-900, -900), 1, screenPoint(-300, -400)],
    ['and moves freely in between', screenPoint(-120, -250), 1, screenPoint(-120, -250)],
  ])('%s', (_, corner, scale, expected) => {
    expect(clampCorner(corner, scale, PAGE, AREA)).toEqual(expected);
  });
});
