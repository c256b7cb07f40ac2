// The database keeps the lines of the sales added up by product, for the whole history. Each change
// below adds, moves or takes away lines; after it, the kept sums must equal the lines stored now added up
// afresh, and the whole history's products sold must equal those of a bounded range that holds every
// sale (which adds up the lines themselves).

import { describe, expect, it } from 'vitest';
import { useTestServer } from '../../test/support/server.ts';
import type { Sql } from '../data/db/database.ts';
import { deleteRecords, writeRecords } from '../data/records.ts';
import { codeDated, codeDatedSales, type LineGroup, salesFigures } from '../domain/report_sales.ts';
import type { JsonObject } from '../lib/errors.ts';

/**
 * Both periods built in `sold` end at this instant. It is fixed so that the dates below keep their
 * place around it: days 1 to 4 of March fall before it, and the sale of 20 March falls after.
 */
const NOW = Date.parse('2026-03-10T12:00:00.000Z');
const at = (day: number) => `2026-03-0${day}T10:00:00.000Z`;

// Halves and whole numbers: every product and sum is exact in binary, so both ways of adding meet.
const line = (product: string, cantidad: number, precio: number, extra: JsonObject = {}): JsonObject => ({
  producto_uid: product,
  presentacion_uid: `${product}-pz`,
  nombre_producto: `Producto ${product}`,
  cantidad,
  precio_unitario: precio.toFixed(2),
  ...extra,
});
/**
 * The total is worked out from the lines, so it cannot drift from them: `first` comes to 2 × 12.50
 * + 1 × 30.00 = "55.00". `extra` is spread last and can therefore replace any field, such as
 * `estado`.
 */
const sale = (uid: string, fecha: string, lines: JsonObject[], extra: JsonObject = {}): JsonObject => ({
  uid,
  fecha,
  detalles: lines,
  total: lines.reduce((s, l) => s + Number(l.cantidad) * Number(l.precio_unitario), 0).toFixed(2),
  metodo_pago: 'efectivo',
  sucursal_uid: 'S1',
  caja_uid: 'C1',
  estado: 'activa',
  ...extra,
});

/**
 * Spread over a line's defaults, this replaces the presentation `p-2-pz`. `first` sells p-2 by the
 * box and `second` by the piece, so one product has to be kept under two separate presentations.
 */
const BOX = { presentacion_uid: 'p-2-caja', cantidad_base_convertida: 12 };
const boxes = line('p-2', 1, 30, BOX);
const first = sale('v-1', at(1), [line('p-1', 2, 12.5), boxes]);
const second = sale('v-2', at(2), [line('p-1', 1.5, 12.5), line('p-2', 3, 7.5)]);

type Change = (sql: Sql, schema: string) => Promise<unknown>;
const write =
  (...records: JsonObject[]): Change =>
  (sql, schema) =>
    writeRecords(sql, schema, 'ventas', records);

/**
 * The order matters: each change works on what the earlier ones stored, and the last one deletes
 * sales that two steps before it created. Each entry must also alter the kept sums, because the
 * loop below checks that too.
 */
const CHANGES: [string, Change][] = [
  ['two sales pushed', write(first, second)],
  // p-1's first line goes, and the next one is its first.
  ['the first sale cancelled', write({ ...first, estado: 'cancelada' })],
  ['the first sale active again', write(first)],
  [
    'a line of the first sale given another product',
    write({ ...first, detalles: [line('p-3', 2, 12.5), boxes] }),
  ],
  [
    'a sale with two lines of one product, and one of them taken away',
    async (sql, schema) => {
      await writeRecords(sql, schema, 'ventas', [
        sale('v-3', at(3), [line('p-1', 1, 4), line('p-1', 2, 4.5)]),
      ]);
      // Writing the sale again with one line leaves 2 × 4.50 where there were 1 × 4.00 and 2 ×
      // 4.50, and the remaining line moves up from second place to first. The sums are compared
      // only after both writes.
      await writeRecords(sql, schema, 'ventas', [sale('v-3', at(3), [line('p-1', 2, 4.5)])]);
    },
  ],
  ['a sale dated in a form only the server reads', write({ ...second, fecha: '2026-03-02T10:00:00' })],
  ['a sale dated after now', write(sale('v-4', '2026-03-20T10:00:00.000Z', [line('p-4', 1, 10)]))],
  [
    'a new sale and a changed one in one push',
    write(sale('v-5', at(4), [line('p-5', 4, 2.5)]), { ...second, estado: 'cancelada' }),
  ],
  [
    'the only sale of a product removed',
    (sql, schema) => deleteRecords(sql, schema, 'ventas', ['v-4', 'v-5']),
  ],
];

describe('the lines kept added up by product', () => {
  const api = useTestServer();
  const inDemo = <T>(work: (sql: Sql, schema: string) => Promise<T>) =>
    api.server.store.inCompany('demo', (sql, { schema }) => work(sql, schema));

  // `trim_scale` drops trailing zeros, so 3.50 and 3.5 give the same text, and the fixed order
  // lets the rows be compared one by one with those of `afresh`.
  const kept = (sql: Sql, schema: string) =>
    sql.query(
      `SELECT producto_uid, presentacion_uid, convertida, lineas::text, trim_scale(cantidad)::text AS cantidad,
              trim_scale(importe)::text AS importe, trim_scale(base)::text AS base,
              primero
         FROM lineas_por_producto WHERE empresa = $1 ORDER BY 1, 2, 3`,
      [schema],
    );
  // Only active lines with an instant are counted, which is why cancelling a sale, or dating it in
  // a form that leaves `instante_ms` null, must lower the kept sums as well.
  const afresh = (sql: Sql, schema: string) =>
    sql.query(
      `SELECT (c).producto_uid, (c).presentacion_uid, (c).convertida, count(*)::text AS lineas,
              trim_scale(sum((c).cantidad))::text AS cantidad, trim_scale(sum((c).importe))::text AS importe,
              trim_scale(sum((c).base))::text AS base,
              min((c).lugar) AS primero
         FROM (SELECT linea_vendida(l, 1) AS c FROM ventas_lineas l
                WHERE l.empresa = $1 AND l.activa AND l.instante_ms IS NOT NULL) x
        GROUP BY 1, 2, 3 ORDER BY 1, 2, 3`,
      [schema],
    );
  const sold = async (sql: Sql, schema: string, from: Date | undefined): Promise<LineGroup[]> => {
    const extra = codeDated(await codeDatedSales(sql, schema));
    const figures = await salesFigures(sql, schema, [{ from, to: new Date(NOW) }], 'UTC', [], extra);
    // The groups are put in order of their first line, so the comparison doesn't depend on the
    // order in which either way of adding returns them.
    return [...figures.periodos[0]!.lineas].sort((a, b) => a.primero - b.primero);
  };

  it('equal the stored lines added up afresh after every change', async () => {
    let before = await inDemo(kept);
    for (const [name, change] of CHANGES) {
      await inDemo(change);
      const now = await inDemo(kept);
      expect({ name, kept: now }).toEqual({ name, kept: await inDemo(afresh) });
      // A change that left the sums as they were would pass the comparison above without testing
      // anything, so each one must show a difference from the previous state.
      expect({ name, changed: JSON.stringify(now) !== JSON.stringify(before) }).toEqual({
        name,
        changed: true,
      });
      const whole = await inDemo((sql, schema) => sold(sql, schema, undefined));
      expect({ name, whole }).toEqual({
        name,
        whole: await inDemo((sql, schema) => sold(sql, schema, new Date(0))),
      });
      // Two empty lists would also be equal, so at least one product must have been sold.
      expect({ name, products: whole.length > 0 }).toEqual({ name, products: true });
      before = now;
    }
  });

  it('are kept apart for each company', async () => {
    const demo = await inDemo(kept);
    // The other company gets a sale with the same uid, `v-1`, by plain SQL that bypasses
    // `writeRecords`. Its two lines must still be added up, one group each for p-1 and p-2, while
    // the sums of the demo company stay as they were.
    await api.server.store.inCompany('demo', (sql) =>
      sql.query(
        `WITH e AS (INSERT INTO empresas (clave, nombre) VALUES ('otra', 'Otra'))
         INSERT INTO ventas (empresa, uid, datos, huella, actualizado_en) VALUES ('otra', 'v-1', $1, 'h', 'x')`,
        [JSON.stringify(first)],
      ),
    );
    expect(await inDemo(kept)).toEqual(demo);
    expect(
      await inDemo((sql) =>
        sql.query("SELECT lineas::text FROM lineas_por_producto WHERE empresa = 'otra' ORDER BY 1"),
      ),
    ).toEqual([{ lineas: '1' }, { lineas: '1' }]);
  });
});
