import type { Reminder } from '../platform/reminders';
import { listTime } from './listTime';

/** A reminder comes this long before the job's expected date. */
export const REMINDER_LEAD_MS = 24 * 60 * 60 * 1000;

/**
 * At most this many reminders wait with the system at once (iOS keeps 64 per app); the
 * later ones are handed over as the earlier ones show.
 */
export const MOST_AHEAD = 48;

/** What a reminder is made from: a To Review job of the list's offline copy. */
export interface DueJob {
  JobNumber: string;
  WantedDate: number | null;
  ShowName?: string | null;
}

/** A reminder handed to the platform: one per job and expected date, kept between runs. */
export interface HandedReminder {
  /** The job and its expected date: a new date is a new reminder. */
  key: string;
  id: number;
  at: number;
}

export interface ReminderPlanInput {
  /** The jobs To Review, from the list's copy. */
  jobs: readonly DueJob[];
  /** What earlier plans handed over. */
  handed: readonly HandedReminder[];
  now: number;
  /** Whether the reviewer has reminders on (and the platform lets them show). */
  enabled: boolean;
  /** Whether the platform keeps a reminder for later (else only those due now go). */
  ahead: boolean;
}

export interface ReminderPlan {
  /** New reminders to hand over. */
  schedule: Reminder[];
  /** Reminders to withdraw. */
  cancel: number[];
  /** What is handed over once the plan is carried out. */
  handed: HandedReminder[];
  /** When to plan again, because a reminder not handed over becomes due; null for never. */
  wakeAt: number | null;
}

export const reminderKey = (job: DueJob): string => `${job.JobNumber}@${job.WantedDate}`;

function reminderOf(job: DueJob & { WantedDate: number }, id: number, at: number): Reminder {
  const show = job.ShowName?.trim();
  return {
    id,
    at,
    title: `${job.JobNumber} is due soon`,
    body: `${show ? `${show}: ` : ''}due ${listTime(job.WantedDate)}`,
  };
}

/**
 * Which reminders go to the platform and which are withdrawn, when the To Review list
 * changes, time passes or the reviewer turns reminders on or off. A job with an expected
 * date still to come gets one reminder a day before it (at once when less is left),
 * never a second for the same date; a reminder whose job left the list or whose date
 * moved is withdrawn, and a new date gets its own. Jobs without a date, or whose date has
 * passed, get none; a reminder already given stays when the date passes.
 */
export function planReminders(input: ReminderPlanInput): ReminderPlan {
  const { now } = input;
  if (!input.enabled) {
    return { schedule: [], cancel: input.handed.map((h) => h.id), handed: [], wakeAt: null };
  }
  const listed = new Map<string, DueJob>();
  for (const job of input.jobs) listed.set(reminderKey(job), job);
  const kept = input.handed.filter((h) => listed.has(h.key));
  const cancel = input.handed.filter((h) => !listed.has(h.key)).map((h) => h.id);
  const keys = new Set(kept.map((h) => h.key));

  const coming = [...listed.entries()]
    .filter(
      (entry): entry is [string, DueJob & { WantedDate: number }] =>
        typeof entry[1].WantedDate === 'number' && entry[1].WantedDate > now && !keys.has(entry[0]),
    )
    .map(([key, job]) => ({ key, job, at: job.WantedDate - REMINDER_LEAD_MS }))
    .sort((a, b) => a.at - b.at || a.key.localeCompare(b.key));

  let nextId = Math.max(0, ...input.handed.map((h) => h.id)) + 1;
  let room = MOST_AHEAD - kept.filter((h) => h.at > now).length;
  const schedule: Reminder[] = [];
  const handed = [...kept];
  let wakeAt: number | null = null;
  for (const { key, job, at } of coming) {
    const dueNow = at <= now;
    if (!dueNow && (!input.ahead || room <= 0)) {
      wakeAt ??= at;
      continue;
    }
    if (!dueNow) room--;
    const reminder = reminderOf(job, nextId++, Math.max(at, now));
    schedule.push(reminder);
    handed.push({ key, id: reminder.id, at: reminder.at });
  }
  return { schedule, cancel, handed, wakeAt };
}
