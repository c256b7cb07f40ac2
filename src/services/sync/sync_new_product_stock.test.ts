// A product made on a device and moved (bought, sold, moved to another warehouse) before its first
// synchronization: every unit is booked once, on the server and on every device, and a cancellation
// takes back exactly what it added.

import { beforeEach, describe, expect, it } from 'vitest';
import { type Device, runOnce, serverStocks, useDeviceServer } from '../../../test/support/sync_devices.ts';
import { resetServer, serverHolds } from '../../../test/support/sync_pull_test_support.ts';
import { line, sale } from '../../../test/support/sync_test_support.ts';
import { type Product, WarehouseStock } from '../../models/product.ts';
import type { ProductPresentation } from '../../models/product_presentation.ts';
import { Purchase, PurchaseItem } from '../../models/purchase.ts';
import { Transfer, TransferItem } from '../../models/transfer.ts';
import { EnterpriseUnit } from '../../providers/enterprise/enterprise_models.ts';
import { LocalDbInventoryRepository } from '../../repositories/inventory_repo/localdb_inventory_repository.ts';
import { LocalDbSaleRepository } from '../../repositories/sale_repo/localdb_sale_repository.ts';
import { newProduct } from '../../screens/products/product_form/submit_rules.ts';
import { buildQuickProduct } from '../../screens/products/quick_product_sheet.tsx';
import { DateTime } from '../../utils/date_time.ts';

const MAIN = 'demo-almacen-centro';
const NORTH = 'W-NORTE';
const UNIT = new EnterpriseUnit('H87', 'Pieza', 'pz');

/** The two ways a device makes a product: the full form and the quick sheet. */
const MADE: [string, () => { product: Product; presentations: ProductPresentation[] }][] = [
  [
    'the product form',
    () => ({ product: newProduct().copyWith({ name: 'Jabón de barra' }), presentations: [] }),
  ],
  [
    'the quick sheet',
    () => {
      // The sheet hands over cost and price as texts, and its product comes with one presentation
      // that has to be stored along with it; the form's product has none.
      const { product, presentation } = buildQuickProduct(`Q${Date.now()}`, {
        name: 'Jabón de barra',
        cost: '12',
        price: '18',
        barcode: '',
        taxId: undefined,
        categoryId: undefined,
        category: undefined,
        unit: UNIT,
      });
      return { product, presentations: [presentation] };
    },
  ],
];

describe('a product made on a device and moved before its first sync books each unit once', () => {
  const harness = useDeviceServer();

  beforeEach(async () => {
    await resetServer(harness.store());
    await serverHolds(harness.store(), 'almacenes', {
      uid: NORTH,
      nombre: 'Bodega Norte',
      direccion: null,
      sucursal_uid: 'demo-sucursal-centro',
    });
  });

  // A missing product or warehouse reads as 0, so the expectations of 1, 7 and -1.5 below also
  // prove that the record arrived.
  const stockOn = async (d: Device, uid: string, warehouse: string) =>
    (await d.db.products.where('uid', uid).findFirst())?.getStockForWarehouse(warehouse) ?? 0;
  // Server balances are keyed by product and warehouse in one text, such as 'P1 @ W-NORTE'.
  const onServer = async (uid: string, warehouse: string) =>
    (await serverStocks(harness.store())).get(`${uid} @ ${warehouse}`) ?? 0;

  it.each(MADE)('made with %s, bought, sold and moved, then cancelled', async (_how, make) => {
    const a = await harness.newDevice();
    const b = await harness.newDevice();
    // Device a synchronizes once before the product exists, and b waits until a has sent
    // everything, so b learns of the product and its stock from the server alone.
    await runOnce(a);
    const { product, presentations } = make();
    const uid = product.uid;
    await a.products.addProduct(product, presentations);
    const inventory = new LocalDbInventoryRepository(a.db);
    // The purchase, sale and transfer name a product uid the server has not seen yet. They also
    // move the local stock, so the product's balance and the operations describe the same units,
    // and a push that booked both would count them twice.
    await inventory.savePurchase(
      new Purchase({
        uid: 'C-NP',
        supplierId: '',
        warehouseId: MAIN,
        date: DateTime.now(),
        items: [new PurchaseItem({ productId: uid, quantity: 2.5, unitCost: 12 })],
        total: 30,
      }),
    );
    await new LocalDbSaleRepository(a.db).saveSale(
      sale('V-NP', {
        items: [line({ productId: uid, quantity: 0.5, factorConversion: 1, productPrice: 18 })],
        subtotal: 9,
        total: 9,
        date: DateTime.now(),
      }),
    );
    await inventory.saveTransfer(
      new Transfer({
        uid: 'T-NP',
        fromWarehouseId: MAIN,
        toWarehouseId: NORTH,
        date: DateTime.now(),
        items: [new TransferItem({ productId: uid, quantity: 1 })],
        workflowState: undefined,
        sentBy: undefined,
        sentAt: undefined,
        sentNote: undefined,
      }),
    );
    // MAIN gets 2.5 from the purchase, gives 0.5 to the sale and 1 to the transfer, leaving 1;
    // NORTH receives that 1.
    expect([await stockOn(a, uid, MAIN), await stockOn(a, uid, NORTH)]).toEqual([1, 1]);

    // The order matters: b must run after a, or it would find neither the product nor its stock on
    // the server.
    await runOnce(a);
    await runOnce(b);
    expect([a.sync.ultimoError, b.sync.ultimoError]).toEqual([null, null]);
    for (const where of [
      () => onServer(uid, MAIN),
      () => stockOn(a, uid, MAIN),
      () => stockOn(b, uid, MAIN),
    ]) {
      expect(await where()).toBe(1);
    }
    expect([await onServer(uid, NORTH), await stockOn(b, uid, NORTH)]).toEqual([1, 1]);

    // Cancelling the purchase takes back the 2.5 units it brought, and nothing more.
    await inventory.cancelPurchase('C-NP', 'Error de captura');
    await runOnce(a);
    await runOnce(b);
    // 1 - 2.5 = -1.5: the sale and the transfer still stand, so the balance goes below zero
    // instead of stopping at 0.
    expect([await onServer(uid, MAIN), await stockOn(a, uid, MAIN), await stockOn(b, uid, MAIN)]).toEqual([
      -1.5, -1.5, -1.5,
    ]);
  });

  it('a product pushed with stock that no operation of the device explains brings it', async () => {
    const a = await harness.newDevice();
    await runOnce(a);
    const { product } = MADE[0]![1]();
    // The 7 units are written straight into the product's balances, with no purchase behind them.
    // The push has to carry the balance itself, or the server would hold 0.
    await a.products.addProduct(
      product.copyWith({ stockBalances: [new WarehouseStock({ warehouseId: MAIN, quantity: 7 })] }),
      [],
    );
    await runOnce(a);
    // The device still holds 7 after the run, not 14, so the balance was not added again on its
    // way back from the server.
    expect([
      a.sync.ultimoError,
      await onServer(product.uid, MAIN),
      await stockOn(a, product.uid, MAIN),
    ]).toEqual([null, 7, 7]);
  });
});
