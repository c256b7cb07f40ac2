// A benchmark compares our path with a baseline doing the same work in the same run, so the figure
// that matters is a ratio and holds on a noisy machine.

export interface BenchCase {
  readonly name: string;
  readonly run: () => unknown | Promise<unknown>;
  /** Optional work awaited before each run, outside the time measured. */
  readonly prepare?: () => unknown | Promise<unknown>;
}

export interface Benchmark {
  readonly name: string;
  readonly baseline: BenchCase;
  readonly subject: BenchCase;
  /** Optional set-up awaited once before timing. */
  readonly setup?: () => Promise<void> | void;
  /** Timed rounds (7 by default), fewer for a benchmark whose runs are long. */
  readonly rounds?: number;
}

export interface BenchResult {
  readonly name: string;
  readonly baselineMs: number;
  readonly subjectMs: number;
  readonly ratio: number;
}

async function timeOnce(c: BenchCase): Promise<number> {
  await c.prepare?.();
  const start = performance.now();
  await c.run();
  return performance.now() - start;
}

/** Median of alternating runs after a warm-up. */
export async function measure(b: Benchmark, rounds = b.rounds ?? 7): Promise<BenchResult> {
  await b.setup?.();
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
}
