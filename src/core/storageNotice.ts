/** Why the browser refuses to keep each kind of local data; null where it keeps it. */
export interface StorageRefusals {
  database: string | null;
  pages: string | null;
}

export const STORAGE_NOTICE_TITLE = 'Storage not available';

/**
 * The notice shown at start when the browser does not let the app store its database
 * or its page images (a private window, a profile that keeps nothing, a feature turned
 * off): said plainly then, rather than as a failure of the first proof opened. Null
 * when both are kept.
 */
export function storageNotice(refused: StorageRefusals): string | null {
  // The browser's own reason, in brackets within the sentence.
  const why = (reason: string) => reason.trim().replace(/\.+$/, '') || 'no reason given';
  const parts: string[] = [];
  if (refused.database !== null)
    parts.push(
      `This browser does not let Mirolane store its database (${why(refused.database)}). ` +
        'The app keeps its lists and your unsent annotations in memory only: they are lost when the app is closed.',
    );
  if (refused.pages !== null)
    parts.push(
      `This browser does not let Mirolane store page images (${why(refused.pages)}), so proofs cannot be opened.`,
    );
  return parts.length > 0 ? parts.join(' ') : null;
}
