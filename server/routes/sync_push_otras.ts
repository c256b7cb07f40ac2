// The push endpoints of the operation records other than sales (customers, cash cuts, purchases,
// transfers, adjustments, cash movements, customer payments, the audit log) and the register heartbeat
// POST /api/caja/latido/ with {"cajas": [...]}, which records when each register was last reported open.
// A cut that opens a turn on a register that already has another open turn is refused with the code
// "turno_duplicado".

import { badRequest, type JsonObject } from '../errors.ts';
import { type CompanyData, companyRecords } from '../store.ts';
import type { RouteModule } from './index.ts';
import {
  type RecordCheck,
  type RecordList,
  registerPlainPush,
  requireName,
  syncList,
} from './sync_records.ts';

export const DUPLICATE_TURN_CODE = 'turno_duplicado';
export const DUPLICATE_TURN = 'La caja ya tiene un turno abierto en el servidor.';
export const AUDIT_UID_TOO_LONG = 'El uid del registro excede 36 caracteres.';
export const HEARTBEAT_REQUIRED = 'Se requiere cajas, una lista de uids de caja.';

const AUDIT_UID_MAX = 36;

type CompanyWithAudit = CompanyData & { logs_auditoria?: JsonObject[]; latidos_cajas?: JsonObject };

/** The audit entries the devices pushed; the server keeps them and never sends them back. */
export function companyAuditLogs(company: CompanyData): JsonObject[] {
  const holder = company as CompanyWithAudit;
  holder.logs_auditoria ??= [];
  return holder.logs_auditoria;
}

/** When each register of the company was last named by a heartbeat (ISO 8601 in UTC). */
export function companyHeartbeats(company: CompanyData): JsonObject {
  const holder = company as CompanyWithAudit;
  holder.latidos_cajas ??= {};
  return holder.latidos_cajas;
}

const oneOpenTurnPerRegister: RecordCheck = (cut, uid, company) => {
  if (cut.esta_abierto !== true) return undefined;
  const other = companyRecords(company, 'cortes').find(
    (c) => c.uid !== uid && c.esta_abierto === true && c.caja_uid === cut.caja_uid,
  );
  return other === undefined ? undefined : { uid, codigo: DUPLICATE_TURN_CODE, mensaje: DUPLICATE_TURN };
};

const auditUidFits: RecordCheck = (_log, uid) =>
  uid.length > AUDIT_UID_MAX ? { uid, mensaje: AUDIT_UID_TOO_LONG } : undefined;

export const syncPushOtrasRoutes: RouteModule = (router, { store }) => {
  const plain = (path: string, key: string, list: RecordList, check?: RecordCheck) =>
    registerPlainPush(router, store, { path, key, list, ...(check ? { check } : {}) });
  plain('/api/clientes/sync/push/', 'clientes', syncList('clientes'), requireName);
  plain('/api/ventas/cortes/push/', 'cortes', syncList('cortes'), oneOpenTurnPerRegister);
  plain('/api/inventario/compras/push/', 'compras', syncList('compras'));
  plain('/api/inventario/traspasos/push/', 'traspasos', syncList('traspasos'));
  plain('/api/inventario/ajustes/push/', 'ajustes', syncList('ajustes'));
  plain('/api/ventas/movimientos-caja/push/', 'movimientos_caja', syncList('movimientos_caja'));
  plain('/api/ventas/pagos-cliente/push/', 'pagos', syncList('pagos_cliente'));
  plain('/api/ventas/auditoria/push/', 'logs', companyAuditLogs, auditUidFits);

  router.post(
    '/api/caja/latido/',
    async (ctx) => {
      const cajas = (await ctx.json()).cajas;
      if (!Array.isArray(cajas) || !cajas.every((c) => typeof c === 'string' && c.trim() !== '')) {
        throw badRequest(HEARTBEAT_REQUIRED);
      }
      const at = new Date().toISOString();
      store.update(ctx.auth!.company, (company) => {
        const heartbeats = companyHeartbeats(company);
        for (const caja of cajas as string[]) heartbeats[caja] = at;
      });
      return { body: { cajas: cajas.length } };
    },
    { auth: true },
  );
};
