/**
 * `npm run bench`: builds the app and a blank Vite + Vue + Ionic page, then runs the
 * start-up, proof-opening and long-list benchmarks in Chromium, each against a baseline
 * measured in the same run (medians of the rounds), and closes with a table of every
 * figure, its baseline, the ratio and the goal.
 *
 * The app is built in test mode, which keeps the developer handle (`window.mirolane`)
 * that the benchmarks read the database and the pending page count through.
 *
 * Options: `--rounds N` (default 5), `--no-build` (use dist/ as it is, built with
 * `vite build --mode test`),
 * `--only startup|proof|lists` (one benchmark), `--jobs N` (list size, default 2000).
 */
import { spawnSync } from 'node:child_process';
import { chromium } from 'playwright';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';
import { printFigures } from './common';
import { listsBench } from './lists';
import { proofOpenBench } from './proofOpen';
import { buildBlank, startupBench } from './startup';

const args = process.argv.slice(2);
const option = (name: string) => (args.includes(name) ? args[args.indexOf(name) + 1] : undefined);
const rounds = Number(option('--rounds')) || 5;
const only = option('--only');
const jobs = Number(option('--jobs')) || 2000;

if (!args.includes('--no-build')) {
  const built = spawnSync('npx', ['vite', 'build', '--mode', 'test'], { stdio: 'ignore' });
  if (built.status !== 0) throw new Error('the app build failed');
}
const blankDir = await buildBlank();

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  if (!only || only === 'startup') await startupBench(browser, 'dist', blankDir, rounds);
  if (!only || only === 'proof') await proofOpenBench(browser, 'dist', rounds);
  if (!only || only === 'lists') await listsBench(browser, 'dist', blankDir, rounds, jobs);
  printFigures();
} finally {
  await browser.close();
}
