/*
 * Checks the reminder planner as a pure function: each test hands it jobs, the reminders handed
 * over before and a fixed moment, then compares the plan that comes back. Small builders express
 * dates as hours from that moment, and a wrapper shortens plans to hours and ids so that the table
 * of cases stays readable. Later tests call the planner directly where full titles, bodies or wake
 * times matter, and one feeds a plan's handed reminders into the next plan, as successive runs do.
 */
import { describe, expect, it } from 'vitest';
import {
  MOST_AHEAD,
  planReminders,
  REMINDER_LEAD_MS,
  type DueJob,
  type HandedReminder,
} from './reminderPlan';

const NOW = Date.UTC(2026, 2, 10, 9, 0);
const HOUR = 60 * 60 * 1000;
const job = (JobNumber: string, inHours: number | null): DueJob => ({
  JobNumber,
  WantedDate: inHours === null ? null : NOW + inHours * HOUR,
  ShowName: 'Spring Sale',
});
/**
 * The key must have the same form as `reminderKey` gives, or the planner takes the job as gone and
 * withdraws its reminder. With `atInHours` left at 0 the reminder is not later than now, so it
 * takes none of the waiting room.
 */
const handed = (JobNumber: string, inHours: number, id: number, atInHours = 0): HandedReminder => ({
  key: `${JobNumber}@${NOW + inHours * HOUR}`,
  id,
  at: NOW + atInHours * HOUR,
});

/** The plan in short: job numbers scheduled (with their moment in hours from now), ids withdrawn. */
function planOf(
  jobs: DueJob[],
  before: HandedReminder[] = [],
  options: { enabled?: boolean; ahead?: boolean } = {},
) {
  const plan = planReminders({
    jobs,
    handed: before,
    now: NOW,
    enabled: options.enabled ?? true,
    ahead: options.ahead ?? true,
  });
  // Titles begin with the job number, so the first word identifies the job.
  return {
    schedule: plan.schedule.map((r) => `${r.title.split(' ')[0]} ${(r.at - NOW) / HOUR}h`),
    cancel: plan.cancel,
    handed: plan.handed.map((h) => h.id),
    wakeInHours: plan.wakeAt === null ? null : (plan.wakeAt - NOW) / HOUR,
  };
}

describe('the reminders of the To Review jobs', () => {
  // Reminder hours are the due hours less the 24-hour lead, but not below 0: due in 30 gives 6h,
  // due in 3 gives 0h.
  it.each([
    {
      name: 'a job due within a day is reminded of at once; one due later a day before it',
      jobs: [job('MJ-1', 3), job('MJ-2', 30)],
      expected: { schedule: ['MJ-1 0h', 'MJ-2 6h'], cancel: [], wakeInHours: null },
    },
    {
      name: 'in a browser page only what is due now goes; the page wakes for the next',
      jobs: [job('MJ-1', 3), job('MJ-2', 30), job('MJ-3', 50)],
      ahead: false,
      expected: { schedule: ['MJ-1 0h'], cancel: [], wakeInHours: 6 },
    },
    {
      name: 'a job without a date, or whose date has passed, gets none',
      jobs: [job('MJ-1', null), job('MJ-2', -1), job('MJ-3', 0)],
      expected: { schedule: [], cancel: [], wakeInHours: null },
    },
    {
      name: 'exactly a day ahead is within the day',
      jobs: [job('MJ-1', 24)],
      ahead: false,
      expected: { schedule: ['MJ-1 0h'], cancel: [], wakeInHours: null },
    },
    {
      name: 'the same job and date again gives no second reminder',
      jobs: [job('MJ-1', 3)],
      before: [handed('MJ-1', 3, 7)],
      expected: { schedule: [], cancel: [], wakeInHours: null },
    },
    {
      name: 'a reminder already given stays when its date passes, and none comes again',
      jobs: [job('MJ-1', -2)],
      before: [handed('MJ-1', -2, 7, -26)],
      expected: { schedule: [], cancel: [], wakeInHours: null },
    },
    {
      name: 'a moved date withdraws the old reminder and gives one for the new date',
      jobs: [job('MJ-1', 5)],
      before: [handed('MJ-1', 3, 7)],
      expected: { schedule: ['MJ-1 0h'], cancel: [7], wakeInHours: null },
    },
    {
      name: 'a job that left the list has its reminder withdrawn',
      jobs: [job('MJ-2', 40)],
      before: [handed('MJ-1', 3, 7)],
      expected: { schedule: ['MJ-2 16h'], cancel: [7], wakeInHours: null },
    },
    {
      name: 'turned off, every reminder handed over is withdrawn and none goes',
      jobs: [job('MJ-1', 3), job('MJ-2', 30)],
      before: [handed('MJ-1', 3, 7), handed('MJ-2', 30, 8, 6)],
      enabled: false,
      expected: { schedule: [], cancel: [7, 8], wakeInHours: null },
    },
  ])('$name', ({ jobs, before, enabled, ahead, expected }) => {
    // Fields left out of a row arrive undefined and take the defaults of `planOf`; the handed ids
    // are not compared here.
    expect(planOf(jobs, before, { enabled, ahead })).toMatchObject(expected);
  });

  it('gives new reminders ids no reminder handed over has, and keeps the rest in what is handed', () => {
    const plan = planOf([job('MJ-1', 3), job('MJ-2', 2), job('MJ-3', 1)], [handed('MJ-2', 2, 41)]);
    // MJ-2 keeps 41; numbering goes on from the highest id, earliest due first, so MJ-3 gets 42
    // and MJ-1 43.
    expect(plan.handed).toEqual([41, 42, 43]);
  });

  it('says which job and when, in the reminder itself', () => {
    const [reminder] = planReminders({
      jobs: [{ JobNumber: 'MJ-1', WantedDate: NOW + 3 * HOUR, ShowName: ' ' }],
      handed: [],
      now: NOW,
      enabled: true,
      ahead: true,
    }).schedule;
    expect(reminder!.title).toBe('MJ-1 is due soon');
    // The blank show name is trimmed away, so the body starts at "due" without a prefix.
    expect(reminder!.body).toMatch(/^due \w{3} \d+, 2026 \d+:\d\d [AP]M$/);
  });

  it(`keeps at most ${MOST_AHEAD} waiting with the system, and wakes to hand over the rest`, () => {
    const jobs = Array.from({ length: MOST_AHEAD + 5 }, (_, i) => job(`MJ-${100 + i}`, 30 + i));
    const plan = planReminders({ jobs, handed: [], now: NOW, enabled: true, ahead: true });
    expect(plan.schedule).toHaveLength(MOST_AHEAD);
    // The first job held back has index 48: due in 78 hours, so the wake comes at 54.
    expect(plan.wakeAt).toBe(NOW + (30 + MOST_AHEAD) * HOUR - REMINDER_LEAD_MS);
    // Due now, they go whatever waits.
    const later = planReminders({
      jobs: [...jobs, job('MJ-9', 2)],
      handed: plan.handed,
      now: NOW,
      enabled: true,
      ahead: true,
    });
    // The 48 waiting reminders leave no room, so the five later jobs stay held back.
    expect(later.schedule.map((r) => r.title)).toEqual(['MJ-9 is due soon']);
  });
});
