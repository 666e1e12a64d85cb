/**
 * Start-up in Lighthouse's mobile profile (slow 4G for every request of the page, CPU ×4):
 * the app's sign-in screen (a fresh device, nobody signed in) against a blank Vite + Vue +
 * Ionic page built and served the same way, each in a fresh context (empty HTTP cache and
 * storage, service workers allowed, as a first visit is) per round.
 * Cold, per load: the first paint of the screen's own text (the sign-in form's Proceed, the
 * blank page's paragraph; Element Timing, so that a splash or any earlier paint does not
 * count), the body bytes that arrived by then (as the page saw them), and the body bytes
 * the server sent until the network was quiet (the database worker and its wasm, the
 * service worker's precache). The service worker's own fetches
 * are counted but not slowed by the link (see `throttle`).
 * Warm: the same device opened again once its service worker is active, a new page on the
 * same link (the blank page's worker answers the page and everything it loaded from its
 * cache: the best a warm start can be).
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import vue from '@vitejs/plugin-vue';
import type { Browser, BrowserContext, Page } from 'playwright';
import { build } from 'vite';
import { ionicSideEffectFree } from '../scripts/ionicSideEffects';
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
  /** When the screen's own text was first painted. */
  fcp: number;
  bytesAtPaint: number;
  /**
   * When the last file that arrived before the paint had arrived: the paint came so much
   * later for the main thread's work (parse, start-up, layout), the rest for the link's.
   */
  lastByte: number;
  bytesQuiet: number;
  wasm: boolean;
  /** The screen's first paint in the second visit. */
  warmFcp: number;
  /** Bytes the server sent for the second visit. */
  warmBytes: number;
  /** Whether a service worker had taken over before the second visit. */
  worker: boolean;
}

/** Waits until the network has been quiet: nothing in flight and nothing new for 3 s (bounded at 60 s). */
async function quiet(activity: { inflight: number; last: number }): Promise<void> {
  const started = Date.now();
  while (Date.now() - started < 60_000) {
    if (activity.inflight <= 0 && Date.now() - activity.last > 3000) return;
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** What a load waits for: the element that shows, and the one whose text is the screen's paint. */
interface Screen {
  ready: string;
  painted: string;
}
const SIGN_IN: Screen = { ready: '[data-test="signin-field"]', painted: '[data-test="proceed"]' };
const BLANK: Screen = { ready: '[data-test="blank"]', painted: '[data-test="blank"]' };

/**
 * Marks the elements `painted` selects for Element Timing as soon as they are in the
 * page (a mutation observer runs before the frame that would paint them).
 */
const markPainted = (painted: string) => `(() => {
  const mark = () => {
    for (const el of document.querySelectorAll(${JSON.stringify(painted)}))
      if (!el.hasAttribute('elementtiming')) el.setAttribute('elementtiming', 'screen');
  };
  new MutationObserver(mark).observe(document, { childList: true, subtree: true });
})()`;

/**
 * When the screen's own text was first painted, and the body bytes that had arrived by
 * then. The first contentful paint is not enough: any paint before the screen (a splash,
 * a placeholder) would count as the screen's.
 */
const paintOf = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<{ fcp: number; bytesAtPaint: number; lastByte: number }>((done, fail) => {
        const bound = setTimeout(() => fail(new Error('the screen was never painted')), 60_000);
        new PerformanceObserver((list) => {
          const paint = list.getEntries()[0] as PerformanceEntry & { renderTime: number };
          if (!paint) return;
          clearTimeout(bound);
          const at = paint.renderTime || paint.startTime;
          const entries = [
            ...performance.getEntriesByType('navigation'),
            ...performance.getEntriesByType('resource'),
          ] as PerformanceResourceTiming[];
          const before = entries.filter((e) => e.responseEnd <= at);
          const bytesAtPaint = before.reduce((sum, e) => sum + e.encodedBodySize, 0);
          const lastByte = Math.max(0, ...before.map((e) => e.responseEnd));
          done({ fcp: at, bytesAtPaint, lastByte });
        }).observe({ type: 'element', buffered: true });
      }),
  );

/** One load of `served` in a new page of `context` until `screen` shows. */
async function load(context: BrowserContext, served: Served, screen: Screen) {
  const page = await context.newPage();
  const cdp = await mobileProfile(page);
  await page.goto(served.origin + '/', { waitUntil: 'load' });
  await page.locator(screen.ready).first().waitFor({ timeout: 60_000 });
  const painted = await paintOf(page);
  return { page, cdp, ...painted };
}

/**
 * A cold load of `served` until `screen` shows and the network has been quiet for a while,
 * then a warm one in a new page of the same device (after its service worker, if any,
 * has taken over).
 */
async function coldAndWarm(browser: Browser, served: Served, screen: Screen): Promise<Load> {
  const context = await phoneContext(browser, { serviceWorkers: 'allow' });
  await context.addInitScript(markPainted(screen.painted));
  try {
    const activity = { inflight: 0, last: Date.now() };
    const change = (n: number) => () => {
      activity.inflight += n;
      activity.last = Date.now();
    };
    // The page's own requests and those of its workers.
    context.on('request', change(1));
    context.on('requestfinished', change(-1));
    context.on('requestfailed', change(-1));
    takeSent(served);
    const cold = await load(context, served, screen);
    await quiet(activity);
    const { bytes, wasm } = takeSent(served);
    // The blank page's worker keeps what the page loaded once it is told (after load).
    await cold.page.waitForTimeout(500);
    const worker = await cold.page.evaluate(() =>
      Promise.race([
        navigator.serviceWorker.ready.then(() => true),
        new Promise<boolean>((r) => setTimeout(() => r(false), 10_000)),
      ]),
    );
    await cold.cdp.detach();
    await cold.page.close();
    const warm = await load(context, served, screen);
    await quiet(activity);
    const warmBytes = takeSent(served).bytes;
    await warm.cdp.detach();
    return {
      fcp: cold.fcp,
      bytesAtPaint: cold.bytesAtPaint,
      lastByte: cold.lastByte,
      bytesQuiet: bytes,
      wasm,
      warmFcp: warm.fcp,
      warmBytes,
      worker,
    };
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
      '\nStart-up, mobile profile (slow 4G, CPU ×4), 390×844 at scale 2: the sign-in screen against a blank Vite + Vue + Ionic page',
    );
    console.log(
      'round | app: painted  by paint     quiet warm paint | blank: paint by paint     quiet warm paint | paint ratio bytes ratio (paint, quiet)  warm ratio',
    );
    const rows: Array<{ app: Load; blank: Load }> = [];
    for (let round = 1; round <= rounds; round++) {
      // Alternate which goes first, so that neither always meets a busier machine.
      const order = round % 2 ? ['app', 'blank'] : ['blank', 'app'];
      const result: Partial<{ app: Load; blank: Load }> = {};
      for (const which of order) {
        result[which as 'app' | 'blank'] =
          which === 'app'
            ? await coldAndWarm(browser, app, SIGN_IN)
            : await coldAndWarm(browser, blank, BLANK);
      }
      const r = result as { app: Load; blank: Load };
      rows.push(r);
      console.log(
        `${String(round).padStart(5)} | ${ms(r.app.fcp)} ${kb(r.app.bytesAtPaint)} ${kb(r.app.bytesQuiet)} ${ms(r.app.warmFcp)} | ${ms(r.blank.fcp)} ${kb(r.blank.bytesAtPaint)} ${kb(r.blank.bytesQuiet)} ${ms(r.blank.warmFcp)} | ${times(r.app.fcp, r.blank.fcp)}  ${times(r.app.bytesAtPaint, r.blank.bytesAtPaint)} ${times(r.app.bytesQuiet, r.blank.bytesQuiet)}  ${times(r.app.warmFcp, r.blank.warmFcp)}${r.app.wasm ? '  (wasm loaded)' : ''}${r.app.worker ? '' : '  (no service worker took over)'} warm bytes ${kb(r.app.warmBytes).trim()}; last byte before the paint ${ms(r.app.lastByte).trim()} / ${ms(r.blank.lastByte).trim()}`,
      );
    }
    const m = (pick: (r: { app: Load; blank: Load }) => number) => median(rows.map(pick));
    const fcp = { app: m((r) => r.app.fcp), blank: m((r) => r.blank.fcp) };
    const warm = { app: m((r) => r.app.warmFcp), blank: m((r) => r.blank.warmFcp) };
    const paintBytes = { app: m((r) => r.app.bytesAtPaint), blank: m((r) => r.blank.bytesAtPaint) };
    const quietBytes = { app: m((r) => r.app.bytesQuiet), blank: m((r) => r.blank.bytesQuiet) };
    const warmBytes = m((r) => r.app.warmBytes);
    console.log(
      `median | ${ms(fcp.app)} ${kb(paintBytes.app)} ${kb(quietBytes.app)} ${ms(warm.app)} | ${ms(fcp.blank)} ${kb(paintBytes.blank)} ${kb(quietBytes.blank)} ${ms(warm.blank)} | ${times(fcp.app, fcp.blank)}  ${times(paintBytes.app, paintBytes.blank)} ${times(quietBytes.app, quietBytes.blank)}  ${times(warm.app, warm.blank)}`,
    );
    const after = {
      app: m((r) => r.app.fcp - r.app.lastByte),
      blank: m((r) => r.blank.fcp - r.blank.lastByte),
    };
    const lastByte = { app: m((r) => r.app.lastByte), blank: m((r) => r.blank.lastByte) };
    console.log(
      `cold: last byte before the paint at ${ms(lastByte.app).trim()} (blank ${ms(lastByte.blank).trim()}), the paint ${ms(after.app).trim()} after it (blank ${ms(after.blank).trim()})`,
    );
    figures.push(
      {
        name: 'Cold first paint of sign-in, slow 4G',
        now: ms(fcp.app),
        baseline: `blank starter ${ms(fcp.blank).trim()}`,
        ratio: fcp.app / fcp.blank,
        goal: '≤ 1.05×',
        met: fcp.app / fcp.blank <= 1.05,
      },
      {
        name: 'Bytes by network quiet on sign-in (precache included)',
        now: kb(quietBytes.app),
        baseline: `blank ${kb(quietBytes.blank).trim()}`,
        ratio: quietBytes.app / quietBytes.blank,
        goal: '≤ 2×',
        met: quietBytes.app / quietBytes.blank <= 2,
      },
      {
        name: 'Bytes on sign-in by first paint',
        now: kb(paintBytes.app),
        baseline: `blank ${kb(paintBytes.blank).trim()}`,
        ratio: paintBytes.app / paintBytes.blank,
        goal: '–',
        met: null,
      },
      {
        name: 'Warm start with the service worker: first paint of sign-in, slow 4G',
        now: `${ms(warm.app).trim()} (${kb(warmBytes).trim()} from the server)`,
        baseline: `blank starter from its worker's cache ${ms(warm.blank).trim()}`,
        ratio: warm.app / warm.blank,
        goal: '–',
        met: null,
      },
    );
  } finally {
    await app.server.close();
    await blank.server.close();
  }
}
