import { describe, expect, it } from 'vitest';
import { limpio, pair } from './escpos.ts';

describe('pair', () => {
  it.each([
    ['9 and 7 at 32: 16 blanks', 'SUBTOTAL:', '$545.00', 32, `SUBTOTAL:${' '.repeat(16)}$545.00`],
    [
      'filling the width exactly: no blank',
      'A'.repeat(25),
      'B'.repeat(7),
      32,
      `${'A'.repeat(25)}${'B'.repeat(7)}`,
    ],
    [
      'a left text too long: cut before the right one',
      'A'.repeat(30),
      'B'.repeat(7),
      32,
      `${'A'.repeat(25)}BBBBBBB`,
    ],
    ['a right text as wide as the line: alone', 'TOTAL:', 'C'.repeat(32), 32, 'C'.repeat(32)],
    ['a right text wider than the line: cut to it', 'TOTAL:', 'C'.repeat(40), 32, 'C'.repeat(32)],
  ])('%s', (_name, left, right, width, expected) => {
    expect(pair(left, right, width)).toBe(expected);
    expect(pair(left, right, width)).toHaveLength(Math.min(width, expected.length));
  });
});

describe('limpio', () => {
  it('plain Spanish letters, other Latin-1 letters kept, "?" per code unit above FF', () => {
    expect(limpio('Ñandú ÁÉÍÓÚ àèìòù ÄËÏÖÜ ç â ã € 😀')).toBe('Nandu AEIOU aeiou AEIOU ç â ã ? ??');
  });
});
