/*
 * Runs the provider over a database opened anew for each test and preferences seeded by the case,
 * then compares what its getters give with what the preferences and collections hold afterwards.
 * Rows and preferences have to be in place before the provider is built, because loading reads
 * them and may also rewrite or remove some. The currency of AppFormat is shared by the whole
 * module, so it is put back after each test. The last group builds the provider directly, to
 * capture its log and to count notifications from the first load on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  bool,
  FlakyPreferences,
  json,
  loadedProvider,
  notifications,
  openDb,
  settled,
  str,
} from '../../../test/support/enterprise_test_fixtures.ts';
import { Doctor } from '../../models/doctor.ts';
import { Product } from '../../models/product.ts';
import { EnterpriseKeys as K } from '../../models/settings_keys.ts';
import { Tax } from '../../models/tax.ts';
import type { PrefValue } from '../../platform/preferences/index.ts';
import { LocalDbProductRepository } from '../../repositories/product_repository.ts';
import type { CompanyDb } from '../../store/company_db.ts';
import { AppFormat } from '../../utils/format.ts';
import { EnterprisePaymentMethod } from './enterprise_models.ts';
import { EnterpriseProvider } from './enterprise_provider.ts';

/**
 * Assigned before each test, so `load` and the tests share one database; a second provider built
 * within a test sees the rows left by the first.
 */
let db: CompanyDb;

beforeEach(async () => {
  db = await openDb();
});
// Loading or choosing a currency changes AppFormat for the whole module. Without the reset, a test
// that loads EUR would change the text expected by the later one that awaits '$5.00'. One test
// closes the database itself, so closing has to bear being called twice.
afterEach(() => {
  db.objectDb.close();
  AppFormat.setCurrency('MXN');
});

/**
 * Gives back the preferences along with the provider, so that a test can tell a value held in
 * memory from one that was written. Anything the load should find in `db` must be stored before
 * this call.
 */
async function load(seed: Record<string, PrefValue> = {}) {
  const prefs = new FlakyPreferences(seed);
  const provider = await loadedProvider({ prefs, db });
  return { prefs, provider };
}

/**
 * Flattens the methods to key, name and icon in list order, so a comparison also fails when the
 * order changes.
 */
const methods = (p: EnterpriseProvider) => p.paymentMethods.map((m) => [m.key, m.name, m.iconKey]);
/**
 * Spelled out instead of taken from DEFAULT_PAYMENT_METHODS, so a change to that constant makes
 * these tests fail.
 */
const DEFAULT_METHODS = [
  ['efectivo', 'Efectivo', 'efectivo'],
  ['tarjeta', 'Tarjeta', 'tarjeta'],
  ['transferencia', 'Transferencia', 'transferencia'],
];

describe('loading the settings', () => {
  it('gives every default when nothing is stored, and writes nothing', async () => {
    const { prefs, provider: p } = await load();
    // The two sets are spread into arrays to compare them with plain lists, and a single object
    // shows every differing setting in one failure.
    expect({
      pricesIncludeTax: p.pricesIncludeTax,
      allowSaleWithoutStock: p.allowSaleWithoutStock,
      transferenciasDosPasos: p.transferenciasDosPasos,
      comprasConOrden: p.comprasConOrden,
      promocionesAcumulables: p.promocionesAcumulables,
      comprasActualizanCosto: p.comprasActualizanCosto,
      comprasAjustePrecio: p.comprasAjustePrecio,
      apartadoAnticipoMinimoPct: p.apartadoAnticipoMinimoPct,
      apartadoDias: p.apartadoDias,
      apartadoPenalizacionPct: p.apartadoPenalizacionPct,
      easyModeEnabled: p.easyModeEnabled,
      initialSetupCompleted: p.initialSetupCompleted,
      businessType: p.businessType,
      variantesActivas: p.variantesActivas,
      moneda: p.moneda,
      units: p.units,
      productionRecipes: p.productionRecipes,
      hiddenModuleRoutes: [...p.hiddenModuleRoutes],
      seededBusinessTypes: [...p.seededBusinessTypes],
      doctors: p.doctors,
      isLoading: p.isLoading,
    }).toEqual({
      pricesIncludeTax: true,
      allowSaleWithoutStock: true,
      transferenciasDosPasos: false,
      comprasConOrden: false,
      promocionesAcumulables: false,
      comprasActualizanCosto: true,
      comprasAjustePrecio: 'porcentaje',
      apartadoAnticipoMinimoPct: 20,
      apartadoDias: 30,
      apartadoPenalizacionPct: 0,
      easyModeEnabled: false,
      initialSetupCompleted: true,
      businessType: 'general',
      variantesActivas: false,
      moneda: 'MXN',
      units: [],
      productionRecipes: [],
      hiddenModuleRoutes: [],
      seededBusinessTypes: [],
      doctors: [],
      isLoading: false,
    });
    expect(methods(p)).toEqual(DEFAULT_METHODS);
    // Defaults live only in memory: a load that stored them, or that marked the settings dirty,
    // would leave a key here.
    expect(prefs.getKeys()).toEqual([]);
  });

  it('reads the stored values, either number kind included, and the catalogues of the database', async () => {
    // The tax has to be in the database before `load`, since the catalogues are read while the
    // provider loads.
    await db.writeTxn(() => db.taxs.putAll([new Tax({ uid: 't1', name: 'IVA', percentage: 16 })]));
    // Each seeded value differs from the default in the previous test, so a getter that ignored
    // its preference would fail. The numbers mix the 'int' and 'double' kinds on purpose: 45
    // stored as a double must still read as 45 days.
    const { provider: p } = await load({
      [K.pricesIncludeTax]: bool(false),
      [K.allowSaleWithoutStock]: bool(false),
      [K.transferenciasDosPasos]: bool(true),
      [K.comprasConOrden]: bool(true),
      [K.promocionesAcumulables]: bool(true),
      [K.comprasActualizanCosto]: bool(false),
      [K.comprasAjustePrecio]: str('monto'),
      [K.apartadoAnticipoMinimoPct]: { kind: 'int', value: 35 },
      [K.apartadoDias]: { kind: 'double', value: 45 },
      [K.apartadoPenalizacionPct]: { kind: 'double', value: 12.5 },
      [K.easyModeEnabled]: bool(true),
      [K.initialSetupCompleted]: bool(false),
      [K.moneda]: str('EUR'),
    });
    expect([
      p.pricesIncludeTax,
      p.allowSaleWithoutStock,
      p.transferenciasDosPasos,
      p.comprasConOrden,
      p.promocionesAcumulables,
      p.comprasActualizanCosto,
      p.comprasAjustePrecio,
      p.apartadoAnticipoMinimoPct,
      p.apartadoDias,
      p.apartadoPenalizacionPct,
      p.easyModeEnabled,
      p.initialSetupCompleted,
      p.moneda,
    ]).toEqual([false, false, true, true, true, false, 'monto', 35, 45, 12.5, true, false, 'EUR']);
    // Loading also switches the shared formatter, not only the provider's own `moneda`.
    expect(AppFormat.money(1234.5)).toBe('1.234,50 €');
    expect(p.taxes.map((t) => t.uid)).toEqual(['t1']);
  });

  // The provider keeps the unknown code as stored, but the formatter has no entry for it and goes
  // on writing amounts in MXN.
  it('keeps a currency code outside the table while the displayed currency stays', async () => {
    const { provider: p } = await load({ [K.moneda]: str('XYZ') });
    expect(p.moneda).toBe('XYZ');
    expect(AppFormat.money(5)).toBe('$5.00');
  });

  // The load writes the normalised key back over the stored text, so 'Pharmacy ' is replaced by
  // 'farmacia' in the preferences. An empty type becomes 'general' here, although
  // `normalizeBusinessType` by itself leaves it empty.
  it.each([
    ['Pharmacy ', 'farmacia', 'farmacia'],
    ['Tienda', 'tienda', 'tienda'],
    ['  RESTAURANTE', 'general', 'general'],
    ['', 'general', 'general'],
    ['ropa', 'ropa', 'ropa'],
  ])('business type %j reads as %j and is stored as %j', async (stored, key, written) => {
    const { prefs, provider } = await load({ [K.businessType]: str(stored) });
    expect(provider.businessType).toBe(key);
    expect(prefs.getString(K.businessType)).toBe(written);
  });

  // A list that cannot be read, or that has no usable method left, gives the defaults. In the last
  // case 'cash' becomes 'efectivo', 5 and null are skipped as they are not objects, 'vales' is
  // dropped for its blank name, and the missing icons read as 'payments', which leaves two
  // methods.
  it.each([
    ['absent', undefined, DEFAULT_METHODS],
    ['blank', '  ', DEFAULT_METHODS],
    ['not JSON', '[{', DEFAULT_METHODS],
    ['not a list', '{"key":"efectivo"}', DEFAULT_METHODS],
    [
      'only empty keys',
      JSON.stringify([
        { key: '', name: 'A' },
        { key: ' ', name: 'B' },
      ]),
      DEFAULT_METHODS,
    ],
    [
      'English keys, other members and nameless methods',
      JSON.stringify([
        { key: 'cash', name: 'Contado' },
        5,
        null,
        { key: 'vales', name: ' ' },
        { key: 'qr', name: 'QR' },
      ]),
      [
        ['efectivo', 'Contado', 'payments'],
        ['qr', 'QR', 'payments'],
      ],
    ],
  ])('payment methods stored %s', async (_, text, expected) => {
    // The absent case leaves the key out of the seed altogether, which differs from storing blank
    // text.
    const { provider } = await load(text === undefined ? {} : { [K.paymentMethods]: str(text) });
    expect(methods(provider)).toEqual(expected);
  });

  it('drops a unit without a symbol and leaves the stored text as it was', async () => {
    const text = JSON.stringify([{ key: 'kg', name: 'Kilogramo', symbol: ' ' }]);
    const { prefs, provider } = await load({ [K.units]: str(text) });
    expect(provider.units).toEqual([]);
    // The filter applies to the list in memory only; the load does not rewrite the stored text
    // without the rejected unit.
    expect(prefs.getString(K.units)).toBe(text);

    // Separate preferences with a good unit between bad members: 'x' is not an object and 'Caja'
    // has an empty key, so only 'Pieza' remains.
    const { provider: two } = await load({
      [K.units]: json([
        { key: 'pz', name: 'Pieza', symbol: 'pz' },
        'x',
        { key: '', name: 'Caja', symbol: 'cj' },
      ]),
    });
    expect(two.units.map((u) => u.toMap())).toEqual([{ key: 'pz', name: 'Pieza', symbol: 'pz' }]);
  });

  // A quantity that is a number is repaired, so 2.9 gives 2 while 0 and -3 give 1. A quantity
  // given as text throws instead and discards the whole list, including the valid 'pan' recipe
  // before it. In the last case 'torta' names no quantity and gets 1.
  it.each([
    [
      'truncated and raised quantities',
      [
        {
          productId: 'pan',
          ingredients: [
            { productId: 'harina', quantity: 2.9 },
            { productId: 'sal', quantity: 0 },
            { productId: 'agua', quantity: -3 },
          ],
        },
      ],
      [
        {
          productId: 'pan',
          ingredients: [
            { productId: 'harina', quantity: 2 },
            { productId: 'sal', quantity: 1 },
            { productId: 'agua', quantity: 1 },
          ],
        },
      ],
    ],
    [
      'a quantity given as text',
      [
        { productId: 'pan', ingredients: [{ productId: 'harina', quantity: 2 }] },
        { productId: 'bolillo', ingredients: [{ productId: 'harina', quantity: '2' }] },
      ],
      [],
    ],
    [
      'recipes without a product or without ingredients',
      [
        { productId: ' ', ingredients: [{ productId: 'x' }] },
        { productId: 'pan', ingredients: [] },
        { productId: 'torta', ingredients: [{ productId: 'pan' }] },
      ],
      [{ productId: 'torta', ingredients: [{ productId: 'pan', quantity: 1 }] }],
    ],
  ])('production recipes: %s', async (_, stored, expected) => {
    const { provider } = await load({ [K.productionRecipes]: json(stored) });
    expect(provider.productionRecipes.map((r) => r.toMap())).toEqual(expected);
  });

  it('reads hidden routes trimmed and seeded types normalised, ignoring what is blank', async () => {
    const { provider } = await load({
      [K.hiddenModuleRoutes]: json([' /reports ', '', '/caja']),
      [K.seededBusinessTypes]: json(['Bakery', ' ', 'ropa', 'bakery']),
    });
    expect([...provider.hiddenModuleRoutes]).toEqual(['/reports', '/caja']);
    // 'Bakery' and 'bakery' normalise to the same key, so the set holds 'panaderia' once, in the
    // place of its first appearance.
    expect([...provider.seededBusinessTypes]).toEqual(['panaderia', 'ropa']);
  });

  // '{roto' is not valid JSON. It must yield an empty set of routes without ending the load, or
  // the units would be lost as well.
  it('one unreadable setting leaves the others to be read as usual', async () => {
    const { provider } = await load({
      [K.hiddenModuleRoutes]: str('{roto'),
      [K.units]: json([{ key: 'pz', name: 'Pieza', symbol: 'pz' }]),
    });
    expect(provider.hiddenModuleRoutes.size).toBe(0);
    expect(provider.units).toHaveLength(1);
  });
});

describe('derived values', () => {
  // A stored boolean wins in both directions; only when none is stored does the business type
  // decide, which turns variants on for 'ropa' and off for 'general'.
  it.each([
    ['ropa', undefined, true],
    ['ropa', false, false],
    ['general', true, true],
    ['general', undefined, false],
  ])('business type %s with variants stored as %j gives %j', async (type, stored, expected) => {
    const seed: Record<string, PrefValue> = { [K.businessType]: str(type) };
    // Leaving the key out is what selects the derived value; storing false would count as an
    // explicit choice.
    if (stored !== undefined) seed[K.variantesActivas] = bool(stored);
    const { provider } = await load(seed);
    expect(provider.variantesActivas).toBe(expected);
  });

  // A stored method that uses the key 'monedero' cannot rename the wallet or change its icon. Keys
  // are matched with their case, so 'Vales' finds nothing and gives 'efectivo', which is not even
  // in the stored list.
  it('names a payment by its key, the wallet always being the built-in one', async () => {
    const { provider } = await load({
      [K.paymentMethods]: json([
        { key: 'monedero', name: 'Mi monedero', iconKey: 'x' },
        { key: 'vales', name: 'Vales', iconKey: 'qr' },
      ]),
    });
    const shown = (key: string) => {
      const m = provider.metodoPago(key);
      return [m.key, m.name, m.iconKey];
    };
    expect(shown('monedero')).toEqual(['monedero', 'Monedero', 'wallet']);
    expect(shown('vales')).toEqual(['vales', 'Vales', 'qr']);
    expect(shown('Vales')).toEqual(['efectivo', 'Efectivo', 'efectivo']);
  });

  // The route is trimmed before it is looked up among the hidden ones. Blank routes count as not
  // visible although the hidden list does not contain them.
  it.each([
    ['  /reports  ', false],
    ['/reports', false],
    ['', false],
    ['   ', false],
    ['/caja', true],
  ])('module %j visible: %j', async (route, expected) => {
    const { provider } = await load({ [K.hiddenModuleRoutes]: json(['/reports']) });
    expect(provider.isModuleVisible(route)).toBe(expected);
  });

  // Case and outer spaces are ignored and known synonyms are mapped, as 'petshop' to 'mascotas'. A
  // key such as 'alquiladora' passes unchanged, and empty text stays empty, so the fallback to
  // 'general' belongs to the callers.
  it.each([
    ['Pharmacy ', 'farmacia'],
    ['PARKING', 'estacionamiento'],
    ['petshop', 'mascotas'],
    ['restaurant', 'general'],
    ['Convenience', 'conveniencia'],
    ['alquiladora', 'alquiladora'],
    [' Tienda ', 'tienda'],
    ['', ''],
  ])('normalizeBusinessType(%j) is %j', (text, key) => {
    expect(EnterpriseProvider.normalizeBusinessType(text)).toBe(key);
  });
});

describe('business settings', () => {
  it('completeInitialSetup stores the wizard result and notifies once', async () => {
    // The seed holds values that the wizard must override, a false stock setting and a hidden
    // route, and one that it must keep, the seeded type 'ropa'.
    const { prefs, provider } = await load({
      [K.allowSaleWithoutStock]: bool(false),
      [K.hiddenModuleRoutes]: json(['/reports']),
      [K.seededBusinessTypes]: json(['ropa']),
    });
    // Counting starts once the load is over, so the single notification expected below comes from
    // the setup alone, however many settings it stores.
    const seen = notifications(provider);
    // The methods are cleaned before they are stored: ' efectivo ' is trimmed, the second
    // 'efectivo' is dropped because the first one wins, the blank icon of 'vales' becomes
    // 'payments', and the method with an empty key disappears.
    await provider.completeInitialSetup({
      businessType: ' Bakery',
      easyModeEnabled: true,
      moneda: 'COP',
      pricesIncludeTax: false,
      paymentMethods: [
        new EnterprisePaymentMethod(' efectivo ', ' Efectivo ', 'efectivo'),
        new EnterprisePaymentMethod('efectivo', 'Otra vez', 'x'),
        new EnterprisePaymentMethod('vales', 'Vales', '  '),
        new EnterprisePaymentMethod('', 'Sin clave', 'x'),
      ],
    });
    expect(seen.count).toBe(1);
    expect(methods(provider)).toEqual([
      ['efectivo', 'Efectivo', 'efectivo'],
      ['vales', 'Vales', 'payments'],
    ]);
    expect(provider.businessType).toBe('panaderia');
    expect(provider.allowSaleWithoutStock).toBe(true);
    expect(provider.hiddenModuleRoutes.size).toBe(0);
    // The expected text comes from the COP entry of the table, so this checks that the currency
    // was switched, not how COP amounts are written.
    expect(AppFormat.money(1000)).toBe(AppFormat.currencies.find((c) => c.code === 'COP')!.format(1000));
    // Reads the preferences themselves, since the getters would give the new values even if
    // nothing had been stored. The seeded types are compared as exact text: 'panaderia' joins
    // 'ropa', and the order counts.
    expect({
      easy: prefs.getBool(K.easyModeEnabled),
      tax: prefs.getBool(K.pricesIncludeTax),
      stock: prefs.getBool(K.allowSaleWithoutStock),
      done: prefs.getBool(K.initialSetupCompleted),
      type: prefs.getString(K.businessType),
      moneda: prefs.getString(K.moneda),
      methods: JSON.parse(prefs.getString(K.paymentMethods)!),
      seeded: prefs.getString(K.seededBusinessTypes),
      hidden: prefs.getString(K.hiddenModuleRoutes),
      dirty: prefs.getBool(K.settingsDirty),
    }).toEqual({
      easy: true,
      tax: false,
      stock: true,
      done: true,
      type: 'panaderia',
      moneda: 'COP',
      methods: [
        { key: 'efectivo', name: 'Efectivo', iconKey: 'efectivo' },
        { key: 'vales', name: 'Vales', iconKey: 'payments' },
      ],
      seeded: '["panaderia","ropa"]',
      hidden: '[]',
      dirty: true,
    });
  });

  // The only method has a blank key, so nothing remains after cleaning and the defaults take over.
  // The blank type becomes 'general', and that fallback is also what gets recorded as seeded.
  it('completeInitialSetup falls back to the default methods and to "general"', async () => {
    const { provider } = await load();
    await provider.completeInitialSetup({
      businessType: '  ',
      easyModeEnabled: false,
      moneda: 'MXN',
      pricesIncludeTax: true,
      paymentMethods: [new EnterprisePaymentMethod(' ', 'Nada', 'x')],
    });
    expect(methods(provider)).toEqual(DEFAULT_METHODS);
    expect(provider.businessType).toBe('general');
    expect([...provider.seededBusinessTypes]).toEqual(['general']);
  });

  // Codes are matched with their case, so 'eur' is ignored: no dirty mark (null means the key is
  // absent) and no notification. The count of 1 at the end therefore belongs to 'EUR' alone.
  it('setMoneda takes a currency of the table at once and ignores any other code', async () => {
    const { prefs, provider } = await load();
    const seen = notifications(provider);
    await provider.setMoneda('eur');
    expect([provider.moneda, prefs.getBool(K.settingsDirty), seen.count]).toEqual(['MXN', null, 0]);
    await provider.setMoneda('EUR');
    expect(AppFormat.money(1234.5)).toBe('1.234,50 €');
    expect([provider.moneda, prefs.getString(K.moneda), prefs.getBool(K.settingsDirty), seen.count]).toEqual([
      'EUR',
      'EUR',
      true,
      1,
    ]);
  });

  // The setup is required first, while the dirty key is still absent; after `setEasyModeEnabled`
  // the key exists and its absence could no longer be checked.
  it('easy mode marks the settings dirty; requiring the setup does not', async () => {
    const { prefs, provider } = await load();
    await provider.requireInitialSetup();
    expect([provider.initialSetupCompleted, prefs.getBool(K.initialSetupCompleted)]).toEqual([false, false]);
    expect(prefs.containsKey(K.settingsDirty)).toBe(false);
    await provider.setEasyModeEnabled(true);
    expect([
      provider.easyModeEnabled,
      prefs.getBool(K.easyModeEnabled),
      prefs.getBool(K.settingsDirty),
    ]).toEqual([true, true, true]);
  });
});

describe('legacy migrations', () => {
  // Builds the smallest stored doctor the migration accepts; `more` is spread last, so it can add
  // members or replace these.
  const doctor = (uid: string, name: string, more: Record<string, unknown> = {}) => ({
    uid,
    name,
    professionalId: `ced-${uid}`,
    ...more,
  });

  it('moves the stored doctors into the collection, removes the key and lists them by name', async () => {
    // This doctor is in the collection before the migration and must survive it with its own sync
    // status. Its lower-case name tests the order: compared by character code, 'Carlos' would come
    // before 'beatriz'.
    await db.writeTxn(() =>
      db.doctors.put(
        new Doctor({
          uid: 'd0',
          name: 'beatriz',
          professionalId: 'x',
          specialty: '',
          phone: '',
          syncStatus: 'sincronizado',
        }),
      ),
    );
    // 'd3' lacks a professional id and 'x' is not an object; both are skipped without stopping the
    // migration, so the key can still be removed. The numeric phone becomes text, and a missing
    // `isActive` reads as true.
    const { prefs, provider } = await load({
      [K.legacyDoctors]: json([
        doctor('d1', 'Carlos', { specialty: 'Pediatría', phone: 5551234, isActive: false }),
        doctor('d2', ' Ana '),
        { uid: 'd3', name: 'Sin cédula' },
        'x',
      ]),
    });
    expect(prefs.containsKey(K.legacyDoctors)).toBe(false);
    expect(
      provider.doctors.map((d) => [d.uid, d.name, d.specialty, d.phone, d.isActive, d.syncStatus]),
    ).toEqual([
      ['d2', ' Ana ', '', '', true, 'pendiente'],
      ['d0', 'beatriz', '', '', true, 'sincronizado'],
      ['d1', 'Carlos', 'Pediatría', '5551234', false, 'pendiente'],
    ]);
  });

  // An `isActive` of 'si' is not a boolean and stops the migration at 'd2': 'd1' is already stored
  // and stays, while 'd3' is never reached. With text that is not a list or not JSON, nothing is
  // stored.
  it.each([
    [
      'an unreadable member',
      json([doctor('d1', 'Ana'), doctor('d2', 'Beto', { isActive: 'si' }), doctor('d3', 'Cora')]),
      ['d1'],
    ],
    ['text that is not a list', json({ uid: 'd1' }), []],
    ['text that is not JSON', str('[{"uid"'), []],
  ])('stops at %s and keeps the key for the next load', async (_, text, stored) => {
    const prefs = new FlakyPreferences({ [K.legacyDoctors]: text });
    const first = await loadedProvider({ prefs, db });
    expect(first.doctors.map((d) => d.uid)).toEqual(stored);
    // The second load goes over the same kept key again. The count below must not grow, so 'd1'
    // has to be put over its earlier row and not added twice. The call also resolves, which shows
    // that a stopped migration does not fail the load.
    await first.init();
    expect(prefs.get(K.legacyDoctors)).toEqual(text);
    expect(await db.doctors.count()).toBe(stored.length);
  });

  it('marks the listed products as requiring a prescription, once each, and removes the key', async () => {
    const repo = new LocalDbProductRepository(db);
    await repo.saveProduct(
      new Product({ uid: 'p1', name: 'Amoxicilina', category: '', syncStatus: 'sincronizado' }),
    );
    await repo.saveProduct(
      new Product({
        uid: 'p2',
        name: 'Insulina',
        category: '',
        requiresPrescription: true,
        syncStatus: 'sincronizado',
      }),
    );
    // ' p1 ' and 'p1' are the same product once trimmed, the empty id is ignored, and 'p2' already
    // has the flag. 'falta' matches no product and must neither create one, hence the count of 2,
    // nor keep the key from being removed.
    const { prefs } = await load({
      [K.legacyPrescriptionProductIds]: json([' p1 ', 'p1', '', 'falta', 'p2']),
    });
    const p1 = await repo.getProductByUid('p1');
    // Only the flag changes; the name and the sync status stay as they were saved.
    expect([p1?.requiresPrescription, p1?.syncStatus, p1?.name]).toEqual([
      true,
      'sincronizado',
      'Amoxicilina',
    ]);
    expect(prefs.containsKey(K.legacyPrescriptionProductIds)).toBe(false);
    expect(await db.products.count()).toBe(2);
  });

  it('keeps the prescription key when a product cannot be stored', async () => {
    const repo = new LocalDbProductRepository(db);
    await repo.saveProduct(
      new Product({ uid: 'p1', name: 'Amoxicilina', category: '', syncStatus: 'sincronizado' }),
    );
    // Replaces the product repository with one whose update always rejects. The key may go only
    // after the products are updated, so here it has to remain for a later load to try again.
    const failing = { updateProductByUid: () => Promise.reject(new Error('sin espacio')) };
    const prefs = new FlakyPreferences({ [K.legacyPrescriptionProductIds]: json(['p1']) });
    await loadedProvider({ prefs, db, productRepository: failing });
    expect(prefs.getString(K.legacyPrescriptionProductIds)).toBe('["p1"]');
    expect((await repo.getProductByUid('p1'))?.requiresPrescription).toBe(false);
  });
});

describe('a failing load', () => {
  it('ends loading with the defaults kept, logs the failure and reaches an awaiting caller', async () => {
    // Closed before the provider exists, so its first load already fails when it reaches the
    // database.
    db.objectDb.close();
    const lines: string[] = [];
    const prefs = new FlakyPreferences({ [K.easyModeEnabled]: bool(true) });
    // Built directly because `loadedProvider` returns a finished provider: the log has to be
    // captured and the listener attached before the first load ends.
    const provider = new EnterpriseProvider({ prefs, db, log: (l) => lines.push(l) });
    const seen = notifications(provider);
    await settled(provider);
    expect(provider.isLoading).toBe(false);
    expect(seen.count).toBe(1);
    expect(provider.taxes).toEqual([]);
    expect(lines.length).toBeGreaterThan(0);
    // Only the prefix is matched, as the rest is the text of the database error.
    expect(lines[0]).toMatch(/^\[EnterpriseProvider\] No se pudo cargar la configuración de la empresa: /);
    // The first load, awaited through `settled`, just logs its error, whereas a caller that awaits
    // `init` receives it. Loading has to end in both cases, or views would wait forever.
    await expect(provider.init()).rejects.toThrow();
    expect(provider.isLoading).toBe(false);
  });

  it('a settings write that fails leaves the catalogues loaded and still ends loading', async () => {
    await db.writeTxn(() => db.taxs.put(new Tax({ uid: 't1', name: 'IVA', percentage: 16 })));
    // 'Pharmacy' is chosen because the load wants to write it back as 'farmacia', and with
    // `failWrites` set that write is the one that fails.
    const prefs = new FlakyPreferences({ [K.businessType]: str('Pharmacy') });
    prefs.failWrites = true;
    const lines: string[] = [];
    const provider = new EnterpriseProvider({ prefs, db, log: (l) => lines.push(l) });
    await settled(provider);
    expect(lines).toEqual([
      '[EnterpriseProvider] No se pudo cargar la configuración de la empresa: Error: disco lleno',
    ]);
    expect(provider.taxes.map((t) => t.uid)).toEqual(['t1']);
    // The normalised type is in use although it was not saved. As the preferences still hold
    // 'Pharmacy', the next `init` tries the same write and rejects with the same error.
    expect(provider.businessType).toBe('farmacia');
    await expect(provider.init()).rejects.toThrow('disco lleno');
    expect(provider.isLoading).toBe(false);
    expect(prefs.getString(K.businessType)).toBe('Pharmacy');
  });
});
