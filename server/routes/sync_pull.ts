// The pull endpoints of the synchronization: each GET answers with the company's records changed since
// the cursor "desde" (all of them without one) under the answer's list keys, and with the
// "sync_timestamp" the device keeps as its next cursor. The branch pull always answers with every branch.
// Products come with the stock and lots of the server's ledger, customers with its balances, and sale
// lines with the base units they moved. A pull runs under the company's lock, so every change stored
// before it is in the answer and every later one gets a later stamp than its "sync_timestamp". Closed
// cuts come with the expected cash only to a user who may see the register history, so a cashier who
// closes blind cannot read it from the pull; the difference, the result of their close, still comes.

import {
  ADJUSTMENTS_PULL_PATH,
  BRANCHES_PULL_PATH,
  CASH_CUTS_PULL_PATH,
  CASH_MOVEMENTS_PULL_PATH,
  CATALOGS_PULL_PATH,
  CUSTOMER_PAYMENTS_PULL_PATH,
  CUSTOMERS_PULL_PATH,
  PRODUCTS_PULL_PATH,
  PURCHASES_PULL_PATH,
  REGISTERS_PULL_PATH,
  SALES_PULL_PATH,
  TRANSFERS_PULL_PATH,
} from '../../src/models/api_paths/sync.ts';
import { nextChangeStamp } from '../data/change_stamp.ts';
import { type SyncRecordList, servedRecords } from '../data/records.ts';
import { cutsWithFigures } from '../domain/cash_turn.ts';
import { RIGHT, rightsIn } from '../domain/push_rights.ts';
import { badRequest, errorRefusal, type JsonObject, MESSAGES } from '../lib/errors.ts';
import type { RouteModule } from './route_module.ts';

export const INVALID_SINCE = 'El parámetro desde no es una fecha válida.';

/** One pull endpoint: its path and, in answer order, each answer key with the list it serves. */
interface PullEndpoint {
  path: string;
  lists: readonly (readonly [key: string, list: SyncRecordList])[];
  /** The branch pull is always complete. */
  ignoresCursor?: boolean;
}

/** Closed cuts without the expected cash the server computed for them. */
function withoutExpectedCash(cuts: JsonObject[]): JsonObject[] {
  return cuts.map(({ efectivo_esperado: _expected, ...cut }) => cut);
}

export const PULL_ENDPOINTS: readonly PullEndpoint[] = [
  { path: BRANCHES_PULL_PATH, lists: [['sucursales', 'sucursales']], ignoresCursor: true },
  { path: REGISTERS_PULL_PATH, lists: [['cajas', 'cajas']] },
  {
    path: CATALOGS_PULL_PATH,
    lists: [
      ['almacenes', 'almacenes'],
      ['impuestos', 'impuestos'],
      ['proveedores', 'proveedores'],
      ['listas_precios', 'listas_precios'],
      ['promociones', 'promociones'],
      ['categorias', 'categorias'],
      ['unidades_medida', 'unidades_medida'],
      ['medicos', 'medicos'],
    ],
  },
  { path: PRODUCTS_PULL_PATH, lists: [['productos', 'productos']] },
  { path: SALES_PULL_PATH, lists: [['ventas', 'ventas']] },
  { path: CUSTOMERS_PULL_PATH, lists: [['clientes', 'clientes']] },
  { path: PURCHASES_PULL_PATH, lists: [['compras', 'compras']] },
  { path: TRANSFERS_PULL_PATH, lists: [['traspasos', 'traspasos']] },
  { path: ADJUSTMENTS_PULL_PATH, lists: [['ajustes', 'ajustes']] },
  { path: CASH_MOVEMENTS_PULL_PATH, lists: [['movimientos_caja', 'movimientos_caja']] },
  { path: CASH_CUTS_PULL_PATH, lists: [['cortes', 'cortes']] },
  { path: CUSTOMER_PAYMENTS_PULL_PATH, lists: [['pagos', 'pagos_cliente']] },
];

/** The cursor of a pull request as a stamp to compare with: null without "desde"; a text that is no date is refused. */
export function sinceOf(query: URLSearchParams): string | null {
  const text = query.get('desde');
  if (text === null) return null;
  const time = Date.parse(text);
  if (text.trim() === '' || Number.isNaN(time)) throw badRequest(INVALID_SINCE);
  return new Date(time).toISOString();
}

export const syncPullRoutes: RouteModule = (router, { store }) => {
  for (const endpoint of PULL_ENDPOINTS) {
    router.get(
      endpoint.path,
      async (ctx) => {
        const since = sinceOf(ctx.query);
        const answer = await store.withCompany(ctx.auth.company, async (sql, { schema }) => {
          const body: JsonObject = {};
          for (const [key, list] of endpoint.lists) {
            const stored = await servedRecords(sql, schema, list, endpoint.ignoresCursor ? null : since);
            const served = list === 'cortes' ? await cutsWithFigures(sql, schema, stored) : stored;
            const blind =
              list === 'cortes' &&
              !(await rightsIn(sql, schema, ctx.auth.userId)).holds(RIGHT.viewCashHistory);
            body[key] = blind ? withoutExpectedCash(served) : served;
          }
          body.sync_timestamp = nextChangeStamp();
          return body;
        });
        if (!answer) throw errorRefusal(404, MESSAGES.notFound);
        return { body: answer };
      },
      { auth: true },
    );
  }
};
