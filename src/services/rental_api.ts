// The client of the server's rentals: list and read, save, deliver, take back with extra charges, refund
// the deposit, cancel, the charge the point of sale collects, the articles free in a period and the
// contract PDF. Rentals are never stored on the device.

import {
  RENTAL_AVAILABILITY_PATH,
  RENTALS_PATH,
  rentalCancelPath,
  rentalChargePath,
  rentalDeliveryPath,
  rentalDepositReturnPath,
  rentalPath,
  rentalPdfPath,
  rentalReturnPath,
} from '../models/api_paths/rentals.ts';
import { isJsonMap, type JsonMap, JsonReadError } from '../models/json_read.ts';
import { decimal, texto } from '../models/parking_ticket.ts';
import type { Product } from '../models/product.ts';
import type { ProductPresentation } from '../models/product_presentation.ts';
import { Rental } from '../models/rental.ts';
import type { DateTime } from '../utils/date_time.ts';
import { toFixedAway } from '../utils/numbers.ts';
import { ApiException, ApiService, pathSegment, TipoError } from './api_service.ts';

export const CONTRACT_FAILED_MESSAGE = 'El servidor no pudo generar el contrato.';

/** A whole count sent as a JSON number, cut toward zero; 0 when absent, any other type fails. */
function wholeNumber(map: JsonMap, key: string): number {
  const value = map[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number') throw new JsonReadError(`El campo "${key}" debe ser un número.`);
  return Math.trunc(value) + 0;
}

function requiredList(map: JsonMap, key: string): JsonMap[] {
  const value = map[key];
  if (!Array.isArray(value)) throw new JsonReadError(`Falta la lista "${key}" en la respuesta.`);
  return value.map((item) => {
    if (!isJsonMap(item)) throw new JsonReadError(`La lista "${key}" debe tener solo objetos.`);
    return item;
  });
}

function requiredMap(map: JsonMap, key: string): JsonMap {
  const value = map[key];
  if (!isJsonMap(value)) throw new JsonReadError(`Falta el objeto "${key}" en la respuesta.`);
  return value;
}

const dec = (value: unknown): number => decimal(value) ?? 0;
const utc = (time: DateTime): string => time.toUtc().toIso8601String();

export class RentalCounts {
  constructor(
    readonly hoySalen: number,
    readonly hoyRegresan: number,
    readonly enCurso: number,
    readonly atrasadas: number,
    readonly reservadas: number,
  ) {}

  static fromJson(map: JsonMap): RentalCounts {
    return new RentalCounts(
      wholeNumber(map, 'hoy_salen'),
      wholeNumber(map, 'hoy_regresan'),
      wholeNumber(map, 'en_curso'),
      wholeNumber(map, 'atrasadas'),
      wholeNumber(map, 'reservadas'),
    );
  }
}

export interface RentalPage {
  conteos: RentalCounts;
  /** How many rentals match the filters, in all pages. */
  count: number;
  results: Rental[];
}

export class RentalChargeLine {
  constructor(
    readonly presentacionUid: string,
    readonly productoUid: string,
    readonly nombre: string,
    readonly cantidad: number,
    readonly precioUnitario: number,
  ) {}

  static fromJson(map: JsonMap): RentalChargeLine {
    return new RentalChargeLine(
      texto(map.presentacion_uid),
      texto(map.producto_uid),
      texto(map.nombre),
      dec(map.cantidad),
      dec(map.precio_unitario),
    );
  }
}

/** A charge line with the local product and presentation it names, as the rental form fills the cart. */
export interface RentalChargeItem {
  linea: RentalChargeLine;
  presentacion: ProductPresentation;
  producto: Product;
}

export class RentalCharge {
  constructor(
    readonly renta: Rental,
    readonly lineas: readonly RentalChargeLine[],
    readonly total: number,
  ) {}

  static fromJson(map: JsonMap): RentalCharge {
    const lines = map.lineas === undefined || map.lineas === null ? [] : requiredList(map, 'lineas');
    return new RentalCharge(
      Rental.fromJson(requiredMap(map, 'renta')),
      lines.map(RentalChargeLine.fromJson),
      dec(map.total),
    );
  }
}

export class AvailabilityItem {
  constructor(
    readonly productoUid: string,
    readonly presentacionUid: string,
    readonly nombre: string,
    readonly categoria: string,
    readonly imagen: string | undefined,
    readonly precio: number,
    /** Units owned. */
    readonly existencia: number,
    /** Units taken in the period. */
    readonly ocupado: number,
    /** Units free in the period. */
    readonly disponible: number,
  ) {}

  static fromJson(map: JsonMap): AvailabilityItem {
    const image = map.imagen;
    return new AvailabilityItem(
      texto(map.producto_uid),
      texto(map.presentacion_uid),
      texto(map.nombre),
      texto(map.categoria),
      image === undefined || image === null ? undefined : texto(image),
      dec(map.precio),
      dec(map.existencia),
      dec(map.ocupado),
      dec(map.disponible),
    );
  }
}

export interface RentalListOptions {
  page?: number;
  filtro?: string;
  search?: string;
  desde?: DateTime;
  hasta?: DateTime;
  todos?: boolean;
}

export interface ReturnedLine {
  /** The uid of the rental line. */
  uid: string;
  cantidadDevuelta: number;
}

export interface ExtraCharge {
  nombre: string;
  monto: number;
}

export interface AvailabilityQuery {
  /** The rental being edited, whose own articles do not count as taken. */
  excludeUid: string;
  inicio: DateTime;
  fin: DateTime;
  sucursalUid: string;
}

export class RentalApi {
  readonly #api: ApiService;

  constructor(api: ApiService = ApiService.instance) {
    this.#api = api;
  }

  async list(sucursalUid: string, options: RentalListOptions = {}): Promise<RentalPage> {
    const { page = 1, filtro, search, desde, hasta, todos = false } = options;
    const query: Record<string, string> = { sucursal: sucursalUid, page: String(page) };
    if (filtro !== undefined) query.filtro = filtro;
    if (search !== undefined && search !== '') query.search = search;
    if (desde !== undefined) query.desde = utc(desde);
    if (hasta !== undefined) query.hasta = utc(hasta);
    if (todos) query.todos = '1';
    const answer = await this.#api.get(RENTALS_PATH, { queryParams: query });
    const counts =
      answer.conteos === undefined || answer.conteos === null ? {} : requiredMap(answer, 'conteos');
    return {
      conteos: RentalCounts.fromJson(counts),
      count: wholeNumber(answer, 'count'),
      results: requiredList(answer, 'results').map(Rental.fromJson),
    };
  }

  async get(uid: string): Promise<Rental> {
    return Rental.fromJson(await this.#api.get(rentalPath(pathSegment(uid))));
  }

  /** Creates the rental under `uid`, or changes it; `body` goes as it is. */
  async save(uid: string, body: JsonMap): Promise<Rental> {
    return Rental.fromJson(await this.#api.put(rentalPath(pathSegment(uid)), body));
  }

  async deliver(uid: string): Promise<Rental> {
    return Rental.fromJson(await this.#api.post(rentalDeliveryPath(pathSegment(uid)), {}));
  }

  async returnRental(
    uid: string,
    cargos: readonly ExtraCharge[],
    lineas: readonly ReturnedLine[],
  ): Promise<Rental> {
    const body = {
      lineas: lineas.map((l) => ({ uid: l.uid, cantidad_devuelta: toFixedAway(l.cantidadDevuelta, 3) })),
      cargos: cargos.map((c) => ({ nombre: c.nombre, monto: toFixedAway(c.monto, 2) })),
    };
    return Rental.fromJson(await this.#api.post(rentalReturnPath(pathSegment(uid)), body));
  }

  async refundDeposit(uid: string, registerUid: string): Promise<Rental> {
    const path = rentalDepositReturnPath(pathSegment(uid));
    return Rental.fromJson(await this.#api.post(path, { caja_uid: registerUid }));
  }

  async cancel(uid: string, motivo: string): Promise<Rental> {
    const path = rentalCancelPath(pathSegment(uid));
    return Rental.fromJson(await this.#api.post(path, { motivo }));
  }

  async prepareCharge(uid: string): Promise<RentalCharge> {
    return RentalCharge.fromJson(await this.#api.post(rentalChargePath(pathSegment(uid)), {}));
  }

  /** The rentable articles of the branch and how much of each is free from `inicio` to `fin`. */
  async availability({
    excludeUid,
    inicio,
    fin,
    sucursalUid,
  }: AvailabilityQuery): Promise<AvailabilityItem[]> {
    const answer = await this.#api.get(RENTAL_AVAILABILITY_PATH, {
      queryParams: { sucursal: sucursalUid, inicio: utc(inicio), fin: utc(fin), excluir: excludeUid },
    });
    return requiredList(answer, 'productos').map(AvailabilityItem.fromJson);
  }

  /** The contract's PDF bytes. Any answer but 200 fails with "El servidor no pudo generar el contrato.". */
  async contractPdf(uid: string): Promise<Uint8Array> {
    const answer = await this.#api.getBinary(rentalPdfPath(pathSegment(uid)), 'application/pdf');
    if (answer.status === 200) return answer.body;
    throw new ApiException(CONTRACT_FAILED_MESSAGE, {
      statusCode: answer.status,
      tipo: answer.status < 500 ? TipoError.solicitud : TipoError.servidor,
    });
  }
}
