/*
 * Checks that a proof opened a second time shows what was saved, with and without the service, and
 * that an approved or rejected job disappears from To Review. The tests work on the screen like a
 * reviewer and compare it with the requests the sandbox recorded and the list it serves.
 * `pinAndSave` prepares the reopening tests and ends back on the list, where `tapEntry` can go on.
 * Faults set on the sandbox stand in for a lost connection, so the point at which they are set and
 * lifted matters.
 */
import type { Page } from '@playwright/test';
import { expect, test, type SandboxHandle } from './fixtures';
import { pickTool, shapesOf, touchDrag } from './pageCanvas';
import { openProof, tapProof } from './proof';
import { leaveWork, registerDevice, sql } from './session';

const el = (page: Page, name: string) => page.locator(`[data-test="${name}"]`);
/**
 * Ionic keeps earlier screens in the outlet, hidden. Without this filter a job could be found
 * twice, or on a list that is no longer on show.
 */
const shown = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
const entry = (page: Page, jobNumber: string) =>
  shown(page).locator('[data-test="job-entry"]', {
    has: page.locator('[data-test="job-number"]', { hasText: jobNumber }),
  });
const entries = (page: Page) => shown(page).locator('[data-test="job-number"]');
const toReviewCount = (page: Page) =>
  el(page, 'tile-app.review').locator('[data-test="tile-count"]');

interface KeptRequest {
  body: Record<string, unknown>;
  status: number;
}
/**
 * Requests with a status other than 200 are left out. That way the counts below speak of saves
 * that were answered properly, not of attempts that a fault cut off.
 */
const recorded = async (sandbox: SandboxHandle, op: string) =>
  (await sandbox.call<KeptRequest[]>('GET', `/sandbox/requests?op=${op}`)).filter(
    (r) => r.status === 200,
  );

/** Closes the alert or popup with this title and text by its button. */
async function answer(page: Page, title: string, button: string, text?: string): Promise<void> {
  // The alert is found by its title, so another one cannot be answered by mistake. The message is
  // compared only when `text` is given, and the last wait makes sure the alert is gone before the
  // next tap.
  const popup = page.locator('ion-alert', {
    has: page.locator('.alert-title', { hasText: title }),
  });
  await expect(popup).toHaveCount(1);
  if (text !== undefined) await expect(popup.locator('.alert-message')).toHaveText(text);
  await popup.locator('button', { hasText: button }).click();
  await expect(popup).toHaveCount(0);
}

/** Taps the entry of the To Review list on show and waits until its first page can be touched. */
const tapEntry = (page: Page, job: string) => tapProof(page, { job, ready: true });

/** The pins of the first page and the comments of their threads. */
const pinsOf = async (page: Page) =>
  (await shapesOf(page, 0)).filter((s) => s.drawtype === 'n').map((s) => s.notes);

/** On MJ-1002 (one pin of reviewer2), puts a pin with a comment and saves. */
async function pinAndSave(page: Page): Promise<void> {
  // No `user` is passed, so the caller must have registered the device and be on the home screen.
  await openProof(page, { job: 'MJ-1002', ready: true });
  // `[1]` means one pin whose thread has one comment. Waiting for it first makes the later count
  // of 2 stand for the new pin alone.
  await expect.poll(() => pinsOf(page), { timeout: 15_000 }).toEqual([1]);
  // The drag is sent as touch input over a DevTools session, which Playwright offers for Chromium
  // browsers only.
  const cdp = await page.context().newCDPSession(page);
  await pickTool(page, 'pin');
  await touchDrag(page, cdp, [
    [250, 600],
    [260, 610],
  ]);
  await expect(el(page, 'work-popup-title')).toHaveText('Enter comments');
  await el(page, 'work-popup-text').fill('Move the logo up');
  await el(page, 'work-popup-submit').click();
  await expect
    .poll(
      async () =>
        (await sql(page, "SELECT ID FROM Annotations WHERE Annotation LIKE '%Move the logo up%'"))
          .length,
    )
    .toBe(1);
  // The record in the database and the pin on the canvas are awaited separately, and the save
  // comes after both.
  await expect.poll(async () => (await pinsOf(page)).length).toBe(2);
  await el(page, 'work-save').click();
  await answer(page, 'Saved', 'OK', 'Save completed');
  await leaveWork(page);
}

test.describe('a proof opened again shows what the service holds', () => {
  test('a pin saved on MJ-1002 is there when it is tapped again in the same list, and the next save keeps it', async ({
    app,
    sandbox,
  }) => {
    await registerDevice(app, sandbox);
    await pinAndSave(app);
    const [first] = await recorded(sandbox, 'UpdateJob');
    expect(String(first!.body.annotations)).toContain('Move the logo up');

    await tapEntry(app, 'MJ-1002');
    await expect.poll(() => pinsOf(app), { timeout: 15_000 }).toEqual([1, 1]);
    await app.screenshot({ path: test.info().outputPath('reopened-with-pin.png') });
    // Nothing was changed since the proof was reopened. A save now would send the list without the
    // pin if the reopened proof had been filled from old data.
    await el(app, 'work-save').click();
    await answer(app, 'Saved', 'OK', 'Save completed');
    const sent = await recorded(sandbox, 'UpdateJob');
    expect(sent).toHaveLength(2);
    expect(String(sent[1]!.body.annotations)).toContain('Move the logo up');
    // The service still holds the pin.
    const list = await sandbox.call<{ Items: Array<{ JobNumber: string; Annotation: string }> }>(
      'GET',
      '/mobileservice/ProofingService.svc/GetProofList/reviewer1/onreview',
    );
    // The sandbox's own list is read as the last word, since a request that was sent does not yet
    // show what was kept.
    expect(list.Items.find((job) => job.JobNumber === 'MJ-1002')?.Annotation).toContain(
      'Move the logo up',
    );
  });

  test('without the service, MJ-1002 opened again from its stored pages still shows the saved pin', async ({
    app,
    sandbox,
  }) => {
    await registerDevice(app, sandbox);
    await pinAndSave(app);
    // All calls are dropped from here on, after the save has gone through and before the proof is
    // tapped. Whatever shows next can come only from the device.
    await sandbox.call('POST', '/sandbox/faults', { '*': { drop: true } });
    await tapEntry(app, 'MJ-1002');
    await expect.poll(() => pinsOf(app), { timeout: 15_000 }).toEqual([1, 1]);
  });
});

test.describe('a decided job leaves To Review', () => {
  // Both decisions go through the same steps, each with its own user and job. Each of the two
  // users starts with three jobs to review, so the counts 3 and 2 hold for both.
  for (const [user, decision, jobNumber, button, title, message] of [
    [
      'reviewer1',
      'approving',
      'MJ-1001',
      'work-approve',
      'Approved',
      'Your approval recorded successfully',
    ],
    [
      'reviewer2',
      'rejecting',
      'MJ-1004',
      'work-reject',
      'Rejected',
      'Your rejection recorded successfully',
    ],
  ] as const) {
    test(`after ${decision} ${jobNumber} the list it returns to no longer offers it; home counts it out`, async ({
      app,
      sandbox,
    }) => {
      await registerDevice(app, sandbox, user);
      await expect(toReviewCount(app)).toHaveText('3');
      await el(app, 'tile-app.review').click();
      await expect(entry(app, jobNumber)).toBeVisible();
      // The other jobs are noted before the decision. Compared as an array, they must come back
      // complete and in the same order, so losing a second job would fail as well.
      const others = (await entries(app).allTextContents()).filter((n) => n !== jobNumber);
      await tapEntry(app, jobNumber);

      await el(app, button).click();
      await el(app, 'work-popup-text').fill('Checked');
      await el(app, 'work-popup-submit').click();
      await answer(app, title, 'OK', message);
      await expect(el(app, 'screen-review')).toBeVisible();
      // The list is compared only once the loading overlay is gone, so the comparison does not run
      // into the refresh.
      await expect(el(app, 'loading')).toHaveCount(0);
      await expect(entries(app)).toHaveText(others);
      await app.screenshot({ path: test.info().outputPath('decided-gone.png') });

      await el(app, 'header-back').click();
      await expect(el(app, 'screen-home')).toBeVisible();
      await expect(toReviewCount(app)).toHaveText('2');
    });
  }

  test('a decision that waited on the device takes the job out of the list on show once it is sent', async ({
    app,
    sandbox,
  }) => {
    await registerDevice(app, sandbox);
    await el(app, 'tile-app.review').click();
    await expect(entry(app, 'MJ-1002')).toBeVisible();
    const others = (await entries(app).allTextContents()).filter((n) => n !== 'MJ-1002');
    await tapEntry(app, 'MJ-1002');
    // Set after the proof is open, and for `UpdateJob` alone: opening works as usual, and other
    // calls still get their answers.
    await sandbox.call('POST', '/sandbox/faults', { UpdateJob: { drop: true } });
    await el(app, 'work-approve').click();
    await el(app, 'work-popup-text').fill('Fine');
    await el(app, 'work-popup-submit').click();
    // The service answers the look for it: it does not have the approval.
    await answer(app, 'Not recorded', 'Send when online');
    await expect(el(app, 'screen-review')).toBeVisible();
    // Until the approval is sent the job stays in the list, marked as waiting. It may not vanish
    // on the strength of a decision that the service does not have.
    await expect(entry(app, 'MJ-1002').locator('[data-test="waiting-to-send"]')).toBeVisible();

    // The fault has to be lifted before the event, or the new attempt would be dropped too. The
    // browser itself was never offline, so the `online` event is raised by hand to start the
    // sending.
    await sandbox.call('DELETE', '/sandbox/faults');
    await app.evaluate(() => window.dispatchEvent(new Event('online')));
    // Exactly one recorded request shows that the approval arrived once, neither lost nor sent
    // twice, before the list is checked.
    await expect.poll(async () => (await recorded(sandbox, 'UpdateJob')).length).toBe(1);
    await expect(entry(app, 'MJ-1002')).toHaveCount(0);
    await expect(entries(app)).toHaveText(others);

    await el(app, 'header-back').click();
    await expect(toReviewCount(app)).toHaveText('2');
  });
});
