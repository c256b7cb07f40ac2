/*
 * Exercises the scrypt helpers for real, from making a hash to checking it and judging its cost.
 * `passwordStats`, a counter shared by the whole process, shows how many derivations a check ran.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, needsRehash, PASSWORD_COST, passwordStats, verifyPassword } from './password.ts';

// The cost of real hashes (2^17) takes a third of a second each; these tests mostly use a cheaper one.
const CHEAP = 2 ** 10;

describe('password hashes', () => {
  it('are made at N = 2^17 by default and verify the password they were made from, and only it', async () => {
    const stored = await hashPassword('contraseña segura');
    expect(stored).toMatch(/^scrypt\$131072\$8\$1\$/);
    expect(stored).not.toContain('contraseña');
    expect(await verifyPassword('contraseña segura', stored)).toBe(true);
    // The extra space must count: the password is only normalised to NFC before derivation, not
    // trimmed.
    expect(await verifyPassword('contraseña segura ', stored)).toBe(false);
  }, 30_000);

  it('salt every hash', async () => {
    expect(await hashPassword('x', CHEAP)).not.toBe(await hashPassword('x', CHEAP));
  });

  // Each value fails at its own step: '' and 'demo1234' do not split into six parts, N = 0 is
  // refused, 'abc$' ends in an empty hash, and 'pbkdf2' names another scheme.
  it.each(['', 'demo1234', 'scrypt$0$8$1$abc$def', 'scrypt$16384$8$1$abc$', 'pbkdf2$1$2$3$4$5', undefined])(
    'never accept a malformed or missing stored value %j, and still derive one key',
    async (stored) => {
      // The counter is never reset, so only the difference around the call means anything.
      const before = passwordStats.derivations;
      expect(await verifyPassword('demo1234', stored, CHEAP)).toBe(false);
      expect(passwordStats.derivations - before).toBe(1);
    },
  );

  it.each([
    [2 ** 14, PASSWORD_COST.N, true],
    [PASSWORD_COST.N, PASSWORD_COST.N, false],
    [2 ** 12, 2 ** 12, false],
  ])('tell that a hash of N = %i needs a new hash at cost %i: %s', async (made, cost, expected) => {
    expect(needsRehash(await hashPassword('x', made), cost)).toBe(expected);
  });
});
