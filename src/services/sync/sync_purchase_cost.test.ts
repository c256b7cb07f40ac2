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

async function run(d: Device): Promise<void> {
  await d.sync.sincronizarTodo();
  expect(d.sync.ultimoError).toBeNull();
}

/** The cost and price of each presentation of the product on the device. */
async function costs(d: Device, uid: string) {
  const held = await d.db.productPresentations.filter().findAll();
  return held
    .filter((p) => p.productUid === uid)
    .map((p) => [p.uid, p.costo, p.precio])
    .sort();
}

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
      settings.documento = { ...settings.documento, compras_actualizan_costo, compras_ajuste_precio };
    });

  beforeEach(async () => {
    await resetServer(store());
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

  it.each([
    ['percentage', 'porcentaje', [28.5 * 1.25, (170 * 171) / 144]],
    ['amount', 'monto', [34.5, 170 + 27]],
    ['none', 'ninguno', [30, 170]],
  ])(
    'moves the price by the %s rule; the buying device and another see it',
    async (_, rule, [piece, caja]) => {
      await adjustment(true, rule);
      const a = await newDevice();
      const b = await newDevice();
      await run(a);
      await run(b);
      await new LocalDbInventoryRepository(a.db).savePurchase(purchase('C-1', 28.5));
      await run(a);
      await run(b);
      const want = [
        ['P1-CAJA', 171, Math.round(caja! * 100) / 100],
        ['P1-PZ', 28.5, Math.round(piece! * 100) / 100],
      ];
      expect(await costs(a, 'P1')).toEqual(want);
      expect(await costs(b, 'P1')).toEqual(want);

      // The same purchase sent again moves nothing.
      await a.db.purchases.put(
        (await a.db.purchases.where('uid', 'C-1').findFirst())!.copyWith({ syncStatus: 'pendiente' }),
      );
      await run(a);
      await run(b);
      expect(await costs(b, 'P1')).toEqual(want);
    },
  );

  it('leaves the costs alone when purchases do not update them', async () => {
    await adjustment(false, 'porcentaje');
    const a = await newDevice();
    await run(a);
    await new LocalDbInventoryRepository(a.db).savePurchase(purchase('C-2', 28.5));
    await run(a);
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
