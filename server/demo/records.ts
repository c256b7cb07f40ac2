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
import type { JsonObject } from '../http/errors.ts';
import { round2 } from '../http/json_reader.ts';

/**
 * Relies on each model's own `toJson` for the field names. The cast changes the type alone;
 * nothing is converted or checked here.
 */
const json = (record: { toJson(): Record<string, unknown> }): JsonObject => record.toJson() as JsonObject;

/**
 * `warehouse` is the uid of the branch's default warehouse, while `warehouseJson` takes the uid of
 * the branch. The two records point at each other, so a caller has to settle both uids before
 * building either one.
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
 * `percentage` is in whole percent, such as 16, whereas `SaleLineSpec.tasa` holds the same rate as
 * the fraction 0.16.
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
  points?: number;
  lastPurchase: DateTime;
}

/**
 * Optional amounts that are left out become 0. `points` fills both the current points and the
 * total ever earned, so a customer given 120 points has earned 120 and spent none.
 */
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
  // The wallet balance is not passed to the `Customer` above but added to its JSON. It comes after
  // the spread, so it wins over any value that `toJson` may write under the same key.
  return { ...json(customer), saldo_monedero: c.walletBalance ?? 0 };
}

/** One way a product is sold or bought: pieces, a box of `factor` pieces, kilograms. */
export interface PresentationSpec {
  uid: string;
  nombre: string;
  factor: number;
  precio: number;
  costo: number;
  codigo?: string | undefined;
  granel?: boolean;
  /**
   * When left out, the first presentation of the product is the default one.
   */
  predeterminada?: boolean;
  unidad?: DemoUnit;
  /** Prices in price lists: the list's uid, the price and the quantity from which it applies alone. */
  listas?: { lista: string; precio: number; desde?: number }[];
}

/**
 * Quantities are in base units, like the product's `existencia`. A lot names no warehouse, because
 * `productJson` puts every lot in the product's own.
 */
export interface LotSpec {
  codigo: string;
  cantidad: number;
  costo: number;
  recibido: DateTime;
  caducidad: DateTime;
}

export interface ProductSpec {
  uid: string;
  nombre: string;
  categoria: { uid: string; nombre: string };
  impuesto: string;
  almacen: string;
  /** Base units in the warehouse; with lots, the sum of the lots. */
  existencia: number;
  presentaciones: PresentationSpec[];
  tipo?: string;
  unidad?: DemoUnit;
  lotes?: LotSpec[];
  receta?: boolean;
  clasificacionSanitaria?: string;
  /**
   * The model this product is a variant of, with the attributes that tell the variant apart.
   * `productJson` stores those attributes as JSON text, or as an empty string when there is no
   * model.
   */
  modelo?: { uid: string; nombre: string; atributos: Record<string, string> };
  minimo?: number;
}

/** A unit of measure as the demo products carry it. */
export interface DemoUnit {
  clave: string;
  nombre: string;
  simbolo: string;
}

export const PIECE: DemoUnit = { clave: 'H87', nombre: 'Pieza', simbolo: 'pz' };
export const KILO: DemoUnit = { clave: 'KGM', nombre: 'Kilogramo', simbolo: 'kg' };
export const BOX: DemoUnit = { clave: 'XBX', nombre: 'Caja', simbolo: 'cja' };
/**
 * This unit and the service below are not exported, so other modules get them through `demoUnits`
 * alone.
 */
const LITER: DemoUnit = { clave: 'LTR', nombre: 'Litro', simbolo: 'L' };
const SERVICE: DemoUnit = { clave: 'E48', nombre: 'Servicio', simbolo: 'serv' };

/**
 * The units of measure of a demo company's settings, the choices of the product and presentation forms:
 * those its products carry, and a litre and a service for the next ones.
 */
export function demoUnits(): JsonObject[] {
  // Changes the Spanish field names into the `key`, `name` and `symbol` of the settings. A unit
  // that a demo product starts to use has to be added to this list as well, because the server
  // test looks up every carried key among the company's units.
  return [PIECE, KILO, BOX, LITER, SERVICE].map((u) => ({
    key: u.clave,
    name: u.nombre,
    symbol: u.simbolo,
  }));
}

export function productJson(p: ProductSpec): JsonObject {
  const unit = p.unidad ?? PIECE;
  // The lots are copied as given and not added up, so the caller must keep `existencia` equal to
  // their sum: lots of 30 and 20 need a stock of 50.
  const lots = (p.lotes ?? []).map(
    (l) =>
      new ProductLot({
        warehouseId: p.almacen,
        lotCode: l.codigo,
        quantity: l.cantidad,
        unitCost: l.costo,
        receivedAt: l.recibido,
        expirationDate: l.caducidad,
      }),
  );
  // Lot and expiry tracking are both switched on by the presence of at least one lot; a product
  // without lots has both off. The whole stock is one balance in one warehouse.
  const product = new Product({
    uid: p.uid,
    name: p.nombre,
    categoryId: p.categoria.uid,
    category: p.categoria.nombre,
    stockBalances: [new WarehouseStock({ warehouseId: p.almacen, quantity: p.existencia })],
    taxId: p.impuesto,
    productType: p.tipo ?? 'producto',
    unitKey: unit.clave,
    unitName: unit.nombre,
    unitSymbol: unit.simbolo,
    trackLots: lots.length > 0,
    trackExpiry: lots.length > 0,
    lots,
    minStock: p.minimo,
    requiresPrescription: p.receta ?? false,
    clasificacionSanitaria: p.clasificacionSanitaria ?? '',
    modeloUid: p.modelo?.uid,
    modeloNombre: p.modelo?.nombre,
    varianteJson: p.modelo ? JSON.stringify(p.modelo.atributos) : '',
  });
  // The default flag falls back to the position in the list. To make a later presentation the
  // default, set it to true there and to false on the first, otherwise both carry the flag.
  const presentations = p.presentaciones.map((s, i) => {
    // A presentation without a unit takes the product's, which in turn falls back to pieces. A box
    // can thus name its own unit while the product is counted in pieces.
    const u = s.unidad ?? unit;
    return json(
      new ProductPresentation({
        uid: s.uid,
        productUid: p.uid,
        nombre: s.nombre,
        unitKey: u.clave,
        unitName: u.nombre,
        unitSymbol: u.simbolo,
        factorConversion: s.factor,
        barcode: s.codigo,
        precio: s.precio,
        costo: s.costo,
        isBulk: s.granel ?? false,
        esPredeterminada: s.predeterminada ?? i === 0,
        priceListPrices: (s.listas ?? []).map(
          (l) => new ProductPrice({ priceListId: l.lista, price: l.precio, applyAfterQuantity: l.desde }),
        ),
      }),
    );
  });
  // Presentations are built apart from the `Product` and nested here, so one record carries the
  // product and everything it is sold as.
  return { ...json(product), presentaciones: presentations };
}

export interface SaleLineSpec {
  producto: string;
  presentacion: string;
  nombre: string;
  /** The unit price, taxes included. */
  precio: number;
  cantidad: number;
  factor: number;
  simbolo: string;
  /**
   * `saleJson` passes this flag on with the quantity as given and does not check that the two
   * agree.
   */
  granel: boolean;
  /** The rate of the line's tax, as a fraction (0.16). */
  tasa: number;
}

export type DemoPayment = 'efectivo' | 'tarjeta' | 'transferencia' | 'credito' | 'monedero';

export interface SaleSpec {
  uid: string;
  fecha: DateTime;
  sucursal: string;
  caja: string;
  serie: number;
  folio: string;
  lineas: SaleLineSpec[];
  pago: DemoPayment;
  cliente?: string | undefined;
  cancelada?: boolean;
}

/** A sale as the point of sale sends it: prices include their taxes. */
export function saleJson(s: SaleSpec): JsonObject {
  let total = 0;
  let tax = 0;
  // Besides building the items, this pass adds up `total` and `tax`, so it has to finish before
  // the two are rounded below.
  const items = s.lineas.map((l) => {
    // Takes the tax out of a price that already includes it: 116 at 0.16 gives 116 − 116 / 1.16 =
    // 16. It is rounded per unit and then multiplied, so ten units at 10 carry 10 × 1.38 = 13.80,
    // not the 13.79 that rounding once at the end would give.
    const unitTax = round2(l.precio - l.precio / (1 + l.tasa));
    total += l.precio * l.cantidad;
    tax += unitTax * l.cantidad;
    return new CartItem({
      productId: l.producto,
      presentationId: l.presentacion,
      productName: l.nombre,
      productPrice: l.precio,
      taxAmount: unitTax,
      quantity: l.cantidad,
      factorConversion: l.factor,
      unitSymbol: l.simbolo,
      isBulk: l.granel,
    });
  });
  total = round2(total);
  tax = round2(tax);
  // Cash is handed over in the next multiple of 50.
  const received = s.pago === 'efectivo' ? Math.ceil(total / 50) * 50 : total;
  // Typed as a `Record` over `DemoPayment`, so a new payment method doesn't compile until it has a
  // label.
  const labels: Record<DemoPayment, string> = {
    efectivo: 'Efectivo',
    tarjeta: 'Tarjeta',
    transferencia: 'Transferencia',
    credito: 'Crédito',
    monedero: 'Monedero',
  };
  // The subtotal equals the total because the prices include their taxes. Credit and wallet sales
  // are written with the method `cash`, and their real method stands in `splitPayments`, as one
  // payment for the whole total. A credit sale also gets its debt: nothing paid down, no interest,
  // and the full amount due in a single payment 30 days after the sale. A cancelled sale keeps its
  // amounts and payments and differs by its status and reason, so whoever adds up sales must check
  // the status.
  const sale = new Sale({
    uid: s.uid,
    date: s.fecha,
    items,
    subtotal: total,
    tax,
    total,
    paymentMethod: s.pago === 'tarjeta' ? 'card' : s.pago === 'transferencia' ? 'transfer' : 'cash',
    customerId: s.cliente,
    branchId: s.sucursal,
    registerId: s.caja,
    serialNumber: s.serie,
    folio: s.folio,
    paymentLabel: labels[s.pago],
    amountReceived: received,
    change: round2(received - total),
    status: s.cancelada ? 'cancelled' : 'active',
    motivoCancelacion: s.cancelada ? 'El cliente cambió de opinión' : undefined,
    splitPayments:
      s.pago === 'credito' || s.pago === 'monedero'
        ? [new PaymentRecord({ methodKey: s.pago, amount: total })]
        : undefined,
    creditDetails:
      s.pago === 'credito'
        ? new CreditDetails({
            downPayment: 0,
            months: 1,
            interestRate: 0,
            monthlyPayment: total,
            dueDate: s.fecha.addDays(30),
            saldoPendiente: total,
            estado: 'pendiente',
          })
        : undefined,
    syncStatus: 'sincronizado',
    recetaAccion: '',
  });
  return json(sale);
}
