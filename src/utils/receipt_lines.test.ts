/*
 * Ticket text is parsed into item lines, and descriptions are then looked up in a small catalogue;
 * the two halves are tested apart and share no data.
 */
import { describe, expect, it } from 'vitest';
import { NameMatcher, receiptLines } from './receipt_lines.ts';

describe('reading item lines out of a ticket text', () => {
  it.each([
    ['2 Coca Cola 600ml 15.50', [{ quantity: 2, text: 'Coca Cola 600ml', unitCost: 15.5 }]],
    ['  1.5 Queso fresco  80 \r', [{ quantity: 1.5, text: 'Queso fresco', unitCost: 80 }]],
    ['3 Pan dulce 2 x 5.00', [{ quantity: 3, text: 'Pan dulce 2 x', unitCost: 5 }]],
    ['1 Pan 12.5', []],
    ['Subtotal 120.00', []],
    ['2 Refresco TOTAL 99', []],
    ['TOTAL 99', []],
    ['Arroz 2 15.50', []],
    ['2 Arroz 15,50', []],
    // Digits of other scripts are no digits here.
    ['٢ Arroz 15.50', []],
    ['2 Arroz 1٥.50', []],
    ['', []],
  ])('%j', (text, expected) => {
    // The price must end the line, so in "3 Pan dulce 2 x 5.00" the inner 2 stays in the
    // description. "1 Pan 12.5" fails because a price has two decimals or none.
    expect(receiptLines(text)).toEqual(expected);
  });

  it('keeps the order of the lines and skips the rest', () => {
    const text =
      'Abarrotes La Esperanza\n2 Coca Cola 600ml 15.50\n\nSubtotal 120.00\n4 Leche entera 28\nTOTAL 99';
    expect(receiptLines(text).map((l) => l.text)).toEqual(['Coca Cola 600ml', 'Leche entera']);
  });
});

describe('matching a description to a catalogue name', () => {
  // List order decides ties: "coca" is contained in two names, and the earlier one wins.
  const matcher = new NameMatcher([
    { name: 'Leche entera' },
    { name: 'Coca Cola 600ml' },
    { name: 'Coca Cola 2L' },
  ]);

  it.each([
    ['coca', 'Coca Cola 600ml'],
    ['  COCA cola 600ML ', 'Coca Cola 600ml'],
    ['coca cola 600ml grande', 'Coca Cola 600ml'],
    ['Coca Cola 2L retornable', 'Coca Cola 2L'],
    ['co', undefined],
    ['le', undefined],
    ['  le  ', undefined],
    ['frijol', undefined],
  ])('%j matches %s', (text, expected) => {
    // Containment works both ways, so a description longer than the name still matches.
    expect(matcher.match(text)?.name).toBe(expected);
  });
});
