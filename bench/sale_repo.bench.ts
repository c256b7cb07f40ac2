/*
 * Runs the shared sale cases under Node, sized 500 and 50,000.
 */
import { saleBenchmarks } from './cases/sale_cases.ts';
import { nodeEnv } from './node_env.ts';

export const benchmarks = [...saleBenchmarks(nodeEnv, 500), ...saleBenchmarks(nodeEnv, 50_000)];
