/*
 * Runs one set of tests against both preference stores through the Preferences interface, then
 * adds tests that concern a single store. Each row of the implementations table says how to create
 * an empty store and how to reread it, so a shared test can check memory first and then what a
 * later load finds. The values to write, the typed getters and the writes to refuse are tables as
 * well, and most rows use the key 'k'. Stores from create must start empty, because several tests
 * compare the full list of keys.
 */
import { describe, expect, it } from 'vitest';
import { IndexedDbPreferences } from './indexed_db_preferences.ts';
import { MemoryPreferences } from './memory_preferences.ts';
import type { Preferences, PrefValue } from './preferences.ts';

/**
 * Gives each created store a database of its own: prefs_test_1, then prefs_test_2. With a shared
 * name, keys left by one test would show up in the getKeys checks of the next.
 */
let databaseCount = 0;

interface Implementation {
  name: string;
  create(): Promise<Preferences>;
  /** What a later start of the app would see: a fresh load for IndexedDB, the same object in memory. */
  reread(prefs: Preferences): Promise<Preferences>;
}

const implementations: Implementation[] = [
  {
    name: 'MemoryPreferences',
    create: async () => new MemoryPreferences(),
    // Memory has nothing to reload, so the second pass of a shared test repeats its checks on the
    // same object.
    reread: async (prefs) => prefs,
  },
  {
    name: 'IndexedDbPreferences',
    create: async () => {
      const databaseName = `prefs_test_${++databaseCount}`;
      const prefs = await IndexedDbPreferences.load({ databaseName });
      // The interface does not expose the database name, so it is kept here for reread. The map is
      // declared further down, which works because create runs inside a test, after the whole
      // module has been evaluated.
      names.set(prefs, databaseName);
      return prefs;
    },
    // Pass a store that came from create. One returned by reread has no entry in the map, so its
    // name would be undefined and load would fall back to the default database.
    reread: async (prefs) => IndexedDbPreferences.load({ databaseName: names.get(prefs)! }),
  },
];
const names = new WeakMap<Preferences, string>();

type Getter = 'getString' | 'getBool' | 'getInt' | 'getDouble' | 'getStringList';
/**
 * A new kind needs its getter here too, or the test that the other getters answer null will not
 * cover it.
 */
const getters: Getter[] = ['getString', 'getBool', 'getInt', 'getDouble', 'getStringList'];

/**
 * Includes the empty string, false and the empty list, which must come back as themselves and not
 * as null, and the number 3 written once as an int and once as a double.
 */
const writes: { value: PrefValue; write: (p: Preferences) => Promise<void>; getter: Getter }[] = [
  {
    value: { kind: 'string', value: 'hola ñandú' },
    write: (p) => p.setString('k', 'hola ñandú'),
    getter: 'getString',
  },
  { value: { kind: 'string', value: '' }, write: (p) => p.setString('k', ''), getter: 'getString' },
  { value: { kind: 'bool', value: false }, write: (p) => p.setBool('k', false), getter: 'getBool' },
  { value: { kind: 'int', value: 3 }, write: (p) => p.setInt('k', 3), getter: 'getInt' },
  {
    value: { kind: 'int', value: -9007199254740991 },
    // The lowest safe integer, -(2 ** 53 - 1), so the lower end of the accepted int range is
    // covered.
    write: (p) => p.setInt('k', -9007199254740991),
    getter: 'getInt',
  },
  { value: { kind: 'double', value: 3 }, write: (p) => p.setDouble('k', 3), getter: 'getDouble' },
  { value: { kind: 'double', value: 0.1 }, write: (p) => p.setDouble('k', 0.1), getter: 'getDouble' },
  {
    value: { kind: 'stringList', value: ['a', 'b'] },
    write: (p) => p.setStringList('k', ['a', 'b']),
    getter: 'getStringList',
  },
  {
    value: { kind: 'stringList', value: [] },
    write: (p) => p.setStringList('k', []),
    getter: 'getStringList',
  },
];

describe.each(implementations)('$name', ({ create, reread }) => {
  it.each(writes)(
    'stores $value.kind $value.value and reads it back only with its own getter',
    async (row) => {
      const written = await create();
      await row.write(written);
      // The write has been awaited, so the reread store must already find the value in the
      // database.
      for (const prefs of [written, await reread(written)]) {
        expect(prefs[row.getter]('k')).toEqual(row.value.value);
        // For the int 3 this expects getDouble to give null as well, although both kinds are plain
        // JS numbers.
        for (const other of getters.filter((g) => g !== row.getter)) expect(prefs[other]('k')).toBeNull();
        expect(prefs.get('k')).toEqual(row.value);
        expect(prefs.containsKey('k')).toBe(true);
        expect(prefs.getKeys()).toEqual(['k']);
      }
    },
  );

  it('answers null for a key never written', async () => {
    const prefs = await create();
    for (const getter of getters) expect(prefs[getter]('nada')).toBeNull();
    expect(prefs.get('nada')).toBeNull();
    expect(prefs.containsKey('nada')).toBe(false);
    expect(prefs.getKeys()).toEqual([]);
  });

  it('copies every value with its own kind through get and set', async () => {
    const source = await create();
    await source.setInt('entero', 2);
    await source.setDouble('doble', 2);
    await source.setStringList('lista', ['x']);
    const target = await create();
    // The whole PrefValue is passed on, kind included. The two 2s differ in nothing else, so
    // copying the bare number would lose which was the int.
    for (const key of source.getKeys()) await target.set(key, source.get(key)!);
    const copy = await reread(target);
    // Compared as an object because getKeys promises no order.
    expect(Object.fromEntries(copy.getKeys().map((key) => [key, copy.get(key)]))).toEqual({
      entero: { kind: 'int', value: 2 },
      doble: { kind: 'double', value: 2 },
      lista: { kind: 'stringList', value: ['x'] },
    });
  });

  it('replaces a value of another kind', async () => {
    const prefs = await create();
    await prefs.setInt('k', 1);
    await prefs.setString('k', 'uno');
    const reread1 = await reread(prefs);
    expect(reread1.getInt('k')).toBeNull();
    expect(reread1.getString('k')).toBe('uno');
  });

  it('shows a write in memory before it is durable', async () => {
    const prefs = await create();
    // Left unawaited so that the next line runs before the write can finish; memory has to change
    // within the call itself.
    const pending = prefs.setBool('k', true);
    expect(prefs.getBool('k')).toBe(true);
    // Awaited at the end so that a failed write fails this test and does not surface later as an
    // unhandled rejection.
    await pending;
  });

  it('removes one key and clears all', async () => {
    const prefs = await create();
    await prefs.setString('a', '1');
    await prefs.setString('b', '2');
    await prefs.setString('c', '3');
    await prefs.remove('b');
    // Removing a key that was never stored must resolve quietly and leave the others alone.
    await prefs.remove('nunca');
    const afterRemove = await reread(prefs);
    expect(afterRemove.getKeys().sort()).toEqual(['a', 'c']);
    expect(afterRemove.getString('b')).toBeNull();
    await prefs.clear();
    expect(prefs.getKeys()).toEqual([]);
    expect((await reread(prefs)).getKeys()).toEqual([]);
  });

  it('keeps stored lists apart from the arrays given and returned', async () => {
    const prefs = await create();
    const given = ['a'];
    await prefs.setStringList('k', given);
    // Changes the array after it was stored, then the one from getStringList, then the one inside
    // get. If any of them were shared with the store, the final read would hold more than 'a'.
    given.push('given');
    prefs.getStringList('k')!.push('returned');
    (prefs.get('k')!.value as string[]).push('copied');
    expect(prefs.getStringList('k')).toEqual(['a']);
  });

  // The casts let through values the compiler would refuse. 2 ** 53 is 9007199254740992, one above
  // the largest safe integer, so it fails although it has no fraction.
  it.each([
    ['an int with a fraction', (p: Preferences) => p.setInt('k', 3.5)],
    ['an int past the safe range', (p: Preferences) => p.setInt('k', 2 ** 53)],
    ['a list holding a number', (p: Preferences) => p.setStringList('k', ['a', 1 as unknown as string])],
    [
      'a kind that does not fit its value',
      (p: Preferences) => p.set('k', { kind: 'bool', value: 'sí' } as never),
    ],
    ['an unknown kind', (p: Preferences) => p.set('k', { kind: 'date', value: 1 } as never)],
  ])('refuses %s and keeps the old value', async (_, write) => {
    const prefs = await create();
    await prefs.setString('k', 'antes');
    // The refusal must arrive as a rejected promise: an exception thrown by the call itself would
    // end the test before rejects could look at it.
    await expect(write(prefs)).rejects.toThrow(TypeError);
    expect(prefs.get('k')).toEqual({ kind: 'string', value: 'antes' });
    expect((await reread(prefs)).get('k')).toEqual({ kind: 'string', value: 'antes' });
  });
});

describe('MemoryPreferences', () => {
  it('starts with the seed, checked against each kind', () => {
    const prefs = new MemoryPreferences({
      tema: { kind: 'string', value: 'oscuro' },
      copias: { kind: 'int', value: 2 },
    });
    expect(prefs.getString('tema')).toBe('oscuro');
    expect(prefs.getInt('copias')).toBe(2);
    // A constructor has no promise to reject, so a bad seed throws directly; 1.5 is not a safe
    // integer.
    expect(() => new MemoryPreferences({ copias: { kind: 'int', value: 1.5 } })).toThrow(TypeError);
  });
});

describe('IndexedDbPreferences', () => {
  it('rejects a write that could not be stored and keeps memory as it was on disk', async () => {
    const prefs = await IndexedDbPreferences.load({ databaseName: 'prefs_lost' });
    await prefs.setString('a', 'guardado');
    // Another tab deleting the database closes this connection, so the next writes cannot be stored.
    await new Promise((resolve, reject) => {
      // Deletion succeeds only after open connections have closed, so waiting for it ensures that
      // the writes below meet a closed connection.
      const request = indexedDB.deleteDatabase('prefs_lost');
      request.onsuccess = resolve;
      request.onerror = reject;
    });
    // The three failures cover an overwrite, a new key and a clear. Undoing them must bring back
    // 'guardado', drop 'b' and restore the cleared entries.
    await expect(prefs.setString('a', 'perdido')).rejects.toThrow();
    await expect(prefs.setString('b', 'perdido')).rejects.toThrow();
    await expect(prefs.clear()).rejects.toThrow();
    expect(prefs.getString('a')).toBe('guardado');
    expect(prefs.containsKey('b')).toBe(false);
  });

  it('leaves out, without losing, a stored row it cannot read', async () => {
    const first = await IndexedDbPreferences.load({ databaseName: 'prefs_odd_row' });
    await first.setString('bueno', 'sí');
    await new Promise<void>((resolve, reject) => {
      // Opened without a version, so the database is used as load created it, with its object
      // store in place.
      const open = indexedDB.open('prefs_odd_row');
      open.onsuccess = () => {
        const transaction = open.result.transaction('prefs', 'readwrite');
        // Written straight to the store because set would refuse this kind; checkPrefValue throws
        // on 'fecha' and load skips the row.
        transaction.objectStore('prefs').put({ key: 'raro', kind: 'fecha', value: 1 });
        // Waits for the transaction and not just the put, so the row is committed before the
        // second load reads.
        transaction.oncomplete = () => {
          open.result.close();
          resolve();
        };
        transaction.onerror = () => reject(transaction.error);
      };
    });
    const prefs = await IndexedDbPreferences.load({ databaseName: 'prefs_odd_row' });
    expect(prefs.getKeys()).toEqual(['bueno']);
  });
});
