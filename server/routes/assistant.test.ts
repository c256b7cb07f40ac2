/*
 * Runs the initial setup against a live test server, as a device would, over HTTP. Each setup test
 * registers its own company and signs in as its owner, because the setup creates things only for a
 * company that has no branch yet. Results are checked through the same pull endpoints the devices
 * use, not by looking into the store. A test-only route supplies the one thing registration does
 * not give, a session for a user who is no administrator.
 */
import { describe, expect, it } from 'vitest';
import { testCashier, useTestServer, WIRE_KEY } from '../../test/support/server.ts';
import { addUser, userById } from '../data/users.ts';
import { SAMPLES } from '../domain/samples.ts';
import { SETUP_TEXTS } from './assistant.ts';
import { defaultRoutes } from './index.ts';
import type { RouteModule } from './route_module.ts';

// A cashier of each new company, and a test-only route that hands out a session for it.
const cashierSession: RouteModule = (router, { store, tokens }) => {
  // Adds the cashier only when user 2 is absent, so it can be called again for the same company.
  // The user and the session are made in one transaction, because the token is issued for that
  // user id.
  router.post('/api/prueba/sesion-cajera/:schema/', async (ctx) => {
    const schema = ctx.params.schema as string;
    return {
      body: {
        ...(await store.transaction(async (sql) => {
          if (!(await userById(sql, schema, 2))) await addUser(sql, schema, testCashier());
          return tokens.issue(sql, { company: schema, userId: 2 });
        })),
      },
    };
  });
};

/**
 * A complete, valid request. The refusal cases below spread one change over it, so each can fail
 * for that single reason.
 */
const SETUP = {
  sucursal: { nombre: 'Centro' },
  business_type: 'abarrotes',
  moneda: 'MXN',
  prices_include_tax: true,
  easy_mode_enabled: true,
  transferencias_dos_pasos: false,
  compras_con_orden: false,
  variantes_habilitadas: false,
  payment_methods: [{ key: 'efectivo', name: 'Efectivo', iconKey: 'efectivo' }],
};

describe('POST /api/inventario/asistente/', () => {
  // The extra route is added to the default ones, so the setup itself runs against the normal
  // route table.
  const api = useTestServer({ routes: [...defaultRoutes, cashierSession] });
  // The server is shared by the tests of this block, so the counter gives every company a name of
  // its own.
  let companies = 0;

  // Returns the status with the parsed body instead of throwing, so refusals are checked like any
  // other answer. A GET sends no body, since fetch rejects one there.
  async function call(path: string, body: unknown, init: { token?: string; method?: string } = {}) {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (init.token) headers.authorization = `Bearer ${init.token}`;
    const res = await fetch(`${api.url}${path}`, {
      method: init.method ?? 'POST',
      headers,
      body: init.method === 'GET' ? undefined : JSON.stringify(body),
    });
    return { status: res.status, body: await res.json() };
  }

  /** A newly registered company and its administrator's access token. */
  async function newCompany(): Promise<{ schema: string; token: string }> {
    const name = `Tienda Nueva ${++companies}`;
    const registered = await call('/api/public/empresas/registrar/', {
      nombre_empresa: name,
      nombre_usuario: 'dueno',
      contrasena: 'Secreta#1',
      email: 'dueno@nueva.mx',
    });
    const schema = registered.body.schema as string;
    // Signing in uses the schema returned by the registration, not the display name that was sent.
    const login = await call('/api/auth/login/', {
      company_name: schema,
      username: 'dueno',
      password: 'Secreta#1',
    });
    return { schema, token: login.body.access as string };
  }

  it('creates the branch, warehouse and register, seeds the samples, and answers the same on a repeat', async () => {
    const { token } = await newCompany();
    const first = await call('/api/inventario/asistente/', SETUP, { token });
    expect(first.status).toBe(201);
    const { sucursal_uid: branchUid, caja_uid: registerUid } = first.body;
    expect(typeof branchUid).toBe('string');
    expect(typeof registerUid).toBe('string');

    const branches = await call('/api/sucursales/sync/pull/', null, { token, method: 'GET' });
    expect(JSON.stringify(branches.body)).toContain(branchUid);
    const products = await call('/api/inventario/sync/pull/', null, { token, method: 'GET' });
    const names = JSON.stringify(products.body);
    for (const sample of SAMPLES.abarrotes!) expect(names).toContain(sample.nombre);

    // The repeat asks for a different branch name on purpose. The first uids must come back and
    // the new name must be ignored.
    const again = await call(
      '/api/inventario/asistente/',
      { ...SETUP, sucursal: { nombre: 'Otra' } },
      { token },
    );
    expect(again.body).toEqual({ sucursal_uid: branchUid, caja_uid: registerUid });
    const productsAgain = await call('/api/inventario/sync/pull/', null, { token, method: 'GET' });
    // Splitting on a product name gives one piece more than its occurrences, so equal lengths mean
    // the samples were not seeded twice.
    expect(JSON.stringify(productsAgain.body).split('Arroz 1 kg').length).toBe(
      names.split('Arroz 1 kg').length,
    );
  });

  it.each([true, false])(
    'keeps the sizes-and-colours choice %s as the "variantes_activas" the devices read',
    async (variants) => {
      const { token } = await newCompany();
      const setup = { ...SETUP, easy_mode_enabled: false, variantes_habilitadas: variants };
      expect((await call('/api/inventario/asistente/', setup, { token })).status).toBe(201);
      const settings = await call('/api/inventario/config/', null, { token, method: 'GET' });
      expect(settings.body.variantes_activas).toBe(variants);
      // The request's own key must not leak into the stored settings, where it would sit beside
      // the one the devices read.
      expect('variantes_habilitadas' in settings.body).toBe(false);
    },
  );

  it.each<[string, object, string]>([
    ['a blank branch', { sucursal: { nombre: '  ' } }, SETUP_TEXTS.branch],
    ['no business type', { business_type: '' }, SETUP_TEXTS.businessType],
    ['a branch name too long', { sucursal: { nombre: 'S'.repeat(101) } }, SETUP_TEXTS.branchTooLong],
    ['a flag that is no boolean', { easy_mode_enabled: 'sí' }, SETUP_TEXTS.boolean],
    ['no payment method', { payment_methods: [] }, SETUP_TEXTS.methods],
    ['a payment method without name', { payment_methods: [{ key: 'x', iconKey: 'x' }] }, SETUP_TEXTS.methods],
  ])('refuses %s with 400, in a sentence, and creates nothing', async (_name, change, message) => {
    const { token } = await newCompany();
    // The whole answer is compared, so the body may hold nothing besides the message.
    expect(await call('/api/inventario/asistente/', { ...SETUP, ...change }, { token })).toEqual({
      status: 400,
      body: { error: message },
    });
    expect(message).not.toMatch(WIRE_KEY);
    const branches = await call('/api/sucursales/sync/pull/', null, { token, method: 'GET' });
    // The base request names its branch "Centro"; its absence from the pull shows that the refusal
    // came before anything was written.
    expect(JSON.stringify(branches.body)).not.toContain('Centro');
  });

  it('takes a branch name of the longest length; its warehouse is then "Almacén principal"', async () => {
    const { token } = await newCompany();
    // "Sucursal " has 9 characters, and 91 more make exactly 100, one below the 101 refused above.
    // With "Almacén " in front the warehouse name would reach 108, so the fallback name is used.
    const name = `Sucursal ${'N'.repeat(91)}`;
    const setup = { ...SETUP, sucursal: { nombre: name } };
    expect((await call('/api/inventario/asistente/', setup, { token })).status).toBe(201);
    const pulled = await call('/api/inventario/catalogos/', null, { token, method: 'GET' });
    const branches = await call('/api/sucursales/sync/pull/', null, { token, method: 'GET' });
    expect(JSON.stringify(branches.body)).toContain(name);
    expect((pulled.body.almacenes as { nombre: string }[]).map((w) => w.nombre)).toEqual([
      'Almacén principal',
    ]);
  });

  it('refuses a user who is not an administrator with 403', async () => {
    const { schema } = await newCompany();
    const session = await call(`/api/prueba/sesion-cajera/${schema}/`, {});
    // The body is the valid setup, so only the user's role can cause the refusal.
    const answer = await call('/api/inventario/asistente/', SETUP, { token: session.body.access });
    expect(answer).toEqual({ status: 403, body: { error: SETUP_TEXTS.adminOnly } });
  });

  it('offers samples for every business type of the setup', async () => {
    // No token is sent: the samples are public.
    const answer = await call('/api/public/giros-ejemplo/', null, { method: 'GET' });
    const keys = Object.keys(answer.body.productos).sort();
    // Both lists are sorted, so order does not matter, but the sets must match exactly. A business
    // type added to or removed from the samples has to be changed here too.
    expect(keys).toEqual(
      [
        'abarrotes',
        'panaderia',
        'carniceria',
        'ropa',
        'belleza',
        'ferreteria',
        'electronica',
        'plantas',
        'farmacia',
        'mascotas',
        'estacionamiento',
        'alquiladora',
        'conveniencia',
        'sexshop',
        'general',
      ].sort(),
    );
  });
});
