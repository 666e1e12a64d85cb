import type { PageRecord } from '../../jobs/pageCacheRecords';

/** One page number with the page of each version, or null where that version lacks it. */
export interface PagePair {
  pageNumber: number;
  current: PageRecord | null;
  other: PageRecord | null;
}

/**
 * The page numbers of two versions side by side, in ascending order: every number
 * either version has, so that paging goes through the longer proof and shows where
 * the shorter one ends. Two rows with one page number keep the first.
 */
export function pairPages(
  current: readonly PageRecord[],
  other: readonly PageRecord[],
): PagePair[] {
  const byNumber = (pages: readonly PageRecord[]) => {
    const map = new Map<number, PageRecord>();
    for (const page of pages) if (!map.has(page.FileNumber)) map.set(page.FileNumber, page);
    return map;
  };
  const a = byNumber(current);
  const b = byNumber(other);
  const numbers = [...new Set([...a.keys(), ...b.keys()])].sort((x, y) => x - y);
  return numbers.map((pageNumber) => ({
    pageNumber,
    current: a.get(pageNumber) ?? null,
    other: b.get(pageNumber) ?? null,
  }));
}

/** Index of the pair for a page number; the nearest lower one (or the first) when it is absent. */
export function pairIndex(pairs: readonly PagePair[], pageNumber: number): number {
  let best = 0;
  pairs.forEach((pair, n) => {
    if (pair.pageNumber <= pageNumber) best = n;
  });
  return best;
}

/** What stands in place of a page the version lacks. */
export const missingPageText = (version: number, pageNumber: number): string =>
  `Version ${version} has no page ${pageNumber}`;

/**
 * The indexes whose pictures the view keeps: the pair shown and its neighbours, so
 * that paging is quick while at most three pairs are held.
 */
export function keptIndexes(index: number, count: number): number[] {
  return [index - 1, index, index + 1].filter((n) => n >= 0 && n < count);
}
