/**
 * The difference of two 1200 × 1700 pages in Chromium, worked out in steps as the
 * compare view does: the time it takes, the longest main-thread task while it runs
 * (goal: under 50 ms, so no frame is held up), the longest gap between two frames,
 * and the tasks over 50 ms the browser saw. Reading the two pages' pixels from their
 * canvases is timed apart. Prints the median over the rounds.
 *
 *   npx tsx bench/compare.ts [--rounds R]
 */
import { chromium } from 'playwright';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';
import { numberOption, servePages } from './pageServer';

const rounds = numberOption('--rounds', 5);

const server = await servePages('bench/comparePage.ts');

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(server.url('bench/compare.html'));
  await page.waitForFunction(() => typeof window.benchCompare === 'function');
  await page.evaluate(() => window.benchCompare());
  const results: Awaited<ReturnType<Window['benchCompare']>>[] = [];
  for (let i = 0; i < rounds; i++) results.push(await page.evaluate(() => window.benchCompare()));
  const median = (pick: (r: (typeof results)[number]) => number) =>
    results.map(pick).sort((a, b) => a - b)[results.length >> 1]!;
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  console.log(`difference of two 1200 × 1700 pages: ${rounds} rounds (median)`);
  console.log(`  drawing and reading pixels: ${ms(median((r) => r.read))}`);
  console.log(`  difference, start to end:    ${ms(median((r) => r.total))}`);
  console.log(
    `  longest main-thread task:    ${ms(median((r) => r.longestTask))} (goal under 50 ms)`,
  );
  console.log(`  longest gap between frames:  ${ms(median((r) => r.longestFrameGap))}`);
  console.log(`  tasks over 50 ms:            ${Math.max(...results.map((r) => r.tasksOver50))}`);
  console.log(
    `  changed: ${median((r) => r.changed).toFixed(2)} %, ${median((r) => r.regions)} regions`,
  );
} finally {
  await browser.close();
  await server.close();
}
