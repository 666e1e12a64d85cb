/**
 * The compare screen, on the phone's CPU (×4): MJ-1001 version 3, page 2, against
 * version 2, reached as a reviewer reaches it (the work screen's overflow menu, then the
 * version picker), then its difference mode, then "Next change". The longest
 * main-thread task (the browser's long tasks, 50 ms and over) over the whole session,
 * from the tap on the version until half a second after the last step settled, pauses
 * between steps included; and by step (each step's tasks are those that start between
 * its tap and the next step's): the opening (until both pictures are shown), the
 * difference (until its share is shown and its picture drawn), the next change (until
 * it says where it went). The longest gap between two frames while each step runs. The
 * device is fresh each round, the work screen opened without the slowdown (not timed).
 */
import type { Browser, Page } from 'playwright';
import { figures, median, ms, serve, throttle } from './common';
import { startFrames, stopFrames } from './frames';
import { entryOf, signIn, signedIn, tap } from './session';

const USER = 'reviewer1';
const JOB = 'MJ-1001';

type Work = { view?: { onCanvas?: Record<number, boolean>; isChangingPage?: boolean } };

const el = (page: Page, name: string) => page.locator(`[data-test="${name}"]`);

/** Starts gathering the browser's long tasks, with when each started. */
const startTasks = (page: Page) =>
  page.evaluate(() => {
    const tasks: Array<{ start: number; duration: number }> = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        tasks.push({ start: entry.startTime, duration: entry.duration });
    });
    observer.observe({ type: 'longtask' });
    (window as unknown as { benchTasks: unknown }).benchTasks = { tasks, observer };
  });

/** The page's clock, to mark where a step starts. */
const clock = (page: Page) => page.evaluate(() => performance.now());

const stopTasks = (page: Page) =>
  page.evaluate(async () => {
    // Entries are delivered after their task: give them a moment.
    await new Promise((r) => setTimeout(r, 200));
    const { tasks, observer } = (
      window as unknown as {
        benchTasks: {
          tasks: Array<{ start: number; duration: number }>;
          observer: PerformanceObserver;
        };
      }
    ).benchTasks;
    observer.disconnect();
    return tasks;
  });

interface Phase {
  longest: number;
  over50: number;
  gap: number;
  ms: number;
}

const STEPS = ['opening', 'difference', 'next'] as const;
type Step = (typeof STEPS)[number];

/**
 * Runs the steps in turn with the long tasks gathered over all of them, and the pauses
 * between; each step's frame gaps are recorded while it runs.
 */
async function session(
  page: Page,
  steps: Record<Step, () => Promise<void>>,
): Promise<{ whole: number; phases: Record<Step, Phase> }> {
  await startTasks(page);
  const marks: number[] = [];
  const runs: Array<{ gap: number; ms: number }> = [];
  for (const step of STEPS) {
    marks.push(await clock(page));
    await startFrames(page);
    const started = Date.now();
    await steps[step]();
    const elapsed = Date.now() - started;
    const gaps = await stopFrames(page);
    runs.push({ gap: Math.max(0, ...gaps), ms: elapsed });
    await page.waitForTimeout(500);
  }
  const tasks = await stopTasks(page);
  const phases = Object.fromEntries(
    STEPS.map((step, n) => {
      const mine = tasks.filter(
        (t) =>
          (n === 0 || t.start >= marks[n]) && (n === STEPS.length - 1 || t.start < marks[n + 1]),
      );
      return [
        step,
        { longest: Math.max(0, ...mine.map((t) => t.duration)), over50: mine.length, ...runs[n] },
      ];
    }),
  ) as Record<Step, Phase>;
  return { whole: Math.max(0, ...tasks.map((t) => t.duration)), phases };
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
    const { whole, phases } = await session(page, {
      opening: async () => {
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
      },
      difference: async () => {
        await tap(page, el(page, 'compare-mode-difference'));
        await el(page, 'compare-share')
          .filter({ hasText: 'Changed:' })
          .waitFor({ timeout: 60_000 });
        await page.locator('[data-test="compare-difference"][data-drawn]').waitFor();
      },
      next: async () => {
        await tap(page, el(page, 'compare-next-change'));
        await el(page, 'compare-where').filter({ hasText: 'Change 1 of' }).waitFor();
      },
    });
    return { whole, ...phases };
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
      'round | session: task | opening: task    gap  long tasks | difference: task    gap  long tasks    took | next change: task    gap',
    );
    const rows: Array<{ whole: number; opening: Phase; difference: Phase; next: Phase }> = [];
    for (let round = 1; round <= rounds; round++) {
      const r = await compareRound(browser, app.origin, userId);
      rows.push(r);
      console.log(
        `${String(round).padStart(5)} | ${ms(r.whole)} | ${ms(r.opening.longest)} ${ms(r.opening.gap)} ${String(r.opening.over50).padStart(6)} | ${ms(r.difference.longest)} ${ms(r.difference.gap)} ${String(r.difference.over50).padStart(6)} ${ms(r.difference.ms)} | ${ms(r.next.longest)} ${ms(r.next.gap)}`,
      );
    }
    const m = (pick: (r: (typeof rows)[number]) => number) => median(rows.map(pick));
    const longest = m((r) => r.whole);
    figures.push({
      name: 'Compare: longest main-thread task',
      now: `${task(longest)} (opening ${task(m((r) => r.opening.longest))}, difference ${task(m((r) => r.difference.longest))}, next change ${task(m((r) => r.next.longest))})`,
      baseline: '–',
      ratio: null,
      goal: '≤ 50 ms',
      met: longest <= 50,
    });
  } finally {
    await app.server.close();
  }
}
