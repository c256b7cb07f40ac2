/*
 * Feeds small carts to _resolveTaxBreakdown and compares the rows, covering grouping by rate,
 * skipped lines, order and rounding.
 */
import { describe, expect, it } from 'vitest';
import { CartItem } from '../../models/cart_item.ts';
import { _resolveTaxBreakdown, taxRateLabel } from './tax_breakdown.ts';

const line = (productPrice: number | undefined, taxAmount: number | undefined, quantity: number) =>
  new CartItem({ productPrice, taxAmount, quantity });

describe('_resolveTaxBreakdown', () => {
  // The two 16 % lines merge into 3.2 + 6.4, about 9.6, which lands between 31 and 8. The expected
  // amount repeats the sum because toEqual compares floats exactly.
  it('sums the lines of one rate, skips lines without price or tax and sorts by amount', () => {
    expect(
      _resolveTaxBreakdown([
        line(100, 8, 1), // 8 %: the smaller row, seen first
        line(0, 5, 3), // no price
        line(50, 0, 2), // no tax
        line(undefined, 4, 1), // absent price
        line(10, 1.6, 2), // 16 %
        line(20, 3.2, 2), // 16 % again
        line(200, 31, 1), // 15.5 %
      ]),
    ).toEqual([
      { label: 'IMPUESTO (15.50%)', amount: 31 },
      { label: 'IMPUESTO (16%)', amount: 1.6 * 2 + 3.2 * 2 },
      { label: 'IMPUESTO (8%)', amount: 8 },
    ]);
  });

  // 8 ÷ 100 and 8 ÷ 50 give different rates but equal amounts, so the comparator returns 0 and
  // insertion order decides.
  it('keeps equal amounts in the order they first appeared', () => {
    expect(_resolveTaxBreakdown([line(100, 8, 1), line(50, 8, 1)])).toEqual([
      { label: 'IMPUESTO (8%)', amount: 8 },
      { label: 'IMPUESTO (16%)', amount: 8 },
    ]);
  });

  // 16.0049 becomes "16.00", then the integer 16, so no decimals print.
  it('rounds the rate to two decimals before naming it', () => {
    // 1 ÷ 6 = 16.666… % and 0.16 ÷ 1 = 16 % exactly; 16.0049 % still reads as 16 %.
    expect(_resolveTaxBreakdown([line(6, 1, 1), line(100, 16.0049, 1)]).map((e) => e.label)).toEqual([
      'IMPUESTO (16%)',
      'IMPUESTO (16.67%)',
    ]);
    expect([taxRateLabel(16), taxRateLabel(15.5), taxRateLabel(0.5)]).toEqual([
      'IMPUESTO (16%)',
      'IMPUESTO (15.50%)',
      'IMPUESTO (0.50%)',
    ]);
  });
});
