// Tax: one tax rate of the company; its server JSON form, stored schema and the queries of the
// catalogue synchronization.

import {
  defineCollection,
  equalTo,
  isNull,
  type PropValues,
  UNSAVED_ID,
} from '../platform/object_db/index.ts';
import { boolOr, type JsonMap, numFromText, reqText, textOr } from './json_read.ts';

export interface TaxInit {
  id?: number;
  uid: string;
  name: string;
  percentage: number;
  isActive?: boolean;
  /** "pendiente" when not given; an explicit `undefined` leaves the tax without a status. */
  syncStatus?: string | undefined;
  lastSyncError?: string | undefined;
}

export class Tax {
  id: number;
  uid: string;
  name: string;
  /** The rate in percent: 16 means 16 %. */
  percentage: number;
  isActive: boolean;
  syncStatus: string | undefined;
  lastSyncError: string | undefined;

  constructor(init: TaxInit) {
    this.id = init.id ?? UNSAVED_ID;
    this.uid = init.uid;
    this.name = init.name;
    this.percentage = init.percentage;
    this.isActive = init.isActive ?? true;
    this.syncStatus = 'syncStatus' in init ? init.syncStatus : 'pendiente';
    this.lastSyncError = init.lastSyncError;
  }

  /** A "porcentaje" that does not read as a number ("16%") gives 0 and never fails the read. */
  static fromJson(json: JsonMap): Tax {
    return new Tax({
      uid: reqText(json, 'uid'),
      name: textOr(json, 'nombre', ''),
      percentage: numFromText(json, 'porcentaje', 0),
      isActive: boolOr(json, ['es_activo', 'isActive'], true),
      syncStatus: 'sincronizado',
    });
  }

  toJson(): Record<string, unknown> {
    return {
      uid: this.uid,
      nombre: this.name,
      porcentaje: this.percentage,
      es_activo: this.isActive,
    };
  }

  copyWith(changes: { id?: number } = {}): Tax {
    return new Tax({ ...this, id: changes.id ?? this.id });
  }
}

export const TaxSchema = defineCollection<Tax>(
  'Tax',
  {
    isActive: { type: 'bool', default: true },
    lastSyncError: { type: 'string', optional: true },
    name: { type: 'string' },
    // No default: a stored tax without a rate reads as not-a-number.
    percentage: { type: 'double' },
    syncStatus: { type: 'string', optional: true },
    uid: { type: 'string', index: 'unique' },
  },
  (v: PropValues, id) =>
    new Tax({
      id,
      uid: v.uid as string,
      name: v.name as string,
      percentage: v.percentage as number,
      isActive: v.isActive as boolean,
      syncStatus: v.syncStatus as string | undefined,
      lastSyncError: v.lastSyncError as string | undefined,
    }),
);

export const TaxQueryFilter = {
  uidEqualTo: (uid: string) => equalTo('uid', uid),
  syncStatusEqualTo: () => equalTo('syncStatus', 'pendiente'),
  syncStatusIsNull: () => isNull('syncStatus'),
};
