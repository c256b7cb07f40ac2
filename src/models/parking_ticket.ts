// A vehicle's stay at a parking business as the parking API describes it (read only, never stored),
// and the three lenient readers of server values that the parking and rental records share.

import { DateTime } from '../utils/date_time.ts';
import { finiteNumberOf } from '../utils/json_number.ts';
import { type JsonMap, textOfJson } from './json_read.ts';

/** The value's text form; an absent value gives "". Never fails. */
export function texto(value: unknown): string {
  return value === undefined || value === null ? '' : textOfJson(value);
}

/** The value's text form read as a decimal number (blanks around it ignored); absent when it is not one. */
export function decimal(value: unknown): number | undefined {
  return finiteNumberOf(value);
}

/**
 * The value's text form read as an ISO 8601 date or date-time, in local time: a zoned text moves to the
 * device's zone, one without a zone is local already. Absent when it does not parse.
 */
export function fecha(value: unknown): DateTime | undefined {
  if (value === undefined || value === null) return undefined;
  return DateTime.tryParse(textOfJson(value))?.toLocal();
}

export class ParkingTicketStatus {
  static readonly activo = new ParkingTicketStatus('activo', 'activo');
  static readonly porCobrar = new ParkingTicketStatus('porCobrar', 'por_cobrar');
  static readonly completado = new ParkingTicketStatus('completado', 'completado');
  static readonly values: readonly ParkingTicketStatus[] = [
    ParkingTicketStatus.activo,
    ParkingTicketStatus.porCobrar,
    ParkingTicketStatus.completado,
  ];

  private constructor(
    readonly name: string,
    readonly apiValue: string,
  ) {}

  /** The member whose API text is exactly `text`; `activo` for any other text. */
  static fromApi(text: string): ParkingTicketStatus {
    return ParkingTicketStatus.values.find((s) => s.apiValue === text) ?? ParkingTicketStatus.activo;
  }

  toString(): string {
    return `ParkingTicketStatus.${this.name}`;
  }
}

export interface ParkingTicketFields {
  uid: string;
  placa: string;
  tarifaNombre: string;
  tarifaPrecio: number;
  notas: string;
  estado: ParkingTicketStatus;
  entradaEn: DateTime;
  cobroPreparadoEn: DateTime | undefined;
  salidaEn: DateTime | undefined;
  totalEstimado: number | undefined;
}

export class ParkingTicket {
  readonly uid: string;
  readonly placa: string;
  readonly tarifaNombre: string;
  readonly tarifaPrecio: number;
  readonly notas: string;
  readonly estado: ParkingTicketStatus;
  readonly entradaEn: DateTime;
  readonly cobroPreparadoEn: DateTime | undefined;
  readonly salidaEn: DateTime | undefined;
  readonly totalEstimado: number | undefined;

  constructor(f: ParkingTicketFields) {
    this.uid = f.uid;
    this.placa = f.placa;
    this.tarifaNombre = f.tarifaNombre;
    this.tarifaPrecio = f.tarifaPrecio;
    this.notas = f.notas;
    this.estado = f.estado;
    this.entradaEn = f.entradaEn;
    this.cobroPreparadoEn = f.cobroPreparadoEn;
    this.salidaEn = f.salidaEn;
    this.totalEstimado = f.totalEstimado;
  }

  /** Never fails on the map's values: every key has a default. */
  static fromJson(map: JsonMap): ParkingTicket {
    return new ParkingTicket({
      uid: texto(map['uid']),
      placa: texto(map['placa']),
      tarifaNombre: texto(map['tarifa_nombre']),
      tarifaPrecio: decimal(map['tarifa_precio']) ?? 0,
      notas: texto(map['notas']),
      estado: ParkingTicketStatus.fromApi(texto(map['estado'])),
      entradaEn: fecha(map['entrada_en']) ?? DateTime.now(),
      cobroPreparadoEn: fecha(map['cobro_preparado_en']),
      salidaEn: fecha(map['salida_en']),
      totalEstimado: decimal(map['total_estimado']),
    });
  }
}
