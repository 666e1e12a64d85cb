import { changeDetail, type ChangedPages } from './changedPages';
import type { PairChanges } from './changeWalk';
import type { CompareMode } from './compareState';
import { versionCaption } from './versions';

const MODE_WORDS: Record<CompareMode, string> = {
  side: 'side by side',
  overlay: 'overlaid',
  wipe: 'wiped across',
  difference: 'as their difference',
};

/** The text of one version's picture for a screen reader. */
export const pictureText = (version: number, pageNumber: number): string =>
  `${versionCaption(version)}, page ${pageNumber}`;

/**
 * What the compare pictures show, for a screen reader: both versions, the page, the
 * way they are shown and what changed on it (once known).
 */
export function picturesText(options: {
  current: number;
  other: number;
  pageNumber: number;
  mode: CompareMode;
  changes: PairChanges | undefined;
}): string {
  const { current, other, pageNumber, mode, changes } = options;
  const shown = `${versionCaption(current)} and ${versionCaption(other)}, page ${pageNumber}, ${MODE_WORDS[mode]}`;
  if (!changes) return `${shown}. Changes not worked out yet.`;
  if (changes.kind === 'failed') return `${shown}. The difference could not be worked out.`;
  const detail = changeDetail(changes, { current, other });
  return `${shown}. ${detail ? `Changed: ${detail}` : 'No changes'}.`;
}

/** The list of changed pages in a sentence, for the button that opens it. */
export const changedPagesLabel = (list: ChangedPages): string =>
  list.checked < list.total ? 'Changed pages' : `Changed pages (${list.pages.length})`;
