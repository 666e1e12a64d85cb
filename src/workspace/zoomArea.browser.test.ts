import { afterEach, describe, expect, it } from 'vitest';
import { canvasPoint, canvasToScreen, screenPoint, screenToCanvas } from './coords';
import { clampCorner, PanzoomArea } from './zoomArea';

const AREA = { width: 300, height: 400 };
const PAGE = { width: 600, height: 800 };
let root: HTMLElement | null = null;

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
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  const box = page.getBoundingClientRect();
  return { left: Math.round(box.left), top: Math.round(box.top), width: Math.round(box.width) };
}

afterEach(() => root?.remove());

describe('a page zoom area', () => {
  it('zooms keeping the page point under the given screen point, and converts points both ways', async () => {
    const { area, page } = makeArea();
    area.zoomTo(0.5, screenPoint(0, 0));
    expect(await shown(page)).toEqual({ left: 0, top: 0, width: 300 });

    const at = screenPoint(150, 200);
    const under = screenToCanvas(at, area.view());
    expect(under).toEqual(canvasPoint(300, 400));
    area.zoomBy(2, at);
    expect(area.view().scale).toBe(1);
    expect(canvasToScreen(under, area.view())).toEqual(at);
    expect(await shown(page)).toEqual({ left: -150, top: -200, width: 600 });
  });

  it('keeps the page within reach when panned by the wheel, and not at all while frozen', async () => {
    const { area, page } = makeArea();
    area.zoomTo(1, screenPoint(0, 0));
    root!.dispatchEvent(new WheelEvent('wheel', { deltaX: 5000, deltaY: -50, cancelable: true }));
    expect(await shown(page)).toEqual({ left: AREA.width - PAGE.width, top: 0, width: 600 });

    area.freeze();
    root!.dispatchEvent(new WheelEvent('wheel', { deltaX: -100, deltaY: 100, cancelable: true }));
    expect(await shown(page)).toEqual({ left: AREA.width - PAGE.width, top: 0, width: 600 });
    area.unfreeze();
    root!.dispatchEvent(new WheelEvent('wheel', { deltaX: -100, deltaY: 100, cancelable: true }));
    expect(await shown(page)).toEqual({
      left: AREA.width - PAGE.width + 100,
      top: -100,
      width: 600,
    });
  });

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
