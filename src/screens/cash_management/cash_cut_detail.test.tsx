/*
 * Checks that a ticket row shows how the sale was really paid, in words and as an icon. Each case
 * lays the payment fields of one kind of sale over a common ticket, renders the row and compares
 * the line below the folio and the drawn icon.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { line, ticket } from '../../../test/support/sale_test_fixtures.ts';
import { CreditDetails, PaymentRecord, type SaleInit } from '../../models/sale.ts';
import { DateTime } from '../../utils/date_time.ts';
import { _saleRow } from './cash_cut_detail.tsx';

afterEach(cleanup);

/**
 * Turns pairs into payment records, so pay(['monedero', 20], ['efectivo', 40]) gives two records
 * that add up to 60.
 */
const pay = (...parts: [string, number][]) =>
  parts.map(([methodKey, amount]) => new PaymentRecord({ methodKey, amount }));

describe('a ticket row of the cut', () => {
  // What the checkout stores for each way of paying: the sale's method alone cannot tell a wallet
  // sale (recorded as a transfer) or a credit sale (recorded as its down payment's method).
  it.each<[string, Partial<SaleInit>, string, string]>([
    ['a cash sale', { paymentMethod: 'cash', splitPayments: pay(['efectivo', 60]) }, 'Efectivo', 'banknotes'],
    ['a card sale', { paymentMethod: 'card', splitPayments: pay(['tarjeta', 60]) }, 'Tarjeta', 'credit-card'],
    [
      'a transfer',
      { paymentMethod: 'transfer', splitPayments: pay(['transferencia', 60]) },
      'Transferencia',
      'account-balance',
    ],
    [
      'a wallet sale',
      { paymentMethod: 'transfer', splitPayments: pay(['monedero', 60]) },
      'Monedero',
      'wallet',
    ],
    [
      'a credit sale with a cash down payment',
      {
        paymentMethod: 'cash',
        splitPayments: pay(['efectivo', 10]),
        creditDetails: new CreditDetails({ downPayment: 10 }),
      },
      'Crédito',
      'credit-score',
    ],
    [
      'a sale paid from the wallet and in cash',
      { paymentMethod: 'transfer', splitPayments: pay(['monedero', 20], ['efectivo', 40]) },
      'Mixto',
      'payments',
    ],
    [
      "a sale paid by a method of the company's",
      { paymentMethod: 'transfer', paymentLabel: 'Vales', splitPayments: pay(['vales', 60]) },
      'Vales',
      'payments',
    ],
    ['an older sale without payments', { paymentMethod: 'card' }, 'Tarjeta', 'credit-card'],
  ])('names and draws %s by how it was paid', (_name, paid, method, icon) => {
    // `paid` is spread last so that its fields win over the common ones. The payments add up to
    // the total of 60 except in the credit sale, which holds just its down payment of 10, and the
    // older sale, which has none.
    const sale = ticket([line('p', 1)], {
      folio: 'A-0007',
      total: 60,
      date: DateTime.local(2025, 6, 10, 9, 5),
      ...paid,
    });
    const { container } = render(_saleRow(sale, true));
    // The date is built in local time, so the row reads 09:05 in whatever time zone the tests run.
    expect(container.querySelector('.cash-sale-row__sub')!.textContent).toBe(`09:05 · ${method}`);
    expect(container.querySelector('svg')!.getAttribute('data-icon')).toBe(icon);
  });
});
