/**
 * Makes the phone projects the way a developer does on a clean clone and checks what
 * Capacitor generated: `cap add` and `cap sync` for Android and iOS, and the icons and
 * splash screens from `assets/`, in a scratch copy of the project (the repository's own
 * `android/` and `ios/` folders, which are not committed, are left alone). Neither needs
 * an SDK, Xcode, Gradle or the network: the platforms come from `node_modules`.
 *
 * Checked: every Capacitor plugin among the dependencies is registered in both
 * projects, the web build is copied byte for byte, no plain-HTTP traffic is allowed,
 * and the web view may not navigate away from the app.
 *
 * `npm run test:phone` (part of `npm test`) runs it after the build; it builds `dist/`
 * itself when there is none. The Capacitor CLI needs Node 22 or later.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

type Json = Record<string, unknown>;
const readJson = (path: string): Json => JSON.parse(readFileSync(path, 'utf8')) as Json;

/** The generator's command line as `npm run phone:assets` gives it, so both draw the same. */
function assetsCommand(): string[] {
  const scripts = readJson(join(root, 'package.json')).scripts as Record<string, string>;
  return scripts['phone:assets'].split(/\s+/);
}

/** Every file under `dir`, by its path relative to it. */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)))
    .sort();
}

const digest = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');

/** The dependencies that are Capacitor plugins for `platform`, by their own manifests. */
function pluginsFor(platform: 'android' | 'ios'): string[] {
  const { dependencies = {} } = readJson(join(root, 'package.json')) as {
    dependencies?: Record<string, string>;
  };
  return Object.keys(dependencies)
    .filter((name) => {
      const own = readJson(join(root, 'node_modules', name, 'package.json'));
      return Boolean((own.capacitor as Json | undefined)?.[platform]);
    })
    .sort();
}

const failures: string[] = [];
function check(what: string, problems: string[]): void {
  if (problems.length === 0) console.log(`  ok  ${what}`);
  else {
    console.log(`  FAIL ${what}`);
    for (const problem of problems) console.log(`       ${problem}`);
    failures.push(what);
  }
}

/** The web build must be in `copied` exactly as in `dist/`. */
function sameWebBuild(dist: string, copied: string): string[] {
  if (!existsSync(copied)) return [`${copied} is missing`];
  const want = filesUnder(dist);
  const have = new Set(filesUnder(copied));
  const problems = want
    .filter((file) => !have.has(file) || digest(join(dist, file)) !== digest(join(copied, file)))
    .map((file) => `${file} not copied as built`);
  if (!have.has('index.html')) problems.push('no index.html');
  return problems;
}

/** What the generated `capacitor.config.json` must say about traffic and navigation. */
function configProblems(path: string): string[] {
  const config = readJson(path);
  const server = (config.server ?? {}) as Json;
  const android = (config.android ?? {}) as Json;
  const problems: string[] = [];
  if (server.cleartext === true) problems.push('server.cleartext is true');
  if (server.url !== undefined) problems.push(`server.url loads the app from ${server.url}`);
  const allowed = server.allowNavigation as unknown[] | undefined;
  if (allowed !== undefined && allowed.length > 0)
    problems.push(`server.allowNavigation lets the web view go to ${allowed.join(', ')}`);
  if (android.allowMixedContent === true) problems.push('android.allowMixedContent is true');
  return problems;
}

function main(): void {
  const [major] = process.versions.node.split('.').map(Number);
  if (major < 22) {
    console.error(
      `The Capacitor CLI needs Node 22 or later; this is Node ${process.versions.node}.`,
    );
    process.exit(1);
  }
  const started = Date.now();
  if (!existsSync(join(root, 'dist', 'index.html'))) {
    console.log('building dist/');
    execFileSync('npx', ['vite', 'build'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
  }
  const project = mkdtempSync(join(tmpdir(), 'mirolane-phone-'));
  try {
    for (const part of ['package.json', 'capacitor.config.ts', 'assets', 'dist'])
      cpSync(join(root, part), join(project, part), { recursive: true });
    symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'), 'dir');
    const run = (...args: string[]) =>
      execFileSync('npx', args, {
        cwd: project,
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'pipe'],
        env: { ...process.env, CI: 'true' },
      });
    const dist = join(project, 'dist');
    for (const platform of ['android', 'ios'] as const) {
      run('cap', 'add', platform);
      run('cap', 'sync', platform);
    }
    const android = join(project, 'android');
    const ios = join(project, 'ios', 'App');
    const launcher = join(android, 'app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.png');
    const templateLauncher = digest(launcher);
    run(...assetsCommand());

    console.log('android');
    const app = join(android, 'app/src/main');
    const registered = (
      readJson(join(app, 'assets/capacitor.plugins.json')) as unknown as {
        pkg: string;
      }[]
    ).map((p) => p.pkg);
    const gradle = readFileSync(join(android, 'capacitor.settings.gradle'), 'utf8');
    const expected = pluginsFor('android');
    check('every plugin registered', [
      ...(expected.length === 0 ? ['no plugin found among the dependencies'] : []),
      ...expected
        .filter((name) => !registered.includes(name))
        .map((name) => `${name} missing from capacitor.plugins.json`),
      ...expected
        .filter((name) => !gradle.includes(`node_modules/${name}/android`))
        .map((name) => `${name} missing from capacitor.settings.gradle`),
      ...registered
        .filter((name) => !expected.includes(name))
        .map((name) => `${name} registered but not a dependency`),
    ]);
    check('web build copied', sameWebBuild(dist, join(app, 'assets/public')));
    const manifest = readFileSync(join(app, 'AndroidManifest.xml'), 'utf8');
    const networkConfig = join(app, 'res/xml/network_security_config.xml');
    check('no plain-HTTP traffic, no navigation away', [
      ...configProblems(join(app, 'assets/capacitor.config.json')),
      ...(/usesCleartextTraffic="true"/.test(manifest) ? ['the manifest allows cleartext'] : []),
      ...(existsSync(networkConfig) &&
      /cleartextTrafficPermitted="true"/.test(readFileSync(networkConfig, 'utf8'))
        ? ['the network security config allows cleartext']
        : []),
    ]);
    check(
      'icons from assets/',
      digest(launcher) === templateLauncher ? ['the launcher icon is still the template'] : [],
    );

    console.log('ios');
    const swiftPackage = readFileSync(join(ios, 'CapApp-SPM/Package.swift'), 'utf8');
    check(
      'every plugin registered',
      pluginsFor('ios')
        .filter((name) => !swiftPackage.includes(`node_modules/${name}"`))
        .map((name) => `${name} missing from Package.swift`),
    );
    check('web build copied', sameWebBuild(dist, join(ios, 'App/public')));
    const plist = readFileSync(join(ios, 'App/Info.plist'), 'utf8');
    check('no plain-HTTP traffic, no navigation away', [
      ...configProblems(join(ios, 'App/capacitor.config.json')),
      ...(/NSAllowsArbitraryLoads/.test(plist) ? ['Info.plist allows arbitrary loads'] : []),
    ]);
  } finally {
    rmSync(project, { recursive: true, force: true });
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (failures.length > 0) {
    console.error(`phone projects: ${failures.length} check(s) failed`);
    process.exit(1);
  }
  console.log(`phone projects made and checked in ${seconds} s`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
