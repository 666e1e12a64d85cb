import type { Page } from '@playwright/test';
import { expect, test, type SandboxHandle } from './fixtures';
import { shapesOf, touchDrag } from './pageCanvas';
import { leaveWork, registerDevice, sql } from './session';

const el = (page: Page, name: string) => page.locator(`[data-test="${name}"]`);
const shown = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
const entry = (page: Page, jobNumber: string) =>
  shown(page).locator('[data-test="job-entry"]', {
    has: page.locator('[data-test="job-number"]', { hasText: jobNumber }),
  });

interface KeptRequest {
  body: Record<string, unknown>;
  status: number;
}
const requestsOf = (sandbox: SandboxHandle, op: string) =>
  sandbox.call<KeptRequest[]>('GET', `/sandbox/requests?op=${op}`);
const recorded = async (sandbox: SandboxHandle, op: string) =>
  (await requestsOf(sandbox, op)).filter((r) => r.status === 200);

/** Closes the alert or popup with this title by its button. */
async function answer(page: Page, title: string, button: string): Promise<void> {
  const popup = page.locator('ion-alert', {
    has: page.locator('.alert-title', { hasText: title }),
  });
  await expect(popup).toHaveCount(1);
  await popup.locator('button', { hasText: button }).click();
  await expect(popup).toHaveCount(0);
}

async function waitForProof(page: Page, jobNumber: string): Promise<void> {
  await expect(el(page, 'work-title')).toHaveText(jobNumber);
  await expect(el(page, 'loading')).toHaveCount(0);
  await expect
    .poll(() =>
      page.evaluate(() => {
        const image = document.querySelector<HTMLImageElement>('#image_0');
        return image?.complete ? image.naturalWidth : 0;
      }),
    )
    .toBeGreaterThan(0);
}

/** Keeps MJ-1001 for offline from the To Review list, with the service up. */
async function storeMJ1001(page: Page): Promise<void> {
  await el(page, 'tile-app.review').click();
  await expect(entry(page, 'MJ-1001')).toBeVisible();
  await shown(page)
    .locator('li', { has: page.locator('[data-test="job-number"]', { hasText: 'MJ-1001' }) })
    .locator('[data-test="keep-one"]')
    .click();
  await expect(shown(page).locator('[data-test="keep-progress"]')).toBeVisible();
  await expect(
    shown(page)
      .locator('li', { has: page.locator('[data-test="job-number"]', { hasText: 'MJ-1001' }) })
      .locator('[data-test="stored-offline"]'),
  ).toBeVisible({ timeout: 20_000 });
  await expect(shown(page).locator('[data-test="keep-progress"]')).toHaveCount(0);
  await expect(entry(page, 'MJ-1001').locator('[data-test="marker-folder"]')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('kept-for-offline.png') });
}

/** With every operation failing, approves MJ-1001 from its stored pages and keeps the approval. */
async function approveOffline(page: Page, sandbox: SandboxHandle, comment: string): Promise<void> {
  await sandbox.call('POST', '/sandbox/faults', { '*': { drop: true } });
  await page.reload();
  await answer(page, 'No connectivity', 'OK');
  await expect(shown(page).locator('[data-test="offline-banner"]')).toBeVisible();
  // The rows have long expired: the proof was kept, so it still counts as downloaded.
  await sql(page, "UPDATE Work SET Expires = 1 WHERE JobID = 'MJ-1001' AND Version = 3");
  await page.reload();
  await answer(page, 'No connectivity', 'OK');
  await expect(entry(page, 'MJ-1001').locator('[data-test="marker-folder"]')).toBeVisible();

  await entry(page, 'MJ-1001').click();
  await waitForProof(page, 'MJ-1001');
  await expect(el(page, 'work-offline')).toHaveText(
    'Offline: showing the pages stored on this device',
  );
  await expect
    .poll(async () => (await sql(page, 'SELECT ID FROM Annotations')).length)
    .toBeGreaterThan(0);
  // A rectangle drawn and commented offline is part of what waits to be sent.
  await expect.poll(async () => (await shapesOf(page, 0)).length, { timeout: 15_000 }).toBe(2);
  const cdp = await page.context().newCDPSession(page);
  await el(page, 'work-drawmenu').click();
  await el(page, 'work-tool-rect').click();
  await touchDrag(page, cdp, [
    [200, 900],
    [300, 950],
    [400, 1000],
  ]);
  await expect(el(page, 'work-popup-title')).toHaveText('Enter comments');
  await el(page, 'work-popup-text').fill('Drawn offline');
  await el(page, 'work-popup-submit').click();
  await expect
    .poll(
      async () =>
        (await sql(page, "SELECT ID FROM Annotations WHERE Annotation LIKE '%Drawn offline%'"))
          .length,
    )
    .toBe(1);
  await page.screenshot({ path: test.info().outputPath('offline-work.png') });

  await el(page, 'work-approve').click();
  await el(page, 'work-popup-text').fill(comment);
  await el(page, 'work-popup-submit').click();
  await answer(page, 'No connectivity', 'Send when online');
  await expect(el(page, 'screen-review')).toBeVisible();
  await expect(entry(page, 'MJ-1001').locator('[data-test="waiting-to-send"]')).toHaveText(
    'Waiting to send',
  );
  await page.screenshot({ path: test.info().outputPath('offline-waiting.png') });
}

test('a stored proof opens offline after its rows expired; its approval waits on the device and reaches the service once', async ({
  app,
  sandbox,
}) => {
  await registerDevice(app, sandbox);
  await storeMJ1001(app);
  await approveOffline(app, sandbox, 'Fine for print');
  const kept = await sql(app, 'SELECT Body FROM Outbox');
  expect(kept).toHaveLength(1);
  expect(await recorded(sandbox, 'UpdateJob')).toEqual([]);

  // The app is closed and opened again, still without the service.
  const context = app.context();
  await app.close();
  const page = await context.newPage();
  await page.goto(`${sandbox.url}/#/app/home`);
  await answer(page, 'No connectivity', 'OK');
  await expect(el(page, 'waiting-to-send')).toHaveText('Waiting to send: MJ-1001');
  await page.screenshot({ path: test.info().outputPath('offline-home.png') });
  // The approval survived with the job's local rows.
  expect(await sql(page, 'SELECT Body FROM Outbox')).toEqual(kept);
  expect(
    (await sql(page, "SELECT ID FROM Annotations WHERE JobID = 'MJ-1001' AND Version = 3")).length,
  ).toBeGreaterThan(0);

  // The service comes back; a pull on the list is the first request it answers.
  await sandbox.call('DELETE', '/sandbox/faults');
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect.poll(async () => (await recorded(sandbox, 'UpdateJob')).length).toBe(1);
  await expect(el(page, 'waiting-to-send')).toHaveCount(0);
  await expect(shown(page).locator('[data-test="offline-banner"]')).toHaveCount(0);

  const [sent] = await recorded(sandbox, 'UpdateJob');
  expect(JSON.stringify(sent!.body)).toBe(String(kept[0]!.Body));
  expect(sent!.body).toMatchObject({
    artworkName: 'MJ-1001',
    proofStatus: 'APPROVED',
    userId: 'reviewer1',
    checkListComment: 'Fine for print',
    userComment: 'Fine for print',
    version: 3,
  });
  expect(String(sent!.body.annotations)).toContain('"text":"Drawn offline"');
  await expect
    .poll(
      async () =>
        (await sql(page, "SELECT ID FROM Annotations WHERE JobID = 'MJ-1001' AND Version = 3"))
          .length,
    )
    .toBe(0);

  // The job moved to Approved; later starts, resumes and requests send nothing more.
  await el(page, 'tile-app.approved').click();
  await expect(entry(page, 'MJ-1001')).toBeVisible();
  const lists = (await requestsOf(sandbox, 'GetProofList')).length;
  await page.reload();
  await expect(entry(page, 'MJ-1001')).toBeVisible();
  await expect.poll(async () => (await requestsOf(sandbox, 'GetProofList')).length).toBe(lists + 1);
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect(shown(page).locator('[data-test="offline-banner"]')).toHaveCount(0);
  expect(await recorded(sandbox, 'UpdateJob')).toHaveLength(1);
});

test('a kept approval the service refuses is reported by job and reason and leaves the outbox; the rows stay', async ({
  app,
  sandbox,
}) => {
  await registerDevice(app, sandbox);
  await storeMJ1001(app);
  await approveOffline(app, sandbox, 'Approved offline');

  // The service is back but takes no decision on the job any more.
  await sandbox.call('DELETE', '/sandbox/faults');
  await sandbox.call('POST', '/sandbox/faults', { UpdateJob: { status: 200, count: 1 } });
  await app.evaluate(() => window.dispatchEvent(new Event('online')));
  const alert = app.locator('ion-alert', {
    has: app.locator('.alert-title', { hasText: 'Not sent' }),
  });
  await expect(alert.locator('.alert-message')).toContainText('approval of MJ-1001');
  await app.screenshot({ path: test.info().outputPath('offline-refused.png') });
  await answer(app, 'Not sent', 'OK');
  expect(await sql(app, 'SELECT ID FROM Outbox')).toEqual([]);
  await expect(entry(app, 'MJ-1001').locator('[data-test="waiting-to-send"]')).toHaveCount(0);
  expect(
    (await sql(app, "SELECT ID FROM Annotations WHERE JobID = 'MJ-1001' AND Version = 3")).length,
  ).toBeGreaterThan(0);
  // Answered once (the refusal); nothing is sent again.
  expect(await recorded(sandbox, 'UpdateJob')).toHaveLength(1);
});

test('a kept proof counts as downloaded after its rows expired, and opens at once; a proof not kept says why', async ({
  app,
  sandbox,
}) => {
  await registerDevice(app, sandbox);
  await storeMJ1001(app);
  // Past the 300 s of its rows.
  await sql(app, "UPDATE Work SET Expires = 1 WHERE JobID = 'MJ-1001'");
  await app.reload();
  const kept = entry(app, 'MJ-1001');
  await expect(kept.locator('[data-test="marker-folder"]')).toBeVisible();
  await expect(
    shown(app)
      .locator('li', { has: app.locator('[data-test="job-number"]', { hasText: 'MJ-1001' }) })
      .locator('[data-test="stored-offline"]'),
  ).toBeVisible();
  const asked = (await requestsOf(sandbox, 'GetProofDetails')).length;
  await kept.click();
  await waitForProof(app, 'MJ-1001');
  expect(await requestsOf(sandbox, 'GetProofDetails')).toHaveLength(asked);

  await leaveWork(app);
  await expect(entry(app, 'MJ-1003')).toBeVisible();
  await shown(app).locator('[data-test="keep-all"]').click();
  await expect(shown(app).locator('[data-test="keep-failed"]')).toHaveText(
    'Not kept: MJ-1003. The service lists no pages for this proof.',
  );
  await app.screenshot({ path: test.info().outputPath('not-kept-why.png') });
});

test('keeping the whole list shows its progress without blocking the list, and Cancel stops it', async ({
  app,
  sandbox,
}) => {
  await registerDevice(app, sandbox);
  await sandbox.call('POST', '/sandbox/faults', { files: { bytesPerSecond: 20_000 } });
  await el(app, 'tile-app.review').click();
  await expect(entry(app, 'MJ-1001')).toBeVisible();
  await shown(app).locator('[data-test="keep-all"]').click();
  const progress = shown(app).locator('[data-test="keep-progress"]');
  await expect(progress).toHaveText(/Keeping for offline: [0-2] of 3 proofs/);
  await expect(el(app, 'loading')).toHaveCount(0);
  await app.screenshot({ path: test.info().outputPath('keeping-all.png') });
  await shown(app).locator('[data-test="keep-cancel"]').click();
  await expect(progress).toHaveCount(0);
  await expect(shown(app).locator('[data-test="stored-offline"]')).toHaveCount(0);
  // The list stays usable: a proof still opens.
  await sandbox.call('DELETE', '/sandbox/faults');
  await entry(app, 'MJ-1002').click();
  await waitForProof(app, 'MJ-1002');
});
