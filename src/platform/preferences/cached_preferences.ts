// The typed reads and writes over an in-memory cache that both Preferences implementations share;
// each implementation only says how a change is made durable.

import { checkPrefValue, type Preferences, type PrefValue } from './preferences.ts';

/** A change to make durable: the keys it sets or removes, or a clear of everything. */
export type PrefChange =
  | { readonly type: 'set'; readonly key: string; readonly value: PrefValue }
  | { readonly type: 'remove'; readonly key: string }
  | { readonly type: 'clear' };

/**
 * Reads answer straight from memory, and every change goes through `#apply`, which updates memory
 * first and then waits for the subclass's `persist`. A getter called right after a setter, without
 * awaiting it, therefore already sees the new value; the returned promise only tells whether the
 * change was persisted.
 */
export abstract class CachedPreferences implements Preferences {
  readonly #cache: Map<string, PrefValue>;
  // The write that last touched each key, so a failed write only undoes what no later write replaced.
  readonly #lastWrite = new Map<string, symbol>();

  protected constructor(entries: Iterable<readonly [string, PrefValue]>) {
    this.#cache = new Map(entries);
  }

  /** Makes `change` durable; memory already holds it. */
  protected abstract persist(change: PrefChange): Promise<void>;

  /**
   * A key held under another kind reads as null, just like a missing key: after `setInt('n', 3)`,
   * `getDouble('n')` gives null while `containsKey('n')` is true.
   */
  getString(key: string): string | null {
    const entry = this.#cache.get(key);
    return entry?.kind === 'string' ? entry.value : null;
  }

  getBool(key: string): boolean | null {
    const entry = this.#cache.get(key);
    return entry?.kind === 'bool' ? entry.value : null;
  }

  getInt(key: string): number | null {
    const entry = this.#cache.get(key);
    return entry?.kind === 'int' ? entry.value : null;
  }

  getDouble(key: string): number | null {
    const entry = this.#cache.get(key);
    return entry?.kind === 'double' ? entry.value : null;
  }

  getStringList(key: string): string[] | null {
    const entry = this.#cache.get(key);
    // A fresh array, so a caller that edits the result does not change the cached list.
    return entry?.kind === 'stringList' ? [...entry.value] : null;
  }

  get(key: string): PrefValue | null {
    const entry = this.#cache.get(key);
    return entry === undefined ? null : checkPrefValue(entry);
  }

  containsKey(key: string): boolean {
    return this.#cache.has(key);
  }

  getKeys(): string[] {
    return [...this.#cache.keys()];
  }

  setString(key: string, value: string): Promise<void> {
    return this.set(key, { kind: 'string', value });
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.set(key, { kind: 'bool', value });
  }

  setInt(key: string, value: number): Promise<void> {
    return this.set(key, { kind: 'int', value });
  }

  setDouble(key: string, value: number): Promise<void> {
    return this.set(key, { kind: 'double', value });
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.set(key, { kind: 'stringList', value });
  }

  async set(key: string, value: PrefValue): Promise<void> {
    // Runs before `#apply`, so a value that makes the check throw rejects the promise with cache
    // and storage untouched.
    const checked = checkPrefValue(value);
    await this.#apply({ type: 'set', key, value: checked }, [key], () => this.#cache.set(key, checked));
  }

  async remove(key: string): Promise<void> {
    await this.#apply({ type: 'remove', key }, [key], () => this.#cache.delete(key));
  }

  async clear(): Promise<void> {
    // The keys are copied before the map is emptied, because `#apply` needs them to restore each
    // entry if the clear fails.
    await this.#apply({ type: 'clear' }, [...this.#cache.keys()], () => this.#cache.clear());
  }

  async #apply(change: PrefChange, keys: readonly string[], update: () => void): Promise<void> {
    const token = Symbol();
    // Must be read before `update()`, which overwrites or deletes these entries.
    const before = keys.map((key) => [key, this.#cache.get(key)] as const);
    for (const key of keys) this.#lastWrite.set(key, token);
    update();
    try {
      await this.persist(change);
    } catch (error) {
      for (const [key, previous] of before) {
        // If `a` is set to 1 and then to 2 while the first write is pending, `a` carries the
        // second token, so a failure of the first leaves 2 in place.
        if (this.#lastWrite.get(key) !== token) continue;
        // No previous entry means the key was absent, so undoing removes it.
        if (previous === undefined) this.#cache.delete(key);
        else this.#cache.set(key, previous);
      }
      throw error;
    } finally {
      for (const key of keys) {
        // A newer write's token has to stay, as that write still needs it to undo itself.
        if (this.#lastWrite.get(key) === token) this.#lastWrite.delete(key);
      }
    }
  }
}
