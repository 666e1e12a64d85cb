/*
 * Checks that a difference is worked out across several timer turns and that finished results are
 * kept up to a limit. A fake clock and a hand-run queue replace real timers, so how much work fits
 * into one turn is the same on every run. The tests start the work, drain the queue themselves and
 * only then await the promise, which could not settle otherwise.
 */
import { describe, expect, it } from 'vitest';
import type { Timers } from '../../platform/timers';
import { computeDiff, DiffCache, type DiffResult } from './diffRunner';
import type { ImageLike } from './pixelDiff';

const page = (width: number, height: number, dark = 0): ImageLike => {
  const data = new Uint8Array(width * height * 4).fill(255);
  // Blackens the first pixels in row order, so a small count stays in the top row and, up to 8, in
  // the first cell.
  data.fill(0, 0, dark * 4);
  return { width, height, data };
};

/** A clock that moves 1 ms per look, and timers run by hand: each step is one turn. */
function steppingTimers() {
  let clock = 0;
  const queue: Array<() => void> = [];
  const timers: Timers = {
    // Time passes only when the clock is read. With the default budget of 8 ms a step fits seven
    // rounds of 16 rows, 112 rows, before the eighth look ends it.
    now: () => clock++,
    setTimeout: (callback) => queue.push(callback),
    clearTimeout: () => undefined,
  };
  const turns = () => {
    let n = 0;
    // Callbacks may queue the next step while they run, so this goes on until none is left rather
    // than over a fixed list.
    while (queue.length > 0) {
      queue.shift()!();
      n++;
    }
    return n;
  };
  return { timers, turns };
}

describe('working the difference out in steps', () => {
  it('gives the event loop its turn between steps and reports progress up to the whole', async () => {
    const { timers, turns } = steppingTimers();
    const progress: number[] = [];
    const done = computeDiff(page(40, 1000), page(40, 1000, 3), timers, {
      onProgress: (p) => progress.push(p),
    });
    // The first step runs inside computeDiff itself. The 1000 rows need nine steps, so eight are
    // left for the queue, and the outlining takes a ninth turn.
    expect(turns()).toBeGreaterThan(3);
    const result = await done;
    expect(result).toMatchObject({ changed: 3, total: 40_000, width: 40, height: 1000 });
    expect(result.regions).toEqual([{ x: 0, y: 0, width: 8, height: 8 }]);
    expect(progress.at(-1)).toBe(1);
    // Equal to its own sorted copy means the progress never went backwards.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
  });

  it('stops when told, between two steps', async () => {
    const { timers, turns } = steppingTimers();
    const signal = { aborted: false };
    const done = computeDiff(page(40, 1000), page(40, 1000), timers, { signal });
    // One step has already run by now; the flag is seen when the queued one starts, and that
    // rejects the promise.
    signal.aborted = true;
    turns();
    await expect(done).rejects.toThrow(/stopped/);
  });
});

describe('the results kept per page pair', () => {
  const result = (changed: number): DiffResult => ({
    changed,
    total: 1,
    width: 1,
    height: 1,
    regions: [],
  });

  it('tells pairs apart by both pages, and lets the least recently used go beyond its size', () => {
    const cache = new DiffCache(2);
    const ab = DiffCache.key('a', 'b');
    cache.set(ab, result(1));
    cache.set(DiffCache.key('b', 'a'), result(2));
    // This read matters beyond its check: it makes the first pair the most recently used, so the
    // third entry pushes out the second pair instead.
    expect(cache.get(ab)?.changed).toBe(1);
    cache.set(DiffCache.key('c', 'd'), result(3));
    expect(cache.get(DiffCache.key('b', 'a'))).toBeUndefined();
    expect(cache.get(ab)?.changed).toBe(1);
  });
});
