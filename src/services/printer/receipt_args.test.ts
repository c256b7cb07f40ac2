/*
 * Checks getPaymentMethodLabel against a table of inputs and labels: the three lowercase keys gain
 * a capital, and text outside the key table comes back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { getPaymentMethodLabel } from './receipt_args.ts';

describe('getPaymentMethodLabel', () => {
  it.each([
    ['efectivo', 'Efectivo'],
    ['tarjeta', 'Tarjeta'],
    ['transferencia', 'Transferencia'],
    ['Efectivo', 'Efectivo'],
    ['Mixto (Efectivo + Tarjeta)', 'Mixto (Efectivo + Tarjeta)'],
    // Names that every object carries are labels like any other.
    ['constructor', 'constructor'],
    ['toString', 'toString'],
  ])('%j prints %j', (key, label) => {
    expect(getPaymentMethodLabel(key)).toBe(label);
  });
});
