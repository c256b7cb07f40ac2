// Supplier: a company the business buys from; its server JSON form, stored schema and the queries of
// the catalogue synchronization.

import {
  defineCollection,
  equalTo,
  isNull,
  type PropValues,
  UNSAVED_ID,
} from '../platform/object_db/index.ts';
import { nowMicros } from '../utils/date_time.ts';
import { type JsonMap, optText, reqText, textOr } from './json_read.ts';

export interface SupplierInit {
  id?: number;
  uid: string;
  name: string;
  contactName?: string | undefined;
  phone?: string | undefined;
  email?: string | undefined;
  address?: string | undefined;
  notes?: string | undefined;
  /**
   * The key is required although its value may be undefined, so whoever builds a supplier has to
   * decide its status; there is no default as there is for id.
   */
  syncStatus: string | undefined;
  lastSyncError?: string | undefined;
}

export class Supplier {
  id: number;
  uid: string;
  name: string;
  contactName: string | undefined;
  phone: string | undefined;
  email: string | undefined;
  address: string | undefined;
  notes: string | undefined;
  /**
   * "sincronizado" on a supplier read from the server and "pendiente" on one waiting to be sent.
   * The synchronization queries can also select suppliers whose status is undefined.
   */
  syncStatus: string | undefined;
  lastSyncError: string | undefined;

  /**
   * Copies values as given, without trimming or checking them; a missing id becomes UNSAVED_ID,
   * which marks a supplier not stored yet.
   */
  constructor(init: SupplierInit) {
    this.id = init.id ?? UNSAVED_ID;
    this.uid = init.uid;
    this.name = init.name;
    this.contactName = init.contactName;
    this.phone = init.phone;
    this.email = init.email;
    this.address = init.address;
    this.notes = init.notes;
    this.syncStatus = init.syncStatus;
    this.lastSyncError = init.lastSyncError;
  }

  /**
   * A new uid for a supplier made on the device: "supplier-" and the current time since the epoch as
   * decimal digits, from the strictly increasing clock, so two suppliers never share one.
   */
  static newUid(): string {
    return `supplier-${nowMicros()}`;
  }

  /** Reads the Spanish keys only; present texts are kept as they came, empty ones included. */
  static fromJson(json: JsonMap): Supplier {
    // A missing or non-text uid throws JsonReadError, whereas a missing name becomes an empty
    // text. The map carries no local id, so the result is unsaved, and it starts as synchronized
    // because the server already has it.
    return new Supplier({
      uid: reqText(json, 'uid'),
      name: textOr(json, 'nombre', ''),
      contactName: optText(json, 'contacto'),
      phone: optText(json, 'telefono'),
      email: optText(json, 'email'),
      address: optText(json, 'direccion'),
      notes: optText(json, 'notas'),
      syncStatus: 'sincronizado',
    });
  }

  /**
   * Leaves out id, syncStatus and lastSyncError, which describe the row on this device. A supplier
   * sent and read back through fromJson therefore loses them.
   */
  toJson(): Record<string, unknown> {
    // Absent optional fields are written as null because JSON.stringify would omit an undefined
    // value, and its key with it.
    return {
      uid: this.uid,
      nombre: this.name,
      contacto: this.contactName ?? null,
      telefono: this.phone ?? null,
      email: this.email ?? null,
      direccion: this.address ?? null,
      notas: this.notes ?? null,
    };
  }

  /**
   * Only the id can change. An id of 0 is taken as given, since ?? falls back just for null and
   * undefined.
   */
  copyWith(changes: { id?: number } = {}): Supplier {
    // The id comes after the spread so that it replaces the copied one; the status and last error
    // are carried over unchanged.
    return new Supplier({ ...this, id: changes.id ?? this.id });
  }
}

/**
 * Property ids follow the alphabetical order of the names, address 0 to uid 8. A stored row
 * without name or uid reads as empty texts, while the optional fields read as undefined, which is
 * what the casts in the reader rely on. The unique index on uid keeps two rows from sharing one.
 */
export const SupplierSchema = defineCollection<Supplier>(
  'Supplier',
  {
    address: { type: 'string', optional: true },
    contactName: { type: 'string', optional: true },
    email: { type: 'string', optional: true },
    lastSyncError: { type: 'string', optional: true },
    name: { type: 'string' },
    notes: { type: 'string', optional: true },
    phone: { type: 'string', optional: true },
    syncStatus: { type: 'string', optional: true },
    uid: { type: 'string', index: 'unique' },
  },
  (v: PropValues, id) =>
    new Supplier({
      id,
      uid: v.uid as string,
      name: v.name as string,
      contactName: v.contactName as string | undefined,
      phone: v.phone as string | undefined,
      email: v.email as string | undefined,
      address: v.address as string | undefined,
      notes: v.notes as string | undefined,
      syncStatus: v.syncStatus as string | undefined,
      lastSyncError: v.lastSyncError as string | undefined,
    }),
);

export const SupplierQueryFilter = {
  uidEqualTo: (uid: string) => equalTo('uid', uid),
  syncStatusEqualTo: () => equalTo('syncStatus', 'pendiente'),
  // A separate condition because equality with "pendiente" does not match a row without a status;
  // join the two with or() to get all the suppliers waiting to be sent.
  syncStatusIsNull: () => isNull('syncStatus'),
};
