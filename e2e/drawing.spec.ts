import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { touchDrag } from './pageCanvas';
import { registerDevice, sql } from './session';

const el = (page: Page, name: string) => page.locator(`[data-test="${name}"]`);

const entry = (page: Page, jobNumber: string) =>
  page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) [data-test="job-entry"]', {
    has: page.locator('[data-test="job-number"]', { hasText: jobNumber }),
  });

interface Shape {
  id: string;
  drawtype: string;
  left: number;
  top: number;
  width: number;
  height: number;
  radius?: number;
  originX: string;
  originY: string;
  fill: unknown;
  stroke: unknown;
  xInMinus?: boolean;
  yInMinus?: boolean;
  selectable: boolean;
  visible: boolean;
  pageNumber: unknown;
}

/** The shapes on the canvas of slide `index`, as the work screen holds them. */
const shapesOf = (page: Page, index: number) =>
  page
    .evaluate((i) => {
      type Obj = Record<string, unknown>;
      const work = (
        window as unknown as {
          mirolane: { work?: { pages: { get(i: number): { getObjects(): Obj[] } | null } } };
        }
      ).mirolane.work;
      const keys = ['id', 'drawtype', 'left', 'top', 'width', 'height', 'radius', 'originX'];
      const more = ['originY', 'fill', 'stroke', 'xInMinus', 'yInMinus', 'selectable', 'visible'];
      return (work?.pages.get(i)?.getObjects() ?? []).map((o) =>
        Object.fromEntries([...keys, ...more, 'pageNumber'].map((k) => [k, o[k]])),
      ) as unknown as Shape[];
    }, index)
    .then((shapes) => shapes.map(rounded));

/**
 * Numbers to a thousandth: a finger's screen position maps to page pixels through the
 * zoom, which leaves traces of rounding where the zoom is not a round number.
 */
function rounded<T extends object>(values: T): T {
  const round = (v: unknown) => (typeof v === 'number' ? Math.round(v * 1000) / 1000 : v);
  return Object.fromEntries(Object.entries(values).map(([k, v]) => [k, round(v)])) as T;
}

/** The stored record of `id`, parsed. */
async function recordOf(page: Page, id: string) {
  const rows = await sql(page, 'SELECT Annotation FROM Annotations WHERE ID = ?', [id]);
  expect(rows).toHaveLength(1);
  return rounded(JSON.parse(String(rows[0]!.Annotation)) as Record<string, unknown>);
}

async function openMJ1001(app: Page, shapes = 2) {
  await el(app, 'tile-app.review').click();
  await entry(app, 'MJ-1001').click();
  await expect(el(app, 'work-counter')).toHaveText('1/20');
  await expect.poll(async () => (await shapesOf(app, 0)).length, { timeout: 15_000 }).toBe(shapes);
}

async function pickTool(app: Page, tool: 'rect' | 'circle' | 'arrow' | 'pin') {
  await el(app, 'work-drawmenu').click();
  await el(app, `work-tool-${tool}`).click();
  await expect(el(app, `work-marker-${tool}`)).toBeVisible();
}

/** The comment editor of the shape just drawn opens; it is closed without a comment. */
async function closeCommentEditor(app: Page) {
  await expect(el(app, 'work-popup-title')).toHaveText('Enter comments');
  await el(app, 'work-popup-cancel').click();
  await expect(el(app, 'work-popup')).toBeHidden();
}

const newShapes = async (app: Page, index = 0) =>
  (await shapesOf(app, index)).filter((s) => /^\d+_p\d+_\d+$/.test(s.id) && s.selectable);

test.describe('drawing on the page with a finger', () => {
  test('each tool draws its shape from a drag; its comment editor opens and its row is stored at once', async ({
    app,
    sandbox,
  }) => {
    const userId = await registerDevice(app, sandbox);
    await openMJ1001(app);
    const cdp = await app.context().newCDPSession(app);

    // A rectangle drawn leftwards and upwards stays anchored at its press point.
    await pickTool(app, 'rect');
    await touchDrag(app, cdp, [
      [200, 150],
      [160, 125],
      [120, 100],
    ]);
    await closeCommentEditor(app);
    const [rect] = await newShapes(app);
    expect(rect).toMatchObject({
      drawtype: 'rn',
      left: 200,
      top: 150,
      width: 80,
      height: 50,
      originX: 'right',
      originY: 'bottom',
      xInMinus: true,
      yInMinus: true,
      fill: 'rgba(0,0,0,0)',
      stroke: 'rgba(0,0,0,1)',
      pageNumber: 1,
    });
    expect(rect!.id).toMatch(new RegExp(`^${userId}_p1_\\d+$`));
    expect(await recordOf(app, rect!.id)).toMatchObject({
      drawingType: 'rn',
      x: 120,
      y: 100,
      width: 80,
      height: 50,
      page: 1,
      notes: [],
    });
    // The tool is put away after one shape.
    await expect(el(app, 'work-marker-rect')).toBeHidden();
    await expect(el(app, 'work-undo')).toBeHidden();

    // A circle's radius follows the horizontal distance alone.
    await pickTool(app, 'circle');
    await touchDrag(app, cdp, [
      [300, 400],
      [315, 425],
      [330, 450],
    ]);
    await closeCommentEditor(app);
    const circle = (await newShapes(app)).find((s) => s.drawtype === 'cn');
    expect(circle).toMatchObject({ radius: 30, originX: 'left', originY: 'top', left: 300 });
    expect(await recordOf(app, circle!.id)).toMatchObject({ drawingType: 'cn', x: 300, y: 400 });

    await pickTool(app, 'arrow');
    await touchDrag(app, cdp, [
      [500, 300],
      [450, 320],
      [400, 350],
    ]);
    await closeCommentEditor(app);
    const arrow = (await newShapes(app)).find((s) => s.drawtype === 'an');
    expect(arrow).toMatchObject({ selectable: true, xInMinus: true, stroke: 'rgba(0,0,0,1)' });
    expect(await recordOf(app, arrow!.id)).toMatchObject({ drawingType: 'an', page: 1 });

    await pickTool(app, 'pin');
    await touchDrag(app, cdp, [
      [250, 600],
      [260, 610],
    ]);
    await closeCommentEditor(app);
    const pin = (await newShapes(app)).find((s) => s.drawtype === 'n');
    expect(pin).toMatchObject({ left: 250, top: 600, width: 50, height: 50 });
    expect(await recordOf(app, pin!.id)).toMatchObject({ x: 250, y: 600 });

    const ids = (await newShapes(app)).map((s) => s.id);
    expect(new Set(ids).size).toBe(4);
    await app.screenshot({ path: test.info().outputPath('four-shapes.png') });
  });

  test('a press without a move makes no shape and ends the tool; picking a tool shows hidden own shapes again', async ({
    app,
    sandbox,
  }) => {
    await registerDevice(app, sandbox);
    await openMJ1001(app);
    const cdp = await app.context().newCDPSession(app);
    for (const tool of ['rect', 'circle', 'arrow'] as const) {
      await pickTool(app, tool);
      await touchDrag(app, cdp, [[200, 200]]);
      await expect(el(app, `work-marker-${tool}`)).toBeHidden();
    }
    expect(await newShapes(app)).toEqual([]);
    await expect(el(app, 'work-popup')).toBeHidden();

    await el(app, 'work-overflow').click();
    await el(app, 'work-my-sticky').click();
    const own = async () =>
      (await shapesOf(app, 0)).filter((s) => s.drawtype === 'rn').map((s) => s.visible);
    expect(await own()).toEqual([false]);
    await pickTool(app, 'rect');
    expect(await own()).toEqual([true]);
    await el(app, 'work-overflow').click();
    await expect(el(app, 'work-my-sticky')).toHaveText('Hide My Sticky');
  });

  test('a press on a selectable shape moves it instead of drawing, and the move is stored', async ({
    app,
    sandbox,
  }) => {
    await registerDevice(app, sandbox);
    await openMJ1001(app);
    await el(app, 'work-next').click();
    await el(app, 'work-next').click();
    await expect(el(app, 'work-counter')).toHaveText('3/20');
    await expect.poll(async () => (await shapesOf(app, 2)).length, { timeout: 15_000 }).toBe(1);
    const [own] = await shapesOf(app, 2);
    expect(own!.selectable).toBe(true);
    const before = await recordOf(app, own!.id);
    const cdp = await app.context().newCDPSession(app);

    await pickTool(app, 'rect');
    const from = [Number(before.x) + 10, Number(before.y) + 10] as const;
    await touchDrag(
      app,
      cdp,
      [from, [from[0] + 20, from[1] + 15], [from[0] + 40, from[1] + 30]],
      2,
    );
    await expect(el(app, 'work-marker-rect')).toBeHidden();
    await expect(el(app, 'work-popup')).toBeHidden();
    const shapes = await shapesOf(app, 2);
    expect(shapes).toHaveLength(1);
    await expect
      .poll(async () => {
        const after = await recordOf(app, own!.id);
        const moved = [Number(after.x) - Number(before.x), Number(after.y) - Number(before.y)];
        return moved.map((d) => Math.round(d * 1000) / 1000);
      })
      .toEqual([40, 30]);
  });

  test('undo and redo step through the drawing, and the stored record follows what is shown', async ({
    app,
    sandbox,
  }) => {
    await registerDevice(app, sandbox);
    await openMJ1001(app);
    const cdp = await app.context().newCDPSession(app);
    await pickTool(app, 'rect');
    await touchDrag(app, cdp, [
      [100, 100],
      [140, 125],
      [180, 150],
    ]);
    await closeCommentEditor(app);
    const [rect] = await newShapes(app);
    const size = async () => {
      const [shape] = await newShapes(app);
      const record = await recordOf(app, rect!.id);
      return { shown: [shape!.width, shape!.height], stored: [record.width, record.height] };
    };
    await expect.poll(size).toEqual({ shown: [80, 50], stored: [80, 50] });

    await pickTool(app, 'rect');
    // Entries: the two stored shapes, the rectangle at its two moves and at its release.
    await el(app, 'work-undo').click(); // the second move: looks the same
    await expect.poll(size).toEqual({ shown: [80, 50], stored: [80, 50] });
    await el(app, 'work-undo').click(); // the first move
    await expect.poll(size).toEqual({ shown: [40, 25], stored: [40, 25] });
    await el(app, 'work-redo').click();
    await expect.poll(size).toEqual({ shown: [80, 50], stored: [80, 50] });
    // The tool stays active through undo and redo.
    await expect(el(app, 'work-marker-rect')).toBeVisible();
  });

  test('a shape drawn on a page is there again after paging far away and back, and undo still steps through it', async ({
    app,
    sandbox,
  }) => {
    await registerDevice(app, sandbox);
    await openMJ1001(app);
    const cdp = await app.context().newCDPSession(app);
    await pickTool(app, 'rect');
    await touchDrag(app, cdp, [
      [100, 100],
      [140, 125],
      [180, 150],
    ]);
    await closeCommentEditor(app);
    const [drawn] = await newShapes(app);
    const entries = () =>
      app.evaluate(
        () =>
          (window as never as { mirolane: { work: { history: { state: unknown[] } } } }).mirolane
            .work.history.state.length,
      );
    const before = await entries();
    const turn = async (button: 'work-next' | 'work-prev', to: number) => {
      await el(app, button).click();
      await expect(el(app, 'work-counter')).toHaveText(`${to}/20`);
      // The page change is over once the page is drawn and the page buttons are back.
      await expect(el(app, 'work-prev')).toBeVisible();
    };
    for (let n = 2; n <= 4; n++) await turn('work-next', n);
    // The first page is far behind: its canvas has gone.
    expect(await shapesOf(app, 0)).toEqual([]);
    for (let n = 3; n >= 1; n--) await turn('work-prev', n);

    await expect.poll(() => newShapes(app)).toEqual([drawn]);
    expect(await shapesOf(app, 0)).toHaveLength(3);
    // The pages on the way recorded the shapes they drew; drawing the first page again did not.
    const others = (await entries()) - before;
    expect(others).toBeGreaterThan(0);
    const size = async () => {
      const [shape] = await newShapes(app);
      const record = await recordOf(app, drawn!.id);
      return { shown: [shape!.width, shape!.height], stored: [record.width, record.height] };
    };
    // Undo steps back through those entries, then the rectangle's second move (which
    // looks the same), then its first move.
    await pickTool(app, 'rect');
    for (let n = 0; n <= others; n++) await el(app, 'work-undo').click();
    await expect.poll(size).toEqual({ shown: [80, 50], stored: [80, 50] });
    await el(app, 'work-undo').click();
    await expect.poll(size).toEqual({ shown: [40, 25], stored: [40, 25] });
    await app.screenshot({ path: test.info().outputPath('drawn-again.png') });
  });

  test('colours saved in the popup go to the next shape and survive a restart', async ({
    app,
    sandbox,
  }) => {
    await registerDevice(app, sandbox);
    await openMJ1001(app);
    const cdp = await app.context().newCDPSession(app);
    await pickTool(app, 'rect');
    await el(app, 'work-colours').click();
    await expect(el(app, 'colour-popup')).toContainText('Color Settings');
    await expect(el(app, 'colour-transparency-value')).toHaveText('100%');
    await el(app, 'colour-fill').fill('#ff0000');
    await el(app, 'colour-outline').fill('#0000ff');
    await el(app, 'colour-transparency').fill('50');
    await expect(el(app, 'colour-transparency-value')).toHaveText('50%');
    await app.screenshot({ path: test.info().outputPath('colour-popup.png') });
    await el(app, 'colour-save').click();
    await expect(el(app, 'colour-popup')).toBeHidden();
    // Saving keeps the tool.
    await expect(el(app, 'work-marker-rect')).toBeVisible();
    await touchDrag(app, cdp, [
      [100, 500],
      [140, 530],
      [180, 560],
    ]);
    await closeCommentEditor(app);
    const expected = { fill: 'rgba(255, 0, 0, 0.50)', stroke: 'rgba(0, 0, 255, 1.00)' };
    expect((await newShapes(app))[0]).toMatchObject(expected);

    // A new start of the app: the rectangle's row is still there, and so are the colours.
    await app.goto(`${sandbox.url}/#/app/home`);
    await app.reload();
    await openMJ1001(app, 3);
    await pickTool(app, 'circle');
    await el(app, 'work-colours').click();
    await expect(el(app, 'colour-transparency-value')).toHaveText('50%');
    await expect(el(app, 'colour-fill')).toHaveValue('#ff0000');
    await el(app, 'colour-close').click();
    const again = await app.context().newCDPSession(app);
    await touchDrag(app, again, [
      [100, 300],
      [120, 320],
      [140, 340],
    ]);
    await closeCommentEditor(app);
    expect((await newShapes(app)).find((s) => s.drawtype === 'cn')).toMatchObject(expected);
  });
});
