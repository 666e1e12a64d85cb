/*
 * Drives the job creation form through a fake shell whose HTTP answers, clock, pickers, dialogs
 * and navigation each test sets and then inspects. Building the controller already sends two list
 * requests, so later requests are counted or indexed from there. Answers are applied
 * asynchronously: a test sets them before the action and calls `settle()` before reading the lists
 * from the shared state. The groups follow the form's life: building it, returning to it, choosing
 * options, picking date and time, and pressing "Next", which hands the record to the approvers
 * screen.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { noAnswer, okJson } from '../platform/fakes/fakeHttp';
import { createController, emptyCreateJob, type CreateJobForm } from './createController';
import { CREATOR, deferred, jobShell, queryOf, settle } from '../testing/testJobShell';

// Local-time rules must hold away from UTC: a zone with a half-hour offset.
const savedTz = process.env.TZ;
process.env.TZ = 'Asia/Kolkata';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset before must be deleted instead.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

/** 2024-03-09 23:50:00 in Kolkata, 18:20 UTC: the local day differs from the UTC day only after midnight. */
const NOW = Date.UTC(2024, 2, 9, 18, 20);

/**
 * Builds a new object on each call, so a test that changes its form cannot affect another. The ids
 * mix text and numbers because the form accepts both.
 */
const filledForm = (): CreateJobForm => ({
  channel: 'Retail',
  channelId: 4,
  property: 'Spring Show',
  propertyId: '77',
  jobtype: 'Print',
  jobtypeId: 2,
  expecteddate: '12/03/2024',
  expectedtime: '09:05:00',
  agencycontact: 'Ann Agent',
  agencycontactId: 52,
  jobdescription: 'Poster',
});

describe('building the create screen', () => {
  it('asks for channels and job types with the user id and fills the lists with the answers', async () => {
    // The space and the ampersand show that the id is percent-encoded: `u 7&x` must arrive as
    // `u%207%26x`. Unencoded, the ampersand would end the parameter early.
    const t = jobShell({ userId: 'u 7&x' });
    // The second entry is not a record. It must be dropped while its valid neighbour is kept, so
    // one bad entry does not cost the whole list.
    t.answers.GetChannelCombo = okJson([{ Channel: 'Retail', ChannelId: 4 }, 'junk']);
    t.answers.GetJobTypeCombo = okJson([{ JobTypeName: 'Print', JobTypeId: 2 }]);
    t.state.saveJobData = { stale: true };
    new createController(t.shell, t.ui);
    // Checked before `settle()`: both requests leave during construction, channels first, without
    // waiting for each other.
    expect(t.http.sent.map((r) => [r.method, r.url])).toEqual([
      ['POST', '/mobileservice/ProofingService.svc/GetChannelCombo?UserId=u%207%26x'],
      ['POST', '/mobileservice/ProofingService.svc/GetJobTypeCombo?UserId=u%207%26x'],
    ]);
    expect(t.state.saveJobData).toEqual({});
    await settle();
    expect(t.state.channels).toEqual([{ Channel: 'Retail', ChannelId: 4 }]);
    expect(t.state.jobTypes).toEqual([{ JobTypeName: 'Print', JobTypeId: 2 }]);
  });

  // Neither answer yields a list, so the result is not ok and `fill` leaves the state alone.
  // Assigning regardless would empty a dropdown that still had usable options.
  it.each([
    ['no answer', noAnswer],
    ['an object instead of a list', okJson({ Items: [] })],
  ])('keeps the old lists on %s', async (_case, answer) => {
    const t = jobShell();
    t.state.channels = [{ Channel: 'Old', ChannelId: 1 }];
    t.answers.GetChannelCombo = answer;
    new createController(t.shell, t.ui);
    await settle();
    expect(t.state.channels).toEqual([{ Channel: 'Old', ChannelId: 1 }]);
  });
});

describe('coming back to the create screen', () => {
  /** Fills the form, presses "Next" and goes on to `next` (the approvers flow's end or a return). */
  const afterNext = () => {
    const t = jobShell();
    t.nav.go('app.home', {}, { root: true });
    t.nav.go('app.create');
    const ctrl = new createController(t.shell, t.ui);
    // The first `enter` only clears the controller's just-built flag. Without this call, the
    // `enter` made after the return would be taken for the first one and would never rebuild the
    // form.
    ctrl.enter(t.shell.cameFrom);
    Object.assign(ctrl.createjob, filledForm());
    ctrl.createNewjob(ctrl.createjob);
    return { t, ctrl };
  };

  it('after the job was created, starts empty again and asks for both lists again', () => {
    const { t, ctrl } = afterNext();
    // Arriving from home is not one of the returns that keep the form, so the next `enter`
    // rebuilds it on the same controller instance.
    t.nav.go('app.home', {}, { root: true });
    t.nav.go('app.create');
    ctrl.enter(t.shell.cameFrom);
    expect(ctrl.createjob).toEqual(emptyCreateJob());
    expect(t.state.saveJobData).toEqual({});
    // One request comes from the constructor and one from the rebuild.
    expect(t.sent('GetChannelCombo')).toHaveLength(2);
    expect(t.sent('GetJobTypeCombo')).toHaveLength(2);
  });

  it('back from the approvers screen keeps what was entered and asks for nothing', () => {
    const { t, ctrl } = afterNext();
    // Going back makes the approvers screen the one the user came from, which is in the set of
    // returns that keep the form.
    t.nav.back();
    expect(t.nav.current()).toBe('app.create');
    ctrl.enter(t.shell.cameFrom);
    expect(ctrl.createjob).toEqual(filledForm());
    expect(t.sent('GetChannelCombo')).toHaveLength(1);
    expect(t.sent('GetJobTypeCombo')).toHaveLength(1);
  });
});

describe('dropdown choices', () => {
  it('choosing a channel empties Show/Property, keeps the agency contact and reloads both lists', async () => {
    const t = jobShell();
    const ctrl = new createController(t.shell, t.ui);
    // Both fields are filled first, so the test can tell a cleared property from one that was
    // never set. `selectAgencyContact` takes the id before the name, the reverse of the other
    // selectors.
    ctrl.selectProperty('Spring Show', 77);
    ctrl.selectAgencyContact(52, 'Ann Agent');
    t.answers.GetShowCombo = okJson([{ ShowName: 'Fall', ShowId: 9 }]);
    t.answers.GetAgencyContactCombo = okJson([{ AgencyContactName: 'Bo', AgencyContactId: 8 }]);
    // The slash in the id has to be encoded as `%2F`, and the query carries the id, not the
    // channel name, although the parameter is called `Channel`.
    ctrl.selectChannel('Retail & Co', 'ch/4');
    expect(ctrl.createjob).toMatchObject({
      channel: 'Retail & Co',
      channelId: 'ch/4',
      property: '',
      propertyId: '',
      agencycontact: 'Ann Agent',
      agencycontactId: 52,
    });
    expect(t.state.selectedChannelId).toBe('ch/4');
    // Skips the channel and job type requests sent by the constructor. The order of the remaining
    // two follows the order of the `fill` calls in `selectChannel`.
    const [show, agency] = t.http.sent.slice(2);
    expect(show.url).toMatch(/\/GetShowCombo\?Channel=ch%2F4&userId=31$/);
    expect(agency.url).toMatch(/\/GetAgencyContactCombo\?Channel=ch%2F4&userId=31$/);
    await settle();
    expect(t.state.showproperty).toEqual([{ ShowName: 'Fall', ShowId: 9 }]);
    expect(t.state.agencyContacts).toEqual([{ AgencyContactName: 'Bo', AgencyContactId: 8 }]);
  });

  it('choosing a job type asks for the roles with the user name, not the id', async () => {
    const t = jobShell();
    const ctrl = new createController(t.shell, t.ui);
    t.answers.GetUserRoleCombo = okJson([{ Id: 3, Name: 'Brand', LevelId: 1, LevelName: 'L1' }]);
    ctrl.selectJobtype('Print', 2);
    const request = t.http.sent[2];
    expect(request.url).toContain('/GetUserRoleCombo?');
    expect(queryOf(request)).toEqual([
      ['userId', CREATOR.name],
      ['taskType', '2'],
    ]);
    await settle();
    expect(t.state.approverroles).toEqual([{ Id: 3, Name: 'Brand', LevelId: 1, LevelName: 'L1' }]);
  });
});

describe('date and time pickers', () => {
  it('opens the date picker at the build moment with a minimum 10 s before it, and writes the local day', async () => {
    const t = jobShell({ now: NOW });
    const ctrl = new createController(t.shell, t.ui);
    // Month indexes start at 0, so 2 is March and the expected text is `09/03/2024`, day first.
    t.ui.dateAnswer = new Date(2024, 2, 9);
    await ctrl.showCalender();
    expect(t.ui.datePicks).toEqual([{ start: NOW, min: NOW - 10_000 }]);
    expect(ctrl.createjob.expecteddate).toBe('09/03/2024');
    // A null answer stands for a picker closed without a choice; the date already entered must
    // survive it.
    t.ui.dateAnswer = null;
    await ctrl.showCalender();
    expect(ctrl.createjob.expecteddate).toBe('09/03/2024');
    // A day picked ahead is where the picker opens next.
    t.ui.dateAnswer = new Date(2024, 3, 2);
    // This opening still starts at `NOW`, because the field holds 9 March, whose midnight is
    // already past. It writes 2 April, so only the following call opens at that day's local
    // midnight.
    await ctrl.showCalender();
    await ctrl.showCalender();
    expect(t.ui.datePicks.map((p) => p.start)).toEqual([
      NOW,
      NOW,
      NOW,
      new Date(2024, 3, 2).getTime(),
    ]);
  });

  // Seconds are cut off, not rounded: 59 s stays `00:00:00`. Hours wrap at 24: 86,460 s is hour
  // 24, minute 1, which becomes `00:01:00`.
  it.each([
    [0, '00:00:00'],
    [59, '00:00:00'],
    [9 * 3600 + 5 * 60 + 30, '09:05:00'],
    [23 * 3600 + 59 * 60, '23:59:00'],
    [24 * 3600 + 60, '00:01:00'],
  ])('a time of %i s after midnight becomes %s', async (seconds, text) => {
    const t = jobShell();
    const ctrl = new createController(t.shell, t.ui);
    t.ui.timeAnswer = seconds;
    await ctrl.openTimePicker();
    expect(ctrl.createjob.expectedtime).toBe(text);
    expect(t.ui.timePicks[0]).toMatchObject({ minuteStep: 1, doneText: 'Set' });
  });

  it('opens the time picker at the current time on an empty field, else at the time entered', async () => {
    const t = jobShell({ now: NOW });
    const ctrl = new createController(t.shell, t.ui);
    t.ui.timeAnswer = 9 * 3600 + 5 * 60;
    await ctrl.openTimePicker();
    // The first call wrote `09:05:00`, so this one must open at 9:05. The date field is still
    // empty, hence only hour and minute are compared.
    await ctrl.openTimePicker();
    const opened = t.ui.timePicks.map((p) => new Date(p.start));
    expect(opened[0].getTime()).toBe(NOW);
    expect([opened[1].getHours(), opened[1].getMinutes()]).toEqual([9, 5]);
  });

  it('a time picker closed without a value changes nothing and logs it', async () => {
    const t = jobShell();
    const ctrl = new createController(t.shell, t.ui);
    ctrl.createjob.expectedtime = '10:00:00';
    t.ui.timeAnswer = null;
    await ctrl.openTimePicker();
    expect(ctrl.createjob.expectedtime).toBe('10:00:00');
    expect(t.log.lines).toContain('Time not selected');
  });
});

describe('"Next"', () => {
  it.each([
    'channel',
    'property',
    'jobtype',
    'expecteddate',
    'expectedtime',
    'agencycontact',
    'jobdescription',
  ] as const)('with %s empty alerts and sends nothing', (field) => {
    const t = jobShell();
    const ctrl = new createController(t.shell, t.ui);
    // Only the text is emptied; a matching id such as `channelId` stays set. The check therefore
    // has to look at the texts, not the ids.
    const form = { ...filledForm(), [field]: '' };
    // The constructor's two requests are already in the list, so the test compares with this count
    // instead of zero.
    const before = t.http.sent.length;
    ctrl.createNewjob(form);
    expect(t.dialogs.alerts()).toEqual([['Alert', 'Please fill all the fields']]);
    expect(t.http.sent.length).toBe(before);
    expect(t.nav.current()).not.toBe('app.approvers');
  });

  it('opens the approvers screen at once with the record itself, and takes the proposal when it comes', async () => {
    const t = jobShell();
    const previous = [{ ApproverName: 'Earlier', EmpCode: 1 }];
    t.state.approvers = previous;
    // Holds the answer back, so the test can look at the screen and the old approvers while the
    // request is still open.
    const answer = deferred();
    t.answers.GetApproversOfJobs = answer.answer;
    const ctrl = new createController(t.shell, t.ui);
    Object.assign(ctrl.createjob, filledForm());
    ctrl.createNewjob(ctrl.createjob);
    expect(t.nav.current()).toBe('app.approvers');
    expect(t.state.saveJobData).toBe(ctrl.createjob);
    // Only ids travel, under the service's own key names: 52, 4 and 2 come from `filledForm`. The
    // property is required on the form but is not part of this request.
    expect(t.sent('GetApproversOfJobs').map((r) => r.json)).toEqual([
      { AgencyContact: 52, Channel: 4, JobType: 2, UserId: CREATOR.id },
    ]);
    await settle();
    expect(t.state.approvers).toEqual(previous);
    const proposed = [{ ApproverName: 'Ann Agent', EmpCode: 52, Extra: 'kept' }];
    answer.resolve(okJson({ items: proposed }));
    await settle();
    expect(t.state.approvers).toEqual(proposed);
  });

  // With `Items` in the wrong case, `answer.items` is undefined, so there is no list to take, just
  // as with null. The form still moves on, and the approvers already in the state remain.
  it.each([
    ['items null', okJson({ items: null })],
    ['Items in the wrong case', okJson({ Items: [{ EmpCode: 9 }] })],
    ['no answer', noAnswer],
  ])('keeps the previous approvers on %s', async (_case, answer) => {
    const t = jobShell();
    t.state.approvers = [{ EmpCode: 1 }];
    t.answers.GetApproversOfJobs = answer;
    const ctrl = new createController(t.shell, t.ui);
    ctrl.createNewjob(filledForm());
    await settle();
    expect(t.state.approvers).toEqual([{ EmpCode: 1 }]);
  });
});
