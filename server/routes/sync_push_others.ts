// The push endpoints of the operation records other than sales (customers, cash cuts, purchases,
// transfers, adjustments, cash movements, customer payments, the audit log) and the register heartbeat
// POST /api/caja/latido/ with {"cajas": [...]}, which records when each register was last reported open.
// A cut that opens a turn on a register the server had told the device was open is refused with the code
// "turno_duplicado"; a turn opened without the server's word is kept beside the others.
//
// Each record needs the right the app asks before it makes or changes one: a cut the right to work
// turns (and closing a turn another user opened the right to see the register history), a cash movement that to move cash, a customer payment that to take payments or to sell (the
// point of sale takes them too), a purchase, a transfer or an adjustment the right to make one. A new
// customer needs a right of a screen that creates one (the point of sale or the customers screen), a
// change of one the right of the customers screen, and a credit limit other than the stored one the
// right to edit customers. The balances, loyalty points and purchases a customer is pushed with never
// create value: the ledger moves them from sales, payments and recharges, and only an administrator's
// new customer brings opening balances, booked as its own entries of the ledger. The answer gives the
// ledger's figures of every customer it took ("clientes"), which the device keeps in place of its own.

import {
  ADJUSTMENTS_PUSH_PATH,
  AUDIT_LOG_PUSH_PATH,
  CASH_CUTS_PUSH_PATH,
  CASH_MOVEMENTS_PUSH_PATH,
  CUSTOMER_PAYMENTS_PUSH_PATH,
  CUSTOMERS_PUSH_PATH,
  PURCHASES_PUSH_PATH,
  REGISTER_HEARTBEAT_PATH,
  TRANSFERS_PUSH_PATH,
} from '../../src/models/api_paths/sync.ts';
import type { Sql } from '../data/db/database.ts';
import { BALANCE_ACCOUNTS, LOYALTY_ACCOUNTS } from '../data/ledgers.ts';
import { customersWithBalances, type StoredList } from '../data/records.ts';
import { COMPANY_NOT_LOADED, type CompanyData } from '../data/store.ts';
import { applyPurchaseCosts, purchaseCostRules } from '../domain/purchase_cost.ts';
import { receiveIntoOrders } from '../domain/purchase_orders.ts';
import type { Rights } from '../domain/push_rights.ts';
import { RIGHT } from '../domain/push_rights.ts';
import {
  needsAnyOf,
  type PlainPush,
  type RecordCheck,
  type RightsRule,
  registerPlainPush,
  requireName,
} from '../domain/sync_records.ts';
import { badRequest, type JsonObject, type JsonValue } from '../lib/errors.ts';
import { isObject, numberOf } from '../lib/json_reader.ts';
import type { RouteModule } from './route_module.ts';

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

/**
 * A turn opened on a register that the server had told the device was open is refused. The device asks
 * the server before it opens a turn when it can, and the turn then carries the time of the answer
 * ("consultado_en"): an open turn of the register stored before that time was in the answer. Any other
 * open turn is kept beside those already open: it was opened without the server's word (offline, or while
 * another device's turn was on its way), and it holds money counted into a drawer.
 */
const noTurnOverOneTheDeviceKnew: RecordCheck = async (cut, uid, { sql, empresa: schema, accepted }) => {
  if (cut.esta_abierto !== true) return undefined;
  const asked = typeof cut.consultado_en === 'string' ? Date.parse(cut.consultado_en) : Number.NaN;
  if (Number.isNaN(asked)) return undefined;
  const register = typeof cut.caja_uid === 'string' ? cut.caja_uid : null;
  const held = await sql.query<{ uid: string; actualizado_en: string }>(
    'SELECT uid, actualizado_en FROM cortes WHERE empresa = $1 AND esta_abierto AND caja_uid = $2',
    [schema, register],
  );
  // Known to the device: stored open before the answer, and not closed by this batch since.
  const known = new Set(held.filter((r) => Date.parse(r.actualizado_en) < asked).map((r) => r.uid));
  for (const c of accepted) if (typeof c.uid === 'string' && c.esta_abierto !== true) known.delete(c.uid);
  known.delete(uid);
  return known.size > 0 ? { uid, codigo: DUPLICATE_TURN_CODE, mensaje: DUPLICATE_TURN } : undefined;
};

const auditUidFits: RecordCheck = (_log, uid) =>
  uid.length > AUDIT_UID_MAX ? { uid, mensaje: AUDIT_UID_TOO_LONG } : undefined;

const creditLimitOf = (customer: JsonObject | undefined): number =>
  numberOf(customer?.limite_credito as JsonValue | undefined) ?? 0;

export const customerRights: RightsRule = (customer, stored) => {
  const needs =
    stored === undefined
      ? [[RIGHT.sell, RIGHT.viewCustomers, RIGHT.registerPayments, RIGHT.editCustomers]]
      : [[RIGHT.viewCustomers, RIGHT.registerPayments, RIGHT.editCustomers]];
  if (creditLimitOf(customer) !== creditLimitOf(stored)) needs.push([RIGHT.editCustomers]);
  return needs;
};

const closerOf = (cut: JsonObject | undefined) =>
  cut?.esta_abierto === false && typeof cut.cerrado_por_uid === 'string' ? cut.cerrado_por_uid : '';

/** A turn is opened and closed with the right to work turns; closing another user's turn is a supervisor's. */
export const cutRights: RightsRule = (cut, stored) => {
  const closer = closerOf(cut);
  const opener = typeof cut.abierto_por_uid === 'string' ? cut.abierto_por_uid : '';
  const closesOthers = closer !== '' && opener !== '' && closer !== opener && closer !== closerOf(stored);
  return closesOthers ? [[RIGHT.openCashCut], [RIGHT.viewCashHistory]] : [[RIGHT.openCashCut]];
};

/**
 * A customer as kept: without the loyalty points and purchases it was pushed with, and without its
 * balances unless an administrator pushed it (a pull serves the ledger's figures in their place either
 * way). A device makes every customer with no points and no purchases, so any it sends came from its
 * sales, which the sale push books.
 */
export function customerKept(customer: JsonObject, rights: Rights): JsonObject {
  const kept: JsonObject = { ...customer };
  const dropped = rights.admin ? LOYALTY_ACCOUNTS : BALANCE_ACCOUNTS;
  for (const field of Object.values(dropped)) delete kept[field];
  return kept;
}

/** The uid and the ledger's figures of each customer taken, once each. */
async function customerFigures(
  sql: Sql,
  schema: string,
  taken: readonly JsonObject[],
): Promise<JsonObject[]> {
  const uids = new Set(taken.map((c) => c.uid as string));
  return customersWithBalances(
    sql,
    schema,
    [...uids].map((uid) => ({ uid })),
  );
}

export const syncPushOtherRoutes: RouteModule = (router, { store }) => {
  const plain = (
    path: string,
    key: string,
    list: StoredList,
    rules: Omit<PlainPush, 'path' | 'key' | 'list'>,
  ) => registerPlainPush(router, store, { path, key, list, ...rules });
  // A purchase that received a purchase order adds what it brought to the order; a standing one sets
  // the cost of what it bought, as the company's settings say, and a cancelled one gives it back.
  plain(PURCHASES_PUSH_PATH, 'compras', 'compras', {
    needs: needsAnyOf(RIGHT.createPurchase),
    afterStore: async (sql, schema, purchases) => {
      await receiveIntoOrders(sql, schema, purchases);
      const rows = await sql.query<{ datos: JsonObject }>(
        'SELECT datos FROM configuracion WHERE empresa = $1',
        [schema],
      );
      const settings = rows[0]?.datos.documento;
      const rules = purchaseCostRules(isObject(settings) ? settings : undefined);
      await applyPurchaseCosts(
        sql,
        schema,
        purchases.map((p) => p.uid as string),
        rules,
      );
    },
  });
  plain(CUSTOMERS_PUSH_PATH, 'clientes', 'clientes', {
    check: requireName,
    prepare: customerKept,
    needs: customerRights,
    copies: customerFigures,
  });
  plain(CASH_CUTS_PUSH_PATH, 'cortes', 'cortes', {
    check: noTurnOverOneTheDeviceKnew,
    needs: cutRights,
  });
  plain(TRANSFERS_PUSH_PATH, 'traspasos', 'traspasos', {
    needs: needsAnyOf(RIGHT.createTransfer),
  });
  plain(ADJUSTMENTS_PUSH_PATH, 'ajustes', 'ajustes', { needs: needsAnyOf(RIGHT.createAdjustment) });
  plain(CASH_MOVEMENTS_PUSH_PATH, 'movimientos_caja', 'movimientos_caja', {
    needs: needsAnyOf(RIGHT.cashMovements),
  });
  plain(CUSTOMER_PAYMENTS_PUSH_PATH, 'pagos', 'pagos_cliente', {
    needs: needsAnyOf(RIGHT.registerPayments, RIGHT.sell),
  });
  // Every user's device writes the audit log.
  plain(AUDIT_LOG_PUSH_PATH, 'logs', 'logs_auditoria', { check: auditUidFits });

  router.post(
    REGISTER_HEARTBEAT_PATH,
    async (ctx) => {
      const registers = (await ctx.json()).cajas;
      if (!Array.isArray(registers) || !registers.every((c) => typeof c === 'string' && c.trim() !== '')) {
        throw badRequest(HEARTBEAT_REQUIRED);
      }
      const at = new Date().toISOString();
      await store.inCompany(ctx.auth.company, (sql, { schema }) =>
        sql.query(
          `INSERT INTO latidos_cajas (empresa, caja_uid, visto_en)
           SELECT $1, value, $3 FROM jsonb_array_elements_text($2::jsonb)
           ON CONFLICT (empresa, caja_uid) DO UPDATE SET visto_en = EXCLUDED.visto_en`,
          [schema, JSON.stringify([...new Set(registers as string[])]), at],
        ),
      );
      return { body: { cajas: registers.length } };
    },
    { auth: true },
  );
};
