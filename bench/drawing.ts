/**
 * Drawing a rectangle with a finger on the work screen, on the phone's CPU (×4): MJ-1101,
 * whose one page holds 1,000 stored rectangles, against its twin MJ-1102, whose page holds
 * none, in the same run. Each round opens the job from To Review on a fresh device (not
 * timed), waits until the page is ready with all its shapes drawn and picks the
 * rectangle tool from the drawing tools, then drags a finger across the page fitted to the
 * screen's width: touch events, one move every 16 ms for 1.5 s, as a screen sends them.
 * The frames shown from the finger's touch to its lift are measured (see `frameStats`).
 */
import type { Browser } from 'playwright';
import { figures, frameStats, median, ms1, pct, serve, throttle } from './common';
import { startFrames, stopFrames } from './frames';
import { entryOf, pageReady, signIn, signedIn, tap } from './session';

const USER = 'drawer1';
const CROWDED = { job: 'MJ-1101', shapes: 1000 };
const EMPTY = { job: 'MJ-1102', shapes: 0 };
const MOVES = 90;

type Work = {
  pages?: {
    get(i: number): {
      getObjects(): unknown[];
      upperCanvasEl: HTMLCanvasElement;
      viewportTransform: number[];
    } | null;
  };
  view?: { onCanvas?: Record<number, boolean>; isChangingPage?: boolean };
};

/** One drag on a freshly opened job: the frame gaps, and whether a rectangle came of it. */
async function dragRound(
  browser: Browser,
  origin: string,
  userId: string | number,
  target: { job: string; shapes: number },
): Promise<{ gaps: number[]; drawn: boolean }> {
  const { context, page } = await signedIn(browser, origin, USER, userId, '/app/review');
  try {
    await tap(page, entryOf(page, target.job));
    await pageReady(page, target.shapes);
    await page.locator('[data-test="work-drawmenu"]').click();
    await page.locator('[data-test="work-tool-rect"]').click();
    await page.locator('[data-test="work-marker-rect"]').waitFor();
    // The page comes to rest at its zoom, and the menu closes.
    await page.waitForTimeout(1000);
    const box = await page.evaluate(() => {
      const work = (window as unknown as { mirolane: { work: Work } }).mirolane.work;
      // The page as shown: the canvas covers its area and draws the zoom itself.
      const canvas = work.pages!.get(0)!;
      const r = canvas.upperCanvasEl.getBoundingClientRect();
      const sheet = canvas.upperCanvasEl
        .closest('.zoom-area')!
        .querySelector<HTMLElement>('.zoom-page')!;
      const [scale, , , , dx, dy] = canvas.viewportTransform;
      return {
        left: r.left + dx!,
        top: r.top + dy!,
        width: sheet.offsetWidth * scale!,
        height: sheet.offsetHeight * scale!,
        bottom: innerHeight,
      };
    });
    const cdp = await throttle(page);
    const from = { x: box.left + 40, y: box.top + 40 };
    const to = {
      x: box.left + box.width - 40,
      y: Math.min(box.top + box.height - 40, box.bottom - 140),
    };
    await startFrames(page);
    const sent = [
      cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] }),
    ];
    for (let i = 1; i <= MOVES; i++) {
      await new Promise((r) => setTimeout(r, 16));
      const point = {
        x: from.x + ((to.x - from.x) * i) / MOVES,
        y: from.y + ((to.y - from.y) * i) / MOVES,
      };
      sent.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] }));
    }
    sent.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }));
    await Promise.all(sent);
    const gaps = await stopFrames(page);
    // A rectangle drawn asks for its comment.
    const drawn = await page
      .locator('[data-test="work-popup-title"]')
      .waitFor({ timeout: 30_000 })
      .then(
        () => true,
        () => false,
      );
    return { gaps, drawn };
  } finally {
    await context.close();
  }
}

export async function drawingBench(
  browser: Browser,
  appDir: string,
  { rounds }: { rounds: number; quick: boolean },
): Promise<void> {
  const app = await serve(appDir);
  try {
    const userId = await signIn(app.origin, USER);
    console.log(
      `\nDragging a rectangle by touch on the work screen, CPU ×4: ${CROWDED.job} (1,000 shapes) against ${EMPTY.job} (an empty page)`,
    );
    console.log('round | 1,000 shapes: p95  missed frames | empty page: p95  missed frames');
    const rows: Array<{
      full: ReturnType<typeof frameStats>;
      empty: ReturnType<typeof frameStats>;
    }> = [];
    for (let round = 1; round <= rounds; round++) {
      // Alternate which goes first, so that neither always meets a busier machine.
      const order = round % 2 ? [CROWDED, EMPTY] : [EMPTY, CROWDED];
      const result = new Map<string, ReturnType<typeof frameStats>>();
      for (const target of order) {
        const { gaps, drawn } = await dragRound(browser, app.origin, userId, target);
        if (!drawn) throw new Error(`the drag on ${target.job} drew no rectangle`);
        result.set(target.job, frameStats(gaps));
      }
      const row = { full: result.get(CROWDED.job)!, empty: result.get(EMPTY.job)! };
      rows.push(row);
      console.log(
        `${String(round).padStart(5)} | ${ms1(row.full.p95)} ${pct(row.full.missed).padStart(7)} ${String(row.full.frames).padStart(6)} | ${ms1(row.empty.p95)} ${pct(row.empty.missed).padStart(7)} ${String(row.empty.frames).padStart(6)}`,
      );
    }
    const m = (pick: (r: (typeof rows)[number]) => number) => median(rows.map(pick));
    const med = {
      p95: m((r) => r.full.p95),
      missed: m((r) => r.full.missed),
      emptyP95: m((r) => r.empty.p95),
      emptyMissed: m((r) => r.empty.missed),
    };
    figures.push({
      name: 'Dragging a rectangle on a page with 1,000 shapes, frame p95',
      now: `${ms1(med.p95).trim()}, ${pct(med.missed)} of frames missed`,
      baseline: `empty page ${ms1(med.emptyP95).trim()}, ${pct(med.emptyMissed)} missed`,
      ratio: med.p95 / med.emptyP95,
      goal: '≤ 20 ms, ≤ 5 % missed',
      met: med.p95 <= 20 && med.missed <= 0.05,
    });
  } finally {
    await app.server.close();
  }
}
