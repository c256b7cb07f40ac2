// Simulated devices with the cash and customer state objects of the application, wired to the local
// server as the application wires them: opening a turn asks the server first.

import { expect } from 'vitest';
import { CashProvider } from '../../src/providers/cash_provider.ts';
import { CustomerPaymentProvider } from '../../src/providers/customer_payment_provider.ts';
import { CustomerProvider } from '../../src/providers/customer_provider.ts';
import type { Device } from './sync_devices.ts';

/** A device of the shared set-up with its cash and customer states. */
export interface CashDevice extends Device {
  cash: CashProvider;
  customers: CustomerProvider;
  customerPayments: CustomerPaymentProvider;
}

/**
 * Adds the cash and customer states to a device, signed in as the demo administrator. Sending soon after
 * opening or closing a turn is left to the caller's syncs unless `sendSoon` is asked for, so a test decides
 * when a device's runs start.
 */
export async function withCash(d: Device, { sendSoon = true } = {}): Promise<CashDevice> {
  const { sync } = d;
  const cash = new CashProvider({
    db: d.db,
    auth: { currentUser: { uid: '1' }, can: () => true },
    server: {
      openTurn: (cut) => sync.openTurn(cut),
      refreshTurns: () => sync.queryTurns(),
      sendSoon: () => {
        if (sendSoon) void sync.sendAfterChange();
      },
    },
  });
  const customers = new CustomerProvider({ db: d.db });
  await Promise.all([cash.loadAll(), customers.loadCustomers()]);
  return Object.assign(d, { cash, customers, customerPayments: new CustomerPaymentProvider({ db: d.db }) });
}

/** The states reloaded from the database, as the shell does at a run's end. */
export async function reloadStates(d: CashDevice): Promise<void> {
  await Promise.all([d.cash.loadAll(), d.customers.loadCustomers()]);
}

/** A whole run that must end without errors, then the states reloaded. */
export async function syncAndReload(d: CashDevice): Promise<void> {
  await d.sync.sincronizarTodo();
  expect(d.sync.ultimoError, d.lines.join('\n')).toBeNull();
  await reloadStates(d);
}
