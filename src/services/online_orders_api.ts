// The client of the online store's orders that wait to be charged at a register: list them, move one to a
// register and turn its lines into cart lines.

import {
  ONLINE_ORDERS_TO_COLLECT_PATH,
  onlineOrderToRegisterPath,
} from '../models/api_paths/online_orders.ts';
import { CartItem } from '../models/cart_item.ts';
import { isJsonMap, type JsonMap, JsonReadError, mapList, optText, reqText } from '../models/json_read.ts';
import { decimal, texto } from '../models/parking_ticket.ts';
import { DateTime } from '../utils/date_time.ts';
import { ApiService, pathSegment } from './api_service.ts';

/**
 * Returns the error and leaves the throw to the caller, so that the compiler sees the branch end
 * there and narrows the value's type after it. The text in want needs its article: "un número"
 * gives 'El campo "folio" debe ser un número.'
 */
function wrongType(key: string, want: string): JsonReadError {
  return new JsonReadError(`El campo "${key}" debe ser ${want}.`);
}

/** A required JSON number, cut toward zero. */
function requiredWhole(map: JsonMap, key: string): number {
  const value = map[key];
  // An absent or null value fails here too, and so does a number written as text, such as "41".
  if (typeof value !== 'number') throw wrongType(key, 'un número');
  // Adding 0 turns a negative zero into a plain one: Math.trunc(-0.4) is -0, and -0 + 0 is 0.
  return Math.trunc(value) + 0;
}

/**
 * Null counts as absent, and callers set their default with ??, which keeps a sent 0, false or
 * empty text. T and type are not tied to each other by the compiler, so each call must name the
 * same type in both.
 */
function optional<T>(map: JsonMap, key: string, type: 'string' | 'number' | 'boolean'): T | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== type) {
    throw wrongType(key, type === 'string' ? 'un texto' : type === 'number' ? 'un número' : 'un booleano');
  }
  return value as T;
}

export class PedidoPorCobrar {
  constructor(
    readonly uid: string,
    readonly folio: number,
    readonly estado: string,
    readonly clienteNombre: string,
    readonly entrega: string,
    readonly pago: string,
    readonly total: number,
    /** Local time. */
    readonly creadoEn: DateTime,
  ) {}

  static fromJson(map: JsonMap): PedidoPorCobrar {
    const created = map.creado_en;
    // An absent, null or unreadable time leaves null here and becomes the current time below, so
    // creadoEn alone does not tell whether the server sent one.
    const at = created === undefined || created === null ? null : DateTime.tryParse(texto(created));
    return new PedidoPorCobrar(
      reqText(map, 'uid'),
      requiredWhole(map, 'folio'),
      texto(map.estado),
      texto(map.cliente_nombre),
      texto(map.entrega),
      texto(map.pago),
      decimal(map.total) ?? 0,
      at?.toLocal() ?? DateTime.now(),
    );
  }
}

export class TicketPedido {
  constructor(
    readonly uid: string,
    readonly folio: number,
    readonly clienteNombre: string,
    readonly clienteUid: string | undefined,
    readonly sucursalUid: string | undefined,
    readonly items: readonly CartItem[],
  ) {}

  /**
   * Reads from two levels of the answer: uid, folio and the client's data lie inside "pedido",
   * while the branch and the items lie beside it.
   */
  static fromJson(map: JsonMap): TicketPedido {
    const order = map.pedido;
    if (!isJsonMap(order)) throw new JsonReadError('Falta el objeto "pedido" en la respuesta.');
    // cartItemDeServidor is passed without its class, which works because it does not use this.
    // OnlineOrdersApi is declared further down, but the name is looked up only when fromJson runs.
    return new TicketPedido(
      reqText(order, 'uid'),
      requiredWhole(order, 'folio'),
      optText(order, 'cliente_nombre') ?? '',
      optText(order, 'cliente_uid'),
      optText(map, 'sucursal_uid'),
      mapList(map, 'items', OnlineOrdersApi.cartItemDeServidor),
    );
  }
}

export class OnlineOrdersApi {
  readonly #api: ApiService;

  constructor(api: ApiService = ApiService.instance) {
    this.#api = api;
  }

  /**
   * A line of a server order (camel-case keys) as a cart line. Every value must have its JSON type or be
   * absent; numbers are taken as decimals, texts that hold numbers are refused.
   */
  static cartItemDeServidor(map: JsonMap): CartItem {
    const price = optional<number>(map, 'price', 'number') ?? 0;
    // An absent flag means that the price already holds the tax, so a line that gives only a rate
    // gets no tax amount.
    const taxIncluded = optional<boolean>(map, 'taxIncluded', 'boolean') ?? true;
    const taxRate = optional<number>(map, 'taxRate', 'number') ?? 0;
    // The tax amount is for one unit and is not rounded here: a price of 116 at rate 16 without
    // tax included gives 18.56, whatever the quantity.
    return new CartItem({
      productId: optional<string>(map, 'productId', 'string'),
      presentationId: optional<string>(map, 'id', 'string'),
      productName: optional<string>(map, 'name', 'string'),
      productPrice: price,
      productImage: optional<string>(map, 'image', 'string'),
      taxAmount: taxIncluded ? 0 : (price * taxRate) / 100,
      prescriptionRequired: optional<boolean>(map, 'requiereReceta', 'boolean') ?? false,
      quantity: optional<number>(map, 'quantity', 'number') ?? 1,
      factorConversion: optional<number>(map, 'factorConversion', 'number') ?? 1,
      unitSymbol: optional<string>(map, 'unitSymbol', 'string'),
      isBulk: optional<boolean>(map, 'isBulk', 'boolean') ?? false,
      isPromoGift: false,
      lotAllocations: [],
    });
  }

  /**
   * Without a branch no query is sent, so the server gets no branch to filter by.
   */
  async porCobrar(sucursalUid?: string | null): Promise<PedidoPorCobrar[]> {
    const query =
      sucursalUid === undefined || sucursalUid === null ? undefined : { sucursal_uid: sucursalUid };
    const answer = await this.#api.get(ONLINE_ORDERS_TO_COLLECT_PATH, query ? { queryParams: query } : {});
    return mapList(answer, 'results', PedidoPorCobrar.fromJson);
  }

  /**
   * The register is sent only when there is one; otherwise the body is an empty object. The uid
   * goes through pathSegment because it may hold a slash or a blank: "ped/1 x" becomes
   * "ped%2F1%20x".
   */
  async aCaja(uid: string, registerUid?: string | null): Promise<TicketPedido> {
    const body = registerUid === undefined || registerUid === null ? {} : { caja_uid: registerUid };
    const answer = await this.#api.post(onlineOrderToRegisterPath(pathSegment(uid)), body);
    return TicketPedido.fromJson(answer);
  }
}
