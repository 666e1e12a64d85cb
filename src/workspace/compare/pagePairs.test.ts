/*
 * Checks how the pages of two versions are matched and which pairs are held around the one shown.
 * Page records are built from a version and a page number, so a pair can be recognised by the
 * versions on its two sides. The groups cover the versions on offer, the pairing itself, the
 * starting pair and the window of neighbours.
 */
import { describe, expect, it } from 'vitest';
import type { PageRecord } from '../../jobs/pageCacheRecords';
import { keptIndexes, missingPageText, pairIndex, pairPages } from './pagePairs';
import { otherVersions } from './versions';

/**
 * The name can be set so that two records with the same version and page number can still be told
 * apart.
 */
const page = (version: number, n: number, name = `p${n}.png`): PageRecord => ({
  FileName: `v${version}_MJ-1_${name}`,
  FileNumber: n,
  JobID: 'MJ-1',
  FileURL: `fake-files:/v${version}_MJ-1_${name}`,
  Version: version,
  Expires: 0,
});
const pages = (version: number, numbers: number[]) => numbers.map((n) => page(version, n));

describe('the versions offered for comparison', () => {
  // Offers run from the next lower version down to 1. Numbers that are no usable version, such as
  // 0, negatives, NaN and fractions, offer nothing.
  it.each([
    [3, [2, 1]],
    [2, [1]],
    [1, []],
    [0, []],
    [-2, []],
    [Number.NaN, []],
    [2.5, []],
  ])('version %s offers %j', (current, offered) => {
    expect(otherVersions(current)).toEqual(offered);
  });
});

describe('pairing the pages of two versions by page number', () => {
  it('goes through every page number of either version in order, with null where one lacks it', () => {
    // Both lists are passed out of order, so the ascending result shows that pairing sorts the
    // numbers itself.
    const pairs = pairPages(pages(3, [3, 1, 2, 4]), pages(2, [2, 1]));
    expect(
      pairs.map((p) => [p.pageNumber, p.current?.Version ?? null, p.other?.Version ?? null]),
    ).toEqual([
      [1, 3, 2],
      [2, 3, 2],
      [3, 3, null],
      [4, 3, null],
    ]);
    expect(missingPageText(2, 13)).toBe('Version 2 has no page 13');
  });

  it('keeps the first of two rows with one page number, and pages the older version alone has', () => {
    const pairs = pairPages([page(3, 1, 'a.png'), page(3, 1, 'b.png')], pages(2, [1, 2]));
    expect(pairs[0].current?.FileName).toBe('v3_MJ-1_a.png');
    expect(pairs[1]).toMatchObject({ pageNumber: 2, current: null });
  });

  // The pages are 1, 2 and 4, so page 5 falls back to page 4 at index 2. Page 0 has nothing below
  // it and gets the first pair.
  it.each([
    [2, 1],
    [1, 0],
    [5, 2],
    [0, 0],
  ])('starts on page %i at pair %i (the nearest lower page when it is absent)', (n, index) => {
    expect(pairIndex(pairPages(pages(3, [1, 2, 4]), []), n)).toBe(index);
  });

  // The window is the pair and one neighbour on either side, cut off at the ends: index 4 of 5 has
  // no index 5 to hold.
  it.each([
    [0, 5, [0, 1]],
    [2, 5, [1, 2, 3]],
    [4, 5, [3, 4]],
    [0, 1, [0]],
  ])('at pair %i of %i holds the pictures of %j only', (index, count, kept) => {
    expect(keptIndexes(index, count)).toEqual(kept);
  });
});
