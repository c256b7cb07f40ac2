// The ticket being sold: its lines keyed by presentation, customer, register, manual discount, loyalty
// reward, prescription data, rental or online order, the checkout draft, the totals, and the snapshot map
// that suspended sales and quotes keep a ticket in.

import { CartItem, CartItemLotAllocation } from '../models/cart_item.ts';
import type { Customer } from '../models/customer.ts';
import { isJsonMap, type JsonMap, JsonReadError, optBool, optText, textOfJson } from '../models/json_read.ts';
import type { Product } from '../models/product.ts';
import type { ProductPresentation } from '../models/product_presentation.ts';
import { ChangeNotifier, ValueNotifier } from '../utils/change_notifier.ts';
import { DateTime } from '../utils/date_time.ts';

export const CART_DISCOUNT_TYPES = ['percent', 'fixed'] as const;
export type CartDiscountType = (typeof CART_DISCOUNT_TYPES)[number];

/** The last addition, for the product tiles that mark the product just added. */
export interface CartLastAdded {
  readonly cantidad: number;
  readonly en: DateTime;
  /** 1 for the first addition of the cart's life. */
  readonly n: number;
  readonly productId: string;
}

/** The online order that this ticket charges. */
export interface OnlineOrderRef {
  readonly clienteNombre: string | undefined;
  readonly folio: number;
  readonly uid: string;
}

export interface CartCheckoutDraftInit {
  paymentMethodKey?: string | undefined;
  amounts?: ReadonlyMap<string, string>;
  isCredit?: boolean;
  downPayment?: string;
  months?: number;
  interestRate?: number;
}

/** The half-filled checkout form, kept while the cashier leaves it. */
export class CartCheckoutDraft {
  readonly paymentMethodKey: string | undefined;
  /** Payment method key → the amount text typed for it, in the order they were typed. */
  readonly amounts: ReadonlyMap<string, string>;
  readonly isCredit: boolean;
  readonly downPayment: string;
  readonly months: number;
  readonly interestRate: number;

  constructor(init: CartCheckoutDraftInit = {}) {
    this.paymentMethodKey = init.paymentMethodKey;
    this.amounts = new Map(init.amounts ?? []);
    this.isCredit = init.isCredit ?? false;
    this.downPayment = init.downPayment ?? '';
    this.months = init.months ?? 0;
    this.interestRate = init.interestRate ?? 0;
  }
}

export interface AddItemOptions {
  /**
   * Makes the addition a line of its own under this key, with its own name and price: it never joins
   * a line of the same presentation, and only an addition with the same key grows it.
   */
  lineKey?: string;
  prescriptionRequired?: boolean;
  quantityToAdd?: number;
  /** Tax per unit. */
  taxAmount?: number;
}

/** The per-unit tax of a line at its current unit price, as the point of sale computes it. */
export type LineTaxFn = (line: CartItem) => number;

export interface CartProviderDeps {
  readonly now?: () => DateTime;
}

/** A line's key: the key of a line of its own, else its presentation, else its product, else "". */
export function cartLineKey(line: CartItem): string {
  return line.lineKey ?? line.presentationId ?? line.productId ?? '';
}

// Gift lines belong to the promotion rules: no key operation ever finds one.
const matchesKey = (line: CartItem, key: string): boolean => !line.isPromoGift && cartLineKey(line) === key;

const clampTo = (value: number, low: number, high: number): number => Math.min(Math.max(value, low), high);

export class CartProvider extends ChangeNotifier {
  readonly #now: () => DateTime;
  #items: readonly CartItem[] = Object.freeze([]);
  #selectedCustomer: Customer | undefined;
  #selectedPriceListId: string | undefined;
  #selectedRegisterId: string | undefined;
  #discountType: CartDiscountType = 'percent';
  #discountValue = 0;
  #loyaltyDiscountValue = 0;
  #redeemedLoyaltyPoints = 0;
  #loyaltyRewardLabel = '';
  #checkoutDraft: CartCheckoutDraft | undefined;
  #rentaUid: string | undefined;
  #rentaFolio: string | undefined;
  #recetaAccion = '';
  #pedidoEnLinea: OnlineOrderRef | undefined;
  readonly lastAdded = new ValueNotifier<CartLastAdded | undefined>(undefined);

  constructor(deps: CartProviderDeps = {}) {
    super();
    this.#now = deps.now ?? (() => DateTime.now());
  }

  // ---- Reading ----

  /** The lines in the order they were added, gift lines at the end; never changed in place. */
  get items(): readonly CartItem[] {
    return this.#items;
  }

  get selectedCustomer(): Customer | undefined {
    return this.#selectedCustomer;
  }
  get selectedPriceListId(): string | undefined {
    return this.#selectedPriceListId;
  }
  get selectedRegisterId(): string | undefined {
    return this.#selectedRegisterId;
  }
  get discountType(): CartDiscountType {
    return this.#discountType;
  }
  get discountValue(): number {
    return this.#discountValue;
  }
  get loyaltyDiscountValue(): number {
    return this.#loyaltyDiscountValue;
  }
  get redeemedLoyaltyPoints(): number {
    return this.#redeemedLoyaltyPoints;
  }
  get loyaltyRewardLabel(): string {
    return this.#loyaltyRewardLabel;
  }
  get checkoutDraft(): CartCheckoutDraft | undefined {
    return this.#checkoutDraft;
  }
  get rentaUid(): string | undefined {
    return this.#rentaUid;
  }
  get rentaFolio(): string | undefined {
    return this.#rentaFolio;
  }
  get recetaAccion(): string {
    return this.#recetaAccion;
  }
  get pedidoEnLinea(): OnlineOrderRef | undefined {
    return this.#pedidoEnLinea;
  }

  /** Units on the ticket; gifts do not count. */
  get itemCount(): number {
    let count = 0;
    for (const line of this.#items) if (!line.isPromoGift) count += line.quantity;
    return count;
  }

  /** Units on the regular lines of a presentation (of the product, for lines without one). */
  quantityOf(productUid: string, presentationUid: string | undefined): number {
    const key = presentationUid ?? productUid;
    let quantity = 0;
    for (const line of this.#items) if (matchesKey(line, key)) quantity += line.quantity;
    return quantity;
  }

  // The totals are exact sums of doubles over every line, gifts included; nothing is rounded here.

  get subtotal(): number {
    let sum = 0;
    for (const line of this.#items) sum += (line.productPrice ?? 0) * line.quantity;
    return sum;
  }

  get discount(): number {
    return this.#discountOf(this.subtotal);
  }

  get loyaltyDiscount(): number {
    const subtotal = this.subtotal;
    return this.#loyaltyDiscountOf(subtotal, this.#discountOf(subtotal));
  }

  /** Per-unit taxes times quantities; added after the discounts and never reduced by them. */
  get tax(): number {
    let sum = 0;
    for (const line of this.#items) sum += (line.taxAmount ?? 0) * line.quantity;
    return sum;
  }

  get total(): number {
    const subtotal = this.subtotal;
    const discount = this.#discountOf(subtotal);
    return subtotal - discount - this.#loyaltyDiscountOf(subtotal, discount) + this.tax;
  }

  #discountOf(subtotal: number): number {
    if (!(this.#discountValue > 0)) return 0;
    if (this.#discountType === 'percent') return (subtotal * clampTo(this.#discountValue, 0, 100)) / 100;
    // A ticket whose subtotal is not positive has nothing to take a fixed amount from.
    return clampTo(this.#discountValue, 0, Math.max(subtotal, 0));
  }

  #loyaltyDiscountOf(subtotal: number, discount: number): number {
    if (!(this.#loyaltyDiscountValue > 0)) return 0;
    return clampTo(this.#loyaltyDiscountValue, 0, Math.max(subtotal - discount, 0));
  }

  // ---- Lines ----

  /**
   * Adds `quantityToAdd` of a presentation. A regular line of the same presentation grows instead, keeping
   * its price and tax (the caller re-prices it for the new quantity) and requiring a prescription when
   * either it or this addition does.
   */
  addItem(
    product: Product,
    presentation: ProductPresentation,
    unitPrice: number,
    { lineKey, prescriptionRequired = false, quantityToAdd = 1, taxAmount = 0 }: AddItemOptions = {},
  ): void {
    const key = lineKey ?? presentation.uid;
    const index = this.#items.findIndex((line) => matchesKey(line, key));
    if (index >= 0) {
      const old = this.#items[index]!;
      this.#replaceAt(
        index,
        old.copyWith({
          quantity: old.quantity + quantityToAdd,
          prescriptionRequired: old.prescriptionRequired || prescriptionRequired,
        }),
      );
    } else {
      const line = new CartItem({
        productId: product.uid,
        lineKey,
        presentationId: presentation.uid,
        productName: product.name,
        productPrice: unitPrice,
        productImage: product.image,
        taxAmount,
        isPromoGift: false,
        prescriptionRequired,
        quantity: quantityToAdd,
        factorConversion: presentation.factorConversion,
        unitSymbol: presentation.unitSymbol,
        isBulk: presentation.isBulk,
        lotAllocations: [],
      });
      this.#items = Object.freeze([...this.#items, line]);
    }
    this.lastAdded.value = {
      cantidad: quantityToAdd,
      en: this.#now(),
      n: (this.lastAdded.value?.n ?? 0) + 1,
      productId: product.uid,
    };
    this.notifyListeners();
  }

  /** Sets price and per-unit tax of the regular line of that key; nothing happens without one. */
  updateItemPricing(
    productUid: string,
    presentationUid: string | undefined,
    taxAmount: number,
    unitPrice: number,
  ): void {
    const key = presentationUid ?? productUid;
    const index = this.#items.findIndex((line) => matchesKey(line, key));
    if (index < 0) return;
    this.#replaceAt(index, this.#items[index]!.copyWith({ productPrice: unitPrice, taxAmount }));
    this.notifyListeners();
  }

  /** Sets the quantity of the regular line of that key; 0 or less removes it. */
  updateQuantity(productUid: string, presentationUid: string | undefined, quantity: number): void {
    const key = presentationUid ?? productUid;
    const index = this.#items.findIndex((line) => matchesKey(line, key));
    if (index < 0) return;
    if (quantity <= 0) {
      this.#items = Object.freeze(this.#items.filter((_, i) => i !== index));
    } else {
      this.#replaceAt(index, this.#items[index]!.copyWith({ quantity }));
    }
    this.notifyListeners();
  }

  /** Removes every regular line of that key; its gift lines stay until the gifts are rebuilt. */
  removeItem(productUid: string, presentationUid: string | undefined): void {
    const key = presentationUid ?? productUid;
    this.#items = Object.freeze(this.#items.filter((line) => !matchesKey(line, key)));
    this.notifyListeners();
  }

  /**
   * Replaces every gift line by `gifts`, appended at the end. A cart without gift lines that gets none
   * stays as it is and nobody is notified.
   */
  replacePromoGifts(gifts: readonly CartItem[]): void {
    const hasGifts = this.#items.some((line) => line.isPromoGift);
    if (!hasGifts && gifts.length === 0) return;
    this.#items = Object.freeze([...this.#items.filter((line) => !line.isPromoGift), ...gifts]);
    this.notifyListeners();
  }

  /**
   * Sets every line's per-unit tax to `taxPerUnit` of the line at its own price; prices stay. A ticket
   * rebuilt from a snapshot carries no tax, so every path that restores one calls this right after.
   * Notifies only when some tax changed.
   */
  reapplyTaxes(taxPerUnit: LineTaxFn): void {
    let changed = false;
    const lines = this.#items.map((line) => {
      const tax = taxPerUnit(line);
      if (Object.is(tax, line.taxAmount)) return line;
      changed = true;
      return line.copyWith({ taxAmount: tax });
    });
    if (!changed) return;
    this.#items = Object.freeze(lines);
    this.notifyListeners();
  }

  /** Empties the ticket for the next sale; the register, the discount type and `lastAdded` stay. */
  clear(): void {
    this.#items = Object.freeze([]);
    this.#selectedCustomer = undefined;
    this.#selectedPriceListId = undefined;
    this.#checkoutDraft = undefined;
    this.#rentaUid = undefined;
    this.#rentaFolio = undefined;
    this.#pedidoEnLinea = undefined;
    this.#discountValue = 0;
    this.#loyaltyDiscountValue = 0;
    this.#redeemedLoyaltyPoints = 0;
    this.#loyaltyRewardLabel = '';
    this.#recetaAccion = '';
    this.notifyListeners();
  }

  // ---- Ticket data ----

  setSelectedRegister(registerId: string | undefined): void {
    this.#selectedRegisterId = registerId;
    this.notifyListeners();
  }

  /** A different customer (none counts as one) loses the loyalty reward chosen for the previous one. */
  setCustomer(customer: Customer | undefined): void {
    if (customer?.uid !== this.#selectedCustomer?.uid) this.#resetLoyaltyReward();
    this.#selectedCustomer = customer;
    this.notifyListeners();
  }

  setDiscount(type: CartDiscountType, value: number): void {
    this.#discountType = type;
    this.#discountValue = Math.max(value, 0);
    this.notifyListeners();
  }

  clearDiscount(): void {
    this.#discountValue = 0;
    this.notifyListeners();
  }

  applyLoyaltyReward(label: string, points: number, amount: number): void {
    this.#loyaltyRewardLabel = label;
    this.#redeemedLoyaltyPoints = Math.max(points, 0);
    this.#loyaltyDiscountValue = Math.max(amount, 0);
    this.notifyListeners();
  }

  clearLoyaltyReward(): void {
    this.#resetLoyaltyReward();
    this.notifyListeners();
  }

  setRental(rentalUid: string | undefined, rentalFolio: string | undefined): void {
    this.#rentaUid = rentalUid;
    this.#rentaFolio = rentalFolio;
    this.notifyListeners();
  }

  /** Turns the ticket into the charge of an online order, on the register already chosen. */
  cargarPedidoEnLinea(
    customerName: string | undefined,
    customer: Customer | undefined,
    folio: number,
    lines: readonly CartItem[],
    uid: string,
  ): void {
    const registerId = this.#selectedRegisterId;
    this.clear();
    this.#selectedRegisterId = registerId;
    this.#items = Object.freeze([...lines]);
    this.#selectedCustomer = customer;
    this.#pedidoEnLinea = { clienteNombre: customerName, folio, uid };
    this.notifyListeners();
  }

  saveCheckoutDraft(draft: CartCheckoutDraft): void {
    this.#checkoutDraft = draft;
    this.notifyListeners();
  }

  // ---- Prescriptions ----

  /** The regular lines that need a prescription, in order. */
  get prescriptionItems(): CartItem[] {
    return this.#items.filter((line) => line.prescriptionRequired && !line.isPromoGift);
  }

  get hasPrescriptionItems(): boolean {
    return this.#items.some((line) => line.prescriptionRequired && !line.isPromoGift);
  }

  get prescriptionNumber(): string | undefined {
    return this.#firstPrescriptionLine()?.prescriptionNumber;
  }
  get selectedDoctorName(): string | undefined {
    return this.#firstPrescriptionLine()?.doctorName;
  }
  get selectedDoctorId(): string | undefined {
    return this.#firstPrescriptionLine()?.doctorId;
  }

  /** Writes the doctor and prescription number, trimmed, on every line that needs a prescription. */
  setPrescriptionData(doctorId: string, doctorName: string, prescriptionNumber: string): void {
    const changes = {
      doctorId: doctorId.trim(),
      doctorName: doctorName.trim(),
      prescriptionNumber: prescriptionNumber.trim(),
    };
    this.#updatePrescriptionLines((line) => line.copyWith(changes));
  }

  clearPrescriptionData(): void {
    this.#updatePrescriptionLines(withoutPrescriptionData);
  }

  setRecetaAccion(action: string): void {
    if (action === this.#recetaAccion) return;
    this.#recetaAccion = action;
    this.notifyListeners();
  }

  /** Whether a regular line sells a product with a sanitary classification. */
  requiereRecetaAccion(products: readonly Product[]): boolean {
    const sold = new Set<string>();
    for (const line of this.#items) {
      if (!line.isPromoGift && line.productId !== undefined) sold.add(line.productId);
    }
    if (sold.size === 0) return false;
    return products.some((p) => p.clasificacionSanitaria !== '' && sold.has(p.uid));
  }

  /**
   * Whether the sale can go through: no prescription line, or a doctor and number on the first one, and
   * the action on a controlled prescription chosen when the ticket sells a classified product.
   */
  isPrescriptionComplete(products: readonly Product[]): boolean {
    const first = this.#firstPrescriptionLine();
    if (first === undefined) return true;
    if ((first.doctorName ?? '').trim() === '') return false;
    if ((first.prescriptionNumber ?? '').trim() === '') return false;
    return !this.requiereRecetaAccion(products) || this.#recetaAccion !== '';
  }

  // ---- Snapshot ----

  /** The ticket as a plain map; taxes, the prescription action, the draft and the online order stay out. */
  toSnapshot(): Record<string, unknown> {
    return {
      items: this.#items.map((line) => line.toJson()),
      selectedCustomerId: this.#selectedCustomer?.uid ?? null,
      selectedPriceListId: this.#selectedPriceListId ?? null,
      selectedRegisterId: this.#selectedRegisterId ?? null,
      discountType: this.#discountType,
      discountValue: this.#discountValue,
      loyaltyDiscountValue: this.#loyaltyDiscountValue,
      redeemedLoyaltyPoints: this.#redeemedLoyaltyPoints,
      loyaltyRewardLabel: this.#loyaltyRewardLabel,
      rentaUid: this.#rentaUid ?? null,
      rentaFolio: this.#rentaFolio ?? null,
    };
  }

  /**
   * Rebuilds the ticket from a snapshot, with the customer the caller looked up by "selectedCustomerId".
   * Every value is read before anything changes, so a value of the wrong kind throws and leaves the cart as
   * it was. The lines come back with no tax: call `reapplyTaxes` next.
   */
  restoreFromSnapshot(snapshot: JsonMap, customer: Customer | undefined): void {
    const rawItems = snapshot['items'];
    const lines = Array.isArray(rawItems)
      ? rawItems.filter(isJsonMap).map((element) => itemFromSnapshot({ ...element }))
      : [];
    const priceListId = optText(snapshot, 'selectedPriceListId')?.trim();
    const registerId = optText(snapshot, 'selectedRegisterId')?.trim();
    const rawType = snapshot['discountType'];
    const discountType: CartDiscountType =
      rawType !== undefined && rawType !== null && textOfJson(rawType) === 'fixed' ? 'fixed' : 'percent';
    const discountValue = optReal(snapshot, 'discountValue') ?? 0;
    const loyaltyDiscountValue = optReal(snapshot, 'loyaltyDiscountValue') ?? 0;
    const redeemedLoyaltyPoints = Math.trunc(optReal(snapshot, 'redeemedLoyaltyPoints') ?? 0) + 0;
    const rawLabel = snapshot['loyaltyRewardLabel'];
    const loyaltyRewardLabel = rawLabel === undefined || rawLabel === null ? '' : textOfJson(rawLabel).trim();
    const rentalUid = optText(snapshot, 'rentaUid');
    const rentalFolio = optText(snapshot, 'rentaFolio');

    this.#items = Object.freeze(lines);
    this.#selectedCustomer = customer;
    this.#selectedPriceListId = priceListId;
    this.#selectedRegisterId = registerId;
    this.#discountType = discountType;
    this.#discountValue = discountValue;
    this.#loyaltyDiscountValue = loyaltyDiscountValue;
    this.#redeemedLoyaltyPoints = redeemedLoyaltyPoints;
    this.#loyaltyRewardLabel = loyaltyRewardLabel;
    this.#rentaUid = rentalUid;
    this.#rentaFolio = rentalFolio;
    this.notifyListeners();
  }

  /**
   * Puts back what the snapshot leaves out, for a ticket in progress kept on the device: the action on a
   * controlled prescription, the half-filled checkout and the online order being charged.
   */
  restoreLeftOut(
    prescriptionAction: string,
    checkoutDraft: CartCheckoutDraft | undefined,
    onlineOrder: OnlineOrderRef | undefined,
  ): void {
    this.#recetaAccion = prescriptionAction;
    this.#checkoutDraft = checkoutDraft;
    this.#pedidoEnLinea = onlineOrder;
    this.notifyListeners();
  }

  override dispose(): void {
    this.lastAdded.dispose();
    super.dispose();
  }

  // ---- Internals ----

  #replaceAt(index: number, line: CartItem): void {
    const next = [...this.#items];
    next[index] = line;
    this.#items = Object.freeze(next);
  }

  #resetLoyaltyReward(): void {
    this.#loyaltyDiscountValue = 0;
    this.#redeemedLoyaltyPoints = 0;
    this.#loyaltyRewardLabel = '';
  }

  #firstPrescriptionLine(): CartItem | undefined {
    return this.#items.find((line) => line.prescriptionRequired && !line.isPromoGift);
  }

  #updatePrescriptionLines(update: (line: CartItem) => CartItem): void {
    let changed = false;
    const next = this.#items.map((line) => {
      if (!line.prescriptionRequired || line.isPromoGift) return line;
      changed = true;
      return update(line);
    });
    if (!changed) return;
    this.#items = Object.freeze(next);
    this.notifyListeners();
  }
}

/** The line with no doctor and no prescription number; every other field, the tax included, is kept. */
function withoutPrescriptionData(line: CartItem): CartItem {
  return new CartItem({
    productId: line.productId,
    lineKey: line.lineKey,
    presentationId: line.presentationId,
    productName: line.productName,
    productPrice: line.productPrice,
    productImage: line.productImage,
    taxAmount: line.taxAmount,
    isPromoGift: line.isPromoGift,
    promotionId: line.promotionId,
    sourceProductId: line.sourceProductId,
    prescriptionRequired: line.prescriptionRequired,
    doctorId: undefined,
    doctorName: undefined,
    prescriptionNumber: undefined,
    quantity: line.quantity,
    factorConversion: line.factorConversion,
    unitSymbol: line.unitSymbol,
    isBulk: line.isBulk,
    lotAllocations: line.lotAllocations,
  });
}

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'una lista';
  switch (typeof value) {
    case 'string':
      return 'un texto';
    case 'boolean':
      return 'un booleano';
    default:
      return 'un objeto';
  }
}

/** A JSON number, or absent (missing or null); a numeric text is a value of the wrong kind too. */
function optReal(map: JsonMap, key: string): number | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number') {
    throw new JsonReadError(`El campo "${key}" debe ser un número, llegó ${kindOf(value)}.`);
  }
  return value;
}

/** One line of a snapshot, read strictly; its tax is 0 until the point of sale prices it again. */
function itemFromSnapshot(map: JsonMap): CartItem {
  const rawAllocations = map['lotAllocations'];
  const lotAllocations = Array.isArray(rawAllocations)
    ? rawAllocations.filter(isJsonMap).map(
        (a) =>
          new CartItemLotAllocation({
            warehouseId: optText(a, 'warehouseId'),
            lotCode: optText(a, 'lotCode'),
            quantity: optReal(a, 'quantity') ?? 0,
          }),
      )
    : [];
  return new CartItem({
    productId: optText(map, 'id'),
    lineKey: optText(map, 'lineKey'),
    presentationId: optText(map, 'presentacion_uid'),
    productName: optText(map, 'name'),
    productPrice: optReal(map, 'price'),
    productImage: optText(map, 'image'),
    taxAmount: 0,
    isPromoGift: optBool(map, 'isPromoGift') ?? false,
    promotionId: optText(map, 'promotionId'),
    sourceProductId: optText(map, 'sourceProductId'),
    prescriptionRequired: optBool(map, 'prescriptionRequired') ?? false,
    doctorId: optText(map, 'doctorId'),
    doctorName: optText(map, 'doctorName'),
    prescriptionNumber: optText(map, 'prescriptionNumber'),
    quantity: optReal(map, 'quantity') ?? 1,
    factorConversion: optReal(map, 'factorConversion') ?? 1,
    unitSymbol: optText(map, 'unitSymbol'),
    isBulk: optBool(map, 'isBulk') ?? false,
    lotAllocations,
  });
}
