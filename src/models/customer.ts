// Customer: contact data, credit account, wallet and loyalty points; its server JSON form, copy with
// changes, stored schema and the queries that synchronization uses.

import {
  defineCollection,
  equalTo,
  isNull,
  type PropValues,
  UNSAVED_ID,
} from '../platform/object_db/index.ts';
import { DateTime, nowMicros } from '../utils/date_time.ts';
import { boolOr, type JsonMap, num, numOr, optText, reqText, textOr } from './json_read.ts';

/**
 * Fields marked optional may be left out, and the constructor then fills in an unsaved id, zero
 * for points and money, and true for the active flag. The two sync fields get no filler and stay
 * undefined.
 */
export interface CustomerInit {
  id?: number;
  uid: string;
  name: string;
  email: string;
  phone: string;
  totalPurchases: number;
  lastPurchase: DateTime;
  loyaltyPoints?: number;
  totalPointsEarned?: number;
  totalPointsRedeemed?: number;
  creditBalance?: number;
  creditLimit?: number;
  saldoMonedero?: number;
  isActive?: boolean;
  syncStatus?: string | undefined;
  lastSyncError?: string | undefined;
}

/**
 * The fields a copy may replace. uid and lastSyncError are missing from the list, so copyWith
 * takes both from the source object and a caller cannot pass new ones through this type.
 */
export type CustomerChanges = Partial<
  Pick<
    CustomerInit,
    | 'creditBalance'
    | 'creditLimit'
    | 'email'
    | 'id'
    | 'isActive'
    | 'lastPurchase'
    | 'loyaltyPoints'
    | 'name'
    | 'phone'
    | 'saldoMonedero'
    | 'syncStatus'
    | 'totalPointsEarned'
    | 'totalPointsRedeemed'
    | 'totalPurchases'
  >
>;

// Point counts come as any number (or its text) and keep only the whole part.
const truncated = (n: number | undefined): number => Math.trunc(n ?? 0) + 0;

/**
 * id is the key in the local store, while uid is the identity shared with the server and is what
 * toJson sends. The three point counters are stored as given: the class does not derive one from
 * the others, so code that awards or redeems points has to update each counter it affects.
 */
export class Customer {
  id: number;
  uid: string;
  name: string;
  email: string;
  phone: string;
  totalPurchases: number;
  lastPurchase: DateTime;
  loyaltyPoints: number;
  totalPointsEarned: number;
  totalPointsRedeemed: number;
  creditBalance: number;
  creditLimit: number;
  saldoMonedero: number;
  isActive: boolean;
  syncStatus: string | undefined;
  lastSyncError: string | undefined;

  constructor(init: CustomerInit) {
    this.id = init.id ?? UNSAVED_ID;
    this.uid = init.uid;
    this.name = init.name;
    this.email = init.email;
    this.phone = init.phone;
    this.totalPurchases = init.totalPurchases;
    this.lastPurchase = init.lastPurchase;
    this.loyaltyPoints = init.loyaltyPoints ?? 0;
    this.totalPointsEarned = init.totalPointsEarned ?? 0;
    this.totalPointsRedeemed = init.totalPointsRedeemed ?? 0;
    this.creditBalance = init.creditBalance ?? 0;
    this.creditLimit = init.creditLimit ?? 0;
    this.saldoMonedero = init.saldoMonedero ?? 0;
    // The ?? operator replaces null and undefined but keeps an explicit false. With || an inactive
    // customer would turn active again on each load from the store and on each copy.
    this.isActive = init.isActive ?? true;
    this.syncStatus = init.syncStatus;
    this.lastSyncError = init.lastSyncError;
  }

  /**
   * A new uid for a customer made on the device: the current time since the epoch as decimal digits,
   * from the strictly increasing clock, so two customers made in the same millisecond never share one.
   */
  static newUid(): string {
    return String(nowMicros());
  }

  /**
   * Builds a customer from a server map. The server may name the identity "uid" or "id", and
   * either one lands in uid; the local id is not set here, so the result counts as unsaved until
   * copyWith gives it the id of a stored row. The status starts as "sincronizado" because the data
   * has just come from the server.
   */
  static fromJson(json: JsonMap): Customer {
    // Read ahead of the constructor call so that a missing date can be told from a given one:
    // missing means the current time, and a given text goes to the date parser.
    const lastPurchase = optText(json, ['ultima_compra', 'lastPurchase']);
    // Point counts go through truncated: 12.9 becomes 12, and an absent count becomes 0. For -0.5,
    // Math.trunc gives -0, and the added 0 turns that into plain 0. Money fields skip this step
    // and keep their decimals.
    return new Customer({
      uid: reqText(json, ['uid', 'id']),
      name: textOr(json, ['nombre', 'name'], 'Sin nombre'),
      email: textOr(json, 'email', ''),
      phone: textOr(json, ['telefono', 'phone'], ''),
      totalPurchases: numOr(json, ['total_compras', 'totalPurchases'], 0),
      lastPurchase: lastPurchase === undefined ? DateTime.now() : DateTime.parse(lastPurchase),
      loyaltyPoints: truncated(num(json, ['puntos_lealtad', 'loyaltyPoints'])),
      totalPointsEarned: truncated(num(json, ['puntos_ganados', 'totalPointsEarned'])),
      totalPointsRedeemed: truncated(num(json, ['puntos_canjeados', 'totalPointsRedeemed'])),
      creditBalance: numOr(json, ['saldo_credito', 'creditBalance'], 0),
      creditLimit: numOr(json, ['limite_credito', 'creditLimit'], 0),
      saldoMonedero: numOr(json, 'saldo_monedero', 0),
      isActive: boolOr(json, 'es_activo', true),
      syncStatus: 'sincronizado',
    });
  }

  /** The server map; the wallet is the server's own figure and is never sent. */
  toJson(): Record<string, unknown> {
    // The date is moved to UTC before printing, so the text names the same instant whatever the
    // device's time zone. The local id and both sync fields stay on the device. Because the wallet
    // is left out, feeding this map back to fromJson gives a wallet of 0, not the current one.
    return {
      uid: this.uid,
      nombre: this.name,
      email: this.email,
      telefono: this.phone,
      total_compras: this.totalPurchases,
      ultima_compra: this.lastPurchase.toUtc().toIso8601String(),
      puntos_lealtad: this.loyaltyPoints,
      puntos_ganados: this.totalPointsEarned,
      puntos_canjeados: this.totalPointsRedeemed,
      limite_credito: this.creditLimit,
      saldo_credito: this.creditBalance,
      es_activo: this.isActive,
    };
  }

  /**
   * Returns a new object and leaves this one as it was. A change counts unless it is null or
   * undefined, so { creditBalance: 0 } clears the balance and { isActive: false } deactivates,
   * while { syncStatus: undefined } keeps the present status.
   */
  copyWith(changes: CustomerChanges = {}): Customer {
    return new Customer({
      id: changes.id ?? this.id,
      uid: this.uid,
      name: changes.name ?? this.name,
      email: changes.email ?? this.email,
      phone: changes.phone ?? this.phone,
      totalPurchases: changes.totalPurchases ?? this.totalPurchases,
      lastPurchase: changes.lastPurchase ?? this.lastPurchase,
      loyaltyPoints: changes.loyaltyPoints ?? this.loyaltyPoints,
      totalPointsEarned: changes.totalPointsEarned ?? this.totalPointsEarned,
      totalPointsRedeemed: changes.totalPointsRedeemed ?? this.totalPointsRedeemed,
      creditBalance: changes.creditBalance ?? this.creditBalance,
      creditLimit: changes.creditLimit ?? this.creditLimit,
      saldoMonedero: changes.saldoMonedero ?? this.saldoMonedero,
      isActive: changes.isActive ?? this.isActive,
      syncStatus: changes.syncStatus ?? this.syncStatus,
      lastSyncError: this.lastSyncError,
    });
  }
}

/**
 * The table states how each field is stored, and the function below it turns the values read back
 * into a Customer. The id is not a property in the table; it arrives as the second argument. The
 * casts check nothing at run time, so a renamed or retyped property must be changed in the table,
 * in the function and in the query filters together. The unique index on uid keeps two rows from
 * sharing one identity.
 */
export const CustomerSchema = defineCollection<Customer>(
  'Customer',
  {
    creditBalance: { type: 'double', default: 0 },
    creditLimit: { type: 'double', default: 0 },
    email: { type: 'string' },
    isActive: { type: 'bool', default: true },
    lastPurchase: { type: 'dateTime' },
    lastSyncError: { type: 'string', optional: true },
    loyaltyPoints: { type: 'int', default: 0 },
    name: { type: 'string' },
    phone: { type: 'string' },
    saldoMonedero: { type: 'double', default: 0 },
    syncStatus: { type: 'string', optional: true },
    totalPointsEarned: { type: 'int', default: 0 },
    totalPointsRedeemed: { type: 'int', default: 0 },
    // A customer stored before the total existed reads 0 rather than not-a-number, which would
    // travel to the server as null.
    totalPurchases: { type: 'double', default: 0 },
    uid: { type: 'string', index: 'unique' },
  },
  (v: PropValues, id) =>
    new Customer({
      id,
      uid: v.uid as string,
      name: v.name as string,
      email: v.email as string,
      phone: v.phone as string,
      totalPurchases: v.totalPurchases as number,
      lastPurchase: v.lastPurchase as DateTime,
      loyaltyPoints: v.loyaltyPoints as number,
      totalPointsEarned: v.totalPointsEarned as number,
      totalPointsRedeemed: v.totalPointsRedeemed as number,
      creditBalance: v.creditBalance as number,
      creditLimit: v.creditLimit as number,
      saldoMonedero: v.saldoMonedero as number,
      isActive: v.isActive as boolean,
      syncStatus: v.syncStatus as string | undefined,
      lastSyncError: v.lastSyncError as string | undefined,
    }),
);

/**
 * The property names here are plain strings and must match the schema's keys. The status is chosen
 * by the caller, unlike the doctor and payment filters, which fix it to "pendiente". A row with no
 * status equals no text, hence the separate null condition.
 */
export const CustomerQueryFilter = {
  uidEqualTo: (uid: string) => equalTo('uid', uid),
  syncStatusEqualTo: (value: string) => equalTo('syncStatus', value),
  syncStatusIsNull: () => isNull('syncStatus'),
};
