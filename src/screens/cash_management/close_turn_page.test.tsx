/*
 * Tests the closing of a turn from the count to the printed cut, in three situations: refused at
 * the start, compared with a real local server, and blind when no answer can be had. The closing
 * page is opened directly on the navigator over an empty screen, so the depth of the stack tells
 * which step is showing. With the server, the turn is synchronized first, then its expected cash
 * is fetched and compared with the count. Closing writes to the local state and leaves the cut
 * pending for a later synchronization.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEMO_COMPANY } from '../../../server/data/seed.ts';
import { type CashWorld, cashWorld, ME, OTHER } from '../../../test/support/cash_test_support.tsx';
import { loginDemo, useTestServer } from '../../../test/support/server.ts';
import type { CashRegister } from '../../models/cash_register.ts';
import { ApiService } from '../../services/api_service.ts';
import { SYNC_STEPS, type SyncStep } from '../../services/sync/sync_steps.ts';
import { AppFormat } from '../../utils/format.ts';
import { resetAppOverlays } from '../../widgets/ui/app_overlay_registry.ts';
import { type CloseTurnContext, showCloseTurnPage } from './close_turn_page.tsx';

afterEach(() => {
  cleanup();
  resetAppOverlays();
});

/**
 * `more` is spread last, so a test can replace a default or add a part such as the printer.
 */
function context(world: CashWorld, more: Partial<CloseTurnContext> = {}): CloseTurnContext {
  return { container: world.container, navigator: world.navigator, isMounted: () => true, ...more };
}

async function withWorld(options: Parameters<typeof cashWorld>[0], run: (world: CashWorld) => Promise<void>) {
  const world = await cashWorld(options);
  try {
    // Draws the world with no screen of its own: the stack starts at one entry, and what the flow
    // opens comes on top.
    world.show(null);
    await run(world);
  } finally {
    world.dispose();
  }
}

/**
 * The name is the denomination as the page writes it, for example 'Billete de' plus the formatted
 * amount. The value replaces the earlier count.
 */
function count(name: string, value: string) {
  fireEvent.change(screen.getByLabelText(`Cuántas de ${name}`), { target: { value } });
}

async function press(label: string) {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: label }));
  });
}

describe('the refusals', () => {
  it('opens nothing without the right to close', async () => {
    // The right to record movements is not enough to close a turn.
    await withWorld({ role: 'cashier', permissions: ['usuarios.caja_movimientos'] }, async (world) => {
      const register = await world.seedRegister('r1', 'Caja 1', ME);
      // Can be awaited because a refusal ends the call at once. A flow that opens the page stays
      // pending until the user finishes it.
      await showCloseTurnPage(context(world), register);
      expect(await screen.findByText('Tu usuario no tiene permiso para cerrar cortes de caja.')).toBeTruthy();
      expect(world.navigator.stack).toHaveLength(1);
    });
  });

  it("opens nothing on someone else's turn without the cash history right", async () => {
    // With the role's default permissions the right to close is there, so the refusal comes from
    // who opened the turn.
    await withWorld({ role: 'cashier' }, async (world) => {
      const register = await world.seedRegister('r1', 'Caja 1', OTHER);
      await showCloseTurnPage(context(world), register);
      expect(
        await screen.findByText(
          'Este turno lo abrió otra persona: solo ella o un encargado puede cerrarlo o mover su dinero.',
        ),
      ).toBeTruthy();
      expect(world.navigator.stack).toHaveLength(1);
    });
  });
});

// Each test signs in and synchronizes with the local server: more time than a test on its own.
describe('closing a turn against the local server', { timeout: 30_000 }, () => {
  const server = useTestServer();
  // The real push steps of the turns and their cash movements; the first run of the cuts' step can be
  // made to carry nothing, as a run that began before the turn was opened would.
  let skipNextCutPush = false;
  // Finds a step by its `nombre`, so the tests run the application's own push code and not a copy.
  const real = (name: string) => SYNC_STEPS.find((step) => step.nombre === name)!;
  const syncSteps: SyncStep[] = [
    {
      ...real('pushCortesCaja'),
      // The spread keeps the step's other fields and replaces just `run`. The flag clears itself,
      // so one run sends nothing and the next one pushes the turn.
      run: async (ctx) => {
        if (skipNextCutPush) {
          skipNextCutPush = false;
          return;
        }
        await real('pushCortesCaja').run!(ctx);
      },
    },
    real('pushMovimientosCaja'),
  ];

  async function signedIn(run: (world: CashWorld) => Promise<void>) {
    const login = await loginDemo(server.url);
    await withWorld({ apiUrl: server.url, syncSteps }, async (world) => {
      // `ApiService` is a shared instance, so the tokens have to be stored before the test body
      // makes its first request.
      await ApiService.instance.guardarTokens(login.access, DEMO_COMPANY, login.refresh);
      await run(world);
    });
  }

  /** A turn of `uid` opened with 500 and an income of 100: the server expects 600. */
  async function turnOf600(world: CashWorld, uid: string): Promise<CashRegister> {
    const register = await world.seedRegister(uid, 'Caja 1', ME, 500);
    // `undefined` means the movement was accepted. Checking it here keeps a refused movement from
    // showing up later as a wrong expected total.
    expect(await world.container.cash.registerMovement(register, 'income', 100, 'Cambio')).toBeUndefined();
    // Read again from the state, so that the closing flow starts with the register as it stands
    // after the movement.
    return world.container.cash.registers.find((r) => r.uid === uid)!;
  }

  // Counts just the requests for a turn, because the synchronization may use the same `get` for
  // other paths.
  const turnFetches = (get: { mock: { calls: unknown[][] } }) =>
    get.mock.calls.filter(([path]) => String(path).startsWith('/api/caja/turnos/')).length;

  it('compares the count, closes once however fast the taps, and prints', async () => {
    await signedIn(async (world) => {
      const register = await turnOf600(world, 'r-cuadra');
      // Stands in for the printer and keeps the lines it was given; its result says whether
      // printing worked.
      const printLines = vi.fn(async (_lines: readonly string[]) => true);
      const closeCut = vi.spyOn(world.container.cash, 'closeCut');
      const get = vi.spyOn(ApiService.instance, 'get');
      const flow = showCloseTurnPage(context(world, { printLines }), register);
      await screen.findByText('Corte de caja · Caja 1');
      count(`Billete de ${AppFormat.money(500)}`, '1');
      // The spaces around the digit are ignored: 1 x 500 plus 1 x 100 gives the 600 shown as the
      // total.
      count(`Billete de ${AppFormat.money(100)}`, ' 1 ');
      expect(screen.getByText(AppFormat.money(600))).toBeTruthy();
      await press('Ver resultado');
      // Counted 600 against an expected 500 + 100 leaves no difference. The long wait covers a
      // synchronization and a request to the server.
      expect(await screen.findByText('La caja cuadra', {}, { timeout: 10_000 })).toBeTruthy();
      expect(get).toHaveBeenCalledWith('/api/caja/turnos/corte-r-cuadra/');
      expect(screen.getByText('Entradas')).toBeTruthy();
      // The question about what happened belongs to a count that differs, so it must be absent
      // here.
      expect(screen.queryByText('¿Sabes qué pasó?')).toBeNull();

      // Both clicks fall inside one `act`, so the second arrives before the page is drawn again. A
      // button disabled by the next render would be too late to stop it.
      await act(async () => {
        const button = screen.getByRole('button', { name: 'Cerrar turno' });
        fireEvent.click(button);
        fireEvent.click(button);
      });
      expect(await screen.findByText('Turno cerrado')).toBeTruthy();
      expect(closeCut).toHaveBeenCalledTimes(1);
      const cut = world.container.cash.cuts.find((c) => c.uid === 'corte-r-cuadra')!;
      // The cut is closed on the device with the counted amount and still waits to be sent; the
      // register's pointer to it is already cleared.
      expect([cut.status, cut.syncStatus, cut.closingAmount]).toEqual(['closed', 'pendiente', 600]);
      expect(world.container.cash.registers.find((r) => r.uid === 'r-cuadra')?.currentCutId).toBeUndefined();

      await press('Imprimir corte');
      expect(await screen.findByText('Corte impreso.')).toBeTruthy();
      const lines = printLines.mock.calls[0]![0];
      expect(lines).toContain(`1 x $500 = ${AppFormat.money(500)}`);
      expect(lines).toContain('RESULTADO: Cuadra');
      // Affects the next print alone: the flow then reports that no printer is connected, and the
      // page stays open for 'Listo'.
      printLines.mockResolvedValueOnce(false);
      await press('Imprimir corte');
      expect(
        await screen.findByText('No hay impresora conectada. Configúrala en Ajustes › Impresora.'),
      ).toBeTruthy();
      await press('Listo');
      // The promise settles once the user leaves the last page, and the stack is back to the entry
      // it began with.
      await flow;
      expect(world.navigator.stack).toHaveLength(1);
    });
  });

  it('fetches the answer again after "Volver a contar", keeping the counts', async () => {
    await signedIn(async (world) => {
      const register = await turnOf600(world, 'r-recuento');
      const get = vi.spyOn(ApiService.instance, 'get');
      void showCloseTurnPage(context(world), register);
      await screen.findByText('Corte de caja · Caja 1');
      count(`Billete de ${AppFormat.money(500)}`, '1');
      await press('Ver resultado');
      // One note of 500 against the expected 600 leaves 100 missing.
      expect(await screen.findByText(`Faltó ${AppFormat.money(100)}`, {}, { timeout: 10_000 })).toBeTruthy();
      expect(screen.getByText('¿Sabes qué pasó?')).toBeTruthy();
      await press('Volver a contar');
      // Two entries are the base and the counting page; the result page makes the third. Going
      // back removes the result but keeps the typed count.
      await waitFor(() => expect(world.navigator.stack).toHaveLength(2));
      expect(
        (screen.getByLabelText(`Cuántas de Billete de ${AppFormat.money(500)}`) as HTMLInputElement).value,
      ).toBe('1');
      await press('Ver resultado');
      // A second request proves that the earlier answer is not reused, since the turn may have
      // changed while the cash was counted again.
      await waitFor(() => expect(turnFetches(get)).toBe(2), { timeout: 10_000 });
      await screen.findByText(`Faltó ${AppFormat.money(100)}`, {}, { timeout: 10_000 });
      await waitFor(() => expect(world.navigator.stack).toHaveLength(3));
    });
  });

  it('runs the synchronization again when the server does not know the turn yet', async () => {
    await signedIn(async (world) => {
      const register = await turnOf600(world, 'r-tarde');
      // Set just before the flow starts, so the flow's own first synchronization is the one that
      // carries no turn.
      skipNextCutPush = true;
      const get = vi.spyOn(ApiService.instance, 'get');
      const sync = vi.spyOn(world.container.sync, 'sincronizarTodo');
      void showCloseTurnPage(context(world), register);
      await screen.findByText('Corte de caja · Caja 1');
      await press('Prefiero escribir el total');
      fireEvent.change(screen.getByLabelText('Total de efectivo que contaste'), { target: { value: '600' } });
      await press('Ver resultado');
      expect(await screen.findByText('La caja cuadra', {}, { timeout: 10_000 })).toBeTruthy();
      // The first answer was the server's 404 for a turn it had not received.
      expect([turnFetches(get), sync.mock.calls.length]).toEqual([2, 2]);
    });
  });

  it('is blind without a cut id, and the close is refused with nothing stored', async () => {
    await signedIn(async (world) => {
      // Seeded without an opener, so the register has no turn and there is no id to ask the server
      // about.
      const register = await world.seedRegister('r-sin-corte', 'Caja 1');
      const get = vi.spyOn(ApiService.instance, 'get');
      void showCloseTurnPage(context(world), register);
      await screen.findByText('Corte de caja · Caja 1');
      await press('Prefiero escribir el total');
      fireEvent.change(screen.getByLabelText('Total de efectivo que contaste'), { target: { value: '250' } });
      await press('Ver resultado');
      expect(await screen.findByText('Confirma tu conteo')).toBeTruthy();
      expect(
        screen.getByText('Sin conexión: el turno se cierra igual y el resultado se calcula al sincronizar.'),
      ).toBeTruthy();
      // The server is running, yet no turn is requested: the missing id alone leads to the blind
      // result.
      expect(turnFetches(get)).toBe(0);
      await press('Cerrar turno');
      // The refusal comes from the close itself. No cut is created, and the confirmation page
      // stays open with the message.
      expect(await screen.findByText('La caja no tiene corte abierto.')).toBeTruthy();
      expect(world.container.cash.cuts).toEqual([]);
      expect(screen.getByText('Confirma tu conteo')).toBeTruthy();
    });
  });
});

describe('closing a turn with the server out of reach', () => {
  it('closes blind', async () => {
    // No server address is passed, unlike in the tests above, so the expected amount can't be
    // fetched.
    await withWorld({}, async (world) => {
      const register = await world.seedRegister('r1', 'Caja 1', ME);
      void showCloseTurnPage(context(world), register);
      await screen.findByText('Corte de caja · Caja 1');
      // Nothing has been counted: an untouched count is accepted as 0, which the final text
      // repeats.
      await press('Ver resultado');
      expect(
        await screen.findByText(
          'Sin conexión: el turno se cierra igual y el resultado se calcula al sincronizar.',
        ),
      ).toBeTruthy();
      // Closing doesn't depend on the server's answer. The last page reports what was counted and
      // gives no verdict on a difference.
      await press('Cerrar turno');
      expect(await screen.findByText('Turno cerrado')).toBeTruthy();
      expect(
        screen.getByText(
          `Contaste ${AppFormat.money(0)}. Entrega el efectivo a tu encargado; él revisa el corte.`,
        ),
      ).toBeTruthy();
    });
  });
});
