// Doctor: a prescribing physician named on prescription lines; its lenient server JSON reader, writer,
// stored schema and the queries of the catalogue synchronization.

import {
  defineCollection,
  equalTo,
  isNull,
  type PropValues,
  UNSAVED_ID,
} from '../platform/object_db/index.ts';
import { boolOr, type JsonMap, looseText } from './json_read.ts';

/**
 * syncStatus may be undefined but may not be left out, so whoever builds a doctor has to state it.
 * The id, active flag and last error can be omitted.
 */
export interface DoctorInit {
  id?: number;
  uid: string;
  name: string;
  professionalId: string;
  specialty: string;
  phone: string;
  isActive?: boolean;
  syncStatus: string | undefined;
  lastSyncError?: string | undefined;
}

// Any JSON value is accepted as text, in its printed form and without surrounding blanks.
const trimmedText = (json: JsonMap, keys: readonly string[]): string => (looseText(json, keys) ?? '').trim();

export class Doctor {
  id: number;
  uid: string;
  name: string;
  professionalId: string;
  specialty: string;
  phone: string;
  isActive: boolean;
  syncStatus: string | undefined;
  lastSyncError: string | undefined;

  constructor(init: DoctorInit) {
    this.id = init.id ?? UNSAVED_ID;
    this.uid = init.uid;
    this.name = init.name;
    this.professionalId = init.professionalId;
    this.specialty = init.specialty;
    this.phone = init.phone;
    // Keeps an explicit false; a missing flag means active.
    this.isActive = init.isActive ?? true;
    this.syncStatus = init.syncStatus;
    this.lastSyncError = init.lastSyncError;
  }

  static fromJson(json: JsonMap): Doctor {
    // Texts are converted and trimmed, so 12.5 becomes "12.5" and "  Juan  " becomes "Juan", and a
    // missing one becomes empty. The active flag must be a real boolean when present, otherwise
    // reading fails.
    return new Doctor({
      uid: trimmedText(json, ['uid']),
      name: trimmedText(json, ['nombre', 'name']),
      professionalId: trimmedText(json, ['cedula_profesional', 'professionalId']),
      specialty: trimmedText(json, ['especialidad', 'specialty']),
      phone: trimmedText(json, ['telefono', 'phone']),
      isActive: boolOr(json, ['es_activo', 'isActive'], true),
      syncStatus: 'sincronizado',
    });
  }

  toJson(): Record<string, unknown> {
    // The id, status and last error are local bookkeeping and stay out of the map.
    return {
      uid: this.uid,
      nombre: this.name,
      cedula_profesional: this.professionalId,
      especialidad: this.specialty,
      telefono: this.phone,
      es_activo: this.isActive,
    };
  }

  copyWith(changes: { id?: number } = {}): Doctor {
    // The spread carries over the current fields, and id comes after it so that the new value
    // wins. Without a change, the copy keeps the same id.
    return new Doctor({ ...this, id: changes.id ?? this.id });
  }
}

/**
 * A stored row without isActive reads as active. The id is kept outside the property table and is
 * passed to the function separately. The unique index on uid prevents two rows for one doctor.
 */
export const DoctorSchema = defineCollection<Doctor>(
  'Doctor',
  {
    isActive: { type: 'bool', default: true },
    lastSyncError: { type: 'string', optional: true },
    name: { type: 'string' },
    phone: { type: 'string' },
    professionalId: { type: 'string' },
    specialty: { type: 'string' },
    syncStatus: { type: 'string', optional: true },
    uid: { type: 'string', index: 'unique' },
  },
  (v: PropValues, id) =>
    new Doctor({
      id,
      uid: v.uid as string,
      name: v.name as string,
      professionalId: v.professionalId as string,
      specialty: v.specialty as string,
      phone: v.phone as string,
      isActive: v.isActive as boolean,
      syncStatus: v.syncStatus as string | undefined,
      lastSyncError: v.lastSyncError as string | undefined,
    }),
);

/**
 * Finding the doctors still to be sent takes both status conditions, since a row without a status
 * does not equal "pendiente". The names must match the schema's keys.
 */
export const DoctorQueryFilter = {
  uidEqualTo: (uid: string) => equalTo('uid', uid),
  syncStatusEqualTo: () => equalTo('syncStatus', 'pendiente'),
  syncStatusIsNull: () => isNull('syncStatus'),
};
