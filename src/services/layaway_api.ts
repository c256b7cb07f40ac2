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
export function listFromAnswer(answer: JsonMap): JsonMap[] {
  const key = answer.resultados !== undefined && answer.resultados !== null ? 'resultados' : 'results';
  const value = answer[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new JsonReadError(`El campo "${key}" debe ser una lista.`);
  return value.map((item) => {
    if (!isJsonMap(item)) throw new JsonReadError(`La lista "${key}" debe tener solo objetos.`);
    return item;
  });
}

export interface DownPayment {
  uid: string;
  monto: number;
  /** The payment method's key. */
  metodoPago: string;
  /** The payment method's display name. */
  methodName: string;
}

export interface NewLayaway {
  uid: string;
  clienteUid: string;
  sucursalUid: string;
  registerUid: string;
  dueDate: DateTime;
  lineas: readonly CartItem[];
  downPayment: DownPayment;
}

export interface LayawayPayment {
  uid: string;
  registerUid: string;
  methodName: string;
  metodoPago: string;
  monto: number;
}

export interface LayawayCancellation {
  registerUid?: string | null;
  refundDestination: string;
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

  async create(apartado: NewLayaway): Promise<JsonMap> {
    const { downPayment } = apartado;
    return this.#api.post(LAYAWAYS_PATH, {
      uid: apartado.uid,
      cliente_uid: apartado.clienteUid,
      sucursal_uid: apartado.sucursalUid,
      caja_uid: apartado.registerUid,
      fecha_limite: LayawayApi.fecha(apartado.dueDate),
      notas: '',
      lineas: apartado.lineas.map((line) => ({
        presentacion_uid: line.presentationId ?? null,
        cantidad: line.quantity,
        precio_unitario: toFixedAway(line.productPrice ?? 0, 2),
      })),
      anticipo: {
        uid: downPayment.uid,
        monto: toFixedAway(downPayment.monto, 2),
        metodo_pago: downPayment.metodoPago,
        etiqueta_pago: downPayment.methodName.toUpperCase(),
        referencia: '',
      },
    });
  }

  async list(estado: string, sucursalUid?: string | null): Promise<JsonMap[]> {
    const query: Record<string, string> = { estado };
    if (sucursalUid !== undefined && sucursalUid !== null) query.sucursal_uid = sucursalUid;
    return listFromAnswer(await this.#api.get(LAYAWAYS_PATH, { queryParams: query }));
  }

  async detail(uid: string): Promise<JsonMap> {
    return this.#api.get(layawayPath(pathSegment(uid)));
  }

  async abonar(uid: string, payment: LayawayPayment): Promise<JsonMap> {
    return this.#api.post(layawayPaymentPath(pathSegment(uid)), {
      uid: payment.uid,
      monto: toFixedAway(payment.monto, 2),
      metodo_pago: payment.metodoPago,
      etiqueta_pago: payment.methodName.toUpperCase(),
      referencia: '',
      caja_uid: payment.registerUid,
    });
  }

  async cancelar(
    uid: string,
    { registerUid, refundDestination, motivo }: LayawayCancellation,
  ): Promise<JsonMap> {
    return this.#api.post(layawayCancelPath(pathSegment(uid)), {
      motivo,
      destino_devolucion: refundDestination,
      caja_uid: registerUid ?? '',
    });
  }
}
