// A parking ticket for the parking tests: an active ticket of plate "ABC-1" at the rate "Hora" of 20,
// with whatever the test changes.

import {
  ParkingTicket,
  type ParkingTicketFields,
  ParkingTicketStatus,
} from '../../src/models/parking_ticket.ts';
import { DateTime } from '../../src/utils/date_time.ts';

export function parkingTicket(fields: Partial<ParkingTicketFields> = {}): ParkingTicket {
  return new ParkingTicket({
    uid: 't',
    placa: 'ABC-1',
    tarifaNombre: 'Hora',
    tarifaPrecio: 20,
    notas: '',
    estado: ParkingTicketStatus.activo,
    entradaEn: DateTime.local(2025, 6, 1, 8),
    cobroPreparadoEn: undefined,
    salidaEn: undefined,
    totalEstimado: undefined,
    ...fields,
  });
}
