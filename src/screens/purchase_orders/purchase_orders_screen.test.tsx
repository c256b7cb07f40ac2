/*
 * Checks the rules of the purchase orders first as plain functions and then through the mounted
 * screen against a test server. The screen tests store their orders before opening the screen,
 * because it loads them as it mounts, and then act through rows, sheets and dialogs. Results are
 * read from the visible rows, the snacks, the request path or the stored company, depending on
 * what the case is about.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { JsonValue } from '../../../server/lib/errors.ts';
import { useFeatureApi } from '../../../test/support/feature_api.ts';
import { settle, snackTexts } from '../../../test/support/inventory_screen_support.tsx';
import {
  type PurchaseWorld,
  purchaseWorld,
  screenTestHooks,
  topSheet,
} from '../../../test/support/purchase_test_support.tsx';
import { ApiService } from '../../services/api_service.ts';
import { AppBadgeVariant } from '../../widgets/ui/app_badge.tsx';
import {
  badgeOf,
  lineValue,
  OFFLINE_TEXT,
  orderActions,
  PurchaseOrdersScreen,
} from './purchase_orders_screen.tsx';

/**
 * The received amount is text here while the ordered one is a number, so the cases that use it
 * also cover reading '2.000' as 2.
 */
const half = { cantidad_pedida: 4, cantidad_recibida: '2.000' };
const none = { cantidad_pedida: 4, cantidad_recibida: 0 };

describe('the orders', () => {
  // The last row is a state without an entry of its own: it keeps its raw text as the label and
  // gets the outline look.
  it.each([
    ['borrador', 'Borrador', AppBadgeVariant.secondary],
    ['enviada', 'Enviada', AppBadgeVariant.warning],
    ['parcial', 'Parcial', AppBadgeVariant.warning],
    ['recibida', 'Recibida', AppBadgeVariant.success],
    ['cancelada', 'Cancelada', AppBadgeVariant.outline],
    ['en_revision', 'en_revision', AppBadgeVariant.outline],
  ])('"%s" shows as "%s" (%s)', (estado, label, variant) => {
    expect(badgeOf(estado)).toEqual({ label, variant });
  });

  // The two 'enviada' rows differ only in the `half` line: one product partly received is enough
  // to withdraw 'cancelar'. The last row shows that a missing permission empties the list even for
  // a draft.
  it.each([
    ['borrador', [none], true, ['recibir', 'enviar', 'cancelar']],
    ['enviada', [none], true, ['recibir', 'cancelar']],
    ['enviada', [none, half], true, ['recibir']],
    ['parcial', [half], true, ['recibir']],
    ['recibida', [], true, []],
    ['cancelada', [none], true, []],
    ['en_revision', [none], true, []],
    ['borrador', [none], false, []],
  ])('"%s" with lines %j and permission %s offers %j', (estado, detalles, canAct, actions) => {
    expect(orderActions({ estado, detalles }, canAct)).toEqual(actions);
  });

  it('reads a received text and an ordered number alike', () => {
    expect(lineValue({ cantidad_recibida: '2.000', cantidad_pedida: 5, costo_unitario: '80' })).toBe(
      '2 / 5 · $80.00',
    );
  });
});

describe('the orders screen', () => {
  const server = useFeatureApi({ shared: true });
  let world: PurchaseWorld;

  // Replaces the company's stored orders. It has to finish before `open()`, or the screen's first
  // load could miss them.
  const stored = (orders: JsonValue[]) =>
    server.update((company) => {
      (company as unknown as Record<string, unknown>).ordenes_compra = orders;
    });
  // `more` is spread last, so a test can override any default, such as the null cancellation
  // reason.
  const order = (uid: string, estado: string, more: Record<string, JsonValue> = {}) => ({
    uid,
    folio: `OC-${uid}`,
    estado,
    proveedor_nombre: 'Lala',
    almacen_nombre: 'Bodega',
    fecha: '2026-03-05T15:00:00Z',
    total_estimado: '150.00',
    motivo_cancelacion: null,
    detalles: [{ producto_uid: 'leche', nombre_producto: 'Leche', ...none, costo_unitario: '12.50' }],
    compras_recibidas: [],
    ...more,
  });

  screenTestHooks();

  // Mounts the screen in a new world. Loading starts in an animation frame after the mount, so the
  // tests still wait for the rows before using them.
  async function open() {
    world = await purchaseWorld();
    world.mount(() => <PurchaseOrdersScreen />);
    await settle(50);
  }

  const rows = () => [...document.querySelectorAll('.data-table__row')].map((r) => r.textContent);

  it('lists the orders and shows a cancelled one with its reason, but no row for an empty one', async () => {
    await stored([
      order('0001', 'cancelada', { motivo_cancelacion: 'Duplicada' }),
      order('0002', 'cancelada', { motivo_cancelacion: '' }),
    ]);
    await open();
    await waitFor(() => expect(rows()).toHaveLength(2));
    // OC-0002 comes first although it was stored second; the screen hands on the order of the
    // server's answer. The cells are joined without separators because `textContent` adds none.
    expect(rows()[0]).toBe('OC-0002 · Lala5 mar 2026Cancelada$150.00');
    fireEvent.click(screen.getByText('OC-0001 · Lala'));
    let sheet = await topSheet();
    expect(sheet.getByText('Duplicada')).toBeTruthy();
    expect(sheet.getByText('0 / 4 · $12.50')).toBeTruthy();
    expect(sheet.queryByRole('button', { name: 'Cancelar orden' })).toBeNull();
    // The first sheet must be closed and gone before the next row is tapped, so that `topSheet`
    // finds the second order's sheet.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    await settle(300);
    fireEvent.click(screen.getByText('OC-0002 · Lala'));
    sheet = await topSheet();
    // An empty reason leaves out the whole row, label included.
    expect(sheet.queryByText('Motivo de cancelación')).toBeNull();
  });

  it('marks a draft as sent and reloads; a uid with "/" and "?" reaches its own endpoint', async () => {
    await stored([order('a/b?c', 'borrador')]);
    await open();
    await waitFor(() => expect(rows()).toHaveLength(1));
    // The spy has no replacement behaviour, so the request still reaches the test server and the
    // reload can show the new state.
    const post = vi.spyOn(ApiService.instance, 'post');
    fireEvent.click(screen.getByText('OC-a/b?c · Lala'));
    await act(async () => {
      fireEvent.click((await topSheet()).getByRole('button', { name: 'Marcar como enviada' }));
    });
    await waitFor(() => expect(snackTexts()).toEqual(['Orden marcada como enviada']));
    // "/" becomes %2F and "?" becomes %3F. Unencoded, the uid would split into another path
    // segment and a query.
    expect(post.mock.calls[0]![0]).toBe('/api/ordenes-compra/a%2Fb%3Fc/enviar/');
    await waitFor(() => expect(rows()[0]).toContain('Enviada'));
  });

  it('cancels a sent order with a reason', async () => {
    await stored([order('0003', 'enviada')]);
    await open();
    await waitFor(() => expect(rows()).toHaveLength(1));
    fireEvent.click(screen.getByText('OC-0003 · Lala'));
    await act(async () => {
      fireEvent.click((await topSheet()).getByRole('button', { name: 'Cancelar orden' }));
    });
    // The sheet has closed by now, so the top one is the dialog that asks for the reason.
    const reason = await topSheet();
    expect(reason.getByText('Se cancelará la orden OC-0003. Ya no podrá recibirse.')).toBeTruthy();
    fireEvent.click(reason.getByRole('radio', { name: 'Proveedor equivocado' }));
    await act(async () => {
      fireEvent.click(reason.getByRole('button', { name: 'Cancelar orden' }));
    });
    await waitFor(() => expect(snackTexts()).toEqual(['Orden cancelada']));
    // Reads the stored record instead of the screen, which shows that the chosen reason travelled
    // with the request and was kept.
    const company = (await server.company()) as unknown as { ordenes_compra: Record<string, unknown>[] };
    expect(company.ordenes_compra[0]).toMatchObject({
      estado: 'cancelada',
      motivo_cancelacion: 'Proveedor equivocado',
    });
  });

  it('keeps the previous rows offline and says where orders live when there are none', async () => {
    await stored([order('0004', 'borrador')]);
    await open();
    await waitFor(() => expect(rows()).toHaveLength(1));
    const { TipoError, ApiException } = await import('../../services/api_service.ts');
    // Replaced only after the first load succeeded, so it is the reload that fails.
    const get = vi
      .spyOn(ApiService.instance, 'get')
      .mockRejectedValue(new ApiException('Sin conexión a internet', { tipo: TipoError.sinConexion }));
    // The wizard closes and the list reloads, offline now: the rows stay.
    fireEvent.click(screen.getAllByRole('button', { name: 'Nueva orden' })[0]!);
    expect(await screen.findByText('Nueva orden de compra')).toBeTruthy();
    await act(async () => {
      // Closing the wizard completes the `push` that the screen is waiting for, and that starts
      // the reload.
      world.navigator.pop();
    });
    // Without waiting for the failed call, the row count below would pass before any reload had
    // run.
    await waitFor(() => expect(get).toHaveBeenCalled());
    await settle(300);
    expect(rows()).toHaveLength(1);
    // A new mount starts with an empty list while `get` still fails, so the offline text takes the
    // place of the rows.
    cleanup();
    world.mount(() => <PurchaseOrdersScreen />);
    await waitFor(() => expect(screen.getByText(OFFLINE_TEXT)).toBeTruthy());
    expect(screen.getByText('Jala hacia abajo para reintentar.')).toBeTruthy();
  });
});
