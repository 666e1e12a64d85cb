/*
 * Walks through sign-in with a mailed one-time password, including a password spent by an answer
 * that broke off and a return to enter another name. The tests read each password from the
 * sandbox's outbox, so they do so only after the "Success" alert has confirmed the request for it.
 */
import type { Page } from '@playwright/test';
import { expect, test, type SandboxHandle } from './fixtures';

/**
 * Scoped to a screen because the name and password screens use the same `data-test` names for
 * field and button.
 */
const field = (page: Page, screen: string) =>
  page.locator(`[data-test="screen-${screen}"] [data-test="signin-field"] input`);
const proceed = (page: Page, screen: string) =>
  page.locator(`[data-test="screen-${screen}"] [data-test="proceed"]`);
const alert = (page: Page) => page.locator('ion-alert.app-alert');

async function expectAlert(page: Page, title: string, message?: string): Promise<void> {
  await expect(alert(page).locator('.alert-title')).toHaveText(title);
  if (message !== undefined)
    await expect(alert(page).locator('.alert-message')).toHaveText(message);
  await alert(page).locator('button', { hasText: 'OK' }).click();
  // The next alert matches the same locator, so this one must be gone before another is expected.
  await expect(alert(page)).toHaveCount(0);
}

async function lastPassword(sandbox: SandboxHandle): Promise<string> {
  const mails = await sandbox.call<Array<{ password?: string }>>('GET', '/sandbox/outbox');
  // The newest mail is the last; with no mail sent yet this would throw.
  return mails.at(-1)!.password!;
}

async function toPasswordScreen(page: Page): Promise<void> {
  await field(page, 'main').fill('reviewer1');
  await proceed(page, 'main').click();
  await expectAlert(page, 'Success');
  await expect(page).toHaveURL(/#\/app\/otp$/);
}

test('a password used up by a lost answer is replaced from the password screen', async ({
  app,
  sandbox,
}) => {
  await toPasswordScreen(app);
  const first = await lastPassword(sandbox);
  // The service takes the password, but its answer breaks off on the way.
  await sandbox.call('POST', '/sandbox/faults', { VerifyOtp: { truncate: true, count: 1 } });
  await field(app, 'otp').fill(first);
  await proceed(app, 'otp').click();
  await expectAlert(app, 'No connectivity');
  // The field still holds the first password and the fault covered one request, so the service
  // itself now rejects it as used.
  await proceed(app, 'otp').click();
  await expectAlert(app, 'Error', 'Otp is not vaild');
  await app.screenshot({ path: test.info().outputPath('otp-ways.png') });

  await app.locator('[data-test="otp-resend"]').click();
  await expectAlert(app, 'Success');
  const second = await lastPassword(sandbox);
  expect(second).not.toBe(first);
  await field(app, 'otp').fill(second);
  await proceed(app, 'otp').click();
  await expect(app).toHaveURL(/#\/app\/home$/);
});

test('"Back to sign-in" leads to the sign-in screen, where another name can be entered', async ({
  app,
  sandbox,
}) => {
  await toPasswordScreen(app);
  await app.locator('[data-test="otp-back"]').click();
  await expect(app).toHaveURL(/#\/app\/main$/);
  await expect(app.locator('[data-test="screen-main"]')).toBeVisible();
  await field(app, 'main').fill('reviewer2');
  await proceed(app, 'main').click();
  await expectAlert(app, 'Success');
  // Read after the second "Success", so the last mail is the one for reviewer2.
  await field(app, 'otp').fill(await lastPassword(sandbox));
  await proceed(app, 'otp').click();
  await expect(app).toHaveURL(/#\/app\/home$/);
  await expect(app.locator('[data-test="menu-user"]')).toHaveText('reviewer2');
});
