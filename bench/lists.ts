/**
 * A To Review list of N jobs (2,000 unless told; the service's answer is the sandbox's
 * job record made N times over, given to the app's request), on the phone's CPU (×4),
 * loopback:
 *  - from the finger's touch on the home screen's tile, once home has settled, until the
 *    first entries are painted (a task queued from the frame after their insertion),
 *    against the same page fetching the same answer and painting its first 20 entries as
 *    plain elements, measured just before in the same page; the figure is the median of
 *    the rounds' ratios, each a pair measured side by side on a machine that may be busy;
 *  - frame times while that list is flicked through by touch (see `flickThrough`), against
 *    the same flicks through all N entries as plain elements in a plain page, same CPU;
 *  - the offline copy of the N jobs written through the app's database worker (one
 *    prepared batch in one transaction), against bare sqlite-wasm on the same VFS doing
 *    the same with one prepared statement;
 *  - a search typed into that list key by key at a person's pace (the field tapped, then
 *    a key every 150 ms), from the last key until its result is painted (the count of
 *    what it found shown and every entry rendered one it found), against the same keys
 *    typed into a plain field of a plain page, each painted.
 */
import type { Browser, Page } from 'playwright';
import { JOB_FIELDS } from '../src/jobs/jobRecord';
import type { CDPSession } from 'playwright';
import {
  figures,
  frameStats,
  median,
  ms,
  ms1,
  pct,
  phoneContext,
  serve,
  throttle,
  times,
  type Served,
} from './common';
import { tap } from './session';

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

async function signedInPage(
  browser: Browser,
  origin: string,
  body: string,
): Promise<{ page: Page; cdp: CDPSession }> {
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
  return { page, cdp: await throttle(page) };
}

/** Milliseconds from the finger's touch on the tile until the first entries are painted. */
async function tapToFirstPaint(page: Page): Promise<number> {
  await page.evaluate(() => {
    (window as unknown as { benchFirst: Promise<number> }).benchFirst = new Promise<number>(
      (resolve) => {
        let started = 0;
        const painted = () =>
          // A task queued from the next frame callback runs once that frame is painted.
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now() - started);
            channel.port2.postMessage(0);
          });
        const observer = new MutationObserver(() => {
          if (!document.querySelector('[data-test="screen-review"] [data-test="job-entry"]'))
            return;
          observer.disconnect();
          painted();
        });
        addEventListener(
          'touchstart',
          (event) => {
            started = event.timeStamp;
            observer.observe(document.body, { subtree: true, childList: true });
          },
          { capture: true, once: true },
        );
      },
    );
  });
  await tap(page, page.locator('[data-test="tile-app.review"]'));
  return page.evaluate(() => (window as unknown as { benchFirst: Promise<number> }).benchFirst);
}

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
 * Frame times while a list is flicked through by a finger (touch events, as the screen
 * sends them): flicks of 720 px up the screen at 3,750 px/s, each let go to coast on, half
 * a second apart, until 10,000 px are travelled, the end is reached or 30 flicks are made. A frame's time is the gap between the timestamps of successive animation frames
 * (whole refresh intervals). In the app, every frame also checks that the entries
 * rendered cover the screen (a windowed list that falls behind shows blank rows).
 */
async function flickThrough(
  page: Page,
  cdp: CDPSession,
  scroller: string,
  list: string | null,
): Promise<{ frames: number[]; blank: number; travelled: number }> {
  await page.evaluate(
    async ([scroller, list]) => {
      const host = document.querySelector(scroller) as HTMLElement & {
        getScrollElement?(): Promise<HTMLElement>;
      };
      const el = host.getScrollElement ? await host.getScrollElement() : host;
      const rows = list ? (host.querySelector(list) as HTMLElement) : null;
      /** Whether the rendered entries cover the part of the list on screen. */
      const covered = () => {
        if (!rows) return true;
        const view = el.getBoundingClientRect();
        const items = rows.querySelectorAll(':scope > li');
        if (items.length === 0) return false;
        const box = rows.getBoundingClientRect();
        const top = Math.max(view.top, box.top);
        const bottom = Math.min(view.bottom, box.bottom);
        return (
          items[0]!.getBoundingClientRect().top <= top + 1 &&
          items[items.length - 1]!.getBoundingClientRect().bottom >= bottom - 1
        );
      };
      const record = { frames: [] as number[], blank: 0, running: true, el };
      (window as unknown as { benchFlick: typeof record }).benchFlick = record;
      let last = -1;
      const frame = (now: number) => {
        if (!record.running) return;
        if (last >= 0) record.frames.push(now - last);
        last = now;
        if (!covered()) record.blank++;
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    },
    [scroller, list] as const,
  );
  const box = await page.locator(scroller).boundingBox();
  if (!box) throw new Error('no list to flick');
  const position = () =>
    page.evaluate(() => {
      const { el } = (window as unknown as { benchFlick: { el: HTMLElement } }).benchFlick;
      return { top: el.scrollTop, end: el.scrollHeight - el.clientHeight };
    });
  // A flick: the finger down low on the list, up the screen by 60 px every 16 ms for 12
  // moves (3,750 px/s), lifted; the list coasts on for what is left of the half second.
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + box.height * 0.85);
  let travelled = 0;
  for (let flick = 0; flick < 30 && travelled < 10_000; flick++) {
    const before = await position();
    if (before.top >= before.end - 1) break;
    const sent = [
      cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] }),
    ];
    for (let i = 1; i <= 12; i++) {
      await new Promise((r) => setTimeout(r, 16));
      sent.push(
        cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x, y: y - 60 * i }],
        }),
      );
    }
    sent.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }));
    await Promise.all(sent);
    await page.waitForTimeout(500);
    travelled += (await position()).top - before.top;
  }
  const { frames, blank } = await page.evaluate(() => {
    const record = (
      window as unknown as { benchFlick: { frames: number[]; blank: number; running: boolean } }
    ).benchFlick;
    record.running = false;
    return { frames: record.frames, blank: record.blank };
  });
  return { frames, blank, travelled };
}

/** What is typed into the search field: ten of the jobs' numbers hold it. */
const SEARCHED = 'mj-1123';
/** Between two keys of a person typing. */
const KEY_GAP_MS = 150;

/**
 * Milliseconds from the last key typed into `field` until the frame that shows what it
 * typed is painted: in the app, the count of what was found reads `count` and every
 * entry rendered in `list` is one of `found` entries holding the text; in a plain page
 * (no list), the field's own value.
 */
async function lastKeyToPaint(
  page: Page,
  field: string,
  list: { rows: string; count: string; found: number } | null,
): Promise<number> {
  await page.evaluate(
    ([field, list, searched]) => {
      const input = document.querySelector(field) as HTMLInputElement;
      let last = 0;
      const done = () => {
        if (input.value !== searched) return false;
        if (!list) return true;
        const count = document.querySelector(list.count)?.textContent?.trim() ?? '';
        const numbers = [...document.querySelectorAll(list.rows)].map((n) => n.textContent ?? '');
        return (
          count.startsWith(`${list.found} of`) &&
          numbers.length === list.found &&
          numbers.every((n) => n.toLowerCase().includes(searched))
        );
      };
      (window as unknown as { benchSearch: Promise<number> }).benchSearch = new Promise(
        (resolve) => {
          input.addEventListener('input', (event) => {
            last = event.timeStamp;
            if (input.value !== searched) return;
            const frame = () => {
              if (!done()) return void requestAnimationFrame(frame);
              // A task queued from the frame callback runs once that frame is painted.
              const channel = new MessageChannel();
              channel.port1.onmessage = () => resolve(performance.now() - last);
              channel.port2.postMessage(0);
            };
            requestAnimationFrame(frame);
          });
        },
      );
    },
    [field, list, SEARCHED] as const,
  );
  await tap(page, page.locator(field));
  await page.locator(field).pressSequentially(SEARCHED, { delay: KEY_GAP_MS });
  return page.evaluate(() => (window as unknown as { benchSearch: Promise<number> }).benchSearch);
}

/** The same list as plain elements, every entry in the page, in a plain page. */
const plainList = (n: number) => `<!doctype html><meta name="viewport" content="width=device-width">
<div id="list" style="position:fixed;inset:0;overflow:auto;font:16px sans-serif">${Array.from(
  { length: n },
  (_, i) =>
    `<div style="padding:8px 16px;border-bottom:1px solid #ddd"><div>Show number ${i}</div><div>Brand ${i % 7}</div><div>MJ-${10_000 + i}</div><div>Wanted 2 Jan 2026</div><div>Modified 1 Jan 2026</div></div>`,
).join('')}</div>`;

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
    console.log(`\nTo Review with ${n} jobs, CPU ×4, loopback`);
    console.log(
      'round | first painted  plain 20  ratio | flicks: p95  missed  blank  plain p95 missed | copy: app     bare  ratio | search: app  plain',
    );
    const rows: Array<{
      shown: number;
      plain: number;
      p95: number;
      missed: number;
      blankFrames: number;
      plainP95: number;
      plainMissed: number;
      copy: number;
      bare: number;
      searched: number;
      plainSearched: number;
    }> = [];
    for (let round = 1; round <= rounds; round++) {
      const { page, cdp } = await signedInPage(browser, app.origin, body);
      const plain = await plainFirstPaint(page);
      const shown = await tapToFirstPaint(page);
      await page.locator('[data-test="loading"]').waitFor({ state: 'detached' });
      // Flicked once the download markers are in (the check has ended).
      await page
        .locator('[data-test="screen-review"] [data-test^="marker-"]')
        .first()
        .waitFor({ timeout: 60_000 });
      const flicked = await flickThrough(
        page,
        cdp,
        '[data-test="screen-review"] ion-content',
        'ul',
      );
      const copy = await appCopy(page, n);
      const found = jobs(n).filter((job) => job.JobNumber.toLowerCase().includes(SEARCHED)).length;
      const searched = await lastKeyToPaint(
        page,
        '[data-test="screen-review"] [data-test="list-search"]',
        {
          rows: '[data-test="screen-review"] [data-test="job-number"]',
          count: '[data-test="screen-review"] [data-test="list-count"]',
          found,
        },
      );
      await page.context().close();

      const plainContext = await phoneContext(browser);
      const plainPage = await plainContext.newPage();
      await plainPage.setContent(plainList(n));
      const plainFlicked = await flickThrough(plainPage, await throttle(plainPage), '#list', null);
      await plainPage.setContent('<!doctype html><input id="field" type="search">');
      const plainSearched = await lastKeyToPaint(plainPage, '#field', null);
      await plainContext.close();

      const context = await phoneContext(browser);
      const barePage = await context.newPage();
      await barePage.goto(blank.origin + '/sqlite.html');
      await throttle(barePage);
      const bare = await bareCopy(barePage, n);
      await context.close();

      const ours = frameStats(flicked.frames);
      const base = frameStats(plainFlicked.frames);
      const row = {
        shown,
        plain,
        p95: ours.p95,
        missed: ours.missed,
        blankFrames: flicked.blank,
        plainP95: base.p95,
        plainMissed: base.missed,
        copy,
        bare,
        searched,
        plainSearched,
      };
      rows.push(row);
      console.log(
        `${String(round).padStart(5)} | ${ms(shown)}  ${ms(plain)} ${times(shown, plain)} | ${ms1(row.p95)} ${pct(row.missed).padStart(7)} ${String(row.blankFrames).padStart(6)} ${ms1(row.plainP95)} ${pct(row.plainMissed).padStart(6)} | ${ms(copy)} ${ms(bare)} ${times(copy, bare)} | ${ms(searched)} ${ms(plainSearched)}   (${flicked.travelled.toFixed(0)} px in ${ours.frames} frames; plain ${plainFlicked.travelled.toFixed(0)} px in ${base.frames})`,
      );
    }
    const m = (pick: (r: (typeof rows)[number]) => number) => median(rows.map(pick));
    const shownRatio = m((r) => r.shown / r.plain);
    const med = {
      shown: m((r) => r.shown),
      plain: m((r) => r.plain),
      p95: m((r) => r.p95),
      missed: m((r) => r.missed),
      blankFrames: m((r) => r.blankFrames),
      plainP95: m((r) => r.plainP95),
      plainMissed: m((r) => r.plainMissed),
      copy: m((r) => r.copy),
      bare: m((r) => r.bare),
      searched: m((r) => r.searched),
      plainSearched: m((r) => r.plainSearched),
    };
    console.log(
      `median | ${ms(med.shown)}  ${ms(med.plain)} ${times(shownRatio, 1)} | ${ms1(med.p95)} ${pct(med.missed).padStart(7)} ${String(med.blankFrames).padStart(6)} ${ms1(med.plainP95)} ${pct(med.plainMissed).padStart(6)} | ${ms(med.copy)} ${ms(med.bare)} ${times(med.copy, med.bare)} | ${ms(med.searched)} ${ms(med.plainSearched)}`,
    );
    figures.push(
      {
        name: `${n.toLocaleString('en')}-job To Review: first entries`,
        now: ms(med.shown),
        baseline: `plain DOM, 20 entries ${ms(med.plain).trim()}`,
        ratio: shownRatio,
        goal: '≤ 1.2×',
        met: shownRatio <= 1.2,
      },
      {
        name: 'Scrolling it by touch flicks, frame p95',
        now: `${ms1(med.p95).trim()}, ${pct(med.missed)} missed, ${med.blankFrames} frames with blank rows`,
        baseline: `plain DOM, all rows ${ms1(med.plainP95).trim()}, ${pct(med.plainMissed)} missed`,
        ratio: med.p95 / med.plainP95,
        goal: '≤ 17 ms, ≤ 2 % missed',
        met: med.p95 <= 17 && med.missed <= 0.02 && med.blankFrames === 0,
      },
      {
        name: `Offline copy of ${n} jobs written`,
        now: ms(med.copy),
        baseline: `bare sqlite-wasm ${ms(med.bare).trim()}`,
        ratio: med.copy / med.bare,
        goal: '≤ 1.2×',
        met: med.copy / med.bare <= 1.2,
      },
      {
        name: `List search over ${n.toLocaleString('en')} jobs, result painted after the last key`,
        now: ms(med.searched),
        baseline: `plain field, key painted ${ms(med.plainSearched).trim()}`,
        ratio: med.searched / med.plainSearched,
        goal: '≤ 100 ms',
        met: med.searched <= 100,
      },
    );
  } finally {
    await app.server.close();
    await blank.server.close();
  }
}
