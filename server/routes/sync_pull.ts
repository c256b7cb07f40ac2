// The pull endpoints of the synchronization: each GET answers with the company's records changed since
// the cursor "desde" (all of them without one) under the answer's list keys, and with the
// "sync_timestamp" the device keeps as its next cursor. The branch pull always answers with every branch.
// Before answering, the server's stock is brought in line with the sales it holds and the change journal
// is brought up to date, so the answer sees every change made before it.

import { detailError, type JsonObject, type JsonValue, MESSAGES } from '../errors.ts';
import { baseQuantityOf, productsByUid, settleSaleStock } from '../sale_stock.ts';
import type { CompanyData, DataStore, SyncRecordList } from '../store.ts';
import { changedSince, desdeOf, refreshChanges, syncTimestamp } from '../sync_changes.ts';
import type { RouteModule } from './index.ts';

/** One pull endpoint: its path and, in answer order, each answer key with the list it serves. */
interface PullEndpoint {
  path: string;
  lists: readonly (readonly [key: string, list: SyncRecordList])[];
  /** The branch pull is always complete. */
  ignoresCursor?: boolean;
  /** Turns a served record into its answer form; the stored record is never changed. */
  serve?: (company: CompanyData) => (record: JsonObject) => JsonObject;
}

function isObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A sale as served: each line also says how many base units it moved ("cantidad_base_convertida"). */
function saleWithBaseQuantities(company: CompanyData): (sale: JsonObject) => JsonObject {
  const productOf = productsByUid(company);
  return (sale) => {
    if (!Array.isArray(sale.detalles)) return sale;
    return {
      ...sale,
      detalles: sale.detalles.map((line) => {
        if (!isObject(line)) return line;
        const base = baseQuantityOf(productOf, line);
        return base === undefined ? line : { ...line, cantidad_base_convertida: base };
      }),
    };
  };
}

export const PULL_ENDPOINTS: readonly PullEndpoint[] = [
  { path: '/api/sucursales/sync/pull/', lists: [['sucursales', 'sucursales']], ignoresCursor: true },
  { path: '/api/ventas/cajas/pull/', lists: [['cajas', 'cajas']] },
  {
    path: '/api/inventario/catalogos/',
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
  { path: '/api/inventario/sync/pull/', lists: [['productos', 'productos']] },
  { path: '/api/ventas/sync/pull/', lists: [['ventas', 'ventas']], serve: saleWithBaseQuantities },
  { path: '/api/clientes/sync/pull/', lists: [['clientes', 'clientes']] },
  { path: '/api/inventario/compras/pull/', lists: [['compras', 'compras']] },
  { path: '/api/inventario/traspasos/pull/', lists: [['traspasos', 'traspasos']] },
  { path: '/api/inventario/ajustes/pull/', lists: [['ajustes', 'ajustes']] },
  { path: '/api/ventas/movimientos-caja/pull/', lists: [['movimientos_caja', 'movimientos_caja']] },
  { path: '/api/ventas/cortes/pull/', lists: [['cortes', 'cortes']] },
  { path: '/api/ventas/pagos-cliente/pull/', lists: [['pagos', 'pagos_cliente']] },
];

function answerOf(
  store: DataStore,
  schema: string,
  endpoint: PullEndpoint,
  desde: number | null,
): JsonObject {
  if (!store.company(schema)) throw detailError(404, MESSAGES.notFound);
  return store.update(schema, (company) => {
    settleSaleStock(company);
    refreshChanges(company);
    const answer: JsonObject = {};
    for (const [key, list] of endpoint.lists) {
      const records = changedSince(company, list, endpoint.ignoresCursor ? null : desde);
      answer[key] = endpoint.serve ? records.map(endpoint.serve(company)) : records;
    }
    answer.sync_timestamp = syncTimestamp();
    // A copy: the store's records may change before the answer is written out.
    return structuredClone(answer);
  });
}

export const syncPullRoutes: RouteModule = (router, { store }) => {
  for (const endpoint of PULL_ENDPOINTS) {
    router.get(
      endpoint.path,
      (ctx) => {
        const desde = desdeOf(ctx.query);
        return { body: answerOf(store, ctx.auth!.company, endpoint, desde) };
      },
      { auth: true },
    );
  }
};
