// Runs every bench/*.bench.ts and prints one line per figure. `npm run bench -- product` runs the
// files whose name contains "product".
import 'fake-indexeddb/auto';
import { readdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { type Benchmark, formatResult, measure } from './harness.ts';

process.env.TZ ??= 'America/Mexico_City';
// The PDF builder's sources name `__dirname`, which the app's build defines as "/" and an ES module
// in Node lacks.
(globalThis as { __dirname?: string }).__dirname ??= '/';

const here = dirname(fileURLToPath(import.meta.url));
const filter = process.argv[2] ?? '';
const files = (await readdir(here)).filter((f) => f.endsWith('.bench.ts') && f.includes(filter)).sort();

for (const f of files) {
  const mod = (await import(pathToFileURL(join(here, f)).href)) as { benchmarks: Benchmark[] };
  for (const b of mod.benchmarks) console.log(formatResult(b, await measure(b)));
}
