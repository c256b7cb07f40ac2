/*
 * Pins the shared rules of the physical-count screens as tables of input and expected result. The
 * first group covers reading numbers and formatting quantities and moments, the second the text
 * typed in the count field, and the third the search for presentations. The search tests build
 * their list with `candidatos` from a small catalogue, or by hand where the order of the labels
 * matters, and compare uids so that order is checked too.
 */
import { describe, expect, it } from 'vitest';
import { Product } from '../../models/product.ts';
import { ProductPresentation } from '../../models/product_presentation.ts';
import {
  type Candidato,
  type CountCatalog,
  candidatos,
  cantidad,
  conSigno,
  fechaHora,
  hora,
  pareceCodigo,
  parseAjuste,
  parseConsulta,
  pNum,
  porCodigo,
  porNombre,
} from './physical_inventory_format.ts';

describe('readers and formatters', () => {
  // Texts are trimmed and must be a whole decimal number. A boolean becomes the text "true", which
  // is no number, so it gives 0 and not 1.
  it.each([
    [3, 3],
    ['2.5', 2.5],
    [' 4 ', 4],
    ['abc', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
  ])('pNum(%j) is %d', (value, expected) => {
    expect(pNum(value)).toBe(expected);
  });

  // Thousands get a comma and the decimals stop at three, so 0.1234 loses its last digit. A
  // numeric text is formatted like the number.
  it.each([
    [1234.5, '1,234.5'],
    [3, '3'],
    [0.1234, '0.123'],
    ['1000000', '1,000,000'],
  ])('cantidad(%j) is %s', (value, expected) => {
    expect(cantidad(value)).toBe(expected);
  });

  // The minus is U+2212, not the keyboard hyphen, so it is written as an escape to keep the two
  // apart.
  it.each([
    [0, '0'],
    [2, '+2'],
    [-2.5, '\u22122.5'],
    ['-1500', '\u22121,500'],
  ])('conSigno(%j) is %s', (value, expected) => {
    expect(conSigno(value)).toBe(expected);
  });

  // 15:07 UTC reads as 09:07 only in a zone six hours behind, so these figures depend on the time
  // zone the tests run in. An unreadable moment is empty for `hora` but a dash for `fechaHora`.
  it('reads moments in local time and shows "—" for none', () => {
    expect(hora('2026-03-05T15:07:00Z')).toBe('09:07');
    expect(fechaHora('2026-03-05T15:07:00Z')).toBe('5 mar 2026, 09:07');
    expect(hora('no')).toBe('');
    expect(fechaHora(null)).toBe('—');
    expect(fechaHora('ayer')).toBe('—');
  });
});

describe('count field grammar', () => {
  // The sign is what makes a correction: "2" alone is null, while "+" alone means one. A comma
  // works as the decimal point, and a zero amount is refused in either form.
  it.each([
    ['+', 1],
    ['-', -1],
    ['+2', 2],
    ['- 2,5', -2.5],
    ['  -1.25  ', -1.25],
    ['+0', null],
    ['-0,0', null],
    ['+2x', null],
    ['2', null],
    ['', null],
  ])('parseAjuste(%j) is %j', (text, expected) => {
    expect(parseAjuste(text)).toBe(expected);
  });

  // Only a number before the asterisk is an amount, so "a*3" is searched whole. Zero falls back to
  // 1, a negative amount is kept, and "5*" leaves an empty query.
  it.each([
    ['3*7501055300846', 3, '7501055300846'],
    [' 2,5 * leche ', 2.5, 'leche'],
    ['0*x', 1, 'x'],
    ['-2*x', -2, 'x'],
    ['5*', 5, ''],
    ['  coca cola  ', 1, 'coca cola'],
    ['a*3', 1, 'a*3'],
  ])('parseConsulta(%j) is %d of %j', (text, amount, query) => {
    expect(parseConsulta(text)).toEqual({ cantidad: amount, consulta: query });
  });

  // The text is not trimmed here, so a leading space is enough to make it no code; five digits are
  // too few.
  it.each([
    ['123456', true],
    ['7501055300846', true],
    ['12345', false],
    ['123456a', false],
    [' 123456', false],
  ])('pareceCodigo(%j) is %s', (text, expected) => {
    expect(pareceCodigo(text)).toBe(expected);
  });
});

/**
 * Each product covers one rule: p1 has a single presentation, p2 two active ones sharing a barcode
 * and an inactive third, p3 is a service and p4 is inactive.
 */
function catalog(): CountCatalog {
  const products = [
    new Product({ uid: 'p1', name: 'Leche entera', category: 'c' }),
    new Product({ uid: 'p2', name: 'Refresco cola', category: 'c' }),
    new Product({ uid: 'p3', name: 'Servicio de envío', category: 'c', productType: 'servicio' }),
    new Product({ uid: 'p4', name: 'Leche vieja', category: 'c', isActive: false }),
  ];
  const pres = (uid: string, productUid: string, nombre: string, barcode?: string, isActive = true) =>
    new ProductPresentation({ uid, productUid, nombre, barcode, isActive });
  const byProduct: Record<string, ProductPresentation[]> = {
    p1: [pres('p1-a', 'p1', 'Litro', '7501')],
    p2: [
      pres('p2-a', 'p2', 'Lata', '7502'),
      pres('p2-b', 'p2', 'Botella 2 L', '7502'),
      pres('p2-c', 'p2', 'Caja', '', false),
    ],
    p3: [pres('p3-a', 'p3', 'Único', '7503')],
    p4: [pres('p4-a', 'p4', 'Litro', '7504')],
  };
  return { products, cachedPresentationsFor: (uid) => byProduct[uid] ?? [] };
}

describe('candidates', () => {
  it('labels one active presentation by the product, several by product and presentation; leaves out inactive and services', () => {
    // The inactive "Caja" is dropped before presentations are counted, so p2 has two and each
    // carries its own name in the label.
    expect(candidatos(catalog())).toEqual([
      { presentacionUid: 'p1-a', etiqueta: 'Leche entera', codigoBarras: '7501' },
      { presentacionUid: 'p2-a', etiqueta: 'Refresco cola · Lata', codigoBarras: '7502' },
      { presentacionUid: 'p2-b', etiqueta: 'Refresco cola · Botella 2 L', codigoBarras: '7502' },
    ]);
  });

  it('porCodigo matches the whole barcode exactly, several in catalogue order', () => {
    const list = candidatos(catalog());
    expect(porCodigo(list, '7502').map((c) => c.presentacionUid)).toEqual(['p2-a', 'p2-b']);
    expect(porCodigo(list, '750')).toEqual([]);
    expect(porCodigo(list, '')).toEqual([]);
    // This barcode exists in the catalogue, but on the service, which never became a candidate.
    expect(porCodigo(list, '7503')).toEqual([]);
  });

  it('porNombre needs every word in the label or the barcode, puts starts-with first and sorts by code units', () => {
    const list: Candidato[] = [
      { presentacionUid: 'a', etiqueta: 'Jugo de manzana', codigoBarras: '111' },
      { presentacionUid: 'b', etiqueta: 'Manzana roja', codigoBarras: '222' },
      { presentacionUid: 'c', etiqueta: 'Manzana Verde', codigoBarras: '333' },
      { presentacionUid: 'd', etiqueta: 'Pera', codigoBarras: '444' },
      { presentacionUid: 'e', etiqueta: 'manzana ácida', codigoBarras: '555' },
    ];
    // Three labels start with the word and sort as "manzana acida", "manzana roja", "manzana
    // verde" once case and accents are removed. "Jugo de manzana" only contains it, so it comes
    // last although "j" sorts before "m".
    expect(porNombre(list, 'MANZANA').map((c) => c.presentacionUid)).toEqual(['e', 'b', 'c', 'a']);
    // Each word may match in a different place: "manzana" is in the label and "22" in the barcode
    // 222.
    expect(porNombre(list, 'manzana 22').map((c) => c.presentacionUid)).toEqual(['b']);
    expect(porNombre(list, 'acida')).toHaveLength(1);
    expect(porNombre(list, '   ')).toEqual([]);
    // Twelve matches show the limit of eight. The numbers are padded to two digits so that text
    // order equals numeric order.
    const many = Array.from({ length: 12 }, (_, i) => ({
      presentacionUid: `x${i}`,
      etiqueta: `Caja ${String(i).padStart(2, '0')}`,
      codigoBarras: '',
    }));
    expect(porNombre(many, 'caja').map((c) => c.presentacionUid)).toEqual([
      'x0',
      'x1',
      'x2',
      'x3',
      'x4',
      'x5',
      'x6',
      'x7',
    ]);
  });
});
