/**
 * The main journey in WebKit, the engine of every iPhone browser and web view: sign in,
 * open a proof, draw a shape, comment it, approve. The other end-to-end tests run in
 * Chromium; this one drives WebKitGTK's MiniBrowser through WebKitWebDriver (Debian's
 * `webkit2gtk-driver`) on a virtual screen (`xvfb`), against the sandbox serving the
 * test build on a free loopback port.
 *
 * WebKitGTK cannot hold the database's files: its file system features are off by
 * default; turned on, MiniBrowser's automation profile (always ephemeral) refuses to
 * create files, and even a profile that keeps its data refuses the synchronous access
 * handles the database's VFS is built on ("Backend does not support this operation").
 * Cache Storage works, so pages are stored. The app
 * then runs its database in memory and says so once it starts (after the sign-in, for a
 * new user); the smoke checks that notice
 * and goes on through the journey.
 *
 * Run: `npm run test:webkit`. A missing driver or virtual screen fails the run loudly.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { buildSandbox } from '../../sandbox/server';
import { buildForTests, TEST_BUILD_DIR } from '../../scripts/testBuild.ts';
import { WebDriverSession, waitForServer, type ElementRef } from './webDriver';

/** The whole run's bound: past it, everything is stopped and the run fails. */
const RUN_LIMIT_MS = 120_000;
/** One wait on the screen. */
const WAIT_MS = 20_000;
const SHOTS = 'test-results/webkit';

function fail(message: string): never {
  console.error(`\n*** WebKit smoke FAILED: ${message}\n`);
  process.exit(1);
}

function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(':')) {
    const file = `${dir}/${name}`;
    if (dir && existsSync(file)) return file;
  }
  return null;
}

function miniBrowser(): string | null {
  if (process.env.WEBKIT_BROWSER && existsSync(process.env.WEBKIT_BROWSER))
    return process.env.WEBKIT_BROWSER;
  // Debian puts it beside the library, under the architecture's folder.
  const dirs = ['/usr/lib', ...readdirSync('/usr/lib').map((d) => `/usr/lib/${d}`), '/usr/libexec'];
  for (const dir of dirs)
    for (const api of ['webkit2gtk-4.1', 'webkit2gtk-4.0']) {
      const file = `${dir}/${api}/MiniBrowser`;
      if (existsSync(file)) return file;
    }
  return null;
}

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });

/** Starts Xvfb on a display it picks itself, and answers with that display. */
function startXvfb(): Promise<{ child: ChildProcess; display: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      'Xvfb',
      ['-displayfd', '1', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
      {
        detached: true,
        stdio: ['ignore', 'pipe', 'ignore'],
      },
    );
    const timer = setTimeout(() => reject(new Error('Xvfb did not start')), 10_000);
    child.once('error', reject);
    child.stdout!.once('data', (data: Buffer) => {
      clearTimeout(timer);
      resolve({ child, display: `:${data.toString().trim()}` });
    });
  });
}

function stop(child: ChildProcess | undefined): void {
  if (!child?.pid || child.exitCode !== null) return;
  try {
    // The driver's browser runs in the driver's process group.
    process.kill(-child.pid, 'SIGKILL');
  } catch {
    // already gone
  }
}

/** Polls `check` (a function body run in the page) until it answers truthy. */
async function waitIn<T>(
  s: WebDriverSession,
  what: string,
  check: string,
  args: unknown[] = [],
): Promise<T> {
  const until = Date.now() + WAIT_MS;
  let last: unknown;
  for (;;) {
    last = await s.execute<T>(check, args);
    if (last) return last as T;
    if (Date.now() > until)
      throw new Error(`timed out waiting for ${what} (last: ${String(last)})`);
    await new Promise((r) => setTimeout(r, 150));
  }
}

/**
 * A shown element matching `css` (with `text` when given), outside hidden pages and
 * not on a page still sliding or fading in.
 */
const SHOWN = `
  const [css, text] = arguments;
  const settled = (e) => {
    for (let at = e; at; at = at.parentElement)
      if (
        getComputedStyle(at).opacity !== '1' ||
        at.getAnimations().some((a) => a.playState === 'running')
      )
        return false;
    return true;
  };
  const found = [...document.querySelectorAll(css)].find((e) =>
    e.getClientRects().length > 0 && !e.closest('.ion-page-hidden') &&
    (text == null || (e.textContent ?? '').trim() === text) && settled(e));
  return found ?? null;`;

const shown = (s: WebDriverSession, css: string, text?: string) =>
  waitIn<object>(s, `${css}${text ? ` "${text}"` : ''}`, SHOWN, [css, text ?? null]);

const gone = (s: WebDriverSession, css: string) =>
  waitIn(s, `${css} to go`, `return document.querySelector(arguments[0]) === null;`, [css]);

async function click(s: WebDriverSession, css: string, text?: string) {
  const element = await shown(s, css, text);
  await s.click(element as ElementRef);
}

async function type(s: WebDriverSession, css: string, value: string) {
  await s.type((await shown(s, css)) as ElementRef, value);
}

/** The alert's title and text, then closes it with its last button. */
async function alertSays(s: WebDriverSession, title: string): Promise<string> {
  await shown(s, 'ion-alert .alert-title', title);
  const message = await s.execute<string>(
    `return document.querySelector('ion-alert .alert-message')?.textContent ?? '';`,
  );
  await click(s, 'ion-alert .alert-button-group button:last-child');
  await gone(s, 'ion-alert');
  return message;
}

interface Sandbox {
  url: string;
  call<T>(method: 'GET' | 'POST', path: string): Promise<T>;
}

/** Runs SQL through the app's database handle and answers with the rows. */
const sqlIn = (s: WebDriverSession, query: string) =>
  s.executeAsync<Array<Record<string, unknown>> | string>(
    `const done = arguments[arguments.length - 1];
     window.mirolane.database.handle().execute(arguments[0], []).then(done, (e) => done(String(e)));`,
    [query],
  );

async function journey(s: WebDriverSession, sandbox: Sandbox): Promise<void> {
  await s.setWindowRect(390, 844);
  await s.goto(`${sandbox.url}/`);

  // Sign in: the name, the mailed password, home.
  await type(s, '[data-test="screen-main"] [data-test="signin-field"] input', 'reviewer1');
  await click(s, '[data-test="screen-main"] [data-test="proceed"]');
  await alertSays(s, 'Success');
  await shown(s, '[data-test="screen-otp"] [data-test="signin-field"] input');
  const outbox = await sandbox.call<Array<{ password?: string }>>('GET', '/sandbox/outbox');
  const password = outbox.at(-1)?.password;
  if (!password) throw new Error('no password was mailed');
  await type(s, '[data-test="screen-otp"] [data-test="signin-field"] input', password);
  await click(s, '[data-test="screen-otp"] [data-test="proceed"]');
  await waitIn(s, 'home', `return location.hash === '#/app/home';`);
  console.log('  signed in');

  // This profile keeps no database: the app says so once the database starts, which for
  // a new user is after the sign-in (the sign-in screens keep nothing), naming what is
  // not kept.
  const notice = await alertSays(s, 'Storage not available');
  console.log(`  storage notice: ${notice}`);
  if (!notice.includes('does not let Mirolane store its database'))
    throw new Error(`the notice does not name the database: ${notice}`);
  if (notice.includes('page images'))
    throw new Error(
      `Cache Storage works in WebKitGTK, yet the notice names page images: ${notice}`,
    );

  // Open a proof from To Review: its pages are fetched, stored and shown with its shapes.
  await click(s, '[data-test="tile-app.review"]');
  await click(s, '[data-test="screen-review"] [data-test="job-number"]', 'MJ-1001');
  await waitIn(
    s,
    'the proof with its stored shapes',
    `const alert = document.querySelector('ion-alert .alert-title');
     if (alert) throw new Error('alert: ' + alert.textContent + ' / ' +
       document.querySelector('ion-alert .alert-message')?.textContent);
     const work = window.mirolane.work;
     return document.querySelector('[data-test="work-title"]')?.textContent?.trim() === 'MJ-1001' &&
       !document.querySelector('[data-test="loading"]') &&
       (work?.canvas?.getObjects().length ?? 0) > 0;`,
  );
  writeFileSync(`${SHOTS}/proof.png`, await s.screenshot());
  console.log('  proof open');

  // Draw a rectangle with the mouse and comment it.
  const before = await s.execute<number>(`return window.mirolane.work.canvas.getObjects().length;`);
  await click(s, '[data-test="work-drawmenu"]');
  await click(s, '[data-test="work-tool-rect"]');
  await shown(s, '[data-test="work-marker-rect"]');
  const points = await waitIn<Array<{ x: number; y: number }>>(
    s,
    'the page at rest',
    `const canvas = window.mirolane.work.pages.get(0);
     const page = canvas?.upperCanvasEl.closest('.zoom-area')?.querySelector('.zoom-page');
     if (!canvas || !page) return null;
     const target = page.style.transform ? new DOMMatrix(page.style.transform) : new DOMMatrix();
     const now = new DOMMatrix(getComputedStyle(page).transform);
     if (!['a','b','c','d','e','f'].every((k) => Math.abs(now[k] - target[k]) < 0.01)) return null;
     // The canvas covers the page's area and draws the zoom by its viewport transform.
     const box = canvas.upperCanvasEl.getBoundingClientRect();
     const [scale, , , , dx, dy] = canvas.viewportTransform;
     return [[200, 900], [300, 950], [400, 1000]].map(([x, y]) =>
       ({ x: box.left + dx + x * scale, y: box.top + dy + y * scale }));`,
  );
  const [from, ...rest] = points;
  await s.pointer([
    { type: 'pointerMove', x: from!.x, y: from!.y },
    { type: 'pointerDown' },
    ...rest.map((p) => ({ type: 'pointerMove' as const, x: p.x, y: p.y, duration: 50 })),
    { type: 'pointerUp' },
  ]);
  await shown(s, '[data-test="work-popup-title"]', 'Enter comments');
  await type(s, '[data-test="work-popup-text"]', 'Lighter here, please');
  await click(s, '[data-test="work-popup-submit"]');
  await gone(s, '[data-test="work-popup"]');
  await waitIn(
    s,
    'the new shape',
    `return window.mirolane.work.canvas.getObjects().length === arguments[0] + 1;`,
    [before],
  );
  const stored = await sqlIn(
    s,
    "SELECT ID FROM Annotations WHERE Annotation LIKE '%Lighter here%'",
  );
  if (!Array.isArray(stored) || stored.length !== 1)
    throw new Error(`the comment was not stored: ${JSON.stringify(stored)}`);
  console.log('  shape drawn and commented');

  // Approve with a comment: the service gets the approval with the new shape.
  await click(s, '[data-test="work-approve"]');
  await shown(s, '[data-test="work-popup-title"]', 'Comments');
  await type(s, '[data-test="work-popup-text"]', 'Good to go');
  await click(s, '[data-test="work-popup-submit"]');
  const approved = await alertSays(s, 'Approved');
  if (approved !== 'Your approval recorded successfully')
    throw new Error(`approval said: ${approved}`);
  await shown(s, '[data-test="screen-review"]');
  const sent = await sandbox.call<Array<{ body: Record<string, unknown> }>>(
    'GET',
    '/sandbox/requests?op=UpdateJob',
  );
  const body = sent[0]?.body;
  if (
    sent.length !== 1 ||
    body?.proofStatus !== 'APPROVED' ||
    body.userComment !== 'Good to go' ||
    !String(body.annotations).includes('Lighter here, please')
  )
    throw new Error(`the service got: ${JSON.stringify(sent)}`);
  console.log('  approved');
}

async function main(): Promise<void> {
  const driver = onPath('WebKitWebDriver');
  const browser = miniBrowser();
  if (!driver || !browser || !onPath('Xvfb'))
    fail(
      'WebKitWebDriver, MiniBrowser or Xvfb is missing. Install the Debian packages ' +
        '"webkit2gtk-driver" and "xvfb" (.ci/run does so), or set WEBKIT_BROWSER to MiniBrowser.',
    );
  mkdirSync(SHOTS, { recursive: true });

  const deadline = setTimeout(() => {
    cleanup();
    fail(`the run took longer than ${RUN_LIMIT_MS / 1000} s`);
  }, RUN_LIMIT_MS);
  let xvfb: ChildProcess | undefined;
  let webDriver: ChildProcess | undefined;
  const cleanup = () => {
    stop(webDriver);
    stop(xvfb);
  };
  process.once('SIGINT', () => {
    cleanup();
    process.exit(130);
  });

  await buildForTests();
  const server = await buildSandbox({ staticDir: TEST_BUILD_DIR });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const { port: appPort } = server.server.address() as { port: number };
  const url = `http://127.0.0.1:${appPort}`;
  const sandbox: Sandbox = {
    url,
    call: async <T>(method: 'GET' | 'POST', path: string) =>
      (await (
        await fetch(url + path, { method, signal: AbortSignal.timeout(10_000) })
      ).json()) as T,
  };

  let session: WebDriverSession | undefined;
  try {
    const screen = await startXvfb();
    xvfb = screen.child;
    const port = await freePort();
    webDriver = spawn(driver, [`--port=${port}`, '--host=127.0.0.1'], {
      detached: true,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, DISPLAY: screen.display },
    });
    const base = `http://127.0.0.1:${port}`;
    await waitForServer(base, 10_000);
    session = await WebDriverSession.create(base, {
      'webkitgtk:browserOptions': {
        binary: browser,
        // The file system features are off by default in WebKitGTK; on, they still
        // refuse files in this profile, which the app must then name.
        args: ['--automation', '--features=+FileSystem,+StorageAPI,+AccessHandle'],
      },
    });
    console.log(`WebKit ${String(session.capabilities.browserVersion)} at ${url}`);
    await journey(session, sandbox);
    console.log('WebKit smoke passed');
  } catch (error) {
    if (session)
      await session
        .screenshot()
        .then((png) => writeFileSync(`${SHOTS}/failure.png`, png))
        .catch(() => undefined);
    throw error;
  } finally {
    await session?.close().catch(() => undefined);
    cleanup();
    clearTimeout(deadline);
    await server.close();
  }
}

main().catch((error: unknown) =>
  fail(error instanceof Error ? (error.stack ?? error.message) : String(error)),
);
