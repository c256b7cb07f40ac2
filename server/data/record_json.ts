// The demo records in the JSON forms the devices push and pull: each is built with the app's own record
// types and written with their server form, so a device reads every one of them as it reads a pull.

import { Branch } from '../../src/models/branch.ts';
import { CartItem } from '../../src/models/cart_item.ts';
import { CashRegister } from '../../src/models/cash_register.ts';
import { Category } from '../../src/models/category.ts';
import { Customer } from '../../src/models/customer.ts';
import { Doctor } from '../../src/models/doctor.ts';
import { PriceList } from '../../src/models/price_list.ts';
import { Product, ProductLot, WarehouseStock } from '../../src/models/product.ts';
import { ProductPresentation, ProductPrice } from '../../src/models/product_presentation.ts';
import { CreditDetails, PaymentRecord, Sale } from '../../src/models/sale.ts';
import { Tax } from '../../src/models/tax.ts';
import { Warehouse } from '../../src/models/warehouse.ts';
import type { DateTime } from '../../src/utils/date_time.ts';
import type { JsonObject } from '../lib/errors.ts';
import { round2 } from '../lib/json_reader.ts';

/**
 * The cast is not checked at run time: a toJson that returned something other than plain JSON
 * values would pass through here unnoticed and fail later, where the record is written out.
 */
const json = (record: { toJson(): Record<string, unknown> }): JsonObject => record.toJson() as JsonObject;

/**
 * The branch names its default warehouse by uid, while warehouseJson names its branch the same
 * way, so both uids must be chosen before either record is built. Neither builder checks that the
 * other record exists.
 */
export function branchJson(uid: string, name: string, warehouse: string, address: string): JsonObject {
  return json(new Branch({ uid, name: name, address: address, defaultWarehouseId: warehouse }));
}

export function warehouseJson(uid: string, name: string, branch: string): JsonObject {
  return json(new Warehouse({ uid, name: name, branchId: branch }));
}

export function registerJson(uid: string, name: string, branch: string): JsonObject {
  return json(new CashRegister({ uid, name: name, branchId: branch, syncStatus: 'sincronizado' }));
}

/**
 * The percentage is handed to Tax as given, with no scaling. A sale line's taxRate is a fraction
 * instead, so the two figures are not interchangeable.
 */
export function taxJson(uid: string, name: string, percentage: number): JsonObject {
  return json(new Tax({ uid, name: name, percentage: percentage }));
}

export function categoryJson(uid: string, name: string): JsonObject {
  return json(new Category({ uid, name: name, syncStatus: 'sincronizado' }));
}

export function priceListJson(uid: string, name: string): JsonObject {
  return json(new PriceList({ uid, name: name, currency: 'MXN' }));
}

export function doctorJson(uid: string, name: string, license: string, specialty: string, phone: string) {
  return json(
    new Doctor({
      uid,
      name: name,
      professionalId: license,
      specialty: specialty,
      phone: phone,
      syncStatus: 'sincronizado',
    }),
  );
}

export interface CustomerSpec {
  uid: string;
  name: string;
  email: string;
  phone: string;
  creditLimit?: number;
  creditBalance?: number;
  walletBalance?: number;
  /**
   * Fills both the current points and the total ever earned, so a demo customer starts as one who
   * has redeemed nothing.
   */
  points?: number;
  lastPurchase: DateTime;
}

export function customerJson(c: CustomerSpec): JsonObject {
  const customer = new Customer({
    uid: c.uid,
    name: c.name,
    email: c.email,
    phone: c.phone,
    totalPurchases: 0,
    lastPurchase: c.lastPurchase,
    loyaltyPoints: c.points ?? 0,
    totalPointsEarned: c.points ?? 0,
    creditLimit: c.creditLimit ?? 0,
    creditBalance: c.creditBalance ?? 0,
  });
  // The wallet balance is not passed to Customer but written over its JSON. The spread has to come
  // first, or a saldo_monedero coming from the model would replace this one.
  return { ...json(customer), saldo_monedero: c.walletBalance ?? 0 };
}

/** One way a product is sold or bought: pieces, a box of `factor` pieces, kilograms. */
export interface PresentationSpec {
  uid: string;
  name: string;
  /**
   * Base units in one of this presentation, such as 12 for a box of 12 pieces. The price and cost
   * beside it are for the whole presentation, and no code here multiplies them by the factor.
   */
  factor: number;
  price: number;
  cost: number;
  barcode?: string | undefined;
  bulk?: boolean;
  /**
   * When absent, the first presentation of the product is the default. To make a later one the
   * default, set it true there and false on the first, otherwise both carry the flag.
   */
  isDefault?: boolean;
  /**
   * Falls back to the product's unit, and that one to PIECE.
   */
  unit?: DemoUnit;
  /** Prices in price lists: the list's uid, the price and the quantity from which it applies alone. */
  priceLists?: { priceList: string; price: number; fromQuantity?: number }[];
}

export interface LotSpec {
  code: string;
  quantity: number;
  cost: number;
  receivedAt: DateTime;
  expiresAt: DateTime;
}

export interface ProductSpec {
  uid: string;
  name: string;
  category: { uid: string; name: string };
  taxId: string;
  warehouse: string;
  /** Base units in the warehouse; with lots, the sum of the lots. */
  stock: number;
  presentations: PresentationSpec[];
  type?: string;
  unit?: DemoUnit;
  /**
   * A non-empty list turns on both lot and expiry tracking; an absent or empty one leaves both
   * off. The quantities are not compared with stock, so the caller keeps the two in step.
   */
  lots?: LotSpec[];
  requiresPrescription?: boolean;
  clasificacionSanitaria?: string;
  model?: { uid: string; name: string; attributes: Record<string, string> };
  minStock?: number;
}

/** A unit of measure as the demo products carry it. */
export interface DemoUnit {
  key: string;
  name: string;
  symbol: string;
}

export const PIECE: DemoUnit = { key: 'H87', name: 'Pieza', symbol: 'pz' };
export const KILO: DemoUnit = { key: 'KGM', name: 'Kilogramo', symbol: 'kg' };
export const BOX: DemoUnit = { key: 'XBX', name: 'Caja', symbol: 'cja' };
const LITER: DemoUnit = { key: 'LTR', name: 'Litro', symbol: 'L' };
const SERVICE: DemoUnit = { key: 'E48', name: 'Servicio', symbol: 'serv' };

/**
 * The units of measure of a demo company's settings, the choices of the product and presentation forms:
 * those its products carry, and a litre and a service for the next ones.
 */
export function demoUnits(): JsonObject[] {
  // Builds new objects on each call, so a caller that changes the returned units does not alter
  // the shared constants.
  return [PIECE, KILO, BOX, LITER, SERVICE].map((u) => ({ key: u.key, name: u.name, symbol: u.symbol }));
}

export function productJson(p: ProductSpec): JsonObject {
  const unit = p.unit ?? PIECE;
  // Lots have no warehouse of their own in the spec: each is placed in the product's single
  // warehouse, the same one that holds the stock balance below.
  const lots = (p.lots ?? []).map(
    (l) =>
      new ProductLot({
        warehouseId: p.warehouse,
        lotCode: l.code,
        quantity: l.quantity,
        unitCost: l.cost,
        receivedAt: l.receivedAt,
        expirationDate: l.expiresAt,
      }),
  );
  const product = new Product({
    uid: p.uid,
    name: p.name,
    categoryId: p.category.uid,
    category: p.category.name,
    stockBalances: [new WarehouseStock({ warehouseId: p.warehouse, quantity: p.stock })],
    taxId: p.taxId,
    productType: p.type ?? 'producto',
    unitKey: unit.key,
    unitName: unit.name,
    unitSymbol: unit.symbol,
    trackLots: lots.length > 0,
    trackExpiry: lots.length > 0,
    lots,
    minStock: p.minStock,
    requiresPrescription: p.requiresPrescription ?? false,
    clasificacionSanitaria: p.clasificacionSanitaria ?? '',
    modeloUid: p.model?.uid,
    modeloNombre: p.model?.name,
    varianteJson: p.model ? JSON.stringify(p.model.attributes) : '',
  });
  // The index matters: position 0 becomes the default presentation unless its spec says otherwise,
  // so reordering the list can change the default.
  const presentations = p.presentations.map((s, i) => {
    const u = s.unit ?? unit;
    return json(
      new ProductPresentation({
        uid: s.uid,
        productUid: p.uid,
        nombre: s.name,
        unitKey: u.key,
        unitName: u.name,
        unitSymbol: u.symbol,
        factorConversion: s.factor,
        barcode: s.barcode,
        precio: s.price,
        costo: s.cost,
        isBulk: s.bulk ?? false,
        esPredeterminada: s.isDefault ?? i === 0,
        priceListPrices: (s.priceLists ?? []).map(
          (l) =>
            new ProductPrice({
              priceListId: l.priceList,
              price: l.price,
              applyAfterQuantity: l.fromQuantity,
            }),
        ),
      }),
    );
  });
  // The presentations are serialized apart from the product and set last, so this list is the one
  // that stays even if the product's own JSON has the same key.
  return { ...json(product), presentaciones: presentations };
}

/**
 * The factor, symbol and bulk flag are copied onto the line as given, not looked up from the
 * presentation, so they must agree with the PresentationSpec that presentationId names.
 */
export interface SaleLineSpec {
  productId: string;
  presentationId: string;
  name: string;
  /** The unit price, taxes included. */
  price: number;
  quantity: number;
  factor: number;
  symbol: string;
  bulk: boolean;
  /** The rate of the line's tax, as a fraction (0.16). */
  taxRate: number;
}

export type DemoPayment = 'efectivo' | 'tarjeta' | 'transferencia' | 'credito' | 'monedero';

export interface SaleSpec {
  uid: string;
  date: DateTime;
  branchId: string;
  registerId: string;
  serial: number;
  folio: string;
  lines: SaleLineSpec[];
  payment: DemoPayment;
  customerId?: string | undefined;
  /**
   * A cancelled sale keeps its lines, totals and payment; only its status and cancellation reason
   * differ.
   */
  cancelled?: boolean;
}

/** A sale as the point of sale sends it: prices include their taxes. */
export function saleJson(s: SaleSpec): JsonObject {
  let total = 0;
  let tax = 0;
  // This map also adds each line to total and tax, so both are complete only once it has run.
  const items = s.lines.map((l) => {
    // Takes the tax out of a price that includes it, rounded per unit before multiplying. A price
    // of 25 at 0.16 holds 25 - 21.55 = 3.45, so three units add 10.35; rounding only at the end
    // would give 10.34.
    const unitTax = round2(l.price - l.price / (1 + l.taxRate));
    total += l.price * l.quantity;
    tax += unitTax * l.quantity;
    return new CartItem({
      productId: l.productId,
      presentationId: l.presentationId,
      productName: l.name,
      productPrice: l.price,
      taxAmount: unitTax,
      quantity: l.quantity,
      factorConversion: l.factor,
      unitSymbol: l.symbol,
      isBulk: l.bulk,
    });
  });
  // Rounds away the floating-point residue of the sums before the cash received and the change are
  // worked out from the total.
  total = round2(total);
  tax = round2(tax);
  // Cash is handed over in the next multiple of 50.
  const received = s.payment === 'efectivo' ? Math.ceil(total / 50) * 50 : total;
  // Typed by DemoPayment, so adding a payment kind without its label does not compile.
  const labels: Record<DemoPayment, string> = {
    efectivo: 'Efectivo',
    tarjeta: 'Tarjeta',
    transferencia: 'Transferencia',
    credito: 'Crédito',
    monedero: 'Monedero',
  };
  // The subtotal equals the total because prices already include tax. A cash total of 75 is
  // received as 100 with 25 in change; an exact 100 gives no change, and neither do the other
  // payment kinds, received at the exact total. Credit and wallet sales carry 'cash' as
  // paymentMethod, and their real method is in the label and in a single split payment for the
  // whole total. Credit also leaves that total pending, as one instalment due 30 days after the
  // sale.
  const sale = new Sale({
    uid: s.uid,
    date: s.date,
    items,
    subtotal: total,
    tax,
    taxIncluded: true,
    total,
    paymentMethod: s.payment === 'tarjeta' ? 'card' : s.payment === 'transferencia' ? 'transfer' : 'cash',
    customerId: s.customerId,
    branchId: s.branchId,
    registerId: s.registerId,
    serialNumber: s.serial,
    folio: s.folio,
    paymentLabel: labels[s.payment],
    amountReceived: received,
    change: round2(received - total),
    status: s.cancelled ? 'cancelled' : 'active',
    motivoCancelacion: s.cancelled ? 'El cliente cambió de opinión' : undefined,
    splitPayments:
      s.payment === 'credito' || s.payment === 'monedero'
        ? [new PaymentRecord({ methodKey: s.payment, amount: total })]
        : undefined,
    creditDetails:
      s.payment === 'credito'
        ? new CreditDetails({
            downPayment: 0,
            months: 1,
            interestRate: 0,
            monthlyPayment: total,
            dueDate: s.date.addDays(30),
            saldoPendiente: total,
            estado: 'pendiente',
          })
        : undefined,
    syncStatus: 'sincronizado',
    recetaAccion: '',
  });
  return json(sale);
}
