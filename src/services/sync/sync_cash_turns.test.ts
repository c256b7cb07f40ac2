import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type Device, useDeviceServer } from '../../../test/support/sync_devices.ts';
import { resetServer } from '../../../test/support/sync_pull_test_support.ts';
import { CASH_MESSAGES, CashProvider } from '../../providers/cash_provider.ts';

const REGISTER = 'demo-caja-1';

/** A device of the shared set-up with its cash state, wired to the server as the application wires it. */
interface CashDevice extends Device {
  cash: CashProvider;
}

async function withCash(d: Device): Promise<CashDevice> {
  const { sync } = d;
  const cash = new CashProvider({
    db: d.db,
    auth: { currentUser: { uid: '1' }, can: () => true },
    server: { refreshTurns: () => sync.consultarTurnos(), sendSoon: () => void sync.subirPendientes() },
  });
  await cash.loadAll();
  return Object.assign(d, { cash });
}

/** A whole run, then the cash state reloaded from the database, as the shell does at a run's end. */
async function syncAndReload(d: CashDevice): Promise<void> {
  await d.sync.sincronizarTodo();
  expect(d.sync.ultimoError).toBeNull();
  await d.cash.loadAll();
}

const register = (d: CashDevice) => d.cash.registers.find((r) => r.uid === REGISTER)!;
const openTurns = (d: CashDevice) =>
  d.cash
    .cutsByRegister(REGISTER)
    .filter((c) => c.status === 'open')
    .map((c) => c.uid)
    .sort();

describe('open turns across devices', () => {
  const devices = useDeviceServer();
  const newDevice = async () => withCash(await devices.newDevice());

  beforeEach(() => resetServer(devices.store()));

  it('a turn opened on one device is open on a device signed in afterwards, which may not open another', async () => {
    const a = await newDevice();
    await syncAndReload(a);
    expect(await a.cash.openCut(register(a), 500)).toBeUndefined();
    const opened = a.cash.currentOpenCutForRegister(REGISTER)!;
    await syncAndReload(a);

    const b = await newDevice();
    await syncAndReload(b);
    expect(b.cash.currentOpenCutForRegister(REGISTER)?.uid).toBe(opened.uid);
    expect(register(b).currentCutId).toBe(opened.uid);
    expect(await b.cash.openCut(register(b), 100)).toBe(CASH_MESSAGES.alreadyOpen);
    expect(openTurns(b)).toEqual([opened.uid]);
  });

  it('a turn opened online reaches the server at once, and another device is refused without a sync', async () => {
    const a = await newDevice();
    const b = await newDevice();
    await syncAndReload(a);
    await syncAndReload(b);

    expect(await a.cash.openCut(register(a), 500)).toBeUndefined();
    const opened = a.cash.currentOpenCutForRegister(REGISTER)!;
    await vi.waitFor(async () =>
      expect((await a.db.cashCuts.where('uid', opened.uid).findFirst())?.syncStatus).toBe('sincronizado'),
    );

    // B has not synchronized since; opening asks the server first.
    expect(await b.cash.openCut(register(b), 100)).toBe(CASH_MESSAGES.alreadyOpen);
    expect([openTurns(b), register(b).currentCutId]).toEqual([[opened.uid], opened.uid]);
  });

  it('two turns opened offline on one register are both kept, and the second reaches everyone once closed', async () => {
    const a = await newDevice();
    const b = await newDevice();
    await syncAndReload(a);
    await syncAndReload(b);
    a.monitor.set(false);
    b.monitor.set(false);

    // Neither device can know of the other's turn when it opens its own.
    expect(await a.cash.openCut(register(a), 500)).toBeUndefined();
    expect(await b.cash.openCut(register(b), 300)).toBeUndefined();
    const ofA = a.cash.currentOpenCutForRegister(REGISTER)!.uid;
    const ofB = b.cash.currentOpenCutForRegister(REGISTER)!.uid;

    a.monitor.set(true);
    await syncAndReload(a);
    b.monitor.set(true);
    await b.sync.sincronizarTodo();
    await b.cash.loadAll();
    // The server already holds A's open turn: B keeps its own, open and waiting, and says why.
    expect(b.sync.ultimoError).toContain('La caja ya tiene un turno abierto en el servidor.');
    expect(openTurns(b)).toEqual([ofA, ofB].sort());
    expect(register(b).currentCutId).toBe(ofB);
    expect((await b.db.cashCuts.where('uid', ofB).findFirst())?.syncStatus).toBe('pendiente');

    expect(await b.cash.closeCut(register(b), 300)).toBeUndefined();
    await b.sync.sincronizarTodo();
    expect(b.sync.ultimoError).toBeNull();
    await syncAndReload(a);
    const cutsOfA = a.cash.cutsByRegister(REGISTER).map((c) => [c.uid, c.status, c.openingAmount]);
    expect(cutsOfA.sort()).toEqual(
      [
        [ofA, 'open', 500],
        [ofB, 'closed', 300],
      ].sort(),
    );
  });
});
