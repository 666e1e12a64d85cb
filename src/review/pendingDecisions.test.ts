import { describe, expect, it, vi } from 'vitest';
import { tuvenka } from '../core/tuvenka';
import { noAnswer, okJson } from '../platform/fakes/fakeHttp';
import type { HttpRequest, HttpResult } from '../platform/http';
import { testShell } from '../testing/testShell';
import { NOT_SENT_TITLE, PendingDecisions, refusedMessage } from './pendingDecisions';
import { reviewController, type ReviewState } from './reviewController';
import { SEND_WHEN_ONLINE } from './submission';

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

async function offlineReview(updateJob: (request: HttpRequest) => HttpResult) {
  const t = testShell();
  t.shell.currentuser = 'reviewer1';
  t.state.currentuserLevel = 2;
  t.shell.getCounts = vi.fn(async () => undefined);
  t.http.handler = (request) =>
    request.url.endsWith('/UpdateJob') ? updateJob(request) : okJson({ Success: true });
  const pending = new PendingDecisions(t.shell);
  pending.start();
  const db = tuvenka.initDb();
  await db.execute(
    'INSERT INTO Annotations (ID, UserId, Level, Annotation, JobID, Version) VALUES (?, ?, ?, ?, ?, ?)',
    ['a', 5012, 2, '{"a":1}', 'MJ-1001', 3],
  );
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
  const review = new reviewController(t.shell, state, leave, pending);
  const rows = async () =>
    (await db.execute('SELECT ID FROM Annotations WHERE JobID = ?', ['MJ-1001'])).length;
  const updateJobs = () =>
    t.http.sent.filter((r) => r.url.endsWith('/UpdateJob')).map((r) => JSON.stringify(r.json));
  return { ...t, app: t.state, pending, review, state, leave, rows, updateJobs };
}

describe('a decision the service did not answer', () => {
  it('"Send when online" keeps the exact body, leaves, keeps the rows, and sends it once when the service answers', async () => {
    let online = false;
    const s = await offlineReview(() => (online ? okJson({ Success: true }) : noAnswer));
    s.dialogs.popupAnswer = { button: SEND_WHEN_ONLINE };
    s.review.save('approved');
    await settle();

    const [offer] = s.dialogs.shown;
    expect(offer.kind).toBe('popup');
    expect(offer.options?.buttons.map((b) => b.text)).toEqual(['OK', SEND_WHEN_ONLINE]);
    expect(s.leave).toHaveBeenCalledTimes(1);
    expect(s.state.hasUnsavedMods).toBe(false);
    expect(s.app.waitingToSend).toEqual([{ JobID: 'MJ-1001', Version: 3 }]);
    expect(s.app.unreachable).toBe(true);
    expect(await s.rows()).toBe(1);
    const [first] = s.updateJobs();

    // The platform says it is online again, and the service answers.
    online = true;
    s.device.fireNetworkChange(true);
    await settle();
    s.device.fireResume();
    await settle();
    expect(s.updateJobs()).toEqual([first, first]);
    expect(s.app.waitingToSend).toEqual([]);
    expect(s.app.unreachable).toBe(false);
    expect(await s.rows()).toBe(0);
    expect(s.shell.getCounts).toHaveBeenCalled();
    expect(s.dialogs.alerts()).toEqual([]);
  });

  it('"OK" keeps nothing and the review stays as it was', async () => {
    const s = await offlineReview(() => noAnswer);
    s.dialogs.popupAnswer = { button: 'OK' };
    s.review.save('approved');
    await settle();
    expect(s.app.waitingToSend).toEqual([]);
    expect(s.state.hasUnsavedMods).toBe(true);
    expect(s.leave).not.toHaveBeenCalled();
  });

  it('a kept body the service refuses leaves the outbox, is reported by job and reason, and the rows stay', async () => {
    let answer: HttpResult = noAnswer;
    const s = await offlineReview(() => answer);
    s.dialogs.popupAnswer = { button: SEND_WHEN_ONLINE };
    s.review.save('approved');
    await settle();

    answer = okJson({ Success: false, Message: 'Job is no longer to be reviewed' });
    s.device.fireResume();
    await settle();
    expect(s.dialogs.alerts()).toEqual([
      [
        NOT_SENT_TITLE,
        refusedMessage({ JobID: 'MJ-1001', Status: 'approved' }, 'Job is no longer to be reviewed'),
      ],
    ]);
    expect(s.dialogs.alerts()[0][1]).toContain('MJ-1001');
    expect(s.app.waitingToSend).toEqual([]);
    expect(await s.rows()).toBe(1);
    s.device.fireResume();
    await settle();
    expect(s.updateJobs()).toHaveLength(2);
  });

  it('a body sent while its proof is open on a work screen leaves the rows to that screen', async () => {
    let online = false;
    const s = await offlineReview(() => (online ? okJson({ Success: true }) : noAnswer));
    s.dialogs.popupAnswer = { button: SEND_WHEN_ONLINE };
    s.review.save();
    await settle();
    expect(s.leave).not.toHaveBeenCalled();
    const release = s.pending.holdRows('MJ-1001', 3);
    online = true;
    s.device.fireResume();
    await settle();
    expect(s.app.waitingToSend).toEqual([]);
    expect(await s.rows()).toBe(1);
    release();
  });
});
