/*
 * Each rejected password is paired with the one message it must give, so the rows fix the order of
 * the rules as well as the rules themselves.
 */
import { describe, expect, it } from 'vitest';
import { PasswordPolicy } from './password.ts';

describe('PasswordPolicy.validate', () => {
  it.each([
    ['', 'Ingresa una contraseña'],
    ['Ab1!xyz', 'Debe tener al menos 8 caracteres'],
    ['a', 'Debe tener al menos 8 caracteres'],
    ['abcdefg', 'Debe tener al menos 8 caracteres'],
    ['abcdef1!', 'Debe incluir una mayúscula'],
    ['Ñandú12!', 'Debe incluir una mayúscula'],
    ['ABCDEFG!', 'Debe incluir un número'],
    ['Abcdefg1', 'Debe incluir un símbolo'],
    ['ABCDEF12', 'Debe incluir un símbolo'],
  ])('%j fails with %j', (password, message) => {
    // "abcdefg" breaks several rules, but length is tested first. "Ñandú12!" has no capital
    // because only A to Z count.
    expect(PasswordPolicy.validate(password)).toBe(message);
  });

  it.each([['Abc 1def'], ['Abcdef1!'], ['Abcdefñ1'], ['Abcdefé1'], ['Contraseña_Larga_2025']])(
    '%j is accepted',
    (password) => {
      // A blank, "_", "ñ" or "é" serves as the symbol.
      expect(PasswordPolicy.validate(password)).toBeUndefined();
    },
  );

  it('counts UTF-16 code units for the length', () => {
    // Two emoji are four code units: with "A1b" and a blank that makes eight.
    expect(PasswordPolicy.validate('A1b 😀😀')).toBeUndefined();
    expect(PasswordPolicy.validate('A1 😀😀')).toBe('Debe tener al menos 8 caracteres');
  });
});
