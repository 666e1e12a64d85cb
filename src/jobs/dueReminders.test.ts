/*
 * Checks the life of due-date reminders: turning on, handing over, withdrawing and signing out.
 * The setup takes the reminders object from the app context, so its links to the list copies and
 * to the sign-out are tested too, and a fake platform records what was asked, handed over and
 * withdrawn. Tests feed it To Review lists and compare the titles still scheduled. The clock is
 * faked, so due times are exact offsets from one fixed moment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeReminders } from '../platform/fakes/fakeReminders';
import { testShell } from '../testing/testShell';
import { DueReminders } from './dueReminders';
import { JOB_FIELDS, type JobRecord } from './jobRecord';
import { replaceCopy } from './offlineCopy';

const NOW = Date.UTC(2026, 2, 10, 9, 0);
const HOUR = 60 * 60 * 1000;

/**
 * The job id is 1000 above the number in `JobNumber`, so a reminder id of 1 or 2 cannot be
 * mistaken for a `JobId`.
 */
const job = (id: number, dueInHours: number): JobRecord =>
  ({
    ...Object.fromEntries(JOB_FIELDS.map((field) => [field, null])),
    JobId: 1000 + id,
    JobNumber: `MJ-${id}`,
    ShowName: `Show ${id}`,
    WantedDate: NOW + dueInHours * HOUR,
  }) as JobRecord;

afterEach(() => vi.useRealTimers());

/** A signed-in shell whose reminders are `reminders`, with To Review's copy as fetched. */
async function remindersOver(reminders = new FakeReminders()) {
  vi.useFakeTimers({ now: NOW, toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  const t = testShell();
  t.platform.reminders = reminders;
  // The app context's own, wired to the lists' copies and the sign-out.
  const due = await t.ctx.loadReminders();
  expect(due).toBeInstanceOf(DueReminders);
  /** The To Review list arrives from the service with `jobs`. */
  const listed = async (...jobs: JobRecord[]) => {
    // The copy has to be written before it is noted as fetched, since noting runs the listeners at
    // once. Noting returns no promise, so the refresh that follows gives the test something to
    // await.
    await replaceCopy(t.ctx.database.handle(), 'PendingReview', jobs, t.log);
    t.ctx.copies.noteFetched('PendingReview', t.state.listsChanged);
    await due.refresh();
  };
  const shown = () => [...reminders.scheduled.values()].map((r) => r.title);
  return { t, due, reminders, listed, shown };
}

describe('due-date reminders', () => {
  it('are off until turned on; the first turning on asks, and a job due within a day is reminded of once', async () => {
    const { due, reminders, listed, shown } = await remindersOver();
    await listed(job(1, 3), job(2, 72));
    expect(due.enabled).toBe(false);
    expect(reminders.handed).toEqual([]);

    // Both jobs were listed while reminders were off, so turning on has to pick them up from the
    // stored copy.
    expect(await due.turnOn()).toBe('on');
    expect(reminders.asked).toBe(1);
    expect(shown()).toEqual(['MJ-1 is due soon', 'MJ-2 is due soon']);
    // A reminder falls 24 hours before the due time: 72 - 24 = 48 hours from now. For the job due
    // in 3 hours that moment has passed, yet it is still reminded of.
    expect(reminders.scheduled.get(2)?.at).toBe(NOW + 48 * HOUR);

    // The same list again, a new start: nothing twice.
    await listed(job(1, 3), job(2, 72));
    await due.turnOn();
    expect(reminders.handed).toHaveLength(2);
    expect(reminders.asked).toBe(1);
  });

  it('withdraws the reminder of a job that left the list, and all of them when turned off', async () => {
    const { due, reminders, listed, shown } = await remindersOver();
    await due.turnOn();
    await listed(job(1, 3), job(2, 5));
    await listed(job(2, 5));
    expect(shown()).toEqual(['MJ-2 is due soon']);
    await due.turnOff();
    expect(due.enabled).toBe(false);
    expect(shown()).toEqual([]);
    // Job 1 was withdrawn when it left the list and job 2 by turning off; sorting keeps the check
    // independent of their order.
    expect(reminders.withdrawn.sort()).toEqual([1, 2]);
    // Off, a new list gives none.
    await listed(job(3, 2));
    expect(shown()).toEqual([]);
  });

  it.each([
    { answer: 'denied', outcome: 'denied' },
    { answer: 'unavailable', outcome: 'unavailable' },
  ] as const)('stay off when the permission is $answer', async ({ answer, outcome }) => {
    const reminders = new FakeReminders();
    // The answer is set before the shell is built, so the first permission request already meets
    // it.
    reminders.answer = answer;
    const { due, listed } = await remindersOver(reminders);
    await listed(job(1, 3));
    expect(await due.turnOn()).toBe(outcome);
    expect(due.enabled).toBe(false);
    expect(reminders.handed).toEqual([]);
  });

  it('in a browser page, hands a later reminder over when its moment comes', async () => {
    const { due, reminders, listed, shown } = await remindersOver(new FakeReminders(false));
    await due.turnOn();
    await listed(job(1, 30));
    // Due in 30 hours, the job is to be reminded of in 30 - 24 = 6 hours, so nothing has been
    // handed over yet.
    expect(shown()).toEqual([]);
    // Advancing the faked clock by exactly those 6 hours also fires the timers that fall due on
    // the way.
    await vi.advanceTimersByTimeAsync(6 * HOUR);
    await vi.waitFor(() => expect(shown()).toEqual(['MJ-1 is due soon']));
    expect(reminders.handed).toHaveLength(1);
  });

  it('withdraws the signed-out user’s reminders', async () => {
    const { t, due, listed, shown } = await remindersOver();
    await due.turnOn();
    await listed(job(1, 3));
    t.kv.setText('currentuser', '"reviewer1"');
    await t.shell.logout();
    // The withdrawal is polled for, so the test also holds if it finishes after `logout` has
    // resolved.
    await vi.waitFor(() => expect(shown()).toEqual([]));
  });
});
