/*
 * Runs real HTTP servers seeded with the demo companies and compares what they answer with the
 * records that `demoCompanies` builds inside the test process. That comparison works because both
 * sides come from the same catalogue and can be matched by uid. The first suite signs in as a
 * company's user, then passes the access token and the company name with each later request; some
 * of its tests also change an order or a rental on the server. The second suite starts and closes
 * its own servers, which use files in one temporary directory.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DOWNLOADS_PATH } from '../../src/models/api_paths/device.ts';
import type { JsonMap } from '../../src/models/json_read.ts';
import { Rental } from '../../src/models/rental.ts';
import { EnterpriseKeys } from '../../src/models/settings_keys.ts';
import { MemoryPreferences } from '../../src/platform/preferences/index.ts';
import { readUnits } from '../../src/providers/enterprise/enterprise_settings_loader.ts';
import {
  startTestServer,
  TEST_DEMO_PASSWORD,
  TEST_PASSWORD_COST,
  useTestServer,
} from '../../test/support/server.ts';
import { onlineSync, openTestDb, signedInApi } from '../../test/support/sync_test_support.ts';
import { startServer } from '../http/server.ts';
import type { JsonObject } from '../lib/errors.ts';
import { demoCompanies } from './companies.ts';
import { demoLoginLines } from './seed_demo.ts';

/**
 * Built while the module loads, because `it.each` needs its rows before any test runs. Companies
 * and their users are flattened into one row per login, and `company` and `username` are also the
 * names that the `$` placeholders in the test title refer to.
 */
const LOGINS = demoCompanies({ password: TEST_DEMO_PASSWORD }).flatMap((c) =>
  c.usuarios.map((u) => ({ company: c.schema, username: u.username, admin: u.es_admin })),
);

/**
 * Asserts nothing about the status, so the same helper serves the tests that expect 200 and those
 * that expect 401. The body is parsed in both cases, so a refusal must be JSON too or the call
 * rejects.
 */
async function login(url: string, company: string, username: string, password = TEST_DEMO_PASSWORD) {
  const res = await fetch(`${url}/api/auth/login/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ company_name: company, username, password }),
  });
  return { status: res.status, body: (await res.json()) as JsonObject };
}

/**
 * Unlike `login`, this checks for 200 before it parses, so a refused request fails the calling
 * test at once instead of surfacing later as a missing field. Callers pass the same company they
 * signed in to.
 */
async function get(url: string, path: string, token: string, company: string): Promise<JsonObject> {
  const res = await fetch(`${url}${path}`, {
    headers: { authorization: `Bearer ${token}`, 'x-company-name': company },
  });
  expect(res.status).toBe(200);
  return (await res.json()) as JsonObject;
}

describe('a server started with the demo catalogue', () => {
  const server = useTestServer({ settings: { demoCatalogue: true } });

  it.each(LOGINS)(
    'signs in $username of $company with the demo password',
    async ({ company, username, admin }) => {
      const { status, body } = await login(server.url, company, username);
      expect(status).toBe(200);
      // `toBe` compares without conversion, so the server has to answer a real boolean equal to
      // the catalogue's flag, not a 0 or 1.
      expect((body.usuario as JsonObject).es_admin).toBe(admin);
    },
  );

  it('refuses another password', async () => {
    expect((await login(server.url, 'farmacia', 'cajero', 'otra')).status).toBe(401);
  });

  it('seeds the clock staff: identified by PIN and by badge, at the branch the cashier works at', async () => {
    const { body } = await login(server.url, 'demo', 'admin');
    // Sends either a `pin` or a `codigo` along with the branch, and resolves to a pair of the
    // status and the employee's name. When the answer holds no `empleado`, the name is undefined,
    // which is why the check of an unknown PIN looks at the first element alone.
    const identify = (credential: JsonObject) =>
      fetch(`${server.url}/api/checadas/identificar/`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${String(body.access)}`,
          'x-company-name': 'demo',
          'content-type': 'application/json',
        },
        body: JSON.stringify({ ...credential, sucursal_uid: 'demo-sucursal-matriz' }),
      }).then(async (res) => [
        res.status,
        ((await res.json()) as { empleado?: JsonObject }).empleado?.nombre,
      ]);
    expect(await identify({ pin: '1234' })).toEqual([200, 'Carmen Ruiz']);
    expect(await identify({ codigo: '100000000024' })).toEqual([200, 'Luis Pérez']);
    expect((await identify({ pin: '0000' }))[0]).toBe(404);
  });

  it('serves each company its stamped settings, with its business type', async () => {
    // The array literal is typed as lists of strings rather than as pairs, so the compiler can't
    // tell that both elements exist; hence the `!` on `company` below.
    for (const [company, type] of [
      ['demo', 'general'],
      ['estacionamiento', 'estacionamiento'],
    ]) {
      const { body } = await login(server.url, company!, 'admin');
      const settings = await get(server.url, '/api/inventario/config/', String(body.access), company!);
      expect(settings.business_type).toBe(type);
      // The time stamp differs from run to run, so its presence as text is checked and not its
      // value.
      expect(typeof settings.actualizado_en).toBe('string');
    }
  });

  it('gives every company the units a new product is made with, among them those its products carry', async () => {
    for (const company of demoCompanies({ password: TEST_DEMO_PASSWORD })) {
      const { body } = await login(server.url, company.schema, 'admin');
      const settings = await get(server.url, '/api/inventario/config/', String(body.access), company.schema);
      const units = (settings.units ?? []) as JsonObject[];
      expect(units).toContainEqual({ key: 'H87', name: 'Pieza', symbol: 'pz' });
      const keys = new Set(units.map((u) => u.key));
      // A product names a unit itself and so does each of its presentations, for example pieces
      // for the product and a box for one presentation. Both levels are collected, because a form
      // would have to offer either one.
      const carried = company.listas.productos!.flatMap((p) => [
        p.clave_unidad,
        ...(p.presentaciones as JsonObject[]).map((s) => s.clave_unidad),
      ]);
      // Filtering down to the unknown keys, instead of asserting a boolean, makes a failure print
      // exactly which unit keys the settings lack.
      expect(carried.filter((key) => !keys.has(key))).toEqual([]);
    }
  });

  it('lets the pharmacy buy with purchase orders: sent and draft orders to its suppliers, which it can act on', async () => {
    const { body } = await login(server.url, 'farmacia', 'admin');
    const token = String(body.access);
    const settings = await get(server.url, '/api/inventario/config/', token, 'farmacia');
    expect(settings.compras_con_orden).toBe(true);
    const listed = await get(server.url, '/api/ordenes-compra/?page_size=200', token, 'farmacia');
    const orders = listed.results as JsonObject[];
    // The newest order comes first: the draft OC-0002 is dated today and OC-0001 three days back.
    // The request to send an order further down relies on this order of the list.
    expect(orders.map((o) => [o.folio, o.estado, o.almacen_nombre])).toEqual([
      ['OC-0002', 'borrador', 'Principal'],
      ['OC-0001', 'enviada', 'Principal'],
    ]);
    const catalogues = await get(server.url, '/api/inventario/catalogos/', token, 'farmacia');
    const pull = await get(server.url, '/api/inventario/sync/pull/', token, 'farmacia');
    const suppliers = new Set((catalogues.proveedores as JsonObject[]).map((p) => p.uid));
    expect(suppliers.size).toBe(2);
    // Maps each product's uid to its name, so that one lookup per order line checks two things: a
    // uid the pull doesn't hold gives undefined, and a stale name differs from the one stored in
    // the line.
    const products = new Map((pull.productos as JsonObject[]).map((p) => [p.uid, p.nombre]));
    for (const order of orders) {
      expect(suppliers.has(order.proveedor_uid)).toBe(true);
      const lines = order.detalles as JsonObject[];
      expect(lines.every((l) => products.get(l.producto_uid) === l.nombre_producto)).toBe(true);
      // Quantities and costs are converted with `Number` before the sum is taken. For OC-0001 that
      // is 50 × 22 + 30 × 27 = 1910, and for OC-0002 it is 20 × 60 + 10 × 55 = 1750.
      const sum = lines.reduce((n, l) => n + Number(l.cantidad_pedida) * Number(l.costo_unitario), 0);
      expect(Number(order.total_estimado)).toBeCloseTo(sum, 2);
    }
    // `orders[0]` is the draft, as the list check above established. Sending it changes its state
    // on the server, so this has to come after the assertions that expect `borrador`.
    const sent = await fetch(`${server.url}/api/ordenes-compra/${String(orders[0]!.uid)}/enviar/`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${token}`,
        'x-company-name': 'farmacia',
        'content-type': 'application/json',
      },
      body: '{}',
    });
    expect([sent.status, ((await sent.json()) as JsonObject).estado]).toEqual([200, 'enviada']);
    // The other companies buy without orders.
    const shop = await login(server.url, 'demo', 'admin');
    const shopSettings = await get(server.url, '/api/inventario/config/', String(shop.body.access), 'demo');
    expect(shopSettings.compras_con_orden).toBe(false);
  });

  it('keeps every stock balance at or above zero once the past sales are applied', async () => {
    const { body } = await login(server.url, 'demo', 'admin');
    const answer = await get(server.url, '/api/inventario/sync/pull/', String(body.access), 'demo');
    const balances = (answer.productos as JsonObject[]).flatMap((p) => p.stockBalances as JsonObject[]);
    // Guards the next check: with an empty list of balances, the search for negative ones would
    // find nothing and pass without having tested anything.
    expect(balances.length).toBeGreaterThan(80);
    expect(balances.filter((b) => Number(b.quantity) < 0)).toEqual([]);
    // The sales did move the stock.
    expect(balances.some((b) => Number(b.quantity) < 240 && Number(b.quantity) > 0)).toBe(true);
  });

  it('serves the customers the balances their past credit and wallet sales leave, within the limit', async () => {
    const { body } = await login(server.url, 'demo', 'admin');
    const answer = await get(server.url, '/api/clientes/sync/pull/', String(body.access), 'demo');
    const [shop] = demoCompanies({ password: TEST_DEMO_PASSWORD });
    // The opening customers by uid, taken from a catalogue built here. They hold the balances from
    // before the past sales, while the server's answer holds those from after them.
    const held = new Map(shop!.listas.clientes!.map((c) => [c.uid, c]));
    // Adds up what one customer paid with one method. Cancelled sales are left out, since they
    // must not move a balance, and the payments are filtered one by one because a sale holds a
    // list of them.
    const spent = (uid: unknown, method: string) =>
      shop!.listas
        .ventas!.filter((v) => v.cliente_uid === uid && v.estado !== 'cancelada')
        .flatMap((v) => v.pagos as JsonObject[])
        .filter((p) => p.metodo_pago === method)
        .reduce((sum, p) => sum + Number(p.monto), 0);
    const served = answer.clientes as JsonObject[];
    for (const customer of served) {
      const opening = held.get(customer.uid)!;
      // The two balances move in opposite directions: a credit sale adds to what the customer
      // owes, while a wallet sale takes from what the customer has stored. An opening debt of 100
      // and credit sales of 250 must be served as 350.
      const credit = Number(opening.saldo_credito) + spent(customer.uid, 'credito');
      const wallet = Number(opening.saldo_monedero) - spent(customer.uid, 'monedero');
      expect(customer.saldo_credito).toBeCloseTo(credit, 2);
      expect(customer.saldo_monedero).toBeCloseTo(wallet, 2);
      // A customer without a limit gives NaN here, which `|| 0` turns into 0, so such a customer
      // may not owe anything.
      expect(Number(customer.saldo_credito)).toBeLessThanOrEqual(Number(opening.limite_credito) || 0);
      expect(Number(customer.saldo_monedero)).toBeGreaterThanOrEqual(0);
    }
    // The sales did move both balances.
    expect(served.some((c) => Number(c.saldo_credito) > Number(held.get(c.uid)!.saldo_credito))).toBe(true);
    // One credit customer has room for the next credit sales, the other is near the limit.
    const room = (name: string) => {
      const c = served.find((x) => x.nombre === name)!;
      return Number(c.limite_credito) - Number(c.saldo_credito);
    };
    expect(room('María González')).toBeGreaterThanOrEqual(2500);
    expect(room('Roberto Sánchez')).toBeGreaterThan(0);
    expect(room('Roberto Sánchez')).toBeLessThan(100);
    expect(served.some((c) => Number(c.saldo_monedero) < Number(held.get(c.uid)!.saldo_monedero))).toBe(true);
  });

  it('brings the whole catalogue to a device in its first synchronization run', async () => {
    const db = await openTestDb();
    const prefs = new MemoryPreferences();
    const { sync, dispose } = await onlineSync(await signedInApi(server.url, prefs), prefs, db);
    try {
      await sync.sincronizarTodo();
      // Checked before any count, so that a failed run shows its own error and not a puzzling
      // difference in the number of records.
      expect(sync.ultimoError).toBeNull();
      const [shop] = demoCompanies({ password: TEST_DEMO_PASSWORD });
      const held = shop!.listas;
      // In the catalogue the presentations are nested inside their products, while the device
      // counts them in a collection of their own, so the expected number is the sum over all
      // products.
      const presentations = held.productos!.reduce((n, p) => n + (p.presentaciones as unknown[]).length, 0);
      expect({
        products: await db.products.count(),
        presentations: await db.productPresentations.count(),
        registers: await db.cashRegisters.count(),
        taxes: (await db.taxs.all()).map((t) => t.percentage).sort(),
        categories: await db.categorys.count(),
        customers: await db.customers.count(),
        sales: await db.sales.count(),
      }).toEqual({
        products: held.productos!.length,
        presentations,
        registers: 2,
        taxes: [0, 16],
        categories: 12,
        customers: 3,
        sales: held.ventas!.length,
      });
      expect(prefs.getString('enterprise_business_type')).toBe('general');
      // The product form's unit choices.
      expect(readUnits(prefs.getString(EnterpriseKeys.units)).map((u) => u.key)).toContain('H87');
    } finally {
      // Runs even when an expectation above fails. The synchronization is disposed of first,
      // because it was given this database and should not outlive it.
      dispose();
      db.objectDb.close();
    }
  });

  it("charges the rental business's deposit on its seeded product and writes no product again", async () => {
    const { body } = await login(server.url, 'alquiladora', 'admin');
    const token = String(body.access);
    // Pulled before the charge to obtain the server's time stamp, which then serves as the
    // starting point of the second pull.
    const before = await get(server.url, '/api/inventario/sync/pull/', token, 'alquiladora');
    const res = await fetch(`${server.url}/api/rentas/alquiladora-renta-1/cobro/`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${token}`,
        'x-company-name': 'alquiladora',
        'content-type': 'application/json',
      },
      body: '{}',
    });
    expect(res.status).toBe(200);
    const lines = ((await res.json()) as JsonObject).lineas as JsonObject[];
    // The deposit is expected as the last line of the charge, and its price arrives as text with
    // two decimals, so it is compared as a string.
    expect(lines.at(-1)).toMatchObject({
      producto_uid: 'alquiladora-renta-deposito',
      precio_unitario: '500.00',
    });
    // The time stamp is encoded because characters such as `+` have a meaning of their own in a
    // query string. An empty product list then shows that charging the deposit used the seeded
    // product without writing it or any other product again.
    const since = `/api/inventario/sync/pull/?desde=${encodeURIComponent(String(before.sync_timestamp))}`;
    expect((await get(server.url, since, token, 'alquiladora')).productos).toEqual([]);
  });

  it("gives the rental business's articles a replacement cost, which the return charges for the units missing", async () => {
    const { body } = await login(server.url, 'alquiladora', 'admin');
    const token = String(body.access);
    // Asserts 200 on every call, so a refused delivery stops the test before the return is
    // attempted. The body is typed as the map that `Rental.fromJson` takes.
    const post = async (path: string, payload: unknown) => {
      const res = await fetch(`${server.url}${path}`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${token}`,
          'x-company-name': 'alquiladora',
          'content-type': 'application/json',
        },
        body: JSON.stringify(payload),
      });
      expect(res.status).toBe(200);
      return (await res.json()) as JsonMap;
    };
    // The delivery comes before the return, and the line uid that the return sends back is read
    // from its answer. This is the same rental whose deposit the test above charges.
    const delivered = Rental.fromJson(await post('/api/rentas/alquiladora-renta-1/entregar/', {}));
    const chairs = delivered.detalles[0]!;
    expect([chairs.nombre, chairs.cantidad, chairs.costoReposicion]).toEqual(['Silla plegable', 50, 350]);

    // Two chairs do not come back: the form charges them at their replacement cost.
    const missing = 2 * chairs.costoReposicion;
    const returned = Rental.fromJson(
      await post('/api/rentas/alquiladora-renta-1/devolver/', {
        lineas: [{ uid: chairs.uid, cantidad_devuelta: 48 }],
        cargos: [{ nombre: `Faltante: ${chairs.nombre}`, monto: missing }],
      }),
    );
    // The rental's lines hold the rented articles as well as the added charges, so they are
    // narrowed to the `cargo` type before the comparison.
    expect(returned.detalles.filter((l) => l.tipo === 'cargo').map((l) => [l.nombre, l.importe])).toEqual([
      ['Faltante: Silla plegable', 700],
    ]);
    // A lower bound and not an exact amount, as the rental may have other sums pending besides
    // this charge.
    expect(returned.pendiente).toBeGreaterThanOrEqual(700);
  });

  it('answers an empty downloads list without a downloads file', async () => {
    const res = await fetch(`${server.url}${DOWNLOADS_PATH}`);
    expect([res.status, await res.json()]).toEqual([200, { descargas: [] }]);
  });
});

describe('the demo data across restarts and settings', () => {
  // Created while the suite is being collected, so the path exists before the first test. The
  // stored database and the downloads files both go in it, and `afterAll` removes them together.
  const dir = mkdtempSync(join(tmpdir(), 'mercalo-demo-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps the stored companies and makes their logins follow the demo password setting', async () => {
    // Both starts receive this same object, so the second server opens the data that the first one
    // wrote. That makes it a restart and not a fresh seeding.
    const database = { dataDir: join(dir, 'datos') };
    const first = await startServer({
      database,
      settings: { demoPassword: 'primera', demoCatalogue: true, passwordCost: TEST_PASSWORD_COST },
    });
    // The first server must let go of the data directory before another one opens it.
    await first.close();
    const second = await startServer({
      database,
      settings: { demoPassword: 'segunda', demoCatalogue: true, passwordCost: TEST_PASSWORD_COST },
    });
    try {
      // Both halves are needed: the refusal shows that the old password stopped working, and the
      // success below shows that the cashier is still there with the new one.
      expect((await login(second.url, 'alquiladora', 'cajero', 'primera')).status).toBe(401);
      expect((await login(second.url, 'alquiladora', 'cajero', 'segunda')).status).toBe(200);
    } finally {
      await second.close();
    }
  }, 60_000);

  // Covers both accepted shapes, an object with a `descargas` list and a bare list, then two
  // contents that must give 500: a `descargas` that is no list, and text that is not JSON.
  it.each([
    [
      '{"descargas": [{"plataforma": "android_apk", "version": "1.4.1", "url": "https://x.test/a.apk"}]}',
      200,
    ],
    ['[{"plataforma": "android_apk", "version": "1.4.1", "url": "https://x.test/a.apk"}]', 200],
    ['{"descargas": "no"}', 500],
    ['no es json', 500],
  ])('answers the downloads list from the file %s with %i', async (content, status) => {
    // Status and content length together give each of the four rows a file name of its own, so no
    // row reads what another one wrote.
    const downloadsFile = join(dir, `descargas-${status}-${content.length}.json`);
    writeFileSync(downloadsFile, content);
    const running = await startTestServer({ settings: { downloadsFile } });
    try {
      const res = await fetch(`${running.url}${DOWNLOADS_PATH}`);
      expect(res.status).toBe(status);
      const body = (await res.json()) as JsonObject;
      // A bare list must also come back wrapped in `descargas`, since both accepted shapes are
      // read in the same way here.
      if (status === 200) expect((body.descargas as JsonObject[])[0]?.version).toBe('1.4.1');
      else expect(body.error).toBe('La lista de descargas no está disponible.');
    } finally {
      await running.close();
    }
  });

  it('prints every demo company with its two logins', () => {
    // The lines are joined into one text so that the check doesn't depend on which line a word
    // stands in. The password passed in is itself among the expected words.
    const text = demoLoginLines('clave', true).join('\n');
    for (const word of [
      'demo',
      'farmacia',
      'alquiladora',
      'estacionamiento',
      'cajero@farmacia.mercalo.test',
      'clave',
    ]) {
      expect(text).toContain(word);
    }
  });
});
