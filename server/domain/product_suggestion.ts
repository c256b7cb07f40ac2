// The product suggestion of the local server: for a new product's name, the catalogue product whose name
// shares the most words with it lends its category, unit, tax, type, lot and expiry tracking, and the
// price and cost of its default presentation. Without one, a new category is proposed.

import { normalizar } from '../../src/utils/normalizar.ts';
import type { JsonObject, JsonValue } from '../lib/errors.ts';
import { isObject, nonBlankText, numberOf } from '../lib/json_reader.ts';

export const NEW_CATEGORY = 'General';

function words(text: string): Set<string> {
  return new Set(
    normalizar(text)
      .split(/[^\p{L}\p{N}]+/u)
      .filter((w) => w !== ''),
  );
}

/** The first catalogue product sharing the most words with `name`; none when none shares a word. */
export function closestProduct(name: string, catalogue: readonly JsonObject[]): JsonObject | undefined {
  const wanted = words(name);
  let best: JsonObject | undefined;
  let bestCount = 0;
  for (const product of catalogue) {
    const own = words(typeof product.nombre === 'string' ? product.nombre : '');
    let count = 0;
    for (const w of own) if (wanted.has(w)) count++;
    if (count > bestCount) {
      best = product;
      bestCount = count;
    }
  }
  return best;
}

/** The answer under "producto" for the name (already trimmed and not empty). */
export function productSuggestion(name: string, catalogue: readonly JsonObject[]): JsonObject {
  const capitalised = name.charAt(0).toUpperCase() + name.slice(1);
  const match = closestProduct(name, catalogue);
  if (match === undefined)
    return { nombre: capitalised, categoria_nueva: NEW_CATEGORY, rastrear_lotes: false };
  const presentations = Array.isArray(match.presentaciones) ? match.presentaciones.filter(isObject) : [];
  const main = presentations.find((p) => p.es_predeterminada === true) ?? presentations[0];
  const answer: Record<string, JsonValue | undefined> = {
    nombre: capitalised,
    categoria_uid: nonBlankText(match.categoria_uid),
    unidad: nonBlankText(match.clave_unidad),
    impuesto_uid: nonBlankText(match.impuesto_uid),
    tipo_producto: nonBlankText(match.tipo_producto),
    precio: numberOf(main?.precio),
    costo: numberOf(main?.costo),
    rastrear_lotes: match.rastrear_lotes === true,
    rastrear_caducidad: match.rastrear_caducidad === true,
  };
  if (answer.categoria_uid === undefined)
    answer.categoria_nueva = nonBlankText(match.categoria) ?? NEW_CATEGORY;
  return Object.fromEntries(Object.entries(answer).filter(([, v]) => v !== undefined)) as JsonObject;
}
