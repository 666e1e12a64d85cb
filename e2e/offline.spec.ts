import { cpSync, appendFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { buildSandbox } from '../sandbox/server';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.ts';
import { TEST_BUILD_DIR } from '../scripts/testBuild.ts';
import { compressFile } from '../scripts/precompress';
import { seriousFindings } from './axe';
import { expect, test } from './fixtures';
import { openProof, tapProof } from './proof';
import { leaveWork } from './session';

const el = (page: Page, name: string) => page.locator(`[data-test="${name}"]`);
const shown = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
const entry = (page: Page, jobNumber: string) =>
  shown(page).locator('[data-test="job-entry"]', {
    has: page.locator('[data-test="job-number"]', { hasText: jobNumber }),
  });

/** Waits until the service worker is active and controls the page. */
const workerControls = (page: Page) =>
  expect
    .poll(() =>
      page.evaluate(async () => {
        await navigator.serviceWorker.ready;
        return navigator.serviceWorker.controller !== null;
      }),
    )
    .toBe(true);

async function closeAlert(page: Page, title: string): Promise<void> {
  const alert = page.locator('ion-alert.app-alert');
  await expect(alert.locator('.alert-title')).toHaveText(title);
  await alert.locator('button', { hasText: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

/** MJ-1001 with its first page's picture loaded. */
const MJ1001 = { job: 'MJ-1001', counter: '1/20', pictured: true } as const;

test('with the service stopped after one visit, a reload starts the app and shows the offline list and a stored proof', async ({
  app,
  sandbox,
}) => {
  await openProof(app, { ...MJ1001, user: { sandbox } });
  await leaveWork(app);
  await expect(app).toHaveURL(/#\/app\/review$/);
  // Back on the list, with the proof marked as stored, before the service goes.
  await expect(entry(app, 'MJ-1001').locator('[data-test="marker-folder"]')).toBeVisible();
  await workerControls(app);

  await sandbox.server.close();
  await expect(fetch(sandbox.url + '/')).rejects.toThrow();

  // The reload comes back to the To Review list, now from its offline copy.
  await app.reload();
  await closeAlert(app, 'No connectivity');
  await expect(el(app, 'page-title')).toHaveText('TO REVIEW');
  await expect(entry(app, 'MJ-1001').locator('[data-test="marker-folder"]')).toBeVisible();
  await tapProof(app, MJ1001);
  await app.screenshot({ path: test.info().outputPath('offline-proof.png') });
});

test('the worker keeps only the app: service answers, sandbox pages and page files are left to their owners', async ({
  app,
  sandbox,
}) => {
  await openProof(app, { ...MJ1001, user: { sandbox } });
  await workerControls(app);

  // The page files' cache, and the worker's two: the first screen's files, precached,
  // and the rest of the app, kept as the app first fetched it.
  const names = await app.evaluate(async () => (await caches.keys()).sort());
  expect(names).toHaveLength(3);
  expect(names[0]).toBe('mirolane-pages');
  expect(names[1]).toMatch(/^workbox-precache-/);
  expect(names[2]).toBe('workbox-runtime-app');
  const keptPaths = () =>
    app.evaluate(async (appCaches) => {
      const paths: string[] = [];
      for (const name of appCaches)
        for (const key of await (await caches.open(name)).keys())
          paths.push(new URL(key.url).pathname);
      return paths;
    }, names.slice(1));
  const kept = await keptPaths();
  expect(kept.some((path) => path.endsWith('.wasm'))).toBe(true);
  expect(kept.some((path) => /sqlite\.worker-.*\.js$/.test(path))).toBe(true);
  expect(kept.filter((path) => /\/(mobileservice|proofs|sandbox)\//.test(path))).toEqual([]);
  // Past sign-in the rest of the app is kept as well, so that screens not yet visited
  // (compare, job management) open without the network too.
  const appFiles = (await (
    await app.request.get(sandbox.url + '/app-files.json')
  ).json()) as string[];
  expect(appFiles.length).toBeGreaterThan(10);
  await expect
    .poll(
      async () => {
        const paths = new Set(await keptPaths());
        return appFiles.filter((file) => !paths.has(`/${file}`));
      },
      { timeout: 30_000 },
    )
    .toEqual([]);

  // A sandbox page opened in the browser is the sandbox's, not the app shell.
  const outbox = await app.request.get(sandbox.url + '/sandbox/outbox');
  expect(outbox.ok()).toBe(true);
  await app.goto(sandbox.url + '/sandbox/outbox');
  expect(await app.evaluate(() => document.contentType)).toBe('application/json');

  // With the service gone, its operations fail instead of answering from a cache.
  await app.goBack();
  await sandbox.server.close();
  const answered = await app.evaluate(() =>
    fetch('./mobileservice/ProofingService.svc/GetProofCount/reviewer1').then(
      () => true,
      () => false,
    ),
  );
  expect(answered).toBe(false);
});

test('a new version waits until the user asks for it with Reload', async ({ page }) => {
  const dir = mkdtempSync(join(tmpdir(), 'mirolane-dist-'));
  cpSync(TEST_BUILD_DIR, dir, { recursive: true });
  const server = await buildSandbox({ staticDir: dir });
  try {
    await server.listen({ host: '127.0.0.1', port: 0 });
    const address = server.server.address();
    const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    await page.goto(url + '/');
    await workerControls(page);
    await page.evaluate(() => Object.assign(window, { stillHere: true }));

    // A deployment: the worker script changes (with its compressed copies, as a build
    // writes them), and the page looks for an update.
    appendFileSync(join(dir, 'sw.js'), '\n// next deployment\n');
    await compressFile(join(dir, 'sw.js'));
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());

    const prompt = el(page, 'app-update');
    await expect(prompt).toContainText('A new version is available');
    await expect(prompt).toHaveCount(1);
    expect(await page.evaluate(() => 'stillHere' in window)).toBe(true);
    expect(await seriousFindings(page)).toEqual([]);

    const reloaded = page.waitForEvent('load');
    await prompt.locator('button', { hasText: 'Reload' }).click();
    await reloaded;
    expect(await page.evaluate(() => 'stillHere' in window)).toBe(false);
    await workerControls(page);
    await expect(prompt).toHaveCount(0);
    const states = await page.evaluate(async () => {
      const registration = (await navigator.serviceWorker.getRegistration())!;
      return { waiting: registration.waiting === null, active: registration.active?.state };
    });
    expect(states).toEqual({ waiting: true, active: 'activated' });
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

test('the browser finds the app installable, with PNG icons at 192 and 512 and a maskable one', async ({
  sandbox,
}) => {
  // Chromium offers installation only outside incognito, so this one has a profile.
  const profile = mkdtempSync(join(tmpdir(), 'mirolane-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: chromiumArgs,
    viewport: { width: 390, height: 844 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(sandbox.url + '/');
    await workerControls(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const { url } = await cdp.send('Page.getAppManifest');
    const manifest = (await (await page.request.get(url)).json()) as {
      icons: Array<{ src: string; sizes: string; type: string; purpose: string }>;
    };
    const png = manifest.icons.filter((i) => i.type === 'image/png');
    expect(png.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of png) {
      const size = await page.evaluate(async (src) => {
        const bitmap = await createImageBitmap(await (await fetch(src)).blob());
        return `${bitmap.width}x${bitmap.height}`;
      }, new URL(icon.src, url).href);
      expect(size).toBe(icon.sizes);
    }
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
