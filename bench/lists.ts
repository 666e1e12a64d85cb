/**
 * Long proof lists in Chromium, against the sandbox with a list of N synthetic jobs:
 *  - the time from the tap on the To Review tile until all N entries are in the page,
 *    and how long frames take while the list scrolls from top to bottom;
 *  - on the app's own database (sqlite-wasm on OPFS, in its worker): writing an offline
 *    copy of N jobs as one transaction versus one statement per row, and the download
 *    check as one query versus one query per entry.
 * Run after `npx vite build --mode test --outDir dist-test`:  npx tsx bench/lists.ts [N ...]   (prints; asserts nothing)
 */
import { chromium, type Browser, type Page } from 'playwright';
import { buildSandbox } from '../sandbox/server';
import { JOB_FIELDS } from '../src/jobs/jobRecord';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';

const args = process.argv
  .slice(2)
  .map(Number)
  .filter((n) => n > 0);
const sizes = args.length ? args : [100, 500, 1000];
/** Row-by-row writes are slow on OPFS; beyond this many rows that variant is skipped. */
const ROW_BY_ROW_MAX = 300;

const serviceDate = (ms: number) => `/Date(${ms}+0000)/`;
function jobs(n: number) {
  const t0 = Date.UTC(2026, 0, 1);
  return Array.from({ length: n }, (_, i) => ({
    AgencyContact: 'Ann Agency',
    Annotation: '[]',
    BrandName: `Brand ${i % 7}`,
    CallExtService: 'N',
    CheckedList: null,
    ClientName: 'Client',
    Comments: null,
    CreatedBy: 'Carl',
    CreatedOn: serviceDate(t0),
    Department: 'Creative',
    InitatedOn: null,
    JobId: 10_000 + i,
    JobNumber: `MJ-${10_000 + i}`,
    JobType: 'Key Visual',
    JobVersion: 1,
    Level: 1,
    ModifiedOn: serviceDate(t0 + ((i * 7919) % n) * 60_000),
    ProofStatus: 'PENDINGREVIEW',
    ShowName: `Show number ${i}`,
    StatusLabel: 'Pending Review',
    WantedDate: serviceDate(t0 + 86_400_000),
  }));
}

const quantile = (xs: number[], q: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(q * xs.length))] ?? 0;

async function signedInPage(browser: Browser, url: string, body: string): Promise<Page> {
  const page = await browser.newPage({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  // tsx keeps function names with a helper that the page lacks.
  await page.addInitScript('window.__name = (f) => f');
  await page.route('**/GetProofList/**', (route) =>
    route.fulfill({ contentType: 'application/json', body }),
  );
  await page.goto(url + '/');
  await page.evaluate(() => {
    for (const k of ['loggedinuser', 'currentuser'])
      localStorage.setItem(`mirolane:${k}`, '"reviewer1"');
    localStorage.setItem('mirolane:currentuserid', '5012');
  });
  await page.goto(url + '/#/app/home');
  await page.reload();
  await page.locator('[data-test="tile-app.review"]').waitFor();
  return page;
}

/** Milliseconds of each frame while the list scrolls from top to bottom in steps. */
function scrollFrames(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    const content = document.querySelector(
      '[data-test="screen-review"] ion-content',
    ) as HTMLElement & {
      getScrollElement(): Promise<HTMLElement>;
    };
    const el = await content.getScrollElement();
    const frames: number[] = [];
    let last = performance.now();
    const step = Math.max(200, el.scrollHeight / 120);
    while (el.scrollTop + el.clientHeight < el.scrollHeight - 1) {
      el.scrollTop += step;
      await new Promise(requestAnimationFrame);
      const now = performance.now();
      frames.push(now - last);
      last = now;
    }
    return frames;
  });
}

async function showList(page: Page, n: number): Promise<string> {
  const shown = page.evaluate(
    (count) =>
      new Promise<number>((resolve) => {
        const started = performance.now();
        const done = () => document.querySelectorAll('[data-test="job-entry"]').length >= count;
        new MutationObserver((_m, observer) => {
          if (!done()) return;
          observer.disconnect();
          resolve(performance.now() - started);
        }).observe(document.body, { subtree: true, childList: true });
        (document.querySelector('[data-test="tile-app.review"]') as HTMLElement).click();
      }),
    n,
  );
  const ms = await shown;
  const frames = await scrollFrames(page);
  return (
    `all entries shown ${ms.toFixed(0).padStart(5)} ms after the tap; scroll frames median ` +
    `${quantile(frames, 0.5).toFixed(1)} ms, p95 ${quantile(frames, 0.95).toFixed(1)} ms, max ${Math.max(...frames).toFixed(1)} ms`
  );
}

/** Database figures, measured on the app's database handle in the page. */
function databaseFigures(
  page: Page,
  n: number,
  rowByRow: boolean,
): Promise<Record<string, number>> {
  return page.evaluate(
    async ({ n, rowByRow, fields }) => {
      type Db = {
        execute(sql: string, params?: unknown[]): Promise<unknown[]>;
        transaction(s: Array<{ sql: string; params?: unknown[] }>): Promise<void>;
      };
      const db = (
        window as never as { mirolane: { tuvenka: { initDb(): Db } } }
      ).mirolane.tuvenka.initDb();
      const insert = `INSERT INTO Rejected (${fields.join(', ')}) VALUES (${fields.map(() => '?').join(', ')})`;
      const rows = Array.from({ length: n }, (_, i) =>
        fields.map((f) =>
          f === 'JobId'
            ? i
            : f === 'JobNumber'
              ? `MJ-${i}`
              : f === 'ModifiedOn'
                ? 1e12 + i
                : `${f} ${i}`,
        ),
      );
      await db.execute('SELECT 1');
      const time = async (run: () => Promise<unknown>) => {
        const t0 = performance.now();
        await run();
        return performance.now() - t0;
      };
      const out: Record<string, number> = {};
      out.copyOneTransaction = await time(() =>
        db.transaction([
          { sql: 'DELETE FROM Rejected' },
          ...rows.map((params) => ({ sql: insert, params })),
        ]),
      );
      if (rowByRow) {
        out.copyRowByRow = await time(() =>
          Promise.all([
            db.execute('DELETE FROM Rejected'),
            ...rows.map((params) => db.execute(insert, params)),
          ]),
        );
      }
      out.checkOneQuery = await time(() =>
        db.execute(
          'SELECT DISTINCT JobID, CAST(Version AS INTEGER) AS Version FROM Work WHERE CAST(Expires AS INTEGER) > ?',
          [1],
        ),
      );
      out.checkPerEntry = await time(() =>
        Promise.all(
          rows.map((_r, i) =>
            db.execute(
              'SELECT 1 FROM Work WHERE JobID = ? AND CAST(Expires AS INTEGER) > ? AND Version = ? LIMIT 1',
              [`MJ-${i}`, 1, 1],
            ),
          ),
        ),
      );
      return out;
    },
    { n, rowByRow, fields: [...JOB_FIELDS] },
  );
}

const server = await buildSandbox({ staticDir: 'dist-test' });
await server.listen({ host: '127.0.0.1', port: 0 });
const url = `http://127.0.0.1:${(server.server.address() as { port: number }).port}`;
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  for (const n of sizes) {
    const page = await signedInPage(
      browser,
      url,
      JSON.stringify({ Success: true, Items: jobs(n) }),
    );
    console.log(`n=${String(n).padStart(5)}  ${await showList(page, n)}`);
    const db = await databaseFigures(page, n, n <= ROW_BY_ROW_MAX);
    const fmt = (ms: number | undefined) =>
      ms === undefined ? '   (skipped)' : `${ms.toFixed(0).padStart(7)} ms`;
    console.log(
      `         offline copy: one transaction ${fmt(db.copyOneTransaction)}, row by row ${fmt(db.copyRowByRow)}; ` +
        `download check: one query ${fmt(db.checkOneQuery)}, per entry ${fmt(db.checkPerEntry)}`,
    );
    await page.close();
  }
} finally {
  await browser.close();
  await server.close();
}
