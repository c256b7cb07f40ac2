/*
 * Drives CartPersistence against a real CartProvider and in-memory preferences, with small fakes
 * for the session, the customers and the catalogue. A reload is modelled by building a second
 * device over the same preferences: nothing else carries over, so whatever the second cart holds
 * came out of the stored text. Most cases fill a ticket on one device, do something to it, then
 * bring up another and compare the carts. The fakes notify synchronously, so the order in which
 * sign-in, customers and products arrive is chosen by each test and decides when the ticket is
 * restored and when it is taxed.
 */
import { describe, expect, it } from 'vitest';
import { Customer } from '../models/customer.ts';
import { Product } from '../models/product.ts';
import { ProductPresentation } from '../models/product_presentation.ts';
import { MemoryPreferences } from '../platform/preferences/index.ts';
import { CompanyStorage } from '../store/company_storage.ts';
import { ChangeNotifier } from '../utils/change_notifier.ts';
import { DateTime } from '../utils/date_time.ts';
import { CART_PERSISTENCE_TEXTS, CartPersistence, ticketKey } from './cart_persistence.ts';
import { CartCheckoutDraft, CartProvider } from './cart_provider.ts';

/**
 * Sets currentUser before notifying, because the persistence reads it from inside the listener;
 * the other order would show it the previous user.
 */
class FakeAuth extends ChangeNotifier {
  currentUser: { uid: string } | null = null;
  signIn(uid: string | null): void {
    this.currentUser = uid === null ? null : { uid };
    this.notifyListeners();
  }
}

/**
 * Stands in for both the customers and the products. It starts out loading, so a restore stays
 * pending until loaded() is called.
 */
class Loading extends ChangeNotifier {
  isLoading = true;
  customers: Customer[] = [];
  loaded(): void {
    this.isLoading = false;
    this.notifyListeners();
  }
}

const ANA = new Customer({
  uid: 'c-ana',
  name: 'Ana',
  email: '',
  phone: '',
  totalPurchases: 0,
  lastPurchase: DateTime.local(2025, 1, 1),
});
const COFFEE = new Product({ uid: 'p-cafe', name: 'Café', category: '', image: '' });
const COFFEE_PIECE = new ProductPresentation({ uid: 'pz-cafe', productUid: 'p-cafe', nombre: 'Pieza' });

/** One device: its preferences, and a cart with its persistence as a fresh start of the app makes them. */
function device(prefs = new MemoryPreferences()) {
  const auth = new FakeAuth();
  const customers = new Loading();
  // The list is filled while isLoading is still true; the restore looks customers up only after
  // loaded(). ANA is shared by all devices, which lets a test check for the very same object.
  customers.customers = [ANA];
  const products = new Loading();
  const cart = new CartProvider();
  const notices: string[] = [];
  const persistence = new CartPersistence({
    prefs,
    cart,
    auth,
    customers,
    products,
    // 16 % on top of the price, so a restored line shows it was taxed again.
    lineTax: () => (line) => (line.productPrice ?? 0) * 0.16,
    onUnreadable: (message) => notices.push(message),
  });
  // Signing in marks the stored ticket as pending, loading the customers restores it, and loading
  // the products taxes its lines.
  const ready = (uid = 'u1') => {
    auth.signIn(uid);
    customers.loaded();
    products.loaded();
  };
  // Only prefs is passed on, so a reload gets a new session, cart and persistence, and has to be
  // made ready again.
  return { prefs, auth, customers, products, cart, persistence, notices, ready, reload: () => device(prefs) };
}

/** A ticket with everything a cashier may have set on it. */
function fillTicket(cart: CartProvider): void {
  cart.setSelectedRegister('caja-1');
  // Two pieces at 50 give a subtotal of 100. No tax is passed, so any tax seen after a reload was
  // worked out by lineTax.
  cart.addItem(COFFEE, COFFEE_PIECE, 50, { quantityToAdd: 2, prescriptionRequired: true });
  cart.setCustomer(ANA);
  cart.setDiscount('fixed', 10);
  cart.applyLoyaltyReward('Café gratis', 100, 5);
  // Has to follow addItem: the doctor and number are written on prescription lines already in the
  // cart. The padded name comes back trimmed.
  cart.setPrescriptionData('d-1', ' Dra. Ruiz ', 'R-77');
  cart.setRecetaAccion('sellada');
  cart.saveCheckoutDraft(
    new CartCheckoutDraft({
      paymentMethodKey: 'efectivo',
      amounts: new Map([['efectivo', '100']]),
      isCredit: true,
      downPayment: '20',
      months: 3,
      interestRate: 2.5,
    }),
  );
}

describe('the ticket in progress kept on the device', () => {
  it('comes back after a reload with its lines, customer, discount, loyalty, prescription and draft', () => {
    const first = device();
    first.ready();
    fillTicket(first.cart);

    const again = first.reload();
    // Nothing is put back before the session, the customers and the catalogue are known.
    expect(again.cart.items).toEqual([]);
    again.ready();
    const cart = again.cart;
    expect(cart.selectedRegisterId).toBe('caja-1');
    expect(cart.items.map((l) => [l.productName, l.quantity, l.productPrice, l.taxAmount])).toEqual([
      ['Café', 2, 50, 8],
    ]);
    // The snapshot holds only the customer's uid, so getting ANA herself back proves the lookup in
    // the loaded customers.
    expect(cart.selectedCustomer).toBe(ANA);
    expect([cart.discountType, cart.discountValue]).toEqual(['fixed', 10]);
    expect([cart.loyaltyRewardLabel, cart.redeemedLoyaltyPoints, cart.loyaltyDiscountValue]).toEqual([
      'Café gratis',
      100,
      5,
    ]);
    expect([cart.selectedDoctorName, cart.prescriptionNumber, cart.recetaAccion]).toEqual([
      'Dra. Ruiz',
      'R-77',
      'sellada',
    ]);
    expect(cart.checkoutDraft).toEqual(first.cart.checkoutDraft);
    // The 16 is the restored tax, 50 × 0.16 = 8 per unit for two units, which gives 101 in all.
    expect(cart.total).toBe(100 - 10 - 5 + 16);
    expect(again.notices).toEqual([]);
  });

  it('keeps an online order being charged', () => {
    const first = device();
    first.ready();
    first.cart.setSelectedRegister('caja-1');
    first.cart.cargarPedidoEnLinea('Beto', undefined, 41, [], 'ped-41');
    const again = first.reload();
    again.ready();
    expect(again.cart.pedidoEnLinea).toEqual({ clienteNombre: 'Beto', folio: 41, uid: 'ped-41' });
  });

  it.each([
    [
      'a charge or "Vaciar" (the cart is cleared)',
      (d: ReturnType<typeof device>) => d.cart.clear(),
      'caja-1',
    ],
    ['a sign-out', (d: ReturnType<typeof device>) => d.auth.signIn(null), undefined],
  ])('is cleared by %s, keeping the register only while signed in', (_case, end, register) => {
    const first = device();
    first.ready();
    fillTicket(first.cart);
    // A sign-out also clears the cart, but saving is turned off first, so that clearing does not
    // write an empty ticket back under the removed key.
    end(first);
    expect(first.cart.items).toEqual([]);
    const again = first.reload();
    again.ready();
    expect([again.cart.items, again.cart.selectedCustomer, again.cart.checkoutDraft]).toEqual([
      [],
      undefined,
      undefined,
    ]);
    expect(again.cart.selectedRegisterId).toBe(register);
  });

  it('belongs to its user: another user of the device starts with an empty ticket', () => {
    const first = device();
    first.ready('u1');
    fillTicket(first.cart);
    const other = first.reload();
    other.ready('u2');
    expect([other.cart.items, other.cart.selectedRegisterId]).toEqual([[], undefined]);
    // Nor does the other user's empty ticket replace the first user's.
    const back = first.reload();
    // Signing in as u2 saved an empty ticket under u2's own key, so u1's line is still there to be
    // read.
    back.ready('u1');
    expect(back.cart.items).toHaveLength(1);
  });

  it('is left behind by a company switch, and does not come back with the company', async () => {
    const prefs = new MemoryPreferences();
    const storage = new CompanyStorage(
      prefs,
      async () => {},
      () => {},
    );
    await storage.cambiarA('tienda-a');
    const first = device(prefs);
    first.ready();
    fillTicket(first.cart);
    await storage.cambiarA('tienda-b');
    // Stops the first device's listeners, so its still filled cart cannot be written again after
    // the switch.
    first.persistence.dispose();
    expect(prefs.getString(ticketKey('u1'))).toBeNull();
    await storage.cambiarA('tienda-a');
    const again = device(prefs);
    again.ready();
    expect([again.cart.items, again.cart.selectedRegisterId]).toEqual([[], undefined]);
  });

  it.each([
    [
      'a quote brought to the cart',
      (cart: CartProvider) => cart.addItem(COFFEE, COFFEE_PIECE, 30),
      undefined,
    ],
    ['another register chosen', (cart: CartProvider) => cart.setSelectedRegister('caja-2'), 'caja-2'],
  ])('leaves what the person did before the stored ticket could be put back (%s)', (_case, act, register) => {
    const first = device();
    first.ready();
    fillTicket(first.cart);
    // Clearing keeps the register, so the stored ticket is now empty but still names caja-1. That
    // makes a wrong restore visible in the register.
    first.cart.clear();
    const again = first.reload();
    again.auth.signIn('u1');
    act(again.cart);
    // Signing in with the same uid again changes nothing, so the mark that the cart was touched
    // survives until the customers load and the stored ticket is skipped.
    again.ready();
    expect(again.cart.selectedRegisterId).toBe(register);
    // What the cart holds now is what the next start finds.
    const third = again.reload();
    third.ready();
    const lines = (cart: CartProvider) => cart.items.map((l) => [l.productName, l.quantity, l.productPrice]);
    expect(lines(third.cart)).toEqual(lines(again.cart));
  });

  it('puts the lines back as soon as the customers are read, and taxes them once the catalogue is', () => {
    const first = device();
    first.ready();
    fillTicket(first.cart);
    const again = first.reload();
    again.auth.signIn('u1');
    again.customers.loaded();
    expect(again.cart.selectedRegisterId).toBe('caja-1');
    // The catalogue is still loading here, so the line is back with its price but a tax of 0.
    expect(again.cart.items.map((l) => l.taxAmount)).toEqual([0]);
    again.products.loaded();
    expect(again.cart.items.map((l) => l.taxAmount)).toEqual([8]);
  });

  it.each([
    ['text that is not JSON', '{"version":1,'],
    ['another shape', '[1,2]'],
    ['another version', '{"version":99,"cart":{}}'],
    ['a line of the wrong kind', '{"version":1,"cart":{"items":[{"id":"p","quantity":"dos"}]}}'],
    ['a draft of the wrong kind', '{"version":1,"cart":{},"checkoutDraft":{"amounts":"100"}}'],
  ])('that cannot be read (%s) is dropped with a snack, never a crash', (_case, stored) => {
    const prefs = new MemoryPreferences({ [ticketKey('u1')]: { kind: 'string', value: stored } });
    const d = device(prefs);
    // The text is read inside the customers' notification, so an error that escaped the restore
    // would surface here.
    expect(() => d.ready()).not.toThrow();
    expect(d.notices).toEqual([CART_PERSISTENCE_TEXTS.unreadable]);
    // Neither a bad line nor a bad draft may leave half a ticket behind: the cart has to be as
    // empty as before the attempt.
    expect([d.cart.items, d.cart.selectedRegisterId, d.cart.recetaAccion]).toEqual([[], undefined, '']);
    // The empty ticket now stands in its place, and the next start is quiet.
    const again = d.reload();
    again.ready();
    expect(again.notices).toEqual([]);
  });
});
