/** How the lists show a moment, in the device's time zone (date-fns's pattern letters). */
export const LIST_TIME_PATTERN = 'MMM d, y h:mm a';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * The texts already made, by moment and zone offset: rows scrolled into view show the
 * same few thousand moments again and again. Bounded, so that a long session does not
 * keep every moment it saw.
 */
const made = new Map<string, string>();
const MOST_KEPT = 10_000;

/**
 * A job time as the list lines show it (`LIST_TIME_PATTERN`, "Jan 6, 2016 2:18 PM"); ""
 * for a job without that time. Written out by hand rather than by a general formatter,
 * which parses the pattern at every call: each entry scrolled into the window shows two.
 */
export function listTime(ms: number | null | undefined): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms)) return '';
  const date = new Date(ms);
  const key = `${ms}:${date.getTimezoneOffset()}`;
  let text = made.get(key);
  if (text === undefined) {
    if (made.size >= MOST_KEPT) made.clear();
    const hours = date.getHours();
    const minutes = date.getMinutes();
    text = `${MONTHS[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()} ${hours % 12 || 12}:${minutes < 10 ? '0' : ''}${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
    made.set(key, text);
  }
  return text;
}
