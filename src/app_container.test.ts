/*
 * Exercises the container that makes the app's state objects on first read, and the epochs that
 * replace it on a company switch. Each test builds containers on a fresh test world, reads state
 * objects from them and watches which ones exist, reload or are disposed. Synchronization runs are
 * held at the world's step until the test releases it, so a test can look at the state in the
 * middle of a run.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ShellWorld, shellWorld } from '../test/support/app_test_fixtures.ts';
import { useTestServer } from '../test/support/server.ts';
import {
  APP_STATE_OBJECTS,
  AppContainer,
  AppContainerDisposedError,
  AppEpochs,
  type AppStateObjectName,
} from './app_container.ts';
import { CashRegister } from './models/cash_register.ts';
import { StockAlertProvider } from './providers/stock_alert_provider.ts';
import { ACCESS_TOKEN_KEY, COMPANY_NAME_KEY } from './services/api_service.ts';
import { cursorKey } from './services/sync/sync_service.ts';
import type { SyncStep } from './services/sync/sync_steps.ts';
import { loadSignedInState } from './signed_in_state.ts';
import { LocalDbService } from './store/local_db_service.ts';

describe('the state objects of the root', () => {
  // The root view waits for this load before it reads the catalogue; awaited once here, it lets
  // the tests read state objects straight away.
  beforeAll(async () => {
    await loadSignedInState();
  });
  const server = useTestServer();
  let world: ShellWorld;
  // Containers made by the tests, so that afterEach can dispose them even when a test fails
  // halfway.
  const made: AppContainer[] = [];

  function container(epoch = 0): AppContainer {
    const c = new AppContainer(world.platform, epoch);
    made.push(c);
    return c;
  }

  beforeEach(async () => {
    world = await shellWorld(server.url);
  });

  afterEach(async () => {
    // splice(0) empties the list as it hands the containers over, so the next test starts with
    // none. Some were already disposed by their test, so dispose() has to tolerate a second call.
    for (const c of made.splice(0)) c.dispose();
    // Let the loads the state objects started settle before the database closes.
    await new Promise((resolve) => setTimeout(resolve, 20));
    LocalDbService.closeAll();
  });

  it('creates each one when first read, once', () => {
    const c = container();
    // created() must only look: if asking made the object, this list would not be empty.
    expect(APP_STATE_OBJECTS.filter((name) => c.created(name))).toEqual([]);
    const auth = c.auth;
    expect(c.auth).toBe(auth);
    expect(c.cart).toBe(c.cart);
    // The cart puts the ticket kept on the device back with its customer and its taxes.
    expect(APP_STATE_OBJECTS.filter((name) => c.created(name))).toEqual([
      'auth',
      'products',
      'customers',
      'cart',
    ]);
  });

  it('reads for the synchronization only the objects before it that it needs', () => {
    const c = container();
    const sync = c.sync;
    const created = APP_STATE_OBJECTS.filter((name) => c.created(name));
    // Both sides are sorted, so this compares which objects exist and not their order. The cart is
    // absent: synchronizing must not create it.
    expect(created.sort()).toEqual(
      [
        'connectivity',
        'enterprise',
        'loyalty',
        'promotions',
        'products',
        'cash',
        'customers',
        'sales',
        'auth',
        'sync',
      ]
        // The sales and cash state check the signed-in user's rights, so they read the auth state.
        .sort(),
    );
    expect(c.sync).toBe(sync);
  });

  it('offers the one shared stock-alert state and never creates or disposes it', () => {
    const shared = StockAlertProvider.instance;
    const dispose = vi.spyOn(shared, 'dispose');
    const c = container();
    expect(c.stockAlerts).toBe(shared);
    c.dispose();
    expect(dispose).not.toHaveBeenCalled();
  });

  // The epoch tells the two cases apart: 0 is the container of the app's start, a higher number
  // one made after a switch.
  it('starts a run when the synchronization is made after a company switch only', async () => {
    await world.secure.write(ACCESS_TOKEN_KEY, 'token');
    await world.secure.write(COMPANY_NAME_KEY, 'demo');
    // A company whose first synchronization completed here (one never completed starts at creation).
    await world.prefs.setString(cursorKey('demo'), '2025-06-01T00:00:00Z');
    const first = container(0).sync;
    expect(first.sincronizando).toBe(false);
    // The stored cursor is read asynchronously. Waiting for this flag to drop makes the next check
    // meaningful; made earlier, it could pass before a run had the chance to start.
    await vi.waitFor(() => expect(first.awaitingFirstSync).toBe(false));
    expect([first.sincronizando, world.step.runs]).toEqual([false, 0]);
    const later = container(2).sync;
    // True right after the read, with no wait: the run begins as the object is made.
    expect(later.sincronizando).toBe(true);
    await vi.waitFor(() => expect(world.step.runs).toBe(1));
    world.step.release();
    await vi.waitFor(() => expect(later.sincronizando).toBe(false));
  });

  it('reloads products, cash, customers and sales once each time a run ends, and at no other time', async () => {
    await world.secure.write(ACCESS_TOKEN_KEY, 'token');
    await world.secure.write(COMPANY_NAME_KEY, 'demo');
    const c = container();
    const sync = c.sync;
    // These four exist already, since reading the synchronization created them, so the spies sit
    // on the very objects it reloads.
    const spies = [
      vi.spyOn(c.products, 'loadProducts'),
      vi.spyOn(c.cash, 'loadAll'),
      vi.spyOn(c.customers, 'loadCustomers'),
      vi.spyOn(c.sales, 'refresh'),
    ];
    // Counts add up over the whole test, in the order of the spies: one finished run gives 1 each,
    // the second makes it 2.
    const calls = () => spies.map((spy) => spy.mock.calls.length);

    // Notifications outside a run (the very first one included) never reload.
    sync.notifyListeners();
    sync.notifyListeners();
    expect(calls()).toEqual([0, 0, 0, 0]);

    // Not awaited yet: the run cannot end before the step is released, and the counts must still
    // be 0 while it is held.
    const run = sync.sincronizarTodo();
    await vi.waitFor(() => expect(world.step.runs).toBe(1));
    expect(calls()).toEqual([0, 0, 0, 0]);
    world.step.release();
    await run;
    expect(calls()).toEqual([1, 1, 1, 1]);

    sync.notifyListeners();
    expect(calls()).toEqual([1, 1, 1, 1]);

    const second = sync.sincronizarTodo();
    await vi.waitFor(() => expect(world.step.runs).toBe(2));
    world.step.release();
    await second;
    expect(calls()).toEqual([2, 2, 2, 2]);
  });

  it("reads the registers and the catalogue again as soon as their pulls stored them, in the company's first synchronization only", async () => {
    await world.secure.write(ACCESS_TOKEN_KEY, 'token');
    await world.secure.write(COMPANY_NAME_KEY, 'demo');
    const caja = new CashRegister({ uid: 'caja-1', name: 'Caja 1', branchId: 'centro' });
    // Builds a pull step that stores its data first and reports the server's cursor after, as a
    // finished pull would.
    const pull = (nombre: string, write: () => Promise<unknown>): SyncStep => ({
      nombre,
      tipo: 'pull',
      run: async (ctx) => {
        await write();
        ctx.registrarCursorServidor({ sync_timestamp: '2025-06-11T00:00:00Z' });
      },
    });
    // Built without the helper because the platform needs its own steps, so it has to be added to
    // the cleanup list by hand. The held step comes last: once it runs, both pulls are done.
    const c = new AppContainer(
      {
        ...world.platform,
        syncSteps: [
          pull('pullCajas', () => LocalDbService.localdb.cashRegisters.put(caja)),
          pull('pullProductos', async () => {}),
          world.step,
        ],
      },
      0,
    );
    made.push(c);
    const sync = c.sync;
    const spies = [vi.spyOn(c.cash, 'loadAll'), vi.spyOn(c.products, 'loadProducts')];
    const calls = () => spies.map((spy) => spy.mock.calls.length);

    // The first run starts by itself and is held after its pulls: the registers are already read.
    await vi.waitFor(() => expect(world.step.runs).toBe(1));
    expect(sync.awaitingFirstSync).toBe(true);
    // The spies call through, so this sees the register the pull wrote to the local database, read
    // back while the run is still open.
    await vi.waitFor(() => expect(c.cash.registers.map((r) => r.uid)).toEqual(['caja-1']));
    expect(calls()).toEqual([1, 1]);
    world.step.release();
    await vi.waitFor(() => expect(sync.sincronizando).toBe(false));
    // One reload after its own pull plus one at the end of the run makes 2 for each.
    expect(calls()).toEqual([2, 2]);

    // A later run (the cursor is stored) reloads them at its end only.
    const second = sync.sincronizarTodo();
    await vi.waitFor(() => expect(world.step.runs).toBe(2));
    // The pull is reported as saved in this run too, yet the counts stay at 2: with the first
    // synchronization over, a saved pull alone triggers no reload.
    expect([sync.awaitingFirstSync, sync.savedPulls.value.has('pullCajas')]).toEqual([false, true]);
    expect(calls()).toEqual([2, 2]);
    world.step.release();
    await second;
    expect(calls()).toEqual([3, 3]);
  });

  describe('one container per epoch', () => {
    it('disposes every object of the old epoch but the stock alerts and makes new ones on first read', async () => {
      const epochs = new AppEpochs(LocalDbService.epoca, (epoch) => container(epoch));
      const old = epochs.current;
      // Reading every name forces each object into being; one never read would have nothing to
      // dispose and would drop out of the comparison below.
      const readAll = (c: AppContainer) =>
        new Map<AppStateObjectName, { dispose(): void }>(APP_STATE_OBJECTS.map((name) => [name, c[name]]));
      const before = readAll(old);
      // The spies must be in place before the epoch changes, because the disposal happens during
      // that assignment.
      const disposed = [...before].map(([name, object]) => [name, vi.spyOn(object, 'dispose')] as const);
      let told = 0;
      epochs.addListener(() => told++);

      LocalDbService.epoca.value = 1;

      // Checked without waiting: listeners hear of the switch synchronously, and once.
      expect(told).toBe(1);
      expect(disposed.filter(([, spy]) => spy.mock.calls.length === 1).map(([name]) => name)).toEqual(
        APP_STATE_OBJECTS.filter((name) => name !== 'stockAlerts'),
      );
      expect(disposed.find(([name]) => name === 'stockAlerts')?.[1]).not.toHaveBeenCalled();
      const fresh = epochs.current;
      expect(fresh.epoch).toBe(1);
      // Has to come before readAll(fresh), which would create them all.
      expect(APP_STATE_OBJECTS.filter((name) => fresh.created(name))).toEqual([]);
      const after = readAll(fresh);
      for (const name of APP_STATE_OBJECTS) {
        if (name === 'stockAlerts') expect(after.get(name)).toBe(before.get(name));
        else expect(after.get(name)).not.toBe(before.get(name));
      }
      // A late read from the old epoch fails loudly instead of quietly making a new object on a
      // container that is gone.
      expect(() => old.auth).toThrow(AppContainerDisposedError);
      epochs.dispose();
    });

    it('keeps the same objects while the epoch stays', () => {
      const epochs = new AppEpochs(LocalDbService.epoca, (epoch) => container(epoch));
      const auth = epochs.current.auth;
      // Assigning the number already in force is no switch, so the container and its objects stay.
      LocalDbService.epoca.value = 0;
      expect(epochs.current.auth).toBe(auth);
      epochs.dispose();
    });
  });
});
