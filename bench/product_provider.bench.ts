/*
 * Builds the shared load benchmarks for Node at 10,000, with alerts, and 50,000.
 */
import { loadBenchmarks } from './cases/load_cases.ts';
import { nodeEnv } from './node_env.ts';

export const benchmarks = [
  ...loadBenchmarks(nodeEnv, 10_000, { alerts: true }),
  ...loadBenchmarks(nodeEnv, 50_000),
];
