/*
 * Checks the user model in two stages: first in memory, for its JSON map, its copies and its role
 * labels, then through a database opened on an in-memory IndexedDB. The stored tests write either
 * through the collection, which applies the schema, or straight into its raw table, which lets
 * them plant rows the schema would not write. Reading those rows back through the collection shows
 * the defaults. Each stored test opens its own database and closes it afterwards, so no rows carry
 * over.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Condition, ObjectDb } from '../platform/object_db/index.ts';
import {
  User,
  type UserChanges,
  UserQueryFilter,
  type UserRole,
  UserRoleExtension,
  UserSchema,
} from './user.ts';

/**
 * Builds a new object on each call, so a test can change or store one without affecting another.
 * `googleId`, `roleName` and `avatar` are left unset to exercise the absent case.
 */
const cashier = () =>
  new User({
    uid: '42',
    name: 'Ana López',
    email: 'ana@tienda.mx',
    role: 'cashier',
    companyName: 'tienda',
    permissions: ['ventas', 'corte'],
    password: 'pbkdf2$1000$c2FsdA==$aGFzaA==',
  });

describe('User.toJson', () => {
  it('writes the ten keys in order, absent ones as null', () => {
    // Compares the text, not the object, because `toEqual` would ignore the order of the keys.
    expect(JSON.stringify(cashier().toJson())).toBe(
      '{"id":"42","name":"Ana López","email":"ana@tienda.mx","password":"pbkdf2$1000$c2FsdA==$aGFzaA==",' +
        '"googleId":null,"rol":"cashier","companyName":"tienda","permisos":["ventas","corte"],' +
        '"roleName":null,"avatar":null}',
    );
  });

  it('writes the role by name and every optional field it holds', () => {
    const u = new User({
      uid: '1',
      name: 'Admin',
      email: 'a@b.c',
      role: 'admin',
      companyName: 'c',
      googleId: 'g-1',
      roleName: 'Dueño',
      avatar: 'color:3',
    });
    // `permissions` and `password` were not given: the first comes out as an empty list from the
    // constructor, the second as null.
    expect(u.toJson()).toEqual({
      id: '1',
      name: 'Admin',
      email: 'a@b.c',
      password: null,
      googleId: 'g-1',
      rol: 'admin',
      companyName: 'c',
      permisos: [],
      roleName: 'Dueño',
      avatar: 'color:3',
    });
  });
});

describe('User.copyWith', () => {
  // Each row gives the changes and then only the fields expected to differ, so an empty last
  // object means that the copy equals the original.
  it.each<[string, UserChanges, Partial<User>]>([
    [
      'clearing the password wins over a new one',
      { clearPassword: true, password: 'nuevo' },
      { password: undefined },
    ],
    ['an absent password keeps the old one', { password: undefined, clearPassword: false }, {}],
    ['a new password replaces it', { password: 'otro' }, { password: 'otro' }],
    ['only the avatar', { avatar: 'color:5' }, { avatar: 'color:5' }],
    [
      'profile fields',
      { name: 'Ana L.', role: 'supervisor', permissions: ['todo'], roleName: 'Encargada', googleId: 'g' },
      { name: 'Ana L.', role: 'supervisor', permissions: ['todo'], roleName: 'Encargada', googleId: 'g' },
    ],
    ['an e-mail', { email: 'ana@otra.mx' }, { email: 'ana@otra.mx' }],
  ])('%s', (_name, changes, expected) => {
    // Sets a saved id by hand. With the unsaved id the test could not tell a carried id from the
    // constructor's default.
    const before = Object.assign(cashier(), { id: 9 });
    const copy = before.copyWith(changes);
    // Laying `expected` over the original also checks each field that the row does not name.
    expect({ ...copy }).toEqual({ ...before, ...expected });
    expect(copy).not.toBe(before);
  });
});

describe('UserRoleExtension.displayName', () => {
  it.each<[UserRole, string]>([
    ['admin', 'Administrador'],
    ['supervisor', 'Supervisor'],
    ['cashier', 'Cajero'],
  ])('%s is %s', (role, label) => {
    expect(UserRoleExtension.displayName(role)).toBe(label);
  });
});

describe('the stored User', () => {
  let db: ObjectDb;
  // A function rather than a constant, because `db` is assigned anew before each test.
  const users = () => db.collection(UserSchema);
  beforeEach(async () => {
    // A new factory has no databases, so the repeated name 't' still opens an empty one.
    db = await ObjectDb.open('t', [UserSchema], { indexedDB: new IDBFactory(), IDBKeyRange });
  });
  afterEach(() => db.close());

  it('numbers its properties by name and has no sync fields', () => {
    // The order is alphabetical, and a `syncStatus` or `lastSyncError` added to the schema would
    // fail here.
    expect(UserSchema.properties.map((p) => p.name)).toEqual([
      'avatar',
      'companyName',
      'email',
      'googleId',
      'name',
      'password',
      'permissions',
      'role',
      'roleName',
      'uid',
    ]);
  });

  it.each<[UserRole, number]>([
    ['admin', 0],
    ['supervisor', 1],
    ['cashier', 2],
  ])('stores %s as byte %s and reads it back', async (role, byte) => {
    // `u.id` is used only after `put`, which must have written the new key into the object for the
    // lookups below to find the row.
    const u = cashier().copyWith({ role });
    await users().put(u);
    // Reads through `table` to see the stored number itself; the collection would already have
    // turned it back into a role name.
    expect((await users().table.get(u.id))!.role).toBe(byte);
    const back = (await users().get(u.id))!;
    expect({ ...back }).toEqual({ ...u });
    expect(JSON.stringify(back.toJson())).toBe(JSON.stringify(u.toJson()));
  });

  // Byte 0 is the telling row: it must read as 'admin', so a check that takes zero for missing
  // would wrongly give 'cashier'.
  it.each<[string, Record<string, unknown>, string, unknown]>([
    ['a missing role byte', {}, 'role', 'cashier'],
    ['role byte 3', { role: 3 }, 'role', 'cashier'],
    ['role byte -1', { role: -1 }, 'role', 'cashier'],
    ['a role that is not a byte', { role: 'admin' }, 'role', 'cashier'],
    ['role byte 0', { role: 0 }, 'role', 'admin'],
    ['permissions', {}, 'permissions', []],
    ['company', {}, 'companyName', ''],
    ['e-mail', {}, 'email', ''],
    ['password', {}, 'password', undefined],
    ['avatar', {}, 'avatar', undefined],
  ])('reads a raw row with %s', async (_name, row, name, expected) => {
    // Adding through `table` bypasses the schema on writing, so the omitted properties are really
    // absent and the defaults must come from reading.
    const id = await users().table.add({ uid: 'raw', ...row });
    expect(((await users().get(id))! as unknown as Record<string, unknown>)[name]).toEqual(expected);
  });

  it('finds users by exact e-mail, Google id and uid', async () => {
    const make = (uid: string, email: string, googleId?: string) =>
      new User({ uid, name: uid, email, role: 'cashier', companyName: 'c', googleId });
    // Users 1 and 2 differ only by letter case in e-mail and Google id, so a filter that ignored
    // case would return both.
    await users().putAll([
      make('1', 'ana@tienda.mx', 'G1'),
      make('2', 'Ana@Tienda.mx', 'g1'),
      make('3', 'x@y.z'),
    ]);
    const uids = async (c: Condition) => (await users().filter(c).findAll()).map((u) => u.uid);
    expect(await uids(UserQueryFilter.emailEqualTo('ana@tienda.mx'))).toEqual(['1']);
    expect(await uids(UserQueryFilter.emailEqualTo('ANA@TIENDA.MX'))).toEqual([]);
    expect(await uids(UserQueryFilter.googleIdEqualTo('g1'))).toEqual(['2']);
    expect(await uids(UserQueryFilter.uidEqualTo('3'))).toEqual(['3']);
  });

  it('replaces the user stored under the same uid', async () => {
    await users().put(cashier());
    // This second user comes from a new `cashier()` and has no saved id, so the match can only be
    // made by the unique `uid`.
    await users().put(cashier().copyWith({ name: 'Ana María' }));
    expect((await users().all()).map((u) => u.name)).toEqual(['Ana María']);
  });
});
