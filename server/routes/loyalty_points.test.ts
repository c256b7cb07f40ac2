// A customer's loyalty points and purchases on the server: the sales book them, worked out by the
// company's loyalty settings, and a pushed customer's own figures never move them.

import { beforeAll, describe, expect, it } from 'vitest';
import {
  loginDemo,
  loginNewDemoUser,
  useTestServer,
  withDataBeforeMigration,
} from '../../test/support/server.ts';
import { serverHolds } from '../../test/support/sync_pull_test_support.ts';
import { customersWithBalances, recordsSince, writeRecords } from '../data/records.ts';
import { CASHIER_RIGHTS } from '../demo/companies.ts';
import { SALE_BAD_REDEEMED_POINTS } from '../domain/sale_checks.ts';
import type { JsonObject } from '../lib/errors.ts';

const BRANCH = 'demo-sucursal-centro';
const PRODUCT = 'pr-puntos';

/** The figures a pull serves, in the order points held, earned, redeemed, purchases. */
type Figures = [number, number, number, number];

/**
 * `more` is spread last, so a test can override a default field, such as the total or the state,
 * or add the redeemed points. The total is decimal text, and the default of 126.64 leaves a
 * fraction when points are worked out, so rounding shows in the results.
 */
const sale = (uid: string, customer: string | null, more: JsonObject = {}): JsonObject => ({
  uid,
  fecha: '2025-06-10T18:00:00.000Z',
  total: '126.64',
  sucursal_uid: BRANCH,
  caja_uid: 'demo-caja-1',
  cliente_uid: customer,
  estado: 'completada',
  detalles: [{ producto_uid: PRODUCT, presentacion_uid: null, cantidad: 1 }],
  ...more,
});

const customer = (uid: string, more: JsonObject = {}): JsonObject => ({
  uid,
  nombre: `Cliente ${uid}`,
  telefono: '5512345678',
  email: '',
  ...more,
});

/** What a device sends of a customer it made up figures for. */
const INFLATED = { puntos_lealtad: 1_000_000, puntos_ganados: 1_000_000, total_compras: '999999' };

// The tests share one server and one set of company settings. Each therefore needs customer and
// sale uids of its own, and a test that changes the settings has to put them back.
describe("a customer's loyalty points and purchases follow from the sales", () => {
  const api = useTestServer();
  // Filled by `beforeAll`. The rows of the tables carry only the key, because the tokens don't
  // exist yet when the tables are built.
  const tokens = { admin: '', cajero: '' };
  let serial = 0;

  // Leaving the body out makes a GET; anything else, even null, is sent as a JSON POST. The answer
  // is parsed as JSON whatever its status, so refusals can be compared in the same way as
  // successes.
  const call = async (token: string, path: string, body?: unknown) => {
    const res = await fetch(`${api.url}${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    return { status: res.status, body: (await res.json()) as JsonObject };
  };

  // `Number` lets a figure served as text compare equal to a number. For a customer that was not
  // found, each figure becomes NaN, which matches none of the expected figures, so a missing
  // customer fails the test instead of passing as zeros.
  const figuresOf = (c: JsonObject | undefined): Figures => [
    Number(c?.puntos_lealtad),
    Number(c?.puntos_ganados),
    Number(c?.puntos_canjeados),
    Number(c?.total_compras),
  ];

  // Reads the figures back through the pull, so the tests check what a device would receive and
  // not just what the store holds.
  async function served(uid: string): Promise<Figures> {
    const { body } = await call(tokens.admin, '/api/clientes/sync/pull/');
    return figuresOf((body.clientes as JsonObject[]).find((c) => c.uid === uid));
  }

  /** A customer the server holds with 120 points earned before and nothing redeemed. */
  async function maria(): Promise<string> {
    const uid = `maria-${++serial}`;
    // Put in place without the customer push, which would not keep these opening figures: a new
    // customer pushed with points comes back with zeros, as the last test of this block shows.
    await serverHolds(
      api.server.store,
      'clientes',
      customer(uid, { puntos_lealtad: 120, puntos_ganados: 120 }),
    );
    return uid;
  }

  beforeAll(async () => {
    // The administrator's token has to come first, since the product push below is made with it.
    tokens.admin = (await loginDemo(api.url)).access;
    tokens.cajero = await loginNewDemoUser(api.url, api.server.store, 'cajero-puntos', CASHIER_RIGHTS);
    await call(tokens.admin, '/api/inventario/sync/push/', {
      productos: [{ uid: PRODUCT, nombre: 'Producto', precio_venta: 126.64, presentaciones: [] }],
    });
  });

  it.each(['cajero', 'admin'] as const)(
    'a sale by the %s books the points the server works out, the points it redeemed and its total, until it is cancelled',
    async (who) => {
      const uid = await maria();
      // The role is part of the uid because both rows run against the same server; with a shared
      // uid the second row would resend the first row's sale instead of creating one.
      const sold = `venta-${who}`;
      // The device's own figure of the points earned is not the server's to take.
      const pushed = await call(tokens[who], '/api/ventas/sync/push/', {
        ventas: [sale(sold, uid, { puntos_canjeados: 100, puntos_ganados: 5000 })],
      });
      expect(pushed).toMatchObject({ status: 200, body: { errores: [], creadas: 1 } });
      // 126.64 at 0.1 points per unit of currency is 12.66, rounded down to 12. Points held are
      // 120 + 12 - 100 = 32, points earned 120 + 12 = 132. Had the pushed 5000 been taken, earned
      // would be 5120.
      expect(await served(uid)).toEqual([32, 132, 100, 126.64]);
      // Sent again, redeeming none, it keeps what it was stored with.
      await call(tokens[who], '/api/ventas/sync/push/', {
        ventas: [sale(sold, uid, { puntos_canjeados: 0 })],
      });
      // Taking the second push's zero would have given the 100 points back and shown 132 held and
      // 0 redeemed.
      expect(await served(uid)).toEqual([32, 132, 100, 126.64]);
      const cancelled = sale(sold, uid, { puntos_canjeados: 100, estado: 'cancelada' });
      expect((await call(tokens.admin, '/api/ventas/sync/push/', { ventas: [cancelled] })).status).toBe(200);
      // Cancelling reverses each part of the booking: 32 - 12 + 100 = 120 held, 132 - 12 = 120
      // earned, 100 - 100 = 0 redeemed, and purchases return to 0.
      expect(await served(uid)).toEqual([120, 120, 0, 0]);
    },
  );

  // Fractions of a point are dropped: 126.64 × 0.25 = 31.66 earns 31, and 9.99 × 0.1 = 0.999 earns
  // 0.
  it.each([
    { settings: { loyalty_enabled: false }, total: '126.64', earned: 0 },
    { settings: { loyalty_enabled: true, loyalty_points_per_currency: 0.25 }, total: '126.64', earned: 31 },
    { settings: { loyalty_points_per_currency: 0.1 }, total: '9.99', earned: 0 },
  ])('with $settings a sale of $total earns $earned points', async ({ settings, total, earned }) => {
    expect((await call(tokens.admin, '/api/inventario/config/', settings)).status).toBe(200);
    const uid = await maria();
    await call(tokens.cajero, '/api/ventas/sync/push/', { ventas: [sale(`venta-${uid}`, uid, { total })] });
    // Purchases grow by the full total even when no points are earned, including with loyalty
    // switched off.
    expect(await served(uid)).toEqual([120 + earned, 120 + earned, 0, Number(total)]);
    // Restores the rate that the other tests' figures are worked out with.
    await call(tokens.admin, '/api/inventario/config/', {
      loyalty_enabled: true,
      loyalty_points_per_currency: 0.1,
    });
  });

  it('a sale without a customer earns and redeems nothing', async () => {
    await call(tokens.cajero, '/api/ventas/sync/push/', {
      ventas: [sale('venta-mostrador', null, { puntos_canjeados: 100 })],
    });
    // With no customer there are no figures to pull, so the stored sale itself is examined: the
    // 100 points it asked to redeem must be held as 0.
    const stored = await api.server.store.withCompany('demo', (sql, { schema }) =>
      recordsSince(sql, schema, 'ventas', null),
    );
    expect(stored?.find((s) => s.uid === 'venta-mostrador')).toMatchObject({
      puntos_ganados: 0,
      puntos_canjeados: 0,
    });
  });

  // One value for each rule: not negative, whole, and a JSON number, so the text "100" is refused
  // although it reads as a valid amount.
  it.each([-5, 1.5, '100'])('refuses a sale redeeming %j points and books nothing', async (points) => {
    const uid = await maria();
    const answer = await call(tokens.cajero, '/api/ventas/sync/push/', {
      ventas: [sale(`venta-mala-${uid}`, uid, { puntos_canjeados: points })],
    });
    expect(answer).toMatchObject({ status: 400, body: { errores: [{ mensaje: SALE_BAD_REDEEMED_POINTS }] } });
    // The refusal covers the whole sale: its total of 126.64 is missing from the purchases too.
    expect(await served(uid)).toEqual([120, 120, 0, 0]);
  });

  it.each([
    ['a cashier', 'cajero', 'new'],
    ['a cashier', 'cajero', 'held'],
    ['an administrator', 'admin', 'new'],
    ['an administrator', 'admin', 'held'],
  ] as const)(
    'a customer pushed by %s (%s) with a million points keeps the figures of its sales, and the answer says them',
    async (_name, who, kind) => {
      // The `nuevo-` uid is not stored beforehand, so the push itself creates that customer, with
      // zeros as its starting figures.
      const uid = kind === 'held' ? await maria() : `nuevo-${++serial}`;
      const before: Figures = kind === 'held' ? [120, 120, 0, 0] : [0, 0, 0, 0];
      const answer = await call(tokens[who], '/api/clientes/sync/push/', {
        clientes: [customer(uid, INFLATED)],
      });
      expect(answer.status).toBe(200);
      // Compares the whole list, so the answer must hold this one customer and no other.
      expect((answer.body.clientes as JsonObject[]).map((c) => [c.uid, ...figuresOf(c)])).toEqual([
        [uid, ...before],
      ]);
      expect(await served(uid)).toEqual(before);
      // Pushed again unchanged, still the ledger's.
      const again = await call(tokens[who], '/api/clientes/sync/push/', {
        clientes: [customer(uid, INFLATED)],
      });
      expect(figuresOf((again.body.clientes as JsonObject[])[0])).toEqual(before);
    },
  );
});

describe('the loyalty figures customers held before the sales booked them', () => {
  it('become their opening figures, and the sales stored until then book nothing more', async () => {
    // The points held carry a fraction on purpose, to show how the opening figure is rounded.
    const held = {
      uid: 'c-1',
      nombre: 'Antes',
      puntos_lealtad: 90.7,
      puntos_ganados: 150,
      puntos_canjeados: 60,
      total_compras: '800.50',
    };
    const legacySale = {
      uid: 'v-1',
      cliente_uid: 'c-1',
      total: '300',
      estado: 'completada',
      fecha: '2025-06-10T18:00:00.000Z',
    };
    // The first callback fills the tables as they stood before the migration; the second gets a
    // server working on that same data.
    await withDataBeforeMigration(
      14,
      async (sql) => {
        await sql.query(`INSERT INTO empresas (clave, nombre) VALUES ('antes', 'Antes')`);
        for (const [list, record] of [
          ['clientes', held],
          ['ventas', legacySale],
        ] as const)
          await sql.query(
            `INSERT INTO ${list} (empresa, uid, datos, huella, actualizado_en) VALUES ('antes', $1, $2, 'h', $3)`,
            [record.uid, JSON.stringify(record), '2026-01-02T03:04:05.000Z'],
          );
      },
      async (server) => {
        const figures = () =>
          server.store.inCompany('antes', async (sql, { schema }) =>
            (await customersWithBalances(sql, schema, [{ uid: 'c-1' }])).map((c) => [
              c.puntos_lealtad,
              c.puntos_ganados,
              c.puntos_canjeados,
              c.total_compras,
            ]),
          );
        // 90.7 opens as 90, and the text 800.50 as a number. The stored sale of 300 is not added
        // on top, which would have made purchases 1100.5.
        expect(await figures()).toEqual([[90, 150, 60, 800.5]]);
        // The sale held from before, stored again, still books none: its customer's figures hold it.
        await server.store.inCompany('antes', (sql, { schema }) =>
          writeRecords(sql, schema, 'ventas', [{ ...legacySale, notas: 'otra vez' }]),
        );
        expect(await figures()).toEqual([[90, 150, 60, 800.5]]);
      },
    );
  });
});
