/**
 * Opening the comments panel on the phone's CPU (×4): MJ-1101, whose one page holds 1,000
 * threads of another reviewer, by "Show Others Annotations" (all 1,000), against the same
 * sheet on the same page by "Show My Annotations" (none of them: the reviewer has none),
 * in the same run, so that the baseline is the sheet itself over the same page. Each
 * round opens the job from To Review on a fresh device and opens the overflow menu (not
 * timed), then taps the entry with a finger. The figure is the time
 * from the tap (the finger's lift, when the tap is complete) to the frame after the one
 * that first holds the panel's first entry (or its empty line), laid out in the window
 * (not below it, as while the sheet slides up): the frame in
 * which the panel was painted has ended. The time from the finger's touch is printed too.
 */
import type { Browser, Page } from 'playwright';
import { figures, median, ms1, serve, throttle } from './common';
import { entryOf, pageReady, signIn, signedIn, tap } from './session';

const USER = 'drawer1';
const JOB = 'MJ-1101';
const SHAPES = 1000;
const FULL = { entry: 'work-others-annotations', threads: 1000 };
const EMPTY = { entry: 'work-my-annotations', threads: 0 };

/** Starts watching for the panel's first paint after the next touch; resolves to the delay. */
const watchPanel = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { panelPainted?: Promise<{ lift: number; touch: number }> };
    w.panelPainted = new Promise<{ lift: number; touch: number }>((resolve) => {
      let touched = 0;
      let lifted = 0;
      document.addEventListener('touchstart', (e) => (touched = e.timeStamp), {
        capture: true,
        once: true,
      });
      document.addEventListener('touchend', (e) => (lifted = e.timeStamp), {
        capture: true,
        once: true,
      });
      const shows = () => {
        const first = document.querySelector(
          '[data-test="sheet-annotations"] [data-test="annotation-row"], [data-test="sheet-annotations"] [data-test="panel-empty"]',
        );
        // In the window: a sheet still sliding up holds its rows laid out below the screen.
        const box = first?.getBoundingClientRect();
        return !!box && box.height > 0 && box.top < innerHeight && box.bottom > 0;
      };
      const look = () => {
        if (lifted && shows())
          requestAnimationFrame((t) => resolve({ lift: t - lifted, touch: t - touched }));
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
  });

async function openRound(
  browser: Browser,
  origin: string,
  userId: string | number,
  target: { entry: string; threads: number },
): Promise<{ lift: number; touch: number }> {
  const { context, page } = await signedIn(browser, origin, USER, userId, '/app/review');
  try {
    await tap(page, entryOf(page, JOB));
    await pageReady(page, SHAPES);
    // The page's records are read by the panel once the page is drawn, as a reviewer's
    // first look at the page takes a moment.
    await page.waitForTimeout(1000);
    await page.locator('[data-test="work-overflow"]').click();
    const entry = page.locator(`[data-test="${target.entry}"]`);
    await entry.waitFor();
    await page.waitForTimeout(500);
    await throttle(page);
    await watchPanel(page);
    await tap(page, entry);
    const delay = await page.evaluate(
      () =>
        (window as unknown as { panelPainted: Promise<{ lift: number; touch: number }> })
          .panelPainted,
    );
    const count = await page.locator('[data-test="panel-count"]').textContent();
    if (!count?.startsWith(`${target.threads} thread`))
      throw new Error(`the panel by ${target.entry} shows ${count}`);
    return delay;
  } finally {
    await context.close();
  }
}

export async function panelBench(
  browser: Browser,
  appDir: string,
  { rounds }: { rounds: number },
): Promise<void> {
  const app = await serve(appDir);
  try {
    const userId = await signIn(app.origin, USER);
    console.log(
      `\nThe comments panel opened by a tap, CPU ×4, on ${JOB}: its 1,000 threads against the same sheet showing none`,
    );
    console.log(
      'round | 1,000 threads: first paint after the lift (after the touch) | none shown: the same',
    );
    const rows: Array<{ full: number; empty: number }> = [];
    for (let round = 1; round <= rounds; round++) {
      const order = round % 2 ? [FULL, EMPTY] : [EMPTY, FULL];
      const result = new Map<string, { lift: number; touch: number }>();
      for (const target of order)
        result.set(target.entry, await openRound(browser, app.origin, userId, target));
      const full = result.get(FULL.entry)!;
      const empty = result.get(EMPTY.entry)!;
      rows.push({ full: full.lift, empty: empty.lift });
      console.log(
        `${String(round).padStart(5)} | ${ms1(full.lift)} (${ms1(full.touch).trim()}) | ${ms1(empty.lift)} (${ms1(empty.touch).trim()})`,
      );
    }
    const full = median(rows.map((r) => r.full));
    const empty = median(rows.map((r) => r.empty));
    figures.push({
      name: 'Comments panel with 1,000 threads, first paint after the tap',
      now: ms1(full).trim(),
      baseline: `the sheet showing none ${ms1(empty).trim()}`,
      ratio: full / empty,
      goal: '≤ 100 ms',
      met: full <= 100,
    });
  } finally {
    await app.server.close();
  }
}
