/**
 * Opening a proof by a tap on its To Review entry, on the phone's CPU (×4) and one link
 * for every request of the page (DevTools network conditions, see `throttle`), against
 * its floor measured in the same page, on the same link and CPU, just before:
 *
 *   floor: GetProofDetails, then page 1's file fetched alone, decoded and painted at the
 *   screen's width: the soonest any app could show page 1 on that link.
 *
 * The proofs: MJ-1001 version 3 (20 pages) on a 50 KB/s link and on loopback, and
 * MJ-1100 (100 pages) on a 20 KB/s link. Each round starts from a fresh device with the
 * user signed in and the list settled (loaded without the link throttle: the list's own
 * time is not the opening's); the link goes on just before the floor and the tap.
 *
 * From the finger's touch on the entry:
 *  - "picture": page 1's picture painted on the work screen, fitted to the width, the
 *    screen in full view with no overlay over it (the frame after the one it is drawn
 *    into, and no sooner than it is decoded);
 *  - "ready": the page can be reviewed: its canvas holds the picture and every stored
 *    shape of page 1 (as many as the app draws there once everything has settled, counted
 *    before the rounds), the page at rest, no overlay, and the drawing tools' button on
 *    screen; read through the test build's handle (`window.mirolane.work`) once a frame.
 *  - "all files": no page file pending any more (for information: with the rest fetched
 *    in the background, the opening does not wait for it).
 *
 * Then, on one screen and on loopback, the JavaScript heap and the renderer processes'
 * resident memory after a garbage collection, having paged through 5 pages of MJ-1100
 * and then through all 100.
 */
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright';
import {
  figures,
  kbLink,
  mb,
  median,
  ms,
  setLink,
  throttle,
  times,
  serve,
  type Link,
  type Served,
} from './common';
import { API, entryOf, pageFiles, signIn, signedIn, tap } from './session';

/** A proof to open: whose To Review list it is on, and its pages. */
interface Proof {
  user: string;
  job: string;
  version: number;
  pages: number;
}
const TWENTY: Proof = { user: 'reviewer1', job: 'MJ-1001', version: 3, pages: 20 };
/** Reviewed by a user of its own, so that paging through it is the only thing on screen. */
const HUNDRED: Proof = { user: 'pager1', job: 'MJ-1100', version: 1, pages: 100 };

interface Opening {
  /** Page 1's picture painted, fitted, on the work screen in full view (-1: not within the bound). */
  picture: number;
  /** Page 1 ready to review: picture and shapes on its canvas, at rest, a tool at hand. */
  ready: number;
  /** No page file pending (-1: still pending when the opening was over). */
  files: number;
  /**
   * Every control of the footer on screen (fit, undo, comment, the page buttons): the
   * work screen builds them once page 1 is drawn, so a reviewer may find them a moment
   * after "ready" (-1: not within the bound).
   */
  footer: number;
  /** Why the opening ended without the page ready, if it did. */
  failed?: string;
}

type Work = {
  pages?: { get(i: number): { getObjects(): unknown[] } | null | undefined };
  view?: { onCanvas?: Record<number, boolean>; isChangingPage?: boolean };
};
/** The test build's handle: the page transfers' pending count and the work screen. */
type AppWindow = {
  mirolane: {
    context?: { transfers?: { pending?: number } };
    work?: Work;
  };
};

/**
 * Puts a watcher in the page, to be started by the next touch: resolves (as
 * `window.benchOpening`) once page 1 is ready, an alert shows, or `boundMs` has passed.
 */
const watchOpening = (p: Page, shapes: number, boundMs: number) =>
  p.evaluate(
    ([shapes, boundMs]) => {
      const w = window as unknown as AppWindow & { benchOpening?: Promise<Opening> };
      w.benchOpening = new Promise<Opening>((resolve) => {
        let start = -1;
        let picture = -1;
        let ready = -1;
        let files = -1;
        let footer = -1;
        let pictureSeen = -1;
        let readySeen = -1;
        let decoded = -1;
        let seenPending = false;
        /**
         * What shows page 1 on the work screen once it is in full view, if anything does:
         * the page's stand-in (a plain canvas painted with the page's picture) or its
         * canvas.
         */
        const pagePicture = (): HTMLCanvasElement | null => {
          const slide = document.querySelector('[data-test="work-slide"][data-slide-index="0"]');
          const screen = slide?.closest<HTMLElement>('.ion-page');
          if (!slide || !screen || screen.classList.contains('ion-page-invisible')) return null;
          // The screen's entrance is over (the toolkit fades and slides it in).
          if (Number(getComputedStyle(screen).opacity) < 0.99) return null;
          if (screen.getAnimations({ subtree: false }).length > 0) return null;
          const standIn = slide.querySelector<HTMLCanvasElement>('.page-stand-in canvas');
          const canvas = slide.querySelector<HTMLCanvasElement>('#canvas_0');
          const shown = standIn ?? canvas;
          const box = shown?.getBoundingClientRect();
          if (!shown || !box || box.top < 0 || box.top > innerHeight / 2) return null;
          const fitted = Math.abs(box.width - innerWidth) <= 2 && box.left > -2;
          // A stand-in is painted at the page's own size; the page canvas is the size of
          // what shows and holds the picture once the view says so.
          const painted = standIn
            ? standIn.width === 1200
            : w.mirolane.work?.view?.onCanvas?.[0] === true;
          return painted && fitted ? shown : null;
        };
        /** Page 1 can be reviewed: its shapes drawn, at rest, a tool at hand, nothing over it. */
        const reviewable = (): boolean => {
          const work = w.mirolane.work;
          const canvas = work?.pages?.get(0);
          if (!canvas || work?.view?.onCanvas?.[0] !== true || work.view.isChangingPage)
            return false;
          if (canvas.getObjects().length < shapes) return false;
          if (document.querySelector('[data-test="loading"], ion-alert')) return false;
          const tools = document.querySelector('[data-test="work-drawmenu"]');
          const box = tools?.getBoundingClientRect();
          return !!box && box.width > 0 && box.bottom <= innerHeight && box.top >= 0;
        };
        /** The footer's last control, the page counter, is laid out on screen. */
        const footerShown = (): boolean => {
          const counter = document.querySelector('[data-test="work-counter"]');
          const box = counter?.getBoundingClientRect();
          return !!box && box.width > 0 && box.bottom <= innerHeight && box.top >= 0;
        };
        const pending = () => {
          const downloads = w.mirolane.context?.transfers?.pending ?? 0;
          if (downloads > 0) seenPending = true;
          if (files < 0 && seenPending && downloads === 0) files = performance.now() - start;
        };
        const frame = () => {
          const now = performance.now() - start;
          pending();
          if (picture < 0) {
            if (pictureSeen >= 0 && decoded >= 0) picture = Math.max(now, decoded);
            else if (pictureSeen < 0 && !document.querySelector('[data-test="loading"]')) {
              if (pagePicture()) pictureSeen = decoded = now;
            }
          }
          if (ready < 0) {
            if (readySeen >= 0) ready = now;
            else if (reviewable()) readySeen = now;
          }
          if (footer < 0 && footerShown()) footer = now;
          const alert = document.querySelector('ion-alert');
          if (picture >= 0 && ready >= 0 && footer >= 0)
            return resolve({ picture, ready, files, footer });
          if (alert && picture < 0)
            return resolve({
              picture,
              ready,
              files,
              footer,
              failed: `alert "${alert.querySelector('.alert-message')?.textContent ?? ''}"`,
            });
          if (now > boundMs)
            return resolve({
              picture,
              ready,
              files,
              footer,
              failed: `not ready within ${(boundMs / 1000).toFixed(0)} s`,
            });
          requestAnimationFrame(frame);
        };
        addEventListener(
          'touchstart',
          (event) => {
            start = event.timeStamp;
            requestAnimationFrame(frame);
          },
          { capture: true, once: true },
        );
      });
    },
    [shapes, boundMs] as const,
  );

const openingResult = (p: Page) =>
  p.evaluate(() => (window as unknown as { benchOpening: Promise<Opening> }).benchOpening);

/**
 * The floor, from the page: GetProofDetails, then page 1's file alone, decoded and
 * painted at the screen's width (the frame after the one it went into).
 */
const floor = (p: Page, proof: Proof) =>
  p.evaluate(
    async ([api, job, user]) => {
      const start = performance.now();
      const details = (await (
        await fetch(`${api}/GetProofDetails`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ ProofID: job, UserId: user }),
          cache: 'no-store',
        })
      ).json()) as { Items: Array<{ FileURL: string; FileNumber: string }> };
      const first = [...details.Items].sort(
        (a, b) => Number(a.FileNumber) - Number(b.FileNumber),
      )[0]!;
      const blob = await (await fetch(first.FileURL, { cache: 'no-store' })).blob();
      const img = new Image();
      img.src = URL.createObjectURL(blob);
      await img.decode();
      img.style.cssText = 'position:fixed;left:0;top:0;width:100vw;z-index:100000';
      document.body.append(img);
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const elapsed = performance.now() - start;
      img.remove();
      URL.revokeObjectURL(img.src);
      return elapsed;
    },
    ['.' + API, proof.job, proof.user] as const,
  );

/** A fresh device with the proof's user signed in, on the settled To Review list. */
async function onList(browser: Browser, origin: string, userId: string | number, proof: Proof) {
  const { context, page } = await signedIn(browser, origin, proof.user, userId, '/app/review');
  await entryOf(page, proof.job).waitFor();
  // A person taps after reading the list, not within the frame that shows it: a tap that
  // comes while the list still checks its entries waits for the check (the list's time).
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1000);
  return { context, page };
}

/** How many shapes page 1 holds once everything has settled (loopback, no throttle). */
async function settledShapes(
  browser: Browser,
  origin: string,
  userId: string | number,
  proof: Proof,
): Promise<number> {
  const { context, page } = await onList(browser, origin, userId, proof);
  try {
    await watchOpening(page, 0, 60_000);
    await tap(page, entryOf(page, proof.job));
    const opened = await openingResult(page);
    if (opened.failed) throw new Error(`${proof.job} did not open: ${opened.failed}`);
    let count = -1;
    // Settled: the same count for a second and a half (bounded at 15 s).
    for (let i = 0, same = 0; i < 50 && same < 5; i++) {
      await page.waitForTimeout(300);
      const now = await page.evaluate(
        () =>
          (window as unknown as AppWindow).mirolane.work?.pages?.get(0)?.getObjects().length ?? 0,
      );
      same = now === count ? same + 1 : 0;
      count = now;
    }
    return count;
  } finally {
    await context.close();
  }
}

/** One round: the floor on the link, then the tap, in the same page. */
async function openRound(
  browser: Browser,
  origin: string,
  userId: string | number,
  proof: Proof,
  link: Link | null,
  shapes: number,
  boundMs: number,
): Promise<Opening & { floor: number }> {
  const { context, page } = await onList(browser, origin, userId, proof);
  try {
    const cdp = await throttle(page);
    await setLink(cdp, link);
    const floorMs = await floor(page, proof);
    await watchOpening(page, shapes, boundMs);
    await tap(page, entryOf(page, proof.job));
    return { ...(await openingResult(page)), floor: floorMs };
  } finally {
    await context.close();
  }
}

/** Resident memory of the browser's renderer processes, from /proc (Linux). */
async function rendererMemory(page: Page): Promise<number> {
  const cdp = await page.context().browser()!.newBrowserCDPSession();
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: Array<{ type: string; id: number }>;
  };
  await cdp.detach();
  let bytes = 0;
  for (const p of processInfo.filter((p) => p.type === 'renderer')) {
    try {
      const status = readFileSync(`/proc/${p.id}/status`, 'utf8');
      bytes += Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
    } catch {
      // the process has gone
    }
  }
  return bytes;
}

/**
 * Pages forward to page `to` (1-based) and measures the heap and renderer memory after a
 * collection; then what the renderers still hold once told that memory runs short (as a
 * phone's browser is before it runs out), which drops the caches the browser keeps
 * while memory is plentiful, such as its purgeable store of decoded pictures.
 */
async function pageThrough(page: Page, from: number, to: number, pages: number) {
  const counter = page.locator('[data-test="work-counter"]');
  for (let n = from + 1; n <= to; n++) {
    await page.locator('[data-test="work-next"]:not([aria-disabled="true"])').click();
    await counter.filter({ hasText: `${n}/${pages}` }).waitFor();
    await page.waitForFunction((index) => {
      const work = (window as unknown as AppWindow).mirolane.work;
      return (
        work?.view?.onCanvas?.[index] === true && !document.querySelector('[data-test="loading"]')
      );
    }, n - 1);
  }
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  const renderer = await rendererMemory(page);
  await cdp.send('Memory.simulatePressureNotification', { level: 'critical' });
  await cdp.send('HeapProfiler.collectGarbage');
  await page.waitForTimeout(500);
  const held = await rendererMemory(page);
  await cdp.detach();
  return { heap, renderer, held };
}

export interface ProofOptions {
  rounds: number;
  /** Quick: shorter bounds, no memory figures. */
  quick: boolean;
}

const fmt = (n: number) => (n < 0 ? '     –   ' : ms(n));

export async function proofOpenBench(
  browser: Browser,
  appDir: string,
  { rounds, quick }: ProofOptions,
): Promise<void> {
  const app: Served = await serve(appDir);
  const { origin } = app;
  try {
    // The sandbox draws its pictures on first request: draw them before anything is timed.
    for (const proof of [TWENTY, HUNDRED]) {
      const files = await pageFiles(origin, proof.job, proof.user);
      if (files.length !== proof.pages) throw new Error(`expected ${proof.pages} pages`);
      for (const url of files) await (await fetch(url)).arrayBuffer();
    }
    const ids = new Map<string, string | number>();
    for (const proof of [TWENTY, HUNDRED]) ids.set(proof.user, await signIn(origin, proof.user));
    const shapes = new Map<Proof, number>();
    for (const proof of [TWENTY, HUNDRED])
      shapes.set(proof, await settledShapes(browser, origin, ids.get(proof.user)!, proof));

    type Row = Opening & { floor: number };
    const series = async (proof: Proof, link: Link | null, boundMs: number, n: number) => {
      const label = `${proof.job} (${proof.pages} pages), ${link ? link.name : 'loopback'}, CPU ×4`;
      console.log(`\nOpening ${label}: page 1 holds ${shapes.get(proof)} shapes`);
      console.log('round |    floor  picture    ready   footer all files  ratio (picture / floor)');
      const rows: Row[] = [];
      for (let round = 1; round <= n; round++) {
        const r = await openRound(
          browser,
          origin,
          ids.get(proof.user)!,
          proof,
          link,
          shapes.get(proof)!,
          boundMs,
        );
        rows.push(r);
        console.log(
          `${String(round).padStart(5)} | ${fmt(r.floor)} ${fmt(r.picture)} ${fmt(r.ready)} ${fmt(r.footer)} ${fmt(r.files)} ${r.picture < 0 ? '  –' : times(r.picture, r.floor)}${r.failed ? `  (${r.failed})` : ''}`,
        );
        // An opening that did not end within its bound would not end within it again.
        if (r.failed) break;
      }
      return rows;
    };
    const summary = (rows: Row[]) => {
      const done = rows.filter((r) => !r.failed);
      if (done.length < rows.length || done.length === 0)
        return { failed: rows.find((r) => r.failed)?.failed ?? 'no round', floor: rows[0]!.floor };
      const m = (pick: (r: Row) => number) => median(done.map(pick));
      return {
        failed: undefined,
        floor: m((r) => r.floor),
        picture: m((r) => r.picture),
        ready: m((r) => r.ready),
        afterPicture: m((r) => r.ready - r.picture),
        footerAfter: m((r) => r.footer - r.picture),
        ratio: m((r) => r.picture / r.floor),
      };
    };

    const slow = summary(await series(TWENTY, kbLink(50), 120_000, rounds));
    const loop = summary(await series(TWENTY, null, 60_000, rounds));
    const hundredBound = quick ? 60_000 : 180_000;
    const hundred = summary(await series(HUNDRED, kbLink(20), hundredBound, rounds));

    const failedRow = (name: string, s: { failed?: string; floor: number }, goal: string) => ({
      name,
      now: `failed: ${s.failed}`,
      baseline: `floor ${ms(s.floor).trim()}`,
      ratio: null,
      goal,
      met: false,
    });
    if (slow.failed) {
      figures.push(
        failedRow('Tap on a 20-page proof → page 1 painted, 50 KB/s link', slow, '≤ 1.15×'),
      );
    } else {
      figures.push(
        {
          name: 'Tap on a 20-page proof → page 1 painted, one 50 KB/s link',
          now: ms(slow.picture!),
          baseline: `page-1 floor ${ms(slow.floor).trim()}`,
          ratio: slow.ratio!,
          goal: '≤ 1.15× the floor',
          met: slow.ratio! <= 1.15,
        },
        {
          name: '→ ready to review (shapes drawn, a tool usable)',
          now: `${ms(slow.afterPicture!).trim()} after the picture (${ms(slow.ready!).trim()}); whole footer ${ms(slow.footerAfter!).trim()} after`,
          baseline: '–',
          ratio: null,
          goal: '≤ 300 ms after the picture',
          met: slow.afterPicture! <= 300,
        },
      );
    }
    if (loop.failed) {
      figures.push(failedRow('Same on loopback: picture / ready', loop, '≤ 400 / ≤ 600 ms'));
    } else {
      figures.push({
        name: 'Same on loopback: picture / ready',
        now: `${ms(loop.picture!).trim()} / ${ms(loop.ready!).trim()} (whole footer ${ms(loop.picture! + loop.footerAfter!).trim()})`,
        baseline: `page-1 floor ${ms(loop.floor).trim()}`,
        ratio: loop.ratio!,
        goal: '≤ 400 / ≤ 600 ms',
        met: loop.picture! <= 400 && loop.ready! <= 600,
      });
    }
    if (hundred.failed) {
      figures.push(
        failedRow(
          '100-page proof, 20 KB/s link → page 1 painted',
          hundred,
          'page 1 ≤ 1.15× its floor',
        ),
      );
    } else {
      figures.push({
        name: '100-page proof, 20 KB/s link → page 1 painted',
        now: `${ms(hundred.picture!).trim()} (ready ${ms(hundred.ready!).trim()})`,
        baseline: `page-1 floor ${ms(hundred.floor).trim()}`,
        ratio: hundred.ratio!,
        goal: 'page 1 ≤ 1.15× its floor',
        met: hundred.ratio! <= 1.15,
      });
    }

    if (quick) return;
    // Memory: one screen paged through the 100-page proof, measured after 5 and after 100.
    const long = await onList(browser, origin, ids.get(HUNDRED.user)!, HUNDRED);
    await watchOpening(long.page, 0, 120_000);
    await tap(long.page, entryOf(long.page, HUNDRED.job));
    await openingResult(long.page);
    const five = await pageThrough(long.page, 1, 5, HUNDRED.pages);
    const all = await pageThrough(long.page, 5, HUNDRED.pages, HUNDRED.pages);
    await long.context.close();
    console.log(
      `\nafter paging through 5 of ${HUNDRED.pages} pages (loopback, no CPU slowdown): JS heap ${mb(five.heap).trim()}, renderers ${mb(five.renderer).trim()}; through all ${HUNDRED.pages}: JS heap ${mb(all.heap).trim()} (${times(all.heap, five.heap).trim()}), renderers ${mb(all.renderer).trim()} (${times(all.renderer, five.renderer).trim()}); held under memory pressure: ${mb(five.held).trim()} after 5, ${mb(all.held).trim()} after ${HUNDRED.pages} (${times(all.held, five.held).trim()})`,
    );
    figures.push({
      name: `Renderer memory after paging through ${HUNDRED.pages} pages vs 5 (loopback, CPU ×1)`,
      now: `${mb(all.renderer).trim()} (heap ${mb(all.heap).trim()})`,
      baseline: `${mb(five.renderer).trim()} (heap ${mb(five.heap).trim()})`,
      ratio: all.renderer / five.renderer,
      goal: `≤ 2× (heap ${times(all.heap, five.heap).trim()}, held under pressure ${times(all.held, five.held).trim()})`,
      met: all.renderer / five.renderer <= 2 && all.heap / five.heap <= 2,
    });
  } finally {
    await app.server.close();
  }
}
