/*
 * Checks that a device sending an outdated copy of a record can neither undo a later state nor
 * move stock a second time. Most cases follow one path: push a first copy, push the copy that
 * moves it on, replay the first, then pull the record and the stock to see that nothing changed.
 * The tests share one server and its data, so each makes its own product and records, numbered by
 * a common counter. The tokens of the administrator and the cashier are set before the first test
 * runs.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loginDemo, loginNewDemoUser, requestJson, useTestServer } from '../../test/support/server.ts';
import { CASHIER_RIGHTS } from '../demo/companies.ts';
import type { JsonObject } from '../lib/errors.ts';

const BRANCH = 'demo-sucursal-centro';
const WAREHOUSE = 'demo-almacen-centro';
const OTHER = 'almacen-norte';
const HOUR = 3_600_000;
/**
 * Counts back from the present, so a negative argument gives a future time: `at(-48)` lies two
 * days ahead. Two calls with the same argument can differ by milliseconds, which is why the tests
 * build a record once and reuse it for the replay.
 */
const at = (hoursAgo: number) => new Date(Date.now() - hoursAgo * HOUR).toISOString();
/**
 * The whole answer to a push of one outdated record: it is counted as skipped and reported neither
 * as an error nor as an update.
 */
const SKIPPED = { errores: [], creados: 0, actualizados: 0, omitidos: 1 };

describe('a copy older than the one the server holds changes nothing', () => {
  const api = useTestServer();
  let admin: Record<string, string>;
  let cashier: Record<string, string>;
  // Raised for each new uid and never reset, so that records of one test cannot meet those of
  // another on the shared server.
  let n = 0;
  const push = (who: Record<string, string>, path: string, body: unknown) =>
    requestJson(api.url, 'POST', path, body, who);
  async function pulled(path: string, key: string, uid: string): Promise<JsonObject | undefined> {
    const { body } = await requestJson(api.url, 'GET', path, undefined, admin);
    return (body[key] as JsonObject[]).find((r) => r.uid === uid);
  }
  // Reads the balance as a device would see it, through the product pull. A warehouse without a
  // balance counts as 0, and so does a product that isn't found.
  async function stock(product: string, warehouse = WAREHOUSE): Promise<unknown> {
    const found = await pulled('/api/inventario/sync/pull/', 'productos', product);
    const balances = (found?.stockBalances ?? []) as JsonObject[];
    return balances.find((b) => b.warehouseId === warehouse)?.quantity ?? 0;
  }
  async function newProduct(quantity: number): Promise<string> {
    const uid = `P-viejo-${++n}`;
    const product = {
      uid,
      nombre: `Producto ${uid}`,
      stockBalances: [{ warehouseId: WAREHOUSE, quantity }],
      lots: [],
      presentaciones: [],
    };
    expect((await push(admin, '/api/inventario/sync/push/', { productos: [product] })).status).toBe(200);
    return uid;
  }
  /** A sale of `quantity` units at 38.00 each. */
  const saleOf = (product: string, quantity: number) => ({
    uid: `V-${++n}`,
    fecha: at(2),
    total: (38 * quantity).toFixed(2),
    sucursal_uid: BRANCH,
    estado: 'activa',
    detalles: [{ producto_uid: product, presentacion_uid: null, cantidad: quantity }],
  });
  // Both copies come from one object, so they share the uid and the opening time and differ only
  // in what closing the turn sets.
  function turn(uid: string) {
    const open = {
      uid,
      caja_uid: `caja-${uid}`,
      sucursal_uid: BRANCH,
      monto_inicial: 500,
      monto_final: 0,
      abierto_en: at(3),
      cerrado_en: null,
      esta_abierto: true,
      abierto_por_uid: '1',
      cerrado_por_uid: '',
      notas: '',
    };
    const closed = {
      ...open,
      monto_final: 1250,
      cerrado_en: at(1),
      esta_abierto: false,
      cerrado_por_uid: '1',
    };
    return { open, closed };
  }

  beforeAll(async () => {
    admin = { authorization: `Bearer ${(await loginDemo(api.url)).access}` };
    const access = await loginNewDemoUser(api.url, api.server.store, 'cajera-vieja', [...CASHIER_RIGHTS]);
    cashier = { authorization: `Bearer ${access}` };
  });

  it.each([
    ['the administrator', () => admin],
    ["the cashier's own device", () => cashier],
  ])('keeps a closed turn closed when %s sends its open copy again', async (_who, who) => {
    // The table holds functions, not tokens, because it is built before `beforeAll` has logged
    // anyone in; `who()` reads the token when the test runs.
    const { open, closed } = turn(`T-${++n}`);
    expect((await push(who(), '/api/ventas/cortes/push/', { cortes: [open] })).status).toBe(200);
    expect((await push(who(), '/api/ventas/cortes/push/', { cortes: [closed] })).status).toBe(200);
    const stale = await push(who(), '/api/ventas/cortes/push/', { cortes: [open] });
    expect(stale).toEqual({ status: 200, body: SKIPPED });
    const kept = await pulled('/api/ventas/cortes/pull/', 'cortes', open.uid);
    // The amount and the closing time are checked along with the flag, since an older copy merged
    // in part could leave the turn closed but bring back `monto_final` 0 or a null `cerrado_en`.
    expect([kept?.esta_abierto, kept?.monto_final, kept?.cerrado_en]).toEqual([
      false,
      1250,
      closed.cerrado_en,
    ]);
  });

  it('serves the kept turn again to the device that sent the older copy, at its next pull', async () => {
    const { open, closed } = turn(`T-${++n}`);
    await push(admin, '/api/ventas/cortes/push/', { cortes: [open, closed] });
    // The cursor is taken after the turn was closed and before the older copy arrives. The pull
    // from it must still bring the turn, so that the device that sent the old copy gets the closed
    // one back; if it were left out, `kept` would be undefined and the check would fail.
    const cursor = (await requestJson(api.url, 'GET', '/api/ventas/cortes/pull/', undefined, admin)).body
      .sync_timestamp as string;
    await push(admin, '/api/ventas/cortes/push/', { cortes: [open] });
    const since = `/api/ventas/cortes/pull/?desde=${encodeURIComponent(cursor)}`;
    const kept = await pulled(since, 'cortes', open.uid);
    expect(kept?.esta_abierto).toBe(false);
  });

  it('keeps a cancelled sale cancelled through a replay of the first batch, taking the stock once', async () => {
    const product = await newProduct(217);
    const sale = saleOf(product, 1);
    await push(admin, '/api/ventas/sync/push/', { ventas: [sale] });
    // The stock goes from 217 to 216 with the sale and back to 217 when it is cancelled. A replay
    // that was applied would bring it down to 216 again, so the last check expects 217.
    expect(await stock(product)).toBe(216);
    await push(admin, '/api/ventas/sync/push/', { ventas: [{ ...sale, estado: 'cancelada' }] });
    expect(await stock(product)).toBe(217);
    const replay = await push(admin, '/api/ventas/sync/push/', { ventas: [sale] });
    expect(replay).toEqual({
      status: 200,
      body: {
        errores: [],
        creadas: 0,
        actualizadas: 0,
        omitidas: 1,
        ventas: [{ uid: sale.uid, total: '38.00' }],
      },
    });
    expect((await pulled('/api/ventas/sync/pull/', 'ventas', sale.uid))?.estado).toBe('cancelada');
    expect(await stock(product)).toBe(217);
  });

  const transfer = (p: string, uid: string, estado: string) => ({
    uid,
    almacen_origen_uid: WAREHOUSE,
    almacen_destino_uid: OTHER,
    estado,
    fecha: at(2),
    detalles: [{ producto_uid: p, cantidad: 4, cantidad_recibida: 4 }],
  });
  // Each record in its first copy, the copy that moves it on, and the stock left at both warehouses.
  const cases: [string, string, string, (p: string, uid: string) => JsonObject, string, number[]][] = [
    [
      'a purchase',
      '/api/inventario/compras/push/',
      'compras',
      (p, uid) => ({
        uid,
        almacen_uid: WAREHOUSE,
        estado: 'activa',
        fecha: at(2),
        detalles: [{ producto_uid: p, cantidad: 5 }],
      }),
      'cancelada',
      [10, 0],
    ],
    [
      'an adjustment',
      '/api/inventario/ajustes/push/',
      'ajustes',
      (p, uid) => ({
        uid,
        almacen_uid: WAREHOUSE,
        estado: 'activo',
        fecha: at(2),
        detalles: [{ producto_uid: p, cantidad_cambio: -3 }],
      }),
      'cancelado',
      [10, 0],
    ],
    [
      'a received transfer',
      '/api/inventario/traspasos/push/',
      'traspasos',
      (p, uid) => transfer(p, uid, 'recibido'),
      'cancelado',
      [10, 0],
    ],
    [
      'a draft transfer',
      '/api/inventario/traspasos/push/',
      'traspasos',
      (p, uid) => transfer(p, uid, 'borrador'),
      'en_transito',
      [6, 0],
    ],
    [
      'a sent transfer',
      '/api/inventario/traspasos/push/',
      'traspasos',
      (p, uid) => transfer(p, uid, 'en_transito'),
      'recibido',
      [6, 4],
    ],
  ];
  it.each(cases)(
    'keeps %s moved on through a replay of its first copy',
    async (_case, path, key, make, next, left) => {
      // Each case starts with 10 units at the main warehouse and none at the other. A draft of 4
      // that is then sent leaves 6 and 0; a sent transfer that is then received leaves 6 and 4; a
      // received one that is cancelled returns to 10 and 0.
      const product = await newProduct(10);
      const record = make(product, `R-${++n}`);
      await push(admin, path, { [key]: [record] });
      // The second copy must count as an update. If it had been refused, the replay would only
      // repeat the state already held and prove nothing.
      expect((await push(admin, path, { [key]: [{ ...record, estado: next }] })).body).toMatchObject({
        actualizados: 1,
      });
      const replay = await push(admin, path, { [key]: [record] });
      expect(replay).toEqual({ status: 200, body: SKIPPED });
      const pullPath = path.replace('/push/', '/pull/');
      expect((await pulled(pullPath, key, record.uid as string))?.estado).toBe(next);
      expect([await stock(product), await stock(product, OTHER)]).toEqual(left);
    },
  );

  // Two devices send one draft apart: one sends 5, the other 7; the change made later is kept, whichever
  // of the two arrives last.
  it.each([
    ['the later change arrives first', 7, [2, 1]],
    ['the later change arrives last', 7, [1, 2]],
  ] as const)(
    'keeps, of two sent copies of one draft, the one changed later: %s',
    async (_case, kept, order) => {
      const product = await newProduct(10);
      const uid = `R-${++n}`;
      // The draft's change is the common start of both copies' histories. Each sent copy adds one
      // entry of its own, so the two differ in the time of their last change: two hours ago on
      // device A, one hour ago on device B.
      const draft = { ...transfer(product, uid, 'borrador'), cambios: [{ en: at(3), dispositivo: 'A' }] };
      await push(admin, '/api/inventario/traspasos/push/', { traspasos: [draft] });
      const sent = (quantity: number, hoursAgo: number, device: string) => ({
        ...transfer(product, uid, 'en_transito'),
        detalles: [{ producto_uid: product, cantidad: quantity }],
        cambios: [...draft.cambios, { en: at(hoursAgo), dispositivo: device }],
      });
      const copies = [sent(5, 2, 'A'), sent(7, 1, 'B')];
      const answers = [];
      // `order` holds positions counted from 1, hence `i - 1`: `[2, 1]` pushes the copy with 7
      // units first and the one with 5 after it.
      for (const i of order) {
        answers.push(
          (await push(admin, '/api/inventario/traspasos/push/', { traspasos: [copies[i - 1]] })).body,
        );
      }
      // The last answer depends on which copy came second: the later change replaces the one held,
      // whereas the earlier change is skipped.
      expect(answers.at(-1)).toMatchObject(order[1] === 2 ? { actualizados: 1 } : { omitidos: 1 });
      const held = await pulled('/api/inventario/traspasos/pull/', 'traspasos', uid);
      expect((held!.detalles as JsonObject[])[0]?.cantidad).toBe(kept);
      // Only the kept quantity may have left the warehouse: 10 − 7 = 3. Taking both copies would
      // give 10 − 5 − 7 = −2.
      expect(await stock(product)).toBe(10 - kept);
    },
  );

  it('refuses a change dated more than a day ahead of its clock', async () => {
    const product = await newProduct(10);
    // The change is dated 48 hours ahead, beyond the one day allowed, and the error names the
    // field inside the history, `cambios.en`, not the record's own date.
    const ahead = {
      ...transfer(product, `R-${++n}`, 'borrador'),
      cambios: [{ en: at(-48), dispositivo: 'A' }],
    };
    const answer = await push(admin, '/api/inventario/traspasos/push/', { traspasos: [ahead] });
    expect(answer.body.errores).toEqual([
      {
        uid: ahead.uid,
        mensaje:
          'La fecha del campo cambios.en está a más de 10 años en el pasado o más de un día en el futuro.',
      },
    ]);
  });

  it('keeps a cancelled return cancelled through a replay of its push', async () => {
    const product = await newProduct(10);
    const sale = saleOf(product, 2);
    await push(admin, '/api/ventas/sync/push/', { ventas: [sale] });
    // `n` hasn't moved since `saleOf` raised it, so the return carries the same number as its
    // sale.
    const saleReturn = {
      uid: `D-${n}`,
      venta_uid: sale.uid,
      fecha: at(1),
      items: [{ producto_uid: product, cantidad_base: '2.000' }],
    };
    await push(admin, '/api/ventas/devoluciones/push/', { devoluciones: [saleReturn] });
    expect(await stock(product)).toBe(10);
    const cancel = await push(admin, `/api/devoluciones/${saleReturn.uid}/cancelar/`, { motivo: 'Error' });
    expect(cancel.status).toBe(200);
    const replay = await push(admin, '/api/ventas/devoluciones/push/', { devoluciones: [saleReturn] });
    expect(replay.body).toEqual({ errores: [], creadas: 0, actualizadas: 0, omitidas: 1 });
    // The stock runs 10, 8 after the sale, 10 after the return and 8 once the return is cancelled.
    // The replay must leave it at 8; keeping the return again would give 10.
    expect(await stock(product)).toBe(8);
  });
});
