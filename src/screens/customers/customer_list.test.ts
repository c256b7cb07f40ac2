/*
 * Checks the pure functions behind the customers list against a fixed clock: level bounds, the
 * 30-day window, the subtitle's counts and the search. Tables of cases sit on both sides of each
 * limit, and a small builder fills in the customer fields a case does not care about.
 */
import { describe, expect, it } from 'vitest';
import { Customer } from '../../models/customer.ts';
import { DateTime, Duration } from '../../utils/date_time.ts';
import { customerLevel, customersSubtitle, isRecentCustomer, searchCustomers } from './customer_list.ts';

const NOW = DateTime.local(2025, 6, 30, 12);

/**
 * The uid doubles as the name, and `more` is spread last so that it overrides any default.
 */
function customer(uid: string, more: Partial<ConstructorParameters<typeof Customer>[0]> = {}): Customer {
  return new Customer({
    uid,
    name: uid,
    email: '',
    phone: '',
    totalPurchases: 0,
    lastPurchase: NOW,
    ...more,
  });
}

describe('the customers list', () => {
  it.each([
    [999.99, 'Plata'],
    [1000, 'Oro'],
    [4999.99, 'Oro'],
    [5000, 'Platino'],
    [0, 'Plata'],
  ])('a customer who bought %d is %s', (total, level) => {
    expect(customerLevel(total)).toBe(level);
  });

  // `inDays` drops the spare hours: 30 days and 23 hours gives 30, which passes `<= 30`, while 31
  // does not.
  it.each([
    ['created now', Duration.from({}), true],
    ['exactly 30 whole days ago', Duration.from({ days: 30 }), true],
    ['30 days and 23 hours ago (still 30 whole days)', Duration.from({ days: 30, hours: 23 }), true],
    ['31 days ago', Duration.from({ days: 31 }), false],
  ])('a last purchase %s counts as recent: %s', (_case, ago, recent) => {
    expect(isRecentCustomer(customer('a', { lastPurchase: NOW.subtract(ago) }), NOW)).toBe(recent);
  });

  // Only 'b', at 40 days, falls outside the window, which leaves 2 recent out of 3.
  it('counts every customer, active or not, and the recent ones in the subtitle', () => {
    const list = [
      customer('a', { isActive: false }),
      customer('b', { lastPurchase: NOW.subtract(Duration.from({ days: 40 })) }),
      customer('c'),
    ];
    expect(customersSubtitle(list, NOW)).toBe('3 clientes, 2 con compras en los últimos 30 días.');
  });

  const LIST = [
    customer('c1', { name: 'maría gonzález', email: 'maria@correo.mx', phone: '(55) 1234-5678' }),
    customer('c2', { name: 'José Pérez', email: 'JOSE@TIENDA.MX', phone: '5587654321', isActive: false }),
    customer('c3', { name: 'Ana', email: '', phone: '3311' }),
  ];

  // The phone is compared exactly as stored, so '1234-56' is found in '(55) 1234-5678' but
  // '12345678' is not, because of the hyphen. Names and e-mails ignore case.
  it.each([
    ['', ['c1', 'c2', 'c3']],
    ['MARÍA', ['c1']],
    ['jose@tienda', ['c2']],
    ['pérez', ['c2']],
    ['1234-56', ['c1']],
    ['12345678', []],
    ['87654', ['c2']],
    ['zzz', []],
  ])('the search %j finds %j in stored order, inactive customers included', (text, uids) => {
    expect(searchCustomers(LIST, text).map((c) => c.uid)).toEqual(uids);
  });
});
