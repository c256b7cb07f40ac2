// A customer's payment ("abono") against a sale on credit: server JSON reader and writer, the copy with
// a local id, the stored schema and its queries.

import {
  type Condition,
  defineCollection,
  equalTo,
  isNull,
  type PropValues,
  type Query,
  UNSAVED_ID,
} from '../platform/object_db/index.ts';
import { type DateTime, nowMicros } from '../utils/date_time.ts';
import { type JsonMap, numFromText, optText, reqDate, reqText, textOr } from './json_read.ts';
import { matchMember, PAYMENT_METHODS, type PaymentMethod } from './transaction_status.ts';

/** A new payment uid: the decimal microseconds of the strictly increasing clock, so two never collide. */
export function newCustomerPaymentUid(): string {
  return String(nowMicros());
}

export interface CustomerPaymentInit {
  id?: number | undefined;
  uid: string;
  customerId: string;
  branchId: string;
  registerId: string;
  date: DateTime;
  amount: number;
  paymentMethod: PaymentMethod;
  paymentLabel: string;
  reference?: string | undefined;
  notes?: string | undefined;
  saleUid?: string | undefined;
  /** The uid of the register's turn the money went into, when one was open on the device. */
  cashCutId?: string | undefined;
  syncStatus?: string | undefined;
  lastSyncError?: string | undefined;
}

export class CustomerPayment {
  id: number;
  uid: string;
  customerId: string;
  branchId: string;
  registerId: string;
  date: DateTime;
  amount: number;
  paymentMethod: PaymentMethod;
  paymentLabel: string;
  reference: string | undefined;
  notes: string | undefined;
  saleUid: string | undefined;
  /**
   * The uid of the register's turn the money went into: two turns open at once on one register (opened
   * offline on two devices) each count their own payments. Absent for a payment taken without a turn.
   */
  cashCutId: string | undefined;
  syncStatus: string | undefined;
  lastSyncError: string | undefined;

  constructor(init: CustomerPaymentInit) {
    this.id = init.id ?? UNSAVED_ID;
    this.uid = init.uid;
    this.customerId = init.customerId;
    this.branchId = init.branchId;
    this.registerId = init.registerId;
    this.date = init.date;
    this.amount = init.amount;
    this.paymentMethod = init.paymentMethod;
    this.paymentLabel = init.paymentLabel;
    this.reference = init.reference;
    this.notes = init.notes;
    this.saleUid = init.saleUid;
    this.cashCutId = init.cashCutId;
    this.syncStatus = init.syncStatus;
    this.lastSyncError = init.lastSyncError;
  }

  static fromJson(map: JsonMap): CustomerPayment {
    return new CustomerPayment({
      uid: reqText(map, 'uid'),
      customerId: reqText(map, ['cliente_uid', 'customerId']),
      branchId: textOr(map, ['sucursal_uid', 'branchId'], ''),
      registerId: textOr(map, ['caja_uid', 'registerId'], ''),
      date: reqDate(map, ['fecha', 'date']),
      amount: numFromText(map, ['monto', 'amount'], 0),
      // Unlike a sale, the Spanish names of the methods are not recognised here.
      paymentMethod: matchMember(PAYMENT_METHODS, map, 'metodo_pago', 'paymentMethod'),
      paymentLabel: textOr(map, ['etiqueta_pago', 'paymentLabel'], ''),
      reference: optText(map, ['referencia', 'reference']),
      notes: optText(map, 'notes'),
      saleUid: optText(map, ['venta_uid', 'saleUid']),
      cashCutId: optText(map, ['corte_uid', 'cashCutId']),
      syncStatus: 'sincronizado',
    });
  }

  /** The map pushed to the server: the amount as a JSON number and the register unchanged. */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      uid: this.uid,
      cliente_uid: this.customerId,
      sucursal_uid: this.branchId,
      caja_uid: this.registerId,
      fecha: this.date.toUtc().toIso8601String(),
      monto: this.amount,
      metodo_pago: this.paymentMethod,
      etiqueta_pago: this.paymentLabel,
      referencia: this.reference ?? null,
      notes: this.notes ?? null,
      venta_uid: this.saleUid ?? null,
    };
    // Only a payment taken in a turn names it, so the turn's cash counts it and no other turn does.
    if (this.cashCutId !== undefined) json.corte_uid = this.cashCutId;
    return json;
  }

  /** A copy under another local id; every other field is kept. */
  copyWith(changes: { id?: number | undefined } = {}): CustomerPayment {
    return new CustomerPayment({ ...this, id: changes.id ?? this.id });
  }
}

export const CustomerPaymentSchema = defineCollection<CustomerPayment>(
  'CustomerPayment',
  {
    // No default: a stored payment without its amount reads it as not-a-number.
    amount: { type: 'double' },
    branchId: { type: 'string' },
    cashCutId: { type: 'string', optional: true },
    customerId: { type: 'string' },
    date: { type: 'dateTime' },
    lastSyncError: { type: 'string', optional: true },
    notes: { type: 'string', optional: true },
    paymentLabel: { type: 'string' },
    paymentMethod: { type: 'byteEnum', values: PAYMENT_METHODS },
    reference: { type: 'string', optional: true },
    registerId: { type: 'string' },
    saleUid: { type: 'string', optional: true },
    syncStatus: { type: 'string', optional: true },
    uid: { type: 'string', index: 'unique' },
  },
  (v: PropValues, id: number) => new CustomerPayment({ ...(v as unknown as CustomerPaymentInit), id }),
);

export const CustomerPaymentQueryFilter = {
  uidEqualTo: (uid: string): Condition => equalTo('uid', uid),
  customerIdEqualTo: (customerId: string): Condition => equalTo('customerId', customerId),
  saleUidEqualTo: (saleUid: string): Condition => equalTo('saleUid', saleUid),
  /** Payments waiting to be sent. */
  syncStatusEqualTo: (): Condition => equalTo('syncStatus', 'pendiente'),
  syncStatusIsNull: (): Condition => isNull('syncStatus'),
};

export const CustomerPaymentQuerySortBy = {
  sortByDateDesc: (q: Query<CustomerPayment>): Query<CustomerPayment> => q.sortByDesc('date'),
};
