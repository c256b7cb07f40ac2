/*
 * Checks the pure calculations of a cash turn on hand-made records, without a database. One closed
 * turn with its sales, movements, payments, recharges and layaway refunds is shared by the cases,
 * which spread it and replace only the part they study. Most expected figures follow from that
 * shared set, so changing an amount, date or stamp in it shifts the totals of several cases at
 * once. The records go through `turnSummary`, directly or by way of `turnAnswer` and
 * `closedCutFigures`.
 */
import { describe, expect, it } from 'vitest';
import {
  closedCutFigures,
  layawayCashRefunds,
  paymentMethodNames,
  type TurnRecords,
  turnAnswer,
  turnSummary,
} from './cash_turn.ts';

/**
 * The window runs from 14:00 to 20:00 on register r1. The counted 1120 equals the cash the shared
 * records add up to, so the difference starts at zero.
 */
const cut = {
  uid: 'c1',
  caja_uid: 'r1',
  abierto_en: '2025-06-10T14:00:00Z',
  cerrado_en: '2025-06-10T20:00:00Z',
  esta_abierto: false,
  monto_inicial: 500,
  monto_final: 1120,
};

/**
 * The empty `corte_uid` leaves a sale unstamped, so its register and date decide whether it
 * belongs to the turn. `more` is spread last and can override any default.
 */
const sale = (date: string, total: number, more: Record<string, unknown> = {}) => ({
  uid: `v-${date}-${total}`,
  fecha: date,
  total,
  metodo_pago: 'cash',
  caja_uid: 'r1',
  corte_uid: '',
  estado: 'activa',
  ...more,
});

/**
 * By default a layaway meets every condition for a cash refund except the amount, which each
 * caller gives; the overrides then break one condition at a time.
 */
const layaway = (more: Record<string, unknown>) => ({
  uid: 'a1',
  estado: 'cancelado',
  destino_devolucion: 'efectivo',
  caja_devolucion_uid: 'r1',
  cancelado_en: '2025-06-10T19:30:00Z',
  ...more,
});

/**
 * Movements are matched by `corte_uid` alone, while unstamped payments, recharges and refunds go
 * by register and window. Amounts come both as numbers and as text ('20', '75.50'), and methods
 * under both key sets ('cash' and 'efectivo'), since both forms must add up. The refund of 99
 * passes `layawayCashRefunds` and is dropped only by the window in `turnSummary`.
 */
const records: TurnRecords = {
  cut,
  sales: [
    sale('2025-06-10T15:00:00Z', 300),
    sale('2025-06-10T15:30:00Z', 200, { metodo_pago: 'card' }),
    sale('2025-06-10T16:00:00Z', 150, {
      pagos: [
        { metodo_pago: 'cash', monto: 50 },
        { metodo_pago: 'transfer', monto: 100 },
      ],
    }),
    sale('2025-06-10T16:30:00Z', 999, { estado: 'cancelada' }),
    sale('2025-06-10T13:00:00Z', 70), // before the opening
    sale('2025-06-10T21:00:00Z', 80), // after the close
    sale('2025-06-10T17:00:00Z', 60, { caja_uid: 'r2' }),
    sale('2025-06-09T10:00:00Z', 40, { corte_uid: 'c1' }), // stamped with the turn
    sale('2025-06-10T17:30:00Z', 30, { corte_uid: 'otro' }),
  ],
  movements: [
    { corte_uid: 'c1', tipo: 'entrada', monto: 100 },
    { corte_uid: 'c1', tipo: 'salida', monto: '20' },
    { corte_uid: 'c2', tipo: 'entrada', monto: 1000 },
  ],
  payments: [
    { caja_uid: 'r1', fecha: '2025-06-10T18:00:00Z', metodo_pago: 'cash', monto: 120 },
    { caja_uid: 'r1', fecha: '2025-06-10T18:00:00Z', metodo_pago: 'card', monto: 500 },
  ],
  recharges: [
    { caja_uid: 'r1', fecha: '2025-06-10T19:00:00Z', metodo_pago: 'efectivo', monto: '75.50' },
    { caja_uid: 'r1', fecha: '2025-06-10T19:00:00Z', metodo_pago: 'tarjeta', monto: 300 },
    { caja_uid: 'r2', fecha: '2025-06-10T19:00:00Z', metodo_pago: 'efectivo', monto: 40 },
  ],
  refunds: layawayCashRefunds([
    layaway({ monto_devuelto: 45.5 }),
    layaway({ monto_devuelto: 30, destino_devolucion: 'monedero', caja_devolucion_uid: null }),
    layaway({ monto_devuelto: 20, estado: 'activo' }),
    layaway({ monto_devuelto: 99, cancelado_en: '2025-06-10T21:30:00Z' }), // after the close
  ]),
};

describe('the figures of a cash turn', () => {
  it('adds the float, the cash sales and payments and the movements', () => {
    const s = turnSummary(records);
    // Cash sales are 300 + 50 (the cash part of the split sale) + 40 (stamped) = 390, and the
    // whole comes to 1120.
    expect(s.efectivo).toEqual({
      esperado: 500 + 390 + 120 + 75.5 + 100 - 20 - 45.5,
      fondo_inicial: 500,
      ventas: 390,
      abonos: 120,
      recargas_monedero: 75.5,
      entradas: 100,
      salidas: 20,
      devoluciones: 45.5,
    });
    // The four are the sales of 300, 200, 150 and 40; the split sale is one ticket though it feeds
    // two methods.
    expect(s.ventas.tickets).toBe(4);
    // The order is that in which the methods first appear among the sales, not one by amount or
    // name.
    expect(s.ventas.por_metodo).toEqual([
      { metodo: 'efectivo', etiqueta: 'Efectivo', monto: 390 },
      { metodo: 'tarjeta', etiqueta: 'Tarjeta', monto: 200 },
      { metodo: 'transferencia', etiqueta: 'Transferencia', monto: 100 },
    ]);
  });

  it('counts of a sale on credit only its down payment as paid, and nothing without one', () => {
    // `salePayments` looks only at whether `credito` is an object; the down payment is taken from
    // `pagos`, never from `enganche`.
    const credit = { enganche: 0, meses: 1 };
    const s = turnSummary({
      ...records,
      sales: [
        sale('2025-06-10T15:00:00Z', 300, { credito: credit }),
        sale('2025-06-10T15:10:00Z', 200, { credito: credit, pagos: [{ metodo_pago: 'cash', monto: 50 }] }),
      ],
    });
    // Both sales count in full towards the total (300 + 200) and the tickets, but only the 50 paid
    // reaches the drawer.
    expect([s.efectivo.ventas, s.ventas.total, s.ventas.tickets]).toEqual([50, 500, 2]);
    expect(s.ventas.por_metodo).toEqual([{ metodo: 'efectivo', etiqueta: 'Efectivo', monto: 50 }]);
  });

  it('names each method as the company does, else by its usual name, else by its key', () => {
    // The key 'card' is turned into 'tarjeta' on reading, which is how the name finds a sale paid
    // with 'tarjeta'. The blank name is left out, so that method falls back to its key.
    const methodNames = paymentMethodNames({
      payment_methods: [
        { key: 'vales', name: 'Vales de despensa', iconKey: 'payments' },
        { key: 'card', name: 'Tarjeta de crédito o débito', iconKey: 'tarjeta' },
        { key: 'sin_nombre', name: '  ', iconKey: 'payments' },
      ],
    });
    // The split payment takes precedence over the 'cash' that `sale` sets as its method.
    const paidBy = (metodo: string, monto: number) =>
      sale('2025-06-10T15:00:00Z', monto, { pagos: [{ metodo_pago: metodo, monto }] });
    const s = turnSummary({
      ...records,
      methodNames,
      sales: [paidBy('monedero', 30), paidBy('vales', 20), paidBy('tarjeta', 10), paidBy('sin_nombre', 5)],
    });
    expect(s.ventas.por_metodo.map((m) => [m.metodo, m.etiqueta])).toEqual([
      ['monedero', 'Monedero'],
      ['vales', 'Vales de despensa'],
      ['tarjeta', 'Tarjeta de crédito o débito'],
      ['sin_nombre', 'sin_nombre'],
    ]);
  });

  it('counts a payment or recharge stamped with a turn in that turn only, even when another is open on the register', () => {
    // Same register and same window as the first turn; only the uid tells them apart.
    const other = { ...cut, uid: 'c2' };
    const at = '2025-06-10T18:00:00Z';
    const stamped: TurnRecords = {
      ...records,
      payments: [
        { caja_uid: 'r1', fecha: at, metodo_pago: 'cash', monto: 120, corte_uid: 'c1' },
        { caja_uid: 'r1', fecha: at, metodo_pago: 'cash', monto: 7, corte_uid: 'c2' },
        { caja_uid: 'r1', fecha: at, metodo_pago: 'cash', monto: 3 },
      ],
      recharges: [{ caja_uid: 'r1', fecha: at, metodo_pago: 'efectivo', monto: 40, corte_uid: 'c2' }],
    };
    const [mine, theirs] = [turnSummary(stamped).efectivo, turnSummary({ ...stamped, cut: other }).efectivo];
    // The unstamped payment of 3 lies in both windows and so counts twice: 120 + 3 = 123 and 7 + 3
    // = 10. The stamped recharge of 40 counts only in c2.
    expect([mine.abonos, mine.recargas_monedero, theirs.abonos, theirs.recargas_monedero]).toEqual([
      123, 0, 10, 40,
    ]);
  });

  it('counts an open turn up to now', () => {
    const open = { ...records, cut: { ...cut, esta_abierto: true, cerrado_en: null } };
    // By 15:45 the sales of 300 and 200 are in; the third ticket is the one of 40, which its stamp
    // brings in although it is dated the day before.
    expect(turnSummary(open, new Date('2025-06-10T15:45:00Z')).ventas.tickets).toBe(3);
  });

  it('leaves the drawer out of the answer without the right to see it', () => {
    // The key itself must be missing: an `efectivo` present with an empty value would fail here.
    expect(turnAnswer(records, false).resumen).not.toHaveProperty('efectivo');
    expect(turnAnswer(records, true)).toMatchObject({
      ver_arqueo: true,
      resumen: { efectivo: { esperado: 1120 } },
    });
  });

  it('gives a closed cut its expected cash, difference and cash sales, and an open one none', () => {
    expect(closedCutFigures(records)).toEqual({ efectivo_esperado: 1120, diferencia: 0, total_ventas: 390 });
    // Counted less expected, 1000 - 1120, so a shortage is negative.
    expect(closedCutFigures({ ...records, cut: { ...cut, monto_final: 1000 } })?.diferencia).toBe(-120);
    // The flag alone decides: this cut still carries a close time and a counted amount, yet gets
    // no figures.
    expect(closedCutFigures({ ...records, cut: { ...cut, esta_abierto: true } })).toBeUndefined();
  });
});
