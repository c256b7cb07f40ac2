/*
 * Pushes records as users with different rights and checks what the server keeps, refuses and
 * gives back. A table of cases feeds one test that runs each case as the administrator, as a
 * cashier with the right and as one without it. Further tests cover a cashier's whole day, a mixed
 * batch, side effects on stock and prices, the company settings, customer balances and the cut
 * pull. Each describe block asks for its own test server, and what one test stores there stays for
 * the next, which is why uids and user names must differ.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loginDemo, loginNewDemoUser, useTestServer } from '../../test/support/server.ts';
import { CASHIER_RIGHTS } from '../demo/companies.ts';
import { noRightMessage } from '../domain/push_rights.ts';
import type { JsonObject } from '../lib/errors.ts';

/**
 * The records below refer to these three uids, but no push here creates them.
 */
const BRANCH = 'demo-sucursal-centro';
const WAREHOUSE = 'demo-almacen-centro';
const REGISTER = 'demo-caja-1';
/**
 * Unlike the branch, warehouse and register above, this product is pushed by the tests themselves
 * before they sell or count it.
 */
const PRODUCT = 'pr-derechos';

/**
 * Users are given rights with the prefix, so entries('pos_vender') is ['usuarios.pos_vender'],
 * while noRightMessage takes the bare key.
 */
const entries = (...keys: string[]) => keys.map((key) => `usuarios.${key}`);
/** What the demo store's cashier holds. */
const CASHIER = CASHIER_RIGHTS;

/**
 * "con" signs in with the rights in a case's `with`, "sin" with those in its `without`.
 */
type Who = 'admin' | 'con' | 'sin';

/**
 * The extra fields are spread last, so they replace the defaults: { estado: 'cancelada' } turns
 * the completed sale into a cancelled one.
 */
const sale = (uid: string, more: JsonObject = {}): JsonObject => ({
  uid,
  fecha: '2025-06-10T18:00:00.000Z',
  total: '20.00',
  sucursal_uid: BRANCH,
  caja_uid: REGISTER,
  estado: 'completada',
  detalles: [{ producto_uid: PRODUCT, presentacion_uid: null, cantidad: 1 }],
  ...more,
});

const product = (uid: string, more: JsonObject = {}): JsonObject => ({
  uid,
  nombre: `Producto ${uid}`,
  precio_venta: 25,
  presentaciones: [],
  ...more,
});

/**
 * Starts with no credit limit and no balance, so a case that sets one of them differs from the
 * default in that field alone.
 */
const customer = (uid: string, more: JsonObject = {}): JsonObject => ({
  uid,
  nombre: `Cliente ${uid}`,
  telefono: '5512345678',
  email: '',
  limite_credito: 0,
  saldo_credito: 0,
  ...more,
});

/**
 * The register's uid is built from the turn's, so two open turns made here do not share a
 * register.
 */
const openTurn = (uid: string): JsonObject => ({
  uid,
  caja_uid: `caja-de-${uid}`,
  sucursal_uid: BRANCH,
  monto_inicial: 100,
  abierto_en: '2025-06-10T15:00:00.000Z',
  esta_abierto: true,
  abierto_por_uid: '2',
});

/**
 * The quantity's field name is a parameter because adjustments send "cantidad_cambio" where
 * transfers and purchases send "cantidad".
 */
const lines = (key: string, quantity: number) => [{ producto_uid: PRODUCT, [key]: quantity }];

/**
 * One push of one record. `before` is stored by the administrator first, so the record pushed changes a
 * record the server holds. `with` are the rights of the cashier who may push it; `without` those of one
 * who may not, refused with `reason`.
 */
interface PushCase {
  name: string;
  path: string;
  /**
   * Name of the list in the request body that holds the record.
   */
  key: string;
  /** The catalogue push answers each list under its key. */
  answerKey?: string;
  /**
   * Gets a fresh uid on each run, so a record kept for one user is not already stored when the
   * next user pushes it.
   */
  record: (uid: string) => JsonObject;
  /**
   * Has to build on the same uid as `record`; with another uid the push would add a new record
   * instead of changing this one.
   */
  before?: (uid: string) => JsonObject;
  /**
   * Full entries with their prefix, handed as they are to the new user.
   */
  with: string[];
  without: string[];
  /**
   * Compared whole with the "mensaje" of the refusal, so it also fixes which right the server
   * names.
   */
  reason: string;
}

const CASES: PushCase[] = [
  {
    name: 'a new sale',
    path: '/api/ventas/sync/push/',
    key: 'ventas',
    record: (uid) => sale(uid),
    with: entries('pos_vender'),
    without: entries('ventas_ver', 'clientes_abonos'),
    reason: noRightMessage(['pos_vender']),
  },
  {
    name: 'a sale that arrives cancelled',
    path: '/api/ventas/sync/push/',
    key: 'ventas',
    // Needs both rights: the record is a new sale and a cancellation at once. The cashier may push
    // plain sales, so the refusal names just the right to cancel.
    record: (uid) => sale(uid, { estado: 'cancelada' }),
    with: entries('pos_vender', 'ventas_cancelar'),
    without: CASHIER,
    reason: noRightMessage(['ventas_cancelar']),
  },
  {
    name: 'a stored sale pushed again as cancelled',
    path: '/api/ventas/sync/push/',
    key: 'ventas',
    before: (uid) => sale(uid),
    // The right to cancel is enough on its own here; the right to sell is not asked for, because
    // the sale is already stored.
    record: (uid) => sale(uid, { estado: 'cancelada', motivo_cancelacion: 'error' }),
    with: entries('ventas_cancelar'),
    without: CASHIER,
    reason: noRightMessage(['ventas_cancelar']),
  },
  {
    name: 'a new customer',
    path: '/api/clientes/sync/push/',
    key: 'clientes',
    record: (uid) => customer(uid),
    with: entries('pos_vender'),
    without: entries('caja_turno'),
    reason: noRightMessage(['pos_vender']),
  },
  {
    name: 'a new customer with a credit limit',
    path: '/api/clientes/sync/push/',
    key: 'clientes',
    // The limit is what asks for the second right; the same customer with a limit of 0 needs just
    // "pos_vender", as in the case above.
    record: (uid) => customer(uid, { limite_credito: 500 }),
    with: entries('pos_vender', 'clientes_editar'),
    without: CASHIER,
    reason: noRightMessage(['clientes_editar']),
  },
  {
    name: "a stored customer's credit limit",
    path: '/api/clientes/sync/push/',
    key: 'clientes',
    before: (uid) => customer(uid),
    // Nothing but the limit differs from the stored customer, which ties the refusal to that
    // field.
    record: (uid) => customer(uid, { limite_credito: 1_000_000 }),
    with: entries('clientes_editar'),
    without: CASHIER,
    reason: noRightMessage(['clientes_editar']),
  },
  {
    name: "a stored customer's phone",
    path: '/api/clientes/sync/push/',
    key: 'clientes',
    before: (uid) => customer(uid),
    // A changed phone asks for "clientes_ver", a lesser demand than the credit limit, which asks
    // for "clientes_editar".
    record: (uid) => customer(uid, { telefono: '5599999999' }),
    with: entries('clientes_ver'),
    without: entries('pos_vender'),
    reason: noRightMessage(['clientes_ver']),
  },
  {
    name: 'a customer payment',
    path: '/api/ventas/pagos-cliente/push/',
    key: 'pagos',
    record: (uid) => ({ uid, cliente_uid: 'cli-derechos', monto: 10, caja_uid: REGISTER }),
    with: entries('clientes_abonos'),
    without: entries('ventas_ver'),
    reason: noRightMessage(['clientes_abonos']),
  },
  {
    name: 'a new product',
    path: '/api/inventario/sync/push/',
    key: 'productos',
    // The right to edit purchases is enough to add a product, yet the refusal names
    // "productos_editar".
    record: (uid) => product(uid),
    with: entries('compras_editar'),
    without: CASHIER,
    reason: noRightMessage(['productos_editar']),
  },
  {
    name: 'a new product that brings its own stock',
    path: '/api/inventario/sync/push/',
    key: 'productos',
    // With stock of its own, the new product is no longer covered by "compras_editar", which was
    // enough in the case above.
    record: (uid) => product(uid, { stockBalances: [{ warehouseId: WAREHOUSE, quantity: 1000 }] }),
    with: entries('productos_editar'),
    without: entries('compras_editar'),
    reason: noRightMessage(['productos_editar']),
  },
  {
    name: "a stored product's price",
    path: '/api/inventario/sync/push/',
    key: 'productos',
    before: (uid) => product(uid),
    // The cashier's rights together with those for purchases and stock adjustments still do not
    // allow changing a stored product.
    record: (uid) => product(uid, { nombre: '0.01', precio_venta: 0.01 }),
    with: entries('productos_editar'),
    without: [...CASHIER, ...entries('compras_editar', 'inventario_ajustar')],
    reason: noRightMessage(['productos_editar']),
  },
  ...(
    [
      ['almacenes', 'configuracion_editar', { sucursal_uid: BRANCH }],
      ['impuestos', 'configuracion_editar', { tasa: 0 }],
      ['proveedores', 'compras_editar', {}],
      ['listas_precios', 'productos_editar', {}],
      ['categorias', 'productos_editar', {}],
      ['unidades_medida', 'productos_editar', {}],
      ['medicos', 'configuracion_editar', {}],
    ] as const
  ).map(
    ([key, right, more]): PushCase => ({
      name: `a record of ${key}`,
      path: '/api/inventario/catalogos/push/',
      key,
      answerKey: key,
      // Each tuple of list key, right and extra fields becomes one case: "impuestos" pushes { uid,
      // nombre, tasa: 0 } and needs "configuracion_editar". The lists share one path, so the right
      // depends on the key and not on the endpoint.
      record: (uid) => ({ uid, nombre: `Registro ${uid}`, ...more }),
      with: entries(right),
      without: CASHIER,
      reason: noRightMessage([right]),
    }),
  ),
  {
    name: 'a new branch',
    path: '/api/sucursales/sync/push/',
    key: 'sucursales',
    record: (uid) => ({ uid, nombre: `Sucursal ${uid}` }),
    with: entries('sucursales_editar'),
    without: CASHIER,
    reason: noRightMessage(['sucursales_editar']),
  },
  {
    name: 'a new register',
    path: '/api/ventas/cajas/push/',
    key: 'cajas',
    record: (uid) => ({ uid, nombre: `Caja ${uid}`, sucursal_uid: BRANCH, es_activa: true }),
    with: entries('sucursales_editar'),
    without: CASHIER,
    reason: noRightMessage(['sucursales_editar']),
  },
  {
    name: 'a closed cash turn',
    path: '/api/ventas/cortes/push/',
    key: 'cortes',
    // Arrives already closed, with no open turn stored first and no user named as opener or
    // closer; the right to handle turns is enough for that.
    record: (uid) => ({
      uid,
      caja_uid: `caja-de-${uid}`,
      sucursal_uid: BRANCH,
      monto_inicial: 100,
      monto_final: 100,
      abierto_en: '2025-06-10T15:00:00.000Z',
      cerrado_en: '2025-06-10T20:00:00.000Z',
      esta_abierto: false,
    }),
    with: entries('caja_turno'),
    without: entries('pos_vender', 'caja_movimientos'),
    reason: noRightMessage(['caja_turno']),
  },
  {
    name: "a close of another user's turn",
    path: '/api/ventas/cortes/push/',
    key: 'cortes',
    before: (uid) => openTurn(uid),
    // Opened by user 2 and closed by user 9. The cashier's own rights cover a turn whose opener
    // and closer are the same, as the day test below shows, but this close also needs
    // "caja_historial".
    record: (uid) => ({
      ...openTurn(uid),
      esta_abierto: false,
      monto_final: 100,
      cerrado_en: '2025-06-10T20:00:00.000Z',
      cerrado_por_uid: '9',
    }),
    with: entries('caja_turno', 'caja_historial'),
    without: CASHIER,
    reason: noRightMessage(['caja_historial']),
  },
  {
    name: 'a cash movement',
    path: '/api/ventas/movimientos-caja/push/',
    key: 'movimientos_caja',
    // Names a turn that no push here creates; the movement is still kept for those who hold the
    // right.
    record: (uid) => ({ uid, corte_uid: 'corte-x', tipo: 'entrada', monto: 50, motivo: 'cambio' }),
    with: entries('caja_movimientos'),
    without: entries('pos_vender', 'caja_turno'),
    reason: noRightMessage(['caja_movimientos']),
  },
  {
    name: 'a stock adjustment',
    path: '/api/inventario/ajustes/push/',
    key: 'ajustes',
    // Would add 1000 units to the product's stock, which the cashier's rights do not allow.
    record: (uid) => ({
      uid,
      almacen_uid: WAREHOUSE,
      estado: 'aplicado',
      detalles: lines('cantidad_cambio', 1000),
    }),
    with: entries('inventario_ajustar'),
    without: CASHIER,
    reason: noRightMessage(['inventario_ajustar']),
  },
  {
    name: 'a transfer',
    path: '/api/inventario/traspasos/push/',
    key: 'traspasos',
    record: (uid) => ({
      uid,
      almacen_origen_uid: WAREHOUSE,
      almacen_destino_uid: 'otro-almacen',
      estado: 'enviado',
      detalles: lines('cantidad', 1),
    }),
    with: entries('inventario_traspasar'),
    without: CASHIER,
    reason: noRightMessage(['inventario_traspasar']),
  },
  {
    name: 'a purchase',
    path: '/api/inventario/compras/push/',
    key: 'compras',
    record: (uid) => ({
      uid,
      almacen_uid: WAREHOUSE,
      estado: 'recibida',
      total: 10,
      detalles: lines('cantidad', 1000),
    }),
    with: entries('compras_editar'),
    without: CASHIER,
    reason: noRightMessage(['compras_editar']),
  },
];

/** GET the path, or POST the body to it, as the holder of the token. */
async function call(url: string, token: string, path: string, body?: unknown) {
  // An undefined body is what makes the request a GET, so one helper serves both pulls and pushes.
  const res = await fetch(`${url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: res.status, body: (await res.json()) as JsonObject };
}

describe('every push checks the rights of the signed-in user, record by record', () => {
  const api = useTestServer();
  // Just the administrator's token is kept here, from the setup on; cashiers sign in as new users
  // inside each test.
  const tokens = {} as Record<Who, string>;
  // Counts on across the cases and their three users, so record uids and user names do not repeat
  // on the shared server.
  let serial = 0;

  const post = (token: string, path: string, body: unknown) => call(api.url, token, path, body);
  // Reads as the administrator, so a check sees what the server holds and not what a cashier's
  // view leaves out.
  const pull = async (path: string) => (await call(api.url, tokens.admin, path)).body;

  // The catalogue push nests its errors under the list's key, as in answer.impuestos.errores; the
  // other pushes have them at the top. A missing list reads as no errors.
  const errorsOf = (answer: JsonObject, c: PushCase) =>
    ((c.answerKey ? (answer[c.answerKey] as JsonObject) : answer).errores ?? []) as JsonObject[];

  beforeAll(async () => {
    tokens.admin = (await loginDemo(api.url)).access;
    // Stores the product with 10 units before the cases name it in their sales, adjustments,
    // transfers and purchases.
    const stored = await post(tokens.admin, '/api/inventario/sync/push/', {
      productos: [product(PRODUCT, { stockBalances: [{ warehouseId: WAREHOUSE, quantity: 10 }] })],
    });
    expect(stored.status).toBe(200);
  });

  it.each(CASES)(
    '$name: kept for an administrator and a cashier with the right, refused without it',
    async (c) => {
      const store = api.server.store;
      const outcomes: Record<Who, JsonObject[]> = { admin: [], con: [], sin: [] };
      // The order matters: "sin" has to run last, because the check after the loop builds the
      // refused uid from the counter's final value. In the first case the users get der-1, der-2
      // and der-3, and der-3 is the one expected to be refused.
      for (const who of ['admin', 'con', 'sin'] as const) {
        serial++;
        const uid = `der-${serial}`;
        if (c.before) {
          // Stored by the administrator through the same path. The check that follows makes sure
          // the record is there, so that a later refusal is about changing it.
          const setup = await post(tokens.admin, c.path, { [c.key]: [c.before(uid)] });
          expect(errorsOf(setup.body, c)).toEqual([]);
        }
        // Each cashier is a new user with exactly the rights listed in the case, so nothing
        // carries over from an earlier one.
        const token =
          who === 'admin'
            ? tokens.admin
            : await loginNewDemoUser(api.url, store, `cajero-${serial}`, who === 'con' ? c.with : c.without);
        // A record the cashier may always push rides along: a refusal never holds back the rest.
        const companion = { uid: `log-${serial}`, accion: 'prueba', entidad: 'prueba' };
        // Both pushes are sent at once, and the log has to be accepted whatever happens to the
        // record beside it.
        const [answer, log] = await Promise.all([
          post(token, c.path, { [c.key]: [c.record(uid)] }),
          post(token, '/api/ventas/auditoria/push/', { logs: [companion] }),
        ]);
        expect(log.status).toBe(200);
        outcomes[who] = errorsOf(answer.body, c);
        // The catalogue push answers 200 even when it refuses a record, since each list reports
        // its own errors; the other pushes answer 400.
        if (who === 'sin') expect(answer.status).toBe(c.answerKey ? 200 : 400);
      }
      expect(outcomes.admin).toEqual([]);
      expect(outcomes.con).toEqual([]);
      // Exactly one error, with the record's own uid, so a device can tell which record was
      // refused and why.
      expect(outcomes.sin).toEqual([{ uid: `der-${serial}`, mensaje: c.reason }]);
    },
  );

  it("takes the demo cashier's day: a quick customer, a sale, a payment, a turn opened and closed, a cash movement", async () => {
    const token = await loginNewDemoUser(api.url, api.server.store, 'cajero-dia', CASHIER);
    const turn = { ...openTurn('turno-dia'), caja_uid: 'caja-dia', abierto_por_uid: '3' };
    // Same uid as the opened turn, so this push closes it. Opener and closer are both user 3,
    // which keeps the close within the cashier's rights.
    const closed = { ...turn, esta_abierto: false, monto_final: 150, cerrado_por_uid: '3' };
    // Ordered as the records depend on each other: the turn and the customer come before the sale
    // that names them, and the close comes last.
    const day: [string, string, JsonObject[]][] = [
      ['/api/ventas/cortes/push/', 'cortes', [turn]],
      ['/api/clientes/sync/push/', 'clientes', [customer('cliente-dia')]],
      [
        '/api/ventas/sync/push/',
        'ventas',
        [sale('venta-dia', { cliente_uid: 'cliente-dia', corte_uid: 'turno-dia' })],
      ],
      [
        '/api/ventas/pagos-cliente/push/',
        'pagos',
        [{ uid: 'abono-dia', cliente_uid: 'cliente-dia', monto: 5 }],
      ],
      [
        '/api/ventas/movimientos-caja/push/',
        'movimientos_caja',
        [{ uid: 'mov-dia', corte_uid: 'turno-dia', monto: 30 }],
      ],
      ['/api/ventas/cortes/push/', 'cortes', [closed]],
    ];
    for (const [path, key, records] of day) {
      // Awaited one by one to keep that order; a single refused record anywhere in the day fails
      // the test.
      expect(await post(token, path, { [key]: records })).toMatchObject({
        status: 200,
        body: { errores: [] },
      });
    }
  });

  it('refuses only the record the cashier may not push and keeps the rest of the batch', async () => {
    const token = await loginNewDemoUser(api.url, api.server.store, 'cajero-lote', CASHIER);
    const answer = await post(token, '/api/ventas/sync/push/', {
      ventas: [sale('lote-1'), sale('lote-2', { estado: 'cancelada' }), sale('lote-3')],
    });
    // One refused record makes the whole answer a 400, although the other two sales were stored.
    // The status alone therefore does not mean that nothing was kept.
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({
      errores: [{ uid: 'lote-2', mensaje: noRightMessage(['ventas_cancelar']) }],
      creadas: 2,
    });
    // The pull confirms what the answer claims: the two good sales are stored and the cancelled
    // one left no trace.
    const { ventas: sales } = await pull('/api/ventas/sync/pull/');
    const uids = (sales as JsonObject[]).map((v) => v.uid);
    expect(uids).toEqual(expect.arrayContaining(['lote-1', 'lote-3']));
    expect(uids).not.toContain('lote-2');
  });

  it('leaves stock, prices and reports as they were when a cashier pushes what they may not', async () => {
    // Takes the two values that the refused pushes below try to change: the product's quantity in
    // this warehouse and its sale price.
    const stockOf = async () => {
      const { productos: products } = await pull('/api/inventario/sync/pull/');
      const found = (products as JsonObject[]).find((p) => p.uid === PRODUCT)!;
      const balance = (found.stockBalances as JsonObject[]).find((b) => b.warehouseId === WAREHOUSE);
      return { stock: balance?.quantity, price: found.precio_venta };
    };
    const admin = tokens.admin;
    expect((await post(admin, '/api/ventas/sync/push/', { ventas: [sale('vendida')] })).status).toBe(200);
    // Read after the sale is stored, so what that sale itself does to the stock is not mistaken
    // for an effect of the refused pushes.
    const before = await stockOf();
    const token = await loginNewDemoUser(api.url, api.server.store, 'cajero-efectos', CASHIER);
    // The answers of this push and the next three are not looked at: the proof is that the stock,
    // the price and the sale read the same afterwards.
    await post(token, '/api/ventas/sync/push/', { ventas: [sale('vendida', { estado: 'cancelada' })] });
    await post(token, '/api/inventario/ajustes/push/', {
      ajustes: [
        {
          uid: 'aj-1000',
          almacen_uid: WAREHOUSE,
          estado: 'aplicado',
          detalles: lines('cantidad_cambio', 1000),
        },
      ],
    });
    await post(token, '/api/inventario/compras/push/', {
      compras: [
        { uid: 'co-1000', almacen_uid: WAREHOUSE, estado: 'recibida', detalles: lines('cantidad', 1000) },
      ],
    });
    // Sends 0.01 where the stored price is 25.
    await post(token, '/api/inventario/sync/push/', {
      productos: [product(PRODUCT, { precio_venta: 0.01 })],
    });
    expect(await stockOf()).toEqual(before);
    const { ventas: sales } = await pull('/api/ventas/sync/pull/');
    expect((sales as JsonObject[]).find((v) => v.uid === 'vendida')?.estado).toBe('completada');
  });

  it('stores the company settings only for a user who may change the configuration', async () => {
    const cashier = await loginNewDemoUser(api.url, api.server.store, 'cajero-ajustes', CASHIER);
    const manager = await loginNewDemoUser(
      api.url,
      api.server.store,
      'encargado-ajustes',
      entries('configuracion_editar'),
    );
    // Drops the timestamp and the logo; what remains is the stored settings, which the cashier
    // sends back below with one thing changed at a time.
    const { actualizado_en: _stamp, logo: _logo, ...document } = await pull('/api/inventario/config/');
    const refused = await post(cashier, '/api/inventario/config/', { ...document, moneda: 'USD' });
    // Unlike the record pushes, the settings are one document, so the refusal is a 403 for the
    // whole request and not a list of errors.
    expect(refused).toEqual({ status: 403, body: { error: noRightMessage(['configuracion_editar']) } });
    // Leaves each setting as it was and asks just for a deletion, which needs the same right as a
    // changed setting.
    const deletes = { ...document, catalogos_eliminados: { units: ['kg'] } };
    expect((await post(cashier, '/api/inventario/config/', deletes)).status).toBe(403);
    // Still the old currency after both refusals, so neither request was stored in part.
    expect((await pull('/api/inventario/config/')).moneda).toBe('MXN');
    // The printer of the cashier's register is theirs to set, in a copy that changes nothing else.
    const printer = { tipo: 'red', nombre: 'Caja 1', direccion: '127.0.0.1:9100' };
    const kept = await post(cashier, '/api/inventario/config/', { ...document, ticket_printer: printer });
    expect(kept).toMatchObject({ status: 200, body: { ticket_printer: printer, moneda: 'MXN' } });
    // Sends a single field, which is accepted from a user whose sole right is to edit the
    // configuration.
    expect((await post(manager, '/api/inventario/config/', { moneda: 'USD' })).status).toBe(200);
    expect((await pull('/api/inventario/config/')).moneda).toBe('USD');
    // Deleting categories has its own endpoint, and the cashier is refused there as well.
    expect((await post(cashier, '/api/categorias/borrar/', { uids: ['x'] })).status).toBe(403);
  });
});

describe("a pushed customer's balances never create money", () => {
  const api = useTestServer();

  // Keeps just the body; the tests in this block judge by errors, counts and balances rather than
  // by status.
  const as = async (token: string, path: string, body?: unknown) =>
    (await call(api.url, token, path, body)).body;

  // A customer that is not found gives undefined for both balances, which fails against the
  // expected numbers instead of passing as zero.
  async function balancesOf(token: string, uid: string) {
    const { clientes: customers } = await as(token, '/api/clientes/sync/pull/');
    const found = (customers as JsonObject[]).find((c) => c.uid === uid);
    return { credito: found?.saldo_credito, monedero: found?.saldo_monedero };
  }

  // A cashier's opening balances become 0 whether they are positive or negative, while the
  // administrator's are kept as sent: 300 of credit and 40 in the wallet.
  it.each([
    [
      'a cashier',
      'saldos-cajero',
      { saldo_monedero: 50000, saldo_credito: -20000 },
      { credito: 0, monedero: 0 },
    ],
    ['a cashier, only the credit', 'saldos-credito', { saldo_credito: 20000 }, { credito: 0, monedero: 0 }],
    [
      'an administrator',
      'saldos-admin',
      { saldo_monedero: 40, saldo_credito: 300 },
      { credito: 300, monedero: 40 },
    ],
  ] as const)(
    'a new customer pushed by %s keeps the balances the ledger gives it',
    async (who, uid, sent, kept) => {
      const admin = (await loginDemo(api.url)).access;
      // The customer's uid doubles as the new user's name, which keeps the names distinct between
      // rows.
      const token =
        who === 'an administrator' ? admin : await loginNewDemoUser(api.url, api.server.store, uid, CASHIER);
      const answer = await as(token, '/api/clientes/sync/push/', { clientes: [customer(uid, sent)] });
      // The customer is accepted without an error even when its balances are set aside, so the
      // check on what was stored has to follow.
      expect(answer).toMatchObject({ errores: [], creados: 1 });
      expect(await balancesOf(admin, uid)).toEqual(kept);
    },
  );

  it('moves a balance only through its sources: the opening balance, a credit sale and a payment', async () => {
    const admin = (await loginDemo(api.url)).access;
    const cashier = await loginNewDemoUser(api.url, api.server.store, 'cajero-fuentes', CASHIER);
    await as(admin, '/api/inventario/sync/push/', { productos: [product(PRODUCT)] });
    // The customer is new and the administrator pushes it, so the 100 stands as the opening
    // balance.
    await as(admin, '/api/clientes/sync/push/', { clientes: [customer('fuentes', { saldo_credito: 100 })] });
    // The device sends the balance it shows; a later push of it changes nothing.
    await as(cashier, '/api/clientes/sync/push/', {
      clientes: [customer('fuentes', { saldo_credito: 9999, saldo_monedero: 500 })],
    });
    // Not even the administrator can change the balance of a stored customer this way: it stays at
    // 100, not 7777.
    await as(admin, '/api/clientes/sync/push/', { clientes: [customer('fuentes', { saldo_credito: 7777 })] });
    expect(await balancesOf(admin, 'fuentes')).toEqual({ credito: 100, monedero: 0 });
    // With no down payment, the full 50 of the sale below goes to the customer's credit.
    const credit = { enganche: 0, plazos_meses: 1 };
    await as(cashier, '/api/ventas/sync/push/', {
      ventas: [sale('fiada', { cliente_uid: 'fuentes', total: 50, credito: credit })],
    });
    await as(cashier, '/api/ventas/pagos-cliente/push/', {
      pagos: [{ uid: 'abono-fuentes', cliente_uid: 'fuentes', monto: 30, caja_uid: REGISTER }],
    });
    // 100 of opening balance + 50 sold on credit − 30 paid = 120; the wallet stays at 0 because
    // none of these touch it.
    expect(await balancesOf(admin, 'fuentes')).toEqual({ credito: 120, monedero: 0 });
  });
});

describe('the cut pull of a user without the register history', () => {
  const api = useTestServer();

  it('leaves out the expected cash that the blind close hides, and keeps the result of the close', async () => {
    const admin = (await loginDemo(api.url)).access;
    const send = async (token: string, path: string, body?: unknown) =>
      (await call(api.url, token, path, body)).body;
    // Opens with 100 and closes with 90 counted. No sale or movement names this cut, so 100 is
    // expected and the difference is 90 − 100 = −10.
    const cut = {
      uid: 'corte-ciego',
      caja_uid: REGISTER,
      sucursal_uid: BRANCH,
      monto_inicial: 100,
      monto_final: 90,
      abierto_en: '2025-06-10T15:00:00.000Z',
      cerrado_en: '2025-06-10T20:00:00.000Z',
      esta_abierto: false,
      abierto_por_uid: '2',
    };
    expect(await send(admin, '/api/ventas/cortes/push/', { cortes: [cut] })).toMatchObject({ errores: [] });
    // Pulls with the given user's token, because the same stored cut is answered differently
    // depending on who asks.
    const cutAs = async (token: string) => {
      const { cortes: cuts } = await send(token, '/api/ventas/cortes/pull/');
      return (cuts as JsonObject[]).find((c) => c.uid === 'corte-ciego');
    };
    const store = api.server.store;
    const cashier = await loginNewDemoUser(api.url, store, 'cajero-ciego', CASHIER);
    // Holds the history right and nothing else, which shows that this right alone brings the
    // expected cash into the pull.
    const supervisor = await loginNewDemoUser(api.url, store, 'supervisor', entries('caja_historial'));
    const blind = await cutAs(cashier);
    expect(blind).toMatchObject({ uid: 'corte-ciego', monto_inicial: 100, monto_final: 90, diferencia: -10 });
    // The field has to be absent, not null or zero; the difference stays, as the result of a close
    // already made.
    expect(blind).not.toHaveProperty('efectivo_esperado');
    for (const token of [admin, supervisor]) {
      expect(await cutAs(token)).toMatchObject({ efectivo_esperado: 100, diferencia: -10 });
    }
  });
});
