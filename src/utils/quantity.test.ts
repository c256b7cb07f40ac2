/*
 * Pairs of quantity and display text check rounding to three decimals and the removal of trailing
 * zeros.
 */
import { describe, expect, it } from 'vitest';
import { formatQuantity } from './quantity.ts';

describe('formatQuantity', () => {
  it.each([
    [3, '3'],
    [10, '10'],
    [-2, '-2'],
    [0, '0'],
    [-0, '0'],
    [1.5, '1.5'],
    [0.125, '0.125'],
    [2.0004, '2'],
    [0.0005, '0.001'],
    [0.0004, '0'],
    [-0.0004, '0'],
    [-1.25, '-1.25'],
    [1.0005, '1.001'],
    [2.9999, '3'],
    [1234567.5, '1234567.5'],
    [1e21, '1000000000000000000000'],
    [Number.NaN, 'NaN'],
    [Number.POSITIVE_INFINITY, 'Infinity'],
    [Number.NEGATIVE_INFINITY, '-Infinity'],
  ])('%s -> %s', (quantity, expected) => {
    // 2.0004 becomes "2.000", then "2." without its zeros, then "2" without the point.
    expect(formatQuantity(quantity)).toBe(expected);
  });
});
