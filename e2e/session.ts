import { expect, type Page } from '@playwright/test';
import type { SandboxHandle } from './fixtures';

const API = '/mobileservice/ProofingService.svc';

interface Mail {
  password?: string;
  [key: string]: unknown;
}

/** Signs a demo user in with the service, as the sign-in screens do, and returns the user id. */
export async function userIdOf(sandbox: SandboxHandle, user: string): Promise<string | number> {
  await sandbox.call('GET', `${API}/authenticate/${encodeURIComponent(user)}`);
  const outbox = await sandbox.call<Mail[] | { mails: Mail[] }>('GET', '/sandbox/outbox');
  const mails = Array.isArray(outbox) ? outbox : outbox.mails;
  const password = [...mails].reverse().find((m) => typeof m.password === 'string')?.password;
  const answer = await sandbox.call<{ Items: { UserId: string | number } }>(
    'POST',
    `${API}/VerifyOtp`,
    {
      Otp: password,
      UserId: user,
    },
  );
  return answer.Items.UserId;
}

/**
 * Registers the device for a demo user by writing the keys a confirmed password
 * writes, then opens the home screen. Faster than the screens when they are not
 * what a test is about.
 */
export async function registerDevice(
  page: Page,
  sandbox: SandboxHandle,
  user = 'reviewer1',
): Promise<string | number> {
  const id = await userIdOf(sandbox, user);
  await page.evaluate(
    ([name, userId]) => {
      for (const key of ['loggedinuser', 'currentuser', 'tmp_user'])
        localStorage.setItem(`mirolane:${key}`, JSON.stringify(name));
      localStorage.setItem('mirolane:currentuserid', JSON.stringify(userId));
    },
    [user, id] as const,
  );
  await page.goto(`${sandbox.url}/#/app/home`);
  await page.reload();
  return id;
}

/**
 * Runs SQL on the app's own database handle, from the page. Right after a page is loaded
 * the app's code (and with it the handle) may still be on its way: it waits for it.
 */
export async function sql(
  page: Page,
  query: string,
  params: unknown[] = [],
): Promise<Record<string, unknown>[]> {
  await page.waitForFunction(
    () => (window as unknown as { mirolane?: { database?: unknown } }).mirolane?.database,
  );
  return page.evaluate(
    ([q, p]) =>
      (
        window as unknown as {
          mirolane: {
            database: {
              handle(): { execute(q: string, p: unknown[]): Promise<Record<string, unknown>[]> };
            };
          };
        }
      ).mirolane.database
        .handle()
        .execute(q, p),
    [query, params] as const,
  );
}

/** Presses the device's back key. */
export const pressBackKey = (page: Page) =>
  page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

/**
 * Leaves the work screen by its back arrow. After a change of the reviewer's own (a
 * shape drawn, moved or deleted, a comment written) the leave asks first: it is
 * confirmed.
 */
export async function leaveWork(page: Page, list = 'review') {
  await page.locator('[data-test="work-back"]').click();
  const confirm = page.locator('ion-alert.app-confirm');
  const shown = page.locator(`[data-test="screen-${list}"]:not(.ion-page-hidden)`);
  await expect(confirm.or(shown).first()).toBeVisible();
  if (await confirm.isVisible()) {
    await expect(confirm.locator('.alert-title')).toHaveText('Changes Pending');
    await confirm.locator('button', { hasText: 'OK' }).click();
  }
  await expect(shown).toBeVisible();
}
