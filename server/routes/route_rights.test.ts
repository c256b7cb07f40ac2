/*
 * Drives a test server over HTTP to check which rights open the routes behind the screens, and
 * what becomes of a session once its right or its user is gone. A table pairs a request with sets
 * of rights that let it through and sets that do not; one parameterised test signs in a new user
 * for every set and compares the answers. The cases share an administrator's token, a supplier and
 * a product that the setup fills in first. The second suite deletes a signed-in user, then watches
 * plain requests and a real device client being turned away.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../src/platform/preferences/index.ts';
import {
  loginNewDemoUser,
  requestJson,
  TEST_DEMO_PASSWORD,
  useTestServer,
} from '../../test/support/server.ts';
import { HookedHttp, onlineSync, openTestDb, signedInApi } from '../../test/support/sync_test_support.ts';
import { companyRecords } from '../data/store.ts';
import { noRightMessage, RIGHT } from '../domain/push_rights.ts';
import type { JsonObject } from '../lib/errors.ts';
import { TEST_DOCUMENT_IMAGE } from './ai.ts';

/**
 * Uids taken as already present in the demo company: the requests below name them and no step here
 * creates them.
 */
const BRANCH = 'demo-sucursal-matriz';
const WAREHOUSE = 'demo-almacen-matriz';
/**
 * Puts rights in the form stored with a user: entries('x') gives ['usuarios.x']. noRightMessage
 * takes the bare keys instead, so the two must not be swapped.
 */
const entries = (...keys: string[]) => keys.map((key) => `usuarios.${key}`);

describe('the rights of the routes that are not pushes', () => {
  // The setup reads a product out of the store, hence the demo catalogue.
  const api = useTestServer({ settings: { demoCatalogue: true } });
  let admin = '';
  let supplier = '';
  let product = '';
  // Numbers the users made by userWith (u1, u2, ...), so that no set of rights lands on a user
  // left by an earlier case.
  let users = 0;

  const call = (token: string, method: string, path: string, body?: unknown) =>
    requestJson(api.url, method, path, body, { authorization: `Bearer ${token}`, 'x-company-name': 'demo' });

  // Gives the same { status, body } pair as requestJson, so the table can compare an upload's
  // refusal like that of a JSON request. No content type is set by hand: fetch writes the
  // multipart one itself, with the boundary the server needs to split the form.
  const upload = async (token: string, path: string, fields: Record<string, string> = {}) => {
    const form = new FormData();
    for (const [key, value] of Object.entries(fields)) form.set(key, value);
    form.set('archivo', new File([TEST_DOCUMENT_IMAGE], 'hoja.png'));
    const res = await fetch(`${api.url}${path}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    return { status: res.status, body: (await res.json()) as JsonObject };
  };

  /** A new demo user holding exactly these rights, signed in. */
  const userWith = (...keys: string[]) =>
    loginNewDemoUser(api.url, api.server.store, `u${++users}`, entries(...keys));

  // Serves both as a request under test and, with the administrator's token, as the way to get an
  // order to act on. It reads supplier and product when called, so it works only after the setup
  // has run.
  const newOrder = async (token: string) =>
    call(token, 'POST', '/api/ordenes-compra/', {
      proveedor_uid: supplier,
      almacen_uid: WAREHOUSE,
      detalles: [{ producto_uid: product, cantidad_pedida: 2, costo_unitario: 10 }],
    });

  // The order matters: the supplier is pushed with the administrator's token, so the sign-in comes
  // first. The product is read straight from the store, as no request is being tested here.
  beforeAll(async () => {
    const login = await requestJson(api.url, 'POST', '/api/auth/login/', {
      company_name: 'demo',
      username: 'admin',
      password: TEST_DEMO_PASSWORD,
    });
    admin = String(login.body.access);
    supplier = 'oc-prov-derechos';
    await call(admin, 'POST', '/api/inventario/catalogos/push/', {
      proveedores: [{ uid: supplier, nombre: 'Lácteos del Norte' }],
    });
    const company = await api.server.store.company('demo', ['productos']);
    product = String(companyRecords(company!, 'productos')[0]?.uid);
  });

  /**
   * One request of a screen's route: `holders` are sets of rights any of which lets a user make it (and
   * the status they get); `others` hold rights close to them that do not, and are refused with `reason`.
   */
  interface RouteCase {
    name: string;
    send: (token: string) => Promise<{ status: number; body: JsonObject }>;
    /**
     * An inner array is held by one user all at once; the outer list is tried user by user. An
     * empty outer list means that no accepted request is tried.
     */
    holders: string[][];
    status: number;
    /**
     * An empty inner array here is a user with no rights at all.
     */
    others: string[][];
    reason: string;
  }

  // The table is built while the tests are being collected, before the setup has filled in admin,
  // supplier and product. That is why send is a function: a value read directly here would still
  // be the empty text.
  const CASES: RouteCase[] = [
    {
      name: 'the list of purchase orders',
      // Either right alone opens the list, yet the refusal names just the one for viewing.
      send: (t) => call(t, 'GET', '/api/ordenes-compra/'),
      holders: [[RIGHT.viewPurchases], [RIGHT.createPurchase]],
      status: 200,
      others: [[], [RIGHT.sell, RIGHT.viewInventory]],
      reason: noRightMessage([RIGHT.viewPurchases]),
    },
    {
      name: 'a new purchase order',
      send: newOrder,
      holders: [[RIGHT.createPurchase]],
      status: 201,
      others: [[RIGHT.viewPurchases]],
      reason: noRightMessage([RIGHT.createPurchase]),
    },
    {
      name: 'marking an order as sent',
      // The administrator makes the order, so a user without the right is refused for sending it
      // and not for failing to create it. It also shows that the right covers an order someone
      // else made.
      send: async (t) => call(t, 'POST', `/api/ordenes-compra/${(await newOrder(admin)).body.uid}/enviar/`),
      holders: [[RIGHT.createPurchase]],
      status: 200,
      others: [[RIGHT.viewPurchases]],
      reason: noRightMessage([RIGHT.createPurchase]),
    },
    {
      name: "cancelling the administrator's order",
      // A new order is made for each send, so one user's cancellation cannot change what the next
      // user gets.
      send: async (t) =>
        call(t, 'POST', `/api/ordenes-compra/${(await newOrder(admin)).body.uid}/cancelar/`, {
          motivo: 'Ya no',
        }),
      holders: [[RIGHT.createPurchase]],
      status: 200,
      others: [[RIGHT.viewPurchases], [RIGHT.sell]],
      reason: noRightMessage([RIGHT.createPurchase]),
    },
    {
      name: 'clocking Carmen in',
      // The PIN in the body picks the employee, while the token belongs to a newly made user: the
      // right tested is that of running the clock, not that of being the employee.
      send: (t) =>
        call(t, 'POST', '/api/checadas/checar/', { pin: '1234', sucursal_uid: BRANCH, tipo: 'entrada' }),
      holders: [[RIGHT.asistenciaChecador]],
      status: 201,
      others: [[RIGHT.sell, RIGHT.openCashCut]],
      reason: noRightMessage([RIGHT.asistenciaChecador]),
    },
    {
      name: 'naming the employee behind a PIN',
      send: (t) => call(t, 'POST', '/api/checadas/identificar/', { pin: '5678', sucursal_uid: BRANCH }),
      holders: [[RIGHT.asistenciaChecador]],
      status: 200,
      others: [[RIGHT.sell]],
      reason: noRightMessage([RIGHT.asistenciaChecador]),
    },
    {
      name: 'reading an adjustment sheet',
      // A holder gets 422, not a success: the test image gives no usable sheet, and getting that
      // far already proves that the rights let the request through. Both rights sit in one inner
      // array because the route wants them together.
      send: (t) => upload(t, '/api/ia/ajuste/'),
      holders: [[RIGHT.createAdjustment, RIGHT.useAi]],
      status: 422,
      others: [[RIGHT.sell, RIGHT.useAi]],
      reason: noRightMessage([RIGHT.createAdjustment]),
    },
    {
      name: 'reading an adjustment sheet without the AI',
      // The other half of the case above: with the adjustment right but not the AI one, the
      // refusal names the AI. Together the two show that the message names the right that is
      // lacking.
      send: (t) => upload(t, '/api/ia/ajuste/'),
      holders: [],
      status: 422,
      others: [[RIGHT.createAdjustment]],
      reason: noRightMessage([RIGHT.useAi]),
    },
    {
      name: 'reading a purchase ticket',
      // Unlike the adjustment sheet, this reading needs no AI right: creating purchases is enough
      // by itself, and holding the AI right does not make up for lacking it.
      send: (t) => upload(t, '/api/ia/compra-foto/'),
      holders: [[RIGHT.createPurchase]],
      status: 422,
      others: [[RIGHT.sell, RIGHT.viewPurchases, RIGHT.useAi]],
      reason: noRightMessage([RIGHT.createPurchase]),
    },
    {
      name: "reading a transfer's sheet",
      // The transfer does not exist, so a holder gets 404. The others get 403 for the same uid,
      // which shows that the right is checked before the transfer is looked up.
      send: (t) => upload(t, '/api/ia/traspaso-recepcion/', { traspaso_uid: 'no-existe' }),
      holders: [[RIGHT.createTransfer]],
      status: 404,
      others: [[RIGHT.sell, RIGHT.useAi]],
      reason: noRightMessage([RIGHT.createTransfer]),
    },
    {
      name: 'a parking ticket at a rate of its own',
      // A random plate keeps the tickets of different sends apart: 0.k3f9zq1 in base 36 gives
      // "P-k3f9zq", the characters after "0.".
      send: (t) =>
        call(t, 'POST', '/api/estacionamiento/tickets/', {
          sucursal_uid: BRANCH,
          placa: `P-${Math.random().toString(36).slice(2, 8)}`,
          tarifa_uid: 'tarifa-hora',
          tarifa_nombre: 'Hora',
          tarifa_precio: '0.01',
        }),
      holders: [[RIGHT.sell]],
      status: 201,
      others: [[], [RIGHT.viewReports]],
      reason: noRightMessage([RIGHT.sell]),
    },
    {
      name: 'the parking tickets',
      // Seeing reports opens this list, though the case above shows that it does not allow making
      // a ticket.
      send: (t) => call(t, 'GET', `/api/estacionamiento/tickets/?sucursal=${BRANCH}`),
      holders: [[RIGHT.sell], [RIGHT.viewReports]],
      status: 200,
      others: [[RIGHT.viewCustomers]],
      reason: noRightMessage([RIGHT.sell]),
    },
    {
      name: 'the rentals',
      send: (t) => call(t, 'GET', `/api/rentas/?sucursal=${BRANCH}`),
      holders: [[RIGHT.sell]],
      status: 200,
      others: [[], [RIGHT.viewSales]],
      reason: noRightMessage([RIGHT.sell]),
    },
    {
      name: 'the online orders to charge',
      send: (t) => call(t, 'GET', '/api/tienda/pedidos/por-cobrar/'),
      holders: [[RIGHT.sell]],
      status: 200,
      others: [[], [RIGHT.viewSales]],
      reason: noRightMessage([RIGHT.sell]),
    },
    {
      name: 'the first steps of the home screen',
      // The three rights are held by one user, so this also shows that related rights do not add
      // up to the missing one.
      send: (t) => call(t, 'GET', '/api/reportes/primeros-pasos/'),
      holders: [[RIGHT.viewReports]],
      status: 200,
      others: [[RIGHT.sell, RIGHT.viewSales, RIGHT.manageProducts]],
      reason: noRightMessage([RIGHT.viewReports]),
    },
  ];

  // Refusals are compared whole, so an extra field in the answer fails the test too; for holders
  // the status is enough, since each route's body differs.
  it.each(CASES)('$name: refused without its right, made with it', async (c) => {
    for (const rights of c.others) {
      expect(await c.send(await userWith(...rights))).toEqual({ status: 403, body: { error: c.reason } });
    }
    for (const rights of c.holders) {
      expect((await c.send(await userWith(...rights))).status).toBe(c.status);
    }
  });

  it('refuses in Spanish, naming what the user may not do', () => {
    // The table builds its reasons with the same noRightMessage as the server, so a change of
    // wording would pass there unnoticed. This literal text pins it.
    expect(CASES.map((c) => c.reason)).toContain('No tienes permiso para ver las compras.');
    // \p{L} with the u flag takes accented letters, while a raw key leaking into the message would
    // fail on its dot or underscore.
    expect(CASES.every((c) => /^No tienes permiso para [\p{L} ]+\.$/u.test(c.reason))).toBe(true);
  });

  it('reads the rights afresh on every request: a right taken away refuses the same session', async () => {
    // A fixed name instead of userWith, because the SQL below has to find this user.
    const token = await loginNewDemoUser(
      api.url,
      api.server.store,
      'compras-bajadas',
      entries(RIGHT.createPurchase),
    );
    expect((await newOrder(token)).status).toBe(201);
    await api.server.store.transaction((sql) =>
      sql.query(
        `UPDATE usuarios SET permisos = '[]'::jsonb WHERE empresa = 'demo' AND username = 'compras-bajadas'`,
      ),
    );
    // The token is the one that worked a moment ago. The answer is 403 and not 401: the session
    // still stands, only the right is gone.
    expect(await newOrder(token)).toEqual({
      status: 403,
      body: { error: noRightMessage([RIGHT.createPurchase]) },
    });
  });
});

describe('a user removed while signed in', () => {
  const api = useTestServer();
  // Has to equal the password loginNewDemoUser gives its users, since session signs in with it a
  // second time.
  const password = 'clave-cajero-1';
  const rights = entries(RIGHT.sell, RIGHT.viewCustomers, RIGHT.viewProducts, RIGHT.viewInventory);

  /** Signs a new demo user in and gives the session's tokens. */
  async function session(username: string, keys: string[]) {
    // This call creates the user, but its result is an access token alone; the sign-in after it is
    // what yields the refresh token as well.
    await loginNewDemoUser(api.url, api.server.store, username, keys);
    const login = await requestJson(api.url, 'POST', '/api/auth/login/', {
      company_name: 'demo',
      username,
      password,
    });
    return { access: String(login.body.access), refresh: String(login.body.refresh) };
  }

  // Deletes the row directly and leaves the tokens alone, so a refusal afterwards must come from
  // the server looking the user up.
  const remove = (username: string) =>
    api.server.store.transaction((sql) =>
      sql.query(`DELETE FROM usuarios WHERE empresa = 'demo' AND username = $1`, [username]),
    );

  it('is refused on every request and every refresh from then on', async () => {
    // Wide enough for all the reads below to answer 200 first; otherwise a refusal after the
    // removal would prove nothing.
    const keys = [...rights, ...entries(RIGHT.createPurchase, RIGHT.asistenciaChecador)];
    const { access, refresh } = await session('se-va', keys);
    const asked = [
      ['GET', '/api/ventas/sync/pull/'],
      ['GET', '/api/clientes/sync/pull/'],
      ['GET', '/api/inventario/sync/pull/'],
      ['GET', '/api/inventario/config/'],
      ['GET', '/api/ordenes-compra/'],
      ['GET', '/api/auth/perfil/'],
    ] as const;
    // Promise.all keeps the order of asked, so the statuses line up with the routes although the
    // requests run side by side.
    const send = () =>
      Promise.all(
        asked.map(async ([method, path]) => {
          const res = await fetch(`${api.url}${path}`, {
            method,
            headers: { authorization: `Bearer ${access}` },
          });
          return res.status;
        }),
      );
    expect(await send()).toEqual(asked.map(() => 200));
    await remove('se-va');
    // 401 rather than 403: without a user there is no session left whose rights could be weighed.
    expect(await send()).toEqual(asked.map(() => 401));
    // Requests that would store something are refused as well, not just the reads.
    const made = await Promise.all([
      requestJson(
        api.url,
        'POST',
        '/api/estacionamiento/tickets/',
        {
          sucursal_uid: 'demo-sucursal-centro',
          placa: 'ABC-123',
          tarifa_uid: 'hora',
          tarifa_nombre: 'Hora',
          tarifa_precio: '0.01',
        },
        { authorization: `Bearer ${access}` },
      ),
      requestJson(
        api.url,
        'POST',
        '/api/checadas/checar/',
        { pin: '1234', sucursal_uid: 'demo-sucursal-centro', tipo: 'entrada' },
        { authorization: `Bearer ${access}` },
      ),
    ]);
    expect(made).toEqual(
      made.map(() => ({ status: 401, body: { error: 'El token no es válido o ha expirado.' } })),
    );
    // The refresh token fails with the same message, so the session cannot be renewed into a new
    // access token.
    expect(await requestJson(api.url, 'POST', '/api/auth/token/refresh/', { refresh })).toEqual({
      status: 401,
      body: { error: 'El token no es válido o ha expirado.' },
    });
  });

  it('signs the device out at the first refusal: it pulls nothing more', async () => {
    const tokens = await session('se-va-del-equipo', rights);
    const http = new HookedHttp();
    // The requests a run sends together go out before the first refusal comes back; what matters is
    // that once one is back, only the refresh follows it.
    let refused = false;
    const afterRefusal: string[] = [];
    const watched = {
      send: async (request: Parameters<HookedHttp['send']>[0]) => {
        // Checked before sending, while the flag is set after an answer: requests already on their
        // way when the first 401 arrives are therefore not recorded.
        if (refused) afterRefusal.push(new URL(request.url).pathname);
        const response = await http.send(request);
        if (response.status === 401) refused = true;
        return response;
      },
    };
    const prefs = new MemoryPreferences();
    const device = await signedInApi(api.url, prefs, watched, tokens);
    let expired = 0;
    device.onSesionExpirada = () => {
      expired++;
    };
    const db = await openTestDb();
    const { sync, dispose } = await onlineSync(device, prefs, db);
    try {
      // Removed after the device is set up and before the run, so the run starts with tokens the
      // device still takes for good.
      await remove('se-va-del-equipo');
      await sync.sincronizarTodo();
      // The first answer refused the session and so did the refresh; nothing went out after them.
      expect(afterRefusal).toEqual(['/api/auth/token/refresh/']);
      // Counts over the whole run: even if several requests sent together come back refused, they
      // lead to a single refresh and a single notice of expiry.
      expect(http.count('/api/auth/token/refresh/')).toBe(1);
      expect(expired).toBe(1);
      // The device has dropped its tokens, and the empty branch table shows that nothing was
      // stored from the refused pulls.
      expect(await device.obtenerAccessToken()).toBeNull();
      expect(await db.branchs.count()).toBe(0);
    } finally {
      // The sync is stopped before its database closes, so it is not left working on a closed one.
      dispose();
      db.objectDb.close();
    }
  });
});
