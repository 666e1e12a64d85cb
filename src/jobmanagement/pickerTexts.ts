import type { Platform } from '../platform/ports';
import { dateText, parseDateTime, timePickStart, timeTextOfSeconds } from './jobDates';
import type { JobManagementUi } from './ui';

/**
 * The pickers of the creation form and of the edit sheet, as the forms' texts: each
 * opens where the form stands and gives the picked value in the form's own format.
 */

/** How far before the screen's build moment the date picker's minimum lies. */
export const DATE_MIN_LEAD_MS = 10_000;

/**
 * Opens the 24-hour time picker at the time the form holds (now when it holds none)
 * and gives the picked time as HH:MM:00, or null.
 */
export async function pickTimeText(
  shell: { platform: Pick<Platform, 'timers' | 'log'> },
  ui: JobManagementUi,
  form: { expecteddate: string; expectedtime: string },
): Promise<string | null> {
  const seconds = await ui.pickTime({
    start: timePickStart(form.expecteddate, form.expectedtime, shell.platform.timers.now()),
    minuteStep: 1,
    doneText: 'Set',
  });
  if (seconds === null) {
    shell.platform.log.log('Time not selected');
    return null;
  }
  return timeTextOfSeconds(seconds);
}

/**
 * Opens the date picker with its minimum 10 s before `start`, at the day the form holds
 * when that lies ahead of `start`, else at `start`; gives dd/mm/yyyy, or null.
 */
export async function pickDateText(
  ui: JobManagementUi,
  start: number,
  current: string,
): Promise<string | null> {
  const held = parseDateTime(`${current} 00:00:00`)?.getTime();
  const day = await ui.pickDate({
    start: held !== undefined && held > start ? held : start,
    min: start - DATE_MIN_LEAD_MS,
  });
  return day ? dateText(day) : null;
}
