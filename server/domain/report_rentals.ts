// The rentals section of the report summary.

import type { JsonObject } from '../lib/errors.ts';
import { round2 } from '../lib/json_reader.ts';
import { byDesc, inRange, type Range, type Rental, type RentalLine, Tally } from './report_parts.ts';

/**
 * Only lines of type "articulo" are charged by the day: 2 units at 50 for 3 days make 300, and any
 * other type makes 100.
 */
export function rentalAmount(rental: Rental, line: RentalLine): number {
  const units = line.cantidad * line.precio_unitario;
  return line.tipo === 'articulo' ? units * rental.dias : units;
}

/**
 * Income, articles and states follow the rentals that start in the range. Overdue rentals and held
 * deposits are taken from the full list, because they describe the situation now, whichever period
 * is asked for.
 */
export function rentalsSection(rentals: readonly Rental[], range: Range, now: Date): JsonObject {
  const started = rentals.filter((r) => r.estado !== 'cancelada' && inRange(r.inicio, range));
  // An end date that cannot be parsed gives NaN, and the comparison is then false, so that rental
  // is not listed as overdue.
  const overdue = rentals.filter((r) => r.estado === 'entregada' && Date.parse(r.fin) < now.getTime());
  const states = new Tally(() => ({ cantidad: 0 }));
  const articles = new Tally(() => ({ rentas: 0, cantidad: 0, importe: 0 }));
  let income = 0;
  // Cancelled rentals are counted here, unlike in `started`, so the states can add up to more than
  // `cantidad`.
  for (const r of rentals.filter((x) => inRange(x.inicio, range))) states.add(r.estado, { cantidad: 1 });
  for (const r of started) {
    for (const l of r.detalles) {
      const amount = rentalAmount(r, l);
      income += amount;
      // Other line types add to the income but get no article row, so the article amounts can sum
      // to less than `ingresos`.
      if (l.tipo === 'articulo')
        articles.add(l.nombre || l.producto_uid || '', { rentas: 1, cantidad: l.cantidad, importe: amount });
    }
  }
  // Money held: deposits a sale charged and the shop has not given back, whatever the rental's state.
  const held = rentals.filter(
    (r) => r.deposito > 0 && r.deposito_cobrado === true && r.deposito_devuelto_en === null,
  );
  return {
    cantidad: started.length,
    ingresos: round2(income),
    total_atrasadas: overdue.length,
    depositos: round2(held.reduce((s, r) => s + r.deposito, 0)),
    por_estado: [...states.rows].map(([name, v]) => ({ nombre: name, cantidad: v.cantidad })),
    articulos: byDesc([...articles.rows], ([, v]) => v.importe).map(([name, v]) => ({
      nombre: name,
      rentas: v.rentas,
      cantidad: v.cantidad,
      importe: round2(v.importe),
    })),
    atrasadas: overdue.map((r) => ({ cliente: r.cliente_nombre, folio: r.folio, fin: r.fin })),
  };
}
