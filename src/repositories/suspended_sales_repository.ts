// A ticket put on hold at the point of sale (SuspendedSaleEntry) in its local and server forms, and the
// device's store of them: the preference "suspended_sales_v1" with every entry, the server maps still to be
// sent and the ids whose deletion the server has not confirmed. The older form, a bare list of entries, is
// still read.

import { isJsonMap, type JsonMap, JsonReadError, textOfJson } from '../models/json_read.ts';
import type { Preferences } from '../platform/preferences/index.ts';
import { DateTime } from '../utils/date_time.ts';
import { finiteNumberOf } from '../utils/json_number.ts';
import { encodeFiniteJson } from '../utils/numbers.ts';

export const SUSPENDED_SALES_KEY = 'suspended_sales_v1';

export interface SuspendedSaleEntryFields {
  id: string;
  label: string;
  createdAt: DateTime;
  itemCount: number;
  total: number;
  snapshot: JsonMap;
}

export interface PayloadOptions {
  /** The uid of the branch, or none. */
  branchId?: string | undefined;
  /** The uid of the cash register, or none. */
  registerId?: string | undefined;
}

export class SuspendedSaleEntry {
  /** Shared with the server, which calls it "uid"; entries made here are "suspend-" + microseconds. */
  readonly id: string;
  readonly label: string;
  readonly createdAt: DateTime;
  /** Articles on the ticket, shown in the list. */
  readonly itemCount: number;
  readonly total: number;
  /** The cart snapshot that restores the ticket. */
  readonly snapshot: JsonMap;

  constructor(f: SuspendedSaleEntryFields) {
    this.id = f.id;
    this.label = f.label;
    this.createdAt = f.createdAt;
    this.itemCount = f.itemCount;
    this.total = f.total;
    this.snapshot = f.snapshot;
  }

  toMap(): Record<string, unknown> {
    return {
      id: this.id,
      label: this.label,
      createdAt: this.createdAt.toIso8601String(),
      itemCount: this.itemCount,
      total: this.total,
      snapshot: this.snapshot,
    };
  }

  /** Reads the local form; a count or total that is not a number fails. */
  static fromMap(map: JsonMap): SuspendedSaleEntry {
    return new SuspendedSaleEntry({
      id: textOrEmpty(map['id']),
      label: textOrEmpty(map['label']),
      createdAt: dateOrNow(map['createdAt']),
      itemCount: Math.trunc(strictNumber(map, 'itemCount')) + 0,
      total: strictNumber(map, 'total'),
      snapshot: isJsonMap(map['snapshot']) ? { ...map['snapshot'] } : {},
    });
  }

  /** The map the server keeps of this entry, the whole snapshot included. */
  payload({ branchId, registerId }: PayloadOptions = {}): JsonMap {
    const type = this.snapshot['discountType'];
    const value = this.snapshot['discountValue'];
    return {
      uid: this.id,
      label: this.label,
      fecha: this.createdAt.toIso8601String(),
      sucursal_uid: branchId ?? null,
      caja_uid: registerId ?? null,
      items: this.snapshot,
      discount_type: type === undefined || type === null ? 'percent' : type,
      discount_value: value === undefined || value === null ? 0.0 : value,
    };
  }

  /**
   * Reads a server entry, which carries the snapshot as this system sends it or a bare list of lines. The
   * count of articles takes the whole part of each quantity and leaves gifts out; the amounts use the real
   * quantity (1.5 kg at 4 is 6), so a ticket sold by weight shows what it will charge.
   */
  static fromApiMap(map: JsonMap): SuspendedSaleEntry {
    const items = map['items'];
    const discountType = map['discount_type'] ?? 'percent';
    const discountValue = numberOrZero(map['discount_value']);
    let lines: readonly unknown[] = [];
    let snapshot: JsonMap;
    if (isJsonMap(items)) {
      snapshot = { ...items };
      if (Array.isArray(items['items'])) lines = items['items'];
    } else {
      if (Array.isArray(items)) lines = items;
      snapshot = { items: Array.isArray(items) ? items : [], discountType, discountValue };
    }
    let itemCount = 0;
    let subtotal = 0;
    let tax = 0;
    for (const line of lines) {
      if (!isJsonMap(line)) continue;
      const quantity = numberOrZero(line['quantity']);
      if (line['isPromoGift'] !== true) itemCount += Math.trunc(quantity) + 0;
      subtotal += numberOrZero(line['price']) * quantity;
      tax += numberOrZero(line['taxAmount']) * quantity;
    }
    let discount = discountValue;
    if (discountValue <= 0) discount = 0;
    else if (textOfJson(discountType) === 'percent') discount = (subtotal * discountValue) / 100;
    // A cart snapshot keeps the loyalty reward the cashier applied; the ticket charges it off again when it
    // is taken up, so the list shows the total without it, bounded as the cart bounds it.
    const reward = isJsonMap(items) ? numberOrZero(items['loyaltyDiscountValue']) : 0;
    const loyalty = reward > 0 ? Math.min(reward, Math.max(subtotal - discount, 0)) : 0;
    return new SuspendedSaleEntry({
      id: textOrEmpty(map['uid']),
      label: textOrEmpty(map['label']),
      createdAt: dateOrNow(map['fecha']),
      itemCount,
      total: subtotal - discount - loyalty + tax,
      snapshot,
    });
  }
}

export interface StoredSuspendedSales {
  /** Newest first. */
  readonly entries: SuspendedSaleEntry[];
  /** The server maps of entries suspended here that the server has not confirmed, by id. */
  readonly pending: Map<string, JsonMap>;
  /** Ids removed here whose deletion the server has not confirmed, in the order removed. */
  readonly deleted: Set<string>;
  /** True when the value was in the older form and should be written again in the current one. */
  readonly olderForm: boolean;
}

export class LocalSuspendedSalesRepository {
  readonly #prefs: Preferences;

  constructor(prefs: Preferences) {
    this.#prefs = prefs;
  }

  /**
   * Reads the stored entries. Whatever can be read is kept: an entry that cannot be read is skipped, and a
   * damaged part ("entries", "pending" or "deleted") is read as empty without losing the others.
   */
  load(): StoredSuspendedSales {
    const stored = {
      entries: [] as SuspendedSaleEntry[],
      pending: new Map<string, JsonMap>(),
      deleted: new Set<string>(),
      olderForm: false,
    };
    const text = this.#prefs.getString(SUSPENDED_SALES_KEY);
    if (text === null || text === '') return stored;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      return stored;
    }
    const list = Array.isArray(decoded) ? decoded : isJsonMap(decoded) ? decoded['entries'] : undefined;
    if (Array.isArray(list)) {
      for (const element of list) {
        if (!isJsonMap(element)) continue;
        const entry = readOrSkip(() => SuspendedSaleEntry.fromMap(element));
        if (entry !== undefined) stored.entries.push(entry);
      }
    }
    if (Array.isArray(decoded)) {
      stored.olderForm = true;
      for (const entry of stored.entries) stored.pending.set(entry.id, entry.payload());
    } else if (isJsonMap(decoded)) {
      const pending = decoded['pending'];
      if (isJsonMap(pending)) {
        for (const [id, value] of Object.entries(pending))
          if (isJsonMap(value)) stored.pending.set(id, { ...value });
      }
      const deleted = decoded['deleted'];
      if (Array.isArray(deleted)) {
        for (const id of deleted) if (typeof id === 'string') stored.deleted.add(id);
      }
    }
    return stored;
  }

  /** Writes the whole state in the current form. */
  save(
    entries: readonly SuspendedSaleEntry[],
    pending: ReadonlyMap<string, JsonMap>,
    deleted: ReadonlySet<string>,
  ): Promise<void> {
    const value = {
      entries: entries.map((e) => e.toMap()),
      pending: Object.fromEntries(pending),
      deleted: [...deleted],
    };
    return this.#prefs.setString(SUSPENDED_SALES_KEY, encodeFiniteJson(value));
  }
}

function readOrSkip<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch {
    return undefined;
  }
}

function textOrEmpty(value: unknown): string {
  return value === undefined || value === null ? '' : textOfJson(value);
}

function dateOrNow(value: unknown): DateTime {
  const parsed = value === undefined || value === null ? null : DateTime.tryParse(textOfJson(value));
  return parsed ?? DateTime.now();
}

function strictNumber(map: JsonMap, key: string): number {
  const v = map[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number') throw new JsonReadError(`El campo "${key}" debe ser un número.`);
  return v;
}

/** A server number: a JSON number or a number written as text; 0 for anything else. */
function numberOrZero(value: unknown): number {
  return finiteNumberOf(value) ?? 0;
}
