/**
 * Stored annotation records drawn on one page in Chromium: 1,000 records by default
 * (read from their row texts, selectability worked out, shapes made and added, one
 * render) against adding 1,000 equal fabric objects straight away, in the same run.
 * Prints the median of each over the rounds and their ratio (goal: at most 1.5).
 *
 *   npx tsx bench/records.ts [--count N] [--rounds R]
 */
import { chromium } from 'playwright';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';
import { numberOption, servePages } from './pageServer';

const count = numberOption('--count', 1000);
const rounds = numberOption('--rounds', 7);

const server = await servePages('bench/recordsPage.ts', ['fabric']);

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(server.url('bench/records.html'));
  await page.waitForFunction(() => typeof window.benchRecords === 'function');
  // One round to warm up the code paths before anything is counted.
  await page.evaluate((n) => window.benchRecords(n), count);
  const results: Array<{ records: number; bare: number }> = [];
  for (let i = 0; i < rounds; i++) {
    results.push(await page.evaluate((n) => window.benchRecords(n), count));
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
  const records = median(results.map((r) => r.records));
  const bare = median(results.map((r) => r.bare));
  console.log(`stored records drawn on one page: ${count} records, ${rounds} rounds (median)`);
  console.log(`  from records:      ${records.toFixed(1)} ms`);
  console.log(`  bare fabric add:   ${bare.toFixed(1)} ms`);
  console.log(`  ratio:             ${(records / bare).toFixed(2)} (goal at most 1.50)`);
} finally {
  await browser.close();
  await server.close();
}
