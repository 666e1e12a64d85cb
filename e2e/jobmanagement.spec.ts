/*
 * Drives the job creation and editing screens in a browser and checks both what the user is told
 * and what reached the service. Creation goes from the form to the proposed approvers and then to
 * the save; editing starts from a list's details sheet. The tests read the recorded requests and
 * set faults through sandbox-only endpoints, and fetch lists from the service to learn what it
 * really holds. Request counts can be exact because the fixtures start a new sandbox per test. The
 * zone is set while the module loads, before a test formats a date.
 */
import { addDays, format } from 'date-fns';
import type { Page } from '@playwright/test';
import { JOBS, OPTIONS, USERS } from '../sandbox/seed';
import { expect, test, type SandboxHandle } from './fixtures';
import { choose, fillForm, pickTime } from './jobForm';
import { registerDevice } from './session';

// The device and the service keep the same zone, one that is not UTC (and a half hour
// off), so local day and minute rules show in every date the test reads or writes.
const ZONE = 'Asia/Kolkata';
const savedTz = process.env.TZ;
// The fixtures start the sandbox inside this process, so this one variable sets the zone of both
// the service and the date formatting here. The browser takes its zone from timezoneId below, and
// the two must stay equal or the expected texts drift apart.
process.env.TZ = ZONE;
test.afterAll(() => {
  // An unset variable has to be deleted, because assigning undefined to an environment variable
  // stores the text "undefined".
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});
test.use({ timezoneId: ZONE });

const API = '/mobileservice/ProofingService.svc';
const creator = USERS.creator1;

/**
 * One request as the sandbox recorded it. The body stays unknown, so a test compares it whole or
 * casts it where it reads a field.
 */
interface Sent {
  body: unknown;
  query: Record<string, string>;
}
/**
 * Gives the recorded requests of one service operation. An empty list is how the tests prove that
 * a refused form sent nothing.
 */
const sent = (sandbox: SandboxHandle, op: string) =>
  sandbox.call<Sent[]>('GET', `/sandbox/requests?op=${op}`);

/**
 * Messages and yes/no questions carry different classes (app-alert and app-confirm), so a locator
 * for one cannot match the other.
 */
const alertBox = (page: Page) => page.locator('ion-alert.app-alert');
/** Expects the alert's title and text, then dismisses it. */
async function expectAlert(page: Page, title: string, message: string) {
  const alert = alertBox(page);
  await expect(alert.locator('.alert-title')).toHaveText(title);
  await expect(alert.locator('.alert-message')).toHaveText(message);
  await alert.locator('button', { hasText: 'OK' }).click();
  // Waits until the alert has left the document, so that a following check cannot read the old
  // alert in place of a new one.
  await expect(alert).toHaveCount(0);
}

/** Whether the keyboard focus is inside the element the selector names. */
const focusIn = (page: Page, selector: string) =>
  page.evaluate((s) => {
    // document.activeElement stops at a component's host, so the loop steps down through the open
    // shadow roots to the element that really has the focus.
    let e: Element | null = document.activeElement;
    while (e?.shadowRoot?.activeElement) e = e.shadowRoot.activeElement;
    // Climbs back up across shadow boundaries: a shadow root has no parent node, so its host comes
    // next. The document has neither, which gives null and ends the loop.
    for (let n: Node | null = e; n; n = (n as Element).parentNode ?? (n as ShadowRoot).host ?? null)
      if (n instanceof Element && n.matches(s)) return true;
    return false;
  }, selector);

const approverEntries = (page: Page) => page.locator('[data-test="approver"]');
/**
 * The filter matches part of an entry's text, so a name passed here must not also occur inside
 * another approver's entry.
 */
const approverNamed = (page: Page, name: string) => approverEntries(page).filter({ hasText: name });

async function removeApprover(page: Page, name: string) {
  await approverNamed(page, name).locator('[data-test="approver-delete"]').click();
  const confirm = page.locator('ion-alert.app-confirm');
  await expect(confirm.locator('.alert-message')).toHaveText(
    'Do you wants to delete this approver',
  );
  await confirm.locator('button', { hasText: 'OK' }).click();
  // The entry is gone before the caller goes on, so a following add or create works on the
  // shortened list.
  await expect(approverNamed(page, name)).toHaveCount(0);
}

/**
 * Returns right after the last tap without waiting for the list, because a duplicate is refused
 * and leaves this screen open. The caller checks which of the two happened.
 */
async function addApprover(page: Page, role: string, name: string) {
  await page.locator('[data-test="approvers-add"]').click();
  await expect(page.locator('[data-test="screen-addapprovers"]')).toBeVisible();
  await choose(page, 'approverrole', role);
  await choose(page, 'approvername', name);
  await page.locator('[data-test="addapprovers-next"]').click();
}

/** Signs the creator in and opens the creation form from the home screen. */
async function openCreateForm(page: Page, sandbox: SandboxHandle) {
  await registerDevice(page, sandbox, creator.name);
  await page.locator('[data-test="create-job"]').click();
  await expect(page.locator('[data-test="page-title"]')).toHaveText('CREATE JOB');
}

test('a creator fills the form, completes the proposed approvers and creates the job', async ({
  app,
  sandbox,
}) => {
  await openCreateForm(app, sandbox);
  // Holds double quotes and one backslash, characters that JSON must escape. The comparison of the
  // saved body further down shows that they arrive unchanged.
  const description = 'Trailer card "v2" \\ final';
  const date = await fillForm(app, description);
  await expect(app.locator('[data-test="field-expecteddate"]')).toHaveJSProperty('value', date);
  // The wheels give hours and minutes; the field adds zero seconds, so 14 and 07 become 14:07:00.
  await expect(app.locator('[data-test="field-expectedtime"]')).toHaveJSProperty(
    'value',
    '14:07:00',
  );

  await app.locator('[data-test="create-next"]').click();
  await expect(app.locator('[data-test="screen-approvers"] ion-title')).toHaveText('Job Approvers');
  await expect(approverEntries(app)).toHaveCount(4);
  await expect(approverEntries(app).first()).toContainText(creator.fullName);

  // Legal Review leaves the list, so its next approver is the first of the role again.
  await removeApprover(app, USERS.reviewer2.fullName);
  await addApprover(app, 'Legal Review', USERS.reviewer2.fullName);
  await expect(
    approverNamed(app, USERS.reviewer2.fullName).locator('[data-test="approver-type"]'),
  ).toHaveText('Mandatory');
  // This role still has its proposed approver, so the added one is a second and becomes Optional,
  // while the first stays Mandatory.
  await addApprover(app, 'Creative Review', USERS.tricky.fullName);
  await expect(
    approverNamed(app, USERS.tricky.fullName).locator('[data-test="approver-type"]'),
  ).toHaveText('Optional');
  await expect(
    approverNamed(app, USERS.reviewer1.fullName).locator('[data-test="approver-type"]'),
  ).toHaveText('Mandatory');
  // Four proposed, one removed and two added make five.
  await expect(approverEntries(app)).toHaveCount(5);

  await app.locator('[data-test="approvers-create"]').click();
  await expectAlert(app, 'Success', 'Job Created Successfully !');
  await expect(app.locator('[data-test="screen-home"]')).toBeVisible();
  await expect(app.locator('[data-test="header-menu"]')).toBeVisible();
  // Asked of the service after the save, so the tile must have caught up with the new job and not
  // still show an earlier number.
  const counts = await sandbox.call<{ created: number; draft: number }>(
    'GET',
    `${API}/GetProofCount/${creator.name}`,
  );
  await expect(app.locator('[data-test="tile-app.created"] [data-test="tile-count"]')).toHaveText(
    String(counts.created),
  );

  // What was sent: the proposal minus the removed entry, then the two added records as built here.
  const proposalBody = {
    AgencyContact: USERS.agency1.id,
    Channel: OPTIONS.channels.television,
    JobType: OPTIONS.jobTypes.keyVisual,
    UserId: creator.id,
  };
  // Checked before the test itself posts to the same operation below, so the list holds the app's
  // request alone.
  expect((await sent(sandbox, 'GetApproversOfJobs')).map((r) => r.body)).toEqual([proposalBody]);
  // The proposal is fetched again to get the service's raw records, which the app must send back
  // unaltered in the save.
  const { items: proposed } = await sandbox.call<{ items: Array<{ EmpCode: unknown }> }>(
    'POST',
    `${API}/GetApproversOfJobs`,
    proposalBody,
  );
  // Builds an approver record with its keys in the order the app sends them. The order counts
  // because the save is compared as text. EmpCode is a string here, whatever type the proposed
  // records use.
  const added = (
    name: string,
    id: number,
    roleId: number,
    roleName: string,
    type: string,
    level: number,
  ) => ({
    ApproverName: name,
    ApproverRoleId: roleId,
    ApproverRoleName: roleName,
    ApproverTypeName: type,
    EmpCode: String(id),
    Level: level,
    LevelName: `Level ${level}`,
  });
  const saved = await sent(sandbox, 'SaveJobDetails');
  // Comparing JSON text also pins the key order and the difference between 103 and "103".
  // Additions go at the end in the order they were made and are not sorted by level: the level 3
  // record stands before the level 2 one.
  expect(saved.map((r) => JSON.stringify(r.body))).toEqual([
    JSON.stringify({
      AgencyContactId: USERS.agency1.id,
      ApproverGridData: [
        ...proposed.filter((a) => String(a.EmpCode) !== String(USERS.reviewer2.id)),
        added(USERS.reviewer2.fullName, USERS.reviewer2.id, 103, 'Legal Review', 'Mandatory', 3),
        added(USERS.tricky.fullName, USERS.tricky.id, 102, 'Creative Review', 'Optional', 2),
      ],
      ChannelId: OPTIONS.channels.television,
      CreatedBy: creator.name,
      DeletedFiles: '',
      Description: description,
      ExpectedDate: `${date} 14:07:00`,
      JobTypeId: OPTIONS.jobTypes.keyVisual,
      ReferenceFileGridData: [],
      ShowID: OPTIONS.shows.nightDesk,
      UserId: creator.id,
    }),
  ]);
});

test('an incomplete form, missing mandatory approvers and a duplicate approver are refused and send nothing', async ({
  app,
  sandbox,
}) => {
  await openCreateForm(app, sandbox);
  await app.locator('[data-test="create-next"]').click();
  await expectAlert(app, 'Alert', 'Please fill all the fields');
  await fillForm(app, 'x');
  // With the other fields still filled, one empty field must be enough for the refusal.
  await app.locator('[data-test="field-jobdescription"] textarea').fill('');
  await app.locator('[data-test="create-next"]').click();
  await expectAlert(app, 'Alert', 'Please fill all the fields');
  // Covers both refusals above: the form is checked before the service is asked for a proposal.
  expect(await sent(sandbox, 'GetApproversOfJobs')).toEqual([]);

  await app.locator('[data-test="field-jobdescription"] textarea').fill('Complete now');
  // The approvers screen opens at once and shows the proposal once it comes.
  await sandbox.call('POST', '/sandbox/faults', { GetApproversOfJobs: { delayMs: 4000 } });
  await app.locator('[data-test="create-next"]').click();
  await expect(app.locator('[data-test="screen-approvers"]')).toBeVisible();
  await expect(approverEntries(app)).toHaveCount(0);
  await expect(approverEntries(app)).toHaveCount(4, { timeout: 10_000 });
  await sandbox.call('DELETE', '/sandbox/faults');

  // This reviewer is already in the proposal, so the add is refused, the screen stays open and the
  // list keeps its four entries.
  await addApprover(app, 'Creative Review', USERS.reviewer1.fullName);
  await expectAlert(app, 'Alert!', 'Approver already exists!');
  await expect(app.locator('[data-test="screen-addapprovers"]')).toBeVisible();
  await app.locator('[data-test="addapprovers-back"]').click();
  await expect(approverEntries(app)).toHaveCount(4);

  await removeApprover(app, creator.fullName);
  await app.locator('[data-test="approvers-create"]').click();
  await expectAlert(app, 'Error', 'Mandatory Approvers are missing');

  // The requester is put back first, so the second refusal comes from the missing agency approver
  // alone.
  await addApprover(app, 'Requester', creator.fullName);
  await removeApprover(app, USERS.agency1.fullName);
  await app.locator('[data-test="approvers-create"]').click();
  await expectAlert(app, 'Error', 'Mandatory Approvers are missing');
  expect(await sent(sandbox, 'SaveJobDetails')).toEqual([]);

  // The back arrow returns to the form as it was, under the shell's header.
  await app.locator('[data-test="approvers-back"]').click();
  await expect(app.locator('[data-test="page-title"]')).toHaveText('CREATE JOB');
  await expect(app.locator('[data-test="field-jobdescription"] textarea')).toHaveValue(
    'Complete now',
  );
});

/**
 * The same word goes into the service's path, the side menu's marker and the screen's marker, so a
 * value added here has to exist in all three.
 */
type ListName = 'draft' | 'created' | 'initiated';

/** The job as its list holds it: the service's record with its two shown dates in milliseconds. */
async function listedJob(sandbox: SandboxHandle, list: ListName, jobNumber: string) {
  const answer = await sandbox.call<{ Items: Array<Record<string, unknown>> }>(
    'GET',
    `${API}/GetJobsList/${creator.name}/${list}`,
  );
  // A job number that is not in the list gives undefined here, and the read of its date below then
  // throws and fails the test.
  const raw = answer.Items.find((j) => j.JobNumber === jobNumber)!;
  // Takes the signed number after the bracket: "/Date(86400000+0530)/" gives 86400000. The offset
  // can be dropped because the milliseconds already name an instant. Text without such a number
  // throws.
  const millis = (text: unknown) => Number(/\((-?\d+)/.exec(String(text))![1]);
  return { ...raw, WantedDate: millis(raw.WantedDate) } as Record<string, unknown> & {
    WantedDate: number;
  };
}

/** Opens a list from the side menu and taps the job's entry. */
async function openDetails(page: Page, sandbox: SandboxHandle, list: ListName, jobNumber: string) {
  // Needs a screen with the shell's header, since the way in is the side menu.
  await page.locator('[data-test="header-menu"]').click();
  await page.locator(`[data-test="menu-app.${list}"]`).click();
  await page
    .locator(`[data-test="screen-${list}"] [data-test="job-entry"]`, { hasText: jobNumber })
    .click();
  // A locator is looked up afresh at each use, so callers can keep this one to check that the
  // sheet has closed, or to read it after it is opened again.
  const sheet = page.locator('[data-test="job-details"]');
  await expect(sheet.locator('[data-test="details-title"]')).toHaveText(jobNumber);
  return { sheet, job: await listedJob(sandbox, list, jobNumber) };
}

test('the details sheet shows the job and offers editing only from Created and Initiated', async ({
  app,
  sandbox,
}) => {
  await registerDevice(app, sandbox, creator.name);
  for (const [list, jobNumber, editable] of [
    ['draft', JOBS.draft, false],
    ['created', JOBS.created, true],
    ['initiated', JOBS.onePage, true],
  ] as const) {
    const { sheet, job } = await openDetails(app, sandbox, list, jobNumber);
    await expect(sheet.locator('[data-test="details-edit"]')).toHaveCount(editable ? 1 : 0);
    const rows = sheet.locator('[data-test="details-row"]');
    // An array checks the number of rows and their order as well as their text. The expected date
    // is formatted in this process's zone, which matches the browser's.
    await expect(rows).toHaveText([
      `Channel: ${job.BrandName}`,
      `Show/Property: ${job.ShowName}`,
      `Job Type: ${job.JobType}`,
      `Expected Date: ${format(job.WantedDate, 'MMM d, y h:mm a')}`,
      `Agency Contact: ${job.AgencyContact}`,
      `Created By: ${job.CreatedBy}`,
    ]);
    const approvers = job.ApproverGridData as Array<Record<string, string>>;
    await expect(sheet.locator('[data-test="details-approver"]')).toHaveCount(approvers.length);
    // A job may have no approvers, and then there is no first record to compare with.
    if (approvers.length) {
      // The four lines are separate elements with no space between them in the text, so the
      // expected string joins them directly.
      await expect(sheet.locator('[data-test="details-approver"]').first()).toHaveText(
        `Approver Name: ${approvers[0].ApproverName}Approver Role: ${approvers[0].ApproverRoleName}` +
          `Approver Type: ${approvers[0].ApproverTypeName}Level Name: ${approvers[0].LevelName}`,
      );
    }
    await sheet.locator('[data-test="details-back"]').click();
    // The sheet must be gone before the next round opens the side menu.
    await expect(sheet).toHaveCount(0);
  }
});

test('editing a job: past dates and no change are refused; a change goes out as exact ChangeFields', async ({
  app,
  sandbox,
}) => {
  await registerDevice(app, sandbox, creator.name);
  const edit = app.locator('[data-test="edit-job"]');
  const description = edit.locator('[data-test="edit-jobdescription"] textarea');
  const update = edit.locator('[data-test="edit-update"]');

  // A job whose expected date has passed: a new description alone is not enough.
  let opened = await openDetails(app, sandbox, 'created', JOBS.pastWantedDate);
  await opened.sheet.locator('[data-test="details-edit"]').click();
  await expect(edit.locator('ion-title')).toHaveText('Edit Job');
  await description.fill('Changed');
  await update.click();
  await expectAlert(app, 'Alert', 'Past dates cannot be added');
  await edit.locator('[data-test="edit-back"]').click();
  // The edit sheet lies over the details sheet, so the two are closed one after the other, the
  // upper one first.
  await expect(edit).toHaveCount(0);
  await opened.sheet.locator('[data-test="details-back"]').click();
  await expect(opened.sheet).toHaveCount(0);

  opened = await openDetails(app, sandbox, 'created', JOBS.created);
  await opened.sheet.locator('[data-test="details-edit"]').click();
  // The milliseconds become a local date, so the day and time expected in the fields follow the
  // zone set at the top.
  const wanted = new Date(opened.job.WantedDate);
  await expect(edit.locator('[data-test="edit-expecteddate"]')).toHaveJSProperty(
    'value',
    format(wanted, 'dd/MM/yyyy'),
  );
  await expect(edit.locator('[data-test="edit-expectedtime"]')).toHaveJSProperty(
    'value',
    format(wanted, 'HH:mm:00'),
  );
  await update.click();
  await expectAlert(app, 'Alert', 'No change found');
  // The log covers the whole test so far, so this also proves that the refused past date sent
  // nothing.
  expect(await sent(sandbox, 'UpdateJobDetails')).toEqual([]);

  // ChangeFields is JSON text inside a JSON body, so quotes and backslashes are escaped twice on
  // the way. This text breaks if one of the two steps is left out.
  const text = 'Say "hello" \\ to C:\\proofs\\final';
  await description.fill(text);
  await edit.locator('[data-test="edit-expectedtime"]').click();
  await pickTime(app, '06', '45');
  await update.click();
  await expectAlert(app, 'Success', 'Job Updated Successfully !');
  await expect(edit).toHaveCount(0);
  await expect(opened.sheet).toHaveCount(0);

  const [request] = await sent(sandbox, 'UpdateJobDetails');
  const body = request.body as Record<string, unknown>;
  const newDateTime = `${format(wanted, 'dd/MM/yyyy')} 06:45:00`;
  // ChangeFields arrives as a string and is parsed first. It holds just the changed fields, as
  // pairs of old and new value. The old date is the milliseconds as text, while the new one is
  // written as day/month/year with 06:45:00.
  expect(JSON.parse(body.ChangeFields as string)).toEqual({
    ExpectedDate: [String(opened.job.WantedDate), newDateTime],
    Description: [opened.job.Description, text],
  });
  // Checks these fields alone and lets the body carry others, unlike the whole-body comparison in
  // the creation test.
  expect(body).toMatchObject({
    Description: text,
    ExpectedDate: newDateTime,
    JobNumber: JOBS.created,
    UserId: creator.id,
  });

  // The list, fetched again, shows the new values.
  const newWanted = new Date(wanted.getFullYear(), wanted.getMonth(), wanted.getDate(), 6, 45);
  const entry = app.locator('[data-test="screen-created"] [data-test="job-entry"]', {
    hasText: JOBS.created,
  });
  await expect(entry.locator('[data-test="job-expected"]')).toHaveText(
    `Expected On : ${format(newWanted, 'MMM d, y h:mm a')}`,
  );
  await entry.click();
  // Index 3 is the fourth row, Expected Date, in the order that the details test checks.
  await expect(opened.sheet.locator('[data-test="details-row"]').nth(3)).toHaveText(
    `Expected Date: ${format(newWanted, 'MMM d, y h:mm a')}`,
  );
  // Opening the editor again shows that it starts from the updated record and not from the values
  // it had before.
  await opened.sheet.locator('[data-test="details-edit"]').click();
  await expect(description).toHaveValue(text);
  await expect(edit.locator('[data-test="edit-expectedtime"]')).toHaveJSProperty(
    'value',
    '06:45:00',
  );
});

test('after a job is created, "CREATE A JOB" opens an empty form and asks for both lists again', async ({
  app,
  sandbox,
}) => {
  await openCreateForm(app, sandbox);
  await fillForm(app, 'First job');
  await app.locator('[data-test="create-next"]').click();
  await expect(approverEntries(app)).toHaveCount(4);
  await app.locator('[data-test="approvers-create"]').click();
  await expectAlert(app, 'Success', 'Job Created Successfully !');
  await expect(app.locator('[data-test="screen-home"]')).toBeVisible();

  await app.locator('[data-test="create-job"]').click();
  await expect(app.locator('[data-test="page-title"]')).toHaveText('CREATE JOB');
  const form = app.locator('[data-test="screen-create"]');
  for (const field of [
    'channel',
    'property',
    'jobtype',
    'expecteddate',
    'expectedtime',
    'agencycontact',
  ])
    await expect(form.locator(`[data-test="field-${field}"]`)).toHaveJSProperty('value', '');
  await expect(form.locator('[data-test="field-jobdescription"] textarea')).toHaveValue('');
  // One request from the first opening and one from this second opening make two. They are polled
  // because the form can be on show before its requests are recorded.
  await expect.poll(async () => (await sent(sandbox, 'GetChannelCombo')).length).toBe(2);
  await expect.poll(async () => (await sent(sandbox, 'GetJobTypeCombo')).length).toBe(2);

  // "Next" on the fresh form is refused instead of creating the same job again.
  await app.locator('[data-test="create-next"]').click();
  await expectAlert(app, 'Alert', 'Please fill all the fields');
  // The single request belongs to the first job, so the refused tap has added none.
  expect(await sent(sandbox, 'GetApproversOfJobs')).toHaveLength(1);
});

/** WCAG contrast ratio of two computed CSS colours ("rgb(r, g, b)"). */
function contrast(a: string, b: string): number {
  const luminance = (css: string) => {
    // Takes the first three numbers and drops an alpha value, so the colours must be opaque and in
    // rgb form. A transparent background, rgba(0, 0, 0, 0), would count as black.
    const [r, g, bl] = css
      .match(/\d+(\.\d+)?/g)!
      .slice(0, 3)
      .map((v) => {
        const c = Number(v) / 255;
        // Undoes the sRGB curve, with a straight part for very dark values. A channel of 255 gives
        // 1 and a channel of 0 gives 0.
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorted with the lighter first, so the order of the arguments does not matter and the ratio is
  // at least 1. White and black give 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

test('"CREATE A JOB" and the count badges read at AA contrast', async ({ app, sandbox }) => {
  await registerDevice(app, sandbox, creator.name);
  const button = await app.locator('[data-test="create-job"]').evaluate((el) => {
    // The visible colours belong to the native button inside the component's shadow root; the
    // host's own style can differ from them.
    const style = getComputedStyle(el.shadowRoot!.querySelector('.button-native')!);
    return { fg: style.color, bg: style.backgroundColor };
  });
  // 4.5 is the AA minimum for text of normal size.
  expect(contrast(button.fg, button.bg)).toBeGreaterThanOrEqual(4.5);
  const badge = await app
    .locator('[data-test="tile-count"]')
    .first()
    .evaluate((el) => ({
      fg: getComputedStyle(el).color,
      bg: getComputedStyle(el).backgroundColor,
    }));
  expect(contrast(badge.fg, badge.bg)).toBeGreaterThanOrEqual(4.5);
});

test('the details and edit sheets are dialogs named for what they show', async ({
  app,
  sandbox,
}) => {
  await registerDevice(app, sandbox, creator.name);
  const { sheet } = await openDetails(app, sandbox, 'created', JOBS.created);
  await expect(app.getByRole('dialog', { name: `Job details ${JOBS.created}` })).toBeVisible();
  await sheet.locator('[data-test="details-edit"]').click();
  const edit = app.getByRole('dialog', { name: 'Edit Job' });
  await expect(edit).toBeVisible();
  // The pickers it opens are named for their field.
  for (const [field, name, picker] of [
    ['edit-expecteddate', 'Expected Date', 'picker-date'],
    ['edit-expectedtime', 'Expected Time', 'picker-time'],
  ]) {
    await app.locator(`[data-test="${field}"]`).click();
    await expect(app.getByRole('dialog', { name })).toBeVisible();
    // Cancel closes the picker without taking a value, and the dialog must be gone before the next
    // field is tapped.
    await app.locator(`[data-test="${picker}"]`).getByText('Cancel').click();
    await expect(app.getByRole('dialog', { name })).toHaveCount(0);
  }
  // By keyboard: Enter or Space on a picked field opens its picker, Escape closes it and
  // the focus is back on the field.
  for (const [field, key, picker] of [
    ['edit-expecteddate', 'Enter', 'picker-date'],
    ['edit-expectedtime', ' ', 'picker-time'],
  ]) {
    const input = app.locator(`[data-test="${field}"] input`);
    await input.focus();
    await app.keyboard.press(key);
    await expect(app.locator(`[data-test="${picker}"]`)).toBeVisible();
    // The focus has to be inside the modal before Escape is pressed, or the key could go to the
    // field underneath.
    await expect.poll(() => focusIn(app, 'ion-modal.datetime-modal')).toBe(true);
    await app.keyboard.press('Escape');
    await expect(app.locator(`[data-test="${picker}"]`)).toHaveCount(0);
    await expect(input).toBeFocused();
  }
});

test('a create or update whose answer breaks off or is not JSON is looked up at the service: done once, and said so', async ({
  app,
  sandbox,
}) => {
  const jobsCreated = async () =>
    (await sandbox.call<{ Items: unknown[] }>('GET', `${API}/GetJobsList/${creator.name}/created`))
      .Items.length;
  // Counted before the form is opened, so the comparisons below do not depend on how many jobs the
  // sandbox starts with.
  const before = await jobsCreated();
  await openCreateForm(app, sandbox);
  await fillForm(app, 'Broken answers');
  await app.locator('[data-test="create-next"]').click();
  await expect(approverEntries(app)).toHaveCount(4);
  let made = 0;
  for (const fault of [{ truncate: true }, { malformed: true }]) {
    // With a count of 1 the fault spoils one answer to the save, and the next round sets its own.
    await sandbox.call('POST', '/sandbox/faults', { SaveJobDetails: { ...fault, count: 1 } });
    await app.locator('[data-test="approvers-create"]').click();
    // The service did create the job, and the Created list shows it: the user is told so.
    await expectAlert(app, 'Success', 'Job Created Successfully !');
    await expect(app.locator('[data-test="screen-home"]')).toBeVisible();
    // The count rises by exactly one per round, to before + 1 and then before + 2. A save that was
    // sent again after the broken answer would raise it further.
    expect(await jobsCreated()).toBe(before + ++made);
    // The same job once more, on purpose, from the approvers screen as it was.
    await app.evaluate(() => (location.hash = '#/app/approvers'));
    await expect(approverEntries(app)).toHaveCount(4);
  }

  await app.goto(`${sandbox.url}/#/app/home`);
  // Going to an address that differs in its hash alone does not load the document again; the
  // reload makes the app start afresh for the edits.
  await app.reload();
  // The two texts differ because an update that changes nothing is refused before it is sent.
  for (const [fault, text] of [
    [{ truncate: true }, 'Changed once'],
    [{ malformed: true }, 'Changed twice'],
  ] as const) {
    const { sheet } = await openDetails(app, sandbox, 'created', JOBS.created);
    await sheet.locator('[data-test="details-edit"]').click();
    const edit = app.locator('[data-test="edit-job"]');
    await edit.locator('[data-test="edit-jobdescription"] textarea').fill(text);
    await sandbox.call('POST', '/sandbox/faults', { UpdateJobDetails: { ...fault, count: 1 } });
    await edit.locator('[data-test="edit-update"]').click();
    await expectAlert(app, 'Success', 'Job Updated Successfully !');
    await expect(sheet).toHaveCount(0);
    // Read from the service, which proves that the change was stored and not merely reported as
    // done.
    expect((await listedJob(sandbox, 'created', JOBS.created)).Description).toBe(text);
  }
  // Two edits and two requests: looking up the outcome must not send the update a second time.
  expect(await sent(sandbox, 'UpdateJobDetails')).toHaveLength(2);
});

test('a create or update that gets no answer or an error status says so, keeps what was typed, and goes through on the next tap', async ({
  app,
  sandbox,
}) => {
  // The two messages are kept apart: a dropped connection is reported as missing connectivity, an
  // answer with status 500 as a failure of the service.
  const noConnectivity = () =>
    expectAlert(app, 'No connectivity', 'Please check your internet connection!');
  // The connection was fine: the service itself failed.
  const serviceFailed = () =>
    expectAlert(
      app,
      'Service error',
      'The proofing service failed to handle the request. Please try again later.',
    );
  const jobsCreated = async () =>
    (await sandbox.call<{ Items: unknown[] }>('GET', `${API}/GetJobsList/${creator.name}/created`))
      .Items.length;
  const before = await jobsCreated();
  await openCreateForm(app, sandbox);
  await fillForm(app, 'Sent twice, created once');
  await app.locator('[data-test="create-next"]').click();
  await expect(approverEntries(app)).toHaveCount(4);
  // Knobs without a count: the browser may send a request again on a dropped connection.
  for (const [fault, told] of [
    [{ drop: true }, noConnectivity],
    [{ status: 500 }, serviceFailed],
  ] as const) {
    await sandbox.call('POST', '/sandbox/faults', { SaveJobDetails: fault });
    await app.locator('[data-test="approvers-create"]').click();
    await told();
    // After a failure the user stays on the approvers screen with the list intact, so the next tap
    // can send the same job.
    await expect(app.locator('[data-test="screen-approvers"]')).toBeVisible();
    await expect(approverEntries(app)).toHaveCount(4);
  }
  // Neither failed attempt may have created a job. The one successful save below then brings the
  // count to before + 1.
  expect(await jobsCreated()).toBe(before);
  await sandbox.call('DELETE', '/sandbox/faults');
  await app.locator('[data-test="approvers-create"]').click();
  await expectAlert(app, 'Success', 'Job Created Successfully !');
  expect(await jobsCreated()).toBe(before + 1);

  const { sheet } = await openDetails(app, sandbox, 'created', JOBS.created);
  await sheet.locator('[data-test="details-edit"]').click();
  const edit = app.locator('[data-test="edit-job"]');
  const description = edit.locator('[data-test="edit-jobdescription"] textarea');
  await description.fill('Typed while offline');
  await sandbox.call('POST', '/sandbox/faults', { UpdateJobDetails: { drop: true } });
  await edit.locator('[data-test="edit-update"]').click();
  await noConnectivity();
  // The sheet stays open with the typed text, and the second tap below sends it without typing it
  // again.
  await expect(description).toHaveValue('Typed while offline');
  await sandbox.call('DELETE', '/sandbox/faults');
  await edit.locator('[data-test="edit-update"]').click();
  await expectAlert(app, 'Success', 'Job Updated Successfully !');
  expect((await listedJob(sandbox, 'created', JOBS.created)).Description).toBe(
    'Typed while offline',
  );
});

/** What holds the keyboard focus, looking into the components' shadow trees. */
const focusedText = (page: Page) =>
  page.evaluate(() => {
    let e: Element | null = document.activeElement;
    while (e?.shadowRoot?.activeElement) e = e.shadowRoot.activeElement;
    const own = (e as HTMLElement | null)?.innerText?.trim();
    // For an element inside a shadow tree the root node is the shadow root and has a host. For one
    // in the plain document, host is undefined.
    const host = (e?.getRootNode() as Partial<ShadowRoot> | undefined)?.host as
      HTMLElement | undefined;
    // A native button inside a component often has no text of its own because its label is slotted
    // in from outside. The host's text is used then, and an empty string if there is none either.
    return own || host?.innerText?.trim() || '';
  });

/**
 * Presses a key until the focused element reads `text` (a bounded walk through a list),
 * each press waiting for the focus to move on.
 */
async function keyTo(page: Page, key: string, text: RegExp, most = 30) {
  // The text is tested before a key is pressed, so a focus that is already right costs no press.
  for (let i = 0; i < most; i++) {
    const now = await focusedText(page);
    if (text.test(now)) return;
    await page.keyboard.press(key);
    // Waits for the text to change, so two neighbouring stops must not read the same, or the walk
    // fails here.
    await expect.poll(() => focusedText(page)).not.toBe(now);
  }
  // Checks the place reached by the last allowed press, and on failure reports the text found
  // there.
  expect(await focusedText(page)).toMatch(text);
}

test('a job is created by keyboard alone: every picker opens and answers to keys', async ({
  app,
  sandbox,
}) => {
  await registerDevice(app, sandbox, creator.name);
  // From here on no pointer touches the screen.
  await app.evaluate(() => {
    // The listeners are added after registerDevice, whose own taps must not count. They last until
    // the end because the test does not load the page again. Listening in the capture phase also
    // catches presses that a component stops from bubbling.
    const seen: string[] = [];
    (window as unknown as { pointers: string[] }).pointers = seen;
    for (const type of ['pointerdown', 'mousedown', 'touchstart'])
      document.addEventListener(type, () => seen.push(type), { capture: true });
  });
  const field = (name: string) =>
    app.locator(`[data-test="screen-create"] [data-test="field-${name}"]`);
  // Sets the focus by script, without a pointer event, and then sends a real key press to the
  // focused element.
  const pressOn = async (target: ReturnType<Page['locator']>, key: string) => {
    await target.focus();
    await app.keyboard.press(key);
  };
  await pressOn(app.locator('[data-test="create-job"] button'), 'Enter');
  await expect(app.locator('[data-test="page-title"]')).toHaveText('CREATE JOB');

  // Each picked field is named by its label and opens its dropdown with Enter or Space.
  const popover = app.locator('ion-popover.dropdown-popover');
  // Opens a dropdown by key, walks down to the entry and takes it with Enter. The entry's name
  // goes into a regular expression as it is, so it must not contain special characters.
  const pick = async (name: string, label: string, key: string, entry: string) => {
    const input = field(name).locator('input');
    await expect(input).toHaveAccessibleName(label);
    await pressOn(input, key);
    await expect(popover.locator('[data-test="dropdown-entry"]').first()).toBeVisible();
    // Arrow keys pressed before the focus has moved into the popover would go to the field
    // instead.
    await expect.poll(() => focusIn(app, 'ion-popover.dropdown-popover')).toBe(true);
    await keyTo(app, 'ArrowDown', new RegExp(`^${entry}$`));
    await app.keyboard.press('Enter');
    await expect(popover).toHaveCount(0);
    await expect(field(name)).toHaveJSProperty('value', entry);
  };
  // Enter and Space take turns over the fields, so both keys are tried on dropdowns.
  await pick('channel', 'Channel', 'Enter', 'Television');
  await pick('property', 'Show/Property', ' ', 'Night Desk');
  await pick('jobtype', 'Job Type', 'Enter', 'Key Visual');

  // The calendar: arrow keys walk the days, Enter takes one, then "Done".
  await pressOn(field('expecteddate').locator('input'), ' ');
  const datePicker = app.locator('[data-test="picker-date"]');
  await expect(datePicker).toHaveClass(/datetime-ready/);
  await expect.poll(() => focusIn(app, 'ion-modal')).toBe(true);
  // Tabs past the calendar's other controls until the focused element reads today's day number,
  // with ten presses at most.
  await keyTo(app, 'Tab', new RegExp(`^${new Date().getDate()}$`), 10);
  const day = addDays(new Date(), 3);
  // Three days ahead takes three presses, also across the end of a month: from 30 in a month of 30
  // days the walk reads 1, 2, 3.
  await keyTo(app, 'ArrowRight', new RegExp(`^${day.getDate()}$`), 3);
  await app.keyboard.press('Enter');
  // Letter case is ignored because innerText follows the styling, which may show the label in
  // capitals.
  await keyTo(app, 'Tab', /^done$/i, 10);
  await app.keyboard.press('Enter');
  await expect(datePicker).toHaveCount(0);
  await expect(field('expecteddate')).toHaveJSProperty('value', format(day, 'dd/MM/yyyy'));

  // The time wheels: a focused wheel turns with the arrow keys, then "Set".
  await pressOn(field('expectedtime').locator('input'), 'Enter');
  const timePicker = app.locator('[data-test="picker-time"]');
  const columns = timePicker.locator('ion-picker-column');
  // All sixty minutes must be in the wheel before digits are typed into it.
  await expect(columns.nth(1).locator('ion-picker-column-option')).toHaveCount(60);
  // A focused wheel takes typed digits (and the arrow keys). A wheel still settling
  // from its opening scroll can take back what was typed: then it is typed again.
  for (const [n, typed, want] of [
    [0, '14', 14],
    [1, '07', 7],
  ] as const) {
    // Focusing, typing and checking are repeated together. The short limit on the inner check
    // leaves time for several attempts within the twenty seconds. Typing 07 gives the number 7.
    await expect(async () => {
      await columns.nth(n).locator('[role="slider"]').focus();
      await app.keyboard.type(typed);
      await expect(columns.nth(n)).toHaveJSProperty('value', want, { timeout: 2000 });
    }).toPass({ timeout: 20_000 });
  }
  await columns.nth(1).locator('[role="slider"]').focus();
  await keyTo(app, 'Tab', /^set$/i, 10);
  await app.keyboard.press('Enter');
  await expect(timePicker).toHaveCount(0);
  await expect(field('expectedtime')).toHaveJSProperty('value', '14:07:00');

  await pick('agencycontact', 'Agency Contact', 'Enter', 'Alex Agency');
  await field('jobdescription').locator('textarea').focus();
  await app.keyboard.type('Typed only');

  // The native button inside the component takes the key; Playwright's selectors reach into open
  // shadow roots to find it.
  await pressOn(app.locator('[data-test="create-next"] button'), 'Enter');
  await expect(approverEntries(app)).toHaveCount(4);
  await pressOn(app.locator('[data-test="approvers-create"] button'), 'Enter');
  const alert = alertBox(app);
  await expect(alert.locator('.alert-message')).toHaveText('Job Created Successfully !');
  // The alert must hold the focus first, so that Tab walks through its buttons and not through the
  // screen behind it.
  await expect.poll(() => focusIn(app, 'ion-alert')).toBe(true);
  await keyTo(app, 'Tab', /^ok$/i, 5);
  await app.keyboard.press('Enter');
  await expect(app.locator('[data-test="screen-home"]')).toBeVisible();

  const saved = (await sent(sandbox, 'SaveJobDetails')).map((r) => r.body);
  // One entry in the array means one save. The fields entered by keyboard are compared here; the
  // first creation test checks a whole body.
  expect(saved).toEqual([
    expect.objectContaining({
      ChannelId: OPTIONS.channels.television,
      ShowID: OPTIONS.shows.nightDesk,
      JobTypeId: OPTIONS.jobTypes.keyVisual,
      AgencyContactId: USERS.agency1.id,
      ExpectedDate: `${format(day, 'dd/MM/yyyy')} 14:07:00`,
      Description: 'Typed only',
    }),
  ]);
  // An empty list proves that no press from a pointer, mouse or finger reached the page after the
  // listeners were set.
  expect(await app.evaluate(() => (window as unknown as { pointers: string[] }).pointers)).toEqual(
    [],
  );
});
