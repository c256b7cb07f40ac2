// A goods receipt from a supplier into one warehouse, possibly the reception of a purchase order kept on
// the server.

import {
  defineCollection,
  defineEmbedded,
  equalTo,
  isNull,
  type PropValues,
  UNSAVED_ID,
} from '../platform/object_db/index.ts';
import type { DateTime } from '../utils/date_time.ts';
import {
  checkDerived,
  type JsonMap,
  mapList,
  num,
  numFromText,
  optDate,
  optText,
  reqDate,
  reqText,
  textOr,
} from './json_read.ts';
import { TRANSACTION_STATUSES, type TransactionStatus } from './transaction_status.ts';

export interface PurchaseItemFields {
  productId?: string | undefined;
  productName?: string | undefined;
  quantity?: number;
  unitCost?: number;
  lotCode?: string | undefined;
  expirationDate?: DateTime | undefined;
}

export class PurchaseItem {
  /** The product's uid; a line without one changes no stock. */
  productId: string | undefined;
  productName: string | undefined;
  quantity: number;
  unitCost: number;
  lotCode: string | undefined;
  expirationDate: DateTime | undefined;

  constructor(f: PurchaseItemFields = {}) {
    this.productId = f.productId;
    this.productName = f.productName;
    this.quantity = f.quantity ?? 0;
    this.unitCost = f.unitCost ?? 0;
    this.lotCode = f.lotCode;
    this.expirationDate = f.expirationDate;
  }

  /** Stored with the line on every write, never read back into a field, never sent. */
  get total(): number {
    return this.quantity * this.unitCost;
  }

  static fromJson(map: JsonMap): PurchaseItem {
    const item = new PurchaseItem({
      productId: optText(map, 'producto_uid'),
      productName: optText(map, 'nombre_producto'),
      quantity: num(map, 'cantidad') ?? 0,
      unitCost: numFromText(map, 'costo_unitario', 0),
      lotCode: optText(map, 'codigo_lote'),
      expirationDate: optDate(map, 'fecha_caducidad'),
    });
    checkDerived(item.total, 'El total de la línea de compra');
    return item;
  }

  toJson(): Record<string, unknown> {
    return {
      producto_uid: this.productId ?? null,
      nombre_producto: this.productName ?? '',
      cantidad: this.quantity,
      costo_unitario: this.unitCost,
      codigo_lote: this.lotCode ?? null,
      // The calendar date in the zone the value holds, not moved to UTC.
      fecha_caducidad: this.expirationDate?.toIso8601String().slice(0, 10) ?? null,
    };
  }
}

export interface PurchaseOptions {
  id?: number;
  uid: string;
  supplierId: string;
  warehouseId: string;
  date: DateTime;
  items: PurchaseItem[];
  total: number;
  status?: TransactionStatus;
  syncStatus?: string | undefined;
  lastSyncError?: string | undefined;
  motivoCancelacion?: string | undefined;
  /** When it was cancelled; absent while it stands, or when the moment of its cancel is not known. */
  cancelledAt?: DateTime | undefined;
  ordenCompraUid?: string | undefined;
}

export interface PurchaseChanges {
  id?: number | undefined;
  status?: TransactionStatus | undefined;
  motivoCancelacion?: string | undefined;
  cancelledAt?: DateTime | undefined;
  /** The cancel sets "pendiente" so that the cancellation reaches the server. */
  syncStatus?: string | undefined;
}

export class Purchase {
  id: number;
  uid: string;
  supplierId: string;
  warehouseId: string;
  date: DateTime;
  items: PurchaseItem[];
  /** As the caller built it; the capture wizard sums its lines' totals. */
  total: number;
  status: TransactionStatus;
  syncStatus: string | undefined;
  lastSyncError: string | undefined;
  motivoCancelacion: string | undefined;
  cancelledAt: DateTime | undefined;
  /** The purchase order, kept on the server, that this purchase received. */
  ordenCompraUid: string | undefined;

  constructor(o: PurchaseOptions) {
    this.id = o.id ?? UNSAVED_ID;
    this.uid = o.uid;
    this.supplierId = o.supplierId;
    this.warehouseId = o.warehouseId;
    this.date = o.date;
    this.items = o.items;
    this.total = o.total;
    this.status = o.status ?? 'active';
    this.syncStatus = 'syncStatus' in o ? o.syncStatus : 'pendiente';
    this.lastSyncError = o.lastSyncError;
    this.motivoCancelacion = o.motivoCancelacion;
    this.cancelledAt = o.cancelledAt;
    this.ordenCompraUid = o.ordenCompraUid;
  }

  static fromJson(map: JsonMap): Purchase {
    return new Purchase({
      uid: reqText(map, 'uid'),
      supplierId: textOr(map, 'proveedor_uid', ''),
      warehouseId: textOr(map, 'almacen_uid', ''),
      date: reqDate(map, 'fecha'),
      total: numFromText(map, 'total', 0),
      status: map['estado'] === 'cancelada' ? 'cancelled' : 'active',
      motivoCancelacion: optText(map, 'motivo_cancelacion'),
      cancelledAt: optDate(map, 'cancelado_en'),
      ordenCompraUid: optText(map, 'orden_compra_uid'),
      items: mapList(map, 'detalles', PurchaseItem.fromJson),
      syncStatus: 'sincronizado',
    });
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      uid: this.uid,
      proveedor_uid: this.supplierId,
      almacen_uid: this.warehouseId,
      fecha: this.date.toUtc().toIso8601String(),
      total: this.total,
      estado: this.status === 'active' ? 'activa' : 'cancelada',
      motivo_cancelacion: this.motivoCancelacion ?? '',
      orden_compra_uid: this.ordenCompraUid ?? null,
      detalles: this.items.map((i) => i.toJson()),
    };
    // Only a record cancelled at a known moment carries it, so the others keep the form they had.
    if (this.cancelledAt !== undefined) json.cancelado_en = this.cancelledAt.toUtc().toIso8601String();
    return json;
  }

  copyWith(c: PurchaseChanges = {}): Purchase {
    return new Purchase({
      id: c.id ?? this.id,
      uid: this.uid,
      supplierId: this.supplierId,
      warehouseId: this.warehouseId,
      date: this.date,
      items: this.items,
      total: this.total,
      status: c.status ?? this.status,
      syncStatus: c.syncStatus ?? this.syncStatus,
      lastSyncError: this.lastSyncError,
      motivoCancelacion: c.motivoCancelacion ?? this.motivoCancelacion,
      cancelledAt: c.cancelledAt ?? this.cancelledAt,
      ordenCompraUid: this.ordenCompraUid,
    });
  }
}

export const PurchaseItemSchema = defineEmbedded<PurchaseItem>(
  'PurchaseItem',
  {
    expirationDate: { type: 'dateTime', optional: true },
    lotCode: { type: 'string', optional: true },
    productId: { type: 'string', optional: true },
    productName: { type: 'string', optional: true },
    quantity: { type: 'double', default: 0 },
    total: { type: 'double', derived: true },
    unitCost: { type: 'double', default: 0 },
  },
  (v: PropValues) => new PurchaseItem(v as PurchaseItemFields),
);

export const PurchaseSchema = defineCollection<Purchase>(
  'Purchase',
  {
    cancelledAt: { type: 'dateTime', optional: true },
    date: { type: 'dateTime' },
    items: { type: 'embeddedList', schema: PurchaseItemSchema },
    lastSyncError: { type: 'string', optional: true },
    motivoCancelacion: { type: 'string', optional: true },
    ordenCompraUid: { type: 'string', optional: true },
    status: { type: 'byteEnum', values: TRANSACTION_STATUSES },
    supplierId: { type: 'string', index: 'hash' },
    syncStatus: { type: 'string', optional: true },
    // No default: a purchase stored before the total existed reads it as not-a-number.
    total: { type: 'double' },
    uid: { type: 'string', index: 'unique' },
    warehouseId: { type: 'string', index: 'hash' },
  },
  // Every key is present in `v`, so an absent stored sync status stays absent.
  (v: PropValues, id: number) => new Purchase({ ...(v as unknown as PurchaseOptions), id }),
);

export const PurchaseQueryFilter = {
  uidEqualTo: (uid: string) => equalTo('uid', uid),
  /** Purchases waiting to be sent. */
  syncStatusEqualTo: () => equalTo('syncStatus', 'pendiente'),
  syncStatusIsNull: () => isNull('syncStatus'),
};
