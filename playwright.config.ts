// The browser journeys (e2e/**/*.e2e.ts) on Playwright Test. Run them with `npm run test:e2e`, which
// builds the app and the development pages once and finds the Chromium to drive; e2e/harness.ts gives
// each worker its own API server and copy of the app. MERCALO_E2E_WORKERS sets the number of workers
// (by default half the cores, as many as the free memory holds).

import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS } from './e2e/support/chromium.ts';
import { e2eWorkers } from './scripts/lib.mjs';

const report = process.env.MERCALO_E2E_REPORT;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  workers: e2eWorkers(),
  // A journey that fails now and then is a fault to mend, not one to run again.
  retries: 0,
  forbidOnly: Boolean(process.env.CI),
  // A journey may wait for a demo company's first synchronization more than once.
  timeout: 300_000,
  expect: { timeout: 10_000 },
  reporter: report ? [['list'], ['json', { outputFile: report }]] : [['list']],
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: { executablePath: process.env.CHROMIUM_PATH, args: CHROMIUM_ARGS },
    actionTimeout: 30_000,
    navigationTimeout: 30_000,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
