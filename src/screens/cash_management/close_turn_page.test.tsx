import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type CashWorld, cashWorld, ME, OTHER } from '../../../test/support/cash_test_support.tsx';
import type { JsonMap } from '../../models/json_read.ts';
import { ApiException } from '../../services/api_service.ts';
import { AppFormat } from '../../utils/format.ts';
import { resetAppOverlays } from '../../widgets/ui/app_overlay_registry.ts';
import { type CloseTurnContext, showCloseTurnPage } from './close_turn_page.tsx';

afterEach(() => {
  cleanup();
  resetAppOverlays();
});

const ANSWER: JsonMap = {
  ver_arqueo: true,
  resumen: {
    efectivo: { esperado: 600, fondo_inicial: 500, entradas: 100 },
    ventas: { por_metodo: [{ metodo: 'tarjeta', etiqueta: 'Tarjeta', monto: 80 }] },
  },
};

function context(world: CashWorld, more: Partial<CloseTurnContext> = {}): CloseTurnContext {
  return { container: world.container, navigator: world.navigator, isMounted: () => true, ...more };
}

async function withWorld(options: Parameters<typeof cashWorld>[0], run: (world: CashWorld) => Promise<void>) {
  const world = await cashWorld(options);
  try {
    world.show(null);
    await run(world);
  } finally {
    world.dispose();
  }
}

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
    await withWorld({ role: 'cashier', permissions: ['usuarios.caja_movimientos'] }, async (world) => {
      const register = await world.seedRegister('r1', 'Caja 1', ME);
      await showCloseTurnPage(context(world), register);
      expect(await screen.findByText('Tu usuario no tiene permiso para cerrar cortes de caja.')).toBeTruthy();
      expect(world.navigator.stack).toHaveLength(1);
    });
  });

  it("opens nothing on someone else's turn without the cash history right", async () => {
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

describe('closing a turn', () => {
  it('compares the count, closes once however fast the taps, and prints', async () => {
    await withWorld({}, async (world) => {
      const register = await world.seedRegister('r1', 'Caja 1', ME, 500);
      const fetchTurn = vi.fn(async () => ANSWER);
      const printLines = vi.fn(async (_lines: readonly string[]) => true);
      const closeCut = vi.spyOn(world.container.cash, 'closeCut');
      const flow = showCloseTurnPage(context(world, { fetchTurn, printLines }), register);
      await screen.findByText('Corte de caja · Caja 1');
      count(`Billete de ${AppFormat.money(500)}`, '1');
      count(`Billete de ${AppFormat.money(100)}`, ' 1 ');
      expect(screen.getByText(AppFormat.money(600))).toBeTruthy();
      await press('Ver resultado');
      expect(await screen.findByText('La caja cuadra')).toBeTruthy();
      expect(fetchTurn).toHaveBeenCalledWith('corte-r1');
      expect(screen.getByText('Tarjeta')).toBeTruthy();
      expect(screen.queryByText('¿Sabes qué pasó?')).toBeNull();

      await act(async () => {
        const button = screen.getByRole('button', { name: 'Cerrar turno' });
        fireEvent.click(button);
        fireEvent.click(button);
      });
      expect(await screen.findByText('Turno cerrado')).toBeTruthy();
      expect(closeCut).toHaveBeenCalledTimes(1);
      const cut = world.container.cash.cuts.find((c) => c.uid === 'corte-r1')!;
      expect([cut.status, cut.syncStatus, cut.closingAmount]).toEqual(['closed', 'pendiente', 600]);
      expect(world.container.cash.registers.find((r) => r.uid === 'r1')?.currentCutId).toBeUndefined();

      await press('Imprimir corte');
      expect(await screen.findByText('Corte impreso.')).toBeTruthy();
      const lines = printLines.mock.calls[0]![0];
      expect(lines).toContain(`1 x $500 = ${AppFormat.money(500)}`);
      expect(lines).toContain('RESULTADO: Cuadra');
      printLines.mockResolvedValueOnce(false);
      await press('Imprimir corte');
      expect(
        await screen.findByText('No hay impresora conectada. Configúrala en Ajustes › Impresora.'),
      ).toBeTruthy();
      await press('Listo');
      await flow;
      expect(world.navigator.stack).toHaveLength(1);
    });
  });

  it('fetches the answer again after "Volver a contar", keeping the counts', async () => {
    await withWorld({}, async (world) => {
      const register = await world.seedRegister('r1', 'Caja 1', ME, 500);
      const fetchTurn = vi.fn(async () => ANSWER);
      void showCloseTurnPage(context(world, { fetchTurn }), register);
      await screen.findByText('Corte de caja · Caja 1');
      count(`Billete de ${AppFormat.money(500)}`, '1');
      await press('Ver resultado');
      expect(await screen.findByText(`Faltó ${AppFormat.money(100)}`)).toBeTruthy();
      expect(screen.getByText('¿Sabes qué pasó?')).toBeTruthy();
      await press('Volver a contar');
      await waitFor(() => expect(world.navigator.stack).toHaveLength(2));
      expect(
        (screen.getByLabelText(`Cuántas de Billete de ${AppFormat.money(500)}`) as HTMLInputElement).value,
      ).toBe('1');
      await press('Ver resultado');
      await screen.findByText(`Faltó ${AppFormat.money(100)}`);
      expect(fetchTurn).toHaveBeenCalledTimes(2);
    });
  });

  it('runs the synchronization again when the server does not know the turn yet', async () => {
    await withWorld({}, async (world) => {
      const register = await world.seedRegister('r1', 'Caja 1', ME, 500);
      const fetchTurn = vi
        .fn<(cutId: string) => Promise<JsonMap>>()
        .mockRejectedValueOnce(new ApiException('No se encontró el turno de caja.', { statusCode: 404 }))
        .mockResolvedValue(ANSWER);
      const sync = vi.spyOn(world.container.sync, 'sincronizarTodo');
      void showCloseTurnPage(context(world, { fetchTurn }), register);
      await screen.findByText('Corte de caja · Caja 1');
      await press('Prefiero escribir el total');
      fireEvent.change(screen.getByLabelText('Total de efectivo que contaste'), { target: { value: '600' } });
      await press('Ver resultado');
      expect(await screen.findByText('La caja cuadra')).toBeTruthy();
      expect([fetchTurn.mock.calls.length, sync.mock.calls.length]).toEqual([2, 2]);
    });
  });

  it('is blind without a cut id, and the close is refused with nothing stored', async () => {
    await withWorld({}, async (world) => {
      const register = await world.seedRegister('r1', 'Caja 1');
      const fetchTurn = vi.fn(async () => ANSWER);
      void showCloseTurnPage(context(world, { fetchTurn }), register);
      await screen.findByText('Corte de caja · Caja 1');
      await press('Prefiero escribir el total');
      fireEvent.change(screen.getByLabelText('Total de efectivo que contaste'), { target: { value: '250' } });
      await press('Ver resultado');
      expect(await screen.findByText('Confirma tu conteo')).toBeTruthy();
      expect(
        screen.getByText('Sin conexión: el turno se cierra igual y el resultado se calcula al sincronizar.'),
      ).toBeTruthy();
      expect(fetchTurn).not.toHaveBeenCalled();
      await press('Cerrar turno');
      expect(await screen.findByText('La caja no tiene corte abierto.')).toBeTruthy();
      expect(world.container.cash.cuts).toEqual([]);
      expect(screen.getByText('Confirma tu conteo')).toBeTruthy();
    });
  });

  it('closes blind when the server cannot be reached', async () => {
    await withWorld({}, async (world) => {
      const register = await world.seedRegister('r1', 'Caja 1', ME);
      void showCloseTurnPage(context(world), register);
      await screen.findByText('Corte de caja · Caja 1');
      await press('Ver resultado');
      expect(
        await screen.findByText(
          'Sin conexión: el turno se cierra igual y el resultado se calcula al sincronizar.',
        ),
      ).toBeTruthy();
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
