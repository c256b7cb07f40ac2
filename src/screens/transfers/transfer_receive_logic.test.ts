/*
 * Checks the reception rules as plain functions, without rendering the page. Lines are built as
 * sent, changed through withReceivedText or mergeSheetReading, and then judged by the estado they
 * lead to, by the validators' messages or by the merged result. The small builders at the top give
 * each test fresh lines in which everything sent counts as received, so a test states only what
 * differs.
 */
import { describe, expect, it } from 'vitest';
import { Transfer, TransferItem, transferEstadoRecibido } from '../../models/transfer.ts';
import { DateTime } from '../../utils/date_time.ts';
import {
  incidenceError,
  mergeSheetReading,
  receivedError,
  receiveLine,
  startingLines,
  withReceivedText,
} from './transfer_receive_page.tsx';

/**
 * Its received quantity is absent; startingLines is what fills it in.
 */
const sent = (productId: string, quantity: number) => new TransferItem({ productId, quantity, lotCode: 'L' });

function transfer(items: TransferItem[]): Transfer {
  return new Transfer({
    uid: 'T-1',
    fromWarehouseId: 'a',
    toWarehouseId: 'b',
    date: DateTime.local(2026, 1, 1),
    items,
    workflowState: 'en_transito',
    sentBy: 'Ana',
    sentAt: DateTime.local(2026, 1, 1),
    sentNote: '',
  });
}

/**
 * Goes through startingLines, so sent('p', 4) becomes a working line with 4 received and no
 * incidence.
 */
const start = (...items: TransferItem[]) => startingLines(transfer(items));
const itemsOf = (lines: ReturnType<typeof start>) => lines.map((l) => l.item);

// Each row changes the same two lines, 4 of p and 1 of q, and names the estado expected. The rows
// show that a shortage counts differently by its incidence: 2 of 4 is partial as "faltante" but a
// difference as "error_envio".
describe('the resulting estado', () => {
  it.each([
    ['unchanged', (lines: TransferItem[]) => lines, 'recibido'],
    [
      'short as "faltante"',
      (l: TransferItem[]) =>
        [withReceivedText(l[0]!, '2'), l[1]!].map((i, n) =>
          n === 0 ? new TransferItem({ ...i, incidencia: 'faltante' }) : i,
        ),
      'recibido_parcial',
    ],
    [
      'short as "error_envio"',
      (l: TransferItem[]) => [
        new TransferItem({ ...withReceivedText(l[0]!, '2'), incidencia: 'error_envio' }),
        l[1]!,
      ],
      'con_diferencias',
    ],
    [
      'over, "sobrante" set by itself',
      (l: TransferItem[]) => [withReceivedText(l[0]!, '9'), l[1]!],
      'con_diferencias',
    ],
    [
      'an unrequested line',
      (l: TransferItem[]) => [
        ...l,
        new TransferItem({ productId: 'x', quantity: 0, receivedQuantity: 1, incidencia: 'no_solicitado' }),
      ],
      'con_diferencias',
    ],
  ])('%s', (_what, change, estado) => {
    const lines = itemsOf(start(sent('p', 4), sent('q', 1)));
    expect(transferEstadoRecibido(change(lines))).toBe(estado);
  });

  // An incidence already chosen is kept, and a line with quantity 0 has no sent amount to exceed.
  // Text that is not a number leaves the received quantity absent rather than 0.
  it('sets "sobrante" only on a requested line without an incidence', () => {
    expect(withReceivedText(sent('p', 4), '5').incidencia).toBe('sobrante');
    expect(withReceivedText(new TransferItem({ ...sent('p', 4), incidencia: 'otro' }), '5').incidencia).toBe(
      'otro',
    );
    expect(
      withReceivedText(new TransferItem({ productId: 'x', quantity: 0 }), '5').incidencia,
    ).toBeUndefined();
    expect(withReceivedText(sent('p', 4), 'x').receivedQuantity).toBeUndefined();
  });

  it('validates what arrived and asks why a line does not match', () => {
    expect([receivedError('x'), receivedError('-1'), receivedError('0')]).toEqual([
      'Escribe cuánto llegó (0 si no llegó nada)',
      'Escribe cuánto llegó (0 si no llegó nada)',
      null,
    ]);
    const short = withReceivedText(sent('p', 4), '3');
    expect([
      incidenceError(short),
      incidenceError(new TransferItem({ ...short, incidencia: 'robo' })),
    ]).toEqual(['No cuadra: elige qué pasó', null]);
    // An absent received quantity counts as 0, which does not match the 4 sent.
    expect(incidenceError(new TransferItem({ ...sent('p', 4), receivedQuantity: undefined }))).toBe(
      'No cuadra: elige qué pasó',
    );
  });
});

describe('importing a marked sheet', () => {
  const four = () => start(sent('p1', 4), sent('p2', 2), sent('p3', 5), sent('p4', 1));

  it('marks lines 1 and 3, skips numbers outside the lines, and reports the unmarked ones', () => {
    const lines = four();
    const merged = mergeSheetReading(
      lines,
      4,
      {
        renglones: [
          { numero: 1, cantidad_recibida: '3', incidencia: 'faltante', nota: 'rota' },
          { numero: 3.7, cantidad_recibida: 7 },
          { numero: 0, cantidad_recibida: 1 },
          { numero: 5, cantidad_recibida: 1 },
          { cantidad_recibida: 1 },
        ],
      },
      '',
    );
    expect(itemsOf(merged.lines).map((i) => [i.receivedQuantity, i.incidencia, i.nota])).toEqual([
      [3, 'faltante', 'rota'],
      [2, undefined, undefined],
      [7, 'sobrante', undefined],
      [1, undefined, undefined],
    ]);
    // The very same object, not an equal copy: an unmarked line keeps its key and with it its
    // card.
    expect(merged.lines[1]).toBe(lines[1]);
    expect(merged.message).toBe(
      'Leímos 5 renglones de la hoja. 2 sin marca quedaron igual a lo enviado. Revisa antes de registrar.',
    );
    expect(merged.kind).toBe('success');
  });

  it('keeps the line own received quantity when the sheet gives none or text', () => {
    const merged = mergeSheetReading(
      start(sent('p1', 4)),
      1,
      { renglones: [{ numero: 1, cantidad_recibida: 'x', nota: 'ok' }] },
      '',
    );
    expect(itemsOf(merged.lines).map((i) => [i.receivedQuantity, i.nota])).toEqual([[4, 'ok']]);
    expect(merged.message).toBe('Leímos 1 renglones de la hoja. Revisa antes de registrar.');
  });

  // With n = 1 only positions from 1 on may be replaced. The extra x takes the place of the
  // earlier x, while p1 matches a sent line and is appended with the default quantity 1. Entries
  // without a product uid appear only in the message, with the number 12 turned into text.
  it('replaces an earlier unrequested line of the same product, appends one matching a sent line, lists texts', () => {
    const lines = [
      ...start(sent('p1', 4)),
      receiveLine(
        new TransferItem({ productId: 'x', quantity: 0, receivedQuantity: 1, incidencia: 'no_solicitado' }),
      ),
    ];
    const merged = mergeSheetReading(
      lines,
      1,
      {
        extras: [
          { producto_uid: 'x', cantidad_recibida: 3, nota: 'suelto' },
          { producto_uid: 'p1' },
          { texto: 'Chicles' },
          { texto: 12 },
        ],
        nota: '  llegó tarde ',
      },
      ' caja abierta ',
    );
    expect(
      itemsOf(merged.lines).map((i) => [i.productId, i.quantity, i.receivedQuantity, i.incidencia, i.nota]),
    ).toEqual([
      ['p1', 4, 4, undefined, undefined],
      ['x', 0, 3, 'no_solicitado', 'suelto'],
      ['p1', 0, 1, 'no_solicitado', ''],
    ]);
    expect(merged.note).toBe('caja abierta · llegó tarde');
    expect(merged.message).toBe(
      'Leímos 0 renglones de la hoja. 1 sin marca quedaron igual a lo enviado. No están en tu catálogo: Chicles, 12. Revisa antes de registrar.',
    );
    expect(merged.kind).toBe('warning');
    // A typed note of only spaces counts as empty, so no separator is put before the sheet's note.
    expect(mergeSheetReading(lines, 1, { nota: 'sola' }, '   ').note).toBe('sola');
  });
});
