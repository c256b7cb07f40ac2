/*
 * Checks over HTTP how the company settings are given out, stored and refused, and how each stored
 * change is stamped. `call` signs in, sends one request and gives the status and body as a pair;
 * the refusal tests read the document before and after to show that a refused copy leaves no
 * trace, not even in its valid fields. Where a test needs a value that a device may not send, it
 * writes to the server's store directly.
 */
import { describe, expect, it } from 'vitest';
import { loginDemo, useTestServer } from '../../test/support/server.ts';
import { companySettings, defaultSettingsDocument } from '../data/company_settings.ts';
import { DEMO_COMPANY } from '../data/seed.ts';
import type { DataStore } from '../data/store.ts';
import type { JsonObject, JsonValue } from '../lib/errors.ts';
import { defaultRoutes } from './index.ts';
import { settingTextTooLong, settingTooDeep, settingTooLarge } from './settings_exchange.ts';

describe('/api/inventario/config/', () => {
  let store: DataStore;
  const api = useTestServer({
    routes: [
      ...defaultRoutes,
      (_router, deps) => {
        // This module registers no route; it only hands the store to the tests. It runs when the
        // server sets up its routes, so store can be read inside a test but not while the suite is
        // being declared.
        store = deps.store;
      },
    ],
  });

  // A text body goes out as it stands, which lets a test send JSON it has written by hand;
  // anything else is serialised first.
  async function call(method: 'GET' | 'POST', body?: unknown) {
    const { access } = await loginDemo(api.url);
    const res = await fetch(`${api.url}/api/inventario/config/`, {
      method,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${access}` },
      ...(body === undefined ? {} : { body: typeof body === 'string' ? body : JSON.stringify(body) }),
    });
    return [res.status, (await res.json()) as JsonObject] as const;
  }

  it('gives the defaults without a stamp until the settings are first stored, then stamps each change', async () => {
    expect(await call('GET')).toEqual([
      200,
      { ...defaultSettingsDocument(), actualizado_en: null, logo: null },
    ]);
    // Both values are the opposite of what is posted next, so the answer tells a setting the
    // device may change from one it may not. Writing through the store adds no stamp.
    await store.update(DEMO_COMPANY, (company) => {
      companySettings(company).documento.compras_con_orden = true;
      companySettings(company).documento.compras_actualizan_costo = false;
    });
    const [status, first] = await call('POST', {
      moneda: 'USD',
      units: [{ key: 'kg' }],
      compras_con_orden: false,
      transferencias_dos_pasos: true,
      // Only the server changes this one.
      compras_actualizan_costo: true,
      catalogos_eliminados: { units: ['lt'] },
      desconocido: 1,
    });
    expect([
      status,
      first.moneda,
      first.units,
      first.compras_con_orden,
      first.transferencias_dos_pasos,
      first.compras_actualizan_costo,
      'desconocido' in first,
    ]).toEqual([200, 'USD', [{ key: 'kg' }], false, true, false, false]);
    // The deletion notes are looked up in the store because the answer does not carry them.
    expect(companySettings((await store.company(DEMO_COMPANY))!).catalogos_eliminados).toEqual({
      units: ['lt'],
    });
    const [, second] = await call('POST', { moneda: 'EUR' });
    expect(typeof first.actualizado_en).toBe('string');
    // The stamps are compared as text, so their text order has to follow the order of the changes.
    expect((second.actualizado_en as string) > (first.actualizado_en as string)).toBe(true);
    expect((await call('GET'))[1]).toEqual(second);
  });

  it.each([
    ['prices_include_tax', 'sí', 'El campo "prices_include_tax" debe ser un booleano.'],
    ['moneda', 5, 'El campo "moneda" debe ser un texto.'],
    ['hidden_module_routes', {}, 'El campo "hidden_module_routes" debe ser una lista.'],
    ['loyalty_points_per_currency', '0.1', 'El campo "loyalty_points_per_currency" debe ser un número.'],
    ['loyalty_discount_reward_points', 1.5, 'El campo "loyalty_discount_reward_points" debe ser un entero.'],
    ['catalogos_eliminados', [], 'El campo "catalogos_eliminados" debe ser un objeto.'],
  ])('refuses "%s" = %j and stores nothing', async (key, value, message) => {
    // The valid "moneda" sent along must not be stored either: the route checks the whole copy
    // before it updates anything. In the "moneda" row the computed key comes last and replaces
    // 'ARS' with 5.
    const before = (await call('GET'))[1];
    expect(await call('POST', { moneda: 'ARS', [key]: value })).toEqual([400, { error: message }]);
    expect((await call('GET'))[1]).toEqual(before);
  });

  // Wraps from the inside out, lists and objects in turn: nested(2) gives { key: ['kg'] }.
  const nested = (depth: number): JsonValue => {
    let value: JsonValue = 'kg';
    for (let i = 0; i < depth; i++) value = i % 2 === 0 ? [value] : { key: value };
    return value;
  };
  // Each row breaks a different bound. The 1.5 MB text is stopped by the text limit before its
  // size is measured. The recipes are shallow with short texts, but 3,000 of them at 113 bytes
  // plus commas make about 342,000 bytes, over the 262,144 allowed.
  it.each([
    ['a unit 1,000 deep', 'units', [{ key: 'kg', extra: nested(1000) }], settingTooDeep('units')],
    ['a unit of 1.5 MB', 'units', [{ key: 'x'.repeat(1_500_000) }], settingTextTooLong('units')],
    [
      'recipes of 300 KB',
      'production_recipes',
      Array(3000).fill({ nombre: 'r'.repeat(100) }),
      settingTooLarge('production_recipes'),
    ],
    [
      'deletion notes nested deep',
      'catalogos_eliminados',
      { units: nested(100) },
      settingTooDeep('catalogos_eliminados'),
    ],
  ])('refuses %s with a clear reason and keeps what it held', async (_case, key, value, message) => {
    const before = (await call('GET'))[1];
    expect(await call('POST', { moneda: 'ARS', [key]: value })).toEqual([400, { error: message }]);
    expect((await call('GET'))[1]).toEqual(before);
  });

  it('refuses units nested 5,000 deep with a clear reason, not a failure', async () => {
    // Written as text because serialising such a value could itself exhaust the stack. Each repeat
    // adds an object and a list, so some 10,000 levels; the route walks them with its own stack
    // and stops past level 12, before it serialises the value to measure it.
    const body = `{"moneda": "ARS", "units": [${'{"key": ['.repeat(5000)}"kg"${']}'.repeat(5000)}]}`;
    expect(await call('POST', body)).toEqual([400, { error: settingTooDeep('units') }]);
    expect((await call('GET'))[1].moneda).not.toBe('ARS');
  });

  it('keeps units and recipes of the depth and size a business has', async () => {
    // Five levels deep and about 125 KB in all, roughly half the size limit.
    const recipes = Array.from({ length: 200 }, (_, i) => ({
      nombre: `Receta ${i}`,
      insumos: [{ producto_uid: `p-${i}`, cantidad: 2, presentacion: { uid: `pr-${i}`, factor: 1 } }],
      notas: 'n'.repeat(500),
    }));
    const [status, stored] = await call('POST', {
      units: [{ key: 'kg', nombre: 'Kilo' }],
      production_recipes: recipes,
    });
    expect([status, stored.production_recipes]).toEqual([200, recipes]);
  });

  it.each([
    ['an older setup’s choice alone', { variantes_habilitadas: true }, true],
    [
      'the choice under its key, over an older one',
      { variantes_habilitadas: true, variantes_activas: false },
      false,
    ],
  ])('answers the sizes and colours of %s as "variantes_activas"', async (_name, stored, answered) => {
    await store.update(DEMO_COMPANY, (company) => {
      const settings = companySettings(company);
      // The current key is removed first, so in the first row the older key is really the only
      // choice stored.
      delete settings.documento.variantes_activas;
      Object.assign(settings.documento, stored);
    });
    const [, settings] = await call('GET');
    expect([settings.variantes_activas, 'variantes_habilitadas' in settings]).toEqual([answered, false]);
  });
});
