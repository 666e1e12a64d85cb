/** The `npm start` command line. */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { needsBuild, parseArgs } from '../cli';

describe('arguments', () => {
  const root = '/repo';
  // The comparison is toMatchObject, so a row names just the options it cares about. The third row
  // sets both sources: --port 9100 wins over PORT 9000.
  it.each([
    [
      [],
      {},
      { port: 8100, host: '127.0.0.1', reset: false, dataDir: '/repo/.data/sandbox', build: true },
    ],
    [[], { PORT: '9000' }, { port: 9000 }],
    [['--port', '9100'], { PORT: '9000' }, { port: 9100 }],
    [
      ['--host', '0.0.0.0', '--reset', '--data', '/tmp/x', '--no-build'],
      {},
      { host: '0.0.0.0', reset: true, dataDir: '/tmp/x', build: false },
    ],
  ])('reads %j with %j', (argv, env, expected) => {
    expect(parseArgs(argv, env, root)).toMatchObject(expected);
  });

  // In the second row --reset follows --port directly, and a following flag counts as a missing
  // value, not as the port's text.
  it.each([
    [['--port'], /--port needs a value/],
    [['--port', '--reset'], /--port needs a value/],
    [['--port', '99999'], /port number/],
    [['--verbose'], /unknown argument --verbose/],
  ])('refuses %j with the usage', (argv, reason) => {
    expect(() => parseArgs(argv, {}, root)).toThrow(reason);
  });
});

describe('build check', () => {
  const root = mkdtempSync(join(tmpdir(), 'sandbox-cli-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  const at = (path: string, seconds: number) => {
    if (!path.endsWith('/')) writeFileSync(join(root, path), 'x');
    utimesSync(join(root, path), seconds, seconds);
  };

  it('builds when dist is missing, and again only when a source is newer than it', () => {
    mkdirSync(join(root, 'src', 'jobs'), { recursive: true });
    mkdirSync(join(root, 'dist'), { recursive: true });
    // Files are stamped before their folders: creating list.ts sets the time of src/jobs to now,
    // which would be newer than the 2000 given to dist later.
    at('index.html', 1000);
    at('src/jobs/list.ts', 1000);
    // Folders count too: deleting a source changes only its folder.
    at('src/jobs/', 1000);
    at('src/', 1000);
    // The dist folder already exists but is empty, so it is the absent dist/index.html that asks
    // for a build.
    expect(needsBuild(root)).toBe(true);
    at('dist/index.html', 2000);
    expect(needsBuild(root)).toBe(false);
    // Rewriting an existing file leaves its folder's time alone, so list.ts at 3000 is the one
    // source newer than 2000.
    at('src/jobs/list.ts', 3000);
    expect(needsBuild(root)).toBe(true);
  });
});
