// Category: a named group of products; its server JSON form, copy with changes, stored schema, the
// queries of the catalogue synchronization and the delete by uid.

import {
  type Collection,
  defineCollection,
  equalTo,
  isNull,
  type PropValues,
  UNSAVED_ID,
} from '../platform/object_db/index.ts';
import { type JsonMap, reqText, textOr } from './json_read.ts';

export interface CategoryInit {
  id?: number;
  uid: string;
  name: string;
  syncStatus: string | undefined;
  lastSyncError?: string | undefined;
}

export class Category {
  id: number;
  uid: string;
  name: string;
  syncStatus: string | undefined;
  lastSyncError: string | undefined;

  constructor(init: CategoryInit) {
    this.id = init.id ?? UNSAVED_ID;
    this.uid = init.uid;
    this.name = init.name;
    this.syncStatus = init.syncStatus;
    this.lastSyncError = init.lastSyncError;
  }

  /** Reads "uid" and "nombre" only. */
  static fromJson(json: JsonMap): Category {
    return new Category({
      uid: reqText(json, 'uid'),
      name: textOr(json, 'nombre', ''),
      syncStatus: 'sincronizado',
    });
  }

  toJson(): Record<string, unknown> {
    return { uid: this.uid, nombre: this.name };
  }

  /** A value not given, or given as `undefined`, keeps the current one; uid and last error always carry over. */
  copyWith(
    changes: { id?: number; name?: string | undefined; syncStatus?: string | undefined } = {},
  ): Category {
    return new Category({
      id: changes.id ?? this.id,
      uid: this.uid,
      name: changes.name ?? this.name,
      syncStatus: changes.syncStatus ?? this.syncStatus,
      lastSyncError: this.lastSyncError,
    });
  }
}

export const CategorySchema = defineCollection<Category>(
  'Category',
  {
    lastSyncError: { type: 'string', optional: true },
    name: { type: 'string' },
    syncStatus: { type: 'string', optional: true },
    uid: { type: 'string', index: 'unique' },
  },
  (v: PropValues, id) =>
    new Category({
      id,
      uid: v.uid as string,
      name: v.name as string,
      syncStatus: v.syncStatus as string | undefined,
      lastSyncError: v.lastSyncError as string | undefined,
    }),
);

export const CategoryQueryFilter = {
  uidEqualTo: (uid: string) => equalTo('uid', uid),
  syncStatusEqualTo: () => equalTo('syncStatus', 'pendiente'),
  syncStatusIsNull: () => isNull('syncStatus'),
};

export const CategoryByIndex = {
  /**
   * Deletes, through the "uid" index, every category whose uid is in the list and gives the number
   * deleted. The caller opens the write transaction; this joins it, so a later failure in the same
   * transaction undoes the delete too.
   */
  deleteAllByUid: (categories: Collection<Category>, uids: readonly string[]): Promise<number> =>
    categories.deleteAllByUid(uids),
};
