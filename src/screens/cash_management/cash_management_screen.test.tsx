/*
 * Drives the cash screen through a fake DOM, against a world built for one test: container, local
 * database, navigator and users. A test seeds registers and turns first, shows the screen, then
 * acts by visible Spanish labels and checks both the text drawn and the records the cash state
 * holds. Sheets open over the screen, so most presses are limited to the topmost dialog. Records
 * written straight to the database reach the screen after a reload of the cash state. No server
 * address is given here, so closing a turn takes the path without the server's answer.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CASH_BRANCH,
  type CashWorld,
  cashWorld,
  ME,
  OTHER,
} from '../../../test/support/cash_test_support.tsx';
import { CashCut } from '../../models/cash_cut.ts';
import { DateTime, Duration } from '../../utils/date_time.ts';
import { resetAppOverlays } from '../../widgets/ui/app_overlay_registry.ts';
import { _showRegisterForm } from './cash_management_dialogs.tsx';
import { CashManagementScreen } from './cash_management_screen.tsx';
import { shortId } from './cut_summary.ts';

beforeEach(() => {
  // jsdom has no ResizeObserver. The empty class lets components create and disconnect one, and it
  // reports no size change.
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  );
  // jsdom lays nothing out: the list's scrolling area gets a height, so that its first rows are built.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    // It must be a plain function, because an arrow would not receive the element as `this`. The
    // scrolling area reads 800 and other elements keep jsdom's 0.
    return this.classList.contains('data-list__scroll') ? 800 : 0;
  });
});

// Unmounting comes first, so that component teardown still runs with the stubs in place. The
// overlay registry is module state and would carry over into the next test.
afterEach(() => {
  cleanup();
  resetAppOverlays();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Builds the world but draws nothing: a test calls `world.show` itself once its records are
 * seeded. The `finally` releases the world even when an expectation throws.
 */
async function withScreen(
  options: Parameters<typeof cashWorld>[0],
  run: (world: CashWorld) => Promise<void>,
) {
  const world = await cashWorld(options);
  try {
    await run(world);
  } finally {
    world.dispose();
  }
}

/**
 * `getByRole` throws when no button or more than one has the label, so a label found both on the
 * screen and in a sheet needs the narrower container. The async `act` also lets promises started
 * by the click settle before the next step.
 */
async function press(label: string, within_: HTMLElement = document.body) {
  await act(async () => {
    fireEvent.click(within(within_).getByRole('button', { name: label }));
  });
}

/** The sheet on top: one that is closing may still be drawn under it. */
function dialog(): HTMLElement {
  // The last dialog in document order is taken as the top one. The `!` holds because
  // `getAllByRole` throws on an empty result.
  return screen.getAllByRole('dialog').at(-1)!;
}

async function sheet(): Promise<HTMLElement> {
  await screen.findAllByRole('dialog');
  return dialog();
}

/**
 * Replaces the whole value of the field in one change event; it does not append to what was there.
 */
function type(label: string, value: string) {
  fireEvent.change(within(dialog()).getByLabelText(label), { target: { value } });
}

describe('the registers tab', () => {
  it('creates a register in the selected branch and opens a turn with an amount typed with a comma', async () => {
    await withScreen({}, async (world) => {
      world.show(<CashManagementScreen />);
      expect(await screen.findByText('Sin cajas registradas')).toBeTruthy();
      await press('Nueva caja');
      // The spaces around the name are deliberate: the stored name is expected to be 'Caja 3'.
      type('Nombre de caja', '  Caja 3 ');
      await press('Crear caja', dialog());
      await screen.findByText('Caja 3');
      const created = world.container.cash.registers[0]!;
      expect([created.name, created.branchId, created.isActive, created.syncStatus]).toEqual([
        'Caja 3',
        CASH_BRANCH,
        true,
        'pendiente',
      ]);
      // The uid is made on the device and consists of digits alone, with no server involved.
      expect(created.uid).toMatch(/^\d+$/);

      fireEvent.click(screen.getByText('Caja 3'));
      await press('Abrir turno', await sheet());
      // The decimal comma has to be understood: '12,50' is stored as the number 12.5.
      type('Monto de apertura', '12,50');
      await press('Abrir turno', dialog());
      await waitFor(() => expect(world.container.cash.cuts).toHaveLength(1));
      expect(world.container.cash.cuts[0]!.openingAmount).toBe(12.5);
      expect(await screen.findByText('Abierta')).toBeTruthy();
    });
  });

  it('accepts an opening of 0 and refuses a movement of 0 or without a reason', async () => {
    await withScreen({}, async (world) => {
      const register = await world.seedRegister('r1', 'Caja 1');
      world.show(<CashManagementScreen />);
      fireEvent.click(await screen.findByText('Caja 1'));
      await press('Abrir turno', await sheet());
      // The amount is left as the sheet offers it, and the turn is stored with an opening of 0.
      // Zero is a valid opening, unlike the movement further down.
      await press('Abrir turno', dialog());
      await waitFor(() => expect(world.container.cash.cuts).toHaveLength(1));
      expect(world.container.cash.cuts[0]!.openingAmount).toBe(0);

      // The open-turn sheet closes after the store answers; the tabs are reachable again once it is gone.
      const cutsTab = await screen.findByRole('tab', { name: 'Cortes de caja' });
      await act(async () => {
        fireEvent.click(cutsTab);
      });
      fireEvent.click(await screen.findByText(/^Corte /));
      await press('Entrada', await sheet());
      await screen.findByText('Entrada de efectivo');
      // Sent with both fields untouched: the two messages appear together and the sheet stays
      // open, so the same fields can be filled in afterwards.
      await press('Registrar entrada', dialog());
      expect(screen.getByText('El monto debe ser mayor a cero')).toBeTruthy();
      expect(screen.getByText('Escribe el motivo del movimiento')).toBeTruthy();
      type('Monto', '100');
      type('Motivo', 'Cambio');
      await press('Registrar entrada', dialog());
      await waitFor(() => expect(world.container.cash.movements).toHaveLength(1));
      expect(world.container.cash.movements[0]!.amount).toBe(100);
      expect(register.uid).toBe('r1');
    });
  });

  it('keeps the uid, id and open turn of an edited register and moves it to the selected branch', async () => {
    await withScreen({}, async (world) => {
      // The register is seeded in 'suc-2' with an open turn, while the selected branch is
      // CASH_BRANCH.
      const before = await world.seedRegister('r1', 'Caja 1', ME, 0, 'suc-2');
      world.show(<CashManagementScreen />);
      // Not listed in this branch: the form is opened as the register sheet opens it.
      void _showRegisterForm(
        { container: world.container, navigator: world.navigator, isMounted: () => true },
        { register: before },
      );
      await screen.findByText('Actualizar caja');
      type('Nombre de caja', 'Caja principal');
      await press('Guardar cambios', dialog());
      await waitFor(() => expect(world.container.cash.registers[0]!.name).toBe('Caja principal'));
      const after = world.container.cash.registers[0]!;
      // Saving changes the name and the branch, from 'suc-2' to CASH_BRANCH. Losing `currentCutId`
      // here would detach the register from its running turn 'corte-r1'.
      expect([after.uid, after.id, after.currentCutId, after.branchId]).toEqual([
        before.uid,
        before.id,
        'corte-r1',
        CASH_BRANCH,
      ]);
    });
  });

  it('refuses to deactivate a register with an open turn before asking', async () => {
    await withScreen({}, async (world) => {
      await world.seedRegister('r1', 'Caja 1', ME);
      world.show(<CashManagementScreen />);
      fireEvent.click(await screen.findByText('Caja 1'));
      await press('Desactivar', await sheet());
      expect(await screen.findByText('No se puede desactivar una caja con corte abierto.')).toBeTruthy();
      // The refusal comes in place of the confirmation, and the register stays active.
      expect(screen.queryByText('Desactivar caja')).toBeNull();
      expect(world.container.cash.registers[0]!.isActive).toBe(true);
    });
  });
});

describe('two turns open on one register', () => {
  it("says so, and each cut's sheet closes its own turn", async () => {
    await withScreen({}, async (world) => {
      // Seeding with an opener also opens a turn, whose uid is 'corte-' plus the register's uid:
      // here 'corte-r1' with 200.
      await world.seedRegister('r1', 'Caja 1', ME, 200);
      // Opened offline on another device an hour before, and brought by a synchronization.
      const other = new CashCut({
        uid: 'corte-otro',
        registerId: 'r1',
        branchId: CASH_BRANCH,
        openedAt: DateTime.now().subtract(Duration.from({ hours: 1 })),
        openingAmount: 300,
        openedByUserId: ME,
      });
      // Goes around the cash state's own methods, as a record that was not opened on this device.
      // The reload then makes the state see both turns.
      await world.db.writeTxn(() => world.db.cashCuts.put(other));
      await world.container.cash.loadAll();
      world.show(<CashManagementScreen />);
      expect(await screen.findByText('2 turnos abiertos')).toBeTruthy();
      await act(async () => {
        fireEvent.click(screen.getByRole('tab', { name: 'Cortes de caja' }));
      });
      fireEvent.click(await screen.findByText(`Corte ${shortId('corte-otro')}`));
      const cutSheet = await sheet();
      expect(within(cutSheet).getByText('Caja 1 tiene 2 turnos abiertos')).toBeTruthy();
      await press('Cerrar turno', cutSheet);
      await screen.findByText('Corte de caja · Caja 1');
      expect(
        screen.getByText('Caja 1 tiene 2 turnos abiertos: cuenta solo el efectivo de este turno.'),
      ).toBeTruthy();
      await press('Prefiero escribir el total');
      // 300 is the opening amount of 'corte-otro' alone; both drawers together would be 500.
      fireEvent.change(screen.getByLabelText('Total de efectivo que contaste'), { target: { value: '300' } });
      await press('Ver resultado');
      // The longer wait covers the attempt to reach the server, which may outlast the library's
      // default of one second.
      await screen.findByText('Confirma tu conteo', {}, { timeout: 10_000 });
      await press('Cerrar turno');
      await screen.findByText('Turno cerrado');
      // Keyed by uid, so the order of the cuts doesn't matter. Just the turn whose sheet was used
      // gets a status and a closing amount; 'corte-r1' stays open with none.
      const cuts = new Map(world.container.cash.cuts.map((c) => [c.uid, [c.status, c.closingAmount]]));
      expect(cuts).toEqual(
        new Map([
          ['corte-otro', ['closed', 300]],
          ['corte-r1', ['open', undefined]],
        ]),
      );
      // The register still points at 'corte-r1', since the turn that closed was the other one.
      expect(world.container.cash.registers[0]!.currentCutId).toBe('corte-r1');
    });
  });
});

describe('the cuts tab', () => {
  it('shows a cut of a deleted register without actions and an unknown opener by id', async () => {
    await withScreen({}, async (world) => {
      await world.seedRegister('r1', 'Caja 1', 'u-desconocido');
      // Removes the register and leaves its cut behind, so the history has to show a cut with no
      // register to look up.
      await world.db.writeTxn(() => world.db.cashRegisters.clear());
      await world.container.cash.loadAll();
      world.show(<CashManagementScreen />);
      await act(async () => {
        fireEvent.click(screen.getByRole('tab', { name: 'Cortes de caja' }));
      });
      expect(await screen.findByText('Caja eliminada')).toBeTruthy();
      fireEvent.click(screen.getByText(/^Corte /));
      const cutSheet = await sheet();
      // With no user of that uid, the opener's id stands where the name would be.
      expect(within(cutSheet).getByText(/^u-desconocido · /)).toBeTruthy();
      expect(within(cutSheet).getByText('Turno en curso')).toBeTruthy();
      // The turn is still running, yet it can't be closed from here, because closing works on a
      // register.
      expect(within(cutSheet).queryByRole('button', { name: 'Cerrar turno' })).toBeNull();
      expect(within(cutSheet).getByText('Fondo inicial')).toBeTruthy();
      expect(within(cutSheet).queryByText('Impuestos')).toBeNull();
    });
  });

  it("warns on someone else's turn before a movement sheet opens", async () => {
    // This cashier may run turns and record movements, but has no right over the turns of others.
    await withScreen(
      { role: 'cashier', permissions: ['usuarios.caja_turno', 'usuarios.caja_movimientos'] },
      async (world) => {
        await world.seedRegister('r1', 'Caja 1', OTHER);
        world.show(<CashManagementScreen />);
        await act(async () => {
          fireEvent.click(screen.getByRole('tab', { name: 'Cortes de caja' }));
        });
        fireEvent.click(await screen.findByText(/^Corte /));
        // The button is offered even on another person's turn; the check happens on the press, and
        // the movement sheet does not open.
        await press('Salida', await sheet());
        expect(
          await screen.findByText(
            'Este turno lo abrió otra persona: solo ella o un encargado puede cerrarlo o mover su dinero.',
          ),
        ).toBeTruthy();
        expect(screen.queryByText('Salida de efectivo')).toBeNull();
      },
    );
  });
});
