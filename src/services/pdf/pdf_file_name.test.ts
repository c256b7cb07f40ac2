/*
 * Checks that documentFileName turns each disallowed character into one underscore, counts an
 * emoji once although it takes two UTF-16 units, and cuts an 80-character identifier to 64 before
 * adding the extension.
 */
import { describe, expect, it } from 'vitest';
import { documentFileName } from './pdf_file_name.ts';

describe('documentFileName', () => {
  it.each<[Parameters<typeof documentFileName>[0], string, string]>([
    ['recibo_', 'ABONO-F-12', 'recibo_ABONO-F-12.pdf'],
    ['recibo_', 'a/b', 'recibo_a_b.pdf'],
    ['recibo_', '..', 'recibo___.pdf'],
    ['cotizacion_', '../../etc/passwd', 'cotizacion_______etc_passwd.pdf'],
    ['cotizacion_', 'C 1\\ñ', 'cotizacion_C_1__.pdf'],
    ['transferencia_', 'a🍵b', 'transferencia_a_b.pdf'],
    ['recibo_', '', 'recibo_.pdf'],
    ['recibo_', 'x'.repeat(80), `recibo_${'x'.repeat(64)}.pdf`],
  ])('%s + %j -> %s', (prefix, id, name) => {
    expect(documentFileName(prefix, id)).toBe(name);
  });
});
