// The expected cash and difference of closed cuts are kept once worked out. Each change below touches a
// record a cut counts (as it was, as it is, or through another record); after it, the cuts a device
// pulls must carry the figures worked out afresh from the stored records, and the change must have moved
// at least one of them, so that figures kept too long would show.

import { describe, expect, it } from 'vitest';
import { soapSale } from '../../test/support/pushed_sales.ts';
import { loginDemo, useTestServer } from '../../test/support/server.ts';
import type { Sql } from '../data/db/database.ts';
import { deleteRecords, type StoredList, writeRecords } from '../data/records.ts';
import { closedCutFigures, turnRecordsOf } from '../domain/cash_turn.ts';
import type { JsonObject } from '../lib/errors.ts';

const R1 = 'caja-cifras-1';
const R2 = 'caja-cifras-2';
const at = (hour: number, minute = 0) =>
  `2026-03-02T${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}:00.000Z`;

const cut = (
  uid: string,
  register: string,
  from: string,
  to: string | null,
  counted: number,
): JsonObject => ({
  uid,
  caja_uid: register,
  sucursal_uid: 'S1',
  monto_inicial: 500,
  monto_final: counted,
  abierto_en: from,
  cerrado_en: to,
  esta_abierto: false,
  abierto_por_uid: '1',
  cerrado_por_uid: '1',
  notas: '',
});

// Two turns one after the other on one register, one turn at the same time on another, and one closed
// without a readable close time (it counts up to the moment it is asked about).
const CUTS = [
  cut('C1', R1, at(8), at(12), 700),
  cut('C2', R1, at(12, 1), at(18), 900),
  cut('C3', R2, at(8), at(18), 600),
  cut('C4', R2, at(19), null, 500),
];

const sale = (uid: string, register: string, fecha: string, extra: JsonObject = {}) =>
  soapSale(uid, register, { fecha, ...extra });

const layaway = (extra: JsonObject = {}): JsonObject => ({
  uid: 'ap-1',
  folio: 1,
  cliente_uid: 'cli-1',
  estado: 'activo',
  abonos: [{ uid: 'ab-1', monto: 40, metodo_pago: 'efectivo', caja_uid: R1, fecha: at(10) }],
  cancelado_en: null,
  destino_devolucion: null,
  ...extra,
});

async function storeLayaway(sql: Sql, schema: string, data: JsonObject) {
  await sql.query(
    `INSERT INTO apartados (empresa, clave, datos) VALUES ($1, $2, $3::jsonb)
     ON CONFLICT (empresa, clave) DO UPDATE SET datos = EXCLUDED.datos`,
    [schema, data.uid, JSON.stringify(data)],
  );
}

type Change = (sql: Sql, schema: string) => Promise<unknown>;
const write =
  (list: StoredList, ...records: JsonObject[]): Change =>
  (sql, schema) =>
    writeRecords(sql, schema, list, records);

const CHANGES: [string, Change][] = [
  ['a sale pushed after the close, within the window', write('ventas', sale('v-1', R1, at(10)))],
  ['the same sale moved into the next turn', write('ventas', sale('v-1', R1, at(14)))],
  [
    'a sale stamped with a turn of another register',
    write('ventas', sale('v-2', R1, at(9), { corte_uid: 'C3' })),
  ],
  ['that sale cancelled', write('ventas', sale('v-2', R1, at(9), { corte_uid: 'C3', estado: 'cancelada' }))],
  [
    'a cash movement stamped with a turn',
    write('movimientos_caja', {
      uid: 'm-1',
      corte_uid: 'C1',
      caja_uid: R1,
      tipo: 'salida',
      monto: 30,
      fecha: at(11),
    }),
  ],
  [
    'a customer payment within a window',
    write('pagos_cliente', {
      uid: 'pc-1',
      cliente_uid: 'cli-1',
      caja_uid: R2,
      metodo_pago: 'efectivo',
      monto: 25,
      fecha: at(9),
    }),
  ],
  [
    'that payment put down to the other register',
    write('pagos_cliente', {
      uid: 'pc-1',
      cliente_uid: 'cli-1',
      caja_uid: R1,
      metodo_pago: 'efectivo',
      monto: 25,
      fecha: at(9),
    }),
  ],
  [
    'a wallet recharge stamped with a turn',
    write('recargas_monedero', {
      uid: 'rm-1',
      cliente_uid: 'cli-1',
      caja_uid: R1,
      corte_uid: 'C2',
      metodo_pago: 'efectivo',
      monto: 60,
      fecha: at(13),
    }),
  ],
  [
    'a return, in the next turn, of a sale of the first',
    async (sql, schema) => {
      await writeRecords(sql, schema, 'ventas', [sale('v-3', R1, at(9))]);
      await writeRecords(sql, schema, 'devoluciones', [
        { uid: 'd-1', venta_uid: 'v-3', fecha: at(15), items: [{ producto_uid: 'p-1', cantidad_base: '1' }] },
      ]);
    },
  ],
  // Only C1 counts the sale itself, but the return's refund in C2 follows the sale's payment.
  ['the returned sale paid by card', write('ventas', sale('v-3', R1, at(9), { metodo_pago: 'tarjeta' }))],
  ['a layaway paid in cash at a register', (sql, schema) => storeLayaway(sql, schema, layaway())],
  [
    'the layaway cancelled, its money given back in cash',
    (sql, schema) =>
      storeLayaway(
        sql,
        schema,
        layaway({
          estado: 'cancelado',
          cancelado_en: at(16),
          destino_devolucion: 'efectivo',
          monto_devuelto: 40,
          caja_devolucion_uid: R1,
        }),
      ),
  ],
  ['a sale removed', (sql, schema) => deleteRecords(sql, schema, 'ventas', ['v-1'])],
  ['a turn closed again with another count', write('cortes', { ...CUTS[0]!, monto_final: 650 })],
];

describe('the kept figures of closed cuts', () => {
  const api = useTestServer();

  const pulled = async () => {
    const { access } = await loginDemo(api.url);
    const res = await fetch(`${api.url}/api/ventas/cortes/pull/`, {
      headers: { authorization: `Bearer ${access}` },
    });
    const cuts = ((await res.json()) as { cortes: JsonObject[] }).cortes;
    return Object.fromEntries(
      cuts
        .filter((c) => CUTS.some((mine) => mine.uid === c.uid))
        .map((c) => [c.uid as string, [c.efectivo_esperado, c.diferencia]]),
    );
  };
  const afresh = () =>
    api.server.store.inCompany('demo', async (sql, { schema }) => {
      const rows = await sql.query<{ datos: JsonObject }>(
        'SELECT datos FROM cortes WHERE empresa = $1 AND uid = ANY($2::text[]) ORDER BY uid',
        [schema, CUTS.map((c) => c.uid)],
      );
      const records = await turnRecordsOf(
        sql,
        schema,
        rows.map((r) => r.datos),
      );
      return Object.fromEntries(
        records.map((r) => {
          const f = closedCutFigures(r)!;
          return [r.cut.uid as string, [f.efectivo_esperado, f.diferencia]];
        }),
      );
    });
  const keptCuts = () =>
    api.server.store.inCompany('demo', async (sql, { schema }) =>
      (
        await sql.query<{ corte_uid: string }>(
          'SELECT corte_uid FROM cortes_cifras WHERE empresa = $1 ORDER BY corte_uid',
          [schema],
        )
      ).map((r) => r.corte_uid),
    );

  it('serves, after every change, the figures worked out from the stored records', async () => {
    await api.server.store.inCompany('demo', (sql, { schema }) => writeRecords(sql, schema, 'cortes', CUTS));
    let before = await pulled();
    expect(before).toEqual(await afresh());
    // The cut closed without a readable close time is worked out on every pull.
    expect(await keptCuts()).toEqual(expect.arrayContaining(['C1', 'C2', 'C3']));
    expect(await keptCuts()).not.toContain('C4');
    for (const [name, change] of CHANGES) {
      await api.server.store.inCompany('demo', (sql, { schema }) => change(sql, schema));
      const now = await pulled();
      expect({ name, figures: now }).toEqual({ name, figures: await afresh() });
      expect({ name, changed: JSON.stringify(now) !== JSON.stringify(before) }).toEqual({
        name,
        changed: true,
      });
      before = now;
    }
  });

  it('keeps the figures of a cut no record of it changed', async () => {
    const kept = await keptCuts();
    expect(kept).toContain('C1');
    // A sale of the open hours of another day changes no closed cut.
    await api.server.store.inCompany('demo', (sql, { schema }) =>
      writeRecords(sql, schema, 'ventas', [sale('v-otro-dia', R1, '2026-03-05T10:00:00.000Z')]),
    );
    await pulled();
    expect(await keptCuts()).toEqual(kept);
  });
});
