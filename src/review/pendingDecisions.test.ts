/*
 * Drives the work screen's submissions and the device's outbox together against a scripted
 * service, to show when a decision is sent, kept, looked for or sent again. offlineReview builds
 * the shell, the scripted network and a started PendingDecisions, and its open gives a visit of
 * the work screen that shares that outbox. Tests change the fields of net between steps, fire a
 * network change or a resume to set off sending, then read the requests, dialogs, kept entries and
 * local rows. Sending runs in the background, so settle has to come between such a trigger and the
 * checks.
 */
import { describe, expect, it, vi } from 'vitest';
import { serviceJob } from '../testing/testJobs';
import { noAnswer, okJson } from '../platform/fakes/fakeHttp';
import type { HttpRequest, HttpResult } from '../platform/http';
import { SERVICE_FAILED } from '../service/proofingService';
import { NOT_SENT_TITLE } from '../core/waitingDecisions';
import { testShell } from '../testing/testShell';
import {
  PendingDecisions,
  refusedMessage,
  sentMessage,
  waitingOnScreenLine,
} from './pendingDecisions';
import { ReviewActions, type ReviewState } from './reviewActions';
import {
  DECISION_WAITING_TITLE,
  notRecordedMessage,
  replaceDecisionMessage,
  SAVE_UNCONFIRMED,
  SEND_WHEN_ONLINE,
  SUBMITTED,
  unconfirmedMessage,
} from './submission';
import { NO_CONNECTIVITY } from '../service/proofingService';
import type { LocalDatabase } from '../core/localDatabase';

/** The database of the test's shell, made afresh for each test. */
let database: LocalDatabase;

/**
 * Waits 20 ms of real time, so that work nobody awaits, such as the sending set off by a resume,
 * can run through its promises before a test checks the outcome.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

/**
 * Ids 4 and 12 are checked and 9 has no checked member, so a submission that carries this
 * checklist sends the text 4,12.
 */
const CHECKLIST = { checkList: [{ id: 4, checked: true }, { id: 9 }, { id: 12, checked: true }] };

/**
 * A reviewer on MJ-1001 version 3 with one stored record. While `net.online` is false
 * nothing answers; once it is, each operation answers as `net` says: UpdateJob with
 * `net.updateJob`, GetProofList with the jobs of `net.lists`, GetCheckedList with the
 * checklist (or `net.checkList`).
 */
async function offlineReview() {
  const t = testShell();
  database = t.shell.database;
  t.shell.currentuser = 'reviewer1';
  t.shell.currentuserid = 5012;
  t.state.currentuserLevel = 2;
  // A spy in place of the real method, so that a test can see the counts being asked for after a
  // background send.
  t.shell.getCounts = vi.fn(async () => undefined);
  const net = {
    online: false,
    // A function rather than a fixed answer, so that a test can change what the service holds at
    // the moment the request arrives, for example recording the decision and then losing the
    // answer.
    updateJob: (): HttpResult => okJson({ Success: true }),
    checkList: (): HttpResult => okJson(CHECKLIST),
    lists: {} as Record<string, Array<Record<string, unknown>>>,
    /** In place of the lists: how GetProofList fails. */
    listsFail: null as HttpResult | null,
  };
  // Reads net afresh on each request, so a field changed in the middle of a test takes effect from
  // the next request on.
  t.http.handler = (request: HttpRequest) => {
    if (!net.online) return noAnswer;
    const operation = request.url.split('/ProofingService.svc/')[1] ?? '';
    if (operation === 'UpdateJob') return net.updateJob();
    if (operation === 'GetCheckedList') return net.checkList();
    // The operation still carries its path arguments: GetProofList/reviewer1/approved splits into
    // three pieces, and piece 2, approved, picks the list. A list the test has not filled is
    // answered as empty, not as a failure.
    if (operation.startsWith('GetProofList/'))
      return net.listsFail ?? okJson({ Items: net.lists[operation.split('/')[2] ?? ''] ?? [] });
    return okJson({ Success: true });
  };
  const pending = new PendingDecisions(t.shell);
  pending.start();
  const db = database.handle();
  await db.execute(
    'INSERT INTO Annotations (ID, UserId, Level, Annotation, JobID, Version) VALUES (?, ?, ?, ?, ?, ?)',
    ['a', 5012, 2, '{"a":1}', 'MJ-1001', 3],
  );
  /** One visit of the work screen on the job version. */
  const open = () => {
    // Each visit starts with unsaved changes and an empty checklist of its own. The outbox and the
    // database are shared between visits, so what one visit kept is still waiting when the next
    // opens.
    const state: ReviewState = {
      workid: 'MJ-1001',
      jobversion: 3,
      from: 'pending',
      hasUnsavedMods: true,
      checkList: [],
      data: { rejectioncomment: 'Looks good' },
      showError: false,
      textPopup: null,
    };
    const leave = vi.fn();
    return { state, leave, review: new ReviewActions(t.shell, state, leave, pending) };
  };
  const rows = async () =>
    (await db.execute('SELECT ID FROM Annotations WHERE JobID = ?', ['MJ-1001'])).length;
  // Matches on part of the URL, so a longer argument such as GetProofList/reviewer1/approved
  // narrows the count to the looks into one list.
  const requests = (operation: string) =>
    t.http.sent.filter((r) => r.url.includes(`/${operation}`));
  const updateJobs = () => requests('UpdateJob').map((r) => JSON.stringify(r.json));
  const kept = async () =>
    (await pending.outbox.refresh()).map((e) => [e.JobID, e.Version, e.Status]);
  /** The service is back: the platform says so, and what waits is sent. */
  const reconnect = async () => {
    // Has to be set before the event is fired: the send that the event sets off would otherwise
    // still meet noAnswer.
    net.online = true;
    t.device.fireNetworkChange(true);
    await settle();
  };
  return { ...t, app: t.state, net, pending, open, rows, requests, updateJobs, kept, reconnect };
}

type Review = Awaited<ReturnType<typeof offlineReview>>;

/** Opens the job version, submits with the status and chooses "Send when online". */
async function keepOffline(s: Review, status: 'approved' | 'correction' | 'PendingReview') {
  const visit = s.open();
  // Set before the save, because the offer comes up while the save runs and takes its answer from
  // here.
  s.dialogs.popupAnswer = { button: SEND_WHEN_ONLINE };
  void visit.review.submission.save(status);
  await settle();
  return visit;
}

describe('a decision the service did not answer', () => {
  it('"Send when online" keeps the exact body, leaves, keeps the rows, and sends it once when the service answers', async () => {
    const s = await offlineReview();
    const visit = await keepOffline(s, 'approved');

    const offer = s.dialogs.shown.find((d) => d.kind === 'popup');
    expect(offer?.options?.buttons.map((b) => b.text)).toEqual(['OK', SEND_WHEN_ONLINE]);
    expect(visit.leave).toHaveBeenCalledTimes(1);
    expect(visit.state.hasUnsavedMods).toBe(false);
    expect(s.app.waitingToSend).toEqual([{ JobID: 'MJ-1001', Version: 3, Status: 'approved' }]);
    expect(s.app.unreachable).toBe(true);
    // The reviewer has left the screen, but the kept submission still needs the annotation, so the
    // row outlives the visit.
    expect(await s.rows()).toBe(1);

    await s.reconnect();
    // A second trigger after the entry has gone. It must send nothing, which the count of one
    // UpdateJob below confirms.
    s.device.fireResume();
    await settle();
    const [sent] = s.requests('UpdateJob').slice(-1);
    // Kept without its checklist, it was fetched first and goes with the submission.
    expect(sent?.json).toMatchObject({ proofStatus: 'APPROVED', checkList: '4,12' });
    // Offline, the screen could not even fetch the checklist: this is the one send.
    expect(s.requests('UpdateJob')).toHaveLength(1);
    expect(s.app.waitingToSend).toEqual([]);
    expect(s.app.unreachable).toBe(false);
    // The row goes only now that the service has recorded the approval.
    expect(await s.rows()).toBe(0);
    expect(s.shell.getCounts).toHaveBeenCalled();
    expect(s.dialogs.alerts()).toEqual([]);
    // Sent in the background: the reviewer is told, without an alert to close.
    expect(s.dialogs.notices).toEqual([sentMessage({ JobID: 'MJ-1001', Status: 'approved' })]);
    expect(s.dialogs.notices[0]).toContain('MJ-1001');
  });

  it('"OK" keeps nothing and the review stays as it was', async () => {
    const s = await offlineReview();
    const visit = s.open();
    s.dialogs.popupAnswer = { button: 'OK' };
    visit.review.save('approved');
    await settle();
    expect(s.app.waitingToSend).toEqual([]);
    expect(visit.state.hasUnsavedMods).toBe(true);
    expect(visit.leave).not.toHaveBeenCalled();
  });

  it('a kept body the service refuses leaves the outbox, is reported by job and reason, and the rows stay', async () => {
    const s = await offlineReview();
    await keepOffline(s, 'approved');
    s.net.updateJob = () => okJson({ Success: false, Message: 'Job is no longer to be reviewed' });
    await s.reconnect();
    expect(s.dialogs.alerts()).toEqual([
      [
        NOT_SENT_TITLE,
        refusedMessage({ JobID: 'MJ-1001', Status: 'approved' }, 'Job is no longer to be reviewed'),
      ],
    ]);
    expect(s.app.waitingToSend).toEqual([]);
    expect(await s.rows()).toBe(1);
    // A refusal ends the entry's life in the outbox, so this further trigger finds nothing to send
    // and the count stays at the one request made on reconnecting.
    s.device.fireResume();
    await settle();
    expect(s.updateJobs()).toHaveLength(1);
  });

  it('a body sent while its proof is open on a work screen leaves the rows to that screen', async () => {
    const s = await offlineReview();
    const visit = await keepOffline(s, 'PendingReview');
    expect(visit.leave).not.toHaveBeenCalled();
    // A save does not leave the screen, and this hold stands for that open screen. With it the
    // sent submission leaves the row in place, where the approval in the first test removed it.
    const release = s.pending.holdRows('MJ-1001', 3);
    await s.reconnect();
    expect(s.app.waitingToSend).toEqual([]);
    expect(await s.rows()).toBe(1);
    release();
  });
});

describe('a kept decision whose answer was lost', () => {
  // Job number and version must both match for a decision to count as taken, so the entry names
  // version 3 explicitly.
  const approvedList = { approved: [serviceJob(1001, { JobVersion: 3 })] };

  it.each([
    ['an answer cut off', { ok: false, status: 200, reason: 'answer cut off' } as HttpResult],
    ['no answer in time', noAnswer],
  ])(
    'after %s is not sent again once the service shows it in the approved list',
    async (_case, lost) => {
      const s = await offlineReview();
      await keepOffline(s, 'approved');
      s.net.updateJob = () => lost;
      await s.reconnect();
      expect(s.updateJobs()).toHaveLength(1);
      // The send went out but its outcome is unknown, so the entry stays in the outbox instead of
      // being dropped or sent again at once.
      expect(await s.kept()).toEqual([['MJ-1001', 3, 'approved']]);

      // The service had taken it: the job version is in the reviewer's approved list.
      s.net.updateJob = () => okJson({ Success: true });
      s.net.lists = approvedList;
      s.device.fireResume();
      await settle();
      // The look stands in for a second send: the count stays at one, yet the entry and the row go
      // and the notice appears, just as after a send that was answered.
      expect(s.updateJobs()).toHaveLength(1);
      expect(s.requests('GetProofList/reviewer1/approved')).toHaveLength(1);
      expect(await s.kept()).toEqual([]);
      expect(await s.rows()).toBe(0);
      expect(s.dialogs.notices).toEqual([sentMessage({ JobID: 'MJ-1001', Status: 'approved' })]);
    },
  );

  it('kept after the screen got no answer and could not look, is looked for before its first send from the device', async () => {
    const s = await offlineReview();
    s.net.online = true;
    // The service took it, but the answer never came back in time, nor did the lists.
    s.net.updateJob = () => {
      // Runs as the request arrives. The list gains the job, so the service has the decision,
      // while the failing lists set next keep the screen's own look from finding that out.
      s.net.lists = approvedList;
      s.net.listsFail = noAnswer;
      return noAnswer;
    };
    const visit = s.open();
    s.dialogs.popupAnswer = { button: SEND_WHEN_ONLINE };
    void visit.review.submission.save('approved');
    await settle();
    expect(await s.kept()).toEqual([['MJ-1001', 3, 'approved']]);
    // A second send would succeed from here on, so the single UpdateJob counted below shows that
    // the look settled the entry, not a repeated request.
    s.net.updateJob = () => okJson({ Success: true });
    s.net.listsFail = null;
    s.device.fireResume();
    await settle();
    expect(s.updateJobs()).toHaveLength(1);
    expect(await s.kept()).toEqual([]);
    expect(s.dialogs.notices).toEqual([sentMessage({ JobID: 'MJ-1001', Status: 'approved' })]);
  });

  it('is sent again when the job version is not in the list of its decision', async () => {
    const s = await offlineReview();
    await keepOffline(s, 'correction');
    s.net.updateJob = () => noAnswer;
    await s.reconnect();
    s.net.updateJob = () => okJson({ Success: true });
    // The job version is in the approved list, but a correction is looked for under rejected,
    // which is empty here. The decision therefore counts as not taken and goes out a second time.
    s.net.lists = approvedList;
    s.device.fireResume();
    await settle();
    expect(s.requests('GetProofList/reviewer1/rejected')).toHaveLength(1);
    expect(s.updateJobs()).toHaveLength(2);
    expect(await s.kept()).toEqual([]);
  });

  it('a save whose answer was lost is sent again without a look', async () => {
    const s = await offlineReview();
    await keepOffline(s, 'PendingReview');
    s.net.updateJob = () => noAnswer;
    await s.reconnect();
    s.net.updateJob = () => okJson({ Success: true });
    s.device.fireResume();
    await settle();
    // PendingReview has no list in LIST_OF_DECISION, so there is nowhere to look for a save. It is
    // simply repeated, which makes two UpdateJob requests.
    expect(s.requests('GetProofList')).toHaveLength(0);
    expect(s.updateJobs()).toHaveLength(2);
  });
});

describe('one submission of a job version waits at most', () => {
  it.each([
    ['OK: the rejection takes its place', true, [['MJ-1001', 3, 'correction']]],
    ['Cancel: the approval stays', false, [['MJ-1001', 3, 'approved']]],
  ])('a rejection while an approval waits asks first; %s', async (_case, replace, waiting) => {
    const s = await offlineReview();
    await keepOffline(s, 'approved');
    // The proof is opened again: the screen says what waits.
    expect(waitingOnScreenLine(s.app.waitingToSend, 'MJ-1001', 3)).toBe(
      'Waiting to send: your approval of this version',
    );
    // The line belongs to one version: the approval waiting for version 3 says nothing on a screen
    // that shows version 2.
    expect(waitingOnScreenLine(s.app.waitingToSend, 'MJ-1001', 2)).toBeNull();

    s.dialogs.confirmAnswer = replace;
    const visit = await keepOffline(s, 'correction');
    // Exactly one question over both visits: keeping the approval asked nothing, since no
    // submission was waiting yet.
    expect(s.dialogs.shown.filter((d) => d.kind === 'confirm')).toEqual([
      {
        kind: 'confirm',
        title: DECISION_WAITING_TITLE,
        message: replaceDecisionMessage('MJ-1001', 'approved', 'correction'),
      },
    ]);
    expect(replaceDecisionMessage('MJ-1001', 'approved', 'correction')).toContain('approval');
    expect(await s.kept()).toEqual(waiting);
    // This spy belongs to the second visit alone. After Cancel the rejection is not kept, so the
    // reviewer stays on the screen with it.
    expect(visit.leave).toHaveBeenCalledTimes(replace ? 1 : 0);

    await s.reconnect();
    const statuses = s
      .requests('UpdateJob')
      .map((r) => (r.json as { proofStatus: string }).proofStatus);
    // A single body reaches the service either way: the rejection that replaced the approval, or
    // the approval that was left waiting.
    expect(statuses).toEqual(replace ? ['CORRECTION'] : ['APPROVED']);
    expect(s.dialogs.alerts()).toEqual([]);
  });

  it('a newer save takes the place of a waiting save without a question', async () => {
    const s = await offlineReview();
    await keepOffline(s, 'PendingReview');
    await keepOffline(s, 'PendingReview');
    expect(s.dialogs.shown.filter((d) => d.kind === 'confirm')).toEqual([]);
    // Two saves were kept, yet one entry remains, because the newer one replaced the older instead
    // of queuing behind it.
    expect(await s.kept()).toEqual([['MJ-1001', 3, 'PendingReview']]);
  });

  it('a decision recorded on screen while one waits takes it out, and it is never sent', async () => {
    const s = await offlineReview();
    await keepOffline(s, 'approved');
    // Back online, but nothing has triggered the outbox yet.
    s.net.online = true;
    const visit = s.open();
    visit.review.submission.save('correction');
    await settle();
    expect(s.dialogs.alerts()).toEqual([['Rejected', 'Your rejection recorded successfully']]);
    expect(await s.kept()).toEqual([]);
    // Were the approval still waiting, this resume would send it after the recorded rejection. The
    // statuses below hold CORRECTION alone.
    s.device.fireResume();
    await settle();
    const statuses = s
      .requests('UpdateJob')
      .map((r) => (r.json as { proofStatus: string }).proofStatus);
    expect(statuses).toEqual(['CORRECTION']);
  });
});

describe('a submission without the checklist', () => {
  it('is not sent without it: the offer to wait, and its send fetches the checklist first', async () => {
    const s = await offlineReview();
    s.net.online = true;
    s.net.checkList = () => ({ ok: false, status: 500, reason: 'status 500' });
    const visit = s.open();
    // The first of the two checklist requests counted below. The save makes the second itself,
    // because this one failed and left the screen without a checklist.
    await visit.review.getCheckList();
    s.dialogs.popupAnswer = { button: SEND_WHEN_ONLINE };
    void visit.review.submission.save();
    await settle();
    // Asked for again before the submission; still none: nothing goes.
    expect(s.requests('GetCheckedList')).toHaveLength(2);
    expect(s.updateJobs()).toEqual([]);
    const offer = s.dialogs.shown.find((d) => d.kind === 'popup');
    expect([offer?.title, offer?.message]).toEqual([SERVICE_FAILED.title, SERVICE_FAILED.message]);
    expect(await s.kept()).toEqual([['MJ-1001', 3, 'PendingReview']]);

    s.net.checkList = () => okJson(CHECKLIST);
    // The service was answering all along, with an error for the checklist. The network event
    // serves here only to set off the outbox.
    await s.reconnect();
    // Matching against a list of one element also checks that exactly one UpdateJob was sent, and
    // that it carried the fetched checklist.
    expect(s.requests('UpdateJob').map((r) => r.json)).toMatchObject([{ checkList: '4,12' }]);
    expect(await s.kept()).toEqual([]);
  });
});

describe('an error status of the service', () => {
  it('is told as the service failing, the service stays reachable, and the kept save is announced once sent', async () => {
    const s = await offlineReview();
    s.net.online = true;
    s.net.updateJob = () => ({ ok: false, status: 500, reason: 'status 500' });
    const visit = s.open();
    // Fetched beforehand so that the save has its checklist and gets as far as UpdateJob, whose
    // status 500 is what this test is about.
    await visit.review.getCheckList();
    s.dialogs.popupAnswer = { button: SEND_WHEN_ONLINE };
    void visit.review.submission.save();
    await settle();
    const offer = s.dialogs.shown.find((d) => d.kind === 'popup');
    expect([offer?.title, offer?.message]).toEqual([SERVICE_FAILED.title, SERVICE_FAILED.message]);
    // A status 500 is still an answer, so the app does not count the service as unreachable. In
    // the first test, where nothing answered, the same flag is true.
    expect(s.app.unreachable).toBe(false);
    expect(await s.kept()).toEqual([['MJ-1001', 3, 'PendingReview']]);

    s.net.updateJob = () => okJson({ Success: true });
    s.device.fireResume();
    await settle();
    expect(await s.kept()).toEqual([]);
    expect(s.dialogs.notices).toEqual([sentMessage({ JobID: 'MJ-1001', Status: 'PendingReview' })]);
  });
});

/**
 * The four ways the answer to a submission from the screen leaves its outcome unknown.
 * In each the service ran it: a request given up on runs as the connection closes.
 */
const LOST: Array<[string, HttpResult]> = [
  ['cut off', { ok: false, status: 200, reason: 'the answer broke off' }],
  ['not JSON', { ok: false, status: 200, reason: 'the answer is not JSON' }],
  ['of the wrong shape', okJson({ Success: 'true', Message: 0 })],
  ['timed out', noAnswer],
];
/**
 * For each decision its wording, the status submitted and the list it lands in. The last two
 * differ for a rejection: correction is submitted, and rejected is where it is looked for.
 */
const DECISIONS = [
  ['an approval', 'approved', 'approved'],
  ['a rejection', 'correction', 'rejected'],
] as const;
/**
 * Two decisions by four lost answers give eight cases. The order of each tuple matters: the two %s
 * in the test names take the first two members, and the tests receive all five by position.
 */
const LOST_DECISIONS = DECISIONS.flatMap(([what, status, list]) =>
  LOST.map(([lost, answer]) => [what, lost, status, list, answer] as const),
);

describe('a decision sent from the screen whose answer was lost', () => {
  /** reviewer1 on MJ-1001 version 3, the service up; `answer` is how UpdateJob's answer goes. */
  async function onScreen(answer: HttpResult, takenIn: string | null) {
    const s = await offlineReview();
    s.net.online = true;
    // Puts the job into the local To Review table, so that a test can see whether a decision found
    // on the service takes it out again.
    await database
      .handle()
      .execute('INSERT INTO PendingReview (JobNumber, Annotation) VALUES (?, ?)', [
        'MJ-1001',
        '[]',
      ]);
    s.net.updateJob = () => {
      // The service records it, then the answer goes wrong.
      if (takenIn) s.net.lists = { [takenIn]: [serviceJob(1001, { JobVersion: 3 })] };
      return answer;
    };
    const visit = s.open();
    await visit.review.getCheckList();
    return { s, visit };
  }
  const toReviewRows = async () =>
    (await database.handle().execute("SELECT 1 FROM PendingReview WHERE JobNumber = 'MJ-1001'"))
      .length;

  it.each(LOST_DECISIONS)(
    '%s whose answer was %s is found on the service and told as recorded, once',
    async (_what, _lost, status, list, answer) => {
      const { s, visit } = await onScreen(answer, list);
      expect(await visit.review.submission.save(status)).toBe('recorded');
      // The one UpdateJob is the one whose answer was lost. The list request checked next is what
      // turns the unknown outcome into a recorded decision.
      expect(s.updateJobs()).toHaveLength(1);
      expect(s.requests(`GetProofList/reviewer1/${list}`)).toHaveLength(1);
      const done = SUBMITTED[status];
      expect(s.dialogs.alerts()).toEqual([[done.title, done.message]]);
      // No offer to wait is made, since the look has already settled the outcome.
      expect(s.dialogs.shown.filter((d) => d.kind === 'popup')).toEqual([]);
      expect(visit.state.hasUnsavedMods).toBe(false);
      expect(visit.leave).toHaveBeenCalledTimes(1);
      // The lists follow as after a success: the job is out of To Review.
      expect(await toReviewRows()).toBe(0);
      expect(await s.kept()).toEqual([]);
    },
  );

  it.each(LOST_DECISIONS)(
    '%s whose answer was %s and that the service does not have is told as not recorded; kept, it is looked for again before it goes',
    async (what, _lost, status, list, answer) => {
      const { s, visit } = await onScreen(answer, null);
      s.dialogs.popupAnswer = { button: SEND_WHEN_ONLINE };
      expect(await visit.review.submission.save(status)).toBe('queued');
      const offer = s.dialogs.shown.find((d) => d.kind === 'popup');
      expect([offer?.title, offer?.message]).toEqual([
        'Not recorded',
        notRecordedMessage(status, 'MJ-1001'),
      ]);
      // Takes the noun out of the case's label: "an approval" splits into "an" and "approval", so
      // the message must contain "approval of MJ-1001".
      expect(offer?.message).toContain(`${what.split(' ')[1]} of MJ-1001`);
      expect(offer?.options?.buttons.map((b) => b.text)).toEqual(['OK', SEND_WHEN_ONLINE]);
      expect(s.dialogs.alerts()).toEqual([]);
      expect(s.requests(`GetProofList/reviewer1/${list}`)).toHaveLength(1);
      expect(visit.leave).toHaveBeenCalledTimes(1);
      const [kept] = await s.pending.outbox.refresh();
      expect(kept?.Status).toBe(status);
      // Shows that the entry was kept as one that has already been sent once, so the device has
      // reason to look for it before sending.
      expect(kept?.SentOn).toBeGreaterThan(0);
    },
  );

  it.each(LOST_DECISIONS)(
    '%s whose answer was %s, with the service not to be asked, offers to wait and is looked for before it goes',
    async (_what, _lost, status, list, answer) => {
      const { s, visit } = await onScreen(answer, list);
      // The service holds the decision, but the look gets no answer either. The screen can claim
      // neither recorded nor not recorded, so the offer says that the outcome is unconfirmed.
      s.net.listsFail = noAnswer;
      s.dialogs.popupAnswer = { button: SEND_WHEN_ONLINE };
      expect(await visit.review.submission.save(status)).toBe('queued');
      const offer = s.dialogs.shown.find((d) => d.kind === 'popup');
      expect([offer?.title, offer?.message]).toEqual([
        NO_CONNECTIVITY.title,
        unconfirmedMessage(NO_CONNECTIVITY.message, status, 'MJ-1001'),
      ]);
      expect(offer?.options?.buttons.map((b) => b.text)).toEqual(['OK', SEND_WHEN_ONLINE]);
      expect((await s.pending.outbox.refresh())[0]?.SentOn).toBeGreaterThan(0);

      // The service answers again and shows the decision: it is not sent a second time.
      s.net.listsFail = null;
      s.device.fireResume();
      await settle();
      expect(await s.kept()).toEqual([]);
      // Still the request made from the screen: the device's look found the decision and removed
      // the entry without sending its body.
      expect(s.updateJobs()).toHaveLength(1);
    },
  );

  it.each(DECISIONS)(
    '%s told as not recorded that reaches the service later is found before the next tap sends it again',
    async (_what, status, list) => {
      const { s, visit } = await onScreen(noAnswer, null);
      s.dialogs.popupAnswer = { button: 'OK' };
      // With OK nothing is kept on the device, so the changes stay on the screen and the same
      // visit can submit them again below.
      expect(await visit.review.submission.save(status)).toBe('unreachable');
      expect(s.dialogs.shown.find((d) => d.kind === 'popup')?.title).toBe('Not recorded');
      // The request given up on ran on the service after the look.
      s.net.lists = { [list]: [serviceJob(1001, { JobVersion: 3 })] };
      // The visit remembers that its last answer was lost and looks first. It now finds version 3
      // in the list, so it reports success and the count of sends stays at one.
      expect(await visit.review.submission.save(status)).toBe('recorded');
      expect(s.updateJobs()).toHaveLength(1);
      const done = SUBMITTED[status];
      expect(s.dialogs.alerts()).toEqual([[done.title, done.message]]);
      expect(visit.leave).toHaveBeenCalledTimes(1);
    },
  );

  it('a decision not found after a lost answer and still not found at the next tap is sent again', async () => {
    const { s, visit } = await onScreen(noAnswer, null);
    s.dialogs.popupAnswer = { button: 'OK' };
    await visit.review.submission.save('approved');
    s.net.updateJob = () => okJson({ Success: true });
    expect(await visit.review.submission.save('approved')).toBe('recorded');
    // One look follows the lost answer and another comes before the second tap sends. No list was
    // ever filled, so both find nothing and the decision goes out again, making two sends.
    expect(s.requests('GetProofList/reviewer1/approved')).toHaveLength(2);
    expect(s.updateJobs()).toHaveLength(2);
  });

  // Drops the answers whose status is null, which leaves the cases where something did come back
  // from the service but could not be used.
  it.each(LOST.filter(([, answer]) => answer.status !== null))(
    'a save whose answer was %s is not looked for, and says it may not have been recorded',
    async (_lost, answer) => {
      const { s, visit } = await onScreen(answer, null);
      expect(await visit.review.submission.save()).toBe('unconfirmed');
      expect(s.dialogs.alerts()).toEqual([[SAVE_UNCONFIRMED.title, SAVE_UNCONFIRMED.message]]);
      expect(s.requests('GetProofList')).toHaveLength(0);
      // Nothing is kept on the device and the changes still count as unsaved, so the reviewer can
      // save again from the open screen.
      expect(visit.state.hasUnsavedMods).toBe(true);
      expect(visit.leave).not.toHaveBeenCalled();
      expect(await s.kept()).toEqual([]);
    },
  );
});
