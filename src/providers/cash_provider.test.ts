/*
 * Exercises CashProvider against an in-memory IndexedDB: who may work a turn, which registers can
 * be sold on, and how turns, movements and registers are stored, audited or refused. Rows are
 * written straight to the database first, then a provider loads them into its own state, so data
 * put after that load stays unseen until the provider reloads. Each check then compares the answer
 * of an operation (undefined for success, a CASH_MESSAGES text for a refusal) with the provider's
 * lists and with the rows in the database. No server link is passed, so turns open on the device
 * alone.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { CashCut } from '../models/cash_cut.ts';
import { CashRegister } from '../models/cash_register.ts';
import { CompanyDb } from '../store/company_db.ts';
import { DateTime } from '../utils/date_time.ts';
import {
  type AuthState,
  CASH_MESSAGES,
  CashProvider,
  type PermissionActionKey,
  PermissionDeniedError,
} from './cash_provider.ts';

const ME = 'u-me';
const OTHER = 'u-other';
const BRANCH = 'suc-1';
/**
 * The default rights leave out viewCashHistory and useOthersRegister, so a user made with them can
 * work their own turns but not those of others; tests add one of the two to see which operation it
 * unlocks.
 */
const TURNS: PermissionActionKey[] = ['openCashCut', 'closeCashCut', 'cashMovements', 'manageCashRegisters'];

function auth(granted: PermissionActionKey[] = TURNS, uid = ME): AuthState {
  return { currentUser: { uid }, can: (action) => granted.includes(action) };
}

let db: CompanyDb;
let dbCount = 0;

beforeEach(async () => {
  // A new IDBFactory for each test starts from an empty store, so counts such as "one audit entry"
  // hold whatever ran before.
  db = await CompanyDb.open(`caja${dbCount++}`, { indexedDB: new IDBFactory(), IDBKeyRange });
});

function register(uid: string, name: string, more: Partial<CashRegister> = {}): CashRegister {
  // The overrides are spread last, so a test can replace any default, including the branch and the
  // sync status.
  return new CashRegister({ uid, name, branchId: BRANCH, syncStatus: 'sincronizado', ...more });
}

/** A register holding an open turn opened by `opener`. */
async function withTurn(uid: string, name: string, opener: string, more: Partial<CashRegister> = {}) {
  // No status is given: the turn counts as open from the start, which the lookups by status 'open'
  // in the provider depend on.
  const cut = new CashCut({
    uid: `cut-${uid}`,
    registerId: uid,
    branchId: BRANCH,
    openedAt: DateTime.local(2025, 6, 10, 8),
    openingAmount: 100,
    openedByUserId: opener,
    notes: 'Fondo',
  });
  // The turn and the register pointing at it through currentCutId go in together; with the link
  // alone, the provider would treat the turn as one it does not hold, which anyone may work.
  await db.writeTxn(async () => {
    await db.cashCuts.put(cut);
    await db.cashRegisters.put(register(uid, name, { currentCutId: cut.uid, ...more }));
  });
}

async function putRegisters(...registers: CashRegister[]) {
  await db.writeTxn(() => db.cashRegisters.putAll(registers));
}

async function provider(a: AuthState = auth()): Promise<CashProvider> {
  // The constructor starts a load of its own without waiting for it; the explicit loadAll below is
  // what guarantees that the lists are filled when the test goes on.
  const p = new CashProvider({ db, auth: a });
  await p.loadAll();
  return p;
}

/**
 * Looks the register up at the time of the call. The provider replaces its list after each change,
 * so calling this again gives the current register, while a variable kept from before is a stale
 * copy.
 */
const held = (p: CashProvider, uid: string) => p.registers.find((r) => r.uid === uid)!;

describe('who may work a turn', () => {
  it.each([
    ['a register without a turn', undefined, false, true],
    ['a turn the user opened', ME, false, true],
    ["another user's turn", OTHER, false, false],
    ["another user's turn, with the right", OTHER, true, true],
    ['a turn without a recorded opener', '', false, true],
    ['a turn without a recorded opener, with the right', '', true, true],
  ])('canManageCut: %s', async (_, opener, others, expected) => {
    // An undefined opener means no turn at all, whereas the empty one still creates a turn,
    // recorded without an opener; the two reach different branches of canManageCut.
    if (opener === undefined) await putRegisters(register('c1', 'Caja 1'));
    else await withTurn('c1', 'Caja 1', opener);
    const p = await provider();
    // The right over others' turns is passed as an argument here, so the rights in the auth state
    // play no part in the answer.
    expect(p.canManageCut(held(p, 'c1'), others, ME)).toBe(expected);
  });

  it('lets anyone work a turn that the state does not hold', async () => {
    const p = await provider();
    // No turn with this uid is stored, so canManageCut finds no opener to compare with the user
    // and allows the work with or without the right.
    const linked = register('c9', 'Caja 9', { currentCutId: 'perdido' });
    expect([p.canManageCut(linked, false, ME), p.canManageCut(linked, true, ME)]).toEqual([true, true]);
  });
});

describe('registers to sell on', () => {
  beforeEach(async () => {
    // One register is inactive and one belongs to another branch, so each filter has something to
    // drop; 'b' and 'c' stay without a turn.
    await putRegisters(
      register('c', 'caja c'),
      register('b', 'caja B'),
      register('x', 'Apagada', { isActive: false }),
      register('o', 'otra sucursal', { branchId: 'suc-2' }),
    );
    await withTurn('a', 'Caja A', OTHER);
    await withTurn('m', 'mía', ME);
  });

  it('lists the active registers of the branch by name, without regard to case', async () => {
    const p = await provider();
    expect(p.availableRegistersByBranch(BRANCH).map((r) => r.name)).toEqual([
      'Caja A',
      'caja B',
      'caja c',
      'mía',
    ]);
    // The inactive register counts here: a, b, c, m and x make 5, and only the one of the other
    // branch is left out.
    expect(p.registersByBranch(BRANCH)).toHaveLength(5);
  });

  // Register 'a' holds a turn of the other user, so it appears only with useOthersRegister; 'b'
  // and 'c' have no turn and are open to anyone. The uids come in the order of the names.
  it.each([
    ['without the right', TURNS, ['b', 'c', 'm']],
    ['with useOthersRegister', [...TURNS, 'useOthersRegister' as const], ['a', 'b', 'c', 'm']],
  ])('hides other users’ turns %s', async (_, granted, expected) => {
    const p = await provider(auth(granted));
    expect(p.sellableRegistersByBranch(BRANCH).map((r) => r.uid)).toEqual(expected);
  });

  // Without a user neither opener matches, so 'a' and 'm' both drop out, while registers without a
  // turn remain.
  it('hides every held turn from nobody signed in', async () => {
    const p = await provider({ currentUser: null, can: () => false });
    expect(p.sellableRegistersByBranch(BRANCH).map((r) => r.uid)).toEqual(['b', 'c']);
  });

  // A preference counts only among sellable registers that have an open turn. With the default
  // rights that leaves just 'm': 'b' is sellable but idle and 'a' belongs to someone else, so both
  // fall back to 'm'. With useOthersRegister the candidates are 'a' and 'm'.
  it.each([
    ['the preferred register when it is open and the user may work it', TURNS, 'm', 'm'],
    ['the first open one when the preferred is idle', TURNS, 'b', 'm'],
    ["not another user's preferred turn", TURNS, 'a', 'm'],
    ["another user's preferred turn with the right", [...TURNS, 'useOthersRegister' as const], 'a', 'a'],
  ])('openRegisterFor answers %s', async (_, granted, preferred, expected) => {
    const p = await provider(auth(granted));
    expect(p.openRegisterFor(BRANCH, { preferida: preferred })?.uid).toBe(expected);
  });

  it('openRegisterFor answers none without a branch or without an open turn', async () => {
    const p = await provider();
    expect(p.openRegisterFor(undefined)).toBeUndefined();
    // This branch does have a sellable register, 'o', but it has no open turn, so there is nothing
    // to sell on.
    expect(p.openRegisterFor('suc-2')).toBeUndefined();
  });
});

describe('turns', () => {
  beforeEach(async () => {
    await putRegisters(register('c1', 'Caja 1'));
  });

  it('opens a turn for the signed-in user, links it and audits it', async () => {
    const p = await provider();
    expect(await p.openCut(held(p, 'c1'), 500, 'Fondo inicial')).toBeUndefined();
    const [cut] = p.cuts;
    // The uid is the opening instant in microseconds, written as text.
    expect(cut!.uid).toBe(String(cut!.openedAt.microsecondsSinceEpoch));
    expect([cut!.registerId, cut!.branchId, cut!.openingAmount, cut!.openedByUserId, cut!.status]).toEqual([
      'c1',
      BRANCH,
      500,
      ME,
      'open',
    ]);
    // With no server to confirm the opening, the turn is saved as pending, to be sent later. The
    // expected amount stays unset.
    expect([cut!.syncStatus, cut!.closedAt, cut!.expectedAmount]).toEqual([
      'pendiente',
      undefined,
      undefined,
    ]);
    // Opening changes only the link on the register: its sync status stays as it was, and the turn
    // alone is pending.
    expect([held(p, 'c1').currentCutId, held(p, 'c1').syncStatus]).toEqual([cut!.uid, 'sincronizado']);
    expect(p.currentOpenCutForRegister('c1')?.uid).toBe(cut!.uid);
    const [entry] = await db.auditLogs.all();
    expect([entry!.entity, entry!.action, entry!.entityId, entry!.userId, entry!.branchId]).toEqual([
      'cashCut',
      'open',
      cut!.uid,
      ME,
      BRANCH,
    ]);
    expect(entry!.description).toBe('Corte abierto para caja "Caja 1" por $500.00.');
    expect(entry!.uid).toMatch(/^\d+-cut$/);
  });

  it.each([
    ['the register as held now', false],
    ['the copy taken before the first opening', true],
  ])('answers a second opening with %s and stores nothing', async (_, staleCopy) => {
    const p = await provider();
    const before = held(p, 'c1');
    await p.openCut(before, 500);
    // The stale copy still says there is no turn. openCut looks the register up again by uid in
    // its own state, so both variants see the turn opened before and are refused.
    expect(await p.openCut(staleCopy ? before : held(p, 'c1'), 100)).toBe(CASH_MESSAGES.alreadyOpen);
    expect([await db.cashCuts.count(), await db.auditLogs.count()]).toEqual([1, 1]);
  });

  it('opens only one turn when two openings race', async () => {
    const p = await provider();
    const r = held(p, 'c1');
    // Both calls start from the same register without a turn. The provider queues operations per
    // register, so the second runs after the first has stored its turn and reloaded, finds the
    // link and is refused. Without the queue both could pass the check.
    const answers = await Promise.all([p.openCut(r, 100), p.openCut(r, 200)]);
    expect(answers).toEqual([undefined, CASH_MESSAGES.alreadyOpen]);
    expect(await db.cashCuts.count()).toBe(1);
  });

  it('closes with the counted amount, keeps the opening notes and leaves the figures to the server', async () => {
    const p = await provider();
    await p.openCut(held(p, 'c1'), 500, 'Fondo inicial');
    // No notes are passed, so the copy made at closing keeps those of the opening.
    expect(await p.closeCut(held(p, 'c1'), 1234.5)).toBeUndefined();
    const [cut] = p.cuts;
    expect([cut!.status, cut!.closingAmount, cut!.closedByUserId, cut!.notes, cut!.syncStatus]).toEqual([
      'closed',
      1234.5,
      ME,
      'Fondo inicial',
      'pendiente',
    ]);
    // The provider stores only the counted amount; it computes neither the expected cash nor the
    // difference.
    expect([cut!.expectedAmount, cut!.varianceAmount, cut!.cashSalesTotal]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(cut!.closedAt).toBeDefined();
    // The register has no other open turn, so closing clears the link instead of moving it to
    // another turn.
    expect(held(p, 'c1').currentCutId).toBeUndefined();
    const entries = await db.auditLogs.all();
    // Opening wrote the first entry, so index 1 is the closing.
    expect(entries.map((e) => [e.action, e.description])[1]).toEqual([
      'close',
      'Corte cerrado para caja "Caja 1". Contado: $1,234.50.',
    ]);
  });

  it('closes with the notes given at closing', async () => {
    const p = await provider();
    await p.openCut(held(p, 'c1'), 500, 'Fondo inicial');
    await p.closeCut(held(p, 'c1'), 10, 'Faltó cambio');
    expect(p.cuts[0]!.notes).toBe('Faltó cambio');
  });

  // The two refusals come from different steps: 'c1' has no current turn to look for, while 'c2'
  // names a turn that is not in the state. 'c2' is not stored either, so closeCut works on the
  // copy it was given.
  it.each([
    ['no turn', () => register('c1', 'Caja 1'), CASH_MESSAGES.noOpenCut],
    [
      'a turn the state does not hold',
      () => register('c2', 'Caja 2', { currentCutId: 'x' }),
      CASH_MESSAGES.openCutNotFound,
    ],
  ])('refuses to close a register with %s', async (_, r, message) => {
    const p = await provider();
    expect(await p.closeCut(r(), 10)).toBe(message);
    expect(await db.cashCuts.count()).toBe(0);
  });

  // Closing asks for viewCashHistory. The right useOthersRegister serves for selling on another's
  // register and does not extend to closing its turn.
  it.each([
    ['refuses', TURNS, CASH_MESSAGES.othersTurn, 'open'],
    [
      'refuses with useOthersRegister only',
      [...TURNS, 'useOthersRegister' as const],
      CASH_MESSAGES.othersTurn,
      'open',
    ],
    ['allows with viewCashHistory', [...TURNS, 'viewCashHistory' as const], undefined, 'closed'],
  ])("%s closing another user's turn", async (_, granted, answer, status) => {
    await withTurn('c3', 'Caja 3', OTHER);
    const p = await provider(auth(granted));
    expect(await p.closeCut(held(p, 'c3'), 10)).toBe(answer);
    expect((await db.cashCuts.all())[0]!.status).toBe(status);
  });
});

describe('two turns open on one register', () => {
  // The register's current turn is this device's; the other was opened offline on another device.
  beforeEach(async () => {
    await withTurn('c1', 'Caja 1', ME);
    // Only the turn is written, not the register, so currentCutId still points at 'cut-c1' while
    // two turns are open. This one opened at 9, an hour after the other, and so comes first in
    // newest-first lists.
    await db.writeTxn(() =>
      db.cashCuts.put(
        new CashCut({
          uid: 'cut-other',
          registerId: 'c1',
          branchId: BRANCH,
          openedAt: DateTime.local(2025, 6, 10, 9),
          openingAmount: 300,
          openedByUserId: OTHER,
        }),
      ),
    );
  });

  it('moves the money of the turn given and closes it alone, leaving the current one', async () => {
    // The turn acted on belongs to the other user, so viewCashHistory is needed for both
    // operations.
    const p = await provider(auth([...TURNS, 'viewCashHistory']));
    expect(p.openCutsOfRegister('c1').map((c) => c.uid)).toEqual(['cut-other', 'cut-c1']);
    expect(await p.registerMovement(held(p, 'c1'), 'income', 40, 'Cambio', 'cut-other')).toBeUndefined();
    // The opening 300 plus the income of 40 gives 340; closeCut stores the amount as counted,
    // without checking it against that sum.
    expect(await p.closeCut(held(p, 'c1'), 340, undefined, 'cut-other')).toBeUndefined();
    expect(p.movements.map((m) => m.cashCutId)).toEqual(['cut-other']);
    expect(p.cuts.map((c) => [c.uid, c.status, c.closingAmount])).toEqual([
      ['cut-other', 'closed', 340],
      ['cut-c1', 'open', undefined],
    ]);
    // The register's link is touched only when the turn closed is the current one, so it stays in
    // place here.
    expect(held(p, 'c1').currentCutId).toBe('cut-c1');
  });

  // An unknown uid gets a different text from each operation. Another user's turn gets the same
  // one from both, since the ownership check is shared.
  it.each([
    ['another user', TURNS, 'cut-other', CASH_MESSAGES.othersTurn, CASH_MESSAGES.othersTurn],
    [
      'no open turn of the register',
      [...TURNS, 'viewCashHistory' as const],
      'cut-x',
      CASH_MESSAGES.openCutNotFound,
      CASH_MESSAGES.noOpenTurn,
    ],
  ])('refuses a turn of %s', async (_, granted, uid, closing, moving) => {
    const p = await provider(auth(granted));
    expect(await p.closeCut(held(p, 'c1'), 10, undefined, uid)).toBe(closing);
    expect(await p.registerMovement(held(p, 'c1'), 'expense', 10, 'Luz', uid)).toBe(moving);
    // A refusal comes before any write: no movement exists and both turns are still open.
    expect([p.movements.length, p.openCutsOfRegister('c1').length]).toEqual([0, 2]);
  });
});

describe('movements', () => {
  beforeEach(async () => {
    await withTurn('c1', 'Caja 1', ME);
  });

  it('stores the movement with the trimmed reason and audits it at the same instant', async () => {
    const p = await provider();
    expect(await p.registerMovement(held(p, 'c1'), 'expense', 50, '  Pago de luz ')).toBeUndefined();
    const [m] = p.movements;
    expect([
      m!.reason,
      m!.amount,
      m!.type,
      m!.cashCutId,
      m!.registerId,
      m!.createdByUserId,
      m!.syncStatus,
    ]).toEqual(['Pago de luz', 50, 'expense', 'cut-c1', 'c1', ME, 'pendiente']);
    // As with turns, the uid is the creation instant in microseconds.
    expect(m!.uid).toBe(String(m!.createdAt.microsecondsSinceEpoch));
    expect(p.movementsByCut('cut-c1')).toHaveLength(1);
    const [entry] = await db.auditLogs.all();
    expect(entry!.description).toBe('Movimiento de caja salida por $50.00 en "Caja 1". Motivo: Pago de luz');
    expect([entry!.entity, entry!.action, entry!.entityId, entry!.uid.endsWith('-movement')]).toEqual([
      'cashMovement',
      'create',
      m!.uid,
      true,
    ]);
    // The movement's own time is handed to the audit entry; a second reading of the clock could
    // differ from it.
    expect(entry!.createdAt.isAtSameMomentAs(m!.createdAt)).toBe(true);
  });

  it('describes an income as "entrada"', async () => {
    const p = await provider();
    await p.registerMovement(held(p, 'c1'), 'income', 20, 'Cambio');
    expect((await db.auditLogs.all())[0]!.description).toBe(
      'Movimiento de caja entrada por $20.00 en "Caja 1". Motivo: Cambio',
    );
  });

  // Each case breaks one rule, in the order of the checks: turn, amount, reason. Not-a-number is
  // refused because the check asks whether the amount is above zero, which is false for it. The
  // reason is trimmed before it is tested for emptiness.
  it.each([
    ['a register without a turn', 'c2', 10, 'x', CASH_MESSAGES.noOpenTurn],
    ['an amount of 0', 'c1', 0, 'x', CASH_MESSAGES.amountNotPositive],
    ['a negative amount', 'c1', -5, 'x', CASH_MESSAGES.amountNotPositive],
    ['an amount that is not a number', 'c1', Number.NaN, 'x', CASH_MESSAGES.amountNotPositive],
    ['a reason of blanks', 'c1', 10, '   ', CASH_MESSAGES.reasonMissing],
  ])('refuses %s', async (_, uid, amount, reason, message) => {
    await putRegisters(register('c2', 'Caja 2'));
    const p = await provider();
    expect(await p.registerMovement(held(p, uid), 'income', amount, reason)).toBe(message);
    expect([await db.cashMovements.count(), await db.auditLogs.count()]).toEqual([0, 0]);
  });

  // Movements follow the same ownership rule as closing: viewCashHistory opens another user's
  // turn, useOthersRegister does not.
  it.each([
    ['refuses without a right', TURNS, CASH_MESSAGES.othersTurn, 0],
    [
      'refuses with useOthersRegister only',
      [...TURNS, 'useOthersRegister' as const],
      CASH_MESSAGES.othersTurn,
      0,
    ],
    ['records with viewCashHistory', [...TURNS, 'viewCashHistory' as const], undefined, 1],
  ])("%s a movement on another user's turn", async (_, granted, answer, stored) => {
    await withTurn('c3', 'Caja 3', OTHER);
    const p = await provider(auth(granted));
    expect(await p.registerMovement(held(p, 'c3'), 'income', 10, 'x')).toBe(answer);
    expect(await db.cashMovements.count()).toBe(stored);
  });

  it('lets anyone record a movement on a turn recorded without an opener', async () => {
    await withTurn('c4', 'Caja 4', '');
    const p = await provider();
    expect(await p.registerMovement(held(p, 'c4'), 'expense', 10, 'Hielo')).toBeUndefined();
  });
});

describe('registers', () => {
  // Whether a save is a creation is decided from the registers in memory before writing. The first
  // save reloads them, so the second finds 'c1', is audited as an update and replaces the row.
  it('audits a new register as registered and a stored one as updated', async () => {
    const p = await provider();
    await p.saveRegister(register('c1', 'Caja 1'));
    await p.saveRegister(register('c1', 'Caja Uno'));
    expect(p.registers.map((r) => r.name)).toEqual(['Caja Uno']);
    const entries = await db.auditLogs.all();
    expect(entries.map((e) => [e.entity, e.action, e.description])).toEqual([
      ['cashRegister', 'create', 'Caja "Caja 1" registrada.'],
      ['cashRegister', 'update', 'Caja "Caja Uno" actualizada.'],
    ]);
    expect(entries[0]!.uid).toMatch(/^\d+-register$/);
  });
});

describe('rights of the signed-in user', () => {
  // Takes away a single right and keeps the other three, so a refusal can be traced to that one.
  const without = (right: PermissionActionKey) => auth(TURNS.filter((r) => r !== right));

  // Each operation gets a register on which it would otherwise succeed: 'c1' has no turn to block
  // an opening, and 'm1' holds a turn of the user's own. They are functions of the provider
  // because the registers can be looked up only once it has loaded.
  it.each([
    [
      'opening a turn',
      'openCashCut' as const,
      (p: CashProvider) => p.openCut(held(p, 'c1'), 10),
      CASH_MESSAGES.cannotOpen,
    ],
    [
      'closing a turn',
      'closeCashCut' as const,
      (p: CashProvider) => p.closeCut(held(p, 'm1'), 10),
      CASH_MESSAGES.cannotClose,
    ],
    [
      'moving cash',
      'cashMovements' as const,
      (p: CashProvider) => p.registerMovement(held(p, 'm1'), 'income', 10, 'x'),
      CASH_MESSAGES.cannotMoveCash,
    ],
  ])('refuses %s without %s and stores nothing', async (_, right, run, message) => {
    await putRegisters(register('c1', 'Caja 1'));
    await withTurn('m1', 'Mía', ME);
    const p = await provider(without(right));
    expect(await run(p)).toBe(message);
    // The single turn is the one put in directly for 'm1', which writes no audit entry, so any
    // other count would mean that the refused operation had stored something.
    expect([await db.cashCuts.count(), await db.cashMovements.count(), await db.auditLogs.count()]).toEqual([
      1, 0, 0,
    ]);
    expect((await db.cashCuts.all())[0]!.status).toBe('open');
  });

  it('refuses to save a register without manageCashRegisters', async () => {
    const p = await provider(without('manageCashRegisters'));
    // Saving a register rejects with an error, unlike the turn operations, which resolve to a
    // text, so a caller has to catch it.
    await expect(p.saveRegister(register('c1', 'Caja 1'))).rejects.toThrow(
      new PermissionDeniedError(CASH_MESSAGES.cannotManageRegisters),
    );
    expect(await db.cashRegisters.count()).toBe(0);
  });
});
