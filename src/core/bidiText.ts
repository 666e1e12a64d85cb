/**
 * Embedding and override marks (LRE, RLE, PDF, LRO, RLO). An override turns the
 * characters after it around (a reviewer reads "tfel" for "left"), and neither kind is
 * needed to show right-to-left writing, which the browser lays out from the letters.
 */
const EMBEDDINGS_AND_OVERRIDES = /[\u202A-\u202E]/g;

/**
 * A text of a user or of the service as shown: without embedding and override marks,
 * so that it reads in the order it was typed. Shown in an element with `dir="auto"`
 * (class `user-text`), its direction is also kept from its neighbours.
 */
export function shownText(text: unknown): string {
  return String(text ?? '').replace(EMBEDDINGS_AND_OVERRIDES, '');
}
