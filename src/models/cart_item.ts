// The line of a cart and of a sale (CartItem) with the lots it consumed (CartItemLotAllocation): the line
// reader shared by the server's "detalles" and the local snapshot map, both writers, copies and the
// embedded stored schemas.

import { defineEmbedded, type PropValues } from '../platform/object_db/index.ts';
import type { DateTime } from '../utils/date_time.ts';
import { FormatException } from '../utils/format_exception.ts';
import { finiteNumberOf } from '../utils/json_number.ts';
import { checkedProduct, fixedForJson } from '../utils/numbers.ts';
import {
  anyValue,
  boolOr,
  checkDerived,
  firstPresent,
  type JsonMap,
  mapList,
  numFromText,
  optNumFromText,
  optText,
  textOfJson,
} from './json_read.ts';

export interface CartItemLotAllocationInit {
  warehouseId?: string | undefined;
  lotCode?: string | undefined;
  quantity?: number | undefined;
  expirationDate?: DateTime | undefined;
  unitCost?: number | undefined;
}

/**
 * One lot that a line took its stock from, in base units. `expirationDate` and `unitCost` are the lot's
 * own values when the sale took from it, kept on the device only (never sent, never read from the
 * server), so that a cancel or return can bring back a lot that the sale used up as it was.
 */
export class CartItemLotAllocation {
  warehouseId: string | undefined;
  lotCode: string | undefined;
  quantity: number;
  expirationDate: DateTime | undefined;
  unitCost: number | undefined;

  constructor({
    warehouseId,
    lotCode,
    quantity = 0,
    expirationDate,
    unitCost,
  }: CartItemLotAllocationInit = {}) {
    this.warehouseId = warehouseId;
    this.lotCode = lotCode;
    this.quantity = quantity;
    this.expirationDate = expirationDate;
    this.unitCost = unitCost;
  }

  static fromJson(map: JsonMap): CartItemLotAllocation {
    return new CartItemLotAllocation({
      warehouseId: optText(map, ['almacen_uid', 'warehouseId']),
      lotCode: optText(map, ['codigo_lote', 'lotCode']),
      quantity: numFromText(map, ['cantidad', 'quantity'], 0),
    });
  }

  /** The allocation inside a sale line sent to the server. */
  toServerJson(): Record<string, unknown> {
    return {
      almacen_uid: this.warehouseId ?? null,
      codigo_lote: this.lotCode ?? null,
      cantidad: this.quantity,
    };
  }

  /** The allocation inside the local map of a line. */
  toJson(): Record<string, unknown> {
    return { warehouseId: this.warehouseId ?? null, lotCode: this.lotCode ?? null, quantity: this.quantity };
  }
}

export interface CartItemInit {
  productId?: string | undefined;
  lineKey?: string | undefined;
  presentationId?: string | undefined;
  productName?: string | undefined;
  productPrice?: number | undefined;
  productImage?: string | undefined;
  taxAmount?: number | undefined;
  isPromoGift?: boolean | undefined;
  promotionId?: string | undefined;
  sourceProductId?: string | undefined;
  prescriptionRequired?: boolean | undefined;
  doctorId?: string | undefined;
  doctorName?: string | undefined;
  prescriptionNumber?: string | undefined;
  quantity?: number | undefined;
  factorConversion?: number | undefined;
  unitSymbol?: string | undefined;
  isBulk?: boolean | undefined;
  lotAllocations?: CartItemLotAllocation[] | undefined;
}

/** The values `CartItem.copyWith` can replace; an absent one keeps the line's. */
export type CartItemChanges = Pick<
  CartItemInit,
  | 'doctorId'
  | 'doctorName'
  | 'lotAllocations'
  | 'prescriptionNumber'
  | 'prescriptionRequired'
  | 'productPrice'
  | 'quantity'
  | 'taxAmount'
>;

const QUANTITY_KEYS = ['cantidad', 'quantity'];

/** The line's quantity: its text form must read as a number. */
function strictQuantity(map: JsonMap): number {
  const v = anyValue(map, QUANTITY_KEYS);
  const parsed = finiteNumberOf(v);
  if (parsed === undefined) {
    throw new FormatException(
      v === undefined
        ? 'La línea de venta no tiene "cantidad".'
        : `Cantidad no válida en la línea de venta: ${textOfJson(v)}`,
    );
  }
  return parsed;
}

/** One line of a ticket; every field has a default, so a line can be built from nothing. */
export class CartItem {
  productId: string | undefined;
  /**
   * The key of a line of its own (a charge the server priced): it never joins another line of its
   * presentation. None for a regular line, keyed by its presentation.
   */
  lineKey: string | undefined;
  presentationId: string | undefined;
  productName: string | undefined;
  productPrice: number | undefined;
  productImage: string | undefined;
  taxAmount: number | undefined;
  isPromoGift: boolean;
  promotionId: string | undefined;
  sourceProductId: string | undefined;
  prescriptionRequired: boolean;
  doctorId: string | undefined;
  doctorName: string | undefined;
  prescriptionNumber: string | undefined;
  quantity: number;
  factorConversion: number;
  unitSymbol: string | undefined;
  isBulk: boolean;
  lotAllocations: CartItemLotAllocation[];

  /**
   * `taxAmount` is 0 when it is not given at all; given as absent, it stays absent (a server line or a
   * stored line without a tax, a copy of such a line).
   */
  constructor(init: CartItemInit = {}) {
    this.productId = init.productId;
    this.lineKey = init.lineKey;
    this.presentationId = init.presentationId;
    this.productName = init.productName;
    this.productPrice = init.productPrice;
    this.productImage = init.productImage;
    this.taxAmount = 'taxAmount' in init ? init.taxAmount : 0;
    this.isPromoGift = init.isPromoGift ?? false;
    this.promotionId = init.promotionId;
    this.sourceProductId = init.sourceProductId;
    this.prescriptionRequired = init.prescriptionRequired ?? false;
    this.doctorId = init.doctorId;
    this.doctorName = init.doctorName;
    this.prescriptionNumber = init.prescriptionNumber;
    this.quantity = init.quantity ?? 1;
    this.factorConversion = init.factorConversion ?? 1;
    this.unitSymbol = init.unitSymbol;
    this.isBulk = init.isBulk ?? false;
    this.lotAllocations = init.lotAllocations ?? [];
  }

  /** The line's amount before tax: (`productPrice`, or 0) × `quantity`. */
  get total(): number {
    return (this.productPrice ?? 0) * this.quantity;
  }

  /**
   * Reads a line of a server sale ("detalles") or a local line map. The server sends the line's whole tax
   * and, sometimes, its quantity in base units; the line keeps the tax per unit and the conversion factor.
   */
  static fromJson(map: JsonMap): CartItem {
    const quantity = strictQuantity(map);
    // A line of quantity 0 has no per-unit tax or factor to derive; dividing would store Infinity or NaN.
    const divisible = quantity !== 0;
    const baseQuantity = firstPresent(map, 'cantidad_base_convertida');
    const factorConversion = baseQuantity
      ? divisible
        ? numFromText(map, 'cantidad_base_convertida', 0) / quantity
        : 1
      : numFromText(map, 'factorConversion', 1);
    const lineTax = firstPresent(map, 'monto_impuesto');
    const taxAmount = lineTax
      ? divisible
        ? numFromText(map, 'monto_impuesto', 0) / quantity
        : 0
      : optNumFromText(map, 'taxAmount');
    // A tiny quantity can carry a per-unit value past the double range.
    checkDerived(factorConversion, 'La cantidad base por unidad de la línea de venta');
    checkDerived(taxAmount, 'El impuesto por unidad de la línea de venta');
    const item = new CartItem({
      productId: optText(map, ['producto_uid', 'id']),
      presentationId: optText(map, ['presentacion_uid', 'presentationId']),
      quantity,
      factorConversion,
      productName: optText(map, ['nombre_producto', 'name']),
      productPrice: optNumFromText(map, ['precio_unitario', 'price']),
      taxAmount,
      productImage: optText(map, 'image'),
      isPromoGift: boolOr(map, ['es_regalo_promo', 'isPromoGift'], false),
      promotionId: optText(map, ['id_promocion', 'promotionId']),
      sourceProductId: optText(map, 'sourceProductId'),
      prescriptionRequired: boolOr(map, 'prescriptionRequired', false),
      doctorId: optText(map, 'doctorId'),
      doctorName: optText(map, 'doctorName'),
      prescriptionNumber: optText(map, 'prescriptionNumber'),
      lotAllocations: mapList(
        map,
        ['lotes_asignados', 'asignaciones_lote', 'lotAllocations'],
        CartItemLotAllocation.fromJson,
      ),
    });
    checkDerived(item.total, 'El total de la línea de venta');
    return item;
  }

  /** The line inside a sale sent to the server: amounts as 2-decimal texts, the line's whole tax. */
  toServerJson(): Record<string, unknown> {
    return {
      producto_uid: this.productId ?? null,
      presentacion_uid: this.presentationId ?? null,
      nombre_producto: this.productName ?? '',
      precio_unitario: fixedForJson(this.productPrice ?? 0, 2),
      cantidad: this.quantity,
      monto_impuesto: fixedForJson(
        checkedProduct(this.taxAmount ?? 0, this.quantity, 'Impuesto de la línea'),
        2,
      ),
      es_regalo_promo: this.isPromoGift,
      id_promocion: this.promotionId ?? null,
      asignaciones_lote: this.lotAllocations.map((a) => a.toServerJson()),
    };
  }

  /** The local map of the line kept in the snapshot of a suspended ticket; it carries no tax. */
  toJson(): Record<string, unknown> {
    return {
      id: this.productId ?? null,
      presentacion_uid: this.presentationId ?? null,
      ...(this.lineKey === undefined ? {} : { lineKey: this.lineKey }),
      name: this.productName ?? null,
      price: this.productPrice ?? null,
      image: this.productImage ?? null,
      isPromoGift: this.isPromoGift,
      promotionId: this.promotionId ?? null,
      sourceProductId: this.sourceProductId ?? null,
      prescriptionRequired: this.prescriptionRequired,
      doctorId: this.doctorId ?? null,
      doctorName: this.doctorName ?? null,
      prescriptionNumber: this.prescriptionNumber ?? null,
      quantity: this.quantity,
      factorConversion: this.factorConversion,
      unitSymbol: this.unitSymbol ?? null,
      isBulk: this.isBulk,
      lotAllocations: this.lotAllocations.map((a) => a.toJson()),
    };
  }

  /** A copy with the given values replaced; an absent value keeps the line's, so nothing is cleared. */
  copyWith(changes: CartItemChanges = {}): CartItem {
    return new CartItem({
      productId: this.productId,
      lineKey: this.lineKey,
      presentationId: this.presentationId,
      productName: this.productName,
      productPrice: changes.productPrice ?? this.productPrice,
      productImage: this.productImage,
      taxAmount: changes.taxAmount ?? this.taxAmount,
      isPromoGift: this.isPromoGift,
      promotionId: this.promotionId,
      sourceProductId: this.sourceProductId,
      prescriptionRequired: changes.prescriptionRequired ?? this.prescriptionRequired,
      doctorId: changes.doctorId ?? this.doctorId,
      doctorName: changes.doctorName ?? this.doctorName,
      prescriptionNumber: changes.prescriptionNumber ?? this.prescriptionNumber,
      quantity: changes.quantity ?? this.quantity,
      factorConversion: this.factorConversion,
      unitSymbol: this.unitSymbol,
      isBulk: this.isBulk,
      lotAllocations: changes.lotAllocations ?? this.lotAllocations,
    });
  }
}

export const CartItemLotAllocationSchema = defineEmbedded<CartItemLotAllocation>(
  'CartItemLotAllocation',
  {
    // Local only: absent on allocations stored before they were kept, and on those read from the server.
    expirationDate: { type: 'dateTime', optional: true },
    lotCode: { type: 'string', optional: true },
    quantity: { type: 'double', default: 0 },
    unitCost: { type: 'double', optional: true },
    warehouseId: { type: 'string', optional: true },
  },
  (v: PropValues) => new CartItemLotAllocation(v as CartItemLotAllocationInit),
);

export const CartItemSchema = defineEmbedded<CartItem>(
  'CartItem',
  {
    doctorId: { type: 'string', optional: true },
    doctorName: { type: 'string', optional: true },
    factorConversion: { type: 'double', default: 1 },
    isBulk: { type: 'bool', default: false },
    isPromoGift: { type: 'bool', default: false },
    lotAllocations: { type: 'embeddedList', schema: CartItemLotAllocationSchema },
    prescriptionNumber: { type: 'string', optional: true },
    prescriptionRequired: { type: 'bool', default: false },
    presentationId: { type: 'string', optional: true },
    productId: { type: 'string', optional: true },
    productImage: { type: 'string', optional: true },
    productName: { type: 'string', optional: true },
    productPrice: { type: 'double', optional: true },
    promotionId: { type: 'string', optional: true },
    quantity: { type: 'double', default: 1 },
    sourceProductId: { type: 'string', optional: true },
    taxAmount: { type: 'double', optional: true },
    total: { type: 'double', derived: true },
    unitSymbol: { type: 'string', optional: true },
  },
  // The decoded values hold `taxAmount` even when absent, so a stored line without a tax reads back
  // without one, though a new line starts at 0.
  (v: PropValues) => new CartItem(v as CartItemInit),
);
