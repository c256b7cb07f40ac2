/*
 * Runs the cancel routine of the transfers screen from its reason dialog through to its effect.
 * One test uses a test world with a working inventory and checks the stored estado and the stock;
 * the other hands in a stub inventory that rejects and checks the error snack. Both start the
 * routine without awaiting it, answer the dialog through cancelWith, and only then await the
 * result.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { transferWorld } from '../../../test/support/transfer_test_support.tsx';
import { Transfer, TransferItem } from '../../models/transfer.ts';
import { DateTime } from '../../utils/date_time.ts';
import { UNAVAILABLE_DEVICES } from '../../widgets/common/view_devices.tsx';
import { AppOverlayHost } from '../../widgets/ui/app_overlay_host.tsx';
import { resetAppOverlays } from '../../widgets/ui/app_overlay_registry.ts';
import { _confirmCancelTransfer } from './transfers_screen.tsx';

afterEach(() => {
  cleanup();
  resetAppOverlays();
});

const transfer = new Transfer({
  uid: '1735260000000555',
  fromWarehouseId: 'alm-a',
  toWarehouseId: 'alm-b',
  date: DateTime.local(2026, 1, 1),
  items: [new TransferItem({ productId: 'P', quantity: 4 })],
  workflowState: undefined,
  sentBy: undefined,
  sentAt: undefined,
  sentNote: '',
});

/**
 * Call this while the routine is already running and not yet awaited: findByRole waits for the
 * dialog to appear. The confirming click sits in an async act so that the updates it sets off are
 * flushed before the caller goes on.
 */
async function cancelWith(reason: string) {
  fireEvent.click(await screen.findByRole('radio', { name: reason }));
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Sí, cancelar' }));
  });
}

describe('cancelling a transfer', () => {
  it('reverses an applied transfer with the chosen reason', async () => {
    const world = await transferWorld();
    try {
      world.show(null);
      await world.container.inventory.addTransfer(transfer, '');
      const context = {
        world: world.container,
        devices: UNAVAILABLE_DEVICES,
        navigator: null as never,
        isShown: () => true,
      };
      const done = _confirmCancelTransfer(context, transfer);
      await cancelWith('Almacén equivocado');
      await done;
      const stored = world.container.inventory.transfers[0]!;
      expect([stored.estado, stored.motivoCancelacion]).toEqual(['cancelado', 'Almacén equivocado']);
      // alm-a is the warehouse the 4 units were sent from, so the reversal shows there.
      expect(
        world.container.products.products.find((p) => p.uid === 'P')?.getStockForWarehouse('alm-a'),
      ).toBe(10);
    } finally {
      world.dispose();
    }
  });

  it('shows a refused cancel as an error snack and reloads nothing', async () => {
    // There is no world.show in this test, so it renders the host for the dialog and the snack
    // itself.
    render(<AppOverlayHost />);
    let reloads = 0;
    const world = {
      branches: { selectedBranch: undefined },
      inventory: {
        cancelTransfer: () =>
          Promise.reject(new Error('Stock insuficiente en lote L1 para completar la operación.')),
      },
      products: { loadProducts: async () => void reloads++ },
    } as never;
    const done = _confirmCancelTransfer(
      { world, devices: UNAVAILABLE_DEVICES, navigator: null as never, isShown: () => true },
      transfer,
    );
    await cancelWith('Error de captura');
    await done;
    await waitFor(() =>
      expect(
        screen.getByText('Stock insuficiente en lote L1 para completar la operación.').closest('.app-snack'),
      ).toBeTruthy(),
    );
    expect(reloads).toBe(0);
  });
});
