/*
 * Drives TransferSlots through real promises and reads who holds a slot from the order of grants
 * and from `counts`.
 */
import { describe, expect, it } from 'vitest';
import { TransferSlots } from './transferSlots';

/**
 * A timer runs after the pending promise callbacks, so grants already made have reached `given` by
 * then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('transfer slots', () => {
  it('gives at most the limit at once, the others in the order asked for as slots free', async () => {
    const slots = new TransferSlots(2);
    const given: number[] = [];
    const releases: Array<() => void> = [];
    for (let n = 1; n <= 4; n++)
      void slots.take().then((release) => (given.push(n), releases.push(release)));
    await settle();
    expect(given).toEqual([1, 2]);
    expect(slots.counts).toEqual({ inFlight: 2, waiting: 2 });
    releases[1]();
    // Calling a release twice must free one slot only: counted twice, it would let 4 in here along
    // with 3.
    releases[1]();
    await settle();
    expect(given).toEqual([1, 2, 3]);
    releases[0]();
    await settle();
    expect(given).toEqual([1, 2, 3, 4]);
    expect(slots.counts).toEqual({ inFlight: 2, waiting: 0 });
  });

  it('lets a waiting transfer that is stopped leave its place', async () => {
    const slots = new TransferSlots(1);
    const first = await slots.take();
    const stop = new AbortController();
    const stopped = slots.take(stop.signal);
    const next = slots.take();
    stop.abort();
    await expect(stopped).rejects.toThrow(/stopped/);
    expect(slots.counts).toEqual({ inFlight: 1, waiting: 1 });
    first();
    await next;
    expect(slots.counts).toEqual({ inFlight: 1, waiting: 0 });
    // A signal aborted beforehand rejects at once and never joins the queue, although `next` holds
    // the only slot.
    await expect(slots.take(stop.signal)).rejects.toThrow(/stopped/);
  });
});
