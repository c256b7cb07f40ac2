/*
 * Checks the display helpers that turn a transfer into badges, folios, file names, detail rows and
 * action lists. The tests share one small fake world and a transfer factory, and call the helpers
 * directly; only the badge is rendered to the DOM. Much of the input is missing, blank or unknown,
 * since the helpers answer those cases with fallbacks or by leaving a row out. Results are
 * compared as whole arrays, so order counts as much as content.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Product } from '../../models/product.ts';
import { Transfer, TransferItem } from '../../models/transfer.ts';
import { Warehouse } from '../../models/warehouse.ts';
import { DateTime } from '../../utils/date_time.ts';
import {
  _estadoBadge,
  _folio,
  _productName,
  sheetFileName,
  sheetId,
  transferActions,
  transferDetailRows,
  transferItemRows,
} from './transfer_shared.tsx';

/**
 * Knows only 'w-1' and 'p-1', so another uid takes the fallback path of the name lookups. The cast
 * hides the absent auth, branches and inventory from the type checker: a helper that starts
 * reading them would fail here at run time, not at compile time.
 */
const world = {
  enterprise: { warehouses: [new Warehouse({ uid: 'w-1', name: 'Bodega', branchId: 's' })] },
  products: { products: [new Product({ uid: 'p-1', name: 'Arroz', category: '' })] },
} as never;

/**
 * `more` is spread last, so a test's fields override the defaults. The default destination is
 * absent from `world`, and with no workflowState the estado comes out as 'activo'.
 */
function transfer(more: Partial<ConstructorParameters<typeof Transfer>[0]> = {}): Transfer {
  return new Transfer({
    uid: '1735260000123456',
    fromWarehouseId: 'w-1',
    toWarehouseId: 'w-borrado',
    date: DateTime.local(2026, 3, 5, 9, 7),
    items: [],
    workflowState: undefined,
    sentBy: undefined,
    sentAt: undefined,
    sentNote: undefined,
    ...more,
  });
}

describe('the estado table', () => {
  // The last row's estado is not in TRANSFER_STATUSES, so it becomes its own label on an outline
  // badge.
  it.each([
    ['activo', 'Aplicada', 'outline'],
    ['borrador', 'Borrador', 'outline'],
    ['en_transito', 'En tránsito', 'secondary'],
    ['recibido', 'Recibida', 'success'],
    ['recibido_parcial', 'Recibida parcial', 'warning'],
    ['con_diferencias', 'Con diferencias', 'destructive'],
    ['cancelado', 'Cancelada', 'secondary'],
    ['devuelto_servidor', 'devuelto_servidor', 'outline'],
  ])('%s shows %s on a %s badge', (estado, label, variant) => {
    const { container } = render(_estadoBadge(estado));
    // If no badge is rendered, the optional chaining yields undefined values and the comparison
    // fails with a readable difference instead of a TypeError.
    const badge = container.querySelector('.app-badge');
    expect([badge?.textContent, badge?.getAttribute('data-variant')]).toEqual([label, variant]);
  });

  it('gives an applied transfer "activo" and a cancelled one "cancelado" whatever its step', () => {
    expect(transfer().estado).toBe('activo');
    // The cancelled status outranks workflowState: the transfer still carries 'en_transito' but
    // must not read as in transit.
    expect(transfer({ status: 'cancelled', workflowState: 'en_transito' }).estado).toBe('cancelado');
  });
});

describe('folio and sheet name', () => {
  // The 16-digit and 13-digit uids share a folio, so the last three digits don't count. The
  // numeric rows agree with the first 13 digits modulo 86,400,000, padded to eight: 1735260000123
  // leaves 2400123, hence 02400123. The other uids keep their last six characters, and the file
  // name turns each dot and slash of those into an underscore, while the folio and subject keep
  // them.
  it.each([
    ['1735260000123456', '#02400123', 'transferencia_02400123.pdf', '02400123'],
    ['1735260000123', '#02400123', 'transferencia_02400123.pdf', '02400123'],
    // 50 seconds later: the same first eight digits, another folio and file.
    ['1735260050123456', '#02450123', 'transferencia_02450123.pdf', '02450123'],
    ['../a/b', '#../a/b', 'transferencia____a_b.pdf', '../a/b'],
    ['x/../../etc/pwd', '#tc/pwd', 'transferencia_tc_pwd.pdf', 'tc/pwd'],
  ])('%s', (uid, folio, file, subject) => {
    expect([_folio({ uid }), sheetFileName(uid), sheetId(uid)]).toEqual([folio, file, subject]);
  });
});

describe('the detail sheet', () => {
  // The first line has every optional part, the second a blank lot code and no received quantity,
  // and the third no product at all.
  const items = [
    new TransferItem({
      productId: 'p-1',
      quantity: 4,
      receivedQuantity: 3,
      lotCode: ' L-9 ',
      incidencia: 'faltante',
      nota: 'caja abierta',
    }),
    new TransferItem({
      productId: 'p-x',
      productName: 'Del servidor',
      quantity: 2,
      lotCode: '   ',
      expirationDate: DateTime.local(2027, 3, 31),
    }),
    new TransferItem({ quantity: 1.5 }),
  ];

  it('shows the received quantity only in a received estado, and the subtitle parts that are there', () => {
    const received = transferItemRows(world, transfer({ items, workflowState: 'recibido_parcial' }));
    // Trimming only decides whether the lot is shown; the text keeps its own spaces, hence the
    // doubled ones around L-9. The second line has no receivedQuantity, so it stays '2' even in a
    // received estado.
    expect(received).toEqual([
      { title: 'Arroz', value: '4 → 3', subtitle: 'Lote:  L-9  • Faltante • caja abierta' },
      { title: 'Del servidor', value: '2', subtitle: 'Caduca: 2027-03-31' },
      { title: 'Producto', value: '1.5', subtitle: undefined },
    ]);
    // Same lines, but 'en_transito' is not in RECEIVED_STATUSES, so the stored 3 stays hidden and
    // the first value is plain '4'.
    const inTransit = transferItemRows(world, transfer({ items, workflowState: 'en_transito' }));
    expect(inTransit.map((r) => r.value)).toEqual(['4', '2', '1.5']);
  });

  it('names a deleted warehouse by its uid and shows the sent and received rows only when set', () => {
    const rows = transferDetailRows(
      world,
      transfer({
        sentNote: 'Con cuidado',
        sentBy: 'Ana',
        sentAt: DateTime.local(2026, 3, 5, 9, 8),
        receiptNote: '',
      }),
    );
    // The 'Envió' row depends on sentAt, with sentBy only filling in the name. An unset receivedAt
    // and an empty receiptNote add no row.
    expect(rows).toEqual([
      ['Desde', 'Bodega'],
      ['Hacia', 'w-borrado'],
      ['Fecha', '05/03/2026 09:07'],
      ['Observaciones', 'Con cuidado'],
      ['Envió', 'Ana · 05/03/2026 09:08'],
    ]);
  });

  it('falls back from the catalogue name to the stored name, the uid and "Producto"', () => {
    // Each item lacks one more source than the item before it, except that the first two differ
    // only in whether the catalogue knows the uid: 'Arroz' wins over the stored 'Viejo'.
    const names = [
      new TransferItem({ productId: 'p-1', productName: 'Viejo' }),
      new TransferItem({ productId: 'p-2', productName: 'Viejo' }),
      new TransferItem({ productId: 'p-3' }),
      new TransferItem({}),
    ].map((i) => _productName(world, i));
    expect(names).toEqual(['Arroz', 'Viejo', 'p-3', 'Producto']);
  });

  // Cancelling is withheld only from 'cancelado', so an unknown estado such as 'estado_nuevo'
  // still offers it. Without the right the list stops at 'pdf', whatever the estado.
  it.each([
    ['borrador', true, ['pdf', 'editar', 'cancelar']],
    ['en_transito', true, ['pdf', 'recibir', 'cancelar']],
    ['activo', true, ['pdf', 'cancelar']],
    ['recibido', true, ['pdf', 'cancelar']],
    ['estado_nuevo', true, ['pdf', 'cancelar']],
    ['cancelado', true, ['pdf']],
    ['borrador', false, ['pdf']],
    ['en_transito', false, ['pdf']],
  ])('%s with the right %s offers %j', (estado, can, actions) => {
    expect(transferActions(estado, can)).toEqual(actions);
  });
});
