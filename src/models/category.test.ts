/*
 * Checks how a category is read from JSON, written, copied, stored, queried and deleted by uid.
 * The parsing and copying tests work on plain objects, while the stored ones go through
 * `categories()`, which uses the database opened afresh before each test. The delete tests open
 * the write transaction themselves, because `deleteAllByUid` joins its caller's transaction, and
 * the last one makes that transaction fail to see the delete undone.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ObjectDb, or, UNSAVED_ID } from '../platform/object_db/index.ts';
import { Category, CategoryByIndex, CategoryQueryFilter, CategorySchema } from './category.ts';
import { type JsonMap, JsonReadError } from './json_read.ts';

let db: ObjectDb;
/**
 * A function and not a constant, because `db` is replaced before each test and the collection has
 * to come from the current one.
 */
const categories = () => db.collection(CategorySchema);

beforeEach(async () => {
  db = await ObjectDb.open('test', [CategorySchema], { indexedDB: new IDBFactory(), IDBKeyRange });
});
afterEach(() => db.close());

const cat = (uid: string, syncStatus: string | undefined = 'pendiente', lastSyncError?: string) =>
  new Category({ uid, name: `Categoría ${uid}`, syncStatus, lastSyncError });

describe('Category.fromJson', () => {
  it.each<[string, JsonMap, string]>([
    ['"nombre"', { uid: 'c', nombre: 'Bebidas' }, 'Bebidas'],
    ['no "nombre"', { uid: 'c' }, ''],
    ['a null "nombre"', { uid: 'c', nombre: null }, ''],
    ['"name" alone, which is not read', { uid: 'c', name: 'Bebidas' }, ''],
  ])('reads a map with %s', (_, map, name) => {
    // `toEqual` on the whole object also pins the unsaved id, the "sincronizado" status and the
    // absent error. A missing name becomes an empty text, whereas a missing uid fails in the next
    // group.
    expect(Category.fromJson(map)).toEqual(
      new Category({ id: UNSAVED_ID, uid: 'c', name, syncStatus: 'sincronizado' }),
    );
  });

  it.each<[string, JsonMap]>([
    ['no uid', { nombre: 'X' }],
    ['a uid that is a number', { uid: 1 }],
    ['a name that is a number', { uid: 'c', nombre: 1 }],
  ])('fails on %s', (_, map) => {
    expect(() => Category.fromJson(map)).toThrow(JsonReadError);
  });
});

describe('Category.toJson and copyWith', () => {
  it('writes "uid" and "nombre" only', () => {
    // The status and the error are filled in here to show that neither reaches the JSON.
    expect(JSON.stringify(cat('c', 'pendiente', 'x').toJson())).toBe('{"uid":"c","nombre":"Categoría c"}');
  });

  // The third column holds just what should differ from the original. The two rows with
  // `undefined` expect no difference, so a copy cannot clear a name or a status.
  it.each<[string, Parameters<Category['copyWith']>[0], Partial<Category>]>([
    ['a new name', { name: 'Lácteos' }, { name: 'Lácteos' }],
    ['a name given as absent', { name: undefined }, {}],
    ['a sync status given as absent', { syncStatus: undefined }, {}],
    ['a new id', { id: 8 }, { id: 8 }],
    [
      'a name and a status',
      { name: 'N', syncStatus: 'sincronizado' },
      { name: 'N', syncStatus: 'sincronizado' },
    ],
  ])('copies with %s, keeping uid, last error and the rest', (_, changes, expected) => {
    const c = new Category({ id: 2, uid: 'c', name: 'Bebidas', syncStatus: 'pendiente', lastSyncError: 'x' });
    // `toEqual` ignores the class, so a plain object spread from `c` can stand for the expected
    // category.
    expect(c.copyWith(changes)).toEqual({ ...c, ...expected });
  });
});

describe('stored categories', () => {
  it('numbers the properties alphabetically', () => {
    expect(CategorySchema.properties.map((p) => `${p.id}:${p.name}`)).toEqual([
      '0:lastSyncError',
      '1:name',
      '2:syncStatus',
      '3:uid',
    ]);
  });

  it('keeps every field and the encoded text through a round trip', async () => {
    const c = cat('c', 'pendiente', 'x');
    const id = await categories().put(c);
    const back = (await categories().get(id))!;
    expect(back).toEqual(c);
    expect(JSON.stringify(back.toJson())).toBe(JSON.stringify(c.toJson()));
  });

  it('reads a row that lacks every property with empty texts and no status', async () => {
    // Added under the schema, so the row holds none of the properties and reading has to supply
    // them: empty text for the required ones, `undefined` for the optional ones.
    const id = await categories().table.add({});
    expect(await categories().get(id)).toEqual(
      new Category({ id, uid: '', name: '', syncStatus: undefined }),
    );
    // Four properties take the ids 0 to 3, so 4 is the first unknown one.
    await expect(categories().getProperty(id, 4)).rejects.toThrow('Unknown property with id 4');
  });

  it('keeps one category per uid, the one written last', async () => {
    await categories().put(cat('c'));
    // This object has no row id of its own; the unique `uid` index is what makes it replace the
    // first one instead of adding a second row.
    await categories().put(new Category({ uid: 'c', name: 'otra', syncStatus: 'pendiente' }));
    expect((await categories().all()).map((c) => c.name)).toEqual(['otra']);
  });

  it('selects the pending categories and finds one by exact uid', async () => {
    await categories().putAll([
      cat('a'),
      cat('b', undefined),
      cat('c', 'sincronizado'),
      cat('d', 'PENDIENTE'),
    ]);
    const pending = await categories()
      .filter(or(CategoryQueryFilter.syncStatusEqualTo(), CategoryQueryFilter.syncStatusIsNull()))
      .findAll();
    expect(pending.map((c) => c.uid).sort()).toEqual(['a', 'b']);
    // The uid filter respects case: "a" is stored, and "A" finds nothing.
    expect(await categories().filter(CategoryQueryFilter.uidEqualTo('A')).count()).toBe(0);
  });
});

describe('CategoryByIndex.deleteAllByUid', () => {
  it("deletes the listed uids inside the caller's write and gives the number deleted", async () => {
    await categories().putAll([cat('a'), cat('b'), cat('c')]);
    // "a" and "c" are stored and go. "zz" matches nothing, and "B" does not match "b", so the
    // count is 2 out of four uids and "b" stays.
    const n = await db.writeTxn(() => CategoryByIndex.deleteAllByUid(categories(), ['a', 'c', 'zz', 'B']));
    expect(n).toBe(2);
    expect((await categories().all()).map((c) => c.uid)).toEqual(['b']);
  });

  it('deletes nothing for uids that are not stored', async () => {
    await categories().put(cat('a'));
    expect(await db.writeTxn(() => CategoryByIndex.deleteAllByUid(categories(), ['x', 'y']))).toBe(0);
    expect(await categories().count()).toBe(1);
  });

  it('is undone with the rest of its transaction when a later step fails', async () => {
    await categories().putAll([cat('a'), cat('b')]);
    await expect(
      db.writeTxn(async () => {
        // Awaited before the throw, so the delete has really run inside the transaction and the
        // rows found afterwards were brought back by the rollback.
        await CategoryByIndex.deleteAllByUid(categories(), ['a']);
        throw new Error('falla posterior');
      }),
    ).rejects.toThrow('falla posterior');
    expect((await categories().all()).map((c) => c.uid)).toEqual(['a', 'b']);
  });
});
