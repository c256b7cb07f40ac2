// `npm test`: Biome, the type check, Vitest and the browser tests, all of them even when one fails.
// The type check and Vitest run beside the browser tests, Vitest on the cores and the memory their
// workers leave (MERCALO_VITEST_WORKERS sets its workers; MERCALO_TEST_SERIAL=1 runs everything one
// after another, as before), and their output is printed once the journeys are done. Ends with one line
// "N passed, N failed" for the whole run: Vitest's and the browser tests' counts, plus one failure for
// each check (Biome, tsc) or runner that failed on its own. Before it, the failed tests and journeys,
// one line each with the first line of their error.

import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, freemem, tmpdir } from 'node:os';
import { basename, join, relative } from 'node:path';
import { e2eWorkers, findChromium, ROOT, run, runBin, vitestWorkersBeside } from './lib.mjs';

const work = mkdtempSync(join(tmpdir(), 'mercalo-test-'));
const steps = [];
const begun = performance.now();
let passed = 0;
let failed = 0;

function readJson(path) {
  try {
    return existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : undefined;
  } catch {
    return undefined;
  }
}

/** The first line of a failure's message, without its colours, cut to a readable length. */
function firstLine(message) {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: the colour codes start with ESC
  const plain = String(message ?? '').replace(/\u001b\[[0-9;]*m/g, '');
  const line = plain.split('\n').find((l) => l.trim() !== '') ?? '';
  return line.length > 200 ? `${line.slice(0, 200)}…` : line.trim();
}

/** The journeys of a Playwright JSON report that did not pass at once, with their first error. */
function failedJourneys(suites) {
  return suites.flatMap((suite) => [
    ...(suite.specs ?? []).flatMap((spec) =>
      (spec.tests ?? [])
        .filter((t) => t.status === 'unexpected' || t.status === 'flaky')
        .map((t) => {
          const error = (t.results ?? []).flatMap((r) => r.errors ?? [])[0];
          // Where the journey stopped, so that a failure seen only in a CI log names its step.
          const at = error?.location ? ` (at ${basename(error.location.file)}:${error.location.line})` : '';
          return `${spec.file}:${spec.line} › ${spec.title}${at}: ${firstLine(error?.message)}`;
        }),
    ),
    ...failedJourneys(suite.suites ?? []),
  ]);
}

async function step(name, body, { quiet = false } = {}) {
  if (!quiet) console.log(`\n── ${name} ──`);
  // The summary lists the steps in the order they started, whichever ends first.
  const entry = { name, seconds: '', summary: '', failures: [] };
  steps.push(entry);
  const started = performance.now();
  const outcome = await body();
  entry.seconds = ((performance.now() - started) / 1000).toFixed(1);
  passed += outcome.passed ?? 0;
  failed += outcome.failed ?? 0;
  entry.summary = outcome.summary;
  entry.failures = outcome.failures ?? [];
}

/** Runs a check; with `held`, quietly, its output kept there to be printed later. */
function check(name, bin, args, held) {
  return step(
    name,
    async () => {
      const code = await runBin(bin, args, held ? { onOutput: (chunk) => held.push(chunk) } : {});
      return code === 0 ? { summary: 'ok' } : { failed: 1, summary: `FAILED (exit code ${code})` };
    },
    { quiet: Boolean(held) },
  );
}

const serial = Boolean(process.env.MERCALO_TEST_SERIAL);
await check('biome ci', 'biome', ['ci', ...(process.stdout.isTTY ? [] : ['--colors=off']), '.']);
// The type check takes seconds on one core: beside the test runners, its output held until they end.
const typeOutput = [];
const typeCheck = check(
  'tsc --noEmit',
  'tsc',
  ['--noEmit', '-p', 'tsconfig.json'],
  serial ? undefined : typeOutput,
);
if (serial) await typeCheck;

async function vitest(options) {
  const reportPath = join(work, 'vitest.json');
  const workers = options.workers ?? process.env.MERCALO_VITEST_WORKERS?.trim();
  const code = await runBin(
    'vitest',
    [
      'run',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${reportPath}`,
      ...(workers ? [`--maxWorkers=${workers}`] : []),
    ],
    options.spawn,
  );
  const report = readJson(reportPath);
  if (!report) return { failed: 1, summary: `FAILED (exit code ${code}, no report)` };
  // A file that fails to load has no tests of its own but is a failure all the same.
  const brokenFiles = (report.testResults ?? []).filter(
    (file) => file.status === 'failed' && (file.assertionResults ?? []).length === 0,
  ).length;
  let fails = report.numFailedTests + brokenFiles;
  if (code !== 0 && fails === 0) fails = 1;
  const skipped = report.numPendingTests + report.numTodoTests;
  const failures = (report.testResults ?? []).flatMap((file) => {
    const where = relative(ROOT, file.name);
    const tests = (file.assertionResults ?? []).filter((t) => t.status === 'failed');
    if (file.status === 'failed' && tests.length === 0) return [`${where}: ${firstLine(file.message)}`];
    return tests.map((t) => `${where} › ${t.fullName}: ${firstLine(t.failureMessages?.[0])}`);
  });
  return {
    passed: report.numPassedTests,
    failed: fails,
    failures,
    summary: `${report.numPassedTests} passed, ${fails} failed${skipped ? `, ${skipped} skipped` : ''}`,
  };
}

async function browserTests() {
  if (!findChromium().path && !process.env.CI) {
    await run(process.execPath, [join(ROOT, 'scripts', 'e2e.mjs')]);
    return { summary: 'SKIPPED (no Chromium)' };
  }
  const reportPath = join(work, 'e2e.json');
  const code = await run(process.execPath, [join(ROOT, 'scripts', 'e2e.mjs')], {
    env: { ...process.env, MERCALO_E2E_REPORT: reportPath },
  });
  // Playwright's JSON report: "expected" passed, "unexpected" failed, "flaky" passed on a retry (the
  // journeys have none: counted as failed all the same), and errors outside any journey.
  const report = readJson(reportPath);
  if (!report?.stats) return { failed: 1, summary: `FAILED (exit code ${code}, no report)` };
  const { expected = 0, unexpected = 0, flaky = 0, skipped = 0 } = report.stats;
  let fails = unexpected + flaky + (report.errors ?? []).length;
  if (code !== 0 && fails === 0) fails = 1;
  const failures = [
    ...failedJourneys(report.suites ?? []),
    ...(report.errors ?? []).map((e) => `outside any journey: ${firstLine(e.message)}`),
  ];
  return {
    passed: expected,
    failed: fails,
    failures,
    summary: `${expected} passed, ${fails} failed${skipped ? `, ${skipped} skipped` : ''}`,
  };
}

// What the machine offered the parallel run, shown with the summary.
let machine = '';
if (serial) {
  await step('vitest run', () => vitest({}));
  await step('browser tests', browserTests);
} else {
  // Vitest runs beside the browser tests, on the cores and the memory their workers leave, and its
  // output is held until they end so that the journeys' lines stay readable. Both counts are taken
  // once, before either starts: the browser tests get theirs in the environment, so that the free
  // memory Vitest has meanwhile taken does not change it.
  const output = [];
  const offered = { cores: availableParallelism(), free: freemem() };
  const e2e = e2eWorkers(process.env, offered);
  process.env.MERCALO_E2E_WORKERS = String(e2e);
  const vitestWorkers = vitestWorkersBeside(e2e, process.env, offered);
  const free = (offered.free / 2 ** 30).toFixed(1);
  machine = ` ${offered.cores} cores, ${free} GiB free: ${e2e} browser and ${vitestWorkers} Vitest workers ──`;
  console.log(
    `\n── vitest run (beside the browser tests' ${e2e} workers, ${vitestWorkers} workers; its output follows theirs) ──`,
  );
  const unit = step(
    'vitest run',
    () =>
      vitest({
        workers: String(vitestWorkers),
        spawn: { onOutput: (chunk) => output.push(chunk) },
      }),
    { quiet: true },
  );
  await step('browser tests', browserTests);
  await unit;
  console.log('\n── vitest run: output ──');
  process.stdout.write(Buffer.concat(output));
  await typeCheck;
  console.log('\n── tsc --noEmit: output ──');
  process.stdout.write(Buffer.concat(typeOutput));
}

rmSync(work, { recursive: true, force: true });

const minutes = ((performance.now() - begun) / 60_000).toFixed(1);
console.log(`\n── summary: ${minutes} min ──${machine}`);
for (const s of steps) console.log(`  ${s.name.padEnd(14)} ${s.summary} (${s.seconds} s)`);
const failures = steps.flatMap((s) => s.failures.map((f) => `  ${s.name}: ${f}`));
if (failures.length > 0) console.log(`failed:\n${failures.join('\n')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
