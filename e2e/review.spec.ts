import type { Page } from '@playwright/test';
import { expect, test, type SandboxHandle } from './fixtures';
import { registerDevice, sql } from './session';

const el = (page: Page, test: string) => page.locator(`[data-test="${test}"]`);
const entry = (page: Page, jobNumber: string) =>
  page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) [data-test="job-entry"]', {
    has: page.locator('[data-test="job-number"]', { hasText: jobNumber }),
  });
const alertOf = (page: Page) => page.locator('ion-alert.app-alert');

interface KeptRequest {
  body: Record<string, unknown>;
  status: number;
}
const requestsOf = (sandbox: SandboxHandle, op: string) =>
  sandbox.call<KeptRequest[]>('GET', `/sandbox/requests?op=${op}`);

/** Opens a proof from a list's home tile and waits for its first page. */
async function openProof(page: Page, list: 'review' | 'approved', jobNumber: string) {
  await el(page, `tile-app.${list}`).click();
  await entry(page, jobNumber).click();
  await expect(el(page, 'work-title')).toHaveText(jobNumber);
  await expect(el(page, 'loading')).toHaveCount(0);
  if (list === 'review') {
    // The page's stored shapes are drawn: a submission made before would find them
    // arriving afterwards as changes to confirm.
    await expect
      .poll(
        () =>
          page.evaluate(
            () =>
              (
                window as unknown as {
                  mirolane: { work?: { canvas?: { getObjects(): unknown[] } | null } };
                }
              ).mirolane.work?.canvas?.getObjects().length ?? 0,
          ),
        { timeout: 15_000 },
      )
      .toBeGreaterThan(0);
  }
}

async function closeAlert(page: Page, title: string, message: string) {
  await expect(alertOf(page).locator('.alert-title')).toHaveText(title);
  await expect(alertOf(page).locator('.alert-message')).toHaveText(message);
  await alertOf(page).locator('button').click();
  await expect(alertOf(page)).toHaveCount(0);
}

test('approving asks for a comment, sends the stored records with the ticked checklist once, and returns to the list', async ({
  app,
  sandbox,
}) => {
  await registerDevice(app, sandbox);
  await openProof(app, 'review', 'MJ-1001');
  // The loader has copied the server copy into the local table.
  await expect
    .poll(async () => (await sql(app, 'SELECT ID FROM Annotations')).length)
    .toBeGreaterThan(0);

  await el(app, 'work-approve').click();
  await expect(el(app, 'work-popup-title')).toHaveText('Comments');
  await el(app, 'work-popup-submit').click();
  await expect(el(app, 'work-popup-error')).toHaveText('Please enter a comment');
  await app.screenshot({ path: 'test-results/review-approve-popup.png' });
  await el(app, 'work-popup-text').fill('<b>bold</b>\nsecond line');
  await expect(el(app, 'work-popup-error')).toHaveCount(0);
  await el(app, 'work-popup-submit').click();
  await closeAlert(app, 'Approved', 'Your approval recorded successfully');
  await expect(el(app, 'screen-review')).toBeVisible();

  const sent = await requestsOf(sandbox, 'UpdateJob');
  expect(sent).toHaveLength(1);
  const body = sent[0]!.body;
  expect(Object.keys(body)).toEqual([
    'artworkName',
    'proofStatus',
    'userId',
    'checkListComment',
    'annotations',
    'CurrLevel',
    'userComment',
    'checkList',
    'version',
  ]);
  expect(body).toMatchObject({
    artworkName: 'MJ-1001',
    proofStatus: 'APPROVED',
    userId: 'reviewer1',
    checkListComment: '<b>bold</b>\nsecond line',
    userComment: '<b>bold</b>\nsecond line',
    checkList: '4,12',
    version: 3,
  });
  const annotations = JSON.parse(String(body.annotations)) as Record<
    string,
    Record<string, unknown[]>
  >;
  expect(
    Object.values(annotations).flatMap((levels) => Object.values(levels).flat()).length,
  ).toBeGreaterThan(0);
  // Leaving after the decision discarded the job version's local rows.
  await expect
    .poll(
      async () =>
        (await sql(app, "SELECT ID FROM Annotations WHERE JobID = 'MJ-1001' AND Version = 3"))
          .length,
    )
    .toBe(0);
});

test('a save that cannot reach the service says so and keeps everything; the retry goes through', async ({
  app,
  sandbox,
}) => {
  await registerDevice(app, sandbox);
  await openProof(app, 'review', 'MJ-1001');
  await expect
    .poll(async () => (await sql(app, 'SELECT ID FROM Annotations')).length)
    .toBeGreaterThan(0);
  const rows = (await sql(app, 'SELECT ID FROM Annotations')).length;

  for (const fault of [{ drop: true }, { status: 503 }, { truncate: true }]) {
    await sandbox.call('POST', '/sandbox/faults', { UpdateJob: fault });
    await el(app, 'work-save').click();
    if (fault.truncate) {
      await closeAlert(app, 'No connectivity', 'Please check your internet connection!');
    } else {
      // Unanswered, it may also wait on the device: "OK" declines.
      const offer = app.locator('ion-alert.app-popup');
      await expect(offer.locator('.alert-title')).toHaveText('No connectivity');
      await expect(offer.locator('button')).toHaveText(['OK', 'Send when online']);
      await offer.locator('button', { hasText: 'OK' }).click();
      await expect(offer).toHaveCount(0);
    }
    await expect(el(app, 'work-title')).toHaveText('MJ-1001');
    expect((await sql(app, 'SELECT ID FROM Annotations')).length).toBe(rows);
  }
  await sandbox.call('DELETE', '/sandbox/faults');
  await el(app, 'work-save').click();
  await closeAlert(app, 'Saved', 'Save completed');
  await expect(el(app, 'work-title')).toHaveText('MJ-1001');
  const sent = await requestsOf(sandbox, 'UpdateJob');
  expect(sent.at(-1)?.body).toMatchObject({ proofStatus: 'PENDINGREVIEW', checkListComment: '' });
});

test('rejecting starts from an empty comment and sends the correction', async ({
  app,
  sandbox,
}) => {
  await registerDevice(app, sandbox);
  await openProof(app, 'review', 'MJ-1001');
  await el(app, 'work-approve').click();
  await el(app, 'work-popup-text').fill('typed first');
  await el(app, 'work-popup-cancel').click();
  await el(app, 'work-reject').click();
  await expect(el(app, 'work-popup-text')).toHaveValue('');
  await el(app, 'work-popup-text').fill('Fix the logo');
  await el(app, 'work-popup-submit').click();
  await closeAlert(app, 'Rejected', 'Your rejection recorded successfully');
  await expect(el(app, 'screen-review')).toBeVisible();
  const sent = await requestsOf(sandbox, 'UpdateJob');
  expect(sent.at(-1)?.body).toMatchObject({
    proofStatus: 'CORRECTION',
    userComment: 'Fix the logo',
  });
});

test("the job comments sheet lists the version's comments as text; the Annotations sheet the page's own", async ({
  app,
  sandbox,
}) => {
  await registerDevice(app, sandbox);
  await openProof(app, 'review', 'MJ-1001');
  await el(app, 'work-overflow').click();
  await el(app, 'work-comments').click();
  const sheet = el(app, 'sheet-comments');
  await expect(sheet.locator('ion-title')).toHaveText('Comments');
  await expect(sheet.locator('[data-test="comment-row"]').first()).toBeVisible();
  await app.screenshot({ path: 'test-results/review-comments-sheet.png' });
  await sheet.getByRole('button', { name: 'Back' }).click();
  await expect(sheet).toBeHidden();

  await el(app, 'work-overflow').click();
  await el(app, 'work-my-annotations').click();
  const mine = el(app, 'sheet-annotations');
  await expect(mine.locator('ion-title')).toHaveText('Annotations');
  await expect(mine.locator('[data-test="annotation-row"]').first()).toContainText(
    'Move the logo up',
  );
  await app.screenshot({ path: 'test-results/review-annotations-sheet.png' });
});

test('mailing the link from Approved sends only the valid addresses and confirms for two seconds', async ({
  app,
  sandbox,
}) => {
  await registerDevice(app, sandbox);
  await openProof(app, 'approved', 'MJ-1004');
  await el(app, 'work-mail').click();
  await expect(el(app, 'work-popup-title')).toHaveText('Recepients Email');
  await el(app, 'work-popup-text').fill('nope, , still not');
  await el(app, 'work-popup-submit').click();
  await expect(el(app, 'work-popup-error')).toHaveText('Please emails');
  expect(await requestsOf(sandbox, 'SendSourceFile')).toHaveLength(0);
  await el(app, 'work-popup-text').fill('a@example.com, nope, b@example.org');
  await el(app, 'work-popup-submit').click();
  await expect(el(app, 'loading')).toContainText(
    'The send high resolution artwork link has been submitted to mail successfully',
  );
  await expect(el(app, 'loading')).toHaveCount(0, { timeout: 5000 });
  const sent = await requestsOf(sandbox, 'SendSourceFile');
  expect(sent.map((r) => r.body)).toEqual([
    { recipientEmail: 'a@example.com,,b@example.org', artworkName: 'MJ-1004', userId: 'reviewer1' },
  ]);
});
