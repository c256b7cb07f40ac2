// Secure storage kept only in memory, for tests and for Node.

import type { SecureStorage } from './secure_storage.ts';

/**
 * Values last only as long as the instance, and each instance has its own map.
 */
export class MemorySecureStorage implements SecureStorage {
  readonly #values = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    // Only a missing key gives null: `??` replaces undefined, so a stored empty string would come
    // back unchanged.
    return this.#values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.#values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.#values.delete(key);
  }

  async deleteAll(): Promise<void> {
    this.#values.clear();
  }

  async containsKey(key: string): Promise<boolean> {
    return this.#values.has(key);
  }
}
