/**
 * Frame times of the work screen's page canvas in Chromium with 1,000 shapes on the
 * page: a rectangle drawn with a drag across the page (fitted to a phone's width), and
 * a pan of the page zoomed to its own size. Prints the p95 and the longest frame of
 * each, the median over the rounds (goal: p95 at most 16.7 ms), beside the same on an
 * empty page measured in the same run, so that a busy machine shows as such.
 *
 *   npx tsx bench/drawing.ts [--rounds R]
 */
import { chromium } from 'playwright';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';
import { numberOption, servePages } from './pageServer';

const rounds = numberOption('--rounds', 5);

const server = await servePages('bench/drawingPage.ts');

const p95 = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)]!;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
const ms = (value: number) => `${value.toFixed(1)} ms`;

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  const run = async (shapes: number) => {
    const results: Array<{ drag: number[]; pan: number[]; drawn: number }> = [];
    for (let i = 0; i <= rounds; i++) {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      await page.goto(server.url(`bench/drawing.html?shapes=${shapes}`));
      await page.waitForFunction(() => typeof window.benchDrawing === 'function');
      const result = await page.evaluate(() => window.benchDrawing());
      await page.close();
      if (i > 0) results.push(result); // the first round warms up
    }
    return results;
  };
  const full = await run(1000);
  const empty = await run(0);
  console.log(`page canvas with 1,000 shapes: ${rounds} rounds (median), goal p95 ≤ 16.7 ms`);
  for (const kind of ['drag', 'pan'] as const) {
    const label = kind === 'drag' ? 'drawing a rectangle    ' : 'panning the zoomed page';
    const figures = (results: typeof full) =>
      `p95 ${ms(median(results.map((r) => p95(r[kind]))))}, ` +
      `longest ${ms(median(results.map((r) => Math.max(...r[kind]))))}`;
    console.log(`  ${label}: ${figures(full)}   (empty page: ${figures(empty)})`);
  }
  console.log(`  shapes drawn per drag: ${median(full.map((r) => r.drawn))}`);
} finally {
  await browser.close();
  await server.close();
}
