/*
 * Pins both conversions: text that is no finite number, such as "1,2,3" or "Infinity", reads as 0,
 * while 0.0005 is written rounded up.
 */
import { describe, expect, it } from 'vitest';
import { formatNumber, parseNumber } from './rental_numbers.ts';

describe('rental numbers', () => {
  it.each([
    [' 12,5 ', 12.5],
    ['3', 3],
    ['', 0],
    ['abc', 0],
    ['1,2,3', 0],
    ['Infinity', 0],
    ['-2', -2],
  ])('reads %j as %d', (text, value) => {
    expect(parseNumber(text)).toBe(value);
  });

  it.each([
    [3, '3'],
    [2.5, '2.500'],
    [0.0005, '0.001'],
  ])('writes %d as %j', (value, text) => {
    expect(formatNumber(value)).toBe(text);
  });
});
