// PriceList: one of the company's price lists and its currency; its server JSON form, stored schema,
// the queries of the catalogue synchronization and the one that clears unsent seed lists.

import {
  and,
  type Condition,
  defineCollection,
  equalTo,
  isNull,
  not,
  or,
  type PropValues,
  UNSAVED_ID,
} from '../platform/object_db/index.ts';
import { boolOr, type JsonMap, reqText, textOr } from './json_read.ts';

export interface PriceListInit {
  id?: number;
  uid: string;
  name: string;
  currency?: string;
  isActive?: boolean;
  syncStatus?: string | undefined;
  lastSyncError?: string | undefined;
}

export class PriceList {
  id: number;
  uid: string;
  name: string;
  currency: string;
  isActive: boolean;
  syncStatus: string | undefined;
  lastSyncError: string | undefined;

  constructor(init: PriceListInit) {
    this.id = init.id ?? UNSAVED_ID;
    this.uid = init.uid;
    this.name = init.name;
    this.currency = init.currency ?? 'USD';
    this.isActive = init.isActive ?? true;
    this.syncStatus = init.syncStatus;
    this.lastSyncError = init.lastSyncError;
  }

  /** Reads the Spanish keys only; present values are kept as they came, an empty currency included. */
  static fromJson(json: JsonMap): PriceList {
    return new PriceList({
      uid: reqText(json, 'uid'),
      name: textOr(json, 'nombre', ''),
      currency: textOr(json, 'moneda', 'USD'),
      isActive: boolOr(json, 'es_activa', true),
      syncStatus: 'sincronizado',
    });
  }

  toJson(): Record<string, unknown> {
    return {
      uid: this.uid,
      nombre: this.name,
      moneda: this.currency,
      es_activa: this.isActive,
    };
  }

  copyWith(changes: { id?: number } = {}): PriceList {
    return new PriceList({ ...this, id: changes.id ?? this.id });
  }
}

export const PriceListSchema = defineCollection<PriceList>(
  'PriceList',
  {
    currency: { type: 'string', default: 'USD' },
    isActive: { type: 'bool', default: true },
    lastSyncError: { type: 'string', optional: true },
    name: { type: 'string' },
    syncStatus: { type: 'string', optional: true },
    uid: { type: 'string', index: 'unique' },
  },
  (v: PropValues, id) =>
    new PriceList({
      id,
      uid: v.uid as string,
      name: v.name as string,
      currency: v.currency as string,
      isActive: v.isActive as boolean,
      syncStatus: v.syncStatus as string | undefined,
      lastSyncError: v.lastSyncError as string | undefined,
    }),
);

export const PriceListQueryFilter = {
  uidEqualTo: (uid: string) => equalTo('uid', uid),
  syncStatusEqualTo: (value: string) => equalTo('syncStatus', value),
  syncStatusIsNull: () => isNull('syncStatus'),
};

/** The uids of the lists that older versions of the app created on the device as a starting point. */
export const SEED_PRICE_LIST_UIDS = ['menudeo', 'mayoreo'] as const;

/**
 * The seed lists that the server never confirmed: uid "menudeo" or "mayoreo" and a sync status other
 * than "sincronizado" (an absent status included). Lists with other uids, and synchronized seed
 * lists, are not selected.
 */
export function unsyncedSeedPriceLists(): Condition {
  return and(
    or(...SEED_PRICE_LIST_UIDS.map((uid) => PriceListQueryFilter.uidEqualTo(uid))),
    not(PriceListQueryFilter.syncStatusEqualTo('sincronizado')),
  );
}
