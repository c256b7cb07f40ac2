/*
 * Builds the demo companies once, as the module loads, and checks the online orders of the `demo`
 * company from two sides: through the app's own readers of orders and cart lines, and against the
 * products seeded beside them. The tests only read that shared result, so neither depends on the
 * other having run.
 */
import { describe, expect, it } from 'vitest';
import { OnlineOrdersApi, PedidoPorCobrar } from '../../src/services/online_orders_api.ts';
import { DateTime } from '../../src/utils/date_time.ts';
import type { JsonObject } from '../lib/errors.ts';
import { demoCompanies } from './companies.ts';

/**
 * Fixed, so the orders' times, three hours and one hour earlier, do not follow the clock.
 */
const NOW = DateTime.local(2026, 3, 10, 13, 30);
const shop = demoCompanies({ password: 'clave-demo', now: NOW }).find((c) => c.schema === 'demo')!;

describe("the demo shop's online orders", () => {
  const orders = shop.listas.pedidos_tienda ?? [];
  // Keyed by presentation uid, which is what an order line carries as its `id`.
  const presentations = new Map(
    (shop.listas.productos ?? []).flatMap((p) =>
      (p.presentaciones as JsonObject[]).map((s) => [String(s.uid), { product: p, s }] as const),
    ),
  );

  it('wait at the branch for a known and an unknown customer, read as the app reads them', () => {
    expect(orders.map((o) => [o.folio, o.estado, o.sucursal_uid, o.cliente_uid, o.entrega])).toEqual([
      [1001, 'por_cobrar', 'demo-sucursal-matriz', 'demo-cliente-maria', 'recoger'],
      [1002, 'por_cobrar', 'demo-sucursal-matriz', null, 'envio'],
    ]);
    const read = orders.map((o) => PedidoPorCobrar.fromJson(o));
    expect(read.map((p) => p.creadoEn.isBefore(NOW))).toEqual([true, true]);
  });

  it('hold sellable pieces of the catalogue at their prices, and total their lines', () => {
    for (const order of orders) {
      const lines = (order.items as JsonObject[]).map((item) => OnlineOrdersApi.cartItemDeServidor(item));
      for (const line of lines) {
        const found = presentations.get(line.presentationId!);
        expect(found?.product.uid).toBe(line.productId);
        expect(Number(found?.s.precio)).toBe(line.productPrice);
      }
      // Left unrounded, while the order's own total goes through `round2`.
      const total = lines.reduce((sum, l) => sum + (l.productPrice ?? 0) * l.quantity, 0);
      expect(order.total).toBe(total);
    }
  });
});
