// Layaways kept by the server, per company, under "/api/apartados/": goods set aside for a customer against
// a down payment, then paid off in instalments or cancelled. A layaway and each payment carry the device's
// uid, so a request sent twice is kept once. Lists answer under "resultados".

import { badRequest, detailError, type JsonObject, type JsonValue } from '../errors.ts';
import type { CompanyData } from '../store.ts';
import {
  companyList,
  decimalOf,
  fixed,
  isObject,
  iso,
  nextFolio,
  nonBlank,
  requiredText,
} from './feature_fields.ts';
import type { RouteModule } from './index.ts';
import type { CompanySettings } from './settings_exchange.ts';

/**
 * These texts go to the client as the error message, so they are written in Spanish for the person
 * at the register.
 */
export const LAYAWAY_NOT_FOUND = 'Apartado no encontrado.';
export const LAYAWAY_UID_REQUIRED = 'Se requiere uid.';
export const LAYAWAY_CUSTOMER_REQUIRED = 'Elige al cliente del apartado.';
export const LAYAWAY_BRANCH_REQUIRED = 'Se requiere sucursal_uid.';
export const LAYAWAY_BAD_DATE = 'La fecha límite no es válida.';
export const LAYAWAY_NO_LINES = 'El apartado no tiene productos.';
export const LAYAWAY_BAD_LINE = 'Hay un producto del apartado con datos no válidos.';
export const LAYAWAY_BAD_PAYMENT = 'El pago no es válido.';
export const LAYAWAY_PAYMENT_TOO_HIGH = 'El pago es mayor que el saldo.';
export const LAYAWAY_NOT_ACTIVE = 'El apartado ya no está activo.';
export const LAYAWAY_REASON_REQUIRED = 'Indica el motivo de la cancelación.';
export const LAYAWAY_REFUND_REQUIRED = 'Indica a dónde va el dinero pagado.';

export interface LayawayLine {
  presentacion_uid: string;
  cantidad: number;
  precio_unitario: number;
}

/**
 * One payment towards a layaway; the down payment is stored as the first of them. Its caja_uid is
 * the register that took this payment, which may differ from the one that opened the layaway.
 */
export interface LayawayPayment {
  uid: string;
  monto: number;
  metodo_pago: string;
  etiqueta_pago: string;
  referencia: string;
  caja_uid: string;
  fecha: string;
}

/**
 * The stored form, with amounts as numbers; publicLayaway turns them into fixed decimals for the
 * client. Total, paid amount and balance are not stored but worked out from lineas and abonos, so
 * they cannot drift apart from them.
 */
export interface ServerLayaway {
  uid: string;
  folio: number;
  cliente_uid: string;
  sucursal_uid: string;
  caja_uid: string;
  /** yyyy-MM-dd. */
  fecha_limite: string;
  notas: string;
  /**
   * Starts as activo and moves once, to liquidado when the payments reach the total or to
   * cancelado. Payments and cancellation are both refused outside activo. Being overdue is no
   * state of its own but is derived from fecha_limite.
   */
  estado: 'activo' | 'liquidado' | 'cancelado';
  lineas: LayawayLine[];
  abonos: LayawayPayment[];
  creado_en: string;
  cancelado_en: string | null;
  motivo_cancelacion: string | null;
  destino_devolucion: string | null;
  /** What was given back on cancellation: the paid amount less the company's penalty. */
  monto_devuelto?: number | null;
  /** The register a cash refund left from. */
  caja_devolucion_uid?: string | null;
}

/**
 * The create route pushes onto the returned array, so it has to be the company's own list and not
 * a copy.
 */
export function companyLayaways(company: CompanyData): ServerLayaway[] {
  return companyList<ServerLayaway>(company, 'apartados');
}

/**
 * The sum is left unrounded; callers round it, through cents for comparisons and through fixed for
 * output.
 */
function total(l: ServerLayaway): number {
  return l.lineas.reduce((sum, line) => sum + line.cantidad * line.precio_unitario, 0);
}

function paid(l: ServerLayaway): number {
  return l.abonos.reduce((sum, p) => sum + p.monto, 0);
}

/** Cents, so that sums of two-decimal amounts compare exactly. */
const cents = (amount: number) => Math.round(amount * 100);

/**
 * Builds the answer every layaway route gives. The balance is held at zero or above, and vencido
 * is worked out at the time of the request, so the same layaway can change from false to true
 * without being written. A layaway due today is not yet overdue, because the comparison is strict.
 */
function publicLayaway(l: ServerLayaway): JsonObject {
  const t = total(l);
  const p = paid(l);
  return {
    uid: l.uid,
    folio: l.folio,
    cliente_uid: l.cliente_uid,
    sucursal_uid: l.sucursal_uid,
    caja_uid: l.caja_uid,
    fecha_limite: l.fecha_limite,
    notas: l.notas,
    estado: l.estado,
    vencido: l.estado === 'activo' && l.fecha_limite < localDate(new Date()),
    lineas: l.lineas.map((line) => ({
      presentacion_uid: line.presentacion_uid,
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
    monto_devuelto: l.monto_devuelto == null ? null : fixed(l.monto_devuelto),
  };
}

/**
 * What a cancellation gives back: the paid amount less the penalty, the retained part being the paid
 * amount times the percentage, rounded to whole cents (halves away from zero).
 */
export function layawayRefund(paidAmount: number, penaltyPct: number): number {
  // A negative, NaN or infinite percentage counts as no penalty, so the whole paid amount goes
  // back.
  const pct = Number.isFinite(penaltyPct) && penaltyPct > 0 ? penaltyPct : 0;
  // Amount times percentage is already in cents, since the × 100 for cents cancels the / 100 of
  // the percentage: 155.55 × 10 = 1555.5, rounded to 1556. Sign and absolute value are split
  // because Math.round alone takes negative halves towards zero.
  const retainedCents = Math.sign(paidAmount * pct) * Math.round(Math.abs(paidAmount * pct));
  // Continuing the example, 15555 − 1556 = 13999 cents, or 139.99. The outer rounding removes the
  // floating-point residue that paidAmount * 100 can leave.
  return Math.round(paidAmount * 100 - retainedCents) / 100;
}

/** The company's cancellation penalty in percent; 0 when its settings were never stored or hold none. */
function penaltyPct(company: CompanyData): number {
  const settings = (company as CompanyData & { configuracion?: CompanySettings }).configuracion;
  const pct = decimalOf(settings?.documento.apartado_penalizacion_pct);
  return pct ?? 0;
}

/**
 * Formats the day in the server's own time zone as yyyy-MM-dd. The zero padding matters: it lets
 * dates be compared as strings, as in "2024-03-05" < "2024-11-01". Taking the day from toISOString
 * would use UTC and could shift it near midnight.
 */
function localDate(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/**
 * Validates a payment for both the down payment and later instalments. Zero and negative amounts
 * are refused. The register comes from the caller because it sits beside the payment in the
 * request body, and the date is the server's clock, so one sent by the device is ignored.
 */
function readPayment(value: JsonValue | undefined, register: string): LayawayPayment {
  if (!isObject(value)) throw badRequest(LAYAWAY_BAD_PAYMENT);
  const uid = nonBlank(value.uid);
  const amount = decimalOf(value.monto);
  const method = nonBlank(value.metodo_pago);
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
 * Checks the lines as a whole: a single bad one refuses the request, and an empty list has its own
 * message.
 */
function readLines(value: JsonValue | undefined): LayawayLine[] {
  if (!Array.isArray(value) || value.length === 0) throw badRequest(LAYAWAY_NO_LINES);
  return value.map((line) => {
    if (!isObject(line)) throw badRequest(LAYAWAY_BAD_LINE);
    const presentation = nonBlank(line.presentacion_uid);
    const quantity = line.cantidad;
    const price = decimalOf(line.precio_unitario);
    // The quantity must be a JSON number, so a string such as "2" is refused, and !(quantity > 0)
    // also catches NaN. Fractions pass. A price of zero is allowed, a negative one is not.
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

/**
 * A company without stored data and an unknown uid both end in the same 404.
 */
function findLayaway(company: CompanyData | undefined, uid: string): ServerLayaway {
  const found = company ? companyLayaways(company).find((l) => l.uid === uid) : undefined;
  if (!found) throw detailError(404, LAYAWAY_NOT_FOUND);
  return found;
}

/**
 * Adds a payment and settles the layaway when nothing is left. With a total of 300 and 120 paid,
 * 180 is accepted and makes it liquidado, while 180.01 is refused. The check comes before the
 * push, so a refused payment changes nothing.
 */
function addPayment(layaway: ServerLayaway, payment: LayawayPayment): void {
  if (cents(payment.monto) > cents(total(layaway) - paid(layaway)))
    throw badRequest(LAYAWAY_PAYMENT_TOO_HIGH);
  layaway.abonos.push(payment);
  if (cents(paid(layaway)) >= cents(total(layaway))) layaway.estado = 'liquidado';
}

export const apartadosRoutes: RouteModule = (router, { store }) => {
  // Cancelling reads the penalty from configuracion, so that part is named next to the layaways.
  const data = store.scoped(['apartados', 'configuracion']);
  const auth = { auth: true };

  router.post(
    '/api/apartados/',
    async (ctx) => {
      const body = await ctx.json();
      const uid = requiredText(body, 'uid', LAYAWAY_UID_REQUIRED);
      const customer = requiredText(body, 'cliente_uid', LAYAWAY_CUSTOMER_REQUIRED);
      const branch = requiredText(body, 'sucursal_uid', LAYAWAY_BRANCH_REQUIRED);
      const register = typeof body.caja_uid === 'string' ? body.caja_uid : '';
      const due = typeof body.fecha_limite === 'string' ? body.fecha_limite : '';
      // The pattern fixes the form that later string comparisons rely on, and Date.parse then
      // refuses values such as 2024-13-01.
      if (!/^\d{4}-\d{2}-\d{2}$/.test(due) || Number.isNaN(Date.parse(due)))
        throw badRequest(LAYAWAY_BAD_DATE);
      const lines = readLines(body.lineas);
      const payment = readPayment(body.anticipo, register);
      const answer = await data.update(ctx.auth!.company, (company) => {
        const layaways = companyLayaways(company);
        const existing = layaways.find((l) => l.uid === uid);
        // A known uid answers 200 with the layaway as stored; whatever else the repeated body says
        // is ignored.
        if (existing) return { status: 200, layaway: existing };
        const created: ServerLayaway = {
          uid,
          folio: nextFolio(layaways),
          cliente_uid: customer,
          sucursal_uid: branch,
          caja_uid: register,
          fecha_limite: due,
          notas: typeof body.notas === 'string' ? body.notas : '',
          estado: 'activo',
          lineas: lines,
          abonos: [],
          creado_en: iso(new Date()),
          cancelado_en: null,
          motivo_cancelacion: null,
          destino_devolucion: null,
        };
        // The down payment goes through the same check as an instalment and comes before the push
        // into the list, so one above the total leaves no layaway behind. One equal to the total
        // creates it already settled.
        addPayment(created, payment);
        layaways.push(created);
        return { status: 201, layaway: created };
      });
      return { status: answer.status, body: publicLayaway(answer.layaway) };
    },
    auth,
  );

  router.get(
    '/api/apartados/',
    async (ctx) => {
      const state = nonBlank(ctx.query.get('estado'));
      const branch = nonBlank(ctx.query.get('sucursal_uid'));
      const company = await data.company(ctx.auth!.company);
      const today = localDate(new Date());
      // Filtering makes a new array, so sorting by descending folio leaves the stored order alone.
      const list = (company ? companyLayaways(company) : [])
        .filter((l) => branch === undefined || l.sucursal_uid === branch)
        .filter((l) => {
          if (state === undefined || state === 'todos') return true;
          // Overdue layaways are still stored as activo, so the filter "activo" returns them as
          // well.
          if (state === 'vencido') return l.estado === 'activo' && l.fecha_limite < today;
          return l.estado === state;
        })
        .sort((a, b) => b.folio - a.folio);
      return { body: { resultados: list.map(publicLayaway) } };
    },
    auth,
  );

  router.get(
    '/api/apartados/:uid/',
    async (ctx) => ({
      body: publicLayaway(findLayaway(await data.company(ctx.auth!.company), ctx.params.uid!)),
    }),
    auth,
  );

  router.post(
    '/api/apartados/:uid/abonar/',
    async (ctx) => {
      const body = await ctx.json();
      // Here the payment's fields are the body itself, not nested under anticipo.
      const payment = readPayment(body, typeof body.caja_uid === 'string' ? body.caja_uid : '');
      const layaway = await data.update(ctx.auth!.company, (company) => {
        const found = findLayaway(company, ctx.params.uid!);
        // The same payment sent again is kept once.
        if (found.abonos.some((a) => a.uid === payment.uid)) return found;
        // This check has to follow the one for a repeated uid. Otherwise resending the payment
        // that settled the layaway would be refused as inactive instead of answered.
        if (found.estado !== 'activo') throw badRequest(LAYAWAY_NOT_ACTIVE);
        addPayment(found, payment);
        return found;
      });
      return { body: publicLayaway(layaway) };
    },
    auth,
  );

  router.post(
    '/api/apartados/:uid/cancelar/',
    async (ctx) => {
      const body = await ctx.json();
      const reason = requiredText(body, 'motivo', LAYAWAY_REASON_REQUIRED);
      const refund = requiredText(body, 'destino_devolucion', LAYAWAY_REFUND_REQUIRED);
      const register = nonBlank(body.caja_uid) ?? null;
      const layaway = await data.update(ctx.auth!.company, (company) => {
        const found = findLayaway(company, ctx.params.uid!);
        // A second cancellation stops here, so the refund is worked out once and its date and
        // reason are not overwritten.
        if (found.estado !== 'activo') throw badRequest(LAYAWAY_NOT_ACTIVE);
        const penalty = penaltyPct(company);
        found.estado = 'cancelado';
        found.cancelado_en = iso(new Date());
        found.motivo_cancelacion = reason;
        found.destino_devolucion = refund;
        // The amount is stored rather than recalculated on reading, so a later change of the
        // company's penalty does not alter past refunds.
        found.monto_devuelto = layawayRefund(paid(found), penalty);
        // A cash refund leaves the drawer of the register that paid it out.
        found.caja_devolucion_uid = refund === 'efectivo' ? register : null;
        return found;
      });
      return { body: publicLayaway(layaway) };
    },
    auth,
  );
};
