/*
 * Takes one instance through a pending, a fulfilled and a rejected run to show that the busy flag
 * is released after each.
 */
import { describe, expect, it } from 'vitest';
import { OneAtATime } from './oneAtATime';

describe('a task run one at a time', () => {
  it('ignores a start while a run is out, and starts again once it ended, however it ended', async () => {
    const flight = new OneAtATime();
    let finish!: (value: string) => void;
    // `run` calls its task before its first await, so `finish` is assigned and `busy` is true by
    // the time this statement ends.
    const first = flight.run(() => new Promise<string>((resolve) => (finish = resolve)));
    expect(flight.busy).toBe(true);
    let ranAgain = false;
    expect(await flight.run(async () => (ranAgain = true))).toBeUndefined();
    expect(ranAgain).toBe(false);
    finish('done');
    expect(await first).toBe('done');
    expect(flight.busy).toBe(false);

    await expect(flight.run(() => Promise.reject(new Error('refused')))).rejects.toThrow('refused');
    expect(await flight.run(async () => 'after a failure')).toBe('after a failure');
  });
});
