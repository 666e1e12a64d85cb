/*
 * Checks that a list's choice outlives the `ListFinder` that made it when the storage works, and
 * ends with it when the storage is off. A second finder on the same store stands for the next
 * visit.
 */
import { describe, expect, it } from 'vitest';
import { LocalStore } from '../core/localStore';
import { MemoryKeyValueStore } from '../platform/fakes/memoryKeyValue';
import { ListFinder } from './listFinder';
import { NO_CHOICE } from './listQuery';

describe('the choice of a list', () => {
  it('is found again by the next visit of the same list, and by no other list', () => {
    const store = new LocalStore(new MemoryKeyValueStore());
    const review = new ListFinder(store, 'review');
    review.choose({ text: 'mj-10', overdue: true });
    // Names only the order: the text and the overdue mark of the first call must survive, as
    // `choose` merges the change and saves the whole choice.
    review.choose({ sort: 'expected' });

    expect(new ListFinder(store, 'review').choice).toEqual({
      ...NO_CHOICE,
      text: 'mj-10',
      overdue: true,
      sort: 'expected',
    });
    expect(new ListFinder(store, 'approved').choice).toEqual(NO_CHOICE);
  });

  it('still works, for the visit only, on a device whose storage is off', () => {
    const store = new LocalStore(new MemoryKeyValueStore(false));
    const review = new ListFinder(store, 'review');
    review.choose({ channel: 'A' });
    expect(review.choice.channel).toBe('A');
    expect(new ListFinder(store, 'review').choice).toEqual(NO_CHOICE);
  });
});
