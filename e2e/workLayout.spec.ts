/*
 * Drives the work screen in a real browser and checks its layout by measurement. Each test opens
 * the same job through `openProof`, brings the screen into one state, then compares element boxes
 * and asks the browser which element is on top at a point. The box helpers measure once and don't
 * retry, so a retrying `expect` has to settle the screen first. The grouped tests run only on
 * narrow viewports, while the page counter test at the end has no such limit. Screenshots are
 * written to the test's output folder and compared with nothing.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { pageReady, pickTool, touchDrag } from './pageCanvas';
import { openProof } from './proof';

const el = (page: Page, name: string) => page.locator(`[data-test="${name}"]`);
/** MJ-1001 from To Review, its first page ready to be touched. */
const MJ1001 = { job: 'MJ-1001', counter: '1/20', ready: true } as const;

type Box = { x: number; y: number; width: number; height: number };
/**
 * `boundingBox` gives null for an element that isn't rendered; the `expect` turns that into a
 * failure labelled "laid out" before the `!` is reached.
 */
const boxOf = async (locator: Locator): Promise<Box> => {
  const box = await locator.boundingBox();
  expect(box, 'laid out').not.toBeNull();
  return box!;
};
/** Whether `inner` lies wholly within `outer` (to a pixel). */
const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 1 &&
  inner.y >= outer.y - 1 &&
  inner.x + inner.width <= outer.x + outer.width + 1 &&
  inner.y + inner.height <= outer.y + outer.height + 1;
/**
 * Starts at 0,0 because `boundingBox` also measures from the viewport's top-left corner, so
 * `inside` can compare the two directly.
 */
const viewportOf = (page: Page): Box => ({ x: 0, y: 0, ...page.viewportSize()! });

/** Whether the point at the middle of `locator` shows that element (nothing covers or clips it). */
const shownAtItsMiddle = (locator: Locator) =>
  locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    // Both calls use viewport coordinates. A middle scrolled off the screen yields null, hence
    // false.
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    // A descendant on top counts as the element itself, such as a label within a button; an
    // ancestor or sibling on top doesn't.
    return !!top && (top === element || element.contains(top));
  });

test.describe('the work screen on a phone', () => {
  // A width of 400 still runs and 401 is skipped; a missing viewport counts as 0 and runs.
  test.skip(({ viewport }) => (viewport?.width ?? 0) > 400, 'laid out for a phone');

  test('the offline line stands above the page and covers none of it', async ({ app, sandbox }) => {
    await openProof(app, { ...MJ1001, user: { sandbox } });
    // The service goes away; the next request finds it unreachable.
    await sandbox.call('POST', '/sandbox/faults', { '*': { drop: true } });
    await el(app, 'work-overflow').click();
    await el(app, 'work-comments').click();
    const alert = app.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('No connectivity');
    await alert.locator('button', { hasText: 'OK' }).click();
    // The sheet has to be gone before measuring, or it could be what the hit test finds over the
    // page.
    await el(app, 'sheet-comments').locator('[data-test="sheet-back"]').click();
    await expect(el(app, 'sheet-comments')).toBeHidden();

    const banner = el(app, 'work-offline');
    await expect(banner).toHaveText('Offline: showing the pages stored on this device');
    await pageReady(app, 0);
    const line = await boxOf(banner);
    const slides = await boxOf(el(app, 'work-slides'));
    const canvas = await boxOf(app.locator('#canvas_0'));
    // y grows downwards: a line at 56 with height 24 ends at 80, so the slides may start at 79 or
    // lower.
    expect(line.y + line.height).toBeLessThanOrEqual(slides.y + 1);
    expect(line.y + line.height).toBeLessThanOrEqual(canvas.y + 1);
    // The page's top-left corner is the page's, not the line's.
    expect(await shownAtItsMiddle(app.locator('.upper-canvas').first())).toBe(true);
    await app.screenshot({ path: test.info().outputPath('offline-line.png') });
  });

  test('with a tool picked, the footer keeps its page counter; the tool captions show whole', async ({
    app,
    sandbox,
  }) => {
    await openProof(app, { ...MJ1001, user: { sandbox } });
    await el(app, 'work-drawmenu').click();
    for (const caption of ['Draw rectangle', 'Draw circle', 'Draw arrow']) {
      const shown = app.locator('.tool-caption', { hasText: caption });
      await expect(shown).toBeVisible();
      // Both checks are needed: a box within the viewport can still be covered or clipped, which
      // only the hit test notices.
      expect(inside(await boxOf(shown), viewportOf(app)), caption).toBe(true);
      expect(await shownAtItsMiddle(shown), caption).toBe(true);
    }
    await app.screenshot({ path: test.info().outputPath('draw-menu.png') });
    await el(app, 'work-tool-rect').click();
    await expect(el(app, 'work-undo')).toBeVisible();
    const footer = await boxOf(app.locator('ion-footer'));
    const counter = el(app, 'work-counter');
    await expect(counter).toHaveText('1/20');
    expect(inside(await boxOf(counter), footer)).toBe(true);
    expect(inside(await boxOf(counter), viewportOf(app))).toBe(true);
    for (const name of ['fit', 'undo', 'redo', 'colours', 'delete', 'comment', 'prev', 'next']) {
      expect(inside(await boxOf(el(app, `work-${name}`)), footer), name).toBe(true);
    }
    await app.screenshot({ path: test.info().outputPath('footer-with-tool.png') });
  });

  test("a long comment's popup keeps its Close and Edit buttons on the screen", async ({
    app,
    sandbox,
  }) => {
    await openProof(app, { ...MJ1001, user: { sandbox } });
    // DevTools sessions exist only in Chromium, so this test can't run in other browsers.
    const cdp = await app.context().newCDPSession(app);
    await pickTool(app, 'rect');
    await touchDrag(app, cdp, [
      [120, 100],
      [160, 125],
      [200, 150],
    ]);
    await el(app, 'work-popup-text').fill('Short for now');
    await el(app, 'work-popup-submit').click();
    await expect(el(app, 'work-popup')).toBeHidden();
    // A comment made long before texts had a bound (or sent by the service).
    const long = Array.from({ length: 2259 }, (_, i) => (i % 60 === 59 ? '\n' : 'w')).join('');
    // The callback runs in the page and can't see this scope, so the text is passed as an
    // argument.
    await app.evaluate((text) => {
      const work = (
        window as unknown as {
          mirolane: { work: { canvas: { getActiveObject(): { annotation: unknown } } } };
        }
      ).mirolane.work;
      // Needs the rectangle just drawn to be still the active object, since its annotation is
      // overwritten in place.
      work.canvas.getActiveObject().annotation = text;
    }, long);
    await el(app, 'work-comment').click();
    await expect(el(app, 'work-popup-title')).toHaveText('Comment');
    await expect(el(app, 'work-popup-shown')).toHaveText(long, { useInnerText: true });
    for (const button of ['work-popup-cancel', 'work-popup-submit']) {
      expect(inside(await boxOf(el(app, button)), viewportOf(app)), button).toBe(true);
      expect(await shownAtItsMiddle(el(app, button)), button).toBe(true);
    }
    await expect(el(app, 'work-popup-cancel')).toHaveText('Close');
    await expect(el(app, 'work-popup-submit')).toHaveText('Edit');
    await app.screenshot({ path: test.info().outputPath('long-comment.png') });
    await el(app, 'work-popup-cancel').click();
    await expect(el(app, 'work-popup')).toBeHidden();
  });
});

test('a tap on the page counter takes a page number and goes there', async ({ app, sandbox }) => {
  await openProof(app, { ...MJ1001, user: { sandbox } });
  const jump = app.getByRole('button', { name: /Go to page/ });
  await jump.click();
  const alert = app.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Go to page');
  await app.screenshot({ path: test.info().outputPath('page-jump.png') });
  await alert.locator('input').fill('15');
  await alert.locator('button', { hasText: 'Go' }).click();
  await expect(alert).toHaveCount(0);
  await expect(el(app, 'work-counter')).toHaveText('15/20');
  // `pageReady` counts from 0, so page 15 is index 14 and page 20 is 19.
  await pageReady(app, 14);
  // A number past the last page goes to the last page.
  await jump.click();
  await alert.locator('input').fill('80');
  await alert.locator('button', { hasText: 'Go' }).click();
  await expect(el(app, 'work-counter')).toHaveText('20/20');
  await pageReady(app, 19);
  await expect(el(app, 'work-next')).toHaveAttribute('aria-disabled', 'true');
});
