/*
 * Fixes the order and Spanish labels of the payment methods, which the choice lists follow.
 */
import { describe, expect, it } from 'vitest';
import { PAYMENT_METHODS, paymentMethodChoices, paymentMethodLabel } from './transaction_status.ts';

describe('operation enumerations', () => {
  it('label the payment methods, with "Todos" first in a filter list', () => {
    expect(PAYMENT_METHODS.map(paymentMethodLabel)).toEqual(['Efectivo', 'Tarjeta', 'Transferencia']);
    expect(paymentMethodChoices().map((c) => c.value)).toEqual(['cash', 'card', 'transfer']);
    expect(paymentMethodChoices({ forFilter: true }).slice(0, 2)).toEqual([
      { value: undefined, label: 'Todos' },
      { value: 'cash', label: 'Efectivo' },
    ]);
  });
});
