import type { CDPSession, Page } from '@playwright/test';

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

/** Where page point (x, y) of slide `index` is on the screen. */
const onScreen = (page: Page, index: number, [x, y]: readonly [number, number]) =>
  page.evaluate(
    ([i, px, py]) => {
      const canvas = (window as unknown as { mirolane: { work: Work } }).mirolane.work.pages.get(
        i,
      )!;
      const box = canvas.upperCanvasEl.getBoundingClientRect();
      const scale = box.width / canvas.width;
      return { x: box.left + px * scale, y: box.top + py * scale };
    },
    [index, x, y] as const,
  );

/** A finger on the touch screen: pressed at the first page point, moved through the others, lifted. */
export async function touchDrag(
  page: Page,
  cdp: CDPSession,
  points: ReadonlyArray<readonly [number, number]>,
  index = 0,
) {
  const screen = [];
  for (const point of points) screen.push(await onScreen(page, index, point));
  const [first, ...rest] = screen;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [first!] });
  for (const point of rest) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
