// A customer's loyalty points and purchases across devices: a sale sends the points it redeemed, the
// server works out the rest, and every device ends with the server's figures.

import { beforeEach, describe, expect, it } from 'vitest';
import { servedRecords } from '../../../server/data/records.ts';
import { DEMO_COMPANY } from '../../../server/data/seed.ts';
import { CASHIER_RIGHTS } from '../../../server/demo/companies.ts';
import { type CashDevice, syncAndReload, withCash } from '../../../test/support/cash_devices.ts';
import { loginNewDemoUser } from '../../../test/support/server.ts';
import { useDeviceServer } from '../../../test/support/sync_devices.ts';
import { resetServer, serverHolds } from '../../../test/support/sync_pull_test_support.ts';
import { line, sale } from '../../../test/support/sync_test_support.ts';
import { Customer } from '../../models/customer.ts';
import { newSaleUid, PaymentRecord } from '../../models/sale.ts';
import { LocalDbSaleRepository } from '../../repositories/sale_repo/localdb_sale_repository.ts';
import { DateTime } from '../../utils/date_time.ts';

const MARIA = 'CL-MARIA';
const PRODUCT = 'P-PUNTOS';

/** Points held, earned and redeemed, and purchases. */
type Figures = [number, number, number, number];

/**
 * A missing customer or an undefined figure reads as NaN, not 0. toEqual takes NaN as equal only
 * to NaN, so a record that never arrived cannot pass for a customer with [0, 0, 0, 0].
 */
const figuresOf = (c: Customer | null | undefined): Figures => [
  c?.loyaltyPoints ?? Number.NaN,
  c?.totalPointsEarned ?? Number.NaN,
  c?.totalPointsRedeemed ?? Number.NaN,
  c?.totalPurchases ?? Number.NaN,
];

describe("a customer's loyalty points on the devices and the server", () => {
  const devices = useDeviceServer();
  let cashier: { access: string; refresh: string };

  beforeEach(async () => {
    const store = devices.store();
    await resetServer(store);
    await serverHolds(store, 'productos', {
      uid: PRODUCT,
      nombre: 'Producto',
      es_activo: true,
      tipo_producto: 'producto',
      stockBalances: [{ warehouseId: 'demo-almacen-centro', quantity: 100 }],
    });
    // María starts with 120 points held and 120 earned. No redeemed points or purchases are given,
    // and the devices read them as 0, hence the starting [120, 120, 0, 0].
    await serverHolds(store, 'clientes', {
      uid: MARIA,
      nombre: 'María González',
      puntos_lealtad: 120,
      puntos_ganados: 120,
    });
    const access = await loginNewDemoUser(devices.url(), store, `cajero-${newSaleUid()}`, CASHIER_RIGHTS);
    cashier = { access, refresh: '' };
  });

  // Reads the customer from the records the server serves and parses it with the devices' own
  // model, so both sides are compared as the same four figures. The uid must be on the server, as
  // the lookup has no fallback.
  async function serverFigures(uid: string): Promise<Figures> {
    const served = await devices
      .store()
      .transaction((sql) => servedRecords(sql, DEMO_COMPANY, 'clientes', null));
    return figuresOf(Customer.fromJson(served.find((c) => c.uid === uid)!));
  }

  const deviceFigures = async (d: CashDevice, uid: string) =>
    figuresOf(await d.db.customers.where('uid', uid).findFirst());

  it("a cashier's sale that redeems 100 points reaches the server, and a second device offers what is left", async () => {
    const till = await withCash(await devices.newDevice(cashier));
    // The first synchronization brings María to the till; the loyalty movement below works on that
    // local copy.
    await syncAndReload(till);
    expect(await deviceFigures(till, MARIA)).toEqual([120, 120, 0, 0]);

    // What the checkout stores for $126.64 with the 100-point reward: the sale, then the customer's move.
    const uid = newSaleUid();
    // One unit at 176.64 is sold for 126.64, 50 below its subtotal. The payment and the amount
    // received both equal the total, so the change is 0.
    await new LocalDbSaleRepository(till.db).saveSale(
      sale(uid, {
        items: [line({ productId: PRODUCT, quantity: 1, factorConversion: 1, productPrice: 176.64 })],
        subtotal: 176.64,
        total: 126.64,
        date: DateTime.now(),
        folio: '',
        customerId: MARIA,
        pointsEarned: 12,
        pointsRedeemed: 100,
        amountReceived: 126.64,
        change: 0,
        splitPayments: [new PaymentRecord({ methodKey: 'efectivo', amount: 126.64 })],
      }),
    );
    await till.customers.registerLoyaltyMovement(MARIA, 12, 100, 126.64);
    await syncAndReload(till);

    // Held is 120 + 12 - 100 = 32, earned is 120 + 12 = 132, redeemed is 0 + 100 and purchases are
    // 0 + 126.64. Counting the movement twice would give -56 held.
    const left: Figures = [32, 132, 100, 126.64];
    expect(await serverFigures(MARIA)).toEqual(left);
    expect(await deviceFigures(till, MARIA)).toEqual(left);
    // This device did not make the sale, so its figures can come only from the server.
    const counter = await withCash(await devices.newDevice());
    await syncAndReload(counter);
    expect(await deviceFigures(counter, MARIA)).toEqual(left);

    // Cancelled on the counter, the sale gives the points back everywhere.
    await new LocalDbSaleRepository(counter.db).cancelSale(uid, 'Error de captura');
    // Checked before any synchronization: the cancellation itself undoes the movement in the local
    // copy, 32 - 12 + 100 = 120 held and 132 - 12 = 120 earned.
    expect(await deviceFigures(counter, MARIA)).toEqual([120, 120, 0, 0]);
    // The counter goes first, since it holds the cancellation; the till then pulls figures that
    // already include it. In the other order the till would still show 32 points.
    await syncAndReload(counter);
    await syncAndReload(till);
    for (const figures of [
      await serverFigures(MARIA),
      await deviceFigures(counter, MARIA),
      await deviceFigures(till, MARIA),
    ])
      expect(figures).toEqual([120, 120, 0, 0]);
  });

  it.each([
    ['made on the device', 'new'],
    ['the server holds', 'held'],
  ] as const)(
    'a customer %s, pushed with a million points, is kept with the server figures',
    async (_, kind) => {
      const till = await withCash(await devices.newDevice(cashier));
      await syncAndReload(till);
      const uid = kind === 'held' ? MARIA : 'CL-NUEVO';
      const held = (await till.db.customers.where('uid', uid).findFirst()) ?? undefined;
      const base =
        held ??
        new Customer({
          uid,
          name: 'Nuevo',
          email: '',
          phone: '5500000000',
          totalPurchases: 0,
          lastPurchase: DateTime.now(),
        });
      // Twice: the second push leaves the stored customer as it was, and still takes nothing.
      for (let round = 0; round < 2; round++) {
        // Held, earned and purchases are inflated, and the status 'pendiente' makes the push pick
        // the record up again in each round.
        await till.db.customers.put(
          base.copyWith({
            loyaltyPoints: 1_000_000,
            totalPointsEarned: 1_000_000,
            totalPurchases: 999_999,
            syncStatus: 'pendiente',
          }),
        );
        await syncAndReload(till);
        // A customer the server knows returns to the server's own 120; one it first hears of from
        // this push starts at zero, whatever figures came with it.
        const expected: Figures = kind === 'held' ? [120, 120, 0, 0] : [0, 0, 0, 0];
        expect(await serverFigures(uid)).toEqual(expected);
        const stored = await till.db.customers.where('uid', uid).findFirst();
        // The status is checked with the figures: 'sincronizado' shows that the push went through,
        // so the million points were replaced and are not just waiting to be sent.
        expect([stored?.syncStatus, ...figuresOf(stored)]).toEqual(['sincronizado', ...expected]);
      }
    },
  );
});
