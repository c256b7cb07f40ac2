/*
 * Runs several simulated devices against one test server and checks which cash turn each side
 * holds for a single register. A device opens or closes a turn through its cash provider, the
 * change travels to the server at once or in a sync run, and the other devices learn of it when
 * they sync or when they ask before opening. Online, a second opening is refused; offline, both
 * turns are kept. Server state is shared by the devices of a test and reset before each one, so
 * the order of the sync calls decides what each device knows.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { recordsSince } from '../../../server/data/records.ts';
import { DEMO_COMPANY } from '../../../server/data/seed.ts';
import { TURN_ALREADY_OPEN } from '../../../server/routes/cash_turns.ts';
import { type CashDevice, syncAndReload, withCash } from '../../../test/support/cash_devices.ts';
import { useDeviceServer } from '../../../test/support/sync_devices.ts';
import { resetServer, serverHolds } from '../../../test/support/sync_pull_test_support.ts';
import { sale } from '../../../test/support/sync_test_support.ts';
import { CashCut } from '../../models/cash_cut.ts';
import { newSaleUid } from '../../models/sale.ts';
import { CASH_MESSAGES } from '../../providers/cash_provider.ts';
import { DateTime } from '../../utils/date_time.ts';

const REGISTER = 'demo-caja-1';

/**
 * The register is looked up afresh on every call, because its currentCutId changes with each
 * opening, close and reload. It must already be on the device, so a new device has to sync before
 * this is used.
 */
const register = (d: CashDevice) => d.cash.registers.find((r) => r.uid === REGISTER)!;
/**
 * The uids are sorted so that lists from two devices can be compared whatever order each one holds
 * its turns in.
 */
const openTurns = (d: CashDevice) =>
  d.cash
    .cutsByRegister(REGISTER)
    .filter((c) => c.status === 'open')
    .map((c) => c.uid)
    .sort();

describe('open turns across devices', () => {
  const devices = useDeviceServer();
  const newDevice = async (options?: { sendSoon: boolean }) => withCash(await devices.newDevice(), options);
  /** The register's open turns as the server holds them. */
  const openOnServer = () =>
    devices
      .store()
      .transaction(async (sql) =>
        (await recordsSince(sql, DEMO_COMPANY, 'cortes', null))
          .filter((c) => c.caja_uid === REGISTER && c.esta_abierto === true)
          .map((c) => String(c.uid)),
      );
  // The devices sync one after the other while the server has no turn for the register, so both
  // know the register and neither knows of a turn.
  const twoSyncedDevices = async () => {
    const pair = [await newDevice(), await newDevice()] as const;
    for (const d of pair) await syncAndReload(d);
    return pair;
  };

  beforeEach(() => resetServer(devices.store()));

  it('a turn opened on one device is open on a device signed in afterwards, which may not open another', async () => {
    const a = await newDevice();
    await syncAndReload(a);
    // An opening answers undefined when it succeeds and the text of the refusal otherwise, so
    // every toBeUndefined on openCut or closeCut here asserts success.
    expect(await a.cash.openCut(register(a), 500)).toBeUndefined();
    const opened = a.cash.currentOpenCutForRegister(REGISTER)!;
    await syncAndReload(a);

    const b = await newDevice();
    await syncAndReload(b);
    expect(b.cash.currentOpenCutForRegister(REGISTER)?.uid).toBe(opened.uid);
    expect(register(b).currentCutId).toBe(opened.uid);
    // B learned of the turn from its own sync, and the refusal must leave its list unchanged:
    // still one open turn, A's.
    expect(await b.cash.openCut(register(b), 100)).toBe(CASH_MESSAGES.alreadyOpen);
    expect(openTurns(b)).toEqual([opened.uid]);
  });

  it('a turn opened online reaches the server at once, and another device is refused without a sync', async () => {
    const [a, b] = await twoSyncedDevices();

    expect(await a.cash.openCut(register(a), 500)).toBeUndefined();
    const opened = a.cash.currentOpenCutForRegister(REGISTER)!;
    // openCut can return before the local row is marked as sent, so the row is polled. Without
    // this wait B might ask the server before A's turn has got there.
    await vi.waitFor(async () =>
      expect((await a.db.cashCuts.where('uid', opened.uid).findFirst())?.syncStatus).toBe('sincronizado'),
    );

    // B has not synchronized since; opening asks the server first.
    expect(await b.cash.openCut(register(b), 100)).toBe(CASH_MESSAGES.alreadyOpen);
    // The refusal also brings A's turn onto B, although B has run no sync since the turn was
    // opened.
    expect([openTurns(b), register(b).currentCutId]).toEqual([[opened.uid], opened.uid]);
  });

  it('two devices opening the register online at the same moment: the server keeps one turn and refuses the other, whose device learns of it', async () => {
    // Neither device sends anything by itself: only the opening talks to the server.
    const pair = [await newDevice({ sendSoon: false }), await newDevice({ sendSoon: false })] as const;
    for (const d of pair) await syncAndReload(d);
    const [a, b] = pair;
    // Both openings start before either is awaited, so either device may win. The checks below
    // work with the winner and the loser rather than with a and b.
    const answers = await Promise.all([a.cash.openCut(register(a), 500), b.cash.openCut(register(b), 300)]);
    expect([...answers].sort()).toEqual([TURN_ALREADY_OPEN, undefined].sort());
    // The undefined answer marks the winner. If answers is [undefined, TURN_ALREADY_OPEN], a won
    // and b is the loser.
    const [winner, loser] = answers[0] === undefined ? [a, b] : [b, a];
    const opened = winner.cash.currentOpenCutForRegister(REGISTER)!.uid;
    expect(await openOnServer()).toEqual([opened]);
    // The refused device holds the other's turn at once, as the register's open turn.
    expect([openTurns(loser), register(loser).currentCutId]).toEqual([[opened], opened]);
    // A full sync on both devices must change nothing: the refused opening may not come back as a
    // second turn.
    for (const d of pair) await syncAndReload(d);
    expect([openTurns(a), openTurns(b), await openOnServer()]).toEqual([[opened], [opened], [opened]]);
  });

  it('a turn closed while a run is under way reaches the server right after it, without another sync', async () => {
    const a = await newDevice();
    await syncAndReload(a);
    expect(await a.cash.openCut(register(a), 500)).toBeUndefined();
    const turn = a.cash.currentOpenCutForRegister(REGISTER)!.uid;
    // The server must hold the turn before the run starts, otherwise the empty list expected at
    // the end could be met by a turn that had never arrived.
    await vi.waitFor(async () => expect(await openOnServer()).toEqual([turn]));
    // The run is deliberately not awaited here, so that the close below falls while it is still
    // going on.
    const running = a.sync.sincronizarTodo();
    expect(await a.cash.closeCut(register(a), 500)).toBeUndefined();
    await running;
    // No further sync is called, so the close has to go out by itself once the run ends. The wait
    // is given ten seconds because that send follows in the background.
    await vi.waitFor(async () => expect(await openOnServer()).toEqual([]), { timeout: 10_000 });
    expect((await a.db.cashCuts.where('uid', turn).findFirst())?.syncStatus).toBe('sincronizado');
  });

  it('two turns opened offline on one register are both kept by the server and shown on both devices', async () => {
    const [a, b] = await twoSyncedDevices();
    a.monitor.set(false);
    b.monitor.set(false);

    // Neither device can know of the other's turn when it opens its own.
    expect(await a.cash.openCut(register(a), 500)).toBeUndefined();
    expect(await b.cash.openCut(register(b), 300)).toBeUndefined();
    const ofA = a.cash.currentOpenCutForRegister(REGISTER)!.uid;
    const ofB = b.cash.currentOpenCutForRegister(REGISTER)!.uid;

    // A sends its turn first, then B sends its own and receives A's. A needs the second sync
    // because B's turn was not on the server during its first.
    a.monitor.set(true);
    await syncAndReload(a);
    b.monitor.set(true);
    await syncAndReload(b);
    await syncAndReload(a);
    // Each device works on its own turn and shows the other's, open, beside it.
    for (const [d, own] of [
      [a, ofA],
      [b, ofB],
    ] as const) {
      expect(openTurns(d)).toEqual([ofA, ofB].sort());
      // Receiving another open turn must not move the register away from the turn this device
      // opened, or its later sales would land on the other one.
      expect(register(d).currentCutId).toBe(own);
      expect((await d.db.cashCuts.where('uid', own).findFirst())?.syncStatus).toBe('sincronizado');
    }

    // A device signed in now learns of both turns.
    const c = await newDevice();
    await syncAndReload(c);
    expect(openTurns(c)).toEqual([ofA, ofB].sort());

    // Once A's turn is closed, B's is the register's open turn everywhere: no third turn is opened on it.
    expect(await a.cash.closeCut(register(a), 500)).toBeUndefined();
    // Closing its own turn makes A fall back to the turn still open on the register, before any
    // sync.
    expect(register(a).currentCutId).toBe(ofB);
    expect(await a.cash.openCut(register(a), 100)).toBe(CASH_MESSAGES.alreadyOpen);
    await syncAndReload(a);
    await syncAndReload(b);
    await syncAndReload(c);
    expect([openTurns(a), openTurns(b), register(b).currentCutId]).toEqual([[ofB], [ofB], ofB]);
    expect([openTurns(c), register(c).currentCutId]).toEqual([[ofB], ofB]);
    expect(await c.cash.openCut(register(c), 100)).toBe(CASH_MESSAGES.alreadyOpen);
    // The opening amounts show that the two turns were never merged: A's keeps its 500 and B's its
    // 300.
    const cutsOfA = a.cash.cutsByRegister(REGISTER).map((c) => [c.uid, c.status, c.openingAmount]);
    expect(cutsOfA.sort()).toEqual(
      [
        [ofA, 'closed', 500],
        [ofB, 'open', 300],
      ].sort(),
    );
  });

  it('a turn opened online over one the server had just told of is refused by the server and kept on the device', async () => {
    const [a, b] = await twoSyncedDevices();
    expect(await a.cash.openCut(register(a), 500)).toBeUndefined();
    const ofA = a.cash.currentOpenCutForRegister(REGISTER)!.uid;
    await vi.waitFor(async () =>
      expect((await a.db.cashCuts.where('uid', ofA).findFirst())?.syncStatus).toBe('sincronizado'),
    );
    // A device that asked (and was told of A's turn) but opened all the same, as a faulty client would.
    const told = await b.sync.queryTurns();
    expect(told).not.toBeNull();
    // Building the turn directly bypasses the check in openCut. It carries the time of B's query,
    // which tells the server that B had been online and asked, unlike the turns opened offline
    // that it accepts.
    const forced = CashCut.open({
      registerId: REGISTER,
      branchId: register(b).branchId,
      openingAmount: 100,
      openedByUserId: '1',
      serverCheckedAt: told!,
    });
    await b.db.writeTxn(() => b.db.cashCuts.put(forced));
    await b.sync.sincronizarTodo();
    expect(b.sync.ultimoError).toContain('La caja ya tiene un turno abierto en el servidor.');
    // The refused turn stays pending on B instead of being dropped, and A's sync shows that it
    // never reached the other devices.
    expect((await b.db.cashCuts.where('uid', forced.uid).findFirst())?.syncStatus).toBe('pendiente');
    await syncAndReload(a);
    expect(openTurns(a)).toEqual([ofA]);
  });

  it('a sale made on a turn another device has closed meanwhile brings the figures of the close up to date everywhere', async () => {
    const [a, b] = await twoSyncedDevices();
    expect(await a.cash.openCut(register(a), 500)).toBeUndefined();
    const turn = a.cash.currentOpenCutForRegister(REGISTER)!.uid;
    await syncAndReload(a);
    await syncAndReload(b);
    expect(register(b).currentCutId).toBe(turn);

    expect(await a.cash.closeCut(register(a), 500)).toBeUndefined();
    await syncAndReload(a);
    const closed = async (d: CashDevice) => (await d.db.cashCuts.where('uid', turn).findFirst())!;
    // With an opening of 500, no sales and 500 counted, the close expects 500 and has a variance
    // of 0.
    expect([(await closed(a)).expectedAmount, (await closed(a)).varianceAmount]).toEqual([500, 0]);

    // B has not heard of the close and sells 80 in cash on the turn.
    await serverHolds(devices.store(), 'productos', { uid: 'P1', nombre: 'Café', es_activo: true });
    // The sale names the turn by uid, which is how it is still counted on a turn that is closed by
    // the time it arrives.
    const sold = sale(newSaleUid(), {
      registerId: REGISTER,
      corteUid: turn,
      total: 80,
      subtotal: 80,
      date: DateTime.now(),
    });
    await b.db.writeTxn(() => b.db.sales.put(sold));
    // B goes first so that its sale reaches the server; A can only fetch the new figures after
    // that.
    await syncAndReload(b);
    await syncAndReload(a);
    for (const d of [a, b]) {
      const cut = await closed(d);
      // The counted 500 stays as entered. Expected rises to 500 + 80 = 580, so the variance
      // becomes 500 - 580 = -80.
      expect([cut.status, cut.closingAmount, cut.expectedAmount, cut.varianceAmount]).toEqual([
        'closed',
        500,
        580,
        -80,
      ]);
    }
  });
});
