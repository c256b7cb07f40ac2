// One table of money, number, quantity and date texts, computed by our own formatters. The browser
// test computes it in Node and in Chromium and expects the same texts.

import { DateTime } from '../../src/utils/date_time.ts';
import { AppFormat } from '../../src/utils/format.ts';
import { textForm, toFixedAway } from '../../src/utils/numbers.ts';
import { formatQuantity } from '../../src/utils/quantity.ts';

const AMOUNTS = [0, -0.004, 0.005, 1.005, 2.675, -5, 12.5, 999.995, 1234.5, 1234567.891, -98765.4321, 1e9];
const NUMBERS = [0, 0.1, 1.23456, -1.5, 1000, 12345.678, 1e21, Number.NaN];
const QUANTITIES = [0, 1, 1.5, 0.125, 2.0004, 0.0005, 0.0004, -2, 10];
const DATES = [
  '2025-09-05T09:07:00',
  '2024-01-01T00:00:00',
  '2024-12-31T23:59:59.999999',
  '2025-05-01T12:30:00Z',
];

export function formatTable(): string[] {
  const rows: string[] = [];
  for (const currency of AppFormat.currencies) {
    AppFormat.setCurrency(currency.code);
    for (const a of AMOUNTS) rows.push(`${currency.code} ${a} → ${AppFormat.money(a)}`);
  }
  AppFormat.setCurrency('MXN');
  for (const n of NUMBERS)
    rows.push(`number ${n} → ${AppFormat.number(n)} / ${textForm(n)} / ${toFixedAway(n, 2)}`);
  for (const q of QUANTITIES) rows.push(`quantity ${q} → ${formatQuantity(q)}`);
  for (const d of DATES) {
    const dt = DateTime.parse(d);
    rows.push(`date ${d} → ${AppFormat.date(dt)} | ${AppFormat.dateTime(dt)} | ${dt.toIso8601String()}`);
  }
  return rows;
}
