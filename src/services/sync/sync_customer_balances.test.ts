// A customer's balances on the device that sold to them: the checkout charges the customer on the device
// at once, and the device learns the balances the server keeps only from the pull.

import { beforeEach, describe, expect, it } from 'vitest';
import { servedRecords } from '../../../server/data/records.ts';
import { DEMO_COMPANY } from '../../../server/data/seed.ts';
import { syncAndReload, withCash } from '../../../test/support/cash_devices.ts';
import { useDeviceServer } from '../../../test/support/sync_devices.ts';
import { resetServer, serverHolds } from '../../../test/support/sync_pull_test_support.ts';
import { line, sale } from '../../../test/support/sync_test_support.ts';
import { CreditDetails, newSaleUid, PaymentRecord, paymentMethodFromKey } from '../../models/sale.ts';
import { LocalDbSaleRepository } from '../../repositories/sale_repo/localdb_sale_repository.ts';
import { DateTime } from '../../utils/date_time.ts';

const CUSTOMER = 'CL-SALDOS';
const PRODUCT = 'P-SALDOS';

describe("a customer's balances on the device that sold", () => {
  const devices = useDeviceServer();

  // Both cases use the same customer and product uids, so the server is reset and filled again
  // before each one; balances moved by one case can't reach the next.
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
    // The wallet of 60 and the credit limit of 1000 both cover the 50 each case charges. No
    // saldo_credito is given here, which is why the final check reads a missing one as 0.
    await serverHolds(store, 'clientes', {
      uid: CUSTOMER,
      nombre: 'Cliente',
      limite_credito: 1000,
      saldo_monedero: 60,
    });
  });

  // Each sale is cancelled before it ever reached the server, so it moves nothing there.
  it.each([
    { paid: 'on credit', key: 'efectivo', label: 'Crédito', wallet: 0, credit: 50 },
    { paid: 'from the wallet', key: 'monedero', label: 'Monedero', wallet: 50, credit: 0 },
  ])('a sale $paid cancelled before its first sync leaves the server balances on the device', async (c) => {
    const d = await withCash(await devices.newDevice());
    await syncAndReload(d);
    // Proves the first pull brought the 60 to the device. Without it, a matching balance at the
    // end would not show that the charge had been undone.
    expect(d.customers.getCustomerByUid(CUSTOMER)?.saldoMonedero).toBe(60);

    const uid = newSaleUid();
    const repository = new LocalDbSaleRepository(d.db);
    // The total is 2 × 25 = 50. With wallet 50 the sale carries one payment record and no credit
    // details; with credit 50 it has no split payments, receives 0 and carries credit details, its
    // method key staying 'efectivo'.
    await repository.saveSale(
      sale(uid, {
        items: [line({ productId: PRODUCT, quantity: 2, factorConversion: 1, productPrice: 25 })],
        subtotal: 50,
        total: 50,
        date: DateTime.now(),
        folio: '',
        customerId: CUSTOMER,
        paymentMethod: paymentMethodFromKey(c.key),
        paymentLabel: c.label,
        amountReceived: c.wallet,
        change: 0,
        splitPayments: c.wallet > 0 ? [new PaymentRecord({ methodKey: c.key, amount: c.wallet })] : [],
        creditDetails:
          c.credit > 0
            ? new CreditDetails({ downPayment: 0, months: 1, interestRate: 0, estado: 'pendiente' })
            : undefined,
      }),
    );
    // What the checkout does to the customer after the sale.
    if (c.credit > 0) await d.customers.registerCreditCharge(CUSTOMER, c.credit);
    if (c.wallet > 0) await d.customers.registerWalletCharge(CUSTOMER, c.wallet);
    // The cancellation has to come after the charge, so that there is a moved balance to give
    // back, and before the next sync, so that the server has not yet received the sale.
    await repository.cancelSale(uid, 'Error de captura');
    await syncAndReload(d);

    const served = await devices
      .store()
      .transaction((sql) => servedRecords(sql, DEMO_COMPANY, 'clientes', null));
    const onServer = served.find((x) => x.uid === CUSTOMER)!;
    // Read from the device's database, not from the customer state queried earlier, so the stored
    // row itself is checked.
    const held = (await d.db.customers.where('uid', CUSTOMER).findFirst())!;
    // Each pair is credit, then wallet. A charge left standing would show on the device as [50,
    // 60] for credit or [0, 10] for the wallet.
    expect({
      server: [Number(onServer.saldo_credito ?? 0), Number(onServer.saldo_monedero)],
      device: [held.creditBalance, held.saldoMonedero],
    }).toEqual({ server: [0, 60], device: [0, 60] });
  });
});
