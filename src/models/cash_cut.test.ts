/*
 * Exercises the turn model of a cash register from three sides: reading and writing its JSON,
 * changing or opening it in memory, and storing and querying it in an object database. The JSON
 * and in-memory groups are plain calls on values built from two shared fixtures, `base` for maps
 * and `cut` for instances. The storage group opens a new in-memory IndexedDB before each test and
 * closes it afterwards, so rows do not carry over. Several expectations turn 10:00 local into
 * 16:00 UTC, so the run needs a local zone six hours behind UTC on 1 May 2024.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { and, ObjectDb, UNSAVED_ID } from '../platform/object_db/index.ts';
import { DateTime } from '../utils/date_time.ts';
import { FormatException } from '../utils/format_exception.ts';
import {
  CashCut,
  type CashCutOptions,
  CashCutQueryFilter,
  CashCutQuerySortBy,
  CashCutSchema,
  mayOperateTurn,
} from './cash_cut.ts';
import type { JsonMap } from './json_read.ts';

/**
 * Holds just the two values `fromJson` refuses to do without. Cases spread it first so that their
 * own keys win; with no status key in it, a map made from it alone reads as an open turn.
 */
const base: JsonMap = { uid: 'c1', abierto_en: '2024-05-01T16:00:00Z' };
/**
 * Leaves `status` and `syncStatus` out, so the constructor makes the turn open and its sync status
 * stays undefined. The query tests at the end rely on both.
 */
const cut = (o: Partial<CashCutOptions> = {}) =>
  new CashCut({
    uid: 'c1',
    registerId: 'r1',
    branchId: 'b1',
    openedAt: DateTime.local(2024, 5, 1, 10, 0),
    openingAmount: 500,
    openedByUserId: 'u1',
    ...o,
  });

describe('CashCut.fromJson', () => {
  it('reads every key, Spanish first', () => {
    const c = CashCut.fromJson({
      uid: 'c1',
      caja_uid: 'r',
      sucursal_uid: 'b',
      abierto_en: '2024-05-01T16:00:00Z',
      cerrado_en: '2024-05-01T10:30:00',
      monto_inicial: 100.5,
      monto_final: '250.75',
      efectivo_esperado: 260,
      total_ventas: 159.5,
      diferencia: -9.25,
      abierto_por_uid: 'u1',
      cerrado_por_uid: 'u2',
      notas: 'ok',
      esta_abierto: false,
    });
    // `id` and `syncStatus` do not come from the map: the constructor supplies the unsaved id, and
    // `fromJson` marks what it reads as already in step with the server.
    expect(c).toMatchObject({
      id: UNSAVED_ID,
      registerId: 'r',
      branchId: 'b',
      openingAmount: 100.5,
      closingAmount: 250.75,
      expectedAmount: 260,
      cashSalesTotal: 159.5,
      varianceAmount: -9.25,
      openedByUserId: 'u1',
      closedByUserId: 'u2',
      notes: 'ok',
      status: 'closed',
      syncStatus: 'sincronizado',
    });
    // The opening text ends in Z and is compared with a UTC time; the closing text has no zone and
    // must be taken as local time.
    expect(c.openedAt.equals(DateTime.utc(2024, 5, 1, 16))).toBe(true);
    expect(c.closedAt!.equals(DateTime.local(2024, 5, 1, 10, 30))).toBe(true);
    expect(c.lastSyncError).toBeUndefined();
  });

  // `uid` has no second spelling, so it stays as it is. The "closed" status matters here: an open
  // turn would drop the closing amount of 2.
  it('reads the camel-case fallbacks', () => {
    const c = CashCut.fromJson({
      uid: 'c1',
      registerId: 'r',
      branchId: 'b',
      openedAt: '2024-05-01T10:00:00',
      closedAt: '2024-05-01T11:00:00',
      openingAmount: 1,
      closingAmount: 2,
      expectedAmount: 3,
      cashSalesTotal: 4,
      varianceAmount: 5,
      openedByUserId: 'o',
      closedByUserId: 'x',
      notes: 'n',
      status: 'closed',
    });
    expect(c).toMatchObject({
      registerId: 'r',
      branchId: 'b',
      openingAmount: 1,
      closingAmount: 2,
      expectedAmount: 3,
      cashSalesTotal: 4,
      varianceAmount: 5,
      openedByUserId: 'o',
      closedByUserId: 'x',
      notes: 'n',
    });
    expect(c.closedAt!.isUtc).toBe(false);
  });

  // The two keys are compared strictly and either can close the turn, so "closed" wins over a true
  // `esta_abierto`. The text "false" is not the boolean and "Closed" differs in case, so both
  // leave the turn open.
  it.each<[string, JsonMap, 'open' | 'closed']>([
    ['"esta_abierto" false', { esta_abierto: false }, 'closed'],
    ['"esta_abierto" true with "status" "closed"', { esta_abierto: true, status: 'closed' }, 'closed'],
    ['neither key', {}, 'open'],
    ['the text "false"', { esta_abierto: 'false' }, 'open'],
    ['"status" "closed" alone', { status: 'closed' }, 'closed'],
    ['"status" "Closed"', { status: 'Closed' }, 'open'],
    ['"esta_abierto" true', { esta_abierto: true }, 'open'],
  ])('%s reads as %s', (_, extra, want) => {
    expect(CashCut.fromJson({ ...base, ...extra }).status).toBe(want);
  });

  // The key is picked before its value is parsed. 'x' under `monto_inicial` is present, so the 7
  // under `openingAmount` is not looked at and the result is 0; null counts as absent, so there
  // the 7 and the 8 are used. An unreadable opening amount becomes 0, while an unreadable closing
  // amount stays undefined.
  it.each<[string, JsonMap, number, number | undefined]>([
    ['text amounts', { monto_inicial: '150.50', monto_final: '20' }, 150.5, 20],
    ['text that is no number', { monto_inicial: 'abc', monto_final: 'abc' }, 0, undefined],
    ['nothing', {}, 0, undefined],
    ['a boolean', { monto_inicial: true, monto_final: false }, 0, undefined],
    [
      'a bad first key does not fall back',
      { monto_inicial: 'x', openingAmount: 7, monto_final: 'x', closingAmount: 8 },
      0,
      undefined,
    ],
    ['null falls back', { monto_inicial: null, openingAmount: 7, monto_final: null, closingAmount: 8 }, 7, 8],
  ])('amounts of a closed turn: %s', (_, extra, opening, closing) => {
    // The turn has to be closed here, because `fromJson` discards the closing amount of an open
    // one and the last column would then be undefined throughout.
    const c = CashCut.fromJson({ ...base, esta_abierto: false, ...extra });
    expect(c.openingAmount).toBe(opening);
    expect(c.closingAmount).toBe(closing);
  });

  // `toJson` writes 0 for a closing amount that is missing, so an open turn that comes back
  // carries a zero nobody counted. Dropping it on reading keeps undefined distinct from a real
  // count of zero.
  it.each<[string, JsonMap]>([
    ['the zero the device sends for an open turn', { monto_final: 0 }],
    ['a counted amount', { monto_final: '20' }],
    ['the fallback key', { closingAmount: 8 }],
  ])('an open turn has no counted amount, whatever it carries: %s', (_, extra) => {
    const c = CashCut.fromJson({ ...base, esta_abierto: true, monto_inicial: 150, ...extra });
    expect([c.status, c.openingAmount, c.closingAmount]).toEqual(['open', 150, undefined]);
  });

  // A required value that is missing or of the wrong type gives a TypeError, while text that
  // cannot be read as a date gives a FormatException. An optional field may be absent, but a bad
  // value in it still fails: month 13 in `cerrado_en` is an error, not an undefined closing time.
  it.each<[string, JsonMap, ErrorConstructor | typeof FormatException]>([
    ['no uid, even with id', { id: 'c1', abierto_en: '2024-05-01T10:00:00' }, TypeError],
    ['a number uid', { uid: 5, abierto_en: '2024-05-01T10:00:00' }, TypeError],
    ['no opening time', { uid: 'c1' }, TypeError],
    ['an opening time that is a number', { uid: 'c1', abierto_en: 5 }, TypeError],
    ['an opening time that is no date', { uid: 'c1', abierto_en: 'ayer' }, FormatException],
    ['a closing time that is no date', { ...base, cerrado_en: '2024-13-01' }, FormatException],
    ['a note that is a number', { ...base, notas: 3 }, TypeError],
  ])('fails on %s', (_, map, error) => {
    expect(() => CashCut.fromJson(map)).toThrow(error);
  });
});

describe('CashCut.toJson', () => {
  it('writes the twelve keys of an open cut with its defaults', () => {
    expect(JSON.stringify(cut().toJson())).toBe(
      '{"uid":"c1","caja_uid":"r1","sucursal_uid":"b1","monto_inicial":500,"monto_final":0,"total_ventas":0,' +
        '"abierto_en":"2024-05-01T16:00:00.000Z","cerrado_en":null,"esta_abierto":true,"abierto_por_uid":"u1",' +
        '"cerrado_por_uid":"","notas":""}',
    );
  });

  it('writes the time of the server answer a turn was opened on, in UTC, and reads it back', () => {
    const asked = CashCut.fromJson({ ...base, consultado_en: '2024-05-01T10:00:00.000+02:00' });
    expect(asked.toJson().consultado_en).toBe('2024-05-01T08:00:00.000Z');
    // Compares instants rather than objects, since the two readings start from texts with
    // different offsets: 10:00 at +02:00 and 08:00 in UTC.
    expect(CashCut.fromJson(asked.toJson()).serverCheckedAt?.isAtSameMomentAs(asked.serverCheckedAt!)).toBe(
      true,
    );
    // `copyWith` takes no server time among its changes, so the value survives only through the
    // spread of the existing turn.
    expect(asked.copyWith({ status: 'closed' }).toJson().consultado_en).toBe('2024-05-01T08:00:00.000Z');
  });

  it('writes a closed cut in UTC and never the server figures', () => {
    const closed = CashCut.fromJson({
      ...base,
      abierto_en: '2024-05-01T10:00:00.000123+02:00',
      cerrado_en: '2024-05-01T18:30:00',
      monto_final: 90,
      total_ventas: 40,
      efectivo_esperado: 95,
      diferencia: -5,
      cerrado_por_uid: 'u2',
      notas: 'n',
      esta_abierto: false,
    });
    // 10:00 at +02:00 becomes 08:00 UTC with its 123 microseconds intact, and 18:30 without a zone
    // is local, so it falls on the next day at 00:30 UTC.
    const json = closed.toJson();
    // These two need checks of their own, because `toMatchObject` ignores extra keys and would
    // pass even if the server figures were written.
    expect(Object.keys(json)).not.toContain('efectivo_esperado');
    expect(Object.keys(json)).not.toContain('diferencia');
    expect(json).toMatchObject({
      monto_final: 90,
      total_ventas: 40,
      abierto_en: '2024-05-01T08:00:00.000123Z',
      cerrado_en: '2024-05-02T00:30:00.000Z',
      esta_abierto: false,
      cerrado_por_uid: 'u2',
      notas: 'n',
    });
  });
});

describe('CashCut.copyWith', () => {
  it('replaces the closing fields and keeps the rest, server figures included', () => {
    const c = cut({
      expectedAmount: 5,
      cashSalesTotal: 6,
      varianceAmount: 7,
      lastSyncError: 'e',
      notes: 'a',
    });
    const closedAt = DateTime.local(2024, 5, 1, 20);
    const closed = c.copyWith({
      status: 'closed',
      closedAt,
      closingAmount: 480,
      closedByUserId: 'u2',
      syncStatus: 'pendiente',
      id: 3,
    });
    expect(closed).toMatchObject({
      id: 3,
      status: 'closed',
      closedAt,
      closingAmount: 480,
      closedByUserId: 'u2',
      notes: 'a',
      syncStatus: 'pendiente',
      expectedAmount: 5,
      cashSalesTotal: 6,
      varianceAmount: 7,
      lastSyncError: 'e',
      uid: 'c1',
      openingAmount: 500,
    });
    // The closed turn is a new object; the one it was made from must stay open.
    expect(c.status).toBe('open');
  });

  // Changes are merged with `??`, so an explicit undefined behaves like a field left out. A caller
  // who needs to empty a field cannot do it through `copyWith`.
  it('cannot clear a field: an absent value keeps it', () => {
    const closedAt = DateTime.local(2024, 5, 1, 20);
    const c = cut({ closedAt, notes: 'n' }).copyWith({ closedAt: undefined, notes: undefined });
    expect(c.closedAt).toBe(closedAt);
    expect(c.notes).toBe('n');
  });
});

describe('CashCut.open', () => {
  it('takes its uid and opening time from one clock reading', () => {
    const opened = [1, 2, 3].map(() =>
      CashCut.open({ registerId: 'r', branchId: 'b', openingAmount: 100, openedByUserId: 'u', notes: 'n' }),
    );
    for (const c of opened) {
      // Holds only if the uid and the time share one reading; a second reading could already be
      // some microseconds later.
      expect(c.uid).toBe(String(c.openedAt.microsecondsSinceEpoch));
      expect(c.openedAt.isUtc).toBe(false);
      expect(c).toMatchObject({ status: 'open', syncStatus: 'pendiente', notes: 'n', openingAmount: 100 });
    }
    // The three turns are opened back to back, so the clock has to give a different microsecond
    // value on each call. Equal uids would collide in the unique index on `uid`.
    expect(new Set(opened.map((c) => c.uid)).size).toBe(3);
  });
});

describe('mayOperateTurn', () => {
  // Undefined and empty text both mean that nobody holds the turn, so such a turn is open to
  // everyone whatever the flag says. The flag decides only when a named holder differs from the
  // user, as in the second and third rows.
  it.each<[string | undefined, string, boolean, boolean]>([
    ['u1', 'u1', false, true],
    ['u1', 'u2', false, false],
    ['u1', 'u2', true, true],
    ['', 'u2', false, true],
    ['', '', false, true],
    [undefined, 'u2', false, true],
    ['', 'u2', true, true],
  ])('holder %j, user %j, may work others %s: %s', (holder, user, flag, want) => {
    expect(mayOperateTurn(holder, user, flag)).toBe(want);
  });
});

describe('stored CashCut', () => {
  let db: ObjectDb;
  // A function rather than a constant, because `db` is replaced before each test and a collection
  // taken earlier would belong to a closed database.
  const cuts = () => db.collection(CashCutSchema);

  beforeEach(async () => {
    // A new factory per test makes the fixed name 't' harmless: each open starts from an empty
    // database.
    db = await ObjectDb.open('t', [CashCutSchema], { indexedDB: new IDBFactory(), IDBKeyRange });
  });
  afterEach(() => db.close());

  // `id` is absent because it is not a declared property; the schema's builder receives it as a
  // separate argument. A field added to the schema has to be added here in its alphabetical place.
  it('numbers its properties alphabetically', () => {
    expect(CashCutSchema.properties.map((p) => p.name)).toEqual([
      'branchId',
      'cashSalesTotal',
      'closedAt',
      'closedByUserId',
      'closingAmount',
      'expectedAmount',
      'lastSyncError',
      'notes',
      'openedAt',
      'openedByUserId',
      'openingAmount',
      'registerId',
      'serverCheckedAt',
      'status',
      'syncStatus',
      'uid',
      'varianceAmount',
    ]);
  });

  it('reads back what it stored, in local time, with the same JSON text', async () => {
    const c = CashCut.fromJson({
      ...base,
      abierto_en: '2024-05-01T16:00:00.000007Z',
      esta_abierto: false,
      efectivo_esperado: 1,
      cerrado_en: '2024-05-01T18:00:00Z',
    });
    await cuts().put(c);
    // The turn was built with the unsaved id, so this lookup depends on `put` having set the new
    // id on `c` itself.
    const back = (await cuts().get(c.id))!;
    // Times come back as local ones, 16:00 UTC as hour 10, with the 7 microseconds kept. The JSON
    // text still matches because `toJson` converts to UTC first.
    expect(back.openedAt.isUtc).toBe(false);
    expect(back.openedAt.hour).toBe(10);
    expect(back.openedAt.microsecondsSinceEpoch).toBe(c.openedAt.microsecondsSinceEpoch);
    expect(back).toMatchObject({ status: 'closed', expectedAmount: 1, syncStatus: 'sincronizado' });
    expect(JSON.stringify(back.toJson())).toBe(JSON.stringify(c.toJson()));
  });

  // Rows go straight into the table, past the model. An empty row, a position beyond the two
  // statuses and a fractional position must all read as the first member, 'open'.
  it.each([[{}], [{ status: 7 }], [{ status: 1.5 }]])(
    'reads the raw row %o with the defaults',
    async (row) => {
      const id = await cuts().table.add(row);
      const c = (await cuts().get(id))!;
      expect(c).toMatchObject({ uid: '', registerId: '', branchId: '', openedByUserId: '', status: 'open' });
      expect(c.openedAt.microsecondsSinceEpoch).toBe(0);
      expect(c.openedAt.isUtc).toBe(false);
      // An absent required number reads as NaN from storage, unlike `fromJson`, which turns a
      // missing opening amount into 0.
      expect(c.openingAmount).toBeNaN();
      for (const k of ['closedAt', 'closingAmount', 'expectedAmount', 'notes', 'syncStatus'] as const) {
        expect(c[k]).toBeUndefined();
      }
    },
  );

  // With a limit of 10:00, 'a' at 8:00 stays and 'b' at exactly 10:00 stays because the bound is
  // included. 'c' is too late, 'd' is closed and 'e' belongs to another register.
  it('finds open turns of a register or branch opened at or before a time, newest first', async () => {
    const at = (h: number) => DateTime.local(2024, 5, 1, h);
    await cuts().putAll([
      cut({ uid: 'a', openedAt: at(8) }),
      cut({ uid: 'b', openedAt: at(10) }),
      cut({ uid: 'c', openedAt: at(11) }),
      cut({ uid: 'd', openedAt: at(9), status: 'closed' }),
      cut({ uid: 'e', openedAt: at(9), registerId: 'r2', branchId: 'b2' }),
    ]);
    const q = cuts().filter(
      and(
        CashCutQueryFilter.registerIdEqualTo('r1'),
        CashCutQueryFilter.statusEqualTo(),
        CashCutQueryFilter.openedAtLessThan(at(10)),
      ),
    );
    expect((await CashCutQuerySortBy.sortByOpenedAtDesc(q).findAll()).map((c) => c.uid)).toEqual(['b', 'a']);
    const inBranch = cuts().filter(CashCutQueryFilter.branchIdEqualTo('b2'));
    expect((await inBranch.findAll()).map((c) => c.uid)).toEqual(['e']);
    // Text is matched with its case: 'B' does not find the stored 'b'.
    expect((await cuts().filter(CashCutQueryFilter.uidEqualTo('B')).findAll()).length).toBe(0);
  });

  // Equality is exact, so the trailing space keeps 'b' out. 'n' had no sync status when stored and
  // is found by the null filter instead, which makes the two filters disjoint.
  it('selects the cuts waiting to be sent', async () => {
    await cuts().putAll([
      cut({ uid: 'p', syncStatus: 'pendiente' }),
      cut({ uid: 'n' }),
      cut({ uid: 's', syncStatus: 'sincronizado' }),
      cut({ uid: 'b', syncStatus: 'pendiente ' }),
    ]);
    const uids = async (c: ReturnType<typeof CashCutQueryFilter.syncStatusIsNull>) =>
      (await cuts().filter(c).findAll()).map((r) => r.uid);
    expect(await uids(CashCutQueryFilter.syncStatusEqualTo())).toEqual(['p']);
    expect(await uids(CashCutQueryFilter.syncStatusIsNull())).toEqual(['n']);
  });
});
