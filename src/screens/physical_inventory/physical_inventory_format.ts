// What every physical-count screen shares: reading the server's numbers, formatting quantities, money and
// moments, the grammar of the count field ("3*code", "+2", "-1") and the device's own search of the
// presentations it can capture by barcode or by name.

import type { Product } from '../../models/product.ts';
import type { ProductPresentation } from '../../models/product_presentation.ts';
import { type ApiException, TipoError } from '../../services/api_service.ts';
import { DateTime } from '../../utils/date_time.ts';
import { AppFormat } from '../../utils/format.ts';
import { normalizar } from '../../utils/normalizar.ts';

/** A value as text: none is empty, anything else its text form. */
export function texto(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A number as it is; a text holding a decimal number as that number; anything else 0. */
export function pNum(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (value === null || value === undefined) return 0;
  const text = String(value);
  return DECIMAL.test(text) ? Number(text) : 0;
}

/** "1,234.5", "3": thousands with a comma, up to three decimals, no trailing zeros. */
export function cantidad(value: unknown): string {
  return AppFormat.number(pNum(value));
}

/** "0", or "+" / "−" (U+2212) followed by the quantity without its sign. */
export function conSigno(value: unknown): string {
  const n = pNum(value);
  if (n === 0) return '0';
  return (n > 0 ? '+' : '\u2212') + cantidad(Math.abs(n));
}

/** Money of the absolute value: the sign is always said in words or symbols beside it. */
export function dinero(value: unknown): string {
  return AppFormat.money(Math.abs(pNum(value)));
}

function localMoment(value: unknown): DateTime | null {
  if (value === null || value === undefined) return null;
  return DateTime.tryParse(String(value))?.toLocal() ?? null;
}

/** "HH:mm" of the moment in local time; empty when absent or unreadable. */
export function hora(value: unknown): string {
  const moment = localMoment(value);
  if (moment === null) return '';
  return `${String(moment.hour).padStart(2, '0')}:${String(moment.minute).padStart(2, '0')}`;
}

/** "5 sept 2025, 09:07" in local time; "—" when absent or unreadable. */
export function fechaHora(value: unknown): string {
  const moment = localMoment(value);
  return moment === null ? '—' : AppFormat.dateTime(moment);
}

const ADJUSTMENT_PATTERN = /^\s*([+-])\s*(\d+(?:[.,]\d+)?)?\s*$/;
const QUERY_PATTERN = /^\s*(-?\d+(?:[.,]\d+)?)\s*\*\s*(.*)$/s;

/** A correction of the last capture ("+", "+2", "- 2,5"); null for anything else, "+0" included. */
export function parseAjuste(text: string): number | null {
  const match = ADJUSTMENT_PATTERN.exec(text);
  if (match === null) return null;
  const amount = match[2] === undefined ? 1 : Number(match[2].replace(',', '.'));
  if (amount === 0) return null;
  return match[1] === '-' ? -amount : amount;
}

export interface CountQuery {
  readonly cantidad: number;
  /** Trimmed; empty when there is nothing to look for. */
  readonly consulta: string;
}

/** "3*code" counts 3 of the code, "0*code" counts 1, "-2*code" takes 2 away; a plain text counts 1. */
export function parseConsulta(text: string): CountQuery {
  const match = QUERY_PATTERN.exec(text);
  if (match === null) return { cantidad: 1, consulta: text.trim() };
  const amount = Number((match[1] ?? '1').replace(',', '.'));
  return { cantidad: amount === 0 ? 1 : amount, consulta: (match[2] ?? '').trim() };
}

const CODE_PATTERN = /^\d{6,}$/;

/** Six or more digits and nothing else: a code for the server, never a name. */
export function pareceCodigo(text: string): boolean {
  return CODE_PATTERN.test(text);
}

/** A presentation the device can capture. */
export interface Candidato {
  readonly presentacionUid: string;
  readonly etiqueta: string;
  /** Empty when the presentation has no barcode. */
  readonly codigoBarras: string;
}

/** The part of the product state the candidates are read from. */
export interface CountCatalog {
  readonly products: readonly Product[];
  cachedPresentationsFor(productUid: string): readonly ProductPresentation[];
}

/**
 * Every active presentation of every active product that is not a service, in catalogue order. A product
 * with one active presentation is labelled by its name, otherwise each by "product · presentation".
 */
export function candidatos(catalog: CountCatalog): Candidato[] {
  const out: Candidato[] = [];
  for (const product of catalog.products) {
    if (!product.isActive || product.productType === 'servicio') continue;
    const active = catalog.cachedPresentationsFor(product.uid).filter((p) => p.isActive);
    for (const presentation of active) {
      out.push({
        presentacionUid: presentation.uid,
        etiqueta: active.length === 1 ? product.name : `${product.name} · ${presentation.nombre}`,
        codigoBarras: presentation.barcode ?? '',
      });
    }
  }
  return out;
}

/** The candidates whose barcode is exactly the text (case and all). */
export function porCodigo(lista: readonly Candidato[], text: string): Candidato[] {
  if (text === '') return [];
  return lista.filter((c) => c.codigoBarras !== '' && c.codigoBarras === text);
}

export const MAX_BY_NAME = 8;

const SEARCH_KEYS = new WeakMap<Candidato, { etiqueta: string; codigo: string }>();

/** The search keys of a candidate, normalised once: the list lives until the product list changes. */
function searchKeysOf(candidato: Candidato): { etiqueta: string; codigo: string } {
  let keys = SEARCH_KEYS.get(candidato);
  if (keys === undefined) {
    keys = { etiqueta: normalizar(candidato.etiqueta), codigo: normalizar(candidato.codigoBarras) };
    SEARCH_KEYS.set(candidato, keys);
  }
  return keys;
}

/**
 * At most eight candidates holding every word of the text in their label or barcode (each word in
 * either); those whose label starts with the first word come first, then by label in code-unit order.
 */
export function porNombre(lista: readonly Candidato[], text: string): Candidato[] {
  const words = normalizar(text)
    .split(/\s+/)
    .filter((w) => w !== '');
  const first = words[0];
  if (first === undefined) return [];
  const matches: { candidato: Candidato; etiqueta: string; empieza: number }[] = [];
  for (const candidato of lista) {
    const { etiqueta, codigo } = searchKeysOf(candidato);
    if (words.every((w) => etiqueta.includes(w) || codigo.includes(w))) {
      matches.push({ candidato, etiqueta, empieza: etiqueta.startsWith(first) ? 0 : 1 });
    }
  }
  matches.sort(
    (a, b) => a.empieza - b.empieza || (a.etiqueta < b.etiqueta ? -1 : a.etiqueta > b.etiqueta ? 1 : 0),
  );
  return matches.slice(0, MAX_BY_NAME).map((m) => m.candidato);
}

/** The action's own text for a missing connection or a server failure; the server's words otherwise. */
export function actionMessage(error: ApiException, offlineMessage: string): string {
  return error.tipo === TipoError.sinConexion ||
    error.tipo === TipoError.red ||
    error.tipo === TipoError.servidor
    ? offlineMessage
    : error.message;
}
