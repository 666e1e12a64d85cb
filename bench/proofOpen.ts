/**
 * Opening a 20-page proof (MJ-1001, version 3) by a tap on its To Review entry, in the
 * phone profile, against what the browser does without the app in the same round:
 *
 *  - cold, loopback: a fresh context (no page files, no rows, nothing of the app in the
 *    HTTP cache but what the list needed); baseline GetProofDetails plus a raw parallel
 *    fetch of the same 20 files;
 *  - warm, loopback: the files are stored and the rows expired, so the app asks for the
 *    page list again and transfers nothing; baseline GetProofDetails plus a look-up of
 *    the 20 stored files;
 *  - cold, each file sent at 50 KB/s (`files.bytesPerSecond`), baseline as for cold.
 *
 * Then, on one screen, the JavaScript heap and the renderer processes' resident memory
 * after a garbage collection, having paged through 5 pages of the seeded 100-page proof
 * (MJ-1100) and then through all 100.
 *
 * "last byte" is when the last byte of the page list and files arrived (resource
 * timing); "files" when no page is pending any more; "stored" when the page rows are
 * also written with their expiry (a query issued then answers after them); "picture"
 * when page 1's picture is painted on the work screen, fitted to the width, with the
 * screen in full view and no overlay over it (the frame after the one it is drawn into,
 * and no sooner than it is decoded); "canvas" when page 1's canvas has the picture with
 * the counter showing and the overlay gone, as the annotations arrive.
 */
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright';
import { figures, mb, median, ms, phoneContext, serve, times, type Served } from './common';

const API = '/mobileservice/ProofingService.svc';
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
const { job: JOB, version: VERSION, pages: PAGES } = TWENTY;
const SLOW_LINK = 50 * 1024;

type AppWindow = {
  mirolane: {
    context: { transfers: { pending: number } };
    database: {
      handle(): { execute(sql: string, p?: unknown[]): Promise<Array<Record<string, unknown>>> };
    };
  };
};

async function call<T>(origin: string, method: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(origin + path, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return (text ? JSON.parse(text) : null) as T;
}

/** Signs `user` in through the service; resolves with the user id. */
async function signIn(origin: string, user = 'reviewer1'): Promise<string | number> {
  await call(origin, 'GET', `${API}/authenticate/${user}`);
  const outbox = await call<Array<{ password?: string }> | { mails: Array<{ password?: string }> }>(
    origin,
    'GET',
    '/sandbox/outbox',
  );
  const mails = Array.isArray(outbox) ? outbox : outbox.mails;
  const password = [...mails].reverse().find((m) => m.password)?.password;
  return (
    await call<{ Items: { UserId: string | number } }>(origin, 'POST', `${API}/VerifyOtp`, {
      Otp: password,
      UserId: user,
    })
  ).Items.UserId;
}

/** A fresh phone context with the proof's user signed in, on the To Review list. */
async function freshPage(
  browser: Browser,
  origin: string,
  userId: string | number,
  proof: Proof = TWENTY,
) {
  const context = await phoneContext(browser, { serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto(origin + '/');
  await page.evaluate(
    ([id, user]) => {
      for (const key of ['loggedinuser', 'currentuser', 'tmp_user'])
        localStorage.setItem(`mirolane:${key}`, JSON.stringify(user));
      localStorage.setItem('mirolane:currentuserid', JSON.stringify(id));
    },
    [userId, proof.user] as const,
  );
  await openList(page, origin, proof);
  return { context, page };
}

/**
 * Shows the To Review list afresh, so that its download markers are read again, and
 * lets it settle as a user looks at it before tapping: a tap that comes while the list
 * is still checking its entries waits for the check, which is the list's time, not the
 * opening's.
 */
async function openList(p: Page, origin: string, proof: Proof = TWENTY): Promise<void> {
  await p.goto(`${origin}/#/app/review`);
  await p.reload();
  await p.locator('[data-test="job-entry"]', { hasText: proof.job }).waitFor();
  await p.waitForTimeout(1000);
}

interface Opening {
  /** The last byte of the page list and of the page files arrived (resource timing). */
  lastByte: number;
  /** Every file stored (no page pending). */
  files: number;
  /** Files stored and the page rows written with their expiry. */
  stored: number;
  /** Page 1's picture painted on screen, fitted, on the work screen in full view. */
  picture: number;
  /** Page 1's canvas with its picture, the counter showing and the overlay gone. */
  shown: number;
}

/** Taps the proof's entry and times the opening. */
function tapAndTime(p: Page, proof: Proof = TWENTY): Promise<Opening> {
  return p.evaluate(
    ([job, version, pages]) =>
      new Promise<Opening>((resolve, reject) => {
        const app = (window as unknown as AppWindow).mirolane;
        const entry = [...document.querySelectorAll<HTMLElement>('[data-test="job-entry"]')].find(
          (e) => e.textContent?.includes(job),
        );
        if (!entry) return reject(new Error('no entry'));
        performance.setResourceTimingBufferSize(10_000);
        let files = -1;
        let stored = -1;
        let shown = -1;
        let picture = -1;
        let seenPending = false;
        const start = performance.now();
        const lastByte = () =>
          Math.max(
            ...performance
              .getEntriesByType('resource')
              .filter(
                (e) =>
                  e.startTime >= start &&
                  (e.name.endsWith('/GetProofDetails') || e.name.includes(`/proofs/${job}/`)),
              )
              .map((e) => (e as PerformanceResourceTiming).responseEnd - start),
          );
        /**
         * What shows page 1 on the work screen once it is in full view, if anything does:
         * the page's stand-in (a plain canvas painted with the page's picture) or its
         * canvas.
         */
        const pagePicture = (): HTMLImageElement | HTMLCanvasElement | null => {
          const slide = document.querySelector('[data-test="work-slide"][data-slide-index="0"]');
          const screen = slide?.closest<HTMLElement>('.ion-page');
          if (!slide || !screen || screen.classList.contains('ion-page-invisible')) return null;
          // The screen's entrance is over (the toolkit fades and slides it in).
          if (Number(getComputedStyle(screen).opacity) < 0.99) return null;
          if (screen.getAnimations({ subtree: false }).length > 0) return null;
          const standIn = slide.querySelector<HTMLCanvasElement>('.page-stand-in canvas');
          const canvas = slide.querySelector<HTMLCanvasElement>('#canvas_0');
          const box = (standIn ?? canvas)?.getBoundingClientRect();
          if (!box || box.top < 0 || box.top > innerHeight / 2) return null;
          if (standIn) {
            // Painted with the page's picture, drawn at the screen's width.
            const fitted = Math.abs(box.width - innerWidth) <= 2 && box.left > -2;
            return standIn.width === 1200 && fitted ? standIn : null;
          }
          const fitted = Math.abs(box.width - innerWidth) <= 2 && box.left > -2;
          return canvas?.width === 1200 && fitted ? canvas : null;
        };
        // The pending count is read every few milliseconds; what the screen shows is read
        // once a frame, when it can change on screen. Both are light, so that measuring
        // takes little from the work it measures.
        const count = () => {
          if (app.context.transfers.pending > 0) seenPending = true;
          if (files < 0 && seenPending && app.context.transfers.pending === 0) {
            files = performance.now() - start;
            // Issued now, answered after the statements the end of the fetch issued.
            void app.database
              .handle()
              .execute(
                'SELECT COUNT(*) AS n FROM Work WHERE JobID = ? AND Version = ? AND Expires > 0',
                [job, version],
              )
              .then(() => (stored = performance.now() - start));
          }
          if (files < 0) setTimeout(count, 2);
        };
        let seen = -1;
        let nextFrame = -1;
        let decoded = -1;
        const frame = () => {
          const now = performance.now() - start;
          const loading = document.querySelector('[data-test="loading"]');
          if (picture < 0 && files >= 0) {
            if (seen >= 0) nextFrame = now;
            else if (!loading) {
              const shows = pagePicture();
              if (shows) {
                seen = now;
                // Painted once decoded and drawn into a frame: the later of the two.
                if (shows instanceof HTMLImageElement)
                  void shows
                    .decode()
                    .catch(() => undefined)
                    .then(() => (decoded = performance.now() - start));
                else decoded = now;
              }
            }
            if (nextFrame >= 0 && decoded >= 0) picture = Math.max(nextFrame, decoded);
          }
          if (shown < 0 && files >= 0 && !loading) {
            const canvas = document.querySelector<HTMLCanvasElement>('#canvas_0');
            const counter = document.querySelector('[data-test="work-counter"]')?.textContent;
            if (canvas?.width === 1200 && counter === `1/${pages}`) shown = now;
          }
          if (shown >= 0 && stored >= 0 && picture >= 0)
            return resolve({ lastByte: lastByte(), files, stored, picture, shown });
          if (now > 120_000) return reject(new Error('the proof did not open within 120 s'));
          requestAnimationFrame(frame);
        };
        entry.click();
        count();
        requestAnimationFrame(frame);
      }),
    [proof.job, proof.version, proof.pages] as const,
  );
}

/** Baseline: GetProofDetails, then a raw parallel fetch of its files, from the page. */
const rawOpen = (p: Page) =>
  p.evaluate(async (api) => {
    const start = performance.now();
    const details = await fetch(`${api}/GetProofDetails`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ProofID: 'MJ-1001', UserId: 'reviewer1' }),
      cache: 'no-store',
    }).then((r) => r.json() as Promise<{ Items: Array<{ FileURL: string }> }>);
    await Promise.all(
      details.Items.map(async (item) =>
        (await fetch(item.FileURL, { cache: 'no-store' })).arrayBuffer(),
      ),
    );
    return performance.now() - start;
  }, '.' + API);

/** Baseline when the files are stored: GetProofDetails and a look-up of every stored file. */
const rawLookUp = (p: Page) =>
  p.evaluate(async (api) => {
    const app = (window as unknown as AppWindow).mirolane;
    const rows = await app.database.handle().execute('SELECT FileURL FROM Work');
    const start = performance.now();
    await fetch(`${api}/GetProofDetails`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ProofID: 'MJ-1001', UserId: 'reviewer1' }),
      cache: 'no-store',
    }).then((r) => r.json());
    const cache = await caches.open('mirolane-pages');
    await Promise.all(rows.map((row) => cache.match(String(row.FileURL))));
    return performance.now() - start;
  }, '.' + API);

const expireRows = (p: Page) =>
  p.evaluate(() =>
    (window as unknown as AppWindow).mirolane.database
      .handle()
      .execute('UPDATE Work SET Expires = 1'),
  );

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
      const canvas = document.querySelector<HTMLCanvasElement>(`#canvas_${index}`);
      return canvas?.width === 1200 && !document.querySelector('[data-test="loading"]');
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

export async function proofOpenBench(
  browser: Browser,
  appDir: string,
  rounds: number,
): Promise<void> {
  const app: Served = await serve(appDir);
  const { origin } = app;
  try {
    // The sandbox draws its pictures on first request: draw them before anything is timed.
    const details = await call<{ Items: Array<{ FileURL: string }> }>(
      origin,
      'POST',
      `${API}/GetProofDetails`,
      { ProofID: JOB, UserId: 'reviewer1' },
    );
    if (details.Items.length !== PAGES) throw new Error(`expected ${PAGES} pages`);
    await Promise.all(details.Items.map(async (i) => (await fetch(i.FileURL)).arrayBuffer()));
    const userId = await signIn(origin);

    console.log(
      `\nOpening ${JOB} version ${VERSION} (${PAGES} pages of 1200×1700 PNG) by a tap, phone profile, sandbox ${origin}`,
    );
    console.log(
      'round | cold: raw last byte  files   stored  picture   canvas  ratio | warm: raw  picture   canvas  ratio | 50 KB/s: raw  picture  ratio',
    );
    const rows: Array<{
      raw: number;
      cold: Opening;
      warmRaw: number;
      warm: Opening;
      slowRaw: number;
      slow: Opening;
    }> = [];
    for (let round = 1; round <= rounds; round++) {
      const { context, page } = await freshPage(browser, origin, userId);
      const cold = await tapAndTime(page);
      const raw = await rawOpen(page);
      await expireRows(page);
      await openList(page, origin);
      const warm = await tapAndTime(page);
      const warmRaw = await rawLookUp(page);
      await context.close();

      await call(origin, 'POST', '/sandbox/faults', { files: { bytesPerSecond: SLOW_LINK } });
      const slowPage = await freshPage(browser, origin, userId);
      const slow = await tapAndTime(slowPage.page);
      const slowRaw = await rawOpen(slowPage.page);
      await slowPage.context.close();
      await call(origin, 'DELETE', '/sandbox/faults');

      rows.push({ raw, cold, warmRaw, warm, slowRaw, slow });
      console.log(
        `${String(round).padStart(5)} | ${ms(raw)} ${ms(cold.lastByte)} ${ms(cold.files)} ${ms(cold.stored)} ${ms(cold.picture)} ${ms(cold.shown)} ${times(cold.picture, raw)} | ${ms(warmRaw)} ${ms(warm.picture)} ${ms(warm.shown)} ${times(warm.picture, warmRaw)} | ${ms(slowRaw)} ${ms(slow.picture)} ${times(slow.picture, slowRaw)}`,
      );
    }
    const m = (pick: (r: (typeof rows)[number]) => number) => median(rows.map(pick));
    const med = {
      raw: m((r) => r.raw),
      coldLastByte: m((r) => r.cold.lastByte),
      coldFiles: m((r) => r.cold.files),
      coldStored: m((r) => r.cold.stored),
      coldPicture: m((r) => r.cold.picture),
      coldShown: m((r) => r.cold.shown),
      afterBytes: m((r) => r.cold.picture - r.cold.lastByte),
      warmRaw: m((r) => r.warmRaw),
      warmPicture: m((r) => r.warm.picture),
      warmShown: m((r) => r.warm.shown),
      slowRaw: m((r) => r.slowRaw),
      slowPicture: m((r) => r.slow.picture),
      slowAfterBytes: m((r) => r.slow.picture - r.slow.lastByte),
    };
    console.log(
      `median | ${ms(med.raw)} ${ms(med.coldLastByte)} ${ms(med.coldFiles)} ${ms(med.coldStored)} ${ms(med.coldPicture)} ${ms(med.coldShown)} ${times(med.coldPicture, med.raw)} | ${ms(med.warmRaw)} ${ms(med.warmPicture)} ${ms(med.warmShown)} ${times(med.warmPicture, med.warmRaw)} | ${ms(med.slowRaw)} ${ms(med.slowPicture)} ${times(med.slowPicture, med.slowRaw)}`,
    );
    console.log(
      `page 1 picture painted ${ms(med.afterBytes).trim()} after the last byte arrived (loopback, cold; ${ms(med.slowAfterBytes).trim()} at 50 KB/s); its canvas with the annotations ${ms(med.coldShown - med.coldPicture).trim()} after the picture`,
    );

    // Memory: one screen paged through the 100-page proof, measured after 5 and after 100.
    const pagerId = await signIn(origin, HUNDRED.user);
    const long = await freshPage(browser, origin, pagerId, HUNDRED);
    await tapAndTime(long.page, HUNDRED);
    const five = await pageThrough(long.page, 1, 5, HUNDRED.pages);
    const all = await pageThrough(long.page, 5, HUNDRED.pages, HUNDRED.pages);
    await long.context.close();
    console.log(
      `after paging through 5 of ${HUNDRED.pages} pages: JS heap ${mb(five.heap).trim()}, renderers ${mb(five.renderer).trim()}; through all ${HUNDRED.pages}: JS heap ${mb(all.heap).trim()} (${times(all.heap, five.heap).trim()}), renderers ${mb(all.renderer).trim()} (${times(all.renderer, five.renderer).trim()}); held under memory pressure: ${mb(five.held).trim()} after 5, ${mb(all.held).trim()} after ${HUNDRED.pages} (${times(all.held, five.held).trim()})`,
    );
    figures.push(
      {
        name: 'Tap on a 20-page proof → page 1 picture painted, 50 KB/s link',
        now: ms(med.slowPicture),
        baseline: `details + raw fetch ${ms(med.slowRaw).trim()}`,
        ratio: med.slowPicture / med.slowRaw,
        goal: '≤ 1.1×',
        met: med.slowPicture / med.slowRaw <= 1.1,
      },
      {
        name: 'The same on loopback (cold)',
        now: `${ms(med.coldPicture).trim()} (${ms(med.afterBytes).trim()} after the last byte)`,
        baseline: `details + raw fetch ${ms(med.raw).trim()}`,
        ratio: med.coldPicture / med.raw,
        goal: 'painted ≤ 250 ms after the last byte',
        met: med.afterBytes <= 250,
      },
      {
        name: `Renderer memory after paging through ${HUNDRED.pages} pages vs 5`,
        now: `${mb(all.renderer).trim()} (heap ${mb(all.heap).trim()})`,
        baseline: `${mb(five.renderer).trim()} (heap ${mb(five.heap).trim()})`,
        ratio: all.renderer / five.renderer,
        goal: `≤ 2× (heap ${times(all.heap, five.heap).trim()}, held under pressure ${times(all.held, five.held).trim()})`,
        met: all.renderer / five.renderer <= 2 && all.heap / five.heap <= 2,
      },
      {
        name: 'The same, files stored, rows expired (warm)',
        now: ms(med.warmPicture),
        baseline: `details + look-ups ${ms(med.warmRaw).trim()}`,
        ratio: med.warmPicture / med.warmRaw,
        goal: '–',
        met: null,
      },
    );
  } finally {
    await app.server.close();
  }
}
