import { NodeSqlDriver } from '../platform/node/betterSqlite';
import {
  fakePlatform,
  shellOver,
  type FakePlatformOptions,
  type TestShellOptions,
} from './fakePlatform';

/** A platform of fakes around a real SQLite engine (in memory), for unit tests in Node. */
export function testPlatform(options: FakePlatformOptions = {}) {
  return fakePlatform(new NodeSqlDriver(), options);
}

/** A shell over the Node test platform: where unit tests of the logic start. */
export function testShell(
  options: FakePlatformOptions & TestShellOptions & { apiUrl?: string } = {},
) {
  return shellOver(testPlatform(options), options.apiUrl, options);
}
