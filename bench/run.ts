/**
 * `npm run bench`: builds the app as the end-to-end tests do (the release build with the
 * test handle, `window.mirolane`, which the benchmarks read the app's state through) and a
 * blank Vite + Vue + Ionic page, then measures every figure users wait for on the app's
 * own screens and the sandbox's data, in Chromium as a phone (390×844 at scale 2, touch,
 * CPU ×4, one throttle for the whole link where a link is named), each against a
 * baseline measured in the same run (medians of the rounds), and closes with a table of
 * every figure, its baseline, the ratio and the goal. Timings depend on the machine and
 * on what else runs on it: read the ratios.
 *
 * Options: `--rounds N` (default 5), `--quick` (one round, shorter bounds, fewer
 * figures: to check the benchmarks themselves), `--no-build` (use the test build as it
 * is), `--app DIR` (measure the test build in DIR, built elsewhere; implies `--no-build`), `--only startup,proof,lists,drawing,compare,panel` (some of them), `--jobs N` (list
 * size, default 2000).
 */
import { chromium } from 'playwright';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';
import { buildForTests, TEST_BUILD_DIR } from '../scripts/testBuild';
import { printFigures } from './common';
import { compareBench } from './compare';
import { drawingBench } from './drawing';
import { panelBench } from './panel';
import { listsBench } from './lists';
import { proofOpenBench } from './proofOpen';
import { buildBlank, startupBench } from './startup';

const args = process.argv.slice(2);
const option = (name: string) => (args.includes(name) ? args[args.indexOf(name) + 1] : undefined);
const quick = args.includes('--quick');
const rounds = Number(option('--rounds')) || (quick ? 1 : 5);
const only = option('--only')?.split(',');
const jobs = Number(option('--jobs')) || 2000;
const runs = (name: string) => !only || only.includes(name);
const appDir = option('--app') ?? TEST_BUILD_DIR;

if (!args.includes('--no-build') && !option('--app')) await buildForTests();
const blankDir = await buildBlank();

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
const started = Date.now();
try {
  if (runs('startup')) await startupBench(browser, appDir, blankDir, rounds);
  if (runs('proof')) await proofOpenBench(browser, appDir, { rounds, quick });
  if (runs('lists')) await listsBench(browser, appDir, blankDir, rounds, jobs);
  if (runs('drawing')) await drawingBench(browser, appDir, { rounds, quick });
  if (runs('compare')) await compareBench(browser, appDir, rounds);
  if (runs('panel')) await panelBench(browser, appDir, { rounds });
} finally {
  printFigures();
  console.log(
    `\n${rounds} round${rounds === 1 ? '' : 's'}${quick ? ', quick' : ''}, ${((Date.now() - started) / 60_000).toFixed(1)} min; medians, each baseline measured in the same run`,
  );
  await browser.close();
}
