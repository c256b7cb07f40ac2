// A cash turn ("corte") of a register: opened with a counted float, closed with a counted amount. The
// server computes the turn's figures and sends them back; those are read and never sent.

import {
  defineCollection,
  equalTo,
  isNull,
  lessThan,
  type Query,
  UNSAVED_ID,
} from '../platform/object_db/index.ts';
import { DateTime, nowMicros } from '../utils/date_time.ts';
import { type JsonMap, optDate, optNumFromText, optText, reqDate, reqText, textOr } from './json_read.ts';

/** Members in declaration order; the stored byte of a member is its position. */
export const CASH_CUT_STATUSES = ['open', 'closed'] as const;
export type CashCutStatus = (typeof CASH_CUT_STATUSES)[number];

/**
 * Whether a user may work a turn held by `holderUid`: a turn with no recorded holder (not known, or
 * recorded without one) is anyone's; any other belongs to its holder and to a user allowed to work other
 * people's turns.
 */
export function mayOperateTurn(
  holderUid: string | undefined,
  userUid: string,
  mayOperateOthersTurns: boolean,
): boolean {
  if (holderUid === undefined || holderUid === '' || holderUid === userUid) return true;
  return mayOperateOthersTurns;
}

export interface CashCutOptions {
  id?: number;
  uid: string;
  registerId: string;
  branchId: string;
  openedAt: DateTime;
  openingAmount: number;
  openedByUserId: string;
  status?: CashCutStatus;
  cashSalesTotal?: number | undefined;
  closedAt?: DateTime | undefined;
  closedByUserId?: string | undefined;
  closingAmount?: number | undefined;
  expectedAmount?: number | undefined;
  lastSyncError?: string | undefined;
  notes?: string | undefined;
  serverCheckedAt?: DateTime | undefined;
  syncStatus?: string | undefined;
  varianceAmount?: number | undefined;
}

export interface OpenCashCutOptions {
  registerId: string;
  branchId: string;
  openingAmount: number;
  openedByUserId: string;
  notes?: string | undefined;
  /** The server's time of the answer that told this device the register had no open turn there. */
  serverCheckedAt?: DateTime | undefined;
}

export interface CashCutChanges {
  id?: number | undefined;
  closedAt?: DateTime | undefined;
  closedByUserId?: string | undefined;
  closingAmount?: number | undefined;
  notes?: string | undefined;
  status?: CashCutStatus | undefined;
  syncStatus?: string | undefined;
}

export class CashCut {
  id: number;
  uid: string;
  registerId: string;
  branchId: string;
  openedAt: DateTime;
  openingAmount: number;
  openedByUserId: string;
  status: CashCutStatus;
  cashSalesTotal: number | undefined;
  closedAt: DateTime | undefined;
  closedByUserId: string | undefined;
  closingAmount: number | undefined;
  expectedAmount: number | undefined;
  lastSyncError: string | undefined;
  notes: string | undefined;
  /**
   * When the turn was opened after asking the server, the server's time of its answer (every turn the
   * server held before it was in that answer); absent for a turn opened without the server's word.
   */
  serverCheckedAt: DateTime | undefined;
  syncStatus: string | undefined;
  varianceAmount: number | undefined;

  constructor(o: CashCutOptions) {
    this.id = o.id ?? UNSAVED_ID;
    this.uid = o.uid;
    this.registerId = o.registerId;
    this.branchId = o.branchId;
    this.openedAt = o.openedAt;
    this.openingAmount = o.openingAmount;
    this.openedByUserId = o.openedByUserId;
    this.status = o.status ?? 'open';
    this.cashSalesTotal = o.cashSalesTotal;
    this.closedAt = o.closedAt;
    this.closedByUserId = o.closedByUserId;
    this.closingAmount = o.closingAmount;
    this.expectedAmount = o.expectedAmount;
    this.lastSyncError = o.lastSyncError;
    this.notes = o.notes;
    this.serverCheckedAt = o.serverCheckedAt;
    this.syncStatus = o.syncStatus;
    this.varianceAmount = o.varianceAmount;
  }

  /**
   * A new open turn waiting to be sent. Its uid and `openedAt` come from one reading of the clock, so
   * the uid is exactly the opening instant in microseconds.
   */
  static open(o: OpenCashCutOptions): CashCut {
    const micros = nowMicros();
    return new CashCut({
      uid: String(micros),
      registerId: o.registerId,
      branchId: o.branchId,
      openedAt: DateTime.fromMicrosecondsSinceEpoch(micros),
      openingAmount: o.openingAmount,
      openedByUserId: o.openedByUserId,
      notes: o.notes,
      serverCheckedAt: o.serverCheckedAt,
      status: 'open',
      syncStatus: 'pendiente',
    });
  }

  static fromJson(map: JsonMap): CashCut {
    // Either word closes the turn: the boolean false under "esta_abierto", or else "status" "closed".
    const status = map['esta_abierto'] === false || map['status'] === 'closed' ? 'closed' : 'open';
    return new CashCut({
      uid: reqText(map, 'uid'),
      registerId: textOr(map, ['caja_uid', 'registerId'], ''),
      branchId: textOr(map, ['sucursal_uid', 'branchId'], ''),
      openedAt: reqDate(map, ['abierto_en', 'openedAt']),
      closedAt: optDate(map, ['cerrado_en', 'closedAt']),
      openingAmount: optNumFromText(map, ['monto_inicial', 'openingAmount']) ?? 0,
      // Nothing is counted before the close: the zero an open turn travels with is no count.
      closingAmount: status === 'open' ? undefined : optNumFromText(map, ['monto_final', 'closingAmount']),
      expectedAmount: optNumFromText(map, ['efectivo_esperado', 'expectedAmount']),
      cashSalesTotal: optNumFromText(map, ['total_ventas', 'cashSalesTotal']),
      varianceAmount: optNumFromText(map, ['diferencia', 'varianceAmount']),
      openedByUserId: textOr(map, ['abierto_por_uid', 'openedByUserId'], ''),
      closedByUserId: optText(map, ['cerrado_por_uid', 'closedByUserId']),
      notes: optText(map, ['notas', 'notes']),
      serverCheckedAt: optDate(map, ['consultado_en', 'serverCheckedAt']),
      status,
      syncStatus: 'sincronizado',
    });
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      uid: this.uid,
      caja_uid: this.registerId,
      sucursal_uid: this.branchId,
      monto_inicial: this.openingAmount,
      monto_final: this.closingAmount ?? 0,
      total_ventas: this.cashSalesTotal ?? 0,
      abierto_en: this.openedAt.toUtc().toIso8601String(),
      cerrado_en: this.closedAt === undefined ? null : this.closedAt.toUtc().toIso8601String(),
      esta_abierto: this.status === 'open',
      abierto_por_uid: this.openedByUserId,
      cerrado_por_uid: this.closedByUserId ?? '',
      notas: this.notes ?? '',
    };
    // Only a turn opened after asking the server travels with the time of the server's answer.
    if (this.serverCheckedAt !== undefined)
      json.consultado_en = this.serverCheckedAt.toUtc().toIso8601String();
    return json;
  }

  copyWith(c: CashCutChanges = {}): CashCut {
    return new CashCut({
      ...this,
      id: c.id ?? this.id,
      closedAt: c.closedAt ?? this.closedAt,
      closedByUserId: c.closedByUserId ?? this.closedByUserId,
      closingAmount: c.closingAmount ?? this.closingAmount,
      notes: c.notes ?? this.notes,
      status: c.status ?? this.status,
      syncStatus: c.syncStatus ?? this.syncStatus,
    });
  }
}

export const CashCutSchema = defineCollection<CashCut>(
  'CashCut',
  {
    branchId: { type: 'string', index: 'hash' },
    cashSalesTotal: { type: 'double', optional: true },
    closedAt: { type: 'dateTime', optional: true },
    closedByUserId: { type: 'string', optional: true },
    closingAmount: { type: 'double', optional: true },
    expectedAmount: { type: 'double', optional: true },
    lastSyncError: { type: 'string', optional: true },
    notes: { type: 'string', optional: true },
    openedAt: { type: 'dateTime' },
    openedByUserId: { type: 'string' },
    openingAmount: { type: 'double' },
    registerId: { type: 'string', index: 'hash' },
    serverCheckedAt: { type: 'dateTime', optional: true },
    status: { type: 'byteEnum', values: CASH_CUT_STATUSES },
    syncStatus: { type: 'string', optional: true },
    uid: { type: 'string', index: 'unique' },
    varianceAmount: { type: 'double', optional: true },
  },
  (v, id) => new CashCut({ ...(v as unknown as CashCutOptions), id }),
);

export const CashCutQueryFilter = {
  uidEqualTo: (uid: string) => equalTo('uid', uid),
  registerIdEqualTo: (registerId: string) => equalTo('registerId', registerId),
  branchIdEqualTo: (branchId: string) => equalTo('branchId', branchId),
  /** Turns opened at or before `time`: the bound itself is kept. */
  openedAtLessThan: (time: DateTime) => lessThan('openedAt', time, { include: true }),
  /** Open turns. */
  statusEqualTo: () => equalTo('status', 'open'),
  /** Turns waiting to be sent. */
  syncStatusEqualTo: () => equalTo('syncStatus', 'pendiente'),
  syncStatusIsNull: () => isNull('syncStatus'),
};

export const CashCutQuerySortBy = {
  sortByOpenedAtDesc: (q: Query<CashCut>) => q.sortByDesc('openedAt'),
};
