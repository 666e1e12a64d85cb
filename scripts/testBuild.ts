/**
 * The build the end-to-end tests and benchmarks drive: the release build plus the
 * debugging handle (`window.mirolane`), which a release build leaves out. It lands
 * beside the release build, in its own folder.
 */
import { build } from 'vite';

export const TEST_BUILD_DIR = 'dist-test';

export async function buildForTests(): Promise<void> {
  await build({
    mode: 'test',
    logLevel: 'warn',
    build: { outDir: TEST_BUILD_DIR, emptyOutDir: true },
  });
}
