// The rental screen's customer picker over 20,000 customers, as one keystroke in its search filters them:
// a text no customer holds makes it read every name and phone. Beside it, a bare loop over the same
// names and phones with the same test.
import { Customer } from '../src/models/customer.ts';
import { matchingCustomers } from '../src/screens/rentals/rental_search.ts';
import { DateTime } from '../src/utils/date_time.ts';
import type { Benchmark } from './harness.ts';

const CUSTOMERS = 20_000;

const customers = Array.from(
  { length: CUSTOMERS },
  (_, i) =>
    new Customer({
      uid: `c${i}`,
      name: `Cliente ${i % 613} Apellido ${i}`,
      email: '',
      phone: `55${String(i).padStart(8, '0')}`,
      totalPurchases: 0,
      lastPurchase: DateTime.local(2025, 6, 30),
    }),
);

const QUERY = 'Apellido x';

function picker(): number {
  return matchingCustomers(customers, QUERY).length;
}

function bareLoop(): number {
  const q = QUERY.trim().toLowerCase();
  let found = 0;
  for (let i = 0; i < customers.length; i++) {
    const c = customers[i]!;
    if (c.name.toLowerCase().includes(q) || c.phone.includes(q)) found++;
  }
  return found;
}

export const benchmarks: Benchmark[] = [
  {
    name: 'rental customer picker: one search over 20,000 customers',
    subject: { name: 'matchingCustomers', run: picker },
    baseline: { name: 'bare loop over names and phones', run: bareLoop },
  },
];
