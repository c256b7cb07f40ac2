// Rentals for the rental screen tests: a reserved one-day rental "REN-1" of branch "suc-1" with no lines,
// and article lines of 1 unit at 100, with whatever the test changes.

import {
  Rental,
  type RentalFields,
  RentalLine,
  type RentalLineFields,
  RentalStatus,
} from '../../src/models/rental.ts';
import { DateTime } from '../../src/utils/date_time.ts';

export function rentalLine(fields: Partial<RentalLineFields> = {}): RentalLine {
  return new RentalLine({
    uid: 'l1',
    tipo: 'articulo',
    productoUid: 'p1',
    presentacionUid: 'p1-pz',
    nombre: 'Silla',
    cantidad: 1,
    precioUnitario: 100,
    importe: 100,
    cantidadDevuelta: undefined,
    cobrado: false,
    ventaUid: '',
    costoReposicion: 0,
    ...fields,
  });
}

export function rental(fields: Partial<RentalFields> = {}): Rental {
  return new Rental({
    uid: 'r1',
    folio: 'REN-1',
    clienteUid: undefined,
    clienteNombre: '',
    clienteTelefono: '',
    estado: RentalStatus.reservada,
    inicio: DateTime.local(2026, 3, 10, 10),
    fin: DateTime.local(2026, 3, 11, 10),
    dias: 1,
    deposito: 0,
    direccionEntrega: '',
    notas: '',
    entregadaEn: undefined,
    devueltaEn: undefined,
    depositoDevueltoEn: undefined,
    detalles: [],
    total: 0,
    cobrado: 0,
    pendiente: 0,
    atrasada: false,
    diasRetraso: 0,
    ...fields,
  });
}
