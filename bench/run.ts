/**
 * `npm run bench`: opening a 20-page proof (MJ-1001, version 3) from the sandbox in
 * Chromium at a phone viewport, by a tap on its To Review entry.
 *
 * Per round it prints the time from the tap to the moment every page file is stored
 * (no page pending any more) and to the first page on screen, cold (no page files,
 * no rows) and warm (files present, rows expired); the time of a raw parallel fetch
 * of the same 20 files from the same server in the same round; and the ratios. At the
 * end it pages through all 20 pages and prints the JavaScript heap after a garbage
 * collection.
 *
 * Options: `--rounds N` (default 5), `--no-build` (use the test build in dist-test/ as it is).
 */
import { spawnSync } from 'node:child_process';
import { chromium, type Page } from 'playwright';
import { buildSandbox } from '../sandbox/server';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';

const API = '/mobileservice/ProofingService.svc';
const JOB = 'MJ-1001';
const VERSION = 3;
const PAGES = 20;

const args = process.argv.slice(2);
const rounds = Number(args[args.indexOf('--rounds') + 1]) || 5;

if (!args.includes('--no-build')) {
  const built = spawnSync('npx', ['vite', 'build', '--mode', 'test', '--outDir', 'dist-test'], {
    stdio: 'ignore',
  });
  if (built.status !== 0) throw new Error('the app build failed');
}

const server = await buildSandbox({ staticDir: 'dist-test' });
await server.listen({ host: '127.0.0.1', port: 0 });
const address = server.server.address();
const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

async function call<T>(method: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(origin + path, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return (text ? JSON.parse(text) : null) as T;
}

// The page list, and the files fetched once so that the sandbox has drawn its pictures
// before anything is timed.
const details = await call<{ Items: Array<{ FileURL: string }> }>(
  'POST',
  `${API}/GetProofDetails`,
  {
    ProofID: JOB,
    UserId: 'reviewer1',
  },
);
const urls = details.Items.map((item) => item.FileURL).filter(Boolean);
if (urls.length !== PAGES) throw new Error(`expected ${PAGES} pages, got ${urls.length}`);
await Promise.all(urls.map(async (url) => (await fetch(url)).arrayBuffer()));

await call('GET', `${API}/authenticate/reviewer1`);
const outbox = await call<Array<{ password?: string }> | { mails: Array<{ password?: string }> }>(
  'GET',
  '/sandbox/outbox',
);
const mails = Array.isArray(outbox) ? outbox : outbox.mails;
const password = [...mails].reverse().find((m) => m.password)?.password;
const userId = (
  await call<{ Items: { UserId: string | number } }>('POST', `${API}/VerifyOtp`, {
    Otp: password,
    UserId: 'reviewer1',
  })
).Items.UserId;

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
const context = await browser.newContext({
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
});
// tsx keeps function names with a helper that the page does not have.
await context.addInitScript('window.__name = (f) => f');
const page = await context.newPage();
await page.goto(origin + '/');
await page.evaluate((id) => {
  for (const key of ['loggedinuser', 'currentuser', 'tmp_user'])
    localStorage.setItem(`mirolane:${key}`, '"reviewer1"');
  localStorage.setItem('mirolane:currentuserid', JSON.stringify(id));
}, userId);

type AppWindow = {
  mirolane: {
    tuvenka: {
      downloads: number;
      initDb(): { execute(sql: string, p?: unknown[]): Promise<unknown> };
    };
  };
};

/** Shows the To Review list afresh, so that its download markers are read again. */
async function openList(p: Page): Promise<void> {
  await p.goto(`${origin}/#/app/review`);
  await p.reload();
  await p.locator('[data-test="job-entry"]', { hasText: JOB }).waitFor();
}

/** Taps the proof's entry; resolves with milliseconds to all pages stored and to the first page shown. */
async function tapAndTime(p: Page): Promise<{ stored: number; shown: number }> {
  const times = await p.evaluate(
    ([job, pages]) =>
      new Promise<{ stored: number; shown: number }>((resolve, reject) => {
        const app = (window as unknown as AppWindow).mirolane;
        const entry = [...document.querySelectorAll<HTMLElement>('[data-test="job-entry"]')].find(
          (e) => e.textContent?.includes(job),
        );
        if (!entry) return reject(new Error('no entry'));
        let stored = -1;
        let seenPending = false;
        const start = performance.now();
        const channel = new MessageChannel();
        const tick = () => {
          const now = performance.now() - start;
          if (app.tuvenka.downloads > 0) seenPending = true;
          if (stored < 0 && seenPending && app.tuvenka.downloads === 0) stored = now;
          const canvas = document.querySelector<HTMLCanvasElement>('#canvas_0');
          const counter = document.querySelector('[data-test="work-counter"]')?.textContent;
          const loading = document.querySelector('[data-test="loading"]');
          if (
            stored >= 0 &&
            canvas &&
            canvas.width === 1200 &&
            counter === `1/${pages}` &&
            !loading
          )
            return resolve({ stored, shown: now });
          if (now > 60_000) return reject(new Error('the proof did not open within 60 s'));
          channel.port2.postMessage(0);
        };
        channel.port1.onmessage = tick;
        entry.click();
        tick();
      }),
    [JOB, PAGES] as const,
  );
  return times;
}

/** A raw parallel fetch of the same files from the page, as the browser does it without the app. */
const rawFetch = (p: Page) =>
  p.evaluate(async (list) => {
    const start = performance.now();
    await Promise.all(
      list.map(async (url) => (await fetch(url, { cache: 'no-store' })).arrayBuffer()),
    );
    return performance.now() - start;
  }, urls);

async function forgetPages(p: Page): Promise<void> {
  await p.evaluate(async () => {
    await caches.delete('mirolane-pages');
    await (window as unknown as AppWindow).mirolane.tuvenka.initDb().execute('DELETE FROM Work');
  });
}
const expireRows = (p: Page) =>
  p.evaluate(() =>
    (window as unknown as AppWindow).mirolane.tuvenka
      .initDb()
      .execute('UPDATE Work SET Expires = 1'),
  );

const ms = (n: number) => `${n.toFixed(0).padStart(6)} ms`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2).padStart(6)}×`;
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

console.log(
  `Mirolane page cache: ${JOB} version ${VERSION}, ${PAGES} pages of 1200×1700 PNG, Chromium at 390×844, sandbox ${origin}`,
);
console.log('round   raw fetch | cold: stored  ratio    shown | warm: stored  ratio    shown');
const rows: Array<{
  raw: number;
  cold: { stored: number; shown: number };
  warm: { stored: number; shown: number };
}> = [];
for (let round = 1; round <= rounds; round++) {
  await openList(page);
  await forgetPages(page);
  await openList(page);
  const raw = await rawFetch(page);
  const cold = await tapAndTime(page);
  await expireRows(page);
  await openList(page);
  const warm = await tapAndTime(page);
  rows.push({ raw, cold, warm });
  console.log(
    `${String(round).padStart(5)} ${ms(raw)} | ${ms(cold.stored)} ${ratio(cold.stored, raw)} ${ms(cold.shown)} | ${ms(warm.stored)} ${ratio(warm.stored, raw)} ${ms(warm.shown)}`,
  );
}
const m = {
  raw: median(rows.map((r) => r.raw)),
  coldStored: median(rows.map((r) => r.cold.stored)),
  coldShown: median(rows.map((r) => r.cold.shown)),
  warmStored: median(rows.map((r) => r.warm.stored)),
  warmShown: median(rows.map((r) => r.warm.shown)),
};
console.log(
  `median ${ms(m.raw)} | ${ms(m.coldStored)} ${ratio(m.coldStored, m.raw)} ${ms(m.coldShown)} | ${ms(m.warmStored)} ${ratio(m.warmStored, m.raw)} ${ms(m.warmShown)}`,
);

// Page through the whole proof on the screen opened last, then measure the heap.
const counter = page.locator('[data-test="work-counter"]');
for (let n = 2; n <= PAGES; n++) {
  await page.locator('[data-test="work-next"]:not([aria-disabled="true"])').click();
  await counter.filter({ hasText: `${n}/${PAGES}` }).waitFor();
  await page.waitForFunction((index) => {
    const canvas = document.querySelector<HTMLCanvasElement>(`#canvas_${index}`);
    return canvas?.width === 1200 && !document.querySelector('[data-test="loading"]');
  }, n - 1);
}
const cdp = await context.newCDPSession(page);
await cdp.send('HeapProfiler.collectGarbage');
const heap = await cdp.send('Runtime.getHeapUsage');
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
console.log(
  `JS heap after paging through ${PAGES} pages: ${mb(heap.usedSize)} used of ${mb(heap.totalSize)}`,
);

await browser.close();
await server.close();
