import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { pickTool, touchDrag } from './pageCanvas';
import { openProof } from './proof';

// The on-screen keyboard shrinks the window (Android, and the viewport's
// `interactive-widget=resizes-content`); here the window is shrunk as it would be.

const el = (page: Page, name: string) => page.locator(`[data-test="${name}"]`);

/**
 * The keyboard up, with the device held upright (a little over half the height left)
 * or sideways (a little under half of its shorter side left).
 */
async function keyboardUp(page: Page, held: 'upright' | 'sideways') {
  const { width, height } = page.viewportSize()!;
  const short = Math.min(width, height);
  const long = Math.max(width, height);
  const size =
    held === 'upright'
      ? { width: short, height: Math.round(long * 0.55) }
      : { width: long, height: Math.round(short * 0.45) };
  await page.setViewportSize(size);
  return size;
}

/** Whether `field` lies wholly within the window and nothing covers its middle. */
const inSight = (field: Locator) =>
  field.evaluate((e) => {
    const box = e.getBoundingClientRect();
    if (box.top < 0 || box.bottom > window.innerHeight || box.height === 0) return false;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return !!hit && (hit === e || e.contains(hit) || hit.contains(e));
  });

test('the password field stays in sight while the keyboard is up', async ({ app, sandbox }) => {
  await app.goto(`${sandbox.url}/#/app/otp`);
  const field = el(app, 'screen-otp').locator('[data-test="signin-field"] input');
  await field.tap();
  await expect(field).toBeFocused();
  await keyboardUp(app, 'sideways');
  await expect.poll(() => inSight(field)).toBe(true);
  await field.pressSequentially('12');
  await expect(field).toHaveValue('12');
  expect(await inSight(field)).toBe(true);
});

test('the comment field of a new shape stays in sight while the keyboard is up', async ({
  app,
  sandbox,
}) => {
  await openProof(app, {
    job: 'MJ-1004',
    counter: '1/3',
    ready: true,
    user: { sandbox, name: 'reviewer2' },
  });
  // Zoomed in by a double tap: the keyboard coming must not fit the page again.
  const cdp = await app.context().newCDPSession(app);
  const zoom = () =>
    app.evaluate(() => {
      type Work = { viewer: { zoomArea(i: number): { view(): { scale: number } } } };
      return (window as unknown as { mirolane: { work: Work } }).mirolane.work.viewer
        .zoomArea(0)
        .view().scale;
    });
  const fitted = await zoom();
  await touchDrag(app, cdp, [[100, 100]]);
  await touchDrag(app, cdp, [[100, 100]]);
  await expect.poll(zoom).toBeCloseTo(fitted * 2.5);
  await pickTool(app, 'rect');
  await touchDrag(app, cdp, [
    [200, 150],
    [300, 250],
  ]);
  await expect(el(app, 'work-popup-title')).toHaveText('Enter comments');
  const box = el(app, 'work-popup-text');
  await box.tap();
  await expect(box).toBeFocused();
  // Upright, only the window's height changes: the page keeps its zoom.
  await keyboardUp(app, 'upright');
  await expect.poll(() => inSight(box)).toBe(true);
  await box.pressSequentially('Too ');
  expect(await zoom()).toBeCloseTo(fitted * 2.5);
  // Sideways, the popup keeps within what is left of the window, its field in sight.
  const size = await keyboardUp(app, 'sideways');
  await expect.poll(() => inSight(box)).toBe(true);
  const popup = (await app.locator('.popup').boundingBox())!;
  expect(popup.y).toBeGreaterThanOrEqual(0);
  expect(popup.y + popup.height).toBeLessThanOrEqual(size.height);
  await box.pressSequentially('dark');
  await expect(box).toHaveValue('Too dark');
  expect(await inSight(box)).toBe(true);
  await app.screenshot({ path: test.info().outputPath('comment-keyboard.png') });
  await el(app, 'work-popup-submit').scrollIntoViewIfNeeded();
  await expect(el(app, 'work-popup-submit')).toBeInViewport();
});
