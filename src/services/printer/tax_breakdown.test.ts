import { describe, expect, it } from 'vitest';
import { _resolveTaxBreakdown, type TaxedLine, taxRateLabel } from './tax_breakdown.ts';

const line = (productPrice: number | undefined, taxAmount: number | undefined, quantity = 1): TaxedLine => ({
  productPrice,
  taxAmount,
  quantity,
});

describe('_resolveTaxBreakdown', () => {
  it.each([
    ['one rate summed over lines', [line(100, 16, 2), line(100, 16, 1)], [['IMPUESTO (16%)', 48]]],
    ['a rate of two thirds', [line(3, 0.5)], [['IMPUESTO (16.67%)', 0.5]]],
    ['a half rate keeps 2 decimals', [line(100, 8.5)], [['IMPUESTO (8.50%)', 8.5]]],
    ['a rate that rounds to a whole number', [line(100, 16.001)], [['IMPUESTO (16%)', 16.001]]],
    [
      'lines without price or tax give no row',
      [line(0, 5), line(10, 0), line(undefined, 1), line(5, -1)],
      [],
    ],
    [
      'largest first, equal amounts in first-appearance order',
      [line(100, 8, 1), line(100, 16, 1), line(100, 4, 2), line(100, 16, 1)],
      [
        ['IMPUESTO (16%)', 32],
        ['IMPUESTO (8%)', 8],
        ['IMPUESTO (4%)', 8],
      ],
    ],
  ])('%s', (_name, items, expected) => {
    expect(_resolveTaxBreakdown(items).map((e) => [e.label, e.amount])).toEqual(expected);
  });

  it('rounds the exact double, not its shortest decimal text', () => {
    // 1.005 is held as 1.00499999999999989…: fixed-point text gives 1.00, a decimal-text rounding 1.01.
    expect(_resolveTaxBreakdown([line(100, 1.005)])[0]?.label).toBe('IMPUESTO (1%)');
  });

  it.each([
    [16, 'IMPUESTO (16%)'],
    [16.67, 'IMPUESTO (16.67%)'],
    [8.5, 'IMPUESTO (8.50%)'],
    [0.1, 'IMPUESTO (0.10%)'],
  ])('taxRateLabel(%s) is %s', (rate, text) => {
    expect(taxRateLabel(rate)).toBe(text);
  });
});
