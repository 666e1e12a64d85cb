/*
 * Drives both approver controllers on a fake shell, from the list on screen to the request and the
 * alerts. Most weight lies on creating a job when the answer is lost: the Created list is read
 * before sending and again afterwards, and the two readings decide between success, failure and an
 * unconfirmed outcome. The fake service lets a test choose separately whether a request took
 * effect and what answer came back. The remaining groups cover removing, adding and navigation.
 */
import { describe, expect, it } from 'vitest';
import { noAnswer, okJson } from '../platform/fakes/fakeHttp';
import { addapproversController } from './addapproversController';
import {
  approversController,
  CONFIRM_DELETE_APPROVER,
  CREATE_UNCONFIRMED,
  hasMandatoryApprovers,
} from './approversController';
import type { CreateJobForm } from './createController';
import { SERVICE_FAILED } from '../service/proofingService';
import {
  CREATOR,
  deferred,
  fakeJobService,
  jobShell,
  queryOf,
  settle,
} from '../testing/testJobShell';

/**
 * Has to differ from CREATOR.id, because one entry cannot stand for both the user and the agency
 * contact.
 */
const AGENCY = 52;

const job = (): CreateJobForm => ({
  channel: 'Retail',
  channelId: 4,
  property: 'Spring Show',
  propertyId: 77,
  jobtype: 'Print',
  jobtypeId: 2,
  expecteddate: '12/03/2024',
  expectedtime: '09:05:00',
  agencycontact: 'Ann Agent',
  agencycontactId: AGENCY,
  jobdescription: 'Poster "A3"',
});

/**
 * The extra fields are spread last, so they can override a default as well as add a field such as
 * FromService.
 */
const approver = (EmpCode: string | number, ApproverRoleId: string | number = 1, extra = {}) => ({
  ApproverName: `A${EmpCode}`,
  ApproverRoleId,
  ApproverRoleName: `Role ${ApproverRoleId}`,
  ApproverTypeName: 'Mandatory',
  EmpCode,
  Level: 1,
  LevelName: 'L1',
  ...extra,
});

/** A shell on the approvers screen, reached from the create screen. */
function onApprovers(
  approvers = [approver(CREATOR.id), approver(AGENCY, 2, { FromService: 'kept' })],
) {
  // The three navigation steps leave home and create beneath the approvers screen. The back arrow
  // therefore has a previous screen to return to, and a successful save has a stack to replace.
  const t = jobShell();
  t.state.saveJobData = job() as unknown as Record<string, unknown>;
  t.state.approvers = approvers;
  t.state.selectedChannelId = 4;
  t.nav.go('app.home', {}, { root: true });
  t.nav.go('app.create');
  t.nav.go('app.approvers');
  return { ...t, ctrl: new approversController(t.shell) };
}

describe('mandatory approvers', () => {
  // Ids match by value, so '31' and 31 are the same person. An entry matching the user is not
  // tried against the agency contact, so a user who is both needs two entries: one [31] fails and
  // ['31', 31] passes.
  it.each([
    ['user and agency contact', [approver(31), approver(52)], 31, 52, true],
    ['ids given as text and as number', [approver('31'), approver(52)], 31, '52', true],
    ['agency contact missing', [approver(31), approver(8)], 31, 52, false],
    ['user missing', [approver(52)], 31, 52, false],
    ['one entry for a user who is also the agency contact', [approver(31)], 31, 31, false],
    ['that user twice', [approver(31), approver('31')], 31, 31, false],
    ['no approvers', [], 31, 52, false],
    [
      'entries without a code and no agency contact id',
      [approver(31), { ApproverName: 'x' }],
      31,
      undefined,
      false,
    ],
  ])('%s', (_case, approvers, userId, agencyId, expected) => {
    expect(hasMandatoryApprovers(approvers, userId, agencyId)).toBe(expected);
  });

  it('"Create Job" without them alerts and sends nothing', async () => {
    const t = onApprovers([approver(AGENCY)]);
    await t.ctrl.saveJob();
    expect(t.dialogs.alerts()).toEqual([['Error', 'Mandatory Approvers are missing']]);
    // The check comes before any traffic, so not even the Created list has been requested.
    expect(t.http.sent).toEqual([]);
  });
});

describe('creating the job', () => {
  it('sends the job with its approvers as they are, then goes home after the success alert', async () => {
    const t = onApprovers();
    t.answers.SaveJobDetails = okJson({ Success: true });
    await t.ctrl.saveJob();
    const [request] = t.sent('SaveJobDetails');
    expect(request.method).toBe('POST');
    // Comparing the serialized texts also fixes the order of the fields, which toEqual would
    // ignore. The unknown field FromService has to come through unchanged, and the date and time
    // are joined by one space.
    expect(JSON.stringify(request.json)).toBe(
      JSON.stringify({
        AgencyContactId: AGENCY,
        ApproverGridData: [approver(CREATOR.id), approver(AGENCY, 2, { FromService: 'kept' })],
        ChannelId: 4,
        CreatedBy: CREATOR.name,
        DeletedFiles: '',
        Description: 'Poster "A3"',
        ExpectedDate: '12/03/2024 09:05:00',
        JobTypeId: 2,
        ReferenceFileGridData: [],
        ShowID: 77,
        UserId: CREATOR.id,
      }),
    );
    expect(t.dialogs.alerts()).toEqual([['Success', 'Job Created Successfully !']]);
    // Home is opened as a root, so the create and approvers screens are gone and going back cannot
    // reopen the form of a finished job.
    expect(t.nav.stack.map((s) => s.state)).toEqual(['app.home']);
  });

  // The first two arrive with status 200 but an unreadable body, so they leave open whether the
  // job was created. Status 500 leaves it open too, while status 400 counts as a refusal.
  const cutOff = { ok: false, status: 200, reason: 'answer cut off' } as const;
  const notJson = { ok: false, status: 200, reason: 'answer is not JSON' } as const;
  const status500 = { ok: false, status: 500, reason: 'status 500' } as const;
  const status400 = { ok: false, status: 400, reason: 'status 400' } as const;
  const created = ['Success', 'Job Created Successfully !'];
  const failed = ['Error', 'Failed to create job'];
  const noConnectivity = ['No connectivity', 'Please check your internet connection!'];
  const serviceFailed = [SERVICE_FAILED.title, SERVICE_FAILED.message];

  // A refusal is a definite answer: saveJob reports it without looking in the Created list again,
  // and adds the reason when there is one.
  it.each([
    [
      'Success false, with the reason',
      okJson({ Success: false, Message: 'Past dates cannot be added' }),
      ['Error', 'Failed to create job: Past dates cannot be added'],
    ],
    ['Success false, without one', okJson({ Success: false }), failed],
    [
      'a refusing status',
      status400,
      ['Error', 'Failed to create job: the service refused the request (status 400)'],
    ],
  ])(
    'refused with %s, it says why and stays, the job not created',
    async (_case, answer, alert) => {
      const t = onApprovers();
      const service = fakeJobService(t);
      // The two parts of a fault are independent: runs says whether the service stores the job,
      // and answer is what the app gets to see.
      service.faults.SaveJobDetails.push({ runs: false, answer });
      await t.ctrl.saveJob();
      expect(t.dialogs.alerts()).toEqual([alert]);
      expect(t.nav.current()).toBe('app.approvers');
      expect(t.state.approvers).toHaveLength(2);
      expect(service.jobs).toHaveLength(0);
    },
  );

  // The service may have run the request whose answer was lost: the Created list tells.
  it.each([
    ['a body cut off', cutOff, true, created],
    ['a body that is not JSON', notJson, true, created],
    ['Success as text', okJson({ Success: 'true' }), true, created],
    ['a body that is not an object', okJson('ok'), true, created],
    ['no answer, the request taken', noAnswer, true, created],
    ['an error status, the request taken', status500, true, created],
    ['a body cut off', cutOff, false, failed],
    ['Success as text', okJson({ Success: 'true' }), false, failed],
    ['no answer', noAnswer, false, noConnectivity],
    ['an error status', status500, false, serviceFailed],
  ])(
    'answered with %s (run: %s), it looks in the Created list and says what it found',
    async (_case, answer, runs, alert) => {
      const t = onApprovers();
      const service = fakeJobService(t);
      service.faults.SaveJobDetails.push({ runs, answer });
      await t.ctrl.saveJob();
      expect(t.dialogs.alerts()).toEqual([alert]);
      // The look in the Created list settles the outcome, so the job is not sent again within the
      // same tap.
      expect(t.sent('SaveJobDetails')).toHaveLength(1);
      expect(service.jobs).toHaveLength(runs ? 1 : 0);
      expect(t.nav.current()).toBe(runs ? 'app.home' : 'app.approvers');
      // The rest applies only to jobs that were not stored. Their outcome is still remembered as
      // open, so the next tap reads the list first, finds no new match and then sends.
      if (runs) return;
      // Not created: the list and the form stay, and the next tap creates it once.
      expect(t.state.approvers).toHaveLength(2);
      expect(t.state.saveJobData).toMatchObject({ jobdescription: 'Poster "A3"' });
      t.dialogs.shown.length = 0;
      await t.ctrl.saveJob();
      expect(t.dialogs.alerts()).toEqual([created]);
      expect(service.jobs).toHaveLength(1);
    },
  );

  // The ids of matching jobs are noted before sending, and only a match outside that set counts as
  // the new job.
  it('a job like it already in the Created list is not taken for the one just sent', async () => {
    const t = onApprovers();
    const service = fakeJobService(t);
    service.faults.SaveJobDetails.push({ runs: true, answer: okJson({ Success: true }) });
    await t.ctrl.saveJob();
    expect(service.jobs).toHaveLength(1);
    // The same job again, on purpose: its answer is lost and the service did not take it.
    const again = onApprovers();
    // The second shell reads the first one's Created list, so the look-alike is already there
    // before the send. As open outcomes are kept per shell, nothing carries over from the first
    // shell.
    again.answers.GetJobsList = t.answers.GetJobsList;
    again.answers.SaveJobDetails = () => cutOff;
    await again.ctrl.saveJob();
    expect(again.dialogs.alerts()).toEqual([failed]);
  });

  it.each([
    ['no answer', noAnswer, noConnectivity],
    ['a broken answer', cutOff, [CREATE_UNCONFIRMED.title, CREATE_UNCONFIRMED.message]],
  ])(
    'when the Created list gets %s too, it says so, and the next tap looks again before sending',
    async (_case, listAnswer, alert) => {
      const t = onApprovers();
      const service = fakeJobService(t);
      service.faults.SaveJobDetails.push({ runs: true, answer: listAnswer });
      // The read before sending goes; the one after the lost answer does not.
      service.listFaults.push(okJson({ Items: [] }), listAnswer);
      // First tap: the list reads as empty, the job is sent and stored, its answer is lost, and
      // the second read fails as well. The outcome stays open, together with the empty set of
      // earlier matches.
      await t.ctrl.saveJob();
      expect(t.dialogs.alerts()).toEqual([alert]);
      expect(t.nav.current()).toBe('app.approvers');
      t.dialogs.shown.length = 0;
      await t.ctrl.saveJob();
      expect(t.dialogs.alerts()).toEqual([created]);
      // The second tap finds the job in its first read and reports success without sending, so the
      // count stays at one.
      expect(t.sent('SaveJobDetails')).toHaveLength(1);
      expect(service.jobs).toHaveLength(1);
    },
  );

  it('a request that lands after its answer was lost is found by the next tap, not sent twice', async () => {
    const t = onApprovers();
    const service = fakeJobService(t);
    // Here the list can be read after the lost answer but does not hold the job yet. The try is
    // still remembered, because absence from the list does not prove that the request will never
    // land.
    service.faults.SaveJobDetails.push({ runs: false, answer: noAnswer });
    await t.ctrl.saveJob();
    expect(t.dialogs.alerts()).toEqual([noConnectivity]);
    // The request reaches the service late, after the app looked.
    service.land.SaveJobDetails(t.sent('SaveJobDetails')[0].json);
    t.dialogs.shown.length = 0;
    await t.ctrl.saveJob();
    expect(t.dialogs.alerts()).toEqual([created]);
    expect(t.sent('SaveJobDetails')).toHaveLength(1);
    expect(service.jobs).toHaveLength(1);
  });

  it.each([
    ['success', okJson({ Success: true }), true],
    ['a failure', okJson({ Success: false }), true],
    ['no answer', noAnswer, true],
  ])(
    'shows the spinner while the job is sent, gone before any alert, on %s',
    async (_case, result, alerts) => {
      const t = onApprovers();
      // Holding the answer back keeps the save in progress, so that the overlay can be observed
      // while the job is being sent.
      const answer = deferred();
      t.answers.SaveJobDetails = answer.answer;
      const overlayAtAlert: unknown[] = [];
      // Bound to the fake dialogs so that the wrapper below can pass the call on; the wrapper
      // notes which overlay is showing at the moment an alert opens.
      const alert = t.dialogs.alert.bind(t.dialogs);
      t.dialogs.alert = (title, message) => {
        overlayAtAlert.push(t.loading.form);
        return alert(title, message);
      };
      const saving = t.ctrl.saveJob();
      // Nothing is awaited between the tap and this check, so the spinner has to be up before
      // saveJob first yields.
      expect(t.loading.form).toEqual({ kind: 'spinner' });
      answer.resolve(result);
      await saving;
      expect(t.loading.form).toBeNull();
      expect(overlayAtAlert).toEqual(alerts ? [null] : []);
    },
  );

  it('a second tap while the job is being sent does not send it again', async () => {
    const t = onApprovers();
    const answer = deferred();
    t.answers.SaveJobDetails = answer.answer;
    const first = t.ctrl.saveJob();
    // This call can be awaited although the first is still pending, because saveJob returns at
    // once while a write is busy.
    await t.ctrl.saveJob();
    answer.resolve(okJson({ Success: true }));
    await first;
    expect(t.sent('SaveJobDetails')).toHaveLength(1);
  });
});

describe('the approver list', () => {
  it('removes an entry only after OK', async () => {
    const t = onApprovers();
    t.dialogs.confirmAnswer = false;
    await t.ctrl.remove(0);
    expect(t.state.approvers).toHaveLength(2);
    t.dialogs.confirmAnswer = true;
    await t.ctrl.remove(0);
    expect(t.dialogs.shown.map((d) => d.message)).toEqual([
      CONFIRM_DELETE_APPROVER,
      CONFIRM_DELETE_APPROVER,
    ]);
    expect(t.state.approvers).toEqual([approver(AGENCY, 2, { FromService: 'kept' })]);
  });

  it('removes the entry that was asked about even when the list changed meanwhile', async () => {
    const t = onApprovers();
    let answer!: (ok: boolean) => void;
    // The question stays open until the test calls answer. It is already assigned when remove
    // returns its promise, since remove reaches confirm without awaiting anything.
    t.dialogs.confirm = async () => new Promise<boolean>((r) => (answer = r));
    const removal = t.ctrl.remove(1);
    const asked = t.state.approvers[1];
    // The agency contact moves from index 1 to 2. Removing by the old index would delete the
    // creator instead, so remove looks the entry up again after the answer.
    t.state.approvers.unshift(approver(99));
    answer(true);
    await removal;
    expect(t.state.approvers).not.toContain(asked);
    expect(t.state.approvers.map((a) => (a as { EmpCode: unknown }).EmpCode)).toEqual([
      99,
      CREATOR.id,
    ]);
  });

  it('the back arrow restores the header and returns to the create screen', () => {
    const t = onApprovers();
    t.ctrl.goback();
    expect(t.nav.current()).toBe('app.create');
    expect(t.state.navheader).toBe(true);
    expect(t.state.pageTitle).toBe('CREATE JOB');
  });
});

describe('adding an approver', () => {
  // Goes through addApprovers, so the approvers screen lies beneath and goback has somewhere to
  // return to.
  const onAdd = (approvers?: ReturnType<typeof approver>[]) => {
    const t = onApprovers(approvers);
    t.ctrl.addApprovers();
    expect(t.nav.current()).toBe('app.addapprovers');
    return { ...t, add: new addapproversController(t.shell) };
  };

  it('choosing a role empties the name at once and asks for names with the user name, channel and role', async () => {
    const t = onAdd();
    t.state.approvernames = [{ Id: 5, Name: 'Previous role person' }];
    const answer = deferred();
    t.answers.GetApproverCombo = answer.answer;
    // A name is picked first so that the clearing caused by the role change can be seen.
    t.add.selectApproverName(5, 'Previous role person');
    t.add.selectApproverRole(3, 'Legal', 2, 'Level 2');
    expect(t.add.addapprover).toEqual({
      empcode: '',
      name: '',
      roleId: 3,
      roleName: 'Legal',
      levelId: 2,
      levelName: 'Level 2',
    });
    const [request] = t.sent('GetApproverCombo');
    // The field userId carries the user's name, not the numeric id, and the numbers travel as
    // text.
    expect(queryOf(request)).toEqual([
      ['userId', CREATOR.name],
      ['Channel', '4'],
      ['roleId', '3'],
    ]);
    // Lets pending work run while the answer is still held back, which shows that the old names
    // stay until the new ones arrive.
    await settle();
    expect(t.state.approvernames).toEqual([{ Id: 5, Name: 'Previous role person' }]);
    answer.resolve(okJson([{ Id: 6, Name: 'Lee Legal' }]));
    await settle();
    expect(t.state.approvernames).toEqual([{ Id: 6, Name: 'Lee Legal' }]);
  });

  it.each([
    ['no role', () => ({ roleName: '', name: 'Lee' })],
    ['no name', () => ({ roleName: 'Legal', name: '' })],
  ])('with %s alerts "Enter all fields"', (_case, fields) => {
    const t = onAdd();
    t.add.addApprover({ ...t.add.addapprover, ...fields() });
    expect(t.dialogs.alerts()).toEqual([['Alert!', 'Enter all fields']]);
    expect(t.state.approvers).toHaveLength(2);
  });

  it('the first approver of a role is Mandatory, a further one Optional, and the earlier one stays', () => {
    const t = onAdd();
    t.add.selectApproverRole(3, 'Legal', 2, 'Level 2');
    t.add.selectApproverName(6, 'Lee Legal');
    t.add.addApprover(t.add.addapprover);
    expect(t.nav.current()).toBe('app.approvers');
    t.ctrl.addApprovers();
    const again = new addapproversController(t.shell);
    // The role id is text this time but was the number 3 before. It still counts as the same role,
    // which makes Max Legal Optional, and the record keeps the id as it was given.
    again.selectApproverRole('3', 'Legal', 2, 'Level 2');
    again.selectApproverName(7, 'Max Legal');
    again.addApprover(again.addapprover);
    expect(t.state.approvers.slice(2)).toEqual([
      {
        ApproverName: 'Lee Legal',
        ApproverRoleId: 3,
        ApproverRoleName: 'Legal',
        ApproverTypeName: 'Mandatory',
        EmpCode: 6,
        Level: 2,
        LevelName: 'Level 2',
      },
      {
        ApproverName: 'Max Legal',
        ApproverRoleId: '3',
        ApproverRoleName: 'Legal',
        ApproverTypeName: 'Optional',
        EmpCode: 7,
        Level: 2,
        LevelName: 'Level 2',
      },
    ]);
  });

  it('refuses an approver already listed under any role, its code compared by value', () => {
    const t = onAdd();
    t.add.selectApproverRole(9, 'Other', 1, 'L1');
    // The code is '52' as text under the new role 9, while the list holds the number 52 under role
    // 2, so neither the type nor the role gets round the duplicate check.
    t.add.selectApproverName(String(AGENCY), 'Ann Agent');
    t.add.addApprover(t.add.addapprover);
    expect(t.dialogs.alerts()).toEqual([['Alert!', 'Approver already exists!']]);
    expect(t.state.approvers).toHaveLength(2);
    expect(t.nav.current()).toBe('app.addapprovers');
  });

  it('the back arrow returns to the approvers screen', () => {
    const t = onAdd();
    t.add.goback();
    expect(t.nav.current()).toBe('app.approvers');
    // This arrow only navigates; the header is switched back on by the approvers screen's own
    // goback.
    expect(t.state.navheader).toBe(false);
  });
});
