// The calendar's days: local calendar dates of rentals, the month grid's size and the rentals that
// cover each day of a month.

import type { Rental } from '../../models/rental.ts';
import { DateTime } from '../../utils/date_time.ts';

/** The local calendar date of a moment, at midnight. */
export function soloFecha(t: DateTime): DateTime {
  return t.toLocal().dateOnly();
}

/** The first day of the moment's month, at local midnight. */
export function primerDia(t: DateTime): DateTime {
  const local = t.toLocal();
  return DateTime.local(local.year, local.month, 1);
}

export function daysInMonth(mes: DateTime): number {
  return DateTime.local(mes.year, mes.month + 1, 0).day;
}

/** Rows of the grid: weeks start on Monday, so a month takes 4 to 6. */
export function weekRowsInMonth(mes: DateTime): number {
  return Math.ceil((primerDia(mes).weekday + daysInMonth(mes) - 1) / 7);
}

/**
 * The rentals covering each day of the month `mes`, keyed by the day of the month, in the order of
 * `rentas`. A rental counts on every calendar date from its start to its end, both included; dates are
 * compared as dates, never stepped by 24 hours, so a change of the clocks moves nothing.
 */
export function porDia(rentas: readonly Rental[], mes: DateTime): Map<number, Rental[]> {
  const year = mes.year;
  const month = mes.month;
  const last = daysInMonth(mes);
  // The local calendar date as one number (yyyymmdd), read once per moment.
  const key = (t: DateTime) => {
    const local = t.toDate();
    return local.getFullYear() * 10_000 + (local.getMonth() + 1) * 100 + local.getDate();
  };
  const monthStart = year * 10_000 + month * 100 + 1;
  const monthEnd = monthStart + last - 1;
  const dias = new Map<number, Rental[]>();
  for (const renta of rentas) {
    const inicio = key(renta.inicio);
    const fin = key(renta.fin);
    if (fin < monthStart || inicio > monthEnd) continue;
    const desde = inicio < monthStart ? 1 : inicio - monthStart + 1;
    const hasta = fin > monthEnd ? last : fin - monthStart + 1;
    for (let dia = desde; dia <= hasta; dia++) {
      const lista = dias.get(dia);
      if (lista === undefined) dias.set(dia, [renta]);
      else lista.push(renta);
    }
  }
  return dias;
}
