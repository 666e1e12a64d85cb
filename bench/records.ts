/**
 * Stored annotation records drawn on one page in Chromium: 1,000 records by default
 * (read from their row texts, selectability worked out, shapes made and added, one
 * render) against adding 1,000 equal fabric objects straight away, in the same run.
 * Prints the median of each over the rounds and their ratio (goal: at most 1.5).
 *
 *   npx tsx bench/records.ts [--count N] [--rounds R]
 */
import { chromium } from 'playwright';
import { createServer } from 'vite';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';

const args = process.argv.slice(2);
const option = (name: string, fallback: number) => {
  const at = args.indexOf(name);
  return at >= 0 ? Number(args[at + 1]) || fallback : fallback;
};
const count = option('--count', 1000);
const rounds = option('--rounds', 7);

const server = await createServer({
  configFile: false,
  root: process.cwd(),
  logLevel: 'error',
  server: { host: '127.0.0.1', port: 0, strictPort: false },
  optimizeDeps: { entries: ['bench/recordsPage.ts'], include: ['fabric'] },
});
await server.listen();
const address = server.httpServer?.address();
const port = typeof address === 'object' && address ? address.port : 0;

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(`http://127.0.0.1:${port}/bench/records.html`);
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
