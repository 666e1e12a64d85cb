/**
 * The fault matrix: each operation the user reaches from a screen, under each way an
 * answer can go wrong, against the built app and the sandbox's fault knobs. Every case
 * ends in the behaviour its screen promises, leaves the local tables as they were and
 * the screen usable: after the last case the same action goes through.
 *
 * The cases of one operation run in one page, one after another. The app's request
 * timeout is shortened for these pages, so that "no answer in time" takes seconds.
 */
import type { Page } from '@playwright/test';
import { JOBS, USERS } from '../sandbox/seed';
import { expect, test, type SandboxHandle } from './fixtures';
import { fillForm } from './jobForm';
import { openProof } from './proof';
import { registerDevice, sql } from './session';

const API = '/mobileservice/ProofingService.svc';
const CLIENT_TIMEOUT_MS = 1500;

const FAULTS = {
  'delay past the timeout': { delayMs: CLIENT_TIMEOUT_MS + 1500 },
  'status 500': { status: 500 },
  'dropped connection': { drop: true },
  'truncated body': { truncate: true },
  'malformed JSON': { malformed: true },
  'wrong shape': { wrongShape: true },
} as const;
type Fault = keyof typeof FAULTS;

const NO_CONNECTIVITY = ['No connectivity', 'Please check your internet connection!'] as const;
const UNUSABLE_PAGE_LIST = /^Images not available\. The service's answer could not be used: .+\.$/;
type Alert = readonly [title: string, message: string | RegExp];
const SERVICE_FAILED = [
  'Service error',
  'The proofing service failed to handle the request. Please try again later.',
] as const;
const SAVE_UNCONFIRMED = [
  'Alert',
  'The answer to the save was lost, so it may not have been recorded. Please save again to be sure.',
] as const;
const JOB_CREATED = ['Success', 'Job Created Successfully !'] as const;
const JOB_UPDATED = ['Success', 'Job Updated Successfully !'] as const;
const MAIL_UNANSWERED = [
  'No connectivity',
  'Please check your internet connection! The link may have been sent before the connection was lost.',
] as const;
const MAIL_MAYBE_SENT = [
  'Alert',
  'The answer to the mail request was lost, so the link may have been sent. Check with the recipients before sending it again.',
] as const;

/** What a case ends in: an alert (dismissed with OK), or a named quiet outcome checked by its runner. */
type Outcome =
  | Alert
  | 'offline copy'
  | 'empty list'
  | 'counts kept'
  | 'confirmation'
  | 'password screen'
  | 'empty sheet'
  | 'offer to send when online';

/** The matrix: operation → fault → outcome. */
const MATRIX: Record<string, Record<Fault, Outcome>> = {
  authenticate: {
    'delay past the timeout': NO_CONNECTIVITY,
    'status 500': SERVICE_FAILED,
    'dropped connection': NO_CONNECTIVITY,
    'truncated body': NO_CONNECTIVITY,
    'malformed JSON': NO_CONNECTIVITY,
    // A Success of any truthy value counts; the password was mailed, so on to its screen.
    'wrong shape': 'password screen',
  },
  VerifyOtp: {
    'delay past the timeout': NO_CONNECTIVITY,
    'status 500': SERVICE_FAILED,
    'dropped connection': NO_CONNECTIVITY,
    'truncated body': NO_CONNECTIVITY,
    'malformed JSON': NO_CONNECTIVITY,
    'wrong shape': ['Error', 'Otp is not vaild'],
  },
  GetProofCount: {
    'delay past the timeout': NO_CONNECTIVITY,
    'status 500': SERVICE_FAILED,
    'dropped connection': NO_CONNECTIVITY,
    'truncated body': NO_CONNECTIVITY,
    'malformed JSON': NO_CONNECTIVITY,
    // Counts given as decimal texts are read as the counts.
    'wrong shape': 'counts kept',
  },
  GetProofList: {
    'delay past the timeout': 'offline copy',
    'status 500': 'offline copy',
    'dropped connection': 'offline copy',
    'truncated body': 'offline copy',
    'malformed JSON': 'offline copy',
    'wrong shape': 'offline copy',
  },
  GetJobsList: {
    'delay past the timeout': 'empty list',
    'status 500': 'empty list',
    'dropped connection': 'empty list',
    'truncated body': 'empty list',
    'malformed JSON': 'empty list',
    'wrong shape': 'empty list',
  },
  GetProofDetails: {
    'delay past the timeout': ['Error!', 'No connectivity'],
    'status 500': ['Error!', 'Images not available. The proofing service failed (status 500).'],
    'dropped connection': ['Error!', 'No connectivity'],
    // The service answered: what it answered cannot be used, and the alert says so.
    'truncated body': ['Error!', UNUSABLE_PAGE_LIST],
    'malformed JSON': ['Error!', UNUSABLE_PAGE_LIST],
    // A page list that is not a list is no page list: the stored rows are kept.
    'wrong shape': [
      'Error!',
      "Images not available. The service's answer could not be used: the answer holds no page list.",
    ],
  },
  // Without an answer the submission may also wait on the device; "OK" declines. A save
  // answered unreadably may have been taken, and may simply go again.
  UpdateJob: {
    'delay past the timeout': 'offer to send when online',
    'status 500': 'offer to send when online',
    'dropped connection': 'offer to send when online',
    'truncated body': SAVE_UNCONFIRMED,
    'malformed JSON': SAVE_UNCONFIRMED,
    'wrong shape': SAVE_UNCONFIRMED,
  },
  GetUserComments: {
    'delay past the timeout': NO_CONNECTIVITY,
    'status 500': SERVICE_FAILED,
    'dropped connection': NO_CONNECTIVITY,
    'truncated body': NO_CONNECTIVITY,
    'malformed JSON': NO_CONNECTIVITY,
    // An answer without a list of comments is read as no comments.
    'wrong shape': 'empty sheet',
  },
  // Without an answer the mail may have gone: the reviewer is told so, never that it failed.
  SendSourceFile: {
    'delay past the timeout': MAIL_UNANSWERED,
    'status 500': SERVICE_FAILED,
    'dropped connection': MAIL_UNANSWERED,
    'truncated body': MAIL_MAYBE_SENT,
    'malformed JSON': MAIL_MAYBE_SENT,
    'wrong shape': MAIL_MAYBE_SENT,
  },
  // An answer that did not say what became of the write: the app reads what the service
  // holds, finds the change when the service made it (a request given up on runs as the
  // connection closes), and says so.
  SaveJobDetails: {
    'delay past the timeout': JOB_CREATED,
    'status 500': SERVICE_FAILED,
    'dropped connection': NO_CONNECTIVITY,
    'truncated body': JOB_CREATED,
    'malformed JSON': JOB_CREATED,
    'wrong shape': JOB_CREATED,
  },
  UpdateJobDetails: {
    'delay past the timeout': JOB_UPDATED,
    'status 500': SERVICE_FAILED,
    'dropped connection': NO_CONNECTIVITY,
    'truncated body': JOB_UPDATED,
    'malformed JSON': JOB_UPDATED,
    'wrong shape': JOB_UPDATED,
  },
};

test.beforeEach(async ({ page }) => {
  await page.addInitScript(
    (ms) => Object.assign(window, { mirolaneTest: { httpTimeoutMs: ms } }),
    CLIENT_TIMEOUT_MS,
  );
});

const el = (page: Page, name: string) => page.locator(`[data-test="${name}"]`);
const alertBox = (page: Page) => page.locator('ion-alert.app-alert');
/** The job entries of the screen on show. */
const entries = (page: Page) =>
  page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) [data-test="job-entry"]');
const entry = (page: Page, jobNumber: string) =>
  entries(page).filter({
    has: page.locator('[data-test="job-number"]', { hasText: jobNumber }),
  });

/** Whether the alert on show is "No connectivity" (then closed) rather than another one. */
async function toldUnanswered(page: Page): Promise<boolean> {
  const title = alertBox(page).locator('.alert-title');
  await expect(title).toHaveText(/\S/);
  if ((await title.textContent()) !== NO_CONNECTIVITY[0]) return false;
  await closeAlert(page, NO_CONNECTIVITY);
  return true;
}

async function closeAlert(page: Page, [title, message]: Alert) {
  await expect(alertBox(page).locator('.alert-title')).toHaveText(title);
  await expect(alertBox(page).locator('.alert-message')).toHaveText(message);
  await alertBox(page).locator('button').first().click();
  await expect(alertBox(page)).toHaveCount(0);
}

/** Nothing is left over the screen: no overlay, no alert. */
async function screenFree(page: Page) {
  await expect(el(page, 'loading')).toHaveCount(0);
  await expect(alertBox(page)).toHaveCount(0);
}

/** Every row of the local tables, to compare before and after a case. */
async function localRows(page: Page) {
  const rows: Record<string, unknown[]> = {};
  for (const table of ['PendingReview', 'Approved', 'Rejected', 'Work', 'Annotations', 'Outbox'])
    // A table not made yet holds nothing.
    rows[table] = await sql(page, `SELECT * FROM ${table} ORDER BY rowid`).catch((error: Error) => {
      if (!/no such table/.test(error.message)) throw error;
      return [];
    });
  return rows;
}

/** The app's stored keys, to compare before and after a case. */
const storedKeys = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)])),
  );

/**
 * Runs the six cases of an operation in one page: sets the fault, lets `act` reach the
 * operation, checks the outcome with `expectOutcome` (an alert is checked and closed here
 * first), then clears the fault. `tables` says whether the local tables can be read there.
 */
async function eachFault(
  page: Page,
  sandbox: SandboxHandle,
  operation: keyof typeof MATRIX,
  act: (fault: Fault) => Promise<void>,
  expectOutcome: (outcome: Outcome, fault: Fault) => Promise<void> = async () => undefined,
  tables = true,
  retryLate?: () => Promise<void>,
) {
  for (const [fault, knob] of Object.entries(FAULTS) as Array<[Fault, object]>) {
    await test.step(`${operation} × ${fault}`, async () => {
      const before = tables ? await localRows(page) : null;
      const keys = await storedKeys(page);
      // Without a count: the browser may send a request again on a dropped connection.
      await sandbox.call('POST', '/sandbox/faults', { [operation]: knob });
      await act(fault);
      const outcome = MATRIX[operation][fault];
      // A write given up on runs on the service as the connection closes, which may be
      // just after the app looked for it: it then says "No connectivity", and the next tap,
      // once the write has landed, finds it done.
      if (retryLate && fault === 'delay past the timeout' && (await toldUnanswered(page)))
        await retryLate();
      if (Array.isArray(outcome)) await closeAlert(page, outcome as Alert);
      await expectOutcome(outcome, fault);
      await sandbox.call('DELETE', `/sandbox/faults?op=${operation}`);
      await screenFree(page);
      if (before) expect(await localRows(page)).toEqual(before);
      // Only a sign-in step that went through may store anything.
      if (outcome !== 'password screen') expect(await storedKeys(page)).toEqual(keys);
    });
  }
}

interface Mail {
  password?: string;
}
const lastPassword = async (sandbox: SandboxHandle) =>
  (await sandbox.call<Mail[]>('GET', '/sandbox/outbox')).at(-1)!.password!;

test.describe('the sign-in screens', () => {
  const field = (page: Page, screen: string) =>
    page.locator(`[data-test="screen-${screen}"] [data-test="signin-field"] input`);
  const proceed = (page: Page, screen: string) =>
    page.locator(`[data-test="screen-${screen}"] [data-test="proceed"]`);

  test('authenticate', async ({ app, sandbox }) => {
    await field(app, 'main').fill('reviewer1');
    await eachFault(
      app,
      sandbox,
      'authenticate',
      () => proceed(app, 'main').click(),
      async (outcome) => {
        if (outcome === 'password screen') {
          await closeAlert(app, ['Success', '']);
          await expect(app).toHaveURL(/#\/app\/otp$/);
          return;
        }
        await expect(app).toHaveURL(/#\/app\/main$/);
        await expect(field(app, 'main')).toHaveValue('reviewer1');
      },
      false,
    );
    // The last case went through to the password screen, which then works.
    await field(app, 'otp').fill(await lastPassword(sandbox));
    await proceed(app, 'otp').click();
    await expect(app).toHaveURL(/#\/app\/home$/);
  });

  test('VerifyOtp', async ({ app, sandbox }) => {
    await field(app, 'main').fill('reviewer1');
    await proceed(app, 'main').click();
    await alertBox(app).locator('button').click();
    await expect(app).toHaveURL(/#\/app\/otp$/);
    await eachFault(
      app,
      sandbox,
      'VerifyOtp',
      async () => {
        // A fresh password each time: an answer that broke off may have used the last one.
        await sandbox.call('GET', `${API}/authenticate/reviewer1`);
        await field(app, 'otp').fill(await lastPassword(sandbox));
        await proceed(app, 'otp').click();
      },
      () => expect(app).toHaveURL(/#\/app\/otp$/),
      false,
    );
    await sandbox.call('GET', `${API}/authenticate/reviewer1`);
    await field(app, 'otp').fill(await lastPassword(sandbox));
    await proceed(app, 'otp').click();
    await expect(app).toHaveURL(/#\/app\/home$/);
    await expect(el(app, 'tile-app.review').locator('[data-test="tile-count"]')).toHaveText('3');
  });
});

test('GetProofCount', async ({ app, sandbox }) => {
  await registerDevice(app, sandbox);
  const count = el(app, 'tile-app.review').locator('[data-test="tile-count"]');
  await expect(count).toHaveText('3');
  await eachFault(
    app,
    sandbox,
    'GetProofCount',
    async (fault) => {
      // The list asks for the counts too: the fault is set for the return home only.
      await sandbox.call('DELETE', '/sandbox/faults');
      await el(app, 'tile-app.draft').click();
      await expect(app).toHaveURL(/#\/app\/draft$/);
      await screenFree(app);
      await sandbox.call('POST', '/sandbox/faults', {
        GetProofCount: FAULTS[fault],
      });
      await app.goBack();
      await expect(app).toHaveURL(/#\/app\/home$/);
    },
    async () => {
      await expect(count).toHaveText('3');
    },
  );
  await app.goBack();
  await expect(count).toHaveText('3');
});

test('GetProofList: the three proof lists with offline copies', async ({ app, sandbox }) => {
  await registerDevice(app, sandbox);
  const lists = ['review', 'approved', 'rejected'] as const;
  const menu = async (screen: string) => {
    await el(app, 'header-menu').click();
    await el(app, `menu-app.${screen}`).click();
    await expect(app).toHaveURL(new RegExp(`#/app/${screen}$`));
  };
  const shown: Record<string, string[]> = {};
  for (const list of lists) {
    await menu(list);
    await expect(entries(app).first()).toBeVisible();
    await screenFree(app);
    shown[list] = await entries(app).locator('[data-test="job-number"]').allTextContents();
  }
  let at = 0;
  await eachFault(
    app,
    sandbox,
    'GetProofList',
    async () => {
      await menu(lists[at % 3]);
    },
    async () => {
      const list = lists[at++ % 3];
      await expect(el(app, 'loading')).toHaveCount(0, { timeout: 10_000 });
      await expect(entries(app).locator('[data-test="job-number"]')).toHaveText(shown[list]);
    },
  );
  await menu('review');
  await expect(entries(app).locator('[data-test="job-number"]')).toHaveText(shown.review);
});

test('GetJobsList', async ({ app, sandbox }) => {
  await registerDevice(app, sandbox, USERS.creator1.name);
  const lists = ['draft', 'created', 'initiated'] as const;
  const menu = async (screen: string) => {
    await el(app, 'header-menu').click();
    await el(app, `menu-app.${screen}`).click();
    await expect(app).toHaveURL(new RegExp(`#/app/${screen}$`));
  };
  let at = 0;
  await eachFault(
    app,
    sandbox,
    'GetJobsList',
    () => menu(lists[at++ % 3]),
    async () => {
      await expect(el(app, 'loading')).toHaveCount(0, { timeout: 10_000 });
      await expect(entries(app)).toHaveCount(0);
    },
  );
  await menu('created');
  await expect(entries(app).first()).toBeVisible();
});

test('GetProofDetails, when a proof is opened', async ({ app, sandbox }) => {
  await registerDevice(app, sandbox);
  await el(app, 'tile-app.review').click();
  await expect(entry(app, JOBS.onePage)).toBeVisible();
  // The list writes its offline copy once its entries are painted: wait for it, so that
  // what is left in the database after a tap is the tap's alone.
  await expect
    .poll(async () => (await sql(app, 'SELECT JobNumber FROM PendingReview')).length)
    .toBeGreaterThan(0);
  await screenFree(app);
  await eachFault(
    app,
    sandbox,
    'GetProofDetails',
    () => entry(app, JOBS.onePage).click(),
    () => expect(app).toHaveURL(/#\/app\/review$/),
  );
  await entry(app, JOBS.onePage).click();
  await expect(el(app, 'work-counter')).toHaveText('1/1');
});

test('UpdateJob, saved from the work screen', async ({ app, sandbox }) => {
  await openProof(app, { job: JOBS.twentyPages, user: { sandbox } });
  await expect
    .poll(async () => (await sql(app, 'SELECT ID FROM Annotations')).length)
    .toBeGreaterThan(0);
  await eachFault(
    app,
    sandbox,
    'UpdateJob',
    () => el(app, 'work-save').click(),
    async (outcome, fault) => {
      if (outcome === 'offer to send when online') {
        // An error status is the service failing; only no answer is the connection's.
        const [title, message] = fault === 'status 500' ? SERVICE_FAILED : NO_CONNECTIVITY;
        const offer = app.locator('ion-alert.app-popup');
        await expect(offer.locator('.alert-title')).toHaveText(title);
        await expect(offer.locator('.alert-message')).toHaveText(message);
        await expect(offer.locator('button')).toHaveText(['OK', 'Send when online']);
        await offer.locator('button', { hasText: 'OK' }).click();
        await expect(offer).toHaveCount(0);
      }
      await expect(el(app, 'work-title')).toHaveText(JOBS.twentyPages);
    },
  );
  await el(app, 'work-save').click();
  await closeAlert(app, ['Saved', 'Save completed']);
});

test('GetUserComments, the comments sheet', async ({ app, sandbox }) => {
  await openProof(app, { job: JOBS.twentyPages, user: { sandbox } });
  await expect
    .poll(async () => (await sql(app, 'SELECT ID FROM Annotations')).length)
    .toBeGreaterThan(0);
  const sheet = el(app, 'sheet-comments');
  const open = async () => {
    await el(app, 'work-overflow').click();
    await el(app, 'work-comments').click();
  };
  await eachFault(app, sandbox, 'GetUserComments', open, async (outcome) => {
    await expect(el(app, 'work-title')).toHaveText(JOBS.twentyPages);
    if (outcome === 'empty sheet') {
      await expect(sheet.locator('ion-title')).toHaveText('Comments');
      await expect(sheet.locator('[data-test="comment-row"]')).toHaveCount(0);
    }
    if (await sheet.isVisible()) await sheet.getByRole('button', { name: 'Back' }).click();
    await expect(sheet).toBeHidden();
  });
  await open();
  await expect(sheet.locator('[data-test="comment-row"]').first()).toBeVisible();
});

test('SendSourceFile, the link mail from Approved', async ({ app, sandbox }) => {
  await openProof(app, { job: JOBS.reversedPages, list: 'approved', user: { sandbox } });
  const typed = 'a@example.com, b@example.org';
  await eachFault(
    app,
    sandbox,
    'SendSourceFile',
    async () => {
      await el(app, 'work-mail').click();
      await el(app, 'work-popup-text').fill(typed);
      await el(app, 'work-popup-submit').click();
    },
    async (outcome) => {
      if (outcome === 'confirmation') {
        await expect(el(app, 'loading')).toContainText('submitted to mail successfully');
        await expect(el(app, 'loading')).toHaveCount(0, { timeout: 5000 });
        return;
      }
      // What was typed is offered again for the next try.
      await el(app, 'work-mail').click();
      await expect(el(app, 'work-popup-text')).toHaveValue(typed);
      await el(app, 'work-popup-cancel').click();
    },
  );
  await el(app, 'work-mail').click();
  await el(app, 'work-popup-text').fill(typed);
  await el(app, 'work-popup-submit').click();
  await expect(el(app, 'loading')).toContainText('submitted to mail successfully');
});

test('SaveJobDetails, "Create Job"', async ({ app, sandbox }) => {
  await registerDevice(app, sandbox, USERS.creator1.name);
  const description = 'Made under faults';
  const made = async () =>
    (
      await sandbox.call<{ Items: Array<{ Description: string }> }>(
        'GET',
        `${API}/GetJobsList/${USERS.creator1.name}/created`,
      )
    ).Items.filter((job) => job.Description === description).length;
  await el(app, 'create-job').click();
  await fillForm(app, description);
  await el(app, 'create-next').click();
  const approvers = app.locator('[data-test="approver"]');
  await expect(approvers).toHaveCount(4);
  let before = 0;
  await eachFault(
    app,
    sandbox,
    'SaveJobDetails',
    async () => {
      before = await made();
      await el(app, 'approvers-create').click();
    },
    async (outcome) => {
      if (outcome === JOB_CREATED) {
        // Created once; the same form and list are on the approvers screen again for the next case.
        expect(await made()).toBe(before + 1);
        await expect(app).toHaveURL(/#\/app\/home$/);
        await app.evaluate(() => (location.hash = '#/app/approvers'));
      } else expect(await made()).toBe(before);
      await expect(el(app, 'screen-approvers')).toBeVisible();
      await expect(approvers).toHaveCount(4);
    },
    true,
    async () => {
      await expect.poll(made).toBe(before + 1);
      await el(app, 'approvers-create').click();
    },
  );
  await el(app, 'approvers-create').click();
  await closeAlert(app, ['Success', 'Job Created Successfully !']);
  await expect(app).toHaveURL(/#\/app\/home$/);
});

test('UpdateJobDetails, "Update" on the edit sheet', async ({ app, sandbox }) => {
  await registerDevice(app, sandbox, USERS.creator1.name);
  const sheet = el(app, 'job-details');
  const edit = el(app, 'edit-job');
  const description = edit.locator('[data-test="edit-jobdescription"] textarea');
  // Each case from a fresh list: an answer that broke off may still have changed the job.
  const openEdit = async () => {
    await app.goto(`${sandbox.url}/#/app/created`);
    await app.reload();
    await entry(app, JOBS.created).click();
    await sheet.locator('[data-test="details-edit"]').click();
    await expect(description).toBeVisible();
  };
  const heldDescription = async () =>
    (
      await sandbox.call<{ Items: Array<{ JobNumber: string; Description: string }> }>(
        'GET',
        `${API}/GetJobsList/${USERS.creator1.name}/created`,
      )
    ).Items.find((job) => job.JobNumber === JOBS.created)!.Description;
  let n = 0;
  await eachFault(
    app,
    sandbox,
    'UpdateJobDetails',
    async (fault) => {
      await sandbox.call('DELETE', '/sandbox/faults');
      await openEdit();
      await sandbox.call('POST', '/sandbox/faults', { UpdateJobDetails: FAULTS[fault] });
      await description.fill(`Typed under faults ${++n}`);

      await edit.locator('[data-test="edit-update"]').click();
    },
    async (outcome) => {
      const held = await heldDescription();
      if (outcome === JOB_UPDATED) {
        expect(held).toBe(`Typed under faults ${n}`);
        await expect(sheet).toHaveCount(0);
        return;
      }
      expect(held).not.toBe(`Typed under faults ${n}`);
      await expect(description).toHaveValue(`Typed under faults ${n}`);
      await expect(sheet).toBeVisible();
      await edit.locator('[data-test="edit-back"]').click();
      await sheet.locator('[data-test="details-back"]').click();
      await expect(sheet).toHaveCount(0);
    },
    true,
    async () => {
      await expect.poll(heldDescription).toBe(`Typed under faults ${n}`);
      await edit.locator('[data-test="edit-update"]').click();
    },
  );
  await openEdit();
  await description.fill('Typed at last');
  await edit.locator('[data-test="edit-update"]').click();
  await closeAlert(app, ['Success', 'Job Updated Successfully !']);
  await expect(edit).toHaveCount(0);
});
