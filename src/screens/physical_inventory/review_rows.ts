// The review's rows as read from the server's maps, its filters and their counts, and the number of
// products not counted yet.

import { isJsonMap, type JsonMap } from '../../models/json_read.ts';
import { normalizar } from '../../utils/normalizar.ts';
import { pNum, texto } from './physical_inventory_format.ts';

/** One product row of the review. */
export interface Fila {
  readonly productoUid: string;
  readonly nombre: string;
  readonly sistema: number | null;
  readonly contado: number | null;
  readonly diferencia: number | null;
  readonly valor: number | null;
  readonly contadoPor: readonly string[];
  readonly codigoBarras: string | null;
}

/** Absent or an empty text is none; anything else is read as a number (other texts as 0). */
export function optionalNumber(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  return pNum(value);
}

/** A counted row of the count's "productos". */
export function countedRow(item: JsonMap): Fila {
  const por = item.contado_por;
  return {
    productoUid: texto(item.producto_uid),
    nombre: texto(item.nombre),
    sistema: optionalNumber(item.sistema),
    contado: optionalNumber(item.contado),
    diferencia: optionalNumber(item.diferencia),
    valor: optionalNumber(item.valor),
    contadoPor: Array.isArray(por) ? por.map(texto) : [],
    codigoBarras: null,
  };
}

/** A product of the scope that nobody counted yet. */
export function uncountedRow(item: JsonMap): Fila {
  const code = item.codigo_barras;
  return {
    productoUid: texto(item.producto_uid),
    nombre: texto(item.nombre),
    sistema: optionalNumber(item.sistema),
    contado: null,
    diferencia: null,
    valor: null,
    contadoPor: [],
    codigoBarras: code === null || code === undefined ? null : texto(code),
  };
}

export type Filtro = 'diferencia' | 'faltantes' | 'sobrantes' | 'cuadran' | 'sinContar';

interface FilterInfo {
  readonly etiqueta: string;
  readonly vacioTitulo: string;
  readonly vacioTexto: string;
  /** The counted rows it keeps; none for the list of not counted. */
  readonly rule: ((fila: Fila) => boolean) | null;
}

export const FILTERS: readonly Filtro[] = ['diferencia', 'faltantes', 'sobrantes', 'cuadran', 'sinContar'];

export const FILTER_INFO: Readonly<Record<Filtro, FilterInfo>> = {
  diferencia: {
    etiqueta: 'Con diferencia',
    vacioTitulo: 'Nada con diferencia',
    vacioTexto: 'Todo lo contado cuadra con el sistema.',
    rule: (f) => f.diferencia !== null && f.diferencia !== 0,
  },
  faltantes: {
    etiqueta: 'Faltantes',
    vacioTitulo: 'Sin faltantes',
    vacioTexto: 'Ningún producto contado tiene menos de lo que dice el sistema.',
    rule: (f) => f.diferencia !== null && f.diferencia < 0,
  },
  sobrantes: {
    etiqueta: 'Sobrantes',
    vacioTitulo: 'Sin sobrantes',
    vacioTexto: 'Ningún producto contado tiene más de lo que dice el sistema.',
    rule: (f) => f.diferencia !== null && f.diferencia > 0,
  },
  cuadran: {
    etiqueta: 'Cuadran',
    vacioTitulo: 'Nada cuadra todavía',
    vacioTexto: 'Aún no hay productos contados con la misma cifra que el sistema.',
    rule: (f) => f.diferencia === 0,
  },
  sinContar: {
    etiqueta: 'Sin contar',
    vacioTitulo: 'Todo está contado',
    vacioTexto: 'No quedan productos del alcance sin una captura.',
    rule: null,
  },
};

/** The count's totals map, when it has one. */
export function summaryOf(inventario: JsonMap): JsonMap | null {
  const r = inventario.resumen;
  return isJsonMap(r) ? r : null;
}

/** Products of the scope without a capture: never below 0. */
export function totalSinContar(resumen: JsonMap | null): number {
  if (resumen === null) return 0;
  return Math.trunc(Math.max(0, pNum(resumen.en_alcance) - pNum(resumen.contados)));
}

export function rowsOf(inventario: JsonMap): Fila[] {
  const items = inventario.productos;
  if (!Array.isArray(items)) return [];
  return items.filter(isJsonMap).map(countedRow);
}

/** How many counted rows each of the first four filters keeps, in one pass; "Sin contar" from the totals. */
export function countsByFilter(filas: readonly Fila[], sinContar: number): Record<Filtro, number> {
  let diferencia = 0;
  let faltantes = 0;
  let sobrantes = 0;
  let cuadran = 0;
  for (const f of filas) {
    const d = f.diferencia;
    if (d === null) continue;
    if (d < 0) {
      faltantes++;
      diferencia++;
    } else if (d > 0) {
      sobrantes++;
      diferencia++;
    } else if (d === 0) cuadran++;
  }
  return { diferencia, faltantes, sobrantes, cuadran, sinContar };
}

/** The rows a filter and a search show, in the source order. */
export function visibleRows(source: readonly Fila[], filtro: Filtro, busqueda: string): Fila[] {
  const rule = FILTER_INFO[filtro].rule;
  const key = normalizar(busqueda);
  return source.filter(
    (f) => (rule === null || rule(f)) && (key === '' || normalizar(f.nombre).includes(key)),
  );
}
