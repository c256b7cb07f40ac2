// Runs every bench/*.bench.ts and prints one line per figure. `npm run bench -- product` runs the
// files whose name contains "product".
import 'fake-indexeddb/auto';
import { readdir } from 'node:fs/promises';
import { register } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { type Benchmark, formatResult, measure } from './harness.ts';

process.env.TZ ??= 'America/Mexico_City';
// The PDF builder's sources name `__dirname`, which the app's build defines as "/" and an ES module
// in Node lacks.
(globalThis as { __dirname?: string }).__dirname ??= '/';

// Some benchmarked modules sit beside views that import their stylesheets.
register('./style_imports.mjs', import.meta.url);

const here = dirname(fileURLToPath(import.meta.url));
// `--list` loads every benchmark and prints its name without measuring it (the tests check that each loads).
const listOnly = process.argv[2] === '--list';
const filter = listOnly ? '' : (process.argv[2] ?? '');
const files = (await readdir(here)).filter((f) => f.endsWith('.bench.ts') && f.includes(filter)).sort();

for (const f of files) {
  const mod = (await import(pathToFileURL(join(here, f)).href)) as { benchmarks: Benchmark[] };
  for (const b of mod.benchmarks)
    console.log(listOnly ? `${f}: ${b.name}` : formatResult(b, await measure(b)));
}
