/*
 * Builds the checkout benchmarks for Node at sizes 10,000 and 50,000.
 */
import { checkoutBenchmarks } from './cases/checkout_cases.ts';
import { nodeEnv } from './node_env.ts';

export const benchmarks = [...checkoutBenchmarks(nodeEnv, 10_000), ...checkoutBenchmarks(nodeEnv, 50_000)];
