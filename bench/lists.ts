/**
 * A To Review list of N synthetic jobs (2,000 unless told), in the phone profile:
 *  - from the tap on the home screen's tile until the first entries are painted (a
 *    task queued from the frame after their insertion), against the same page fetching
 *    the same answer and painting its first 20 entries as plain elements;
 *  - frame times while that list scrolls, 100 px a frame (a brisk flick), for
 *    20,000 px;
 *  - the offline copy of the N jobs written through the app's database worker (one
 *    prepared batch in one transaction), against bare sqlite-wasm on the same VFS doing
 *    the same with one prepared statement.
 */
import type { Browser, Page } from 'playwright';
import { JOB_FIELDS } from '../src/jobs/jobRecord';
import { figures, median, ms, phoneContext, quantile, serve, times, type Served } from './common';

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

async function signedInPage(browser: Browser, origin: string, body: string): Promise<Page> {
  const context = await phoneContext(browser, { serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.route('**/GetProofList/**', (route) =>
    route.fulfill({ contentType: 'application/json', body }),
  );
  await page.goto(origin + '/');
  await page.evaluate(() => {
    for (const k of ['loggedinuser', 'currentuser'])
      localStorage.setItem(`mirolane:${k}`, '"reviewer1"');
    localStorage.setItem('mirolane:currentuserid', '5012');
  });
  await page.goto(origin + '/#/app/home');
  await page.reload();
  await page.locator('[data-test="tile-app.review"]').waitFor();
  return page;
}

/** Milliseconds from the tap on the tile until the first entries are painted. */
const tapToFirstPaint = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const started = performance.now();
        const painted = () =>
          // A task queued from the next frame callback runs once that frame is painted.
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now() - started);
            channel.port2.postMessage(0);
          });
        new MutationObserver((_m, observer) => {
          if (!document.querySelector('[data-test="screen-review"] [data-test="job-entry"]'))
            return;
          observer.disconnect();
          painted();
        }).observe(document.body, { subtree: true, childList: true });
        (document.querySelector('[data-test="tile-app.review"]') as HTMLElement).click();
      }),
  );

/** Baseline: the same answer fetched in the page and its first 20 entries painted as plain elements. */
const plainFirstPaint = (page: Page) =>
  page.evaluate(async () => {
    const started = performance.now();
    const body = (await (
      await fetch('./mobileservice/ProofingService.svc/GetProofList/reviewer1/onreview')
    ).json()) as { Items: Array<Record<string, string>> };
    const box = document.createElement('div');
    box.style.cssText = 'position:fixed;inset:0;background:#fff;z-index:100000;overflow:auto';
    for (const job of body.Items.slice(0, 20)) {
      const entry = document.createElement('div');
      entry.style.cssText = 'padding:8px 16px;border-bottom:1px solid #ddd';
      for (const text of [
        job.ShowName,
        job.BrandName,
        job.JobNumber,
        job.WantedDate,
        job.ModifiedOn,
      ]) {
        const line = document.createElement('div');
        line.textContent = String(text);
        entry.append(line);
      }
      box.append(entry);
    }
    document.body.append(box);
    await new Promise((r) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = r;
        channel.port2.postMessage(0);
      }),
    );
    const elapsed = performance.now() - started;
    box.remove();
    return elapsed;
  });

/** Frame times while the list scrolls 100 px a frame for 20,000 px (or to its end). */
const scrollFrames = (page: Page) =>
  page.evaluate(async () => {
    const content = document.querySelector(
      '[data-test="screen-review"] ion-content',
    ) as HTMLElement & {
      getScrollElement(): Promise<HTMLElement>;
    };
    const el = await content.getScrollElement();
    const frames: number[] = [];
    await new Promise(requestAnimationFrame);
    let last = performance.now();
    for (let moved = 0; moved < 20_000; moved += 100) {
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) break;
      el.scrollTop += 100;
      await new Promise(requestAnimationFrame);
      const now = performance.now();
      frames.push(now - last);
      last = now;
    }
    return frames;
  });

function rowsOf(n: number): unknown[][] {
  return Array.from({ length: n }, (_, i) =>
    JOB_FIELDS.map((f) =>
      f === 'JobId'
        ? i
        : f === 'JobNumber'
          ? `MJ-${i}`
          : f === 'ModifiedOn'
            ? 1e12 + i
            : `${f} ${i}`,
    ),
  );
}
const insertSql = `INSERT INTO Rejected (${JOB_FIELDS.join(', ')}) VALUES (${JOB_FIELDS.map(() => '?').join(', ')})`;

/** The app's offline-copy write of `n` rows, through its worker, timed from the page. */
const appCopy = (page: Page, n: number) =>
  page.evaluate(
    async ({ rows, sql }) => {
      type Db = {
        execute(sql: string): Promise<unknown[]>;
        batch(b: { before: Array<{ sql: string }>; sql: string; rows: unknown[][] }): Promise<void>;
      };
      const db = (
        window as never as { mirolane: { tuvenka: { initDb(): Db } } }
      ).mirolane.tuvenka.initDb();
      await db.execute('SELECT 1');
      const t0 = performance.now();
      await db.batch({ before: [{ sql: 'DELETE FROM Rejected' }], sql, rows });
      return performance.now() - t0;
    },
    { rows: rowsOf(n), sql: insertSql },
  );

/** The same rows through bare sqlite-wasm, one prepared statement, one transaction. */
const bareCopy = (page: Page, n: number) =>
  page.evaluate(
    async ({ rows, sql }) => {
      const copy = (window as never as { bareCopy(sql: string, rows: unknown[][]): Promise<void> })
        .bareCopy;
      await copy(sql, []);
      const t0 = performance.now();
      await copy(sql, rows);
      return performance.now() - t0;
    },
    { rows: rowsOf(n), sql: insertSql },
  );

export async function listsBench(
  browser: Browser,
  appDir: string,
  blankDir: string,
  rounds: number,
  n = 2000,
): Promise<void> {
  const app: Served = await serve(appDir);
  const blank: Served = await serve(blankDir);
  const body = JSON.stringify({ Success: true, Items: jobs(n) });
  try {
    console.log(`\nTo Review with ${n} jobs, phone profile`);
    console.log(
      'round | first painted  plain 20  ratio | scroll p50    p95 | copy: app     bare  ratio',
    );
    const rows: Array<{
      shown: number;
      plain: number;
      p50: number;
      p95: number;
      copy: number;
      bare: number;
    }> = [];
    for (let round = 1; round <= rounds; round++) {
      const page = await signedInPage(browser, app.origin, body);
      const plain = await plainFirstPaint(page);
      const shown = await tapToFirstPaint(page);
      await page.locator('[data-test="loading"]').waitFor({ state: 'detached' });
      // Scrolling is measured on the whole list, once every entry is in.
      await page.waitForFunction(
        (count) =>
          document.querySelectorAll('[data-test="screen-review"] [data-test="job-entry"]').length >=
          count,
        n,
        { timeout: 60_000 },
      );
      const frames = await scrollFrames(page);
      const copy = await appCopy(page, n);
      await page.context().close();

      const context = await phoneContext(browser);
      const barePage = await context.newPage();
      await barePage.goto(blank.origin + '/sqlite.html');
      const bare = await bareCopy(barePage, n);
      await context.close();

      const row = {
        shown,
        plain,
        p50: quantile(frames, 0.5),
        p95: quantile(frames, 0.95),
        copy,
        bare,
      };
      rows.push(row);
      console.log(
        `${String(round).padStart(5)} | ${ms(shown)}  ${ms(plain)} ${times(shown, plain)} | ${ms(row.p50)} ${ms(row.p95)} | ${ms(copy)} ${ms(bare)} ${times(copy, bare)}`,
      );
    }
    const m = (pick: (r: (typeof rows)[number]) => number) => median(rows.map(pick));
    const med = {
      shown: m((r) => r.shown),
      plain: m((r) => r.plain),
      p50: m((r) => r.p50),
      p95: m((r) => r.p95),
      copy: m((r) => r.copy),
      bare: m((r) => r.bare),
    };
    console.log(
      `median | ${ms(med.shown)}  ${ms(med.plain)} ${times(med.shown, med.plain)} | ${ms(med.p50)} ${ms(med.p95)} | ${ms(med.copy)} ${ms(med.bare)} ${times(med.copy, med.bare)}`,
    );
    figures.push(
      {
        name: `To Review with ${n} jobs → first entries painted`,
        now: ms(med.shown),
        baseline: `plain DOM, 20 entries ${ms(med.plain).trim()}`,
        ratio: med.shown / med.plain,
        goal: '≤ 1.5×',
        met: med.shown / med.plain <= 1.5,
      },
      {
        name: 'Scrolling that list, frame time p95',
        now: ms(med.p95),
        baseline: '–',
        ratio: null,
        goal: '≤ 16.7 ms',
        met: med.p95 <= 16.7,
      },
      {
        name: `Offline copy of ${n} jobs written`,
        now: ms(med.copy),
        baseline: `bare sqlite-wasm ${ms(med.bare).trim()}`,
        ratio: med.copy / med.bare,
        goal: '≤ 1.2×',
        met: med.copy / med.bare <= 1.2,
      },
    );
  } finally {
    await app.server.close();
    await blank.server.close();
  }
}
