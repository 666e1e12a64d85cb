/*
 * Checks the walk from change to change and the list of changed pages on hand-made results, with
 * no page files or differ involved. Both nextChange and changedPages read those results through an
 * index lookup, where undefined stands for a page not yet worked out. The walk keeps no state of
 * its own: each call is given the position to start from, so the round trip feeds every returned
 * position into the next call.
 */
import { describe, expect, it } from 'vitest';
import { changedPages, changedPagesCaption } from './changedPages';
import { nextChange, type PairChanges } from './changeWalk';
import type { DiffResult } from './diffRunner';
import type { PagePair } from './pagePairs';
import type { Region } from './regions';

const box = (y: number): Region => ({ x: 0, y, width: 8, height: 8 });
/**
 * The changed count follows the number of regions, so a call without arguments gives 0 changed and
 * stopsOf finds nothing to stop at.
 */
const compared = (...ys: number[]): PairChanges => ({
  kind: 'compared',
  result: { changed: ys.length * 10, total: 1000, width: 100, height: 100, regions: ys.map(box) },
});
const same = compared();
/**
 * The side names the version that lacks the page; the walk treats such a page as one stop with a
 * null region.
 */
const onlyCurrent: PairChanges = { kind: 'missing', side: 'other' };
const failed: PairChanges = { kind: 'failed' };

/** Pages by letter: s same, a/b/c one/two/three regions, m missing in the other version, f failed, ? not worked out. */
const pagesOf = (code: string): Array<PairChanges | undefined> =>
  [...code].map(
    (c) =>
      ({
        s: same,
        a: compared(0),
        b: compared(0, 50),
        c: compared(0, 30, 60),
        m: onlyCurrent,
        f: failed,
      })[c],
  );

const walk = (code: string, index: number, change: number) => {
  const pages = pagesOf(code);
  const step = nextChange({ index, change }, pages.length, (i) => pages[i]);
  if (step.kind === 'change') return `${step.at.index}.${step.at.change}`;
  return step.kind === 'pending' ? `pending ${step.index}` : 'none';
};

describe('walking from change to change', () => {
  // Row 'sbs', 1, 1 needs the loop's extra pass: page 1 has no change 2, pages 2 and 0 have none,
  // and the fourth pass reaches page 1 again, now from change 0. The empty code returns before any
  // index is taken modulo the page count.
  it.each([
    // pages, from page, from change, goes to
    ['sbs', 1, -1, '1.0'],
    ['sbs', 1, 0, '1.1'],
    ['sbsa', 1, 1, '3.0'],
    ['sbsa', 0, -1, '1.0'],
    ['ssms', 0, -1, '2.0'],
    ['fsa', 0, -1, '2.0'],
    // past the last change, round to the first
    ['asb', 2, 1, '0.0'],
    ['sbs', 1, 1, '1.0'],
    ['sas', 2, -1, '1.0'],
    // nothing changed anywhere
    ['sss', 1, -1, 'none'],
    ['', 0, -1, 'none'],
    // a page not worked out yet stops the walk there
    ['a?b', 0, 0, 'pending 1'],
    ['?a', 1, 0, 'pending 0'],
    ['s?', 0, -1, 'pending 1'],
  ])('pages "%s", from page %i change %i: %s', (code, index, change, to) => {
    expect(walk(code, index, change)).toBe(to);
  });

  it('goes through every change of a proof once before it comes round again', () => {
    const pages = pagesOf('sbmsa');
    const seen: string[] = [];
    let at = { index: 0, change: -1 };
    // The code holds four changes (two on page 1, one each on pages 2 and 4), so the fifth step
    // must wrap to the first.
    for (let n = 0; n < 5; n++) {
      const step = nextChange(at, pages.length, (i) => pages[i]);
      if (step.kind !== 'change') throw new Error(step.kind);
      seen.push(`${step.at.index}.${step.at.change}:${step.region ? step.region.y : 'page'}`);
      at = step.at;
    }
    expect(seen).toEqual(['1.0:0', '1.1:50', '2.0:page', '4.0:0', '1.0:0']);
  });
});

describe('the list of changed pages', () => {
  const pairs = (n: number): PagePair[] =>
    Array.from({ length: n }, (_, i) => ({ pageNumber: i + 1, current: null, other: null }));
  const versions = { current: 3, other: 2 };
  // With a total of 10,000, one changed unit is 0.01 %, so 123 reads as 1.23 %.
  const result = (changed: number, regions: number): DiffResult => ({
    changed,
    total: 10_000,
    width: 100,
    height: 100,
    regions: Array.from({ length: regions }, (_, i) => box(i * 10)),
  });

  it('lists the pages with changes in page order, with what changed', () => {
    const changes: Array<PairChanges | undefined> = [
      { kind: 'compared', result: result(0, 0) },
      { kind: 'compared', result: result(123, 2) },
      { kind: 'missing', side: 'other' },
      { kind: 'missing', side: 'current' },
      { kind: 'compared', result: result(1, 1) },
    ];
    const list = changedPages(pairs(5), (i) => changes[i], versions);
    expect(list.pages).toEqual([
      { index: 1, pageNumber: 2, detail: '1.23 % · 2 regions' },
      { index: 2, pageNumber: 3, detail: 'Only in Version 3' },
      { index: 3, pageNumber: 4, detail: 'Only in Version 2' },
      { index: 4, pageNumber: 5, detail: '0.01 % · 1 region' },
    ]);
    expect(changedPagesCaption(list)).toBe('4 of 5 pages changed');
  });

  // While any page is undefined the caption reports progress, even if a change is already known;
  // failed pages are counted apart from changed ones.
  it.each([
    [[undefined, compared(1), undefined], 'Looking for changes… 1 of 3 pages'],
    [[same, same, same], 'No changes on all 3 pages'],
    [[same], 'No changes on the page'],
    [[compared(1), failed, same], '1 of 3 pages changed; 1 could not be compared'],
    [[failed, same], 'No changes on all 2 pages; 1 could not be compared'],
  ] as const)('with %o known, says "%s"', (changes, caption) => {
    const list = changedPages(pairs(changes.length), (i) => changes[i], versions);
    expect(changedPagesCaption(list)).toBe(caption);
  });
});
