/**
 * The compare screen, on the phone's CPU (×4): MJ-1001 version 3, page 2, against
 * version 2, reached as a reviewer reaches it (the work screen's overflow menu, then the
 * version picker), then its difference mode. The longest main-thread task (the
 * browser's long tasks, 50 ms and over) and the longest gap between two frames while
 * each runs: from the tap on the version until both pictures are shown, and from the
 * tap on the difference mode until its share of changed pixels is shown. The device is
 * fresh each round, the work screen opened without the slowdown (not timed).
 */
import type { Browser, Page } from 'playwright';
import { figures, median, ms, serve, throttle } from './common';
import { startFrames, stopFrames } from './frames';
import { entryOf, signIn, signedIn, tap } from './session';

const USER = 'reviewer1';
const JOB = 'MJ-1001';

type Work = { view?: { onCanvas?: Record<number, boolean>; isChangingPage?: boolean } };

const el = (page: Page, name: string) => page.locator(`[data-test="${name}"]`);

/** Starts gathering the browser's long tasks. */
const startTasks = (page: Page) =>
  page.evaluate(() => {
    const record = { longest: 0, over50: 0 };
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        record.longest = Math.max(record.longest, entry.duration);
        record.over50++;
      }
    });
    observer.observe({ type: 'longtask' });
    (window as unknown as { benchTasks: unknown }).benchTasks = { record, observer };
  });

const stopTasks = (page: Page) =>
  page.evaluate(async () => {
    // Entries are delivered after their task: give them a moment.
    await new Promise((r) => setTimeout(r, 200));
    const { record, observer } = (
      window as unknown as {
        benchTasks: { record: { longest: number; over50: number }; observer: PerformanceObserver };
      }
    ).benchTasks;
    observer.disconnect();
    return record;
  });

interface Phase {
  longest: number;
  over50: number;
  gap: number;
  ms: number;
}

/** Runs `act` between a start and a stop of the task and frame recorders. */
async function measured(page: Page, act: () => Promise<void>): Promise<Phase> {
  await startTasks(page);
  await startFrames(page);
  const started = Date.now();
  await act();
  const elapsed = Date.now() - started;
  const gaps = await stopFrames(page);
  const tasks = await stopTasks(page);
  return { ...tasks, gap: Math.max(0, ...gaps), ms: elapsed };
}

async function compareRound(browser: Browser, origin: string, userId: string | number) {
  const { context, page } = await signedIn(browser, origin, USER, userId, '/app/review');
  try {
    await tap(page, entryOf(page, JOB));
    await el(page, 'work-counter').filter({ hasText: '1/20' }).waitFor({ timeout: 60_000 });
    await el(page, 'loading').waitFor({ state: 'detached' });
    await tap(page, el(page, 'work-next'));
    await el(page, 'work-counter').filter({ hasText: '2/20' }).waitFor();
    await page.waitForFunction(() => {
      const work = (window as unknown as { mirolane: { work?: Work } }).mirolane.work;
      return work?.view?.onCanvas?.[1] === true && !work.view.isChangingPage;
    });
    await el(page, 'work-prev').waitFor();
    // The menu and its entry (not timed) by clicks, which wait for them to stand still.
    await el(page, 'work-overflow').click();
    await el(page, 'work-compare').click();
    const version = page.locator('ion-alert').getByRole('button', { name: 'Version 2' });
    await version.waitFor();
    await page.waitForTimeout(500);
    await throttle(page);
    const opening = await measured(page, async () => {
      await tap(page, version);
      await el(page, 'screen-compare').waitFor();
      await el(page, 'compare-loading').waitFor({ state: 'detached', timeout: 60_000 });
      await page.waitForFunction(
        () =>
          ['current', 'other'].every((side) => {
            const img = document.querySelector<HTMLImageElement>(
              `[data-test="compare-image-${side}"]`,
            );
            return !!img && img.complete && img.naturalWidth > 0;
          }),
        null,
        { timeout: 60_000 },
      );
    });
    await page.waitForTimeout(500);
    const difference = await measured(page, async () => {
      await tap(page, el(page, 'compare-mode-difference'));
      await el(page, 'compare-share').filter({ hasText: 'Changed:' }).waitFor({ timeout: 60_000 });
    });
    return { opening, difference };
  } finally {
    await context.close();
  }
}

const task = (n: number) => (n > 0 ? ms(n).trim() : 'none ≥ 50 ms');

export async function compareBench(
  browser: Browser,
  appDir: string,
  rounds: number,
): Promise<void> {
  const app = await serve(appDir);
  try {
    const userId = await signIn(app.origin, USER);
    console.log(
      `\nCompare screen, CPU ×4: ${JOB} version 3 page 2 against version 2; longest task (long tasks are 50 ms and over), longest frame gap`,
    );
    console.log(
      'round | opening: task    gap  long tasks | difference: task    gap  long tasks    took',
    );
    const rows: Array<{ opening: Phase; difference: Phase }> = [];
    for (let round = 1; round <= rounds; round++) {
      const r = await compareRound(browser, app.origin, userId);
      rows.push(r);
      console.log(
        `${String(round).padStart(5)} | ${ms(r.opening.longest)} ${ms(r.opening.gap)} ${String(r.opening.over50).padStart(6)} | ${ms(r.difference.longest)} ${ms(r.difference.gap)} ${String(r.difference.over50).padStart(6)} ${ms(r.difference.ms)}`,
      );
    }
    const m = (pick: (r: (typeof rows)[number]) => number) => median(rows.map(pick));
    const longest = m((r) => Math.max(r.opening.longest, r.difference.longest));
    figures.push({
      name: 'Compare: longest main-thread task',
      now: `${task(longest)} (opening ${task(m((r) => r.opening.longest))}, difference ${task(m((r) => r.difference.longest))})`,
      baseline: '–',
      ratio: null,
      goal: '≤ 50 ms',
      met: longest <= 50,
    });
  } finally {
    await app.server.close();
  }
}
