// A transfer of goods between two warehouses, applied at once or sent and later received line by line
// with incidences; its state text, the reception outcome and the incidence labels.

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
  dateFromText,
  type JsonMap,
  mapList,
  num,
  optDate,
  optText,
  reqDate,
  reqText,
  textOr,
} from './json_read.ts';
import { changesFromJson, changesToJson, type RecordChange, RecordChangeSchema } from './record_change.ts';
import { TRANSACTION_STATUSES, type TransactionStatus } from './transaction_status.ts';

/** The state text of a cancelled transfer, whatever its workflow step was. */
export const TRANSFER_CANCELLED = 'cancelado';

/** The received states, chosen from the lines by `transferEstadoRecibido`. */
const RECEIVED_STATES: ReadonlySet<string> = new Set(['recibido', 'recibido_parcial', 'con_diferencias']);

export interface TransferIncidence {
  readonly code: string;
  readonly label: string;
  /** The code by itself makes a reception "con_diferencias". */
  readonly countsAsDifference: boolean;
}

/** Incidence codes of a received line, in the order the receiving page offers them. */
export const TRANSFER_INCIDENCES: readonly TransferIncidence[] = [
  { code: 'faltante', label: 'Faltante', countsAsDifference: false },
  { code: 'danado', label: 'Dañado', countsAsDifference: false },
  { code: 'robo', label: 'Robo o extravío', countsAsDifference: false },
  { code: 'error_envio', label: 'Error de envío', countsAsDifference: true },
  { code: 'sobrante', label: 'Llegó de más', countsAsDifference: true },
  { code: 'no_solicitado', label: 'No venía en la lista', countsAsDifference: true },
  { code: 'otro', label: 'Otro', countsAsDifference: false },
];

/** The label of an incidence code; "" for an absent or unknown code. */
export function transferIncidenciaLabel(code: string | undefined): string {
  return TRANSFER_INCIDENCES.find((i) => i.code === code)?.label ?? '';
}

const DIFFERENCE_CODES: ReadonlySet<string> = new Set(
  TRANSFER_INCIDENCES.filter((i) => i.countsAsDifference).map((i) => i.code),
);

/**
 * The outcome of a reception from its lines: a line not on the list (quantity 0), an over-received line
 * or a difference incidence gives "con_diferencias"; otherwise a short line gives "recibido_parcial";
 * otherwise "recibido". Comparisons are exact.
 */
export function transferEstadoRecibido(items: readonly TransferItem[]): string {
  const received = (i: TransferItem) => i.receivedQuantity ?? 0;
  const differs = items.some(
    (i) =>
      i.quantity === 0 ||
      received(i) > i.quantity ||
      (i.incidencia !== undefined && DIFFERENCE_CODES.has(i.incidencia)),
  );
  if (differs) return 'con_diferencias';
  if (items.some((i) => received(i) < i.quantity)) return 'recibido_parcial';
  return 'recibido';
}

export interface TransferItemFields {
  productId?: string | undefined;
  productName?: string | undefined;
  quantity?: number;
  lotCode?: string | undefined;
  expirationDate?: DateTime | undefined;
  receivedQuantity?: number | undefined;
  incidencia?: string | undefined;
  nota?: string | undefined;
}

/** The kardex reason of what a registered reception brings into the destination, before the uid. */
export const TRANSFER_RECEPTION_REASON = 'Recepción transferencia entrada: ';

export class TransferItem {
  productId: string | undefined;
  /** The name the server sent; lines made on the device leave it absent. */
  productName: string | undefined;
  /** The quantity sent; 0 on a line that arrived without being on the list. */
  quantity: number;
  lotCode: string | undefined;
  expirationDate: DateTime | undefined;
  /** Absent until the transfer is received. */
  receivedQuantity: number | undefined;
  incidencia: string | undefined;
  nota: string | undefined;

  constructor(f: TransferItemFields = {}) {
    this.productId = f.productId;
    this.productName = f.productName;
    this.quantity = f.quantity ?? 0;
    this.lotCode = f.lotCode;
    this.expirationDate = f.expirationDate;
    this.receivedQuantity = f.receivedQuantity;
    this.incidencia = f.incidencia;
    this.nota = f.nota;
  }

  static fromJson(map: JsonMap): TransferItem {
    return new TransferItem({
      productId: optText(map, 'producto_uid'),
      productName: optText(map, 'nombre_producto'),
      quantity: num(map, 'cantidad') ?? 0,
      lotCode: optText(map, 'codigo_lote'),
      expirationDate: optDate(map, 'fecha_caducidad'),
      receivedQuantity: num(map, 'cantidad_recibida'),
      incidencia: optText(map, 'incidencia'),
      nota: optText(map, 'nota'),
    });
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      producto_uid: this.productId ?? null,
      nombre_producto: this.productName ?? '',
      cantidad: this.quantity,
      codigo_lote: this.lotCode ?? null,
      // The calendar date in the zone the value holds, not moved to UTC.
      fecha_caducidad: this.expirationDate?.toIso8601String().slice(0, 10) ?? null,
    };
    if (this.receivedQuantity !== undefined) json.cantidad_recibida = this.receivedQuantity;
    json.incidencia = this.incidencia ?? '';
    json.nota = this.nota ?? '';
    return json;
  }
}

export interface TransferOptions {
  id?: number;
  uid: string;
  fromWarehouseId: string;
  toWarehouseId: string;
  date: DateTime;
  items: TransferItem[];
  status?: TransactionStatus;
  // These four must be passed, though they may be absent.
  workflowState: string | undefined;
  sentBy: string | undefined;
  sentAt: DateTime | undefined;
  sentNote: string | undefined;
  receivedBy?: string | undefined;
  receivedAt?: DateTime | undefined;
  receiptNote?: string | undefined;
  syncStatus?: string | undefined;
  lastSyncError?: string | undefined;
  motivoCancelacion?: string | undefined;
  /** When it was cancelled; absent while it stands, or when the moment of its cancel is not known. */
  cancelledAt?: DateTime | undefined;
  /**
   * The state it stood at when it was cancelled ("activo", "borrador", "en_transito", a received one), so
   * that a device that learns of it only cancelled knows what it moved; absent when not known.
   */
  cancelledFrom?: string | undefined;
  /** The changes this copy descends from, its own last; none for a copy from before they were kept. */
  changes?: RecordChange[] | undefined;
}

export interface TransferChanges {
  id?: number | undefined;
  items?: TransferItem[] | undefined;
  status?: TransactionStatus | undefined;
  workflowState?: string | undefined;
  receivedBy?: string | undefined;
  receivedAt?: DateTime | undefined;
  receiptNote?: string | undefined;
  syncStatus?: string | undefined;
  motivoCancelacion?: string | undefined;
  cancelledAt?: DateTime | undefined;
  cancelledFrom?: string | undefined;
  changes?: RecordChange[] | undefined;
}

export class Transfer {
  id: number;
  uid: string;
  fromWarehouseId: string;
  toWarehouseId: string;
  date: DateTime;
  items: TransferItem[];
  status: TransactionStatus;
  /** The step: absent (applied at once), "borrador", "en_transito" or one of the received states. */
  workflowState: string | undefined;
  sentBy: string | undefined;
  sentAt: DateTime | undefined;
  receivedBy: string | undefined;
  receivedAt: DateTime | undefined;
  receiptNote: string | undefined;
  /** Observations written when the transfer was made. */
  sentNote: string | undefined;
  syncStatus: string | undefined;
  lastSyncError: string | undefined;
  motivoCancelacion: string | undefined;
  cancelledAt: DateTime | undefined;
  cancelledFrom: string | undefined;
  changes: RecordChange[];

  constructor(o: TransferOptions) {
    this.id = o.id ?? UNSAVED_ID;
    this.uid = o.uid;
    this.fromWarehouseId = o.fromWarehouseId;
    this.toWarehouseId = o.toWarehouseId;
    this.date = o.date;
    this.items = o.items;
    this.status = o.status ?? 'active';
    this.workflowState = o.workflowState;
    this.sentBy = o.sentBy;
    this.sentAt = o.sentAt;
    this.receivedBy = o.receivedBy;
    this.receivedAt = o.receivedAt;
    this.receiptNote = o.receiptNote;
    this.sentNote = o.sentNote;
    this.syncStatus = 'syncStatus' in o ? o.syncStatus : 'pendiente';
    this.lastSyncError = o.lastSyncError;
    this.motivoCancelacion = o.motivoCancelacion;
    this.cancelledAt = o.cancelledAt;
    this.cancelledFrom = o.cancelledFrom;
    this.changes = o.changes ?? [];
  }

  /** "cancelado" when cancelled, else the workflow step, else "activo". */
  get estado(): string {
    if (this.status === 'cancelled') return TRANSFER_CANCELLED;
    return this.workflowState ?? 'activo';
  }

  /** Received as sent, partly, or with differences; never for a cancelled transfer. */
  get isReceived(): boolean {
    return RECEIVED_STATES.has(this.estado);
  }

  static fromJson(map: JsonMap): Transfer {
    const stateText = optText(map, 'estado');
    return new Transfer({
      uid: reqText(map, 'uid'),
      fromWarehouseId: textOr(map, 'almacen_origen_uid', ''),
      toWarehouseId: textOr(map, 'almacen_destino_uid', ''),
      date: reqDate(map, 'fecha'),
      status: stateText === TRANSFER_CANCELLED ? 'cancelled' : 'active',
      workflowState: stateText === TRANSFER_CANCELLED ? undefined : stateText,
      sentBy: optText(map, 'enviado_por'),
      // A sent or received time that does not parse is dropped.
      sentAt: dateFromText(map, 'enviado_en'),
      receivedBy: optText(map, 'recibido_por'),
      receivedAt: dateFromText(map, 'recibido_en'),
      receiptNote: optText(map, 'nota_recepcion'),
      sentNote: optText(map, 'observaciones'),
      motivoCancelacion: optText(map, 'motivo_cancelacion'),
      cancelledAt: optDate(map, 'cancelado_en'),
      cancelledFrom: stateText === TRANSFER_CANCELLED ? optText(map, 'cancelado_desde') : undefined,
      changes: changesFromJson(map),
      // "items" is looked at only when "detalles" is absent or null.
      items: mapList(map, ['detalles', 'items'], TransferItem.fromJson),
      syncStatus: 'sincronizado',
    });
  }

  /**
   * The moments of sending and receiving are written in UTC, null while absent; the changes made here
   * are named with `device`, when given.
   */
  toJson(device?: string): Record<string, unknown> {
    const json: Record<string, unknown> = {
      uid: this.uid,
      almacen_origen_uid: this.fromWarehouseId,
      almacen_destino_uid: this.toWarehouseId,
      fecha: this.date.toUtc().toIso8601String(),
      estado: this.estado,
      motivo_cancelacion: this.motivoCancelacion ?? '',
      enviado_por: this.sentBy ?? '',
      enviado_en: this.sentAt?.toUtc().toIso8601String() ?? null,
      recibido_por: this.receivedBy ?? '',
      recibido_en: this.receivedAt?.toUtc().toIso8601String() ?? null,
      nota_recepcion: this.receiptNote ?? '',
      observaciones: this.sentNote ?? '',
      detalles: this.items.map((i) => i.toJson()),
    };
    // Only a record cancelled at a known moment carries it, so the others keep the form they had.
    if (this.cancelledAt !== undefined) json.cancelado_en = this.cancelledAt.toUtc().toIso8601String();
    if (this.status === 'cancelled' && this.cancelledFrom !== undefined)
      json.cancelado_desde = this.cancelledFrom;
    if (this.changes.length > 0) json.cambios = changesToJson(this.changes, device);
    return json;
  }

  copyWith(c: TransferChanges = {}): Transfer {
    return new Transfer({
      id: c.id ?? this.id,
      uid: this.uid,
      fromWarehouseId: this.fromWarehouseId,
      toWarehouseId: this.toWarehouseId,
      date: this.date,
      items: c.items ?? this.items,
      status: c.status ?? this.status,
      workflowState: c.workflowState ?? this.workflowState,
      sentBy: this.sentBy,
      sentAt: this.sentAt,
      receivedBy: c.receivedBy ?? this.receivedBy,
      receivedAt: c.receivedAt ?? this.receivedAt,
      receiptNote: c.receiptNote ?? this.receiptNote,
      sentNote: this.sentNote,
      syncStatus: c.syncStatus ?? this.syncStatus,
      lastSyncError: this.lastSyncError,
      motivoCancelacion: c.motivoCancelacion ?? this.motivoCancelacion,
      cancelledAt: c.cancelledAt ?? this.cancelledAt,
      cancelledFrom: c.cancelledFrom ?? this.cancelledFrom,
      changes: c.changes ?? this.changes,
    });
  }
}

export const TransferItemSchema = defineEmbedded<TransferItem>(
  'TransferItem',
  {
    expirationDate: { type: 'dateTime', optional: true },
    incidencia: { type: 'string', optional: true },
    lotCode: { type: 'string', optional: true },
    nota: { type: 'string', optional: true },
    productId: { type: 'string', optional: true },
    productName: { type: 'string', optional: true },
    quantity: { type: 'double', default: 0 },
    receivedQuantity: { type: 'double', optional: true },
  },
  (v: PropValues) => new TransferItem(v as TransferItemFields),
);

export const TransferSchema = defineCollection<Transfer>(
  'Transfer',
  {
    cancelledAt: { type: 'dateTime', optional: true },
    cancelledFrom: { type: 'string', optional: true },
    changes: { type: 'embeddedList', schema: RecordChangeSchema },
    date: { type: 'dateTime' },
    fromWarehouseId: { type: 'string', index: 'hash' },
    items: { type: 'embeddedList', schema: TransferItemSchema },
    lastSyncError: { type: 'string', optional: true },
    motivoCancelacion: { type: 'string', optional: true },
    receiptNote: { type: 'string', optional: true },
    receivedAt: { type: 'dateTime', optional: true },
    receivedBy: { type: 'string', optional: true },
    sentAt: { type: 'dateTime', optional: true },
    sentBy: { type: 'string', optional: true },
    sentNote: { type: 'string', optional: true },
    status: { type: 'byteEnum', values: TRANSACTION_STATUSES },
    syncStatus: { type: 'string', optional: true },
    toWarehouseId: { type: 'string', index: 'hash' },
    uid: { type: 'string', index: 'unique' },
    workflowState: { type: 'string', optional: true },
  },
  // Every key is present in `v`, so an absent stored sync status stays absent.
  (v: PropValues, id: number) => new Transfer({ ...(v as unknown as TransferOptions), id }),
);

export const TransferQueryFilter = {
  uidEqualTo: (uid: string) => equalTo('uid', uid),
  /** Transfers waiting to be sent. */
  syncStatusEqualTo: () => equalTo('syncStatus', 'pendiente'),
  syncStatusIsNull: () => isNull('syncStatus'),
};
