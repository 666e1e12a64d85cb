/*
 * Compares two versions of a proof on the compare screen and checks what is really rendered:
 * computed transforms and clip paths, image sizes, element boxes and the share of changed pixels.
 * Each test opens a proof and goes through `compareWith`, since the comparison starts from the
 * work screen's menu and from the page shown there. The sandbox's request log and counters tell
 * what was asked of the service. The first test also takes a snapshot of the review's rows and its
 * pending flag, to show that comparing leaves the review as it was.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { pageBox } from './pageCanvas';
import { openProof } from './proof';
import { sql } from './session';
import { shotPath } from './shots';

const el = (page: Page, name: string) => page.locator(`[data-test="${name}"]`);
/**
 * Limits the search to the screen the outlet shows now. `el` alone would also match an element in
 * a screen that is still in the document but hidden.
 */
const shown = (page: Page, name: string) =>
  page.locator(`ion-router-outlet > .ion-page:not(.ion-page-hidden) [data-test="${name}"]`);

/** The overflow menu's compare entry, then a version of the picker. */
async function compareWith(page: Page, version: number) {
  await el(page, 'work-overflow').click();
  await el(page, 'work-compare').click();
  const picker = page.locator('ion-alert');
  await expect(picker.locator('.alert-title')).toHaveText('Compare with version…');
  await picker.getByRole('button', { name: `Version ${version}` }).click();
  await expect(el(page, 'screen-compare')).toBeVisible();
  // The end of loading does not promise decoded pictures, so tests that need them also poll
  // `loaded`.
  await expect(el(page, 'compare-loading')).toHaveCount(0);
}

/** The transform of a zoom page, once both sides have pictures. */
const transformOf = (page: Page, side: string) =>
  page
    .locator(`[data-test="compare-zoom-${side}"] [data-zoom-page]`)
    .evaluate((e) => getComputedStyle(e).transform);

/**
 * `complete` is also true for an image that failed to load. Its natural width is then 0, so both
 * conditions are needed.
 */
const loaded = (page: Page, name: string) =>
  el(page, name).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);

/** The share of changed pixels the difference mode shows, as a number. */
async function changedShare(page: Page): Promise<number> {
  const share = el(page, 'compare-share');
  // The share appears some time after the mode is chosen, so its text is awaited before it is
  // read.
  await expect(share).toContainText('Changed:', { timeout: 15_000 });
  const text = (await share.textContent()) ?? '';
  // The optional "<" lets a tiny share count as a change: "Changed: < 0.1 %" gives 0.1, while
  // "Changed: 0 %" gives 0.
  const match = /Changed: (<\s*)?([\d.]+) %/.exec(text);
  if (!match) throw new Error(`no share in "${text}"`);
  return Number(match[2]);
}

/** Whether the two panes stand side by side (rather than stacked). */
async function sideBySide(page: Page): Promise<boolean> {
  const [l, r] = await Promise.all(
    ['current', 'other'].map((s) => el(page, `compare-pane-${s}`).boundingBox()),
  );
  // A pane that is not visible has no box, which counts as not side by side. Small tolerances
  // allow for borders and rounding: with the left pane at 0 and 400 wide, the right one must start
  // at 396 or later, and their tops must differ by less than 2.
  return !!l && !!r && r.x >= l.x + l.width - 4 && Math.abs(r.y - l.y) < 2;
}

test.describe('comparing two versions of a proof', () => {
  test('MJ-1001 version 3 page 2 against version 2, in every mode, zoomed together', async ({
    app,
    sandbox,
  }) => {
    await openProof(app, { job: 'MJ-1001', counter: '1/20', user: { sandbox } });
    await el(app, 'work-next').click();
    await expect(el(app, 'work-counter')).toHaveText('2/20');
    // The page change is over once its shapes are drawn and the page buttons are back.
    await expect(el(app, 'work-prev')).toBeVisible();
    // The review as the work screen holds it: its local rows and whether changes are pending.
    const review = async () => ({
      rows: await sql(app, 'SELECT * FROM Annotations ORDER BY rowid'),
      pending: await app.evaluate(
        () =>
          (window as never as { mirolane: { work: { state: { hasUnsavedMods: boolean } } } })
            .mirolane.work.state.hasUnsavedMods,
      ),
    });
    // The rows must have arrived before the snapshot is taken, or the comparison at the end would
    // start from an empty review.
    await expect.poll(async () => (await review()).rows.length).toBeGreaterThan(0);
    const before = await review();

    const upright = app.viewportSize()!;
    const sideways = { width: upright.height, height: upright.width };
    await compareWith(app, 2);
    await expect(el(app, 'compare-counter')).toHaveText('Page 2 · 2/20');
    // The log also holds the request that opened the proof, so the check looks for one matching
    // entry. The version is sent as text, '2'.
    expect(await sandbox.call('GET', '/sandbox/requests?op=GetProofDetails')).toContainEqual(
      expect.objectContaining({
        body: { ProofID: 'MJ-1001', UserId: 'reviewer1', VersionNumber: '2' },
      }),
    );
    // Side by side on a screen held upright: stacked, each pane the width of the window.
    await expect.poll(() => loaded(app, 'compare-image-current')).toBe(true);
    await expect.poll(() => loaded(app, 'compare-image-other')).toBe(true);
    const [top, bottom] = await Promise.all(
      ['current', 'other'].map((s) => el(app, `compare-pane-${s}`).boundingBox()),
    );
    // The lower pane starts at the upper one's bottom edge, give or take 4 pixels: with the upper
    // at 100 and 300 high, the lower must lie beyond 396.
    expect(bottom!.y).toBeGreaterThan(top!.y + top!.height - 4);
    expect(Math.round(top!.width)).toBe(upright.width);
    await app.screenshot({ path: test.info().outputPath('compare-stacked.png') });

    // A pinch (ctrl + wheel) on one side zooms both.
    const box = (await el(app, 'compare-zoom-current').boundingBox())!;
    // Wheel events go to the element under the pointer, so it must be over this pane first.
    await app.mouse.move(box.x + 100, box.y + 100);
    await app.keyboard.down('Control');
    for (let n = 0; n < 4; n++) await app.mouse.wheel(0, -300);
    await app.keyboard.up('Control');
    await expect.poll(() => transformOf(app, 'current')).not.toBe('none');
    await expect
      .poll(async () => {
        // A computed transform reads matrix(a, b, c, d, x, y), and its first number is the
        // horizontal scale: "matrix(1.5, 0, 0, 1.5, -20, -30)" gives 1.5. For "none" nothing
        // matches, the scale counts as 1 and the poll goes on.
        const m = /matrix\(([\d.]+)/.exec(await transformOf(app, 'current'));
        return m ? Number(m[1]) : 1;
      })
      .toBeGreaterThan(1.1);
    // The whole text is compared, so the offsets must agree as well as the scale.
    await expect.poll(() => transformOf(app, 'other')).toBe(await transformOf(app, 'current'));
    // A drag on the other side pans both.
    const otherBox = (await el(app, 'compare-zoom-other').boundingBox())!;
    await app.mouse.move(otherBox.x + 200, otherBox.y + 150);
    await app.mouse.down();
    // Moves 80 to the left and 50 up in five steps, so that the page receives a series of pointer
    // moves instead of a single jump.
    await app.mouse.move(otherBox.x + 120, otherBox.y + 100, { steps: 5 });
    await app.mouse.up();
    await expect.poll(() => transformOf(app, 'current')).toBe(await transformOf(app, 'other'));
    await app.screenshot({ path: test.info().outputPath('compare-zoomed.png') });

    // The phone turned sideways: side by side.
    await app.setViewportSize(sideways);
    await expect.poll(() => sideBySide(app)).toBe(true);
    await app.screenshot({ path: test.info().outputPath('compare-side-by-side.png') });
    // Later checks compare widths with `upright.width`, so the window has to be upright again.
    await app.setViewportSize(upright);

    await el(app, 'compare-mode-overlay').click();
    await expect(el(app, 'compare-image-other')).toBeVisible();
    await el(app, 'compare-opacity').fill('30');
    // The slider counts in percent, the style from 0 to 1: 30 becomes 0.3.
    await expect(el(app, 'compare-image-other')).toHaveCSS('opacity', '0.3');
    await app.screenshot({ path: test.info().outputPath('compare-overlay.png') });

    await el(app, 'compare-mode-difference').click();
    expect(await changedShare(app)).toBeGreaterThan(0);
    await expect(el(app, 'compare-difference')).toBeVisible();
    await app.screenshot({ path: test.info().outputPath('compare-difference.png') });

    // Page 13: version 2 has 12 pages.
    await el(app, 'compare-mode-side').click();

    // Version 2's annotations from the service's copy, for reading: page 1 has a circle.
    await el(app, 'compare-fit').click();
    await el(app, 'compare-prev').click();
    await expect(el(app, 'compare-counter')).toHaveText('Page 1 · 1/20');
    await el(app, 'compare-notes-toggle').click();
    await expect(el(app, 'compare-label-other')).toHaveText('Version 2 · 1 annotation');
    // The count in the label does not prove that anything was painted, so the canvas's pixels are
    // read too.
    await expect
      .poll(() =>
        app
          .locator('[data-test="compare-notes"] canvas')
          .first()
          .evaluate((c: HTMLCanvasElement) => {
            // Each pixel takes four bytes, the last being its opacity, so the loop looks at bytes
            // 3, 7, 11 and so on. One value above 0 means that something is drawn.
            const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
            for (let i = 3; i < data.length; i += 4) if (data[i] > 0) return true;
            return false;
          }),
      )
      .toBe(true);
    await app.screenshot({ path: test.info().outputPath('compare-annotations.png') });
    await el(app, 'compare-next').click();
    await expect(el(app, 'compare-label-other')).toHaveText('Version 2 · 0 annotations');

    // Eleven taps, from page 2 to page 13.
    for (let n = 3; n <= 13; n++) await el(app, 'compare-next').click();
    // The total stays 20, the page count of version 3, even where version 2 has run out of pages.
    await expect(el(app, 'compare-counter')).toHaveText('Page 13 · 13/20');
    await expect(el(app, 'compare-missing-other')).toHaveText('Version 2 has no page 13');
    await expect.poll(() => loaded(app, 'compare-image-current')).toBe(true);
    await app.screenshot({ path: test.info().outputPath('compare-missing.png') });
    // Overlaid or as a difference, the page version 3 has still shows, with the note.
    for (const mode of ['overlay', 'difference'] as const) {
      await el(app, `compare-mode-${mode}`).click();
      await expect(el(app, 'compare-missing')).toHaveText('Version 2 has no page 13');
      await expect(el(app, 'compare-image-current')).toBeVisible();
      // The picture must be loaded in this mode before its box is measured.
      await expect.poll(() => loaded(app, 'compare-image-current')).toBe(true);
      const [note, picture] = await Promise.all([
        el(app, 'compare-missing').boundingBox(),
        el(app, 'compare-image-current').boundingBox(),
      ]);
      expect(Math.round(picture!.width)).toBe(upright.width);
      // The note starts above the picture's lower edge, so a tall picture cannot push it out
      // below.
      expect(note!.y).toBeLessThan(picture!.y + picture!.height);
      // The other version's image is absent from the document, not merely hidden.
      await expect(el(app, 'compare-image-other')).toHaveCount(0);
      await app.screenshot({ path: test.info().outputPath(`compare-missing-${mode}.png`) });
    }
    await el(app, 'compare-mode-side').click();
    await expect(el(app, 'compare-missing-other')).toHaveText('Version 2 has no page 13');

    // Back on the work screen, on the same page, with nothing of the review changed,
    // and fitted to the window as it is now.
    await app.setViewportSize(sideways);
    // Leaving in another orientation than on entry makes the work screen fit its page anew. The
    // new layout is awaited before going back.
    await expect.poll(() => sideBySide(app)).toBe(true);
    await el(app, 'compare-back').click();
    // The comparison had moved on to page 13, but the work screen stays on the page it was left
    // at.
    await expect(shown(app, 'work-counter')).toHaveText('2/20');
    // Index 1 is page 2, and its width must fill the window as it is now, not as it was when the
    // comparison began.
    await expect.poll(async () => Math.round((await pageBox(app, 1)).width)).toBe(sideways.width);
    await app.setViewportSize(upright);
    expect(await review()).toEqual(before);
  });

  test('an unchanged page differs by 0 %, a changed one by more, and the other version stays on the device', async ({
    app,
    sandbox,
  }) => {
    await openProof(app, {
      job: 'MJ-1023',
      counter: '1/2',
      user: { sandbox, name: 'reviewer3' },
    });
    await compareWith(app, 1);
    await el(app, 'compare-mode-difference').click();
    expect(await changedShare(app)).toBe(0);
    // Pins the exact wording, so an unchanged page must read a plain 0 without the "<" of a tiny
    // share.
    await expect(el(app, 'compare-share')).toHaveText('Changed: 0 %');
    await el(app, 'compare-next').click();
    await expect(el(app, 'compare-counter')).toHaveText('Page 2 · 2/2');
    expect(await changedShare(app)).toBeGreaterThan(0);
    await el(app, 'compare-back').click();
    await expect(shown(app, 'work-counter')).toHaveText('1/2');

    // Offline, the fetched version compares again from the device.
    const detailsBefore = (
      await sandbox.call<unknown[]>('GET', '/sandbox/requests?op=GetProofDetails')
    ).length;
    // Requests and files now answer 503, so a picture that still loads cannot have come from the
    // service. The number of detail requests was noted just before, and must be the same after the
    // comparison.
    await sandbox.call('POST', '/sandbox/faults', { '*': { status: 503 }, files: { status: 503 } });
    await compareWith(app, 1);
    await expect.poll(() => loaded(app, 'compare-image-other')).toBe(true);
    expect(
      (await sandbox.call<unknown[]>('GET', '/sandbox/requests?op=GetProofDetails')).length,
    ).toBe(detailsBefore);
  });

  test('a wipe across both versions, next change and the list of changed pages, each a finger can reach', async ({
    app,
    sandbox,
  }, info) => {
    // The project's name is part of the file name, so that runs under several projects do not
    // overwrite each other's pictures.
    const shot = (name: string) =>
      app.screenshot({ path: shotPath(`${name}-${info.project.name}`) });
    await openProof(app, {
      job: 'MJ-1023',
      counter: '1/2',
      user: { sandbox, name: 'reviewer3' },
    });
    await compareWith(app, 1);
    // The other version's picture is loaded before the counters are read, so that fetching it
    // falls outside the comparison at the end of the test.
    await expect.poll(() => loaded(app, 'compare-image-other')).toBe(true);
    const stats = () => sandbox.call<Record<string, unknown>>('GET', '/sandbox/stats');
    const before = await stats();

    // The wipe: version 2 right of a divider that a finger drags and the arrow keys move.
    await el(app, 'compare-mode-wipe').click();
    const divider = app.getByRole('slider', { name: 'Wipe divider' });
    await expect(divider).toHaveAttribute('aria-valuenow', '50');
    await expect(divider).toHaveAttribute('aria-valuetext', 'Version 2 50 %, Version 1 50 %');
    const clip = () =>
      el(app, 'compare-zoom-wipe-other').evaluate((e) => getComputedStyle(e).clipPath);
    // The arrow keys, Home and End act on the focused element, so the divider needs the focus
    // first.
    await divider.focus();
    await app.keyboard.press('ArrowLeft');
    await app.keyboard.press('ArrowLeft');
    // Two presses take it from 50 to 40, so one press moves the divider by 5.
    await expect(divider).toHaveAttribute('aria-valuenow', '40');
    // The inset cuts the left 40 % off version 1's picture. Version 2 shows in that part, and
    // version 1 in the remaining 60 %.
    expect(await clip()).toBe('inset(0px 0px 0px 40%)');
    await app.keyboard.press('End');
    await expect(divider).toHaveAttribute('aria-valuenow', '100');
    await app.keyboard.press('Home');
    await expect(divider).toHaveAttribute('aria-valuenow', '0');
    // The boxes are read after Home, with the divider at 0, so the drag starts at the left end. In
    // a pane at 0 and 400 wide it ends at 280, which is 70 %.
    const pane = (await el(app, 'compare-pane-wipe').boundingBox())!;
    const grip = (await divider.boundingBox())!;
    await app.mouse.move(grip.x + grip.width / 2, pane.y + pane.height / 2);
    await app.mouse.down();
    await app.mouse.move(pane.x + pane.width * 0.7, pane.y + pane.height / 2, { steps: 5 });
    await app.mouse.up();
    await expect(divider).toHaveAttribute('aria-valuenow', '70');
    expect(await clip()).toBe('inset(0px 0px 0px 70%)');
    await expect(el(app, 'compare-panes')).toHaveAttribute(
      'aria-label',
      /^Version 2 and Version 1, page 1, wiped across\./,
    );
    await expect(el(app, 'compare-image-current')).toHaveAttribute('alt', 'Version 2, page 1');
    await shot('wipe');

    // Every control of the screen can be hit by a finger.
    for (const name of [
      'compare-mode-wipe',
      'compare-next-change',
      'compare-changed-pages',
      'compare-wipe',
    ]) {
      const box = (await el(app, name).boundingBox())!;
      // The smaller side must be at least 44 pixels. The control's name is passed along so that a
      // failure tells which one is too small.
      expect(Math.min(box.width, box.height), name).toBeGreaterThanOrEqual(44);
    }

    // Next change: page 1 is as it was, so it goes to page 2's first change, zoomed in.
    await el(app, 'compare-next-change').click();
    await expect(el(app, 'compare-counter')).toHaveText('Page 2 · 2/2');
    await expect(el(app, 'compare-where')).toHaveText(/^Change 1 of (\d+) on page 2$/);
    // The number of regions is read from the screen, so the loop below works for any count. With 3
    // regions it presses twice, for changes 2 and 3; with 1 it does not press at all.
    const regions = Number(/of (\d+)/.exec((await el(app, 'compare-where').textContent())!)![1]);
    await expect
      .poll(async () => {
        const m = /matrix\(([\d.]+)/.exec(
          await app
            .locator('[data-test="compare-zoom-wipe-current"] [data-zoom-page]')
            .evaluate((e) => getComputedStyle(e).transform),
        );
        // Without a matrix the scale counts as 1, so the poll waits until the page is really
        // zoomed in.
        return m ? Number(m[1]) : 1;
      })
      .toBeGreaterThan(1);
    await shot('next-change');
    // Past the last change of the last page, round to the first again.
    for (let n = 2; n <= regions; n++) {
      await el(app, 'compare-next-change').click();
      await expect(el(app, 'compare-where')).toHaveText(`Change ${n} of ${regions} on page 2`);
    }
    await el(app, 'compare-next-change').click();
    // The round passes page 1, which has no change, and ends at page 2's first one.
    await expect(el(app, 'compare-where')).toHaveText(`Change 1 of ${regions} on page 2`);

    // The list of changed pages: only page 2; a tap goes there; Escape closes it.
    await el(app, 'compare-prev').click();
    await expect(el(app, 'compare-counter')).toHaveText('Page 1 · 1/2');
    await el(app, 'compare-changed-pages').click();
    const list = app.getByRole('dialog', { name: 'Changed pages' });
    await expect(list).toBeVisible();
    await expect(el(app, 'compare-changed-caption')).toHaveText('1 of 2 pages changed');
    // With a list of patterns the number of buttons must match too, so a second changed page would
    // fail here.
    await expect(list.getByRole('button', { name: /^Page/ })).toHaveText([/^Page 2.*region/]);
    await expect(el(app, 'compare-changed-pages')).toHaveText('Changed pages (1)');
    await shot('changed-pages');
    await list.getByRole('button', { name: /^Page 2/ }).click();
    await expect(list).toHaveCount(0);
    await expect(el(app, 'compare-counter')).toHaveText('Page 2 · 2/2');
    // Closing the list gives the focus back to the button that opened it, which is why Enter on
    // the next line opens it again.
    await expect(el(app, 'compare-changed-pages')).toBeFocused();
    await app.keyboard.press('Enter');
    await expect(list).toBeVisible();
    await app.keyboard.press('Escape');
    await expect(list).toHaveCount(0);

    // The difference mode describes its picture too.
    await el(app, 'compare-mode-difference').click();
    await expect(el(app, 'compare-difference')).toHaveAttribute(
      'aria-label',
      /^Version 2 and Version 1, page 2, as their difference\. Changed: [\d.]+ % · \d+ regions?\.$/,
    );
    // Waits for the mark that the picture has been drawn, so the worker is looked for after the
    // difference has been worked out.
    await expect(app.locator('[data-test="compare-difference"][data-drawn]')).toHaveCount(1);
    // The pixel work was done off the screen's thread.
    expect(app.workers().map((w) => w.url())).toContainEqual(
      expect.stringMatching(/compareDiff\.worker/),
    );
    await shot('difference');

    // All of it from the pages on the device: nothing more was asked of the service.
    expect(await stats()).toEqual(before);
  });
});
