/*
 * Drives `disposableTimers` on vitest's fake clock, so delays pass only when a test advances them.
 * The wrapper's own record of pending timers is checked from outside, by which callbacks ran and
 * by how many timers the fake clock still holds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalTimers } from './fakes/fakeTimers';
import { disposableTimers } from './timers';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('disposable timers', () => {
  it('fire as the timers beneath them until disposed, then nothing pending or later fires', () => {
    const timers = disposableTimers(globalTimers);
    const fired: string[] = [];
    timers.setTimeout(() => fired.push('early'), 10);
    timers.setTimeout(() => fired.push('late'), 100);
    const cleared = timers.setTimeout(() => fired.push('cleared'), 20);
    timers.clearTimeout(cleared);
    vi.advanceTimersByTime(50);
    expect(fired).toEqual(['early']);

    timers.dispose();
    timers.setTimeout(() => fired.push('after'), 0);
    vi.advanceTimersByTime(1000);
    expect(fired).toEqual(['early']);
    expect(timers.disposed).toBe(true);
    // The count shows more than silent callbacks would: 'late' was cancelled in the base timers,
    // and the timer set after `dispose` never reached them.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leave the timers of another set alone', () => {
    const screen = disposableTimers(globalTimers);
    const other = disposableTimers(globalTimers);
    const fired: string[] = [];
    other.setTimeout(() => fired.push('other'), 10);
    screen.setTimeout(() => fired.push('screen'), 10);
    screen.dispose();
    vi.advanceTimersByTime(10);
    expect(fired).toEqual(['other']);
  });

  it('keep a timer that re-arms itself from its own callback until disposed', () => {
    const timers = disposableTimers(globalTimers);
    let polls = 0;
    const poll = () => {
      polls++;
      timers.setTimeout(poll, 200);
    };
    timers.setTimeout(poll, 200);
    vi.advanceTimersByTime(1000);
    // Polls at 200, 400, 600, 800 and 1000 ms make five; the one armed for 1200 is pending when
    // `dispose` cancels it.
    expect(polls).toBe(5);
    timers.dispose();
    vi.advanceTimersByTime(1000);
    expect(polls).toBe(5);
  });
});
