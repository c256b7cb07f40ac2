// An inventory adjustment: signed stock changes of one warehouse, line by line, optionally in one lot.

import {
  defineCollection,
  defineEmbedded,
  equalTo,
  isNull,
  type PropValues,
  UNSAVED_ID,
} from '../platform/object_db/index.ts';
import type { DateTime } from '../utils/date_time.ts';
import { type JsonMap, mapList, num, optDate, optText, reqDate, reqText, textOr } from './json_read.ts';
import { TRANSACTION_STATUSES, type TransactionStatus } from './transaction_status.ts';

export interface AdjustmentItemFields {
  productId?: string | undefined;
  quantityChange?: number | undefined;
  lotCode?: string | undefined;
  expirationDate?: DateTime | undefined;
}

export class AdjustmentItem {
  /** The product's uid; a line without one changes nothing. */
  productId: string | undefined;
  /** Positive adds stock, negative removes it; absent counts as 0. */
  quantityChange: number | undefined;
  lotCode: string | undefined;
  expirationDate: DateTime | undefined;

  constructor(f: AdjustmentItemFields = {}) {
    this.productId = f.productId;
    this.quantityChange = f.quantityChange;
    this.lotCode = f.lotCode;
    this.expirationDate = f.expirationDate;
  }

  static fromJson(map: JsonMap): AdjustmentItem {
    return new AdjustmentItem({
      productId: optText(map, 'producto_uid'),
      quantityChange: num(map, ['cantidad_diferencia', 'cantidad_cambio']) ?? 0,
      lotCode: optText(map, 'codigo_lote'),
      expirationDate: optDate(map, 'fecha_caducidad'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      producto_uid: this.productId ?? null,
      cantidad_cambio: this.quantityChange ?? null,
      codigo_lote: this.lotCode ?? null,
      // The calendar date in the zone the value holds, not moved to UTC.
      fecha_caducidad: this.expirationDate?.toIso8601String().slice(0, 10) ?? null,
    };
  }
}

export interface InventoryAdjustmentOptions {
  id?: number;
  uid: string;
  warehouseId: string;
  items: AdjustmentItem[];
  reason: string;
  date: DateTime;
  status?: TransactionStatus;
  syncStatus?: string | undefined;
  lastSyncError?: string | undefined;
  motivoCancelacion?: string | undefined;
  /** When it was cancelled; absent while it stands, or when the moment of its cancel is not known. */
  cancelledAt?: DateTime | undefined;
}

export interface InventoryAdjustmentChanges {
  id?: number | undefined;
  status?: TransactionStatus | undefined;
  syncStatus?: string | undefined;
  motivoCancelacion?: string | undefined;
  cancelledAt?: DateTime | undefined;
}

export class InventoryAdjustment {
  id: number;
  uid: string;
  warehouseId: string;
  items: AdjustmentItem[];
  /** Also the reason of the adjustment's kardex rows. */
  reason: string;
  date: DateTime;
  status: TransactionStatus;
  syncStatus: string | undefined;
  lastSyncError: string | undefined;
  motivoCancelacion: string | undefined;
  cancelledAt: DateTime | undefined;

  /** A new adjustment is active and waiting to be sent unless told otherwise. */
  constructor(o: InventoryAdjustmentOptions) {
    this.id = o.id ?? UNSAVED_ID;
    this.uid = o.uid;
    this.warehouseId = o.warehouseId;
    this.items = o.items;
    this.reason = o.reason;
    this.date = o.date;
    this.status = o.status ?? 'active';
    this.syncStatus = 'syncStatus' in o ? o.syncStatus : 'pendiente';
    this.lastSyncError = o.lastSyncError;
    this.motivoCancelacion = o.motivoCancelacion;
    this.cancelledAt = o.cancelledAt;
  }

  static fromJson(map: JsonMap): InventoryAdjustment {
    return new InventoryAdjustment({
      uid: reqText(map, 'uid'),
      warehouseId: textOr(map, 'almacen_uid', ''),
      reason: textOr(map, 'razon', ''),
      date: reqDate(map, 'fecha'),
      status: map['estado'] === 'cancelado' ? 'cancelled' : 'active',
      motivoCancelacion: optText(map, 'motivo_cancelacion'),
      cancelledAt: optDate(map, 'cancelado_en'),
      // "items" is looked at only when "detalles" is absent or null.
      items: mapList(map, ['detalles', 'items'], AdjustmentItem.fromJson),
      syncStatus: 'sincronizado',
    });
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      uid: this.uid,
      almacen_uid: this.warehouseId,
      razon: this.reason,
      fecha: this.date.toUtc().toIso8601String(),
      estado: this.status === 'active' ? 'activo' : 'cancelado',
      motivo_cancelacion: this.motivoCancelacion ?? '',
      detalles: this.items.map((i) => i.toJson()),
    };
    // Only a record cancelled at a known moment carries it, so the others keep the form they had.
    if (this.cancelledAt !== undefined) json.cancelado_en = this.cancelledAt.toUtc().toIso8601String();
    return json;
  }

  copyWith(c: InventoryAdjustmentChanges = {}): InventoryAdjustment {
    return new InventoryAdjustment({
      id: c.id ?? this.id,
      uid: this.uid,
      warehouseId: this.warehouseId,
      items: this.items,
      reason: this.reason,
      date: this.date,
      status: c.status ?? this.status,
      syncStatus: c.syncStatus ?? this.syncStatus,
      lastSyncError: this.lastSyncError,
      motivoCancelacion: c.motivoCancelacion ?? this.motivoCancelacion,
      cancelledAt: c.cancelledAt ?? this.cancelledAt,
    });
  }
}

export const AdjustmentItemSchema = defineEmbedded<AdjustmentItem>(
  'AdjustmentItem',
  {
    expirationDate: { type: 'dateTime', optional: true },
    lotCode: { type: 'string', optional: true },
    productId: { type: 'string', optional: true },
    quantityChange: { type: 'double', optional: true },
  },
  (v: PropValues) => new AdjustmentItem(v as AdjustmentItemFields),
);

export const InventoryAdjustmentSchema = defineCollection<InventoryAdjustment>(
  'InventoryAdjustment',
  {
    cancelledAt: { type: 'dateTime', optional: true },
    date: { type: 'dateTime' },
    items: { type: 'embeddedList', schema: AdjustmentItemSchema },
    lastSyncError: { type: 'string', optional: true },
    motivoCancelacion: { type: 'string', optional: true },
    reason: { type: 'string' },
    status: { type: 'byteEnum', values: TRANSACTION_STATUSES },
    syncStatus: { type: 'string', optional: true },
    uid: { type: 'string', index: 'unique' },
    warehouseId: { type: 'string', index: 'hash' },
  },
  // Every key is present in `v`, so an absent stored sync status stays absent.
  (v: PropValues, id: number) =>
    new InventoryAdjustment({ ...(v as unknown as InventoryAdjustmentOptions), id }),
);

export const InventoryAdjustmentQueryFilter = {
  uidEqualTo: (uid: string) => equalTo('uid', uid),
  /** The push asks for "pendiente", the pull clears "sincronizado". */
  syncStatusEqualTo: (value: string) => equalTo('syncStatus', value),
  syncStatusIsNull: () => isNull('syncStatus'),
};
