/*
 * Posts product names to the suggestion route and compares the proposed data with a small
 * catalogue written into the company beforehand. The suggestion cases go through the ready client
 * of useFeatureApi. The permission test instead creates its own users in the store, signs them in
 * over HTTP and sends their tokens with plain fetch, since the outcome depends on who asks.
 */
import { describe, expect, it } from 'vitest';
import { useFeatureApi } from '../../test/support/feature_api.ts';
import { TEST_PASSWORD_COST } from '../../test/support/server.ts';
import { DEMO_COMPANY } from '../data/seed.ts';
import { addUser } from '../data/users.ts';
import type { JsonObject } from '../lib/errors.ts';
import { hashPassword } from '../lib/password.ts';

/**
 * The uid comes from the price, as in "pres-28.50", so presentations of one product need different
 * prices to stay distinct.
 */
const presentation = (price: string, cost: string, isDefault: boolean) => ({
  uid: `pres-${price}`,
  nombre: 'Unidad',
  precio: price,
  costo: cost,
  es_predeterminada: isDefault,
});

/**
 * The two milks share a category name but not its uid, so the uid in an answer tells which one was
 * matched. The first milk's default presentation is listed second, which shows that the flag
 * counts and not the position. The flour has no category uid, no tax and no presentations, to
 * exercise the fallbacks.
 */
const CATALOGUE: JsonObject[] = [
  {
    uid: 'p-leche',
    nombre: 'Leche entera 1 L',
    categoria_uid: 'cat-lacteos',
    categoria: 'Lácteos',
    clave_unidad: 'LTR',
    impuesto_uid: 'iva-0',
    tipo_producto: 'producto',
    rastrear_lotes: true,
    rastrear_caducidad: true,
    presentaciones: [presentation('30.00', '22.00', false), presentation('28.50', '21.00', true)],
  },
  {
    uid: 'p-leche-deslactosada',
    nombre: 'Leche deslactosada light 1 L',
    categoria_uid: 'cat-lacteos-2',
    categoria: 'Lácteos',
    clave_unidad: 'LTR',
    impuesto_uid: null,
    tipo_producto: 'producto',
    presentaciones: [presentation('35.00', '25.00', true)],
  },
  {
    uid: 'p-harina',
    nombre: 'Harina de trigo',
    categoria_uid: null,
    categoria: 'Abarrotes',
    clave_unidad: 'KGM',
    tipo_producto: 'insumo',
    presentaciones: [],
  },
];

describe('the product suggestion', () => {
  const server = useFeatureApi();
  const seed = () =>
    server.update((company) => {
      company.productos = CATALOGUE;
    });
  const ask = (name: unknown) => server.api().post('/api/ia/producto/', { nombre: name });

  // "leche ENTERA deslactosada" has two words in common with each milk, and the earlier one
  // supplies the data: its default prices "28.50" and "21.00" come back as the numbers 28.5 and
  // 21. Only the first letter of the typed name is raised; "ENTERA" and the accent of "Léche"
  // stay. The flour matches on "harina" alone and, lacking tracking flags, gives false for both.
  it.each([
    [
      'the product sharing most words lends its catalogue data and default presentation',
      'leche ENTERA deslactosada',
      {
        nombre: 'Leche ENTERA deslactosada',
        categoria_uid: 'cat-lacteos',
        unidad: 'LTR',
        impuesto_uid: 'iva-0',
        tipo_producto: 'producto',
        precio: 28.5,
        costo: 21,
        rastrear_lotes: true,
        rastrear_caducidad: true,
      },
    ],
    [
      'a tie goes to the first; accents do not count',
      'léche',
      expect.objectContaining({ nombre: 'Léche', categoria_uid: 'cat-lacteos' }),
    ],
    [
      'a match without a category uid proposes its category name, without a price',
      'harina integral',
      {
        nombre: 'Harina integral',
        unidad: 'KGM',
        tipo_producto: 'insumo',
        categoria_nueva: 'Abarrotes',
        rastrear_lotes: false,
        rastrear_caducidad: false,
      },
    ],
    [
      'no shared word proposes a new category',
      'tornillo',
      { nombre: 'Tornillo', categoria_nueva: 'General', rastrear_lotes: false },
    ],
  ])('%s', async (_what, name, expected) => {
    await seed();
    // toEqual ignores keys that are undefined but fails on extra defined ones, so the flour case
    // also proves that no price, cost or tax is proposed.
    expect(await ask(name)).toEqual({ producto: expected });
  });

  it('refuses a blank name with a Spanish error', async () => {
    // No catalogue is seeded, because the name is refused before the products are loaded.
    const failure = await ask('   ').catch((e) => e);
    expect([failure.statusCode, failure.body]).toEqual([400, { error: 'Escribe el nombre del producto.' }]);
  });

  it('refuses a user without the AI right, and answers one who holds it', async () => {
    await seed();
    // Creates a user with exactly these permissions and returns the access token of a real
    // sign-in. es_admin has to be false, as an administrator passes the check without the
    // permission.
    const login = async (username: string, permissions: string[]) => {
      const passwordHash = await hashPassword('clave-1', TEST_PASSWORD_COST);
      await server.store().transaction((sql) =>
        addUser(sql, DEMO_COMPANY, {
          username,
          email: `${username}@mercalo.test`,
          nombre: 'Cajero',
          apellido: 'Prueba',
          es_admin: false,
          permisos: permissions,
          rol: 'Cajero',
          avatar: null,
          password_hash: passwordHash,
        }),
      );
      // Company and password must repeat what was stored above, or the sign-in yields no token.
      const res = await fetch(`${server.url}/api/auth/login/`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ company_name: DEMO_COMPANY, username, password: 'clave-1' }),
      });
      return ((await res.json()) as { access: string }).access;
    };
    // fetch resolves on a 403 as well, so the refusal is read from the response and needs no
    // catch.
    const post = (token: string) =>
      fetch(`${server.url}/api/ia/producto/`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ nombre: 'leche' }),
      });
    // This user holds a different right, which shows that signing in with some permission isn't
    // enough.
    const refused = await post(await login('sin-ia', ['usuarios.productos_editar']));
    expect([refused.status, await refused.json()]).toEqual([
      403,
      { error: 'Tu usuario no tiene permiso para usar la IA.' },
    ]);
    // "leche" matches both milks by one word, so the first one's category is expected.
    const allowed = await post(await login('con-ia', ['usuarios.ia_usar']));
    expect(allowed.status).toBe(200);
    expect(((await allowed.json()) as { producto: { categoria_uid: string } }).producto.categoria_uid).toBe(
      'cat-lacteos',
    );
  });
});
