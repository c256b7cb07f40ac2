// The catalogue operations of the enterprise state: categories, suppliers and the units of the settings,
// with the two pieces of bookkeeping of the settings exchange (the dirty mark and the notes of deleted
// entries). Each gives the lists it changed; the provider stores them.

import { CATEGORIES_DELETE_PATH } from '../../models/api_paths/catalogs.ts';
import { Category } from '../../models/category.ts';
import { isJsonMap, type JsonMap, textOfJson } from '../../models/json_read.ts';
import { EnterpriseKeys } from '../../models/settings_keys.ts';
import type { Supplier } from '../../models/supplier.ts';
import type { Preferences } from '../../platform/preferences/index.ts';
import { markSettingsAsDirty } from '../../services/sync/settings_dirty.ts';
import { nowMicros } from '../../utils/date_time.ts';
import { EnterpriseUnit } from './enterprise_models.ts';
import type { LocalDbCategoryRepository, LocalDbSupplierRepository } from './enterprise_repositories.ts';
import type { CatalogApi, ProductUpdater } from './enterprise_state.ts';

/** The name lower-cased, keeping only "a" to "z" and "0" to "9". */
export function categorySlug(name: string): string {
  return name.toLowerCase().replace(/[^a-z0-9]/g, '');
}

function decodeOrUndefined(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The key texts of a settings list: the `keyField` of every object member that has a non-null one. */
function keysOf(list: readonly unknown[], keyField: string): string[] {
  const keys: string[] = [];
  for (const member of list) {
    if (!isJsonMap(member)) continue;
    const value = member[keyField];
    if (value !== undefined && value !== null) keys.push(textOfJson(value));
  }
  return keys;
}

export const EnterpriseCatalogs = {
  /**
   * Creates the category `name` (trimmed) as "pendiente" and gives the categories after it; a blank name,
   * or one that a category already has ignoring case, does nothing (undefined). Its uid is "cat-" and the
   * slug of the name (the time in microseconds when the slug is empty); a uid that another category holds
   * gets a suffix instead of replacing it.
   */
  async addCategory(
    categories: readonly Category[],
    repository: LocalDbCategoryRepository,
    name: string,
  ): Promise<Category[] | undefined> {
    const trimmed = name.trim();
    if (trimmed === '') return undefined;
    const lower = trimmed.toLowerCase();
    if (categories.some((c) => c.name.toLowerCase() === lower)) return undefined;
    const slug = categorySlug(trimmed);
    const uid = `cat-${slug === '' ? nowMicros() : slug}`;
    await repository.saveNewCategory(
      uid,
      (free) => new Category({ uid: free, name: trimmed, syncStatus: 'pendiente' }),
    );
    return repository.getCategories();
  },

  /**
   * Renames the first category named exactly `from` (its uid stays) and moves every product whose
   * category text, trimmed, is exactly `from`, all in one write transaction that changes only those
   * fields (see `LocalDbCategoryRepository.renameCategory`); the products state then reloads. Gives the
   * categories after it; undefined when no category has that name.
   */
  async renameCategory(
    categories: readonly Category[],
    repository: LocalDbCategoryRepository,
    productProvider: ProductUpdater,
    from: string,
    to: string,
  ): Promise<Category[] | undefined> {
    const category = categories.find((c) => c.name === from);
    try {
      await repository.renameCategory(category?.uid, from, to);
    } finally {
      await productProvider.loadProducts();
    }
    return category ? repository.getCategories() : undefined;
  },

  /**
   * Deletes the categories on the server first and then on the device, and gives the categories left; a
   * failed request raises its `ApiException` and deletes nothing here. Products keep the category name
   * and id they had.
   */
  async deleteCategories(
    api: CatalogApi,
    repository: LocalDbCategoryRepository,
    uids: readonly string[],
  ): Promise<Category[]> {
    await api.post(CATEGORIES_DELETE_PATH, { uids: [...uids] });
    await repository.deleteCategories(uids);
    return repository.getCategories();
  },

  /** Stores the supplier as the caller built it (uid and "pendiente" included) and gives the suppliers. */
  async saveSupplier(repository: LocalDbSupplierRepository, supplier: Supplier): Promise<Supplier[]> {
    await repository.saveSupplier(supplier);
    return repository.getSuppliers();
  },

  /**
   * The units with `unit` added, or put in the place of the first unit with the same name ignoring case
   * (keys are not compared). A blank name or symbol changes nothing (undefined).
   */
  unitsWith(units: readonly EnterpriseUnit[], unit: EnterpriseUnit): EnterpriseUnit[] | undefined {
    const name = unit.name.trim();
    const symbol = unit.symbol.trim();
    if (name === '' || symbol === '') return undefined;
    const stored = new EnterpriseUnit(unit.key.trim(), name, symbol);
    const lower = name.toLowerCase();
    const next = [...units];
    const at = next.findIndex((u) => u.name.toLowerCase() === lower);
    if (at >= 0) next[at] = stored;
    else next.push(stored);
    return next;
  },

  async persistUnits(prefs: Preferences, units: readonly EnterpriseUnit[]): Promise<void> {
    const objects = units.map((u) => u.toMap());
    await EnterpriseCatalogs.anotarEliminados(prefs, 'units', EnterpriseKeys.units, 'key', objects);
    await prefs.setString(EnterpriseKeys.units, JSON.stringify(objects));
    await EnterpriseCatalogs.markSettingsAsDirty(prefs);
  },

  /** Tells the synchronization that the settings hold changes to send, and stamps when. */
  markSettingsAsDirty(prefs: Preferences): Promise<void> {
    return markSettingsAsDirty(prefs);
  },

  /**
   * Notes, under `group` of "enterprise_catalogos_eliminados_v1", the keys that the list stored under
   * `preferenceKey` holds and `newItems` no longer does, so that the server deletes them too. Runs before
   * the new list is stored. A stored list or notes object that cannot be read notes nothing.
   */
  async anotarEliminados(
    prefs: Preferences,
    group: string,
    preferenceKey: string,
    keyField: string,
    newItems: readonly JsonMap[],
  ): Promise<void> {
    const previous = decodeOrUndefined(prefs.getString(preferenceKey) ?? '[]');
    const notes = decodeOrUndefined(prefs.getString(EnterpriseKeys.deletedCatalogKeys) ?? '{}');
    if (!Array.isArray(previous) || !isJsonMap(notes)) return;
    const kept = new Set(keysOf(newItems, keyField));
    const removed = keysOf(previous, keyField).filter((k) => !kept.has(k));
    if (removed.length === 0) return;
    const noted = notes[group] ?? [];
    if (!Array.isArray(noted)) return;
    const list = [...noted];
    const present = new Set(list.map((k) => textOfJson(k)));
    for (const key of removed) {
      if (present.has(key)) continue;
      present.add(key);
      list.push(key);
    }
    notes[group] = list;
    await prefs.setString(EnterpriseKeys.deletedCatalogKeys, JSON.stringify(notes));
  },
};
