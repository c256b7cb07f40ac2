/*
 * Exercises the point-of-sale screen and its cash dialogs against a `posWorld`, a container and
 * database built afresh for each test from the registers, rights and products it names. A test
 * builds that world, mounts the screen, selects a register or starts a dialog directly through
 * `sheetContext`, and then acts through the DOM helpers. Results are read in two places, what is
 * on the page (sheet, snack, labels) and what the database or providers hold afterwards, so a
 * refusal is checked for leaving no stray row behind. The current world lives in one module
 * variable, which the teardown disposes; a test that builds its world without `open` has to assign
 * it there itself.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TURN_ALREADY_OPEN } from '../../../server/routes/cash_turns.ts';
import {
  BRANCH,
  OTHER_BRANCH,
  OTHER_USER,
  POS_USER,
  type PosWorld,
  type PosWorldOptions,
  posWorld,
} from '../../../test/support/pos_test_support.tsx';
import { CartItem } from '../../models/cart_item.ts';
import { CashCut } from '../../models/cash_cut.ts';
import { CashRegister } from '../../models/cash_register.ts';
import { Product } from '../../models/product.ts';
import { ProductPresentation } from '../../models/product_presentation.ts';
import { CASH_MESSAGES } from '../../providers/cash_provider.ts';
import { ApiService } from '../../services/api_service.ts';
import { DateTime } from '../../utils/date_time.ts';
import { resetAppOverlays } from '../../widgets/ui/app_overlay_registry.ts';
import { type PosSheetContext, showMovementDialog, showOpenCutDialog } from './pos_cash_actions.tsx';
import type { PosActions } from './pos_controller.ts';
import { PosScreenView } from './pos_screen.tsx';

/**
 * Set before the screen is mounted, so a mount that throws still leaves the world where
 * `afterEach` can dispose of it.
 */
let world: PosWorld | undefined;

/**
 * Kept apart from the shelf because the F9 test adds this very presentation to the cart. Its
 * barcode, 750, is what the search test types.
 */
const JUICE_PIECE = new ProductPresentation({
  uid: 'jugo-pz',
  productUid: 'jugo',
  nombre: 'Pieza',
  precio: 20,
  barcode: '750',
});
/**
 * The juice stands second on purpose for the search test: typing 750 must add `jugo`, so taking
 * the first product of the shelf instead of the first match would fail.
 */
const SHELF: [Product, ProductPresentation][] = [
  [
    new Product({ uid: 'agua', name: 'Agua', category: 'Bebidas' }),
    new ProductPresentation({ uid: 'agua-pz', productUid: 'agua', nombre: 'Pieza', precio: 12 }),
  ],
  [new Product({ uid: 'jugo', name: 'Jugo', category: 'Bebidas' }), JUICE_PIECE],
];

/**
 * The width is stubbed before the event is sent, so a resize listener that reads `innerWidth` sees
 * the new value. Called after the screen is mounted, it belongs inside `act`, because the event
 * can make components render again.
 */
function setWidth(width: number) {
  vi.stubGlobal('innerWidth', width);
  window.dispatchEvent(new Event('resize'));
}

// Tests start wide; the cart-button test narrows to 390 to reach the compact layout.
beforeEach(() => setWidth(1280));

// The tree is unmounted first, so no component is still rendering from the container when the
// overlays are reset and the world is disposed. The optional call covers a test that failed before
// its world was assigned.
afterEach(() => {
  cleanup();
  resetAppOverlays();
  vi.unstubAllGlobals();
  world?.dispose();
  world = undefined;
});

/**
 * For tests that mount the default screen. Those that pass their own `PosScreenView` with replaced
 * actions call `posWorld` and `w.open` themselves.
 */
async function open(options: PosWorldOptions): Promise<PosWorld> {
  world = await posWorld(options);
  await world.open();
  return world;
}

/** The sheets' context without the screen: always shown, nothing to focus. */
function sheetContext(w: PosWorld): PosSheetContext {
  return { container: w.container, isMounted: () => true, refocus: () => undefined };
}

/**
 * Throws instead of returning null so that a missing sheet fails with a clear message. Tests that
 * expect no sheet query the document directly.
 */
function sheet(): HTMLElement {
  const found = document.querySelector<HTMLElement>('.entity-sheet');
  if (found === null) throw new Error('no sheet is open');
  return found;
}

/**
 * Null means no snack is on the page, which lets a test assert silence with the same helper.
 */
function snackText(): string | null {
  return document.querySelector('.app-snack')?.textContent ?? null;
}

/**
 * The change event replaces the whole value, so a field that starts at "0" needs no clearing
 * first. The sheet is looked up on each call, never held across renders.
 */
function type(label: string, text: string): void {
  fireEvent.change(within(sheet()).getByLabelText(label), { target: { value: text } });
}

/**
 * The async `act` lets promise callbacks started by the click run before it returns. Work that
 * takes longer still needs `waitFor`, or awaiting the promise the dialog returned.
 */
async function press(name: string): Promise<void> {
  await act(async () => {
    fireEvent.click(within(sheet()).getByRole('button', { name }));
  });
}

/**
 * Returns whether the screen claimed the key. The event must be cancelable, or `preventDefault`
 * would have no effect and the result would be false for a captured key too. True says nothing
 * about whether an action ran, so tests check that separately.
 */
const keyDown = (init: KeyboardEventInit) => {
  const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
  act(() => {
    screen.getByTestId('pos-screen').dispatchEvent(event);
  });
  return event.defaultPrevented;
};

describe('the register the screen sells on', () => {
  it('lets go, after one frame, of a register whose turn now belongs to another user', async () => {
    const w = await posWorld({ registers: [{ uid: 'r1', name: 'Caja 1', turnBy: OTHER_USER }] });
    world = w;
    await w.open();
    // Selecting is accepted at first and undone later by the screen, hence the `waitFor` on the
    // next line instead of an immediate check.
    act(() => w.container.cart.setSelectedRegister('r1'));
    await waitFor(() => expect(w.container.cart.selectedRegisterId).toBeUndefined());
    expect(await screen.findByText('Caja no seleccionada')).toBeTruthy();
  });

  it('sells on a turn recorded without an opener, and on one of another user with useOthersRegister', async () => {
    const w = await open({
      rights: ['useOthersRegister'],
      registers: [
        { uid: 'r1', name: 'Caja 1', turnBy: '' },
        { uid: 'r2', name: 'Caja 2', turnBy: OTHER_USER },
      ],
    });
    // Both registers pass through the same checks: the search field shows that selling is
    // possible, and the id read afterwards shows that the selection was not dropped as in the
    // previous test.
    for (const uid of ['r1', 'r2']) {
      act(() => w.container.cart.setSelectedRegister(uid));
      expect(await screen.findByLabelText('Buscar productos')).toBeTruthy();
      expect(w.container.cart.selectedRegisterId).toBe(uid);
    }
  });

  it('says above the products that the register has two open turns, each counted by itself', async () => {
    const w = await open({ registers: [{ uid: 'r1', name: 'Caja 1', turnBy: POS_USER }] });
    act(() => w.container.cart.setSelectedRegister('r1'));
    await screen.findByLabelText('Buscar productos');
    expect(screen.queryByText('Caja 1 tiene 2 turnos abiertos')).toBeNull();
    // A turn opened offline on another device, brought by a synchronization.
    await w.db.writeTxn(() =>
      w.db.cashCuts.put(
        new CashCut({
          uid: 'turno-otro',
          registerId: 'r1',
          branchId: BRANCH.uid,
          openedAt: DateTime.now(),
          openingAmount: 100,
          openedByUserId: OTHER_USER,
        }),
      ),
    );
    // The row was written straight to the database, so the cash provider has to read it again
    // before the screen can count two turns. The register record itself was not touched.
    await act(() => w.container.cash.loadAll());
    expect(await screen.findByText('Caja 1 tiene 2 turnos abiertos')).toBeTruthy();
    // Two open turns raise a notice but do not block selling.
    expect(screen.getByLabelText('Buscar productos')).toBeTruthy();
  });

  it('hides both cart buttons and keeps F9 dead for a cart of gifts only', async () => {
    const opened = vi.fn(() => Promise.resolve());
    const w = await posWorld({
      registers: [{ uid: 'r1', name: 'Caja 1', turnBy: POS_USER }],
      products: SHELF,
    });
    world = w;
    await w.open(<PosScreenView actions={{ showCartModal: opened }} />);
    // Selecting the register and adding the gifts share one `act`, so the screen renders with both
    // in place. The gift line has quantity 2, yet it must not count as something to sell.
    act(() => {
      w.container.cart.setSelectedRegister('r1');
      w.container.cart.replacePromoGifts([
        new CartItem({
          productId: 'p',
          presentationId: 'p-pz',
          productPrice: 0,
          quantity: 2,
          isPromoGift: true,
        }),
      ]);
    });
    await screen.findByLabelText('Buscar productos');
    expect(document.querySelector('.cart-floating-button')).toBeNull();
    // F9 is still captured, which keeps the browser from acting on it; that nothing opened is
    // proved by the mock's call count below.
    expect(keyDown({ key: 'F9' })).toBe(true);

    // Compact: the floating tile is shrunk away and takes no touches.
    act(() => setWidth(390));
    // In the compact layout the frame stays in the document and is hidden by its attributes,
    // unlike the wide button, which is absent altogether.
    const fab = document.querySelector('.cart-fab-frame');
    expect(fab?.hasAttribute('data-visible')).toBe(false);
    expect(fab?.getAttribute('aria-hidden')).toBe('true');
    expect(opened).not.toHaveBeenCalled();

    // With an article, F9 opens the cart.
    act(() => w.container.cart.addItem(w.container.products.products[0]!, JUICE_PIECE, 10));
    // The key returns true here as it did with gifts, so the single call to the mock is what tells
    // the two cases apart.
    expect(keyDown({ key: 'F9' })).toBe(true);
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it('adds the first product found with Enter, and nothing when none is found', async () => {
    const added: string[] = [];
    const actions: Partial<PosActions> = { addProductToCart: (p) => void added.push(p.uid) };
    const w = await posWorld({
      registers: [{ uid: 'r1', name: 'Caja 1', turnBy: POS_USER }],
      products: SHELF,
    });
    world = w;
    await w.open(<PosScreenView actions={actions} />);
    // Chosen once the branch is there: before it, no register is sellable and the choice would go.
    act(() => w.container.cart.setSelectedRegister('r1'));
    const search = await screen.findByLabelText('Buscar productos');
    // The order of the rows matters because `added` is never emptied: "zzz" must leave it at [],
    // then "750" brings it to ['jugo']. Swapped, the "zzz" row would find the juice already there.
    for (const [text, expected] of [
      ['zzz', []],
      ['750', ['jugo']],
    ] as const) {
      fireEvent.change(search, { target: { value: text } });
      fireEvent.keyDown(search, { key: 'Enter' });
      expect(added).toEqual(expected);
    }
    // The typed text stays in the field after Enter.
    expect((search as HTMLInputElement).value).toBe('750');
  });

  it.each([
    [true, 0],
    [false, 1],
  ])('online %s: %i "Sin conexión" badge', async (online, badges) => {
    await open({ online, registers: [{ uid: 'r1', name: 'Caja 1', turnBy: POS_USER }] });
    // The count below is read once without retrying, so the connectivity promise has to settle,
    // and its render finish, before it.
    await act(async () => {
      await world!.container.connectivity.listo;
    });
    expect(screen.queryAllByText('Sin conexión')).toHaveLength(badges);
  });

  it('captures the shortcuts but runs none while blocked', async () => {
    await open({ registers: [{ uid: 'r1', name: 'Caja 1' }] });
    await screen.findByText('Caja no seleccionada');
    // No register is selected, so the screen is blocked. Each of these keys must still be claimed,
    // and the last check shows that none of them opened a sheet.
    for (const init of [{ key: 'k', ctrlKey: true }, { key: 'F9' }, { key: 'F6' }, { key: 'Escape' }]) {
      expect(keyDown(init)).toBe(true);
    }
    // Adding Shift makes it a different combination, which is left to the browser.
    expect(keyDown({ key: 'k', ctrlKey: true, shiftKey: true })).toBe(false);
    expect(document.querySelector('.entity-sheet')).toBeNull();
  });
});

describe('opening a turn', () => {
  // Columns are the title, typed amount, typed notes, stored amount and stored notes. "12,5" and
  // "12.5" both store 12.5; notes are trimmed, so " Fondo " becomes "Fondo" and two blanks become
  // undefined.
  it.each<[string, string, string, number, string | undefined]>([
    ['the amount left at "0"', '0', '', 0, undefined],
    ['twelve and a half with a comma', '12,5', '  ', 12.5, undefined],
    ['twelve and a half with a point', '12.5', ' Fondo ', 12.5, 'Fondo'],
  ])('opens with %s', async (_, amount, notes, opening, storedNotes) => {
    const w = await open({ rights: ['openCashCut'], registers: [{ uid: 'r1', name: 'Caja 1' }] });
    // The promise is kept and not awaited here, because it completes when the sheet closes;
    // awaiting it before pressing "Abrir" would hang the test.
    const shown = showOpenCutDialog(sheetContext(w), w.register('r1'));
    await screen.findByText('Abrir turno');
    expect((within(sheet()).getByLabelText('Monto de apertura') as HTMLInputElement).value).toBe('0');
    type('Monto de apertura', amount);
    type('Notas (opcional)', notes);
    await press('Abrir');
    await act(() => shown);
    const [cut] = await w.db.cashCuts.all();
    expect([cut!.openingAmount, cut!.notes, cut!.openedByUserId]).toEqual([opening, storedNotes, POS_USER]);
    // Opening writes two records that must agree: the turn, and the register's pointer to it.
    expect(w.register('r1').currentCutId).toBe(cut!.uid);
    expect(snackText()).toBeNull();
  });

  it('refuses an emptied amount and keeps the sheet', async () => {
    const w = await open({ rights: ['openCashCut'], registers: [{ uid: 'r1', name: 'Caja 1' }] });
    void showOpenCutDialog(sheetContext(w), w.register('r1'));
    await screen.findByText('Abrir turno');
    // An empty field is not read as zero. Zero itself is a valid opening amount, as the first row
    // of the table above shows.
    type('Monto de apertura', '');
    await press('Abrir');
    expect(within(sheet()).getByText('Escribe un monto válido')).toBeTruthy();
    expect(await w.db.cashCuts.count()).toBe(0);
  });

  it('shows the refusal of a register already open in an error snack and keeps the sheet', async () => {
    const w = await open({
      rights: ['openCashCut'],
      registers: [{ uid: 'r1', name: 'Caja 1', turnBy: POS_USER }],
    });
    void showOpenCutDialog(sheetContext(w), w.register('r1'));
    await screen.findByText('Abrir turno');
    await press('Abrir');
    await waitFor(() => expect(snackText()).toBe(CASH_MESSAGES.alreadyOpen));
    expect(document.querySelector('.app-snack')?.getAttribute('data-kind')).toBe('error');
    expect(sheet()).toBeTruthy();
    // The one turn is the one the world was built with, so the refused opening added none.
    expect(await w.db.cashCuts.count()).toBe(1);
  });
});

describe('an open-turn sheet whose turn opens elsewhere', () => {
  /** Another device's turn on the register, as a synchronization stores it. */
  async function arrives(w: PosWorld) {
    const cut = new CashCut({
      uid: 'turno-de-otro',
      registerId: 'r1',
      branchId: BRANCH.uid,
      openedAt: DateTime.now(),
      openingAmount: 300,
      openedByUserId: POS_USER,
    });
    // Turn and register pointer go in one transaction, so no reader finds the register pointing at
    // a turn that is not stored, or the turn without its pointer.
    await w.db.writeTxn(async () => {
      await w.db.cashCuts.put(cut);
      await w.db.cashRegisters.put(w.register('r1').copyWith({ currentCutId: cut.uid }));
    });
  }

  it.each<[string, (w: PosWorld) => Promise<void>, string]>([
    [
      'closes as soon as a synchronization brings it, and says so',
      async (w) => {
        await arrives(w);
        // Writing to the database does not close the sheet in this case; the reload is what brings
        // the turn to the provider.
        await act(() => w.container.cash.loadAll());
      },
      'El turno de Caja 1 ya está abierto.',
    ],
    [
      "closes with the server's refusal of the opening",
      async (w) => {
        // The other turn is stored while the request is under way, before the refusal is returned,
        // so the sheet meets the answer with the register already open.
        vi.spyOn(w.container.sync, 'openTurn').mockImplementation(async () => {
          await arrives(w);
          return { kind: 'refused', message: TURN_ALREADY_OPEN };
        });
        type('Monto de apertura', '100');
        await press('Abrir');
      },
      TURN_ALREADY_OPEN,
    ],
  ])('%s', async (_name, happen, said) => {
    const w = await open({ rights: ['openCashCut'], registers: [{ uid: 'r1', name: 'Caja 1' }] });
    const shown = showOpenCutDialog(sheetContext(w), w.register('r1'));
    await screen.findByText('Abrir turno');
    await happen(w);
    await act(() => shown);
    expect(document.querySelector('.entity-sheet')).toBeNull();
    expect(snackText()).toBe(said);
    // The list holds the arrived turn alone, which shows that the opening of 100 typed in the
    // second case was not stored beside it.
    expect((await w.db.cashCuts.all()).map((c) => c.uid)).toEqual(['turno-de-otro']);
  });
});

describe('recording a movement', () => {
  const mine = { uid: 'r1', name: 'Caja 1', turnBy: POS_USER };

  // Each row spoils one field and keeps the other valid, so the message can come from that field
  // alone. Zero is refused here although a turn may open with it.
  it.each<[string, string, string, string]>([
    ['an amount that is not a number', '', 'Luz', 'Escribe un monto válido'],
    ['an amount left at 0', '0', 'Luz', 'Debe ser mayor a cero'],
    ['a reason of blanks', '10', '   ', 'Escribe el motivo del movimiento'],
  ])('stops %s in the form', async (_, amount, reason, message) => {
    const w = await open({ rights: ['cashMovements'], registers: [mine] });
    void showMovementDialog(sheetContext(w), w.register('r1'), 'income');
    await screen.findByText('Registrar entrada');
    type('Monto', amount);
    type('Motivo', reason);
    await press('Guardar');
    expect(within(sheet()).getByText(message)).toBeTruthy();
    expect(await w.db.cashMovements.count()).toBe(0);
  });

  it('stores the expense with the reason trimmed and closes', async () => {
    const w = await open({ rights: ['cashMovements'], registers: [mine] });
    const shown = showMovementDialog(sheetContext(w), w.register('r1'), 'expense');
    await screen.findByText('Registrar salida');
    type('Monto', '85,5');
    type('Motivo', '  Garrafón ');
    await press('Guardar');
    await act(() => shown);
    const [m] = await w.db.cashMovements.all();
    // The comma amount "85,5" is stored as 85.5, and the movement is tied to the turn the world
    // opened on r1.
    expect([m!.type, m!.amount, m!.reason, m!.cashCutId]).toEqual(['expense', 85.5, 'Garrafón', 'turno-r1']);
    expect(document.querySelector('.entity-sheet')).toBeNull();
  });

  // The first row holds `useOthersRegister`, which is enough to sell on another user's turn but
  // not to record a movement on it.
  it.each<[string, PosWorldOptions['rights'], boolean]>([
    ['without viewCashHistory: a warning and no sheet', ['cashMovements', 'useOthersRegister'], false],
    ['with viewCashHistory: the sheet', ['cashMovements', 'viewCashHistory'], true],
  ])("on another user's turn %s", async (_, rights, sheetShown) => {
    const w = await open({ rights, registers: [{ uid: 'r2', name: 'Caja 2', turnBy: OTHER_USER }] });
    void showMovementDialog(sheetContext(w), w.register('r2'), 'expense');
    if (sheetShown) {
      await screen.findByText('Registrar salida');
      type('Monto', '10');
      type('Motivo', 'Cambio');
      await press('Guardar');
      await waitFor(async () => expect(await w.db.cashMovements.count()).toBe(1));
      return;
    }
    // The check comes before the form: the user gets a warning, not an error, and there is no
    // sheet to fill in.
    await waitFor(() => expect(snackText()).toBe(CASH_MESSAGES.othersTurn));
    expect(document.querySelector('.app-snack')?.getAttribute('data-kind')).toBe('warning');
    expect(document.querySelector('.entity-sheet')).toBeNull();
  });

  it('shows the refusal of a register without a turn in an error snack, keeps the sheet, stores nothing', async () => {
    const w = await open({ rights: ['cashMovements'], registers: [{ uid: 'r3', name: 'Caja 3' }] });
    void showMovementDialog(sheetContext(w), w.register('r3'), 'income');
    await screen.findByText('Registrar entrada');
    type('Monto', '10');
    type('Motivo', 'Cambio');
    await press('Guardar');
    await waitFor(() => expect(snackText()).toBe(CASH_MESSAGES.noOpenTurn));
    expect(within(sheet()).getByLabelText('Motivo')).toBeTruthy();
    // The audit log is counted too, so a refused movement must not leave a trace of having been
    // recorded.
    expect([await w.db.cashMovements.count(), await w.db.auditLogs.count()]).toEqual([0, 0]);
  });
});

describe('the cash actions menu', () => {
  it('warns a user without cash rights and opens nothing', async () => {
    // No rights are named, and the register has no turn, so the screen offers to open one and the
    // menu then refuses.
    await open({ registers: [{ uid: 'r1', name: 'Caja 1' }] });
    act(() => world!.container.cart.setSelectedRegister('r1'));
    fireEvent.click(await screen.findByRole('button', { name: 'Abrir turno de caja' }));
    await waitFor(() => expect(snackText()).toBe('Tu usuario no tiene permisos de caja'));
    expect(document.querySelector('.entity-sheet')).toBeNull();
  });

  it('chooses a register of another branch: the branch first, stored; no open-turn sheet without the right', async () => {
    const w = await open({
      twoBranches: true,
      registers: [
        { uid: 'r1', name: 'Caja 1', turnBy: POS_USER },
        { uid: 'n1', name: 'Norte 1', branchId: OTHER_BRANCH.uid },
      ],
    });
    act(() => w.container.cart.setSelectedRegister('r1'));
    fireEvent.click(await screen.findByRole('button', { name: 'Sucursal y caja: Centro · Caja 1' }));
    await screen.findByText('Sucursal y caja');
    expect(within(sheet()).getByText('Turno de Caja 1: cerrar o movimientos')).toBeTruthy();
    // A single choice changes two things. The branch has to move to the other one together with
    // the register, since n1 does not belong to the branch selected until now.
    fireEvent.click(within(sheet()).getByRole('button', { name: /Norte 1/ }));
    expect(await screen.findByText('Turno cerrado')).toBeTruthy();
    expect([w.container.branches.selectedBranch?.uid, w.container.cart.selectedRegisterId]).toEqual([
      OTHER_BRANCH.uid,
      'n1',
    ]);
    // The branch is also written to the preferences, not just held in memory.
    expect(w.prefs.getString('selected_branch_id')).toBe(OTHER_BRANCH.uid);
    expect(screen.getByRole('button', { name: 'Sucursal y caja: Norte · Norte 1' })).toBeTruthy();
    // The chosen register has no turn, which would lead to the opening sheet for a user with
    // `openCashCut`; without it the chooser just closes.
    expect(document.querySelector('.entity-sheet')).toBeNull();
  });

  it('a chooser opened while the sign-in pull runs shows the registers the pull brings', async () => {
    const w = await open({ rights: ['openCashCut'] });
    await ApiService.instance.guardarTokens('token-de-prueba', 'demo', 'refresco-de-prueba');
    // Not awaited here, since the run is held until `w.step.release()` below and would never
    // finish. Waiting for `runs` to reach 1 makes sure the chooser opens while the pull is in
    // progress.
    const run = w.container.sync.sincronizarTodo();
    await vi.waitFor(() => expect(w.step.runs).toBe(1));
    fireEvent.click(await screen.findByRole('button', { name: 'Seleccionar caja' }));
    await screen.findByText('Sucursal y caja');
    // Shows that the list starts without the register, so finding it later proves that the open
    // sheet was updated.
    expect(within(sheet()).queryByRole('button', { name: /Caja 1/ })).toBeNull();
    // What the pull stores; the state objects reload when the run ends.
    await w.db.writeTxn(() =>
      w.db.cashRegisters.put(new CashRegister({ uid: 'r1', name: 'Caja 1', branchId: BRANCH.uid })),
    );
    // Release and completion share one `act`, so the reload at the end of the run is rendered
    // before the sheet is searched again.
    await act(async () => {
      w.step.release();
      await run;
    });
    fireEvent.click(await within(sheet()).findByRole('button', { name: /Caja 1/ }));
    await screen.findByLabelText('Monto de apertura');
  });

  it('chooses a register of the branch and opens its turn from the chooser', async () => {
    const w = await open({ rights: ['openCashCut'], registers: [{ uid: 'r1', name: 'Caja 1' }] });
    fireEvent.click(await screen.findByRole('button', { name: 'Seleccionar caja' }));
    await screen.findByText('Sucursal y caja');
    expect(within(sheet()).getByText(`${BRANCH.name} · Sin caja`)).toBeTruthy();
    // With the right to open turns, choosing a register that has none leads straight to the
    // opening sheet. The amount is left at its initial 0, which is accepted.
    fireEvent.click(within(sheet()).getByRole('button', { name: /Caja 1/ }));
    await screen.findByLabelText('Monto de apertura');
    await press('Abrir');
    // The search field appears once the turn is open, so choosing and opening from the chooser is
    // enough to start selling.
    expect(await screen.findByLabelText('Buscar productos')).toBeTruthy();
    expect(w.container.cart.selectedRegisterId).toBe('r1');
  });
});
