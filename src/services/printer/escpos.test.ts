/*
 * Checks the ticket printer's text helpers by their string results, and its byte builders by
 * turning their output into readable text, where control sequences appear as hex groups in braces.
 * Receipt cases start from shared fixture arguments and override just what they look at, with an
 * empty logo so that no raster bytes get into the text. Layout is compared literally, so a changed
 * blank, line feed or control sequence order fails here. The cases share no mutable state and can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import { cartLine, receiptArguments } from '../../../test/support/document_fixtures.ts';
import { escposText } from '../../../test/support/escpos_fixtures.ts';
import {
  _buildEscPosReceiptBytes,
  buildTextPrintoutBytes,
  type EscPosReceiptOptions,
  limpio,
  pair,
  wrapLines,
} from './escpos.ts';

describe('pair', () => {
  // The right text has priority: with 30 and 7 characters at width 32, the left keeps 32 - 7 = 25.
  // A right text of 32 or more leaves the left no room at all.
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

describe('wrapLines', () => {
  // A text that fits returns before any splitting, so its double blank survives; wrapping a longer
  // one collapses blanks. In the long-word case UNA is flushed first, 25 X become 10 + 10 + 5, and
  // the last piece still takes FIN, as 5 + 1 + 3 is within 10.
  it.each([
    ['a text that fits: as it is', 'ABARROTES  LUPITA', 20, ['ABARROTES  LUPITA']],
    ['broken at blanks', 'ABARROTES LA ESPERANZA DEL CENTRO', 20, ['ABARROTES LA', 'ESPERANZA DEL CENTRO']],
    [
      'a word longer than a line: cut into pieces',
      `UNA ${'X'.repeat(25)} FIN`,
      10,
      ['UNA', 'XXXXXXXXXX', 'XXXXXXXXXX', 'XXXXX FIN'],
    ],
    [
      'blanks at the ends and between words left out',
      '  DOS   PALABRAS  LARGAS ',
      12,
      ['DOS PALABRAS', 'LARGAS'],
    ],
  ])('%s', (_name, text, width, lines) => {
    expect(wrapLines(text, width)).toEqual(lines);
  });
});

describe('a receipt of long names', () => {
  it('wraps the business and product names to the paper, losing no word', () => {
    const business = 'Abarrotes y Misceláneas La Esperanza del Centro Histórico de la Ciudad';
    const product = 'Refresco de cola sin azúcar lata de 355 mililitros paquete de doce piezas';
    const text = escposText(
      _buildEscPosReceiptBytes({
        ...receiptArguments({
          paperWidth: 58,
          businessName: business,
          items: [cartLine({ productName: product, productPrice: 100, quantity: 1 })],
        }),
        logoBytes: new Uint8Array(),
        footerWebAddress: '',
      }),
    );
    // Control groups take no column on paper, so they go before lengths are measured against the
    // 32 columns of 58 mm paper. Joining with a blank restores the names because no word in them
    // exceeds a line.
    const lines = text.replace(/\{[0-9A-F ]+\}/g, '').split('\n');
    expect(lines.filter((l) => l.length > 32)).toEqual([]);
    expect(lines.join(' ')).toContain(business.toUpperCase());
    expect(lines.join(' ')).toContain(product.toUpperCase());
  });
});

describe('limpio', () => {
  it('plain Spanish letters, other Latin-1 letters kept, "?" per code unit above FF', () => {
    // The emoji is two UTF-16 code units and gives two question marks; the euro sign is one.
    expect(limpio('Ñandú ÁÉÍÓÚ àèìòù ÄËÏÖÜ ç â ã € 😀')).toBe('Nandu AEIOU aeiou AEIOU ç â ã ? ??');
  });
});

describe('the receipt’s closing rows', () => {
  // The overrides are spread last so they win over the defaults. Zero received and change keep
  // those rows out, leaving the reward next to the rule.
  const receipt = (more: Partial<EscPosReceiptOptions>) =>
    escposText(
      _buildEscPosReceiptBytes({
        ...receiptArguments({ subtotal: 200, tax: 32, total: 182, amountReceived: 0, change: 0 }),
        logoBytes: new Uint8Array(),
        footerWebAddress: 'www.mercalo.mx',
        ...more,
      }),
    );

  // Each expected text runs from the preceding row or amount to the double rule, which proves the
  // row's position as well as its content.
  it.each([
    [
      'a labelled reward: its own row after the discount',
      { discount: 10, total: 172, loyaltyReward: { label: 'Descuento por puntos', amount: 50 } },
      `${pair('DESCUENTO:', '- $10.00', 42)}\n${pair('DESCUENTO POR PUNTOS:', '- $50.00', 42)}\n====`,
    ],
    [
      'a reward without a label',
      { loyaltyReward: { label: '  ', amount: 50 } },
      `$32.00\n${pair('BENEFICIO DE FIDELIZACIÓN:', '- $50.00', 42)}\n====`,
    ],
    [
      'a reward that took nothing off: no row',
      { loyaltyReward: { label: 'Descuento', amount: 0 } },
      '$32.00\n====',
    ],
  ])('%s', (_name, more, expected) => {
    expect(receipt(more)).toContain(expected);
  });

  it('ends with the footer address in the small font, and with no small line without one', () => {
    // The end anchor makes the cut the last bytes. Left alignment and the normal font must be back
    // before the feed.
    expect(receipt({})).toMatch(
      /SU COMPRA\n\{1B 61 00\}\{1B 4D 01\}\{1B 61 01\}www\.mercalo\.mx\n\{1B 61 00\}\{1B 4D 00\}\n\n\{1D 56 42 00\}$/,
    );
    expect(receipt({ footerWebAddress: '' })).toMatch(/SU COMPRA\n\{1B 61 00\}\n\n\{1D 56 42 00\}$/);
    expect(receipt({ footerWebAddress: '' })).not.toContain('{1B 4D 01}');
  });
});

describe('the text printout', () => {
  it('ends with the footer address when there is one, else feeds and cuts', () => {
    // Here alignment is set before the font and reset after it, the reverse of the receipt's
    // nesting.
    expect(escposText(buildTextPrintoutBytes(['CORTE'], 'www.mercalo.mx'))).toBe(
      '{1B 40}CORTE\n{1B 61 01}{1B 4D 01}www.mercalo.mx\n{1B 4D 00}{1B 61 00}\n\n{1D 56 42 00}',
    );
    expect(escposText(buildTextPrintoutBytes(['CORTE'], ''))).toBe('{1B 40}CORTE\n\n\n{1D 56 42 00}');
  });
});
