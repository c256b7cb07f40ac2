// UnidadMedida: a unit of measure as the server keeps it; its server JSON form, stored schema and the
// queries of the catalogue synchronization.

import {
  defineCollection,
  equalTo,
  isNull,
  type PropValues,
  UNSAVED_ID,
} from '../platform/object_db/index.ts';
import { boolOr, type JsonMap, reqText, textOr } from './json_read.ts';

/**
 * Only `id` and `isActive` get defaults from the constructor. An omitted `syncStatus` stays
 * undefined, which is what `syncStatusIsNull` looks for.
 */
export interface UnidadMedidaInit {
  id?: number;
  uid: string;
  clave: string;
  name: string;
  symbol: string;
  isActive?: boolean;
  syncStatus?: string | undefined;
  lastSyncError?: string | undefined;
}

/**
 * Holds two identities: `uid` travels in the server JSON, while `id` is the local key and equals
 * `UNSAVED_ID` until one is given.
 */
export class UnidadMedida {
  id: number;
  uid: string;
  clave: string;
  name: string;
  symbol: string;
  isActive: boolean;
  syncStatus: string | undefined;
  lastSyncError: string | undefined;

  constructor(init: UnidadMedidaInit) {
    this.id = init.id ?? UNSAVED_ID;
    this.uid = init.uid;
    this.clave = init.clave;
    this.name = init.name;
    this.symbol = init.symbol;
    this.isActive = init.isActive ?? true;
    this.syncStatus = init.syncStatus;
    this.lastSyncError = init.lastSyncError;
  }

  /** Reads the Spanish keys only; the server's defaults fill absent values, present ones are kept as they came. */
  static fromJson(json: JsonMap): UnidadMedida {
    // No `id` is passed, so the result counts as unsaved. 'sincronizado' keeps a unit just read
    // from the server out of the `syncStatusEqualTo` filter.
    return new UnidadMedida({
      uid: reqText(json, 'uid'),
      clave: textOr(json, 'clave', 'unidad'),
      name: textOr(json, 'nombre', 'Unidad'),
      symbol: textOr(json, 'simbolo', 'pz'),
      isActive: boolOr(json, 'es_activo', true),
      syncStatus: 'sincronizado',
    });
  }

  /**
   * Leaves out the local `id` and both sync fields, and writes the same Spanish keys that
   * `fromJson` reads.
   */
  toJson(): Record<string, unknown> {
    return {
      uid: this.uid,
      clave: this.clave,
      nombre: this.name,
      simbolo: this.symbol,
      es_activo: this.isActive,
    };
  }

  /**
   * The spread comes first so that the later `id` wins; with no `id` in `changes` the copy keeps
   * the current one.
   */
  copyWith(changes: { id?: number } = {}): UnidadMedida {
    return new UnidadMedida({ ...this, id: changes.id ?? this.id });
  }
}

/**
 * `id` is not among the properties; the builder receives it as a separate argument. The unique
 * index on `uid` allows one stored record per server unit.
 */
export const UnidadMedidaSchema = defineCollection<UnidadMedida>(
  'UnidadMedida',
  {
    clave: { type: 'string' },
    isActive: { type: 'bool', default: true },
    lastSyncError: { type: 'string', optional: true },
    name: { type: 'string' },
    symbol: { type: 'string' },
    syncStatus: { type: 'string', optional: true },
    uid: { type: 'string', index: 'unique' },
  },
  (v: PropValues, id) =>
    new UnidadMedida({
      id,
      uid: v.uid as string,
      clave: v.clave as string,
      name: v.name as string,
      symbol: v.symbol as string,
      isActive: v.isActive as boolean,
      syncStatus: v.syncStatus as string | undefined,
      lastSyncError: v.lastSyncError as string | undefined,
    }),
);

/**
 * The status filter takes no argument because it always matches 'pendiente'; units without any
 * status need `syncStatusIsNull`.
 */
export const UnidadMedidaQueryFilter = {
  uidEqualTo: (uid: string) => equalTo('uid', uid),
  syncStatusEqualTo: () => equalTo('syncStatus', 'pendiente'),
  syncStatusIsNull: () => isNull('syncStatus'),
};
