/*
 * Runs whole sheets through the reader and compares the complete reading, so a row put in the
 * wrong list or a stray value fails as well as a wrong figure.
 */
import { describe, expect, it } from 'vitest';
import { readTransferSheet, type SheetProduct } from './transfer_sheet_reading.ts';

/**
 * One product has a barcode and the other has none, so the extras below can match by code and by
 * name alone.
 */
const products: SheetProduct[] = [
  { uid: 'p-arroz', name: 'Arroz 1 kg', barcodes: ['7501000000017'] },
  { uid: 'p-sal', name: 'Sal', barcodes: [] },
];

describe('readTransferSheet', () => {
  // In the first sheet "se mojó" is no known label, so it becomes "otro" and its words go ahead of
  // the note. In the second, 13 digits are too long for a line number and make an extra. In the
  // third, tabs outnumber commas in the header, so "1,5" stays one cell.
  it.each([
    [
      'positional cells split by semicolons, an incidence by its label, an unknown one as "otro"',
      '1;4;Llegó de más\n2;0;se mojó;todo\n3;;;revisar',
      {
        renglones: [
          { numero: 1, cantidad_recibida: 4, incidencia: 'sobrante' },
          { numero: 2, cantidad_recibida: 0, incidencia: 'otro', nota: 'se mojó: todo' },
          { numero: 3, nota: 'revisar' },
        ],
        extras: [],
        nota: '',
      },
    ],
    [
      'a plain text sheet split at blanks, extras by barcode, exact name or as text',
      '1 2.5 faltante faltó una bolsa\n7501000000017 3\nsal 1\nChicles menta 2\nNota de recepción: ok',
      {
        renglones: [{ numero: 1, cantidad_recibida: 2.5, incidencia: 'faltante', nota: 'faltó una bolsa' }],
        extras: [
          { producto_uid: 'p-arroz', texto: '7501000000017', cantidad_recibida: 3 },
          { producto_uid: 'p-sal', texto: 'sal', cantidad_recibida: 1 },
          { texto: 'Chicles menta', cantidad_recibida: 2 },
        ],
        nota: 'ok',
      },
    ],
    [
      'a tab-separated sheet with a header, quoted cells and a decimal comma',
      '\uFEFFRenglón\tRecibido\t¿Qué pasó?\tNota\n"2"\t"1,5"\tdañado\t"dijo ""frágil"""\n',
      {
        renglones: [{ numero: 2, cantidad_recibida: 1.5, incidencia: 'danado', nota: 'dijo "frágil"' }],
        extras: [],
        nota: '',
      },
    ],
  ])('%s', (_what, text, expected) => {
    expect(readTransferSheet(text, products)).toEqual(expected);
  });
});
