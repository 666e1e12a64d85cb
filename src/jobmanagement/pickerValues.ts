import { format, isValid, parse } from 'date-fns';

/**
 * The values of the toolkit's date-time component: ISO-like wall-clock texts without
 * a zone ("2024-05-03", "2024-05-03T14:30:00", "14:30"), read and written as local time.
 */

/** A moment as the component's date value (its local day). */
export const pickerDay = (moment: number): string => format(moment, 'yyyy-MM-dd');

/** A moment as the component's time value (its local day, hours and minutes). */
export const pickerTime = (moment: number): string => format(moment, "yyyy-MM-dd'T'HH:mm");

/** The local midnight of the day in a component value; null when there is none. */
export function dayOfPickerValue(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const match = /^(\d{4}-\d{2}-\d{2})/.exec(value);
  if (!match) return null;
  const day = parse(match[1], 'yyyy-MM-dd', new Date(2000, 0, 1));
  return isValid(day) ? day : null;
}

/** Seconds since midnight of the time in a component value; null when there is none. */
export function secondsOfPickerValue(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const match = /(?:^|T)(\d{2}):(\d{2})/.exec(value);
  if (!match) return null;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (hours > 23 || minutes > 59) return null;
  return hours * 3600 + minutes * 60;
}
