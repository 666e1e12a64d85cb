/*
 * Drives the review's actions through a test shell with a scripted service, and checks the bodies
 * sent, the alerts shown and the rows left in the local database. `reviewScreen` is the shared
 * set-up: it stores four rows, answers checklist requests itself and passes the other requests to
 * the answer a test supplies. It also sets the `database` variable, so it has to run before a test
 * queries that. Actions that return nothing are followed by `settle`, or by advancing fake timers
 * where a duration is measured. The first two groups check the annotations text and the checklist
 * ids on their own.
 */
import { describe, expect, it, vi } from 'vitest';
import { noAnswer, okJson } from '../platform/fakes/fakeHttp';
import type { HttpResult } from '../platform/http';
import { SERVICE_FAILED } from '../service/proofingService';
import { testShell } from '../testing/testShell';
import { annotationsText } from './annotationsText';
import { checkedIds } from './checkList';
import { ReviewActions, type ReviewState } from './reviewActions';
import { MAIL_MAYBE_SENT, MAIL_UNANSWERED } from './linkMail';
import { notRecordedMessage, unconfirmedMessage } from './submission';
import { submitTextPopup, cancelTextPopup, showErrorMessage } from '../workspace/textPopup';
import type { LocalDatabase } from '../core/localDatabase';

/** The database of the test's shell, made afresh for each test. */
let database: LocalDatabase;

/**
 * Three different texts, so that a record in the wrong group or order shows in the result.
 */
const A = '{"a":1}';
const B = '{"b":2}';
const C = '{"c":3}';

describe('the annotations text groups rows by user, then level, in first-occurrence order', () => {
  // In the first grouped case the third row joins the first one's list, so C stands before B
  // although B was stored earlier. In the second, 5012n and 5012 make one key, and level 2 stays
  // ahead of level 1; a plain object would list such integer keys in ascending order, which is why
  // the expected results are texts and not objects.
  it.each([
    ['no rows', [], '{}'],
    [
      'users 5012, 7001, 5012',
      [
        { UserId: 5012, Level: 2, Annotation: A },
        { UserId: 7001, Level: 3, Annotation: B },
        { UserId: 5012, Level: 2, Annotation: C },
      ],
      `{"5012":{"2":[${A},${C}]},"7001":{"3":[${B}]}}`,
    ],
    [
      'one user at levels 1 and 2, big integers from the database',
      [
        { UserId: 5012n, Level: 2n, Annotation: A },
        { UserId: 5012n, Level: 1n, Annotation: B },
        { UserId: 5012, Level: 2, Annotation: C },
      ],
      `{"5012":{"2":[${A},${C}],"1":[${B}]}}`,
    ],
    [
      'a key with a quote stays one key',
      [{ UserId: 'x"y', Level: 1, Annotation: A }],
      `{"x\\"y":{"1":[${A}]}}`,
    ],
  ])('%s', (_name, rows, expected) => {
    expect(annotationsText(rows)).toBe(expected);
    // Checks the expected text itself: the hand-written cases, the escaped quote included, must be
    // readable JSON.
    expect(() => JSON.parse(expected)).not.toThrow();
  });

  it('keeps every record text unchanged, and leaves out a text that is not JSON', () => {
    const spaced = '{ "k" : [1, 2] }';
    const skipped = vi.fn();
    const text = annotationsText(
      [
        { UserId: 1, Level: 1, Annotation: spaced },
        { UserId: 1, Level: 1, Annotation: '{broken' },
      ],
      skipped,
    );
    // The spacing inside the record survives, so the text was not parsed and written anew. One
    // unreadable row is reported and left out, as it would make the whole text unreadable.
    expect(text).toBe(`{"1":{"1":[${spaced}]}}`);
    expect(skipped).toHaveBeenCalledTimes(1);
  });
});

describe('the checklist sent is the ticked ids in list order', () => {
  // Only the boolean true counts as ticked: the text 'true' does not, and a missing list gives an
  // empty text like an empty one.
  it.each([
    [
      [
        { id: 4, checked: true },
        { id: 9, checked: false },
        { id: 12, checked: true },
      ],
      '4,12',
    ],
    [[{ id: 1, checked: 'true' }], ''],
    [[], ''],
    [null, ''],
  ])('%j gives %j', (items, expected) => {
    expect(checkedIds(items)).toBe(expected);
  });
});

/**
 * `answer` gets the parsed body of each request that is not for the checklist; for a GET that is
 * undefined.
 */
async function reviewScreen(
  answer: (body: unknown) => HttpResult | Promise<HttpResult>,
  from: ReviewState['from'] = 'pending',
) {
  const t = testShell();
  database = t.shell.database;
  t.shell.currentuser = 'reviewer1';
  t.shell.currentuserid = 5012;
  t.state.currentuserLevel = 2;
  const db = database.handle();
  // Entry 9 has no `checked` field and counts as not ticked, so the ids sent are 4,12. Tests that
  // need another checklist answer put their own handler over this one.
  t.http.handler = (request) => {
    if (request.url.endsWith('/GetCheckedList'))
      return okJson({
        checkList: [{ id: 4, checked: true }, { id: 9 }, { id: 12, checked: true }],
      });
    return answer(request.json);
  };
  const state: ReviewState = {
    workid: 'MJ-1001',
    jobversion: 3,
    from,
    hasUnsavedMods: true,
    checkList: [],
    data: { rejectioncomment: '' },
    showError: false,
    textPopup: null,
  };
  const leave = vi.fn();
  const review = new ReviewActions(t.shell, state, leave);
  // The default version 3 is the one on screen, so rows inserted without a version belong to the
  // submission.
  const insert = (id: string, user: number, level: number, record: string, version = 3) =>
    db.execute(
      'INSERT INTO Annotations (ID, UserId, Level, Annotation, JobID, Version) VALUES (?, ?, ?, ?, ?, ?)',
      [id, user, level, record, 'MJ-1001', version],
    );
  // User 7001's row lies between the two of 5012, so the text sent shows the grouping. The row
  // 'old' has version 2: it must be neither sent nor deleted.
  await insert('a', 5012, 2, A);
  await insert('b', 7001, 3, B);
  await insert('c', 5012, 2, C);
  await insert('old', 5012, 2, '{"old":1}', 2);
  const updateJobs = () =>
    t.http.sent.filter((r) => r.url.endsWith('/UpdateJob')).map((r) => r.json);
  return { ...t, state, review, leave, updateJobs };
}

/**
 * `ReviewActions.save` and the popup's submit give back no promise, so the tests wait 20 ms of
 * real time for the requests and alerts to follow.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('approving, rejecting and saving a review', () => {
  // The ids are those left in the table afterwards. A save leaves the reviewer on the proof, which
  // still needs its rows; a decision ends the work on this version, and only the version 2 row
  // remains.
  it.each([
    ['a save keeps them for the screen, which stays', 'PendingReview', ['a', 'b', 'c', 'old']],
    ['an approval discards them', 'approved', ['old']],
    ['a rejection discards them', 'correction', ['old']],
  ] as const)(
    "recorded, %s: the job version's rows, other versions' kept",
    async (_case, status, ids) => {
      const s = await reviewScreen(() => okJson({ Success: true }));
      // Called on `submission` directly, because this `save` returns the outcome, which the one of
      // `ReviewActions` throws away.
      expect(await s.review.submission.save(status)).toBe('recorded');
      const rows = await database.handle().execute('SELECT ID FROM Annotations ORDER BY ID');
      expect(rows.map((r) => r.ID)).toEqual(ids);
    },
  );

  it('approve asks for a comment, then sends every stored record of the version with the ticked checklist', async () => {
    const s = await reviewScreen(() => okJson({ Success: true }));
    // Fetched first, so that the checklist request is the first one sent.
    await s.review.getCheckList();
    expect(s.http.sent[0]?.json).toEqual({
      loginUser: 'reviewer1',
      taskNumber: 'MJ-1001',
      userId: 5012,
      version: 3,
    });

    s.review.approve();
    // The comment is still empty, which the popup's `valid` refuses: it stays open with its error
    // and nothing is sent.
    expect(submitTextPopup(s.state)).toBe(false);
    expect(s.state.showError).toBe(true);
    expect(s.state.textPopup?.errorText).toBe('Please enter a comment');
    s.state.data.rejectioncomment = 'Looks good';
    // Stands for the typing: a text that is valid takes the error away before the second submit.
    showErrorMessage(s.state, 'Looks good');
    expect(s.state.showError).toBe(false);
    expect(submitTextPopup(s.state)).toBe(true);
    await settle();

    const [body] = s.updateJobs();
    // Both sides are compared as text, which also fixes the order of the fields; `toEqual` would
    // let it vary. The annotations hold A and C under 5012 and B under 7001, without the row of
    // version 2.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        artworkName: 'MJ-1001',
        proofStatus: 'APPROVED',
        userId: 'reviewer1',
        checkListComment: 'Looks good',
        annotations: `{"5012":{"2":[${A},${C}]},"7001":{"3":[${B}]}}`,
        CurrLevel: 2,
        userComment: 'Looks good',
        checkList: '4,12',
        version: 3,
      }),
    );
    expect(s.dialogs.alerts()).toEqual([['Approved', 'Your approval recorded successfully']]);
    expect(s.state.hasUnsavedMods).toBe(false);
    expect(s.leave).toHaveBeenCalledTimes(1);
  });

  it('reject starts empty; an approve after a cancelled reject keeps what was typed', async () => {
    const s = await reviewScreen(() => okJson({ Success: true }));
    s.state.data.rejectioncomment = 'earlier';
    s.review.reject();
    expect(s.state.data.rejectioncomment).toBe('');
    s.state.data.rejectioncomment = 'typed in reject';
    // Cancelling leaves the typed text in the state, and `approve`, unlike `reject`, does not
    // clear it.
    cancelTextPopup(s.state);
    s.review.approve();
    expect(s.state.data.rejectioncomment).toBe('typed in reject');
    submitTextPopup(s.state);
    await settle();
    expect(s.updateJobs()[0]).toMatchObject({
      proofStatus: 'APPROVED',
      userComment: 'typed in reject',
    });

    // Works on the same screen because `leave` is a mock here. The approval has already discarded
    // the version's rows, and the assertions below look at status and comment only.
    s.review.reject();
    s.state.data.rejectioncomment = 'fix the logo';
    submitTextPopup(s.state);
    await settle();
    expect(s.updateJobs()[1]).toMatchObject({
      proofStatus: 'CORRECTION',
      checkListComment: 'fix the logo',
    });
    expect(s.dialogs.alerts()[1]).toEqual(['Rejected', 'Your rejection recorded successfully']);
  });

  it('a plain save sends the status of the origin, says "Saved" and stays', async () => {
    const s = await reviewScreen(() => okJson({ Success: true }));
    s.review.save();
    await settle();
    // Made before the set-up's checklist came: it is asked for, not sent empty.
    expect(s.updateJobs()[0]).toMatchObject({ proofStatus: 'PENDINGREVIEW', checkList: '4,12' });
    expect(s.dialogs.alerts()).toEqual([['Saved', 'Save completed']]);
    expect(s.leave).not.toHaveBeenCalled();
  });

  // A status of 400 gives the same alert as a refusal in the body, while 503 gives the general
  // service message. In the last case `body === undefined` tells the GET that looks for the
  // decision from the UpdateJob request itself.
  it.each([
    ['refused', () => okJson({ Success: false }), ['Error', 'Submission failed']],
    [
      'refused with a status of its own',
      (): HttpResult => ({ ok: false, status: 400, reason: '400' }),
      ['Error', 'Submission failed'],
    ],
    [
      // Nothing answers, not even the look for it on the service.
      'unanswered',
      () => noAnswer,
      [
        'No connectivity',
        unconfirmedMessage('Please check your internet connection!', 'approved', 'MJ-1001'),
      ],
    ],
    [
      'answered with an error status',
      (): HttpResult => ({ ok: false, status: 503, reason: '503' }),
      [SERVICE_FAILED.title, SERVICE_FAILED.message],
    ],
    [
      // Looked for in the reviewer's Approved list (the one GET here), it is not there.
      'answered with a body that is not an object',
      (body: unknown) => (body === undefined ? okJson({ Items: [] }) : okJson('<html>')),
      ['Not recorded', notRecordedMessage('approved', 'MJ-1001')],
    ],
  ])(
    'a submission %s says so, and the rows and pending changes stay',
    async (_name, answer, alert) => {
      const s = await reviewScreen(answer);
      s.review.save('approved');
      await settle();
      // The whole list of alerts is compared, so a second message about the same failure would
      // fail the test.
      expect(s.dialogs.alerts()).toEqual([alert]);
      expect(s.state.hasUnsavedMods).toBe(true);
      expect(s.leave).not.toHaveBeenCalled();
      const rows = await database.handle().execute('SELECT ID FROM Annotations WHERE Version = 3');
      // The three rows of version 3 must still be there, or trying again would send a review
      // without its annotations.
      expect(rows).toHaveLength(3);
    },
  );

  // In the third case the status is fine but `checkList` is an object, not an array; it counts as
  // a failed fetch and not as an empty checklist.
  it.each([
    ['an error status', { ok: false, status: 500, reason: 'status 500' } as HttpResult],
    ['no answer', noAnswer],
    ['an answer without a list', okJson({ checkList: { 4: true } })],
  ])(
    'a checklist that could not be fetched (%s) is asked for again before a submission',
    async (_case, failure) => {
      const s = await reviewScreen(() => okJson({ Success: true }));
      // One answer for each fetch: the first fails, the second brings the ids. No third is
      // provided for.
      const answers = [
        failure,
        okJson({
          checkList: [
            { id: 4, checked: true },
            { id: 12, checked: true },
          ],
        }),
      ];
      // Read before the handler is replaced, as the new one passes all other requests on to it;
      // looked up later, it would call itself.
      const answer = s.http.handler;
      s.http.handler = (request) =>
        request.url.endsWith('/GetCheckedList') ? answers.shift()! : answer(request);
      await s.review.getCheckList();
      s.review.save();
      await settle();
      // Matching against an array also checks its length, so exactly one UpdateJob went out.
      expect(s.updateJobs()).toMatchObject([{ checkList: '4,12' }]);
    },
  );

  it.each([
    [
      'an error status',
      { ok: false, status: 500, reason: 'status 500' } as HttpResult,
      SERVICE_FAILED,
    ],
    [
      'no answer',
      noAnswer,
      { title: 'No connectivity', message: 'Please check your internet connection!' },
    ],
  ])(
    'a submission whose checklist still cannot be had (%s) is not sent, and says why',
    async (_case, failure, alert) => {
      const s = await reviewScreen(() => okJson({ Success: true }));
      const answer = s.http.handler;
      s.http.handler = (request) =>
        request.url.endsWith('/GetCheckedList') ? failure : answer(request);
      await s.review.getCheckList();
      s.review.save('approved');
      await settle();
      expect(s.updateJobs()).toEqual([]);
      // The checklist failed twice, in `getCheckList` and again in the submission, yet one alert
      // is expected: the early fetch fails without a message.
      expect(s.dialogs.alerts()).toEqual([[alert.title, alert.message]]);
      expect(s.state.hasUnsavedMods).toBe(true);
      expect(s.leave).not.toHaveBeenCalled();
    },
  );

  it('a second tap while a decision is out sends nothing more', async () => {
    // Holds the service's answer back. The real `release` is set when UpdateJob reaches the
    // handler, which is after the checklist fetch, so the test has to settle before it can call
    // it.
    let release: (r: HttpResult) => void = () => undefined;
    const s = await reviewScreen(() => new Promise<HttpResult>((r) => (release = r)));
    s.review.save('approved');
    s.review.save('approved');
    s.review.save();
    await settle();
    // Three calls in a row, the last of them a plain save, send one request: the block covers any
    // submission while one is out, not just the same decision.
    expect(s.updateJobs()).toHaveLength(1);
    release(okJson({ Success: true }));
    await settle();
    s.review.save();
    await settle();
    // Once the answer is in, a new save is sent. Its own answer is never released, as only the
    // number of requests matters here.
    expect(s.updateJobs()).toHaveLength(2);
  });
});

describe('mailing the high-resolution link', () => {
  // Spaces are taken out, but an empty entry between or after commas stays in the text sent.
  it.each([
    ['a@x.com, , b@y.org', 'a@x.com,,b@y.org'],
    ['a@x.com,', 'a@x.com,'],
  ])('%j is sent as %j, then the confirmation shows for 2 s', async (typed, sent) => {
    // Installed before the set-up, so that the timer of the confirmation runs on the fake clock,
    // and put back in `finally`, because `settle` in later tests would otherwise never end.
    vi.useFakeTimers();
    try {
      const s = await reviewScreen(() => okJson({ Success: true }), 'approved');
      s.review.sendMail();
      s.state.data.emails = typed;
      expect(submitTextPopup(s.state)).toBe(true);
      // The submit empties the text fields at once; the mail request works with the text handed to
      // it, not with the state.
      expect(s.state.data.emails).toBe('');
      // Moving the clock by 0 ms lets the pending promise steps run, so the request has been sent
      // and answered before the checks.
      await vi.advanceTimersByTimeAsync(0);
      const mail = s.http.sent.find((r) => r.url.endsWith('/SendSourceFile'));
      expect(JSON.stringify(mail?.json)).toBe(
        JSON.stringify({ recipientEmail: sent, artworkName: 'MJ-1001', userId: 'reviewer1' }),
      );
      expect(s.loading.form).toEqual({
        kind: 'message',
        text: 'The send high resolution artwork link has been submitted to mail successfully',
      });
      // At 1999 ms the message still stands and one more millisecond removes it, which pins the
      // limit to 2000 ms.
      await vi.advanceTimersByTimeAsync(1999);
      expect(s.loading.form).not.toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(s.loading.form).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  // None of these texts holds a usable address, so there is no single entry to name and the
  // general line is shown.
  it.each(['', 'nope, also-not', ' , , '])(
    '%j keeps the popup open with "Please emails" and sends nothing',
    async (typed) => {
      const s = await reviewScreen(() => okJson({}), 'approved');
      s.review.sendMail();
      s.state.data.emails = typed;
      expect(submitTextPopup(s.state)).toBe(false);
      expect(s.state.showError).toBe(true);
      expect(s.state.textPopup?.errorText).toBe('Please emails');
      expect(s.http.sent.filter((r) => r.url.endsWith('/SendSourceFile'))).toHaveLength(0);
    },
  );

  // The last two cases cannot tell whether the mail went out, so they warn that it may have. The
  // text 'true' is not accepted as success, while the empty object used further down, with no
  // Success at all, is.
  it.each([
    ['without an answer', noAnswer, [MAIL_UNANSWERED.title, MAIL_UNANSWERED.message]],
    [
      'answered with an error status',
      { ok: false, status: 500, reason: 'status 500' } as const,
      [SERVICE_FAILED.title, SERVICE_FAILED.message],
    ],
    [
      'refused',
      okJson({ Success: false, Message: 'MJ-1001 is not approved' }),
      ['Error', 'The link was not sent: MJ-1001 is not approved'],
    ],
    [
      'answered with a body cut off',
      { ok: false, status: 200, reason: 'answer cut off' } as const,
      [MAIL_MAYBE_SENT.title, MAIL_MAYBE_SENT.message],
    ],
    [
      'answered with a mistyped Success',
      okJson({ Success: 'true' }),
      [MAIL_MAYBE_SENT.title, MAIL_MAYBE_SENT.message],
    ],
  ])(
    'a request %s says so, and the next popup holds the addresses again',
    async (_case, answer, alert) => {
      const s = await reviewScreen(() => answer, 'approved');
      s.review.sendMail();
      s.state.data.emails = 'a@x.com, b@y.org';
      expect(submitTextPopup(s.state)).toBe(true);
      await settle();
      expect(s.dialogs.alerts()).toEqual([alert]);
      expect(s.loading.form).toBeNull();
      s.review.sendMail();
      // The submit had emptied the field, so this text comes from `unsentEmails`, exactly as
      // typed, space included.
      expect(s.state.data.emails).toBe('a@x.com, b@y.org');

      // Once it went through, the popup starts empty again.
      s.http.handler = () => okJson({});
      // Nothing is typed again: the restored addresses are valid as they stand, and the success
      // then clears them for the next popup.
      expect(submitTextPopup(s.state)).toBe(true);
      await settle();
      s.review.sendMail();
      expect(s.state.data.emails).toBe('');
    },
  );

  it.each([
    ['a@x.com, nope, b@y.org', 'Not a valid email address: nope'],
    ['bob@, a@x.com ,carol', 'Not valid email addresses: bob@, carol'],
    ['nope, also-not', 'Please emails'],
  ])('%j keeps the popup open naming what is not an address', async (typed, line) => {
    const s = await reviewScreen(() => okJson({ Success: true }), 'approved');
    s.review.sendMail();
    s.state.data.emails = typed;
    expect(submitTextPopup(s.state)).toBe(false);
    expect(s.state.showError).toBe(true);
    expect(s.state.textPopup?.errorText).toBe(line);
    expect(s.http.sent.filter((r) => r.url.endsWith('/SendSourceFile'))).toHaveLength(0);
    // Corrected, it goes.
    s.state.data.emails = 'a@x.com, b@y.org';
    // The same popup is still open, so correcting the text and submitting again is enough.
    expect(submitTextPopup(s.state)).toBe(true);
  });

  it('a success status with a body that cannot be read may have sent the mail, and says so', async () => {
    const s = await reviewScreen(
      () => ({ ok: false, status: 200, reason: 'answer cut off' }),
      'approved',
    );
    // Called without the popup to read its result: an uncertain outcome counts as not sent, so the
    // addresses are kept for the next popup.
    expect(await s.review.sendMailsTo('a@x.com')).toBe(false);
    expect(s.dialogs.alerts()).toEqual([[MAIL_MAYBE_SENT.title, MAIL_MAYBE_SENT.message]]);
    expect(s.loading.form).toBeNull();
  });
});
