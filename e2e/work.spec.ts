/*
 * Playwright tests that open proofs in the app, let it download and store their pages, and check
 * what the work screen then shows. Each test registers a device first, then opens a proof by
 * tapping its list entry or by going to its address. Results are read from three places: the
 * request counts kept by the sandbox service, the app's own tables through `sql`, and pixels
 * compared inside the page. Most checks poll, because transfers and drawing go on after a tap.
 * Tests that count requests depend on their order of steps, as the counts add up over a whole
 * test.
 */
import type { Page } from '@playwright/test';
import { expect, test, type SandboxHandle } from './fixtures';
import { pageBox } from './pageCanvas';
import { pagesStored } from './proof';
import { leaveWork, registerDevice, sql } from './session';

interface Stats {
  operations: Record<string, number>;
  files: Record<string, number>;
}

const stats = (sandbox: SandboxHandle) => sandbox.call<Stats>('GET', '/sandbox/stats');
/**
 * An operation without an entry counts as zero calls, so the result can be compared as a number.
 */
const detailsCalls = async (sandbox: SandboxHandle) =>
  (await stats(sandbox)).operations.GetProofDetails ?? 0;
/**
 * Maps each path under `prefix` to its request count. Because the whole object is kept, a
 * `toEqual` on it also fails when a page was fetched twice or a file nobody expected was
 * requested.
 */
const filesOf = async (sandbox: SandboxHandle, prefix: string) =>
  Object.fromEntries(
    Object.entries((await stats(sandbox)).files).filter(([path]) => path.startsWith(prefix)),
  );
/**
 * The index starts at 0 and the page numbers at 1, so `twentyPaths[0]` is `p1.png` and the last
 * entry is `p20.png`.
 */
const twentyPaths = Array.from({ length: 20 }, (_, i) => `/proofs/MJ-1001/3/p${i + 1}.png`);

const el = (page: Page, test: string) => page.locator(`[data-test="${test}"]`);

/** Opens a proof list from its home tile. */
async function openList(page: Page, list: 'review' | 'approved' | 'rejected') {
  await el(page, `tile-app.${list}`).click();
  // Waiting for a first row means callers can tap an entry straight away. `first()` is needed
  // because a visibility check accepts only one match and a list can hold several rows.
  await expect(el(page, `screen-${list}`).locator('[data-test="job-entry"]').first()).toBeVisible();
}

/**
 * Ionic keeps earlier screens in the outlet and marks them hidden, so the selector leaves those
 * out; otherwise a row of a covered list could match too. `hasText` matches part of the text, so a
 * job number that begins another one would find both rows.
 */
const entry = (page: Page, jobNumber: string) =>
  page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) [data-test="job-entry"]', {
    has: page.locator('[data-test="job-number"]', { hasText: jobNumber }),
  });

/**
 * Waits until the work screen shows its first page with the image behind the canvas and
 * (unless `rest` is false) the other pages, which follow the first, are all stored.
 */
async function expectWorkScreen(page: Page, jobNumber: string, pages: number, rest = true) {
  await expect(el(page, 'work-title')).toHaveText(jobNumber);
  await expect(el(page, 'work-counter')).toHaveText(`1/${pages}`);
  await expect(el(page, 'loading')).toHaveCount(0);
  // The check returns false while the image or the canvas is not ready yet, so it is polled
  // instead of asserted once.
  await expect.poll(() => backgroundMatchesImage(page, 0)).toBe(true);
  // Callers that look at transfers still under way must pass false, since this waits until they
  // are over.
  if (rest) await pagesStored(page);
}

/** Whether slide `n`'s canvas shows its page image (sampled at a few points). */
const backgroundMatchesImage = (page: Page, n: number) =>
  page.evaluate((index) => {
    // The callback runs in the browser and cannot see variables of the test, which is why `n` is
    // handed over as `index`. The types declared here vanish before it is sent.
    type Shown = {
      viewportTransform: number[];
      toCanvasElement(
        multiplier: number,
        area: { left: number; top: number; width: number; height: number },
      ): HTMLCanvasElement;
    };
    type Work = { pages: { get(i: number): Shown | null } };
    const image = document.querySelector<HTMLImageElement>(`#image_${index}`);
    const sheet = document.querySelector<HTMLElement>(`#mainScroll${index} .zoom-page`);
    const shown = (window as unknown as { mirolane: { work: Work } }).mirolane.work.pages.get(
      index,
    );
    // Not ready counts as no match: the image must be loaded, the slide must have a canvas, and
    // the sheet must be laid out at the picture's natural width. A missing image or sheet also
    // ends here, through the optional chaining.
    if (!image?.complete || !shown || sheet?.offsetWidth !== image.naturalWidth) return false;
    const probe = document.createElement('canvas');
    probe.width = image.naturalWidth;
    probe.height = image.naturalHeight;
    const p = probe.getContext('2d')!;
    p.drawImage(image, 0, 0);
    // What the canvas draws of the page, at the page's own pixels (it shows it zoomed).
    const [scale, , , , dx, dy] = shown.viewportTransform;
    // The area is given in zoomed canvas units and the multiplier undoes the zoom. A 1200 pixel
    // page shown 390 wide has a scale of 0.325: the area is 1200 * 0.325 = 390 wide, and 1 / 0.325
    // brings the copy back to 1200, so both canvases share the same coordinates.
    const c = shown
      .toCanvasElement(1 / scale!, {
        left: dx!,
        top: dy!,
        width: image.naturalWidth * scale!,
        height: image.naturalHeight * scale!,
      })
      .getContext('2d')!;
    // The points must lie inside the picture. Outside it both canvases read as transparent black
    // and would agree without proving anything.
    return [
      [40, 40],
      [600, 200],
      [300, 900],
    ].every(([x, y]) => {
      const a = p.getImageData(x, y, 1, 1).data;
      const b = c.getImageData(x, y, 1, 1).data;
      // Each channel may differ by 2, which leaves room for rounding when the canvas is scaled.
      // The second condition wants a red, green or blue value below 250, so a near-white point
      // fails even when both sides agree, and a blank canvas cannot pass for a drawn page.
      return a.every((v, i) => Math.abs(v - b[i]) <= 2) && a.some((v, i) => i < 3 && v < 250);
    });
  }, n);

/**
 * Whether slide `n` shows the service's own picture at `path` (the page of that job):
 * its canvas is sized to that picture and the page image it is drawn over matches it
 * on a grid of points over the whole page. The image is compared rather than the
 * canvas, which also shows the page's annotations once they have been read.
 */
const showsServicePage = (page: Page, n: number, path: string) =>
  page.evaluate(
    async ([index, url]) => {
      const image = document.querySelector<HTMLImageElement>(`#image_${index}`);
      const sheet = document.querySelector<HTMLElement>(`#mainScroll${index} .zoom-page`);
      // `no-store` makes the browser ask the service again instead of answering from its HTTP
      // cache. This is a request of its own for the page's path, so callers comparing request
      // counts read them before calling this.
      const own = await createImageBitmap(await (await fetch(url, { cache: 'no-store' })).blob());
      const { width, height } = own;
      // A different natural size already proves a different picture, and the pixel loop below
      // relies on both having the same width and height.
      if (!image?.complete || image.naturalWidth !== width || image.naturalHeight !== height)
        return false;
      // The page the canvas draws is laid out at that picture's size.
      if (!sheet || sheet.offsetWidth !== width || sheet.offsetHeight !== height) return false;
      // Both pictures go through the same unscaled drawing, so equal positions in the two arrays
      // are the same pixel.
      const pixels = (source: CanvasImageSource) => {
        const probe = new OffscreenCanvas(width, height).getContext('2d')!;
        probe.drawImage(source, 0, 0);
        return probe.getImageData(0, 0, width, height).data;
      };
      const expected = pixels(own);
      const shown = pixels(image);
      // Samples start 5 pixels in and are 25 apart. On a page 1200 wide, x runs 5, 30, 55 and so
      // on up to 1180, which gives 48 points per row.
      for (let y = 5; y < height; y += 25)
        for (let x = 5; x < width; x += 25) {
          // Four bytes make a pixel, stored row by row. With a width of 1200, the point x = 30, y
          // = 5 starts at (5 * 1200 + 30) * 4 = 24120. The loop below compares its first three
          // bytes and leaves out alpha.
          const i = (y * width + x) * 4;
          for (let c = 0; c < 3; c++)
            if (Math.abs(expected[i + c] - shown[i + c]) > 2) return false;
        }
      return true;
    },
    [n, path] as const,
  );

/** How wide slide `n`'s page appears on screen, and where its left edge is. */
const shownPage = async (page: Page, n: number) => {
  // Layout boxes can have fractions, so 389.6 becomes 390 and can be compared exactly with a
  // viewport width.
  const box = await pageBox(page, n);
  return { width: Math.round(box.width), left: Math.round(box.left) };
};

/** Ionic buttons carry their state as an attribute of the custom element. */
async function expectButton(page: Page, test: string, state: 'live' | 'disabled') {
  const button = el(page, test);
  await expect(button).toBeVisible();
  // The negated form accepts a missing attribute as well as one set to `false`; both mean the
  // button can be used.
  if (state === 'live') await expect(button).not.toHaveAttribute('aria-disabled', 'true');
  else await expect(button).toHaveAttribute('aria-disabled', 'true');
}

const alertOf = (page: Page) => page.locator('ion-alert.app-alert');

async function expectAlert(page: Page, title: string, message: string | RegExp) {
  await expect(alertOf(page).locator('.alert-title')).toHaveText(title);
  // A string has to equal the whole message, while a regular expression may match just a part
  // unless it is anchored.
  await expect(alertOf(page).locator('.alert-message')).toHaveText(message);
}

test.describe('opening a proof from To Review', () => {
  test('downloads page 1 under the progress bar and shows it, then every other page once, in order, fitted', async ({
    app,
    sandbox,
  }) => {
    await registerDevice(app, sandbox);
    await openList(app, 'review');
    await expect(entry(app, 'MJ-1001').locator('[data-test="marker-download"]')).toBeVisible();
    // Slow transfers keep the overlay up long enough to look at it.
    await sandbox.call('POST', '/sandbox/faults', { files: { delayMs: 600 } });

    await entry(app, 'MJ-1001').click();
    const overlay = el(app, 'loading');
    await expect(overlay).toContainText('Opening Proof ...');
    // The id of the progress element is only known at run time, so it is read from the running app
    // while the overlay is still up.
    const pgmid = await app.evaluate(
      () => (window as never as { mirolane: { shell: { pgmid: string } } }).mirolane.shell.pgmid,
    );
    await expect(overlay.locator(`#${pgmid}`)).toBeAttached();

    // The last argument is false because the checks below need pages that are still on their way.
    await expectWorkScreen(app, 'MJ-1001', 20, false);
    // The array must have exactly one item, so a second page list request would fail here, while
    // further fields in the body are allowed.
    expect(await sandbox.call('GET', '/sandbox/requests?op=GetProofDetails')).toMatchObject([
      { body: { ProofID: 'MJ-1001', UserId: 'reviewer1' } },
    ]);
    // Page 1 came alone; the others follow on the work screen, a page still coming
    // showing its progress on its slide.
    expect((await filesOf(sandbox, '/proofs/MJ-1001/'))[twentyPaths[0]]).toBe(1);
    // This holds only while transfers are still running, which the delay set above makes room for.
    expect(Object.keys(await filesOf(sandbox, '/proofs/MJ-1001/')).length).toBeLessThan(20);
    await expect(el(app, 'page-progress').first()).toBeAttached();
    // Equality with a count of 1 for all twenty paths shows that no page was left out and none was
    // fetched twice.
    await expect
      .poll(() => filesOf(sandbox, '/proofs/MJ-1001/'), { timeout: 20_000 })
      .toEqual(Object.fromEntries(twentyPaths.map((p) => [p, 1])));
    await expect(el(app, 'page-progress')).toHaveCount(0);
    const numbers = await app
      .locator('[data-test="work-slide"] img')
      .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('data-page-number')));
    expect(numbers).toEqual(Array.from({ length: 20 }, (_, i) => String(i + 1)));
    await expectButton(app, 'work-prev', 'disabled');
    await expectButton(app, 'work-next', 'live');
    await expect
      .poll(() => shownPage(app, 0))
      .toEqual({ width: app.viewportSize()!.width, left: 0 });
    // Once every page is stored the rows count as cached, with one expiry.
    const expiries = () =>
      sql(app, 'SELECT DISTINCT Expires FROM Work WHERE JobID = ? AND Version = ?', ['MJ-1001', 3]);
    // `DISTINCT` folds the twenty rows into one result per expiry value. A mix of 0 and a real
    // time would give two results, so `[true]` means a single expiry that is set on every row.
    await expect
      .poll(async () => (await expiries()).map((r) => Number(r.Expires) > 0))
      .toEqual([true]);
    await app.screenshot({ path: test.info().outputPath('work-first-page.png') });
  });

  test('fetches no code once a proof is tapped: the work screen and its canvas side came while the list was idle', async ({
    app,
    sandbox,
  }) => {
    await registerDevice(app, sandbox);
    await openList(app, 'review');
    // The code a page's shapes are drawn with is fetched before any proof is opened.
    await expect
      .poll(() =>
        app.evaluate(() =>
          performance
            .getEntriesByType('resource')
            .some((e) => /\/assets\/recordCanvas-[^/]*\.js$/.test(e.name)),
        ),
      )
      .toBe(true);
    // The listener below is added only once the network is quiet, so scripts loaded for the list
    // do not end up in `scripts`.
    await app.waitForLoadState('networkidle');
    const scripts: string[] = [];
    app.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(r.url());
    });
    await entry(app, 'MJ-1001').click();
    await expectWorkScreen(app, 'MJ-1001', 20, false);
    // Objects on the first canvas show that the drawing code has really run. Checking `scripts`
    // before that could miss a late load.
    await expect
      .poll(() =>
        app.evaluate(
          () =>
            (
              window as never as {
                mirolane: { work?: { pages: { get(i: number): { getObjects(): unknown[] } } } };
              }
            ).mirolane.work?.pages
              .get(0)
              ?.getObjects().length ?? 0,
        ),
      )
      .toBeGreaterThan(0);
    expect(scripts).toEqual([]);
  });

  test('reuses cached rows within 300 s, and after they expire fetches the list but no file', async ({
    app,
    sandbox,
  }) => {
    await registerDevice(app, sandbox);
    await openList(app, 'review');
    await entry(app, 'MJ-1001').click();
    await expectWorkScreen(app, 'MJ-1001', 20);
    await leaveWork(app);
    await expect(el(app, 'screen-review')).toBeVisible();
    await expect(el(app, 'page-title')).toHaveText('TO REVIEW');

    // A restart: rows and page files are still there.
    await app.reload();
    // The folder marker after a reload shows that the rows were read back from storage and still
    // count as cached.
    await expect(entry(app, 'MJ-1001').locator('[data-test="marker-folder"]')).toBeVisible();
    await entry(app, 'MJ-1001').click();
    await expectWorkScreen(app, 'MJ-1001', 20);
    expect(await detailsCalls(sandbox)).toBe(1);

    // 1 is a moment long past, so the rows are expired; 0 is the value that rows of an unfinished
    // download hold.
    await sql(app, 'UPDATE Work SET Expires = 1');
    await leaveWork(app);
    await expect(app).toHaveURL(/#\/app\/review$/);
    await app.reload();
    await expect(entry(app, 'MJ-1001').locator('[data-test="marker-download"]')).toBeVisible();
    await entry(app, 'MJ-1001').click();
    await expectWorkScreen(app, 'MJ-1001', 20);
    expect(await detailsCalls(sandbox)).toBe(2);
    // The page list was requested a second time, yet each file still has a count of 1, so the
    // stored files were used again although their rows had expired.
    expect(Object.values(await filesOf(sandbox, '/proofs/MJ-1001/'))).toEqual(Array(20).fill(1));
    // `Expires` is in whole seconds, hence the division of the millisecond clock.
    const [{ fresh }] = await sql(
      app,
      'SELECT COUNT(*) AS fresh FROM Work WHERE JobID = ? AND Expires > ?',
      ['MJ-1001', Math.floor(Date.now() / 1000)],
    );
    expect(fresh).toBe(20);
  });

  // Three ways for the same transfer to go wrong, all expected to end alike. The slash in
  // `/p7.png` keeps the pattern from also fitting `/p17.png`.
  for (const [what, fault] of [
    ['is cut off', { failAfterBytes: 4000, match: '/p7.png' }],
    ['fails', { status: 503, match: '/p7.png' }],
    ['is not a picture', { malformed: true, match: '/p7.png' }],
  ] as const) {
    test(`when a page transfer ${what}, the proof opens at page 1, an alert says so once the rest has ended, and the next try is complete`, async ({
      app,
      sandbox,
    }) => {
      await registerDevice(app, sandbox);
      await openList(app, 'review');
      await sandbox.call('POST', '/sandbox/faults', { files: fault });
      await entry(app, 'MJ-1001').click();
      // The reason in the brackets depends on the fault, so any text is accepted there, while the
      // page number and the count are fixed.
      await expectAlert(
        app,
        'Error!',
        /^Images not available\. 1 of 20 pages could not be stored \(page 7: .+\)\.$/,
      );
      await expect(el(app, 'loading')).toHaveCount(0);
      await expect(el(app, 'work-title')).toHaveText('MJ-1001');
      // One failed page leaves all twenty rows at 0, including those of the 19 stored pages, so
      // the list offers the proof for download again.
      expect(
        await sql(app, 'SELECT DISTINCT Expires FROM Work WHERE JobID = ?', ['MJ-1001']),
      ).toEqual([{ Expires: 0 }]);
      await alertOf(app).locator('button').click();
      await leaveWork(app);
      await expect(entry(app, 'MJ-1001').locator('[data-test="marker-download"]')).toBeVisible();

      // The fault has to be lifted before the second try, or page 7 would fail once more.
      await sandbox.call('DELETE', '/sandbox/faults');
      await entry(app, 'MJ-1001').click();
      await expectWorkScreen(app, 'MJ-1001', 20);
      const files = await filesOf(sandbox, '/proofs/MJ-1001/');
      // The failed transfer counts too, so page 7 stands at 2 after the retry. The other 19 stay
      // at 1 because their files were kept from the first try.
      expect(files['/proofs/MJ-1001/3/p7.png']).toBe(2);
      expect(Object.values(files).filter((n) => n === 1)).toHaveLength(19);
      // Every stored page decodes completely.
      const intact = await app.evaluate(async () => {
        // The page files sit in the browser's Cache Storage, so they are read inside the page.
        // `createImageBitmap` rejects data it cannot decode, which would fail the test, and the
        // expected array also fixes the number of stored files at 20.
        const cache = await caches.open('mirolane-pages');
        const keys = await cache.keys();
        const sizes = await Promise.all(
          keys.map(
            async (k) => (await createImageBitmap(await (await cache.match(k))!.blob())).width,
          ),
        );
        return sizes;
      });
      expect(intact).toEqual(Array(20).fill(1200));
    });
  }

  test('a one-page proof and an empty page list', async ({ app, sandbox }) => {
    await registerDevice(app, sandbox);
    await openList(app, 'review');
    await entry(app, 'MJ-1002').click();
    await expectWorkScreen(app, 'MJ-1002', 1);
    // The only page is both first and last, so neither direction is open.
    await expectButton(app, 'work-prev', 'disabled');
    await expectButton(app, 'work-next', 'disabled');
    await leaveWork(app);

    await entry(app, 'MJ-1003').click();
    await expectAlert(
      app,
      'Error!',
      'Images not available. The service lists no pages for this proof.',
    );
    await expect(el(app, 'loading')).toHaveCount(0);
  });

  test('leaving discards the local annotations of the job version and returns to the list', async ({
    app,
    sandbox,
  }) => {
    await registerDevice(app, sandbox);
    await openList(app, 'review');
    await entry(app, 'MJ-1002').click();
    await expectWorkScreen(app, 'MJ-1002', 1);
    const insert =
      'INSERT INTO Annotations (ID, UserId, Level, Annotation, JobID, Version) VALUES (?, ?, ?, ?, ?, ?)';
    // The two rows differ in id and version only. The open proof is version 1, so leaving must
    // remove `a1` and keep `a2`; deleting by job alone would take both.
    await sql(app, insert, ['a1', 5012, 2, '{}', 'MJ-1002', 1]);
    await sql(app, insert, ['a2', 5012, 2, '{}', 'MJ-1002', 2]);
    await leaveWork(app);
    await expect(el(app, 'page-title')).toHaveText('TO REVIEW');
    // The list keeps its own back button to the home screen.
    await expect(el(app, 'header-back')).toBeVisible();
    expect(await sql(app, 'SELECT ID FROM Annotations')).toEqual([{ ID: 'a2' }]);
  });
});

test('from Approved: the pages in page-number order, the mail button and nothing to edit', async ({
  app,
  sandbox,
}) => {
  await registerDevice(app, sandbox);
  await openList(app, 'approved');
  await entry(app, 'MJ-1004').click();
  await expectWorkScreen(app, 'MJ-1004', 3);
  const numbers = await app
    .locator('[data-test="work-slide"] img')
    .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('data-page-number')));
  expect(numbers).toEqual(['1', '2', '3']);
  await expect(el(app, 'work-mail')).toBeVisible();
  // A count of 0 passes at once on a screen that has not been drawn yet, so this comes after the
  // work screen and its mail button are known to be there.
  for (const absent of [
    'work-save',
    'work-approve',
    'work-reject',
    'work-delete',
    'work-comment',
    'work-drawmenu',
  ]) {
    await expect(el(app, absent)).toHaveCount(0);
  }
  await leaveWork(app, 'approved');
  await expect(el(app, 'page-title')).toHaveText('APPROVED');
});

test('a page file whose service name holds a slash is stored under one safe name', async ({
  app,
  sandbox,
}) => {
  await registerDevice(app, sandbox);
  await openList(app, 'approved');
  await entry(app, 'PR/2024/017').click();
  await expectWorkScreen(app, 'PR/2024/017', 2);
  const names = await sql(app, 'SELECT FileName FROM Work WHERE JobID = ? ORDER BY FileNumber', [
    'PR/2024/017',
  ]);
  // The slashes of the job number and of the page name become `%2F`, but the space in `cover
  // page.png` stays as it is. For version 1, `inner/2.png` is stored as
  // `v1_PR%2F2024%2F017_inner%2F2.png`.
  expect(names).toEqual([
    { FileName: 'v1_PR%2F2024%2F017_cover page.png' },
    { FileName: 'v1_PR%2F2024%2F017_inner%2F2.png' },
  ]);
  await el(app, 'work-next').click();
  await expect(el(app, 'work-counter')).toHaveText('2/2');
  await expect.poll(() => backgroundMatchesImage(app, 1)).toBe(true);
});

test('fit to width: toggle, page change with fit off, window resize', async ({ app, sandbox }) => {
  await registerDevice(app, sandbox);
  await openList(app, 'review');
  await entry(app, 'MJ-1001').click();
  await expectWorkScreen(app, 'MJ-1001', 20);
  await expect.poll(async () => (await shownPage(app, 0)).width).toBe(app.viewportSize()!.width);

  await el(app, 'work-fit').click();
  await expect(el(app, 'work-fit')).toHaveAttribute('data-fit', 'false');
  // 1200 is the natural width of these pages, so with fit off a page is shown at its own size and
  // runs past the window.
  await expect.poll(() => shownPage(app, 0)).toEqual({ width: 1200, left: 0 });

  // Fit stays off on the next page; the buttons hide while the page changes.
  await el(app, 'work-next').click();
  await expect(el(app, 'work-counter')).toHaveText('2/20');
  await expectButton(app, 'work-prev', 'live');
  await expect.poll(() => backgroundMatchesImage(app, 1)).toBe(true);
  await expect.poll(async () => (await shownPage(app, 1)).width).toBe(1200);

  // A resize with fit off changes nothing.
  await app.setViewportSize({ width: 360, height: 740 });
  // The width is expected to stay the same, so a poll would succeed before the app had reacted to
  // the resize. The pause gives a wrong refit time to show.
  await app.waitForTimeout(300);
  await expect.poll(async () => (await shownPage(app, 1)).width).toBe(1200);

  // With fit on, a resize fits the page to the new width.
  await el(app, 'work-fit').click();
  await expect.poll(async () => (await shownPage(app, 1)).width).toBe(360);
  await app.setViewportSize({ width: 390, height: 844 });
  await expect.poll(async () => (await shownPage(app, 1)).width).toBe(390);

  // Back to the first page: its kept canvas, fitted again.
  await el(app, 'work-prev').click();
  await expect(el(app, 'work-counter')).toHaveText('1/20');
  // This page was last shown at 1200 with fit off, so 390 means it was fitted again to the present
  // window and not merely shown as it was left.
  await expect.poll(async () => (await shownPage(app, 0)).width).toBe(390);
});

test('page files outlive cache clearing but not a sign-out; the work screen fetches its own page list when rows are gone', async ({
  app,
  sandbox,
}) => {
  const onePage = { '/proofs/MJ-1002/1/p1.png': 1 };
  const confirmFromMenu = async (item: string) => {
    await el(app, 'header-menu').click();
    await el(app, item).click();
    await app.locator('.app-confirm button', { hasText: 'OK' }).click();
  };

  await registerDevice(app, sandbox);
  await openList(app, 'review');
  await entry(app, 'MJ-1002').click();
  await expectWorkScreen(app, 'MJ-1002', 1);
  await leaveWork(app);
  await el(app, 'header-back').click();

  await confirmFromMenu('menu-reset');
  // The home screen is shown again once the database is gone.
  await expect
    .poll(() =>
      app.evaluate(() =>
        (
          window as never as { mirolane: { database: { current(): unknown } } }
        ).mirolane.database.current(),
      ),
    )
    .toBeNull();
  await expect(app).toHaveURL(/#\/app\/home$/);
  await openList(app, 'review');
  await entry(app, 'MJ-1002').click();
  await expectWorkScreen(app, 'MJ-1002', 1);
  expect(await detailsCalls(sandbox)).toBe(2);
  // The page list was fetched again but the file count is still 1: clearing removed the rows and
  // left the page file.
  expect(await filesOf(sandbox, '/proofs/MJ-1002/')).toEqual(onePage);
  await leaveWork(app);
  await el(app, 'header-back').click();

  await confirmFromMenu('menu-logout');
  await expect(app).toHaveURL(/#\/app\/main$/);
  await registerDevice(app, sandbox);
  // Without rows the work screen cannot take its pages from the table and has to ask the service
  // itself.
  await sql(app, 'DELETE FROM Work');
  await app.goto(`${sandbox.url}/#/app/works/MJ-1002/1/pending`);
  // Going to an address that differs only after the `#` does not load the page anew, so the reload
  // is what starts the app at this route.
  await app.reload();
  await expectWorkScreen(app, 'MJ-1002', 1);
  const requests = await sandbox.call<Array<{ body: unknown }>>(
    'GET',
    '/sandbox/requests?op=GetProofDetails',
  );
  // Earlier requests came from tapping the list entry; the last one is the work screen's own. It
  // must carry the version, as a string because that is how it is expected from the route.
  expect(requests.at(-1)?.body).toEqual({
    ProofID: 'MJ-1002',
    UserId: 'reviewer1',
    VersionNumber: '1',
  });
  // The sign-out took the signed-out user's page files with it: the page came again.
  expect(await filesOf(sandbox, '/proofs/MJ-1002/')).toEqual({ '/proofs/MJ-1002/1/p1.png': 2 });
  expect(await sql(app, 'SELECT FileName FROM Work')).toEqual([{ FileName: 'v1_MJ-1002_p1.png' }]);
});

test('two jobs whose pages share a version and a file name each show their own pages', async ({
  app,
  sandbox,
}) => {
  await registerDevice(app, sandbox);
  // Both jobs have version 2 and files called `p1.png` and `p2.png`. Stored names without the job
  // number would collide, and the second job would show the first one's pages.
  for (const [list, job] of [
    ['approved', 'MJ-1021'],
    ['rejected', 'MJ-1022'],
  ] as const) {
    await openList(app, list);
    await entry(app, job).click();
    await expectWorkScreen(app, job, 2);
    const paths = [`/proofs/${job}/2/p1.png`, `/proofs/${job}/2/p2.png`];
    // Counts are read before `showsServicePage`, which requests the same paths itself.
    expect(await filesOf(sandbox, `/proofs/${job}/`)).toEqual({ [paths[0]]: 1, [paths[1]]: 1 });
    expect(await showsServicePage(app, 0, paths[0])).toBe(true);
    await app.screenshot({ path: test.info().outputPath(`${job}-page-1.png`) });
    await el(app, 'work-next').click();
    await expect(el(app, 'work-counter')).toHaveText('2/2');
    // Changing the page takes time, so the test waits for slide 1 to be drawn before its single
    // comparison with the service's picture.
    await expect.poll(() => backgroundMatchesImage(app, 1)).toBe(true);
    expect(await showsServicePage(app, 1, paths[1])).toBe(true);
    await leaveWork(app, list);
    // The next round starts from a tile on the home screen, so the test has to go back there.
    await el(app, 'header-back').click();
  }
  const names = await sql(app, 'SELECT FileName FROM Work WHERE Version = 2 ORDER BY FileName');
  expect(names.map((r) => r.FileName)).toEqual([
    'v2_MJ-1021_p1.png',
    'v2_MJ-1021_p2.png',
    'v2_MJ-1022_p1.png',
    'v2_MJ-1022_p2.png',
  ]);
});

test('the work screen fetching its own pages shows them once their files arrive: opened by address, and from Approved with an older version cached', async ({
  app,
  sandbox,
}) => {
  await registerDevice(app, sandbox);
  await expect(el(app, 'tile-app.review')).toBeVisible();
  await app.goto(`${sandbox.url}/#/app/works/MJ-1001/3/pending`);
  await expect(app).toHaveURL(/#\/app\/works\//);
  await app.reload();
  await expectWorkScreen(app, 'MJ-1001', 20);
  expect(await showsServicePage(app, 0, '/proofs/MJ-1001/3/p1.png')).toBe(true);
  await el(app, 'work-next').click();
  await expect(el(app, 'work-counter')).toHaveText('2/20');
  await expect.poll(() => backgroundMatchesImage(app, 1)).toBe(true);
  await expect(alertOf(app)).toHaveCount(0);

  // From Approved, with only an older version of the job cached: the entry opens at
  // once and the work screen fetches the current version's pages itself.
  await leaveWork(app);
  await expect(el(app, 'page-title')).toHaveText('TO REVIEW');
  await app.goto(`${sandbox.url}/#/app/home`);
  // One unexpired row of version 1 makes the job count as cached, although the list offers version
  // 2. Its address is never expected to be loaded.
  await sql(
    app,
    'INSERT INTO Work (FileName, FileNumber, JobID, FileURL, Version, Expires) VALUES (?, 1, ?, ?, 1, ?)',
    [
      'v1_MJ-1021_p1.png',
      'MJ-1021',
      'http://127.0.0.1/none.png',
      Math.floor(Date.now() / 1000) + 300,
    ],
  );
  await openList(app, 'approved');
  await expect(entry(app, 'MJ-1021').locator('[data-test="marker-folder"]')).toBeVisible();
  await entry(app, 'MJ-1021').click();
  // The old version has a single row, so a counter of `1/2` already shows that the pages of the
  // current version are in use.
  await expectWorkScreen(app, 'MJ-1021', 2);
  expect(await showsServicePage(app, 0, '/proofs/MJ-1021/2/p1.png')).toBe(true);
  await expect(alertOf(app)).toHaveCount(0);
});

test('a restart during a download: the proof is offered again, and the work screen fetches the missing pages', async ({
  app,
  sandbox,
}) => {
  await registerDevice(app, sandbox);
  await openList(app, 'review');
  await sandbox.call('POST', '/sandbox/faults', { files: { bytesPerSecond: 5000 } });
  await entry(app, 'MJ-1001').click();
  // The rows are written and the transfers are under way, none of them complete.
  await expect.poll(async () => (await sql(app, 'SELECT COUNT(*) AS n FROM Work'))[0].n).toBe(20);
  // A request is counted before its transfer is complete, so a count above zero shows that the
  // reload below comes in the middle of the download.
  await expect
    .poll(async () => Object.keys(await filesOf(sandbox, '/proofs/MJ-1001/')).length)
    .toBeGreaterThan(0);
  await app.reload();
  await expect(entry(app, 'MJ-1001').locator('[data-test="marker-download"]')).toBeVisible();
  // The rows outlive the restart but still hold 0, so they are not taken for a complete copy.
  expect(await sql(app, 'SELECT DISTINCT Expires FROM Work')).toEqual([{ Expires: 0 }]);

  // Opened straight from its address, the work screen finds the rows but not the files.
  await sandbox.call('DELETE', '/sandbox/faults');
  await app.goto(`${sandbox.url}/#/app/works/MJ-1001/3/pending`);
  await expectWorkScreen(app, 'MJ-1001', 20);
  expect(await showsServicePage(app, 0, '/proofs/MJ-1001/3/p1.png')).toBe(true);
  // Once the missing files have arrived, all twenty rows get an expiry in the future, just as
  // after a download started from the list.
  const [{ fresh }] = await sql(app, 'SELECT COUNT(*) AS fresh FROM Work WHERE Expires > ?', [
    Math.floor(Date.now() / 1000),
  ]);
  expect(fresh).toBe(20);
});
