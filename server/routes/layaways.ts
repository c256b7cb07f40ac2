// Layaways kept by the server, per company, under "/api/apartados/": goods set aside for a customer against
// a down payment, then paid off in instalments or cancelled. A layaway and each payment carry the device's
// uid, so a request sent twice is kept once. Lists answer under "resultados".
//
// A layaway is stored "activo", "liquidado" or "cancelado"; the answers speak the screens' states: an
// active one is "vigente" until its limit date has passed and "vencido" after it, and "por_vencer" marks a
// current one within three days of its limit. The payment that covers the balance settles the layaway: the
// server then books the sale of its goods (stock leaves at delivery), whose folio the answer carries. A
// cancellation gives back what was paid less the company's penalty, in cash from a register's turn or to
// the customer's wallet.

import {
  LAYAWAYS_PATH,
  layawayCancelPath,
  layawayPath,
  layawayPaymentPath,
} from '../../src/models/api_paths/layaways.ts';
import { CartItem } from '../../src/models/cart_item.ts';
import { PaymentRecord, Sale } from '../../src/models/sale.ts';
import { DateTime } from '../../src/utils/date_time.ts';
import type { Sql } from '../data/db/database.ts';
import { fixed, iso } from '../data/feature_fields.ts';
import { inJsonList, replaceBalances, storedByUid, writeRecords } from '../data/records.ts';
import type { DataStore } from '../data/store.ts';
import { signedInUser } from '../domain/accounts.ts';
import {
  addPayment,
  inStateList,
  type LayawayLine,
  type LayawayPayment,
  layawayDueSoon,
  layawayRefund,
  layawayState,
  mayCancel,
  mayPay,
  paid,
  type ServerLayaway,
  total,
} from '../domain/layaways.ts';
import { badRequest, errorRefusal, type JsonObject, type JsonValue } from '../lib/errors.ts';
import { decimalOf, isObject, nonBlank, requiredText } from '../lib/json_reader.ts';
import type { Reply, SignedInContext } from '../lib/router.ts';
import type { RouteModule } from './route_module.ts';

/**
 * These texts go out as the "error" of a refusal. They are exported so that the tests can compare
 * whole answers without repeating the wording.
 */
export const LAYAWAY_NOT_FOUND = 'Apartado no encontrado.';
export const LAYAWAY_UID_REQUIRED = 'Se requiere uid.';
export const LAYAWAY_CUSTOMER_REQUIRED = 'Elige al cliente del apartado.';
export const LAYAWAY_BRANCH_REQUIRED = 'Se requiere sucursal_uid.';
export const LAYAWAY_BAD_DATE = 'La fecha límite no es válida.';
export const LAYAWAY_NO_LINES = 'El apartado no tiene productos.';
export const LAYAWAY_BAD_LINE = 'Hay un producto del apartado con datos no válidos.';
export const LAYAWAY_BAD_PAYMENT = 'El pago no es válido.';
export const LAYAWAY_NOT_ACTIVE = 'El apartado ya no está activo.';
export const LAYAWAY_REASON_REQUIRED = 'Indica el motivo de la cancelación.';
export const LAYAWAY_REFUND_REQUIRED = 'Indica a dónde va el dinero pagado.';
export const LAYAWAY_REFUND_UNKNOWN = 'La devolución va en efectivo o al monedero del cliente.';
export const LAYAWAY_REFUND_REGISTER = 'Indica la caja de la que sale el efectivo.';
export const LAYAWAY_PAY_FORBIDDEN = 'Tu usuario no tiene permiso para recibir abonos de apartados.';
export const LAYAWAY_CANCEL_FORBIDDEN = 'Tu usuario no tiene permiso para cancelar apartados.';

/**
 * Turns a stored record into what the screens read. State, total, paid amount and balance are
 * worked out on each answer and not stored, so an active layaway becomes overdue without any
 * write. The caller passes the time, which lets a list judge its rows at one and the same moment.
 */
function publicLayaway(l: ServerLayaway, customer: string, now: Date): JsonObject {
  const t = total(l);
  const p = paid(l);
  // Money leaves as text with two decimals. Each line amount is computed from the unrounded price:
  // 2 at 77.775 gives "155.55", although the unit price shows as "77.78". The balance is held at 0
  // or above, so a small surplus from fractions of a cent never appears as a debt to the customer.
  const answer: JsonObject = {
    uid: l.uid,
    folio: l.folio,
    cliente_uid: l.cliente_uid,
    cliente: { uid: l.cliente_uid, nombre: customer },
    sucursal_uid: l.sucursal_uid,
    caja_uid: l.caja_uid,
    fecha_limite: l.fecha_limite,
    notas: l.notas,
    estado: layawayState(l, now),
    por_vencer: layawayDueSoon(l, now),
    detalles: l.lineas.map((line) => ({
      presentacion_uid: line.presentacion_uid,
      producto_uid: line.producto_uid ?? null,
      nombre: line.nombre ?? '',
      cantidad: line.cantidad,
      precio_unitario: fixed(line.precio_unitario),
      importe: fixed(line.cantidad * line.precio_unitario),
    })),
    abonos: l.abonos.map((a) => ({ ...a, monto: fixed(a.monto) })),
    total: fixed(t),
    pagado: fixed(p),
    saldo: fixed(Math.max(0, t - p)),
    creado_en: l.creado_en,
    cancelado_en: l.cancelado_en,
    motivo_cancelacion: l.motivo_cancelacion,
    destino_devolucion: l.destino_devolucion,
  };
  if (l.venta_folio) answer.venta_folio = l.venta_folio;
  // The loose comparison skips both null and undefined but lets 0 through, so a cancellation that
  // gave nothing back still answers "0.00".
  if (l.monto_devuelto != null) answer.monto_devuelto = fixed(l.monto_devuelto);
  return answer;
}

/**
 * Reads a down payment as well as a later instalment. The register is handed in separately because
 * at creation it stands on the layaway and not inside the payment. The date is the server's,
 * whatever the device sends.
 */
function readPayment(value: JsonValue | undefined, register: string): LayawayPayment {
  if (!isObject(value)) throw badRequest(LAYAWAY_BAD_PAYMENT);
  const uid = nonBlank(value.uid);
  const amount = decimalOf(value.monto);
  const method = nonBlank(value.metodo_pago);
  // An amount of 0 or less is refused here. Whether it exceeds the balance can only be told once
  // the layaway is loaded, so that check is left to addPayment.
  if (!uid || amount === undefined || amount <= 0 || !method) throw badRequest(LAYAWAY_BAD_PAYMENT);
  return {
    uid,
    monto: amount,
    metodo_pago: method,
    etiqueta_pago: typeof value.etiqueta_pago === 'string' ? value.etiqueta_pago : '',
    referencia: typeof value.referencia === 'string' ? value.referencia : '',
    caja_uid: register,
    fecha: iso(new Date()),
  };
}

/**
 * One bad line refuses the whole request, so a layaway is never created with part of its goods.
 */
function readLines(value: JsonValue | undefined): LayawayLine[] {
  if (!Array.isArray(value) || value.length === 0) throw badRequest(LAYAWAY_NO_LINES);
  return value.map((line) => {
    if (!isObject(line)) throw badRequest(LAYAWAY_BAD_LINE);
    const presentation = nonBlank(line.presentacion_uid);
    const quantity = line.cantidad;
    const price = decimalOf(line.precio_unitario);
    // The quantity has to be a JSON number, while the price may come as decimal text such as
    // "77.775". Writing the test as not greater than 0 also catches NaN. A price of 0 is allowed.
    if (
      !presentation ||
      typeof quantity !== 'number' ||
      !(quantity > 0) ||
      price === undefined ||
      price < 0
    ) {
      throw badRequest(LAYAWAY_BAD_LINE);
    }
    return { presentacion_uid: presentation, cantidad: quantity, precio_unitario: price };
  });
}

// ---- Storage ---------------------------------------------------------------------------------------

async function storedLayaways(sql: Sql, schema: string): Promise<ServerLayaway[]> {
  // The whole layaway lives in the JSON column; the company is part of each query here, so one
  // company's records do not reach another.
  const rows = await sql.query<{ datos: ServerLayaway }>(
    'SELECT datos FROM apartados WHERE empresa = $1 ORDER BY orden',
    [schema],
  );
  return rows.map((r) => r.datos);
}

async function findLayaway(sql: Sql, schema: string, uid: string): Promise<ServerLayaway> {
  const rows = await sql.query<{ datos: ServerLayaway }>(
    'SELECT datos FROM apartados WHERE empresa = $1 AND clave = $2',
    [schema, uid],
  );
  const found = rows[0]?.datos;
  // Throws instead of returning nothing, so callers can go on without a check and no write follows
  // for an unknown uid.
  if (!found) throw errorRefusal(404, LAYAWAY_NOT_FOUND);
  return found;
}

/**
 * Inserts a new layaway or replaces the stored record as a whole. The caller must pass the
 * complete object with its changes already made, because fields left out are lost.
 */
async function storeLayaway(sql: Sql, schema: string, layaway: ServerLayaway): Promise<void> {
  await sql.query(
    `INSERT INTO apartados (empresa, clave, datos) VALUES ($1, $2, $3::jsonb)
     ON CONFLICT (empresa, clave) DO UPDATE SET datos = EXCLUDED.datos`,
    [schema, layaway.uid, JSON.stringify(layaway)],
  );
}

/** The customers' names by uid ('' for a customer the server does not hold). */
async function customerNames(sql: Sql, schema: string, layaways: readonly ServerLayaway[]) {
  // The set drops repeated customers, so a list with ten layaways of one person asks for a single
  // uid. The stored names are fetched once and the returned function only looks them up.
  const stored = await storedByUid(sql, schema, 'clientes', [...new Set(layaways.map((l) => l.cliente_uid))]);
  return (uid: string) => {
    const name = stored.get(uid)?.datos.nombre;
    return typeof name === 'string' ? name : '';
  };
}

async function answerOf(sql: Sql, schema: string, layaway: ServerLayaway): Promise<JsonObject> {
  const name = await customerNames(sql, schema, [layaway]);
  return publicLayaway(layaway, name(layaway.cliente_uid), new Date());
}

/** Each line with the product of its presentation, that product's name and the presentation's factor. */
async function withProducts(sql: Sql, schema: string, lines: LayawayLine[]): Promise<LayawayLine[]> {
  // One query fetches the products that own any of the wanted presentations. The type test leaves
  // out products whose presentations are not an array, on which jsonb_array_elements would raise
  // an error.
  const rows = await sql.query<{ uid: string; nombre: string | null; presentaciones: JsonValue }>(
    `SELECT uid, datos->>'nombre' AS nombre, datos->'presentaciones' AS presentaciones FROM productos
      WHERE empresa = $1 AND jsonb_typeof(datos->'presentaciones') = 'array' AND EXISTS (
        SELECT 1 FROM jsonb_array_elements(datos->'presentaciones') AS p
         WHERE ${inJsonList("p->>'uid'", 2)})`,
    [schema, JSON.stringify(lines.map((l) => l.presentacion_uid))],
  );
  // The query returns whole products, so each line still has to find its own presentation among
  // them. The order of the lines is kept, and the first product that matches wins.
  return lines.map((line) => {
    for (const row of rows) {
      const list = Array.isArray(row.presentaciones) ? row.presentaciones : [];
      const found = list.find((p) => isObject(p) && p.uid === line.presentacion_uid);
      if (!isObject(found)) continue;
      // The factor is stored as text: "1.000" becomes 1 and "12.000" becomes 12. A missing,
      // unreadable, zero or negative one falls back to 1, so the line still moves its plain
      // quantity.
      const factor = Number(found.factor_conversion);
      return {
        ...line,
        producto_uid: row.uid,
        nombre: row.nombre ?? '',
        factor: Number.isFinite(factor) && factor > 0 ? factor : 1,
      };
    }
    // A presentation the server does not hold is no error. The line stays as sent, and its readers
    // fall back to an empty name and a factor of 1.
    return line;
  });
}

/** The company's cancellation penalty in percent; 0 when its settings were never stored or hold none. */
async function penaltyPct(sql: Sql, schema: string): Promise<number> {
  const rows = await sql.query<{ pct: JsonValue }>(
    `SELECT datos->'documento'->'apartado_penalizacion_pct' AS pct FROM configuracion WHERE empresa = $1`,
    [schema],
  );
  // A JSON null is turned into undefined first, so a missing row, a missing setting and an empty
  // one all end as 0.
  const pct = decimalOf(rows[0]?.pct ?? undefined);
  return pct ?? 0;
}

/**
 * The sale of a settled layaway: its goods at their layaway prices, paid by its payments (left out of the
 * turns' sales, whose cash came in as the payments themselves). Stock leaves the branch's warehouse.
 */
async function bookSale(sql: Sql, schema: string, layaway: ServerLayaway): Promise<void> {
  // The uid derives from the layaway, so the same layaway always leads to the same sale uid. The
  // folio is padded to four digits, 5 giving AP-0005, and a longer number is not cut.
  const uid = `${layaway.uid}-venta`;
  const folio = `AP-${String(layaway.folio).padStart(4, '0')}`;
  const last = layaway.abonos.at(-1);
  // Prices may carry fractions of a cent, so the sum is rounded to cents once, here, and serves as
  // subtotal, total and amount received alike.
  const amount = Math.round(total(layaway) * 100) / 100;
  // The register is that of the last payment, the one that settled the layaway, then the layaway's
  // own. An empty text counts as none, hence the || in that choice.
  const sale = new Sale({
    uid,
    date: DateTime.now(),
    items: layaway.lineas.map(
      (line) =>
        new CartItem({
          productId: line.producto_uid,
          presentationId: line.presentacion_uid,
          productName: line.nombre ?? '',
          productPrice: line.precio_unitario,
          quantity: line.cantidad,
          factorConversion: line.factor ?? 1,
        }),
    ),
    subtotal: amount,
    tax: 0,
    total: amount,
    paymentMethod: 'cash',
    customerId: layaway.cliente_uid,
    branchId: layaway.sucursal_uid,
    registerId: last?.caja_uid || layaway.caja_uid || undefined,
    folio,
    paymentLabel: 'Apartado',
    amountReceived: amount,
    change: 0,
    status: 'active',
    splitPayments: layaway.abonos.map(
      (a) => new PaymentRecord({ methodKey: a.metodo_pago, amount: a.monto }),
    ),
    syncStatus: 'sincronizado',
    recetaAccion: '',
  });
  // The layaway's uid is added to the sale's own JSON and ties the two records together.
  await writeRecords(sql, schema, 'ventas', [
    { ...(sale.toJson() as JsonObject), apartado_uid: layaway.uid },
  ]);
  // These two fields change only the object in memory. The caller has to store the layaway after
  // this call, or the link to its sale is lost.
  layaway.venta_uid = uid;
  layaway.venta_folio = folio;
}

/**
 * The body is read and checked in full before the company's data is opened, so a malformed request
 * is refused without touching it.
 */
async function create(store: DataStore, ctx: SignedInContext): Promise<Reply> {
  const body = await ctx.json();
  const uid = requiredText(body, 'uid', LAYAWAY_UID_REQUIRED);
  const customer = requiredText(body, 'cliente_uid', LAYAWAY_CUSTOMER_REQUIRED);
  const branch = requiredText(body, 'sucursal_uid', LAYAWAY_BRANCH_REQUIRED);
  const register = typeof body.caja_uid === 'string' ? body.caja_uid : '';
  const due = typeof body.fecha_limite === 'string' ? body.fecha_limite : '';
  // The pattern fixes the shape and Date.parse rejects impossible values such as month 13. A date
  // that has already passed is accepted and gives a layaway that is overdue from the start.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(due) || Number.isNaN(Date.parse(due))) throw badRequest(LAYAWAY_BAD_DATE);
  const lines = readLines(body.lineas);
  const payment = readPayment(body.anticipo, register);
  return store.inCompany(ctx.auth.company, async (sql, { schema }) => {
    // All the company's layaways are needed, both to recognise a repeated uid and to find the
    // highest folio.
    const layaways = await storedLayaways(sql, schema);
    const existing = layaways.find((l) => l.uid === uid);
    // A repeat answers 200 with the layaway as it stands now and ignores the rest of the new body;
    // only a newly created one answers 201.
    if (existing) return { status: 200, body: await answerOf(sql, schema, existing) };
    // The folio is one above the highest so far, and 1 for the first. The payments start empty
    // because the down payment is added below by the same step as later instalments.
    const created: ServerLayaway = {
      uid,
      folio: layaways.reduce((top, l) => Math.max(top, l.folio), 0) + 1,
      cliente_uid: customer,
      sucursal_uid: branch,
      caja_uid: register,
      fecha_limite: due,
      notas: typeof body.notas === 'string' ? body.notas : '',
      estado: 'activo',
      lineas: await withProducts(sql, schema, lines),
      abonos: [],
      creado_en: iso(new Date()),
      cancelado_en: null,
      motivo_cancelacion: null,
      destino_devolucion: null,
    };
    // A down payment that covers the total settles the layaway at once and books its sale. The
    // booking must come before storeLayaway, which then saves the sale's uid and folio along with
    // the rest.
    if (addPayment(created, payment)) await bookSale(sql, schema, created);
    await storeLayaway(sql, schema, created);
    return { status: 201, body: await answerOf(sql, schema, created) };
  });
}

async function list(store: DataStore, ctx: SignedInContext): Promise<Reply> {
  // A missing or blank filter becomes undefined; for the branch that means layaways of every
  // branch.
  const state = nonBlank(ctx.query.get('estado'));
  const branch = nonBlank(ctx.query.get('sucursal_uid'));
  const now = new Date();
  return store.inCompany(ctx.auth.company, async (sql, { schema }) => {
    // The states depend on today's date and are not stored as such, so the filtering happens here
    // in memory and not in the query. The highest folio comes first.
    const list = (await storedLayaways(sql, schema))
      .filter((l) => branch === undefined || l.sucursal_uid === branch)
      .filter((l) => inStateList(l, state, now))
      .sort((a, b) => b.folio - a.folio);
    const name = await customerNames(sql, schema, list);
    return { body: { resultados: list.map((l) => publicLayaway(l, name(l.cliente_uid), now)) } };
  });
}

async function detail(store: DataStore, ctx: SignedInContext): Promise<Reply> {
  return store.inCompany(ctx.auth.company, async (sql, { schema }) => ({
    body: await answerOf(sql, schema, await findLayaway(sql, schema, ctx.params.uid!)),
  }));
}

async function pay(store: DataStore, ctx: SignedInContext): Promise<Reply> {
  const body = await ctx.json();
  // Here the request body is itself the payment, with its register beside the amount.
  const payment = readPayment(body, typeof body.caja_uid === 'string' ? body.caja_uid : '');
  return store.inCompany(ctx.auth.company, async (sql, { schema }) => {
    const { user } = await signedInUser(sql, ctx.auth);
    // The right is checked before the layaway is looked up, so a user without it gets 403 even for
    // a uid that does not exist.
    if (!mayPay(user)) throw errorRefusal(403, LAYAWAY_PAY_FORBIDDEN);
    const found = await findLayaway(sql, schema, ctx.params.uid!);
    // The same payment sent again (a retry after a lost answer) is kept once.
    if (found.abonos.some((a) => a.uid === payment.uid)) return { body: await answerOf(sql, schema, found) };
    // This has to follow the check for a repeated uid. A settling payment sent again finds the
    // layaway already "liquidado" and would otherwise be refused instead of getting its first
    // result.
    if (found.estado !== 'activo') throw badRequest(LAYAWAY_NOT_ACTIVE);
    // addPayment returns true when the payment covers the balance: with 135.55 open, a payment of
    // 135.55 books the sale. One of 135.56 is refused, and nothing is stored.
    if (addPayment(found, payment)) await bookSale(sql, schema, found);
    await storeLayaway(sql, schema, found);
    return { body: await answerOf(sql, schema, found) };
  });
}

async function cancel(store: DataStore, ctx: SignedInContext): Promise<Reply> {
  const body = await ctx.json();
  const reason = requiredText(body, 'motivo', LAYAWAY_REASON_REQUIRED);
  const refund = requiredText(body, 'destino_devolucion', LAYAWAY_REFUND_REQUIRED);
  if (refund !== 'efectivo' && refund !== 'monedero') throw badRequest(LAYAWAY_REFUND_UNKNOWN);
  // A blank register becomes null, so the cash check below has a single value to look for.
  const register = nonBlank(body.caja_uid) ?? null;
  return store.inCompany(ctx.auth.company, async (sql, { schema }) => {
    const { user } = await signedInUser(sql, ctx.auth);
    if (!mayCancel(user)) throw errorRefusal(403, LAYAWAY_CANCEL_FORBIDDEN);
    const found = await findLayaway(sql, schema, ctx.params.uid!);
    // A settled layaway cannot be cancelled, and neither can a cancelled one. A second request
    // therefore gets 400 and does not give the money back again.
    if (found.estado !== 'activo') throw badRequest(LAYAWAY_NOT_ACTIVE);
    // The penalty is the one in force now, not the one at creation. With 155.55 paid and 10
    // percent, 139.99 goes back; with 100 percent, nothing does.
    const amount = layawayRefund(paid(found), await penaltyPct(sql, schema));
    // Cash given back leaves the drawer of a register's turn; nothing to give back needs none.
    if (refund === 'efectivo' && amount > 0 && register === null) throw badRequest(LAYAWAY_REFUND_REGISTER);
    // The refusals all lie above this line. From here on the record is changed in memory and takes
    // effect with storeLayaway below.
    found.estado = 'cancelado';
    found.cancelado_en = iso(new Date());
    found.motivo_cancelacion = reason;
    found.destino_devolucion = refund;
    found.monto_devuelto = amount;
    // A register sent along with a wallet refund is dropped, so that a drawer is not linked to
    // money that never left it.
    found.caja_devolucion_uid = refund === 'efectivo' ? register : null;
    // A wallet refund is entered as a positive amount on the customer's account, filed under the
    // layaway's uid. A cash refund needs no such entry: the amount and the register on the stored
    // layaway record it. When the penalty takes everything, no entry is written.
    if (refund === 'monedero' && amount > 0) {
      await replaceBalances(
        sql,
        schema,
        'apartados',
        [found.uid],
        new Map([[found.uid, [{ cliente_uid: found.cliente_uid, cuenta: 'monedero', monto: amount }]]]),
      );
    }
    await storeLayaway(sql, schema, found);
    return { body: await answerOf(sql, schema, found) };
  });
}

/**
 * Each route requires a signed-in user; paying and cancelling check their own rights inside the
 * handler. The path builders get ":uid" in place of a real uid, which turns them into route
 * patterns and fills the ctx.params.uid that the handlers read.
 */
export const layawayRoutes: RouteModule = (router, { store }) => {
  const auth = { auth: true } as const;
  router.post(LAYAWAYS_PATH, (ctx) => create(store, ctx), auth);
  router.get(LAYAWAYS_PATH, (ctx) => list(store, ctx), auth);
  router.get(layawayPath(':uid'), (ctx) => detail(store, ctx), auth);
  router.post(layawayPaymentPath(':uid'), (ctx) => pay(store, ctx), auth);
  router.post(layawayCancelPath(':uid'), (ctx) => cancel(store, ctx), auth);
};
