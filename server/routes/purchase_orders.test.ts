/*
 * Drives the purchase-order endpoints over HTTP, from draft to sent, cancelled or received. The
 * setup signs in and pushes the supplier, warehouse and products that the orders name by uid. Each
 * case then makes the orders it needs through shared helpers and checks the answers or reads the
 * order back from the list. The cases share one server and token, so a list may also hold orders
 * of other cases.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loginDemo, useTestServer } from '../../test/support/server.ts';
import {
  ORDER_BAD_LINE,
  ORDER_CANCEL_REFUSED,
  ORDER_NOT_FOUND,
  ORDER_REASON_REQUIRED,
  ORDER_SEND_ONLY_DRAFT,
} from '../domain/purchase_order_steps.ts';

const WAREHOUSE = 'oc-bodega';

describe('/api/ordenes-compra/', () => {
  const api = useTestServer();
  // Filled by the setup; the helper below reads it at each request, so it can be defined before
  // the sign-in.
  let token = '';

  // Leaves the body out when none is given, because fetch rejects a GET that has one. The answer
  // is parsed as JSON whatever its status, so refusals can be compared too.
  async function call(method: 'GET' | 'POST', path: string, body?: unknown) {
    const res = await fetch(`${api.url}${path}`, {
      method,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  }

  beforeAll(async () => {
    // Must come before the pushes, which send this token.
    token = (await loginDemo(api.url)).access;
    await call('POST', '/api/inventario/catalogos/push/', {
      proveedores: [{ uid: 'oc-prov', nombre: 'Lácteos del Norte' }],
      almacenes: [{ uid: WAREHOUSE, nombre: 'Bodega OC', sucursal_uid: 'oc-suc', direccion: null }],
    });
    await call('POST', '/api/inventario/sync/push/', {
      productos: [
        { uid: 'oc-leche', nombre: 'Leche caja', categoria: '', presentaciones: [] },
        { uid: 'oc-queso', nombre: 'Queso', categoria: '', presentaciones: [] },
      ],
    });
  });

  // Takes unknown lines so that a case can send malformed ones.
  const create = (lines: unknown[]) =>
    call('POST', '/api/ordenes-compra/', {
      proveedor_uid: 'oc-prov',
      almacen_uid: WAREHOUSE,
      detalles: lines,
    });

  // Estimated total: 10 × 12.50 + 2 × 80.00 = 125 + 160 = 285.00.
  const twoLines = () =>
    create([
      { producto_uid: 'oc-leche', cantidad_pedida: '10.0', costo_unitario: '12.50' },
      { producto_uid: 'oc-queso', cantidad_pedida: '2.0', costo_unitario: '80.00' },
    ]);

  it('creates a draft with a folio and its estimated total, and lists it newest first by state', async () => {
    const first = await twoLines();
    expect(first.status).toBe(201);
    expect(first.body).toMatchObject({
      estado: 'borrador',
      folio: expect.stringMatching(/^OC-\d{4}$/),
      proveedor_nombre: 'Lácteos del Norte',
      total_estimado: '285.00',
    });
    // Neither field was sent: the received quantity starts at zero and the factor at one, both as
    // text with three decimals.
    expect((first.body.detalles as unknown[])[0]).toMatchObject({
      nombre_producto: 'Leche caja',
      cantidad_recibida: '0.000',
      factor_conversion: '1.000',
    });
    const second = await twoLines();
    await call('POST', `/api/ordenes-compra/${second.body.uid}/enviar/`, {});
    // Both orders match the two states, one still a draft and one sent, so a page of one shows
    // that the newest comes first.
    const listed = await call('GET', '/api/ordenes-compra/?estado=borrador,enviada&page_size=1');
    expect((listed.body.results as { uid: string }[]).map((o) => o.uid)).toEqual([second.body.uid]);
    const drafts = await call('GET', '/api/ordenes-compra/?estado=borrador&page_size=200');
    expect((drafts.body.results as { uid: string }[]).map((o) => o.uid)).toContain(first.body.uid);
    expect((drafts.body.results as { uid: string }[]).map((o) => o.uid)).not.toContain(second.body.uid);
  });

  // An empty list has its own message; a zero quantity and one that is not a number share another.
  it.each([
    [[], 'La orden necesita al menos un producto.'],
    [[{ producto_uid: 'oc-leche', cantidad_pedida: '0', costo_unitario: '1' }], ORDER_BAD_LINE],
    [[{ producto_uid: 'oc-leche', cantidad_pedida: 'dos', costo_unitario: '1' }], ORDER_BAD_LINE],
  ])('refuses the lines %j', async (lines, error) => {
    expect(await create(lines)).toEqual({ status: 400, body: { error } });
  });

  it('sends only a draft, and cancels only a draft or a sent order with nothing received', async () => {
    const { body: order } = await twoLines();
    const path = `/api/ordenes-compra/${order.uid}`;
    // A reason of spaces counts as missing. The send that follows succeeds, so this refusal left
    // the order a draft.
    expect((await call('POST', `${path}/cancelar/`, { motivo: ' ' })).body).toEqual({
      error: ORDER_REASON_REQUIRED,
    });
    expect((await call('POST', `${path}/enviar/`, {})).body.estado).toBe('enviada');
    expect(await call('POST', `${path}/enviar/`, {})).toEqual({
      status: 400,
      body: { error: ORDER_SEND_ONLY_DRAFT },
    });
    const cancelled = await call('POST', `${path}/cancelar/`, { motivo: 'El proveedor no surtió' });
    expect([cancelled.body.estado, cancelled.body.motivo_cancelacion]).toEqual([
      'cancelada',
      'El proveedor no surtió',
    ]);
    // The reason is valid here, so the refusal comes from the state: the order is already
    // cancelled.
    expect(await call('POST', `${path}/cancelar/`, { motivo: 'Otra vez' })).toEqual({
      status: 400,
      body: { error: ORDER_CANCEL_REFUSED },
    });
    expect((await call('POST', '/api/ordenes-compra/no-existe/enviar/', {})).status).toBe(404);
    expect((await call('POST', '/api/ordenes-compra/no-existe/enviar/', {})).body).toEqual({
      error: ORDER_NOT_FOUND,
    });
  });

  it('takes pushed purchases against an order as received: parcial, then recibida, each purchase once', async () => {
    const { body: order } = await twoLines();
    // Leaves the cheese line out when its quantity is 0, so a purchase can bring just part of the
    // order.
    const purchase = (uid: string, milk: number, cheese: number) => ({
      uid,
      proveedor_uid: 'oc-prov',
      almacen_uid: WAREHOUSE,
      fecha: '2026-03-05T15:00:00.000Z',
      total: 0,
      estado: 'activa',
      motivo_cancelacion: '',
      orden_compra_uid: order.uid,
      detalles: [
        { producto_uid: 'oc-leche', nombre_producto: 'Leche caja', cantidad: milk, costo_unitario: 12.5 },
        ...(cheese > 0 ? [{ producto_uid: 'oc-queso', cantidad: cheese, costo_unitario: 80 }] : []),
      ],
    });
    // Reads the order back from the list; the quantities come in line order, milk before cheese.
    const state = async () => {
      const listed = await call('GET', '/api/ordenes-compra/?page_size=200');
      const found = (listed.body.results as Record<string, unknown>[]).find((o) => o.uid === order.uid)!;
      return [
        found.estado,
        (found.detalles as { cantidad_recibida: string }[]).map((l) => l.cantidad_recibida),
      ];
    };
    await call('POST', '/api/inventario/compras/push/', { compras: [purchase('oc-compra-1', 4, 0)] });
    expect(await state()).toEqual(['parcial', ['4.000', '0.000']]);
    // Pushed again (a cancel or a retry), the same purchase does not count twice.
    await call('POST', '/api/inventario/compras/push/', { compras: [purchase('oc-compra-1', 4, 0)] });
    expect(await state()).toEqual(['parcial', ['4.000', '0.000']]);
    // A reason is given, so it is the 4 units already received that block the cancel.
    expect((await call('POST', `/api/ordenes-compra/${order.uid}/cancelar/`, { motivo: 'x' })).status).toBe(
      400,
    );
    await call('POST', '/api/inventario/compras/push/', { compras: [purchase('oc-compra-2', 6, 2)] });
    // Milk 4 + 6 = 10 and cheese 0 + 2 = 2 meet what was ordered on both lines.
    expect(await state()).toEqual(['recibida', ['10.000', '2.000']]);
  });

  it('gives a uid holding "/" and "?" its own endpoint', async () => {
    // The uid travels as "a%2Fb%3Fc", one path segment. The order's own not-found message, and not
    // just the 404, shows that the send handler was reached.
    const res = await call('POST', `/api/ordenes-compra/${encodeURIComponent('a/b?c')}/enviar/`, {});
    expect(res).toEqual({ status: 404, body: { error: ORDER_NOT_FOUND } });
  });
});
