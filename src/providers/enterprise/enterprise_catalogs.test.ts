/*
 * Exercises the catalog side of the enterprise provider: categories, suppliers, units and
 * production recipes, and the notes kept about deleted keys. Categories and suppliers are checked
 * as database records with a sync status, while units and recipes are JSON lists in the
 * preferences, where a change marks the settings dirty and a dropped key is noted. Each test opens
 * its own database and builds a provider through load, which also replaces the shared prefs that
 * the helpers read. Deleting categories runs against a real test server, because the server has to
 * accept it before the device changes.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_COMPANY } from '../../../server/data/seed.ts';
import type { DataStore } from '../../../server/data/store.ts';
import { defaultRoutes } from '../../../server/routes/index.ts';
import {
  FlakyPreferences,
  json,
  loadedProvider,
  notifications,
  openDb,
  str,
} from '../../../test/support/enterprise_test_fixtures.ts';
import {
  BRANCH,
  line,
  lot,
  product,
  putProducts,
  stockOf,
  ticket,
  WAREHOUSE,
} from '../../../test/support/sale_test_fixtures.ts';
import { loginDemo, startTestServer, useTestServer } from '../../../test/support/server.ts';
import { Branch } from '../../models/branch.ts';
import { Category } from '../../models/category.ts';
import { Product } from '../../models/product.ts';
import { EnterpriseKeys as K } from '../../models/settings_keys.ts';
import { Supplier } from '../../models/supplier.ts';
import { Warehouse } from '../../models/warehouse.ts';
import { FetchHttpClient } from '../../platform/http/index.ts';
import type { PrefValue } from '../../platform/preferences/index.ts';
import { MemorySecureStorage } from '../../platform/secure_storage/index.ts';
import { LocalDbSaleRepository } from '../../repositories/sale_repo/localdb_sale_repository.ts';
import { ApiException, ApiService, TipoError } from '../../services/api_service.ts';
import type { CompanyDb } from '../../store/company_db.ts';
import { DateTime } from '../../utils/date_time.ts';
import { ProductProvider } from '../product_provider.ts';
import { StockAlertProvider } from '../stock_alert_provider.ts';
import { EnterpriseCatalogs } from './enterprise_catalogs.ts';
import {
  EnterpriseProductionRecipe,
  EnterpriseRecipeIngredient,
  EnterpriseUnit,
} from './enterprise_models.ts';
import type { CatalogApi, EnterpriseProvider } from './enterprise_provider.ts';

let db: CompanyDb;
/**
 * Assigned by load, so it belongs to the provider loaded last; a test that loads twice sees the
 * second one's preferences here.
 */
let prefs: FlakyPreferences;

beforeEach(async () => {
  db = await openDb();
});
afterEach(() => db.objectDb.close());

async function load(seed: Record<string, PrefValue> = {}, api?: CatalogApi): Promise<EnterpriseProvider> {
  prefs = new FlakyPreferences(seed);
  return loadedProvider(api ? { prefs, db, api } : { prefs, db });
}

/**
 * Includes the sync status because a local change has to leave the record as "pendiente".
 */
const storedCategories = async () => (await db.categorys.all()).map((c) => [c.uid, c.name, c.syncStatus]);
/**
 * Notes never written read as an empty object; tests that care about the difference ask
 * containsKey instead.
 */
const deletedCatalogs = () =>
  JSON.parse(prefs.getString(K.deletedCatalogKeys) ?? '{}') as Record<string, unknown>;

describe('addCategory', () => {
  // The uid is "cat-" and the name in lower case with everything but plain letters and digits
  // dropped. An accented letter is dropped, not replaced by its plain one, so Lácteos gives
  // cat-lcteos.
  it.each([
    [' Bebidas ', 'Bebidas', 'cat-bebidas'],
    ['Lácteos', 'Lácteos', 'cat-lcteos'],
    ['Frutas y Verduras 2', 'Frutas y Verduras 2', 'cat-frutasyverduras2'],
  ])('%j is stored as %j with the uid %j, pending', async (name, stored, uid) => {
    const p = await load();
    const seen = notifications(p);
    await p.addCategory(name);
    expect(await storedCategories()).toEqual([[uid, stored, 'pendiente']]);
    expect(p.categories.map((c) => c.uid)).toEqual([uid]);
    expect(seen.count).toBe(1);
  });

  it('gives a name without letters or digits a uid from the clock', async () => {
    const p = await load();
    // Neither name has a letter or digit left for a uid, so both would end up as a bare "cat-"
    // without the fallback.
    await p.addCategory('¡¿?!');
    await p.addCategory('***');
    const [a, b] = p.categories.map((c) => c.uid);
    expect(a).toMatch(/^cat-\d{16}$/);
    expect(b).toMatch(/^cat-\d{16}$/);
    // Two categories added right after each other must still get different uids, or the second
    // would replace the first.
    expect(a).not.toBe(b);
  });

  // Names are compared trimmed and without regard to case, and a blank name is ignored.
  it.each(['', '   ', 'bebidas', ' BEBIDAS '])('does nothing for %j once Bebidas exists', async (name) => {
    const p = await load();
    await p.addCategory('Bebidas');
    // Counting starts after the first category is added, so the zero below is about the second
    // call alone.
    const seen = notifications(p);
    await p.addCategory(name);
    expect(await storedCategories()).toEqual([['cat-bebidas', 'Bebidas', 'pendiente']]);
    expect(seen.count).toBe(0);
  });

  it('adds a suffix when another category holds the uid, instead of replacing it', async () => {
    // A category the device received since the list was loaded holds the next suffix already.
    const p = await load();
    await db.writeTxn(() =>
      db.categorys.put(
        new Category({ uid: 'cat-lcteos-2', name: 'Lácteos light', syncStatus: 'sincronizado' }),
      ),
    );
    // These names differ, so none is refused as a duplicate, yet each reduces to lcteos. The first
    // takes the bare uid, the second finds it and the stored -2 taken and gets -3, and the third
    // gets -4. Looking at the loaded list alone would miss the -2 and overwrite Lácteos light.
    await p.addCategory('Lácteos');
    await p.addCategory('Lcteos');
    await p.addCategory('L-cteos');
    expect(await storedCategories()).toEqual([
      ['cat-lcteos-2', 'Lácteos light', 'sincronizado'],
      ['cat-lcteos', 'Lácteos', 'pendiente'],
      ['cat-lcteos-3', 'Lcteos', 'pendiente'],
      ['cat-lcteos-4', 'L-cteos', 'pendiente'],
    ]);
  });
});

describe('updateCategory', () => {
  // Set by withProducts, so a test has to call that before it uses this or passes it to
  // updateCategory.
  let products: ProductProvider;

  // Takes product uid to category text. Products and the category start as "sincronizado", so a
  // "pendiente" afterwards shows exactly which records the rename touched.
  async function withProducts(categories: Record<string, string>): Promise<EnterpriseProvider> {
    await db.writeTxn(() =>
      db.products.putAll(
        Object.entries(categories).map(
          ([uid, category]) => new Product({ uid, name: uid, category, syncStatus: 'sincronizado' }),
        ),
      ),
    );
    await db.writeTxn(() =>
      db.categorys.put(new Category({ uid: 'cat-bebidas', name: 'Bebidas', syncStatus: 'sincronizado' })),
    );
    // Comes after the category is written, so that the provider loads it, and before the alerts
    // are built, because load assigns the prefs they receive.
    const p = await load();
    const alerts = new StockAlertProvider({
      prefs,
      database: () => db,
      now: () => DateTime.local(2025, 3, 10),
    });
    products = new ProductProvider({ db, stockAlerts: alerts });
    await products.loadProducts();
    return p;
  }

  const productState = async () =>
    Object.fromEntries((await db.products.all()).map((x) => [x.uid, [x.category, x.syncStatus]]));

  it('renames the record and moves the products whose category is exactly the old name', async () => {
    // Spaces around the category do not keep b from moving, but case does: c stays "bebidas" and
    // is not marked for sending.
    const p = await withProducts({ a: 'Bebidas', b: '  Bebidas ', c: 'bebidas', d: 'Otros' });
    const seen = notifications(p);
    await p.updateCategory(' Bebidas', 'Refrescos ', products);
    expect(await storedCategories()).toEqual([['cat-bebidas', 'Refrescos', 'pendiente']]);
    expect(p.categories.map((c) => c.name)).toEqual(['Refrescos']);
    expect(await productState()).toEqual({
      a: ['Refrescos', 'pendiente'],
      b: ['Refrescos', 'pendiente'],
      c: ['bebidas', 'sincronizado'],
      d: ['Otros', 'sincronizado'],
    });
    // The loaded products state has to follow as well, not just the database.
    expect(products.products.filter((x) => x.category === 'Refrescos')).toHaveLength(2);
    expect(seen.count).toBe(1);
  });

  it('moves the products even when no category has the old name', async () => {
    const p = await withProducts({ a: 'Snacks' });
    await p.updateCategory('Snacks', 'Botanas', products);
    // The category that does exist has another name and must stay untouched, sync status included.
    expect(await storedCategories()).toEqual([['cat-bebidas', 'Bebidas', 'sincronizado']]);
    expect((await productState()).a).toEqual(['Botanas', 'pendiente']);
  });

  // The second case lets the sale and the rename overlap, so either may write the product first.
  it.each([
    ['after the products state was loaded', false],
    ['at the same time', true],
  ])('keeps the stock and lots of a sale made %s', async (_when, together) => {
    // The branch and its default warehouse are the ones the sale fixtures refer to, and are stored
    // before the sale runs.
    await db.writeTxn(async () => {
      await db.branchs.put(new Branch({ uid: BRANCH, name: 'Centro', defaultWarehouseId: WAREHOUSE }));
      await db.warehouses.put(new Warehouse({ uid: WAREHOUSE, name: 'Almacén', branchId: BRANCH }));
    });
    // Creates the products state while the database holds no products; P is added next.
    const p = await withProducts({});
    await putProducts(
      db,
      product('P', 10, {
        category: 'Bebidas',
        trackLots: true,
        lots: [lot('L1', 10)],
        syncStatus: 'sincronizado',
      }),
    );
    // Takes P into memory with its stock still at 10, which makes the loaded copy out of date once
    // the sale is stored.
    await products.loadProducts();
    // Started without waiting. In the first case the next line waits for it; in the second it is
    // still under way when the rename begins.
    const sale = new LocalDbSaleRepository(db).saveSale(ticket([line('P', 3)]));
    if (!together) await sale;
    await Promise.all([p.updateCategory('Bebidas', 'Refrescos', products), sale]);
    const stored = (await db.products.where('uid', 'P').findFirst())!;
    // The sale takes 3 of 10, leaving 7 in stock and in the lot. A rename that saved the product
    // as loaded would bring back 10, so it must change the category on the record as currently
    // stored.
    expect([
      stored.category,
      stored.syncStatus,
      await stockOf(db, 'P'),
      stored.lots.map((l) => l.quantity),
    ]).toEqual(['Refrescos', 'pendiente', 7, [7]]);
    expect(products.productByUid('P')?.category).toBe('Refrescos');
  });

  // A blank old name, a blank new name, and a new name equal to the old one once trimmed.
  it.each([
    ['', 'Refrescos'],
    ['Bebidas', '  '],
    ['Bebidas', ' Bebidas '],
  ])('does nothing from %j to %j', async (from, to) => {
    const p = await withProducts({ a: 'Bebidas' });
    const seen = notifications(p);
    await p.updateCategory(from, to, products);
    expect(await storedCategories()).toEqual([['cat-bebidas', 'Bebidas', 'sincronizado']]);
    expect((await productState()).a).toEqual(['Bebidas', 'sincronizado']);
    expect(seen.count).toBe(0);
  });
});

describe('deleteCategories', () => {
  const server = useTestServer({
    routes: [
      ...defaultRoutes,
      (_router, deps) => {
        // This entry adds no route; it is there to get hold of the server's data store, so that
        // tests can seed and read it directly.
        store = deps.store;
      },
    ],
  });
  let store: DataStore | undefined;
  beforeAll(async () => {
    // The server knows two of the three categories the device will hold; cat-lacteos exists on the
    // device alone.
    await store!.update(DEMO_COMPANY, (company) => {
      company.categorias = [
        { uid: 'cat-bebidas', nombre: 'Bebidas' },
        { uid: 'cat-snacks', nombre: 'Snacks' },
      ];
    });
  });

  // Tokens from a demo login are put straight into a new ApiService, so its requests are made as
  // that signed-in company.
  async function signedInApi(baseUrl: string): Promise<ApiService> {
    const api = new ApiService({
      baseUrl,
      http: new FetchHttpClient(),
      secureStorage: new MemorySecureStorage(),
      preferences: new FlakyPreferences(),
      log: () => {},
    });
    const login = await loginDemo(server.url);
    await api.guardarTokens(login.access, login.empresa.schema, login.refresh);
    return api;
  }

  async function withCategories(api: CatalogApi): Promise<EnterpriseProvider> {
    await db.writeTxn(() =>
      db.categorys.putAll(
        ['cat-bebidas', 'cat-snacks', 'cat-lacteos'].map(
          (uid) => new Category({ uid, name: uid, syncStatus: 'sincronizado' }),
        ),
      ),
    );
    // A product in the category about to be deleted, to show what the deletion does to it.
    await db.writeTxn(() =>
      db.products.put(
        new Product({
          uid: 'p1',
          name: 'Cola',
          category: 'cat-bebidas',
          categoryId: 'cat-bebidas',
          syncStatus: 'sincronizado',
        }),
      ),
    );
    // The provider is created last, so its list starts with the three categories just stored.
    return load({}, api);
  }

  it('deletes on the server first, then on the device', async () => {
    const p = await withCategories(await signedInApi(server.url));
    const seen = notifications(p);
    // cat-lacteos is unknown to the server, and that must not make the deletion fail.
    await p.deleteCategories(['cat-bebidas', 'cat-lacteos']);
    expect(p.categories.map((c) => c.uid)).toEqual(['cat-snacks']);
    expect((await storedCategories()).map(([uid]) => uid)).toEqual(['cat-snacks']);
    expect(seen.count).toBe(1);
    const onServer = (await store!.company(DEMO_COMPANY, ['categorias']))!.categorias!;
    // The server's actualizado_en is taken off before comparing, as its value is not fixed by the
    // test.
    expect(onServer.map(({ actualizado_en: _at, ...c }) => c)).toEqual([
      { uid: 'cat-snacks', nombre: 'Snacks' },
    ]);
    // Deleting a category leaves its products alone: they keep both the category text and the
    // categoryId.
    const product = await db.products.where('uid', 'p1').findFirst();
    expect([product?.category, product?.categoryId]).toEqual(['cat-bebidas', 'cat-bebidas']);
  });

  it('leaves every category in place when the device is offline', async () => {
    // Starting a server and closing it gives an address where nothing answers, so the request
    // fails at the connection as it would offline.
    const closed = await startTestServer();
    await closed.close();
    const api = new ApiService({
      baseUrl: closed.url,
      http: new FetchHttpClient(),
      secureStorage: new MemorySecureStorage(),
      preferences: new FlakyPreferences(),
      log: () => {},
    });
    const p = await withCategories(api);
    const seen = notifications(p);
    // Turns the rejection into a value, so its class and its fields can both be checked. Had the
    // call succeeded, the value would be undefined and the class check would fail.
    const failure = await p.deleteCategories(['cat-bebidas']).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect([(failure as ApiException).message, (failure as ApiException).tipo]).toEqual([
      'Sin conexión a internet',
      TipoError.sinConexion,
    ]);
    // The failed server call comes before any local step, so list, database and listeners must
    // show no trace of it.
    expect(p.categories).toHaveLength(3);
    expect(await db.categorys.count()).toBe(3);
    expect(seen.count).toBe(0);
  });
});

describe('saveSupplier', () => {
  it('stores the supplier as given and reloads the list', async () => {
    const p = await load();
    await p.saveSupplier(new Supplier({ uid: 'prov-1', name: 'Distribuidora', syncStatus: 'pendiente' }));
    expect(p.suppliers.map((s) => [s.uid, s.name, s.syncStatus])).toEqual([
      ['prov-1', 'Distribuidora', 'pendiente'],
    ]);
  });
});

describe('saveUnit', () => {
  const units = (p: EnterpriseProvider) => p.units.map((u) => u.toMap());
  // The second unit has its name as its key, which lets a replacement with the same name bring a
  // different key.
  const seed = () => ({
    [K.units]: json([
      { key: 'pz', name: 'Pieza', symbol: 'pz' },
      { key: 'kilogramo', name: 'kilogramo', symbol: 'kg' },
    ]),
  });

  it('replaces a unit of the same name ignoring case, in place, and notes the key it drops', async () => {
    const p = await load(seed());
    const seen = notifications(p);
    // Trimmed and compared without case, the name matches the second unit. That unit keeps its
    // place in the list but its key changes from kilogramo to kg, so the old key counts as
    // deleted.
    await p.saveUnit(new EnterpriseUnit(' kg ', ' Kilogramo ', ' kg '));
    const expected = [
      { key: 'pz', name: 'Pieza', symbol: 'pz' },
      { key: 'kg', name: 'Kilogramo', symbol: 'kg' },
    ];
    expect(units(p)).toEqual(expected);
    expect(JSON.parse(prefs.getString(K.units)!)).toEqual(expected);
    expect(deletedCatalogs()).toEqual({ units: ['kilogramo'] });
    expect(prefs.getBool(K.settingsDirty)).toBe(true);
    expect(seen.count).toBe(1);
    // The change is stamped in UTC, and a second change gets a stamp of its own.
    const first = prefs.getString(K.settingsLastModified)!;
    // The fraction may have three digits or six.
    expect(first).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?Z$/);
    await p.saveUnit(new EnterpriseUnit('lt', 'Litro', 'l'));
    expect(prefs.getString(K.settingsLastModified)).not.toBe(first);
  });

  it('appends a unit of a new name, even with a key already in use', async () => {
    const p = await load(seed());
    // Units are matched by name, not by key, so Paquete is a new unit although Pieza already uses
    // pz. No key disappears, so no note is written.
    await p.saveUnit(new EnterpriseUnit('pz', 'Paquete', 'paq'));
    expect(units(p).map((u) => u.name)).toEqual(['Pieza', 'kilogramo', 'Paquete']);
    expect(prefs.containsKey(K.deletedCatalogKeys)).toBe(false);
  });

  it.each([
    ['Caja', '  '],
    [' ', 'cj'],
  ])('does nothing for the name %j with the symbol %j', async (name, symbol) => {
    const p = await load(seed());
    const seen = notifications(p);
    await p.saveUnit(new EnterpriseUnit('caja', name, symbol));
    expect(units(p)).toHaveLength(2);
    // Checks that the flag was never written, which is stricter than checking that it is false.
    expect(prefs.containsKey(K.settingsDirty)).toBe(false);
    expect(seen.count).toBe(0);
  });
});

describe('production recipes', () => {
  const ing = (productId: string, quantity = 1) => new EnterpriseRecipeIngredient(productId, quantity);
  const recipes = (p: EnterpriseProvider) => p.productionRecipes.map((r) => r.toMap());
  // torta uses pan as an ingredient, so pan is both a product with a recipe and a part of another
  // one.
  const seed = () => ({
    [K.productionRecipes]: json([
      { productId: 'pan', ingredients: [{ productId: 'harina', quantity: 2 }] },
      { productId: 'torta', ingredients: [{ productId: 'pan', quantity: 1 }] },
    ]),
  });

  it('replaces the recipe of the product in place, trimming and dropping blank ingredients', async () => {
    const p = await load(seed());
    // The trimmed product id finds the existing recipe, which is replaced where it stands; the
    // blank ingredient is dropped and sal keeps its place after harina. bolillo has no recipe yet,
    // so the next save appends it.
    await p.saveProductionRecipe(
      new EnterpriseProductionRecipe(' pan ', [ing(' harina ', 3), ing('  '), ing('sal')]),
    );
    await p.saveProductionRecipe(new EnterpriseProductionRecipe('bolillo', [ing('harina')]));
    expect(recipes(p)).toEqual([
      {
        productId: 'pan',
        ingredients: [
          { productId: 'harina', quantity: 3 },
          { productId: 'sal', quantity: 1 },
        ],
      },
      { productId: 'torta', ingredients: [{ productId: 'pan', quantity: 1 }] },
      { productId: 'bolillo', ingredients: [{ productId: 'harina', quantity: 1 }] },
    ]);
    expect(JSON.parse(prefs.getString(K.productionRecipes)!)).toEqual(recipes(p));
    expect(prefs.getBool(K.settingsDirty)).toBe(true);
  });

  it('deletes the recipe when no ingredient names a product, notes it and notifies once', async () => {
    const p = await load(seed());
    const seen = notifications(p);
    // Blank ingredients are dropped first, which leaves an empty recipe, and saving an empty
    // recipe means deleting it.
    await p.saveProductionRecipe(new EnterpriseProductionRecipe('pan', [ing(' '), ing('')]));
    expect(recipes(p).map((r) => r.productId)).toEqual(['torta']);
    // The notes are grouped by catalog name, and a recipe is noted by its product id.
    expect(deletedCatalogs()).toEqual({ production_recipes: ['pan'] });
    expect(seen.count).toBe(1);
  });

  it('does nothing for a recipe without a product', async () => {
    const p = await load(seed());
    const seen = notifications(p);
    // A valid ingredient does not help: without a product id there is nothing to file the recipe
    // under.
    await p.saveProductionRecipe(new EnterpriseProductionRecipe('  ', [ing('harina')]));
    expect(recipes(p)).toHaveLength(2);
    expect([prefs.containsKey(K.settingsDirty), seen.count]).toEqual([false, 0]);
  });

  it('deleting the recipe of a product that has none still stores the list and marks the settings', async () => {
    const p = await load(seed());
    const seen = notifications(p);
    // Nothing matches, yet the call is not skipped: the unchanged list is stored and the settings
    // are marked. There is no note, because no key was lost.
    await p.deleteProductionRecipe(' nada ');
    expect(JSON.parse(prefs.getString(K.productionRecipes)!)).toHaveLength(2);
    expect(prefs.getBool(K.settingsDirty)).toBe(true);
    expect(prefs.containsKey(K.deletedCatalogKeys)).toBe(false);
    expect(seen.count).toBe(1);
    // The option silences the listeners alone; the deletion is still stored and noted, and the
    // count stays at 1.
    await p.deleteProductionRecipe('torta', { notify: false });
    expect(seen.count).toBe(1);
    expect(deletedCatalogs()).toEqual({ production_recipes: ['torta'] });
  });

  // The id is trimmed before the search, and a blank id, null or a product without a recipe finds
  // nothing.
  it.each([
    [' pan ', 'pan'],
    ['torta', 'torta'],
    ['  ', undefined],
    [null, undefined],
    ['bolillo', undefined],
  ])('productionRecipeFor(%j) finds %j', async (id, found) => {
    const p = await load(seed());
    expect(p.productionRecipeFor(id)?.productId).toBe(found);
  });
});

describe('anotarEliminados', () => {
  // The previous list is read from the preferences and compared with the items passed in, so the
  // call has to come before the new list is stored.
  const note = (p: FlakyPreferences, items: Record<string, unknown>[]) =>
    EnterpriseCatalogs.anotarEliminados(p, 'units', K.units, 'key', items);

  // Each row gives the stored list, the notes already held, the new items and the notes expected.
  // A numeric key is noted as text, so 7 becomes "7", and members without a usable key are
  // skipped. Held notes keep their order: b is dropped again but not repeated, a goes after z, and
  // the other catalog is untouched. A stored list that is not an array yields no notes, and notes
  // that are not an object stay as they were.
  it.each([
    [
      'keys dropped, oldest first',
      json([{ key: 'a' }, { key: 'b' }, { key: 'c' }]),
      undefined,
      [{ key: 'b' }],
      { units: ['a', 'c'] },
    ],
    ['no previous list', undefined, undefined, [], undefined],
    [
      'members without the key',
      json([{ key: null }, 'x', { name: 'y' }, { key: 7 }]),
      undefined,
      [],
      { units: ['7'] },
    ],
    [
      'notes already held',
      json([{ key: 'a' }, { key: 'b' }]),
      json({ units: ['b', 'z'], other: ['q'] }),
      [],
      { units: ['b', 'z', 'a'], other: ['q'] },
    ],
    ['an unreadable previous list', str('{"key":"a"}'), undefined, [], undefined],
    ['unreadable notes', json([{ key: 'a' }]), str('[1]'), [], [1]],
  ])('%s', async (_, previous, notes, items, expected) => {
    // A missing list or missing notes are left out of the preferences entirely, so those rows test
    // an absent key and not an empty value.
    const p = new FlakyPreferences({
      ...(previous ? { [K.units]: previous } : {}),
      ...(notes ? { [K.deletedCatalogKeys]: notes } : {}),
    });
    await note(p, items);
    const stored = p.getString(K.deletedCatalogKeys);
    expect(stored === null ? undefined : JSON.parse(stored)).toEqual(expected);
  });

  it('keeps a key noted when it is added back, and stores a list over an unreadable one', async () => {
    const p = await load({ [K.units]: json([{ key: 'kg', name: 'Kilo', symbol: 'kg' }]) });
    // Both saves match the unit by name, ignoring case, and swap its key. The first drops kg and
    // the second drops kilo, so both end up noted, and kg stays noted although it is in use again.
    await p.saveUnit(new EnterpriseUnit('kilo', 'kilo', 'kg'));
    await p.saveUnit(new EnterpriseUnit('kg', 'Kilo', 'kg'));
    expect(deletedCatalogs()).toEqual({ units: ['kg', 'kilo'] });

    // The stored text is not JSON, so there are no earlier keys to compare with: the save writes a
    // list holding just the new unit and notes nothing. From here on prefs is the one behind q.
    const q = await load({ [K.units]: str('roto') });
    await q.saveUnit(new EnterpriseUnit('pz', 'Pieza', 'pz'));
    expect(prefs.getString(K.units)).toBe('[{"key":"pz","name":"Pieza","symbol":"pz"}]');
    expect(prefs.containsKey(K.deletedCatalogKeys)).toBe(false);
  });
});
