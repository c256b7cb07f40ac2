// The client of the server's layaways (goods set aside against a down payment): create one from the cart,
// list, read, add a payment, cancel. Answers reach the screens as the server's JSON maps.

import {
  LAYAWAYS_PATH,
  layawayCancelPath,
  layawayPath,
  layawayPaymentPath,
} from '../models/api_paths/layaways.ts';
import type { CartItem } from '../models/cart_item.ts';
import { isJsonMap, type JsonMap, JsonReadError } from '../models/json_read.ts';
import { decimal } from '../models/parking_ticket.ts';
import type { DateTime } from '../utils/date_time.ts';
import { isoDay } from '../utils/format.ts';
import { toFixedAway } from '../utils/numbers.ts';
import { ApiService, pathSegment } from './api_service.ts';

/**
 * The list of a list answer: under "resultados", else "results"; empty when neither is there. A value that
 * is not a list fails, and so does an item that is not an object.
 */
export function listaDeRespuesta(answer: JsonMap): JsonMap[] {
  const key = answer.resultados !== undefined && answer.resultados !== null ? 'resultados' : 'results';
  const value = answer[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new JsonReadError(`El campo "${key}" debe ser una lista.`);
  return value.map((item) => {
    if (!isJsonMap(item)) throw new JsonReadError(`La lista "${key}" debe tener solo objetos.`);
    return item;
  });
}

export interface Anticipo {
  uid: string;
  monto: number;
  /** The payment method's key. */
  metodoPago: string;
  /** The payment method's display name. */
  nombreMetodo: string;
}

export interface NuevoApartado {
  uid: string;
  clienteUid: string;
  sucursalUid: string;
  cajaUid: string;
  fechaLimite: DateTime;
  lineas: readonly CartItem[];
  anticipo: Anticipo;
}

export interface Abono {
  uid: string;
  cajaUid: string;
  nombreMetodo: string;
  metodoPago: string;
  monto: number;
}

export interface CancelacionApartado {
  cajaUid?: string | null;
  destinoDevolucion: string;
  motivo: string;
}

export class LayawayApi {
  readonly #api: ApiService;

  constructor(api: ApiService = ApiService.instance) {
    this.#api = api;
  }

  /** Any JSON value's text form read as a decimal number; 0 when it is not one. */
  static monto(value: unknown): number {
    return decimal(value) ?? 0;
  }

  /** yyyy-MM-dd in the date's own zone (no move to UTC). */
  static fecha(date: DateTime): string {
    return isoDay(date);
  }

  async create(apartado: NuevoApartado): Promise<JsonMap> {
    const { anticipo } = apartado;
    return this.#api.post(LAYAWAYS_PATH, {
      uid: apartado.uid,
      cliente_uid: apartado.clienteUid,
      sucursal_uid: apartado.sucursalUid,
      caja_uid: apartado.cajaUid,
      fecha_limite: LayawayApi.fecha(apartado.fechaLimite),
      notas: '',
      lineas: apartado.lineas.map((line) => ({
        presentacion_uid: line.presentationId ?? null,
        cantidad: line.quantity,
        precio_unitario: toFixedAway(line.productPrice ?? 0, 2),
      })),
      anticipo: {
        uid: anticipo.uid,
        monto: toFixedAway(anticipo.monto, 2),
        metodo_pago: anticipo.metodoPago,
        etiqueta_pago: anticipo.nombreMetodo.toUpperCase(),
        referencia: '',
      },
    });
  }

  async list(estado: string, sucursalUid?: string | null): Promise<JsonMap[]> {
    const query: Record<string, string> = { estado };
    if (sucursalUid !== undefined && sucursalUid !== null) query.sucursal_uid = sucursalUid;
    return listaDeRespuesta(await this.#api.get(LAYAWAYS_PATH, { queryParams: query }));
  }

  async detail(uid: string): Promise<JsonMap> {
    return this.#api.get(layawayPath(pathSegment(uid)));
  }

  async abonar(uid: string, abono: Abono): Promise<JsonMap> {
    return this.#api.post(layawayPaymentPath(pathSegment(uid)), {
      uid: abono.uid,
      monto: toFixedAway(abono.monto, 2),
      metodo_pago: abono.metodoPago,
      etiqueta_pago: abono.nombreMetodo.toUpperCase(),
      referencia: '',
      caja_uid: abono.cajaUid,
    });
  }

  async cancelar(uid: string, { cajaUid, destinoDevolucion, motivo }: CancelacionApartado): Promise<JsonMap> {
    return this.#api.post(layawayCancelPath(pathSegment(uid)), {
      motivo,
      destino_devolucion: destinoDevolucion,
      caja_uid: cajaUid ?? '',
    });
  }
}
