/**
 * A long proof over a slow link: its pages come a few at a time, and a page waiting for
 * its turn is not given up as stalled. The app's stall limit is shortened for these
 * pages, so that the wait behind the other pages is longer than it while the whole
 * proof still takes seconds.
 */
import type { Page } from '@playwright/test';
import { JOBS } from '../sandbox/seed';
import { expect, test, type SandboxHandle } from './fixtures';
import { registerDevice } from './session';

const STALL_MS = 3000;
/** About half a second per page (44 KB), so that 100 pages take several stall limits. */
const SLOW_LINK = { files: { bytesPerSecond: 100_000 } };

const el = (page: Page, name: string) => page.locator(`[data-test="${name}"]`);
const shown = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
const entry = (page: Page, jobNumber: string) =>
  shown(page).locator('li', {
    has: page.locator('[data-test="job-number"]', { hasText: jobNumber }),
  });

const filesOf = async (sandbox: SandboxHandle) =>
  Object.values(
    (await sandbox.call<{ files: Record<string, number> }>('GET', '/sandbox/stats')).files,
  );
const listRequests = async (sandbox: SandboxHandle) =>
  (
    await sandbox.call<Array<{ status: number }>>('GET', '/sandbox/requests?op=GetProofList')
  ).filter((r) => r.status === 200).length;

test.beforeEach(async ({ app, sandbox }) => {
  await app.addInitScript(
    (stallMs) => Object.assign(window, { mirolaneTest: { transferLimits: { stallMs } } }),
    STALL_MS,
  );
  await registerDevice(app, sandbox, 'pager1');
  await el(app, 'tile-app.review').click();
  await expect(entry(app, JOBS.hundredPages)).toBeVisible();
  await sandbox.call('POST', '/sandbox/faults', SLOW_LINK);
});

test('a proof of 100 pages opens at page 1 over a slow link, the rest follow, each page fetched once', async ({
  app,
  sandbox,
}) => {
  test.setTimeout(60_000);
  await entry(app, JOBS.hundredPages).locator('[data-test="job-entry"]').click();
  await expect(el(app, 'loading')).toContainText('Opening Proof ...');
  await expect(el(app, 'work-counter')).toHaveText('1/100');
  expect((await filesOf(sandbox)).length).toBeLessThan(100);
  await expect.poll(async () => (await filesOf(sandbox)).length, { timeout: 45_000 }).toBe(100);
  await expect(app.locator('ion-alert')).toHaveCount(0);
  const files = await filesOf(sandbox);
  expect(files.every((n) => n === 1)).toBe(true);
});

test('keeping it for offline stores every page, and a pull to refresh meanwhile is answered at once', async ({
  app,
  sandbox,
}) => {
  test.setTimeout(60_000);
  await entry(app, JOBS.hundredPages).locator('[data-test="keep-one"]').click();
  const progress = shown(app).locator('[data-test="keep-progress"]');
  await expect(progress).toBeVisible();

  const before = await listRequests(sandbox);
  const content = (await shown(app).locator('ion-content').boundingBox())!;
  const x = content.x + content.width / 2;
  await app.mouse.move(x, content.y + 40);
  await app.mouse.down();
  for (let dy = 10; dy <= 100; dy += 10) await app.mouse.move(x, content.y + 40 + dy);
  await app.mouse.up();
  // The list comes again while the pages are still on their way.
  await expect.poll(() => listRequests(sandbox)).toBe(before + 1);
  await expect(entry(app, JOBS.hundredPages)).toBeVisible();
  await expect(el(app, 'loading')).toHaveCount(0);
  await expect(progress).toBeVisible();

  await expect(entry(app, JOBS.hundredPages).locator('[data-test="stored-offline"]')).toBeVisible({
    timeout: 45_000,
  });
  await expect(shown(app).locator('[data-test="keep-failed"]')).toHaveCount(0);
  expect(await filesOf(sandbox)).toHaveLength(100);
});
