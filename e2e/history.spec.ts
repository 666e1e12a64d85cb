/*
 * Presses the browser's own back button at points where the history still holds a screen the app
 * must not return to, and checks the result. The tests reach home either through registerDevice or
 * by signing in with the password read from the sandbox's outbox. The URL and the screen in the
 * router outlet can differ while a transition runs, so both are checked and the screen is polled
 * until it settles.
 */
import type { Page } from '@playwright/test';
import { expect, test, type SandboxHandle } from './fixtures';
import { drawRectUncommented, shapesOf } from './pageCanvas';
import { registerDevice } from './session';

const el = (page: Page, name: string) => page.locator(`[data-test="${name}"]`);
/**
 * Scoped to one screen because the sign-in and password screens use the same field marker, and the
 * router outlet can keep a hidden page in the document.
 */
const field = (page: Page, screen: string) =>
  page.locator(`[data-test="screen-${screen}"] [data-test="signin-field"] input`);
const proceed = (page: Page, screen: string) =>
  page.locator(`[data-test="screen-${screen}"] [data-test="proceed"]`);
const alert = (page: Page) => page.locator('ion-alert.app-alert');
/** The screens on show once any transition has ended. */
const shown = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('ion-router-outlet > .ion-page')]
      .filter((p) => !p.matches('.ion-page-hidden, .ion-page-invisible'))
      .map((p) => p.getAttribute('data-test')),
  );

async function signIn(page: Page, sandbox: SandboxHandle, user: string): Promise<void> {
  await field(page, 'main').fill(user);
  await proceed(page, 'main').click();
  await alert(page).locator('button', { hasText: 'OK' }).click();
  await expect(page).toHaveURL(/#\/app\/otp$/);
  // Read after the password screen has opened. The last mail is taken because an earlier sign-in
  // in the same test may have left its own.
  const mails = await sandbox.call<Array<{ password?: string }>>('GET', '/sandbox/outbox');
  await field(page, 'otp').fill(mails.at(-1)!.password!);
  await proceed(page, 'otp').click();
  await expect(page).toHaveURL(/#\/app\/home$/);
  await expect.poll(() => shown(page)).toEqual(['screen-home']);
}

test('the browser’s back from home after a sign-in keeps home, not the sign-in form', async ({
  app,
  sandbox,
}) => {
  await signIn(app, sandbox, 'reviewer1');
  await app.goBack();
  // A fixed pause, since the URL and screen checks below would pass at once on the state before a
  // late navigation.
  await app.waitForTimeout(500);
  await expect(app).toHaveURL(/#\/app\/home$/);
  await expect.poll(() => shown(app)).toEqual(['screen-home']);
  await el(app, 'tile-app.review').click();
  await expect.poll(() => shown(app)).toEqual(['screen-review']);
});

test('the browser’s back on a proof with pending changes asks first, as the back arrow does', async ({
  app,
  sandbox,
}) => {
  await registerDevice(app, sandbox);
  await el(app, 'tile-app.review').click();
  await app
    .locator('[data-test="job-entry"]', {
      has: app.locator('[data-test="job-number"]', { hasText: 'MJ-1001' }),
    })
    .click();
  await expect(el(app, 'work-title')).toHaveText('MJ-1001');
  // The proof's own two shapes must be loaded before drawing, so that the new rectangle comes on
  // top of a settled page.
  await expect.poll(async () => (await shapesOf(app, 0)).length, { timeout: 15_000 }).toBe(2);
  // A rectangle of the reviewer's own is a pending change.
  await drawRectUncommented(app);
  const confirm = app.locator('ion-alert.app-confirm');

  await app.goBack();
  await expect(confirm.locator('.alert-title')).toHaveText('Changes Pending');
  // Back again while it asks: still one question.
  await app.goBack();
  // Gives a second question time to appear; a count of one would otherwise match immediately.
  await app.waitForTimeout(300);
  await expect(confirm).toHaveCount(1);
  await confirm.locator('button', { hasText: 'Cancel' }).click();
  await expect(confirm).toHaveCount(0);
  await expect(app).toHaveURL(/#\/app\/works\//);
  await expect(el(app, 'work-title')).toHaveText('MJ-1001');

  // Cancel has not used up the question: the next back asks again, and OK leaves for the list.
  await app.goBack();
  await confirm.locator('button', { hasText: 'OK' }).click();
  await expect(app).toHaveURL(/#\/app\/review$/);
  await expect.poll(() => shown(app)).toEqual(['screen-review']);
});

for (const how of ['Logout', 'Remove Device Authentication'] as const)
  test(`after ${how}, the browser’s back stays on the sign-in screen and the next sign-in works`, async ({
    app,
    sandbox,
  }) => {
    await registerDevice(app, sandbox);
    // Visiting another screen first means the session has moved between signed-in screens before
    // it ends.
    await el(app, 'tile-app.review').click();
    await el(app, 'header-back').click();
    await expect(app).toHaveURL(/#\/app\/home$/);
    if (how === 'Logout') {
      await el(app, 'header-menu').click();
      await el(app, 'menu-logout').click();
    } else {
      await el(app, 'header-settings').click();
      await el(app, 'remove-auth').click();
    }
    await app.locator('.app-confirm button', { hasText: 'OK' }).click();
    await expect(app).toHaveURL(/#\/app\/main$/);
    await expect.poll(() => shown(app)).toEqual(['screen-main']);

    await app.goBack();
    await app.waitForTimeout(500);
    await expect(app).toHaveURL(/#\/app\/main$/);
    await expect.poll(() => shown(app)).toEqual(['screen-main']);
    await expect(el(app, 'page-title')).toHaveCount(0);

    // A different user goes through the whole form, which shows that the screen left after back
    // still works.
    await signIn(app, sandbox, 'reviewer2');
    await el(app, 'tile-app.review').click();
    await expect.poll(() => shown(app)).toEqual(['screen-review']);
  });
