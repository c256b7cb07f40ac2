/*
 * Tables of inputs and expected texts pin how a sale's folio is built from sanitised branch and
 * register tokens and a padded serial.
 */
import { describe, expect, it } from 'vitest';
import { formatFolio, sanitizeToken } from './sale_folio.ts';

describe('sanitizeToken', () => {
  it.each([
    ['', 'NA'],
    ['suc-01', 'SUC01'],
    ['SIN_CAJA', 'INCAJA'],
    ['caja principal 2', 'CIPAL2'],
    ['caja-7', 'CAJA7'],
    ['---', 'NA'],
    ['Año ñandú', 'AOAND'],
    ['abcdef', 'ABCDEF'],
    ['Ñ', 'NA'],
  ])('%j gives %s', (text, token) => {
    expect(sanitizeToken(text)).toBe(token);
  });
});

describe('formatFolio', () => {
  // Six digits are a minimum width: 42 gains four zeros, while 1234567 keeps all seven digits.
  it.each([
    [42, 'SUC01-CAJA7-000042'],
    [1, 'SUC01-CAJA7-000001'],
    [999_999, 'SUC01-CAJA7-999999'],
    [1_234_567, 'SUC01-CAJA7-1234567'],
  ])('serial %d gives %s', (serial, folio) => {
    expect(formatFolio('suc-01', 'caja-7', serial)).toBe(folio);
  });
});
