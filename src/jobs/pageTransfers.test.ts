/*
 * Checks how `PageTransfers` keeps fetches apart: whose page ends lower the pending count, whose
 * transfers Cancel reaches and which fetch of a version is its latest.
 */
import { describe, expect, it } from 'vitest';
import type { StoredFile, Transfer } from '../platform/files';
import { PageTransfers } from './pageTransfers';

const transfer = (): Transfer & { aborted: boolean } => {
  // `done` never settles, so a transfer stays under way until the test ends; `abort` just sets the
  // flag the test reads.
  const t = {
    aborted: false,
    done: new Promise<StoredFile>(() => undefined),
    abort: () => void (t.aborted = true),
  };
  return t;
};

describe('the owner of pending page transfers', () => {
  it('counts the pages of the latest opening only: an earlier fetch ending late leaves it alone', () => {
    const owner = new PageTransfers();
    const first = owner.begin('["MJ-1",3]', 2, true);
    const second = owner.begin('["MJ-2",1]', 3, true);
    // The second opening made fetch 2 the latest, so both ends of fetch 1 are ignored and 3 stays
    // 3.
    first.pageEnded();
    first.pageEnded();
    expect(owner.pending).toBe(3);
    second.pageEnded();
    expect(owner.pending).toBe(2);
    expect(owner.waiting(null)).toBe(true);
  });

  it('leaves the count and the transfer list of the opening to a fetch beside it', () => {
    const owner = new PageTransfers();
    owner.begin('["MJ-1",3]', 2, true);
    const beside = owner.begin('["MJ-1",2]', 4, false);
    beside.transferStarted(transfer());
    beside.pageEnded();
    expect([owner.pending, owner.running]).toEqual([2, []]);
  });

  it('lets only the latest fetch of a job version end as its latest', () => {
    const owner = new PageTransfers();
    const earlier = owner.begin('["MJ-1",3]', 1, false);
    const later = owner.begin('["MJ-1",3]', 1, true);
    // The earlier fetch must also leave the version's entry in place, or the later one would get
    // false too.
    expect(earlier.ended()).toBe(false);
    expect(later.ended()).toBe(true);
  });

  it("stops the opening's transfers on Cancel, and forgets them when the next opening starts", () => {
    const owner = new PageTransfers();
    const turn = owner.begin('["MJ-1",3]', 2, true);
    const [a, b] = [transfer(), transfer()];
    turn.transferStarted(a);
    turn.transferStarted(b);
    // No fetch was given to `opened`, so the transfer list alone brings about these aborts.
    owner.abortAll();
    expect([a.aborted, b.aborted]).toEqual([true, true]);
    owner.startOpening();
    expect(owner.running).toEqual([]);
  });
});
