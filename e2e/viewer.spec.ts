import type { CDPSession, Page } from '@playwright/test';
import { expect, test, type SandboxHandle } from './fixtures';
import { pickTool } from './pageCanvas';
import { openProof } from './proof';

const el = (page: Page, name: string) => page.locator(`[data-test="${name}"]`);

/** How slide `index`'s page is shown: its zoom, and its zoom relative to the fitted page. */
const viewOf = (page: Page, index: number) =>
  page.evaluate((i) => {
    type Area = { view(): { scale: number; corner: { x: number; y: number } } };
    const work = (
      window as unknown as {
        mirolane: {
          work: { viewer: { zoomArea(i: number): Area }; view: { scaleFactor: number } };
        };
      }
    ).mirolane.work;
    const { scale, corner } = work.viewer.zoomArea(i).view();
    return { scale, fit: scale / work.view.scaleFactor, x: corner.x, y: corner.y };
  }, index);

/** The page point under screen point `at` of slide `index`'s zoom area. */
const pagePointAt = async (page: Page, index: number, at: { x: number; y: number }) => {
  const v = await viewOf(page, index);
  return { x: (at.x - v.x) / v.scale, y: (at.y - v.y) / v.scale };
};

/** The zoom area's box on the screen: gesture points below are relative to its corner. */
const areaBox = async (page: Page, index: number) =>
  (await page.locator(`#mainScroll${index}`).boundingBox())!;

/** MJ-1004 of reviewer2, its first page ready to be touched at its fitted zoom. */
async function openMJ1004(app: Page, sandbox: SandboxHandle) {
  await openProof(app, {
    job: 'MJ-1004',
    counter: '1/3',
    ready: true,
    user: { sandbox, name: 'reviewer2' },
  });
  await expect.poll(async () => (await viewOf(app, 0)).fit).toBeCloseTo(1);
}

/** Fingers on the touch screen, each moving from its first point to its last in `steps`. */
async function fingers(
  cdp: CDPSession,
  box: { x: number; y: number },
  paths: Array<[[number, number], [number, number]]>,
  steps = 8,
) {
  const at = (t: number) =>
    paths.map(([[x0, y0], [x1, y1]], id) => ({
      id,
      x: box.x + x0 + ((x1 - x0) * t) / steps,
      y: box.y + y0 + ((y1 - y0) * t) / steps,
    }));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let t = 1; t <= steps; t++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(t) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function doubleTap(cdp: CDPSession, box: { x: number; y: number }, [x, y]: [number, number]) {
  for (let n = 0; n < 2; n++) {
    const touchPoints = [{ x: box.x + x, y: box.y + y }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
}

test.describe('the page viewer by touch', () => {
  test('a pinch zooms about the fingers, a drag pans, a double tap zooms in and back, a swipe changes page only when not zoomed', async ({
    app,
    sandbox,
  }) => {
    await openMJ1004(app, sandbox);
    const cdp = await app.context().newCDPSession(app);
    const box = await areaBox(app, 0);

    // Fingers 60 px apart spread to 180 px: three times the zoom, the page point
    // between them staying between them.
    const centre = { x: 150, y: 200 };
    const under = await pagePointAt(app, 0, centre);
    await fingers(cdp, box, [
      [
        [120, 200],
        [60, 200],
      ],
      [
        [180, 200],
        [240, 200],
      ],
    ]);
    await expect.poll(async () => (await viewOf(app, 0)).fit).toBeCloseTo(3, 1);
    const kept = await pagePointAt(app, 0, centre);
    expect(Math.abs(kept.x - under.x) + Math.abs(kept.y - under.y)).toBeLessThan(3);

    // One finger pans the zoomed page; a sideways drag then is no swipe.
    const before = await viewOf(app, 0);
    await fingers(cdp, box, [
      [
        [250, 300],
        [150, 250],
      ],
    ]);
    await expect
      .poll(async () => {
        const v = await viewOf(app, 0);
        return [Math.round(v.x - before.x), Math.round(v.y - before.y)];
      })
      .toEqual([-100, -50]);
    await expect(el(app, 'work-counter')).toHaveText('1/3');

    // A double tap on the zoomed page fits it again, another zooms in where tapped.
    await doubleTap(cdp, box, [100, 150]);
    await expect.poll(async () => (await viewOf(app, 0)).fit).toBeCloseTo(1);
    const tapped = await pagePointAt(app, 0, { x: 100, y: 150 });
    await doubleTap(cdp, box, [100, 150]);
    await expect.poll(async () => (await viewOf(app, 0)).fit).toBeCloseTo(2.5);
    const still = await pagePointAt(app, 0, { x: 100, y: 150 });
    expect(Math.abs(still.x - tapped.x) + Math.abs(still.y - tapped.y)).toBeLessThan(3);
    await doubleTap(cdp, box, [100, 150]);
    await expect.poll(async () => (await viewOf(app, 0)).fit).toBeCloseTo(1);

    // Fitted, a swipe to the left shows the next page, to the right the previous one;
    // there is none before the first.
    const swipe = (dir: 1 | -1) =>
      fingers(cdp, box, [
        [
          [box.width / 2 + dir * 100, 300],
          [box.width / 2 - dir * 100, 310],
        ],
      ]);
    await swipe(1);
    await expect(el(app, 'work-counter')).toHaveText('2/3');
    await expect.poll(async () => (await viewOf(app, 1)).fit).toBeCloseTo(1);
    await swipe(-1);
    await expect(el(app, 'work-counter')).toHaveText('1/3');
    await expect.poll(async () => (await viewOf(app, 0)).fit).toBeCloseTo(1);
    await swipe(-1);
    const changing = await app.evaluate(
      () =>
        (window as unknown as { mirolane: { work: { view: { isChangingPage: boolean } } } })
          .mirolane.work.view.isChangingPage,
    );
    expect(changing).toBe(false);
    await expect(el(app, 'work-counter')).toHaveText('1/3');
  });

  test('while a tool is active a drag draws and no gesture moves the page; a drawn shape is moved, not the page', async ({
    app,
    sandbox,
  }) => {
    await openMJ1004(app, sandbox);
    const cdp = await app.context().newCDPSession(app);
    const box = await areaBox(app, 0);
    const shapes = () =>
      app.evaluate(() => {
        type Obj = { left: number; top: number };
        const work = (
          window as unknown as {
            mirolane: { work: { pages: { get(i: number): { getObjects(): Obj[] } } } };
          }
        ).mirolane.work;
        return work.pages
          .get(0)
          .getObjects()
          .map((o) => ({ left: o.left, top: o.top }));
      });

    await pickTool(app, 'rect');
    const start = await viewOf(app, 0);
    // A sideways drag draws a rectangle; it changes no page and pans nothing.
    await fingers(cdp, box, [
      [
        [300, 200],
        [100, 260],
      ],
    ]);
    await expect(el(app, 'work-popup-title')).toHaveText('Enter comments');
    await el(app, 'work-popup-cancel').click();
    await expect(el(app, 'work-popup')).toBeHidden();
    expect(await shapes()).toHaveLength(1);
    expect(await viewOf(app, 0)).toEqual(start);
    await expect(el(app, 'work-counter')).toHaveText('1/3');

    // The new shape is selected: a drag on it moves the shape and not the page.
    const [drawn] = await shapes();
    await fingers(cdp, box, [
      [
        [200, 230],
        [200, 330],
      ],
    ]);
    await expect.poll(async () => (await shapes())[0]!.top).toBeGreaterThan(drawn!.top + 100);
    expect(await viewOf(app, 0)).toEqual(start);
  });
});

test("a pinch begun on a reviewer's commented shape zooms and opens nothing; a tap on it opens its thread", async ({
  app,
  sandbox,
}) => {
  await openProof(app, { job: 'MJ-1001', counter: '1/20', ready: true, user: { sandbox } });
  // The middle of another reviewer's shape with comments, on the screen.
  const shape = async () =>
    app.evaluate(() => {
      type Obj = {
        selectable: boolean;
        visible: boolean;
        annotation?: unknown;
        getBoundingRect(): { left: number; top: number; width: number; height: number };
      };
      type Page = {
        viewportTransform: number[];
        upperCanvasEl: HTMLCanvasElement;
        getObjects(): Obj[];
      };
      const work = (
        window as unknown as { mirolane: { work: { pages: { get(i: number): Page } } } }
      ).mirolane.work;
      const canvas = work.pages.get(0);
      const found = canvas
        .getObjects()
        .find((o) => !o.selectable && o.visible && o.annotation != null);
      if (!found) return null;
      const r = found.getBoundingRect();
      const box = canvas.upperCanvasEl.getBoundingClientRect();
      // The canvas draws the zoom by its viewport transform.
      const [scale, , , , dx, dy] = canvas.viewportTransform;
      return {
        x: box.left + dx! + (r.left + r.width / 2) * scale!,
        y: box.top + dy! + (r.top + r.height / 2) * scale!,
      };
    });
  await expect.poll(shape).not.toBeNull();
  const on = (await shape())!;
  const cdp = await app.context().newCDPSession(app);
  await fingers(cdp, { x: 0, y: 0 }, [
    [
      [on.x, on.y],
      [on.x, on.y],
    ],
    [
      [on.x + 40, on.y + 30],
      [on.x + 140, on.y + 100],
    ],
  ]);
  await expect.poll(async () => (await viewOf(app, 0)).fit).toBeGreaterThan(1.5);
  await expect(el(app, 'sheet-thread')).toBeHidden();

  const again = (await shape())!;
  const touchPoints = [{ x: again.x, y: again.y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(el(app, 'sheet-thread')).toBeVisible();
});

test('the page viewer with a mouse: the wheel zooms about the pointer, a drag pans or swipes, a double click fits again', async ({
  app,
  sandbox,
}) => {
  await openMJ1004(app, sandbox);
  const box = await areaBox(app, 0);
  const point = { x: 120, y: 160 };
  const under = await pagePointAt(app, 0, point);
  await app.mouse.move(box.x + point.x, box.y + point.y);
  for (let n = 0; n < 5; n++) await app.mouse.wheel(0, -120);
  await expect.poll(async () => (await viewOf(app, 0)).fit).toBeGreaterThan(1.5);
  // The page point under the pointer stays there (across: a page lower than the area
  // keeps its top edge at the area's until it is taller).
  expect((await pagePointAt(app, 0, point)).x).toBeCloseTo(under.x, 0);

  const before = await viewOf(app, 0);
  await app.mouse.down();
  await app.mouse.move(box.x + point.x - 60, box.y + point.y - 40, { steps: 5 });
  await app.mouse.up();
  await expect
    .poll(async () => {
      const v = await viewOf(app, 0);
      return [Math.round(v.x - before.x), Math.round(v.y - before.y)];
    })
    .toEqual([-60, -40]);

  await app.mouse.dblclick(box.x + point.x, box.y + point.y);
  await expect.poll(async () => (await viewOf(app, 0)).fit).toBeCloseTo(1);
  await app.mouse.move(box.x + 300, box.y + 300);
  await app.mouse.down();
  await app.mouse.move(box.x + 100, box.y + 310, { steps: 5 });
  await app.mouse.up();
  await expect(el(app, 'work-counter')).toHaveText('2/3');
});
