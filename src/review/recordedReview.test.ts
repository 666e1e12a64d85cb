/*
 * Runs saves and decisions against a scripted service and a local database, then checks what the
 * device shows afterwards. One set-up keeps the annotations of each UpdateJob and hands them back
 * as the job's copy, so a proof can be saved, left and opened again. The other keeps a set of
 * decided jobs and filters its lists by it. In both, the request handler reads an `online` flag at
 * each request, so a test can cut the service off halfway. Between the two groups,
 * `copyWithSubmission` is called directly to pin how the stored copy and a submission merge.
 */
import { describe, expect, it, vi } from 'vitest';
import { serverCopy } from '../../sandbox/annotations';
import { reviewController as ToReview } from '../jobs/proofList';
import { listShell, serviceJob } from '../testing/testJobs';
import { noAnswer, okJson } from '../platform/fakes/fakeHttp';
import type { HttpRequest } from '../platform/http';
import { AnnotationStore } from './annotationStore';
import { PendingDecisions } from './pendingDecisions';
import { copyWithSubmission } from './recordedReview';
import { loadRecords } from './recordLoad';
import { ReviewActions, type ReviewState } from './reviewActions';
import { SEND_WHEN_ONLINE } from './submission';

/**
 * Waits 20 ms of real time, so that follow-up work no awaited promise covers can finish before the
 * assertions.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

/**
 * The empty notes array is what the reopened proof must show as an empty `commentText`.
 */
const RECT = '{"id":"7001_p1_5","drawingType":"rn","page":1,"version":1,"notes":[]}';
/**
 * 0.5e1 is valid JSON for 5, so this record belongs to another version than the 1 being submitted
 * and has to survive the merge.
 */
const OLD_RECT = '{"id":"7001_p1_4","drawingType":"rn","page":1,"version":0.5e1}';
/**
 * Here `notes` is a plain text, which must come back as the record's `commentText`.
 */
const PIN = '{"id":"5012_p1_9","drawingType":"n","page":1,"version":1,"notes":"Fix the logo"}';

/** The grouped copy the service keeps of these rows (user, level, record). */
const copyOf = (rows: Array<[number, number, string]>) =>
  serverCopy(rows.map(([user_id, level, record]) => ({ user_id, level, record }) as never));

/**
 * reviewer1 has To Review listing MJ-2 (version 1) with one rectangle of another
 * reviewer. The service keeps what UpdateJob sends, as the real one does; `online`
 * says whether it still answers after the save.
 */
async function reviewOfMJ2() {
  // The rectangle has the version on screen, so a save has to send it along with the reviewer's
  // own records: the handler replaces the whole copy by what UpdateJob brings.
  let copy = copyOf([[7001, 3, RECT]]);
  let online = true;
  // UpdateJob's nested object is flattened into rows: {"5012":{"2":[PIN]}} gives [5012, 2, text of
  // PIN], the unary plus turning the text keys into numbers. Integer-like keys of a parsed object
  // are walked in ascending order, so 5012 comes before 7001 however they were sent. Requests that
  // match no branch get the job list with the current copy.
  const t = listShell((request: HttpRequest) => {
    if (!online) return noAnswer;
    if (request.url.endsWith('/GetCheckedList')) return okJson({ checkList: [] });
    if (request.url.endsWith('/UpdateJob')) {
      const body = request.json as { annotations: string };
      const sent = JSON.parse(body.annotations) as Record<string, Record<string, unknown[]>>;
      copy = copyOf(
        Object.entries(sent).flatMap(([user, levels]) =>
          Object.entries(levels).flatMap(([level, records]) =>
            records.map((r): [number, number, string] => [+user, +level, JSON.stringify(r)]),
          ),
        ),
      );
      return okJson({ Success: true });
    }
    return okJson({ Items: [serviceJob(2, { Annotation: copy })] });
  });
  // User and level are set before the list is made, since nothing else comes between its
  // construction and the wait for `loaded`.
  t.shell.currentuser = 'reviewer1';
  t.state.currentuserLevel = 2;
  await t.ctx.loadKeeper();
  const list = new ToReview(t.shell, t.ctx);
  await list.loaded;

  /** Opens the proof as the work screen does and returns what its loader read. */
  const open = () =>
    loadRecords(
      new AnnotationStore({ db: () => t.db, log: t.log, workid: 'MJ-2', jobversion: 1 }),
      t.db,
      t.log,
      {
        from: 'pending',
        fileUrl: 'file:p1',
        copyReady: t.ctx.copies.refresh('pending'),
      },
    );
  // `jobversion` matches the version in RECT and PIN and in the rows the tests insert; rows of
  // another version would not be part of the submission.
  const state: ReviewState = {
    workid: 'MJ-2',
    jobversion: 1,
    from: 'pending',
    hasUnsavedMods: true,
    checkList: [],
    data: { rejectioncomment: '' },
    showError: false,
    textPopup: null,
  };
  // No queue is passed, so this instance has nowhere to keep a save for later. The test of a
  // waiting save builds its own with one.
  const review = new ReviewActions(t.shell, state, vi.fn());
  /** Leaving the proof discards its local rows. */
  const leave = () => t.sql('DELETE FROM Annotations');
  const goOffline = () => void (online = false);
  return { ...t, list, open, state, review, leave, goOffline };
}

describe('a proof opened again after its save was recorded', () => {
  // The flag says whether the service is cut off before the proof is opened again. If it answers,
  // the refresh can fetch the copy UpdateJob left; if not, only the PendingReview row, rewritten
  // when the save was recorded, can still supply the pin.
  it.each([
    ['the service answers', false],
    ['the service cannot be reached any more', true],
  ])('%s: it starts from what was saved', async (_case, offline) => {
    const s = await reviewOfMJ2();
    const first = await s.open();
    expect(first.records.map((r) => r.drawingType)).toEqual(['rn']);
    // The reviewer puts a pin with its comment and saves.
    await s.sql(
      'INSERT INTO Annotations (ID, UserId, Level, Annotation, JobID, Version) VALUES (?, ?, ?, ?, ?, ?)',
      ['5012_p1_9', 5012, 2, PIN, 'MJ-2', 1],
    );
    expect(await s.review.submission.save()).toBe('recorded');
    // Without this the pin would still be in Annotations, and the second opening would prove
    // nothing about the copy.
    await s.leave();
    if (offline) s.goOffline();

    const again = await s.open();
    // (The service may list the users in another order than they were sent.)
    expect(again.records.map((r) => [r.drawingType, r.commentText]).sort()).toEqual([
      ['n', 'Fix the logo'],
      ['rn', ''],
    ]);
    // Saving again sends the pin with the rest, so the service keeps it.
    await s.sql('DELETE FROM Annotations');
    // Opening must also put the records back into the table just emptied, because a submission is
    // built from these rows. A pin shown but not stored would be missing from the next save.
    await s.open();
    const rows = await s.sql('SELECT Annotation FROM Annotations ORDER BY rowid');
    expect(rows.map((r) => JSON.parse(String(r.Annotation)).drawingType).sort()).toEqual([
      'n',
      'rn',
    ]);
  });

  it('after a save that waited on the device and was then recorded, it starts from what was sent', async () => {
    const s = await reviewOfMJ2();
    await s.open();
    await s.sql(
      'INSERT INTO Annotations (ID, UserId, Level, Annotation, JobID, Version) VALUES (?, ?, ?, ?, ?, ?)',
      ['5012_p1_9', 5012, 2, PIN, 'MJ-2', 1],
    );
    const pending = new PendingDecisions(s.shell);
    // This instance gets the queue, so a save that finds no service can be kept on the device when
    // the popup is answered with SEND_WHEN_ONLINE.
    const review = new ReviewActions(s.shell, s.state, vi.fn(), pending);
    s.goOffline();
    s.dialogs.popupAnswer = { button: SEND_WHEN_ONLINE };
    expect(await review.submission.save()).toBe('queued');
    // The service answers again only for the kept save; then it is gone for good.
    s.http.handler = () => okJson({ Success: true });
    await pending.outbox.flush();
    await settle();
    // The handler that took the kept save did not store it, and from here nothing answers. The pin
    // can therefore only come from the device's own copy, rewritten from the body that was sent.
    s.http.handler = () => noAnswer;

    const again = await s.open();
    expect(again.records.map((r) => r.drawingType).sort()).toEqual(['n', 'rn']);
  });
});

describe('the server copy once a submission is recorded', () => {
  it('keeps the records of other versions and takes those of the version from the submission', () => {
    const copy = copyOf([
      [7001, 3, RECT],
      [7001, 3, OLD_RECT],
    ]);
    const sent = `{"5012":{"2":[${PIN}]},"7001":{"3":[${RECT}]}}`;
    // The copy is read first, so user 7001 leads although the submission names 5012 first.
    // OLD_RECT (version 5) is kept, the copy's RECT (version 1) is skipped, and the submitted RECT
    // is then appended, so it appears once and after OLD_RECT.
    expect(JSON.parse(copyWithSubmission(copy, sent, 1))).toEqual([
      {
        UserId: 7001,
        UserLevel: [{ Level: 3, Annotation: [JSON.parse(OLD_RECT), JSON.parse(RECT)] }],
      },
      { UserId: 5012, UserLevel: [{ Level: 2, Annotation: [JSON.parse(PIN)] }] },
    ]);
  });

  // A null copy reads as an empty list and a broken one as null, which the merge also takes as
  // empty; both leave just the submitted records.
  it.each([
    ['no copy', null],
    ['a copy that does not read', '[{"UserId":'],
  ])('with %s, is the submission', (_case, copy) => {
    expect(JSON.parse(copyWithSubmission(copy, `{"5012":{"2":[${PIN}]}}`, 1))).toEqual([
      { UserId: 5012, UserLevel: [{ Level: 2, Annotation: [JSON.parse(PIN)] }] },
    ]);
  });
});

/**
 * reviewer1's To Review lists MJ-3, MJ-2 and MJ-1; the service takes a decision on MJ-2
 * out of it. `online` says whether the service answers.
 */
async function toReviewOfThree() {
  const decided = new Set<string>();
  let online = true;
  // A plain save (PENDINGREVIEW) is accepted but decides nothing, so the job stays in To Review.
  const t = listShell((request: HttpRequest) => {
    if (!online) return noAnswer;
    if (request.url.endsWith('/UpdateJob')) {
      const body = request.json as { artworkName: string; proofStatus: string };
      if (body.proofStatus !== 'PENDINGREVIEW') decided.add(body.artworkName);
      return okJson({ Success: true });
    }
    if (request.url.endsWith('/GetCheckedList')) return okJson({ checkList: [] });
    const jobs = [serviceJob(1), serviceJob(2), serviceJob(3)];
    // To Review lists the jobs not yet decided; Approved and Rejected the decided ones.
    const toReview = request.url.endsWith('/onreview');
    // With MJ-2 decided, To Review compares true !== true and drops it, while for MJ-1 false !==
    // true keeps it. For the other lists `toReview` is false, so the same test keeps the decided
    // jobs instead.
    return okJson({
      Items: jobs.filter((job) => decided.has(String(job.JobNumber)) !== toReview),
    });
  });
  t.shell.currentuser = 'reviewer1';
  t.state.currentuserLevel = 2;
  await t.ctx.loadKeeper();
  const list = new ToReview(t.shell, t.ctx);
  await list.loaded;
  const shown = () => list.view.entries.map((e) => e.job.JobNumber);
  // Sorted by job number, so its order differs from the one on screen, where MJ-3 comes first.
  const copy = async () =>
    (await t.sql('SELECT JobNumber FROM PendingReview ORDER BY JobNumber')).map((r) => r.JobNumber);
  // Counts the requests made, not the figures returned.
  const counts = () => t.http.sent.filter((r) => r.url.includes('/GetProofCount/')).length;
  // Each call makes a fresh state, since a submission changes the one it is given.
  const screen = (): ReviewState => ({
    workid: 'MJ-2',
    jobversion: 1,
    from: 'pending',
    hasUnsavedMods: false,
    checkList: [],
    data: { rejectioncomment: 'Done' },
    showError: false,
    textPopup: null,
  });
  const setOnline = (answers: boolean) => void (online = answers);
  return { ...t, list, shown, copy, counts, screen, setOnline };
}

describe('a list shown again after a decision was recorded', () => {
  it.each([
    ['an approval', 'approved'],
    ['a rejection', 'correction'],
  ] as const)('after %s loads again: the job is gone and the counts follow', async (_c, status) => {
    const s = await toReviewOfThree();
    expect(s.shown()).toEqual(['MJ-3', 'MJ-2', 'MJ-1']);
    const leave = vi.fn();
    const review = new ReviewActions(s.shell, s.screen(), leave);
    expect(await review.submission.save(status)).toBe('recorded');
    expect(leave).toHaveBeenCalledTimes(1);
    // The offline copy no longer offers the decided job, even before the list loads.
    expect(await s.copy()).toEqual(['MJ-1', 'MJ-3']);
    // Taken after the decision and before the list shows again, so the one extra request belongs
    // to the showing.
    const counted = s.counts();

    await s.list.shownAgain();
    // `loaded` is read again after `shownAgain`, so a load started by the showing is waited for
    // too.
    await s.list.loaded;
    expect(s.shown()).toEqual(['MJ-3', 'MJ-1']);
    expect(s.counts()).toBe(counted + 1);
  });

  it('without the service shows its offline copy without the decided job', async () => {
    const s = await toReviewOfThree();
    await new ReviewActions(s.shell, s.screen(), vi.fn()).submission.save('approved');
    // The service goes only after the decision was recorded, so the entries must come from
    // PendingReview, from which MJ-2 has been dropped.
    s.setOnline(false);
    await s.list.shownAgain();
    await s.list.loaded;
    expect(s.shown()).toEqual(['MJ-3', 'MJ-1']);
  });

  it('after a decision that waited on the device and was then recorded', async () => {
    const s = await toReviewOfThree();
    const pending = new PendingDecisions(s.shell);
    s.setOnline(false);
    s.dialogs.popupAnswer = { button: SEND_WHEN_ONLINE };
    const review = new ReviewActions(s.shell, s.screen(), vi.fn(), pending);
    expect(await review.submission.save('approved')).toBe('queued');
    await s.list.shownAgain();
    await s.list.loaded;
    // Not sent yet: the job is still to be reviewed.
    expect(s.shown()).toEqual(['MJ-3', 'MJ-2', 'MJ-1']);

    s.setOnline(true);
    // Read before the flush: sending the kept decision must move this number on, by how much is
    // left open.
    const changed = s.state.listsChanged;
    await pending.outbox.flush();
    await settle();
    expect(s.state.listsChanged).toBeGreaterThan(changed);
    await s.list.shownAgain();
    await s.list.loaded;
    expect(s.shown()).toEqual(['MJ-3', 'MJ-1']);
  });

  it('with nothing recorded keeps its entries and asks the service for nothing', async () => {
    const s = await toReviewOfThree();
    // Taken after the set-up's own requests, so any request made by the showing would raise the
    // number.
    const sent = s.http.sent.length;
    await s.list.shownAgain();
    expect(s.shown()).toEqual(['MJ-3', 'MJ-2', 'MJ-1']);
    expect(s.http.sent.length).toBe(sent);
  });
});
