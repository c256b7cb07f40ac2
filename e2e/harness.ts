// The browser journeys' fixtures for Playwright Test. Every worker runs its own local API server on an
// embedded database of its own (PGlite in memory, with the demo companies) and serves its
// own copy of the app, built once by scripts/e2e.mjs, that calls that server. A journey gets `ctx`:
//
//   test('a cashier sells', async ({ ctx }) => { await ctx.page.goto(`${ctx.appUrl}/pos`); ... });
//
// Every file starts on a fresh server of its worker (the demo companies as seeded, copied from the
// worker's first seeding), so that no journey depends on the files that ran before it;
// e2e/with_demo_changes/ holds the journeys that change them.

import { linkSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { dumpEmbeddedDatabase } from '../server/data/db/database.ts';
import { DEMO_COMPANY, DEMO_EMAIL } from '../server/data/seed.ts';
import { type RunningServer, startServer } from '../server/http/server.ts';
import { type StaticServer, startStaticServer } from '../server/http/static_files.ts';
import { TEST_PASSWORD_COST } from '../test/support/server.ts';

export { expect } from '@playwright/test';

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
  /** This worker's local API server, which its copy of the app calls. */
  apiUrl: string;
  /** The seeded demo administrator's login on that server. */
  demo: DemoLogin;
  /** The Chromium the journeys run in, for a journey that needs a browser started with flags of its own. */
  chromiumPath: string;
  /** The journey's own folder under test-results/, for its screenshots. */
  resultsDir: string;
  /** Uncaught errors of the page so far. */
  pageErrors: Error[];
  /** Saves a full-page screenshot in the journey's folder under test-results/ and gives its path. */
  screenshot(name: string): Promise<string>;
}

const DEMO: DemoLogin = { company: DEMO_COMPANY, username: DEMO_EMAIL, password: 'e2e-demo-clave' };

function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the journeys with npm run test:e2e`);
  return value;
}

function slug(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

const REWRITTEN = /\.(js|mjs|html|json|webmanifest|css)$/;

/**
 * Lays the built app out in `target` calling `apiUrl`: the files that name the build's placeholder
 * address are written with it replaced (their compressed copies, which still name it, are left out), and
 * every other file is linked to the build's own.
 */
function layOutApp(dist: string, target: string, apiUrl: string): void {
  const placeholder = required('MERCALO_E2E_API_PLACEHOLDER');
  const entries = readdirSync(dist, { recursive: true, withFileTypes: true }).filter((e) => e.isFile());
  const paths = entries.map((e) => relative(dist, join(e.parentPath, e.name)));
  const rewritten = new Set<string>();
  for (const path of paths) {
    if (!REWRITTEN.test(path)) continue;
    const text = readFileSync(join(dist, path), 'utf8');
    if (!text.includes(placeholder)) continue;
    mkdirSync(join(target, path, '..'), { recursive: true });
    writeFileSync(join(target, path), text.replaceAll(placeholder, apiUrl));
    rewritten.add(path);
  }
  if (rewritten.size === 0) throw new Error(`the app's build at ${dist} does not name ${placeholder}`);
  for (const path of paths) {
    if (rewritten.has(path) || rewritten.has(path.replace(/\.(br|gz)$/, ''))) continue;
    mkdirSync(join(target, path, '..'), { recursive: true });
    linkSync(join(dist, path), join(target, path));
  }
}

/** One worker's servers: the API on its own database, the app calling it, the development pages. */
class WorkerServers {
  private api: RunningServer | undefined;
  private app: StaticServer | undefined;
  private dev: StaticServer | undefined;
  private readonly folder = mkdtempSync(join(tmpdir(), 'mercalo-e2e-worker-'));
  private runs = 0;
  /** The database of the worker's first server as the demo seeded it, which every later one starts from. */
  private seeded: Blob | undefined;
  /** The file the last journey came from. */
  private file: string | undefined;

  get apiUrl(): string {
    return this.api!.url;
  }
  get appUrl(): string {
    return this.app!.url;
  }
  get devUrl(): string {
    return this.dev!.url;
  }

  async start(): Promise<void> {
    this.dev = await startStaticServer({ root: required('MERCALO_E2E_DEV_DIST') });
    await this.startApi();
  }

  /**
   * Called before each journey: every file starts on a server of its own, as the demo seeds it. A file's
   * journeys leave turns, sales and stock behind that the devices of the next file would pull (an open
   * turn on "Caja 1", say), so no file depends on which ran before it in the worker.
   */
  async before(file: string): Promise<void> {
    if (file === this.file) return;
    if (this.file !== undefined) {
      await this.stopApi();
      await this.startApi();
    }
    this.file = file;
  }

  private async startApi(): Promise<void> {
    const run = join(this.folder, String(this.runs++));
    const root = join(run, 'app');
    mkdirSync(root, { recursive: true });
    // The app's address is the API's allowed origin, and the API's the address the app calls.
    this.app = await startStaticServer({ root });
    // In memory: nothing of a journey's database needs to outlive it, and the disk is left alone.
    const dataDir = `memory://e2e-${this.runs}`;
    this.api = await startServer({
      database: { dataDir, startFrom: this.seeded },
      settings: {
        demoPassword: DEMO.password,
        allowedOrigins: [this.app.url],
        demoCatalogue: true,
        // Every worker seeds the demo users' passwords: hashed at the tests' cost, not the production one.
        passwordCost: TEST_PASSWORD_COST,
      },
    });
    layOutApp(required('MERCALO_E2E_APP_DIST'), root, this.api.url);
    // Seeding the demo companies takes seconds; a copy of the seeded files starts in one.
    this.seeded ??= await dumpEmbeddedDatabase(dataDir);
  }

  private async stopApi(): Promise<void> {
    await this.app?.close().catch(() => undefined);
    await this.api?.close().catch(() => undefined);
    this.app = undefined;
    this.api = undefined;
  }

  async stop(): Promise<void> {
    await this.stopApi();
    await this.dev?.close().catch(() => undefined);
    rmSync(this.folder, { recursive: true, force: true });
  }
}

export const test = base.extend<{ ctx: JourneyContext }, { servers: WorkerServers }>({
  servers: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture needs from this pattern.
    async ({}, use) => {
      const servers = new WorkerServers();
      try {
        await servers.start();
        await use(servers);
      } finally {
        await servers.stop();
      }
    },
    { scope: 'worker', timeout: 300_000 },
  ],
  ctx: async ({ page, servers }, use, testInfo) => {
    await servers.before(testInfo.file);
    const pageErrors: Error[] = [];
    page.on('pageerror', (error) => pageErrors.push(error));
    // What the page's security headers made the browser refuse: the app must work within them.
    const refused: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/.test(message.text())) refused.push(message.text());
    });
    await use({
      page,
      appUrl: servers.appUrl,
      devUrl: servers.devUrl,
      apiUrl: servers.apiUrl,
      demo: DEMO,
      chromiumPath: required('CHROMIUM_PATH'),
      resultsDir: testInfo.outputDir,
      pageErrors,
      screenshot: async (name) => {
        const path = testInfo.outputPath(`${slug(name)}.png`);
        await page.screenshot({ path, fullPage: true });
        return path;
      },
    });
    expect(refused).toStrictEqual([]);
  },
});
