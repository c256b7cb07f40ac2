// Helpers shared by the start, test and browser-test scripts.

import { spawn } from 'node:child_process';
import { accessSync, constants, existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { availableParallelism, freemem } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));

/**
 * Reads the settings of .env beside package.json into the environment, when that file exists; a
 * variable already set in the environment keeps its value. Answers the file read, or null.
 */
export function loadDotEnv() {
  const path = join(ROOT, '.env');
  if (!existsSync(path)) return null;
  process.loadEnvFile(path);
  return path;
}

/** Loads TypeScript modules (server/, e2e/) into this process through tsx. */
export async function enableTypeScript() {
  const { register } = await import('tsx/esm/api');
  register();
}

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium to drive: CHROMIUM_PATH when set, else `chromium` or `chromium-browser` on PATH. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) {
    return isExecutable(env.CHROMIUM_PATH)
      ? { path: env.CHROMIUM_PATH }
      : { error: `CHROMIUM_PATH=${env.CHROMIUM_PATH} is not an executable file` };
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return { path: candidate };
    }
  }
  return { error: 'no chromium or chromium-browser on PATH (set CHROMIUM_PATH to use another one)' };
}

/**
 * Runs a command with inherited output, or with its output handed to `onOutput` chunk by chunk;
 * resolves with its exit code.
 */
export function run(command, args, { onOutput, ...options } = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: ROOT,
      stdio: onOutput ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      ...options,
    });
    child.stdout?.on('data', onOutput);
    child.stderr?.on('data', onOutput);
    child.on('error', (error) => {
      console.error(`${command}: ${error.message}`);
      resolve(127);
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 128 : 1)));
  });
}

/** Runs a binary of node_modules/.bin with inherited output; resolves with its exit code. */
export function runBin(name, args, options = {}) {
  const bin = join(ROOT, 'node_modules', '.bin', name);
  if (!existsSync(bin)) {
    console.error(`${name} is not installed: run npm ci first`);
    return Promise.resolve(127);
  }
  return run(bin, args, options);
}

// What one worker holds at its peak, measured on a full run: a browser-test worker runs Chromium, its
// own API server on an embedded database and an app server; a Vitest worker runs jsdom and an
// in-memory IndexedDB. A share of the memory is left to the system and the test runners themselves.
const GIB = 2 ** 30;
const E2E_WORKER_BYTES = 1.3 * GIB;
const VITEST_WORKER_BYTES = 0.8 * GIB;
const MEMORY_SHARE = 0.85;

function workerSetting(env, name) {
  const text = env[name]?.trim();
  if (!text) return null;
  const count = Number(text);
  if (!Number.isInteger(count) || count < 1) {
    throw new Error(`${name} must be a whole number of workers, 1 or more, not "${text}"`);
  }
  return count;
}

/**
 * The browser tests' workers: MERCALO_E2E_WORKERS, else half the cores, as many as half the memory
 * free now can hold. A machine with many cores and little memory would otherwise run more workers
 * than fit, and every journey would crawl while the system reclaims pages.
 */
export function e2eWorkers(env = process.env, machine = { cores: availableParallelism(), free: freemem() }) {
  const set = workerSetting(env, 'MERCALO_E2E_WORKERS');
  if (set) return set;
  const byMemory = Math.floor((machine.free * MEMORY_SHARE) / 2 / E2E_WORKER_BYTES);
  return Math.max(1, Math.min(Math.floor(machine.cores / 2), byMemory));
}

/**
 * Vitest's workers beside the browser tests: MERCALO_VITEST_WORKERS, else the cores the browser
 * workers leave, as many as the memory they leave can hold, and at least two.
 */
export function vitestWorkersBeside(
  e2e,
  env = process.env,
  machine = { cores: availableParallelism(), free: freemem() },
) {
  const set = workerSetting(env, 'MERCALO_VITEST_WORKERS');
  if (set) return set;
  const byMemory = Math.floor((machine.free * MEMORY_SHARE - e2e * E2E_WORKER_BYTES) / VITEST_WORKER_BYTES);
  return Math.max(2, Math.min(machine.cores - e2e, byMemory));
}

/**
 * The API address the browser tests build the app for; each Playwright worker serves a copy of that
 * build with it replaced by its own server's address.
 */
export const E2E_API_PLACEHOLDER = 'http://mercalo-e2e-api.invalid:1';

/** Builds the app with `vite build` for an API at `apiUrl`; throws when the build fails. */
export async function buildApp({ apiUrl, outDir, quiet = false }) {
  const args = ['build', '--logLevel', quiet ? 'warn' : 'info'];
  if (outDir) args.push('--outDir', outDir, '--emptyOutDir');
  const code = await runBin('vite', args, { env: { ...process.env, VITE_API_BASE_URL: apiUrl } });
  if (code !== 0) throw new Error(`vite build failed (exit code ${code})`);
}

/** Builds the development pages of dev/ (the galleries) into `outDir`, apart from the app. */
export async function buildDevPages({ outDir, quiet = false }) {
  const args = ['build', '--config', join('dev', 'vite.config.ts'), '--logLevel', quiet ? 'warn' : 'info'];
  args.push('--outDir', outDir, '--emptyOutDir');
  const code = await runBin('vite', args);
  if (code !== 0) throw new Error(`vite build of the development pages failed (exit code ${code})`);
}

/** The built files under `outDir` that come from a development page; none belong in the app's build. */
export function galleryFiles(outDir) {
  return readdirSync(outDir, { recursive: true }).filter((name) => /gallery/i.test(String(name)));
}

/**
 * What is wrong with a build's shape: a script over the bundler's 500 kB warning, or the PDF builder
 * (loaded when a document is first made) among the files the first page load fetches.
 */
export function buildShapeProblems(outDir) {
  const problems = [];
  for (const name of readdirSync(join(outDir, 'assets'))) {
    if (!name.endsWith('.js')) continue;
    const size = statSync(join(outDir, 'assets', name)).size;
    if (size > 500 * 1000) problems.push(`${name} is ${Math.round(size / 1000)} kB`);
  }
  const page = readFileSync(join(outDir, 'index.html'), 'utf8');
  for (const [, href] of page.matchAll(/<(?:script|link)[^>]+(?:src|href)="([^"]+)"/g)) {
    if (/\/(pdfmake|pdfkit|fontkit)[-.]/.test(href)) problems.push(`the first load fetches ${href}`);
  }
  return problems;
}

/** A port from the environment, or the fallback; 0 asks for any free port. */
export function portFromEnv(name, fallback) {
  const text = process.env[name]?.trim();
  if (!text) return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${name} must be a port between 0 and 65535, not "${text}"`);
  }
  return port;
}
