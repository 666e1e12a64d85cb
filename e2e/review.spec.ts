/*
 * Drives the proofing screens in a browser against the sandbox service and compares what the
 * screen shows, what the local Annotations table holds and which requests the sandbox kept. A test
 * opens a proof with openProof, acts through data-test hooks, and then reads the kept requests by
 * operation name. Decisions end in an alert that closeAlert has to dismiss before the list screen
 * can be checked. Approving empties the job version's local rows, so a test that compares the
 * submission with the table reads the rows first.
 */
import type { Page } from '@playwright/test';
import { expect, test, type SandboxHandle } from './fixtures';
import { pickTool, shapesOf, touchDrag } from './pageCanvas';
import { jobEntry, openProof } from './proof';
import { sql } from './session';

/**
 * Playwright refuses to act on a locator that matches several elements, so names that repeat, such
 * as rows in a sheet, need first(), nth() or a parent locator.
 */
const el = (page: Page, test: string) => page.locator(`[data-test="${test}"]`);
/**
 * Matches the plain message alerts. The offer to send a save later is an ion-alert with the class
 * app-popup, so the two cannot be confused.
 */
const alertOf = (page: Page) => page.locator('ion-alert.app-alert');

interface KeptRequest {
  body: Record<string, unknown>;
  status: number;
}
/**
 * Tests read this list as oldest first: at(-1) stands for the latest request, and an exact length
 * shows that nothing was sent twice.
 */
const requestsOf = (sandbox: SandboxHandle, op: string) =>
  sandbox.call<KeptRequest[]>('GET', `/sandbox/requests?op=${op}`);

/**
 * MJ-1001 from To Review, once its first page's stored shapes are drawn: a submission
 * made before would find them arriving afterwards as changes to confirm.
 */
const MJ1001 = { job: 'MJ-1001', shapes: 2 } as const;

/**
 * Both texts are checked before the click, since the click removes them. The click relies on the
 * alert having a single button. Waiting for the count to reach 0 keeps the next step from being
 * blocked by the overlay, or from mistaking this alert for a later one.
 */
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
  await openProof(app, { ...MJ1001, user: { sandbox } });
  // The loader has copied the server copy into the local table.
  await expect
    .poll(async () => (await sql(app, 'SELECT ID FROM Annotations')).length)
    .toBeGreaterThan(0);

  await el(app, 'work-approve').click();
  await expect(el(app, 'work-popup-title')).toHaveText('Comments');
  // Submitting with no text must leave the popup open and send nothing; a request sent here would
  // also break the count of one further down.
  await el(app, 'work-popup-submit').click();
  await expect(el(app, 'work-popup-error')).toHaveText('Please enter a comment');
  await app.screenshot({ path: 'test-results/review-approve-popup.png' });
  // The markup and the line break are there to show that the comment reaches the service unescaped
  // and unshortened. Typing alone must clear the error, before the next submit.
  await el(app, 'work-popup-text').fill('<b>bold</b>\nsecond line');
  await expect(el(app, 'work-popup-error')).toHaveCount(0);
  await el(app, 'work-popup-submit').click();
  await closeAlert(app, 'Approved', 'Your approval recorded successfully');
  await expect(el(app, 'screen-review')).toBeVisible();

  // The alert and the list screen have already appeared, so the request was answered and one read
  // is enough without polling.
  const sent = await requestsOf(sandbox, 'UpdateJob');
  expect(sent).toHaveLength(1);
  const body = sent[0]!.body;
  // Comparing the key array fixes the order of the fields as well as their names: adding, dropping
  // or moving one fails here, which toMatchObject below would not notice.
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
  // The single comment typed in the popup goes out twice, as checkListComment and as userComment.
  // The ticked checklist entries travel as one comma-separated string.
  expect(body).toMatchObject({
    artworkName: 'MJ-1001',
    proofStatus: 'APPROVED',
    userId: 'reviewer1',
    checkListComment: '<b>bold</b>\nsecond line',
    userComment: '<b>bold</b>\nsecond line',
    checkList: '4,12',
    version: 3,
  });
  // The annotations field is a JSON string inside the JSON body, so it needs a parse of its own.
  // It nests user, then level, then the list of records.
  const annotations = JSON.parse(String(body.annotations)) as Record<
    string,
    Record<string, unknown[]>
  >;
  // Flattens both levels to count records: {"u1":{"1":[a,b]},"u2":{"2":[c]}} gives 3. An empty
  // object would give 0 and fail.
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
  await openProof(app, { ...MJ1001, user: { sandbox } });
  await expect
    .poll(async () => (await sql(app, 'SELECT ID FROM Annotations')).length)
    .toBeGreaterThan(0);
  // Taken after the poll has seen stored rows; a count read too early could be 0 and make the
  // comparison in the loop meaningless.
  const rows = (await sql(app, 'SELECT ID FROM Annotations')).length;

  // Three ways for the save to fail: no answer, an error status, and an answer cut short. The
  // first two lead to the offer to send later, the third to a plain alert.
  for (const fault of [{ drop: true }, { status: 503 }, { truncate: true }]) {
    await sandbox.call('POST', '/sandbox/faults', { UpdateJob: fault });
    await el(app, 'work-save').click();
    if (fault.truncate) {
      // Answered, but not readably: the save may have been taken, and may go again.
      await closeAlert(
        app,
        'Alert',
        'The answer to the save was lost, so it may not have been recorded. Please save again to be sure.',
      );
    } else {
      // Unanswered, it may also wait on the device: "OK" declines. An error status is
      // the service failing, not the connection.
      const offer = app.locator('ion-alert.app-popup');
      // With { status: 503 } the title is "Service error"; with { drop: true } fault.status is
      // undefined and the title is "No connectivity".
      await expect(offer.locator('.alert-title')).toHaveText(
        fault.status ? 'Service error' : 'No connectivity',
      );
      await expect(offer.locator('button')).toHaveText(['OK', 'Send when online']);
      await offer.locator('button', { hasText: 'OK' }).click();
      await expect(offer).toHaveCount(0);
    }
    // A failed save must leave the user on the same proof with as many rows as before, whereas a
    // recorded approval leaves the proof and discards them.
    await expect(el(app, 'work-title')).toHaveText('MJ-1001');
    expect((await sql(app, 'SELECT ID FROM Annotations')).length).toBe(rows);
  }
  // The fault has to be lifted first, or the retry would fail like the tries before it.
  await sandbox.call('DELETE', '/sandbox/faults');
  await el(app, 'work-save').click();
  await closeAlert(app, 'Saved', 'Save completed');
  await expect(el(app, 'work-title')).toHaveText('MJ-1001');
  const sent = await requestsOf(sandbox, 'UpdateJob');
  // The last request is taken because failed tries may have been kept as well. A save asks for no
  // comment, so the field goes out empty, and its status sets it apart from a decision.
  expect(sent.at(-1)?.body).toMatchObject({ proofStatus: 'PENDINGREVIEW', checkListComment: '' });
});

test('rejecting starts from an empty comment and sends the correction', async ({
  app,
  sandbox,
}) => {
  await openProof(app, { ...MJ1001, user: { sandbox } });
  // Text is typed for an approval and then cancelled, so that the empty field in the rejection
  // popup proves the draft was not carried over from one decision to the other.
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
  // A rejection is sent under the status CORRECTION, although the alert says "Rejected".
  expect(sent.at(-1)?.body).toMatchObject({
    proofStatus: 'CORRECTION',
    userComment: 'Fix the logo',
  });
});

test("the job comments sheet lists the version's comments as text; the Annotations sheet the page's own", async ({
  app,
  sandbox,
}) => {
  await openProof(app, { ...MJ1001, user: { sandbox } });
  await el(app, 'work-overflow').click();
  await el(app, 'work-comments').click();
  const sheet = el(app, 'sheet-comments');
  await expect(sheet.locator('ion-title')).toHaveText('Comments');
  await expect(sheet.locator('[data-test="comment-row"]').first()).toBeVisible();
  await app.screenshot({ path: 'test-results/review-comments-sheet.png' });
  await sheet.getByRole('button', { name: 'Back' }).click();
  // The sheet has to be gone before the overflow menu is opened again, as it would otherwise cover
  // the button.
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

test('mailing the link from Approved names an address that is not valid, sends the valid ones and confirms for two seconds', async ({
  app,
  sandbox,
}) => {
  await openProof(app, { job: 'MJ-1004', list: 'approved', user: { sandbox } });
  await el(app, 'work-mail').click();
  await expect(el(app, 'work-popup-title')).toHaveText('Recepients Email');
  // Splits into "nope", an empty piece and "still not". With no valid address among them the
  // general message appears, not one naming a piece.
  await el(app, 'work-popup-text').fill('nope, , still not');
  await el(app, 'work-popup-submit').click();
  await expect(el(app, 'work-popup-error')).toHaveText('Please emails');
  expect(await requestsOf(sandbox, 'SendSourceFile')).toHaveLength(0);
  // A piece that is not an address is named rather than dropped unseen.
  await el(app, 'work-popup-text').fill('a@example.com, nope, b@example.org');
  await el(app, 'work-popup-submit').click();
  // One bad piece holds back the whole mail: the two valid addresses beside it get nothing either,
  // as the next check shows.
  await expect(el(app, 'work-popup-error')).toHaveText('Not a valid email address: nope');
  expect(await requestsOf(sandbox, 'SendSourceFile')).toHaveLength(0);
  // An empty piece is no recipient: it goes as an empty place.
  await el(app, 'work-popup-text').fill('a@example.com, , b@example.org');
  await el(app, 'work-popup-submit').click();
  await expect(el(app, 'loading')).toContainText(
    'The send high resolution artwork link has been submitted to mail successfully',
  );
  // Nobody closes this overlay; it goes by itself, and 5000 ms leaves room beyond the two seconds
  // it stays up.
  await expect(el(app, 'loading')).toHaveCount(0, { timeout: 5000 });
  const sent = await requestsOf(sandbox, 'SendSourceFile');
  expect(sent.map((r) => r.body)).toEqual([
    { recipientEmail: 'a@example.com,,b@example.org', artworkName: 'MJ-1004', userId: 'reviewer1' },
  ]);
});

/** Groups stored rows as a submission does: by user, then level, in first-occurrence order. */
function groupedText(rows: Record<string, unknown>[]): string {
  // Maps keep the order of insertion even for keys that look like integers. In a plain object,
  // levels met as 2 and then 1 would come out as 1, 2, and the text would no longer match the
  // submission.
  const users = new Map<string, Map<string, string[]>>();
  for (const row of rows) {
    const levels = users.get(String(row.UserId)) ?? new Map<string, string[]>();
    users.set(String(row.UserId), levels);
    const records = levels.get(String(row.Level)) ?? [];
    levels.set(String(row.Level), records);
    records.push(String(row.Annotation));
  }
  // Records are joined without quoting because each stored Annotation is already JSON text. Rows
  // (u1, 2, {"a":1}) and (u1, 1, {"b":2}) give {"u1":{"2":[{"a":1}],"1":[{"b":2}]}}.
  const part = (entries: Map<string, string[]>) =>
    [...entries].map(([level, records]) => `${JSON.stringify(level)}:[${records.join(',')}]`);
  return `{${[...users].map(([user, levels]) => `${JSON.stringify(user)}:{${part(levels).join(',')}}`).join(',')}}`;
}

test('a whole review: draw, comment, reply, edit, approve; the job moves to Approved with what was submitted', async ({
  app,
  sandbox,
}) => {
  await openProof(app, { ...MJ1001, user: { sandbox } });
  // The touch gestures go through the DevTools protocol, which Playwright offers for
  // Chromium-based browsers only.
  const cdp = await app.context().newCDPSession(app);

  // The comment is asked for once the drag ends. Waiting until the popup is gone lets the next
  // pickTool reach the page.
  const draw = async (tool: 'rect' | 'arrow', points: Array<[number, number]>, comment: string) => {
    await pickTool(app, tool);
    await touchDrag(app, cdp, points);
    await expect(el(app, 'work-popup-title')).toHaveText('Enter comments');
    await el(app, 'work-popup-text').fill(comment);
    await el(app, 'work-popup-submit').click();
    await expect(el(app, 'work-popup')).toHaveCount(0);
  };
  await draw(
    'rect',
    [
      [200, 900],
      [300, 950],
      [400, 1000],
    ],
    'Make this area lighter',
  );
  await draw(
    'arrow',
    [
      [700, 1100],
      [800, 1150],
      [900, 1200],
    ],
    '<b>Move</b>\nthis way',
  );
  // The row is written independently of the popup closing, hence the poll. The search uses only
  // the second line of the comment, so it does not depend on how the line break is stored.
  await expect
    .poll(
      async () =>
        (await sql(app, "SELECT ID FROM Annotations WHERE Annotation LIKE '%this way%'")).length,
    )
    .toBe(1);

  // Markup and line breaks show as written, never as markup.
  await el(app, 'work-overflow').click();
  await el(app, 'work-my-annotations').click();
  const mine = el(app, 'sheet-annotations').locator('[data-test="annotation-row"]', {
    hasText: 'this way',
  });
  // Rendered as markup, the comment would lose its tags from the text and produce a b element;
  // these two checks exclude both.
  await expect(mine.locator('.wrapped')).toHaveText('<b>Move</b>\nthis way');
  expect(await mine.locator('b').count()).toBe(0);
  await el(app, 'sheet-annotations').getByRole('button', { name: 'Back' }).click();
  await expect(el(app, 'sheet-annotations')).toBeHidden();

  // reviewer2's circle on page 1 (600, 500, 240 across): a tap opens its thread.
  const thread = el(app, 'sheet-thread');
  // A single point makes the drag a tap. It hits the circle's centre: 600 + 240 / 2 = 720 across
  // and 500 + 240 / 2 = 620 down.
  const openThread = async () => {
    await touchDrag(app, cdp, [[720, 620]]);
    await expect(thread.locator('[data-test="thread-row"]').first()).toBeVisible();
  };
  await openThread();
  await expect(thread.locator('[data-test="thread-row"]').first()).toContainText(
    'Circle area too busy',
  );
  await thread.locator('[data-test="thread-reply"]').first().click();
  await expect(el(app, 'work-popup-title')).toHaveText('Reply');
  await el(app, 'work-popup-text').fill('On it');
  await el(app, 'work-popup-submit').click();
  await expect
    .poll(
      async () =>
        (await sql(app, "SELECT ID FROM Annotations WHERE Annotation LIKE '%On it%'")).length,
    )
    .toBe(1);

  // The page is drawn again from the table: the circle now carries the reply.
  await expect
    .poll(async () => (await shapesOf(app, 0)).some((s) => s.drawtype === 'cn' && s.notes === 3))
    .toBe(true);
  // Opened only after the redraw has given the circle its third note; an earlier tap could meet
  // the old shape with two.
  await openThread();
  await expect(thread.locator('[data-test="thread-row"]')).toHaveCount(3);
  // The reply went right after the note it answers, before the older reply.
  await expect(thread.locator('[data-test="thread-row"]').nth(1)).toContainText('On it');
  await thread
    .locator('[data-test="thread-row"]', { hasText: 'Agreed, will pass it on.' })
    .locator('[data-test="thread-edit"]')
    .click();
  await expect(el(app, 'work-popup-title')).toHaveText('Edit Comment');
  await expect(el(app, 'work-popup-text')).toHaveValue('Agreed, will pass it on.');
  await el(app, 'work-popup-text').fill('Agreed, passed on.');
  await el(app, 'work-popup-submit').click();
  // The old text, "Agreed, will pass it on.", does not contain "passed on.", so a count of 1
  // proves that the edit was stored.
  await expect
    .poll(
      async () =>
        (await sql(app, "SELECT ID FROM Annotations WHERE Annotation LIKE '%passed on.%'")).length,
    )
    .toBe(1);

  // Has to be read before the approval, which discards these rows. Their order counts too, because
  // groupedText lists users and levels as it meets them.
  const rows = await sql(
    app,
    "SELECT UserId, Level, Annotation FROM Annotations WHERE JobID = 'MJ-1001' AND Version = 3",
  );
  await el(app, 'work-approve').click();
  await el(app, 'work-popup-text').fill('Good to go');
  await el(app, 'work-popup-submit').click();
  await closeAlert(app, 'Approved', 'Your approval recorded successfully');
  await expect(el(app, 'screen-review')).toBeVisible();

  const sent = await requestsOf(sandbox, 'UpdateJob');
  // Drawing, replying and editing sent no UpdateJob of their own; the approval carries all of it
  // in one request.
  expect(sent).toHaveLength(1);
  expect(sent[0]!.body).toMatchObject({
    proofStatus: 'APPROVED',
    checkList: '4,12',
    userComment: 'Good to go',
    annotations: groupedText(rows),
  });

  // Listed afresh, the job has left To Review; from Approved, the submitted shapes come
  // from the service's copy and none can be changed.
  await el(app, 'header-back').click();
  await el(app, 'tile-app.review').click();
  // Waits for a first entry, since the count of 0 below would also hold for a list that has not
  // loaded yet.
  await expect(el(app, 'screen-review').locator('[data-test="job-entry"]').first()).toBeVisible();
  await expect(jobEntry(app, 'MJ-1001')).toHaveCount(0);
  await el(app, 'header-back').click();
  await openProof(app, { job: 'MJ-1001', list: 'approved' });
  // Two shapes stored from the start plus the rectangle and the arrow make 4; the reply and the
  // edit add notes, not shapes.
  await expect.poll(async () => (await shapesOf(app, 0)).length, { timeout: 15_000 }).toBe(4);
  const shapes = await shapesOf(app, 0);
  expect(shapes.some((s) => s.drawtype === 'an')).toBe(true);
  // Comparing the filtered list with an empty one, rather than counting, makes a failure print the
  // shapes that can still be selected.
  expect(shapes.filter((s) => s.selectable)).toEqual([]);
});
