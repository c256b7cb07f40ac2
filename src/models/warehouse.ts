// A warehouse of a branch: its server JSON reader and writer, its copy and its stored schema.

import { defineCollection, equalTo, isNull, UNSAVED_ID } from '../platform/object_db/index.ts';
import { type JsonMap, optText, reqText, textOr } from './json_read.ts';

export interface WarehouseInit {
  id?: number;
  uid: string;
  name: string;
  address?: string | undefined;
  branchId?: string;
  syncStatus?: string | undefined;
  lastSyncError?: string | undefined;
}

export class Warehouse {
  id: number;
  uid: string;
  name: string;
  address: string | undefined;
  /** `uid` of the branch the warehouse belongs to; empty when the server named none. */
  branchId: string;
  syncStatus: string | undefined;
  lastSyncError: string | undefined;

  constructor(init: WarehouseInit) {
    this.id = init.id ?? UNSAVED_ID;
    this.uid = init.uid;
    this.name = init.name;
    this.address = init.address;
    this.branchId = init.branchId ?? '';
    this.syncStatus = 'syncStatus' in init ? init.syncStatus : 'pendiente';
    this.lastSyncError = init.lastSyncError;
  }

  static fromJson(map: JsonMap): Warehouse {
    return new Warehouse({
      uid: reqText(map, ['uid', 'id']),
      name: reqText(map, ['nombre', 'name']),
      address: optText(map, ['direccion', 'address']),
      branchId: textOr(map, ['sucursal_uid', 'branchId'], ''),
      syncStatus: 'sincronizado',
    });
  }

  toJson(): Record<string, unknown> {
    return {
      uid: this.uid,
      nombre: this.name,
      direccion: this.address ?? null,
      sucursal_uid: this.branchId,
    };
  }

  /** Only the local id and the branch can change; an absent argument keeps the field. */
  copyWith({ id, branchId }: { id?: number | undefined; branchId?: string | undefined } = {}): Warehouse {
    return new Warehouse({
      id: id ?? this.id,
      uid: this.uid,
      name: this.name,
      address: this.address,
      branchId: branchId ?? this.branchId,
      syncStatus: this.syncStatus,
      lastSyncError: this.lastSyncError,
    });
  }
}

export const WarehouseSchema = defineCollection<Warehouse>(
  'Warehouse',
  {
    address: { type: 'string', optional: true },
    branchId: { type: 'string', default: '', index: 'hash' },
    lastSyncError: { type: 'string', optional: true },
    name: { type: 'string', default: '' },
    syncStatus: { type: 'string', optional: true },
    uid: { type: 'string', index: 'unique' },
  },
  (v, id) =>
    new Warehouse({
      id,
      uid: v.uid as string,
      name: v.name as string,
      address: v.address as string | undefined,
      branchId: v.branchId as string,
      syncStatus: v.syncStatus as string | undefined,
      lastSyncError: v.lastSyncError as string | undefined,
    }),
);

export const WarehouseQueryFilter = {
  uidEqualTo: (uid: string) => equalTo('uid', uid),
  /** A filter over the whole collection; several warehouses share a branch. */
  branchIdEqualTo: (branchId: string) => equalTo('branchId', branchId),
  syncStatusIsNull: () => isNull('syncStatus'),
  /** Warehouses waiting to be sent. */
  syncStatusEqualTo: () => equalTo('syncStatus', 'pendiente'),
};
