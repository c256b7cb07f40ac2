// The customers list over 10,000 customers, as one keystroke in its search builds it: the search over
// name, e-mail and phone, the recent count of the subtitle and the level of every listed customer,
// beside a plain `Array.filter` substring pass over the same names.
import { Customer } from '../src/models/customer.ts';
import { customerLevel, customersSubtitle, searchCustomers } from '../src/screens/customers/customer_list.ts';
import { DateTime, Duration } from '../src/utils/date_time.ts';
import type { Benchmark } from './harness.ts';

const CUSTOMERS = 10_000;
const NOW = DateTime.local(2025, 6, 30, 12);

const customers = Array.from(
  { length: CUSTOMERS },
  (_, i) =>
    new Customer({
      uid: `c${i}`,
      name: `Cliente ${i % 613} Apellido ${i}`,
      email: i % 3 === 0 ? '' : `cliente${i}@correo.mx`,
      phone: `55${String(i).padStart(8, '0')}`,
      totalPurchases: (i * 37) % 7000,
      lastPurchase: NOW.subtract(Duration.from({ days: i % 90 })),
    }),
);

// A text that no name holds makes the search look at every e-mail and phone too: the slowest keystroke.
const QUERY = 'Apellido x';

function listBuild(): number {
  const matching = searchCustomers(customers, QUERY);
  let levels = 0;
  for (const c of matching) levels += customerLevel(c.totalPurchases).length;
  return matching.length + levels + customersSubtitle(customers, NOW).length;
}

function plainFilter(): number {
  const q = QUERY.toLowerCase();
  return customers.filter((c) => c.name.toLowerCase().includes(q)).length;
}

export const benchmarks: Benchmark[] = [
  {
    name: 'customers list: search, recent count and levels over 10,000 customers',
    subject: { name: 'searchCustomers + customersSubtitle + customerLevel', run: listBuild },
    baseline: { name: 'plain Array.filter substring pass over the names', run: plainFilter },
  },
];
