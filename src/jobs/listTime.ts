import { format } from 'date-fns';

/** How the lists show a moment, in the device's time zone. */
export const LIST_TIME_PATTERN = 'MMM d, y h:mm a';

/**
 * The texts already made, by moment and zone offset: rows scrolled into view show the
 * same few thousand moments again and again, and formatting one costs more than the rest
 * of the row. Bounded, so that a long session does not keep every moment it saw.
 */
const made = new Map<string, string>();
const MOST_KEPT = 10_000;

/** A job time as the list lines show it; "" for a job without that time. */
export function listTime(ms: number | null | undefined): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms)) return '';
  const key = `${ms}:${new Date(ms).getTimezoneOffset()}`;
  let text = made.get(key);
  if (text === undefined) {
    if (made.size >= MOST_KEPT) made.clear();
    text = format(ms, LIST_TIME_PATTERN);
    made.set(key, text);
  }
  return text;
}
