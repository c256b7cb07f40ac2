// The category and unit choices of the product form: the category names of the drop-down, the units it
// offers, the unit in force when none is chosen, and how a new unit's key comes from its name.

import type { Category } from '../../../models/category.ts';
import type { Product } from '../../../models/product.ts';
import { EnterpriseUnit } from '../../../providers/enterprise/enterprise_models.ts';

/** Every category name once, in plain character order (capitals before small letters). */
export function nombresCategoria(categories: readonly Category[]): string[] {
  return [...new Set(categories.map((c) => c.name))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/**
 * The units of the catalogue, in its order; an edited product whose unit the catalogue no longer holds
 * gets that unit at the end, so it keeps it.
 */
export function unidades(units: readonly EnterpriseUnit[], product: Product | undefined): EnterpriseUnit[] {
  const list = [...units];
  if (product !== undefined && product.unitKey !== '' && !list.some((u) => u.key === product.unitKey)) {
    list.push(new EnterpriseUnit(product.unitKey, product.unitName, product.unitSymbol));
  }
  return list;
}

/** The chosen unit; else the "H87" (piece) unit; else the first; else none. */
export function unidadElegida(
  units: readonly EnterpriseUnit[],
  selectedKey: string,
): EnterpriseUnit | undefined {
  return units.find((u) => u.key === selectedKey) ?? units.find((u) => u.key === 'H87') ?? units[0];
}

/**
 * A new unit's key: the trimmed name in lower case, blanks as "_", only a–z, 0–9 and "_" kept; "unit-"
 * and the time when nothing is left. A key another unit already has gets the first free "_2", "_3"…,
 * since storing a unit replaces only one of the same name and two units must not share a key.
 */
export function unitKeyFor(
  name: string,
  existing: readonly EnterpriseUnit[],
  now: () => number = Date.now,
): string {
  const base = name
    .trim()
    .toLowerCase()
    .replace(/\s+/g, '_')
    .replace(/[^a-z0-9_]/g, '');
  const key = base === '' ? `unit-${now()}` : base;
  const taken = new Set(existing.map((u) => u.key));
  if (!taken.has(key)) return key;
  let n = 2;
  while (taken.has(`${key}_${n}`)) n++;
  return `${key}_${n}`;
}

export const UNIT_NAME_REQUIRED = 'Escribe el nombre de la unidad';
export const UNIT_NAME_TAKEN = 'Ya existe con ese nombre';
export const UNIT_SYMBOL_REQUIRED = 'Escribe el símbolo (ej. kg, L)';

/** The name field's check of the new-unit form. */
export function checkUnitName(text: string, existing: readonly EnterpriseUnit[]): string | null {
  const name = text.trim();
  if (name === '') return UNIT_NAME_REQUIRED;
  const lower = name.toLowerCase();
  return existing.some((u) => u.name.toLowerCase() === lower) ? UNIT_NAME_TAKEN : null;
}

export function checkUnitSymbol(text: string): string | null {
  return text.trim() === '' ? UNIT_SYMBOL_REQUIRED : null;
}

/** The new unit of the form's texts, or none when a check fails. */
export function nuevaUnidad(
  name: string,
  symbol: string,
  existing: readonly EnterpriseUnit[],
): EnterpriseUnit | undefined {
  if (checkUnitName(name, existing) !== null || checkUnitSymbol(symbol) !== null) return undefined;
  return new EnterpriseUnit(unitKeyFor(name, existing), name.trim(), symbol.trim());
}
