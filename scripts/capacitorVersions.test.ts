import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';

const read = (path: string) => JSON.parse(readFileSync(path, 'utf8'));
const majorOf = (range: string) => Number(/\d+/.exec(range)?.[0]);

it('keeps the Capacitor core, CLI, platforms and every plugin on one major version', () => {
  const { dependencies, devDependencies } = read('package.json');
  const core = majorOf(read('node_modules/@capacitor/core/package.json').version);
  const found = Object.keys({ ...dependencies, ...devDependencies })
    .filter((name) => /^@capacitor(-community)?\//.test(name) && name !== '@capacitor/core')
    .map((name) => {
      const installed = read(`node_modules/${name}/package.json`);
      const peer: string | undefined = installed.peerDependencies?.['@capacitor/core'];
      // A plugin is made for the major its core range starts at (FileTransfer's own
      // version line differs); the CLI and the platforms carry the major themselves.
      return [name, majorOf(peer ?? installed.version)];
    });
  expect(found.map(([name]) => name)).toContain('@capacitor-community/sqlite');
  expect(found).toEqual(found.map(([name]) => [name, core]));
});
