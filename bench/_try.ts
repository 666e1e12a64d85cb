/*
 * Runs the start-up benchmark on `dist`, passing the first command-line argument or 1, then prints
 * the gathered figures.
 */
import { chromium } from 'playwright';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';
import { startupBench } from '../bench/startup';
import { printFigures } from '../bench/common';
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
await startupBench(browser, 'dist', Number(process.argv[2] ?? 1));
printFigures();
await browser.close();
