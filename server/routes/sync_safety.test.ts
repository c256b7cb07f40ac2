/*
 * Drives a running test server over HTTP as one or two signed-in devices, which push records and
 * then pull to see what the server made of them. The first group sends malformed records and
 * expects each to be refused alone, with its sound neighbours stored. The next two check that
 * stock and customer balances follow from the movements pushed, whatever figures a device sends
 * with a product or customer. The last stops one server and starts another on the same database.
 * Expected quantities are sums over the pushes of a test, so the order of its pushes matters.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { lastingDatabase, loginDemo, startTestServer, useTestServer } from '../../test/support/server.ts';
import {
  fieldNotNumber,
  fieldNotText,
  RECORD_BAD_CHARACTERS,
  RECORD_BAD_UID,
  RECORD_NOT_FINITE,
  RECORD_TOO_DEEP,
} from '../data/record_check.ts';
import type { JsonObject } from '../lib/errors.ts';

const BRANCH = 'demo-sucursal-centro';
const WAREHOUSE = 'demo-almacen-centro';

/** A signed-in device of the demo company talking to the server. */
async function device(url: string) {
  // Every device signs in with the same demo login, so two devices differ only in their token and
  // in what they have pulled.
  const { access } = await loginDemo(url);
  const headers = { authorization: `Bearer ${access}`, 'content-type': 'application/json' };
  const send = async (path: string, body: string) => {
    // The status is handed back unchecked, since many tests expect a refusal; a pull, in contrast,
    // must succeed.
    const res = await fetch(`${url}${path}`, { method: 'POST', headers, body });
    return { status: res.status, body: (await res.json()) as JsonObject };
  };
  return {
    push: (path: string, body: unknown) => send(path, JSON.stringify(body)),
    /** The body as written, for JSON the serializer would not make ("1e400"). */
    pushText: send,
    async pull(path: string, since?: string) {
      const address = new URL(path, url);
      if (since !== undefined) address.searchParams.set('desde', since);
      const res = await fetch(address, { headers });
      expect(res.status).toBe(200);
      return (await res.json()) as JsonObject;
    },
  };
}
type Device = Awaited<ReturnType<typeof device>>;

/**
 * Dates each sale one second after the last: the first is 18:00:01 UTC on 10 June 2025, as month 5
 * is June. Two calls with the same uid therefore give records that differ in "fecha".
 */
let serial = 0;
/**
 * The quantity is of unknown type so that tests can pass a bad one such as "abc". Fields in "more"
 * come last and replace the defaults.
 */
function sale(uid: string, product: string, quantity: unknown, more: JsonObject = {}): JsonObject {
  serial++;
  return {
    uid,
    fecha: new Date(Date.UTC(2025, 5, 10, 18, 0, serial)).toISOString(),
    total: '20.00',
    sucursal_uid: BRANCH,
    estado: 'completada',
    detalles: [{ producto_uid: product, presentacion_uid: null, cantidad: quantity as number }],
    ...more,
  };
}

/**
 * The quantity is the opening stock in the one warehouse that stockOf reads.
 */
const product = (uid: string, quantity: number, more: JsonObject = {}): JsonObject => ({
  uid,
  nombre: `Producto ${uid}`,
  stockBalances: [{ warehouseId: WAREHOUSE, quantity }],
  lots: [],
  presentaciones: [],
  ...more,
});

/**
 * Reads the stock as a device would see it, through a full pull. A missing product or balance
 * gives undefined, which fails the comparison in the test instead of throwing here.
 */
async function stockOf(d: Device, uid: string): Promise<unknown> {
  const { productos: products } = await d.pull('/api/inventario/sync/pull/');
  const found = (products as JsonObject[]).find((p) => p.uid === uid);
  return (found?.stockBalances as JsonObject[] | undefined)?.find((b) => b.warehouseId === WAREHOUSE)
    ?.quantity;
}

describe('pushed records are checked before anything is stored', () => {
  const api = useTestServer();
  let a: Device;
  beforeEach(async () => {
    a = await device(api.url);
  });

  it('refuses a record nested thousands of levels deep and goes on answering every company', async () => {
    // A list nested 8000 deep, written straight as text so that no such value has to be built or
    // serialized on this side.
    const deep = `${'['.repeat(8000)}${']'.repeat(8000)}`;
    const body = `{"clientes": [{"uid": "C-hondo", "nombre": "Hondo", "notas": ${deep}}, {"uid": "C-bien", "nombre": "Bien"}]}`;
    const answer = await a.pushText('/api/clientes/sync/push/', body);
    // The deep record goes first, so the stored second one shows that the batch went on after the
    // refusal.
    expect(answer).toEqual({
      status: 400,
      body: {
        errores: [{ uid: 'C-hondo', mensaje: RECORD_TOO_DEEP }],
        creados: 1,
        actualizados: 0,
        omitidos: 0,
        clientes: [
          {
            uid: 'C-bien',
            saldo_credito: 0,
            saldo_monedero: 0,
            puntos_lealtad: 0,
            puntos_ganados: 0,
            puntos_canjeados: 0,
            total_compras: 0,
          },
        ],
      },
    });
    const { clientes: customers } = await a.pull('/api/clientes/sync/pull/');
    expect((customers as JsonObject[]).map((c) => c.uid)).toEqual(['C-bien']);
    // Asks again on a new request, to show that the server outlived the deep record.
    const health = await fetch(`${api.url}/api/health/`);
    expect(health.status).toBe(200);
  });

  // Each row holds a name, the fields of the bad sale as JSON text, and the one message expected.
  // "cantidad" is moved into the sale's line below; the other fields stay on the sale itself.
  it.each([
    [
      'a quantity that is no number',
      '{"uid": "V-x", "cantidad": "abc"}',
      fieldNotNumber('detalles.cantidad'),
    ],
    ['a quantity of "NaN"', '{"uid": "V-x", "cantidad": "NaN"}', fieldNotNumber('detalles.cantidad')],
    [
      'a quantity of "Infinity"',
      '{"uid": "V-x", "cantidad": "Infinity"}',
      fieldNotNumber('detalles.cantidad'),
    ],
    ['a number beyond the largest', '{"uid": "V-x", "cantidad": 1e400}', RECORD_NOT_FINITE],
    ['a quantity past a trillion', '{"uid": "V-x", "cantidad": 1e13}', fieldNotNumber('detalles.cantidad')],
    [
      'a customer that is no text',
      '{"uid": "V-x", "cantidad": 1, "cliente_uid": ["x"]}',
      fieldNotText('cliente_uid'),
    ],
    ['a NUL in a text', '{"uid": "V-x", "cantidad": 1, "nota": "a\\u0000b"}', RECORD_BAD_CHARACTERS],
    ['a broken character', '{"uid": "V-x", "cantidad": 1, "nota": "\\ud800"}', RECORD_BAD_CHARACTERS],
    ['a uid of 201 characters', `{"uid": "${'u'.repeat(201)}", "cantidad": 1}`, RECORD_BAD_UID],
  ])('refuses a sale with %s, on its own', async (_case, fields, message) => {
    await a.push('/api/inventario/sync/push/', { productos: [product('P-chk', 5)] });
    // JSON.parse would read 1e400 as Infinity, which JSON.stringify writes as null, and the case
    // would be lost. The number travels as a marker text and is put back once the body is
    // serialized; 1e13 takes the same way.
    const {
      uid,
      cantidad: quantity,
      ...extra
    } = JSON.parse(fields.replace('1e400', '"__big__"').replace('1e13', '"__huge__"')) as JsonObject;
    const bad = { ...sale(String(uid), 'P-chk', quantity), ...extra };
    // The sound sale's uid carries the serial, which grew when the bad sale was built, so every
    // case sends a new one and it counts as created, not skipped. The bad sale stands first in the
    // list.
    const text = JSON.stringify({ ventas: [bad, sale(`V-ok-${serial}`, 'P-chk', 1)] })
      .replace('"__big__"', '1e400')
      .replace('"__huge__"', '1e13');
    const answer = await a.pushText('/api/ventas/sync/push/', text);
    expect(answer.status).toBe(400);
    // Compares the whole list of messages, so a second refusal would fail the test as well.
    expect((answer.body.errores as JsonObject[]).map((e) => e.mensaje)).toEqual([message]);
    expect(answer.body.creadas).toBe(1);
  });

  it('refuses the "abc" line, and the next device still receives the later sales', async () => {
    await a.push('/api/inventario/sync/push/', { productos: [product('P-abc', 10)] });
    const b = await device(api.url);
    // Taken before either sale is pushed, so device B's later pull must bring whatever was stored
    // after this point.
    const start = (await b.pull('/api/ventas/sync/pull/')).sync_timestamp as string;
    const bad = await a.push('/api/ventas/sync/push/', { ventas: [sale('V-abc', 'P-abc', 'abc')] });
    expect(bad.body.errores).toEqual([{ uid: 'V-abc', mensaje: fieldNotNumber('detalles.cantidad') }]);
    await a.push('/api/ventas/sync/push/', { ventas: [sale('V-luego', 'P-abc', 1)] });
    const { ventas: sales } = await b.pull('/api/ventas/sync/pull/', start);
    expect((sales as JsonObject[]).map((v) => v.uid)).toEqual(['V-luego']);
    // 10 - 1 = 9: only the later sale lowered the stock, and the refused one left no trace in it.
    expect(await stockOf(b, 'P-abc')).toBe(9);
  });
});

describe('the server owns the stock', () => {
  const api = useTestServer();
  let a: Device;
  let b: Device;
  // Numbers the products, so each test works on one of its own that starts with 10 units.
  let n = 0;
  let uid: string;
  beforeEach(async () => {
    a = await device(api.url);
    b = await device(api.url);
    uid = `P-${++n}`;
    await a.push('/api/inventario/sync/push/', { productos: [product(uid, 10)] });
  });

  it('counts once a product edited offline and then sold', async () => {
    // Device A renamed the product and sold 2 while offline: it holds 8.
    await a.push('/api/inventario/sync/push/', { productos: [product(uid, 8, { nombre: 'Renombrado' })] });
    await a.push('/api/ventas/sync/push/', { ventas: [sale(`V-${uid}`, uid, 2)] });
    // 10 - 2 = 8. Had the pushed balance of 8 been taken and the sale then subtracted, it would be
    // 6.
    expect([await stockOf(a, uid), await stockOf(b, uid)]).toEqual([8, 8]);
  });

  it("keeps another device's sale through a stale product push", async () => {
    await b.push('/api/ventas/sync/push/', { ventas: [sale(`V-${uid}`, uid, 3)] });
    // Device A never pulled: it still thinks there are 10, and edits the price.
    await a.push('/api/inventario/sync/push/', { productos: [product(uid, 10, { precio: 99 })] });
    const { productos: products } = await a.pull('/api/inventario/sync/pull/');
    expect((products as JsonObject[]).find((p) => p.uid === uid)?.precio).toBe(99);
    // 10 - 3 = 7. The new price is kept, but the old balance of 10 sent with it does not bring
    // back the units device B sold.
    expect([await stockOf(a, uid), await stockOf(b, uid)]).toEqual([7, 7]);
  });

  it('takes back the units of a return, once, and gives them up again when it is cancelled', async () => {
    await a.push('/api/ventas/sync/push/', { ventas: [sale(`V-${uid}`, uid, 4)] });
    const saleReturn = {
      uid: `D-${uid}`,
      venta_uid: `V-${uid}`,
      fecha: '2025-06-11T10:00:00Z',
      items: [{ producto_uid: uid, cantidad_base: '3.000' }],
    };
    // Sent twice, as a device does when it missed the first answer.
    for (let i = 0; i < 2; i++) {
      await a.push('/api/ventas/devoluciones/push/', { devoluciones: [saleReturn] });
    }
    // 10 - 4 + 3 = 9; counting the return twice would give 12.
    expect([await stockOf(a, uid), await stockOf(b, uid)]).toEqual([9, 9]);
    const res = await fetch(`${api.url}/api/devoluciones/${saleReturn.uid}/cancelar/`, {
      method: 'POST',
      headers: { authorization: `Bearer ${(await loginDemo(api.url)).access}` },
      body: JSON.stringify({ motivo: 'Error de captura' }),
    });
    expect(res.status).toBe(200);
    // 9 - 3 = 6, what the sale alone had left.
    expect(await stockOf(b, uid)).toBe(6);
  });

  it('moves the stock by purchases received, adjustments and transfers, each once', async () => {
    const other = 'almacen-norte';
    const purchase = {
      uid: `CO-${uid}`,
      almacen_uid: WAREHOUSE,
      estado: 'activa',
      detalles: [{ producto_uid: uid, cantidad: 5 }],
    };
    const adjustment = {
      uid: `AJ-${uid}`,
      almacen_uid: WAREHOUSE,
      estado: 'activo',
      detalles: [{ producto_uid: uid, cantidad_cambio: -1 }],
    };
    const transfer = {
      uid: `TR-${uid}`,
      almacen_origen_uid: WAREHOUSE,
      almacen_destino_uid: other,
      estado: 'recibido',
      detalles: [{ producto_uid: uid, cantidad: 4, cantidad_recibida: 3 }],
    };
    // The second round repeats the same uids and must move nothing.
    for (let i = 0; i < 2; i++) {
      await a.push('/api/inventario/compras/push/', { compras: [purchase] });
      await a.push('/api/inventario/ajustes/push/', { ajustes: [adjustment] });
      await a.push('/api/inventario/traspasos/push/', { traspasos: [transfer] });
    }
    const { productos: products } = await b.pull('/api/inventario/sync/pull/');
    const balances = (products as JsonObject[]).find((p) => p.uid === uid)?.stockBalances as JsonObject[];
    // The first warehouse ends at 10 + 5 - 1 - 4 = 10. The other gains the 3 units received, not
    // the 4 sent; a transfer counted twice would leave 6 there.
    expect(balances.map((s) => [s.warehouseId, s.quantity])).toEqual([
      [WAREHOUSE, 10],
      [other, 3],
    ]);
    // A purchase is cancelled by pushing it again with another "estado", which takes its 5 units
    // back out: 10 - 5 = 5.
    await a.push('/api/inventario/compras/push/', { compras: [{ ...purchase, estado: 'cancelada' }] });
    expect(await stockOf(b, uid)).toBe(5);
  });
});

describe('the server owns the customer balances', () => {
  const api = useTestServer();

  it('keeps a credit sale of device A through an edit of the customer on device B', async () => {
    const a = await device(api.url);
    const b = await device(api.url);
    const customer = {
      uid: 'CL-1',
      nombre: 'Marta',
      telefono: '555',
      saldo_credito: 0,
      limite_credito: 1000,
    };
    await a.push('/api/clientes/sync/push/', { clientes: [customer] });
    await a.push('/api/inventario/sync/push/', { productos: [product('P-cred', 10)] });
    // Taken after the customer was created, so the pull at the end lists the customer only if what
    // follows counts as a change.
    const start = (await b.pull('/api/clientes/sync/pull/')).sync_timestamp as string;
    await a.push('/api/ventas/sync/push/', {
      ventas: [
        sale('V-cred', 'P-cred', 1, {
          total: '300.00',
          cliente_uid: 'CL-1',
          credito: { enganche: 100, plazos_meses: 2 },
        }),
      ],
    });
    // Device B had not pulled: it sends its old balance with the new phone.
    await b.push('/api/clientes/sync/push/', { clientes: [{ ...customer, telefono: '556' }] });
    // The sale leaves 300 - 100 = 200 owed and this payment brings it to 150. Device B's zero
    // arrives between the two, so a balance overwritten by it would not end at 150.
    await a.push('/api/ventas/pagos-cliente/push/', {
      pagos: [{ uid: 'PG-1', cliente_uid: 'CL-1', monto: 50 }],
    });
    for (const d of [a, b]) {
      const { clientes: customers } = await d.pull('/api/clientes/sync/pull/', start);
      expect((customers as JsonObject[]).map((c) => [c.uid, c.telefono, c.saldo_credito])).toEqual([
        ['CL-1', '556', 150],
      ]);
    }
  });
});

describe('a sale whose uid is "__proto__"', () => {
  // Assigning to "__proto__" on a plain object sets its prototype and adds no key, so a sale
  // indexed that way would vanish and its repeat would look new.
  it('is stored as any other and lowers the stock once, across a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'mercalo-proto-'));
    // Both servers share this database, so what the second one knows of the sale comes from what
    // was stored.
    const database = lastingDatabase(dir);
    try {
      const first = await startTestServer({ database });
      const a = await device(first.url);
      await a.push('/api/inventario/sync/push/', { productos: [product('P-proto', 10)] });
      expect(
        (await a.push('/api/ventas/sync/push/', { ventas: [sale('__proto__', 'P-proto', 2)] })).status,
      ).toBe(200);
      await first.close();

      const second = await startTestServer({ database });
      try {
        const again = await device(second.url);
        // The uid is the same but "fecha" is later, as sale() dates each call anew. The sale must
        // still be known by its uid: 10 - 2 = 8, where counting it again would give 6.
        const answer = await again.push('/api/ventas/sync/push/', {
          ventas: [sale('__proto__', 'P-proto', 2)],
        });
        expect(answer.status).toBe(200);
        expect(await stockOf(again, 'P-proto')).toBe(8);
        const { ventas: sales } = await again.pull('/api/ventas/sync/pull/');
        expect((sales as JsonObject[]).map((v) => v.uid)).toEqual(['__proto__']);
      } finally {
        await second.close();
      }
    } finally {
      // Runs after the inner block has closed the second server, and also when a check fails.
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
