/*
 * Checks the details and edit sheets of a job, from the date helpers up to the saving of an edit.
 * A save passes through checks for empty fields, a past date and no change before one update
 * request is sent, holding old and new values side by side. When the answer leaves the outcome
 * open, the controller reads the job again and reports what the record shows. The fake shell
 * supplies the clock, pickers, dialogs and answers; the later save tests add a fake job service
 * that holds the record and can run a request while its answer is lost.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import { noAnswer, okJson } from '../platform/fakes/fakeHttp';
import { jobManagement } from './install';
import { compareDates, formatDate } from './jobDates';
import { dayOfPickerValue, pickerDay, pickerTime, secondsOfPickerValue } from './pickerValues';
import { SERVICE_FAILED } from '../service/proofingService';
import { UPDATE_UNCONFIRMED } from './jobDetails';
import { CREATOR, fakeJobService, jobShell, settle } from '../testing/testJobShell';

// Local-time rules must hold away from UTC: a zone with a half-hour offset.
const savedTz = process.env.TZ;
// Must stand above `NOW`, which `local` computes at load time in whatever zone is in force at that
// moment.
process.env.TZ = 'Asia/Kolkata';
afterAll(() => {
  // Removes the variable if it was not set before, since assigning undefined would leave the text
  // "undefined" as the zone.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

/** Local (Kolkata) wall-clock time in milliseconds. */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s).getTime();

/** Now: 10 March 2024, 01:15:30 in Kolkata (still 9 March in UTC). */
const NOW = local(2024, 3, 10, 1, 15, 30);

/**
 * A new job on each call, with `over` spread last so its values win. The default `WantedDate`, 12
 * March 09:05, lies after `NOW`, so the past-date check passes unless a test overrides it.
 */
const job = (over: Record<string, unknown> = {}) => ({
  JobId: 812,
  JobNumber: 'MJ-0812',
  BrandName: 'Retail',
  ShowName: 'Spring Show',
  JobType: 'Print',
  WantedDate: local(2024, 3, 12, 9, 5),
  AgencyContact: 'Ann Agent',
  CreatedBy: 'creator1',
  Description: 'Poster',
  ApproverGridData: [],
  ...over,
});

/**
 * The controller is built while the clock stands at `now`, which matters to the date picker's
 * minimum. The spread copies references only, so setting an entry in `t.answers` or replacing a
 * method on `t.dialogs` still reaches the shell.
 */
function withSheets(now = NOW) {
  const t = jobShell({ now });
  const ctrl = jobManagement(t.shell, t.ui);
  return { ...t, ctrl };
}

describe('local dates', () => {
  it('the zone of these tests is not UTC', () => {
    // The offset is UTC minus local time in minutes, so 5 h 30 min ahead gives -330. If the zone
    // setting had no effect, the tests below could pass without proving anything about local time.
    expect(new Date(NOW).getTimezoneOffset()).toBe(-330);
  });

  // The seconds are dropped, not rounded: 01:05:59 gives 01:05:00, not 01:06:00.
  it.each([
    [local(2024, 3, 10, 1, 5, 59), '10/03/2024 01:05:00'],
    [local(2024, 12, 31, 23, 59), '31/12/2024 23:59:00'],
    [new Date(2024, 0, 2, 0, 0), '02/01/2024 00:00:00'],
  ])('formatDate(%s) is %s', (moment, text) => {
    expect(formatDate(moment)).toBe(text);
  });

  // The limit is the start of the current minute: 01:15:00 lies 30 s before `NOW` yet is accepted,
  // while 01:14:00 gives 1. With no old moment the old text is empty, so any readable time that is
  // not past gives 2. The 31 February row uses 2025, after `NOW`, so its 1 comes from the text
  // being unreadable.
  it.each([
    ['a minute before now', '10/03/2024 01:14:00', undefined, 1],
    ['yesterday', '09/03/2024 23:59:00', undefined, 1],
    ['the current minute', '10/03/2024 01:15:00', undefined, 2],
    ['the old moment to the minute', '12/03/2024 09:05:00', local(2024, 3, 12, 9, 5, 40), 0],
    ['another minute', '12/03/2024 09:06:00', local(2024, 3, 12, 9, 5), 2],
    ['seconds of the text ignored', '12/03/2024 09:05:59', local(2024, 3, 12, 9, 5), 0],
    ['a day that does not exist', '31/02/2025 10:00:00', undefined, 1],
  ])('compareDates: %s', (_case, text, old, expected) => {
    expect(compareDates(old, text, NOW)).toBe(expected);
  });

  it('reads and writes the date-time component values as local wall-clock time', () => {
    // At this moment it is 19:45 on 9 March in UTC, so a conversion through UTC would give the
    // wrong day.
    expect(pickerDay(NOW)).toBe('2024-03-10');
    expect(pickerTime(NOW)).toBe('2024-03-10T01:15');
    expect(dayOfPickerValue('2024-03-10T01:15:00')?.getTime()).toBe(local(2024, 3, 10));
    // JavaScript's own `Date` reads a date without a time as UTC midnight, which would be 05:30
    // here. The helper must give local midnight instead.
    expect(dayOfPickerValue('2024-03-10')?.getTime()).toBe(local(2024, 3, 10));
    expect(secondsOfPickerValue('2024-03-10T14:07:00')).toBe(14 * 3600 + 7 * 60);
    expect(secondsOfPickerValue('23:59')).toBe(23 * 3600 + 59 * 60);
    // Missing, empty and out-of-range values all give null, the same value the pickers use for
    // "nothing chosen".
    expect([
      dayOfPickerValue(undefined),
      secondsOfPickerValue(''),
      secondsOfPickerValue('25:00'),
    ]).toEqual([null, null, null]);
  });
});

describe('the details sheet', () => {
  // Editing depends on the list the job was opened from, not on the job's own data: the same job
  // is passed in each row.
  it.each([
    ['draft', false],
    ['created', true],
    ['initiated', true],
  ] as const)('opened from %s offers editing: %s', async (from, canEdit) => {
    const t = withSheets();
    void t.ctrl.showJobDetails(job(), from);
    await settle();
    expect(t.ctrl.view.canEdit).toBe(canEdit);
    expect(t.ui.openSheets()).toEqual(['details']);
    t.ctrl.closejobdetailModal();
    expect(t.ui.openSheets()).toEqual([]);
  });
});

describe('the edit sheet', () => {
  it('is filled from the job in local time and leaves the details sheet open when closed', async () => {
    const t = withSheets();
    // 00:07 local on 2 March is still 1 March in UTC, so both the day and the padded zero hour
    // would expose a UTC reading. The date is already past, which does not stop the sheet from
    // being filled.
    void t.ctrl.showJobDetails(job({ WantedDate: local(2024, 3, 2, 0, 7) }), 'created');
    await settle();
    await t.ctrl.editJobs(t.ctrl.view.job);
    expect(t.ctrl.editjob).toEqual({
      expecteddate: '02/03/2024',
      expectedtime: '00:07:00',
      jobdescription: 'Poster',
    });
    expect(t.ui.openSheets()).toEqual(['details', 'edit']);
    t.ctrl.closeeditjobModal();
    expect(t.ui.openSheets()).toEqual(['details']);
  });

  it('its pickers open at the shell start for a job already due, and write local texts', async () => {
    const t = withSheets();
    // The wanted date is before `NOW`, so it cannot serve as the opening day and the picker falls
    // back to the shell start.
    await t.ctrl.editJobs(job({ WantedDate: local(2024, 3, 9, 18, 0) }));
    // Moves the clock on an hour after the controller was built. The picker's start and minimum
    // must stay tied to the shell start and not follow the current time.
    t.setNow(NOW + 3_600_000);
    t.ui.dateAnswer = new Date(2024, 3, 1);
    await t.ctrl.showCalender();
    t.ui.timeAnswer = 18 * 3600 + 45 * 60;
    await t.ctrl.openTimePicker();
    expect(t.ui.datePicks).toEqual([{ start: NOW, min: NOW - 10_000 }]);
    expect(t.ctrl.editjob).toMatchObject({ expecteddate: '01/04/2024', expectedtime: '18:45:00' });
    t.ui.timeAnswer = null;
    await t.ctrl.openTimePicker();
    expect(t.ctrl.editjob.expectedtime).toBe('18:45:00');
    expect(t.log.lines).toContain('Time not selected');
  });
});

describe("the edit sheet's date picker", () => {
  it("opens at the job's day when it lies ahead, its minimum still the shell start", async () => {
    const t = withSheets();
    await t.ctrl.editJobs(job({ WantedDate: local(2024, 5, 20, 9, 5) }));
    await t.ctrl.showCalender();
    // The picker opens at midnight of the job's day; the 09:05 of the wanted date belongs to the
    // time picker.
    expect(t.ui.datePicks).toEqual([{ start: local(2024, 5, 20), min: NOW - 10_000 }]);
  });
});

describe("the edit sheet's time picker", () => {
  it("opens at the time in the field: the job's at first, then the one picked", async () => {
    const t = withSheets();
    await t.ctrl.editJobs(job({ WantedDate: local(2024, 3, 12, 21, 40) }));
    await t.ctrl.openTimePicker();
    t.ui.timeAnswer = 6 * 3600 + 5 * 60;
    // This opening still shows 21:40, since nothing has been picked yet. It writes 06:05, which
    // only the third opening starts from, on the same 12 March.
    await t.ctrl.openTimePicker();
    await t.ctrl.openTimePicker();
    expect(t.ui.timePicks.map((p) => p.start)).toEqual([
      local(2024, 3, 12, 21, 40),
      local(2024, 3, 12, 21, 40),
      local(2024, 3, 12, 6, 5),
    ]);
  });
});

describe('saving an edit', () => {
  // Opens the details sheet, then the edit sheet above it, as a user would. The returned `form` is
  // the controller's own edit record, so changing it stands for typing, and `reload` is the
  // callback that fetches the list again.
  const edit = async (original = job(), now = NOW) => {
    const t = withSheets(now);
    const reload = vi.fn();
    void t.ctrl.showJobDetails(original, 'initiated', reload);
    await settle();
    await t.ctrl.editJobs(original);
    return { ...t, reload, original, form: t.ctrl.editjob };
  };
  // `ChangeFields` is JSON text inside a JSON body, so it needs a second parse. Only the first
  // update request is read here; a retry has to be picked out by its index.
  const sentChange = (t: Awaited<ReturnType<typeof edit>>) => {
    const body = t.sent('UpdateJobDetails')[0].json as Record<string, unknown>;
    return { body, change: JSON.parse(body.ChangeFields as string) };
  };

  it.each([
    ['an empty date', { expecteddate: '' }],
    ['an empty time', { expectedtime: '' }],
    ['an empty description', { jobdescription: '' }],
  ])('with %s alerts "Please fill all the fields"', async (_case, fields) => {
    const t = await edit();
    Object.assign(t.form, fields);
    await t.ctrl.saveEditJob(t.original, t.form);
    expect(t.dialogs.alerts()).toEqual([['Alert', 'Please fill all the fields']]);
    expect(t.sent('UpdateJobDetails')).toEqual([]);
  });

  it('a job whose date has passed cannot be saved with a new description alone', async () => {
    // 01:14 is one minute before the current minute, so the unchanged date alone blocks the save,
    // even though only the description was edited.
    const t = await edit(job({ WantedDate: local(2024, 3, 10, 1, 14) }));
    t.form.jobdescription = 'New text';
    await t.ctrl.saveEditJob(t.original, t.form);
    expect(t.dialogs.alerts()).toEqual([['Alert', 'Past dates cannot be added']]);
    // The start of the current minute counts as not past, so this save goes out. The count of one
    // below also proves that the first attempt sent nothing.
    t.form.expectedtime = '01:15:00';
    await t.ctrl.saveEditJob(t.original, t.form);
    expect(t.sent('UpdateJobDetails')).toHaveLength(1);
  });

  it('unchanged, it alerts "No change found" and sends nothing', async () => {
    const t = await edit();
    await t.ctrl.saveEditJob(t.original, t.form);
    expect(t.dialogs.alerts()).toEqual([['Alert', 'No change found']]);
    expect(t.sent('UpdateJobDetails')).toEqual([]);
  });

  it('a new description alone carries "" as the new date, and the body the unchanged date-time', async () => {
    const t = await edit();
    t.answers.UpdateJobDetails = okJson({ Success: true });
    // Quotes, backslashes, a line break and non-ASCII letters have to survive being encoded twice,
    // once in `ChangeFields` and once in the body.
    const text = 'Say "hi" \\ path C:\\new\nline — ünï';
    t.form.jobdescription = text;
    await t.ctrl.saveEditJob(t.original, t.form);
    const { body, change } = sentChange(t);
    // Encoding the parsed value again must give the identical text, which pins the compact form
    // without extra spaces.
    expect(body.ChangeFields).toBe(JSON.stringify(change));
    // Each entry is a pair of old and new value. The old date is the record's milliseconds as
    // text, while a new date would be written as `dd/mm/yyyy HH:MM:00`; the empty second value
    // marks a field that was not changed.
    expect(change).toEqual({
      ExpectedDate: [String(t.original.WantedDate), ''],
      Description: ['Poster', text],
    });
    // `toEqual` ignores the order of keys, so the order is checked separately.
    expect(Object.keys(change)).toEqual(['ExpectedDate', 'Description']);
    expect(body).toEqual({
      ChangeFields: body.ChangeFields,
      Description: text,
      ExpectedDate: '12/03/2024 09:05:00',
      JobId: 812,
      JobNumber: 'MJ-0812',
      UserId: CREATOR.id,
    });
  });

  it('a new date-time alone carries "" as the new description', async () => {
    const wanted = local(2024, 3, 12, 9, 5);
    const t = await edit(job({ WantedDate: wanted }));
    t.answers.UpdateJobDetails = okJson({ Success: true });
    // Only the day is changed. The time still comes from the form, so the new value combines 13
    // March with the job's 09:05.
    t.form.expecteddate = '13/03/2024';
    await t.ctrl.saveEditJob(t.original, t.form);
    expect(sentChange(t).change).toEqual({
      ExpectedDate: [String(wanted), '13/03/2024 09:05:00'],
      Description: ['Poster', ''],
    });
  });

  it.each([
    ['success', okJson({ Success: true }), true],
    ['a failure', okJson({ Success: false }), true],
    ['no answer', noAnswer, true],
  ])(
    'shows the spinner while the change is sent, gone before any alert, on %s',
    async (_case, result, alerts) => {
      const t = await edit();
      t.form.jobdescription = 'Changed';
      let resolve!: (r: typeof result) => void;
      // Hands the promise's `resolve` to the test, which can then keep the request open for as
      // long as it needs to look at the spinner.
      t.answers.UpdateJobDetails = () => new Promise((r) => (resolve = r));
      const overlayAtAlert: unknown[] = [];
      // Bound to its object because the replacement below calls it as a plain function and it
      // would otherwise lose `this`.
      const alert = t.dialogs.alert.bind(t.dialogs);
      t.dialogs.alert = (title, message) => {
        // Records the overlay at the moment the alert is requested. Looking only after the save
        // has ended would not show whether the spinner was still covering the alert.
        overlayAtAlert.push(t.loading.form);
        return alert(title, message);
      };
      const saving = t.ctrl.saveEditJob(t.original, t.form);
      await settle();
      expect(t.loading.form).toEqual({ kind: 'spinner' });
      resolve(result);
      await saving;
      expect(t.loading.form).toBeNull();
      // A single null means exactly one alert appeared and the overlay was already gone by then.
      expect(overlayAtAlert).toEqual(alerts ? [null] : []);
    },
  );

  it('a second tap on Update while the change is being sent does not send it again', async () => {
    const t = await edit();
    t.form.jobdescription = 'Changed';
    let resolve!: (r: ReturnType<typeof okJson>) => void;
    t.answers.UpdateJobDetails = () => new Promise((r) => (resolve = r));
    const first = t.ctrl.saveEditJob(t.original, t.form);
    await settle();
    // The first request is still unanswered here, so this call has to end without sending. Both
    // promises must settle, and together they may show only one success alert.
    const second = t.ctrl.saveEditJob(t.original, t.form);
    await settle();
    expect(t.sent('UpdateJobDetails')).toHaveLength(1);
    resolve(okJson({ Success: true }));
    await Promise.all([first, second]);
    expect(t.dialogs.alerts()).toEqual([['Success', 'Job Updated Successfully !']]);
  });

  it('after success closes both sheets and fetches the list again', async () => {
    const t = await edit();
    t.answers.UpdateJobDetails = okJson({ Success: true });
    t.form.jobdescription = 'Changed';
    await t.ctrl.saveEditJob(t.original, t.form);
    expect(t.dialogs.alerts()).toEqual([['Success', 'Job Updated Successfully !']]);
    expect(t.ui.openSheets()).toEqual([]);
    expect(t.reload).toHaveBeenCalledTimes(1);
    // The job object passed in by the caller is not changed by a save; the new values reach the
    // list through `reload`.
    expect(t.original.Description).toBe('Poster');
  });

  // Here and in the next constant the status is 200 but the body is unusable: the service
  // answered, yet the answer does not say whether the change was made.
  const cutOff = { ok: false, status: 200, reason: 'answer cut off' } as const;
  const notJson = { ok: false, status: 200, reason: 'answer is not JSON' } as const;
  const status500 = { ok: false, status: 500, reason: 'status 500' } as const;
  const updated = ['Success', 'Job Updated Successfully !'];
  const failed = ['Error', 'Failed to Update Job'];
  const noConnectivity = ['No connectivity', 'Please check your internet connection!'];
  const serviceFailed = [SERVICE_FAILED.title, SERVICE_FAILED.message];
  /** The edit sheet over a job the fake service holds in the Initiated list. */
  const editHeld = async () => {
    const t = await edit();
    // The service gets its own job object, separate from `t.original`, so an update on its side
    // does not alter what the sheet believes the old values to be.
    const service = fakeJobService(t, [{ ...job(), list: 'initiated' }]);
    // A new date and a new description, so that a retry with the old date is refused.
    t.form.expecteddate = '13/03/2024';
    t.form.jobdescription = 'Changed';
    return { ...t, service, held: () => service.jobs[0] };
  };

  it.each([
    [
      'Success false, with the reason',
      okJson({ Success: false, Message: 'Not yours' }),
      ['Error', 'Failed to Update Job: Not yours'],
    ],
    ['Success false, without one', okJson({ Success: false }), failed],
  ])('refused with %s, it says why and keeps both sheets', async (_case, answer, alert) => {
    const t = await editHeld();
    // Queues one prepared answer for the next update, without running it. An explicit `Success:
    // false` is a definite refusal, so the alert can give the service's reason.
    t.service.faults.UpdateJobDetails.push({ runs: false, answer });
    await t.ctrl.saveEditJob(t.original, t.form);
    expect(t.dialogs.alerts()).toEqual([alert]);
    expect(t.ui.openSheets()).toEqual(['details', 'edit']);
    expect(t.held().Description).toBe('Poster');
  });

  // The service may have run the request whose answer was lost: the job's record tells.
  it.each([
    ['a body cut off', cutOff, true, updated],
    ['a body that is not JSON', notJson, true, updated],
    ['Success as text', okJson({ Success: 'true' }), true, updated],
    ['no answer, the request taken', noAnswer, true, updated],
    ['an error status, the request taken', status500, true, updated],
    ['a body cut off', cutOff, false, failed],
    ['a body that is not JSON', notJson, false, failed],
    ['no answer', noAnswer, false, noConnectivity],
    ['an error status', status500, false, serviceFailed],
  ])(
    'answered with %s (run: %s), it reads the job again and says what it found',
    async (_case, answer, runs, alert) => {
      const t = await editHeld();
      // `runs` decides whether the fake service applies the change before the bad answer is
      // returned. The same answer must therefore lead to success or failure depending on the
      // record alone.
      t.service.faults.UpdateJobDetails.push({ runs, answer });
      await t.ctrl.saveEditJob(t.original, t.form);
      expect(t.dialogs.alerts()).toEqual([alert]);
      // The list is fetched again in both outcomes, unlike the sheets, which close only when the
      // change is found in the record.
      expect(t.reload).toHaveBeenCalledTimes(1);
      expect(t.held()).toMatchObject({
        WantedDate: runs ? local(2024, 3, 13, 9, 5) : local(2024, 3, 12, 9, 5),
        Description: runs ? 'Changed' : 'Poster',
      });
      if (runs) {
        expect(t.ui.openSheets()).toEqual([]);
        return;
      }
      // Not updated: both sheets stay with what was typed, and the next tap goes through once.
      expect(t.ui.openSheets()).toEqual(['details', 'edit']);
      expect(t.form).toMatchObject({ expecteddate: '13/03/2024', jobdescription: 'Changed' });
      // Clears the alerts already shown, so the next check sees only those of the second tap.
      t.dialogs.shown.length = 0;
      // Passes the controller's current `originaljob`, since the old values to send must match the
      // record as it was last read.
      await t.ctrl.saveEditJob(t.ctrl.originaljob, t.form);
      expect(t.dialogs.alerts()).toEqual([updated]);
      expect(t.sent('UpdateJobDetails')).toHaveLength(2);
    },
  );

  it('a change applied under a lost answer is never sent again with the old values', async () => {
    const t = await editHeld();
    t.service.faults.UpdateJobDetails.push({ runs: true, answer: cutOff });
    // The job cannot be read at once: the outcome stays open.
    t.service.listFaults.push(cutOff);
    await t.ctrl.saveEditJob(t.original, t.form);
    expect(t.dialogs.alerts()).toEqual([[UPDATE_UNCONFIRMED.title, UPDATE_UNCONFIRMED.message]]);
    expect(t.ui.openSheets()).toEqual(['details', 'edit']);
    // The next tap reads the job first, finds the change, and sends nothing.
    t.dialogs.shown.length = 0;
    await t.ctrl.saveEditJob(t.ctrl.originaljob, t.form);
    expect(t.dialogs.alerts()).toEqual([updated]);
    // Still the one request from the first tap. Sending it again would carry the old date of 12
    // March, which the service no longer holds.
    expect(t.sent('UpdateJobDetails')).toHaveLength(1);
    expect(t.ui.openSheets()).toEqual([]);
  });

  it('the sheet then shows the job as the service holds it, and a retry starts from there', async () => {
    const t = await editHeld();
    // Changed elsewhere meanwhile: the "before" values sent are refused.
    t.held().WantedDate = local(2024, 3, 14, 10, 0);
    // Sends 12 March 09:05 as the old date while the service now holds 14 March 10:00. The
    // mismatch is refused with status 400 and the controller then takes over the current record.
    await t.ctrl.saveEditJob(t.original, t.form);
    expect(t.dialogs.alerts()).toEqual([
      ['Error', 'Failed to Update Job: the service refused the request (status 400)'],
    ]);
    expect(t.ctrl.view.job).toMatchObject({ WantedDate: local(2024, 3, 14, 10, 0) });
    expect(t.reload).toHaveBeenCalledTimes(1);
    t.dialogs.shown.length = 0;
    await t.ctrl.saveEditJob(t.ctrl.originaljob, t.form);
    expect(t.dialogs.alerts()).toEqual([updated]);
    const retry = JSON.parse(
      (t.sent('UpdateJobDetails')[1].json as { ChangeFields: string }).ChangeFields,
    );
    // The old value is now the 14 March moment just read, while the new one is still what the user
    // typed before the refusal.
    expect(retry.ExpectedDate).toEqual([String(local(2024, 3, 14, 10, 0)), '13/03/2024 09:05:00']);
    expect(t.held()).toMatchObject({
      WantedDate: local(2024, 3, 13, 9, 5),
      Description: 'Changed',
    });
  });
});
