import { stopsOf, type PairChanges } from './changeWalk';
import type { PagePair } from './pagePairs';
import { formatShare } from './pixelDiff';
import { versionCaption } from './versions';

/** A page of the list of changed pages. */
export interface ChangedPage {
  index: number;
  pageNumber: number;
  /** What changed, as the list shows it under the page number. */
  detail: string;
}

/** The changed pages found so far and how far the looking has got. */
export interface ChangedPages {
  pages: ChangedPage[];
  /** Pairs whose changes are known. */
  checked: number;
  total: number;
  /** Pairs whose difference could not be worked out. */
  failed: number;
}

const regionCount = (n: number) => `${n} ${n === 1 ? 'region' : 'regions'}`;

/** What changed on a page, in a few words; "" for a page without changes. */
export function changeDetail(
  changes: PairChanges,
  versions: { current: number; other: number },
): string {
  if (changes.kind === 'failed') return '';
  if (changes.kind === 'missing')
    return `Only in ${versionCaption(changes.side === 'other' ? versions.current : versions.other)}`;
  const { changed, total, regions } = changes.result;
  if (changed <= 0) return '';
  return `${formatShare(changed, total)} · ${regionCount(regions.length)}`;
}

/** The pages with changes, in page order, from what is known of each pair. */
export function changedPages(
  pairs: readonly PagePair[],
  changesOf: (index: number) => PairChanges | undefined,
  versions: { current: number; other: number },
): ChangedPages {
  const pages: ChangedPage[] = [];
  let checked = 0;
  let failed = 0;
  pairs.forEach((pair, index) => {
    const changes = changesOf(index);
    if (!changes) return;
    checked++;
    if (changes.kind === 'failed') failed++;
    else if (stopsOf(changes).length > 0)
      pages.push({ index, pageNumber: pair.pageNumber, detail: changeDetail(changes, versions) });
  });
  return { pages, checked, total: pairs.length, failed };
}

/** The line above the list: how far the looking has got, or what it found. */
export function changedPagesCaption(list: ChangedPages): string {
  const { pages, checked, total, failed } = list;
  if (checked < total) return `Looking for changes… ${checked} of ${total} pages`;
  const notCompared = failed > 0 ? `; ${failed} could not be compared` : '';
  if (pages.length === 0)
    return `No changes on ${total === 1 ? 'the page' : `all ${total} pages`}${notCompared}`;
  return `${pages.length} of ${total} ${total === 1 ? 'page' : 'pages'} changed${notCompared}`;
}
