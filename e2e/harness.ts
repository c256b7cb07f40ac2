// The browser-test harness: journeys register with `test(name, fn)`; scripts/e2e.mjs imports every
// e2e/**/*.e2e.ts file and runs its journeys one after another, each in a fresh browser context.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';

export interface DemoLogin {
  company: string;
  username: string;
  password: string;
}

export interface JourneyContext {
  page: Page;
  /** The built app's address, e.g. "http://127.0.0.1:41234" (no trailing slash). */
  appUrl: string;
  /** The built development pages' address (dev/, e.g. "/kit_gallery.html" under it), no trailing slash. */
  devUrl: string;
  /** The local API server's address, which the app was built for. */
  apiUrl: string;
  /** The seeded demo administrator's login on that server. */
  demo: DemoLogin;
  /** The Chromium the journeys run in, for a journey that needs a browser started with flags of its own. */
  chromiumPath: string;
  /** The folder of the screenshots. */
  resultsDir: string;
  /** Uncaught errors of the page so far. */
  pageErrors: Error[];
  /** Saves a screenshot of the page in test-results/ and gives its path. */
  screenshot(name: string): Promise<string>;
}

export type JourneyFn = (ctx: JourneyContext) => Promise<void>;

interface Journey {
  name: string;
  fn: JourneyFn;
}

const registered: Journey[] = [];

export function test(name: string, fn: JourneyFn): void {
  registered.push({ name, fn });
}

/** The journeys registered since the last call, in order. */
export function takeRegistered(): Journey[] {
  return registered.splice(0, registered.length);
}

export interface JourneyResult {
  file: string;
  name: string;
  ok: boolean;
  ms: number;
  error?: string;
}

export interface RunOptions {
  browser: Browser;
  appUrl: string;
  devUrl: string;
  apiUrl: string;
  demo: DemoLogin;
  chromiumPath: string;
  resultsDir: string;
  timeoutMs?: number;
}

function slug(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/** Runs one file's journeys; a failure is recorded with a screenshot and the next journey still runs. */
export async function runJourneys(
  file: string,
  journeys: Journey[],
  options: RunOptions,
): Promise<JourneyResult[]> {
  mkdirSync(options.resultsDir, { recursive: true });
  const prefix = slug(file.replace(/\.e2e\.ts$/, ''));
  const results: JourneyResult[] = [];
  for (const journey of journeys) {
    const started = performance.now();
    const context = await options.browser.newContext();
    const page = await context.newPage();
    page.setDefaultTimeout(15_000);
    const pageErrors: Error[] = [];
    page.on('pageerror', (error) => pageErrors.push(error));
    const shotPath = (name: string) =>
      join(options.resultsDir, `${prefix}--${slug(journey.name)}--${slug(name)}.png`);
    const ctx: JourneyContext = {
      page,
      appUrl: options.appUrl,
      devUrl: options.devUrl,
      apiUrl: options.apiUrl,
      demo: options.demo,
      chromiumPath: options.chromiumPath,
      resultsDir: options.resultsDir,
      pageErrors,
      screenshot: async (name) => {
        const path = shotPath(name);
        await page.screenshot({ path, fullPage: true });
        return path;
      },
    };
    try {
      await withTimeout(journey.fn(ctx), options.timeoutMs ?? 120_000, journey.name);
      results.push({ file, name: journey.name, ok: true, ms: performance.now() - started });
    } catch (error) {
      const message = error instanceof Error ? (error.stack ?? error.message) : String(error);
      await page.screenshot({ path: shotPath('failure'), fullPage: true }).catch(() => undefined);
      results.push({ file, name: journey.name, ok: false, ms: performance.now() - started, error: message });
    } finally {
      await context.close().catch(() => undefined);
    }
  }
  return results;
}
