// Money put into ("entrada") or taken out of ("salida") a register's drawer during a turn, outside of
// sales; written once, never edited.

import { defineCollection, equalTo, isNull, type Query, UNSAVED_ID } from '../platform/object_db/index.ts';
import { DateTime, nowMicros } from '../utils/date_time.ts';
import { type JsonMap, numFromText, reqDate, reqText, textOr } from './json_read.ts';

/** Members in declaration order; the stored byte of a member is its position. */
export const CASH_MOVEMENT_TYPES = ['income', 'expense'] as const;
/**
 * The type is taken from the list, so a member added there is accepted here too. New members
 * belong at the end: `income` is stored as 0 and `expense` as 1, and shifting either would change
 * the meaning of rows already stored.
 */
export type CashMovementType = (typeof CASH_MOVEMENT_TYPES)[number];

export interface CashMovementOptions {
  id?: number;
  uid: string;
  branchId: string;
  registerId: string;
  cashCutId: string;
  createdAt: DateTime;
  amount: number;
  reason: string;
  createdByUserId: string;
  type: CashMovementType;
  syncStatus?: string | undefined;
  lastSyncError?: string | undefined;
}

/**
 * What a caller of `record` supplies. `uid`, `createdAt` and `syncStatus` are set there, while
 * `id` and `lastSyncError` fall to the constructor's values for an absent option.
 */
export type RecordCashMovementOptions = Omit<
  CashMovementOptions,
  'id' | 'uid' | 'createdAt' | 'syncStatus' | 'lastSyncError'
>;

export class CashMovement {
  id: number;
  uid: string;
  branchId: string;
  registerId: string;
  cashCutId: string;
  createdAt: DateTime;
  amount: number;
  reason: string;
  createdByUserId: string;
  type: CashMovementType;
  syncStatus: string | undefined;
  lastSyncError: string | undefined;

  constructor(o: CashMovementOptions) {
    this.id = o.id ?? UNSAVED_ID;
    this.uid = o.uid;
    this.branchId = o.branchId;
    this.registerId = o.registerId;
    this.cashCutId = o.cashCutId;
    this.createdAt = o.createdAt;
    this.amount = o.amount;
    this.reason = o.reason;
    this.createdByUserId = o.createdByUserId;
    this.type = o.type;
    this.syncStatus = o.syncStatus;
    this.lastSyncError = o.lastSyncError;
  }

  /**
   * A new movement waiting to be sent. Its uid and `createdAt` come from one reading of the clock, so
   * the uid is exactly the recording instant in microseconds.
   */
  static record(o: RecordCashMovementOptions): CashMovement {
    const micros = nowMicros();
    // The spread comes first, so the three values written after it win even if the object passed
    // in carries those keys at run time.
    return new CashMovement({
      ...o,
      uid: String(micros),
      createdAt: DateTime.fromMicrosecondsSinceEpoch(micros),
      syncStatus: 'pendiente',
    });
  }

  /**
   * Where two keys are listed, the Spanish one comes before the camel-case one. No local `id` is
   * read, so the result counts as unsaved. A map with neither type word gives an income, and `{
   * tipo: 'entrada', type: 'expense' }` gives an expense.
   */
  static fromJson(map: JsonMap): CashMovement {
    return new CashMovement({
      uid: reqText(map, 'uid'),
      branchId: textOr(map, ['sucursal_uid', 'branchId'], ''),
      registerId: textOr(map, ['caja_uid', 'registerId'], ''),
      cashCutId: textOr(map, ['corte_uid', 'cashCutId'], ''),
      createdAt: reqDate(map, ['creado_en', 'createdAt']),
      amount: numFromText(map, ['monto', 'amount'], 0),
      reason: textOr(map, ['razon', 'reason'], ''),
      createdByUserId: textOr(map, ['creado_por_usuario_uid', 'createdByUserId'], ''),
      // Either word makes an expense: "tipo" "salida", or else "type" "expense".
      type: map['tipo'] === 'salida' || map['type'] === 'expense' ? 'expense' : 'income',
      syncStatus: 'sincronizado',
    });
  }

  /**
   * `id`, `syncStatus` and `lastSyncError` stay on the device. The date is converted to UTC first,
   * so the text does not depend on the device's time zone.
   */
  toJson(): Record<string, unknown> {
    return {
      uid: this.uid,
      sucursal_uid: this.branchId,
      caja_uid: this.registerId,
      corte_uid: this.cashCutId,
      monto: this.amount,
      razon: this.reason,
      tipo: this.type === 'expense' ? 'salida' : 'entrada',
      creado_por_usuario_uid: this.createdByUserId,
      creado_en: this.createdAt.toUtc().toIso8601String(),
    };
  }

  /**
   * The id is the one value that can change; the spread carries the rest, because the constructor
   * sets each option as a field of the same name.
   */
  copyWith(c: { id?: number | undefined } = {}): CashMovement {
    return new CashMovement({ ...this, id: c.id ?? this.id });
  }
}

/**
 * The last argument spreads the stored properties into the constructor behind a cast, so the
 * compiler will not notice a property whose name differs from its option. The row's `id` is put in
 * last.
 */
export const CashMovementSchema = defineCollection<CashMovement>(
  'CashMovement',
  {
    amount: { type: 'double' },
    branchId: { type: 'string', index: 'hash' },
    cashCutId: { type: 'string', index: 'hash' },
    createdAt: { type: 'dateTime', index: 'hash' },
    createdByUserId: { type: 'string' },
    lastSyncError: { type: 'string', optional: true },
    reason: { type: 'string' },
    registerId: { type: 'string', index: 'hash' },
    syncStatus: { type: 'string', optional: true },
    type: { type: 'byteEnum', values: CASH_MOVEMENT_TYPES },
    uid: { type: 'string', index: 'unique' },
  },
  (v, id) => new CashMovement({ ...(v as unknown as CashMovementOptions), id }),
);

export const CashMovementQueryFilter = {
  uidEqualTo: (uid: string) => equalTo('uid', uid),
  cashCutIdEqualTo: (cashCutId: string) => equalTo('cashCutId', cashCutId),
  /** Movements waiting to be sent. */
  syncStatusEqualTo: () => equalTo('syncStatus', 'pendiente'),
  // `record` and `fromJson` both set a status, so a match here was built through the constructor
  // without one.
  syncStatusIsNull: () => isNull('syncStatus'),
};

export const CashMovementQuerySortBy = {
  sortByCreatedAtDesc: (q: Query<CashMovement>) => q.sortByDesc('createdAt'),
};
