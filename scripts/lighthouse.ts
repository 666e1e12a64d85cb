/**
 * `npm run lighthouse`: Lighthouse's accessibility audit of the sign-in screen and
 * Chromium's installability check of the app, on the release build served by the
 * sandbox on a free loopback port, in Debian's Chromium (headless). Run on demand; it
 * prints the score, every failing audit with its elements, and what stops an install.
 *
 * Lighthouse has had no PWA category (and no installability audit) since version 12, so the
 * install check asks Chromium itself through the DevTools protocol
 * (`Page.getInstallabilityErrors`), as the browser's own install prompt does.
 *
 * The viewport audit fails by design: the window is not zoomable (the page viewer
 * zooms), and it is reported as expected rather than as a fault.
 *
 * Exit code 1 when an audit other than the viewport one fails or the app is not
 * installable; `--keep` keeps the build and the Lighthouse report (JSON) in a folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright';
import { build } from 'vite';
import { buildSandbox } from '../sandbox/server';
import { chromiumArgs, chromiumPath } from './chromium.ts';

/** The one audit the design fails on purpose. */
const EXPECTED_FAILURES = new Set(['meta-viewport']);

/** What the run prints and the exit code is decided by. */
interface AuditLine {
  id: string;
  title: string;
  /** The elements the audit names, by selector. */
  nodes: string[];
}

interface LhAudit {
  id: string;
  title: string;
  score: number | null;
  scoreDisplayMode: string;
  details?: { items?: Array<{ node?: { selector?: string; snippet?: string } }> };
}

/** The accessibility audits that failed, from a Lighthouse result. */
function failingAudits(lhr: {
  categories: Record<string, { auditRefs: Array<{ id: string }> } | undefined>;
  audits: Record<string, LhAudit>;
}): AuditLine[] {
  const refs = lhr.categories.accessibility?.auditRefs ?? [];
  return refs
    .map((ref) => lhr.audits[ref.id])
    .filter(
      (audit): audit is LhAudit =>
        audit !== undefined &&
        (audit.scoreDisplayMode === 'binary' || audit.scoreDisplayMode === 'numeric') &&
        audit.score !== null &&
        audit.score < 1,
    )
    .map((audit) => ({
      id: audit.id,
      title: audit.title,
      nodes: (audit.details?.items ?? [])
        .map((item) => item.node?.selector ?? item.node?.snippet ?? '')
        .filter((node) => node !== ''),
    }));
}

/** Starts headless Chromium with a debugging port and resolves with the port. */
async function startChromium(profile: string): Promise<{ port: number; process: ChildProcess }> {
  const child = spawn(
    chromiumPath(),
    [
      '--headless=new',
      '--no-sandbox',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      ...chromiumArgs,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const port = await new Promise<number>((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error('Chromium did not open its port')), 30_000);
    child.stderr?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const found = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(seen);
      if (found) {
        clearTimeout(timer);
        resolve(Number(found[1]));
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Chromium ended (${code}) before opening its port:\n${seen}`));
    });
  });
  return { port, process: child };
}

/** Chromium's own word on installing the app, once its service worker is running. */
async function installability(
  port: number,
  url: string,
): Promise<{ errors: string[]; manifest: string }> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0] ?? (await browser.newContext());
    const page = await context.newPage();
    await page.goto(url);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const cdp = await context.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as {
      url: string;
      errors: Array<{ message: string }>;
    };
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: Array<{ errorId: string; errorArguments: Array<{ value: string }> }>;
    };
    return {
      manifest: manifest.url,
      errors: [
        ...manifest.errors.map((e) => `manifest: ${e.message}`),
        ...installabilityErrors.map(
          (e) => `${e.errorId}${e.errorArguments.map((a) => ` ${a.value}`).join('')}`,
        ),
      ],
    };
  } finally {
    await browser.close();
  }
}

async function main(): Promise<number> {
  const keep = process.argv.includes('--keep');
  const work = mkdtempSync(join(tmpdir(), 'mirolane-lighthouse-'));
  const outDir = join(work, 'dist');
  console.log('Building the app ...');
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });

  const server = await buildSandbox({ staticDir: outDir });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const address = server.server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const signIn = `${origin}/#/app/main`;

  const browser = await startChromium(join(work, 'profile'));
  try {
    const result = await lighthouse(signIn, {
      port: browser.port,
      logLevel: 'error',
      output: 'json',
      onlyCategories: ['accessibility'],
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    if (keep) writeFileSync(join(work, 'lighthouse.json'), String(result.report));
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);

    const score = lhr.categories.accessibility?.score ?? 0;
    const failing = failingAudits(lhr as unknown as Parameters<typeof failingAudits>[0]);
    console.log(`\nLighthouse ${lhr.lighthouseVersion}, ${lhr.environment.hostUserAgent}`);
    console.log(`Accessibility of the sign-in screen (${signIn}): ${Math.round(score * 100)}`);
    if (failing.length === 0) console.log('  no audit fails');
    for (const audit of failing) {
      const note = EXPECTED_FAILURES.has(audit.id) ? ' (expected: the window is not zoomable)' : '';
      console.log(`  FAIL ${audit.id}: ${audit.title}${note}`);
      for (const node of audit.nodes) console.log(`       ${node}`);
    }

    const install = await installability(browser.port, signIn);
    console.log(
      `\nInstallability (Chromium, Page.getInstallabilityErrors), manifest ${install.manifest}:`,
    );
    if (install.errors.length === 0) console.log('  installable: no errors');
    for (const error of install.errors) console.log(`  NOT installable: ${error}`);

    const unexpected = failing.filter((audit) => !EXPECTED_FAILURES.has(audit.id));
    const ok = unexpected.length === 0 && install.errors.length === 0 && install.manifest !== '';
    console.log(ok ? '\nOK' : '\nFAILED');
    return ok ? 0 : 1;
  } finally {
    const ended = new Promise((resolve) => browser.process.once('exit', resolve));
    browser.process.kill();
    await ended;
    await server.close();
    if (keep) console.log(`Kept in ${work}`);
    else rmSync(work, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
