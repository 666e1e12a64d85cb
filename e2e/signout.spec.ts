/*
 * Checks what leaving an account does with the things the device still holds: decisions waiting in
 * the Outbox table and page files in the browser's caches. `approveToSendLater` creates a waiting
 * decision by making UpdateJob fail and leaves that fault in force, so a test must delete it
 * before it can expect a delivery. Outcomes are read from the popups, from the app's database and
 * cache storage, and from the requests the sandbox recorded.
 */
import type { Page } from '@playwright/test';
import { expect, test, type SandboxHandle } from './fixtures';
import { registerDevice, sql } from './session';

const el = (page: Page, name: string) => page.locator(`[data-test="${name}"]`);
/**
 * The outlet keeps earlier screens in the page, hidden. Without the exclusion, the same job in two
 * lists could match twice.
 */
const shown = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
/**
 * The text is matched as a part, so MJ-1002 would also find a job MJ-10021. Numbers used here must
 * not begin another one in the list.
 */
const entry = (page: Page, jobNumber: string) =>
  shown(page).locator('li', {
    has: page.locator('[data-test="job-number"]', { hasText: jobNumber }),
  });

/** The page files in the browser's storage: the file store's cache, whatever it holds. */
const storedPages = (page: Page) =>
  page.evaluate(async () => {
    const names: string[] = [];
    // Neither the app's own code (workbox-) nor the start-up's short-lived storage probe is a page.
    for (const name of await caches.keys())
      if (!name.startsWith('workbox-') && !name.endsWith('-probe'))
        for (const request of await (await caches.open(name)).keys()) names.push(request.url);
    return names;
  });

/** Page file transfers the sandbox was asked for, by path. */
const filesAsked = async (sandbox: SandboxHandle) =>
  Object.keys(
    (await sandbox.call<{ files: Record<string, number> }>('GET', '/sandbox/stats')).files,
  );

/**
 * Chosen by title, because sign-out can ask several questions in a row and each one is an
 * `ion-alert`.
 */
const popup = (page: Page, title: string) =>
  page.locator('ion-alert', { has: page.locator('.alert-title', { hasText: title }) });

/**
 * Waits for exactly one such popup before the tap and for none after it, so that a later popup
 * with the same title is not confused with this one.
 */
async function answer(page: Page, title: string, button: string): Promise<void> {
  await expect(popup(page, title)).toHaveCount(1);
  await popup(page, title).locator('button', { hasText: button }).click();
  await expect(popup(page, title)).toHaveCount(0);
}

/**
 * Answers only the general confirmation. If a decision is waiting, the popup about it is left to
 * the caller, and so is the wait for the sign-in screen.
 */
async function logout(page: Page): Promise<void> {
  await el(page, 'header-menu').click();
  await el(page, 'menu-logout').click();
  await page.locator('.app-confirm button', { hasText: 'OK' }).click();
}

async function removeDeviceAuthentication(page: Page): Promise<void> {
  await el(page, 'header-settings').click();
  await el(page, 'remove-auth').click();
  await page.locator('.app-confirm button', { hasText: 'OK' }).click();
}

/** Opens MJ-1002 (one page) from To Review and approves it while UpdateJob gets no answer. */
async function approveToSendLater(page: Page, sandbox: SandboxHandle): Promise<void> {
  await el(page, 'tile-app.review').click();
  await entry(page, 'MJ-1002').locator('[data-test="job-entry"]').click();
  await expect(el(page, 'work-title')).toHaveText('MJ-1002');
  await expect(el(page, 'loading')).toHaveCount(0);
  // Set only once the job is open and loaded, and not removed here: the decision has to stay
  // unsent until the caller deletes the fault.
  await sandbox.call('POST', '/sandbox/faults', { UpdateJob: { drop: true } });
  await el(page, 'work-approve').click();
  await el(page, 'work-popup-text').fill('Fine for print');
  await el(page, 'work-popup-submit').click();
  // The service answers the look for it: it does not have the approval.
  await answer(page, 'Not recorded', 'Send when online');
  await expect(el(page, 'screen-review')).toBeVisible();
  await expect(entry(page, 'MJ-1002').locator('[data-test="waiting-to-send"]')).toHaveText(
    'Waiting to send',
  );
  await page.locator('[data-test="header-back"]').click();
  await expect(page).toHaveURL(/#\/app\/home$/);
}

/**
 * Attempts that failed are in the sandbox's list too, so only answers with status 200 count as a
 * recorded decision.
 */
const recorded = async (sandbox: SandboxHandle) =>
  (await sandbox.call<Array<{ status: number }>>('GET', '/sandbox/requests?op=UpdateJob')).filter(
    (r) => r.status === 200,
  );

test('Logout with a decision waiting names its job: Send first sends it, then signs out', async ({
  app,
  sandbox,
}) => {
  await registerDevice(app, sandbox);
  await approveToSendLater(app, sandbox);
  expect(await sql(app, 'SELECT JobID FROM Outbox')).toEqual([{ JobID: 'MJ-1002' }]);

  // Still no answer: Send first keeps everything and says why.
  await logout(app);
  await expect(popup(app, 'Waiting to send').locator('.alert-message')).toContainText('MJ-1002');
  await app.screenshot({ path: test.info().outputPath('signout-waiting.png') });
  await answer(app, 'Waiting to send', 'Send first');
  await expect(popup(app, 'Not sent').locator('.alert-message')).toContainText('MJ-1002');
  await answer(app, 'Not sent', 'OK');
  await expect(app).toHaveURL(/#\/app\/home$/);
  // The failed attempt must cost nothing: the user is still signed in, the row is still waiting
  // and the service has recorded nothing.
  expect(await sql(app, 'SELECT JobID FROM Outbox')).toEqual([{ JobID: 'MJ-1002' }]);
  expect(await recorded(sandbox)).toEqual([]);

  // The service answers again: Send first delivers it and the sign-out goes on.
  await sandbox.call('DELETE', '/sandbox/faults');
  await logout(app);
  await answer(app, 'Waiting to send', 'Send first');
  await expect(app).toHaveURL(/#\/app\/main$/);
  // Exactly one, so the earlier failed attempts did not lead to a second delivery.
  expect(await recorded(sandbox)).toHaveLength(1);
});

test('Remove Device Authentication and Clear Local Cache with a decision waiting: Cancel keeps it, Discard drops it', async ({
  app,
  sandbox,
}) => {
  await registerDevice(app, sandbox);
  await approveToSendLater(app, sandbox);

  await el(app, 'header-settings').click();
  // Clearing the cache brings up the popup about the waiting decision directly, whereas removing
  // the authentication, further down, asks its general confirmation first.
  await el(app, 'clear-cache').click();
  await expect(popup(app, 'Waiting to send').locator('.alert-message')).toContainText('MJ-1002');
  await answer(app, 'Waiting to send', 'Cancel');
  await expect(app).toHaveURL(/#\/app\/settings$/);
  expect(await sql(app, 'SELECT JobID FROM Outbox')).toEqual([{ JobID: 'MJ-1002' }]);

  await el(app, 'remove-auth').click();
  await app.locator('.app-confirm button', { hasText: 'OK' }).click();
  await answer(app, 'Waiting to send', 'Discard');
  await expect(app).toHaveURL(/#\/app\/main$/);
  // The database can still be queried from the sign-in screen, which shows that the row itself is
  // gone and not just the session.
  expect(await sql(app, 'SELECT * FROM Outbox')).toEqual([]);
  await sandbox.call('DELETE', '/sandbox/faults');
  expect(await recorded(sandbox)).toEqual([]);
});

test('after a sign-out the user’s page files are gone from the browser, and a keep-for-offline run stops', async ({
  app,
  sandbox,
}) => {
  await registerDevice(app, sandbox, 'reviewer1');
  await el(app, 'tile-app.review').click();
  await entry(app, 'MJ-1002').locator('[data-test="keep-one"]').click();
  await expect(entry(app, 'MJ-1002').locator('[data-test="stored-offline"]')).toBeVisible({
    timeout: 20_000,
  });
  // Makes sure that something was stored. Without it, the empty list after the logout would prove
  // nothing.
  expect((await storedPages(app)).length).toBeGreaterThan(0);

  // Every page is slow now: the whole list's run is under way when the user logs out.
  await sandbox.call('POST', '/sandbox/faults', { files: { delayMs: 3000 } });
  await shown(app).locator('[data-test="keep-all"]').click();
  await expect(shown(app).locator('[data-test="keep-progress"]')).toBeVisible();
  // MJ-1002 has a single page, fetched before, so a second path shows that the run over the whole
  // list has begun to fetch.
  await expect.poll(async () => (await filesAsked(sandbox)).length).toBeGreaterThan(1);
  await app.locator('[data-test="header-back"]').click();
  await logout(app);
  await expect(app).toHaveURL(/#\/app\/main$/);
  // Polled, because the removal may still be going on when the sign-in screen appears.
  await expect.poll(() => storedPages(app)).toEqual([]);

  // The transfers under way end; nothing further is fetched or stored.
  const asked = await filesAsked(sandbox);
  await sandbox.call('DELETE', '/sandbox/faults');
  // Four seconds outlast the three-second delay, so a transfer that was under way at the logout
  // has had time to end, and any store that wrongly followed would show.
  await app.waitForTimeout(4000);
  expect(await filesAsked(sandbox)).toEqual(asked);
  expect(await storedPages(app)).toEqual([]);

  // The next user of the device finds none of them.
  await registerDevice(app, sandbox, 'reviewer2');
  // Waits until the app is running for the next user before looking at the caches again.
  await expect(el(app, 'tile-app.review')).toBeVisible();
  expect(await storedPages(app)).toEqual([]);
});

test('Remove Device Authentication removes the page files too', async ({ app, sandbox }) => {
  await registerDevice(app, sandbox, 'reviewer1');
  await el(app, 'tile-app.review').click();
  await entry(app, 'MJ-1002').locator('[data-test="job-entry"]').click();
  await expect(el(app, 'work-title')).toHaveText('MJ-1002');
  // Opening the job is enough to store its page, without asking to keep it offline. The check
  // makes sure there is something to remove.
  await expect.poll(async () => (await storedPages(app)).length).toBeGreaterThan(0);
  await el(app, 'work-back').click();
  const confirm = app.locator('ion-alert.app-confirm');
  if (await confirm.isVisible()) await confirm.locator('button', { hasText: 'OK' }).click();
  await expect(el(app, 'screen-review')).toBeVisible();
  await app.locator('[data-test="header-back"]').click();
  await removeDeviceAuthentication(app);
  await expect(app).toHaveURL(/#\/app\/main$/);
  await expect.poll(() => storedPages(app)).toEqual([]);
});
