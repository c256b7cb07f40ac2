/*
 * Pins how a warehouse transfer takes its state text from its status, its step and its received
 * lines, and how it passes through JSON and the object database. The pure functions and
 * conversions run on literal tables, while the storage tests at the end open a new in-memory
 * database for each case. Records come from two small builders that fill in ordinary values, so a
 * case names just the fields it is about. Expected keys, labels and property names are written out
 * by hand, so a change to the stored or sent form fails here.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { equalTo, ObjectDb, or, UNSAVED_ID } from '../platform/object_db/index.ts';
import { DateTime } from '../utils/date_time.ts';
import { FormatException } from '../utils/format_exception.ts';
import type { JsonMap } from './json_read.ts';
import {
  TRANSFER_INCIDENCES,
  Transfer,
  TransferItem,
  type TransferItemFields,
  TransferItemSchema,
  type TransferOptions,
  TransferQueryFilter,
  TransferSchema,
  transferEstadoRecibido,
  transferIncidenciaLabel,
} from './transfer.ts';

/**
 * The two keys `Transfer.fromJson` can't do without; a map lacking either one throws. Cases spread
 * this first so that a failure comes from the key they add.
 */
const base: JsonMap = { uid: 't1', fecha: '2025-03-01T16:00:00Z' };
/**
 * The overrides are spread last, so an explicit undefined wins too. `syncStatus` is left out on
 * purpose of the defaults: the constructor gives "pendiente" when the key is missing, but keeps
 * undefined when a case passes it.
 */
const transfer = (o: Partial<TransferOptions> = {}) =>
  new Transfer({
    uid: 't1',
    fromWarehouseId: 'w1',
    toWarehouseId: 'w2',
    date: DateTime.local(2025, 3, 1, 10),
    items: [new TransferItem({ productId: 'p1', quantity: 3 })],
    workflowState: undefined,
    sentBy: undefined,
    sentAt: undefined,
    sentNote: undefined,
    ...o,
  });
/**
 * Ten sent and no received quantity, which the outcome counts as 0 received; `line({})` is
 * therefore a short line.
 */
const line = (f: TransferItemFields) => new TransferItem({ productId: 'p', quantity: 10, ...f });

describe('transferEstadoRecibido', () => {
  // Differences are looked for before shortages, so 5 of 10 beside a "sobrante" line gives
  // "con_diferencias", not "recibido_parcial". A zero line is a difference even with nothing
  // received, because the quantity 0 is tested by itself. With no lines neither search finds
  // anything and the result is "recibido". There is no tolerance: 9.999999 of 10 is still short.
  it.each<[string, TransferItemFields[], string]>([
    ['no lines', [], 'recibido'],
    ['all received', [{ receivedQuantity: 10 }], 'recibido'],
    [
      'a short line marked "faltante" but complete',
      [{ receivedQuantity: 10, incidencia: 'faltante' }],
      'recibido',
    ],
    ['nothing received yet', [{}], 'recibido_parcial'],
    ['a short line marked "faltante"', [{ receivedQuantity: 8, incidencia: 'faltante' }], 'recibido_parcial'],
    ['a short line marked "danado"', [{ receivedQuantity: 0, incidencia: 'danado' }], 'recibido_parcial'],
    ['an over-received line', [{ receivedQuantity: 12 }], 'con_diferencias'],
    [
      'a line not on the list',
      [{ receivedQuantity: 10 }, { quantity: 0, receivedQuantity: 2 }],
      'con_diferencias',
    ],
    ['a zero line with nothing received', [{ quantity: 0 }], 'con_diferencias'],
    ['"error_envio"', [{ receivedQuantity: 10, incidencia: 'error_envio' }], 'con_diferencias'],
    ['"sobrante"', [{ receivedQuantity: 10, incidencia: 'sobrante' }], 'con_diferencias'],
    ['"no_solicitado"', [{ receivedQuantity: 10, incidencia: 'no_solicitado' }], 'con_diferencias'],
    [
      'a short line beside a "sobrante"',
      [{ receivedQuantity: 5 }, { receivedQuantity: 10, incidencia: 'sobrante' }],
      'con_diferencias',
    ],
    ['a hair short', [{ receivedQuantity: 9.999999 }], 'recibido_parcial'],
  ])('%s gives %s', (_, lines, want) => {
    expect(transferEstadoRecibido(lines.map(line))).toBe(want);
  });
});

describe('incidences', () => {
  // Codes match by exact text, so "ROBO" gets the empty label just as an absent code does.
  it.each<[string | undefined, string]>([
    ['faltante', 'Faltante'],
    ['danado', 'Dañado'],
    ['robo', 'Robo o extravío'],
    ['error_envio', 'Error de envío'],
    ['sobrante', 'Llegó de más'],
    ['no_solicitado', 'No venía en la lista'],
    ['otro', 'Otro'],
    [undefined, ''],
    ['', ''],
    ['ROBO', ''],
  ])('%j is labelled %j', (code, label) => {
    expect(transferIncidenciaLabel(code)).toBe(label);
  });

  it('keeps the codes in the order the receiving page offers them', () => {
    expect(TRANSFER_INCIDENCES.map((i) => i.code)).toEqual([
      'faltante',
      'danado',
      'robo',
      'error_envio',
      'sobrante',
      'no_solicitado',
      'otro',
    ]);
  });
});

describe('Transfer.estado and isReceived', () => {
  // A cancelled status hides the step: "recibido" with status "cancelled" reads "cancelado", and
  // `isReceived` turns false because it looks at `estado` and not at the step. The status
  // "returned" has no such effect and leaves the step, or "activo" without one, showing.
  it.each<[Partial<TransferOptions>, string, boolean]>([
    [{}, 'activo', false],
    [{ workflowState: 'borrador' }, 'borrador', false],
    [{ workflowState: 'en_transito' }, 'en_transito', false],
    [{ workflowState: 'recibido' }, 'recibido', true],
    [{ workflowState: 'recibido_parcial' }, 'recibido_parcial', true],
    [{ workflowState: 'con_diferencias' }, 'con_diferencias', true],
    [{ workflowState: 'recibido', status: 'cancelled' }, 'cancelado', false],
    [{ workflowState: 'recibido', status: 'returned' }, 'recibido', true],
    [{ status: 'returned' }, 'activo', false],
  ])('%o is %s', (o, state, received) => {
    const t = transfer(o);
    expect(t.estado).toBe(state);
    expect(t.isReceived).toBe(received);
    expect(t.toJson().estado).toBe(state);
  });
});

describe('Transfer.fromJson', () => {
  it('reads its keys and lines', () => {
    const t = Transfer.fromJson({
      ...base,
      almacen_origen_uid: 'a',
      almacen_destino_uid: 'b',
      estado: 'en_transito',
      enviado_por: 'Ana',
      enviado_en: '2025-03-01T17:00:00Z',
      recibido_por: 'Beto',
      recibido_en: '2025-03-02T09:00:00',
      nota_recepcion: 'ok',
      observaciones: 'frágil',
      motivo_cancelacion: null,
      detalles: [
        {
          producto_uid: 'p',
          nombre_producto: 'Café',
          cantidad: '4',
          codigo_lote: 'L',
          fecha_caducidad: '2025-09-01',
          cantidad_recibida: 3,
          incidencia: 'faltante',
          nota: 'roto',
        },
      ],
    });
    // "cantidad" arrives as the text "4" and must come out as the number 4. The sync status is not
    // in the map: a transfer read from JSON counts as already synchronised, unlike one built on
    // the device.
    expect(t).toMatchObject({
      id: UNSAVED_ID,
      fromWarehouseId: 'a',
      toWarehouseId: 'b',
      status: 'active',
      workflowState: 'en_transito',
      sentBy: 'Ana',
      receivedBy: 'Beto',
      receiptNote: 'ok',
      sentNote: 'frágil',
      syncStatus: 'sincronizado',
    });
    expect(t.motivoCancelacion).toBeUndefined();
    // A time with "Z" is that UTC moment, while one without a zone, like "recibido_en" here, is
    // taken as local time.
    expect(t.sentAt!.equals(DateTime.utc(2025, 3, 1, 17))).toBe(true);
    expect(t.receivedAt!.equals(DateTime.local(2025, 3, 2, 9))).toBe(true);
    expect(t.items[0]).toMatchObject({
      productId: 'p',
      productName: 'Café',
      quantity: 4,
      lotCode: 'L',
      receivedQuantity: 3,
      incidencia: 'faltante',
      nota: 'roto',
    });
  });

  // "cancelado" sets the status and leaves no step, so the state text alone doesn't tell what was
  // cancelled. The match is case-sensitive: "Cancelado" passes through as an ordinary step.
  // "activo" is kept as a step instead of becoming absent, yet `estado` gives the same text either
  // way.
  it.each<[unknown, 'active' | 'cancelled', string | undefined]>([
    ['cancelado', 'cancelled', undefined],
    ['en_transito', 'active', 'en_transito'],
    ['activo', 'active', 'activo'],
    ['Cancelado', 'active', 'Cancelado'],
    [undefined, 'active', undefined],
    [null, 'active', undefined],
  ])('"estado" %j reads as %s with the step %j', (estado, status, step) => {
    const t = Transfer.fromJson({ ...base, estado });
    expect(t.status).toBe(status);
    expect(t.workflowState).toBe(step);
  });

  // Only these two times are forgiving; "fecha" throws on text that is no date. The warehouse
  // check shows that the rest of the map is still read.
  it('drops a sent or received time that does not parse', () => {
    const t = Transfer.fromJson({ ...base, enviado_en: 'ayer', recibido_en: '', almacen_origen_uid: 'a' });
    expect(t.sentAt).toBeUndefined();
    expect(t.receivedAt).toBeUndefined();
    expect(t.fromWarehouseId).toBe('a');
  });

  // The choice between the keys depends on presence, not on content: an empty "detalles" means a
  // transfer without lines and must not bring back the ones in "items".
  it.each<[string, JsonMap, (string | undefined)[]]>([
    ['"detalles" wins even when empty', { detalles: [], items: [{ producto_uid: 'x' }] }, []],
    ['"items" when "detalles" is absent', { items: [{ producto_uid: 'x' }] }, ['x']],
    ['nothing', {}, []],
  ])('lines: %s', (_, extra, want) => {
    expect(Transfer.fromJson({ ...base, ...extra }).items.map((i) => i.productId)).toEqual(want);
  });

  // A missing required key or a value of the wrong type gives a TypeError; text of the right type
  // that can't be parsed gives a FormatException. "enviado_en" shows the limit of its leniency:
  // unreadable text is dropped, but the number 17 still throws.
  it.each<[string, JsonMap, ErrorConstructor | typeof FormatException]>([
    ['no uid', { fecha: '2025-03-01' }, TypeError],
    ['no date', { uid: 't' }, TypeError],
    ['a date that is no date', { uid: 't', fecha: 'marzo' }, FormatException],
    ['a number "estado"', { ...base, estado: 1 }, TypeError],
    ['a number "enviado_en"', { ...base, enviado_en: 17 }, TypeError],
    ['a boolean "observaciones"', { ...base, observaciones: true }, TypeError],
    ['lines that are not a list', { ...base, detalles: {} }, TypeError],
    ['a line that is not a map', { ...base, detalles: [1] }, TypeError],
    ['a line expiry that is no date', { ...base, detalles: [{ fecha_caducidad: 'x' }] }, FormatException],
    ['a line quantity that is no number', { ...base, detalles: [{ cantidad: 'x' }] }, FormatException],
    [
      'a received quantity that is no number',
      { ...base, detalles: [{ cantidad_recibida: 'x' }] },
      FormatException,
    ],
  ])('fails on %s', (_, map, error) => {
    expect(() => Transfer.fromJson(map)).toThrow(error);
  });

  // The two nulls differ in meaning. An absent sent quantity becomes 0, while an absent received
  // quantity stays undefined, since 0 would say that the line was received and nothing came.
  it('reads a line without quantities as 0 sent and nothing received', () => {
    const [item] = Transfer.fromJson({
      ...base,
      detalles: [{ cantidad: null, cantidad_recibida: null }],
    }).items;
    expect(item!.quantity).toBe(0);
    expect(item!.receivedQuantity).toBeUndefined();
  });
});

describe('Transfer.toJson', () => {
  // The expected text holds only where local time is six hours behind UTC in March: 10:00 local is
  // written as 16:00Z. The expiry is the exception, a calendar day that is not converted; 22:00 on
  // 1 September would already be 2 September in UTC.
  it('writes its keys in order, absent texts as empty and the times of sending and receiving in UTC', () => {
    const t = transfer({
      sentAt: DateTime.local(2025, 3, 1, 11),
      receivedAt: DateTime.local(2025, 3, 2, 9),
      items: [
        new TransferItem({ productId: 'p1', quantity: 3, expirationDate: DateTime.local(2025, 9, 1, 22) }),
        new TransferItem({ quantity: 0, receivedQuantity: 0, incidencia: 'no_solicitado', nota: 'extra' }),
      ],
    });
    // Comparing the text and not the object pins the key order as well. "cantidad_recibida" is
    // missing from the first line, where it is undefined, but written as 0 in the second, so a
    // received zero is not lost.
    expect(JSON.stringify(t.toJson())).toBe(
      '{"uid":"t1","almacen_origen_uid":"w1","almacen_destino_uid":"w2","fecha":"2025-03-01T16:00:00.000Z",' +
        '"estado":"activo","motivo_cancelacion":"","enviado_por":"","enviado_en":"2025-03-01T17:00:00.000Z",' +
        '"recibido_por":"","recibido_en":"2025-03-02T15:00:00.000Z","nota_recepcion":"",' +
        '"observaciones":"","detalles":[{"producto_uid":"p1","nombre_producto":"","cantidad":3,"codigo_lote":null,' +
        '"fecha_caducidad":"2025-09-01","incidencia":"","nota":""},{"producto_uid":null,"nombre_producto":"",' +
        '"cantidad":0,"codigo_lote":null,"fecha_caducidad":null,"cantidad_recibida":0,' +
        '"incidencia":"no_solicitado","nota":"extra"}]}',
    );
  });

  // The status is turned back into the state text by `estado`, so reading and writing a
  // cancellation gives the same word.
  it('writes a cancelled transfer as "cancelado" with its reason', () => {
    const t = Transfer.fromJson({ ...base, estado: 'cancelado', motivo_cancelacion: 'duplicada' });
    expect(t.toJson()).toMatchObject({ estado: 'cancelado', motivo_cancelacion: 'duplicada' });
  });
});

describe('Transfer.copyWith', () => {
  it('replaces what it is given and keeps the rest', () => {
    const t = transfer({
      id: 5,
      receivedBy: 'Beto',
      receivedAt: DateTime.local(2025, 3, 2),
      syncStatus: 'sincronizado',
      sentBy: 'Ana',
      lastSyncError: 'e',
    });
    const items = [line({ receivedQuantity: 10 })];
    // Fields not given are carried over as they are, the sync status included: the copy stays
    // "sincronizado" until the caller passes "pendiente", as the cancellation below does.
    const received = t.copyWith({ workflowState: 'recibido', items });
    expect(received).toMatchObject({
      id: 5,
      workflowState: 'recibido',
      items,
      receivedBy: 'Beto',
      receivedAt: t.receivedAt,
      syncStatus: 'sincronizado',
      sentBy: 'Ana',
      lastSyncError: 'e',
    });
    const cancelled = t.copyWith({ status: 'cancelled', motivoCancelacion: 'x', syncStatus: 'pendiente' });
    expect(cancelled).toMatchObject({ status: 'cancelled', motivoCancelacion: 'x', syncStatus: 'pendiente' });
    // An undefined change means "keep", because `copyWith` falls back with `??`. It therefore
    // can't clear a field that is already set.
    expect(t.copyWith({ workflowState: undefined, receivedBy: undefined })).toEqual(t);
  });
});

describe('stored Transfer', () => {
  let db: ObjectDb;
  // A function, because `db` is assigned only in `beforeEach`, after this line has run.
  const transfers = () => db.collection(TransferSchema);

  beforeEach(async () => {
    // The new factory starts without any databases, so the fixed name "t" can be reused and no
    // rows pass from one test to the next.
    db = await ObjectDb.open('t', [TransferSchema], { indexedDB: new IDBFactory(), IDBKeyRange });
  });
  afterEach(() => db.close());

  // A property added, removed or reordered in either schema fails here until its list is changed
  // too.
  it('numbers its properties and its line properties alphabetically', () => {
    expect(TransferSchema.properties.map((p) => p.name)).toEqual([
      'cancelledAt',
      'cancelledFrom',
      'changes',
      'date',
      'fromWarehouseId',
      'items',
      'lastSyncError',
      'motivoCancelacion',
      'receiptNote',
      'receivedAt',
      'receivedBy',
      'sentAt',
      'sentBy',
      'sentNote',
      'status',
      'syncStatus',
      'toWarehouseId',
      'uid',
      'workflowState',
    ]);
    expect(TransferItemSchema.properties.map((p) => p.name)).toEqual([
      'expirationDate',
      'incidencia',
      'lotCode',
      'nota',
      'productId',
      'productName',
      'quantity',
      'receivedQuantity',
    ]);
  });

  // The five microseconds would vanish in anything kept to the millisecond, as a JavaScript Date
  // is. The sent time goes in as UTC and comes back local, so the moments are compared by their
  // epoch count; the JSON text still matches because `toJson` converts to UTC. The expiry is not
  // converted there, so it has to come back on the same calendar day.
  it('reads back what it stored, in local time, with the same JSON text', async () => {
    const t = Transfer.fromJson({
      ...base,
      estado: 'recibido_parcial',
      enviado_en: '2025-03-01T17:00:00.000005Z',
      detalles: [{ producto_uid: 'p', cantidad: 4, cantidad_recibida: 3, fecha_caducidad: '2025-09-01' }],
    });
    await transfers().put(t);
    // Relies on `put` having written the new id into `t`, which was unsaved until then.
    const back = (await transfers().get(t.id))!;
    expect(back.sentAt!.isUtc).toBe(false);
    expect(back.sentAt!.microsecondsSinceEpoch).toBe(t.sentAt!.microsecondsSinceEpoch);
    expect(back).toMatchObject({
      workflowState: 'recibido_parcial',
      syncStatus: 'sincronizado',
      status: 'active',
    });
    expect(JSON.stringify(back.toJson())).toBe(JSON.stringify(t.toJson()));
  });

  it('keeps an absent step absent and reads a bare row with the defaults', async () => {
    await transfers().put(transfer());
    const [stored] = await transfers().all();
    expect(stored!.workflowState).toBeUndefined();
    // Goes straight to the table to store a row that `put` would not write. The status 9 reads as
    // "active", missing texts as empty and the missing date as the epoch. The NaN quantity has to
    // be caught while the row is read, since the `?? 0` in the `TransferItem` constructor would
    // let it through.
    const id = await transfers().table.add({ status: 9, items: [{ quantity: Number.NaN }, {}] });
    const t = (await transfers().get(id))!;
    expect(t).toMatchObject({ uid: '', fromWarehouseId: '', toWarehouseId: '', status: 'active' });
    // Stays undefined, not "pendiente", because the reader hands the constructor the `syncStatus`
    // key even when the row has none.
    expect(t.syncStatus).toBeUndefined();
    expect(t.date.microsecondsSinceEpoch).toBe(0);
    expect(t.items.map((i) => [i.quantity, i.receivedQuantity])).toEqual([
      [0, undefined],
      [0, undefined],
    ]);
  });

  it('replaces a transfer with the same uid and selects those waiting to be sent', async () => {
    await transfers().put(transfer({ uid: 'x', syncStatus: 'sincronizado' }));
    // The unique index on `uid` makes this `put` take the place of the first "x", and with it the
    // status changes from "sincronizado" to the default "pendiente".
    await transfers().put(transfer({ uid: 'x', sentNote: 'nueva' }));
    await transfers().put(transfer({ uid: 'n', syncStatus: undefined }));
    const same = await transfers().filter(TransferQueryFilter.uidEqualTo('x')).findAll();
    expect(same.map((t) => t.sentNote)).toEqual(['nueva']);
    // Both filters are needed: "x" is found by its "pendiente", "n" only by its absent status.
    const toSend = or(TransferQueryFilter.syncStatusEqualTo(), TransferQueryFilter.syncStatusIsNull());
    expect((await transfers().filter(toSend).findAll()).map((t) => t.uid)).toEqual(['x', 'n']);
    // Both stored rows go to "w2", so the index lookup finds two and the filter on `uid` leaves
    // one.
    expect(await transfers().where('toWarehouseId', 'w2').filter(equalTo('uid', 'n')).count()).toBe(1);
  });
});
