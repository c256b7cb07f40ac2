/*
 * Checks the text `textOfJson` gives in both nested styles, which differ only for lists and maps.
 */
import { describe, expect, it } from 'vitest';
import { textOfJson } from './json_read.ts';

describe('textOfJson', () => {
  // Undefined gives "null" just as null does, and printed texts carry no quotes.
  it.each([
    ['texto', 'texto', 'texto'],
    [12, '12', '12'],
    [2.5, '2.5', '2.5'],
    [false, 'false', 'false'],
    [null, 'null', 'null'],
    [undefined, 'null', 'null'],
    [[1, 'a', null], '[1,"a",null]', '[1, a, null]'],
    [{ uid: 'v1', mensaje: ['x'] }, '{"uid":"v1","mensaje":["x"]}', '{uid: v1, mensaje: [x]}'],
  ])('%j is %j as JSON and %j printed', (value, json, printed) => {
    expect([textOfJson(value), textOfJson(value, 'printed')]).toEqual([json, printed]);
  });
});
