// The synchronized records in the database: one table per list, each record by its uid with its JSON,
// the fingerprint of its content and the change stamp it got when that content was first stored. Every
// write of a record (a device's push, the demo seed, a server route) goes through `writeRecords`, which
// also keeps the ledgers in line: the stock and balance rows a record moves are replaced by what it
// moves now, and the products and customers whose figures changed get a fresh stamp, so the next pull
// brings them. Pulls serve the records with the ledgers' sums in place of the devices' figures.

import { createHash } from 'node:crypto';
import { normalizedLotCode } from '../../src/models/lot_code.ts';
import { newOperationUid } from '../../src/models/operation_folio.ts';
import type { JsonObject, JsonValue } from '../lib/errors.ts';
import { isObject, nonEmptyText, objects } from '../lib/json_reader.ts';
import { nextChangeStamp } from './change_stamp.ts';
import { nextCountToHold, type StockChange } from './count_capture.ts';
import type { Sql } from './db/database.ts';
import {
  adjustmentStockMoves as adjustmentMoves,
  BALANCE_ACCOUNTS,
  type BalanceMove,
  baseQuantityOf,
  initialBalanceMoves,
  initialStockMoves,
  paymentBalanceMoves,
  purchaseStockMoves,
  rechargeBalanceMoves,
  returnLotMoves,
  returnStockMoves,
  type StockContext,
  type StockMove,
  saleBalanceMoves,
  saleStockMoves,
  transferStockMoves,
} from './ledgers.ts';
import { companyLoyaltyRules, withSalePoints } from './loyalty.ts';
import { closedCutsCounting } from './turn_windows.ts';
import { inVariantOrder, withVariantOrder } from './variant_order.ts';

/** The lists the synchronization pushes and pulls, each a table of its own. */
export const SYNC_RECORD_LISTS = [
  'sucursales',
  'almacenes',
  'cajas',
  'impuestos',
  'proveedores',
  'listas_precios',
  'categorias',
  'unidades_medida',
  'medicos',
  'promociones',
  'productos',
  'ventas',
  'clientes',
  'cortes',
  'compras',
  'traspasos',
  'ajustes',
  'movimientos_caja',
  'pagos_cliente',
] as const;

export type SyncRecordList = (typeof SYNC_RECORD_LISTS)[number];

/** Every table of records by uid: the synchronized lists, the sale returns, the audit log, the wallet recharges. */
export const STORED_LISTS = [
  ...SYNC_RECORD_LISTS,
  'devoluciones',
  'logs_auditoria',
  'recargas_monedero',
] as const;
export type StoredList = (typeof STORED_LISTS)[number];

export type RecordOutcome = 'creado' | 'actualizado' | 'omitido';

/** `uid = ANY(<the texts of the JSON list in parameter n>)`, the same for both drivers. */
export function inJsonList(column: string, n: number): string {
  return `${column} = ANY(ARRAY(SELECT jsonb_array_elements_text($${n}::jsonb)))`;
}

function contentOf(record: JsonObject): JsonObject {
  const { actualizado_en: _stamp, ...content } = record;
  return content;
}

function fingerprint(content: JsonObject): string {
  return createHash('sha256').update(JSON.stringify(content)).digest('base64url');
}

/** The fingerprint a record is stored with (its change stamp aside), to tell whether a push changes it. */
export function recordFingerprint(record: JsonObject): string {
  return fingerprint(contentOf(record));
}

/** The stored records of the given uids, with their fingerprints. */
export async function storedByUid(
  sql: Sql,
  schema: string,
  list: StoredList,
  uids: readonly string[],
): Promise<Map<string, { huella: string; datos: JsonObject }>> {
  const found = new Map<string, { huella: string; datos: JsonObject }>();
  if (uids.length === 0) return found;
  const rows = await sql.query<{ uid: string; huella: string; datos: JsonObject }>(
    `SELECT uid, huella, datos FROM ${list} WHERE empresa = $1 AND ${inJsonList('uid', 2)}`,
    [schema, JSON.stringify(uids)],
  );
  for (const row of rows) found.set(row.uid, { huella: row.huella, datos: inVariantOrder(row.datos) });
  return found;
}

interface Written {
  uid: string;
  datos: JsonObject;
  created: boolean;
}

/**
 * Stores records (each with a text uid) by uid: a new one is created, a changed one replaced with a new
 * stamp, an identical one left as it is. Gives the outcome of each, in order.
 */
export async function writeRecords(
  sql: Sql,
  schema: string,
  list: StoredList,
  written: readonly JsonObject[],
): Promise<RecordOutcome[]> {
  const uids = written.map((r) => r.uid as string);
  const stored = await storedByUid(sql, schema, list, [...new Set(uids)]);
  // The server's own figures of a sale: the loyalty points it earned and redeemed.
  const rules = list === 'ventas' && written.length > 0 ? await companyLoyaltyRules(sql, schema) : undefined;
  const records =
    rules === undefined
      ? written
      : written.map((r) => withSalePoints(r, stored.get(r.uid as string)?.datos, rules));
  const known = new Map([...stored].map(([uid, s]) => [uid, s.huella]));
  const created = new Set<string>();
  const pending = new Map<string, Written & { huella: string; stamp: string }>();
  const outcomes: RecordOutcome[] = [];
  for (const record of records) {
    const uid = record.uid as string;
    const content = contentOf(record);
    const recordPrint = fingerprint(content);
    const before = known.get(uid);
    if (before === recordPrint) {
      outcomes.push('omitido');
      continue;
    }
    if (before === undefined) created.add(uid);
    outcomes.push(before === undefined ? 'creado' : 'actualizado');
    known.set(uid, recordPrint);
    const stamp = nextChangeStamp();
    pending.set(uid, {
      uid,
      datos: { ...content, actualizado_en: stamp },
      created: created.has(uid),
      huella: recordPrint,
      stamp,
    });
  }
  if (pending.size === 0) return outcomes;
  const rows = [...pending.values()].map((w) => ({
    u: w.uid,
    d: withVariantOrder(w.datos),
    h: w.huella,
    t: w.stamp,
  }));
  await sql.query(
    `INSERT INTO ${list} (empresa, uid, datos, huella, actualizado_en)
     SELECT $1, r->>'u', r->'d', r->>'h', r->>'t'
       FROM jsonb_array_elements($2::jsonb) WITH ORDINALITY AS e(r, n) ORDER BY n
     ON CONFLICT (empresa, uid) DO UPDATE
       SET datos = EXCLUDED.datos, huella = EXCLUDED.huella, actualizado_en = EXCLUDED.actualizado_en`,
    [schema, JSON.stringify(rows)],
  );
  await applyLedgers(sql, schema, list, [...pending.values()]);
  // Closed turns that count these records are served again, with their figures brought up to date.
  const data = [...pending.values()].map((w) => w.datos);
  await touch(sql, schema, 'cortes', await closedCutsCounting(sql, schema, list, data));
  return outcomes;
}

/** Removes records by uid, and what they had moved in the ledgers. */
export async function deleteRecords(
  sql: Sql,
  schema: string,
  list: StoredList,
  uids: readonly string[],
): Promise<string[]> {
  if (uids.length === 0) return [];
  const rows = await sql.query<{ uid: string }>(
    `DELETE FROM ${list} WHERE empresa = $1 AND ${inJsonList('uid', 2)} RETURNING uid`,
    [schema, JSON.stringify(uids)],
  );
  const gone = rows.map((r) => r.uid);
  await replaceStock(sql, schema, list, gone, new Map());
  await replaceBalances(sql, schema, list, gone, new Map());
  return gone;
}

// ---- Ledgers -------------------------------------------------------------------------------------------

/**
 * Books what the written records move. A new product's opening stock is booked as it came; the stock
 * any other record moves then reaches the applied counts that counted its products.
 */
async function applyLedgers(sql: Sql, schema: string, list: StoredList, written: readonly Written[]) {
  const rows: LedgerRow[] = [];
  const movesOf = async (fn: (data: JsonObject) => StockMove[], of: readonly Written[] = written) => {
    rows.push(
      ...(await replaceStock(
        sql,
        schema,
        list,
        of.map((w) => w.uid),
        new Map(of.map((w) => [w.uid, fn(w.datos)])),
      )),
    );
  };
  await bookLedgers(sql, schema, list, written, movesOf);
  await rebookTransfersFrom(sql, schema, rows);
  await holdAppliedCounts(sql, schema, list === 'productos' ? [] : rows);
}

async function bookLedgers(
  sql: Sql,
  schema: string,
  list: StoredList,
  written: readonly Written[],
  movesOf: (fn: (data: JsonObject) => StockMove[], of?: readonly Written[]) => Promise<void>,
) {
  switch (list) {
    case 'productos':
      await movesOf(
        initialStockMoves,
        written.filter((w) => w.created),
      );
      return;
    case 'clientes': {
      const created = written.filter((w) => w.created);
      const moves = new Map(created.map((w) => [w.uid, initialBalanceMoves(w.datos)]));
      await replaceBalances(
        sql,
        schema,
        list,
        created.map((w) => w.uid),
        moves,
      );
      return;
    }
    case 'ventas': {
      const context = await stockContext(
        sql,
        schema,
        written.map((w) => w.datos),
      );
      await movesOf((sale) => saleStockMoves(sale, context));
      // A cancelled sale takes its returns with it: the cancel gave back only what they had not.
      const returns = await sql.query<{ uid: string; datos: JsonObject }>(
        `SELECT uid, datos FROM devoluciones WHERE empresa = $1 AND ${inJsonList("datos->>'venta_uid'", 2)}`,
        [schema, JSON.stringify(written.map((w) => w.uid))],
      );
      if (returns.length > 0) {
        await applyLedgers(
          sql,
          schema,
          'devoluciones',
          returns.map((r) => ({ uid: r.uid, datos: r.datos, created: false })),
        );
      }
      const moves = new Map(written.map((w) => [w.uid, saleBalanceMoves(w.datos)]));
      await replaceBalances(
        sql,
        schema,
        list,
        written.map((w) => w.uid),
        moves,
      );
      return;
    }
    case 'devoluciones': {
      // Which lots a return gives back depends on the sale's returns made before it, so every return of
      // the sales of these is booked again.
      const saleUids = [...new Set(written.map((w) => nonEmptyText(w.datos.venta_uid) ?? ''))];
      const warehouses = await saleWarehouses(sql, schema, saleUids);
      const [sales, returns] = await Promise.all([
        storedByUid(sql, schema, 'ventas', saleUids),
        sql.query<{ uid: string; datos: JsonObject }>(
          `SELECT uid, datos FROM devoluciones WHERE empresa = $1 AND ${inJsonList("datos->>'venta_uid'", 2)}`,
          [schema, JSON.stringify(saleUids)],
        ),
      ]);
      const lotMoves = new Map<string, StockMove[]>();
      for (const [saleUid, warehouse] of warehouses) {
        const sale = sales.get(saleUid)?.datos;
        if (sale === undefined) continue;
        const ofSale = returns.filter((r) => nonEmptyText(r.datos.venta_uid) === saleUid).map((r) => r.datos);
        for (const [uid, moves] of returnLotMoves(sale, ofSale, warehouse)) lotMoves.set(uid, moves);
      }
      const all = new Map(written.map((w) => [w.uid, w]));
      for (const r of returns)
        if (!all.has(r.uid)) all.set(r.uid, { uid: r.uid, datos: r.datos, created: false });
      await movesOf(
        (r) => [
          ...returnStockMoves(r, warehouses.get(nonEmptyText(r.venta_uid) ?? '')),
          ...(lotMoves.get(String(r.uid)) ?? []),
        ],
        [...all.values()],
      );
      return;
    }
    case 'compras':
      await movesOf(purchaseStockMoves);
      return;
    case 'ajustes':
      await movesOf(adjustmentMoves);
      return;
    case 'traspasos': {
      // A lot that reaches the destination brings the cost it had at the origin when it left.
      const costs = await originCosts(
        sql,
        schema,
        written.map((w) => w.datos),
      );
      await movesOf((transfer) =>
        transferStockMoves(transfer, (product, code) => costs.get(lotLineKey(transfer, product, code))),
      );
      return;
    }
    case 'recargas_monedero': {
      const moves = new Map(written.map((w) => [w.uid, rechargeBalanceMoves(w.datos)]));
      await replaceBalances(
        sql,
        schema,
        list,
        written.map((w) => w.uid),
        moves,
      );
      return;
    }
    case 'pagos_cliente': {
      const moves = new Map(written.map((w) => [w.uid, paymentBalanceMoves(w.datos)]));
      await replaceBalances(
        sql,
        schema,
        list,
        written.map((w) => w.uid),
        moves,
      );
      return;
    }
    default:
  }
}

/** What a ledger row comes from: a stored record, or a layaway (a cancellation refunded to the wallet). */
export type LedgerSource = StoredList | 'apartados';

/** One of the ledgers: its table, the columns a row is keyed by, its amount, and whose figures it moves. */
interface Ledger {
  table: 'movimientos_stock' | 'movimientos_saldo';
  keys: readonly string[];
  /** Columns a row keeps besides its keys and amount, each with how it reads the move `r`. */
  details: readonly (readonly [column: string, value: string])[];
  amount: string;
  owner: 'producto_uid' | 'cliente_uid';
  owners: StoredList;
}

const STOCK_LEDGER: Ledger = {
  table: 'movimientos_stock',
  keys: ['producto_uid', 'almacen_uid', 'codigo_lote'],
  details: [
    ['instante_ms', "instante_ms(r->>'fecha')"],
    ['fecha_caducidad', "r->>'fecha_caducidad'"],
    ['costo_unitario', "(r->>'costo_unitario')::numeric"],
  ],
  amount: 'cantidad',
  owner: 'producto_uid',
  owners: 'productos',
};

const BALANCE_LEDGER: Ledger = {
  table: 'movimientos_saldo',
  keys: ['cliente_uid', 'cuenta'],
  details: [],
  amount: 'monto',
  owner: 'cliente_uid',
  owners: 'clientes',
};

/** A ledger row removed or written, as the database holds it: its source, keys, amount and details. */
type LedgerRow = Record<string, string | number | null>;

/** The rows of `a` that `b` does not hold as they are (each row of `b` matching one of `a` at most). */
function rowsNotIn(a: readonly LedgerRow[], b: readonly LedgerRow[]): LedgerRow[] {
  const left = new Map<string, number>();
  for (const r of b) left.set(JSON.stringify(r), (left.get(JSON.stringify(r)) ?? 0) + 1);
  return a.filter((r) => {
    const n = left.get(JSON.stringify(r)) ?? 0;
    if (n > 0) left.set(JSON.stringify(r), n - 1);
    return n === 0;
  });
}

/**
 * Replaces the rows of the given source records by what they move now (moves of the same keys summed,
 * those that cancel out left out), and stamps the products or customers whose figures changed. Gives the
 * rows that changed: those it removed and did not write again as they were, and those it wrote anew.
 */
async function replaceLedger(
  sql: Sql,
  ledger: Ledger,
  schema: string,
  source: LedgerSource,
  uids: readonly string[],
  moves: ReadonlyMap<string, readonly object[]>,
): Promise<LedgerRow[]> {
  if (uids.length === 0) return [];
  const returned = ['origen_uid', ...ledger.keys, ledger.amount, ...ledger.details.map(([c]) => c)].join(
    ', ',
  );
  const removed = await sql.query<LedgerRow>(
    `DELETE FROM ${ledger.table} WHERE empresa = $1 AND origen = $2 AND ${inJsonList('origen_uid', 3)}
     RETURNING ${returned}`,
    [schema, source, JSON.stringify(uids)],
  );
  const byKey = new Map<string, Record<string, string | number>>();
  for (const [uid, list] of moves) {
    for (const move of list as Record<string, string | number>[]) {
      const key = JSON.stringify([uid, ...ledger.keys.map((k) => move[k])]);
      const held = byKey.get(key);
      if (held === undefined) {
        byKey.set(key, { ...move, origen_uid: uid });
        continue;
      }
      // Moves of one record into one lot add up, and the last that says something else says it: a
      // purchase's later line of a lot brings the lot its cost, as it does on the device.
      const amount = Number(held[ledger.amount]) + Number(move[ledger.amount]);
      for (const [k, v] of Object.entries(move)) if (v !== undefined) held[k] = v;
      held[ledger.amount] = amount;
    }
  }
  const rows = [...byKey.values()].filter((r) => r[ledger.amount] !== 0);
  let written: LedgerRow[] = [];
  if (rows.length > 0) {
    const columns = ['origen_uid', ...ledger.keys];
    const values = [...columns.map((c) => `r->>'${c}'`), ...ledger.details.map(([, v]) => v)];
    written = await sql.query<LedgerRow>(
      `INSERT INTO ${ledger.table} (empresa, origen, ${[...columns, ...ledger.details.map(([c]) => c)].join(', ')}, ${ledger.amount})
       SELECT $1, $2, ${values.join(', ')}, (r->>'${ledger.amount}')::numeric
         FROM jsonb_array_elements($3::jsonb) AS r
       RETURNING ${returned}`,
      [schema, source, JSON.stringify(rows)],
    );
  }
  const changed = [...rowsNotIn(removed, written), ...rowsNotIn(written, removed)];
  const touched = new Set([...removed, ...written].map((r) => String(r[ledger.owner])));
  await touch(sql, schema, ledger.owners, [...touched]);
  return changed;
}

async function replaceStock(
  sql: Sql,
  schema: string,
  source: StoredList,
  uids: readonly string[],
  moves: ReadonlyMap<string, StockMove[]>,
): Promise<LedgerRow[]> {
  return replaceLedger(sql, STOCK_LEDGER, schema, source, uids, moves);
}

/**
 * A change to a warehouse's stock dated before a product was counted there reaches the applied counts:
 * each one it puts off is set right, in the order they were applied, and its adjustment stored again
 * (which moves stock, and may set later counts right in turn).
 */
async function holdAppliedCounts(sql: Sql, schema: string, rows: readonly LedgerRow[]): Promise<void> {
  const changes: StockChange[] = rows
    .filter((r) => r.codigo_lote === '')
    .map((r) => ({
      producto_uid: String(r.producto_uid),
      almacen_uid: String(r.almacen_uid),
      instante_ms: r.instante_ms === null ? null : Number(r.instante_ms),
    }));
  const done = new Set<string>();
  for (
    let held = await nextCountToHold(sql, schema, changes, newOperationUid, done);
    held !== undefined;
    held = await nextCountToHold(sql, schema, changes, newOperationUid, done)
  ) {
    done.add(held.count.uid);
    await sql.query(
      `UPDATE conteos_fisicos SET datos = $3::jsonb WHERE empresa = $1 AND datos->>'uid' = $2`,
      [schema, held.count.uid, JSON.stringify(held.count)],
    );
    await writeRecords(sql, schema, 'ajustes', [held.adjustment]);
  }
}

export async function replaceBalances(
  sql: Sql,
  schema: string,
  source: LedgerSource,
  uids: readonly string[],
  moves: ReadonlyMap<string, BalanceMove[]>,
): Promise<void> {
  await replaceLedger(sql, BALANCE_LEDGER, schema, source, uids, moves);
}

/** Gives records a fresh change stamp, so the next pull serves them again. */
export async function touch(
  sql: Sql,
  schema: string,
  list: StoredList,
  uids: readonly string[],
): Promise<void> {
  if (uids.length === 0) return;
  await sql.query(`UPDATE ${list} SET actualizado_en = $3 WHERE empresa = $1 AND ${inJsonList('uid', 2)}`, [
    schema,
    JSON.stringify(uids),
    nextChangeStamp(),
  ]);
}

/** The presentations of the given products, by product uid. */
async function presentationsOf(
  sql: Sql,
  schema: string,
  productUids: readonly string[],
): Promise<Map<string, JsonValue>> {
  const found = new Map<string, JsonValue>();
  if (productUids.length === 0) return found;
  const rows = await sql.query<{ uid: string; presentaciones: JsonValue }>(
    `SELECT uid, datos->'presentaciones' AS presentaciones FROM productos
      WHERE empresa = $1 AND ${inJsonList('uid', 2)}`,
    [schema, JSON.stringify(productUids)],
  );
  for (const row of rows) found.set(row.uid, row.presentaciones);
  return found;
}

function lineProducts(sales: readonly JsonObject[]): string[] {
  const uids = new Set<string>();
  for (const sale of sales) {
    for (const line of Array.isArray(sale.detalles) ? sale.detalles : []) {
      const uid = isObject(line) ? nonEmptyText(line.producto_uid) : undefined;
      if (uid !== undefined) uids.add(uid);
    }
  }
  return [...uids];
}

function factorLookup(presentations: ReadonlyMap<string, JsonValue>): StockContext['factorOf'] {
  return (productUid, presentationUid) => {
    const list = presentations.get(productUid);
    const found = Array.isArray(list)
      ? list.find((p) => isObject(p) && p.uid === presentationUid)
      : undefined;
    const factor = isObject(found) ? Number(found.factor_conversion) : Number.NaN;
    return Number.isFinite(factor) ? factor : 1;
  };
}

/** The warehouse each branch sells from: its default one, else its first. */
async function branchWarehouses(sql: Sql, schema: string): Promise<Map<string, string>> {
  const branches = await sql.query<{ uid: string; almacen: string | null }>(
    `SELECT uid, datos->>'almacen_por_defecto_uid' AS almacen FROM sucursales WHERE empresa = $1`,
    [schema],
  );
  const warehouses = await sql.query<{ uid: string; sucursal: string | null }>(
    `SELECT uid, datos->>'sucursal_uid' AS sucursal FROM almacenes WHERE empresa = $1 ORDER BY orden`,
    [schema],
  );
  const byBranch = new Map<string, string>();
  for (const branch of branches) {
    const first = warehouses.find((w) => w.sucursal === branch.uid)?.uid;
    const chosen = branch.almacen ?? first;
    if (chosen) byBranch.set(branch.uid, chosen);
  }
  return byBranch;
}

async function stockContext(sql: Sql, schema: string, sales: readonly JsonObject[]): Promise<StockContext> {
  const byBranch = await branchWarehouses(sql, schema);
  const factorOf = factorLookup(await presentationsOf(sql, schema, lineProducts(sales)));
  return { warehouseOf: (branch) => (branch === undefined ? undefined : byBranch.get(branch)), factorOf };
}

/** The warehouse of each standing sale's branch, by sale uid; a cancelled sale has none. */
async function saleWarehouses(sql: Sql, schema: string, saleUids: readonly string[]) {
  const byBranch = await branchWarehouses(sql, schema);
  const rows = await sql.query<{ uid: string; sucursal_uid: string | null }>(
    `SELECT uid, sucursal_uid FROM ventas WHERE empresa = $1 AND ${inJsonList('uid', 2)}
        AND coalesce(datos->>'estado', '') NOT IN ('cancelada', 'cancelado')`,
    [schema, JSON.stringify(saleUids)],
  );
  const found = new Map<string, string>();
  for (const row of rows) {
    const warehouse = row.sucursal_uid === null ? undefined : byBranch.get(row.sucursal_uid);
    if (warehouse !== undefined) found.set(row.uid, warehouse);
  }
  return found;
}

// ---- Lots ----------------------------------------------------------------------------------------------

/** What the ledger knows of a lot in one warehouse besides its quantity. */
interface LotDetail {
  /** The calendar date it expires ("2027-01-11"). */
  expiry?: string | undefined;
  /** Its unit cost, above 0; 0 when what the ledger holds of it brought none. */
  cost?: number | undefined;
  /** The first instant goods came into it (milliseconds since 1970). */
  received?: number | undefined;
}

/** A lot's details, by warehouse and normalized code, as `lotDetailOf` resolves them. */
interface LotFacts {
  of(warehouse: string, code: string): LotDetail;
}

const lotKeyOf = (warehouse: string, code: string) => JSON.stringify([warehouse, code]);

/**
 * The ledger's lot details by product, for the given products (all of them when undefined): the expiry
 * and the cost of the latest movement into each lot that brought one, and its first instant in.
 */
const LOT_DETAILS_SQL = (filter: string) => `
  SELECT coalesce(json_agg(json_build_array(producto_uid, almacen_uid, codigo_lote, caducidad, costo::float8::text,
                                            recibido::float8::text)), '[]')::text
    FROM (SELECT producto_uid, almacen_uid, codigo_lote,
                 (array_agg(fecha_caducidad ORDER BY instante_ms DESC NULLS LAST)
                    FILTER (WHERE fecha_caducidad IS NOT NULL))[1] AS caducidad,
                 (array_agg(costo_unitario ORDER BY instante_ms DESC NULLS LAST)
                    FILTER (WHERE costo_unitario IS NOT NULL AND cantidad > 0))[1] AS costo,
                 min(instante_ms) FILTER (WHERE cantidad > 0) AS recibido
            FROM movimientos_stock
           WHERE empresa = $1 AND codigo_lote <> ''${filter}
           GROUP BY producto_uid, almacen_uid, codigo_lote) d`;

type LedgerLots = Map<string, Map<string, LotDetail>>;

function readLedgerLots(text: string): LedgerLots {
  const byProduct: LedgerLots = new Map();
  for (const [uid, warehouse, code, expiry, cost, received] of JSON.parse(text) as (string | null)[][]) {
    const lots = byProduct.get(uid!) ?? new Map<string, LotDetail>();
    lots.set(lotKeyOf(warehouse!, code!), {
      expiry: expiry ?? undefined,
      cost: cost === null || cost === undefined ? undefined : Number(cost),
      received: received === null || received === undefined ? undefined : Number(received),
    });
    byProduct.set(uid!, lots);
  }
  return byProduct;
}

async function ledgerLots(sql: Sql, schema: string, productUids: readonly string[]): Promise<LedgerLots> {
  if (productUids.length === 0) return new Map();
  const [row] = await sql.query<{ lotes: string }>(
    `SELECT (${LOT_DETAILS_SQL(` AND ${inJsonList('producto_uid', 2)}`)}) AS lotes`,
    [schema, JSON.stringify(productUids)],
  );
  return readLedgerLots(row!.lotes);
}

/** The lot entries a product record holds, in either form. */
function storedLots(product: JsonObject): JsonObject[] {
  const list = Array.isArray(product.lots) ? product.lots : product.lotes;
  return Array.isArray(list) ? list.filter(isObject) : [];
}

/** What a stored lot entry says of its lot. */
function storedDetail(entry: JsonObject): LotDetail {
  const cost = Number(entry.unitCost ?? entry.costo_unitario);
  const expiry = nonEmptyText(entry.expirationDate ?? entry.fecha_caducidad)?.slice(0, 10);
  return { expiry, cost: Number.isFinite(cost) && cost > 0 ? cost : undefined };
}

/**
 * The details of a product's lots: the ledger's of the lot in that warehouse first, then those of the
 * product's own entry for it, then those of the same lot in another warehouse (a lot moved by a transfer
 * is the same lot where it arrives). The cost of a lot the ledger holds in that warehouse is the ledger's
 * alone, none when no standing move into it brought one: the product's entry may still carry the cost of
 * a purchase or transfer cancelled since.
 */
function lotFactsOf(product: JsonObject, ledger: ReadonlyMap<string, LotDetail> | undefined): LotFacts {
  const stored = new Map<string, LotDetail>();
  for (const entry of storedLots(product)) {
    const warehouse = String(entry.warehouseId ?? entry.almacen_uid);
    const code = normalizedLotCode(nonEmptyText(entry.lotCode ?? entry.codigo_lote));
    const key = lotKeyOf(warehouse, code);
    if (!stored.has(key)) stored.set(key, storedDetail(entry));
  }
  const elsewhere = (code: string, field: 'expiry' | 'cost') => {
    for (const source of [ledger ?? new Map<string, LotDetail>(), stored]) {
      for (const [key, detail] of source) {
        if ((JSON.parse(key) as string[])[1] === code && detail[field] !== undefined) return detail[field];
      }
    }
    return undefined;
  };
  return {
    of(warehouse, code) {
      const key = lotKeyOf(warehouse, code);
      const own = ledger?.get(key);
      const entry = stored.get(key);
      return {
        expiry: own?.expiry ?? entry?.expiry ?? (elsewhere(code, 'expiry') as string | undefined),
        cost:
          own === undefined
            ? (entry?.cost ?? (elsewhere(code, 'cost') as number | undefined))
            : (own.cost ?? 0),
        received: own?.received,
      };
    },
  };
}

/** The key of a lot line of a transfer, for the cost it brings. */
function lotLineKey(transfer: JsonObject, product: string, code: string): string {
  return JSON.stringify([String(transfer.uid), product, code]);
}

/** The moment a transfer's goods left its origin, as its ledger rows are dated. */
const sentOf = (transfer: JsonObject) => nonEmptyText(transfer.enviado_en) ?? nonEmptyText(transfer.fecha);

/**
 * The cost each lot line of the transfers had at its origin when the goods left: the cost the latest
 * move into that lot there brought, of those dated until then, as the ledger holds them now (so a
 * purchase cancelled since brings none). Only for a lot the ledger holds nothing of there, besides the
 * transfer's own moves, the one the product's own entry for it holds.
 */
async function originCosts(
  sql: Sql,
  schema: string,
  transfers: readonly JsonObject[],
): Promise<Map<string, number | undefined>> {
  const lines: { k: string; u: string; p: string; w: string; c: string; t: string | null }[] = [];
  for (const transfer of transfers) {
    const from = nonEmptyText(transfer.almacen_origen_uid);
    for (const line of Array.isArray(transfer.detalles) ? transfer.detalles.filter(isObject) : []) {
      const product = nonEmptyText(line.producto_uid);
      const code = nonEmptyText(line.codigo_lote);
      if (from === undefined || product === undefined || code === undefined) continue;
      const lot = normalizedLotCode(code);
      const k = lotLineKey(transfer, product, lot);
      lines.push({ k, u: String(transfer.uid), p: product, w: from, c: lot, t: sentOf(transfer) ?? null });
    }
  }
  const found = new Map<string, number | undefined>();
  if (lines.length === 0) return found;
  const rows = await sql.query<{ k: string; costo: number | null; conocido: boolean }>(
    `SELECT k.k, (SELECT m.costo_unitario::float8 FROM movimientos_stock m
                   WHERE m.empresa = $1 AND m.producto_uid = k.p AND m.almacen_uid = k.w AND m.codigo_lote = k.c
                     AND m.cantidad > 0 AND m.costo_unitario IS NOT NULL
                     AND NOT (m.origen = 'traspasos' AND m.origen_uid = k.u)
                     AND (m.instante_ms IS NULL OR instante_ms(k.t) IS NULL OR m.instante_ms <= instante_ms(k.t))
                   ORDER BY m.instante_ms DESC NULLS LAST, m.origen_uid DESC LIMIT 1) AS costo,
            EXISTS (SELECT 1 FROM movimientos_stock m
                     WHERE m.empresa = $1 AND m.producto_uid = k.p AND m.almacen_uid = k.w AND m.codigo_lote = k.c
                       AND NOT (m.origen = 'traspasos' AND m.origen_uid = k.u)) AS conocido
       FROM jsonb_to_recordset($2::jsonb) AS k(k text, u text, p text, w text, c text, t text)`,
    [schema, JSON.stringify(lines)],
  );
  const products = await storedByUid(sql, schema, 'productos', [...new Set(lines.map((l) => l.p))]);
  for (const row of rows) {
    const line = lines.find((l) => l.k === row.k)!;
    const entry = storedLots(products.get(line.p)?.datos ?? {}).find(
      (e) =>
        String(e.warehouseId ?? e.almacen_uid) === line.w &&
        normalizedLotCode(nonEmptyText(e.lotCode ?? e.codigo_lote)) === line.c,
    );
    const stored = row.conocido || entry === undefined ? undefined : storedDetail(entry).cost;
    found.set(row.k, row.costo ?? stored);
  }
  return found;
}

/**
 * Books again the transfers whose lots a change of cost in their origin reaches: those that took a lot
 * out of a warehouse whose cost-bringing rows of it changed, at or after the changed row's moment. Their
 * lots then bring what the origin had when they left; a transfer that brings something else in turn
 * reaches the transfers after it.
 */
async function rebookTransfersFrom(sql: Sql, schema: string, rows: readonly LedgerRow[]): Promise<void> {
  const costed = rows.filter(
    (r) => r.codigo_lote !== '' && r.costo_unitario !== null && Number(r.cantidad) > 0,
  );
  if (costed.length === 0) return;
  const held = await sql.query<{ uid: string; datos: JsonObject }>(
    `SELECT uid, datos FROM traspasos WHERE empresa = $1 AND ${inJsonList("datos->>'almacen_origen_uid'", 2)}`,
    [schema, JSON.stringify([...new Set(costed.map((r) => String(r.almacen_uid)))])],
  );
  const reached = held.filter(({ datos }) => {
    const state = String(datos.estado);
    if (state === 'cancelado' || state === 'borrador') return false;
    const left = Date.parse(sentOf(datos) ?? '');
    return objects(datos.detalles).some((line) =>
      costed.some(
        (r) =>
          r.almacen_uid === datos.almacen_origen_uid &&
          r.producto_uid === nonEmptyText(line.producto_uid) &&
          r.codigo_lote === normalizedLotCode(nonEmptyText(line.codigo_lote)) &&
          (r.instante_ms === null || Number.isNaN(left) || Number(r.instante_ms) <= left),
      ),
    );
  });
  if (reached.length > 0) {
    await applyLedgers(
      sql,
      schema,
      'traspasos',
      reached.map((t) => ({ uid: t.uid, datos: t.datos, created: false })),
    );
  }
}

// ---- Serving -------------------------------------------------------------------------------------------

/** The records of a list stamped after `desde` (all of them when null), in the order they were first stored. */
export async function recordsSince(
  sql: Sql,
  schema: string,
  list: StoredList,
  since: string | null,
): Promise<JsonObject[]> {
  const rows = await sql.query<{ datos: JsonObject; actualizado_en: string }>(
    since === null
      ? `SELECT datos, actualizado_en FROM ${list} WHERE empresa = $1 ORDER BY orden`
      : `SELECT datos, actualizado_en FROM ${list} WHERE empresa = $1 AND actualizado_en > $2 ORDER BY orden`,
    since === null ? [schema] : [schema, since],
  );
  return rows.map((r) => ({ ...inVariantOrder(r.datos), actualizado_en: r.actualizado_en }));
}

/**
 * The products changed since the cursor (all without one) with the ledger's stock and lots, as
 * `productsWithStock` over `recordsSince` gives them. One statement answers both the products and the
 * ledger's running sums, each as one JSON text: a catalogue of thousands is then two parses instead of a row
 * decoded per product and per sum. The sums are those of the products read; with a cursor, of the
 * products changed since it.
 */
export async function pulledProducts(sql: Sql, schema: string, since: string | null): Promise<JsonObject[]> {
  const changed = since === null ? '' : ' AND actualizado_en > $2';
  const [row] = await sql.query<{ productos: string; sumas: string; lotes: string }>(
    `SELECT
       (SELECT '[' || coalesce(string_agg('[' || datos_texto || ',' || to_json(actualizado_en)::text || ']', ','
                                           ORDER BY orden), '') || ']'
          FROM productos WHERE empresa = $1${changed}) AS productos,
       (SELECT coalesce(json_agg(json_build_array(producto_uid, almacen_uid, codigo_lote, cantidad::float8::text)
                 ORDER BY primer_origen, almacen_uid, codigo_lote), '[]')::text
          FROM existencias
         WHERE empresa = $1${since === null ? '' : ` AND producto_uid IN (SELECT uid FROM productos WHERE empresa = $1${changed})`}) AS sumas,
       (${LOT_DETAILS_SQL(since === null ? '' : ` AND producto_uid IN (SELECT uid FROM productos WHERE empresa = $1${changed})`)}) AS lotes`,
    since === null ? [schema] : [schema, since],
  );
  // Parsed here, so every product is this call's own to change in place.
  const records = (JSON.parse(row!.productos) as [JsonObject, string][]).map(([data, stamp]) => {
    const record = inVariantOrder(data);
    record.actualizado_en = stamp;
    return record;
  });
  const byProduct = new Map<string, StockSum[]>();
  for (const [uid, warehouseUid, lotCode, quantity] of JSON.parse(row!.sumas) as string[][]) {
    const sum = { almacen_uid: warehouseUid!, codigo_lote: lotCode!, cantidad: Number(quantity) };
    const list = byProduct.get(uid!);
    if (list) list.push(sum);
    else byProduct.set(uid!, [sum]);
  }
  const lots = readLedgerLots(row!.lotes);
  return records.map((p) =>
    withStock(p, byProduct.get(String(p.uid)) ?? [], lotFactsOf(p, lots.get(String(p.uid))), true),
  );
}

/** A product's ledger sum in one warehouse, of its lot or (empty code) of the warehouse's stock. */
interface StockSum {
  almacen_uid: string;
  codigo_lote: string;
  cantidad: number;
}

/** Products with the ledger's stock and lots in place of the figures they were pushed with. */
export async function productsWithStock(
  sql: Sql,
  schema: string,
  products: JsonObject[],
): Promise<JsonObject[]> {
  if (products.length === 0) return products;
  const rows = await sql.query<{
    producto_uid: string;
    almacen_uid: string;
    codigo_lote: string;
    cantidad: number;
  }>(
    `SELECT producto_uid, almacen_uid, codigo_lote, cantidad::float8 AS cantidad FROM existencias
      WHERE empresa = $1 AND ${inJsonList('producto_uid', 2)}
      ORDER BY primer_origen, almacen_uid, codigo_lote`,
    [schema, JSON.stringify(products.map((p) => p.uid))],
  );
  const byProduct = new Map<string, typeof rows>();
  for (const row of rows) {
    const list = byProduct.get(row.producto_uid) ?? [];
    list.push(row);
    byProduct.set(row.producto_uid, list);
  }
  const lots = await ledgerLots(
    sql,
    schema,
    products.map((p) => String(p.uid)),
  );
  return products.map((p) =>
    withStock(p, byProduct.get(String(p.uid)) ?? [], lotFactsOf(p, lots.get(String(p.uid)))),
  );
}

/**
 * The product with the ledger's sums in place of its balances and lots. A lot the product's entries lack
 * comes with the expiry, cost and first arrival the ledger knows of it; an entry that has no expiry, or
 * whose cost the ledger changed since, takes the ledger's. `owned` says the product and its entries are
 * the caller's own, just parsed, and may be changed in place: assigning a key keeps its place or adds it
 * last, as a copy with it would, so the result reads the same.
 */
function withStock(
  product: JsonObject,
  sums: readonly StockSum[],
  facts: LotFacts,
  owned = false,
): JsonObject {
  const legacy = Array.isArray(product.stock_por_almacen) && !Array.isArray(product.stockBalances);
  const [wKey, qKey, balanceKey] = legacy
    ? ['almacen_uid', 'cantidad', 'stock_por_almacen']
    : ['warehouseId', 'quantity', 'stockBalances'];
  const lotKey = (warehouse: string, code: string) => JSON.stringify([warehouse, code]);
  // The last sum of a key counts, as a map built from them all keeps it.
  let stockOf: Map<string, number> | undefined;
  let lotOf: Map<string, number> | undefined;
  for (const s of sums) {
    if (s.codigo_lote === '') {
      stockOf ??= new Map();
      stockOf.set(s.almacen_uid, s.cantidad);
    } else {
      lotOf ??= new Map();
      lotOf.set(lotKey(s.almacen_uid, s.codigo_lote), s.cantidad);
    }
  }
  const withValue = (entry: JsonObject, key: string, value: JsonValue): JsonObject => {
    if (!owned) return { ...entry, [key]: value };
    entry[key] = value;
    return entry;
  };
  const balances: JsonObject[] = [];
  const listed = new Set<string>();
  for (const entry of Array.isArray(product[balanceKey]) ? (product[balanceKey] as JsonValue[]) : []) {
    if (!isObject(entry)) continue;
    const warehouse = String(entry[wKey]);
    listed.add(warehouse);
    balances.push(withValue(entry, qKey, stockOf?.get(warehouse) ?? 0));
  }
  for (const [warehouse, quantity] of stockOf ?? []) {
    if (!listed.has(warehouse)) balances.push({ [wKey]: warehouse, [qKey]: quantity });
  }

  const legacyLots = Array.isArray(product.lotes) && !Array.isArray(product.lots);
  const [lwKey, lcKey, lqKey, lotsKey, costKey, receivedKey, expiryKey] = legacyLots
    ? ['almacen_uid', 'codigo_lote', 'cantidad', 'lotes', 'costo_unitario', 'recibido_en', 'fecha_caducidad']
    : ['warehouseId', 'lotCode', 'quantity', 'lots', 'unitCost', 'receivedAt', 'expirationDate'];
  const lots: JsonObject[] = [];
  const seen = new Set<string>();
  for (const entry of Array.isArray(product[lotsKey]) ? (product[lotsKey] as JsonValue[]) : []) {
    if (!isObject(entry)) continue;
    const warehouse = String(entry[lwKey]);
    const code = normalizedLotCode(nonEmptyText(entry[lcKey]));
    const key = lotKey(warehouse, code);
    seen.add(key);
    let kept = withValue(entry, lqKey, lotOf?.get(key) ?? 0);
    const held = storedDetail(entry);
    const known = facts.of(warehouse, code);
    if (known.cost !== undefined && known.cost !== (held.cost ?? 0))
      kept = withValue(kept, costKey, known.cost);
    if (held.expiry === undefined && known.expiry !== undefined)
      kept = withValue(kept, expiryKey, known.expiry);
    lots.push(kept);
  }
  for (const s of lotOf === undefined ? [] : sums) {
    const key = lotKey(s.almacen_uid, s.codigo_lote);
    // An emptied lot is gone, as it is on the devices.
    if (s.codigo_lote === '' || seen.has(key) || s.cantidad === 0) continue;
    seen.add(key);
    const known = facts.of(s.almacen_uid, s.codigo_lote);
    lots.push({
      [lwKey]: s.almacen_uid,
      [lcKey]: s.codigo_lote,
      [lqKey]: s.cantidad,
      [costKey]: known.cost ?? 0,
      [receivedKey]: known.received === undefined ? null : new Date(known.received).toISOString(),
      [expiryKey]: known.expiry ?? null,
    });
  }
  if (!owned) return { ...product, [balanceKey]: balances, [lotsKey]: lots };
  product[balanceKey] = balances;
  product[lotsKey] = lots;
  return product;
}

/** Customers with the ledger's balances: credit, wallet, loyalty points and purchases. */
export async function customersWithBalances(
  sql: Sql,
  schema: string,
  customers: JsonObject[],
): Promise<JsonObject[]> {
  if (customers.length === 0) return customers;
  const rows = await sql.query<{ cliente_uid: string; cuenta: string; monto: number }>(
    `SELECT cliente_uid, cuenta, sum(monto)::float8 AS monto FROM movimientos_saldo
      WHERE empresa = $1 AND ${inJsonList('cliente_uid', 2)} GROUP BY cliente_uid, cuenta`,
    [schema, JSON.stringify(customers.map((c) => c.uid))],
  );
  const balance = new Map(rows.map((r) => [`${r.cliente_uid}\u0000${r.cuenta}`, r.monto]));
  return customers.map((c) => {
    const served: JsonObject = { ...c };
    for (const [account, field] of Object.entries(BALANCE_ACCOUNTS)) {
      served[field] = balance.get(`${c.uid}\u0000${account}`) ?? 0;
    }
    return served;
  });
}

/** Sales whose lines also say how many base units they moved ("cantidad_base_convertida"). */
export async function salesWithBaseQuantities(
  sql: Sql,
  schema: string,
  sales: JsonObject[],
): Promise<JsonObject[]> {
  if (sales.length === 0) return sales;
  const context = { factorOf: factorLookup(await presentationsOf(sql, schema, lineProducts(sales))) };
  return sales.map((sale) => {
    if (!Array.isArray(sale.detalles)) return sale;
    return {
      ...sale,
      detalles: sale.detalles.map((line) => {
        if (!isObject(line)) return line;
        const base = baseQuantityOf(context, line);
        return base === undefined ? line : { ...line, cantidad_base_convertida: base };
      }),
    };
  });
}

/** A list as a pull serves it; closed cuts still lack their figures, which the cash turns work out. */
export async function servedRecords(
  sql: Sql,
  schema: string,
  list: StoredList,
  since: string | null,
): Promise<JsonObject[]> {
  if (list === 'productos') return pulledProducts(sql, schema, since);
  const records = await recordsSince(sql, schema, list, since);
  if (list === 'clientes') return customersWithBalances(sql, schema, records);
  if (list === 'ventas') return salesWithBaseQuantities(sql, schema, records);
  return records;
}
