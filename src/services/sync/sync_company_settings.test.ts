/*
 * Checks how a device's company settings, kept as preferences, are exchanged with the server as
 * one document. The first two groups test the conversions alone: gathering preferences into a
 * document, and writing a document back into preferences. The rest run the whole exchange against
 * a local server, where a flag in the preferences decides the direction: when set, the device
 * sends its settings and takes the answer back, otherwise it fetches and applies the document if
 * its stamp differs from the stored one. Each of those tests starts with fresh preferences, a
 * fresh database and a server document reset to its defaults.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { companySettings, defaultSettingsDocument } from '../../../server/data/company_settings.ts';
import { DEMO_COMPANY } from '../../../server/data/seed.ts';
import type { DataStore } from '../../../server/data/store.ts';
import type { JsonObject } from '../../../server/lib/errors.ts';
import { defaultRoutes } from '../../../server/routes/index.ts';
import { loginNewDemoUser, useTestServer } from '../../../test/support/server.ts';
import {
  HookedHttp,
  openTestDb,
  recordingCollaborators,
  signedInApi,
  type TestContext,
  testContext,
} from '../../../test/support/sync_test_support.ts';
import { COMPANY_SETTINGS_PATH } from '../../models/api_paths/sync.ts';
import type { JsonMap } from '../../models/json_read.ts';
import { EnterpriseKeys } from '../../models/settings_keys.ts';
import { MemoryBluetoothPrinter } from '../../platform/bluetooth_printer/index.ts';
import { MemoryPreferences } from '../../platform/preferences/index.ts';
import { MemoryTcpPrinters } from '../../platform/tcp_socket/index.ts';
import type { CompanyDb } from '../../store/company_db.ts';
import { PrinterProfile } from '../printer/printer_types.ts';
import { PrinterService } from '../printer_service.ts';
import {
  gatherLocalSettings,
  SETTINGS_LAST_SYNC_KEY,
  saveSettingsFromSync,
  syncAjustesEmpresa,
} from './sync_company_settings.ts';

/**
 * While this preference is true the next run sends instead of fetching. It is cleared after a
 * successful send or a refusal for lack of permission, and kept after other failures so that the
 * change is not lost.
 */
const DIRTY = 'enterprise_settings_dirty';
/**
 * Holds, as JSON text, the catalogue entries deleted on the device that the server has yet to be
 * told about. It is removed once a send succeeds.
 */
const DELETED_CATALOGS_KEY = 'enterprise_catalogos_eliminados_v1';

describe('the document the device sends', () => {
  it('holds every key in order, with the defaults for preferences never written', () => {
    // The comparison covers the whole document, so a key that has no default, such as units, must
    // be absent when its preference was never written.
    expect(gatherLocalSettings(new MemoryPreferences())).toEqual({
      prices_include_tax: true,
      allow_sale_without_stock: true,
      easy_mode_enabled: false,
      initial_setup_completed: true,
      business_type: 'general',
      moneda: 'MXN',
      hidden_module_routes: [],
      catalogos_eliminados: {},
      seeded_business_types: [],
      loyalty_enabled: true,
      loyalty_points_per_currency: 0.1,
      loyalty_discount_reward_enabled: true,
      loyalty_discount_reward_points: 100,
      loyalty_discount_reward_amount: 50,
      loyalty_free_product_reward_enabled: true,
      loyalty_free_product_reward_points: 150,
      loyalty_exclusive_discount_enabled: true,
      loyalty_exclusive_discount_percent: 5,
      loyalty_exclusive_min_purchases: 1000,
    });
    // toEqual ignores the order of keys, so the order is checked separately on the first eight.
    expect(Object.keys(gatherLocalSettings(new MemoryPreferences())).slice(0, 8)).toEqual([
      'prices_include_tax',
      'allow_sale_without_stock',
      'easy_mode_enabled',
      'initial_setup_completed',
      'business_type',
      'moneda',
      'hidden_module_routes',
      'catalogos_eliminados',
    ]);
  });

  // Only text that decodes to a JSON list is sent as units. Anything else leaves the key out
  // rather than sending an empty list, which would read as a device that has no units.
  it.each([
    ['a list is sent', '[{"key":"kg"}]', [{ key: 'kg' }]],
    ['an object is left out', '{"key":"kg"}', undefined],
    ['a blank text is left out', '   ', undefined],
    ['text that is no JSON is left out', '[{', undefined],
  ])('"units": %s', async (_what, stored, sent) => {
    const prefs = new MemoryPreferences();
    await prefs.setString('enterprise_units_v1', stored);
    expect(gatherLocalSettings(prefs).units).toEqual(sent);
  });

  it('takes stored values, stored JSON falling back to its default when it does not decode', async () => {
    const prefs = new MemoryPreferences();
    await prefs.setString('enterprise_moneda', 'USD');
    await prefs.setBool('enterprise_easy_mode_enabled', true);
    // This text does not decode, so the document carries the default empty list and gathering does
    // not fail.
    await prefs.setString('enterprise_hidden_module_routes_v1', 'no es json');
    await prefs.setString(DELETED_CATALOGS_KEY, '{"units":["kg"]}');
    // Number kinds are converted while gathering: points are whole, so a stored 120.7 goes out as
    // 120, while the integer 2 is accepted where a fraction is normal.
    await prefs.setDouble('loyalty_discount_reward_points', 120.7);
    await prefs.setInt('loyalty_points_per_currency', 2);
    expect(gatherLocalSettings(prefs)).toMatchObject({
      moneda: 'USD',
      easy_mode_enabled: true,
      hidden_module_routes: [],
      catalogos_eliminados: { units: ['kg'] },
      loyalty_discount_reward_points: 120,
      loyalty_points_per_currency: 2,
    });
  });
});

describe("applying the server's document", () => {
  // Each row gives the document key, the preference it maps to, the server's value and the entry
  // expected afterwards, null meaning that nothing is written. Optional settings ignore a value
  // they cannot use: the day count takes 15 but neither 15.5 nor the text '15'. Loyalty amounts
  // parse text such as '0.5' and fall back to their default when that fails, so 'mucho' gives 0.1.
  // Points drop the fraction towards zero: 120.9 becomes 120 and -3.5 becomes -3. Lists and
  // objects are stored as JSON text.
  it.each<[string, string, unknown, unknown]>([
    ['prices_include_tax', 'enterprise_prices_include_tax', false, { kind: 'bool', value: false }],
    ['business_type', 'enterprise_business_type', 'farmacia', { kind: 'string', value: 'farmacia' }],
    ['compras_actualizan_costo', 'enterprise_compras_actualizan_costo', 'sí', null],
    [
      'compras_ajuste_precio',
      'enterprise_compras_ajuste_precio',
      'monto',
      { kind: 'string', value: 'monto' },
    ],
    ['compras_ajuste_precio', 'enterprise_compras_ajuste_precio', 3, null],
    [
      'apartado_anticipo_minimo_pct',
      'enterprise_apartado_anticipo_minimo_pct',
      '25.5',
      { kind: 'double', value: 25.5 },
    ],
    ['apartado_anticipo_minimo_pct', 'enterprise_apartado_anticipo_minimo_pct', 'mucho', null],
    ['apartado_dias', 'enterprise_apartado_dias', 15, { kind: 'int', value: 15 }],
    ['apartado_dias', 'enterprise_apartado_dias', 15.5, null],
    ['apartado_dias', 'enterprise_apartado_dias', '15', null],
    ['variantes_activas', 'enterprise_variantes_activas', true, { kind: 'bool', value: true }],
    [
      'hidden_module_routes',
      'enterprise_hidden_module_routes_v1',
      ['/renta'],
      { kind: 'string', value: '["/renta"]' },
    ],
    ['units', 'enterprise_units_v1', { a: 1 }, { kind: 'string', value: '{"a":1}' }],
    ['loyalty_points_per_currency', 'loyalty_points_per_currency', 'mucho', { kind: 'double', value: 0.1 }],
    ['loyalty_points_per_currency', 'loyalty_points_per_currency', '0.5', { kind: 'double', value: 0.5 }],
    ['loyalty_discount_reward_amount', 'loyalty_discount_reward_amount', 'x', { kind: 'double', value: 50 }],
    [
      'loyalty_exclusive_discount_percent',
      'loyalty_exclusive_discount_percent',
      'x',
      { kind: 'double', value: 5 },
    ],
    [
      'loyalty_exclusive_min_purchases',
      'loyalty_exclusive_min_purchases',
      'x',
      { kind: 'double', value: 1000 },
    ],
    ['loyalty_discount_reward_points', 'loyalty_discount_reward_points', 120.9, { kind: 'int', value: 120 }],
    [
      'loyalty_free_product_reward_points',
      'loyalty_free_product_reward_points',
      -3.5,
      { kind: 'int', value: -3 },
    ],
    ['moneda', 'enterprise_moneda', null, null],
    ['catalogos_eliminados', DELETED_CATALOGS_KEY, { units: [] }, null],
  ])('"%s" stored under %s: %j', async (key, preference, value, stored) => {
    // The preferences start empty, so a null entry proves that the key was skipped and not merely
    // left at an old value. The list of deleted catalogues is skipped even when well formed, since
    // the device alone writes it.
    const prefs = new MemoryPreferences();
    await saveSettingsFromSync(prefs, { [key]: value });
    expect(prefs.get(preference)).toEqual(stored);
  });

  // Each document: a key before the bad one, the bad one, a key after it in the fixed order.
  it.each<[string, JsonMap, readonly string[]]>([
    [
      'a text where a boolean goes',
      { prices_include_tax: false, easy_mode_enabled: 'sí', moneda: 'EUR' },
      ['enterprise_prices_include_tax', 'enterprise_easy_mode_enabled', 'enterprise_moneda'],
    ],
    [
      'a number where a text goes',
      { easy_mode_enabled: true, business_type: 7, moneda: 'EUR' },
      ['enterprise_easy_mode_enabled', 'enterprise_business_type', 'enterprise_moneda'],
    ],
    [
      'a text where points go',
      { moneda: 'EUR', loyalty_discount_reward_points: '100', loyalty_free_product_reward_points: 1 },
      ['enterprise_moneda', 'loyalty_discount_reward_points', 'loyalty_free_product_reward_points'],
    ],
  ])('stops at %s, keeping the keys applied before it', async (_what, document, preferences) => {
    const prefs = new MemoryPreferences();
    // The rejection is turned into a value so that the preferences can be examined afterwards. If
    // the call succeeded, failure would be undefined and the instance check would fail.
    const failure = await saveSettingsFromSync(prefs, document).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TypeError);
    // Keys are applied in a fixed order without rollback: the first is stored, the bad one is not,
    // and the one after it is never reached.
    expect(preferences.map((key) => prefs.containsKey(key))).toEqual([true, false, false]);
  });
});

describe('the settings exchange against the local server', () => {
  // Filled in by the extra route function below, which adds no route and only picks up the store
  // the server works with. It can therefore be used in hooks and tests, but not while the group is
  // being declared.
  let store: DataStore;
  const server = useTestServer({
    routes: [
      ...defaultRoutes,
      (_router, deps) => {
        store = deps.store;
      },
    ],
  });
  let db: CompanyDb;
  let prefs: MemoryPreferences;
  let http: HookedHttp;
  let recorded: ReturnType<typeof recordingCollaborators>;
  let ctx: TestContext;

  /** Sets what the server holds: its document over the defaults, its stamp and its logo. */
  async function serverHolds(doc: JsonObject, actualizado_en: string | null, logo: string | null = null) {
    // The given keys are laid over the full defaults, so a test names just what matters to it.
    // Stamp, logo and deleted catalogues are replaced too, which wipes whatever an earlier call
    // left.
    await store.update(DEMO_COMPANY, (company) => {
      Object.assign(companySettings(company), {
        documento: { ...defaultSettingsDocument(), ...doc },
        actualizado_en,
        logo,
        catalogos_eliminados: {},
      });
    });
  }
  // Reads the store anew on each call, so it must be called after the sync whose effect is being
  // checked.
  const held = async () => companySettings((await store.company(DEMO_COMPANY))!);

  // The API client is built on the same preferences and HTTP hook that the tests later change, so
  // both must exist before the context. The server is reset last, with no stamp, which is the
  // state of a company whose settings were never saved.
  beforeEach(async () => {
    db = await openTestDb();
    prefs = new MemoryPreferences();
    http = new HookedHttp();
    recorded = recordingCollaborators();
    ctx = testContext(db, await signedInApi(server.url, prefs, http), prefs, recorded.collaborators);
    await await serverHolds({}, null);
  });
  afterEach(() => db.objectDb.close());

  it('never applies a document without a stamp, but still synchronises its logo', async () => {
    await await serverHolds({ moneda: 'EUR' }, null, 'https://cdn.example/logo.png');
    await syncAjustesEmpresa(ctx);
    // The currency stays unset although the server holds EUR: without a stamp the document counts
    // as bare defaults, which must not replace what the device has. The logo is handled separately
    // and is still passed on.
    expect([prefs.getString('enterprise_moneda'), recorded.reloads, recorded.logos, ctx.errores]).toEqual([
      null,
      [],
      ['https://cdn.example/logo.png'],
      [],
    ]);
    // A missing stamp ends in the same log line as an unchanged one.
    expect(ctx.lines).toEqual([
      '[SyncService] Pulling enterprise configuration from server...',
      '[SyncService] Local configuration is up to date.',
    ]);
  });

  it('applies a stamped document on a new device, then skips the same stamp', async () => {
    await await serverHolds(
      { moneda: 'EUR', transferencias_dos_pasos: true, apartado_dias: 15 },
      '2025-06-01T10:00:00Z',
    );
    await syncAjustesEmpresa(ctx);
    // The stamp is stored together with the values, and the three providers are reloaded in this
    // order so that they pick up the new preferences.
    expect([
      prefs.getString('enterprise_moneda'),
      prefs.getBool('enterprise_transferencias_dos_pasos'),
      prefs.getInt('enterprise_apartado_dias'),
      prefs.getString(SETTINGS_LAST_SYNC_KEY),
      recorded.reloads,
    ]).toEqual(['EUR', true, 15, '2025-06-01T10:00:00Z', ['enterprise', 'stockAlerts', 'loyalty']]);
    // The first line, which announces the fetch, is left out because it is the same in every run
    // that does not send.
    expect(ctx.lines.slice(1)).toEqual([
      '[SyncService] Server configuration is newer. Overwriting local settings...',
      '[SyncService] Providers reloaded with new configuration.',
    ]);

    // Changed without setting the flag, so nothing is sent. If the same document were applied
    // again, this value would turn back into EUR; staying at MXN shows that the equal stamp was
    // skipped. The reload count stays at the three from the first run.
    await prefs.setString('enterprise_moneda', 'MXN');
    await syncAjustesEmpresa(ctx);
    expect([prefs.getString('enterprise_moneda'), recorded.reloads.length]).toEqual(['MXN', 3]);
    expect(ctx.lines.at(-1)).toBe('[SyncService] Local configuration is up to date.');
  });

  it('applies a document whose stamp is earlier than the one applied last', async () => {
    // Stamps are compared for being different, not for being later. The device holds 2 June and
    // the server 1 June, and the server's document still wins.
    await prefs.setString(SETTINGS_LAST_SYNC_KEY, '2025-06-02T00:00:00Z');
    await await serverHolds({ business_type: 'farmacia' }, '2025-06-01T00:00:00Z');
    await syncAjustesEmpresa(ctx);
    expect([prefs.getString('enterprise_business_type'), prefs.getString(SETTINGS_LAST_SYNC_KEY)]).toEqual([
      'farmacia',
      '2025-06-01T00:00:00Z',
    ]);
  });

  it("applies the settings when the logo cannot be fetched, recording the logo's failure", async () => {
    await await serverHolds({ moneda: 'EUR' }, '2025-06-01T00:00:00Z', 'https://cdn.example/logo.png');
    // Makes the logo step fail while the settings request itself succeeds. The failure is recorded
    // under its own label and must not stop the document from being applied.
    recorded.failLogo(new Error('sin red'));
    await syncAjustesEmpresa(ctx);
    expect([prefs.getString('enterprise_moneda'), ctx.errores]).toEqual([
      'EUR',
      ['logo del ticket: Error: sin red'],
    ]);
  });

  it('stops at a value of the wrong type: no stamp stored, nothing reloaded, applied again next run', async () => {
    // The cast gets a text past the type checker where the document requires a boolean.
    await await serverHolds({ moneda: 'EUR', prices_include_tax: 'sí' as never }, '2025-06-01T00:00:00Z');
    await syncAjustesEmpresa(ctx);
    // The stamp is written only after every key was applied. Since it is missing here, the next
    // run sees a difference again and retries instead of taking a half-applied document for
    // complete.
    expect([prefs.containsKey(SETTINGS_LAST_SYNC_KEY), recorded.reloads]).toEqual([false, []]);
    expect(ctx.errores).toEqual([
      'ajustes de empresa: TypeError: El valor de "prices_include_tax" no es un booleano: "sí"',
    ]);
    expect(ctx.lines.at(-1)).toBe(
      '[SyncService] Error during enterprise configuration sync: TypeError: El valor de "prices_include_tax" no es un booleano: "sí"',
    );
  });

  it("sends the device's settings when they changed, takes the answer back and clears the flag", async () => {
    // The server has a setting that the device never wrote. The device leaves it out of what it
    // sends, so it has to survive the send and come back with the answer.
    await await serverHolds({ compras_con_orden: true }, '2025-06-01T00:00:00Z');
    await prefs.setBool(DIRTY, true);
    await prefs.setString('enterprise_moneda', 'USD');
    await prefs.setString(DELETED_CATALOGS_KEY, '{"units":["lt"]}');
    await syncAjustesEmpresa(ctx);
    // Read after the sync because the server gives the document a new stamp when it saves. The
    // device must store exactly that one, or its next run would fetch its own change again.
    const stamp = (await held()).actualizado_en;
    expect((await held()).documento).toMatchObject({
      moneda: 'USD',
      compras_con_orden: true,
      loyalty_enabled: true,
    });
    // Deleted entries end up in a field of their own beside the document, which is why they are
    // checked apart from it.
    expect((await held()).catalogos_eliminados).toEqual({ units: ['lt'] });
    // In order: flag cleared, pending deletions removed, the server's extra setting taken over,
    // the new stamp stored. After a send only the enterprise provider is reloaded and the logo is
    // not touched, unlike after a fetch.
    expect([
      prefs.getBool(DIRTY),
      prefs.containsKey(DELETED_CATALOGS_KEY),
      prefs.getBool('enterprise_compras_con_orden'),
      prefs.getString(SETTINGS_LAST_SYNC_KEY),
      recorded.reloads,
      recorded.logos,
    ]).toEqual([false, false, true, stamp, ['enterprise'], []]);
    expect(stamp).not.toBe('2025-06-01T00:00:00Z');
    expect(ctx.lines).toEqual([
      '[SyncService] Pushing local enterprise configuration to server...',
      '[SyncService] Enterprise configuration pushed successfully.',
    ]);
    // One request is enough, since the answer to the send already carries the merged document and
    // no fetch has to follow.
    expect([http.count(COMPANY_SETTINGS_PATH), ctx.errores]).toEqual([1, []]);
  });

  it('stores the two-step transfers and purchases with orders set on one device, for it and every other', async () => {
    await prefs.setBool(DIRTY, true);
    await prefs.setBool('enterprise_transferencias_dos_pasos', true);
    await prefs.setBool('enterprise_compras_con_orden', true);
    await syncAjustesEmpresa(ctx);
    expect((await held()).documento).toMatchObject({
      transferencias_dos_pasos: true,
      compras_con_orden: true,
    });
    expect([
      prefs.getBool('enterprise_transferencias_dos_pasos'),
      prefs.getBool('enterprise_compras_con_orden'),
      ctx.errores,
    ]).toEqual([true, true, []]);

    // Another device, which never held them, takes them and sends its own change without undoing them.
    const otherPrefs = new MemoryPreferences();
    // The second device shares the database but has its own preferences. Settings live in the
    // preferences, so the two know nothing of each other except through the server.
    const other = testContext(db, await signedInApi(server.url, otherPrefs), otherPrefs);
    await syncAjustesEmpresa(other);
    expect(otherPrefs.getBool('enterprise_transferencias_dos_pasos')).toBe(true);
    // This device first fetched the document, so what it sends holds the two-step transfers as
    // true along with its own change to the orders.
    await otherPrefs.setBool(DIRTY, true);
    await otherPrefs.setBool('enterprise_compras_con_orden', false);
    await syncAjustesEmpresa(other);
    expect((await held()).documento).toMatchObject({
      transferencias_dos_pasos: true,
      compras_con_orden: false,
    });
    // The first device has no change of its own, so it fetches. The other device's send gave the
    // document a new stamp, and the orders setting is switched off here as well.
    await syncAjustesEmpresa(ctx);
    expect([
      prefs.getBool('enterprise_transferencias_dos_pasos'),
      prefs.getBool('enterprise_compras_con_orden'),
    ]).toEqual([true, false]);
  });

  it('keeps the flag after a failed send, so the next run sends again', async () => {
    await prefs.setBool(DIRTY, true);
    // Valid JSON of the wrong shape: it decodes, so the device sends it as it is and the server
    // rejects it with status 400.
    await prefs.setString('enterprise_hidden_module_routes_v1', '{"no":"lista"}');
    await syncAjustesEmpresa(ctx);
    // Clearing the flag here would make the next run fetch and overwrite the change that was never
    // sent.
    expect(prefs.getBool(DIRTY)).toBe(true);
    expect(ctx.errores).toEqual([
      'ajustes de empresa: ApiException: El campo "hidden_module_routes" debe ser una lista. (statusCode: 400)',
    ]);
  });

  it("takes the server's settings back when the user may not change them, telling why", async () => {
    await serverHolds({ moneda: 'MXN' }, '2025-06-01T00:00:00Z');
    // This user is given a sales permission only, so the server answers the attempt to change
    // settings with status 403.
    const access = await loginNewDemoUser(server.url, store, 'cajero-moneda', ['usuarios.pos_vender']);
    ctx = testContext(db, await signedInApi(server.url, prefs, http, { access, refresh: '' }), prefs);
    // The stored stamp equals the server's, which would normally make a run skip the document. The
    // test thus shows that a refusal still leads to the server's values being applied again.
    await prefs.setString(SETTINGS_LAST_SYNC_KEY, '2025-06-01T00:00:00Z');
    await prefs.setBool(DIRTY, true);
    await prefs.setString('enterprise_moneda', 'USD');
    await syncAjustesEmpresa(ctx);
    expect(ctx.errores).toEqual([
      'ajustes de empresa: ApiException: No tienes permiso para cambiar la configuración. (statusCode: 403)',
    ]);
    // The server keeps MXN, and the flag is cleared because sending again would be refused every
    // time.
    expect([(await held()).documento.moneda, prefs.getBool(DIRTY)]).toEqual(['MXN', false]);
    // With the flag cleared this run fetches, and the USD the user was not allowed to set gives
    // way to MXN. The two requests counted are the refused send and this fetch.
    await syncAjustesEmpresa(ctx);
    expect(prefs.getString('enterprise_moneda')).toBe('MXN');
    expect(http.count(COMPANY_SETTINGS_PATH)).toBe(2);
  });

  // Each case pairs a way of saving a printer with the description expected on the server. The
  // network case also shows that the address is trimmed and that a missing name becomes 'Impresora
  // de red'.
  it.each([
    [
      'a Bluetooth',
      (p: PrinterProfile) => PrinterService.connect({ name: 'Caja', address: 'spp:bt:1' }, p),
      {
        type: 'bluetooth',
        name: 'Caja',
        address: 'spp:bt:1',
      },
    ],
    [
      'a network',
      (p: PrinterProfile) => PrinterService.connectNetwork(' 127.0.0.1 ', null, 9100, p),
      {
        type: 'network',
        name: 'Impresora de red',
        host: '127.0.0.1',
        port: 9100,
      },
    ],
  ] as const)(
    '%s ticket printer saved on the device reaches the server and its first step',
    async (_, save, sent) => {
      PrinterService.configure({
        prefs,
        bluetooth: new MemoryBluetoothPrinter([
          { name: 'Caja', address: 'spp:bt:1' },
          { name: 'Etiquetas', address: 'ble:1' },
        ]),
        tcp: new MemoryTcpPrinters().listen('127.0.0.1', 9100),
        logo: { escPos: async () => new Uint8Array() },
        ticketFooterWebAddress: '',
      });
      // Asks the server for its first-steps report, whose printer entry should turn true once the
      // company document names a ticket printer.
      const pasos = () => ctx.api.get('/api/reportes/primeros-pasos/');
      expect((await pasos()).impresora).toBe(false);

      // A label printer is the device's own business: nothing to send.
      expect(await save(PrinterProfile.label)).toBe(true);
      // Null rather than false: the flag was never written, so saving a label printer causes no
      // send at all.
      expect(prefs.getBool(DIRTY)).toBeNull();
      expect(await save(PrinterProfile.ticket)).toBe(true);
      expect(prefs.getBool(DIRTY)).toBe(true);
      // The printer joins the document as soon as it is saved, before any sync, and the server
      // must later hold the same object.
      expect(gatherLocalSettings(prefs)['ticket_printer']).toEqual(sent);

      await syncAjustesEmpresa(ctx);
      expect([ctx.errores, prefs.getBool(DIRTY), (await held()).documento.ticket_printer]).toEqual([
        [],
        false,
        sent,
      ]);
      expect((await pasos()).impresora).toBe(true);

      // The document the server answers with names the printer; the device keeps its own connection.
      expect(await PrinterService.getSavedConnection()).toMatchObject({ type: sent.type });
    },
  );

  describe('a setting changed on the device while the request is in flight', () => {
    // Imitates a user changing a setting: the value, the flag and the time of the last change. The
    // new time is what lets a run notice that the preferences moved on after its request was made.
    async function changeLocally(moneda: string) {
      await prefs.setString('enterprise_moneda', moneda);
      await prefs.setBool(DIRTY, true);
      await prefs.setString(EnterpriseKeys.settingsLastModified, new Date().toISOString());
    }

    it('survives a send: the flag stays and the answer is not applied', async () => {
      // An old time is stored first, so that the change made during the request is sure to carry a
      // different one.
      await prefs.setString(EnterpriseKeys.settingsLastModified, '2025-06-01T00:00:00.000Z');
      await prefs.setBool(DIRTY, true);
      await prefs.setString('enterprise_moneda', 'USD');
      // The hook runs once the server has answered but before the device handles that answer. The
      // server has saved USD by then, while the device already holds EUR.
      http.afterAnswer = () => changeLocally('EUR');
      await syncAjustesEmpresa(ctx);
      expect([prefs.getString('enterprise_moneda'), prefs.getBool(DIRTY), recorded.reloads]).toEqual([
        'EUR',
        true,
        [],
      ]);
      // Storing the stamp of a discarded answer would mark the device as up to date with a
      // document it never applied.
      expect(prefs.containsKey(SETTINGS_LAST_SYNC_KEY)).toBe(false);

      // The hook has to go, or the next run would again find a change made during its request and
      // keep the flag set.
      http.afterAnswer = undefined;
      await syncAjustesEmpresa(ctx);
      // The second run sends EUR, and with nothing changing meanwhile its answer is applied and
      // the flag is cleared.
      expect([
        (await held()).documento.moneda,
        prefs.getBool(DIRTY),
        prefs.getString('enterprise_moneda'),
      ]).toEqual(['EUR', false, 'EUR']);
    });

    it("survives a fetch: the server's document is not applied and goes out next run", async () => {
      await await serverHolds({ moneda: 'JPY' }, '2025-06-01T00:00:00Z');
      // The flag is not set when this run starts, so it fetches. The change arrives along with the
      // answer, and JPY must not overwrite it.
      http.afterAnswer = () => changeLocally('EUR');
      await syncAjustesEmpresa(ctx);
      expect([prefs.getString('enterprise_moneda'), prefs.getBool(DIRTY), recorded.reloads]).toEqual([
        'EUR',
        true,
        [],
      ]);
      http.afterAnswer = undefined;
      await syncAjustesEmpresa(ctx);
      // The flag set during the fetch turns the second run into a send, so the device's EUR
      // replaces the server's JPY.
      expect(((await held()).documento as JsonMap).moneda).toBe('EUR');
    });
  });
});
