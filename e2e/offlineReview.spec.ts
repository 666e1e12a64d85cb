/*
 * Drives the app in a browser against a sandbox service and checks what becomes of a stored proof,
 * and of a decision the service could not take or answer properly. The longer tests share a path:
 * register the device, store MJ-1001 while the service is up, decide while each operation fails,
 * then clear the faults and dispatch `online` to set off the sending. Results are read from three
 * sides: the screen, the device's tables through `sql`, and the requests the sandbox lists. Faults
 * live in the sandbox and not in the page, so they outlast reloads and must be cleared before a
 * test goes on to the service's return.
 */
import type { Page } from '@playwright/test';
import { expect, test, type SandboxHandle } from './fixtures';
import { shapesOf, touchDrag } from './pageCanvas';
import { openProof, proofShown, tapProof } from './proof';
import { leaveWork, registerDevice, sql } from './session';

const el = (page: Page, name: string) => page.locator(`[data-test="${name}"]`);
/**
 * Ionic's outlet keeps pages left behind in the DOM, marked `ion-page-hidden`. Without this filter
 * a list left in the background could match as well, and Playwright refuses to act on a locator
 * with two matches.
 */
const shown = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
/**
 * The inner `has` locator is built from `page` because Playwright resolves it relative to the
 * entry itself. `hasText` matches a substring, so job numbers used here must not be prefixes of
 * one another.
 */
const entry = (page: Page, jobNumber: string) =>
  shown(page).locator('[data-test="job-entry"]', {
    has: page.locator('[data-test="job-number"]', { hasText: jobNumber }),
  });

interface KeptRequest {
  url: string;
  body: Record<string, unknown>;
  status: number;
}
/**
 * Lists requests whatever their status, which makes it the stricter check for "nothing was sent
 * again".
 */
const requestsOf = (sandbox: SandboxHandle, op: string) =>
  sandbox.call<KeptRequest[]>('GET', `/sandbox/requests?op=${op}`);
/**
 * Narrows to requests answered with 200. A refusal sent with status 200 counts too, so a length of
 * 1 does not by itself mean that the decision was accepted.
 */
const recorded = async (sandbox: SandboxHandle, op: string) =>
  (await requestsOf(sandbox, op)).filter((r) => r.status === 200);

/** Closes the alert or popup with this title by its button. */
async function answer(page: Page, title: string, button: string): Promise<void> {
  const popup = page.locator('ion-alert', {
    has: page.locator('.alert-title', { hasText: title }),
  });
  // Waits for the popup and also insists on exactly one with this title, so two stacked alerts
  // fail here and not at the click.
  await expect(popup).toHaveCount(1);
  await popup.locator('button', { hasText: button }).click();
  // A popup on its way out still covers the page; waiting for it to go keeps the caller's next tap
  // from landing on it.
  await expect(popup).toHaveCount(0);
}

/** Keeps MJ-1001 for offline from the To Review list, with the service up. */
async function storeMJ1001(page: Page): Promise<void> {
  await el(page, 'tile-app.review').click();
  await expect(entry(page, 'MJ-1001')).toBeVisible();
  // The keep button and the stored mark are looked up in the row's `li`, while the folder marker
  // below is looked up in the entry, so `entry` cannot serve for all three.
  await shown(page)
    .locator('li', { has: page.locator('[data-test="job-number"]', { hasText: 'MJ-1001' }) })
    .locator('[data-test="keep-one"]')
    .click();
  // Progress is caught while it shows, so that its absence further down means the storing has
  // ended and not that it has yet to begin.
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
  // Set before the reload so that the app starts up without the service. The fault is still in
  // force when this function returns; the caller deletes it.
  await sandbox.call('POST', '/sandbox/faults', { '*': { drop: true } });
  await page.reload();
  await answer(page, 'No connectivity', 'OK');
  await expect(shown(page).locator('[data-test="offline-banner"]')).toBeVisible();
  // The rows have long expired: the proof was kept, so it still counts as downloaded.
  await sql(page, "UPDATE Work SET Expires = 1 WHERE JobID = 'MJ-1001' AND Version = 3");
  // A second start makes the list come from the altered row and not from what the page already
  // held in memory. The service is still failing, so the same alert has to be answered again.
  await page.reload();
  await answer(page, 'No connectivity', 'OK');
  await expect(entry(page, 'MJ-1001').locator('[data-test="marker-folder"]')).toBeVisible();

  await tapProof(page, { job: 'MJ-1001', pictured: true });
  await expect(el(page, 'work-offline')).toHaveText(
    'Offline: showing the pages stored on this device',
  );
  // The annotation rows are awaited before the canvas is checked, which tells a failure to store
  // them from a failure to draw them.
  await expect
    .poll(async () => (await sql(page, 'SELECT ID FROM Annotations')).length)
    .toBeGreaterThan(0);
  // A rectangle drawn and commented offline is part of what waits to be sent.
  await expect.poll(async () => (await shapesOf(page, 0)).length, { timeout: 15_000 }).toBe(2);
  // `touchDrag` sends raw touch events through the DevTools protocol, which Playwright offers for
  // Chromium browsers only.
  const cdp = await page.context().newCDPSession(page);
  await el(page, 'work-drawmenu').click();
  await el(page, 'work-tool-rect').click();
  // These are points of the page, not of the screen; `touchDrag` converts them by the canvas's
  // zoom. At scale 0.5 with offsets of 0, [200, 900] is pressed 100 px right of and 450 px below
  // the canvas's corner. The drag spans 200 by 100 page units.
  await touchDrag(page, cdp, [
    [200, 900],
    [300, 950],
    [400, 1000],
  ]);
  await expect(el(page, 'work-popup-title')).toHaveText('Enter comments');
  await el(page, 'work-popup-text').fill('Drawn offline');
  await el(page, 'work-popup-submit').click();
  // The approval is given only after the shape and its text have reached the local table, because
  // the body sent later is expected to contain this text.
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
  // Choosing this button is what leaves the approval waiting on the device; the callers then count
  // on finding it in `Outbox`.
  await answer(page, 'No connectivity', 'Send when online');
  // The job is still in To Review, now with a waiting mark, since the service has not heard of the
  // decision and cannot have moved it.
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
  // Held as a snapshot: it is compared with the table after the restart, and later with the body
  // that the service receives.
  const kept = await sql(app, 'SELECT Body FROM Outbox');
  expect(kept).toHaveLength(1);
  expect(await recorded(sandbox, 'UpdateJob')).toEqual([]);

  // The app is closed and opened again, still without the service.
  const context = app.context();
  // Only the page is closed. The browser context stays open, and its storage is where the next
  // page has to find the approval again.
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
  // The browser itself was never offline, only the sandbox was failing, so no `online` event would
  // come by itself; the test dispatches one.
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  // The poll ends as soon as the count is 1, so it cannot rule out a second send a moment later.
  // The check at the end of the test does that.
  await expect.poll(async () => (await recorded(sandbox, 'UpdateJob')).length).toBe(1);
  await expect(el(page, 'waiting-to-send')).toHaveCount(0);
  await expect(shown(page).locator('[data-test="offline-banner"]')).toHaveCount(0);

  // The comparison below is between strings, so key order counts as well. Spreading the kept body
  // and then setting `checkList` leaves an existing key in its place, so any other field changed
  // between keeping and sending would fail.
  const [sent] = await recorded(sandbox, 'UpdateJob');
  // Kept without the checklist (it could not be fetched offline): fetched before the send,
  // so that the reviewer's ticks on the service stay.
  expect(JSON.stringify(sent!.body)).toBe(
    JSON.stringify({ ...JSON.parse(String(kept[0]!.Body)), checkList: '4,12' }),
  );
  // The one comment typed in the popup travels in two fields, `checkListComment` and
  // `userComment`.
  expect(sent!.body).toMatchObject({
    artworkName: 'MJ-1001',
    proofStatus: 'APPROVED',
    userId: 'reviewer1',
    checkListComment: 'Fine for print',
    userComment: 'Fine for print',
    version: 3,
  });
  // `annotations` is searched as text for the key and value together, which shows that the shape
  // drawn offline went along with the approval.
  expect(String(sent!.body.annotations)).toContain('"text":"Drawn offline"');
  // Once the service has taken the approval, the local rows of this version are cleared. That
  // happens some time after the request is listed, hence the poll.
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
  // Taken as a baseline: one more list request after the reload shows that the restarted app has
  // been talking to the service, so a repeated send would have had its occasion.
  const lists = (await requestsOf(sandbox, 'GetProofList')).length;
  await page.reload();
  await expect(entry(page, 'MJ-1001')).toBeVisible();
  await expect.poll(async () => (await requestsOf(sandbox, 'GetProofList')).length).toBe(lists + 1);
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect(shown(page).locator('[data-test="offline-banner"]')).toHaveCount(0);
  // Read at once and not polled, after a restart and a second `online` event; a duplicate sent by
  // either would make it 2.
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
  // The refusal is an answer with status 200, so the app cannot tell it from a success by the HTTP
  // status. The earlier fault is deleted first, as it would otherwise keep failing this request.
  await sandbox.call('POST', '/sandbox/faults', { UpdateJob: { status: 200, count: 1 } });
  await app.evaluate(() => window.dispatchEvent(new Event('online')));
  const alert = app.locator('ion-alert', {
    has: app.locator('.alert-title', { hasText: 'Not sent' }),
  });
  await expect(alert.locator('.alert-message')).toContainText('approval of MJ-1001');
  await app.screenshot({ path: test.info().outputPath('offline-refused.png') });
  await answer(app, 'Not sent', 'OK');
  // Not polled: by the time the alert has been answered, the row must already be gone.
  expect(await sql(app, 'SELECT ID FROM Outbox')).toEqual([]);
  await expect(entry(app, 'MJ-1001').locator('[data-test="waiting-to-send"]')).toHaveCount(0);
  // In contrast to an accepted approval, after which these rows fall to 0, a refused one leaves
  // the reviewer's work on the device.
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
  // The service is up here, so this start brings no alert to answer, unlike the reloads in
  // `approveOffline`.
  await app.reload();
  const kept = entry(app, 'MJ-1001');
  await expect(kept.locator('[data-test="marker-folder"]')).toBeVisible();
  await expect(
    shown(app)
      .locator('li', { has: app.locator('[data-test="job-number"]', { hasText: 'MJ-1001' }) })
      .locator('[data-test="stored-offline"]'),
  ).toBeVisible();
  // Counted before the tap and compared once the proof is shown: an equal number means that it
  // opened without asking the service for its details.
  const asked = (await requestsOf(sandbox, 'GetProofDetails')).length;
  await kept.click();
  await proofShown(app, { job: 'MJ-1001', pictured: true });
  expect(await requestsOf(sandbox, 'GetProofDetails')).toHaveLength(asked);

  await leaveWork(app);
  await expect(entry(app, 'MJ-1003')).toBeVisible();
  await shown(app).locator('[data-test="keep-all"]').click();
  // The whole text is compared, so it also shows that no other job of the list failed along with
  // MJ-1003.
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
  // Slows the file downloads so that the progress line and its Cancel button stay long enough to
  // be checked and tapped.
  await sandbox.call('POST', '/sandbox/faults', { files: { bytesPerSecond: 20_000 } });
  await el(app, 'tile-app.review').click();
  await expect(entry(app, 'MJ-1001')).toBeVisible();
  await shown(app).locator('[data-test="keep-all"]').click();
  const progress = shown(app).locator('[data-test="keep-progress"]');
  // Up to two finished proofs are accepted, since the moment of the check is not fixed: "1 of 3
  // proofs" matches, "3 of 3 proofs" does not.
  await expect(progress).toHaveText(/Keeping for offline: [0-2] of 3 proofs/);
  await expect(el(app, 'loading')).toHaveCount(0);
  await app.screenshot({ path: test.info().outputPath('keeping-all.png') });
  await shown(app).locator('[data-test="keep-cancel"]').click();
  await expect(progress).toHaveCount(0);
  // Cancelling leaves no row marked as stored, not even the one whose download was under way.
  await expect(shown(app).locator('[data-test="stored-offline"]')).toHaveCount(0);
  // The list stays usable: a proof still opens.
  await sandbox.call('DELETE', '/sandbox/faults');
  await tapProof(app, { job: 'MJ-1002', pictured: true });
});

/**
 * The helpers below put their questions to the service directly, so they report what it holds and
 * not what the app believes.
 */
const API = '/mobileservice/ProofingService.svc';
/** The comments the service keeps for MJ-1001 with this text. */
const commentsStored = async (sandbox: SandboxHandle, text: string) =>
  (
    await sandbox.call<{ UserComments: Array<{ comment: string }> }>(
      'GET',
      `${API}/GetUserComments/MJ-1001`,
    )
  ).UserComments.filter((c) => c.comment === text).length;
/** The items of MJ-1001 version 3 that reviewer1 has ticked on the service. */
const ticksOnService = async (sandbox: SandboxHandle) =>
  (
    await sandbox.call<{ checkList: Array<{ id: number; checked: boolean }> }>(
      'POST',
      `${API}/GetCheckedList`,
      { loginUser: 'reviewer1', taskNumber: 'MJ-1001', userId: 5012, version: 3 },
    )
  ).checkList
    .filter((i) => i.checked)
    .map((i) => i.id);
/**
 * Ordered by ID so that whole arrays can be compared: [] when nothing waits, or one object per
 * waiting decision, such as `{ Status: 'correction' }`.
 */
const outboxRows = (page: Page) => sql(page, 'SELECT Status FROM Outbox ORDER BY ID');

test.describe('a kept approval whose answer was lost reaches the service once', () => {
  // In both cases the service carries out the operation and only the answer is spoilt, so the app
  // cannot know from it whether the approval was recorded.
  for (const [lost, knob] of [
    ['cut off', { truncate: true, count: 1 }],
    ['not JSON', { malformed: true, count: 1 }],
  ] as const) {
    test(`its answer ${lost}`, async ({ app, sandbox }) => {
      await registerDevice(app, sandbox);
      await storeMJ1001(app);
      await approveOffline(app, sandbox, 'Fine for print');

      // The service is back; the send runs the operation but its answer is lost.
      await sandbox.call('DELETE', '/sandbox/faults');
      await sandbox.call('POST', '/sandbox/faults', { UpdateJob: knob });
      await app.evaluate(() => window.dispatchEvent(new Event('online')));
      await expect.poll(async () => (await requestsOf(sandbox, 'UpdateJob')).length).toBe(1);
      // The row has to outlive the unreadable answer: dropping it could lose the approval, and
      // sending it again unchecked could record it twice.
      expect(await outboxRows(app)).toHaveLength(1);

      // Home: the next requests answered send what waits, after a look at the service.
      await app.goto(`${sandbox.url}/#/app/home`);
      // The outbox empties although no second `UpdateJob` goes out, as the counts at the end show.
      await expect.poll(() => outboxRows(app), { timeout: 20_000 }).toEqual([]);
      await expect(el(app, 'waiting-to-send')).toHaveCount(0);
      await app.evaluate(() => window.dispatchEvent(new Event('online')));
      await app.reload();
      await expect(el(app, 'screen-home')).toBeVisible();
      // Waits until the home screen has asked for its counts more than once, giving a wrongly
      // repeated send time to show up before the checks below.
      await expect
        .poll(async () => (await requestsOf(sandbox, 'GetProofCount')).length)
        .toBeGreaterThan(1);
      expect(await requestsOf(sandbox, 'UpdateJob')).toHaveLength(1);
      // A second witness beside the request count: had the service run the approval twice, its
      // comment would be stored twice.
      expect(await commentsStored(sandbox, 'Fine for print')).toBe(1);
    });
  }

  test('the app closed while it was out', async ({ app, sandbox }) => {
    await registerDevice(app, sandbox);
    await storeMJ1001(app);
    await approveOffline(app, sandbox, 'Fine for print');

    // The service is back but slow: the app is closed while the approval is out.
    await sandbox.call('DELETE', '/sandbox/faults');
    // One minute is far longer than the steps up to closing the page, so the request is still open
    // at that point.
    await sandbox.call('POST', '/sandbox/faults', { UpdateJob: { delayMs: 60_000, count: 1 } });
    await app.evaluate(() => window.dispatchEvent(new Event('online')));
    // `SentOn` is set while the answer is still outstanding, so a value above 0 means that the
    // approval is on its way. Closing earlier would test an approval that was never sent. The `??
    // 0` covers the time before the mark's row exists.
    await expect
      .poll(async () => (await sql(app, 'SELECT SentOn FROM OutboxMarks'))[0]?.SentOn ?? 0)
      .toBeGreaterThan(0);
    const context = app.context();
    await app.close();
    // The service ran it once the connection closed.
    await expect.poll(async () => (await recorded(sandbox, 'UpdateJob')).length).toBe(1);

    // Opened in the same context, so this page starts with the outbox row and the mark that the
    // closed one left.
    const page = await context.newPage();
    await page.goto(`${sandbox.url}/#/app/home`);
    await expect.poll(() => outboxRows(page), { timeout: 20_000 }).toEqual([]);
    await expect(el(page, 'waiting-to-send')).toHaveCount(0);
    // It was looked for in the reviewer's approved list, not sent again.
    expect(
      (await requestsOf(sandbox, 'GetProofList')).some((r) => r.url.endsWith('/approved')),
    ).toBe(true);
    expect(await requestsOf(sandbox, 'UpdateJob')).toHaveLength(1);
    expect(await commentsStored(sandbox, 'Fine for print')).toBe(1);
    await page.close();
  });
});

test('a rejection after a kept approval of the same version takes its place once confirmed; only it is sent', async ({
  app,
  sandbox,
}) => {
  await registerDevice(app, sandbox);
  await storeMJ1001(app);
  await approveOffline(app, sandbox, 'Approved offline');

  // Reloaded and opened again, the work screen says what waits.
  await app.reload();
  // The drop fault from `approveOffline` is still in force, so the start and the rejection below
  // both run without the service.
  await answer(app, 'No connectivity', 'OK');
  await tapProof(app, { job: 'MJ-1001', pictured: true });
  await expect(el(app, 'work-waiting')).toHaveText(
    'Waiting to send: your approval of this version',
  );
  await app.screenshot({ path: test.info().outputPath('decision-waiting.png') });
  await el(app, 'work-reject').click();
  await el(app, 'work-popup-text').fill('Fix the logo');
  await el(app, 'work-popup-submit').click();
  const question = app.locator('ion-alert', {
    has: app.locator('.alert-title', { hasText: 'Decision waiting' }),
  });
  await expect(question.locator('.alert-message')).toHaveText(
    'Your approval of MJ-1001 is waiting to be sent. Send this rejection instead?',
  );
  await app.screenshot({ path: test.info().outputPath('replace-decision.png') });
  // Two questions follow each other: this one confirms replacing the waiting approval, the next
  // offers to keep the rejection because it cannot be sent now.
  await answer(app, 'Decision waiting', 'OK');
  await answer(app, 'No connectivity', 'Send when online');
  await expect(el(app, 'screen-review')).toBeVisible();
  // Exactly one row, with the new status: the rejection replaced the approval and was not queued
  // behind it.
  expect(await outboxRows(app)).toEqual([{ Status: 'correction' }]);

  await sandbox.call('DELETE', '/sandbox/faults');
  await app.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect.poll(async () => (await recorded(sandbox, 'UpdateJob')).length).toBe(1);
  await expect.poll(() => outboxRows(app)).toEqual([]);
  // Taken from requests of any status, so an approval that went out first and was turned away
  // would show up here as well.
  const sent = (await requestsOf(sandbox, 'UpdateJob')).map((r) => r.body.proofStatus);
  expect(sent).toEqual(['CORRECTION']);
  await expect(app.locator('ion-alert', { hasText: 'Not sent' })).toHaveCount(0);
  expect(await commentsStored(sandbox, 'Approved offline')).toBe(0);
  expect(await commentsStored(sandbox, 'Fix the logo')).toBe(1);
});

test('a save while the checklist cannot be fetched waits, and is sent with the ticks the service has', async ({
  app,
  sandbox,
}) => {
  await registerDevice(app, sandbox);
  // Only the checklist fails, with no `count`, so it goes on failing until the faults are deleted.
  // The rest of the service answers, which is why the popup says "Service error" and not "No
  // connectivity".
  await sandbox.call('POST', '/sandbox/faults', { GetCheckedList: { status: 500 } });
  await openProof(app, { job: 'MJ-1001', pictured: true });
  await expect
    .poll(async () => (await sql(app, 'SELECT ID FROM Annotations')).length)
    .toBeGreaterThan(0);
  await el(app, 'work-save').click();
  const offer = app.locator('ion-alert.app-popup');
  await expect(offer.locator('.alert-title')).toHaveText('Service error');
  // An array given to `toHaveText` fixes the number of buttons and their order as well as their
  // texts.
  await expect(offer.locator('button')).toHaveText(['OK', 'Send when online']);
  await app.screenshot({ path: test.info().outputPath('checklist-missing.png') });
  // Nothing went without the checklist.
  expect(await requestsOf(sandbox, 'UpdateJob')).toEqual([]);
  // At least two attempts were made, so the offer to wait does not rest on a single failed fetch.
  expect((await requestsOf(sandbox, 'GetCheckedList')).length).toBeGreaterThanOrEqual(2);
  await offer.locator('button', { hasText: 'Send when online' }).click();
  await expect(el(app, 'work-waiting')).toHaveText(
    'Waiting to send: your saved review of this version',
  );

  await sandbox.call('DELETE', '/sandbox/faults');
  await app.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect
    .poll(async () => (await recorded(sandbox, 'UpdateJob')).length, { timeout: 30_000 })
    .toBe(1);
  const [sent] = await recorded(sandbox, 'UpdateJob');
  // `checkList` carries the ids joined by a comma; '4,12' here corresponds to [4, 12] in the next
  // check.
  expect(sent!.body).toMatchObject({ proofStatus: 'PENDINGREVIEW', checkList: '4,12' });
  // Asked after the save has arrived: sending a list without these ids could have cleared the
  // ticks, so their presence shows that the list was fetched first.
  expect(await ticksOnService(sandbox)).toEqual([4, 12]);
  // Sent in the background: a notice names the job.
  await expect(app.locator('ion-toast')).toContainText('MJ-1001');
  await app.screenshot({ path: test.info().outputPath('sent-notice.png') });
  await expect(el(app, 'work-waiting')).toHaveCount(0);
});

test.describe('an approval on the work screen whose answer was lost is looked for, told as recorded and recorded once', () => {
  // Serves twice: as the app's request timeout, and as the base of the delay below. 1500 + 3000
  // makes the service answer after 4500 ms, three seconds after the app has given up.
  const CLIENT_TIMEOUT_MS = 1500;
  for (const [lost, knob] of [
    ['cut off', { truncate: true, count: 1 }],
    // The app gives up waiting; the service runs it as the connection closes.
    ['not in time', { delayMs: CLIENT_TIMEOUT_MS + 3000, count: 1 }],
  ] as const) {
    test(`its answer ${lost}`, async ({ app, sandbox }) => {
      // Init scripts run before the page's own scripts on each navigation made after this call, so
      // the timeout has to be registered before `openProof` loads the app.
      await app.addInitScript(
        (ms) => Object.assign(window, { mirolaneTest: { httpTimeoutMs: ms } }),
        CLIENT_TIMEOUT_MS,
      );
      await openProof(app, { job: 'MJ-1001', pictured: true, user: { sandbox } });
      // The stored shapes are drawn: none arrives later as a change to confirm.
      await expect.poll(async () => (await shapesOf(app, 0)).length, { timeout: 15_000 }).toBe(2);

      // Set only once the proof is open and drawn, so that the fault meets the approval.
      await sandbox.call('POST', '/sandbox/faults', { UpdateJob: knob });
      await el(app, 'work-approve').click();
      await el(app, 'work-popup-text').fill('Approved on screen');
      await el(app, 'work-popup-submit').click();
      const alert = app.locator('ion-alert.app-alert');
      if (lost === 'not in time') {
        // Looked for before the service has run it, it is not there yet: the next tap
        // looks again, finds it, and sends nothing.
        const notRecorded = app.locator('ion-alert', {
          has: app.locator('.alert-title', { hasText: 'Not recorded' }),
        });
        // Either alert may come, depending on whether the service has run the operation yet. `or`
        // waits for whichever appears; `count()` does not wait, so it is read only afterwards.
        await expect(notRecorded.or(alert)).toHaveCount(1);
        if ((await notRecorded.count()) === 1) {
          await answer(app, 'Not recorded', 'OK');
          await el(app, 'work-approve').click();
          // The comment is not typed a second time; the check on stored comments still expects the
          // first text exactly once.
          await el(app, 'work-popup-submit').click();
        }
      }
      await expect(alert.locator('.alert-title')).toHaveText('Approved');
      await expect(alert.locator('.alert-message')).toHaveText(
        'Your approval recorded successfully',
      );
      await app.screenshot({ path: test.info().outputPath('lost-answer-recorded.png') });
      await answer(app, 'Approved', 'OK');
      await expect(el(app, 'screen-review')).toBeVisible();
      await expect(entry(app, 'MJ-1001')).toHaveCount(0);

      // Looked for in the reviewer's Approved list, not sent again, nothing kept.
      expect(
        (await requestsOf(sandbox, 'GetProofList')).some((r) => r.url.endsWith('/approved')),
      ).toBe(true);
      expect(await requestsOf(sandbox, 'UpdateJob')).toHaveLength(1);
      expect(await commentsStored(sandbox, 'Approved on screen')).toBe(1);
      // Unlike the offline path, this approval ends with nothing waiting on the device, so a later
      // trigger has nothing to send.
      expect(await outboxRows(app)).toEqual([]);
      // The job is in Approved; later triggers send nothing more.
      await app.goto(`${sandbox.url}/#/app/approved`);
      await expect(entry(app, 'MJ-1001')).toBeVisible();
      await app.evaluate(() => window.dispatchEvent(new Event('online')));
      expect(await requestsOf(sandbox, 'UpdateJob')).toHaveLength(1);
    });
  }
});
