/*
 * Checks the stock alerts from thresholds and lot dates through to read marks, the legacy
 * threshold migration and the shared instance. Small builders make products and lots, which go to
 * a StockAlertProvider either directly or through a CompanyDb on an in-memory IndexedDB. The
 * database, preferences and clock are module variables renewed before each test, and the provider
 * reaches the database and clock through closures, so a test can move the day under a live
 * provider. Assertions read the unread alerts, the marks in memory and the list stored under
 * ACK_KEY. Settings must be loaded before listeners are counted, which is why most tests start
 * from `ready()`.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Product, type ProductInit, ProductLot, WarehouseStock } from '../models/product.ts';
import { MemoryPreferences } from '../platform/preferences/index.ts';
import { LocalDbProductRepository } from '../repositories/product_repository.ts';
import { CompanyDb } from '../store/company_db.ts';
import { LocalDbService } from '../store/local_db_service.ts';
import { DateTime, Duration } from '../utils/date_time.ts';
import { ProductProvider } from './product_provider.ts';
import {
  ACK_KEY,
  LEGACY_CONFIGS_KEY,
  StockAlertConfig,
  type StockAlertEvent,
  StockAlertProvider,
} from './stock_alert_provider.ts';

/** Preferences whose writes can be made to fail, as a full disk would. */
class FlakyPreferences extends MemoryPreferences {
  /**
   * Starts false so that a test can evaluate and mark normally first; it is raised only once the
   * state whose storing should fail is in place.
   */
  failWrites = false;
  protected override persist(): Promise<void> {
    return this.failWrites ? Promise.reject(new Error('disco lleno')) : Promise.resolve();
  }
}

/**
 * `stock` is shorthand for one balance per warehouse; the other fields reach the Product
 * constructor unchanged.
 */
type ProductSpec = Partial<ProductInit> & { stock?: number[] };

/**
 * The uid doubles as the name, so alerts sort by uid unless a test names its products. The default
 * stock of 10 lies above the default low threshold of 5, so a plain product raises nothing. `rest`
 * is spread last and can override any field set before it.
 */
function product(uid: string, { stock = [10], ...rest }: ProductSpec = {}): Product {
  return new Product({
    uid,
    name: uid,
    category: '',
    stockBalances: stock.map((quantity, i) => new WarehouseStock({ warehouseId: `w${i}`, quantity })),
    ...rest,
  });
}

/**
 * Both tracking flags must be on for lot alerts; `rest` comes after them so a case can switch one
 * off. With the default stock of 10 and no thresholds given, the alerts that appear come from the
 * lots alone.
 */
function lotProduct(uid: string, lots: ProductLot[], rest: ProductSpec = {}): Product {
  return product(uid, { trackLots: true, trackExpiry: true, lots, ...rest });
}

/**
 * The quantity must be above 0 for a lot to raise an alert, and 3 differs from the default stock
 * of 10, so an assertion can tell the lot's quantity from the product's total.
 */
const lot = (lotCode: string | undefined, expirationDate: DateTime | undefined, quantity = 3) =>
  new ProductLot({ lotCode, expirationDate, quantity });

/**
 * The type is left out because the id already ends with it.
 */
const summary = (alerts: readonly StockAlertEvent[]) =>
  alerts.map((a) => ({ id: a.id, quantity: a.quantity, lotCode: a.lotCode, days: a.daysToExpiry }));

let db: CompanyDb;
let prefs: FlakyPreferences;
/**
 * Read again at each evaluation through `now`, so reassigning it changes "today" for a provider
 * that already exists.
 */
let clock: DateTime;

/**
 * The constructor reads the stored marks at once and starts a load nobody awaits, so the provider
 * comes back with `settingsLoaded` still false. Marks a test wants found must be in `prefs` before
 * this call.
 */
function provider(): StockAlertProvider {
  return new StockAlertProvider({ prefs, database: () => db, now: () => clock });
}

/**
 * The constructor's own load cannot be awaited, so this runs another and waits for it. With no
 * legacy key, the first load has notified by then too, so a listener added afterwards counts just
 * what the test does.
 */
async function ready(): Promise<StockAlertProvider> {
  const p = provider();
  await p.loadSettings();
  return p;
}

// A new factory gives each test an empty database although the name stays the same. The clock is
// set at mid-morning rather than midnight, so day counts also depend on the time of day being
// dropped.
beforeEach(async () => {
  db = await CompanyDb.open('alerts', { indexedDB: new IDBFactory(), IDBKeyRange });
  prefs = new FlakyPreferences();
  clock = DateTime.local(2025, 3, 10, 10, 30);
});
afterEach(() => db.objectDb.close());

describe('level alerts', () => {
  // The cases sit on both sides of each limit: low stock and reorder point include it, minimum and
  // maximum do not. With stock 4, minimum 10 and reorder point 4, the checks 4 <= 5, 4 < 10 and 4
  // <= 4 all hold, giving three alerts.
  it.each<[string, ProductSpec, string[], number]>([
    ['stock 5 at the default threshold 5', { stock: [5] }, ['lowStock'], 5],
    ['stock 5.01 above the default threshold', { stock: [5.01] }, [], 5.01],
    ['threshold 0 with stock 0', { stock: [0], lowStockThreshold: 0 }, ['lowStock'], 0],
    ['threshold 0 with negative stock', { stock: [-2], lowStockThreshold: 0 }, ['lowStock'], -2],
    ['stock equal to the minimum', { stock: [10], minStock: 10 }, [], 10],
    ['stock below the minimum', { stock: [9.5], minStock: 10 }, ['belowMin'], 9.5],
    ['stock at the reorder point', { stock: [10], reorderPoint: 10 }, ['reorderPoint'], 10],
    ['stock at the maximum', { stock: [10], maxStock: 10 }, [], 10],
    ['stock above the maximum', { stock: [10.5], maxStock: 10 }, ['aboveMax'], 10.5],
    ['stock summed over warehouses', { stock: [3, 3] }, [], 6],
    ['low stock summed over warehouses', { stock: [2, 2.5] }, ['lowStock'], 4.5],
    ['an inactive product', { stock: [1], isActive: false }, ['lowStock'], 1],
    [
      'every rule at once, in rule order',
      { stock: [4], minStock: 10, reorderPoint: 4 },
      ['lowStock', 'belowMin', 'reorderPoint'],
      4,
    ],
  ])('%s', async (_what, spec, types, quantity) => {
    const alerts = await ready();
    await alerts.evaluateProducts([product('p-17', spec)]);
    // Alerts of one product share a name, so the sort leaves them in the order the rules raised
    // them; comparing the whole list checks that order as well.
    expect(alerts.alerts.map((a) => a.id)).toEqual(types.map((t) => `p-17:${t}`));
    for (const a of alerts.alerts) {
      expect(a).toMatchObject({ productName: 'p-17', quantity, lotCode: undefined, daysToExpiry: undefined });
    }
  });

  it('writes its types as the system names them, and copies thresholds from a product', () => {
    // The 5 is the low stock threshold a product has when none is given; the undefined third
    // argument is the reorder point, which has no default.
    expect(StockAlertConfig.fromProduct(product('p', { minStock: 1, maxStock: 9 }))).toEqual(
      new StockAlertConfig(5, 1, undefined, 9),
    );
  });
});

describe('expiry alerts', () => {
  // Each window includes its last day, and a lot expiring today still counts as within 7 days.
  // Eight days from 10 March is 18 March: past 7 but within 15, so `expiry15Days`. Past 30 days no
  // alert is raised.
  it.each<[string, number, string | undefined]>([
    ['expired yesterday', -1, 'expired'],
    ['expired a month ago', -31, 'expired'],
    ['today', 0, 'expiry7Days'],
    ['in 7 days', 7, 'expiry7Days'],
    ['in 8 days', 8, 'expiry15Days'],
    ['in 15 days', 15, 'expiry15Days'],
    ['in 16 days', 16, 'expiry30Days'],
    ['in 30 days', 30, 'expiry30Days'],
    ['in 31 days', 31, undefined],
  ])('a lot expiring %s', async (_what, days, type) => {
    // The time of day of the expiry plays no part, early or late.
    const expiry = clock.dateOnly().addDays(days);
    const alerts = await ready();
    await alerts.evaluateProducts([
      lotProduct('p1', [lot('L-01', expiry.add(Duration.from({ hours: 23 })))]),
    ]);
    // The id carries local midnight of the expiry date, although the lot was given 23:00 that day.
    // Were the hour kept, editing it would change the id and lose the read mark.
    const date = expiry.toIso8601String();
    expect(summary(alerts.alerts)).toEqual(
      type ? [{ id: `p1:L-01:${date}:${type}`, quantity: 3, lotCode: 'L-01', days }] : [],
    );
  });

  // Where a date is given it is one day ahead, which would raise `expiry7Days` but for the one
  // condition the case breaks. Stock stays at 10, so an empty list also rules out level alerts.
  it.each<[string, ProductLot[], ProductSpec]>([
    ['a lot with quantity 0', [lot('A', DateTime.local(2025, 3, 11), 0)], {}],
    ['a lot without an expiry date', [lot('A', undefined)], {}],
    [
      'a product that tracks lots but not expiry',
      [lot('A', DateTime.local(2025, 3, 11))],
      { trackExpiry: false },
    ],
    [
      'a product that tracks expiry but not lots',
      [lot('A', DateTime.local(2025, 3, 11))],
      { trackLots: false },
    ],
  ])('no lot alert for %s', async (_what, lots, spec) => {
    const alerts = await ready();
    await alerts.evaluateProducts([lotProduct('p1', lots, spec)]);
    expect(alerts.alerts).toEqual([]);
  });

  it('labels lots trimmed and upper-cased, "LEGACY" without a code, in every warehouse', async () => {
    const at = DateTime.local(2025, 3, 12);
    const lots = [lot('  l-01 ', at), lot(undefined, at), lot('   ', at)];
    // The warehouse is neither a filter nor part of the id, so this lot and the blank-coded one
    // end up as two alerts with the same id.
    lots[1]!.warehouseId = 'w2';
    const alerts = await ready();
    await alerts.evaluateProducts([lotProduct('p1', lots)]);
    expect(alerts.alerts.map((a) => a.id)).toEqual([
      'p1:L-01:2025-03-12T00:00:00.000:expiry7Days',
      'p1:LEGACY:2025-03-12T00:00:00.000:expiry7Days',
      'p1:LEGACY:2025-03-12T00:00:00.000:expiry7Days',
    ]);
  });

  // Dividing elapsed hours by 24 would go wrong here. From midnight on 30 March to midnight on 7
  // April 2024 is 191 hours, which rounds down to 7 days and the wrong window; from 1 April back
  // to 31 March is 23 hours, which truncates to 0 and would hide the expiry.
  describe('in a zone with daylight saving', () => {
    let previous: string | undefined;
    beforeAll(() => {
      previous = process.env.TZ;
      process.env.TZ = 'Europe/Madrid';
    });
    afterAll(() => {
      // Deleting matters: assigning undefined to an environment variable stores the text
      // "undefined", which would leak a bogus zone into later tests.
      if (previous === undefined) delete process.env.TZ;
      else process.env.TZ = previous;
    });

    // Madrid's clocks go forward on 31 March 2024 (a 23-hour day) and back on 27 October (25 hours).
    it.each<[string, [number, number, number], [number, number, number], number, string]>([
      ['over a 23-hour day', [2024, 3, 30], [2024, 4, 7], 8, 'expiry15Days'],
      ['over a 23-hour day, a week on', [2024, 3, 30], [2024, 4, 6], 7, 'expiry7Days'],
      ['on the 23-hour day itself', [2024, 3, 31], [2024, 4, 1], 1, 'expiry7Days'],
      ['over a 25-hour day', [2024, 10, 26], [2024, 11, 3], 8, 'expiry15Days'],
      ['expired over a 23-hour day', [2024, 4, 1], [2024, 3, 31], -1, 'expired'],
    ])('counts calendar days %s', async (_what, today, expiry, days, type) => {
      // Proves that the runtime took up the zone change. If January and July had the same offset,
      // the cases below would pass without crossing a clock change.
      expect(new Date(2024, 0, 15).getTimezoneOffset()).not.toBe(new Date(2024, 6, 15).getTimezoneOffset());
      clock = DateTime.local(...today, 12);
      const alerts = await ready();
      await alerts.evaluateProducts([lotProduct('p1', [lot('A', DateTime.local(...expiry))])]);
      expect(alerts.alerts.map((a) => [a.type, a.daysToExpiry])).toEqual([[type, days]]);
      expect(alerts.alerts[0]!.id).toBe(`p1:A:${DateTime.local(...expiry).toIso8601String()}:${type}`);
    });
  });
});

describe('read marks', () => {
  it('hides a read alert while its condition lasts, forgets it when it clears, shows it when it returns', async () => {
    const alerts = await ready();
    await alerts.evaluateProducts([product('p1', { stock: [2] }), product('p2', { stock: [1] })]);
    // The mark is the alert's id, product and type without the quantity, so it goes on hiding the
    // alert when the stock moves from 2 to 1 below.
    await alerts.markAlertAsRead('p1:lowStock');
    expect(alerts.alerts.map((a) => a.id)).toEqual(['p2:lowStock']);
    expect(prefs.getStringList(ACK_KEY)).toEqual(['p1:lowStock']);

    await alerts.evaluateProducts([product('p1', { stock: [1] }), product('p2', { stock: [1] })]);
    expect(alerts.alerts.map((a) => a.id)).toEqual(['p2:lowStock']);

    // At 8 the stock is above 5 and the id is no longer raised, so the evaluation drops the mark.
    // That is what lets the alert show again at 3.
    await alerts.evaluateProducts([product('p1', { stock: [8] }), product('p2', { stock: [1] })]);
    expect(prefs.getStringList(ACK_KEY)).toEqual([]);

    await alerts.evaluateProducts([product('p1', { stock: [3] }), product('p2', { stock: [1] })]);
    expect(alerts.alerts.map((a) => a.id)).toEqual(['p1:lowStock', 'p2:lowStock']);
  });

  // The window is part of the id. On 10 March the lot is 20 days away and marked under
  // `expiry30Days`; on 16 March it is 14 days away, so its id ends in `expiry15Days` and the old
  // mark matches nothing.
  it('raises a new unread alert when a read lot moves into a nearer window', async () => {
    const p = lotProduct('p1', [lot('A', DateTime.local(2025, 3, 30))]);
    const alerts = await ready();
    await alerts.evaluateProducts([p]);
    const [far] = alerts.alerts;
    expect(far?.type).toBe('expiry30Days');
    await alerts.markAlertAsRead(far!.id);
    expect(alerts.alerts).toEqual([]);

    clock = DateTime.local(2025, 3, 16, 9);
    await alerts.evaluateProducts([p]);
    expect(summary(alerts.alerts)).toEqual([
      { id: 'p1:A:2025-03-30T00:00:00.000:expiry15Days', quantity: 3, lotCode: 'A', days: 14 },
    ]);
    expect(prefs.getStringList(ACK_KEY)).toEqual([]);
  });

  it('marks every alert sharing an id at once, and ignores empty or known ids', async () => {
    const at = DateTime.local(2025, 3, 12);
    const alerts = await ready();
    // The codes "A" and "a " both become the label A, and with the same date the two lots share
    // one id. Stock 1 adds a level alert, which precedes the lot alerts because level rules run
    // first.
    await alerts.evaluateProducts([lotProduct('p1', [lot('A', at), lot('a ', at)], { stock: [1] })]);
    const lotId = 'p1:A:2025-03-12T00:00:00.000:expiry7Days';
    expect(alerts.alerts.map((a) => a.id)).toEqual(['p1:lowStock', lotId, lotId]);

    let notified = 0;
    alerts.addListener(() => notified++);
    await alerts.markAlertAsRead(lotId);
    expect(alerts.alerts.map((a) => a.id)).toEqual(['p1:lowStock']);
    expect(notified).toBe(1);
    // An empty id and one already marked return before anything is stored, so listeners are not
    // told.
    await alerts.markAlertAsRead('');
    await alerts.markAlertAsRead(lotId);
    expect(notified).toBe(1);

    await alerts.markAllAsRead();
    expect(alerts.alerts).toEqual([]);
    // Marks are stored in the order they were added: the lot was marked first, and marking all
    // then added what was still unread.
    expect(prefs.getStringList(ACK_KEY)).toEqual([lotId, 'p1:lowStock']);
    // With no unread alert left this returns at once, so the count stays at 2: one for the single
    // mark, one for marking all.
    await alerts.markAllAsRead();
    expect(notified).toBe(2);
  });

  it('sorts alerts by product name by character codes', async () => {
    const alerts = await ready();
    const names = ['b', 'Á', 'a', 'B'];
    await alerts.evaluateProducts(names.map((name, i) => product(`p${i}`, { name, stock: [0] })));
    // Names compare by code unit, not by locale: B is 66, a is 97, b is 98 and Á is 193. Capitals
    // therefore come before small letters, and accented ones after both.
    expect(alerts.alerts.map((a) => a.productName)).toEqual(['B', 'a', 'b', 'Á']);
  });

  it('lets a failed write of the marks reach the caller, still telling listeners', async () => {
    const alerts = await ready();
    await alerts.evaluateProducts([product('p1', { stock: [1] })]);
    let notified = 0;
    alerts.addListener(() => notified++);
    // Set after the first evaluation, because a whole evaluation stores the marks even when none
    // changed. The last expectation relies on the same thing: its mark stays valid, yet the write
    // still fails.
    prefs.failWrites = true;
    await expect(alerts.markAlertAsRead('p1:lowStock')).rejects.toThrow('disco lleno');
    expect(alerts.alerts).toEqual([]);
    expect(notified).toBe(1);
    await expect(alerts.evaluateProducts([product('p1', { stock: [1] })])).rejects.toThrow('disco lleno');
  });

  it('reads the stored marks before a first evaluation', async () => {
    // Stored before the provider is made. One mark matches an alert the evaluation raises and
    // survives; the other has no alert and is dropped from the stored list.
    await prefs.setStringList(ACK_KEY, ['p1:lowStock', 'gone:lowStock']);
    const alerts = provider();
    await alerts.evaluateProducts([product('p1', { stock: [1] }), product('p2', { stock: [1] })]);
    expect(alerts.settingsLoaded).toBe(true);
    expect(alerts.alerts.map((a) => a.id)).toEqual(['p2:lowStock']);
    expect(prefs.getStringList(ACK_KEY)).toEqual(['p1:lowStock']);
  });

  it('evaluates the products stored now', async () => {
    const repo = new LocalDbProductRepository(db);
    await repo.saveProduct(product('p1', { stock: [1] }));
    const alerts = await ready();
    await alerts.evaluateLatestProducts();
    expect(alerts.alerts.map((a) => a.id)).toEqual(['p1:lowStock']);
  });

  // The provider remembers a whole read with its read mark, and reuses those products while the
  // repository's current mark has the same collection and write count.
  it('reads the products again only when a write of them began since the catalogue was read', async () => {
    const repo = new LocalDbProductRepository(db);
    await repo.saveProduct(product('p1', { stock: [1] }));
    const alerts = await ready();
    const catalogue = new ProductProvider({ db, stockAlerts: alerts });
    await catalogue.loadProducts();
    // Placed after the catalogue has loaded so that its own read is not counted. The spy still
    // calls the real method.
    const reads = vi.spyOn(db.products, 'all');
    await alerts.evaluateLatestProducts();
    expect([reads.mock.calls.length, alerts.alerts.map((a) => a.id)]).toEqual([0, ['p1:lowStock']]);
    await repo.saveProduct(product('p2', { stock: [2] }));
    await alerts.evaluateLatestProducts();
    expect([reads.mock.calls.length, alerts.alerts.map((a) => a.id)]).toEqual([
      1,
      ['p1:lowStock', 'p2:lowStock'],
    ]);
    // A list given by hand says nothing of what is stored: the next evaluation reads.
    await alerts.evaluateProducts([]);
    // The list given by hand came without a read mark, which cleared the remembered products, so
    // this reads although nothing was written in between.
    await alerts.evaluateLatestProducts();
    expect(reads.mock.calls.length).toBe(2);
    catalogue.dispose();
  });
});

describe('legacy threshold migration', () => {
  let repo: LocalDbProductRepository;
  // Runs after the outer hook, so `db` is already the new one. The products differ in thresholds
  // and sync status to show what the migration replaces and what it leaves alone.
  beforeEach(async () => {
    repo = new LocalDbProductRepository(db);
    await repo.saveProduct(product('p1', { reorderPoint: 7, maxStock: 70, syncStatus: 'sincronizado' }));
    await repo.saveProduct(product('p2', { lowStockThreshold: 9, minStock: 3, syncStatus: undefined }));
  });

  const thresholds = async (uid: string) => {
    const p = await repo.getProductByUid(uid);
    return [p!.lowStockThreshold, p!.minStock, p!.reorderPoint, p!.maxStock, p!.syncStatus];
  };

  it('moves each entry into its product, skips missing products and removes the key', async () => {
    // For p1 the null reorder point and the absent maximum leave 7 and 70 in place. For p2 the
    // absent low threshold becomes 5, replacing the stored 9, while its minimum of 3 stays.
    await prefs.setString(
      LEGACY_CONFIGS_KEY,
      JSON.stringify({
        p1: { lowStockThreshold: 2, minStock: 1, reorderPoint: null },
        ghost: { lowStockThreshold: 1 },
        p2: { maxStock: 50 },
      }),
    );
    await ready();
    expect(await thresholds('p1')).toEqual([2, 1, 7, 70, 'sincronizado']);
    expect(await thresholds('p2')).toEqual([5, 3, undefined, 50, undefined]);
    expect(await repo.getProductByUid('ghost')).toBeNull();
    // The key goes once the loop has passed every entry; a product that does not exist is skipped
    // and does not count as a failure.
    expect(prefs.containsKey(LEGACY_CONFIGS_KEY)).toBe(false);
  });

  // Entries are saved one by one with no rollback. In the third case p1 is already stored with
  // threshold 1 when the string "4" stops the migration, and p2 keeps its 9 and 3. Running it
  // again writes the same values to p1, so keeping the key does no harm.
  it.each([
    ['text that is not JSON', '{p1: 2', [5, undefined, 7, 70, 'sincronizado']],
    ['a list at the top', '[{"lowStockThreshold": 1}]', [5, undefined, 7, 70, 'sincronizado']],
    [
      'a value of the wrong kind after a saved entry',
      '{"p1": {"lowStockThreshold": 1}, "p2": {"minStock": "4"}}',
      [1, undefined, 7, 70, 'sincronizado'],
    ],
    ['an entry that is not an object', '{"p1": 3}', [5, undefined, 7, 70, 'sincronizado']],
  ])('keeps the key and stops at %s', async (_what, text, p1) => {
    await prefs.setString(LEGACY_CONFIGS_KEY, text);
    const alerts = await ready();
    // A failed migration is caught inside the load, so the settings count as loaded and alerts can
    // still be evaluated.
    expect(alerts.settingsLoaded).toBe(true);
    expect(prefs.getString(LEGACY_CONFIGS_KEY)).toBe(text);
    expect(await thresholds('p1')).toEqual(p1);
    expect(await thresholds('p2')).toEqual([9, 3, undefined, undefined, undefined]);
  });
});

describe('the shared instance', () => {
  // The instance and the open databases are static and would outlive the test. The configured
  // dependencies are not cleared here, so each test configures its own.
  afterEach(() => {
    StockAlertProvider.instance = undefined;
    LocalDbService.closeAll();
  });

  it('is made on first use from the configured dependencies, and can be replaced or reset', () => {
    StockAlertProvider.configure({ prefs, database: () => db });
    const first = StockAlertProvider.instance;
    expect(StockAlertProvider.instance).toBe(first);
    const other = provider();
    StockAlertProvider.instance = other;
    expect(StockAlertProvider.instance).toBe(other);
    StockAlertProvider.instance = undefined;
    expect(StockAlertProvider.instance).not.toBe(other);
  });

  it('resets onto the new company when the epoch rises, with that company’s marks', async () => {
    LocalDbService.configure({ prefs, db: { indexedDB: new IDBFactory(), IDBKeyRange } });
    // Must come before the instance is first used: no `database` is configured below, so the
    // constructor takes the one LocalDbService holds at that moment.
    await LocalDbService.init();
    StockAlertProvider.configure({ prefs, now: () => clock });
    const stop = StockAlertProvider.listenToEpoch();
    const alerts = StockAlertProvider.instance;
    // The epoch listener starts the reset without awaiting it, so the end of the reset can be seen
    // only through a notification. Those arriving while the settings are not loaded are passed
    // over, and the listener removes itself once done.
    const settled = () =>
      new Promise<void>((resolve) => {
        const listener = () => {
          if (!alerts.settingsLoaded) return;
          alerts.removeListener(listener);
          resolve();
        };
        alerts.addListener(listener);
      });
    const switchTo = async (company: string) => {
      await LocalDbService.companyStorage.cambiarA(company);
      // The wait is set up before the epoch can rise; registered afterwards, it could miss the
      // notification and never resolve.
      const done = settled();
      LocalDbService.reiniciarSiCambioEmpresa();
      await done;
    };

    await switchTo('a');
    await new LocalDbProductRepository().saveProduct(product('pa', { stock: [1] }));
    await alerts.evaluateLatestProducts();
    await alerts.markAlertAsRead('pa:lowStock');

    await switchTo('b');
    expect(alerts.alerts).toEqual([]);
    expect(alerts.acknowledgedIds).toEqual(new Set());
    await new LocalDbProductRepository().saveProduct(product('pb', { stock: [2] }));
    await alerts.evaluateLatestProducts();
    expect(alerts.alerts.map((a) => a.id)).toEqual(['pb:lowStock']);

    // A reset reads the marks but evaluates nothing, so the alerts are empty here for lack of an
    // evaluation. After the next one they are still empty, this time because the mark of `pa`
    // hides its alert.
    await switchTo('a');
    expect(alerts.alerts).toEqual([]);
    expect(alerts.acknowledgedIds).toEqual(new Set(['pa:lowStock']));
    await alerts.evaluateLatestProducts();
    expect(alerts.alerts).toEqual([]);
    stop();
  });
});

describe('re-evaluating some products', () => {
  it("works out again only the given products' alerts and read marks, keeping every other one", async () => {
    const alerts = await ready();
    await alerts.evaluateProducts([
      product('a', { stock: [1] }),
      product('b', { stock: [2] }),
      product('c', { stock: [10], maxStock: 5 }),
    ]);
    await alerts.markAlertAsRead('a:lowStock');
    await alerts.markAlertAsRead('b:lowStock');
    let notified = 0;
    alerts.addListener(() => notified++);

    // At 20 product a raises nothing. At 3 product c is low (3 <= 5) and below its minimum (3 < 4)
    // but no longer above its maximum, so its earlier `aboveMax` alert must go.
    await alerts.evaluateSomeProducts([
      product('a', { stock: [20] }),
      product('c', { stock: [3], minStock: 4, maxStock: 5 }),
    ]);
    expect(alerts.alerts.map((a) => [a.id, a.quantity])).toEqual([
      ['c:lowStock', 3],
      ['c:belowMin', 3],
    ]);
    // a's mark went with its alert; b, not given, keeps its read alert.
    expect([...alerts.acknowledgedIds]).toEqual(['b:lowStock']);
    expect(prefs.getStringList(ACK_KEY)).toEqual(['b:lowStock']);
    expect(notified).toBe(1);

    await alerts.evaluateSomeProducts([product('a', { stock: [1] })]);
    // The returning alert is inserted by name ahead of c's, not appended, and it shows because a's
    // mark was forgotten above.
    expect(alerts.alerts.map((a) => a.id)).toEqual(['a:lowStock', 'c:lowStock', 'c:belowMin']);
  });

  it('leaves the alerts in the order a whole evaluation of the same products gives, ties by product order', async () => {
    // Products sharing names, lot alerts, products new to the list, renamed products and read marks:
    // after every partial evaluation the alerts, marks and stored marks match a whole one.
    const names = ['Jabón', 'Arroz', 'Jabón', 'Zapote', 'Arroz'];
    // A fixed seed makes each run take the same walk, so a failing step can be repeated. Adding,
    // removing or reordering a call to `next` changes everything drawn after it, and may leave one
    // of the cases checked at the end unvisited.
    let seed = 7;
    const next = (n: number) => {
      seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
      return seed % n;
    };
    // Values straddle the limits: lots expire from 5 days ago to 34 days ahead, which spans each
    // window and beyond, and stock runs from 0 to 11 around the thresholds 5 and 4.
    const make = (uid: string): Product => {
      const lots = next(3) === 0 ? [lot('L1', clock.addDays(next(40) - 5), 1 + next(4))] : [];
      return lotProduct(uid, lots, {
        name: names[next(names.length)]!,
        stock: [next(12)],
        minStock: next(2) === 0 ? 4 : undefined,
      });
    };
    const catalogue = Array.from({ length: 8 }, (_, i) => make(`p${i}`));
    const alerts = await ready();
    await alerts.evaluateProducts(catalogue);
    let tied = false;
    let lotted = false;
    let marked = false;
    for (let step = 0; step < 40; step++) {
      const given: Product[] = [];
      // The bound is drawn again on each pass, so a step gives one to three products.
      for (let k = 0; k <= next(3); k++) {
        const at = next(catalogue.length + 1);
        // The position just past the end adds a new product; any other keeps the uid but may
        // change name, stock and lots. One uid can be drawn twice in a step, in which case the
        // last product given must win, as it does in `catalogue`.
        const fresh = make(at === catalogue.length ? `p${catalogue.length}` : catalogue[at]!.uid);
        if (at === catalogue.length) catalogue.push(fresh);
        else catalogue[at] = fresh;
        given.push(fresh);
      }
      if (alerts.alerts.length > 0 && next(2) === 0) {
        await alerts.markAlertAsRead(alerts.alerts[next(alerts.alerts.length)]!.id);
      }
      await alerts.evaluateSomeProducts(given);

      // The reference provider starts with the marks the partial evaluation left and drops those
      // without an alert, so a stale mark shows up as a difference. Its separate preferences keep
      // its own writes out of `prefs`.
      const whole = new StockAlertProvider({
        prefs: new MemoryPreferences({
          [ACK_KEY]: { kind: 'stringList', value: [...alerts.acknowledgedIds] },
        }),
        database: () => db,
        now: () => clock,
      });
      await whole.loadSettings();
      await whole.evaluateProducts(catalogue);
      expect(summary(alerts.alerts), `step ${step}`).toEqual(summary(whole.alerts));
      tied ||= alerts.alerts.some((a, i) => i > 0 && a.productName === alerts.alerts[i - 1]!.productName);
      lotted ||= alerts.alerts.some((a) => a.lotCode !== undefined);
      marked ||= alerts.acknowledgedIds.size > 0;
      expect(alerts.alerts.map((a) => a.productName)).toEqual(whole.alerts.map((a) => a.productName));
      expect([...alerts.acknowledgedIds].sort()).toEqual([...whole.acknowledgedIds].sort());
      expect([...(prefs.getStringList(ACK_KEY) ?? [])].sort()).toEqual([...alerts.acknowledgedIds].sort());
    }
    // The walk went through the cases that matter.
    expect([tied, lotted, marked, catalogue.length > 8]).toEqual([true, true, true, true]);
  });

  it('stores the read marks only when one of them goes, so a full disk fails only that evaluation', async () => {
    const alerts = await ready();
    await alerts.evaluateProducts([product('a', { stock: [1] }), product('b', { stock: [2] })]);
    await alerts.markAlertAsRead('b:lowStock');
    prefs.failWrites = true;

    // No mark goes: nothing to store, and the new alerts show.
    await alerts.evaluateSomeProducts([product('a', { stock: [3], minStock: 4 })]);
    expect(alerts.alerts.map((a) => [a.id, a.quantity])).toEqual([
      ['a:lowStock', 3],
      ['a:belowMin', 3],
    ]);

    // b's mark goes with its alert: storing it fails and reaches the caller, the alerts are in memory.
    await expect(alerts.evaluateSomeProducts([product('b', { stock: [20] })])).rejects.toThrow('disco lleno');
    // Alerts and marks are replaced in memory before the write is tried, so both show the new
    // state although the call was rejected.
    expect(alerts.alerts.map((a) => a.id)).toEqual(['a:lowStock', 'a:belowMin']);
    expect(alerts.acknowledgedIds).toEqual(new Set());
  });

  it('evaluates every stored product when no whole evaluation came before', async () => {
    const repo = new LocalDbProductRepository(db);
    await repo.saveProduct(product('p1', { stock: [1] }));
    await repo.saveProduct(product('p2', { stock: [2] }));
    const alerts = await ready();
    // Only p1 is given, yet p2 appears as well: with no earlier events to keep, the call turns
    // into an evaluation of the stored products.
    await alerts.evaluateSomeProducts([product('p1', { stock: [1] })]);
    expect(alerts.alerts.map((a) => a.id)).toEqual(['p1:lowStock', 'p2:lowStock']);
  });
});
