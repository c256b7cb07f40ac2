// The rentals calendar places a month's rentals on its days on every build: 1,000 rentals of one to
// ten days spread over three months, placed on the middle month, beside a bare loop that pushes each
// rental onto precomputed day numbers of the month.
import { Rental, RentalStatus } from '../src/models/rental.ts';
import { porDia } from '../src/screens/rentals/rental_days.ts';
import { DateTime } from '../src/utils/date_time.ts';
import type { Benchmark } from './harness.ts';

const MONTH = DateTime.local(2026, 3, 1);

const rentals = Array.from({ length: 1_000 }, (_, i) => {
  const start = DateTime.local(2026, 2, 1 + (i % 75), 9 + (i % 8));
  return new Rental({
    uid: `R${i}`,
    folio: `REN-${i}`,
    clienteUid: undefined,
    clienteNombre: `Cliente ${i}`,
    clienteTelefono: '',
    estado: RentalStatus.entregada,
    inicio: start,
    fin: start.addDays(i % 10),
    dias: 1 + (i % 10),
    deposito: 0,
    direccionEntrega: '',
    notas: '',
    entregadaEn: undefined,
    devueltaEn: undefined,
    depositoDevueltoEn: undefined,
    detalles: [],
    total: 0,
    cobrado: 0,
    pendiente: 0,
    atrasada: false,
    diasRetraso: 0,
  });
});

// The day numbers of March each rental covers, worked out ahead: what is left is the loop itself.
const ranges = rentals.map((r) => {
  const start = r.inicio.month < 3 ? 1 : r.inicio.month > 3 ? 32 : r.inicio.day;
  const end = r.fin.month > 3 ? 31 : r.fin.month < 3 ? 0 : r.fin.day;
  return [start, end] as const;
});

export const benchmarks: Benchmark[] = [
  {
    name: 'calendar days of 1,000 rentals in March 2026',
    rounds: 21,
    subject: { name: 'porDia', run: () => porDia(rentals, MONTH) },
    baseline: {
      name: 'bare loop over the month days',
      run: () => {
        const days = new Map<number, Rental[]>();
        for (let i = 0; i < rentals.length; i++) {
          const [start, end] = ranges[i]!;
          for (let d = start; d <= end; d++) {
            const list = days.get(d);
            if (list === undefined) days.set(d, [rentals[i]!]);
            else list.push(rentals[i]!);
          }
        }
        return days;
      },
    },
  },
];
