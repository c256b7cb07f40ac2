// The client of the server's parking tickets: the list of a branch, a vehicle's entry, the checkout charge,
// completion and reopening. Nothing is stored on the device.

import {
  PARKING_TICKETS_PATH,
  parkingCheckoutPath,
  parkingCompletePath,
  parkingReopenPath,
} from '../models/api_paths/parking.ts';
import { isJsonMap, type JsonMap, JsonReadError } from '../models/json_read.ts';
import { decimal, ParkingTicket, type ParkingTicketStatus, texto } from '../models/parking_ticket.ts';
import type { DateTime } from '../utils/date_time.ts';
import { toFixedAway } from '../utils/numbers.ts';
import { ApiService, pathSegment } from './api_service.ts';

/**
 * A missing key, null or any other non-array value throws, while an empty array passes and gives
 * an empty list. One item that is not an object fails the whole answer, so a caller never gets a
 * list with entries silently dropped.
 */
function requiredList(map: JsonMap, key: string): JsonMap[] {
  const value = map[key];
  if (!Array.isArray(value)) throw new JsonReadError(`Falta la lista "${key}" en la respuesta.`);
  return value.map((item) => {
    if (!isJsonMap(item)) throw new JsonReadError(`La lista "${key}" debe tener solo objetos.`);
    return item;
  });
}

/**
 * Checked before the ticket is parsed, so an answer without the object fails with an error that
 * names the key.
 */
function requiredMap(map: JsonMap, key: string): JsonMap {
  const value = map[key];
  if (!isJsonMap(value)) throw new JsonReadError(`Falta el objeto "${key}" en la respuesta.`);
  return value;
}

export class ParkingLinea {
  constructor(
    readonly productoUid: string,
    readonly cantidad: number,
  ) {}

  /** "cantidad" must be a JSON number (cut to a whole one); a text fails. */
  static fromJson(map: JsonMap): ParkingLinea {
    const quantity = map.cantidad;
    if (typeof quantity !== 'number') throw new JsonReadError('El campo "cantidad" debe ser un número.');
    // Cuts toward zero, so 2.9 becomes 2. Adding 0 turns a negative zero into a plain one: -0.4
    // cuts to -0, and -0 + 0 is 0.
    return new ParkingLinea(texto(map.producto_uid), Math.trunc(quantity) + 0);
  }
}

export class ParkingCheckout {
  constructor(
    readonly ticket: ParkingTicket,
    readonly lineas: readonly ParkingLinea[],
    readonly total: number,
  ) {}

  /**
   * The ticket and the lines are required and throw when absent, but a total that decimal() gives
   * as null or undefined becomes 0.
   */
  static fromJson(map: JsonMap): ParkingCheckout {
    return new ParkingCheckout(
      ParkingTicket.fromJson(requiredMap(map, 'ticket')),
      requiredList(map, 'lineas').map(ParkingLinea.fromJson),
      decimal(map.total) ?? 0,
    );
  }
}

/**
 * registerEntry maps these fields to the server's snake_case names; rateUid travels as
 * "tarifa_uid".
 */
export interface ParkingEntry {
  sucursalUid: string;
  placa: string;
  rateUid: string;
  tarifaNombre: string;
  tarifaPrecio: number;
  notas: string;
}

export class ParkingApi {
  readonly #api: ApiService;

  constructor(api: ApiService = ApiService.instance) {
    this.#api = api;
  }

  /**
   * The statuses travel as one comma-joined parameter, so an empty array sends "estado" as empty
   * text rather than leaving it out. Without "desde" that parameter is not sent at all.
   */
  async list(
    estados: readonly ParkingTicketStatus[],
    sucursalUid: string,
    { desde }: { desde?: DateTime } = {},
  ): Promise<ParkingTicket[]> {
    const query: Record<string, string> = {
      sucursal: sucursalUid,
      estado: estados.map((s) => s.apiValue).join(','),
    };
    if (desde !== undefined) query.desde = desde.toUtc().toIso8601String();
    const answer = await this.#api.get(PARKING_TICKETS_PATH, { queryParams: query });
    return requiredList(answer, 'tickets').map(ParkingTicket.fromJson);
  }

  async registerEntry(entry: ParkingEntry): Promise<ParkingTicket> {
    const answer = await this.#api.post(PARKING_TICKETS_PATH, {
      sucursal_uid: entry.sucursalUid,
      placa: entry.placa,
      tarifa_uid: entry.rateUid,
      tarifa_nombre: entry.tarifaNombre,
      tarifa_precio: toFixedAway(entry.tarifaPrecio, 2),
      notas: entry.notas,
    });
    // The answer itself is the ticket here, unlike the checkout answer, which nests it under
    // "ticket" beside its lines and total.
    return ParkingTicket.fromJson(answer);
  }

  /**
   * The uid goes through pathSegment before it becomes part of the path, and the body is an empty
   * object: the ticket is identified by the path alone. complete and reopen work the same way but
   * answer with a bare ticket.
   */
  async prepareCheckout(uid: string): Promise<ParkingCheckout> {
    return ParkingCheckout.fromJson(await this.#api.post(parkingCheckoutPath(pathSegment(uid)), {}));
  }

  async complete(uid: string): Promise<ParkingTicket> {
    return ParkingTicket.fromJson(await this.#api.post(parkingCompletePath(pathSegment(uid)), {}));
  }

  async reopen(uid: string): Promise<ParkingTicket> {
    return ParkingTicket.fromJson(await this.#api.post(parkingReopenPath(pathSegment(uid)), {}));
  }
}
