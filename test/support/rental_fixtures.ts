// Rentals for the rental screen's tests: a rental as the server sends it, its lines, and a controller host
// that holds nothing but the clock (for the rules that need no state objects).

import { Rental } from '../../src/models/rental.ts';
import type { RentalFormHost } from '../../src/screens/rentals/rental_form_controller.ts';
import { DateTime } from '../../src/utils/date_time.ts';

export interface RentalLineSeed {
  uid?: string;
  kind?: string;
  name?: string;
  quantity?: number;
  price?: number;
  charged?: boolean;
  presentationId?: string;
}

export function rentalLineJson(seed: RentalLineSeed = {}): Record<string, unknown> {
  const kind = seed.kind ?? 'articulo';
  return {
    uid: seed.uid ?? `l-${seed.name ?? kind}`,
    tipo: kind,
    producto_uid: kind === 'articulo' ? 'p-mesa' : null,
    presentacion_uid: kind === 'articulo' ? (seed.presentationId ?? 'p-mesa-pz') : null,
    nombre: seed.name ?? 'Mesa',
    cantidad: String(seed.quantity ?? 1),
    precio_unitario: String(seed.price ?? 100),
    importe: '0',
    cantidad_devuelta: null,
    cobrado: seed.charged ?? false,
    venta_uid: null,
  };
}

export function rentalJson(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    uid: 'r-1',
    folio: 'REN-260305-AB3K',
    sucursal_uid: 'suc-centro',
    cliente_uid: null,
    cliente_nombre: 'Ana',
    cliente_telefono: '5511',
    estado: 'reservada',
    inicio: '2026-03-05T16:00:00.000Z',
    fin: '2026-03-06T16:00:00.000Z',
    dias: 1,
    deposito: '0.00',
    direccion_entrega: '',
    notas: '',
    entregada_en: null,
    devuelta_en: null,
    deposito_devuelto_en: null,
    detalles: [],
    total: '0',
    cobrado: '0',
    pendiente: '0',
    atrasada: false,
    dias_retraso: 0,
    ...over,
  };
}

export const rental = (over: Record<string, unknown> = {}): Rental => Rental.fromJson(rentalJson(over));

/** A host for the rules that read only the clock. */
export function bareHost(now = DateTime.local(2026, 3, 5, 10, 15)): RentalFormHost {
  return { now: () => now } as unknown as RentalFormHost;
}
