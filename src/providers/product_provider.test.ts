/*
 * Exercises the product provider on a company database kept in an in-memory IndexedDB, with stock
 * alerts evaluated along the way. Before each test a fresh database receives two products and
 * their presentations. Tests then change storage through `repo`, behind the provider's back, and
 * check what its cache shows after a load, a save or a partial refresh. The provider starts
 * loading on creation, so its data may be read only once that load has ended, which `started`
 * waits for.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Product, WarehouseStock } from '../models/product.ts';
import { ProductPresentation, type ProductPresentationInit } from '../models/product_presentation.ts';
import { MemoryPreferences } from '../platform/preferences/index.ts';
import { LocalDbProductRepository } from '../repositories/product_repository.ts';
import { CompanyDb } from '../store/company_db.ts';
import { DateTime } from '../utils/date_time.ts';
import { ProductProvider } from './product_provider.ts';
import { StockAlertProvider } from './stock_alert_provider.ts';

/**
 * Lets a test make persisting fail on demand. The flag starts false, so the first load goes
 * through and a test can turn it on afterwards.
 */
class FlakyPreferences extends MemoryPreferences {
  failWrites = false;
  protected override persist(): Promise<void> {
    return this.failWrites ? Promise.reject(new Error('disco lleno')) : Promise.resolve();
  }
}

/**
 * The default stock of 10 raises no alert, while the 2 given to p1 counts as low. The status
 * starts as 'sincronizado' so that the save tests can see whether the provider changes it.
 */
const product = (uid: string, stock = 10) =>
  new Product({
    uid,
    name: `Producto ${uid}`,
    category: '',
    stockBalances: [new WarehouseStock({ warehouseId: 'w1', quantity: stock })],
    syncStatus: 'sincronizado',
  });

const pres = (uid: string, productUid: string, more: Partial<ProductPresentationInit> = {}) =>
  new ProductPresentation({ uid, productUid, nombre: uid, ...more });

const uids = (list: readonly { uid: string }[]) => list.map((r) => r.uid);

/** Resolves on the notification that ends the load in progress. */
function loaded(p: ProductProvider): Promise<void> {
  // Call it while a load is running: the current state is not checked first, so after a finished
  // load it would wait for the end of the next one. A notification sent while isLoading is still
  // true is ignored.
  return new Promise((resolve) => {
    const listener = () => {
      if (p.isLoading) return;
      p.removeListener(listener);
      resolve();
    };
    p.addListener(listener);
  });
}

let db: CompanyDb;
let repo: LocalDbProductRepository;
let prefs: FlakyPreferences;
let alerts: StockAlertProvider;

/**
 * Works because the provider is still loading when its constructor returns, which leaves time to
 * attach the listener before the closing notification.
 */
async function started(): Promise<ProductProvider> {
  const p = new ProductProvider({ db, stockAlerts: alerts });
  await loaded(p);
  return p;
}

beforeEach(async () => {
  // A new factory for each test means an empty database, although the name is the same every time.
  db = await CompanyDb.open('products', { indexedDB: new IDBFactory(), IDBKeyRange });
  repo = new LocalDbProductRepository(db);
  prefs = new FlakyPreferences();
  // The fixed clock keeps the alerts independent of the day the tests run.
  alerts = new StockAlertProvider({ prefs, database: () => db, now: () => DateTime.local(2025, 3, 10) });
  await repo.saveProduct(product('p1', 2));
  await repo.saveProduct(product('p2'));
  // Presentations are stored in the opposite order to their products, so grouping them cannot rely
  // on the two lists lining up.
  await repo.replacePresentationsForProduct('p2', [pres('b1', 'p2'), pres('b2', 'p2', { barcode: '123' })]);
  await repo.replacePresentationsForProduct('p1', [pres('a1', 'p1')]);
});
afterEach(() => {
  // The spies sit on a shared prototype and would otherwise reach into the next test.
  vi.restoreAllMocks();
  db.objectDb.close();
});

describe('loading', () => {
  it('loads on creation: products in storage order, presentations grouped, alerts evaluated', async () => {
    const p = new ProductProvider({ db, stockAlerts: alerts });
    expect(p.isLoading).toBe(true);
    // The first load has already set isLoading before a listener can be added, so just its closing
    // false is recorded. The later loadProducts adds both the true and the false.
    const flags: boolean[] = [];
    p.addListener(() => flags.push(p.isLoading));
    await loaded(p);
    expect(flags).toEqual([false]);
    expect(uids(p.products)).toEqual(['p1', 'p2']);
    expect(uids(p.cachedPresentationsFor('p2'))).toEqual(['b1', 'b2']);
    expect(uids(p.cachedPresentationsFor('p1'))).toEqual(['a1']);
    expect(alerts.alerts.map((a) => a.id)).toEqual(['p1:lowStock']);

    await p.loadProducts();
    expect(flags).toEqual([false, true, false]);
  });

  it('finds products and presentations by uid from memory', async () => {
    const p = await started();
    expect(p.productByUid('p2')?.name).toBe('Producto p2');
    // Lookups by uid are case-sensitive.
    expect(p.productByUid('P2')).toBeUndefined();
    expect(p.presentationByUid('b2')?.barcode).toBe('123');
    expect(p.presentationByUid('zz')).toBeUndefined();
    // The answer for an unknown product is a frozen empty list, so a caller can iterate it without
    // a check but cannot add to it.
    const empty = p.cachedPresentationsFor('none');
    expect(empty).toEqual([]);
    expect(Object.isFrozen(empty)).toBe(true);
  });

  // The specs become x0, x1 and so on, in stored order. A flag wins over position even on an
  // inactive presentation that is not for sale; among several flags, the first stored wins.
  it.each<[string, Partial<ProductPresentationInit>[], string | undefined]>([
    ['no presentations', [], undefined],
    ['none flagged: the first stored', [{}, {}], 'x0'],
    ['two flagged: the one stored first', [{}, { esPredeterminada: true }, { esPredeterminada: true }], 'x1'],
    [
      'flagged but inactive and not for sale',
      [{}, { esPredeterminada: true, isActive: false, esVendible: false }],
      'x1',
    ],
  ])('default presentation with %s', async (_what, specs, expected) => {
    // No product px is stored, so this also shows that presentations are cached without needing
    // their product.
    await repo.replacePresentationsForProduct(
      'px',
      specs.map((s, i) => pres(`x${i}`, 'px', s)),
    );
    const p = await started();
    expect(p.defaultPresentationFor('px')?.uid).toBe(expected);
  });

  it('reads barcodes and per-product lists from the database, not the cache', async () => {
    const p = await started();
    // Written after the load, so an answer taken from the cache would miss c1.
    await repo.replacePresentationsForProduct('p3', [pres('c1', 'p3', { barcode: '777' })]);
    expect((await p.getPresentationByBarcode('777'))?.uid).toBe('c1');
    // The barcode is matched as given: the leading space is not trimmed, so the stored '123' is
    // not found. A miss here is null, while the lookups in memory give undefined.
    expect(await p.getPresentationByBarcode(' 123')).toBeNull();
    expect(uids(await p.getPresentationsForProduct('p3'))).toEqual(['c1']);
    // Reading from the database does not add the result to the cache.
    expect(p.cachedPresentationsFor('p3')).toEqual([]);
  });

  it('keeps the new products with the old cache when reading presentations fails, and ends loading', async () => {
    const p = await started();
    await repo.saveProduct(product('p3'));
    await repo.replacePresentationsForProduct('p1', []);
    // The provider is given the database and not `repo`, so the spy goes on the prototype to reach
    // whichever repository instance it uses. Storage no longer has a1, so finding it below proves
    // the old cache was kept.
    vi.spyOn(LocalDbProductRepository.prototype, 'getAllPresentations').mockRejectedValueOnce(
      new Error('lectura fallida'),
    );
    await p.loadProducts();
    expect(p.isLoading).toBe(false);
    expect(uids(p.products)).toEqual(['p1', 'p2', 'p3']);
    expect(p.productByUid('p3')).toBeDefined();
    expect(uids(p.cachedPresentationsFor('p1'))).toEqual(['a1']);
  });

  it('swallows a failed alert evaluation after loading everything', async () => {
    const p = await started();
    await repo.saveProduct(product('p3', 1));
    // Set after the first load. The new p3 has a stock of 1, which gives the alert evaluation
    // something to store, and the failed write must not make loadProducts reject.
    prefs.failWrites = true;
    await p.loadProducts();
    expect(p.isLoading).toBe(false);
    expect(uids(p.products)).toEqual(['p1', 'p2', 'p3']);
  });
});

describe('saving', () => {
  it('adds a product unchanged, keeping stored presentations when given none', async () => {
    const p = await started();
    // On an add, an empty list leaves stored presentations alone; on an update, the same empty
    // list deletes them.
    await repo.replacePresentationsForProduct('p3', [pres('old', 'p3')]);
    await p.addProduct(product('p3'), []);
    expect(p.productByUid('p3')?.syncStatus).toBe('sincronizado');
    expect(uids(p.cachedPresentationsFor('p3'))).toEqual(['old']);

    await p.addProduct(product('p4'), [pres('d1', 'p4'), pres('d2', 'p4')]);
    expect(uids(p.cachedPresentationsFor('p4'))).toEqual(['d1', 'd2']);
  });

  // Leaving the option out and passing an empty list are different requests: the first keeps b1
  // and b2, the second removes them.
  it.each<[string, ProductPresentation[] | undefined, string[]]>([
    ['without a list keeps the presentations', undefined, ['b1', 'b2']],
    ['with an empty list deletes them', [], []],
    ['with a list replaces them', [pres('n1', 'p2')], ['n1']],
  ])('updates a product marked to be sent: %s', async (_what, presentations, expected) => {
    const p = await started();
    const changed = p.productByUid('p2')!.copyWith({ name: 'Nuevo nombre' });
    await p.updateProduct(changed, presentations === undefined ? {} : { presentations });
    // The provider marks a copy as 'pendiente'; the object the caller passed in keeps its status.
    // An add, by contrast, stores the status it was given.
    expect(changed.syncStatus).toBe('sincronizado');
    const stored = await repo.getProductByUid('p2');
    expect([stored?.name, stored?.syncStatus]).toEqual(['Nuevo nombre', 'pendiente']);
    expect(uids(p.products)).toEqual(['p1', 'p2']);
    expect(uids(p.cachedPresentationsFor('p2'))).toEqual(expected);
    expect(uids(await repo.getPresentationsForProduct('p2'))).toEqual(expected);
  });

  // The presentation step fails: an add has stored the product already, an update stores product and
  // presentations together, so it keeps the old name. The reload shows the old presentations, and the
  // caller hears of the failure instead of a success.
  it.each([
    [
      'addProduct',
      (p: ProductProvider, pr: Product, list: ProductPresentation[]) => p.addProduct(pr, list),
      'Cambiado',
    ],
    [
      'updateProduct',
      (p: ProductProvider, pr: Product, list: ProductPresentation[]) =>
        p.updateProduct(pr, { presentations: list }),
      null,
    ],
  ])('%s lets a failed save reach the caller after reloading', async (_what, save, name) => {
    const p = await started();
    const before = p.productByUid('p1')?.name;
    const broken = pres('bad', 'p1');
    // NaN is not a valid IndexedDB key, which makes writing this presentation fail.
    broken.id = Number.NaN;
    let notified = 0;
    p.addListener(() => notified++);
    await expect(save(p, product('p1', 2).copyWith({ name: 'Cambiado' }), [broken])).rejects.toThrow();
    // The two notifications are the start and the end of the reload that follows the failed save.
    expect(notified).toBe(2);
    expect(p.isLoading).toBe(false);
    // A null name in the table means the product must still have the name it had before the save.
    expect(p.productByUid('p1')?.name).toBe(name ?? before);
    expect(uids(p.cachedPresentationsFor('p1'))).toEqual(['a1']);
  });

  it('reports a save on a database that cannot be written', async () => {
    const p = await started();
    // With the connection closed, the save fails and so does reading again, so the list in memory
    // has to survive and loading still has to end.
    db.objectDb.close();
    await expect(p.addProduct(product('p9'), [])).rejects.toThrow();
    expect(p.isLoading).toBe(false);
    expect(uids(p.products)).toEqual(['p1', 'p2']);
  });
});

describe('reading a few products again', () => {
  // Writes to storage alone; the provider shows the new quantity once the product is refreshed or
  // everything is loaded again.
  const setStock = (uid: string, quantity: number) =>
    repo.updateProductByUid(uid, (p) =>
      p.copyWith({ stockBalances: [new WarehouseStock({ warehouseId: 'w1', quantity })] }),
    );
  /** What the screens read of the catalogue: products, their cached presentations and uid lookups. */
  const shown = (p: ProductProvider) => ({
    products: p.products.map((x) => [x.uid, x.totalStock, x.name]),
    lists: p.products.map((x) => p.cachedPresentationsFor(x.uid).map((c) => [c.uid, c.barcode ?? ''])),
    byUid: ['a1', 'b1', 'b2', 'b3', 'c1'].map((uid) => p.presentationByUid(uid)?.productUid),
    defaults: p.products.map((x) => p.defaultPresentationFor(x.uid)?.uid),
  });

  // The last column lists the uids passed to refreshProducts. In the row with p3 and p1 they are
  // not in storage order, yet the resulting list has to be.
  it.each<[string, () => Promise<unknown>, string[]]>([
    ['a stock moved', () => setStock('p1', 7), ['p1']],
    [
      'presentations changed and removed',
      async () => {
        await repo.replacePresentationsForProduct('p2', [pres('b3', 'p2', { barcode: '999' })]);
        await repo.replacePresentationsForProduct('p1', []);
      },
      ['p1', 'p2'],
    ],
    ['a product stored after the load', () => repo.saveProduct(product('p3', 1)), ['p3', 'p1']],
    [
      'a product given its first presentations',
      () => repo.replacePresentationsForProduct('p0', [pres('c1', 'p0')]),
      ['p0'],
    ],
    ['a product no longer stored', () => db.writeTxn(() => db.products.deleteAllByUid(['p2'])), ['p2']],
  ])('ends as a whole load would after %s', async (_what, change, refreshed) => {
    // Stored last and without presentations, so the row that gives a product its first ones has
    // somewhere to start.
    await repo.saveProduct(product('p0'));
    const p = await started();
    await change();
    await p.refreshProducts(refreshed);
    // A second provider that loads everything from the same database supplies the expected state,
    // so order, grouping and defaults are compared without being spelled out here.
    expect(shown(p)).toEqual(shown(await started()));
  });

  it('reads only the products given, keeps the presentation cache when it is unchanged, and tells listeners', async () => {
    const p = await started();
    // Compared by identity, the key tells whether the presentation cache was replaced: it stays
    // the same after a stock change and differs after a barcode change.
    const key = p.cachedPresentationsKey;
    const untouched = p.productByUid('p2');
    await setStock('p1', 30);
    // p2 changes in storage too but is not named in the refresh, so it must keep its 10 units and
    // even the same object.
    await setStock('p2', 1);
    let notified = 0;
    p.addListener(() => notified++);
    // A repeated uid must neither duplicate the product in the list nor notify twice.
    await p.refreshProducts(['p1', 'p1']);
    expect(notified).toBe(1);
    expect(p.products.map((x) => x.totalStock)).toEqual([30, 10]);
    expect(p.productByUid('p1')?.totalStock).toBe(30);
    expect(p.productByUid('p2')).toBe(untouched);
    expect(p.cachedPresentationsKey).toBe(key);
    // p1 left its low stock; p2, not read again, raises nothing yet.
    expect(alerts.alerts.map((a) => a.id)).toEqual([]);

    // The uid stays a1 and just the barcode differs, so comparing uids would not be enough to
    // notice the change.
    await repo.replacePresentationsForProduct('p1', [pres('a1', 'p1', { barcode: '555' })]);
    await p.refreshProducts(['p1']);
    expect(p.cachedPresentationsKey).not.toBe(key);
    expect(p.presentationByUid('a1')?.barcode).toBe('555');
  });

  it('keeps what was loaded when the read fails', async () => {
    const p = await started();
    // Checked by identity below: after a failed read the list is the very same array, and
    // refreshProducts resolves instead of rejecting.
    const before = p.products;
    await setStock('p1', 30);
    vi.spyOn(LocalDbProductRepository.prototype, 'getProductsByUid').mockRejectedValueOnce(
      new Error('lectura fallida'),
    );
    await p.refreshProducts(['p1']);
    expect(p.products).toBe(before);
  });
});
