/*
 * Checks the object store end to end against an in-memory IndexedDB. Each test starts with a new
 * factory and a newly opened database, held in the shared `factory` and `db`; a test that needs
 * another layout closes `db`, opens it again on the same factory and assigns it back, so the final
 * close hits the current connection. Records mostly enter through the collection's put calls,
 * while raw rows go straight to the table to imitate old data. The checks then read back records,
 * rows, counts or notifications, often after a transaction that was made to fail.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../utils/date_time.ts';
import {
  and,
  anyOf,
  defineCollection,
  defineEmbedded,
  equalTo,
  greaterThan,
  INT64_MIN,
  isNull,
  lessThan,
  not,
  ObjectDb,
  or,
  type PropValues,
  ROWS_PER_READ,
  startsWith,
  UNSAVED_ID,
} from './index.ts';

// A small record family that exercises every stored type.
class Part {
  constructor(
    public code: string | undefined,
    public qty: number,
  ) {}
}
/**
 * The builder receives values that are already decoded, so a stored part with just a code of 'X'
 * arrives as code 'X' and qty 0.
 */
const PartSchema = defineEmbedded(
  'Part',
  { code: { type: 'string', optional: true }, qty: { type: 'double', default: 0 } },
  (v) => new Part(v.code as string | undefined, v.qty as number),
);

type Status = 'active' | 'cancelled' | 'returned';

/**
 * The field defaults mostly mirror what the schema gives for an absent value, so a record built
 * with few fields compares equal after a round trip. The schema's label has no field here on
 * purpose of no type check: it appears on a record once it is read.
 */
class Gadget {
  id = UNSAVED_ID;
  uid = '';
  name = '';
  /**
   * NaN is also what an absent price reads as, because the schema gives this double no default.
   */
  price = Number.NaN;
  threshold = 5;
  weight: number | undefined;
  serial = 0;
  isActive = true;
  flagged = false;
  status: Status = 'active';
  kind: 'entrada' | 'salida' = 'entrada';
  at: DateTime = DateTime.fromMicrosecondsSinceEpoch(0);
  seenAt: DateTime | undefined;
  tags: string[] = [];
  parts: Part[] = [];
  main: Part | undefined;
  syncStatus: string | undefined = 'pendiente';
  /**
   * A getter without a setter: Object.assign would throw a TypeError if the decoded values
   * contained partsTotal. The schema therefore marks it as derived, and it stays out of the values
   * given to the builder.
   */
  get partsTotal(): number {
    return this.parts.reduce((s, p) => s + p.qty, 0);
  }
  static of(fields: Partial<Gadget>): Gadget {
    return Object.assign(new Gadget(), fields);
  }
}

/**
 * Covers the stored types together with a unique index on uid and a non-unique one on flagged. The
 * order of the status values matters, because a byteEnum is stored by position: 'returned' is
 * stored as 2.
 */
const GadgetSchema = defineCollection<Gadget>(
  'Gadget',
  {
    uid: { type: 'string', index: 'unique' },
    name: { type: 'string' },
    label: { type: 'string', default: 'pz' },
    price: { type: 'double' },
    threshold: { type: 'double', default: 5 },
    weight: { type: 'double', optional: true },
    serial: { type: 'int', default: 0 },
    isActive: { type: 'bool', default: true },
    flagged: { type: 'bool', index: 'hash' },
    status: { type: 'byteEnum', values: ['active', 'cancelled', 'returned'] },
    kind: { type: 'enumByName', values: ['entrada', 'salida'] },
    at: { type: 'dateTime' },
    seenAt: { type: 'dateTime', optional: true },
    tags: { type: 'stringList' },
    parts: { type: 'embeddedList', schema: PartSchema },
    main: { type: 'embedded', schema: PartSchema, optional: true },
    partsTotal: { type: 'double', derived: true },
    syncStatus: { type: 'string', optional: true },
  },
  (v: PropValues, id) => Object.assign(new Gadget(), v, { id }),
);

let factory: IDBFactory;
let db: ObjectDb;
/**
 * Looks the collection up on each call, so it follows `db` when a test reopens the database; a
 * collection kept in a constant would stay bound to the closed connection.
 */
const gadgets = () => db.collection(GadgetSchema);

// A new factory holds no databases, so the fixed name 'test' cannot carry rows from one test to
// the next. The key range class has to come from the same IndexedDB implementation as the factory.
beforeEach(async () => {
  factory = new IDBFactory();
  db = await ObjectDb.open('test', [GadgetSchema], { indexedDB: factory, IDBKeyRange });
});
afterEach(() => db.close());

/** Writes a raw row straight into the table, as data stored by an older version would be. */
async function putRaw(row: Record<string, unknown>): Promise<number> {
  // Adding through the table skips the collection's encoding, so absent properties stay absent and
  // the reading rules are what gets tested.
  return gadgets().table.add(row);
}

describe('ids and the replacing unique index', () => {
  it('gives an unsaved record the next id and writes it back into the object', async () => {
    const a = Gadget.of({ uid: 'a' });
    const b = Gadget.of({ uid: 'b' });
    const idA = await gadgets().put(a);
    await gadgets().putAll([b]);
    expect(a.id).toBe(idA);
    // The ids come from one rising sequence, whether a record is stored by put or by putAll.
    expect(b.id).toBe(idA + 1);
    expect((await gadgets().get(b.id))?.uid).toBe('b');
  });

  it('replaces the record holding the same uid, keeping the new one under its own id', async () => {
    const old = Gadget.of({ uid: 'x', name: 'old' });
    await gadgets().put(old);
    await gadgets().put(Gadget.of({ uid: 'y' }));
    const fresh = Gadget.of({ uid: 'x', name: 'new' });
    await db.writeTxn(async () => {
      await gadgets().put(fresh);
      // Inside the same transaction the old one is already gone.
      expect(await gadgets().filter(equalTo('uid', 'x')).count()).toBe(1);
    });
    // The unique value moves to a new row: the old id is gone, not reused. With 'y' untouched, the
    // collection ends at two records.
    expect(fresh.id).not.toBe(old.id);
    expect(await gadgets().get(old.id)).toBeNull();
    const found = await gadgets().filter(equalTo('uid', 'x')).findAll();
    expect(found.map((g) => [g.id, g.name])).toEqual([[fresh.id, 'new']]);
    expect(await gadgets().count()).toBe(2);
  });

  it('replaces by a real id, and a later record of one batch wins over an earlier one', async () => {
    const g = Gadget.of({ uid: 'a', name: 'one' });
    await gadgets().put(g);
    // Here the record carries the id of the stored row, so it overwrites that row in place.
    await gadgets().put(Gadget.of({ id: g.id, uid: 'a', name: 'two' }));
    expect((await gadgets().all()).map((r) => r.name)).toEqual(['two']);
    // Both records are unsaved and share a uid, so the clash lies within the batch itself and not
    // with a stored row.
    await gadgets().putAll([Gadget.of({ uid: 'b', name: 'first' }), Gadget.of({ uid: 'b', name: 'second' })]);
    expect((await gadgets().filter(equalTo('uid', 'b')).findAll()).map((r) => r.name)).toEqual(['second']);
  });

  it('compares uids exactly', async () => {
    await gadgets().putAll([Gadget.of({ uid: 'ABC' }), Gadget.of({ uid: 'abc' })]);
    expect(await gadgets().count()).toBe(2);
    expect((await gadgets().filter(equalTo('uid', 'abc')).findAll()).map((g) => g.uid)).toEqual(['abc']);
    // 'Abc' differs in case from both stored uids, so a look-up that folded case would find a
    // record here.
    expect(await gadgets().where('uid', 'Abc').count()).toBe(0);
  });

  it('deletes by uid list and by id', async () => {
    await gadgets().putAll([Gadget.of({ uid: 'a' }), Gadget.of({ uid: 'b' }), Gadget.of({ uid: 'c' })]);
    // Unknown uids are skipped and not counted: three are asked for, two existed.
    expect(await db.writeTxn(() => gadgets().deleteAllByUid(['a', 'c', 'zz']))).toBe(2);
    expect(await gadgets().deleteAllByUid(['nope'])).toBe(0);
    const [b] = await gadgets().all();
    expect(await gadgets().delete(b!.id)).toBe(true);
    expect(await gadgets().delete(b!.id)).toBe(false);
    // getAll keeps a slot for each id asked, with null where no record exists.
    expect(await gadgets().getAll([b!.id])).toEqual([null]);
  });
});

describe('reading a whole collection', () => {
  it('reads more rows than one slice in id order, inside and outside a transaction', async () => {
    // Two full slices and three more rows, so the read has to continue past a slice boundary twice
    // and end on a partial slice.
    const many = Array.from({ length: ROWS_PER_READ * 2 + 3 }, (_, i) => Gadget.of({ uid: `g${i}` }));
    await gadgets().putAll(many);
    const outside = await gadgets().all();
    expect(outside.map((g) => g.uid)).toEqual(many.map((g) => g.uid));
    expect(outside.map((g) => g.id)).toEqual([...outside.map((g) => g.id)].sort((a, b) => a - b));
    const inside = await db.writeTxn(() => gadgets().all());
    expect(inside).toHaveLength(many.length);
    const sorted = await gadgets().filter().sortByDesc('uid').findAll();
    // The sort is by text, where 'g999' comes after 'g1500' because '9' is greater than '1'.
    expect(sorted[0]?.uid).toBe('g999');
    // The sort worked on a copy: a read sharing the same rows keeps the id order.
    expect((await gadgets().all())[0]?.uid).toBe('g0');
  });

  it('shares a read under way, but not with a call made after a write began', async () => {
    await gadgets().putAll([Gadget.of({ uid: 'a' }), Gadget.of({ uid: 'b' })]);
    // None of these calls is awaited before the next one starts. That order is the test: two reads
    // begin before the write, one after it.
    const first = gadgets().all();
    const joined = gadgets().all();
    const written = gadgets().put(Gadget.of({ uid: 'c' }));
    const after = gadgets().all();
    await written;
    const [a, b, c] = await Promise.all([first, joined, after]);
    // The first two lists lack 'c' although they are awaited after the write finished; the third
    // must not join the older read, or it would lack it too.
    expect([a, b, c].map((list) => list.map((g) => g.uid))).toEqual([
      ['a', 'b'],
      ['a', 'b'],
      ['a', 'b', 'c'],
    ]);
    // Each caller builds its own records.
    expect(a[0]).not.toBe(b[0]);
    expect((await gadgets().all()).map((g) => g.uid)).toEqual(['a', 'b', 'c']);
  });

  it('keeps a write that reads the whole collection in its own transaction', async () => {
    // The collection spans several slices so that the read inside the transaction needs more than
    // one request.
    const many = Array.from({ length: ROWS_PER_READ * 2 + 3 }, (_, i) => Gadget.of({ uid: `g${i}` }));
    await gadgets().putAll(many);
    const failing = db.writeTxn(async () => {
      const found = await gadgets().filter(equalTo('uid', 'g1500')).findFirst();
      const all = await gadgets().all();
      // If the long read had slipped out of the transaction, this put could commit on its own and
      // survive the throw below.
      await gadgets().put(Object.assign(found!, { name: `leído ${all.length}` }));
      throw new Error('Sin existencias');
    });
    await expect(failing).rejects.toThrow('Sin existencias');
    expect((await gadgets().filter(equalTo('uid', 'g1500')).findFirst())?.name).not.toMatch(/^leído/);
  });
});

describe('transactions', () => {
  it('leaves nothing behind when the transaction throws', async () => {
    await gadgets().put(Gadget.of({ uid: 'keep', name: 'before' }));
    const failing = db.writeTxn(async () => {
      // This put replaces the stored 'keep' row, so the rollback has to bring the old row back as
      // well as drop 'other'.
      await gadgets().put(Gadget.of({ uid: 'keep', name: 'after' }));
      await gadgets().put(Gadget.of({ uid: 'other' }));
      throw new Error('Sin existencias');
    });
    await expect(failing).rejects.toThrow('Sin existencias');
    const all = await gadgets().all();
    expect(all.map((g) => [g.uid, g.name])).toEqual([['keep', 'before']]);
  });
});

describe('reading stored values', () => {
  it('gives a date-time back as the same instant in local time', async () => {
    const at = DateTime.utc(2024, 1, 1, 12);
    // The fraction is 123 microseconds, finer than the milliseconds of a JavaScript Date, so it
    // would be lost if the value passed through one.
    const g = Gadget.of({ uid: 'd', at, seenAt: DateTime.parse('2024-03-05T10:00:00.000123') });
    await gadgets().put(g);
    const back = (await gadgets().get(g.id))!;
    expect(back.at.isUtc).toBe(false);
    expect(back.at.isAtSameMomentAs(at)).toBe(true);
    // Noon UTC read as hour 6 needs a local zone six hours behind UTC on that date.
    expect(back.at.hour).toBe(6);
    expect(back.seenAt!.toIso8601String()).toBe('2024-03-05T10:00:00.000123');
  });

  it('round-trips every type and stores the derived value without reading it back', async () => {
    const g = Gadget.of({
      uid: 'full',
      name: 'Ñandú',
      price: 12.5,
      weight: 0.25,
      serial: 42,
      isActive: false,
      flagged: true,
      status: 'returned',
      kind: 'salida',
      tags: ['a', 'b'],
      parts: [new Part('L1', 2), new Part(undefined, 3)],
      main: new Part('M', 1),
    });
    await gadgets().put(g);
    // Reads the raw row to check the stored form, which the decoded record hides.
    const row = (await gadgets().table.get(g.id))!;
    expect(row.partsTotal).toBe(5);
    // Booleans are not valid IndexedDB keys, so an indexed flag has to be stored as a number.
    expect(row.flagged).toBe(1);
    expect(row.status).toBe(2);
    expect(row.kind).toBe('salida');
    const back = (await gadgets().get(g.id))!;
    // An own property would mean the stored total had been assigned to the record; its absence
    // leaves the getter to compute the total from the parts.
    expect(Object.hasOwn(back, 'partsTotal')).toBe(false);
    const { at: _a, ...rest } = back;
    const { at: _b, ...want } = g;
    // Gadget has no label, so the written object never held one and the value read back is the
    // schema's default.
    expect(rest).toEqual({ ...want, label: 'pz' });
  });

  // Each case gives its title, the raw fields to store, the property to read and the expected
  // value. toEqual treats NaN as equal to NaN, which the price case relies on.
  it.each([
    ['absent non-optional text with a default', {}, 'label', 'pz'],
    ['absent non-optional text', {}, 'name', ''],
    ['absent number with a default', {}, 'threshold', 5],
    ['stored NaN with a default', { threshold: Number.NaN }, 'threshold', 5],
    ['absent number without a default', {}, 'price', Number.NaN],
    ['absent optional number', {}, 'weight', undefined],
    ['stored NaN in an optional number', { weight: Number.NaN }, 'weight', undefined],
    ['integer sentinel', { serial: INT64_MIN }, 'serial', 0],
    ['absent boolean with a default', {}, 'isActive', true],
    ['absent boolean', {}, 'flagged', false],
    ['byte enumeration out of range', { status: 7 }, 'status', 'active'],
    ['absent byte enumeration', {}, 'status', 'active'],
    ['unknown enumeration name', { kind: 'traspaso' }, 'kind', 'entrada'],
    ['absent list of embedded records', {}, 'parts', []],
    ['absent optional embedded record', {}, 'main', undefined],
    ['absent optional date-time', {}, 'seenAt', undefined],
    ['date-time sentinel', { seenAt: INT64_MIN }, 'seenAt', undefined],
    ['absent text list', {}, 'tags', []],
  ])('reads %s', async (_name, row, prop, expected) => {
    const id = await putRaw({ uid: 'raw', ...row });
    const g = (await gadgets().get(id)) as unknown as Record<string, unknown>;
    expect(g[prop]).toEqual(expected);
  });

  it('reads an absent date-time as the epoch in local time and an empty list slot as defaults', async () => {
    // The two slots differ: null stands for a whole part, the other lacks just its qty. Both must
    // yield a Part, so the list keeps its length.
    const id = await putRaw({ uid: 'raw', parts: [null, { code: 'X' }] });
    const g = (await gadgets().get(id))!;
    expect(g.at.microsecondsSinceEpoch).toBe(0);
    expect(g.at.isUtc).toBe(false);
    expect(g.parts).toEqual([new Part(undefined, 0), new Part('X', 0)]);
  });

  it('reads single properties by id and refuses unknown ids', async () => {
    const g = Gadget.of({ uid: 'p', parts: [new Part('a', 4)] });
    await gadgets().put(g);
    const ids = GadgetSchema.properties.map((p) => p.name);
    // Properties are listed by name, not in the order declared: uid comes first in the schema but
    // is not among the first four.
    expect(ids.slice(0, 4)).toEqual(['at', 'flagged', 'isActive', 'kind']);
    const totalId = GadgetSchema.byName.get('partsTotal')!.id;
    // The derived total is left out when a record is built, yet it can be read as a single
    // property.
    expect(await gadgets().getProperty(g.id, totalId)).toBe(4);
    await expect(gadgets().getProperty(g.id, 99)).rejects.toThrow('Unknown property with id 99');
    expect(await gadgets().filter().findAllProperty('uid')).toEqual(['p']);
  });
});

describe('queries', () => {
  // The rows are near misses of one another: syncStatus differs by a capital or a trailing space,
  // names differ by case, and one price is smaller than the tolerance. They are stored in uid
  // order, so ids follow the uids and the unsorted results below are in that order.
  beforeEach(async () => {
    await gadgets().putAll([
      Gadget.of({
        uid: '1',
        name: 'Devolución de Venta: A1',
        price: 0,
        flagged: true,
        syncStatus: 'pendiente',
      }),
      Gadget.of({ uid: '2', name: 'devolución de venta: A2', price: 0.000005, syncStatus: 'Pendiente' }),
      Gadget.of({ uid: '3', name: 'Venta: A3', price: 0.5, syncStatus: undefined, status: 'cancelled' }),
      Gadget.of({ uid: '4', name: 'Venta: A4', price: 3, syncStatus: 'pendiente ', flagged: true }),
      Gadget.of({
        uid: '5',
        name: 'Compra',
        price: 10,
        syncStatus: 'sincronizado',
        at: DateTime.utc(2024, 5, 1),
      }),
    ]);
  });
  const uids = async (q: Promise<Gadget[]>) => (await q).map((g) => g.uid);

  // The greater-than case on price raises its bound to 0.00001, which drops both 0 and 0.000005.
  // In the date-time cases the rows without an explicit date hold the epoch, so they fall below
  // both bounds.
  it.each([
    ['text equality is exact', equalTo('syncStatus', 'pendiente'), ['1']],
    ['is-null', isNull('syncStatus'), ['3']],
    ['pending or absent', or(equalTo('syncStatus', 'pendiente'), isNull('syncStatus')), ['1', '3']],
    ['starts-with is case-sensitive', startsWith('name', 'Devolución de Venta:'), ['1']],
    ['greater-than excludes the bound and its tolerance', greaterThan('price', 0), ['3', '4', '5']],
    ['less-than including its bound', lessThan('price', 0.5, { include: true }), ['1', '2', '3']],
    ['byte enumeration', equalTo('status', 'cancelled'), ['3']],
    ['indexed boolean', equalTo('flagged', true), ['1', '4']],
    ['not', not(equalTo('flagged', true)), ['2', '3', '5']],
    ['any-of', anyOf('uid', ['2', '5', 'x']), ['2', '5']],
    ['and', and(equalTo('flagged', true), greaterThan('price', 1)), ['4']],
    [
      'date-time bound',
      lessThan('at', DateTime.utc(2024, 5, 1), { include: true }),
      ['1', '2', '3', '4', '5'],
    ],
    ['date-time strict bound', greaterThan('at', DateTime.utc(2024, 4, 30)), ['5']],
  ])('%s', async (_name, cond, expected) => {
    expect(await uids(gadgets().filter(cond).findAll())).toEqual(expected);
  });

  it('starts from an index, then filters, sorts, limits and counts', async () => {
    expect(await uids(gadgets().where('flagged', true).findAll())).toEqual(['1', '4']);
    expect(await uids(gadgets().where('uid', '4', '2').sortBy('uid').findAll())).toEqual(['2', '4']);
    const q = gadgets().filter().sortByDesc('price');
    // The limit must not carry over to q itself: the count two lines on is still five.
    expect(await uids(q.limit(2).findAll())).toEqual(['5', '4']);
    expect((await q.findFirst())?.uid).toBe('5');
    expect(await q.count()).toBe(5);
    expect(await gadgets().filter(equalTo('uid', 'none')).findFirst()).toBeNull();
    // 'Devolución de Venta' contains the word but does not begin with it, so just records 3 and 4
    // are deleted.
    expect(await db.writeTxn(() => gadgets().filter(startsWith('name', 'Venta')).deleteAll())).toBe(2);
    expect(await gadgets().count()).toBe(3);
  });
});

describe('compound indexes', () => {
  it('counts by several properties without reading rows, and survives a reopen', async () => {
    const Line = defineCollection(
      'Line',
      { a: { type: 'string' }, b: { type: 'string' }, uid: { type: 'string', index: 'unique' } },
      (v, id) => ({ ...v, id }) as never,
      { compoundIndexes: [['a', 'b']] },
    );
    // The open database has no Line collection, so it is opened again with both schemas, which
    // changes its layout.
    db.close();
    db = await ObjectDb.open('test', [GadgetSchema, Line], { indexedDB: factory, IDBKeyRange });
    const lines = db.collection(Line);
    const row = (uid: string, a: string, b: string) => ({ id: UNSAVED_ID, uid, a, b }) as never;
    await lines.putAll([row('1', 'x', 'y'), row('2', 'x', 'y'), row('3', 'x', 'z'), row('4', 'w', 'y')]);
    expect(await lines.countEqual(['a', 'b'], ['x', 'y'])).toBe(2);
    expect(await lines.countEqual(['a', 'b'], ['x', 'Y'])).toBe(0);
    // The properties must be named in the index's own order. The wrapper function is needed
    // because the error is thrown at once, not delivered as a rejected promise.
    expect(() => lines.countEqual(['b', 'a'], ['y', 'x'])).toThrow('has no index');
    db.close();
    db = await ObjectDb.open('test', [GadgetSchema, Line], { indexedDB: factory, IDBKeyRange });
    expect(await db.collection(Line).countEqual(['a', 'b'], ['x', 'z'])).toBe(1);
  });
});

describe('kept counts', () => {
  type Ticket = { id: number; uid: string; a?: string; b: string };
  // The pair is listed both as a compound index and as a counted one; the counted list is what
  // makes the database create its table of kept counts.
  const TicketSchema = defineCollection<Ticket>(
    'Ticket',
    {
      a: { type: 'string', optional: true },
      b: { type: 'string' },
      uid: { type: 'string', index: 'unique' },
    },
    (v, id) => ({ ...v, id }) as Ticket,
    { compoundIndexes: [['a', 'b']], countedIndexes: [['a', 'b']] },
  );
  const t = (uid: string, a: string | undefined, b: string, id = UNSAVED_ID): Ticket => ({ id, uid, a, b });
  let tickets: ReturnType<typeof db.collection<Ticket>>;
  const count = (a: string, b: string) => tickets.countEqual(['a', 'b'], [a, b]);
  const counts = async () => [await count('x', 'y'), await count('x', 'z'), await count('w', 'y')];

  // Runs after the outer setup, so it replaces the database opened there with one that also holds
  // the tickets, on the same factory.
  beforeEach(async () => {
    db.close();
    db = await ObjectDb.open('test', [GadgetSchema, TicketSchema], { indexedDB: factory, IDBKeyRange });
    tickets = db.collection(TicketSchema);
  });

  it('fills a missing count from the index once, then follows every put and delete', async () => {
    // Ticket 4 has no value for a, so it belongs to none of the three pairs counted.
    await tickets.putAll([t('1', 'x', 'y'), t('2', 'x', 'y'), t('3', 'x', 'z'), t('4', undefined, 'y')]);
    expect(await counts()).toEqual([2, 1, 0]);
    const [one] = await tickets.where('uid', '1').findAll();
    await tickets.put(t('1', 'w', 'y', one!.id)); // moved to another pair by id
    await tickets.put(t('3', 'x', 'y')); // replaces uid 3 under a new id
    await tickets.put(t('5', 'x', 'z'));
    // Ticket 1 left (x, y) for (w, y), ticket 3 moved from (x, z) to (x, y), and ticket 5 joined
    // (x, z). That leaves 2 and 3 in the first pair, 5 in the second and 1 in the third.
    expect(await counts()).toEqual([2, 1, 1]);
    await db
      .writeTxn(async () => {
        await tickets.put(t('6', 'x', 'y'));
        throw new Error('rolled back');
      })
      .catch(() => {});
    // The put of ticket 6 would have made the first count 3; the count has to roll back together
    // with the row.
    expect(await counts()).toEqual([2, 1, 1]);
    await tickets.deleteAllByUid(['2', 'nada']);
    await tickets.where('uid', '5').deleteAll();
    await tickets.delete(one!.id);
    // The three ways of deleting each lower one count: by uid takes ticket 2, through a query
    // takes ticket 5, and by id takes ticket 1. Ticket 3 remains.
    expect(await counts()).toEqual([1, 0, 0]);
    db.close();
    db = await ObjectDb.open('test', [GadgetSchema, TicketSchema], { indexedDB: factory, IDBKeyRange });
    tickets = db.collection(TicketSchema);
    // This write comes before any count is read on the new connection, so it has to build on what
    // was stored earlier: tickets 3 and 7 make two.
    await tickets.put(t('7', 'x', 'y'));
    expect(await counts()).toEqual([2, 0, 0]);
    await tickets.clear();
    expect(await counts()).toEqual([0, 0, 0]);
  });

  it('keeps counts right for two connections writing in turn', async () => {
    const other = await ObjectDb.open('test', [GadgetSchema, TicketSchema], {
      indexedDB: factory,
      IDBKeyRange,
    });
    const theirs = other.collection(TicketSchema);
    // Asking first means the count has been established at zero before either connection writes.
    expect(await count('x', 'y')).toBe(0);
    await Promise.all([
      tickets.put(t('1', 'x', 'y')),
      theirs.put(t('2', 'x', 'y')),
      tickets.put(t('3', 'x', 'y')),
    ]);
    // Both connections must report three. A count held in the memory of one connection would not
    // include the other's put.
    expect([await count('x', 'y'), await theirs.countEqual(['a', 'b'], ['x', 'y'])]).toEqual([3, 3]);
    other.close();
  });
});

describe('look-ups of several values and scoped transactions', () => {
  it('answers each value once in index order, from an empty table too', async () => {
    expect(await gadgets().where('uid', 'b', 'a').findAll()).toEqual([]);
    await gadgets().putAll(['c', 'a', 'b'].map((uid) => Gadget.of({ uid, flagged: uid !== 'b' })));
    const uids = async (q: Promise<Gadget[]>) => (await q).map((g) => g.uid);
    // The repeated 'c' yields one record, 'zz' yields none, and the result follows the index
    // rather than the order asked.
    expect(await uids(gadgets().where('uid', 'c', 'a', 'zz', 'c').findAll())).toEqual(['a', 'c']);
    // False sorts before true in the index, so 'b' leads; 'c' and 'a' share a value and follow in
    // id order, as they were stored.
    expect(await uids(gadgets().where('flagged', true, false).findAll())).toEqual(['b', 'c', 'a']);
    expect(await gadgets().where('uid', 'a', 'b').ids()).toHaveLength(2);
    expect(await db.writeTxn(() => gadgets().where('uid', 'a', 'b', 'q').deleteAll())).toBe(2);
    expect(await uids(gadgets().all())).toEqual(['c']);
  });

  it('gives the same answer for many values whether it reads the table whole or asks per value', async () => {
    await gadgets().putAll(
      Array.from({ length: 150 }, (_, i) => Gadget.of({ uid: `g${i}`, flagged: i % 3 === 0 })),
    );
    // Since 7 and 200 share no factor, the 120 values are distinct but out of order. Those from
    // g150 up match nothing.
    const asked = Array.from({ length: 120 }, (_, i) => `g${(i * 7) % 200}`);
    const byFilter = await gadgets().filter(anyOf('uid', asked)).sortBy('uid').findAll();
    const fromIndex = await gadgets()
      .where('uid', ...asked)
      .findAll();
    // Comparing whole lists checks the order too: the index look-up must come out sorted by uid
    // without being asked to.
    expect(fromIndex.map((g) => g.uid)).toEqual(byFilter.map((g) => g.uid));
    const few = asked.slice(0, 70);
    // Grows the table from 150 to 550 rows, so the 70 values now cover a small share of it. The
    // new uids begin with h and cannot match.
    await gadgets().putAll(Array.from({ length: 400 }, (_, i) => Gadget.of({ uid: `h${i}` })));
    expect(
      (
        await gadgets()
          .where('uid', ...few)
          .ids()
      ).length,
    ).toBe(few.filter((u) => Number(u.slice(1)) < 150).length);
  });

  it('stores under the ids a caller read, and refuses repeated values then', async () => {
    await gadgets().put(Gadget.of({ uid: 'k', name: 'old' }));
    await db.writeTxn(async () => {
      const [held] = await gadgets().where('uid', 'k').findAll();
      // With holdersKnown the caller vouches for who holds each unique value, so the record must
      // carry the id just read. Reading and writing in one transaction keeps that knowledge valid
      // until the put.
      await gadgets().putAll([Gadget.of({ uid: 'k', name: 'new', id: held!.id })], { holdersKnown: true });
    });
    expect((await gadgets().all()).map((g) => g.name)).toEqual(['new']);
    // Without the option the later record would win; with it, a repeat inside the batch is an
    // error.
    await expect(
      gadgets().putAll([Gadget.of({ uid: 'r' }), Gadget.of({ uid: 'r' })], { holdersKnown: true }),
    ).rejects.toThrow('repeated unique values');
  });

  it('refuses a collection outside a scoped transaction', async () => {
    const Other = defineCollection('Other', { uid: { type: 'string', index: 'unique' } }, (v, id) => ({
      ...v,
      id,
    }));
    db.close();
    db = await ObjectDb.open('test', [GadgetSchema, Other], { indexedDB: factory, IDBKeyRange });
    await expect(
      db.writeTxn(async () => {
        // This put is within the scope and would succeed on its own. The final count of zero shows
        // that the failure on the other collection undoes it.
        await gadgets().put(Gadget.of({ uid: 'in' }));
        await db.collection(Other).put({ id: UNSAVED_ID, uid: 'out' } as never);
      }, [gadgets()]),
    ).rejects.toThrow();
    expect(await gadgets().count()).toBe(0);
  });
});

describe('watching a collection', () => {
  it('tells the watcher after each commit, once at the start when asked, and never for a rollback', async () => {
    const seen: string[] = [];
    const stop = gadgets().watch(() => seen.push('change'), { fireImmediately: true });
    // The immediate call is queued as a microtask when watching starts, so waiting for one
    // resolved promise is enough to see it.
    await Promise.resolve();
    expect(seen).toEqual(['change']);
    await gadgets().put(Gadget.of({ uid: 'w' }));
    // Two puts in one transaction must produce a single notification, because changes are gathered
    // until the commit.
    await db.writeTxn(async () => {
      await gadgets().put(Gadget.of({ uid: 'w2' }));
      await gadgets().put(Gadget.of({ uid: 'w3' }));
    });
    await db
      .writeTxn(async () => {
        await gadgets().put(Gadget.of({ uid: 'w4' }));
        throw new Error('no');
      })
      .catch(() => {});
    // Notifications follow the transaction's complete event, so the timer gives late ones time to
    // arrive, including a wrong one from the rollback.
    await new Promise((r) => setTimeout(r, 10));
    // One call is from the start, one from 'w' and one from the pair 'w2' and 'w3'.
    expect(seen).toEqual(['change', 'change', 'change']);
    stop();
    await gadgets().put(Gadget.of({ uid: 'w5' }));
    await new Promise((r) => setTimeout(r, 10));
    expect(seen).toHaveLength(3);
  });
});

describe('opening', () => {
  it('keeps the version of an unchanged layout and closes no other connection', async () => {
    const first = db.dexie.verno;
    const second = await ObjectDb.open('test', [GadgetSchema], { indexedDB: factory, IDBKeyRange });
    // Opening at a higher version would make Dexie close the first connection, so an equal number
    // is what lets the put below still work.
    expect(second.dexie.verno).toBe(first);
    await gadgets().put(Gadget.of({ uid: 'still open' }));
    expect(await second.collection(GadgetSchema).count()).toBe(1);
    second.close();
  });

  it('keeps stored data when reopened, and upgrades when the layout changes', async () => {
    await gadgets().put(Gadget.of({ uid: 'kept' }));
    db.close();
    db = await ObjectDb.open('test', [GadgetSchema], { indexedDB: factory, IDBKeyRange });
    expect(await gadgets().count()).toBe(1);
    const Other = defineCollection('Other', { uid: { type: 'string', index: 'unique' } }, (v, id) => ({
      ...v,
      id,
    }));
    db.close();
    // The added collection changes the layout, so this open moves to the next version; the Gadget
    // row has to survive that upgrade.
    db = await ObjectDb.open('test', [GadgetSchema, Other], { indexedDB: factory, IDBKeyRange });
    expect(await gadgets().count()).toBe(1);
    await db.collection(Other).put({ id: UNSAVED_ID, uid: 'o' } as never);
    expect(await db.collection(Other).count()).toBe(1);
  });
});
