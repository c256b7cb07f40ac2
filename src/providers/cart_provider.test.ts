/*
 * Pins down CartProvider through its public surface: how lines are added, merged and found by key,
 * how the totals are computed, what clearing keeps, and what a snapshot carries. Each case builds
 * its own cart with a fixed clock and a listener that counts notifications, because how often
 * listeners are told is part of what is checked. Gift lines run through many cases, since they may
 * share product and presentation with a regular line yet must not be changed by that line's key.
 * The snapshot cases matter to whatever stores the cart: taxes are left out and have to be
 * reapplied, and a malformed snapshot must change nothing.
 */
import { describe, expect, it } from 'vitest';
import { CartItem, CartItemLotAllocation } from '../models/cart_item.ts';
import { Customer } from '../models/customer.ts';
import { JsonReadError } from '../models/json_read.ts';
import { Product, type ProductInit } from '../models/product.ts';
import { ProductPresentation, type ProductPresentationInit } from '../models/product_presentation.ts';
import { DateTime } from '../utils/date_time.ts';
import { CartCheckoutDraft, type CartDiscountType, CartProvider } from './cart_provider.ts';

/**
 * The name and image follow from the uid, so the expected lines can be written out by hand; more
 * overrides any default.
 */
const product = (uid: string, more: Partial<ProductInit> = {}) =>
  new Product({ uid, name: `Producto ${uid}`, category: '', image: `${uid}.png`, ...more });

const pres = (uid: string, productUid: string, more: Partial<ProductPresentationInit> = {}) =>
  new ProductPresentation({ uid, productUid, nombre: uid, ...more });

/**
 * Returns a new object on each call, so two customers with the same uid are equal in content but
 * not identical.
 */
const customer = (uid: string) =>
  new Customer({
    uid,
    name: `Cliente ${uid}`,
    email: '',
    phone: '',
    totalPurchases: 0,
    lastPurchase: DateTime.local(2025, 1, 1),
  });

/**
 * Uses product p1, so gift('a') has the same product and presentation as a regular line of p1 and
 * differs from it by isPromoGift.
 */
const gift = (presentationId: string, quantity = 1) =>
  new CartItem({
    productId: 'p1',
    presentationId,
    productName: 'Producto p1 (Regalo)',
    productPrice: 0,
    isPromoGift: true,
    promotionId: 'promo',
    quantity,
  });

const clock = DateTime.local(2025, 5, 2, 10, 30);

/**
 * The listener is attached before any change, so notified() counts from the cart's creation. Tests
 * that need a later starting point read it first and compare against before + n.
 */
function newCart(): { cart: CartProvider; notified: () => number } {
  const cart = new CartProvider({ now: () => clock });
  let count = 0;
  cart.addListener(() => count++);
  return { cart, notified: () => count };
}

const p1 = product('p1');
const a = pres('a', 'p1', { factorConversion: 6, unitSymbol: 'caja', isBulk: false });
const p2 = product('p2');
/**
 * Sold in bulk by weight, which is why the tests add it in fractions such as 0.75 or 1.25.
 */
const b = pres('b', 'p2', { isBulk: true, unitSymbol: 'kg' });

describe('adding lines', () => {
  it('appends a new line built from the product and the presentation', () => {
    const { cart, notified } = newCart();
    cart.addItem(p1, a, 12.5, { taxAmount: 2, quantityToAdd: 2, prescriptionRequired: true });
    expect(cart.items.map((l) => l.toJson())).toEqual([
      {
        id: 'p1',
        presentacion_uid: 'a',
        name: 'Producto p1',
        price: 12.5,
        image: 'p1.png',
        isPromoGift: false,
        promotionId: null,
        sourceProductId: null,
        prescriptionRequired: true,
        doctorId: null,
        doctorName: null,
        prescriptionNumber: null,
        quantity: 2,
        factorConversion: 6,
        unitSymbol: 'caja',
        isBulk: false,
        lotAllocations: [],
      },
    ]);
    // The tax is checked on the line itself because toJson leaves it out, as the expected object
    // above shows.
    expect(cart.items[0]!.taxAmount).toBe(2);
    // One addition gives one notification to the cart's listeners, even though lastAdded changes
    // as well.
    expect(notified()).toBe(1);
    // The list handed out is frozen, so callers have to go through the cart's methods, which
    // notify.
    expect(Object.isFrozen(cart.items)).toBe(true);
  });

  // The flag is an OR of both additions: once either one needs a prescription, the merged line
  // does too.
  it.each([
    [false, false, false],
    [false, true, true],
    [true, false, true],
  ])('merging keeps the first price and tax (prescription %s then %s gives %s)', (first, second, merged) => {
    const { cart } = newCart();
    cart.addItem(p1, a, 10, { taxAmount: 1.6, prescriptionRequired: first });
    // Holds on to the list from before the merge, to show below that the old line object is
    // replaced and not altered in place.
    const before = cart.items;
    // The price 99 and tax 50 must be ignored; only the quantity adds up, 1 + 2.5 = 3.5.
    cart.addItem(p1, a, 99, { taxAmount: 50, quantityToAdd: 2.5, prescriptionRequired: second });
    expect(cart.items).toHaveLength(1);
    const line = cart.items[0]!;
    expect([line.quantity, line.productPrice, line.taxAmount, line.prescriptionRequired]).toEqual([
      3.5,
      10,
      1.6,
      merged,
    ]);
    expect(before[0]!.quantity).toBe(1);
  });

  it('records every addition in lastAdded with a running count', () => {
    const { cart } = newCart();
    const seen: unknown[] = [];
    // Listens to lastAdded itself, which has its own listeners apart from the cart's.
    cart.lastAdded.addListener(() => seen.push(cart.lastAdded.value?.n));
    expect(cart.lastAdded.value).toBeUndefined();
    cart.addItem(p1, a, 10);
    cart.addItem(p2, b, 5, { quantityToAdd: 0.75 });
    // cantidad is what this addition brought, not the line's total, and n grows by one per
    // addition whatever the product, so two equal additions in a row can still be told apart.
    expect(cart.lastAdded.value).toEqual({ cantidad: 0.75, en: clock, n: 2, productId: 'p2' });
    expect(seen).toEqual([1, 2]);
  });

  it('never merges into, re-prices, re-quantifies or removes a gift line of the same presentation', () => {
    const { cart, notified } = newCart();
    cart.replacePromoGifts([gift('a', 2)]);
    // Same product and presentation as the gift, yet a second line must appear with quantity 1
    // instead of the gift growing to 3.
    cart.addItem(p1, a, 10);
    expect(cart.items.map((l) => [l.isPromoGift, l.quantity])).toEqual([
      [true, 2],
      [false, 1],
    ]);
    cart.updateItemPricing('p1', 'a', 1, 8);
    cart.updateQuantity('p1', 'a', 4);
    expect(cart.items.map((l) => [l.isPromoGift, l.quantity, l.productPrice, l.taxAmount])).toEqual([
      [true, 2, 0, 0],
      [false, 4, 8, 1],
    ]);
    cart.removeItem('p1', 'a');
    expect(cart.items.map((l) => l.isPromoGift)).toEqual([true]);
    // The gift of 2 is still in the cart, but quantityOf counts regular lines only.
    expect(cart.quantityOf('p1', 'a')).toBe(0);
    // With the regular line gone, the key matches nothing that may be changed, so this call and
    // the next one do nothing.
    cart.updateItemPricing('p1', 'a', 1, 8);
    cart.updateQuantity('p1', 'a', 3);
    // Five changes notified: the gifts replaced, the line added, its price, its quantity and its
    // removal. The last two calls add none.
    expect(notified()).toBe(5);
  });
});

describe('lines of their own', () => {
  it('keeps two charges on one presentation apart, each with its name and price, through a snapshot', () => {
    const { cart } = newCart();
    // Both charges share the product uid and the presentation; without a lineKey the second would
    // merge into the first and lose its own name and price.
    cart.addItem(product('cargo', { name: 'Flete' }), a, 150, { lineKey: 'r1:0' });
    cart.addItem(product('cargo', { name: 'Montaje' }), a, 80, { lineKey: 'r1:1', quantityToAdd: 2 });
    cart.addItem(p1, a, 10);
    const rows = () => cart.items.map((l) => [l.lineKey, l.productName, l.productPrice, l.quantity]);
    expect(rows()).toEqual([
      ['r1:0', 'Flete', 150, 1],
      ['r1:1', 'Montaje', 80, 2],
      [undefined, 'Producto p1', 10, 1],
    ]);
    // The presentation's key reaches only the regular line; the own key only its line.
    cart.updateItemPricing('p1', 'a', 0, 12);
    // For a line with its own key, that key is passed where the presentation id normally goes.
    cart.updateQuantity('cargo', 'r1:1', 3);
    expect(rows()).toEqual([
      ['r1:0', 'Flete', 150, 1],
      ['r1:1', 'Montaje', 80, 3],
      [undefined, 'Producto p1', 12, 1],
    ]);
    const copy = newCart().cart;
    // Going through JSON text matches what storage does: undefined values disappear and class
    // instances become plain objects.
    copy.restoreFromSnapshot(JSON.parse(JSON.stringify(cart.toSnapshot())), undefined);
    expect(copy.items.map((l) => [l.lineKey, l.productName, l.productPrice, l.quantity])).toEqual(rows());
    expect(copy.items.reduce((sum, l) => sum + l.total, 0)).toBe(150 + 240 + 12);
  });
});

describe('changing lines by key', () => {
  // Zero and negative quantities both mean removal, so a line with no units or fewer cannot stay
  // in the cart.
  it.each([0, -1])('a quantity of %s removes the line', (quantity) => {
    const { cart } = newCart();
    cart.addItem(p1, a, 10);
    cart.addItem(p2, b, 5);
    cart.updateQuantity('p1', 'a', quantity);
    expect(cart.items.map((l) => l.presentationId)).toEqual(['b']);
  });

  it('finds a line without presentation by its product', () => {
    const { cart } = newCart();
    // A snapshot item with no presentacion_uid gives a line without a presentation, and the
    // missing quantity is read as 1.
    cart.restoreFromSnapshot({ items: [{ id: 'p9', name: 'Suelto', price: 3 }] }, undefined);
    // The undefined presentation is part of the key: the line is found by product p9 alone.
    cart.updateItemPricing('p9', undefined, 0.5, 4);
    cart.updateQuantity('p9', undefined, 2);
    expect([cart.items[0]!.productPrice, cart.items[0]!.taxAmount, cart.quantityOf('p9', undefined)]).toEqual(
      [4, 0.5, 2],
    );
  });

  it('does nothing for a key that is not in the cart; removal notifies anyway', () => {
    const { cart, notified } = newCart();
    cart.addItem(p1, a, 10);
    const before = cart.items;
    cart.updateItemPricing('p1', 'zz', 1, 1);
    cart.updateQuantity('p1', 'zz', 5);
    // Checked by identity: an update that finds no line must keep the same list, not swap in an
    // equal copy.
    expect(cart.items).toBe(before);
    expect(notified()).toBe(1);
    // Unlike the updates, a removal notifies even if no line matched; the second notification
    // below comes from here.
    cart.removeItem('p1', 'zz');
    expect(cart.items).toEqual(before);
    expect(notified()).toBe(2);
  });

  it('counts units without gifts', () => {
    const { cart } = newCart();
    cart.addItem(p2, b, 20, { quantityToAdd: 1.5 });
    cart.replacePromoGifts([gift('a')]);
    // The gift's quantity of 1 is left out, so only the 1.5 of bulk product remains.
    expect(cart.itemCount).toBe(1.5);
    expect(cart.quantityOf('p2', 'b')).toBe(1.5);
  });
});

// Fixes the order of the sums: the discount comes off the subtotal, the loyalty discount off what
// is left, and the tax is added last.
describe('totals', () => {
  // Lines of [price, quantity, per-unit tax].
  type Row = [
    string,
    [number, number, number][],
    [CartDiscountType, number],
    number,
    [number, number, number, number, number],
  ];
  // Each row gives the lines, the discount, the loyalty value and then the expected subtotal,
  // discount, loyalty discount, tax and total. In the clamped loyalty row, 100 less a fixed 80
  // leaves 20, so a reward of 50 takes only 20 and the total is 0. In the tax row, 12.35 × 3 =
  // 37.05 less 3.705 plus 1.6 × 3 = 4.8 gives 38.145: the discount does not lower the tax.
  const rows: Row[] = [
    [
      'no discount, no rounding',
      [
        [0.1, 3, 0],
        [19.99, 2, 0],
      ],
      ['percent', 0],
      0,
      [40.279999999999994, 0, 0, 0, 40.279999999999994],
    ],
    [
      'percent',
      [
        [0.1, 3, 0],
        [19.99, 2, 0],
      ],
      ['percent', 7.5],
      0,
      [40.279999999999994, 3.0209999999999995, 0, 0, 37.25899999999999],
    ],
    ['percent of 120 takes all', [[100, 3, 0]], ['percent', 120], 10, [300, 300, 0, 0, 0]],
    ['fixed above the subtotal', [[100, 3, 0]], ['fixed', 500], 0, [300, 300, 0, 0, 0]],
    ['loyalty clamped to what is left', [[50, 2, 0]], ['fixed', 80], 50, [100, 80, 20, 0, 0]],
    ['loyalty below what is left', [[50, 2, 0]], ['percent', 10], 25, [100, 10, 25, 0, 65]],
    [
      'tax added after the discounts',
      [[12.35, 3, 1.6]],
      ['percent', 10],
      0,
      [37.05, 3.705, 0, 4.800000000000001, 38.144999999999996],
    ],
  ];
  it.each(rows)(
    '%s',
    (_name, lines, [type, value], loyalty, [subtotal, discount, loyaltyDiscount, tax, total]) => {
      const { cart } = newCart();
      // Each line gets its own product and presentation, so equal rows are not merged and the sums
      // run over separate lines.
      lines.forEach(([price, quantity, taxAmount], i) => {
        cart.addItem(product(`p${i}`), pres(`x${i}`, `p${i}`), price, { quantityToAdd: quantity, taxAmount });
      });
      cart.setDiscount(type, value);
      cart.applyLoyaltyReward('Premio', 10, loyalty);
      // Compared exactly, floating-point tails included. Rounding inside the cart, or summing in
      // another order, could change the last digits and fail here.
      expect([cart.subtotal, cart.discount, cart.loyaltyDiscount, cart.tax, cart.total]).toEqual([
        subtotal,
        discount,
        loyaltyDiscount,
        tax,
        total,
      ]);
    },
  );

  it('includes gift lines in the sums', () => {
    const { cart } = newCart();
    cart.addItem(p1, a, 10, { taxAmount: 1 });
    cart.replacePromoGifts([
      new CartItem({
        productId: 'p1',
        presentationId: 'a',
        productPrice: 2.5,
        taxAmount: 0.4,
        isPromoGift: true,
        quantity: 2,
      }),
    ]);
    // The gift has a price and a tax here, so it counts: 10 + 2 × 2.5 = 15 and 1 + 2 × 0.4 = 1.8.
    expect([cart.subtotal, cart.tax]).toEqual([15, 1.8]);
  });

  it.each([
    ['percent', -5],
    ['fixed', -0.01],
  ] as const)('a negative %s discount is taken as 0', (type, value) => {
    const { cart } = newCart();
    cart.addItem(p1, a, 10);
    cart.setDiscount(type, value);
    // The type is still set even though its value is raised to 0, so a negative discount can never
    // increase the total.
    expect([cart.discountType, cart.discountValue, cart.discount]).toEqual([type, 0, 0]);
  });

  // The type stays fixed after clearing, so a value of 0 is what means no discount. The negative
  // points and reward are raised to 0 separately.
  it('clearDiscount keeps the type; negative reward values are taken as 0', () => {
    const { cart } = newCart();
    cart.setDiscount('fixed', 30);
    cart.clearDiscount();
    cart.applyLoyaltyReward('X', -3, -10);
    expect([
      cart.discountType,
      cart.discountValue,
      cart.redeemedLoyaltyPoints,
      cart.loyaltyDiscountValue,
    ]).toEqual(['fixed', 0, 0, 0]);
  });
});

describe('customer, register and ticket data', () => {
  // The reward belongs to the customer who earned the points, so it goes when the customer
  // changes. The second row uses two distinct objects with the same uid, so the comparison cannot
  // rest on object identity.
  it.each([
    ['another customer', customer('c1'), customer('c2'), false],
    ['the same customer again', customer('c1'), customer('c1'), true],
    ['no customer after one', customer('c1'), undefined, false],
    ['still no customer', undefined, undefined, true],
  ])('%s: reward kept = %s', (_name, first, second, kept) => {
    const { cart } = newCart();
    cart.setCustomer(first);
    cart.applyLoyaltyReward('Descuento por puntos', 100, 50);
    cart.setCustomer(second);
    expect(cart.selectedCustomer).toBe(second);
    expect([cart.loyaltyRewardLabel, cart.redeemedLoyaltyPoints, cart.loyaltyDiscountValue]).toEqual(
      kept ? ['Descuento por puntos', 100, 50] : ['', 0, 0],
    );
  });

  it('clear empties the ticket but keeps the register, the discount type and lastAdded', () => {
    const { cart, notified } = newCart();
    cart.setSelectedRegister('caja-1');
    cart.addItem(p1, a, 10);
    cart.setCustomer(customer('c1'));
    cart.setDiscount('fixed', 5);
    cart.applyLoyaltyReward('Premio', 100, 50);
    cart.setRental('r1', 'R-001');
    cart.setRecetaAccion('sellada');
    cart.saveCheckoutDraft(new CartCheckoutDraft({ paymentMethodKey: 'efectivo' }));
    // Brings in a price list by way of a snapshot. The cart's own values are spread in first, so
    // the rest of the ticket stays filled before it is cleared.
    cart.restoreFromSnapshot({ ...cart.toSnapshot(), selectedPriceListId: 'lista' }, cart.selectedCustomer);
    const last = cart.lastAdded.value;
    const before = notified();
    cart.clear();
    // Many fields are emptied, but listeners are told once and see the ticket already cleared.
    expect(notified()).toBe(before + 1);
    // The last entry, kept, gathers what must survive: the register and discount type carry on to
    // the next sale, while lastAdded still holds the same last addition.
    expect({
      items: cart.items,
      customer: cart.selectedCustomer,
      priceList: cart.selectedPriceListId,
      draft: cart.checkoutDraft,
      rental: [cart.rentaUid, cart.rentaFolio],
      onlineOrder: cart.pedidoEnLinea,
      values: [cart.discountValue, cart.loyaltyDiscountValue, cart.redeemedLoyaltyPoints],
      texts: [cart.loyaltyRewardLabel, cart.recetaAccion],
      kept: [cart.selectedRegisterId, cart.discountType, cart.lastAdded.value],
    }).toEqual({
      items: [],
      customer: undefined,
      priceList: undefined,
      draft: undefined,
      rental: [undefined, undefined],
      onlineOrder: undefined,
      values: [0, 0, 0],
      texts: ['', ''],
      kept: ['caja-1', 'fixed', last],
    });
  });

  // The previous ticket is replaced as a whole: its line and its reward go, and only the register
  // stays.
  it('loads an online order on the register already chosen', () => {
    const { cart, notified } = newCart();
    cart.setSelectedRegister('caja-1');
    cart.addItem(p1, a, 10);
    cart.applyLoyaltyReward('Premio', 100, 50);
    const lines = [new CartItem({ productId: 'p2', presentationId: 'b', productPrice: 7, quantity: 2 })];
    const buyer = customer('c7');
    const before = notified();
    cart.cargarPedidoEnLinea('Ana', buyer, 42, lines, 'ped-1');
    // Loading an order notifies twice, so a listener may run before the load is finished and
    // should not rely on a single call.
    expect(notified()).toBe(before + 2);
    expect(cart.items).toEqual(lines);
    // The cart must hold its own list, so that later changes to the caller's array do not reach
    // it.
    expect(cart.items).not.toBe(lines);
    expect([cart.selectedRegisterId, cart.selectedCustomer, cart.loyaltyRewardLabel]).toEqual([
      'caja-1',
      buyer,
      '',
    ]);
    expect(cart.pedidoEnLinea).toEqual({ clienteNombre: 'Ana', folio: 42, uid: 'ped-1' });
  });
});

describe('prescriptions', () => {
  // Both this product and plain need a prescription, but only this one has a
  // clasificacionSanitaria, which is what makes the cart ask for the action too.
  const controlled = product('p3', { requiresPrescription: true, clasificacionSanitaria: 'II' });
  const c = pres('c', 'p3');
  const plain = product('p4', { requiresPrescription: true });
  const d = pres('d', 'p4');

  it('writes the trimmed data on the prescription lines only, and clears it again', () => {
    const { cart, notified } = newCart();
    cart.addItem(p1, a, 10);
    cart.addItem(controlled, c, 50, { prescriptionRequired: true });
    // A gift of the same presentation that also claims to need a prescription: it must still be
    // passed over when the data is written.
    cart.replacePromoGifts([
      new CartItem({ productId: 'p3', presentationId: 'c', isPromoGift: true, prescriptionRequired: true }),
    ]);
    const before = notified();
    // The padding around each value is there to show that all three are trimmed.
    cart.setPrescriptionData(' d1 ', '  Dra. Ruiz ', ' R-77 ');
    expect(cart.items.map((l) => [l.doctorId, l.doctorName, l.prescriptionNumber])).toEqual([
      [undefined, undefined, undefined],
      ['d1', 'Dra. Ruiz', 'R-77'],
      [undefined, undefined, undefined],
    ]);
    // These getters give the data back as it stands on the prescription line.
    expect([cart.selectedDoctorId, cart.selectedDoctorName, cart.prescriptionNumber]).toEqual([
      'd1',
      'Dra. Ruiz',
      'R-77',
    ]);
    cart.clearPrescriptionData();
    expect([cart.selectedDoctorId, cart.selectedDoctorName, cart.prescriptionNumber]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // Clearing the prescription rebuilds the line without its doctor and number; the price has to
    // come through unchanged.
    expect(cart.items[1]!.productPrice).toBe(50);
    // One notification for writing the data and one for clearing it, however many lines are
    // affected.
    expect(notified()).toBe(before + 2);
    expect(cart.prescriptionItems.map((l) => l.presentationId)).toEqual(['c']);
  });

  it('notifies nobody when no line needs a prescription', () => {
    const { cart, notified } = newCart();
    cart.addItem(p1, a, 10);
    cart.setPrescriptionData('d1', 'Dr', '1');
    cart.clearPrescriptionData();
    // The single notification is from addItem. With no line to hold the data it is not kept
    // anywhere, so the doctor stays undefined.
    expect([notified(), cart.hasPrescriptionItems, cart.selectedDoctorName]).toEqual([1, false, undefined]);
  });

  // The catalogue is passed in because the lines do not carry the classification; the cart looks
  // it up among the products.
  it('asks for the action on a controlled prescription only when a classified product is sold', () => {
    const { cart, notified } = newCart();
    const catalogue = [p1, controlled, plain];
    // An empty cart has nothing to prescribe, so it counts as complete.
    expect(cart.isPrescriptionComplete(catalogue)).toBe(true);
    cart.addItem(plain, d, 10, { prescriptionRequired: true });
    expect([cart.requiereRecetaAccion(catalogue), cart.isPrescriptionComplete(catalogue)]).toEqual([
      false,
      false,
    ]);
    // A number made of blanks counts as missing after trimming, so the prescription stays
    // incomplete.
    cart.setPrescriptionData('d1', 'Dra. Ruiz', '   ');
    expect(cart.isPrescriptionComplete(catalogue)).toBe(false);
    cart.setPrescriptionData('d1', 'Dra. Ruiz', 'R-1');
    expect(cart.isPrescriptionComplete(catalogue)).toBe(true);
    cart.addItem(controlled, c, 50, { prescriptionRequired: true });
    // Written again because the line just added has no doctor or number yet. With the data
    // complete, only the missing action holds the ticket back.
    cart.setPrescriptionData('d1', 'Dra. Ruiz', 'R-1');
    expect([cart.requiereRecetaAccion(catalogue), cart.isPrescriptionComplete(catalogue)]).toEqual([
      true,
      false,
    ]);
    const before = notified();
    cart.setRecetaAccion('sellada');
    // Setting the same action again must not notify, hence the single step counted below.
    cart.setRecetaAccion('sellada');
    expect(notified()).toBe(before + 1);
    expect(cart.isPrescriptionComplete(catalogue)).toBe(true);
  });
});

describe('snapshots', () => {
  // Builds a cart with nearly every field set, so that a value lost in a snapshot shows up as a
  // difference. It has a prescription line, a bulk line and a gift with a lot allocation, in that
  // order.
  function fullCart(): CartProvider {
    const { cart } = newCart();
    cart.setSelectedRegister('caja-1');
    cart.addItem(p1, a, 10.25, { taxAmount: 1.64, quantityToAdd: 3, prescriptionRequired: true });
    // Called while the p1 line is the only one, and after it was added, since the data goes onto
    // lines that already exist.
    cart.setPrescriptionData('d1', 'Dra. Ruiz', 'R-77');
    cart.addItem(p2, b, 20, { quantityToAdd: 1.25 });
    cart.replacePromoGifts([
      new CartItem({
        productId: 'p1',
        presentationId: 'a',
        productName: 'Producto p1 (Regalo)',
        productPrice: 0,
        taxAmount: 0.5,
        isPromoGift: true,
        promotionId: 'promo-1',
        sourceProductId: 'src',
        lotAllocations: [new CartItemLotAllocation({ warehouseId: 'w1', lotCode: 'L1', quantity: 6 })],
      }),
    ]);
    cart.setCustomer(customer('c1'));
    cart.setDiscount('fixed', 12.5);
    cart.applyLoyaltyReward('Descuento por puntos', 100, 50);
    cart.setRental('r1', 'R-001');
    cart.setRecetaAccion('retenida');
    cart.saveCheckoutDraft(new CartCheckoutDraft({ paymentMethodKey: 'efectivo', months: 3 }));
    return cart;
  }

  it('writes exactly the snapshot keys, without taxes', () => {
    const snapshot = fullCart().toSnapshot();
    // Object.keys also fixes the order. The prescription action and the checkout draft are set on
    // this cart but absent here, so whoever stores a ticket has to save them separately.
    expect(Object.keys(snapshot)).toEqual([
      'items',
      'selectedCustomerId',
      'selectedPriceListId',
      'selectedRegisterId',
      'discountType',
      'discountValue',
      'loyaltyDiscountValue',
      'redeemedLoyaltyPoints',
      'loyaltyRewardLabel',
      'rentaUid',
      'rentaFolio',
    ]);
    expect({ ...snapshot, items: undefined }).toEqual({
      items: undefined,
      selectedCustomerId: 'c1',
      selectedPriceListId: null,
      selectedRegisterId: 'caja-1',
      discountType: 'fixed',
      discountValue: 12.5,
      loyaltyDiscountValue: 50,
      redeemedLoyaltyPoints: 100,
      loyaltyRewardLabel: 'Descuento por puntos',
      rentaUid: 'r1',
      rentaFolio: 'R-001',
    });
    // Two of the lines do have a tax, 1.64 and 0.5, so this shows it is left out and not merely
    // zero.
    expect(JSON.stringify(snapshot)).not.toContain('tax');
  });

  it('round-trips every line field but the tax, and the ticket values', () => {
    const source = fullCart();
    const snapshot = JSON.parse(JSON.stringify(source.toSnapshot()));
    const { cart: target, notified } = newCart();
    // The action and the draft are set before restoring, to show that a snapshot neither
    // overwrites nor clears what it does not carry.
    target.setRecetaAccion('sellada');
    const draft = new CartCheckoutDraft({ isCredit: true });
    target.saveCheckoutDraft(draft);
    const before = notified();
    // The customer is passed in as an object because the snapshot holds only the id; the caller
    // has to find it first.
    target.restoreFromSnapshot(snapshot, source.selectedCustomer);

    expect(notified()).toBe(before + 1);
    expect(target.items.map((l) => l.toJson())).toEqual(source.items.map((l) => l.toJson()));
    // Restored lines come back with a tax of 0, so the total is too low until reapplyTaxes is
    // called.
    expect(target.items.map((l) => l.taxAmount)).toEqual([0, 0, 0]);
    // Comparing toJson output alone would not show whether the allocations were rebuilt as class
    // instances or left as plain objects.
    expect(target.items[2]!.lotAllocations[0]).toBeInstanceOf(CartItemLotAllocation);
    expect(target.toSnapshot()).toEqual(source.toSnapshot());
    expect([target.recetaAccion, target.checkoutDraft, target.pedidoEnLinea]).toEqual([
      'sellada',
      draft,
      undefined,
    ]);
  });

  it('reads missing values with their defaults and trims the ids', () => {
    const { cart } = newCart();
    // Entries that are not objects, such as the text and the 7, are skipped. An empty allocation
    // becomes one with quantity 0, and a lotAllocations that is not a list becomes an empty one.
    // Points are cut to a whole number, 12.9 to 12, and a numeric reward label turns into the text
    // '35'.
    cart.restoreFromSnapshot(
      {
        items: [
          { id: 'p1', lotAllocations: [{}, 'x'] },
          'not a line',
          7,
          { presentacion_uid: 'b', lotAllocations: 'x' },
        ],
        selectedPriceListId: '  lista-1 ',
        selectedRegisterId: ' caja-2',
        redeemedLoyaltyPoints: 12.9,
        loyaltyRewardLabel: 35,
      },
      undefined,
    );
    expect(
      cart.items.map((l) => [
        l.productId,
        l.presentationId,
        l.quantity,
        l.factorConversion,
        l.productPrice,
        l.isBulk,
        l.lotAllocations,
      ]),
    ).toEqual([
      ['p1', undefined, 1, 1, undefined, false, [new CartItemLotAllocation({ quantity: 0 })]],
      [undefined, 'b', 1, 1, undefined, false, []],
    ]);
    expect([
      cart.selectedPriceListId,
      cart.selectedRegisterId,
      cart.discountType,
      cart.discountValue,
      cart.loyaltyDiscountValue,
      cart.redeemedLoyaltyPoints,
      cart.loyaltyRewardLabel,
      cart.rentaUid,
    ]).toEqual(['lista-1', 'caja-2', 'percent', 0, 0, 12, '35', undefined]);
  });

  // Only the exact text fixed restores a fixed discount; anything else, even with other capitals
  // or another type, falls back to percent without failing.
  it.each([
    ['fixed', 'fixed'],
    ['percent', 'percent'],
    ['Fixed', 'percent'],
    ['descuento', 'percent'],
    [1, 'percent'],
    [null, 'percent'],
  ])('discountType %j restores %s', (value, expected) => {
    const { cart } = newCart();
    // Starts from fixed, so the rows expecting percent prove that the restore really replaced the
    // type.
    cart.setDiscount('fixed', 3);
    cart.restoreFromSnapshot({ discountType: value, items: 'none' }, undefined);
    expect([cart.discountType, cart.items]).toEqual([expected, []]);
  });

  // Missing values get defaults, but a present value of the wrong type is an error. In the first
  // row the first line is valid and the second is not, so lines must not be applied one by one
  // while reading.
  it.each([
    ['a number as a line name', { items: [{ id: 'p1' }, { id: 'p2', name: 5 }] }],
    ['a text as a line price', { items: [{ id: 'p1', price: '10' }] }],
    ['a text as a line quantity', { items: [{ id: 'p1', quantity: '2' }] }],
    ['a text as a line flag', { items: [{ id: 'p1', isBulk: 'true' }] }],
    ['a number as a lot code', { items: [{ id: 'p1', lotAllocations: [{ lotCode: 3 }] }] }],
    ['a number as the register', { items: [], selectedRegisterId: 7 }],
    ['a text as the discount', { items: [], discountValue: '5' }],
    ['a number as the rental', { items: [], rentaUid: 3 }],
  ])('%s fails and leaves the cart as it was', (_name, snapshot) => {
    const cart = fullCart();
    let count = 0;
    // Attached after the cart is filled, so the count starts at 0 and shows any notification from
    // the failed restore.
    cart.addListener(() => count++);
    const before = cart.toSnapshot();
    const customerBefore = cart.selectedCustomer;
    // Passes a different customer, so assigning it before the snapshot is fully read would be
    // caught below.
    expect(() => cart.restoreFromSnapshot(snapshot, customer('otro'))).toThrow(JsonReadError);
    expect(cart.toSnapshot()).toEqual(before);
    expect([cart.selectedCustomer, count]).toEqual([customerBefore, 0]);
  });

  it('reapplyTaxes puts back the per-unit tax of every line at its own price, notifying once', () => {
    const source = fullCart();
    const { cart, notified } = newCart();
    cart.restoreFromSnapshot(source.toSnapshot(), undefined);
    const subtotal = cart.subtotal;
    const before = notified();
    // The function returns the tax for one unit: 10.25 × 16 / 100 = 1.64 and 20 × 16 / 100 = 3.2.
    // The gift costs 0 and gets 0, so its earlier tax of 0.5 does not return.
    cart.reapplyTaxes((line) => ((line.productPrice ?? 0) * 16) / 100);
    expect(notified()).toBe(before + 1);
    expect(cart.items.map((l) => l.taxAmount)).toEqual([1.64, 3.2, 0]);
    expect(cart.items.map((l) => l.productPrice)).toEqual([10.25, 20, 0]);
    expect(cart.subtotal).toBe(subtotal);
    // The cart multiplies by the quantity itself: 1.64 × 3 + 3.2 × 1.25 = 8.92, with nothing from
    // the gift.
    expect(cart.tax).toBe(1.64 * 3 + 3.2 * 1.25);
    cart.reapplyTaxes((line) => ((line.productPrice ?? 0) * 16) / 100);
    // The second call works out the same taxes, so no line changes and listeners are not told
    // again.
    expect(notified()).toBe(before + 1);
  });
});

// lastAdded is a notifier of its own, owned by the cart, so disposing the cart has to dispose it
// as well.
it('dispose releases lastAdded', () => {
  const { cart } = newCart();
  cart.dispose();
  expect([cart.isDisposed, cart.lastAdded.isDisposed]).toEqual([true, true]);
});
