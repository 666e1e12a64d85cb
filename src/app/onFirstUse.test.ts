/*
 * Exercises the two sides of `OnFirstUse.get`: callers sharing one load, and a failed load being
 * forgotten.
 */
import { describe, expect, it } from 'vitest';
import { OnFirstUse } from './onFirstUse';

describe('a part loaded on first use', () => {
  it('is loaded once for every caller, and is at hand once loaded', async () => {
    let loads = 0;
    const part = new OnFirstUse(async () => ({ n: ++loads }));
    expect(part.loaded).toBeNull();
    // Both calls come before the load settles; a second load would make `loads` 2 and return
    // another object.
    const [a, b] = await Promise.all([part.get(), part.get()]);
    expect(a).toBe(b);
    expect([loads, part.loaded]).toEqual([1, a]);
  });

  it('is loaded again by the next call after a load failed (no network, say)', async () => {
    let fail = true;
    const part = new OnFirstUse(async () => {
      if (fail) throw new Error('chunk not fetched');
      return 'loaded';
    });
    await expect(part.get()).rejects.toThrow('chunk not fetched');
    // The rejection has set `loading` back to null, so the next `get` runs the loader again.
    fail = false;
    expect(await part.get()).toBe('loaded');
  });
});
