import { format, isValid, parse, set, startOfMinute } from 'date-fns';

/**
 * Dates of the job forms. Every text here is local wall-clock time in the device's
 * zone, to the minute: the service reads `dd/mm/yyyy HH:MM:00` the same way.
 */

const DATE_PATTERN = 'dd/MM/yyyy';
const TIME_PATTERN = "HH:mm':00'";
const DATE_TIME_PATTERN = `${DATE_PATTERN} ${TIME_PATTERN}`;

/** A day as `dd/mm/yyyy` in the local calendar. */
export const dateText = (moment: Date | number): string => format(moment, DATE_PATTERN);

/** A moment's time as `HH:MM:00` on the 24-hour clock. */
export const timeText = (moment: Date | number): string => format(moment, TIME_PATTERN);

/** `HH:MM:00` of a time picker's answer in seconds since midnight. */
export function timeTextOfSeconds(seconds: number): string {
  const hours = Math.floor(seconds / 3600) % 24;
  const minutes = Math.floor(seconds / 60) % 60;
  return timeText(new Date(2000, 0, 1, hours, minutes));
}

/** A moment as `dd/mm/yyyy HH:MM:00` in local time; "" for no moment. */
export function formatDate(moment: Date | number | undefined): string {
  if (moment === undefined || !isValid(moment)) return '';
  return format(moment, DATE_TIME_PATTERN);
}

/**
 * Reads `dd/mm/yyyy HH:MM:SS` as a local moment, ignoring the seconds. A text of
 * another form, or a day that does not exist (31/02), gives null.
 */
export function parseDateTime(text: string): Date | null {
  const match = /^(\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}):\d{2}$/.exec(text);
  if (!match) return null;
  const moment = parse(match[1], 'dd/MM/yyyy HH:mm', new Date(2000, 0, 1));
  return isValid(moment) ? moment : null;
}

/** The milliseconds a record holds for a moment (a number or its decimal text). */
export function millisOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number(value.trim());
  return undefined;
}

/** The outcome of {@link compareDates}. */
export const DATE_IN_PAST = 1;
export const DATE_UNCHANGED = 0;
export const DATE_CHANGED = 2;

/**
 * Compares the edit sheet's date-time text with a job's old moment: 1 when the new
 * one lies before the current minute, else 0 when both fall in the same minute,
 * else 2. A new text that cannot be read counts as in the past, so it is never sent.
 */
export function compareDates(old: number | undefined, newText: string, now: number): 0 | 1 | 2 {
  const moment = parseDateTime(newText);
  if (!moment || moment.getTime() < startOfMinute(now).getTime()) return DATE_IN_PAST;
  return formatDate(old) === formatDate(moment) ? DATE_UNCHANGED : DATE_CHANGED;
}

/**
 * Where a time picker opens: at the form's date and time when both read, at the time
 * on the current day when only the time does, and at `now` when the field is empty.
 */
export function timePickStart(date: string, time: string, now: number): number {
  const both = parseDateTime(`${date} ${time}`);
  if (both) return both.getTime();
  const match = /^(\d{2}):(\d{2}):\d{2}$/.exec(time);
  const hours = Number(match?.[1]);
  const minutes = Number(match?.[2]);
  if (!match || hours > 23 || minutes > 59) return now;
  return set(now, { hours, minutes, seconds: 0, milliseconds: 0 }).getTime();
}
