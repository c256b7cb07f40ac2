// The sale (Sale) with its payments (PaymentRecord) and credit terms (CreditDetails): the server JSON
// reader and writer, copies, the discount, payment keys, the stored schema and the sale queries.

import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import {
  type Condition,
  defineCollection,
  defineEmbedded,
  equalTo,
  isNull,
  type PropValues,
  type Query,
  UNSAVED_ID,
} from '../platform/object_db/index.ts';
import { type DateTime, nowMicros } from '../utils/date_time.ts';
import { checkedProduct, fixedForJson } from '../utils/numbers.ts';
import { CartItem, CartItemSchema } from './cart_item.ts';
import {
  firstPresent,
  type JsonMap,
  JsonReadError,
  mapList,
  numFromText,
  optDate,
  optInt,
  optMap,
  optNumFromText,
  optText,
  reqDate,
  reqText,
  textOfJson,
  textOr,
} from './json_read.ts';
import { normalizePaymentKey } from './payment_keys.ts';
import {
  matchMember,
  PAYMENT_METHODS,
  PaymentMethod,
  TRANSACTION_STATUSES,
  type TransactionStatus,
} from './transaction_status.ts';

export {
  PAYMENT_METHODS,
  PaymentMethod,
  TRANSACTION_STATUSES,
  TransactionStatus,
} from './transaction_status.ts';

/** The register of a sale made without one. */
export const NO_REGISTER = 'SIN_CAJA';

export { normalizePaymentKey } from './payment_keys.ts';

/** The payment method a sale or customer payment records for a payment key. */
export function paymentMethodFromKey(key: string | null | undefined): PaymentMethod {
  const normalized = normalizePaymentKey(key);
  if (normalized === 'efectivo') return PaymentMethod.cash;
  if (normalized === 'tarjeta') return PaymentMethod.card;
  return PaymentMethod.transfer;
}

/** The payment key of the customer's wallet. */
export const WALLET_PAYMENT_KEY = 'monedero';

/** What the payments by the customer's wallet add up to. */
export function walletPaid(records: readonly PaymentRecord[] | undefined): number {
  let paid = 0;
  for (const r of records ?? []) if (r.methodKey === WALLET_PAYMENT_KEY) paid += r.amount ?? 0;
  return paid;
}

/** A new sale uid: the decimal microseconds of the strictly increasing clock, so two never collide. */
export function newSaleUid(): string {
  return String(nowMicros());
}

/**
 * The identifier of the payment at `position` of a sale's tender: the first 32 hexadecimal digits of the
 * SHA-256 of "uid/position". Synchronous, so it can run inside a write transaction.
 */
export function paymentUid(saleUid: string, position: number): string {
  return bytesToHex(sha256(utf8ToBytes(`${saleUid}/${position}`))).slice(0, 32);
}

export interface PaymentRecordInit {
  methodKey?: string | undefined;
  amount?: number | undefined;
}

/** One payment of a sale's tender. */
export class PaymentRecord {
  methodKey: string | undefined;
  amount: number | undefined;

  constructor({ methodKey, amount }: PaymentRecordInit = {}) {
    this.methodKey = methodKey;
    this.amount = amount;
  }

  static fromJson(map: JsonMap): PaymentRecord {
    return new PaymentRecord({
      methodKey: normalizePaymentKey(optText(map, ['methodKey', 'metodo_pago'])),
      amount: optNumFromText(map, ['amount', 'monto']),
    });
  }

  /** The local map kept in the snapshot of a suspended ticket. */
  toJson(): Record<string, unknown> {
    return { methodKey: this.methodKey ?? null, amount: this.amount ?? null };
  }

  /** The payment inside a sale sent to the server, identified by the sale and its position. */
  toServerJson(saleUid: string, position: number): Record<string, unknown> {
    return {
      uid: paymentUid(saleUid, position),
      metodo_pago: this.methodKey ?? null,
      monto: this.amount === undefined ? null : fixedForJson(this.amount, 2),
    };
  }
}

export interface CreditDetailsInit {
  downPayment?: number | undefined;
  months?: number | undefined;
  interestRate?: number | undefined;
  monthlyPayment?: number | undefined;
  dueDate?: DateTime | undefined;
  saldoPendiente?: number | undefined;
  estado?: string | undefined;
}

/** A whole decimal integer from the value's text form; absent when it is not one. */
function intFromText(map: JsonMap, keys: readonly string[]): number | undefined {
  const hit = firstPresent(map, keys);
  if (!hit) return undefined;
  const text = textOfJson(hit[1]).trim();
  const value = /^[+-]?\d+$/.test(text) ? Number(text) : undefined;
  return value !== undefined && Number.isFinite(value) ? value : undefined;
}

/** The terms of a sale on credit. */
export class CreditDetails {
  downPayment: number | undefined;
  months: number | undefined;
  interestRate: number | undefined;
  monthlyPayment: number | undefined;
  dueDate: DateTime | undefined;
  saldoPendiente: number | undefined;
  estado: string | undefined;

  constructor({
    downPayment,
    months,
    interestRate,
    monthlyPayment,
    dueDate,
    saldoPendiente,
    estado,
  }: CreditDetailsInit = {}) {
    this.downPayment = downPayment;
    this.months = months;
    this.interestRate = interestRate;
    this.monthlyPayment = monthlyPayment;
    this.dueDate = dueDate;
    this.saldoPendiente = saldoPendiente;
    this.estado = estado;
  }

  static fromJson(map: JsonMap): CreditDetails {
    return new CreditDetails({
      downPayment: optNumFromText(map, ['enganche', 'downPayment']),
      months: intFromText(map, ['plazos_meses', 'months']),
      interestRate: optNumFromText(map, ['interes_porcentaje', 'interestRate']),
      monthlyPayment: optNumFromText(map, ['monto_mensual', 'monthlyPayment']),
      dueDate: optDate(map, ['dueDate', 'fecha_vencimiento']),
      saldoPendiente: optNumFromText(map, ['saldo_pendiente', 'saldoPendiente']),
      estado: optText(map, 'estado') ?? 'pendiente',
    });
  }

  toJson(): Record<string, unknown> {
    // The due date goes as held: a local one (every one read from the store) has no zone designator.
    const due = this.dueDate?.toIso8601String() ?? null;
    const balance =
      this.saldoPendiente ??
      (this.monthlyPayment !== undefined && this.months !== undefined
        ? checkedProduct(this.monthlyPayment, this.months, 'Saldo del crédito')
        : 0);
    return {
      enganche: this.downPayment ?? null,
      plazos_meses: this.months ?? null,
      interes_porcentaje: this.interestRate ?? null,
      monto_mensual: this.monthlyPayment ?? null,
      dueDate: due,
      saldo_pendiente: balance,
      fecha_vencimiento: due,
      estado: this.estado ?? 'pendiente',
    };
  }
}

export interface SaleInit {
  id?: number | undefined;
  uid: string;
  date: DateTime;
  items: CartItem[];
  subtotal: number;
  tax: number;
  /** Whether `tax` is inside the prices (and so inside `subtotal`) instead of added to them. */
  taxIncluded?: boolean | undefined;
  /** The loyalty points the sale earned its customer (the server's figure once synchronized). */
  pointsEarned?: number | undefined;
  /** The loyalty points the sale's reward used up. */
  pointsRedeemed?: number | undefined;
  total: number;
  paymentMethod: PaymentMethod;
  customerId?: string | undefined;
  rentaUid?: string | undefined;
  pedidoEnLineaUid?: string | undefined;
  corteUid?: string | undefined;
  branchId: string;
  registerId?: string | undefined;
  serialNumber?: number | undefined;
  folio: string;
  paymentLabel: string;
  amountReceived?: number | undefined;
  change?: number | undefined;
  status: TransactionStatus;
  splitPayments?: PaymentRecord[] | undefined;
  creditDetails?: CreditDetails | undefined;
  syncStatus?: string | undefined;
  lastSyncError?: string | undefined;
  motivoCancelacion?: string | undefined;
  /** When the sale was cancelled; absent for a sale not cancelled, or cancelled at a moment not known. */
  cancelledAt?: DateTime | undefined;
  recetaAccion: string;
}

/** The values `Sale.copyWith` can replace; an absent one keeps the sale's. */
export type SaleChanges = Partial<
  Pick<
    SaleInit,
    | 'id'
    | 'items'
    | 'registerId'
    | 'serialNumber'
    | 'folio'
    | 'corteUid'
    | 'status'
    | 'motivoCancelacion'
    | 'cancelledAt'
    | 'syncStatus'
  >
>;

const PAYMENT_METHOD_WORDS: ReadonlyMap<string, PaymentMethod> = new Map([
  ['efectivo', 'cash'],
  ['tarjeta', 'card'],
  ['transferencia', 'transfer'],
]);

const SALE_STATUS_WORDS: ReadonlyMap<string, TransactionStatus> = new Map([
  ['activa', 'active'],
  ['cancelada', 'cancelled'],
  ['devuelta', 'returned'],
]);

const SALE_STATUS_TEXT: Readonly<Record<TransactionStatus, string>> = {
  active: 'activa',
  cancelled: 'cancelada',
  returned: 'devuelta',
};

const LINE_KEYS = ['detalles', 'items'];

/** One completed ticket. */
export class Sale {
  id: number;
  uid: string;
  date: DateTime;
  items: CartItem[];
  subtotal: number;
  tax: number;
  taxIncluded: boolean;
  pointsEarned: number;
  pointsRedeemed: number;
  total: number;
  paymentMethod: PaymentMethod;
  customerId: string | undefined;
  rentaUid: string | undefined;
  pedidoEnLineaUid: string | undefined;
  corteUid: string | undefined;
  branchId: string;
  registerId: string;
  serialNumber: number;
  folio: string;
  paymentLabel: string;
  amountReceived: number;
  change: number;
  status: TransactionStatus;
  splitPayments: PaymentRecord[] | undefined;
  creditDetails: CreditDetails | undefined;
  syncStatus: string | undefined;
  lastSyncError: string | undefined;
  motivoCancelacion: string | undefined;
  cancelledAt: DateTime | undefined;
  recetaAccion: string;

  constructor(init: SaleInit) {
    this.id = init.id ?? UNSAVED_ID;
    this.uid = init.uid;
    this.date = init.date;
    this.items = init.items;
    this.subtotal = init.subtotal;
    this.tax = init.tax;
    this.taxIncluded = init.taxIncluded ?? false;
    this.pointsEarned = init.pointsEarned ?? 0;
    this.pointsRedeemed = init.pointsRedeemed ?? 0;
    this.total = init.total;
    this.paymentMethod = init.paymentMethod;
    this.customerId = init.customerId;
    this.rentaUid = init.rentaUid;
    this.pedidoEnLineaUid = init.pedidoEnLineaUid;
    this.corteUid = init.corteUid;
    this.branchId = init.branchId;
    this.registerId = init.registerId ?? NO_REGISTER;
    this.serialNumber = init.serialNumber ?? 0;
    this.folio = init.folio;
    this.paymentLabel = init.paymentLabel;
    this.amountReceived = init.amountReceived ?? 0;
    this.change = init.change ?? 0;
    this.status = init.status;
    this.splitPayments = init.splitPayments;
    this.creditDetails = init.creditDetails;
    this.syncStatus = init.syncStatus;
    this.lastSyncError = init.lastSyncError;
    this.motivoCancelacion = init.motivoCancelacion;
    this.cancelledAt = init.cancelledAt;
    this.recetaAccion = init.recetaAccion;
  }

  static fromJson(map: JsonMap): Sale {
    if (!firstPresent(map, LINE_KEYS)) throw new JsonReadError('Falta el campo "detalles" o "items".');
    const paymentKeys = ['pagos', 'pagos_divididos', 'splitPayments'];
    const credit = optMap(map, ['credito', 'creditDetails']);
    return new Sale({
      uid: reqText(map, ['uid', 'id']),
      date: reqDate(map, ['fecha', 'date']),
      items: mapList(map, LINE_KEYS, CartItem.fromJson),
      subtotal: numFromText(map, 'subtotal', 0),
      tax: numFromText(map, ['impuesto', 'tax'], 0),
      taxIncluded: map.impuesto_incluido === true,
      pointsEarned: optInt(map, 'puntos_ganados') ?? 0,
      pointsRedeemed: optInt(map, 'puntos_canjeados') ?? 0,
      total: numFromText(map, 'total', 0),
      paymentMethod: matchMember(PAYMENT_METHODS, map, 'metodo_pago', 'paymentMethod', PAYMENT_METHOD_WORDS),
      branchId: reqText(map, ['sucursal_uid', 'branchId']),
      registerId: optText(map, ['caja_uid', 'registerId']) ?? NO_REGISTER,
      serialNumber: optInt(map, ['numero_serie', 'serialNumber']) ?? 0,
      folio: textOr(map, 'folio', ''),
      customerId: optText(map, ['cliente_uid', 'customerId']),
      rentaUid: optText(map, 'renta_uid'),
      pedidoEnLineaUid: optText(map, 'pedido_en_linea_uid'),
      corteUid: optText(map, 'corte_uid'),
      paymentLabel: textOr(map, ['etiqueta_pago', 'paymentLabel'], ''),
      amountReceived: numFromText(map, ['monto_recibido', 'amountReceived'], 0),
      change: numFromText(map, ['cambio', 'change'], 0),
      status: matchMember(TRANSACTION_STATUSES, map, 'estado', 'status', SALE_STATUS_WORDS),
      splitPayments: firstPresent(map, paymentKeys)
        ? mapList(map, paymentKeys, PaymentRecord.fromJson)
        : undefined,
      creditDetails: credit === undefined ? undefined : CreditDetails.fromJson(credit),
      motivoCancelacion: optText(map, 'motivo_cancelacion'),
      cancelledAt: optDate(map, 'cancelado_en'),
      recetaAccion: optText(map, 'receta_accion') ?? '',
      syncStatus: 'sincronizado',
    });
  }

  /** The discount the sale received: subtotal (plus tax unless prices include it) less total, at least 0. */
  discountAmount(pricesIncludeTax: boolean): number {
    const gross = pricesIncludeTax ? this.subtotal : this.subtotal + this.tax;
    return Math.max(gross - this.total, 0);
  }

  /** The map pushed to the server. */
  toJson(): Record<string, unknown> {
    const prescription = this.items.find((i) => i.prescriptionRequired && !i.isPromoGift);
    // A tax inside the prices is inside the subtotal already.
    const gross = this.taxIncluded ? this.subtotal : this.subtotal + this.tax;
    const json: Record<string, unknown> = {
      uid: this.uid,
      fecha: this.date.toUtc().toIso8601String(),
      detalles: this.items.map((i) => i.toServerJson()),
      subtotal: fixedForJson(this.subtotal, 2),
      impuesto: fixedForJson(this.tax, 2),
      descuento_monto: fixedForJson(gross > this.total ? gross - this.total : 0, 2),
      total: fixedForJson(this.total, 2),
      metodo_pago: this.paymentMethod,
      sucursal_uid: this.branchId,
      caja_uid: this.registerId === NO_REGISTER ? null : this.registerId,
      numero_serie: this.serialNumber,
      folio: this.folio,
      cliente_uid: this.customerId ?? null,
      medico_uid: prescription?.doctorId ?? '',
      medico_nombre: prescription?.doctorName ?? '',
      folio_receta: prescription?.prescriptionNumber ?? '',
      receta_accion: this.recetaAccion,
      renta_uid: this.rentaUid ?? '',
      pedido_en_linea_uid: this.pedidoEnLineaUid ?? '',
      corte_uid: this.corteUid ?? '',
      etiqueta_pago: this.paymentLabel,
      monto_recibido: fixedForJson(this.amountReceived, 2),
      cambio: fixedForJson(this.change, 2),
      estado: SALE_STATUS_TEXT[this.status],
      motivo_cancelacion: this.motivoCancelacion ?? '',
      pagos: this.splitPayments?.map((p, i) => p.toServerJson(this.uid, i)) ?? null,
      credito: this.creditDetails?.toJson() ?? null,
      impuesto_incluido: this.taxIncluded,
      // The points it earned are the server's to work out.
      puntos_canjeados: this.pointsRedeemed,
    };
    // Only a sale cancelled at a known moment travels with it, so the others keep the form they had.
    if (this.cancelledAt !== undefined) json.cancelado_en = this.cancelledAt.toUtc().toIso8601String();
    return json;
  }

  /** A copy with the given values replaced; an absent value keeps the sale's, so nothing is cleared. */
  copyWith(changes: SaleChanges = {}): Sale {
    return new Sale({
      ...this,
      id: changes.id ?? this.id,
      items: changes.items ?? this.items,
      registerId: changes.registerId ?? this.registerId,
      serialNumber: changes.serialNumber ?? this.serialNumber,
      folio: changes.folio ?? this.folio,
      corteUid: changes.corteUid ?? this.corteUid,
      status: changes.status ?? this.status,
      motivoCancelacion: changes.motivoCancelacion ?? this.motivoCancelacion,
      cancelledAt: changes.cancelledAt ?? this.cancelledAt,
      syncStatus: changes.syncStatus ?? this.syncStatus,
    });
  }
}

export const PaymentRecordSchema = defineEmbedded<PaymentRecord>(
  'PaymentRecord',
  {
    amount: { type: 'double', optional: true },
    methodKey: { type: 'string', optional: true },
  },
  (v: PropValues) => new PaymentRecord(v as PaymentRecordInit),
);

export const CreditDetailsSchema = defineEmbedded<CreditDetails>(
  'CreditDetails',
  {
    downPayment: { type: 'double', optional: true },
    dueDate: { type: 'dateTime', optional: true },
    estado: { type: 'string', optional: true },
    interestRate: { type: 'double', optional: true },
    monthlyPayment: { type: 'double', optional: true },
    months: { type: 'int', optional: true },
    saldoPendiente: { type: 'double', optional: true },
  },
  (v: PropValues) => new CreditDetails(v as CreditDetailsInit),
);

export const SaleSchema = defineCollection<Sale>(
  'Sale',
  {
    amountReceived: { type: 'double', default: 0 },
    branchId: { type: 'string' },
    cancelledAt: { type: 'dateTime', optional: true },
    change: { type: 'double', default: 0 },
    corteUid: { type: 'string', optional: true },
    creditDetails: { type: 'embedded', schema: CreditDetailsSchema, optional: true },
    customerId: { type: 'string', optional: true },
    date: { type: 'dateTime' },
    folio: { type: 'string' },
    items: { type: 'embeddedList', schema: CartItemSchema },
    lastSyncError: { type: 'string', optional: true },
    motivoCancelacion: { type: 'string', optional: true },
    paymentLabel: { type: 'string' },
    paymentMethod: { type: 'byteEnum', values: PAYMENT_METHODS },
    pedidoEnLineaUid: { type: 'string', optional: true },
    pointsEarned: { type: 'int', default: 0 },
    pointsRedeemed: { type: 'int', default: 0 },
    recetaAccion: { type: 'string', default: '' },
    registerId: { type: 'string', default: NO_REGISTER },
    rentaUid: { type: 'string', optional: true },
    serialNumber: { type: 'int', default: 0 },
    splitPayments: { type: 'embeddedList', schema: PaymentRecordSchema, optional: true },
    status: { type: 'byteEnum', values: TRANSACTION_STATUSES },
    // No default: a stored sale without its amounts reads them as not-a-number.
    subtotal: { type: 'double' },
    syncStatus: { type: 'string', optional: true },
    tax: { type: 'double' },
    taxIncluded: { type: 'bool', default: false },
    total: { type: 'double' },
    uid: { type: 'string', index: 'unique' },
  },
  (v: PropValues, id: number) => new Sale({ ...(v as unknown as SaleInit), id }),
  // The folio of a new sale counts the stored sales of its branch and register: the store keeps that
  // count itself, in the same transaction as every sale write, and fills it once through this index.
  { compoundIndexes: [['branchId', 'registerId']], countedIndexes: [['branchId', 'registerId']] },
);

export const SaleQueryFilter = {
  uidEqualTo: (uid: string): Condition => equalTo('uid', uid),
  syncStatusEqualTo: (status: string): Condition => equalTo('syncStatus', status),
  syncStatusIsNull: (): Condition => isNull('syncStatus'),
  branchIdEqualTo: (branchId: string): Condition => equalTo('branchId', branchId),
  registerIdEqualTo: (registerId: string): Condition => equalTo('registerId', registerId),
};

export const SaleQuerySortBy = {
  sortByDateDesc: (q: Query<Sale>): Query<Sale> => q.sortByDesc('date'),
};
