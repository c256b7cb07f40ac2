// The browser journeys (e2e/**/*.e2e.ts) on Playwright Test. Run them with `npm run test:e2e`, which
// builds the app and the development pages once and finds the Chromium to drive; e2e/harness.ts gives
// each worker its own API server and copy of the app. MERCALO_E2E_WORKERS sets the number of workers
// (half the cores by default).

import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS } from './e2e/support/chromium.ts';

function workers(): number {
  const text = process.env.MERCALO_E2E_WORKERS?.trim();
  if (!text) return Math.max(1, Math.floor(availableParallelism() / 2));
  const count = Number(text);
  if (!Number.isInteger(count) || count < 1) {
    throw new Error(`MERCALO_E2E_WORKERS must be a whole number of workers, 1 or more, not "${text}"`);
  }
  return count;
}

const report = process.env.MERCALO_E2E_REPORT;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  workers: workers(),
  // A journey that fails now and then is a fault to mend, not one to run again.
  retries: 0,
  forbidOnly: Boolean(process.env.CI),
  timeout: 180_000,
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
