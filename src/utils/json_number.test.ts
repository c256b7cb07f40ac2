/*
 * Pins the two readers of loosely typed numbers, which differ in how they fail. `jsonNumber` gives
 * undefined only for null or undefined and throws a `FormatException` for other unreadable input,
 * while `finiteNumberOf` answers undefined in all those cases.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from './format_exception.ts';
import { finiteNumberOf, jsonNumber } from './json_number.ts';

describe('jsonNumber', () => {
  // `toBe` compares with `Object.is`, so the "-0" row requires the sign of zero to survive.
  it.each([
    [7, 7],
    [7.5, 7.5],
    [-0.25, -0.25],
    ['7.5', 7.5],
    ['12', 12],
    [' 12 ', 12],
    ['\t-3.25\n', -3.25],
    ['+4', 4],
    ['1e3', 1000],
    ['2.5E-2', 0.025],
    ['.5', 0.5],
    ['5.', 5],
    ['007', 7],
    ['-0', -0],
  ])('%j reads as %s', (value, expected) => {
    expect(jsonNumber(value)).toBe(expected);
  });

  it.each([null, undefined])('%s gives nothing', (value) => {
    expect(jsonNumber(value)).toBeUndefined();
  });

  // `Number` alone would read "" as 0 and "0x10" as 16; the literal pattern turns them away first.
  it.each([
    ['abc'],
    [''],
    ['   '],
    ['12abc'],
    ['0x10'],
    ['1,5'],
    ['1e'],
    ['.'],
    ['--1'],
    ['Inf'],
    [true],
    [false],
    [[1]],
    [{ valor: 1 }],
  ])('%j fails as a text that is not a number', (value) => {
    expect(() => jsonNumber(value)).toThrow(FormatException);
    // Both failures share one class, so the message shows that the text was refused before the
    // finite check.
    expect(() => jsonNumber(value)).not.toThrow('Número JSON no válido.');
  });

  // "1e400" is a well-formed literal, but converting it overflows to Infinity.
  it.each([
    ['NaN'],
    ['Infinity'],
    ['-Infinity'],
    [' +Infinity '],
    ['1e400'],
    [Number.NaN],
    [Number.POSITIVE_INFINITY],
    [Number.NEGATIVE_INFINITY],
  ])('%s fails as a number that is not finite', (value) => {
    expect(() => jsonNumber(value)).toThrow(new FormatException('Número JSON no válido.'));
  });

  it.each([
    ['12abc', 'Número no válido: "12abc"'],
    [[1], 'Número no válido: una lista'],
    [{ a: 1 }, 'Número no válido: un objeto'],
  ])('names what did not read: %j', (value, message) => {
    expect(() => jsonNumber(value)).toThrow(message);
  });
});

describe('finiteNumberOf', () => {
  // `Number.MAX_VALUE` is the largest double and still reads; 400 nines overflow and give
  // undefined.
  it.each<[unknown, number | undefined]>([
    [7.5, 7.5],
    [' -3.25 ', -3.25],
    ['1e3', 1000],
    ['1.7976931348623157e308', Number.MAX_VALUE],
    ['NaN', undefined],
    ['Infinity', undefined],
    ['-Infinity', undefined],
    ['1e400', undefined],
    ['-1e400', undefined],
    ['9'.repeat(400), undefined],
    [Number.POSITIVE_INFINITY, undefined],
    [Number.NaN, undefined],
    ['12abc', undefined],
    ['', undefined],
    [true, undefined],
    [null, undefined],
    [[1], undefined],
    [{ v: 1 }, undefined],
  ])('%j reads as %s', (value, expected) => {
    expect(finiteNumberOf(value)).toBe(expected);
  });
});
