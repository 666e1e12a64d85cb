/**
 * Writes whose answer is lost (cut off, not JSON, given up on) or an error status: the
 * app finds out what the service did before it tells the creator anything, the service
 * ends with exactly one job or one update, and a retry never sends stale values.
 */
import { addDays, format } from 'date-fns';
import type { Page } from '@playwright/test';
import { JOBS, OPTIONS, USERS } from '../sandbox/seed';
import { expect, test, type SandboxHandle } from './fixtures';
import { fillForm, pickDay, pickTime } from './jobForm';
import { registerDevice } from './session';

const API = '/mobileservice/ProofingService.svc';
const creator = USERS.creator1;
/** The app's request timeout in these tests, so that "no answer in time" takes seconds. */
const CLIENT_TIMEOUT_MS = 1500;

test.beforeEach(async ({ page }) => {
  await page.addInitScript(
    (ms) => Object.assign(window, { mirolaneTest: { httpTimeoutMs: ms } }),
    CLIENT_TIMEOUT_MS,
  );
});

const CREATED = ['Success', 'Job Created Successfully !'] as const;
const UPDATED = ['Success', 'Job Updated Successfully !'] as const;
const SERVICE_FAILED = [
  'Service error',
  'The proofing service failed to handle the request. Please try again later.',
] as const;

/** Each fault once, and what the creator is told on the first tap. */
const FAULTS = [
  ['a cut-off answer', { truncate: true }, 'done'],
  ['an answer that is not JSON', { malformed: true }, 'done'],
  // The service runs the request once the app has given up on it, which may be just after
  // the app looked: it then says "No connectivity", and the next tap finds the work done.
  ['no answer before the timeout', { delayMs: CLIENT_TIMEOUT_MS + 1500 }, 'late'],
  ['a server error', { status: 500 }, 'failed'],
] as const;

const el = (page: Page, name: string) => page.locator(`[data-test="${name}"]`);
const alertBox = (page: Page) => page.locator('ion-alert.app-alert');

const NO_CONNECTIVITY = ['No connectivity', 'Please check your internet connection!'] as const;

/**
 * Whether the first tap of a request that landed late was answered with "No
 * connectivity" (then closed), rather than with the outcome the service holds.
 */
async function toldUnanswered(page: Page): Promise<boolean> {
  const title = alertBox(page).locator('.alert-title');
  await expect(title).toHaveText(/^(Success|No connectivity)$/);
  if ((await title.textContent()) !== NO_CONNECTIVITY[0]) return false;
  await expectAlert(page, NO_CONNECTIVITY);
  return true;
}

async function expectAlert(page: Page, [title, message]: readonly [string, string]) {
  await expect(alertBox(page).locator('.alert-title')).toHaveText(title);
  await expect(alertBox(page).locator('.alert-message')).toHaveText(message);
  await alertBox(page).locator('button', { hasText: 'OK' }).click();
  await expect(alertBox(page)).toHaveCount(0);
}

interface Listed {
  JobNumber: string;
  Description: string;
  WantedDate: string;
}
const createdJobs = async (sandbox: SandboxHandle) =>
  (await sandbox.call<{ Items: Listed[] }>('GET', `${API}/GetJobsList/${creator.name}/created`))
    .Items;
const millis = (text: string) => Number(/\((-?\d+)/.exec(text)![1]);

interface Sent {
  status: number;
  body: Record<string, unknown>;
}
const sent = (sandbox: SandboxHandle, op: string) =>
  sandbox.call<Sent[]>('GET', `/sandbox/requests?op=${op}`);

for (const [name, knob, first] of FAULTS) {
  test(`Create Job under ${name} makes the job once and says so`, async ({ app, sandbox }) => {
    await registerDevice(app, sandbox, creator.name);
    const description = `Made under ${name}`;
    await el(app, 'create-job').click();
    await fillForm(app, description);
    await el(app, 'create-next').click();
    await expect(app.locator('[data-test="approver"]')).toHaveCount(4);
    await sandbox.call('POST', '/sandbox/faults', { SaveJobDetails: { ...knob, count: 1 } });
    await el(app, 'approvers-create').click();
    if (first === 'failed') {
      await expectAlert(app, SERVICE_FAILED);
      await expect(el(app, 'screen-approvers')).toBeVisible();
      // Nothing was made; the next tap makes it, from the list and the form as they were.
      await el(app, 'approvers-create').click();
    } else if (first === 'late' && (await toldUnanswered(app))) {
      // Once the job has landed, the next tap finds it instead of making another.
      await expect
        .poll(async () => (await createdJobs(sandbox)).some((j) => j.Description === description))
        .toBe(true);
      await el(app, 'approvers-create').click();
    }
    await expectAlert(app, CREATED);
    await expect(el(app, 'screen-home')).toBeVisible();
    const made = (await createdJobs(sandbox)).filter((job) => job.Description === description);
    expect(made).toHaveLength(1);
  });

  test(`Update under ${name} changes the job once and says so`, async ({ app, sandbox }) => {
    // The job is made here through the service itself; its number is the service's.
    const body = await newJobBody(sandbox, 'Trailer card');
    await sandbox.call('POST', `${API}/SaveJobDetails`, body);
    const made = (await createdJobs(sandbox)).filter((job) => job.Description === 'Trailer card');
    expect(made).toHaveLength(1);
    const jobNumber = made[0]!.JobNumber;
    await registerDevice(app, sandbox, creator.name);
    await el(app, 'header-menu').click();
    await el(app, 'menu-app.created').click();
    const entry = app.locator('[data-test="screen-created"] [data-test="job-entry"]', {
      hasText: jobNumber,
    });
    await entry.click();
    const sheet = el(app, 'job-details');
    await sheet.locator('[data-test="details-edit"]').click();
    const edit = el(app, 'edit-job');
    await edit.locator('[data-test="edit-expecteddate"]').click();
    const day = addDays(new Date(), 5);
    // It opens at the job's day, two days ahead.
    await pickDay(app, day, addDays(new Date(), 2));
    await edit.locator('[data-test="edit-expectedtime"]').click();
    await pickTime(app, '16', '20');
    const wanted = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 16, 20).getTime();

    await sandbox.call('POST', '/sandbox/faults', { UpdateJobDetails: { ...knob, count: 1 } });
    await edit.locator('[data-test="edit-update"]').click();
    if (first === 'failed') {
      await expectAlert(app, SERVICE_FAILED);
      await expect(edit.locator('[data-test="edit-expectedtime"]')).toHaveJSProperty(
        'value',
        '16:20:00',
      );
      await edit.locator('[data-test="edit-update"]').click();
    } else if (first === 'late' && (await toldUnanswered(app))) {
      // Once the change has landed, the next tap reads it back instead of sending it again.
      await expect
        .poll(async () => {
          const job = (await createdJobs(sandbox)).find((j) => j.JobNumber === jobNumber);
          return job && millis(job.WantedDate);
        })
        .toBe(wanted);
      await edit.locator('[data-test="edit-update"]').click();
    }
    await expectAlert(app, UPDATED);
    await expect(sheet).toHaveCount(0);
    // The service holds the new date, changed by one request, none refused as stale.
    const held = (await createdJobs(sandbox)).find((job) => job.JobNumber === jobNumber)!;
    expect(millis(held.WantedDate)).toBe(wanted);
    const updates = await sent(sandbox, 'UpdateJobDetails');
    expect(updates.map((r) => r.status)).toEqual(first === 'failed' ? [500, 200] : [200]);
    // The list shows what the service holds.
    await expect(entry.locator('[data-test="job-expected"]')).toHaveText(
      `Expected On : ${format(wanted, 'MMM d, y h:mm a')}`,
    );
  });
}

/** A SaveJobDetails body as the app sends it, with the approvers the service proposes. */
async function newJobBody(sandbox: SandboxHandle, description: string) {
  const { items } = await sandbox.call<{ items: unknown[] }>('POST', `${API}/GetApproversOfJobs`, {
    AgencyContact: USERS.agency1.id,
    Channel: OPTIONS.channels.television,
    JobType: OPTIONS.jobTypes.keyVisual,
    UserId: creator.id,
  });
  return {
    AgencyContactId: USERS.agency1.id,
    ApproverGridData: items,
    ChannelId: OPTIONS.channels.television,
    CreatedBy: creator.name,
    DeletedFiles: '',
    Description: description,
    ExpectedDate: `${format(addDays(new Date(), 2), 'dd/MM/yyyy')} 10:30:00`,
    JobTypeId: OPTIONS.jobTypes.keyVisual,
    ReferenceFileGridData: [],
    ShowID: OPTIONS.shows.nightDesk,
    UserId: creator.id,
  };
}

test('an Update retried after a cut-off answer the service applied finds it done, with no stale request', async ({
  app,
  sandbox,
}) => {
  await registerDevice(app, sandbox, creator.name);
  await el(app, 'header-menu').click();
  await el(app, 'menu-app.created').click();
  const entry = app.locator('[data-test="screen-created"] [data-test="job-entry"]', {
    hasText: JOBS.created,
  });
  await entry.click();
  const sheet = el(app, 'job-details');
  await sheet.locator('[data-test="details-edit"]').click();
  const edit = el(app, 'edit-job');
  await edit.locator('[data-test="edit-jobdescription"] textarea').fill('Saved once');
  // The answer is cut off and the job cannot be read at once either.
  await sandbox.call('POST', '/sandbox/faults', {
    UpdateJobDetails: { truncate: true, count: 1 },
    GetJobsList: { status: 503, count: 1 },
  });
  await edit.locator('[data-test="edit-update"]').click();
  await expectAlert(app, [
    'Alert',
    'It could not be confirmed whether the job was updated. Tap Update again: it reads the job before sending the change once more.',
  ]);
  await expect(edit.locator('[data-test="edit-jobdescription"] textarea')).toHaveValue(
    'Saved once',
  );
  await edit.locator('[data-test="edit-update"]').click();
  await expectAlert(app, UPDATED);
  await expect(sheet).toHaveCount(0);
  expect((await sent(sandbox, 'UpdateJobDetails')).map((r) => r.status)).toEqual([200]);
  const held = (await createdJobs(sandbox)).find((job) => job.JobNumber === JOBS.created)!;
  expect(held.Description).toBe('Saved once');
});

test('a recipient that is not an address is named, and nothing is sent until it is put right', async ({
  app,
  sandbox,
}) => {
  await registerDevice(app, sandbox);
  await el(app, 'tile-app.approved').click();
  await app
    .locator('[data-test="job-entry"]', {
      has: app.locator('[data-test="job-number"]', { hasText: JOBS.reversedPages }),
    })
    .click();
  await expect(el(app, 'work-title')).toHaveText(JOBS.reversedPages);
  await expect(el(app, 'loading')).toHaveCount(0, { timeout: 15_000 });
  await el(app, 'work-mail').click();
  await el(app, 'work-popup-text').fill('a@example.com, nope, b@example.org');
  await el(app, 'work-popup-submit').click();
  await expect(el(app, 'work-popup-error')).toHaveText('Not a valid email address: nope');
  expect(await sent(sandbox, 'SendSourceFile')).toEqual([]);
  await el(app, 'work-popup-text').fill('a@example.com, b@example.org');
  await el(app, 'work-popup-submit').click();
  await expect(el(app, 'loading')).toContainText('submitted to mail successfully');
  const [request] = await sent(sandbox, 'SendSourceFile');
  expect(request.body.recipientEmail).toBe('a@example.com,b@example.org');
});
