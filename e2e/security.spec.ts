/**
 * Security checks of the built app in the browser: the content policy holds over a
 * real session, the release bundle carries no debugging handle or source map, and a
 * wrong service address fails the build.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { build } from 'vite';
import { buildSandbox } from '../sandbox/server';
import { blankWindowNames, handlesToTheApp } from './appHandles';
import { expect, startSandbox, test } from './fixtures';
import { openProof } from './proof';
import { registerDevice } from './session';

/**
 * The password is what the test types on the second sign-in screen. It is optional here, so the
 * places that use it assert that it is present.
 */
interface Mail {
  password?: string;
}

/** The content-policy violations the page has seen (the fixtures collect them). */
const violations = (page: Page) =>
  page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations);

const el = (page: Page, name: string) => page.locator(`[data-test="${name}"]`);
const alertOf = (page: Page) => page.locator('ion-alert.app-alert');

test('signing in and opening a 20-page proof break no rule of the content policy', async ({
  page,
  sandbox,
}) => {
  const response = await page.goto(sandbox.url + '/');
  // Browsers ignore frame-ancestors in a meta tag, so that rule is looked for in the response
  // header, while script-src is read from the page's own meta policy.
  expect(response?.headers()['content-security-policy']).toMatch(/frame-ancestors 'none'/);
  expect(
    await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content'),
  ).toMatch(/script-src 'self' 'wasm-unsafe-eval';/);

  // Both sign-in screens use the same names for their field and button, so the locators are scoped
  // by screen.
  await page
    .locator('[data-test="screen-main"] [data-test="signin-field"] input')
    .fill('reviewer1');
  await page.locator('[data-test="screen-main"] [data-test="proceed"]').click();
  await alertOf(page).locator('button', { hasText: 'OK' }).click();
  // Read after the alert has been answered, when the mail is already in the outbox; the last mail
  // holds the current password.
  const mails = await sandbox.call<Mail[]>('GET', '/sandbox/outbox');
  await page
    .locator('[data-test="screen-otp"] [data-test="signin-field"] input')
    .fill(mails.at(-1)!.password!);
  await page.locator('[data-test="screen-otp"] [data-test="proceed"]').click();
  await expect(page).toHaveURL(/#\/app\/home$/);

  await openProof(page, { job: 'MJ-1001', counter: '1/20' });
  await expect(page.locator('#image_0')).toHaveJSProperty('complete', true);
  // The page is on its canvas by then.
  await expect
    .poll(() =>
      page.evaluate(() => {
        // A complete image is not enough: the sheet must also have taken the image's natural
        // width. While either element is missing the expression is false, so the poll goes on.
        const image = document.querySelector<HTMLImageElement>('#image_0');
        const sheet = document.querySelector<HTMLElement>('#mainScroll0 .zoom-page');
        return !!image?.complete && sheet?.offsetWidth === image.naturalWidth;
      }),
    )
    .toBe(true);
  // Checked last, so that violations from the sign-in, the opening and the drawing of the page are
  // all counted.
  expect(await violations(page)).toEqual([]);
});

test.describe('the release build', () => {
  // Both tests of this group read the same folder: beforeAll fills it with a production build and
  // afterAll removes it, so neither test may change its contents.
  const dir = mkdtempSync(join(tmpdir(), 'mirolane-release-'));
  test.beforeAll(async () => {
    // Vite does not empty an output folder outside the project root unless emptyOutDir says so.
    await build({ logLevel: 'warn', build: { outDir: dir, emptyOutDir: true } });
  });
  test.afterAll(() => rmSync(dir, { recursive: true, force: true }));

  test('carries no debugging handle, no source map and no secret, and runs under its policy', async ({
    page,
  }) => {
    // The recursive listing gives paths relative to dir, so files in subfolders are covered and
    // join(dir, f) finds them again.
    const files = readdirSync(dir, { recursive: true }).map(String);
    expect(files.filter((f) => f.endsWith('.map'))).toEqual([]);
    // Scripts are searched as well as file names, because an inline source map would leave no .map
    // file behind.
    const scripts = files.filter((f) => f.endsWith('.js'));
    expect(
      scripts.some((f) => readFileSync(join(dir, f), 'utf8').includes('sourceMappingURL')),
    ).toBe(false);
    // No secret: no key or token shapes, no credentials in an address, and none of the
    // sandbox's own endpoints or demo passwords.
    const SECRETS = [
      /-----BEGIN [A-Z ]*PRIVATE KEY-----/,
      /\bAKIA[0-9A-Z]{16}\b/,
      /\b(?:ghp|gho|github_pat|glpat|xox[abp]|sk_live|sk_test)_[A-Za-z0-9_]{16,}/,
      /\beyJ[A-Za-z0-9_-]{10,}\.[A-Za-z0-9_-]{10,}\.[A-Za-z0-9_-]{10,}/,
      /https?:\/\/[^/\s"'`:@]+:[^/\s"'`@]+@/,
      /\/sandbox\/(?:outbox|faults|reset)/,
      /(?:api[_-]?key|secret|password)["']?\s*[:=]\s*["'][^"']{6,}["']/i,
    ];
    // Keeps to text formats; images, fonts and other binary files are not searched.
    const texts = files.filter((f) => /\.(js|html|json|webmanifest|css)$/.test(f));
    const found = texts.flatMap((f) => {
      const text = readFileSync(join(dir, f), 'utf8');
      // Each hit names its file and pattern, so a failure tells where to look. The patterns carry
      // no g flag, so test() keeps no position from one file to the next.
      return SECRETS.filter((re) => re.test(text)).map((re) => `${f}: ${re}`);
    });
    expect(found).toEqual([]);

    const server = await buildSandbox({ staticDir: dir });
    // Port 0 lets the system pick a free port, so parallel runs do not collide; the real port is
    // read back below.
    await server.listen({ host: '127.0.0.1', port: 0 });
    try {
      // Node's address() may also return a string or null, so the type is narrowed before the port
      // is used.
      const address = server.server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      await page.goto(`http://127.0.0.1:${port}/`);
      await expect(page.locator('[data-test="screen-main"] [data-test="proceed"]')).toBeVisible();
      expect(await page.evaluate(() => 'mirolane' in window)).toBe(false);
      expect(await violations(page)).toEqual([]);
    } finally {
      await server.close();
    }
  });

  test('hands no script in the page the application, its screens or its database', async ({
    page,
    browser,
  }) => {
    const sandbox = await startSandbox(dir);
    const { server } = sandbox;
    try {
      // A developer tools hook set up before the app starts (as an extension would) is
      // handed nothing: whatever it is given stays on it, where the walk below looks.
      await page.addInitScript(() => {
        // Arguments passed to emit, on and once are collected here. The array is also reachable
        // through the hook on window, so anything the app handed over could be found by a walk
        // from there.
        const given: unknown[] = [];
        const hook = {
          given,
          enabled: false,
          emit: (...args: unknown[]) => void given.push(args),
          on: (...args: unknown[]) => void given.push(args),
          once: (...args: unknown[]) => void given.push(args),
          off: () => undefined,
        };
        // This is the global name under which Vue looks for its developer tools. Init scripts run
        // before the page's own, so the hook is in place when the app starts, provided it is
        // registered before goto.
        Object.assign(window, { __VUE_DEVTOOLS_GLOBAL_HOOK__: hook });
      });
      await page.goto(sandbox.url + '/');
      await openProof(page, { job: 'MJ-1002', counter: '1/1', user: { sandbox } });

      expect(
        await page.evaluate(() => {
          // Vue leaves these two properties on the element it mounts into when they are not
          // removed. The filter returns the names still set, so a failure shows which one
          // remained.
          const root = document.querySelector('#app') as unknown as Record<string, unknown>;
          return ['__vue_app__', '_vnode'].filter((key) => root[key] !== undefined);
        }),
      ).toEqual([]);
      expect(await handlesToTheApp(page, await blankWindowNames(browser))).toEqual([]);
      expect(
        await page.evaluate(
          () =>
            (window as unknown as { __VUE_DEVTOOLS_GLOBAL_HOOK__: { given: unknown[] } })
              .__VUE_DEVTOOLS_GLOBAL_HOOK__.given.length,
        ),
      ).toBe(0);
      expect(await violations(page)).toEqual([]);
    } finally {
      await server.close();
    }
  });
});

test('an app whose service address slipped past the build says why on screen instead of a blank page', async ({
  page,
}) => {
  // Two nested try blocks: the outer one removes the folder even if the build throws, the inner
  // one closes the server even if a check fails.
  const dir = mkdtempSync(join(tmpdir(), 'mirolane-refused-'));
  // Vite's define puts its value into the code as an expression, so JSON.stringify supplies the
  // quotes that make the address a string literal.
  try {
    // The build's own check reads the environment; the value reaches the code another way.
    await build({
      logLevel: 'warn',
      define: { 'import.meta.env.VITE_API_URL': JSON.stringify('//evil.example/x') },
      build: { outDir: dir, emptyOutDir: true },
    });
    const server = await buildSandbox({ staticDir: dir });
    await server.listen({ host: '127.0.0.1', port: 0 });
    try {
      const address = server.server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      await page.goto(`http://127.0.0.1:${port}/`);
      const screen = el(page, 'startup-error');
      await expect(screen.locator('h1')).toHaveText('Mirolane cannot start');
      await expect(screen).toContainText('The service address "//evil.example/x"');
      // The message must replace the app, not sit beside a sign-in screen that could still be
      // used.
      await expect(el(page, 'screen-main')).toHaveCount(0);
      await page.screenshot({ path: test.info().outputPath('startup-error.png') });
    } finally {
      await server.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a service address that is not https (or loopback http) fails the build with its reason', () => {
  // The first value has no scheme. The second hides the same form behind spaces and a backslash,
  // which browsers read as a slash in such an address. The third is plain http to a host that is
  // not loopback.
  for (const value of ['//example.com/x', ' /\\example.com/x ', 'http://proofs.example.com/x']) {
    // A separate process gives the build its own environment and a real exit status. Spreading
    // process.env keeps PATH, without which npx might not be found.
    const run = spawnSync(
      'npx',
      ['vite', 'build', '--outDir', join(tmpdir(), 'mirolane-refused')],
      {
        env: { ...process.env, VITE_API_URL: value },
        encoding: 'utf8',
      },
    );
    // A process that never ran has the status null, which also differs from 0; the message check
    // below shows that the address was the reason.
    expect(run.status).not.toBe(0);
    expect(run.stdout + run.stderr).toContain('The service address');
  }
});

test('repeated presses of Proceed send one request on each sign-in screen', async ({
  app,
  sandbox,
}) => {
  const stats = async () =>
    (await sandbox.call<{ operations: Record<string, number> }>('GET', '/sandbox/stats'))
      .operations;
  // The 800 ms delays keep the first request pending while the further presses arrive; with an
  // instant answer the test could pass without meeting the overlap.
  await sandbox.call('POST', '/sandbox/faults', {
    authenticate: { delayMs: 800 },
    VerifyOtp: { delayMs: 800 },
  });
  const proceed = (screen: string) =>
    app.locator(`[data-test="screen-${screen}"] [data-test="proceed"]`);
  await app.locator('[data-test="screen-main"] [data-test="signin-field"] input').fill('reviewer1');
  for (let i = 0; i < 3; i++) await proceed('main').click();
  await expect(alertOf(app).locator('.alert-title')).toHaveText('Success');
  await alertOf(app).locator('button', { hasText: 'OK' }).click();
  await expect(app).toHaveURL(/#\/app\/otp$/);
  // A second accepted press would bring a second alert, so its absence is checked after the screen
  // has changed.
  await expect(alertOf(app)).toHaveCount(0);
  expect((await stats()).authenticate).toBe(1);
  const mails = await sandbox.call<Mail[]>('GET', '/sandbox/outbox');
  expect(mails).toHaveLength(1);

  await app
    .locator('[data-test="screen-otp"] [data-test="signin-field"] input')
    .fill(mails[0].password!);
  await proceed('otp').click();
  await proceed('otp').click();
  await expect(app).toHaveURL(/#\/app\/home$/);
  // Waiting for the tile's count lets the home screen finish loading before the absence of an
  // alert and the number of VerifyOtp requests are judged.
  await expect(app.locator('[data-test="tile-app.review"] [data-test="tile-count"]')).toHaveText(
    '3',
  );
  await expect(alertOf(app)).toHaveCount(0);
  expect((await stats()).VerifyOtp).toBe(1);
});

test('after Remove Device Authentication, Back shows no signed-in screen and asks nothing for that user', async ({
  app,
  sandbox,
}) => {
  await registerDevice(app, sandbox);
  await expect(app.locator('[data-test="tile-app.review"] [data-test="tile-count"]')).toHaveText(
    '3',
  );
  // Visits a signed-in screen first, so that the history holds entries for Back to return to once
  // the device has been removed.
  await el(app, 'tile-app.review').click();
  await expect(app.locator('[data-test="job-entry"]').first()).toBeVisible();
  await app.goBack();
  await el(app, 'header-settings').click();
  await el(app, 'remove-auth').click();
  await app.locator('ion-alert button', { hasText: 'OK' }).click();
  await expect(app).toHaveURL(/#\/app\/main$/);
  // Resets the counters after the removal, so whatever is counted at the end can only come from
  // the Back presses.
  await sandbox.call('DELETE', '/sandbox/stats');
  // The colour setting is the one key allowed to survive the removal; a failure lists the others
  // by name.
  expect(
    await app.evaluate(() =>
      Object.keys(localStorage).filter((k) => k !== 'mirolane:colorsetting'),
    ),
  ).toEqual([]);

  // Each Back lands on the sign-in screen again, until it leaves the app's history.
  for (let i = 0; i < 4 && app.url() !== 'about:blank'; i++) {
    await app.goBack();
    // The tab started on about:blank, so arriving there means the app's history is used up and
    // there is no screen left to check.
    if (app.url() === 'about:blank') break;
    await expect(app).toHaveURL(/#\/app\/main$/);
    await expect(el(app, 'screen-main')).toBeVisible();
  }
  const { operations } = await sandbox.call<{ operations: Record<string, number> }>(
    'GET',
    '/sandbox/stats',
  );
  expect(operations).toEqual({});
});

test.describe('a page transfer that trickles', () => {
  // Ionic keeps earlier pages in the DOM with the class ion-page-hidden, so an entry is looked for
  // only in the page that is showing.
  const entry = (page: Page, jobNumber: string) =>
    page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) [data-test="job-entry"]', {
      has: page.locator('[data-test="job-number"]', { hasText: jobNumber }),
    });

  // The slow transfer is set once the list is visible, so that signing in and loading the list run
  // at normal speed and only what follows trickles.
  test.beforeEach(async ({ app, sandbox }) => {
    await registerDevice(app, sandbox);
    await el(app, 'tile-app.review').click();
    await expect(entry(app, 'MJ-1002')).toBeVisible();
    await sandbox.call('POST', '/sandbox/faults', { files: { bytesPerSecond: 20 } });
  });

  test('can be left with Cancel on the overlay, and the next try opens the proof', async ({
    app,
    sandbox,
  }) => {
    await entry(app, 'MJ-1002').click();
    await expect(el(app, 'loading')).toContainText('Opening Proof ...');
    await app.screenshot({ path: test.info().outputPath('opening-with-cancel.png') });
    await el(app, 'loading-cancel').click();
    await expect(el(app, 'loading')).toHaveCount(0);
    // Cancelling is the user's own choice, so it ends without an error alert and stays on the
    // list.
    await expect(alertOf(app)).toHaveCount(0);
    await expect(app).toHaveURL(/#\/app\/review$/);

    // With the fault lifted, the same entry must open normally, which shows that the cancelled try
    // left nothing behind to block it.
    await sandbox.call('DELETE', '/sandbox/faults');
    await entry(app, 'MJ-1002').click();
    await expect(el(app, 'work-counter')).toHaveText('1/1');
  });

  test('ends the opening by itself, far sooner than the trickle would take', async ({ app }) => {
    // A page at 20 bytes/s would take hours; the minimum rate ends it in seconds.
    test.setTimeout(45_000);
    await entry(app, 'MJ-1002').click();
    await expect(el(app, 'loading')).toContainText('Opening Proof ...');
    // At 20 bytes/s, 15000 ms bring about 300 bytes, while the minimum rate asks for 1024 * 15 =
    // 15360. The 30 s limit leaves room for that window and stays below the 45 s allowed for the
    // test.
    await expect(alertOf(app).locator('.alert-message')).toHaveText(
      'Images not available. 1 of 1 page could not be stored (page 1: transfer was slower than 1024 bytes/s over 15000 ms).',
      {
        timeout: 30_000,
      },
    );
    await expect(el(app, 'loading')).toHaveCount(0);
  });
});
