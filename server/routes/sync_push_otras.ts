// The push endpoints of the operation records other than sales (customers, cash cuts, purchases,
// transfers, adjustments, cash movements, customer payments, the audit log) and the register heartbeat
// POST /api/caja/latido/ with {"cajas": [...]}, which records when each register was last reported open.
// A cut that opens a turn on a register that already has another open turn is refused with the code
// "turno_duplicado".

import { badRequest, type JsonObject } from '../errors.ts';
import { applyPurchaseCosts, purchaseCostRules } from '../purchase_cost.ts';
import type { StoredList } from '../records.ts';
import { COMPANY_NOT_LOADED, type CompanyData } from '../store.ts';
import type { RouteModule } from './index.ts';
import { receiveIntoOrders } from './ordenes_compra.ts';
import { isObject, type RecordCheck, registerPlainPush, requireName } from './sync_records.ts';

export const DUPLICATE_TURN_CODE = 'turno_duplicado';
export const DUPLICATE_TURN = 'La caja ya tiene un turno abierto en el servidor.';
export const AUDIT_UID_TOO_LONG = 'El uid del registro excede 36 caracteres.';
export const HEARTBEAT_REQUIRED = 'Se requiere cajas, una lista de uids de caja.';

const AUDIT_UID_MAX = 36;

/** The audit entries the devices pushed; the server keeps them and never sends them back. */
export function companyAuditLogs(company: CompanyData): JsonObject[] {
  const held = (company as unknown as Record<string, unknown>).logs_auditoria;
  if (!Array.isArray(held)) throw new Error(COMPANY_NOT_LOADED('logs_auditoria'));
  return held as JsonObject[];
}

/** When each register of the company was last named by a heartbeat (ISO 8601 in UTC). */
export function companyHeartbeats(company: CompanyData): JsonObject {
  const held = (company as unknown as Record<string, unknown>).latidos_cajas;
  if (held === undefined) throw new Error(COMPANY_NOT_LOADED('latidos_cajas'));
  return held as JsonObject;
}

const oneOpenTurnPerRegister: RecordCheck = async (cut, uid, { sql, empresa, accepted }) => {
  if (cut.esta_abierto !== true) return undefined;
  const register = typeof cut.caja_uid === 'string' ? cut.caja_uid : null;
  const held = await sql.query<{ uid: string }>(
    'SELECT uid FROM cortes WHERE empresa = $1 AND esta_abierto AND caja_uid = $2',
    [empresa, register],
  );
  // The cuts of this batch accepted so far count as stored, over their stored copies.
  const open = new Set(held.map((r) => r.uid));
  for (const c of accepted) {
    if (typeof c.uid !== 'string') continue;
    if (c.esta_abierto === true && c.caja_uid === cut.caja_uid) open.add(c.uid);
    else open.delete(c.uid);
  }
  open.delete(uid);
  return open.size > 0 ? { uid, codigo: DUPLICATE_TURN_CODE, mensaje: DUPLICATE_TURN } : undefined;
};

const auditUidFits: RecordCheck = (_log, uid) =>
  uid.length > AUDIT_UID_MAX ? { uid, mensaje: AUDIT_UID_TOO_LONG } : undefined;

export const syncPushOtrasRoutes: RouteModule = (router, { store }) => {
  const plain = (path: string, key: string, list: StoredList, check?: RecordCheck) =>
    registerPlainPush(router, store, { path, key, list, ...(check ? { check } : {}) });
  // A purchase that received a purchase order adds what it brought to the order; a new one sets the
  // cost of what it bought, as the company's settings say.
  registerPlainPush(router, store, {
    path: '/api/inventario/compras/push/',
    key: 'compras',
    list: 'compras',
    afterStore: async (sql, empresa, purchases, created) => {
      await receiveIntoOrders(sql, empresa, purchases);
      const rows = await sql.query<{ datos: JsonObject }>(
        'SELECT datos FROM configuracion WHERE empresa = $1',
        [empresa],
      );
      const settings = rows[0]?.datos.documento;
      const rules = purchaseCostRules(isObject(settings) ? settings : undefined);
      await applyPurchaseCosts(
        sql,
        empresa,
        purchases.filter((p) => created.has(p.uid as string)),
        rules,
      );
    },
  });
  plain('/api/clientes/sync/push/', 'clientes', 'clientes', requireName);
  plain('/api/ventas/cortes/push/', 'cortes', 'cortes', oneOpenTurnPerRegister);
  plain('/api/inventario/traspasos/push/', 'traspasos', 'traspasos');
  plain('/api/inventario/ajustes/push/', 'ajustes', 'ajustes');
  plain('/api/ventas/movimientos-caja/push/', 'movimientos_caja', 'movimientos_caja');
  plain('/api/ventas/pagos-cliente/push/', 'pagos', 'pagos_cliente');
  plain('/api/ventas/auditoria/push/', 'logs', 'logs_auditoria', auditUidFits);

  router.post(
    '/api/caja/latido/',
    async (ctx) => {
      const cajas = (await ctx.json()).cajas;
      if (!Array.isArray(cajas) || !cajas.every((c) => typeof c === 'string' && c.trim() !== '')) {
        throw badRequest(HEARTBEAT_REQUIRED);
      }
      const at = new Date().toISOString();
      await store.inCompany(ctx.auth!.company, (sql, { schema }) =>
        sql.query(
          `INSERT INTO latidos_cajas (empresa, caja_uid, visto_en)
           SELECT $1, value, $3 FROM jsonb_array_elements_text($2::jsonb)
           ON CONFLICT (empresa, caja_uid) DO UPDATE SET visto_en = EXCLUDED.visto_en`,
          [schema, JSON.stringify([...new Set(cajas as string[])]), at],
        ),
      );
      return { body: { cajas: cajas.length } };
    },
    { auth: true },
  );
};
