/*
 * Checks that the key order of a product's variant survives storage, first end to end through a
 * test server's push and pull, then directly on the two functions that record the order and
 * restore it. The direct cases cover input that needs no stored order and stored orders that don't
 * match the keys.
 */
import { describe, expect, it } from 'vitest';
import { loginDemo, useTestServer } from '../../test/support/server.ts';
import type { JsonObject } from '../lib/errors.ts';
import { inVariantOrder, withVariantOrder } from './variant_order.ts';

describe("a product's variant keeps the order of its attributes", () => {
  const api = useTestServer();

  // Signs in anew for each call; leaving out the body makes it a GET.
  async function exchange(path: string, body?: unknown): Promise<JsonObject> {
    const { access } = await loginDemo(api.url);
    const res = await fetch(`${api.url}${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { authorization: `Bearer ${access}`, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    expect(res.status).toBe(200);
    return (await res.json()) as JsonObject;
  }

  it('through a push and a pull, with keys the database would sort otherwise', async () => {
    // By length and then by bytes, jsonb would give Ala, Color, Talla, Material, so a pull that
    // skipped the reordering would fail here.
    const variant = { Talla: 'M', Color: 'Rojo', Material: 'Algodón', Ala: 'corta' };
    await exchange('/api/inventario/sync/push/', {
      productos: [
        {
          uid: 'P-orden',
          nombre: 'Playera',
          stockBalances: [],
          lots: [],
          presentaciones: [],
          variante: variant,
        },
      ],
    });
    const { productos: products } = await exchange('/api/inventario/sync/pull/');
    const pulled = (products as JsonObject[]).find((p) => p.uid === 'P-orden');
    // Compares key lists because toEqual on objects ignores key order.
    expect(Object.keys(pulled?.variante as JsonObject)).toEqual(['Talla', 'Color', 'Material', 'Ala']);
    expect(pulled).not.toHaveProperty('_orden_variante');
  });

  // With fewer than two keys, or text instead of an object, no order is added.
  it.each([
    ['no variant', { uid: 'a' }, { uid: 'a' }],
    ['a variant of one key', { uid: 'a', variante: { Talla: 'M' } }, { uid: 'a', variante: { Talla: 'M' } }],
    ['a variant as text', { uid: 'a', variante: '{"b":1,"a":2}' }, { uid: 'a', variante: '{"b":1,"a":2}' }],
  ])('leaves a record with %s as it is', (_name, record, stored) => {
    expect(withVariantOrder(record as JsonObject)).toEqual(stored);
  });

  it('ignores an order a device sent, and keeps keys the stored order misses', () => {
    const stored = withVariantOrder({ uid: 'a', variante: { b: '1', a: '2' }, _orden_variante: ['a', 'b'] });
    expect(stored._orden_variante).toEqual(['b', 'a']);
    // Only "b" is ranked, at 0; "a" and "c" both get 1, and the stable sort keeps them as they
    // came.
    const read = inVariantOrder({ ...stored, variante: { a: '2', b: '1', c: '3' }, _orden_variante: ['b'] });
    expect(Object.keys(read.variante as JsonObject)).toEqual(['b', 'a', 'c']);
    // JSON.parse creates "__proto__" as an own key, which an object literal would not.
    const hostile = JSON.parse('{"uid":"a","variante":{"__proto__":"x","a":"1"}}') as JsonObject;
    const back = inVariantOrder(withVariantOrder(hostile));
    expect(Object.entries(back.variante as JsonObject)).toEqual([
      ['__proto__', 'x'],
      ['a', '1'],
    ]);
  });
});
