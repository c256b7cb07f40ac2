// How rentals are shown: a rental's JSON form, with its amounts, what is still owed and how late it is;
// the list's query (its filters, search and period) and the day's counts; the articles free in a period;
// the lines of the charge the point of sale collects; and the lines of the printed contract.

import { fixed, sameDay } from '../data/feature_fields.ts';
import type { CompanyData } from '../data/store.ts';
import type { JsonObject } from '../lib/errors.ts';
import { dateOf, nonBlank } from '../lib/json_reader.ts';
import type { PreparedCharge } from './rental_steps.ts';
import {
  ACTIVE,
  type Availability,
  allLines,
  companyRentableArticles,
  isOverdue,
  lineAmount,
  type RentableArticle,
  replacementCost,
  type ServerRental,
  type ServerRentalLine,
} from './rentals.ts';

export const RENTAL_PAGE_SIZE = 20;

export function publicRental(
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

/** A rentable article of the branch with how many of its units are taken in the period asked for. */
export function availabilityJson({ article, ocupado: occupied }: Availability): JsonObject {
  return {
    producto_uid: article.producto_uid,
    presentacion_uid: article.presentacion_uid,
    nombre: article.nombre,
    categoria: article.categoria,
    imagen: article.imagen,
    precio: fixed(article.precio),
    existencia: fixed(article.existencia, 3),
    ocupado: fixed(occupied, 3),
    disponible: fixed(Math.max(0, article.existencia - occupied), 3),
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

/** What the rentals' list asks for. */
export interface RentalQuery {
  readonly branch: string | undefined;
  readonly page: number;
  /** The states the rentals to read may be in; undefined for any. */
  readonly states: readonly string[] | undefined;
  /** The states listed at all: the active ones, unless "todos" or a filter of finished rentals. */
  readonly listed: readonly string[] | undefined;
  readonly filter: Filter | undefined;
  readonly search: string | undefined;
  readonly from: Date | undefined;
  readonly to: Date | undefined;
}

export function rentalQueryOf(q: URLSearchParams): RentalQuery {
  const filterText = nonBlank(q.get('filtro'));
  const filter = filterText === undefined ? undefined : FILTERS[filterText];
  const all = q.get('todos') === '1';
  // Without "todos" or a filter of finished rentals, only the active ones are listed.
  const listed =
    all || (filterText !== undefined && FINISHED_FILTERS.has(filterText)) ? undefined : [...ACTIVE];
  return {
    branch: nonBlank(q.get('sucursal')),
    page: Math.max(1, Number.parseInt(q.get('page') ?? '1', 10) || 1),
    states: filter === undefined ? listed : FILTER_STATES[filterText!],
    listed,
    filter,
    search: nonBlank(q.get('search')),
    from: dateOf(q.get('desde')),
    to: dateOf(q.get('hasta')),
  };
}

function matchesSearch(rental: ServerRental, search: string): boolean {
  const wanted = search.toLowerCase();
  return [rental.folio, rental.cliente_nombre, rental.cliente_telefono].some((t) =>
    t.toLowerCase().includes(wanted),
  );
}

/** The candidates the query lists, by their start. */
export function matchingRentals(
  candidates: readonly ServerRental[],
  query: RentalQuery,
  now: Date,
): ServerRental[] {
  const { listed, filter, search, from, to } = query;
  return (
    candidates
      .filter((r) => listed === undefined || listed.includes(r.estado))
      .filter((r) => filter === undefined || filter(r, now))
      .filter((r) => search === undefined || matchesSearch(r, search))
      // "desde"/"hasta" select the rentals whose period overlaps the range, so a month also lists
      // a rental begun in the month before.
      .filter((r) => from === undefined || Date.parse(r.fin) >= from.getTime())
      .filter((r) => to === undefined || Date.parse(r.inicio) <= to.getTime())
      .sort((a, b) => Date.parse(a.inicio) - Date.parse(b.inicio))
  );
}

/** The page of the query's list. */
export function rentalPage(matching: readonly ServerRental[], query: RentalQuery): ServerRental[] {
  return matching.slice((query.page - 1) * RENTAL_PAGE_SIZE, query.page * RENTAL_PAGE_SIZE);
}

/** The day's counts, of the active rentals of the branch. */
export function rentalCounts(rentals: readonly ServerRental[], now: Date): JsonObject {
  const count = (key: string) => rentals.filter((r) => FILTERS[key]!(r, now)).length;
  return {
    hoy_salen: count('hoy_salen'),
    hoy_regresan: count('hoy_regresan'),
    en_curso: count('en_curso'),
    atrasadas: count('atrasadas'),
    reservadas: count('reservadas'),
  };
}

/**
 * The lines of a prepared charge and their total. The point of sale charges a whole period per unit: a
 * day's price times the days. Articles are charged on their own presentation; charges and the deposit on
 * the rental products, whose default presentation the device picks.
 */
export function chargeJson({ rental, pending, products }: PreparedCharge): {
  lineas: JsonObject[];
  total: string;
} {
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
  return { lineas: lines, total: fixed(total) };
}

export function contractLines(rental: ServerRental, company: CompanyData): string[] {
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
