/*
 * Drives the app's frame in a browser: the first screen, the database schema, the header and
 * side-menu buttons, the back key, typed addresses and reloads. Most tests first register a
 * device, which leaves them signed in on the home screen, then act by taps, key events or hash
 * changes. They read the outcome back from the page, from the app's own database or from the
 * sandbox. Transitions and database work run on their own time, so results are mostly polled
 * rather than read once.
 */
import { expect, test } from './fixtures';
import { pressBackKey, registerDevice, sql } from './session';

/**
 * Names starting with sqlite_ belong to SQLite itself and are left out. Sorting by type, then
 * name, gives a fixed order that can be compared with a literal list.
 */
const schema = (page: import('@playwright/test').Page) =>
  sql(
    page,
    "SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name",
  ).then((rows) => rows.map((r) => `${r.type}:${r.name}`));
/**
 * Kept in the order the query gives: index before table, then by name, so `Outbox` stands before
 * `OutboxMarks`. The comparison goes position by position, so a new table or index must be entered
 * at its sorted place.
 */
const SCHEMA_OBJECTS = [
  'index:jobannover',
  'table:Annotations',
  'table:Approved',
  'table:Kept',
  'table:Outbox',
  'table:OutboxMarks',
  'table:PendingReview',
  'table:Rejected',
  'table:ThreadMarks',
  'table:Work',
];

test('starts on the sign-in screen without the header', async ({ app }) => {
  await expect(app).toHaveURL(/#\/app\/main$/);
  await expect(app.locator('[data-test="screen-main"]')).toBeVisible();
  // A count of 0 means the title is absent from the page altogether, not merely hidden.
  await expect(app.locator('[data-test="page-title"]')).toHaveCount(0);
});

test('the database holds the schema, survives a reload and is emptied by Reset', async ({
  app,
  sandbox,
}) => {
  await registerDevice(app, sandbox);
  await expect.poll(() => schema(app)).toEqual(SCHEMA_OBJECTS);
  // This row is a marker: it has to outlive the reload and be gone after the reset.
  await sql(app, 'INSERT INTO Work (FileName, JobID, Version, Expires) VALUES (?, ?, ?, ?)', [
    '1_p.png',
    'J1',
    1,
    9,
  ]);
  // An index left by an earlier installation is removed on the next open.
  await sql(app, 'CREATE INDEX jobanno ON Annotations (ID)');

  // The reload makes the app open its database again. Equality with the full list then shows two
  // things at once: `jobanno` was dropped and `jobannover` was left alone.
  await app.reload();
  await expect.poll(() => schema(app)).toEqual(SCHEMA_OBJECTS);
  expect(await sql(app, 'SELECT FileName FROM Work')).toEqual([{ FileName: '1_p.png' }]);

  await app.locator('[data-test="header-menu"]').click();
  await app.locator('[data-test="menu-reset"]').click();
  await expect(app.locator('.app-confirm')).toContainText('This will clear your local cache');
  await app.locator('.app-confirm button', { hasText: 'OK' }).click();
  // Waits until the app has let go of its current database. A query sent before that could still
  // be answered from the old one, with the marker row in it.
  await expect
    .poll(() =>
      app.evaluate(() =>
        (
          window as never as { mirolane: { database: { current(): unknown } } }
        ).mirolane.database.current(),
      ),
    )
    .toBeNull();
  await expect(app).toHaveURL(/#\/app\/home$/);
  // `sql` goes through `handle()`, which gives a usable database again although `current()` was
  // null just before.
  expect(await sql(app, 'SELECT * FROM Work')).toEqual([]);
  expect(await schema(app)).toEqual(SCHEMA_OBJECTS);
});

test('a second tab is told that the app is open elsewhere', async ({ app, sandbox, context }) => {
  await registerDevice(app, sandbox);
  await expect.poll(() => schema(app)).toEqual(SCHEMA_OBJECTS);
  // Pages of one context share their storage, so the second tab finds the same registered user and
  // the same database as the first.
  const second = await context.newPage();
  await second.goto(`${sandbox.url}/#/app/home`);
  await expect(second.locator('ion-alert')).toContainText('open in another tab', {
    timeout: 20_000,
  });
});

test('menu button on side-menu roots, back button after a tile, and the back key', async ({
  app,
  sandbox,
}) => {
  await registerDevice(app, sandbox);
  const menuButton = app.locator('[data-test="header-menu"]');
  const backButton = app.locator('[data-test="header-back"]');
  // The counter lives in the test process. `exposeFunction` puts a bridge to it on the page's
  // window, and the listener crosses it on each exit event. The listener is lost when the document
  // is loaded again, so the rest of this test moves about without reloading.
  let exits = 0;
  await app.exposeFunction('countExit', () => void exits++);
  await app.evaluate(() =>
    window.addEventListener('mirolane:exit', () =>
      (window as never as { countExit(): void }).countExit(),
    ),
  );

  // A list from a home tile: back button, no menu button, no side menu.
  await app.locator('[data-test="tile-app.review"]').click();
  await expect(app.locator('[data-test="page-title"]')).toHaveText('TO REVIEW');
  await expect(backButton).toBeVisible();
  await expect(menuButton).toHaveCount(0);
  await expect
    .poll(() => app.locator('ion-menu').evaluate((m) => (m as HTMLIonMenuElement).disabled))
    .toBe(true);
  // A drag from the left edge does not open it either. It runs along the header: on a
  // list entry the press and release would make a tap on that entry.
  const row = (await app.locator('[data-test="page-title"]').boundingBox())!;
  // Half the title's height down, so the drag stays inside the header for its whole length.
  const y = row.y + row.height / 2;
  await app.mouse.move(2, y);
  await app.mouse.down();
  // The steps send ten intermediate moves, so that the gesture code sees a drag from x = 2 to x =
  // 300 and not a single jump.
  await app.mouse.move(300, y, { steps: 10 });
  await app.mouse.up();
  await expect
    .poll(() => app.locator('ion-menu').evaluate((m) => (m as HTMLIonMenuElement).isOpen()))
    .toBe(false);

  // The back key does nothing here; the header's back button returns home.
  await pressBackKey(app);
  // Nothing should change here, so there is nothing to poll for. The pause gives a wrong
  // navigation or exit the time to happen before the checks.
  await app.waitForTimeout(300);
  await expect(app).toHaveURL(/#\/app\/review$/);
  expect(exits).toBe(0);
  await backButton.click();
  await expect(app).toHaveURL(/#\/app\/home$/);

  // The same list from the side menu is a root: menu button, no back button.
  await menuButton.click();
  await expect(app.locator('[data-test="menu-app.review"]')).toContainText(/To Review \(\d+\)/);
  await app.locator('[data-test="menu-app.review"]').click();
  await expect(app).toHaveURL(/#\/app\/review$/);
  await expect(menuButton).toBeVisible();
  await expect(backButton).toHaveCount(0);

  // On home the back key closes the app; with the side menu open it closes the menu.
  await app.locator('[data-test="header-menu"]').click();
  await app.locator('[data-test="menu-app.home"]').click();
  await expect(app).toHaveURL(/#\/app\/home$/);
  await app.locator('[data-test="header-menu"]').click();
  const menuOpen = () =>
    app.locator('ion-menu').evaluate((m) => (m as HTMLIonMenuElement).isOpen());
  // The menu must be open before the key is pressed. A press that came too early could be taken as
  // one on the home screen and count as an exit.
  await expect.poll(menuOpen).toBe(true);
  await pressBackKey(app);
  await expect.poll(menuOpen).toBe(false);
  // The first press was used up by closing the menu, so only the second one may raise the counter
  // to 1.
  expect(exits).toBe(0);
  await pressBackKey(app);
  await expect.poll(() => exits).toBe(1);
});

test('guarded screens send a signed-out user to sign-in', async ({ app, sandbox }) => {
  for (const path of ['settings', 'approvers', 'addapprovers']) {
    // No device is registered here. The addresses differ only in their hash, so from the second
    // one on the document is not loaded again and the running app itself has to turn the user
    // away.
    await app.goto(`${sandbox.url}/#/app/${path}`);
    await expect(app).toHaveURL(/#\/app\/main$/);
  }
});

test('a link or a typed address shows the screen it names, and back returns through them', async ({
  app,
  sandbox,
}) => {
  await registerDevice(app, sandbox);
  // The screens on show once any transition has ended.
  const shown = () =>
    app.evaluate(() =>
      [...document.querySelectorAll('ion-router-outlet > .ion-page')]
        .filter((p) => !p.matches('.ion-page-hidden, .ion-page-invisible'))
        .map((p) => p.getAttribute('data-test')),
    );
  await app.locator('[data-test="tile-app.review"]').click();
  await expect.poll(shown).toEqual(['screen-review']);

  // From a screen reached forward, to a screen kept behind it and to new ones.
  for (const path of ['home', 'settings', 'approved']) {
    // Setting the hash changes the address without loading the page again, so the app keeps the
    // screens it already holds.
    await app.evaluate((hash) => (location.hash = hash), `#/app/${path}`);
    await expect(app).toHaveURL(new RegExp(`#/app/${path}$`));
    // While a transition runs, two screens can be on show and the list does not match. Waiting for
    // exactly one also keeps the next step from starting in the middle of this one.
    await expect.poll(shown).toEqual([`screen-${path}`]);
  }
  await expect(app.locator('[data-test="page-title"]')).toHaveText('APPROVED');
  // The history now reads home, review, home, settings, approved. Three steps back from approved
  // therefore pass settings, home and review, and one step forward from review gives home.
  for (const path of ['settings', 'home', 'review']) {
    await app.goBack();
    await expect.poll(shown).toEqual([`screen-${path}`]);
  }
  await app.goForward();
  await expect.poll(shown).toEqual(['screen-home']);
});

test('the menu counts show 0 before the first counts arrive, and pgmid stays fixed', async ({
  app,
  sandbox,
}) => {
  // Set before the device is registered, so that the home screen's very first request for counts
  // is already held back by five seconds. The zeros below have to be read within that time.
  await sandbox.call('POST', '/sandbox/faults', { GetProofCount: { delayMs: 5000 } });
  await registerDevice(app, sandbox);
  await app.locator('[data-test="header-menu"]').click();
  for (const label of ['Draft', 'Created', 'Initiated', 'To Review', 'Approved', 'Rejected']) {
    await expect(app.locator('ion-menu ion-item', { hasText: label })).toContainText(
      `${label} (0)`,
    );
  }
  const pgmid = () =>
    app.evaluate(
      () => (window as never as { mirolane: { shell: { pgmid: string } } }).mirolane.shell.pgmid,
    );
  const first = await pgmid();
  expect(first).toMatch(/^pgm_\d+$/);
  // Opening another screen must not produce a new value, so the one read before is compared with
  // the one read after.
  await app.locator('[data-test="menu-app.review"]').click();
  expect(await pgmid()).toBe(first);
});

test('a signed-in user who reloads on Settings stays there', async ({ app, sandbox }) => {
  await registerDevice(app, sandbox);
  await app.locator('[data-test="header-settings"]').click();
  await expect(app.locator('[data-test="page-title"]')).toHaveText('SETTINGS');
  await app.reload();
  await expect(app.locator('[data-test="page-title"]')).toHaveText('SETTINGS');
  // The heading could show for a moment before a late redirect, so the address is checked again
  // after half a second.
  await app.waitForTimeout(500);
  await expect(app).toHaveURL(/#\/app\/settings$/);
});

test('with the current user stored empty, the registered name fetches the counts', async ({
  app,
  sandbox,
}) => {
  const user = 'reviewer1';
  await registerDevice(app, sandbox, user);
  // The expected number is asked of the service directly, so the test does not depend on a fixed
  // count in the sandbox's data.
  const counts = await sandbox.call<{ onreview: number }>(
    'GET',
    `/mobileservice/ProofingService.svc/GetProofCount/${user}`,
  );
  // A count of 0 would prove little, since tiles may show 0 before any counts arrive.
  expect(counts.onreview).toBeGreaterThan(0);
  // Only this key changes. `loggedinuser` and `tmp_user` still hold the name that `registerDevice`
  // wrote, so the registered name can still be found there.
  await app.evaluate(() => localStorage.setItem('mirolane:currentuser', '""'));
  await app.reload();
  await expect(app.locator('[data-test="tile-app.review"] [data-test="tile-count"]')).toHaveText(
    String(counts.onreview),
  );
  // The side-menu heading keeps the stored (empty) name.
  await expect(app.locator('[data-test="menu-user"]')).toHaveText('');
});

test('a side-menu entry tapped while the menu still slides in closes it over the new screen', async ({
  app,
  sandbox,
}) => {
  await registerDevice(app, sandbox);
  const menu = app.locator('ion-menu');
  await app.locator('[data-test="header-menu"]').click();
  // At once, without waiting for the slide to settle.
  await app.locator('[data-test="menu-app.approved"]').dispatchEvent('click');
  await expect(app).toHaveURL(/#\/app\/approved$/);
  // Ionic keeps this class on a menu while it is shown. The check is retried until the class is
  // gone, so a menu left lying over the new screen fails the test.
  await expect(menu).not.toHaveClass(/show-menu/);
});

test('taps that come while a screen slides in leave the screen they lead to, which answers the next tap', async ({
  app,
  sandbox,
}) => {
  await registerDevice(app, sandbox);
  const title = app.locator('[data-test="page-title"]');
  const shown = () =>
    app.evaluate(() =>
      [...document.querySelectorAll('ion-router-outlet > .ion-page')]
        .filter((p) => !p.matches('.ion-page-hidden, .ion-page-invisible'))
        .map((p) => p.getAttribute('data-test')),
    );
  // Starts from a settled home screen, so that any overlap of screens comes from the quick taps
  // below.
  await expect.poll(shown).toEqual(['screen-home']);
  // Each tap as soon as the header names the screen it led to, while that screen may
  // still be sliding in: Settings, back, To Review, back, Settings, back.
  for (const [tap, heading] of [
    ['header-settings', 'SETTINGS'],
    ['header-back', 'My Jobs & Tasks'],
    ['tile-app.review', 'TO REVIEW'],
    ['header-back', 'My Jobs & Tasks'],
    ['header-settings', 'SETTINGS'],
    ['header-back', 'My Jobs & Tasks'],
  ]) {
    await app.locator(`[data-test="${tap}"]`).click();
    await expect(title).toHaveText(heading);
  }
  // After three round trips home must stand alone: a screen left visible by an interrupted
  // transition would add an entry to the list.
  await expect.poll(shown).toEqual(['screen-home']);
  await expect(app).toHaveURL(/#\/app\/home$/);
  // One more tap shows that the screen on top really takes input and is not covered by something
  // left behind.
  await app.locator('[data-test="tile-app.review"]').click();
  await expect.poll(shown).toEqual(['screen-review']);
  await expect(title).toHaveText('TO REVIEW');
});
