/*
 * Runs the shared sync pull cases in the Node environment.
 */
import { pullBenchmarks } from './cases/pull_cases.ts';
import { nodeEnv } from './node_env.ts';

export const benchmarks = pullBenchmarks(nodeEnv);
