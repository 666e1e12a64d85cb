/*
 * Checks how job lists are searched, filtered and sorted, with most expected results worked out
 * from the sandbox's own answer to the same list. The first test is one long run on To Review: the
 * choices made in it carry over from step to step, through a visit to another list and a reload
 * with the service cut off. Operation counts taken before and after the choices show that they
 * were handled on the device. The second test compares the overdue marks and the overdue filter
 * with the jobs' wanted dates.
 */
import type { Page } from '@playwright/test';
import { expect, test, type SandboxHandle } from './fixtures';
import { registerDevice, sql } from './session';
import { shotPath } from './shots';

const API = '/mobileservice/ProofingService.svc';
/** Where the screens seen at phone size are kept for the record. */

const screen = (page: Page, name: string) => page.locator(`[data-test="screen-${name}"]`);
/**
 * Looks inside one screen only, since the same data-test names are used on several lists.
 */
const within = (page: Page, name: string, test: string) =>
  screen(page, name).locator(`[data-test="${test}"]`);
const numbers = (page: Page, name: string) => within(page, name, 'job-number');

/**
 * Waits for the address to end in the chosen list's name, so that callers go on only once the
 * route has changed.
 */
async function openFromMenu(page: Page, name: string): Promise<void> {
  await page.locator('[data-test="header-menu"]').click();
  await page.locator(`[data-test="menu-app.${name}"]`).click();
  await expect(page).toHaveURL(new RegExp(`#/app/${name}$`));
}

const operations = async (sandbox: SandboxHandle) =>
  (await sandbox.call<{ operations: Record<string, number> }>('GET', '/sandbox/stats')).operations;

/**
 * Does nothing outside the `phone` project, so the other projects can run the same steps without
 * writing pictures.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (test.info().project.name !== 'phone') return;
  await page.screenshot({ path: shotPath(name) });
}

interface ServiceJob {
  JobNumber: string;
  ShowName: string;
  BrandName: string;
  JobVersion: number;
  WantedDate: string;
}
/**
 * Takes the milliseconds out of a service date: `/Date(1700000000000+0100)/` gives 1700000000000.
 * The offset must be present for the pattern to match but is not added; text of another form
 * throws.
 */
const millis = (text: string) => Number(/\((\d+)[+-]\d{4}\)/.exec(text)![1]);

test('To Review is searched, filtered and sorted on the device, keeps the choice across visits, and does the same offline', async ({
  app,
  sandbox,
}) => {
  await registerDevice(app, sandbox, 'reviewer1');
  const jobs = (
    await sandbox.call<{ Items: ServiceJob[] }>('GET', `${API}/GetProofList/reviewer1/onreview`)
  ).Items;
  const job = (n: string) => jobs.find((j) => j.JobNumber === n)!;
  // MJ-1001's current pages are on the device.
  await sql(
    app,
    'INSERT INTO Work (FileName, FileNumber, JobID, FileURL, Version, Expires) VALUES (?, 1, ?, ?, ?, ?)',
    [
      'p1.png',
      'MJ-1001',
      'http://127.0.0.1/p1.png',
      job('MJ-1001').JobVersion,
      Math.floor(Date.now() / 1000) + 3600,
    ],
  );
  await openFromMenu(app, 'review');
  // Newest change first, as before anything is chosen.
  await expect(numbers(app, 'review')).toHaveText(['MJ-1003', 'MJ-1001', 'MJ-1002']);
  // Counted once the list is on screen, so its own loading is already included and any later
  // difference comes from the steps below.
  const before = await operations(sandbox);

  const search = within(app, 'review', 'list-search');
  await expect(search).toHaveAccessibleName('Search by job number, show or description');
  // By job number, then by a word of a show in another case; a word found nowhere says so.
  await search.fill('1002');
  await expect(numbers(app, 'review')).toHaveText(['MJ-1002']);
  await expect(within(app, 'review', 'list-count')).toHaveText('1 of 3');
  // The show's first word is typed in capitals to prove that case doesn't matter. The expected
  // jobs are those whose show begins with that word, in the service's order, so the seed must not
  // have it elsewhere in a listed job.
  const show = job('MJ-1001').ShowName;
  await search.fill(show.split(' ')[0].toUpperCase());
  await expect(numbers(app, 'review')).toHaveText(
    jobs.filter((j) => j.ShowName.startsWith(show.split(' ')[0])).map((j) => j.JobNumber),
  );
  await search.fill('zebra');
  await expect(numbers(app, 'review')).toHaveCount(0);
  await expect(within(app, 'review', 'list-count')).toHaveText('No jobs match');
  await search.fill('');

  // The filters open from the keyboard, under the search field.
  await search.focus();
  // One Tab has to be enough: the filters button is the next stop after the search field.
  await app.keyboard.press('Tab');
  await expect(within(app, 'review', 'list-filters')).toBeFocused();
  await app.keyboard.press('Enter');
  await expect(within(app, 'review', 'list-filters')).toHaveAttribute('aria-expanded', 'true');
  await shot(app, 'review-filters-open');

  // Soonest expected first.
  await within(app, 'review', 'list-sort').selectOption({ label: 'Expected date' });
  // Sorts a copy, leaving `jobs` in the service's order. The result is used again for the offline
  // check.
  const byExpected = [...jobs]
    .sort((a, b) => millis(a.WantedDate) - millis(b.WantedDate))
    .map((j) => j.JobNumber);
  await expect(numbers(app, 'review')).toHaveText(byExpected);
  // One channel.
  await within(app, 'review', 'list-channel').selectOption(job('MJ-1003').BrandName);
  await expect(numbers(app, 'review')).toHaveText(['MJ-1003']);
  await within(app, 'review', 'list-channel').selectOption({ label: 'All channels' });
  // Stored on the device: the job whose pages are there.
  const stored = within(app, 'review', 'list-filter-stored');
  // Only MJ-1001 was given a `Work` row above, with its current version and an expiry an hour
  // ahead.
  await stored.click();
  await expect(stored).toHaveAttribute('aria-pressed', 'true');
  await expect(numbers(app, 'review')).toHaveText(['MJ-1001']);
  // The two are the sort by expected date and the stored filter; the channel is back on its
  // default and no longer counts.
  await expect(within(app, 'review', 'list-filters-count')).toHaveText('2');
  await shot(app, 'review-stored-by-expected');
  // Nothing of it asked the service anything.
  expect(await operations(sandbox)).toEqual(before);

  // Another list has a choice of its own; back on To Review, its choice is as left.
  await openFromMenu(app, 'approved');
  await expect(within(app, 'approved', 'list-search')).toHaveValue('');
  await expect(within(app, 'approved', 'list-count')).toHaveCount(0);
  await openFromMenu(app, 'review');
  await expect(numbers(app, 'review')).toHaveText(['MJ-1001']);
  await within(app, 'review', 'list-filters').click();
  await expect(within(app, 'review', 'list-sort')).toHaveValue('expected');
  await expect(within(app, 'review', 'list-filter-stored')).toHaveAttribute('aria-pressed', 'true');

  // Without the service: the copy is searched, filtered and sorted the same way.
  await sandbox.call('POST', '/sandbox/faults', { '*': { drop: true } });
  await app.reload();
  await expect(app.locator('ion-alert.app-alert .alert-title')).toHaveText('No connectivity');
  await app.locator('ion-alert.app-alert button', { hasText: 'OK' }).click();
  await expect(app).toHaveURL(/#\/app\/review$/);
  await expect(within(app, 'review', 'offline-banner')).toBeVisible();
  // The stored filter has outlived the reload too, hence one job and not three.
  await expect(numbers(app, 'review')).toHaveText(['MJ-1001']);
  await within(app, 'review', 'list-filters').click();
  // A second click switches the stored filter off, while the sort stays: the three jobs come back
  // by expected date.
  await within(app, 'review', 'list-filter-stored').click();
  await expect(numbers(app, 'review')).toHaveText(byExpected);
  await within(app, 'review', 'list-search').fill('mj-1003');
  await expect(numbers(app, 'review')).toHaveText(['MJ-1003']);
  // Clearing resets the sort along with the search text, so the order returns to newest change
  // first.
  await within(app, 'review', 'list-clear').click();
  await expect(numbers(app, 'review')).toHaveText(['MJ-1003', 'MJ-1001', 'MJ-1002']);
  await expect(within(app, 'review', 'list-search')).toHaveValue('');
  await shot(app, 'review-offline-cleared');
});

test('overdue jobs are marked and can be shown alone', async ({ app, sandbox }) => {
  await registerDevice(app, sandbox, 'creator1');
  const jobs = (
    await sandbox.call<{ Items: ServiceJob[] }>('GET', `${API}/GetJobsList/creator1/created`)
  ).Items;
  // Filtering keeps the service's order, which matters because the texts are compared in sequence
  // below.
  const overdue = jobs.filter((j) => millis(j.WantedDate) < Date.now()).map((j) => j.JobNumber);
  // The seed holds both kinds, so that the filter has something to leave out.
  expect(overdue.length).toBeGreaterThan(0);
  expect(overdue.length).toBeLessThan(jobs.length);

  await openFromMenu(app, 'created');
  await expect(numbers(app, 'created')).toHaveText(jobs.map((j) => j.JobNumber));
  // Narrows the entries to those holding a mark, then reads their numbers: a missing mark and a
  // mark on a job that isn't due yet both fail the comparison.
  const marked = screen(app, 'created')
    .locator('[data-test="job-entry"]')
    .filter({ has: app.locator('[data-test="overdue-mark"]') })
    .locator('[data-test="job-number"]');
  await expect(marked).toHaveText(overdue);
  await shot(app, 'created-overdue-marked');

  // Opened before looking for the filters, as their absence from a closed panel would prove
  // little.
  await within(app, 'created', 'list-filters').click();
  // The job-management lists have no pages on the device and no decisions to send.
  await expect(within(app, 'created', 'list-filter-stored')).toHaveCount(0);
  await expect(within(app, 'created', 'list-filter-waiting')).toHaveCount(0);
  await within(app, 'created', 'list-filter-overdue').click();
  await expect(numbers(app, 'created')).toHaveText(overdue);
});
