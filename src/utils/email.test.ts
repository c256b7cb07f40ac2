/*
 * Pins `isEmailAddress` with two accepted addresses and nine that each break its form or length.
 */
import { describe, expect, it } from 'vitest';
import { isEmailAddress } from './email.ts';

describe('isEmailAddress', () => {
  // The last row is 245 + 10 = 255 characters, one over `EMAIL_MAX_LENGTH`.
  it.each([
    ['lupita@prueba.mx', true],
    ['ana.ruiz+caja@correo.com.mx', true],
    ['@', false],
    ['lupita@', false],
    ['@prueba.mx', false],
    ['lupita@prueba', false],
    ['lupita@prueba.', false],
    ['lupita@.mx', false],
    ['lupita @prueba.mx', false],
    ['lu@pita@prueba.mx', false],
    [`${'a'.repeat(245)}@prueba.mx`, false],
  ])('%s → %s', (text, valid) => {
    expect(isEmailAddress(text)).toBe(valid);
  });
});
