import { join } from 'node:path';
import { test } from '@playwright/test';

/**
 * Where a screenshot of what a test shows goes: the folder `SHOTS_DIR` names, when set (to
 * gather the screens and look at them), otherwise the test's own output folder.
 */
export function shotPath(name: string): string {
  const dir = process.env.SHOTS_DIR;
  return dir ? join(dir, `${name}.png`) : test.info().outputPath(`${name}.png`);
}
