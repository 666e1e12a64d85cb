import { expect, type CDPSession, type Page } from '@playwright/test';

/** A shape of a page canvas, as the work screen holds it. */
export interface CanvasShape {
  id: string;
  drawtype: string;
  selectable: boolean;
  visible: boolean;
  /** How many notes its thread holds (0 for none or a text). */
  notes: number;
}

type Work = {
  pages: {
    get(i: number): {
      width: number;
      upperCanvasEl: HTMLCanvasElement;
      viewportTransform: number[];
      getObjects(): Array<Record<string, unknown>>;
    } | null;
  };
};

/** The shapes on the canvas of slide `index` (through the test build's debugging handle). */
export const shapesOf = (page: Page, index: number): Promise<CanvasShape[]> =>
  page.evaluate((i) => {
    const work = (window as unknown as { mirolane: { work: Work } }).mirolane.work;
    return (work.pages.get(i)?.getObjects() ?? []).map((s) => ({
      id: String(s.id),
      drawtype: String(s.drawtype),
      selectable: s.selectable === true,
      visible: s.visible !== false,
      notes: Array.isArray(s.annotation) ? s.annotation.length : 0,
    }));
  }, index);

/** The properties `keys` of the shapes on the canvas of slide `index`, as the work screen holds them. */
export const shapeFields = (
  page: Page,
  index: number,
  keys: readonly string[],
): Promise<Array<Record<string, unknown>>> =>
  page.evaluate(
    ([i, names]) => {
      const work = (window as unknown as { mirolane: { work: Work } }).mirolane.work;
      return (work.pages.get(i)?.getObjects() ?? []).map((s) =>
        Object.fromEntries(names.map((k) => [k, s[k]])),
      );
    },
    [index, keys] as const,
  );

/**
 * Waits in the page until slide `index` has its canvas and that page stands where its
 * zoom puts it: a zoom by a double tap (or a fit) slides there over a moment, while the
 * zoom area already reports the zoom it goes to. Until then the page is not where the
 * screen will show it, and points worked out from it miss their page point.
 */
const restInPage = (index: number): Promise<void> =>
  new Promise<void>((resolve, reject) => {
    const work = (window as unknown as { mirolane: { work: Work } }).mirolane.work;
    const until = performance.now() + 10_000;
    const close = (a: DOMMatrix, b: DOMMatrix) =>
      (['a', 'b', 'c', 'd', 'e', 'f'] as const).every((k) => Math.abs(a[k] - b[k]) < 0.01);
    const look = () => {
      const canvas = work.pages.get(index);
      // What zooms is the area's page element; the canvas over it follows its view, and
      // a transform of the canvas's own stands in only during a gesture.
      const area = canvas?.upperCanvasEl.closest<HTMLElement>('.zoom-area');
      const page = area?.querySelector<HTMLElement>('.zoom-page');
      const standIn = canvas?.upperCanvasEl.parentElement?.style.transform;
      if (canvas && page?.isConnected && !standIn) {
        const target = page.style.transform ? new DOMMatrix(page.style.transform) : new DOMMatrix();
        if (close(new DOMMatrix(getComputedStyle(page).transform), target)) return resolve();
      }
      if (performance.now() > until) return reject(new Error(`page ${index} never came to rest`));
      requestAnimationFrame(look);
    };
    look();
  });

/** Waits until slide `index` has its canvas and stands where its zoom puts it. */
export const pageAtRest = (page: Page, index = 0): Promise<void> =>
  page.evaluate(restInPage, index);

/**
 * Waits until slide `index` is ready to be drawn on, as the user sees it: its picture on
 * its canvas (the stand-in gone), its shapes read and the page at rest at its zoom.
 */
export async function pageReady(page: Page, index = 0): Promise<void> {
  await page.waitForFunction((i) => {
    type View = { onCanvas: Record<number, boolean>; isChangingPage: boolean };
    const work = (window as unknown as { mirolane: { work: Work & { view: View } } }).mirolane.work;
    return !!work.pages.get(i) && work.view.onCanvas[i] === true && !work.view.isChangingPage;
  }, index);
  await pageAtRest(page, index);
}

/** Where the page points of slide `index` are on the screen, once the page is at rest. */
async function onScreen(
  page: Page,
  index: number,
  points: ReadonlyArray<readonly [number, number]>,
) {
  await pageAtRest(page, index);
  return page.evaluate(
    ([i, at]) => {
      const canvas = (window as unknown as { mirolane: { work: Work } }).mirolane.work.pages.get(
        i,
      )!;
      // The canvas covers the page's area and draws the zoom by its viewport transform.
      const box = canvas.upperCanvasEl.getBoundingClientRect();
      const [scale, , , , dx, dy] = canvas.viewportTransform;
      return at.map(([px, py]) => ({
        x: box.left + dx! + px * scale!,
        y: box.top + dy! + py * scale!,
      }));
    },
    [index, points] as const,
  );
}

/**
 * Where slide `index`'s page shows in the window, once the page is at rest: its own size
 * (the zoom area's page element) through its canvas's zoom.
 */
export async function pageBox(
  page: Page,
  index: number,
): Promise<{ left: number; top: number; width: number; height: number }> {
  await pageAtRest(page, index);
  return page.evaluate((i) => {
    const canvas = (window as unknown as { mirolane: { work: Work } }).mirolane.work.pages.get(i)!;
    const sheet = canvas.upperCanvasEl
      .closest('.zoom-area')!
      .querySelector<HTMLElement>('.zoom-page')!;
    const box = canvas.upperCanvasEl.getBoundingClientRect();
    const [scale, , , , dx, dy] = canvas.viewportTransform;
    return {
      left: box.left + dx!,
      top: box.top + dy!,
      width: sheet.offsetWidth * scale!,
      height: sheet.offsetHeight * scale!,
    };
  }, index);
}

/** A finger on the touch screen: pressed at the first page point, moved through the others, lifted. */
export async function touchDrag(
  page: Page,
  cdp: CDPSession,
  points: ReadonlyArray<readonly [number, number]>,
  index = 0,
) {
  const [first, ...rest] = await onScreen(page, index, points);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [first!] });
  for (const point of rest) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The tools of the draw menu. */
export type Tool = 'rect' | 'circle' | 'arrow' | 'pin';

/** Picks a tool from the draw menu; its marker shows on the menu's button. */
export async function pickTool(page: Page, tool: Tool) {
  await page.locator('[data-test="work-drawmenu"]').click();
  await page.locator(`[data-test="work-tool-${tool}"]`).click();
  await expect(page.locator(`[data-test="work-marker-${tool}"]`)).toBeVisible();
}

/** Draws a rectangle of the reviewer's own on the first page and leaves it without a comment. */
export async function drawRectUncommented(page: Page) {
  await pickTool(page, 'rect');
  await touchDrag(page, await page.context().newCDPSession(page), [
    [100, 100],
    [140, 125],
    [180, 150],
  ]);
  await expect(page.locator('[data-test="work-popup-title"]')).toHaveText('Enter comments');
  await page.locator('[data-test="work-popup-cancel"]').click();
  await expect(page.locator('[data-test="work-popup"]')).toBeHidden();
}

/** The id of the shape selected on the page shown, if any. */
export const selectedId = (page: Page) =>
  page.evaluate(
    () =>
      (
        window as unknown as {
          mirolane: { work: { selection: { active(): { id?: string } | null } } };
        }
      ).mirolane.work.selection.active()?.id ?? null,
  );
