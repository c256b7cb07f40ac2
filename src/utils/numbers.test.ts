/*
 * Tables of inputs and expected results pin down how numbers become text. The plain forms print
 * the digits a double already has, while the fixed forms round that decimal text, so the expected
 * values follow what a person reads and not the binary value underneath. The last group covers
 * amounts on their way to storage or the server, where NaN and the infinities must raise an error
 * and never be written.
 */
import { describe, expect, it } from 'vitest';
import {
  checkedProduct,
  encodeFiniteJson,
  fixedForJson,
  intText,
  NonFiniteNumberError,
  roundAway,
  textForm,
  toFixedAway,
} from './numbers.ts';

describe('textForm', () => {
  it.each([
    [3, '3.0'],
    [-2, '-2.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [16, '16.0'],
    [0.1, '0.1'],
    [1.5, '1.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [123456.789, '123456.789'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1e+21'],
    [1.5e300, '1.5e+300'],
    [0.000001, '0.000001'],
    [1e-7, '1e-7'],
    [-2.5e-8, '-2.5e-8'],
    [Number.NaN, 'NaN'],
    [Number.POSITIVE_INFINITY, 'Infinity'],
    [Number.NEGATIVE_INFINITY, '-Infinity'],
    [null, 'null'],
    [undefined, 'null'],
    ['pendiente', 'pendiente'],
    [true, 'true'],
  ])('%s -> %s', (value, expected) => {
    // JavaScript switches to exponent notation at 1e21. So 1e20 still prints as plain digits and
    // gains ".0", while "1e+21" holds an "e" and is left as it is.
    expect(textForm(value)).toBe(expected);
  });
});

describe('intText', () => {
  it.each([
    [3, '3'],
    [-12, '-12'],
    [-0, '0'],
    [null, 'null'],
    [undefined, 'null'],
  ])('%s -> %s', (value, expected) => {
    // String(-0) is "0", so the sign that textForm keeps is dropped here.
    expect(intText(value)).toBe(expected);
  });
});

describe('toFixedAway', () => {
  it.each([
    [1.005, 2, '1.01'],
    [2.675, 2, '2.68'],
    [1.345, 2, '1.35'],
    [0.125, 2, '0.13'],
    [-0.005, 2, '-0.01'],
    [-1.005, 2, '-1.01'],
    [-0.004, 2, '0.00'],
    [-0.001, 3, '-0.001'],
    [-0, 2, '0.00'],
    [0, 0, '0'],
    [0.5, 0, '1'],
    [-0.5, 0, '-1'],
    [0.49, 0, '0'],
    [2.5, 0, '3'],
    [1234.5, 0, '1235'],
    [9.995, 2, '10.00'],
    [99.9996, 3, '100.000'],
    [0.0005, 3, '0.001'],
    [0.0004, 3, '0.000'],
    [0.00049, 3, '0.000'],
    [1.0, 2, '1.00'],
    [12.3, 3, '12.300'],
    [0.1 + 0.2, 2, '0.30'],
    [1e-7, 2, '0.00'],
    [5e-7, 6, '0.000001'],
    [1e21, 2, '1000000000000000000000.00'],
    [123456789.125, 2, '123456789.13'],
    [Number.NaN, 2, 'NaN'],
    [Number.POSITIVE_INFINITY, 2, 'Infinity'],
    [Number.NEGATIVE_INFINITY, 0, '-Infinity'],
  ])('%s with %i decimals -> %s', (value, decimals, expected) => {
    // For 1.005 the digits are "1005" with the point after the first, so two decimals keep "100";
    // the next digit, 5, raises it to "101", giving "1.01". For 5e-7 with six decimals nothing is
    // kept, and the 5 turns the empty text into "1", padded to "0.000001".
    expect(toFixedAway(value, decimals)).toBe(expected);
  });

  it.each([-1, 1.5, 101, Number.NaN])('refuses %s decimals', (decimals) => {
    // The call sits in an arrow function so that expect can catch the throw.
    expect(() => toFixedAway(1, decimals)).toThrow(RangeError);
  });
});

describe('roundAway', () => {
  it.each([
    [1.005, 2, 1.01],
    [2.675, 2, 2.68],
    [-0.005, 2, -0.01],
    [-0.004, 2, 0],
    [0.125, 2, 0.13],
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [1.23456, 3, 1.235],
    [Number.NaN, 2, Number.NaN],
    [Number.POSITIVE_INFINITY, 2, Number.POSITIVE_INFINITY],
  ])('%s with %i decimals -> %s', (value, decimals, expected) => {
    // toBe compares with Object.is, so NaN equals NaN and a -0 would not pass for 0.
    expect(roundAway(value, decimals)).toBe(expected);
  });

  it('gives positive zero for a negative value that rounds to zero', () => {
    expect(Object.is(roundAway(-0.004, 2), 0)).toBe(true);
  });
});

describe('numbers written into a record map', () => {
  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])(
    'refuses to write %s',
    (value) => {
      expect(() => fixedForJson(value, 2)).toThrow(NonFiniteNumberError);
    },
  );

  it('writes a finite amount as fixed decimals', () => {
    expect(fixedForJson(2.675, 2)).toBe('2.68');
  });

  it('encodes a map for storage or the server, refusing a number that is not finite by its key', () => {
    expect(encodeFiniteJson({ lineas: [{ cantidad: 2, precio: '1.50' }] })).toBe(
      '{"lineas":[{"cantidad":2,"precio":"1.50"}]}',
    );
    // The replacer sees the innermost key, so the message names "cantidad" and not the path
    // through "lineas".
    expect(() => encodeFiniteJson({ lineas: [{ cantidad: Number.NaN }] })).toThrow(
      'El campo "cantidad": el número sale del rango permitido (NaN).',
    );
  });

  it('checks a product that leaves the double range', () => {
    expect(checkedProduct(1e200, 3, 'Cantidad')).toBe(3e200);
    // The true product, 1e400, lies beyond the largest double, about 1.8e308, so it becomes
    // Infinity.
    expect(() => checkedProduct(1e200, 1e200, 'Cantidad')).toThrow(
      'Cantidad: el número sale del rango permitido (Infinity).',
    );
  });
});
