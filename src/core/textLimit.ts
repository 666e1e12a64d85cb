/**
 * The most characters a text box of the app takes: a comment, a reply, the comment of
 * a decision, the recipients of a link mail, a job's description. A text far longer
 * would fill many screens wherever it is shown, for every reviewer of the job.
 */
export const TEXT_LIMIT = 2000;

/** From this share of the limit on, a text box shows how much of it is used. */
const COUNT_FROM = 0.9;

/** The count a text box shows under it ("1850 / 2000"), or null while far from the limit. */
export function lengthCount(length: number, limit: number = TEXT_LIMIT): string | null {
  return length >= limit * COUNT_FROM ? `${length} / ${limit}` : null;
}
