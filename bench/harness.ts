// A benchmark compares our path with a baseline doing the same work in the same run, so the figure
// that matters is a ratio and holds on a noisy machine. The same benchmarks run in Node (fake-indexeddb)
// and in Chromium's disk-backed IndexedDB (`npm run bench:browser`).

import type { ObjectDbOptions } from '../src/platform/object_db/index.ts';

export interface BenchCase {
  readonly name: string;
  readonly run: () => unknown | Promise<unknown>;
  /** Untimed preparation before every run (a fresh database, say). */
  readonly reset?: () => Promise<void> | void;
}

export interface Benchmark {
  readonly name: string;
  readonly baseline: BenchCase;
  readonly subject: BenchCase;
  /** Optional set-up awaited once before timing. */
  readonly setup?: () => Promise<void> | void;
  /** Optional clean-up awaited once after timing. */
  readonly teardown?: () => Promise<void> | void;
  /** Timed runs of each side; short timings take more. */
  readonly rounds?: number;
}

export interface BenchResult {
  readonly name: string;
  readonly baselineMs: number;
  readonly subjectMs: number;
  readonly ratio: number;
}

/** Where the benchmarks open their databases: a fresh in-memory factory per database in Node, the page's own IndexedDB in Chromium. */
export interface BenchEnv {
  dbOptions(): ObjectDbOptions;
  /** A database name not used before in this run. */
  dbName(prefix: string): string;
}

async function timeOnce(c: BenchCase): Promise<number> {
  await c.reset?.();
  const start = performance.now();
  await c.run();
  return performance.now() - start;
}

/** Median of alternating runs after a warm-up. */
export async function measure(b: Benchmark, rounds = b.rounds ?? 7): Promise<BenchResult> {
  await b.setup?.();
  try {
    await timeOnce(b.baseline);
    await timeOnce(b.subject);
    const base: number[] = [];
    const subj: number[] = [];
    for (let i = 0; i < rounds; i++) {
      base.push(await timeOnce(b.baseline));
      subj.push(await timeOnce(b.subject));
    }
    const median = (xs: number[]) => [...xs].sort((a, z) => a - z)[Math.floor(xs.length / 2)]!;
    const baselineMs = median(base);
    const subjectMs = median(subj);
    return { name: b.name, baselineMs, subjectMs, ratio: subjectMs / baselineMs };
  } finally {
    await b.teardown?.();
  }
}

/** One printed line per figure. */
export function formatResult(b: Benchmark, r: BenchResult): string {
  return `${b.name}: ${b.subject.name} ${r.subjectMs.toFixed(1)} ms, ${b.baseline.name} ${r.baselineMs.toFixed(1)} ms, ratio ${r.ratio.toFixed(2)}`;
}
