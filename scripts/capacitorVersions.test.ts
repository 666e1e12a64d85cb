import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';

const read = (path: string) => JSON.parse(readFileSync(path, 'utf8'));
const majorOf = (range: string) => Number(/\d+/.exec(range)?.[0]);

// The icon and splash generator is a build tool with its own version line, tied to no core.
const TOOLS = new Set(['@capacitor/assets']);

it('keeps the Capacitor core, CLI, platforms and every plugin on one major version', () => {
  const { dependencies, devDependencies } = read('package.json');
  const core = majorOf(read('node_modules/@capacitor/core/package.json').version);
  const found = Object.keys({ ...dependencies, ...devDependencies })
    .filter(
      (name) =>
        /^@capacitor(-community)?\//.test(name) && name !== '@capacitor/core' && !TOOLS.has(name),
    )
    .map((name) => {
      const installed = read(`node_modules/${name}/package.json`);
      const peer: string | undefined = installed.peerDependencies?.['@capacitor/core'];
      // A plugin is made for the major its core range starts at (FileTransfer's own
      // version line differs); the CLI and the platforms carry the major themselves.
      return [name, majorOf(peer ?? installed.version)];
    });
  expect(found.map(([name]) => name)).toEqual(
    expect.arrayContaining(['@capacitor-community/sqlite', '@capacitor/android', '@capacitor/ios']),
  );
  expect(found).toEqual(found.map(([name]) => [name, core]));
});
