/**
 * Start-up in Lighthouse's mobile profile: the app's sign-in screen (a fresh device,
 * nobody signed in) against a blank Vite + Vue + Ionic page built and served the same
 * way, each in a fresh context (empty HTTP cache, service workers off) per round.
 * Per load: first contentful paint, the body bytes that arrived by then (as the page saw
 * them), and the body bytes the server sent until the network was quiet (the database
 * worker and its wasm come after the first paint).
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import vue from '@vitejs/plugin-vue';
import type { Browser } from 'playwright';
import { build } from 'vite';
import { precompress } from '../scripts/precompress';
import {
  figures,
  kb,
  median,
  mobileProfile,
  ms,
  phoneContext,
  serve,
  takeSent,
  times,
  type Served,
} from './common';

const ionicSideEffectFree = /@ionic[\\/]core[\\/]components[\\/]ion-.*\.js$/;

/**
 * Builds the blank page as the app is built (same tree-shaking rule, same compression),
 * with the bare sqlite-wasm page of the list benchmark beside it.
 */
export async function buildBlank(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'mirolane-blank-'));
  await build({
    configFile: false,
    logLevel: 'silent',
    root: resolve('bench/blank'),
    base: './',
    plugins: [vue(), precompress()],
    worker: { format: 'es' },
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: {
        input: {
          index: resolve('bench/blank/index.html'),
          sqlite: resolve('bench/blank/sqlite.html'),
        },
        treeshake: { moduleSideEffects: (id) => !ionicSideEffectFree.test(id) },
      },
    },
  });
  return outDir;
}

interface Load {
  fcp: number;
  bytesAtPaint: number;
  bytesQuiet: number;
  wasm: boolean;
}

/** One cold load of `served` until `ready` shows and the network has been quiet for a while. */
async function coldLoad(browser: Browser, served: Served, ready: string): Promise<Load> {
  const context = await phoneContext(browser, { serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const cdp = await mobileProfile(page);
    let inflight = 0;
    let lastActivity = Date.now();
    const activity = (change: number) => () => {
      inflight += change;
      lastActivity = Date.now();
    };
    // The page's own requests and those of its workers.
    context.on('request', activity(1));
    context.on('requestfinished', activity(-1));
    context.on('requestfailed', activity(-1));
    takeSent(served);
    await page.goto(served.origin + '/', { waitUntil: 'load' });
    await page.locator(ready).first().waitFor({ timeout: 60_000 });
    const { fcp, bytesAtPaint } = await page.evaluate(
      () =>
        new Promise<{ fcp: number; bytesAtPaint: number }>((done) => {
          new PerformanceObserver((list) => {
            const paint = list.getEntriesByName('first-contentful-paint')[0];
            if (!paint) return;
            const entries = [
              ...performance.getEntriesByType('navigation'),
              ...performance.getEntriesByType('resource'),
            ] as PerformanceResourceTiming[];
            const bytesAtPaint = entries
              .filter((e) => e.responseEnd <= paint.startTime)
              .reduce((sum, e) => sum + e.encodedBodySize, 0);
            done({ fcp: paint.startTime, bytesAtPaint });
          }).observe({ type: 'paint', buffered: true });
        }),
    );
    // Quiet: nothing in flight and nothing new for 3 s (bounded at 60 s).
    const started = Date.now();
    while (Date.now() - started < 60_000) {
      if (inflight <= 0 && Date.now() - lastActivity > 3000) break;
      await new Promise((r) => setTimeout(r, 100));
    }
    await cdp.detach();
    const { bytes, wasm } = takeSent(served);
    return { fcp, bytesAtPaint, bytesQuiet: bytes, wasm };
  } finally {
    await context.close();
  }
}

export async function startupBench(
  browser: Browser,
  appDir: string,
  blankDir: string,
  rounds: number,
): Promise<void> {
  const app = await serve(appDir);
  const blank = await serve(blankDir);
  try {
    console.log(
      '\nStart-up, mobile profile (slow 4G, CPU ×4), cold, 390×844 at scale 2: the sign-in screen against a blank Vite + Vue + Ionic page',
    );
    console.log(
      'round |   app: FCP  by paint     quiet | blank: FCP  by paint     quiet | FCP ratio  bytes ratio (paint, quiet)',
    );
    const rows: Array<{ app: Load; blank: Load }> = [];
    for (let round = 1; round <= rounds; round++) {
      // Alternate which goes first, so that neither always meets a busier machine.
      const order = round % 2 ? ['app', 'blank'] : ['blank', 'app'];
      const result: Partial<{ app: Load; blank: Load }> = {};
      for (const which of order) {
        result[which as 'app' | 'blank'] =
          which === 'app'
            ? await coldLoad(browser, app, '[data-test="signin-field"]')
            : await coldLoad(browser, blank, '[data-test="blank"]');
      }
      const r = result as { app: Load; blank: Load };
      rows.push(r);
      console.log(
        `${String(round).padStart(5)} | ${ms(r.app.fcp)} ${kb(r.app.bytesAtPaint)} ${kb(r.app.bytesQuiet)} | ${ms(r.blank.fcp)} ${kb(r.blank.bytesAtPaint)} ${kb(r.blank.bytesQuiet)} | ${times(r.app.fcp, r.blank.fcp)}  ${times(r.app.bytesAtPaint, r.blank.bytesAtPaint)} ${times(r.app.bytesQuiet, r.blank.bytesQuiet)}${r.app.wasm ? '  (wasm loaded after paint)' : ''}`,
      );
    }
    const m = (pick: (r: { app: Load; blank: Load }) => number) => median(rows.map(pick));
    const fcp = { app: m((r) => r.app.fcp), blank: m((r) => r.blank.fcp) };
    const paintBytes = { app: m((r) => r.app.bytesAtPaint), blank: m((r) => r.blank.bytesAtPaint) };
    const quietBytes = { app: m((r) => r.app.bytesQuiet), blank: m((r) => r.blank.bytesQuiet) };
    console.log(
      `median | ${ms(fcp.app)} ${kb(paintBytes.app)} ${kb(quietBytes.app)} | ${ms(fcp.blank)} ${kb(paintBytes.blank)} ${kb(quietBytes.blank)} | ${times(fcp.app, fcp.blank)}  ${times(paintBytes.app, paintBytes.blank)} ${times(quietBytes.app, quietBytes.blank)}`,
    );
    figures.push(
      {
        name: 'Start, mobile profile, first contentful paint',
        now: ms(fcp.app),
        baseline: `blank page ${ms(fcp.blank).trim()}`,
        ratio: fcp.app / fcp.blank,
        goal: '≤ 1.15×',
        met: fcp.app / fcp.blank <= 1.15,
      },
      {
        name: 'Bytes on the sign-in screen, by first paint',
        now: kb(paintBytes.app),
        baseline: `blank page ${kb(paintBytes.blank).trim()}`,
        ratio: paintBytes.app / paintBytes.blank,
        goal: '≤ 1.5×',
        met: paintBytes.app / paintBytes.blank <= 1.5,
      },
      {
        name: 'Bytes on the sign-in screen, network quiet (wasm after paint)',
        now: kb(quietBytes.app),
        baseline: `blank page ${kb(quietBytes.blank).trim()}`,
        ratio: quietBytes.app / quietBytes.blank,
        goal: '≤ 1.5×',
        met: quietBytes.app / quietBytes.blank <= 1.5,
      },
    );
  } finally {
    await app.server.close();
    await blank.server.close();
  }
}
