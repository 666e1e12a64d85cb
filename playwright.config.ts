import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './scripts/chromium.ts';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  globalSetup: './e2e/globalSetup.ts',
  timeout: 60_000,
  // A wait on the screen covers what a proof opening does on a busy machine (transfers,
  // storing and decoding pages, two profiles at a phone's pixel density); the default
  // 5 s left no room for it. Passing tests take no longer for it.
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  // On CI a failed test runs once more, and the line reporter still names it as flaky, so a
  // race is seen and looked into rather than hidden; locally every failure counts at once.
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? 'line' : 'list',
  // Every flow runs on a phone and on a tablet, both touch screens.
  projects: [
    {
      name: 'phone',
      use: { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 },
    },
    {
      name: 'tablet',
      use: { viewport: { width: 820, height: 1180 }, deviceScaleFactor: 2 },
      // What a fault ends in does not depend on the screen's size: the phone runs the matrix.
      testIgnore: '**/faults.spec.ts',
    },
  ],
  use: {
    hasTouch: true,
    isMobile: true,
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
});
