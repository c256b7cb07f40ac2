/*
 * Runs the reception page against a test server, from the picked file to the stored transfer. Each
 * test starts signed in, with one transfer in transit known to both the server and the local
 * inventory, and with the page already open. The tests then act through fields and buttons and
 * read the outcome from the badge, the messages and the inventory. Clean-up puts back the global
 * form data and clears the world and the overlays, so that nothing carries over.
 */
import { File as NodeFile } from 'node:buffer';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_COMPANY } from '../../../server/data/seed.ts';
import { TEST_DOCUMENT_IMAGE, TRANSFER_SHEET_UNREADABLE } from '../../../server/routes/ai.ts';
import { loginDemo, useTestServer } from '../../../test/support/server.ts';
import { SHOP, STOREROOM, transferWorld } from '../../../test/support/transfer_test_support.tsx';
import { Transfer, TransferItem } from '../../models/transfer.ts';
import { ApiService } from '../../services/api_service.ts';
import { DateTime } from '../../utils/date_time.ts';
import { resetAppOverlays } from '../../widgets/ui/app_overlay_registry.ts';
import { TransferReceivePage } from './transfer_receive_page.tsx';

/**
 * Both lines hold the same product on purpose of position: the tests can tell them apart only by
 * their order, 4 first and 2 second.
 */
const sent = new Transfer({
  uid: '1735260000000777',
  fromWarehouseId: STOREROOM,
  toWarehouseId: SHOP,
  date: DateTime.local(2026, 1, 1),
  items: [
    new TransferItem({ productId: 'P', quantity: 4 }),
    new TransferItem({ productId: 'P', quantity: 2 }),
  ],
  workflowState: 'en_transito',
  sentBy: 'Ana',
  sentAt: DateTime.local(2026, 1, 1),
  sentNote: 'Van dos cajas',
});

describe('TransferReceivePage', () => {
  const server = useTestServer();
  let world: Awaited<ReturnType<typeof transferWorld>>;

  // The upload goes out through Node's fetch, which takes only Node's own form data (jsdom puts its own
  // FormData in the global scope): Node's is the one a Response's form data is made of.
  const jsdomFormData = globalThis.FormData;
  beforeEach(async () => {
    // The urlencoded body gives the Response a content type that formData() can parse; only the
    // constructor of the result is used.
    const nodeFormData = (await new Response(new URLSearchParams('a=1')).formData()).constructor;
    globalThis.FormData = nodeFormData as typeof FormData;
    world = await transferWorld({ apiUrl: server.url });
    const pair = await loginDemo(server.url);
    await ApiService.instance.guardarTokens(pair.access, DEMO_COMPANY, pair.refresh);
    // The import asks for a reading by the transfer's uid, so the server gets the transfer before
    // the page opens.
    await ApiService.instance.post('/api/inventario/traspasos/push/', { traspasos: [sent.toJson()] });
    // Registering updates this entry, which the last test then reads back from the inventory.
    await world.container.inventory.addTransfer(sent, '');
    world.show(<TransferReceivePage transfer={sent} />);
    await screen.findByRole('heading', { name: 'Recibir transferencia' });
  });

  afterEach(() => {
    globalThis.FormData = jsdomFormData;
    world.dispose();
    cleanup();
    resetAppOverlays();
  });

  // The values come in line order, as text, just as the fields show them.
  const received = () => screen.getAllByLabelText('Recibido').map((i) => (i as HTMLInputElement).value);
  const outcome = () => screen.getByTestId('receive-outcome').textContent;

  // The file must be in place before the click, because the page asks the picker for it at once.
  async function importing(parts: (string | Uint8Array)[], name: string) {
    world.filePicker.next = new NodeFile(parts, name) as unknown as File;
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Importar hoja con IA' }));
    });
  }

  // Raising the second line to 3 when 2 were sent sets "sobrante" by itself, which changes both
  // the badge and that line's select.
  it('starts with everything as sent, and turns the badge as a line comes over', () => {
    expect([received(), outcome()]).toEqual([['4', '2'], 'Quedará como Recibida']);
    expect(screen.getByText('Observaciones del envío: Van dos cajas')).toBeTruthy();
    fireEvent.change(screen.getAllByLabelText('Recibido')[1]!, { target: { value: '3' } });
    expect(outcome()).toBe('Quedará como Con diferencias');
    expect(screen.getAllByRole('combobox', { name: '¿Qué pasó?' })[1]?.textContent).toBe('Llegó de más');
  });

  // The first line is edited beforehand, so the test can tell kept lines from lines reset to what
  // was sent: 1 must survive, not return to 4. The button must also be usable again after the
  // failure.
  it('keeps the lines when the server cannot read the file, with its message', async () => {
    fireEvent.change(screen.getAllByLabelText('Recibido')[0]!, { target: { value: '1' } });
    await importing([TEST_DOCUMENT_IMAGE], 'hoja.png');
    expect(await screen.findByText(TRANSFER_SHEET_UNREADABLE)).toBeTruthy();
    expect(received()).toEqual(['1', '2']);
    expect(screen.getByRole('button', { name: 'Importar hoja con IA' })).toHaveProperty('disabled', false);
  });

  it('imports a marked CSV sheet and registers the reception into the destination', async () => {
    await importing(['#;Recibido;Incidencia\n1;3;faltante\nNota: una caja abierta'], 'hoja.csv');
    expect(
      await screen.findByText(
        'Leímos 1 renglones de la hoja. 1 sin marca quedaron igual a lo enviado. Revisa antes de registrar.',
      ),
    ).toBeTruthy();
    expect([received(), outcome()]).toEqual([['3', '2'], 'Quedará como Recibida parcial']);
    fireEvent.click(screen.getByRole('button', { name: 'Registrar recepción' }));
    expect(
      await screen.findByText(
        'La transferencia quedará como "Recibida parcial" y lo recibido entra al almacén de destino. Ya no se podrá modificar.',
      ),
    ).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Registrar' }));
    });
    // The update finishes some time after the click, so the estado is awaited before the stored
    // fields are compared.
    await waitFor(() => expect(world.container.inventory.transfers[0]?.estado).toBe('recibido_parcial'));
    const stored = world.container.inventory.transfers[0]!;
    expect([stored.receiptNote, stored.receivedBy, stored.items.map((i) => i.receivedQuantity)]).toEqual([
      'una caja abierta',
      'Ana',
      [3, 2],
    ]);
    expect(await screen.findByText('Recepción registrada: recibida parcial')).toBeTruthy();
  });
});
