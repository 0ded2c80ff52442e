/*
 * Runs the specs in headless Chromium with a phone-sized touch screen, Turkish locale and fixed
 * time zone. Workers take different files in parallel, tests within a file keep their order, and
 * without retries an unstable test shows as failed.
 */
import { defineConfig } from '@playwright/test';

import { chromiumLaunchOptions } from './support/chromium';
import { TEST_TIME_ZONE } from './support/localTime';

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.spec.ts',
  outputDir: '.output/results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: process.env.CI ? 3 : 4,
  retries: 0,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    headless: true,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    hasTouch: true,
    locale: 'tr-TR',
    timezoneId: TEST_TIME_ZONE,
    screenshot: 'only-on-failure',
    trace: 'off',
    launchOptions: chromiumLaunchOptions(),
  },
});
