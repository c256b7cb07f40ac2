/*
 * Runs the shared kardex pull cases under Node with two size pairs.
 */
import { kardexPullBenchmarks } from './cases/kardex_pull_cases.ts';
import { nodeEnv } from './node_env.ts';

export const benchmarks = [
  ...kardexPullBenchmarks(nodeEnv, 320, 20),
  ...kardexPullBenchmarks(nodeEnv, 2_000, 4),
];
