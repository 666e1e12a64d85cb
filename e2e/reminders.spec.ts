import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { registerDevice } from './session';
import { shotPath } from './shots';

const el = (page: Page, name: string) => page.locator(`[data-test="${name}"]`);
/** A screen on show (Ionic keeps the ones left in its stack, hidden). */
const screen = (page: Page, name: string) =>
  page.locator(`[data-test="screen-${name}"]:not(.ion-page-hidden)`);

interface Shown {
  title: string;
  body: string;
  closed: boolean;
}

/** Keeps every notification the page shows, and whether it was taken away again. */
function watchNotifications() {
  const Real = window.Notification;
  const shown: Array<{ title: string; body: string; closed: boolean }> = [];
  class Watched extends Real {
    constructor(title: string, options?: NotificationOptions) {
      super(title, options);
      const entry = { title, body: options?.body ?? '', closed: false };
      shown.push(entry);
      const close = this.close.bind(this);
      this.close = () => {
        entry.closed = true;
        close();
      };
    }
    static override requestPermission = () => Real.requestPermission();
  }
  Object.assign(window, { Notification: Watched, notificationsShown: shown });
}

const shownIn = (page: Page) =>
  page.evaluate(() => (window as unknown as { notificationsShown: Shown[] }).notificationsShown);

const open = (page: Page) => shownIn(page).then((all) => all.filter((n) => !n.closed));

/** Once the reminders have planned from the list as it stands (through the test build's handle). */
const planned = (page: Page) =>
  page.evaluate(() =>
    (
      window as unknown as {
        mirolane: { context: { loadReminders(): Promise<{ refresh(): Promise<void> }> } };
      }
    ).mirolane.context
      .loadReminders()
      .then((reminders) => reminders.refresh()),
  );

const entries = (page: Page) =>
  page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) [data-test="job-entry"]');

test('a job to review due within a day gives one notification; turning reminders off takes it away', async ({
  page,
  sandbox,
}, info) => {
  await page.context().grantPermissions(['notifications'], { origin: sandbox.url });
  await page.addInitScript(watchNotifications);
  await page.goto(sandbox.url + '/');
  await registerDevice(page, sandbox, 'reminded1');
  const home = async () => {
    await el(page, 'header-back').click();
    await expect(screen(page, 'home')).toBeVisible();
  };
  const toSettings = async () => {
    await el(page, 'header-settings').click();
    await expect(screen(page, 'settings')).toBeVisible();
  };
  const toReview = async () => {
    await page.locator('[data-test="tile-app.review"]').click();
    await expect(entries(page)).toHaveCount(2);
  };

  // The list first, with reminders off: nothing.
  await expect(screen(page, 'home')).toBeVisible();
  await toReview();
  await home();
  expect(await shownIn(page)).toEqual([]);

  await toSettings();
  const reminders = page.getByRole('switch', { name: /Due-date reminders/ });
  await expect(reminders).not.toBeChecked();
  await expect(reminders).toBeEnabled();
  const row = (await page.locator('.setting-row').boundingBox())!;
  expect(row.height).toBeGreaterThanOrEqual(44);
  // On: the job due within the day is announced at once, the one due in three days is not.
  await reminders.check();
  await expect(reminders).toBeChecked();
  await expect.poll(() => shownIn(page)).toHaveLength(1);
  expect((await shownIn(page))[0]).toMatchObject({
    title: 'MJ-1103 is due soon',
    body: expect.stringMatching(/^City Weekly: due /),
    closed: false,
  });
  await page.screenshot({ path: shotPath(`settings-reminders-${info.project.name}`) });

  // Off: it is taken away.
  await reminders.uncheck();
  await expect(reminders).not.toBeChecked();
  await expect.poll(() => open(page)).toEqual([]);
  expect(await shownIn(page)).toHaveLength(1);

  // On again; the list again, and a new start of the app with its list, give no second one.
  await reminders.check();
  await expect.poll(() => open(page)).toHaveLength(1);
  await home();
  await toReview();
  await planned(page);
  expect(await shownIn(page)).toHaveLength(2);
  await page.reload();
  await expect(entries(page)).toHaveCount(2);
  await planned(page);
  expect(await shownIn(page)).toEqual([]);
});
