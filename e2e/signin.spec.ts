/*
 * Takes the app through its two sign-in steps, the name and then the mailed password, and checks
 * the alerts, addresses, stored keys, received requests and fetched code that follow. `namePasses`
 * carries a page past the first step, and `lastPassword` then reads the sandbox's newest mail for
 * the second. Failures are produced by faults set in the sandbox, which stay until they are
 * replaced or deleted, or by intercepting requests in the browser. The last group holds back the
 * app's main code to test the form drawn before it arrives, so its routes must be in place before
 * the page load they are meant to affect.
 */
import type { Page } from '@playwright/test';
import { expect, test, type SandboxHandle } from './fixtures';
import { pressBackKey, registerDevice } from './session';

const API = '/mobileservice/ProofingService.svc';
/**
 * `as const` makes this a tuple of two, so it can be spread into the title and message parameters
 * of `expectAlert`.
 */
const NO_CONNECTIVITY = ['No connectivity', 'Please check your internet connection!'] as const;

interface Mail {
  password?: string;
}
interface Stats {
  operations: Record<string, number>;
}
/**
 * `segments` holds the path parts that follow the operation's name, such as ['Reviewer1'] for
 * authenticate, and `body` holds the JSON that was sent.
 */
interface ReceivedRequest {
  segments: string[];
  body: unknown;
}

/**
 * Both sign-in screens use the same `data-test` names, so the screen has to be part of the
 * selector. Without it, a screen kept behind the current one would match as well.
 */
const field = (page: Page, screen: string) =>
  page.locator(`[data-test="screen-${screen}"] [data-test="signin-field"] input`);
const proceed = (page: Page, screen: string) =>
  page.locator(`[data-test="screen-${screen}"] [data-test="proceed"]`);
const alert = (page: Page) => page.locator('ion-alert.app-alert');

/**
 * Reads the last entry of the outbox, so it must be called after the name step has succeeded.
 * Called earlier, it would return the password of a previous sign-in or throw.
 */
async function lastPassword(sandbox: SandboxHandle): Promise<string> {
  const mails = await sandbox.call<Mail[]>('GET', '/sandbox/outbox');
  const password = mails.at(-1)?.password;
  if (!password) throw new Error('no password was mailed');
  return password;
}

/** Checks the alert on show, then closes it. */
async function expectAlert(page: Page, title: string, message: string): Promise<void> {
  await expect(alert(page).locator('.alert-title')).toHaveText(title);
  await expect(alert(page).locator('.alert-message')).toHaveText(message);
  await alert(page).locator('button', { hasText: 'OK' }).click();
  // Waits until the alert has left the page. Otherwise it could cover the next tap or be mistaken
  // for the next alert.
  await expect(alert(page)).toHaveCount(0);
}

/**
 * Returns the app's stored values as a plain object, without the prefix and parsed from JSON:
 * `mirolane:tmp_user` holding "reviewer1" becomes { tmp_user: 'reviewer1' }. The colour setting is
 * left out because it has no part in signing in, so tests can compare the whole object exactly.
 */
const storedKeys = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((k) => k.startsWith('mirolane:') && k !== 'mirolane:colorsetting')
        .map((k) => [k.slice('mirolane:'.length), JSON.parse(localStorage.getItem(k)!)]),
    ),
  );

/**
 * Ends on the password screen. The app moves on only when the alert is confirmed, so the OK has to
 * come before the wait for the address.
 */
async function namePasses(page: Page, name: string): Promise<void> {
  await field(page, 'main').fill(name);
  await proceed(page, 'main').click();
  await expect(alert(page).locator('.alert-title')).toHaveText('Success');
  await alert(page).locator('button', { hasText: 'OK' }).click();
  await expect(page).toHaveURL(/#\/app\/otp$/);
}

test('the sign-in screen shows its texts and logo without the header', async ({ app }) => {
  const screen = app.locator('[data-test="screen-main"]');
  // `complete` is also true for an image that failed to load, which is why the natural width is
  // checked to be above 0 as well.
  await expect(screen.locator('img[data-test="logo"]')).toHaveJSProperty('complete', true);
  expect(
    await screen
      .locator('img[data-test="logo"]')
      .evaluate((img: HTMLImageElement) => img.naturalWidth),
  ).toBeGreaterThan(0);
  await expect(screen.locator('h1')).toHaveText('Login');
  await expect(field(app, 'main')).toHaveAttribute('placeholder', 'Enter your Username');
  await expect(proceed(app, 'main')).toHaveText('Proceed');
  await expect(screen.locator('p')).toHaveText(
    'This application can be used from the mobile you registered in Mirolane. Enter the Mirolane username and click on proceed. Mirolane server will send an OTP to your registered email.',
  );
  await expect(app.locator('[data-test="page-title"]')).toHaveCount(0);
});

/** Whether the app's database worker has been started. */
const databaseStarted = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { mirolane: { context: { platform: { sql: { started?: boolean } } } } })
        .mirolane.context.platform.sql.started === true,
  );

test('the sign-in screens fetch neither the database nor the signed-in screens; signing in, or a start signed in, starts the database', async ({
  page,
  sandbox,
}) => {
  // Every request of the page, its workers and its service worker.
  const fetched: string[] = [];
  // Attached before the first navigation, so nothing fetched at the start is missed, and to the
  // context, because the page's own events leave out what the service worker requests.
  page.context().on('request', (request) => fetched.push(new URL(request.url()).pathname));
  // `[^/]*` stays within one path part: /assets/sqlite3-ab.wasm matches, /assets/sqlite/x.js does
  // not.
  const database = /\/assets\/sqlite[^/]*\.(?:wasm|js)$/;
  // The hyphen must follow the name directly, so /assets/review-ab.js matches and
  // /assets/reviewer-ab.js does not. A chunk that gets another name is no longer caught, so this
  // list has to follow the names of the built files.
  const signedInCode = /\/assets\/(?:home|works|workScreenFeatures|compare|side_menu|review)-/;
  await page.goto(sandbox.url + '/');
  await expect(field(page, 'main')).toBeVisible();
  // Once the screen is painted and the browser idle, the service worker has taken over.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        // `ready` resolves once a worker is active, but an active worker need not control this
        // page yet. The controller is therefore checked as well, and polled.
        await navigator.serviceWorker.ready;
        return navigator.serviceWorker.controller !== null;
      }),
    )
    .toBe(true);
  await namePasses(page, 'reviewer1');
  await expect(field(page, 'otp')).toBeVisible();
  // Filtering first and comparing with an empty list makes a failure print the very paths that
  // should not have been fetched.
  expect(fetched.filter((path) => database.test(path) || signedInCode.test(path))).toEqual([]);
  expect(await databaseStarted(page)).toBe(false);

  await field(page, 'otp').fill(await lastPassword(sandbox));
  await proceed(page, 'otp').click();
  await expect(page).toHaveURL(/#\/app\/home$/);
  await expect.poll(() => fetched.some((path) => path.endsWith('.wasm'))).toBe(true);

  // A start signed in starts it without waiting for a statement.
  await page.reload();
  await expect(page).toHaveURL(/#\/app\/home$/);
  // `fetched` already holds a .wasm path from before the reload, so it can prove nothing here. The
  // flag is read from the newly loaded page instead.
  await expect.poll(() => databaseStarted(page)).toBe(true);
});

test('registering a reviewer leads home with the counts; a reload goes home without asking the service', async ({
  app,
  sandbox,
}) => {
  // Typed with a capital on purpose: it lets the checks below tell the name as typed from the
  // lower-case name the app stores.
  await field(app, 'main').fill('Reviewer1');
  await proceed(app, 'main').click();
  await expect(alert(app).locator('.alert-title')).toHaveText('Success');
  await expect(alert(app).locator('.alert-message')).toHaveText(
    /^An OTP has been sent to your registered email/,
  );
  // The address must not change while the alert is open; the OK is what leads on.
  await expect(app).toHaveURL(/#\/app\/main$/);
  await alert(app).locator('button', { hasText: 'OK' }).click();

  await expect(app).toHaveURL(/#\/app\/otp$/);
  const otp = app.locator('[data-test="screen-otp"]');
  await expect(otp.locator('h1')).toHaveText('OTP Authentication');
  await expect(field(app, 'otp')).toHaveAttribute('placeholder', 'Please enter OTP');
  await expect(otp.locator('p')).toHaveText(
    'Please enter the OTP you received in your Mirolane registered email.',
  );
  await expect(app.locator('[data-test="page-title"]')).toHaveCount(0);
  // After the first step only the name being tried is stored. The other three keys must wait until
  // the password is accepted.
  expect(await storedKeys(app)).toEqual({ tmp_user: 'reviewer1' });

  await field(app, 'otp').fill(await lastPassword(sandbox));
  await proceed(app, 'otp').click();
  await expect(app).toHaveURL(/#\/app\/home$/);

  const counts = await sandbox.call<Record<string, number>>(
    'GET',
    `${API}/GetProofCount/reviewer1`,
  );
  // Pairs each tile with its field in the service's answer. They share a name except for the
  // review tile, whose count is `onreview`.
  for (const [tile, key] of [
    ['draft', 'draft'],
    ['created', 'created'],
    ['initiated', 'initiated'],
    ['review', 'onreview'],
    ['approved', 'approved'],
    ['rejected', 'rejected'],
  ]) {
    await expect(app.locator(`[data-test="tile-app.${tile}"] [data-test="tile-count"]`)).toHaveText(
      String(counts[key]),
    );
  }
  await expect(app.locator('[data-test="menu-user"]')).toHaveText('reviewer1');

  // The service got the name as typed, and the lower-case name with the password.
  const [auth] = await sandbox.call<ReceivedRequest[]>('GET', '/sandbox/requests?op=authenticate');
  expect(auth.segments).toEqual(['Reviewer1']);
  const [verify] = await sandbox.call<ReceivedRequest[]>('GET', '/sandbox/requests?op=VerifyOtp');
  expect(verify.body).toEqual({ Otp: expect.any(String), UserId: 'reviewer1' });
  // The comparison allows no further keys. `expect.anything()` accepts an id of whatever type, but
  // not null or undefined.
  expect(await storedKeys(app)).toEqual({
    tmp_user: 'reviewer1',
    loggedinuser: 'reviewer1',
    currentuser: 'reviewer1',
    currentuserid: expect.anything(),
  });

  const before = await sandbox.call<Stats>('GET', '/sandbox/stats');
  // Opened without a hash, the app has to find its way home from the stored keys alone.
  await app.goto(`${sandbox.url}/`);
  await app.reload();
  await expect(app).toHaveURL(/#\/app\/home$/);
  await expect(app.locator('[data-test="tile-app.review"] [data-test="tile-count"]')).toHaveText(
    String(counts.onreview),
  );
  // Read after the tile shows its count, so the new start has already got through to the service
  // when the totals are compared.
  const after = await sandbox.call<Stats>('GET', '/sandbox/stats');
  expect(after.operations.authenticate).toBe(before.operations.authenticate);
  expect(after.operations.VerifyOtp).toBe(before.operations.VerifyOtp);
});

test('every refusal and failure of both steps alerts and stays', async ({ app, sandbox }) => {
  await proceed(app, 'main').click();
  await expectAlert(app, 'Error', 'Please enter your username');
  await field(app, 'main').fill('nobody');
  await proceed(app, 'main').click();
  await expectAlert(app, 'Login failed', 'Invalid Username');
  await sandbox.call('POST', '/sandbox/faults', { authenticate: { drop: true } });
  await field(app, 'main').fill('reviewer1');
  await proceed(app, 'main').click();
  await expectAlert(app, ...NO_CONNECTIVITY);
  await expect(app).toHaveURL(/#\/app\/main$/);
  // None of the three failures above may leave a key behind.
  expect(await storedKeys(app)).toEqual({});

  // The dropped authenticate would otherwise stay in force, and the name could not pass.
  await sandbox.call('DELETE', '/sandbox/faults');
  await namePasses(app, 'reviewer1');
  await proceed(app, 'otp').click();
  await expectAlert(app, 'Error', 'Please enter the otp received in your Email');
  await field(app, 'otp').fill('not-the-password');
  await proceed(app, 'otp').click();
  await expectAlert(app, 'Error', 'Otp is not vaild');
  // An error status is the service failing: the connection is not blamed.
  await sandbox.call('POST', '/sandbox/faults', { VerifyOtp: { status: 503 } });
  // From here on the password is the right one, so the alerts come from the faults and not from a
  // refusal.
  await field(app, 'otp').fill(await lastPassword(sandbox));
  await proceed(app, 'otp').click();
  await expectAlert(
    app,
    'Service error',
    'The proofing service failed to handle the request. Please try again later.',
  );
  // An answer that cannot be parsed is reported as a connection problem, unlike the error status
  // before it. The field still holds the password, so Proceed is enough.
  await sandbox.call('POST', '/sandbox/faults', { VerifyOtp: { malformed: true } });
  await proceed(app, 'otp').click();
  await expectAlert(app, ...NO_CONNECTIVITY);
  await expect(app).toHaveURL(/#\/app\/otp$/);
  // Still only the key from the first step: a failed second step registers nothing.
  expect(await storedKeys(app)).toEqual({ tmp_user: 'reviewer1' });
});

test('a service message holding markup shows as text', async ({ app }) => {
  // Inserted as HTML, this would create an image that fails to load and opens a dialog from its
  // error handler. Shown as text, it has no effect.
  const markup = '<img src=x onerror=alert(1)>';
  await app.route('**/authenticate/**', (route) =>
    route.fulfill({ json: { Success: true, Message: markup } }),
  );
  let dialogs = 0;
  // Once a listener is attached, Playwright no longer dismisses dialogs itself, so one left open
  // would block the page and hang the test.
  app.on('dialog', (d) => void (dialogs++, d.dismiss()));
  await field(app, 'main').fill('reviewer1');
  await proceed(app, 'main').click();
  await expect(alert(app).locator('.alert-message')).toHaveText(markup);
  await expect(alert(app).locator('img')).toHaveCount(0);
  expect(dialogs).toBe(0);
});

test('the back key closes the app on the sign-in screen and does nothing on the password screen', async ({
  app,
}) => {
  let exits = 0;
  // Carries the page's exit event over to the counter in the test process. The listener belongs to
  // the loaded document, so it must be added before the first key press and the page must not be
  // reloaded afterwards.
  await app.exposeFunction('countExit', () => void exits++);
  await app.evaluate(() =>
    window.addEventListener('mirolane:exit', () =>
      (window as never as { countExit(): void }).countExit(),
    ),
  );
  await pressBackKey(app);
  await expect.poll(() => exits).toBe(1);

  await namePasses(app, 'reviewer1');
  await pressBackKey(app);
  // The key should do nothing here, so the pause gives a wrong step back or exit time to show.
  await app.waitForTimeout(300);
  await expect(app).toHaveURL(/#\/app\/otp$/);
  await expect(app.locator('[data-test="header-back"]')).toHaveCount(0);
  // The 1 is from the press on the sign-in screen; the press on this one must not add to it.
  expect(exits).toBe(1);
});

test('after the device authentication is removed on Settings, the next user starts on fresh screens', async ({
  app,
  sandbox,
}) => {
  await registerDevice(app, sandbox, 'reviewer1');
  await expect(app.locator('[data-test="menu-user"]')).toHaveText('reviewer1');
  await app.locator('[data-test="header-settings"]').click();
  await app.locator('[data-test="remove-auth"]').click();
  await app.locator('.app-confirm button', { hasText: 'OK' }).click();
  await expect(app).toHaveURL(/#\/app\/main$/);

  await namePasses(app, 'creator1');
  // The outbox may hold mails for more than one user by now. The newest belongs to creator1, whose
  // name has just passed.
  await field(app, 'otp').fill(await lastPassword(sandbox));
  await proceed(app, 'otp').click();
  await expect(app).toHaveURL(/#\/app\/home$/);
  // The home screen was built again, so it read the new user.
  await expect(app.locator('[data-test="menu-user"]')).toHaveText('creator1');
  await app.locator('[data-test="header-settings"]').click();
  await expect(app.locator('[data-test="page-title"]')).toHaveText('SETTINGS');
  // Leaves time for a late redirect, so that the address is checked once the screen has settled.
  await app.waitForTimeout(300);
  await expect(app).toHaveURL(/#\/app\/settings$/);
});

/** Holds the app's own code (the chunk the first one fetches) until `release` is called. */
async function holdTheApp(page: Page): Promise<() => void> {
  // The Promise constructor runs its callback at once, so `release` is set before it is returned.
  // The `!` tells TypeScript so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Each matching request waits on the same promise. Once released it stays resolved, so later
  // loads pass straight through. The route acts only on requests made after it is set, so call
  // this before navigating.
  await page.route(/\/assets\/start-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

// These tests take the bare `page`, so that they decide for themselves when the app is opened:
// after the route is in place.
test.describe('the sign-in form drawn before the rest of the app has arrived', () => {
  test('takes a name and Proceed: the spinner shows, then the one request goes out and the password screen follows', async ({
    page,
    sandbox,
  }) => {
    const release = await holdTheApp(page);
    await page.goto(sandbox.url + '/');
    await field(page, 'main').fill('Reviewer1');
    await proceed(page, 'main').click();
    await expect(page.locator('[data-test="loading"]')).toBeVisible();
    // A second submit while the first still waits. It must not turn into a second request once the
    // app's code arrives.
    await field(page, 'main').press('Enter');
    const asked = () => sandbox.call<ReceivedRequest[]>('GET', '/sandbox/requests?op=authenticate');
    // Nothing may have gone out yet, since the code that talks to the service is still held.
    expect(await asked()).toEqual([]);

    release();
    await expect(alert(page).locator('.alert-title')).toHaveText('Success');
    expect((await asked()).map((r) => r.segments)).toEqual([['Reviewer1']]);
    await alert(page).locator('button', { hasText: 'OK' }).click();
    await expect(page).toHaveURL(/#\/app\/otp$/);
    await expect(page.locator('[data-test="loading"]')).toHaveCount(0);
  });

  test('hands the app what is being typed: the text, the focus and the caret', async ({
    page,
    sandbox,
  }) => {
    const release = await holdTheApp(page);
    await page.goto(sandbox.url + '/');
    await field(page, 'main').fill('Reviewer1');
    // Puts the caret after the third character, between "Rev" and "iewer1".
    await field(page, 'main').evaluate((input: HTMLInputElement) => input.setSelectionRange(3, 3));

    release();
    await expect(page.locator('.first-app')).toHaveCount(0);
    // Typed to the page and not into the field, so the letter lands wherever the focus is. Only if
    // both focus and caret were handed over does Reviewer1 become Revxiewer1.
    await page.keyboard.type('x');
    await expect(field(page, 'main')).toHaveValue('Revxiewer1');
    await proceed(page, 'main').click();
    // The refusal shows that the app sent the changed text and not the name typed into the early
    // form.
    await expect(alert(page).locator('.alert-title')).toHaveText('Login failed');
  });

  test('says the app could not be loaded when its code does not arrive', async ({
    page,
    sandbox,
  }) => {
    await page.route(/\/assets\/start-[^/]*\.js$/, (route) => route.abort('internetdisconnected'));
    await page.goto(sandbox.url + '/');
    const failure = page.locator('[data-test="startup-error"]');
    await expect(failure).toContainText('Check the connection, then reload the page.');
    await expect(failure).not.toContainText('correctly configured');
    await expect(page.locator('.first-app')).toHaveCount(0);
  });

  test('is not drawn for a registered device, which goes home', async ({ page, sandbox }) => {
    // Local storage belongs to the origin, so the page has to be open before `registerDevice` can
    // write its keys.
    await page.goto(sandbox.url + '/');
    await registerDevice(page, sandbox);
    // Set only now, so that the registration ran with the app's code arriving normally.
    const release = await holdTheApp(page);
    await page.goto(`${sandbox.url}/#/app/main`);
    // Going to an address that differs only in its hash does not load the document again. The
    // reload makes the start run anew, now with the code held.
    await page.reload({ waitUntil: 'load' });
    // `count()` reads once, without retrying. A retrying check could pass after the form had been
    // drawn and taken away again.
    expect(await page.locator('.signin-proceed').count()).toBe(0);
    release();
    await expect(page).toHaveURL(/#\/app\/home$/);
    await expect(page.locator('[data-test="screen-main"]')).toHaveCount(0);
  });
});
