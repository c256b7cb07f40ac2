// One audited operation on a purchase, transfer, adjustment or cash record: written once on the device,
// pushed to the server, never read back from it.

import { defineCollection, equalTo, isNull, UNSAVED_ID } from '../platform/object_db/index.ts';
import { type DateTime, nowMicros } from '../utils/date_time.ts';

/** Members in declaration order; the stored byte of a member is its position. */
export const AUDIT_ENTITIES = [
  'purchase',
  'transfer',
  'adjustment',
  'cashRegister',
  'cashCut',
  'cashMovement',
] as const;
export type AuditEntity = (typeof AUDIT_ENTITIES)[number];

/** Members in declaration order; the stored byte of a member is its position. */
export const AUDIT_ACTIONS = ['create', 'update', 'delete', 'open', 'close'] as const;
export type AuditAction = (typeof AUDIT_ACTIONS)[number];

const ENTITY_WORDS: Readonly<Record<AuditEntity, string>> = {
  purchase: 'compra',
  transfer: 'traspaso',
  adjustment: 'ajuste',
  cashRegister: 'caja',
  cashCut: 'corte',
  cashMovement: 'movimiento_caja',
};

const ACTION_WORDS: Readonly<Record<AuditAction, string>> = {
  create: 'crear',
  update: 'actualizar',
  delete: 'eliminar',
  open: 'abrir',
  close: 'cerrar',
};

/** The server keeps at most this many characters of an entry's uid. */
const SERVER_UID_LENGTH = 36;

export interface AuditLogOptions {
  id?: number;
  uid: string;
  createdAt: DateTime;
  userId: string;
  branchId: string;
  entity: AuditEntity;
  action: AuditAction;
  entityId: string;
  description: string;
  syncStatus?: string | undefined;
  lastSyncError?: string | undefined;
}

export class AuditLog {
  id: number;
  uid: string;
  createdAt: DateTime;
  userId: string;
  branchId: string;
  entity: AuditEntity;
  action: AuditAction;
  entityId: string;
  description: string;
  syncStatus: string | undefined;
  lastSyncError: string | undefined;

  constructor(o: AuditLogOptions) {
    this.id = o.id ?? UNSAVED_ID;
    this.uid = o.uid;
    this.createdAt = o.createdAt;
    this.userId = o.userId;
    this.branchId = o.branchId;
    this.entity = o.entity;
    this.action = o.action;
    this.entityId = o.entityId;
    this.description = o.description;
    this.syncStatus = o.syncStatus;
    this.lastSyncError = o.lastSyncError;
  }

  /**
   * A new uid: the current time in microseconds, a hyphen and the suffix as given. The clock never
   * gives the same reading twice, so entries made in one millisecond do not replace each other.
   */
  static nuevoUid(suffix: string): string {
    return `${nowMicros()}-${suffix}`;
  }

  /** The uid under which the server knows the entry. */
  get uidServidor(): string {
    return this.uid.length <= SERVER_UID_LENGTH ? this.uid : this.uid.slice(0, SERVER_UID_LENGTH);
  }

  toJson(): Record<string, unknown> {
    return {
      uid: this.uidServidor,
      usuario_uid: this.userId,
      sucursal_uid: this.branchId,
      entidad: ENTITY_WORDS[this.entity],
      accion: ACTION_WORDS[this.action],
      entidad_id: this.entityId,
      descripcion: this.description,
      creado_en: this.createdAt.toUtc().toIso8601String(),
    };
  }
}

export const AuditLogSchema = defineCollection<AuditLog>(
  'AuditLog',
  {
    action: { type: 'byteEnum', values: AUDIT_ACTIONS },
    branchId: { type: 'string', index: 'hash' },
    createdAt: { type: 'dateTime', index: 'hash' },
    description: { type: 'string' },
    entity: { type: 'byteEnum', values: AUDIT_ENTITIES },
    entityId: { type: 'string' },
    lastSyncError: { type: 'string', optional: true },
    syncStatus: { type: 'string', optional: true },
    uid: { type: 'string', index: 'unique' },
    userId: { type: 'string', index: 'hash' },
  },
  (v, id) => new AuditLog({ ...(v as unknown as AuditLogOptions), id }),
);

export const AuditLogQueryFilter = {
  /** Entries waiting to be sent. */
  syncStatusEqualTo: () => equalTo('syncStatus', 'pendiente'),
  syncStatusIsNull: () => isNull('syncStatus'),
};
