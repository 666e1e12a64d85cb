/*
 * Checks when opening a proof fetches its list again and when the stored copy is left alone. A
 * shared setup loads To Review once through its controller, then changes what the fake service
 * holds, so the stored annotation shows whether a later answer was written. Each test sets the
 * copy's age or the change count, calls the refresh, and compares the number of list requests with
 * the stored text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppCtrl } from '../core/AppCtrl';
import { noAnswer, okJson } from '../platform/fakes/fakeHttp';
import { noteListsChanged } from './copyFreshness';
import { reviewController } from './proofList';
import { listShell, serviceJob } from '../testing/testJobs';

afterEach(() => void vi.useRealTimers());

/** To Review loaded with MJ-1 showing `copy`; the service then holds `now` for it. */
async function listedThenChanged(answers: boolean) {
  // Only the date is faked: tests can move the copy's age while real timers keep running.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(Date.UTC(2026, 11, 26, 8, 0));
  let annotation = '[]';
  // The handler reads `annotation` at each request, so the first load gets the empty list and
  // later requests get the new value or no answer.
  const t = listShell(() =>
    answers || annotation === '[]'
      ? okJson({ Items: [serviceJob(1, { Annotation: annotation })] })
      : noAnswer,
  );
  await t.ctx.loadKeeper();
  const list = new reviewController(t.shell, t.ctx);
  await list.loaded;
  annotation = '[{"UserId":7001,"UserLevel":[]}]';
  const lists = () => t.http.sent.filter((r) => r.url.includes('/GetProofList/')).length;
  const copy = async () =>
    (await t.sql('SELECT Annotation FROM PendingReview'))[0]?.Annotation ?? null;
  return { ...t, lists, copy };
}

describe('opening a proof brings its list copy up to date when it may be stale', () => {
  it('right after its list was fetched, the copy stands and nothing is asked', async () => {
    const s = await listedThenChanged(true);
    // 60 s is within the cache time and no review was noted, so the controller's request stays the
    // only one.
    vi.setSystemTime(Date.now() + 60_000);
    await s.ctx.copies.refresh('pending');
    expect(s.lists()).toBe(1);
    expect(await s.copy()).toBe('[]');
  });

  it.each([
    ['the copy is older than the cache time', () => vi.setSystemTime(Date.now() + 301_000)],
    ['a review was recorded since', (shell: AppCtrl) => noteListsChanged(shell)],
  ])('when %s, the service is asked and its copy kept', async (_case, age) => {
    const s = await listedThenChanged(true);
    age(s.shell);
    await s.ctx.copies.refresh('pending');
    expect(s.lists()).toBe(2);
    expect(await s.copy()).toBe('[{"UserId":7001,"UserLevel":[]}]');
    // Fresh again: the next opening asks nothing.
    await s.ctx.copies.refresh('pending');
    expect(s.lists()).toBe(2);
  });

  it('without the service, the stored copy stays', async () => {
    const s = await listedThenChanged(false);
    noteListsChanged(s.shell);
    await s.ctx.copies.refresh('pending');
    // The second request did go out; without an answer the refresh returns before it replaces the
    // copy.
    expect(s.lists()).toBe(2);
    expect(await s.copy()).toBe('[]');
  });
});
