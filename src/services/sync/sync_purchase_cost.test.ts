/*
 * Runs purchases and cancellations made on simulated devices through the sync, and checks the cost
 * and price that product P1's presentations end up with. The setup resets the server, turns cost
 * updating on with the percentage rule and stores P1 there; a test then creates its devices and
 * syncs them to receive it. A purchase is saved in one device's local repository and reaches the
 * server with that device's next `run`, and another device sees its effect only after a later
 * `run` of its own. The order of the runs is therefore part of what a test sets up.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { companySettings } from '../../../server/data/company_settings.ts';
import { DEMO_COMPANY } from '../../../server/data/seed.ts';
import { companyRecords } from '../../../server/data/store.ts';
import { type Device, useDeviceServer } from '../../../test/support/sync_devices.ts';
import { resetServer, serverHolds } from '../../../test/support/sync_pull_test_support.ts';
import { Purchase, PurchaseItem } from '../../models/purchase.ts';
import { LocalDbInventoryRepository } from '../../repositories/inventory_repo/localdb_inventory_repository.ts';
import { DateTime } from '../../utils/date_time.ts';

const WAREHOUSE = 'demo-almacen-centro';

/**
 * Checks the recorded error after syncing, so that a failed sync stops the test here instead of
 * showing up further on as a stale cost.
 */
async function run(d: Device): Promise<void> {
  await d.sync.sincronizarTodo();
  expect(d.sync.ultimoError).toBeNull();
}

/** The cost and price of each presentation of the product on the device. */
async function costs(d: Device, uid: string) {
  const held = await d.db.productPresentations.filter().findAll();
  // The default sort compares the rows as joined text, so 'P1-CAJA,…' comes before 'P1-PZ,…'
  // whatever order the database gives; expected lists have to put the box first.
  return held
    .filter((p) => p.productUid === uid)
    .map((p) => [p.uid, p.costo, p.precio])
    .sort();
}

/**
 * The line names the product but no presentation, and the tests expect its unit cost on the piece,
 * not on the box. At 28.5 the total is 12 × 28.5 = 342.
 */
function purchase(uid: string, unitCost: number): Purchase {
  return new Purchase({
    uid,
    supplierId: 'prov-1',
    warehouseId: WAREHOUSE,
    date: DateTime.now(),
    items: [new PurchaseItem({ productId: 'P1', productName: 'Refresco', quantity: 12, unitCost })],
    total: 12 * unitCost,
  });
}

describe('a purchase sets the cost of what it bought, on the server and every device', () => {
  const devices = useDeviceServer();
  const store = () => devices.store();
  const newDevice = () => devices.newDevice();
  const adjustment = (compras_actualizan_costo: boolean, compras_ajuste_precio: string) =>
    store().update(DEMO_COMPANY, (company) => {
      const settings = companySettings(company);
      // Spreading the old value keeps the other document settings and replaces just the two that
      // govern purchases.
      settings.documento = { ...settings.documento, compras_actualizan_costo, compras_ajuste_precio };
    });

  beforeEach(async () => {
    await resetServer(store());
    await adjustment(true, 'porcentaje');
    // The piece sells at 30 / 24 = 1.25 times its cost, 6 above it. The box costs six pieces (6 ×
    // 24 = 144) but sells at 170, not 180, so a box price recomputed from the piece would be
    // noticed. The server holds amounts as text, while the devices compare them as numbers.
    await serverHolds(store(), 'productos', {
      uid: 'P1',
      nombre: 'Refresco',
      presentaciones: [
        {
          uid: 'P1-PZ',
          nombre: 'Pieza',
          factor_conversion: '1.000',
          costo: '24.00',
          precio: '30.00',
          es_predeterminada: true,
        },
        { uid: 'P1-CAJA', nombre: 'Caja', factor_conversion: '6.000', costo: '144.00', precio: '170.00' },
      ],
    });
  });

  // From 24 and 30 to a cost of 28.5: the percentage rule keeps the ratio (28.5 × 1.25 = 35.625),
  // the amount rule keeps the difference (28.5 + 6 = 34.5), and the third leaves the price at 30.
  it.each([
    ['percentage', 'porcentaje', 28.5 * 1.25],
    ['amount', 'monto', 34.5],
    ['none', 'ninguno', 30],
  ])(
    'moves the price of the unit it bought by the %s rule, never the box; the buying device and another see it',
    async (_, rule, piece) => {
      await adjustment(true, rule);
      const a = await newDevice();
      const b = await newDevice();
      // Both devices take in the old values first, so the later check on b proves that a copy it
      // already held was replaced.
      await run(a);
      await run(b);
      await new LocalDbInventoryRepository(a.db).savePurchase(purchase('C-1', 28.5));
      await run(a);
      await run(b);
      // Prices are expected in whole cents: 35.625 becomes 35.63.
      const want = [
        ['P1-CAJA', 144, 170],
        ['P1-PZ', 28.5, Math.round(piece * 100) / 100],
      ];
      expect(await costs(a, 'P1')).toEqual(want);
      expect(await costs(b, 'P1')).toEqual(want);

      // The same purchase sent again moves nothing.
      await a.db.purchases.put(
        (await a.db.purchases.where('uid', 'C-1').findFirst())!.copyWith({ syncStatus: 'pendiente' }),
      );
      // Putting C-1 back to 'pendiente' makes this run send it a second time; b then has to read
      // the same values as after the first sending.
      await run(a);
      await run(b);
      expect(await costs(b, 'P1')).toEqual(want);
    },
  );

  it('a line at cost 0 leaves the cost and prices as they were, and its cancel changes nothing', async () => {
    const a = await newDevice();
    const b = await newDevice();
    await run(a);
    const inventory = new LocalDbInventoryRepository(a.db);
    // Taken literally, a cost of 0 under the percentage rule would bring the piece to 0 and its
    // price to 0 × 1.25 = 0.
    await inventory.savePurchase(purchase('C-0', 0));
    await run(a);
    await run(b);
    const untouched = [
      ['P1-CAJA', 144, 170],
      ['P1-PZ', 24, 30],
    ];
    expect([await costs(a, 'P1'), await costs(b, 'P1')]).toEqual([untouched, untouched]);
    await inventory.cancelPurchase('C-0', 'Sin precio');
    await run(a);
    await run(b);
    expect([await costs(a, 'P1'), await costs(b, 'P1')]).toEqual([untouched, untouched]);
  });

  it('a cancelled purchase gives back the cost and price it set, unless a later purchase set them again', async () => {
    const a = await newDevice();
    const b = await newDevice();
    await run(a);
    await run(b);
    const inA = new LocalDbInventoryRepository(a.db);
    const inB = new LocalDbInventoryRepository(b.db);
    await inA.savePurchase(purchase('C-A', 30));
    await run(a);
    // b has not synced since C-A was sent, so it records this purchase while its own copy of the
    // piece still shows 24 and 30.
    await inB.savePurchase(purchase('C-B', 36));
    await run(b);
    // a's previous run came before C-B reached the server, so it needs another one to see 36.
    await run(a);
    // 24 → 30 → 36 by the percentage rule: 30 → 37.50 → 45.00.
    expect(await costs(a, 'P1')).toEqual([
      ['P1-CAJA', 144, 170],
      ['P1-PZ', 36, 45],
    ]);

    // The earlier purchase goes: the later one still stands, on the values from before the first.
    await inA.cancelPurchase('C-A', 'Duplicada');
    await run(a);
    await run(b);
    expect(await costs(b, 'P1')).toEqual([
      ['P1-CAJA', 144, 170],
      ['P1-PZ', 36, 45],
    ]);
    // The last one goes too: the unit is back at what it cost and sold for before either.
    await inB.cancelPurchase('C-B', 'Devuelta al proveedor');
    // b holds the cancellation, so it has to run before a can learn of it.
    await run(b);
    await run(a);
    // Going back only one step from C-B would give 30 and 37.50, the values of a purchase that is
    // itself cancelled; the expected ones are those from before both.
    const before = [
      ['P1-CAJA', 144, 170],
      ['P1-PZ', 24, 30],
    ];
    expect([await costs(a, 'P1'), await costs(b, 'P1')]).toEqual([before, before]);
  });

  it('cancelling the latest purchase goes back to what the one before it left', async () => {
    const a = await newDevice();
    await run(a);
    const inventory = new LocalDbInventoryRepository(a.db);
    await inventory.savePurchase(purchase('C-1', 30));
    // Both purchases wait on the device and leave in the same run. Cancelling C-2 must then give
    // 30 and 30 × 1.25 = 37.50, not the initial 24 and 30.
    await inventory.savePurchase(purchase('C-2', 36));
    await run(a);
    await inventory.cancelPurchase('C-2', 'Error');
    await run(a);
    expect(await costs(a, 'P1')).toEqual([
      ['P1-CAJA', 144, 170],
      ['P1-PZ', 30, 37.5],
    ]);
  });

  it('a price set by hand after a purchase stays when the purchase is cancelled', async () => {
    const a = await newDevice();
    await run(a);
    const inventory = new LocalDbInventoryRepository(a.db);
    await inventory.savePurchase(purchase('C-1', 30));
    await run(a);
    const piece = (await a.db.productPresentations.where('uid', 'P1-PZ').findFirst())!;
    piece.precio = 40;
    piece.syncStatus = 'pendiente';
    await a.db.productPresentations.put(piece);
    // The product is marked as well as its presentation: a pull passes over a product that is
    // 'pendiente', presentations included, so the 40 set by hand cannot be overwritten while it
    // waits to be sent.
    const p1 = (await a.db.products.where('uid', 'P1').findFirst())!;
    await a.db.products.put(p1.copyWith({ syncStatus: 'pendiente' }));
    await run(a);
    await inventory.cancelPurchase('C-1', 'Error');
    await run(a);
    // The cost stays at 30 along with the price; the cancel does not bring back 24 for a unit
    // whose price is no longer the 37.50 the purchase gave it.
    expect(await costs(a, 'P1')).toEqual([
      ['P1-CAJA', 144, 170],
      ['P1-PZ', 30, 40],
    ]);
  });

  it('leaves the costs alone when purchases do not update them', async () => {
    await adjustment(false, 'porcentaje');
    const a = await newDevice();
    await run(a);
    await new LocalDbInventoryRepository(a.db).savePurchase(purchase('C-2', 28.5));
    await run(a);
    // Looks at the server's own record as well, since a device showing the old cost would not
    // prove that the server kept it.
    const product = companyRecords((await store().company(DEMO_COMPANY))!, 'productos').find(
      (p) => p.uid === 'P1',
    );
    expect(product?.presentaciones).toEqual([
      expect.objectContaining({ costo: '24.00', precio: '30.00' }),
      expect.objectContaining({ costo: '144.00', precio: '170.00' }),
    ]);
    expect(await costs(a, 'P1')).toEqual([
      ['P1-CAJA', 144, 170],
      ['P1-PZ', 24, 30],
    ]);
  });
});
