/**
 * A To Review list of N synthetic jobs (2,000 unless told), in the phone profile:
 *  - from the tap on the home screen's tile, once home has settled, until the first
 *    entries are painted (a task queued from the frame after their insertion), against
 *    the same page fetching the same answer and painting its first 20 entries as plain
 *    elements, measured just before in the same page; the figure is the median of the
 *    rounds' ratios, each a pair measured side by side on a machine that may be busy;
 *  - frame times while that list is flicked through (see `scrollFrames`), for 20,000 px;
 *  - the offline copy of the N jobs written through the app's database worker (one
 *    prepared batch in one transaction), against bare sqlite-wasm on the same VFS doing
 *    the same with one prepared statement.
 */
import type { Browser, Page } from 'playwright';
import { JOB_FIELDS } from '../src/jobs/jobRecord';
import {
  figures,
  median,
  ms,
  ms1,
  phoneContext,
  quantile,
  serve,
  times,
  type Served,
} from './common';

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
  // A person taps a tile after reading the counts, not within the frame that shows them:
  // the tap comes once home has settled (no request for half a second: the counts, the
  // database worker and the code of the screens one tap away are in).
  await page.waitForLoadState('networkidle');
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

/**
 * Frame times while the list is flicked through: each flick starts at 90 px a frame (about
 * 5,400 px/s, a brisk fling) and slows by 4 % a frame until it rests, as a phone's fling
 * does; flicks follow each other for 20,000 px (or to the end). A frame's time is the
 * distance between the timestamps of successive animation frames, which are whole
 * refresh intervals, so a frame that is not missed counts as one interval. Every frame
 * also checks that the entries rendered cover the screen (a windowed list that falls
 * behind shows blank rows).
 */
const scrollFrames = (page: Page) =>
  page.evaluate(async () => {
    const content = document.querySelector(
      '[data-test="screen-review"] ion-content',
    ) as HTMLElement & {
      getScrollElement(): Promise<HTMLElement>;
    };
    const el = await content.getScrollElement();
    const list = content.querySelector('ul') as HTMLElement;
    const frame = () => new Promise<number>(requestAnimationFrame);
    /** Whether the rendered entries cover the part of the list on screen. */
    const covered = () => {
      const view = el.getBoundingClientRect();
      const items = list.querySelectorAll(':scope > li');
      if (items.length === 0) return false;
      const box = list.getBoundingClientRect();
      const top = Math.max(view.top, box.top);
      const bottom = Math.min(view.bottom, box.bottom);
      return (
        items[0].getBoundingClientRect().top <= top + 1 &&
        items[items.length - 1].getBoundingClientRect().bottom >= bottom - 1
      );
    };
    const frames: number[] = [];
    let blank = 0;
    let last = await frame();
    let moved = 0;
    let speed = 90;
    while (moved < 20_000 && el.scrollTop + el.clientHeight < el.scrollHeight - 1) {
      const now = await frame();
      frames.push(now - last);
      last = now;
      el.scrollTop += speed;
      moved += speed;
      if (!covered()) blank++;
      speed = speed < 2 ? 90 : speed * 0.96;
    }
    return { frames, blank };
  });

/** The share of frames that took more than one and a half refresh intervals (a frame missed). */
const missedShare = (frames: number[]) =>
  frames.length === 0 ? 0 : frames.filter((f) => f > 1.5 * 16.67).length / frames.length;
const pct = (share: number) => `${(share * 100).toFixed(1).padStart(6)} %`;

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
        window as never as { mirolane: { database: { handle(): Db } } }
      ).mirolane.database.handle();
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
      'round | first painted  plain 20  ratio | scroll p50     p95  missed  blank | copy: app     bare  ratio',
    );
    const rows: Array<{
      shown: number;
      plain: number;
      p50: number;
      p95: number;
      missed: number;
      blankFrames: number;
      copy: number;
      bare: number;
    }> = [];
    for (let round = 1; round <= rounds; round++) {
      const page = await signedInPage(browser, app.origin, body);
      const plain = await plainFirstPaint(page);
      const shown = await tapToFirstPaint(page);
      await page.locator('[data-test="loading"]').waitFor({ state: 'detached' });
      // Scrolled once the download markers are in (the check has ended).
      await page
        .locator('[data-test="screen-review"] [data-test^="marker-"]')
        .first()
        .waitFor({ timeout: 60_000 });
      const { frames, blank: blankFrames } = await scrollFrames(page);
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
        missed: missedShare(frames),
        blankFrames,
        copy,
        bare,
      };
      rows.push(row);
      console.log(
        `${String(round).padStart(5)} | ${ms(shown)}  ${ms(plain)} ${times(shown, plain)} | ${ms(row.p50)} ${ms1(row.p95)} ${pct(row.missed)} ${String(blankFrames).padStart(6)} | ${ms(copy)} ${ms(bare)} ${times(copy, bare)}`,
      );
    }
    const m = (pick: (r: (typeof rows)[number]) => number) => median(rows.map(pick));
    const shownRatio = m((r) => r.shown / r.plain);
    const med = {
      shown: m((r) => r.shown),
      plain: m((r) => r.plain),
      p50: m((r) => r.p50),
      p95: m((r) => r.p95),
      missed: m((r) => r.missed),
      blankFrames: m((r) => r.blankFrames),
      copy: m((r) => r.copy),
      bare: m((r) => r.bare),
    };
    console.log(
      `median | ${ms(med.shown)}  ${ms(med.plain)} ${times(shownRatio, 1)} | ${ms(med.p50)} ${ms1(med.p95)} ${pct(med.missed)} ${String(med.blankFrames).padStart(6)} | ${ms(med.copy)} ${ms(med.bare)} ${times(med.copy, med.bare)}`,
    );
    figures.push(
      {
        name: `To Review with ${n} jobs → first entries painted`,
        now: ms(med.shown),
        baseline: `plain DOM, 20 entries ${ms(med.plain).trim()}`,
        ratio: shownRatio,
        goal: '≤ 1.5×',
        met: shownRatio <= 1.5,
      },
      {
        name: 'Scrolling that list, frame time p95',
        now: `${ms1(med.p95).trim()} (${pct(med.missed).trim()} of frames missed, ${med.blankFrames} with blank rows)`,
        baseline: '–',
        ratio: null,
        goal: '≤ 16.7 ms',
        // A frame that is not missed is one refresh interval (16.7 ms); the timestamps of
        // frames jitter by a few tenths of a millisecond on a busy machine.
        met: med.p95 <= 16.7 + 0.5,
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
