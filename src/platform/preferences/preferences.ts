// The typed key-value preferences contract shared by the IndexedDB store and its in-memory twin.

export type PrefKind = 'string' | 'bool' | 'int' | 'double' | 'stringList';

/**
 * A stored value with its kind. `int` and `double` are both JS numbers but stay distinct kinds, so a value
 * copied with `get`/`set` keeps the kind it was written with.
 */
export type PrefValue =
  | { readonly kind: 'string'; readonly value: string }
  | { readonly kind: 'bool'; readonly value: boolean }
  | { readonly kind: 'int'; readonly value: number }
  | { readonly kind: 'double'; readonly value: number }
  | { readonly kind: 'stringList'; readonly value: readonly string[] };

/**
 * Preferences read synchronously from memory once loaded; each write changes memory at once and its
 * promise resolves when the value is durable (it rejects, leaving memory as before, when it is not).
 *
 * A typed getter returns null both for a missing key and for a key that holds another kind
 * (`getDouble` on an `int` value is null too): read the kind with `get` when it is not known.
 */
export interface Preferences {
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  getDouble(key: string): number | null;
  /** A fresh copy: changing it does not change the stored list. */
  getStringList(key: string): string[] | null;
  get(key: string): PrefValue | null;
  containsKey(key: string): boolean;
  /** Every stored key, in no particular order. */
  getKeys(): string[];

  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  /** Rejects with a TypeError unless `value` is a safe integer. */
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  /** Writes a value with its own kind; rejects with a TypeError when the value does not fit the kind. */
  set(key: string, value: PrefValue): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** Checks that `value` is a well-formed PrefValue and returns a copy that shares nothing with it. */
export function checkPrefValue(value: unknown): PrefValue {
  const candidate = value as { kind?: unknown; value?: unknown } | null;
  if (typeof candidate === 'object' && candidate !== null) {
    const v = candidate.value;
    switch (candidate.kind) {
      case 'string':
        if (typeof v === 'string') return { kind: 'string', value: v };
        break;
      case 'bool':
        if (typeof v === 'boolean') return { kind: 'bool', value: v };
        break;
      case 'int':
        if (Number.isSafeInteger(v)) return { kind: 'int', value: v as number };
        break;
      case 'double':
        if (typeof v === 'number') return { kind: 'double', value: v };
        break;
      case 'stringList':
        if (Array.isArray(v) && v.every((item) => typeof item === 'string')) {
          return { kind: 'stringList', value: [...v] };
        }
        break;
    }
  }
  throw new TypeError(`Valor de preferencia no válido: ${describe(value)}`);
}

function describe(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
