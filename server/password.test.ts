/*
 * Makes real hashes at the module's fixed cost and checks them, covering right, wrong and
 * unreadable input.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './password.ts';

describe('password hashes', () => {
  it('verify the password they were made from, and only it', async () => {
    const stored = await hashPassword('contraseña segura');
    expect(stored).not.toContain('contraseña');
    expect(await verifyPassword('contraseña segura', stored)).toBe(true);
    expect(await verifyPassword('contraseña segura ', stored)).toBe(false);
    expect(await verifyPassword('', stored)).toBe(false);
  });

  it('salt every hash', async () => {
    expect(await hashPassword('x')).not.toBe(await hashPassword('x'));
  });

  // '' and 'demo1234' lack the six parts, the third has N = 0, the fourth an empty hash and the
  // last another scheme; each must give false rather than throw.
  it.each(['', 'demo1234', 'scrypt$0$8$1$abc$def', 'scrypt$16384$8$1$abc$', 'pbkdf2$1$2$3$4$5'])(
    'never accept a malformed stored value %j',
    async (stored) => {
      expect(await verifyPassword('demo1234', stored)).toBe(false);
    },
  );
});
