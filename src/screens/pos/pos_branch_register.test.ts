/*
 * Checks the decisions behind the point of sale's branch and register choice: chooser rows,
 * sellable register, blocked and first-sync states, labels, cash actions and field errors. The
 * chooser tests go through storage: registers and turns are written to an in-memory IndexedDB, a
 * CashProvider loads them under a stubbed user, and the grouping function reads that provider. The
 * other tests pass plain values straight to the functions. Storing has to come before loading,
 * which the nested setup ensures. Expected texts are the exact Spanish strings shown to the user,
 * so rewording one in the code means changing it here too.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { Branch } from '../../models/branch.ts';
import { CashCut } from '../../models/cash_cut.ts';
import { CashRegister } from '../../models/cash_register.ts';
import type { PermissionAction } from '../../providers/auth/permissions.ts';
import { type AuthState, CashProvider, type PermissionActionKey } from '../../providers/cash_provider.ts';
import { CompanyDb } from '../../store/company_db.ts';
import { DateTime } from '../../utils/date_time.ts';
import {
  awaitsFirstSync,
  branchRegisterLabel,
  cashActionEntries,
  chooserFooterLabel,
  type FirstSyncHeld,
  movementAmountError,
  movementReasonError,
  openingAmountError,
  posBlockedState,
  readAmount,
  registerChooserGroups,
  resolvePosRegister,
} from './pos_branch_register.ts';

const ME = 'u-me';
const OTHER = 'u-otra';
const DOWNTOWN = new Branch({ uid: 'centro', name: 'Centro' });
const NORTH = new Branch({ uid: 'norte', name: 'Norte' });

let db: CompanyDb;
/**
 * Numbers the database names across the whole run, so no two tests open the same name.
 */
let n = 0;

// Runs before the setup of a nested describe, so db is already open when that setup stores its
// registers. The new IDBFactory for each test keeps rows from leaking between them.
beforeEach(async () => {
  db = await CompanyDb.open(`pos-cajas${n++}`, { indexedDB: new IDBFactory(), IDBKeyRange });
});

function register(uid: string, name: string, branchId: string, more: Partial<CashRegister> = {}) {
  return new CashRegister({ uid, name, branchId, ...more });
}

/** Stores the registers; `turns` gives the opener of each register that has an open turn. */
async function store(registers: CashRegister[], turns: Record<string, string> = {}) {
  await db.writeTxn(async () => {
    for (const r of registers) {
      // A register missing from turns gives undefined and is stored without a turn. An empty
      // string is a different case: it passes this check and produces an open turn that names no
      // opener.
      const opener = turns[r.uid];
      if (opener === undefined) {
        await db.cashRegisters.put(r);
        continue;
      }
      const cut = new CashCut({
        uid: `turno-${r.uid}`,
        registerId: r.uid,
        branchId: r.branchId,
        openedAt: DateTime.local(2025, 6, 10, 8),
        openingAmount: 0,
        openedByUserId: opener,
      });
      await db.cashCuts.put(cut);
      // The register has to carry the uid of its turn, because hasOpenTurn looks at currentCutId
      // alone. With only the cut stored, the register would still count as closed.
      await db.cashRegisters.put(r.copyWith({ currentCutId: cut.uid }));
    }
  });
}

/**
 * Builds the provider for user ME, holding exactly the granted rights. Call it after store and
 * await it, so that the registers are loaded before groups are built from them.
 */
async function cashFor(granted: PermissionActionKey[]): Promise<CashProvider> {
  const auth: AuthState = { currentUser: { uid: ME }, can: (a) => granted.includes(a) };
  const cash = new CashProvider({ db, auth });
  await cash.loadAll();
  return cash;
}

describe('the registers the chooser offers', () => {
  beforeEach(async () => {
    // Covers the cases that separate available from sellable registers: another person's turn (a),
    // no turn (b), a turn without opener (c) and an inactive register (x). In the north branch
    // others hold every turn, so nothing is left to sell on without the extra right.
    await store(
      [
        register('a', 'Caja A', 'centro'),
        register('b', 'bodega', 'centro'),
        register('c', 'Caja C', 'centro'),
        register('x', 'Apagada', 'centro', { isActive: false }),
        register('n1', 'Norte 1', 'norte'),
        register('n2', 'Norte 2', 'norte'),
      ],
      { a: OTHER, c: '', n1: OTHER, n2: OTHER },
    );
  });

  // The note counts available minus sellable registers. Without the right, a, b and c are
  // available and b and c sellable, so 3 - 2 = 1 gives the singular text; with it, 3 - 3 = 0 gives
  // no note. The inactive x is in neither count. Lowercase "bodega" comes first only because case
  // is ignored: by character code it would follow "Caja C".
  it.each<[string, PermissionActionKey[], string[], string | undefined]>([
    ['without useOthersRegister', [], ['bodega', 'Caja C'], '1 caja tiene el turno abierto de otra persona.'],
    ['with useOthersRegister', ['useOthersRegister'], ['bodega', 'Caja A', 'Caja C'], undefined],
  ])(
    'rows of a branch %s: by name without regard to case, a turn without opener anyone’s',
    async (_, granted, rows, note) => {
      const cash = await cashFor(granted);
      const [downtown] = registerChooserGroups([DOWNTOWN], DOWNTOWN, undefined, cash);
      expect(downtown!.rows.map((r) => r.title)).toEqual(rows);
      expect([downtown!.note, downtown!.noteFirst]).toEqual([note, true]);
    },
  );

  it('marks the status of each row and the current one', async () => {
    const cash = await cashFor([]);
    // Taken from the loaded provider, although the match is by uid alone: a row is current when
    // its uid equals this register's.
    const current = cash.registers.find((r) => r.uid === 'c');
    const [downtown] = registerChooserGroups([DOWNTOWN], DOWNTOWN, current, cash);
    expect(downtown!.rows.map((r) => [r.title, r.status, r.open, r.current])).toEqual([
      ['bodega', 'Turno cerrado', false, false],
      ['Caja C', 'Turno abierto', true, true],
    ]);
  });

  // Both north registers are held by others, so 2 available - 0 sellable = 2 gives the plural
  // note. With no sellable row, a single row without a register stands in, and the note moves
  // below it. That row is current because north is the selected branch and no register is
  // resolved.
  it('offers "Sin caja", then the note, for a branch without a register to sell on', async () => {
    const cash = await cashFor([]);
    const groups = registerChooserGroups([DOWNTOWN, NORTH], NORTH, undefined, cash);
    const north = groups[1]!;
    expect(north.rows.map((r) => [r.title, r.status, r.current, r.register])).toEqual([
      ['Sin caja', undefined, true, undefined],
    ]);
    expect([north.note, north.noteFirst]).toEqual([
      '2 cajas tienen el turno abierto de otra persona.',
      false,
    ]);
    // Under another selected branch, its "Sin caja" is not the current choice.
    expect(registerChooserGroups([NORTH], DOWNTOWN, undefined, cash)[0]!.rows[0]!.current).toBe(false);
  });

  it('gives no groups to a company without branches', async () => {
    expect(registerChooserGroups([], undefined, undefined, await cashFor([]))).toEqual([]);
  });
});

describe('what the screen sells on', () => {
  // Any non-empty currentCutId counts as an open turn here, so no stored cut is needed.
  const open = register('r1', 'Caja 1', 'centro', { currentCutId: 't1' });
  const closed = register('r2', 'Caja 2', 'centro');

  // A selection is stale only when an id is held but not found among the sellable registers, as
  // with r1 against a list holding just r2. A register with a closed turn is still resolved and
  // not stale, though it blocks selling, so the cart keeps it while the turn is opened.
  it.each<
    [string, Branch | undefined, CashRegister[], string | undefined, string | undefined, boolean, boolean]
  >([
    ['no branch', undefined, [], undefined, undefined, false, true],
    ['no register chosen', DOWNTOWN, [open], undefined, undefined, false, true],
    ['a register no longer sellable', DOWNTOWN, [closed], 'r1', undefined, true, true],
    ['a register without a turn', DOWNTOWN, [closed], 'r2', 'r2', false, true],
    ['a register with its turn open', DOWNTOWN, [open, closed], 'r1', 'r1', false, false],
  ])('%s', (_, branch, sellable, selected, register, stale, blocked) => {
    const r = resolvePosRegister(branch, sellable, selected);
    expect([r.register?.uid, r.staleSelection, r.blocked]).toEqual([register, stale, blocked]);
  });

  // The checks run in the order branch, register, turn, and the first one missing decides the
  // texts. With no branch the register is missing as well, yet the branch message wins.
  it.each<[string, Branch | undefined, CashRegister | undefined, string[] | undefined]>([
    [
      'no branch',
      undefined,
      undefined,
      [
        'Sucursal no seleccionada',
        'Selecciona una sucursal activa en la barra superior para cargar el catálogo de productos.',
        'Seleccionar sucursal y caja',
      ],
    ],
    [
      'no register',
      DOWNTOWN,
      undefined,
      [
        'Caja no seleccionada',
        'Selecciona una caja registradora activa en la barra superior para iniciar las operaciones.',
        'Seleccionar caja',
      ],
    ],
    [
      'a closed turn',
      DOWNTOWN,
      closed,
      [
        'Turno cerrado',
        'El turno de la caja "Caja 2" está cerrado. Abre el turno para vender productos.',
        'Abrir turno de caja',
      ],
    ],
    ['an open turn', DOWNTOWN, open, undefined],
  ])('blocks with %s', (_, branch, register, texts) => {
    const state = posBlockedState(branch, register);
    expect(state === undefined ? undefined : [state.title, state.message, state.button]).toEqual(texts);
  });

  // Each row changes only what it names in a base that is blocked but has everything in. The open
  // register points to turn t1: with no cuts held the screen keeps waiting, and once a cut with
  // uid t1 is held it stops. When selling, either a loaded catalogue or a single product is enough
  // to end the wait.
  it.each<[string, Partial<FirstSyncHeld>, boolean]>([
    ['blocked, before the registers are in', { registersIn: false }, true],
    ['blocked, the registers in', {}, false],
    ['blocked, the registers in but no branch read yet', { branch: undefined }, true],
    ['blocked, a register with a turn not held yet', { registers: [open, closed] }, true],
    ['blocked, a register with a turn held', { registers: [open, closed], cuts: [{ uid: 't1' }] }, false],
    ['selling, before the catalogue is in', { blocked: false, catalogueIn: false }, true],
    ['selling, the catalogue in and empty', { blocked: false }, false],
    ['selling, products held', { blocked: false, catalogueIn: false, productCount: 3 }, false],
  ])('during the first synchronization, %s: data arriving %s', (_, held, arriving) => {
    const base: FirstSyncHeld = {
      blocked: true,
      branch: DOWNTOWN,
      registersIn: true,
      registers: [closed],
      cuts: [],
      catalogueIn: true,
      productCount: 0,
    };
    // The spread lets an explicit undefined replace the base value, which is how the row without a
    // branch removes DOWNTOWN.
    expect(awaitsFirstSync({ ...base, ...held })).toBe(arriving);
  });

  it('labels the choice and the chooser footer', () => {
    expect(branchRegisterLabel(undefined, undefined)).toBe('Elige sucursal y caja');
    expect(branchRegisterLabel(DOWNTOWN, undefined)).toBe('Centro · Sin caja');
    expect(branchRegisterLabel(DOWNTOWN, open)).toBe('Centro · Caja 1');
    expect(chooserFooterLabel(closed)).toBe('Abrir turno en Caja 2');
    expect(chooserFooterLabel(open)).toBe('Turno de Caja 1: cerrar o movimientos');
  });
});

// One right can yield several entries: cashMovements gives both income and expense. The titles
// must come out in menu order, whatever the order of the rights.
describe('the cash actions menu', () => {
  it.each<[PermissionAction[], string[]]>([
    [[], []],
    [['cashMovements'], ['Registrar entrada', 'Registrar salida']],
    [['openCashCut'], ['Abrir turno']],
    [
      ['openCashCut', 'closeCashCut', 'cashMovements'],
      ['Abrir turno', 'Cerrar turno', 'Registrar entrada', 'Registrar salida'],
    ],
  ])('rights %j offer %j', (granted, titles) => {
    expect(cashActionEntries((a) => granted.includes(a)).map((e) => e.title)).toEqual(titles);
  });

  it('leaves out an entry whose screen is not offered', () => {
    const all = () => true;
    // Every right is granted here, so only the second argument can remove the close entry. Both
    // conditions must hold for an entry to appear.
    expect(cashActionEntries(all, (key) => key !== 'close').map((e) => e.key)).toEqual([
      'open',
      'income',
      'expense',
    ]);
  });
});

// Zero is where the two validators part: an opening amount may be 0, a movement must be above it.
// Only the first comma becomes a point, so "12,5" reads as 12.5 while "1,2,3" turns into "1.2,3"
// and is rejected as unreadable.
describe('the amount and reason fields', () => {
  it.each<[string, number | undefined, string | null, string | null]>([
    ['0', 0, null, 'Debe ser mayor a cero'],
    ['', undefined, 'Escribe un monto válido', 'Escribe un monto válido'],
    ['12,5', 12.5, null, null],
    ['12.5', 12.5, null, null],
    ['.5', 0.5, null, null],
    ['12.', 12, null, null],
    ['1,2,3', undefined, 'Escribe un monto válido', 'Escribe un monto válido'],
    ['abc', undefined, 'Escribe un monto válido', 'Escribe un monto válido'],
  ])('reads %j as %j', (text, amount, openingError, movementError) => {
    expect([readAmount(text), openingAmountError(text), movementAmountError(text)]).toEqual([
      amount,
      openingError,
      movementError,
    ]);
  });

  // The text is trimmed before the check, so three spaces count as empty, while " Luz " passes
  // despite its outer blanks.
  it('wants a reason that is not only blanks', () => {
    expect([movementReasonError('   '), movementReasonError(' Luz ')]).toEqual([
      'Escribe el motivo del movimiento',
      null,
    ]);
  });
});
