/*
 * Runs TransferWatch on fake timers, so that its limits are reached to the millisecond without
 * waiting. The tests play the store's part, reporting the start, the bytes and the end while they
 * move the clock. Failures are collected as texts, so a list of one entry also shows that `onFail`
 * ran once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TRANSFER_LIMITS } from '../files';
import { globalTimers } from '../fakes/fakeTimers';
import { TransferWatch } from './transferWatch';

const limits = { ...TRANSFER_LIMITS, stallMs: 1000, rateWindowMs: 500, minBytesPerSecond: 100 };
/**
 * In the rate test the last bytes come at 1000 ms; a stall limit of 1000 would fall due at 2000,
 * together with the slow window.
 */
const slowLimits = { ...limits, stallMs: 5000 };

function watch(rules = limits) {
  const failed: string[] = [];
  const w = new TransferWatch(rules, () => failed.push(w.failure ?? ''), globalTimers);
  return { w, failed };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the watch of a page transfer', () => {
  it('lets a transfer wait for its turn as long as it takes, and times it from its start', () => {
    const { w, failed } = watch();
    vi.advanceTimersByTime(10 * limits.stallMs);
    expect(failed).toEqual([]);
    w.start();
    vi.advanceTimersByTime(limits.stallMs - 1);
    expect(failed).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(failed).toEqual(['stalled for 1000 ms']);
  });

  it('waits again from each byte received, and fails a body that flows too slowly', () => {
    const { w, failed } = watch(slowLimits);
    w.start();
    w.flowing();
    for (let t = 1; t <= 4; t++) {
      vi.advanceTimersByTime(250);
      w.received(t * 100);
    }
    // The window from 1000 to 1500 ms opened at 300 bytes, before the fourth report, and closes at
    // 410: 110 received, 50 needed.
    w.received(410);
    vi.advanceTimersByTime(500);
    expect(failed).toEqual([]);
    // Nothing in the next window, where 50 bytes were the least.
    vi.advanceTimersByTime(500);
    expect(failed).toEqual(['was slower than 100 bytes/s over 500 ms']);
  });

  it('once the body has all come, waits for no more bytes, yet keeps the deadline', () => {
    const { w, failed } = watch();
    w.start();
    w.flowing();
    w.received(10);
    w.ended();
    // A late report must not arm the stall clock again.
    w.received(10);
    // Checking and storing the file is local work: however long it takes, nothing stalls.
    vi.advanceTimersByTime(limits.deadlineMs - 1);
    expect(failed).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(failed).toEqual([`passed its deadline of ${limits.deadlineMs} ms`]);
  });

  it('once stopped, or failed, leaves no clock running and fails no more', () => {
    const { w, failed } = watch();
    w.start();
    w.flowing();
    w.stop();
    w.received(5);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(limits.deadlineMs);
    // `stop` records no failure, so the first `fail` after it is still reported and the second is
    // dropped.
    w.fail('was stopped');
    w.fail('again');
    expect(failed).toEqual(['was stopped']);
  });
});
