// Rentals kept by the server, per company, under "/api/rentas/": the paged list with the day's counts,
// one rental, save (create or change, refused with 409 "sin_disponibilidad" when the articles are taken
// in the period), delivery, return with extra charges, deposit refund, cancellation, the charge the point
// of sale collects, the articles free in a period and the contract as a PDF.
// The rentable stock (units of each rentable presentation the company owns) is the company's list
// "articulos_renta"; presentations outside it are not limited.

import {
  RENTAL_AVAILABILITY_PATH,
  RENTALS_PATH,
  rentalCancelPath,
  rentalChargePath,
  rentalDeliveryPath,
  rentalDepositReturnPath,
  rentalPath,
  rentalPdfPath,
  rentalReturnPath,
} from '../../src/models/api_paths/rentals.ts';
import { featureRecords, fixed, iso, newUid, sameDay } from '../data/feature_fields.ts';
import type { CompanyData } from '../data/store.ts';
import { RIGHT, routeRight } from '../domain/push_rights.ts';
import { ensureRentalProduct, RENTAL_PRODUCT_PARTS } from '../domain/rental_products.ts';
import {
  ACTIVE,
  allLines,
  availability,
  checkAvailability,
  companyRentableArticles,
  companyRentals,
  isOverdue,
  lineAmount,
  type RentableArticle,
  replacementCost,
  type ServerRental,
  type ServerRentalLine,
} from '../domain/rentals.ts';
import { simplePdf } from '../domain/simple_pdf.ts';
import { badRequest, errorRefusal, type JsonObject, type JsonValue } from '../lib/errors.ts';
import { dateOf, decimalOf, isObject, nonBlank, requiredText, stringOnly } from '../lib/json_reader.ts';
import type { RouteModule } from './route_module.ts';

export const RENTAL_NOT_FOUND = 'Renta no encontrada.';
export const RENTAL_BRANCH_REQUIRED = 'Se requiere sucursal_uid.';
export const RENTAL_FOLIO_REQUIRED = 'Se requiere folio.';
export const RENTAL_BAD_PERIOD = 'Las fechas de inicio y fin no son válidas.';
export const RENTAL_END_BEFORE_START = 'La fecha de fin debe ser posterior al inicio.';
export const RENTAL_BAD_DAYS = 'Los días deben ser un número entero mayor que cero.';
export const RENTAL_BAD_DEPOSIT = 'El depósito no es un monto válido.';
export const RENTAL_NO_LINES = 'Agrega al menos un artículo.';
export const RENTAL_BAD_LINE = 'Hay un renglón de la renta con datos no válidos.';
export const RENTAL_NOT_EDITABLE = 'Solo se puede modificar una renta reservada o entregada.';
export const RENTAL_NOT_RESERVED = 'Solo se puede entregar una renta reservada.';
export const RENTAL_NOT_OUT = 'Solo se puede recibir una renta entregada.';
export const RENTAL_BAD_RETURN = 'Hay una devolución con datos no válidos.';
export const RENTAL_BAD_CHARGE = 'Hay un cargo con datos no válidos.';
export const RENTAL_REGISTER_REQUIRED = 'Se requiere caja_uid.';
export const RENTAL_NO_DEPOSIT = 'Esta renta no tiene depósito.';
export const RENTAL_DEPOSIT_RETURNED = 'El depósito ya fue devuelto.';
export const RENTAL_DEPOSIT_TOO_EARLY = 'El depósito se devuelve cuando la renta fue devuelta o cancelada.';
export const RENTAL_REASON_REQUIRED = 'Indica el motivo de la cancelación.';
export const RENTAL_NOT_CANCELLABLE = 'Solo se puede cancelar una renta reservada o entregada.';
export const rentalFolioTaken = (folio: string) => `Ya existe una renta con el folio ${folio}.`;

const PAGE_SIZE = 20;

function publicRental(
  rental: ServerRental,
  articles: readonly RentableArticle[],
  now = new Date(),
): JsonObject {
  const lines = allLines(rental);
  const amounts = lines.map((line) => lineAmount(rental, line));
  const total = amounts.reduce((sum, a) => sum + a, 0);
  const charged = lines.reduce((sum, line, i) => sum + (line.cobrado ? amounts[i]! : 0), 0);
  const overdue = isOverdue(rental, now);
  const daysLate = overdue ? Math.ceil((now.getTime() - Date.parse(rental.fin)) / 86_400_000) : 0;
  return {
    uid: rental.uid,
    folio: rental.folio,
    sucursal_uid: rental.sucursal_uid,
    cliente_uid: rental.cliente_uid,
    cliente_nombre: rental.cliente_nombre,
    cliente_telefono: rental.cliente_telefono,
    estado: rental.estado,
    inicio: rental.inicio,
    fin: rental.fin,
    dias: rental.dias,
    deposito: fixed(rental.deposito),
    direccion_entrega: rental.direccion_entrega,
    notas: rental.notas,
    entregada_en: rental.entregada_en,
    devuelta_en: rental.devuelta_en,
    deposito_devuelto_en: rental.deposito_devuelto_en,
    cancelada_en: rental.cancelada_en,
    motivo_cancelacion: rental.motivo_cancelacion,
    detalles: lines.map((line, i) => ({
      uid: line.uid,
      tipo: line.tipo,
      producto_uid: line.producto_uid,
      presentacion_uid: line.presentacion_uid,
      nombre: line.nombre,
      cantidad: fixed(line.cantidad, 3),
      precio_unitario: fixed(line.precio_unitario),
      importe: fixed(amounts[i]!),
      cantidad_devuelta: line.cantidad_devuelta === null ? null : fixed(line.cantidad_devuelta, 3),
      cobrado: line.cobrado,
      venta_uid: line.venta_uid,
      costo_reposicion: fixed(replacementCost(articles, line)),
    })),
    total: fixed(total),
    cobrado: fixed(charged),
    // A cancelled rental is owed nothing more.
    pendiente: fixed(rental.estado === 'cancelada' ? 0 : total - charged),
    atrasada: overdue,
    dias_retraso: daysLate,
  };
}

function findRental(company: CompanyData | undefined, uid: string): ServerRental {
  const found = company ? companyRentals(company).find((r) => r.uid === uid) : undefined;
  if (!found) throw errorRefusal(404, RENTAL_NOT_FOUND);
  return found;
}

function readLine(value: JsonValue): ServerRentalLine {
  if (!isObject(value)) throw badRequest(RENTAL_BAD_LINE);
  const uid = nonBlank(value.uid);
  const kind = value.tipo === 'cargo' ? 'cargo' : value.tipo === 'articulo' ? 'articulo' : undefined;
  const quantity = decimalOf(value.cantidad);
  const price = decimalOf(value.precio_unitario);
  const name = typeof value.nombre === 'string' ? value.nombre : undefined;
  const ref = (v: JsonValue | undefined) => (typeof v === 'string' && v !== '' ? v : null);
  if (!uid || !kind || name === undefined || quantity === undefined || quantity <= 0) {
    throw badRequest(RENTAL_BAD_LINE);
  }
  if (price === undefined || price < 0) throw badRequest(RENTAL_BAD_LINE);
  return {
    uid,
    tipo: kind,
    producto_uid: ref(value.producto_uid),
    presentacion_uid: ref(value.presentacion_uid),
    nombre: name,
    cantidad: quantity,
    precio_unitario: price,
    cantidad_devuelta: null,
    cobrado: false,
    venta_uid: null,
  };
}

/** The rental a save body describes, checked; the caller keeps the stored state of an existing one. */
function readRental(uid: string, body: JsonObject): ServerRental {
  const folio = requiredText(body, 'folio', RENTAL_FOLIO_REQUIRED);
  const branch = requiredText(body, 'sucursal_uid', RENTAL_BRANCH_REQUIRED);
  // An empty name is a walk-in customer.
  const customer = stringOnly(body.cliente_nombre).trim();
  const start = dateOf(body.inicio);
  const end = dateOf(body.fin);
  if (!start || !end) throw badRequest(RENTAL_BAD_PERIOD);
  if (end.getTime() <= start.getTime()) throw badRequest(RENTAL_END_BEFORE_START);
  const days = body.dias;
  if (typeof days !== 'number' || !Number.isInteger(days) || days < 1) throw badRequest(RENTAL_BAD_DAYS);
  const deposit = body.deposito === undefined || body.deposito === null ? 0 : decimalOf(body.deposito);
  if (deposit === undefined || deposit < 0) throw badRequest(RENTAL_BAD_DEPOSIT);
  const lines = body.detalles;
  if (!Array.isArray(lines) || lines.length === 0) throw badRequest(RENTAL_NO_LINES);
  return {
    uid,
    folio,
    sucursal_uid: branch,
    cliente_uid: nonBlank(body.cliente_uid) ?? null,
    cliente_nombre: customer,
    cliente_telefono: stringOnly(body.cliente_telefono),
    estado: 'reservada',
    inicio: iso(start),
    fin: iso(end),
    dias: days,
    deposito: deposit,
    direccion_entrega: stringOnly(body.direccion_entrega),
    notas: stringOnly(body.notas),
    entregada_en: null,
    devuelta_en: null,
    deposito_devuelto_en: null,
    deposito_caja_uid: null,
    cancelada_en: null,
    motivo_cancelacion: null,
    detalles: lines.map(readLine),
  };
}

type Filter = (rental: ServerRental, now: Date) => boolean;

const FILTERS: Record<string, Filter> = {
  hoy_salen: (r, now) => r.estado === 'reservada' && sameDay(new Date(r.inicio), now),
  hoy_regresan: (r, now) => r.estado === 'entregada' && sameDay(new Date(r.fin), now),
  en_curso: (r) => r.estado === 'entregada',
  atrasadas: (r, now) => isOverdue(r, now),
  reservadas: (r) => r.estado === 'reservada',
  devueltas: (r) => r.estado === 'devuelta',
  canceladas: (r) => r.estado === 'cancelada',
  historial: (r) => r.estado === 'devuelta' || r.estado === 'cancelada',
};
const FINISHED_FILTERS = new Set(['devueltas', 'canceladas', 'historial']);
/** The states each filter can match, so the list reads only rentals in them. */
const FILTER_STATES: Record<string, readonly string[]> = {
  hoy_salen: ['reservada'],
  hoy_regresan: ['entregada'],
  en_curso: ['entregada'],
  atrasadas: ['entregada'],
  reservadas: ['reservada'],
  devueltas: ['devuelta'],
  canceladas: ['cancelada'],
  historial: ['devuelta', 'cancelada'],
};

function matchesSearch(rental: ServerRental, search: string): boolean {
  const wanted = search.toLowerCase();
  return [rental.folio, rental.cliente_nombre, rental.cliente_telefono].some((t) =>
    t.toLowerCase().includes(wanted),
  );
}

function counts(rentals: readonly ServerRental[], now: Date): JsonObject {
  const count = (key: string) => rentals.filter((r) => FILTERS[key]!(r, now)).length;
  return {
    hoy_salen: count('hoy_salen'),
    hoy_regresan: count('hoy_regresan'),
    en_curso: count('en_curso'),
    atrasadas: count('atrasadas'),
    reservadas: count('reservadas'),
  };
}

function contractLines(rental: ServerRental, company: CompanyData): string[] {
  const companyName = company.nombre;
  const view = publicRental(rental, companyRentableArticles(company));
  const date = (text: string) => new Date(text).toLocaleString('es-MX');
  const lines = [
    `Contrato de renta ${rental.folio}`,
    companyName,
    '',
    `Cliente: ${rental.cliente_nombre}`,
    `Teléfono: ${rental.cliente_telefono || 'sin teléfono'}`,
    `Entrega: ${rental.direccion_entrega || 'En sucursal'}`,
    `Del ${date(rental.inicio)} al ${date(rental.fin)} (${rental.dias} días)`,
    '',
    'Artículos:',
  ];
  for (const line of view.detalles as JsonObject[]) {
    lines.push(`  ${line.cantidad} x ${line.nombre}  $${line.precio_unitario}  =  $${line.importe}`);
  }
  lines.push('', `Total: $${view.total}`, `Depósito: $${view.deposito}`);
  if (rental.notas) lines.push('', `Notas: ${rental.notas}`);
  lines.push('', 'El cliente recibe los artículos en buen estado y se compromete a devolverlos en la fecha');
  lines.push('pactada. Los daños o faltantes se cobran aparte.', '', '', 'Firma del cliente: ______________');
  return lines;
}

export const rentalRoutes: RouteModule = (router, { store }) => {
  const data = store.scoped(['rentas', 'articulos_renta']);
  const charging = store.scoped(['rentas', ...RENTAL_PRODUCT_PARTS]);
  const auth = { auth: true, rights: [routeRight(RIGHT.sell)] } as const;
  const articleData = store.scoped(['articulos_renta']);
  const companyOf = (schema: string) => data.company(schema);
  const articlesOf = (company: CompanyData | undefined) => (company ? companyRentableArticles(company) : []);
  /** The company's rentable articles alone, for answers that read the rentals themselves in SQL. */
  const articlesIn = async (schema: string) => articlesOf(await articleData.company(schema));
  /** The rental as the devices read it, with the company's replacement costs as they stand now. */
  const viewOf = async (schema: string, rental: ServerRental, now?: Date) =>
    publicRental(rental, articlesOf(await companyOf(schema)), now);

  // Registered before "/api/rentas/:uid/", which would otherwise take "disponibilidad" for a uid.
  router.get(
    RENTAL_AVAILABILITY_PATH,
    async (ctx) => {
      const branch = nonBlank(ctx.query.get('sucursal'));
      const start = dateOf(ctx.query.get('inicio'));
      const end = dateOf(ctx.query.get('fin'));
      if (!branch) throw badRequest(RENTAL_BRANCH_REQUIRED);
      if (!start || !end) throw badRequest(RENTAL_BAD_PERIOD);
      const company = await companyOf(ctx.auth.company);
      const exclude = nonBlank(ctx.query.get('excluir')) ?? undefined;
      const now = new Date();
      const rows = company ? availability(company, branch, start.getTime(), end.getTime(), exclude, now) : [];
      return {
        body: {
          productos: rows.map(({ article, ocupado: occupied }) => ({
            producto_uid: article.producto_uid,
            presentacion_uid: article.presentacion_uid,
            nombre: article.nombre,
            categoria: article.categoria,
            imagen: article.imagen,
            precio: fixed(article.precio),
            existencia: fixed(article.existencia, 3),
            ocupado: fixed(occupied, 3),
            disponible: fixed(Math.max(0, article.existencia - occupied), 3),
          })),
        },
      };
    },
    auth,
  );

  router.get(
    RENTALS_PATH,
    async (ctx) => {
      const q = ctx.query;
      const branch = nonBlank(q.get('sucursal'));
      const page = Math.max(1, Number.parseInt(q.get('page') ?? '1', 10) || 1);
      const filterText = nonBlank(q.get('filtro'));
      const search = nonBlank(q.get('search'));
      const from = dateOf(q.get('desde'));
      const to = dateOf(q.get('hasta'));
      const all = q.get('todos') === '1';
      const now = new Date();
      const filter = filterText === undefined ? undefined : FILTERS[filterText];
      // Without "todos" or a filter of finished rentals, only the active ones are listed.
      const listed =
        all || (filterText !== undefined && FINISHED_FILTERS.has(filterText)) ? undefined : [...ACTIVE];
      const states = filter === undefined ? listed : FILTER_STATES[filterText!];
      const { active, candidates } = await store.inCompany(ctx.auth.company, async (sql, { schema }) => ({
        // The counts are of the active rentals of the branch.
        active: await featureRecords<ServerRental>(sql, schema, 'rentas', {
          sucursal_uid: branch,
          estado: [...ACTIVE],
        }),
        candidates: await featureRecords<ServerRental>(sql, schema, 'rentas', {
          sucursal_uid: branch,
          estado: states,
        }),
      }));
      const matching = candidates
        .filter((r) => listed === undefined || listed.includes(r.estado))
        .filter((r) => filter === undefined || filter(r, now))
        .filter((r) => search === undefined || matchesSearch(r, search))
        // "desde"/"hasta" select the rentals whose period overlaps the range, so a month also lists
        // a rental begun in the month before.
        .filter((r) => from === undefined || Date.parse(r.fin) >= from.getTime())
        .filter((r) => to === undefined || Date.parse(r.inicio) <= to.getTime())
        .sort((a, b) => Date.parse(a.inicio) - Date.parse(b.inicio));
      const results = matching.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE);
      const articles = results.length > 0 ? await articlesIn(ctx.auth.company) : [];
      return {
        body: {
          conteos: counts(active, now),
          count: matching.length,
          results: results.map((r) => publicRental(r, articles, now)),
        },
      };
    },
    auth,
  );

  router.get(
    rentalPath(':uid'),
    async (ctx) => {
      const [rental] = await store.inCompany(ctx.auth.company, (sql, { schema }) =>
        featureRecords<ServerRental>(sql, schema, 'rentas', { uid: ctx.params.uid! }),
      );
      if (rental === undefined) throw errorRefusal(404, RENTAL_NOT_FOUND);
      return { body: publicRental(rental, await articlesIn(ctx.auth.company)) };
    },
    auth,
  );

  router.put(
    rentalPath(':uid'),
    async (ctx) => {
      const uid = ctx.params.uid!;
      const next = readRental(uid, await ctx.json());
      const now = new Date();
      const saved = await data.update(ctx.auth.company, (company) => {
        const rentals = companyRentals(company);
        const at = rentals.findIndex((r) => r.uid === uid);
        const existing = at < 0 ? undefined : rentals[at]!;
        if (existing && !ACTIVE.has(existing.estado)) throw badRequest(RENTAL_NOT_EDITABLE);
        if (rentals.some((r) => r.uid !== uid && r.folio === next.folio)) {
          throw badRequest(rentalFolioTaken(next.folio));
        }
        const rental: ServerRental = existing
          ? {
              ...next,
              estado: existing.estado,
              entregada_en: existing.entregada_en,
              // A charged deposit keeps its amount.
              deposito: existing.deposito_cobrado === true ? existing.deposito : next.deposito,
              deposito_cobrado: existing.deposito_cobrado === true,
              deposito_venta_uid: existing.deposito_venta_uid ?? null,
              // A charge prepared before the edit is still the one the point of sale is charging.
              cobro_preparado: existing.cobro_preparado ?? [],
              // A line already charged keeps its charge.
              detalles: next.detalles.map((line) => {
                const old = existing.detalles.find((l) => l.uid === line.uid);
                return old ? { ...line, cobrado: old.cobrado, venta_uid: old.venta_uid } : line;
              }),
            }
          : next;
        checkAvailability(company, rental, now);
        if (existing) rentals[at] = rental;
        else rentals.push(rental);
        return rental;
      });
      return { body: await viewOf(ctx.auth.company, saved, now) };
    },
    auth,
  );

  router.post(
    rentalDeliveryPath(':uid'),
    async (ctx) => {
      const rental = await data.update(ctx.auth.company, (company) => {
        const found = findRental(company, ctx.params.uid!);
        if (found.estado !== 'reservada') throw badRequest(RENTAL_NOT_RESERVED);
        found.estado = 'entregada';
        found.entregada_en = iso(new Date());
        return found;
      });
      return { body: await viewOf(ctx.auth.company, rental) };
    },
    auth,
  );

  router.post(
    rentalReturnPath(':uid'),
    async (ctx) => {
      const body = await ctx.json();
      const returned = Array.isArray(body.lineas) ? body.lineas : body.lineas == null ? [] : undefined;
      const charges = Array.isArray(body.cargos) ? body.cargos : body.cargos == null ? [] : undefined;
      if (!returned?.every(isObject)) throw badRequest(RENTAL_BAD_RETURN);
      if (!charges?.every(isObject)) throw badRequest(RENTAL_BAD_CHARGE);
      const rental = await data.update(ctx.auth.company, (company) => {
        const found = findRental(company, ctx.params.uid!);
        if (found.estado !== 'entregada') throw badRequest(RENTAL_NOT_OUT);
        const quantities = new Map<string, number>();
        for (const entry of returned as JsonObject[]) {
          const line = found.detalles.find((l) => l.uid === entry.uid && l.tipo === 'articulo');
          const quantity = decimalOf(entry.cantidad_devuelta);
          if (!line || quantity === undefined || quantity < 0 || quantity > line.cantidad) {
            throw badRequest(RENTAL_BAD_RETURN);
          }
          quantities.set(line.uid, quantity);
        }
        const extra = (charges as JsonObject[]).map((charge): ServerRentalLine => {
          const name = nonBlank(charge.nombre);
          const amount = decimalOf(charge.monto);
          if (!name || amount === undefined || amount <= 0) throw badRequest(RENTAL_BAD_CHARGE);
          return {
            uid: newUid(),
            tipo: 'cargo',
            producto_uid: null,
            presentacion_uid: null,
            nombre: name,
            cantidad: 1,
            precio_unitario: amount,
            cantidad_devuelta: null,
            cobrado: false,
            venta_uid: null,
          };
        });
        // A line the answer does not name came back whole.
        for (const line of found.detalles) {
          if (line.tipo === 'articulo') line.cantidad_devuelta = quantities.get(line.uid) ?? line.cantidad;
        }
        found.detalles.push(...extra);
        found.estado = 'devuelta';
        found.devuelta_en = iso(new Date());
        return found;
      });
      return { body: await viewOf(ctx.auth.company, rental) };
    },
    auth,
  );

  router.post(
    rentalDepositReturnPath(':uid'),
    async (ctx) => {
      const register = requiredText(await ctx.json(), 'caja_uid', RENTAL_REGISTER_REQUIRED);
      const rental = await data.update(ctx.auth.company, (company) => {
        const found = findRental(company, ctx.params.uid!);
        if (found.deposito <= 0) throw badRequest(RENTAL_NO_DEPOSIT);
        if (found.deposito_devuelto_en !== null) throw badRequest(RENTAL_DEPOSIT_RETURNED);
        if (ACTIVE.has(found.estado)) throw badRequest(RENTAL_DEPOSIT_TOO_EARLY);
        found.deposito_devuelto_en = iso(new Date());
        found.deposito_caja_uid = register;
        return found;
      });
      return { body: await viewOf(ctx.auth.company, rental) };
    },
    auth,
  );

  router.post(
    rentalCancelPath(':uid'),
    async (ctx) => {
      const reason = requiredText(await ctx.json(), 'motivo', RENTAL_REASON_REQUIRED);
      const rental = await data.update(ctx.auth.company, (company) => {
        const found = findRental(company, ctx.params.uid!);
        if (!ACTIVE.has(found.estado)) throw badRequest(RENTAL_NOT_CANCELLABLE);
        found.estado = 'cancelada';
        found.cancelada_en = iso(new Date());
        found.motivo_cancelacion = reason;
        return found;
      });
      return { body: await viewOf(ctx.auth.company, rental) };
    },
    auth,
  );

  router.post(
    rentalChargePath(':uid'),
    async (ctx) => {
      const { rental, pending, products } = await charging.update(ctx.auth.company, (company) => {
        const found = findRental(company, ctx.params.uid!);
        const open = allLines(found).filter((l) => !l.cobrado);
        found.cobro_preparado = open.map((l) => l.uid);
        // Charges and the deposit go on the company's rental products: a company without them gets
        // them now, so the device finds them with its next sync.
        const products = new Map<string, string>();
        for (const line of open) {
          if (line.tipo === 'cargo' || line.tipo === 'deposito') {
            products.set(line.tipo, ensureRentalProduct(company, line.tipo));
          }
        }
        return { rental: found, pending: open, products };
      });
      // The point of sale charges a whole period per unit: a day's price times the days. Articles are
      // charged on their own presentation; charges and the deposit on the rental products, whose
      // default presentation the device picks.
      const productOf = (line: ServerRentalLine) =>
        line.tipo === 'articulo'
          ? { presentacion_uid: line.presentacion_uid ?? '', producto_uid: line.producto_uid ?? '' }
          : { presentacion_uid: '', producto_uid: products.get(line.tipo) ?? '' };
      const lines = pending.map((line) => ({
        ...productOf(line),
        nombre: line.nombre,
        cantidad: fixed(line.cantidad, 3),
        precio_unitario: fixed(lineAmount(rental, line) / line.cantidad),
      }));
      const total = pending.reduce((sum, line) => sum + lineAmount(rental, line), 0);
      return { body: { renta: await viewOf(ctx.auth.company, rental), lineas: lines, total: fixed(total) } };
    },
    auth,
  );

  router.get(
    rentalPdfPath(':uid'),
    async (ctx) => {
      const company = await companyOf(ctx.auth.company);
      const rental = findRental(company, ctx.params.uid!);
      return {
        file: simplePdf(contractLines(rental, company!)),
        contentType: 'application/pdf',
        headers: {
          'content-disposition': `inline; filename="contrato-${encodeURIComponent(rental.folio)}.pdf"`,
        },
      };
    },
    auth,
  );
};
