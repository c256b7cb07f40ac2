// Rentals live on the server only: the rental and its lines as the rental API sends them, the line map
// the rental form sends back, the charged days of a period and the folio of a new rental.

import { DateTime } from '../utils/date_time.ts';
import { fixedForJson } from '../utils/numbers.ts';
import { type JsonMap, JsonReadError, mapList, optText } from './json_read.ts';
import { decimal, fecha, texto } from './parking_ticket.ts';

export class RentalStatus {
  static readonly reservada = new RentalStatus('reservada', 'reservada', 'Reservada');
  static readonly entregada = new RentalStatus('entregada', 'entregada', 'Entregada');
  static readonly devuelta = new RentalStatus('devuelta', 'devuelta', 'Devuelta');
  static readonly cancelada = new RentalStatus('cancelada', 'cancelada', 'Cancelada');
  static readonly values: readonly RentalStatus[] = [
    RentalStatus.reservada,
    RentalStatus.entregada,
    RentalStatus.devuelta,
    RentalStatus.cancelada,
  ];

  private constructor(
    readonly name: string,
    readonly apiValue: string,
    readonly label: string,
  ) {}

  /** The member whose API text is exactly `text`; `reservada` for any other text. */
  static fromApi(text: string): RentalStatus {
    return RentalStatus.values.find((s) => s.apiValue === text) ?? RentalStatus.reservada;
  }

  toString(): string {
    return `RentalStatus.${this.name}`;
  }
}

// A whole count the server sends as a JSON number, truncated toward zero; any other type fails.
function wholeNumber(map: JsonMap, key: string, fallback: number): number {
  const v = map[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v)) {
    throw new JsonReadError(`El campo "${key}" debe ser un número.`);
  }
  return Math.trunc(v) + 0;
}

export interface RentalLineFields {
  uid: string;
  tipo: string;
  productoUid: string;
  presentacionUid: string;
  nombre: string;
  cantidad: number;
  precioUnitario: number;
  importe: number;
  cantidadDevuelta: number | undefined;
  cobrado: boolean;
  ventaUid: string;
  costoReposicion: number;
}

export class RentalLine {
  readonly uid: string;
  /** "articulo" for a rented article, "cargo" for an extra charge. */
  readonly tipo: string;
  readonly productoUid: string;
  readonly presentacionUid: string;
  readonly nombre: string;
  readonly cantidad: number;
  readonly precioUnitario: number;
  readonly importe: number;
  readonly cantidadDevuelta: number | undefined;
  readonly cobrado: boolean;
  readonly ventaUid: string;
  readonly costoReposicion: number;

  constructor(f: RentalLineFields) {
    this.uid = f.uid;
    this.tipo = f.tipo;
    this.productoUid = f.productoUid;
    this.presentacionUid = f.presentacionUid;
    this.nombre = f.nombre;
    this.cantidad = f.cantidad;
    this.precioUnitario = f.precioUnitario;
    this.importe = f.importe;
    this.cantidadDevuelta = f.cantidadDevuelta;
    this.cobrado = f.cobrado;
    this.ventaUid = f.ventaUid;
    this.costoReposicion = f.costoReposicion;
  }

  static fromJson(map: JsonMap): RentalLine {
    return new RentalLine({
      uid: texto(map['uid']),
      tipo: texto(map['tipo']),
      productoUid: texto(map['producto_uid']),
      presentacionUid: texto(map['presentacion_uid']),
      nombre: texto(map['nombre']),
      cantidad: decimal(map['cantidad']) ?? 0,
      precioUnitario: decimal(map['precio_unitario']) ?? 0,
      importe: decimal(map['importe']) ?? 0,
      cantidadDevuelta: decimal(map['cantidad_devuelta']),
      cobrado: map['cobrado'] === true,
      ventaUid: texto(map['venta_uid']),
      costoReposicion: decimal(map['costo_reposicion']) ?? 0,
    });
  }

  /** The line as the rental form sends it; amounts as fixed-decimal text. */
  toInputJson(): Record<string, unknown> {
    return {
      uid: this.uid,
      tipo: this.tipo,
      producto_uid: this.productoUid === '' ? null : this.productoUid,
      presentacion_uid: this.presentacionUid === '' ? null : this.presentacionUid,
      nombre: this.nombre,
      cantidad: fixedForJson(this.cantidad, 3),
      precio_unitario: fixedForJson(this.precioUnitario, 2),
    };
  }
}

export interface RentalFields {
  uid: string;
  folio: string;
  clienteUid: string | undefined;
  clienteNombre: string;
  clienteTelefono: string;
  estado: RentalStatus;
  inicio: DateTime;
  fin: DateTime;
  dias: number;
  deposito: number;
  direccionEntrega: string;
  notas: string;
  entregadaEn: DateTime | undefined;
  devueltaEn: DateTime | undefined;
  depositoDevueltoEn: DateTime | undefined;
  detalles: readonly RentalLine[];
  total: number;
  cobrado: number;
  pendiente: number;
  atrasada: boolean;
  diasRetraso: number;
}

export class Rental {
  readonly uid: string;
  readonly folio: string;
  readonly clienteUid: string | undefined;
  readonly clienteNombre: string;
  readonly clienteTelefono: string;
  readonly estado: RentalStatus;
  /** Start of the period (departure). */
  readonly inicio: DateTime;
  /** End of the period (return). */
  readonly fin: DateTime;
  readonly dias: number;
  readonly deposito: number;
  readonly direccionEntrega: string;
  readonly notas: string;
  readonly entregadaEn: DateTime | undefined;
  readonly devueltaEn: DateTime | undefined;
  readonly depositoDevueltoEn: DateTime | undefined;
  readonly detalles: readonly RentalLine[];
  readonly total: number;
  readonly cobrado: number;
  readonly pendiente: number;
  readonly atrasada: boolean;
  readonly diasRetraso: number;

  constructor(f: RentalFields) {
    this.uid = f.uid;
    this.folio = f.folio;
    this.clienteUid = f.clienteUid;
    this.clienteNombre = f.clienteNombre;
    this.clienteTelefono = f.clienteTelefono;
    this.estado = f.estado;
    this.inicio = f.inicio;
    this.fin = f.fin;
    this.dias = f.dias;
    this.deposito = f.deposito;
    this.direccionEntrega = f.direccionEntrega;
    this.notas = f.notas;
    this.entregadaEn = f.entregadaEn;
    this.devueltaEn = f.devueltaEn;
    this.depositoDevueltoEn = f.depositoDevueltoEn;
    this.detalles = f.detalles;
    this.total = f.total;
    this.cobrado = f.cobrado;
    this.pendiente = f.pendiente;
    this.atrasada = f.atrasada;
    this.diasRetraso = f.diasRetraso;
  }

  /**
   * Tolerant of unexpected texts, numbers and dates; fails only on a "cliente_uid" that is not text, a
   * day count that is not a number, or "detalles" that is not a list of maps.
   */
  static fromJson(map: JsonMap): Rental {
    return new Rental({
      uid: texto(map['uid']),
      folio: texto(map['folio']),
      clienteUid: optText(map, 'cliente_uid'),
      clienteNombre: texto(map['cliente_nombre']),
      clienteTelefono: texto(map['cliente_telefono']),
      estado: RentalStatus.fromApi(texto(map['estado'])),
      inicio: fecha(map['inicio']) ?? DateTime.now(),
      fin: fecha(map['fin']) ?? DateTime.now(),
      dias: wholeNumber(map, 'dias', 1),
      deposito: decimal(map['deposito']) ?? 0,
      direccionEntrega: texto(map['direccion_entrega']),
      notas: texto(map['notas']),
      entregadaEn: fecha(map['entregada_en']),
      devueltaEn: fecha(map['devuelta_en']),
      depositoDevueltoEn: fecha(map['deposito_devuelto_en']),
      detalles: mapList(map, 'detalles', RentalLine.fromJson),
      total: decimal(map['total']) ?? 0,
      cobrado: decimal(map['cobrado']) ?? 0,
      pendiente: decimal(map['pendiente']) ?? 0,
      atrasada: map['atrasada'] === true,
      diasRetraso: wholeNumber(map, 'dias_retraso', 0),
    });
  }
}

/** Days charged for a period: whole minutes rounded up to days, never fewer than one. */
export function rentalDays(start: DateTime, end: DateTime): number {
  const minutes = end.difference(start).inMinutes;
  return Math.max(1, Math.ceil(minutes / 60 / 24));
}

const FOLIO_CHARACTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** "REN-" + yyMMdd of today + "-" + 4 characters without the look-alikes I, O, 0 and 1. */
export function newRentalFolio(): string {
  const today = DateTime.now();
  const two = (n: number) => String(n).padStart(2, '0');
  let tail = '';
  for (let i = 0; i < 4; i++) tail += FOLIO_CHARACTERS[Math.floor(Math.random() * FOLIO_CHARACTERS.length)];
  return `REN-${two(today.year % 100)}${two(today.month)}${two(today.day)}-${tail}`;
}
