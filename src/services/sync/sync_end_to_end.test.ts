/*
 * Runs whole devices against a local server and checks what synchronization leaves on both sides:
 * records, stock, kardex rows and the cursor. Before each test the server is reset to hold one
 * product, P1, with 10 units in one warehouse and presentations of 1 and 6 units. One test pushes
 * an offline sale from a first device and pulls it on a second; the other makes a product pull
 * stop midway. Within a test the steps depend on their order, since each run starts from the
 * records and cursor the last one left.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_COMPANY } from '../../../server/data/seed.ts';
import { companyRecords, type DataStore } from '../../../server/data/store.ts';
import { type Device, RUN_TIMEOUT_MS, runOnce, useDeviceServer } from '../../../test/support/sync_devices.ts';
import { resetServer, serverHolds } from '../../../test/support/sync_pull_test_support.ts';
import { everyRecord, line, sale } from '../../../test/support/sync_test_support.ts';
import { LocalDbSaleRepository } from '../../repositories/sale_repo/localdb_sale_repository.ts';
import { cursorKey, ResultadoSync } from './sync_service.ts';

const WAREHOUSE = 'demo-almacen-centro';

/**
 * Gives undefined, not 0, when the device has no P1 loaded, so a missing product can't pass for an
 * empty stock.
 */
const stockOf = (d: Device) => d.products.productByUid('P1')?.getStockForWarehouse(WAREHOUSE);

describe('two devices synchronizing through the local server', () => {
  const { store: storeOf, newDevice } = useDeviceServer();
  let store: DataStore;

  beforeEach(async () => {
    store = storeOf();
    await resetServer(store);
    await serverHolds(store, 'productos', {
      uid: 'P1',
      nombre: 'Refresco',
      stockBalances: [{ warehouseId: WAREHOUSE, quantity: 10 }],
      presentaciones: [
        { uid: 'P1-PZ', nombre: 'Pieza', factor_conversion: '1.000', es_predeterminada: true },
        { uid: 'P1-CAJA', nombre: 'Caja', factor_conversion: '6.000' },
      ],
    });
  });

  it('a sale made offline on one device reaches the other with its effect on the stock', async () => {
    const a = await newDevice();
    await runOnce(a);
    expect([a.sync.ultimoError, stockOf(a)]).toEqual([null, 10]);

    // Offline, device A sells one box of six.
    a.monitor.set(false);
    const saved = await new LocalDbSaleRepository(a.db).saveSale(
      sale('V-A1', {
        items: [line({ productId: 'P1', presentationId: 'P1-CAJA', quantity: 1, factorConversion: 6 })],
        subtotal: 50,
        total: 50,
      }),
    );
    expect(await a.sync.subirVenta(saved)).toEqual(new ResultadoSync(false));
    // Read from the database, not the loaded products: saving alone lowers the stock, 10 - 1 × 6 =
    // 4, before the server knows of the sale.
    expect([(await a.db.products.where('uid', 'P1').findFirst())?.getStockForWarehouse(WAREHOUSE)]).toEqual([
      4,
    ]);

    // Connectivity returns and starts a run, which pushes the sale.
    const ended = a.runsEnded;
    // The count of ended runs is taken before this, because the change of connectivity itself
    // starts the run and gives nothing to await.
    a.monitor.set(true);
    await vi.waitFor(() => expect([a.runsEnded, a.products.isLoading]).toEqual([ended + 1, false]), {
      timeout: RUN_TIMEOUT_MS,
    });
    expect([a.sync.ultimoError, (await a.db.sales.all()).map((s) => [s.uid, s.syncStatus])]).toEqual([
      null,
      [['V-A1', 'sincronizado']],
    ]);
    expect(companyRecords((await store.company(DEMO_COMPANY))!, 'ventas').map((s) => s.uid)).toEqual([
      'V-A1',
    ]);
    // Still 4 and one row: the run neither takes the six units twice nor adds a second row for the
    // device's own sale.
    expect([stockOf(a), await a.db.stockMovements.count()]).toEqual([4, 1]);

    // Device B pulls the sale and the product with the server's stock; its kardex gets the sale's row.
    const b = await newDevice();
    await runOnce(b);
    expect(b.sync.ultimoError).toBeNull();
    const pulled = (await b.db.sales.where('uid', 'V-A1').findFirst())!;
    expect([pulled.syncStatus, pulled.total, pulled.items[0]?.factorConversion, pulled.folio]).toEqual([
      'sincronizado',
      50,
      6,
      saved.folio,
    ]);
    // The product arrives with the sale already discounted; applying the pulled sale to it again
    // would give 4 - 6 = -2.
    expect([stockOf(b), await b.db.stockMovements.count()]).toEqual([4, 1]);
    expect(b.products.cachedPresentationsFor('P1').map((p) => p.uid)).toEqual(['P1-PZ', 'P1-CAJA']);
    const cursor = b.sync.ultimaSync!;
    expect(b.prefs.getString(cursorKey(DEMO_COMPANY))).toBe(cursor.toIso8601String());

    // A second run with nothing new writes no record and moves the cursor on.
    const before = await everyRecord(b.db);
    let writes = 0;
    // Counts notifications as well as comparing records, since rewriting a record with equal
    // content would leave the comparison unchanged.
    const stops = [b.db.products, b.db.productPresentations, b.db.sales, b.db.cashRegisters].map((c) =>
      c.watch(() => writes++),
    );
    // Emptied so that the lines matched below can come only from the second run.
    b.lines.length = 0;
    await runOnce(b);
    for (const stop of stops) stop();
    expect([b.sync.ultimoError, writes, await everyRecord(b.db)]).toEqual([null, 0, before]);
    expect(b.lines).toEqual(
      expect.arrayContaining([
        '[SyncService] Pull productos: 0 creados, 0 actualizados',
        '[SyncService] Pull ventas: 0 recibidas',
      ]),
    );
    expect(b.sync.ultimaSync!.isAfter(cursor)).toBe(true);
  });

  it('a product pull that fails at its third of five items keeps the cursor where it was', async () => {
    const d = await newDevice();
    await runOnce(d);
    const cursor = d.sync.ultimaSync!;
    const product = (uid: string) => ({ uid, nombre: `Producto ${uid}` });
    // N3 has no name and fails to read; N4 and N5 are valid, so their absence shows that the pull
    // stopped there instead of skipping one item.
    await serverHolds(
      store,
      'productos',
      product('N1'),
      product('N2'),
      { uid: 'N3' },
      product('N4'),
      product('N5'),
    );
    await runOnce(d);
    // The two products stored before the failure stay; they are not rolled back.
    expect((await d.db.products.all()).map((p) => p.uid)).toEqual(['P1', 'N1', 'N2']);
    expect(d.sync.ultimoError).toBe(
      'Sincronización incompleta (1 error(es)): pull productos: JsonReadError: Falta el campo "nombre" o "name".',
    );
    // Had the cursor moved, a later pull starting from it could pass over N3 to N5, which never
    // reached the device.
    expect([d.sync.ultimaSync, d.prefs.getString(cursorKey(DEMO_COMPANY))]).toEqual([
      cursor,
      cursor.toIso8601String(),
    ]);
  });
});
