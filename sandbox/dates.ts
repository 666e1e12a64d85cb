/**
 * Date forms of the proofing service. The service speaks in the local time zone of
 * the process it runs in, like the real one speaks in its server's zone: the
 * `/Date(ms+zzzz)/` texts carry that zone's offset, and the `dd/mm/yyyy HH:MM:00`
 * texts the app sends are read as wall-clock time in that zone.
 */

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The offset of the local zone at `ms`, as a sign and four digits (`+0530`). */
export function zoneOffset(ms: number): string {
  const minutes = -new Date(ms).getTimezoneOffset();
  const sign = minutes < 0 ? '-' : '+';
  const abs = Math.abs(minutes);
  return `${sign}${pad2(Math.floor(abs / 60))}${pad2(abs % 60)}`;
}

/** A moment in the service's date form, e.g. `/Date(1452070080000+0530)/`. */
export function serviceDate(ms: number): string {
  return `/Date(${ms}${zoneOffset(ms)})/`;
}

/** Reads the milliseconds back out of a service date text; `null` when it is not one. */
export function parseServiceDate(text: string): number | null {
  const m = /^\/Date\((-?\d+)[+-]\d{4}\)\/$/.exec(text);
  return m ? Number(m[1]) : null;
}

/**
 * Reads `dd/mm/yyyy HH:MM:00` as a local moment. Returns `null` for any other form
 * and for dates that do not exist (31/02), so that a wrongly built text is refused
 * rather than rolled over into another day.
 */
export function parseWallClock(text: string): number | null {
  const m = /^(\d{2})\/(\d{2})\/(\d{4}) (\d{2}):(\d{2}):00$/.exec(text);
  if (!m) return null;
  const [day, month, year, hours, minutes] = m.slice(1).map(Number);
  const d = new Date(year, month - 1, day, hours, minutes, 0, 0);
  const same =
    d.getFullYear() === year &&
    d.getMonth() === month - 1 &&
    d.getDate() === day &&
    d.getHours() === hours &&
    d.getMinutes() === minutes;
  return same ? d.getTime() : null;
}

/** A local moment as `dd/mm/yyyy HH:MM:00`, the form the app sends back. */
export function formatWallClock(ms: number): string {
  const d = new Date(ms);
  return `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${d.getFullYear()} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:00`;
}

/** A local moment as `dd/mm/yyyy HH:MM`, how comment times are listed. */
export function formatPostedOn(ms: number): string {
  return formatWallClock(ms).slice(0, -3);
}

/** `ms` cut down to its whole minute. */
export function toMinute(ms: number): number {
  return Math.floor(ms / 60_000) * 60_000;
}
