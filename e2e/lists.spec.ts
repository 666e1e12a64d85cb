/*
 * Runs the six job lists in a browser against a sandbox service: what each entry shows and in what
 * order, what remains when the service fails, and how the lists are opened and left. Expected
 * values come from asking the service directly and formatting its answer independently of the app.
 * The LISTS table drives the loops and is also read by index and by slice, so its order matters:
 * three proof lists first, then three job-management lists. Each test registers a device before it
 * opens a list, and a route that has to alter the first answer is installed before that.
 */
import type { Page } from '@playwright/test';
import { expect, test, type SandboxHandle } from './fixtures';
import { leaveWork, pressBackKey, registerDevice, sql } from './session';

const API = '/mobileservice/ProofingService.svc';

// A zone without summer time, so that the expected texts can be worked out here.
test.use({ timezoneId: 'Asia/Kolkata' });
/**
 * The offset in milliseconds, 19,800,000. One constant serves for every date because the zone
 * never shifts.
 */
const KOLKATA_MS = 5.5 * 3600_000;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** `MMM d, y h:mm a` in Kolkata, worked out by hand as the oracle of the app's formatting. */
function kolkata(ms: number): string {
  // Moving the instant by the offset and then reading it with the UTC getters gives Kolkata's wall
  // clock whatever zone the test process runs in. For example, 0 becomes Jan 1, 1970 5:30 AM.
  const d = new Date(ms + KOLKATA_MS);
  const h = d.getUTCHours();
  const minutes = String(d.getUTCMinutes()).padStart(2, '0');
  // The remainder turns 13 into 1, and `|| 12` turns the 0 left by midnight and noon into 12, so
  // hour 0 reads 12 AM and hour 12 reads 12 PM.
  return `${MONTHS[d.getUTCMonth()]} ${d.getUTCDate()}, ${d.getUTCFullYear()} ${h % 12 || 12}:${minutes} ${h < 12 ? 'AM' : 'PM'}`;
}
/**
 * Takes the digits before the offset, so `/Date(1700000000000+0530)/` gives 1700000000000. The
 * offset is dropped, since the digits already name the instant. A text of another form makes this
 * throw.
 */
const millis = (text: string) => Number(/\((\d+)[+-]\d{4}\)/.exec(text)![1]);

interface ServiceJob {
  JobId: number;
  JobNumber: string;
  ShowName: string;
  BrandName: string;
  ModifiedOn: string;
  WantedDate: string;
  JobVersion: number;
  Level: number;
  Department: string;
}

/**
 * `screen` builds both the address and the test ids, `op` and `status` build the request, and
 * `count` is the key in the GetProofCount answer. `proof` decides the expected order and whether
 * download markers are expected. Tests use indexes 0, 1, 4 and 5 and split the table at 3, so a
 * new row in the middle would redirect them.
 */
const LISTS = [
  {
    screen: 'review',
    title: 'TO REVIEW',
    user: 'reviewer1',
    op: 'GetProofList',
    status: 'onreview',
    proof: true,
    menu: 'To Review',
    count: 'onreview',
  },
  {
    screen: 'approved',
    title: 'APPROVED',
    user: 'reviewer1',
    op: 'GetProofList',
    status: 'approved',
    proof: true,
    menu: 'Approved',
    count: 'approved',
  },
  {
    screen: 'rejected',
    title: 'REJECTED',
    user: 'reviewer1',
    op: 'GetProofList',
    status: 'rejected',
    proof: true,
    menu: 'Rejected',
    count: 'rejected',
  },
  {
    screen: 'draft',
    title: 'DRAFTS',
    user: 'creator1',
    op: 'GetJobsList',
    status: 'draft',
    proof: false,
    menu: 'Draft',
    count: 'draft',
  },
  {
    screen: 'created',
    title: 'CREATED',
    user: 'creator1',
    op: 'GetJobsList',
    status: 'created',
    proof: false,
    menu: 'Created',
    count: 'created',
  },
  {
    screen: 'initiated',
    title: 'INITIATED',
    user: 'creator1',
    op: 'GetJobsList',
    status: 'initiated',
    proof: false,
    menu: 'Initiated',
    count: 'initiated',
  },
] as const;
type List = (typeof LISTS)[number];

/**
 * Encodes the user name, so that one holding a slash or a question mark stays a single path
 * segment. The user defaults to the one the list's own test registers.
 */
const serviceJobs = async (sandbox: SandboxHandle, list: List, user: string = list.user) =>
  (
    await sandbox.call<{ Items: ServiceJob[] }>(
      'GET',
      `${API}/${list.op}/${encodeURIComponent(user)}/${list.status}`,
    )
  ).Items;
/** The jobs in the order the list shows them: proof lists newest change first, the others as sent. */
const shownOrder = (list: List, jobs: ServiceJob[]) =>
  list.proof ? [...jobs].sort((a, b) => millis(b.ModifiedOn) - millis(a.ModifiedOn)) : jobs;

/** The five lines of a job's entry. */
const lines = (job: ServiceJob) => [
  job.ShowName,
  job.BrandName,
  job.JobNumber,
  `Expected On : ${kolkata(millis(job.WantedDate))}`,
  `Modified On : ${kolkata(millis(job.ModifiedOn))}`,
];

/**
 * Limited to the list's own screen, so entries of another list still in the page are not counted.
 */
const entries = (page: Page, list: List) =>
  page.locator(`[data-test="screen-${list.screen}"] [data-test="job-entry"]`);
/**
 * Compared with an array, this locator checks texts, order and number of entries at once; an empty
 * array means no entries.
 */
const numbers = (page: Page, list: List) => entries(page, list).locator('[data-test="job-number"]');
/**
 * An operation missing from the statistics counts as 0.
 */
const requests = async (sandbox: SandboxHandle, op: string) =>
  (await sandbox.call<{ operations: Record<string, number> }>('GET', '/sandbox/stats')).operations[
    op
  ] ?? 0;

/**
 * Needs a screen with the menu button, which a list opened from a tile lacks. The wait for the
 * address keeps later checks off the previous screen.
 */
async function openFromMenu(page: Page, screen: string): Promise<void> {
  await page.locator('[data-test="header-menu"]').click();
  await page.locator(`[data-test="menu-app.${screen}"]`).click();
  await expect(page).toHaveURL(new RegExp(`#/app/${screen}$`));
}

/**
 * Waits until the alert is gone. The offline test meets two alerts with the same title in a row,
 * and the second call could otherwise find the first alert again.
 */
async function closeAlert(page: Page, title: string): Promise<void> {
  const alert = page.locator('ion-alert.app-alert');
  await expect(alert.locator('.alert-title')).toHaveText(title);
  await alert.locator('button', { hasText: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

/** Pulls the list down by less than the refresher's maximum, checks its text, and lets go. */
async function pullToRefresh(page: Page, list: List): Promise<void> {
  const box = (await page
    .locator(`[data-test="screen-${list.screen}"] ion-content`)
    .boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 40);
  await page.mouse.down();
  // Ten moves of 10 pixels, ending 100 below the starting point. The button stays down so that the
  // pulling text can be read before the release.
  for (let dy = 10; dy <= 100; dy += 10) await page.mouse.move(x, box.y + 40 + dy);
  await expect(
    page.locator(`[data-test="screen-${list.screen}"] .refresher-pulling-text`),
  ).toBeVisible();
  await expect(
    page.locator(`[data-test="screen-${list.screen}"] .refresher-pulling-text`),
  ).toHaveText('Pull to refresh...');
  await page.mouse.up();
}

for (const list of LISTS) {
  test(`${list.title} shows the service's jobs with their five lines, and pull-to-refresh reloads`, async ({
    app,
    sandbox,
  }) => {
    await registerDevice(app, sandbox, list.user);
    await openFromMenu(app, list.screen);
    await expect(app.locator('[data-test="page-title"]')).toHaveText(list.title);
    const expected = shownOrder(list, await serviceJobs(sandbox, list));
    // An empty list would let the comparisons below pass without checking an entry, and would
    // leave no first job to copy for the fresh one.
    expect(expected.length).toBeGreaterThan(0);
    await expect(numbers(app, list)).toHaveText(expected.map((j) => j.JobNumber));
    for (const [i, job] of expected.entries()) {
      // The prefix matches only descendants, so the entry's own `job-entry` id is not among the
      // five.
      await expect(entries(app, list).nth(i).locator('[data-test^="job-"]')).toHaveText(lines(job));
    }
    // Nothing has been downloaded on this device yet, so each proof offers a download and no entry
    // has a folder. Job-management entries have neither marker.
    await expect(entries(app, list).locator('[data-test="marker-download"]')).toHaveCount(
      list.proof ? expected.length : 0,
    );
    await expect(entries(app, list).locator('[data-test="marker-folder"]')).toHaveCount(0);

    // The reload shows what the service answers now.
    const fresh = {
      ...expected[0],
      JobId: 99_999,
      JobNumber: 'MJ-9999',
      ShowName: 'Fresh Show',
      ModifiedOn: `/Date(${Date.now() + 3600_000}+0530)/`,
    };
    // Installed after the first comparison, so only the reload sees the extra job. It is appended
    // last but dated an hour ahead, so finding it first on a proof list shows that the app sorts.
    await app.route(`**/${list.op}/**`, async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { Items: ServiceJob[] };
      await route.fulfill({ response, json: { ...body, Items: [...body.Items, fresh] } });
    });
    // Read just before the pull, because the list's first fetch is already counted; the difference
    // has to be exactly one.
    const before = await requests(sandbox, list.op);
    await pullToRefresh(app, list);
    await expect(entries(app, list).filter({ hasText: 'Fresh Show' })).toHaveCount(1);
    await expect(numbers(app, list)).toHaveCount(expected.length + 1);
    expect(await requests(sandbox, list.op)).toBe(before + 1);
    // Newest change first on proof lists; at the end, as sent, on the others.
    await expect(numbers(app, list).nth(list.proof ? 0 : expected.length)).toHaveText('MJ-9999');
  });
}

test('without the service the proof lists show their last fetched jobs, newest first, under the counts alert', async ({
  app,
  sandbox,
}) => {
  await registerDevice(app, sandbox, 'reviewer1');
  const [review, approved] = [LISTS[0], LISTS[1]];
  const current = (await serviceJobs(sandbox, review)).find((j) => j.JobNumber === 'MJ-1001')!;
  const older = (await serviceJobs(sandbox, approved))[0];
  // Writes a page row straight into the app's database, as if it had been downloaded. The `JobID`
  // column takes the job number, such as MJ-1001, and `Expires` is in whole seconds, one hour
  // ahead.
  const page = (job: string, version: number) =>
    sql(
      app,
      'INSERT INTO Work (FileName, FileNumber, JobID, FileURL, Version, Expires) VALUES (?, 1, ?, ?, ?, ?)',
      [
        `${version}_p1.png`,
        job,
        'http://127.0.0.1/p1.png',
        version,
        Math.floor(Date.now() / 1000) + 3600,
      ],
    );
  // Cached pages of the current version of a job to review, and of an older version of an approved one.
  await page(current.JobNumber, current.JobVersion);
  // One version below the current one, so this single row should give a folder while the service
  // answers and none from the offline copy.
  await page(older.JobNumber, older.JobVersion - 1);

  // Keeps what each list showed online, to compare with the offline pass.
  const shown: Record<string, ServiceJob[]> = {};
  for (const list of LISTS.slice(0, 3)) {
    await openFromMenu(app, list.screen);
    shown[list.screen] = shownOrder(list, await serviceJobs(sandbox, list));
    await expect(numbers(app, list)).toHaveText(shown[list.screen].map((j) => j.JobNumber));
    // After a fetch Approved counts any cached version as downloaded, To Review only the current one.
    const folders = { review: [current.JobNumber], approved: [older.JobNumber], rejected: [] }[
      list.screen as string
    ];
    await expect(
      entries(app, list)
        .filter({ has: app.locator('[data-test="marker-folder"]') })
        .locator('[data-test="job-number"]'),
    ).toHaveText(folders!);
  }

  // Comes after all three lists were opened, since the offline copies stem from those fetches. The
  // reload then clears the page's memory, so what shows next was stored.
  await sandbox.call('POST', '/sandbox/faults', { '*': { drop: true } });
  await app.reload();
  // The reload raises an alert of its own, before the one for each list opened below.
  await closeAlert(app, 'No connectivity');
  for (const list of LISTS.slice(0, 3)) {
    await openFromMenu(app, list.screen);
    await closeAlert(app, 'No connectivity');
    for (const [i, job] of shown[list.screen].entries()) {
      await expect(entries(app, list).nth(i).locator('[data-test^="job-"]')).toHaveText(lines(job));
    }
    // The loop checks only the expected positions; this catches surplus entries.
    await expect(entries(app, list)).toHaveCount(shown[list.screen].length);
    // The offline copy checks the version on every list.
    const folders = list.screen === 'review' ? [current.JobNumber] : [];
    await expect(
      entries(app, list)
        .filter({ has: app.locator('[data-test="marker-folder"]') })
        .locator('[data-test="job-number"]'),
    ).toHaveText(folders);
  }
});

test('the job-management lists show nothing and no message without the service', async ({
  app,
  sandbox,
}) => {
  await registerDevice(app, sandbox, 'creator1');
  const initiated = LISTS[5];
  await openFromMenu(app, initiated.screen);
  // Waits for a filled list first, so that its emptiness later shows that earlier entries are not
  // reused.
  await expect(entries(app, initiated)).toHaveCount((await serviceJobs(sandbox, initiated)).length);
  await sandbox.call('POST', '/sandbox/faults', { GetJobsList: { status: 500 } });
  for (const list of LISTS.slice(3)) {
    await openFromMenu(app, list.screen);
    // Before the answer arrives the list could be empty anyway, so the count is taken once loading
    // has ended.
    await expect(app.locator('[data-test="loading"]')).toHaveCount(0);
    await expect(entries(app, list)).toHaveCount(0);
  }
  await expect(app.locator('ion-alert')).toHaveCount(0);
});

test('job texts holding markup show as text', async ({ app, sandbox }) => {
  // If parsed as HTML, the broken image would run its handler and open a dialog. The test
  // therefore looks both for created elements and for dialogs.
  const markup = '<img src=x onerror=alert(1)>';
  await app.route('**/GetProofList/**', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { Items: ServiceJob[] };
    body.Items[0] = { ...body.Items[0], ShowName: markup, BrandName: `<b>${markup}</b>` };
    await route.fulfill({ response, json: body });
  });
  let dialogs = 0;
  // With a listener attached, Playwright leaves the dialog to it, and the page would hang if it
  // were not dismissed.
  app.on('dialog', (d) => void (dialogs++, d.dismiss()));
  await registerDevice(app, sandbox, 'reviewer1');
  await openFromMenu(app, 'review');
  // Found by text, because the app's sorting may move the altered job from the first place.
  const entry = entries(app, LISTS[0]).filter({ hasText: markup });
  await expect(entry.locator('[data-test="job-show"]')).toHaveText(markup);
  await expect(entry.locator('[data-test="job-brand"]')).toHaveText(`<b>${markup}</b>`);
  await expect(
    app.locator('[data-test="screen-review"] img, [data-test="screen-review"] b'),
  ).toHaveCount(0);
  expect(dialogs).toBe(0);
});

test('a user name with reserved characters reaches the service intact', async ({
  app,
  sandbox,
}) => {
  // Holds path and query separators, a plus, a space, a non-ASCII letter and a literal `%20`.
  // Encoded once, that last part becomes `%2520`; encoding or decoding it a wrong number of times
  // would yield another name.
  const tricky = 'q&a=1/rev?#%20 +ö';
  await registerDevice(app, sandbox, tricky);
  await openFromMenu(app, 'review');
  await expect(numbers(app, LISTS[0])).toHaveText(
    (await serviceJobs(sandbox, LISTS[0], tricky)).map((j) => j.JobNumber),
  );
});

test('home tiles and side-menu counts, menu button, back button and back key on the six lists', async ({
  app,
  sandbox,
}) => {
  let exits = 0;
  // The function and the listener are set up before the app is loaded, and both survive later page
  // loads.
  await app.exposeFunction('countExit', () => void exits++);
  await app.addInitScript(() =>
    window.addEventListener('mirolane:exit', () =>
      (window as never as { countExit(): void }).countExit(),
    ),
  );
  // The first counts are held back until the zeros have been seen.
  let release = () => undefined as void;
  // The promise runs its callback at once, so `release` is already the real resolver here. After
  // it is called, later count requests pass without waiting.
  const held = new Promise<void>((resolve) => (release = resolve));
  await app.route('**/GetProofCount/**', async (route) => {
    await held;
    await route.continue();
  });
  await registerDevice(app, sandbox, 'reviewer1');

  // Before the first counts arrive every count is 0.
  await app.locator('[data-test="header-menu"]').click();
  for (const list of LISTS)
    await expect(app.locator(`[data-test="menu-app.${list.screen}"]`)).toHaveText(
      `${list.menu} (0)`,
    );
  for (const list of LISTS)
    await expect(
      app.locator(`[data-test="tile-app.${list.screen}"] [data-test="tile-count"]`),
    ).toHaveText('0');
  release();
  await app.locator('[data-test="menu-app.home"]').click();

  const counts = await sandbox.call<Record<string, number>>(
    'GET',
    `${API}/GetProofCount/reviewer1`,
  );
  for (const list of LISTS) {
    await expect(
      app.locator(`[data-test="tile-app.${list.screen}"] [data-test="tile-count"]`),
    ).toHaveText(String(counts[list.count]));
    // The tile says DRAFT where the list's title says DRAFTS; the other titles are unaffected by
    // the replacement.
    await expect(app.locator(`[data-test="tile-app.${list.screen}"]`)).toContainText(
      list.title.replace('DRAFTS', 'DRAFT'),
    );
  }
  await expect(app.locator('[data-test="create-job"]')).toHaveText('CREATE A JOB');

  for (const list of LISTS) {
    // From a tile: the back button, no menu button, no side menu; the back key does nothing.
    await app.locator(`[data-test="tile-app.${list.screen}"]`).click();
    await expect(app.locator('[data-test="page-title"]')).toHaveText(list.title);
    await expect(app.locator('[data-test="header-back"]')).toBeVisible();
    await expect(app.locator('[data-test="header-menu"]')).toHaveCount(0);
    // `disabled` is read as a property of the element, and polled because it may change only after
    // the page has moved.
    await expect
      .poll(() => app.locator('ion-menu').evaluate((m) => (m as HTMLIonMenuElement).disabled))
      .toBe(true);
    await pressBackKey(app);
    // The address is already the expected one, so without this pause the check would pass before a
    // wrong navigation could happen.
    await app.waitForTimeout(200);
    await expect(app).toHaveURL(new RegExp(`#/app/${list.screen}$`));
    await app.locator('[data-test="header-back"]').click();
    await expect(app).toHaveURL(/#\/app\/home$/);

    // From the side menu: a root with the menu button, whose menu shows the counts.
    await openFromMenu(app, list.screen);
    await expect(app.locator('[data-test="header-back"]')).toHaveCount(0);
    await app.locator('[data-test="header-menu"]').click();
    await expect(app.locator(`[data-test="menu-app.${list.screen}"]`)).toHaveText(
      `${list.menu} (${counts[list.count]})`,
    );
    await app.locator('[data-test="menu-app.home"]').click();
    await expect(app).toHaveURL(/#\/app\/home$/);
  }
  // Six back keys were pressed on lists opened from tiles and none may have left the app. On home,
  // one press has to, and the count is polled because the event reaches the test asynchronously.
  expect(exits).toBe(0);
  await pressBackKey(app);
  await expect.poll(() => exits).toBe(1);
});

test('a tap on a proof entry sets the user level and opens the proof', async ({ app, sandbox }) => {
  await registerDevice(app, sandbox, 'reviewer1');
  await openFromMenu(app, 'review');
  const job = (await serviceJobs(sandbox, LISTS[0])).find((j) => j.JobNumber === 'MJ-1002')!;
  await entries(app, LISTS[0]).filter({ hasText: 'MJ-1002' }).click();
  await expect(app).toHaveURL(new RegExp(`#/app/works/MJ-1002/${job.JobVersion}/pending$`));
  // Picks two fields from the state the app exposes on `window`, so the exact comparison ignores
  // the rest of it.
  const state = await app.evaluate(() => {
    const { currentuserLevel, currentuserDepartment } = (
      window as never as { mirolane: { state: Record<string, unknown> } }
    ).mirolane.state;
    return { currentuserLevel, currentuserDepartment };
  });
  expect(state).toEqual({ currentuserLevel: job.Level, currentuserDepartment: job.Department });
});

test('a tap on a job-management entry opens its details', async ({ app, sandbox }) => {
  await registerDevice(app, sandbox, 'creator1');
  await openFromMenu(app, 'created');
  // This list keeps the service's order, so the first job sent is the first entry.
  const [first] = await serviceJobs(sandbox, LISTS[4]);
  await entries(app, LISTS[4]).first().click();
  await expect(app.locator('[data-test="job-details"] [data-test="details-title"]')).toContainText(
    first.JobNumber,
  );
});

test('back from a proof just downloaded, its entry shows the folder and a second tap downloads nothing', async ({
  app,
  sandbox,
}) => {
  await registerDevice(app, sandbox);
  await app.locator('[data-test="tile-app.review"]').click();
  // The locator is evaluated anew at each use, so it also finds the entry after the return from
  // the proof.
  const entry = app.locator('[data-test="screen-review"] [data-test="job-entry"]', {
    has: app.locator('[data-test="job-number"]', { hasText: 'MJ-1002' }),
  });
  await expect(entry.locator('[data-test="marker-download"]')).toBeVisible();
  const order = await app
    .locator('[data-test="screen-review"] [data-test="job-number"]')
    .allTextContents();
  await entry.click();
  await expect(app.locator('[data-test="work-title"]')).toHaveText('MJ-1002');
  // The proof is left only once loading has ended, so that its pages are stored and the folder can
  // appear.
  await expect(app.locator('[data-test="loading"]')).toHaveCount(0);
  await leaveWork(app);
  await expect(app.locator('[data-test="page-title"]')).toHaveText('TO REVIEW');
  await expect(entry.locator('[data-test="marker-folder"]')).toBeVisible();
  // The list was not fetched again: same entries, same order.
  expect(
    await app.locator('[data-test="screen-review"] [data-test="job-number"]').allTextContents(),
  ).toEqual(order);
  expect(await requests(sandbox, 'GetProofList')).toBe(1);
  await entry.click();
  await expect(app.locator('[data-test="work-title"]')).toHaveText('MJ-1002');
  await expect(app.locator('[data-test="loading"]')).toHaveCount(0);
  // Still one after two openings, read after loading has ended so that a late request would be
  // counted.
  expect(await requests(sandbox, 'GetProofDetails')).toBe(1);
});
