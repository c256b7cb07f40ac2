// A cash register ("caja") of a branch, its server JSON form and its stored schema. Which turn is open
// on it (`currentCutId`) is the device's own knowledge and never travels to the server.

import { defineCollection, equalTo, isNull, type Query, UNSAVED_ID } from '../platform/object_db/index.ts';
import { nowMicros } from '../utils/date_time.ts';
import { boolOr, type JsonMap, reqText, textOr } from './json_read.ts';

export interface CashRegisterOptions {
  id?: number;
  uid: string;
  name: string;
  branchId: string;
  isActive?: boolean;
  currentCutId?: string | undefined;
  syncStatus?: string | undefined;
  lastSyncError?: string | undefined;
}

export interface CashRegisterChanges {
  id?: number | undefined;
  isActive?: boolean | undefined;
  syncStatus?: string | undefined;
  currentCutId?: string | undefined;
  /** Wins over `currentCutId`: the copy has no open turn. */
  clearCurrentCut?: boolean;
}

export class CashRegister {
  id: number;
  uid: string;
  name: string;
  branchId: string;
  isActive: boolean;
  currentCutId: string | undefined;
  syncStatus: string | undefined;
  lastSyncError: string | undefined;

  constructor(o: CashRegisterOptions) {
    this.id = o.id ?? UNSAVED_ID;
    this.uid = o.uid;
    this.name = o.name;
    this.branchId = o.branchId;
    this.isActive = o.isActive ?? true;
    this.currentCutId = o.currentCutId;
    this.syncStatus = o.syncStatus;
    this.lastSyncError = o.lastSyncError;
  }

  /** A uid for a register made on this device: the creation time in microseconds, as decimal digits. */
  static newUid(): string {
    return String(nowMicros());
  }

  /** True while a turn is open on the register; stored with every write, never read back. */
  get isOpen(): boolean {
    return this.currentCutId !== undefined;
  }

  static fromJson(map: JsonMap): CashRegister {
    return new CashRegister({
      uid: reqText(map, ['uid', 'id']),
      name: reqText(map, ['nombre', 'name']),
      branchId: textOr(map, ['sucursal_uid', 'branchId'], ''),
      isActive: boolOr(map, ['es_activa', 'isActive'], true),
      syncStatus: 'sincronizado',
    });
  }

  toJson(): Record<string, unknown> {
    return {
      uid: this.uid,
      nombre: this.name,
      sucursal_uid: this.branchId,
      es_activa: this.isActive,
    };
  }

  copyWith(c: CashRegisterChanges = {}): CashRegister {
    return new CashRegister({
      id: c.id ?? this.id,
      uid: this.uid,
      name: this.name,
      branchId: this.branchId,
      isActive: c.isActive ?? this.isActive,
      currentCutId: c.clearCurrentCut ? undefined : (c.currentCutId ?? this.currentCutId),
      syncStatus: c.syncStatus ?? this.syncStatus,
      lastSyncError: this.lastSyncError,
    });
  }
}

export const CashRegisterSchema = defineCollection<CashRegister>(
  'CashRegister',
  {
    branchId: { type: 'string', index: 'hash' },
    currentCutId: { type: 'string', optional: true },
    isActive: { type: 'bool', default: true },
    isOpen: { type: 'bool', derived: true },
    lastSyncError: { type: 'string', optional: true },
    name: { type: 'string' },
    syncStatus: { type: 'string', optional: true },
    uid: { type: 'string', index: 'unique' },
  },
  (v, id) =>
    new CashRegister({
      id,
      uid: v.uid as string,
      name: v.name as string,
      branchId: v.branchId as string,
      isActive: v.isActive as boolean,
      currentCutId: v.currentCutId as string | undefined,
      syncStatus: v.syncStatus as string | undefined,
      lastSyncError: v.lastSyncError as string | undefined,
    }),
);

export const CashRegisterQueryFilter = {
  uidEqualTo: (uid: string) => equalTo('uid', uid),
  /** Registers waiting to be sent. */
  syncStatusEqualTo: () => equalTo('syncStatus', 'pendiente'),
  syncStatusIsNull: () => isNull('syncStatus'),
};

export const CashRegisterQuerySortBy = {
  sortByName: (q: Query<CashRegister>) => q.sortBy('name'),
};
