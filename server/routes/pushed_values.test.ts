import { beforeAll, describe, expect, it } from 'vitest';
import { NAME_MAX_LENGTH, nameTooLong } from '../../src/models/text_limits.ts';
import { loginDemo, loginNewDemoUser, requestJson, useTestServer } from '../../test/support/server.ts';
import {
  fieldDateOutOfRange,
  fieldNegative,
  fieldNotDate,
  fieldNotPositive,
  RECORD_BAD_CHARACTERS,
} from '../data/record_check.ts';
import { SALE_BAD_DATE } from '../domain/sale_checks.ts';
import type { JsonObject } from '../lib/errors.ts';

const BRANCH = 'demo-sucursal-centro';
const WAREHOUSE = 'demo-almacen-centro';
const PRODUCT = 'pr-valores';
const HOUR = 3_600_000;

const sale = (uid: string, more: JsonObject = {}, line: JsonObject = {}): JsonObject => ({
  uid,
  fecha: new Date(Date.now() - HOUR).toISOString(),
  total: '38.00',
  sucursal_uid: BRANCH,
  estado: 'completada',
  detalles: [
    { producto_uid: PRODUCT, presentacion_uid: null, cantidad: 1, precio_unitario: '38.00', ...line },
  ],
  ...more,
});

describe('pushed values a record cannot hold', () => {
  const api = useTestServer();
  let admin: Record<string, string>;
  let seller: Record<string, string>;
  const push = (headers: Record<string, string>, path: string, body: unknown) =>
    requestJson(api.url, 'POST', path, body, headers);
  async function stock(): Promise<unknown> {
    const { body } = await requestJson(api.url, 'GET', '/api/inventario/sync/pull/', undefined, admin);
    const found = (body.productos as JsonObject[]).find((p) => p.uid === PRODUCT);
    return (found?.stockBalances as JsonObject[] | undefined)?.find((b) => b.warehouseId === WAREHOUSE)
      ?.quantity;
  }

  beforeAll(async () => {
    admin = { authorization: `Bearer ${(await loginDemo(api.url)).access}` };
    seller = {
      authorization: `Bearer ${await loginNewDemoUser(api.url, api.server.store, 'vendedora', ['usuarios.pos_vender'])}`,
    };
    const product = {
      uid: PRODUCT,
      nombre: 'Arroz',
      stockBalances: [{ warehouseId: WAREHOUSE, quantity: 214 }],
      lots: [],
      presentaciones: [],
    };
    expect((await push(admin, '/api/inventario/sync/push/', { productos: [product] })).status).toBe(200);
  });

  it.each([
    [
      'a negative quantity',
      {},
      { cantidad: -1000, precio_unitario: '38.00' },
      fieldNotPositive('detalles.cantidad'),
    ],
    ['a quantity of zero', {}, { cantidad: 0 }, fieldNotPositive('detalles.cantidad')],
    ['a negative total', { total: '-38000.00' }, {}, fieldNegative('total')],
    ['a negative price', {}, { precio_unitario: '-38.00' }, fieldNegative('detalles.precio_unitario')],
    ['a negative line subtotal', {}, { subtotal: -38 }, fieldNegative('detalles.subtotal')],
    [
      'a negative payment',
      { pagos: [{ metodo_pago: 'cash', monto: -38 }] },
      {},
      fieldNegative('pagos.monto'),
    ],
  ])('refuses a sale with %s and leaves the stock alone', async (_case, fields, line, message) => {
    const uid = `V-${message.length}-${JSON.stringify(line).length}-${JSON.stringify(fields).length}`;
    const answer = await push(seller, '/api/ventas/sync/push/', { ventas: [sale(uid, fields, line)] });
    expect(answer.status).toBe(400);
    expect(answer.body.errores).toEqual([{ uid, mensaje: message }]);
    expect(await stock()).toBe(214);
  });

  // Each row makes its record with a name of the given length where the name is checked.
  it.each<[string, string, string, (length: number) => JsonObject]>([
    [
      'a product name',
      '/api/inventario/sync/push/',
      'productos',
      (n) => ({
        uid: `pr-n${n}`,
        nombre: 'N'.repeat(n),
        presentaciones: [{ uid: `pp-n${n}`, nombre: 'Pieza' }],
      }),
    ],
    [
      'a presentation name',
      '/api/inventario/sync/push/',
      'productos',
      (n) => ({
        uid: `pr-p${n}`,
        nombre: 'Arroz',
        presentaciones: [{ uid: `pp-p${n}`, nombre: 'P'.repeat(n) }],
      }),
    ],
    [
      'a customer name',
      '/api/clientes/sync/push/',
      'clientes',
      (n) => ({ uid: `cl-${n}`, nombre: 'C'.repeat(n) }),
    ],
    [
      'a branch name',
      '/api/sucursales/sync/push/',
      'sucursales',
      (n) => ({ uid: `su-${n}`, nombre: 'S'.repeat(n) }),
    ],
  ])(
    'refuses %s past the longest length, and takes one of that length',
    async (_case, path, list, record) => {
      const long = record(NAME_MAX_LENGTH + 1);
      expect((await push(admin, path, { [list]: [long] })).body.errores).toEqual([
        { uid: long.uid, mensaje: nameTooLong() },
      ]);
      expect((await push(admin, path, { [list]: [record(NAME_MAX_LENGTH)] })).body.errores).toEqual([]);
    },
  );

  it('takes a gift line at price 0 and a discounted sale', async () => {
    const answer = await push(seller, '/api/ventas/sync/push/', {
      ventas: [
        sale(
          'V-regalo',
          { total: '0.00', descuento_monto: '38.00' },
          { precio_unitario: '0.00', cantidad: 2 },
        ),
      ],
    });
    expect(answer.body.errores).toEqual([]);
    expect(await stock()).toBe(212);
  });

  const now = Date.now();
  it.each([
    ['a thousand years ahead', '3026-01-01T00:00:00.000Z', fieldDateOutOfRange('fecha')],
    ['in 1900', '1900-01-01T00:00:00.000Z', fieldDateOutOfRange('fecha')],
    ['on a day that does not exist', '2026-02-30T12:00:00.000Z', SALE_BAD_DATE],
    ['at hour 24', '2026-06-10T24:00:00.000Z', SALE_BAD_DATE],
    ['two days ahead', new Date(now + 48 * HOUR).toISOString(), fieldDateOutOfRange('fecha')],
  ])('refuses a sale dated %s', async (_case, date, message) => {
    const uid = `V-fecha-${date}`;
    const answer = await push(admin, '/api/ventas/sync/push/', { ventas: [sale(uid, { fecha: date })] });
    expect(answer.body.errores).toEqual([{ uid, mensaje: message }]);
  });

  it('takes a sale made on a clock some hours ahead, and one pushed years late', async () => {
    const ahead = new Date(now + 5 * HOUR).toISOString();
    const late = new Date(now - 6 * 365 * 24 * HOUR).toISOString();
    const answer = await push(admin, '/api/ventas/sync/push/', {
      ventas: [sale('V-adelantada', { fecha: ahead }), sale('V-tardia', { fecha: late })],
    });
    expect(answer.body).toMatchObject({ errores: [], creadas: 2 });
  });

  it.each([
    ['/api/ventas/cortes/push/', 'cortes', { abierto_en: '2999-01-01T08:00:00.000Z' }, 'abierto_en'],
    ['/api/ventas/cortes/push/', 'cortes', { abierto_en: '2026-04-31T08:00:00.000Z' }, 'abierto_en'],
    ['/api/inventario/compras/push/', 'compras', { fecha: '1900-01-01T00:00:00.000Z' }, 'fecha'],
    ['/api/inventario/traspasos/push/', 'traspasos', { fecha: '3026-01-01T00:00:00.000Z' }, 'fecha'],
    ['/api/inventario/ajustes/push/', 'ajustes', { fecha: '2026-02-30' }, 'fecha'],
    ['/api/ventas/pagos-cliente/push/', 'pagos', { fecha: '3026-01-01T00:00:00.000Z' }, 'fecha'],
  ])('refuses an impossible date pushed to %s (%s)', async (path, key, fields, field) => {
    const uid = `R-${key}-${JSON.stringify(fields)}`;
    const answer = await push(admin, path, { [key]: [{ uid, caja_uid: 'caja-fechas', ...fields }] });
    expect(answer.status).toBe(400);
    const message = (fields as Record<string, string>)[field]!.startsWith('2026')
      ? fieldNotDate(field)
      : fieldDateOutOfRange(field);
    expect(answer.body.errores).toEqual([{ uid, mensaje: message }]);
  });

  const badUids = [
    ['a NUL', 'a\u0000b'],
    ['a lone surrogate', 'a\ud800b'],
  ];
  const routes: [string, string, JsonObject][] = [
    ['/api/clientes/sync/push/', 'clientes', { nombre: 'Cliente' }],
    ['/api/ventas/cortes/push/', 'cortes', { caja_uid: 'caja-uid' }],
    ['/api/inventario/compras/push/', 'compras', { almacen_uid: WAREHOUSE, detalles: [] }],
    ['/api/inventario/traspasos/push/', 'traspasos', { detalles: [] }],
    ['/api/inventario/ajustes/push/', 'ajustes', { detalles: [] }],
    ['/api/ventas/movimientos-caja/push/', 'movimientos_caja', { monto: 1 }],
    ['/api/ventas/pagos-cliente/push/', 'pagos', { monto: 1 }],
    ['/api/ventas/auditoria/push/', 'logs', {}],
    ['/api/inventario/sync/push/', 'productos', { nombre: 'Producto' }],
    ['/api/sucursales/sync/push/', 'sucursales', { nombre: 'Sucursal' }],
    ['/api/ventas/cajas/push/', 'cajas', { nombre: 'Caja' }],
    ['/api/ventas/sync/push/', 'ventas', sale('x')],
    [
      '/api/ventas/devoluciones/push/',
      'devoluciones',
      { venta_uid: 'x', fecha: new Date(now).toISOString() },
    ],
    ['/api/ventas/cotizaciones/push/', 'cotizaciones', {}],
    ['/api/ventas/suspendidas/push/', 'ventas_suspendidas', {}],
  ];
  it.each(
    routes.flatMap(([path, key, fields]) => badUids.map(([what, uid]) => [path, what, key, fields, uid])),
  )('refuses a uid with %s (%s) as a record error', async (path, _what, key, fields, uid) => {
    const answer = await push(admin, path as string, {
      [key as string]: [{ ...(fields as JsonObject), uid }],
    });
    expect(answer.status).not.toBe(500);
    expect(answer.body.errores).toEqual([{ uid, mensaje: RECORD_BAD_CHARACTERS }]);
  });

  it('refuses a uid with a NUL in a catalogue, beside the sound ones', async () => {
    const answer = await push(admin, '/api/inventario/catalogos/push/', {
      categorias: [
        { uid: 'cat\u0000x', nombre: 'Mala' },
        { uid: 'cat-buena', nombre: 'Buena' },
      ],
    });
    expect(answer.body.categorias).toEqual({
      errores: [{ uid: 'cat\u0000x', mensaje: RECORD_BAD_CHARACTERS }],
      creados: 1,
      actualizados: 0,
      omitidos: 0,
    });
  });
});
