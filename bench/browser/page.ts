// The page of `npm run bench:browser`: the store layer and raw Dexie side by side in Chromium's own
// IndexedDB. The runner calls `runBenchmarks` and hears each printed line through `benchLine`.
import { checkoutBenchmarks } from '../cases/checkout_cases.ts';
import { kardexPullBenchmarks } from '../cases/kardex_pull_cases.ts';
import { loadBenchmarks } from '../cases/load_cases.ts';
import { photoBenchmarks } from '../cases/photo_cases.ts';
import { pullBenchmarks } from '../cases/pull_cases.ts';
import { saleBenchmarks } from '../cases/sale_cases.ts';
import { type BenchEnv, type Benchmark, formatResult, measure } from '../harness.ts';

declare global {
  interface Window {
    benchLine(line: string): Promise<void>;
    runBenchmarks(filter: string): Promise<void>;
  }
}

const run = `bench${Date.now()}`;
let count = 0;
const env: BenchEnv = { dbOptions: () => ({}), dbName: (prefix) => `${run}_${prefix}${count++}` };

window.runBenchmarks = async (filter: string) => {
  const groups: [string, () => Benchmark[]][] = [
    ['pull', () => pullBenchmarks(env)],
    ['kardex', () => [...kardexPullBenchmarks(env, 320, 20), ...kardexPullBenchmarks(env, 2_000, 4)]],
    ['sale', () => [...saleBenchmarks(env, 500), ...saleBenchmarks(env, 50_000)]],
    ['load', () => loadBenchmarks(env, 50_000)],
    ['photo', () => photoBenchmarks()],
    ['checkout', () => [...checkoutBenchmarks(env, 10_000), ...checkoutBenchmarks(env, 50_000)]],
  ];
  for (const [name, make] of groups) {
    if (!name.includes(filter)) continue;
    for (const b of make()) await window.benchLine(formatResult(b, await measure(b)));
  }
};
