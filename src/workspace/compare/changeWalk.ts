import type { DiffResult } from './diffRunner';
import type { PagePair } from './pagePairs';
import type { Region } from './regions';

/** What is known of the changes of one page pair. */
export type PairChanges =
  /** Both versions have the page: its difference. */
  | { kind: 'compared'; result: DiffResult }
  /** One version lacks the page: the whole page is the change. */
  | { kind: 'missing'; side: 'current' | 'other' }
  /** The difference could not be worked out (a file not readable). */
  | { kind: 'failed' };

/** Where the reviewer stands in the walk: a pair, and a change on it (-1 before the first). */
export interface ChangeAt {
  index: number;
  change: number;
}

/** The next step of the walk: a change to show, a pair to work out first, or none at all. */
export type WalkStep =
  | { kind: 'change'; at: ChangeAt; region: Region | null }
  | { kind: 'pending'; index: number }
  | { kind: 'none' };

/** The changes of a pair in walking order: its regions in reading order, or the whole page. */
export function stopsOf(changes: PairChanges): Array<Region | null> {
  if (changes.kind === 'missing') return [null];
  if (changes.kind === 'failed') return [];
  return changes.result.changed > 0 ? changes.result.regions : [];
}

/** The changes of a pair that need no difference worked out, or undefined when one is needed. */
export function knownWithout(pair: PagePair): PairChanges | undefined {
  if (!pair.other) return { kind: 'missing', side: 'other' };
  if (!pair.current) return { kind: 'missing', side: 'current' };
  return undefined;
}

/**
 * The change after `from`: the next region of its page, else the first change of the
 * next page that has one, going round past the last page to the first (so that one
 * control leads through every change, however often it is pressed). A page not yet
 * worked out stops the walk until it is (`pending`).
 */
export function nextChange(
  from: ChangeAt,
  count: number,
  changesOf: (index: number) => PairChanges | undefined,
): WalkStep {
  if (count === 0) return { kind: 'none' };
  const start = Math.min(Math.max(0, from.index), count - 1);
  for (let n = 0; n <= count; n++) {
    const index = (start + n) % count;
    const changes = changesOf(index);
    if (!changes) return { kind: 'pending', index };
    const stops = stopsOf(changes);
    // On the page it starts from, only the changes after the one shown; round again, all.
    const first = n === 0 ? from.change + 1 : 0;
    if (first < stops.length)
      return { kind: 'change', at: { index, change: first }, region: stops[first] };
  }
  return { kind: 'none' };
}
