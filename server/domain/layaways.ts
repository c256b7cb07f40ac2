// The layaways a company keeps: the layaway, its lines and its payments as stored.

import { companyList } from '../data/feature_fields.ts';
import type { CompanyData } from '../data/store.ts';

export interface LayawayLine {
  presentacion_uid: string;
  cantidad: number;
  precio_unitario: number;
  /** The product of the presentation and its name, as the catalogue held them when the layaway was made. */
  producto_uid?: string | undefined;
  nombre?: string | undefined;
  factor?: number | undefined;
}

export interface LayawayPayment {
  uid: string;
  monto: number;
  metodo_pago: string;
  etiqueta_pago: string;
  referencia: string;
  caja_uid: string;
  fecha: string;
}

export interface ServerLayaway {
  uid: string;
  folio: number;
  cliente_uid: string;
  sucursal_uid: string;
  caja_uid: string;
  /** yyyy-MM-dd. */
  fecha_limite: string;
  notas: string;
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
  /** The sale booked when the layaway was settled. */
  venta_uid?: string | null;
  venta_folio?: string | null;
}

/** The company's layaways as stored, from a company read with its "apartados" list. */
export function companyLayaways(company: CompanyData): ServerLayaway[] {
  return companyList<ServerLayaway>(company, 'apartados');
}
