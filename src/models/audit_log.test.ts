/*
 * Checks the audit entry in its two forms: the JSON pushed to the server and the row kept in the
 * object database. The first groups work on entries in memory, built by one helper from fixed
 * values with single fields replaced. The last group opens a new in-memory database for each test
 * and closes it afterwards, so rows don't carry over. It pins what stored data relies on: the
 * order of properties and enum members, times to the microsecond, and the defaults for incomplete
 * rows.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ObjectDb, or } from '../platform/object_db/index.ts';
import { DateTime } from '../utils/date_time.ts';
import {
  AUDIT_ACTIONS,
  AUDIT_ENTITIES,
  type AuditAction,
  type AuditEntity,
  AuditLog,
  type AuditLogOptions,
  AuditLogQueryFilter,
  AuditLogSchema,
} from './audit_log.ts';

/**
 * The overrides are spread last, so they win, even when the value given is `undefined`; the sync
 * status test uses that to clear the status.
 */
const entry = (o: Partial<AuditLogOptions> = {}) =>
  new AuditLog({
    uid: '1714579200000000-cut',
    createdAt: DateTime.local(2024, 5, 1, 10),
    userId: 'u1',
    branchId: 'b1',
    entity: 'cashCut',
    action: 'open',
    entityId: 'c1',
    description: 'Apertura de caja',
    syncStatus: 'pendiente',
    ...o,
  });

describe('AuditLog.toJson', () => {
  // Compares text, not objects, so the order of the keys counts. Ten o'clock local has to come out
  // as 16:00 UTC, so this holds only where local time is six hours behind UTC on that date.
  it('writes its eight keys in order with the time in UTC', () => {
    expect(JSON.stringify(entry().toJson())).toBe(
      '{"uid":"1714579200000000-cut","usuario_uid":"u1","sucursal_uid":"b1","entidad":"corte","accion":"abrir",' +
        '"entidad_id":"c1","descripcion":"Apertura de caja","creado_en":"2024-05-01T16:00:00.000Z"}',
    );
  });

  it.each<[AuditEntity, string]>([
    ['purchase', 'compra'],
    ['transfer', 'traspaso'],
    ['adjustment', 'ajuste'],
    ['cashRegister', 'caja'],
    ['cashCut', 'corte'],
    ['cashMovement', 'movimiento_caja'],
  ])('sends the entity %s as "%s"', (entity, word) => {
    expect(entry({ entity }).toJson().entidad).toBe(word);
  });

  it.each<[AuditAction, string]>([
    ['create', 'crear'],
    ['update', 'actualizar'],
    ['delete', 'eliminar'],
    ['open', 'abrir'],
    ['close', 'cerrar'],
  ])('sends the action %s as "%s"', (action, word) => {
    expect(entry({ action }).toJson().accion).toBe(word);
  });

  // Lengths 35, 36 and 40 stand below, at and above the limit. In a generated uid the 16 digits of
  // the clock and the hyphen take 17 characters, so 19 of the suffix reach the server.
  it.each([
    ['a'.repeat(35), 'a'.repeat(35)],
    ['a'.repeat(36), 'a'.repeat(36)],
    ['b'.repeat(40), 'b'.repeat(36)],
  ])('sends the uid %s as its first 36 characters', (uid, sent) => {
    const e = entry({ uid });
    expect(e.uidServidor).toBe(sent);
    expect(e.toJson().uid).toBe(sent);
  });
});

describe('AuditLog.nuevoUid', () => {
  it('is the clock in microseconds, a hyphen and the suffix unchanged', () => {
    const before = Date.now() * 1000;
    const uid = AuditLog.nuevoUid('transfer-cancel');
    const match = /^([1-9]\d*)-transfer-cancel$/.exec(uid);
    expect(match).not.toBeNull();
    // Microseconds since 1970 have 16 digits today, well below 2^53, so `Number` reads them
    // exactly.
    expect(Number(match![1])).toBeGreaterThanOrEqual(before);
    expect(AuditLog.nuevoUid('')).toMatch(/^\d+-$/);
  });

  // A thousand calls take far fewer than a thousand milliseconds, so a clock that merely scaled
  // milliseconds would repeat itself here.
  it('never repeats in a tight loop', () => {
    const uids = Array.from({ length: 1000 }, () => AuditLog.nuevoUid('adjustment'));
    expect(new Set(uids).size).toBe(1000);
  });
});

describe('stored AuditLog', () => {
  let db: ObjectDb;
  const logs = () => db.collection(AuditLogSchema);

  beforeEach(async () => {
    // The new `IDBFactory` is what isolates the tests; the database name is the same each time.
    db = await ObjectDb.open('t', [AuditLogSchema], { indexedDB: new IDBFactory(), IDBKeyRange });
  });
  afterEach(() => db.close());

  it('numbers its properties alphabetically and keeps the members in order', () => {
    expect(AuditLogSchema.properties.map((p) => p.name)).toEqual([
      'action',
      'branchId',
      'createdAt',
      'description',
      'entity',
      'entityId',
      'lastSyncError',
      'syncStatus',
      'uid',
      'userId',
    ]);
    // The stored byte is the member's position, so inserting or moving a member would change the
    // meaning of rows already saved.
    expect(AUDIT_ENTITIES.indexOf('cashMovement')).toBe(5);
    expect(AUDIT_ACTIONS.indexOf('close')).toBe(4);
  });

  it('keeps the time to the microsecond, as local time', async () => {
    // The last two arguments are 1 millisecond and 2 microseconds; a plain `Date` would lose the
    // second.
    const e = entry({
      createdAt: DateTime.local(2024, 5, 1, 10, 0, 0, 1, 2),
      entity: 'cashMovement',
      action: 'close',
    });
    await logs().put(e);
    const back = (await logs().get(e.id))!;
    expect(back.createdAt.equals(e.createdAt)).toBe(true);
    expect(back).toEqual(e);
    expect(JSON.stringify(back.toJson())).toBe(JSON.stringify(e.toJson()));
  });

  it('reads unknown bytes and a bare row with the defaults', async () => {
    // Written straight to the table. Nine and 7 lie beyond the five actions and six entities, so
    // both fall back to the first member.
    const id = await logs().table.add({ action: 9, entity: 7 });
    const back = (await logs().get(id))!;
    expect(back).toMatchObject({
      action: 'create',
      entity: 'purchase',
      uid: '',
      userId: '',
      description: '',
    });
    expect(back.createdAt.microsecondsSinceEpoch).toBe(0);
    expect(back.syncStatus).toBeUndefined();
    // The ten properties are numbered from 0 to 9, so 10 is the first id without one.
    await expect(logs().getProperty(id, 10)).rejects.toThrow('Unknown property with id 10');
  });

  it('selects the entries waiting to be sent', async () => {
    await logs().putAll([
      entry({ uid: '1' }),
      entry({ uid: '2', syncStatus: 'sincronizado' }),
      entry({ uid: '3', syncStatus: undefined }),
      entry({ uid: '4', syncStatus: 'PENDIENTE' }),
    ]);
    // A missing status also counts as waiting; the match is exact, so 'PENDIENTE' stays out.
    const toSend = or(AuditLogQueryFilter.syncStatusEqualTo(), AuditLogQueryFilter.syncStatusIsNull());
    expect((await logs().filter(toSend).findAll()).map((e) => e.uid)).toEqual(['1', '3']);
  });
});
