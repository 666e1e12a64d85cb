import { format } from 'date-fns';

/** How the lists show a moment, in the device's time zone. */
export const LIST_TIME_PATTERN = 'MMM d, y h:mm a';

/** A job time as the list lines show it; "" for a job without that time. */
export function listTime(ms: number | null | undefined): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms)) return '';
  return format(ms, LIST_TIME_PATTERN);
}
