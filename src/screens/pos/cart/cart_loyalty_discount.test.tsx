/*
 * Exercises the cart's manual discount and its loyalty rewards through the real cart modal,
 * checking both the screen and the cart's own figures. `openCart` builds a world with one register
 * and two products, opens the modal and returns the world with the sheet operations. A case then
 * fills the cart, sets a customer if it needs one, and works the dialog or the rewards sheet
 * through the small helpers. The world is kept in a module variable so that it can be disposed
 * after each case, even a failed one.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { POS_USER, type PosWorld, posWorld } from '../../../../test/support/pos_test_support.tsx';
import { Customer } from '../../../models/customer.ts';
import { Product } from '../../../models/product.ts';
import { ProductPresentation } from '../../../models/product_presentation.ts';
import { LoyaltyKeys } from '../../../models/settings_keys.ts';
import { RecordingShareSheet } from '../../../platform/share_sheet/index.ts';
import { MemoryTempDirectory } from '../../../platform/temp_dir/index.ts';
import { DateTime } from '../../../utils/date_time.ts';
import { UNAVAILABLE_DEVICES } from '../../../widgets/common/view_devices.tsx';
import { resetAppOverlays } from '../../../widgets/ui/app_overlay_registry.ts';
import { showCartModal } from './cart_modal.tsx';
import { cartTicketSheets } from './cart_ticket_sheets.tsx';

let world: PosWorld | undefined;

// The tree is unmounted before the world is disposed, so no mounted component is left using a
// disposed container.
afterEach(() => {
  cleanup();
  resetAppOverlays();
  vi.restoreAllMocks();
  world?.dispose();
  world = undefined;
});

const product = (uid: string, price: number) => {
  const p = new Product({ uid, name: uid, category: 'Varios' });
  const pres = new ProductPresentation({ uid: `${uid}-pz`, productUid: uid, nombre: 'Pieza', precio: price });
  // The cast is needed because the array literal would otherwise be typed as an array of either
  // class, and `fill` takes it apart by position.
  return [p, pres] as [Product, ProductPresentation];
};
const HUNDRED = product('cien', 100);
const FREE = product('gratis', 0);

/**
 * Points and total purchases are what the reward cases vary; the other fields are filler, apart
 * from the uid that tells customers apart.
 */
const customer = (uid: string, loyaltyPoints: number, totalPurchases: number) =>
  new Customer({
    uid,
    name: `Cliente ${uid}`,
    phone: '55',
    email: '',
    loyaltyPoints,
    totalPurchases,
    lastPurchase: DateTime.local(2025, 1, 1),
  });

async function openCart() {
  world = await posWorld({
    registers: [{ uid: 'r1', name: 'Caja 1', turnBy: POS_USER }],
    products: [HUNDRED, FREE],
  });
  const w = world;
  await w.open(<div />);
  const sheets = cartTicketSheets({
    container: w.container,
    quoteShare: {
      branches: w.container.branches,
      devices: {
        ...UNAVAILABLE_DEVICES,
        shareSheet: new RecordingShareSheet(),
        tempDir: new MemoryTempDirectory(),
      },
      isShown: () => true,
    },
  });
  // The modal's promise is not awaited, so the case can go on while the cart is open.
  await act(async () => {
    void showCartModal(w.container, sheets);
  });
  return { w, sheets };
}

/** Lines of CIEN (or GRATIS) adding up to `amount`, with `tax` per unit. */
function fill(w: PosWorld, quantity: number, [p, pres] = HUNDRED, tax = 0) {
  // The tax is per unit: a quantity of 3 with a tax of 16 gives 48 on the cart.
  act(() => w.container.cart.addItem(p, pres, pres.precio ?? 0, { quantityToAdd: quantity, taxAmount: tax }));
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Queries are scoped to the dialog because the footer has buttons with the same names, "Aplicar"
 * among them. The element is looked up at each call, so call this again after reopening.
 */
const dialog = () => within(document.querySelector<HTMLElement>('.app-dialog')!);

/**
 * Works only while the cart has no discount, since the footer shows "Quitar" in place of "Aplicar"
 * otherwise.
 */
async function openDiscount() {
  await act(async () => {
    fireEvent.click(button('Aplicar'));
  });
  return dialog();
}

function chooseKind(option: 'Porcentaje' | 'Monto fijo') {
  fireEvent.keyDown(screen.getByRole('combobox', { name: 'Tipo de descuento' }), { key: 'Enter' });
  // The option is searched for on the whole screen, so it is found wherever the list is rendered.
  fireEvent.click(screen.getByRole('option', { name: option }));
}

/**
 * Suits only buttons that close the dialog: it waits until the dialog has gone and fails if it
 * stays.
 */
async function press(scope: ReturnType<typeof dialog>, name: string) {
  await act(async () => {
    fireEvent.click(scope.getByRole('button', { name }));
  });
  await waitFor(() => expect(document.querySelector('.app-dialog')).toBeNull());
}

const footer = () => within(document.querySelector<HTMLElement>('.cart-footer')!);

describe('the discount dialog', () => {
  it('opens on a fixed 25 as "Monto fijo" with "25.00"; on no discount, empty with the kind last used', async () => {
    const { w, sheets } = await openCart();
    fill(w, 3);
    act(() => w.container.cart.setDiscount('fixed', 25));
    // Clearing sets the value back to none but leaves the kind at "fixed", which is why the empty
    // dialog opens on "Monto fijo".
    act(() => w.container.cart.clearDiscount());
    let d = await openDiscount();
    expect(d.getByRole('combobox', { name: 'Tipo de descuento' }).textContent).toBe('Monto fijo');
    expect((d.getByRole('textbox', { name: 'Monto' }) as HTMLInputElement).value).toBe('');
    await press(d, 'Cancelar');

    act(() => w.container.cart.setDiscount('fixed', 25));
    // The footer's "Quitar" link replaced "Aplicar"; the dialog opens from the cart's own operation here.
    await act(async () => {
      void sheets.openDiscountDialog?.();
    });
    // The earlier `d` is bound to the dialog that was closed, so the new one has to be fetched.
    d = dialog();
    expect(d.getByRole('combobox', { name: 'Tipo de descuento' }).textContent).toBe('Monto fijo');
    expect((d.getByRole('textbox', { name: 'Monto' }) as HTMLInputElement).value).toBe('25.00');
    // Changing the kind keeps the text; the cart is not touched before "Aplicar".
    chooseKind('Porcentaje');
    // The text box is named after the chosen kind, so it is looked up under its new name here.
    expect((d.getByRole('textbox', { name: 'Porcentaje' }) as HTMLInputElement).value).toBe('25.00');
    expect(w.container.cart.discountType).toBe('fixed');
    await press(d, 'Cancelar');
    expect([w.container.cart.discountType, w.container.cart.discountValue]).toEqual(['fixed', 25]);
  });

  it('"12,5" applies 12.5 %; "Quitar" keeps the kind; an empty "Aplicar" removes and keeps the chosen kind', async () => {
    const { w, sheets } = await openCart();
    fill(w, 2);
    let d = await openDiscount();
    fireEvent.change(d.getByRole('textbox', { name: 'Porcentaje' }), { target: { value: '12,5' } });
    await press(d, 'Aplicar');
    // The comma is read as a decimal point: 12.5 % of 2 × 100 is 25.
    expect([
      w.container.cart.discountType,
      w.container.cart.discountValue,
      w.container.cart.discount,
    ]).toEqual(['percent', 12.5, 25]);
    expect(footer().getByText('Descuento 12.50 %')).toBeTruthy();

    await act(async () => {
      void sheets.openDiscountDialog?.();
    });
    d = dialog();
    chooseKind('Monto fijo');
    await press(d, 'Quitar');
    // "Quitar" ignores the kind just chosen in the dialog: the cart stays on "percent" with the
    // value 0. An empty "Aplicar", further down, does store the chosen kind.
    expect([w.container.cart.discountType, w.container.cart.discountValue]).toEqual(['percent', 0]);

    // The discount is 0 again, so the footer link is back and the normal way in works.
    d = await openDiscount();
    chooseKind('Monto fijo');
    fireEvent.change(d.getByRole('textbox', { name: 'Monto' }), { target: { value: '' } });
    await press(d, 'Aplicar');
    expect([w.container.cart.discountType, w.container.cart.discountValue]).toEqual(['fixed', 0]);
  });

  it('150 % on 200 is stored as typed and takes off 200', async () => {
    const { w } = await openCart();
    fill(w, 2);
    const d = await openDiscount();
    fireEvent.change(d.getByRole('textbox', { name: 'Porcentaje' }), { target: { value: '150' } });
    await press(d, 'Aplicar');
    // The cap applies to the money taken off, not to the stored percentage: 150 % of 200 would be
    // 300, but 200 is discounted and the total stops at 0.
    expect([w.container.cart.discountValue, w.container.cart.discount, w.container.cart.total]).toEqual([
      150, 200, 0,
    ]);
    expect(footer().getByText('Descuento 150 %')).toBeTruthy();
  });
});

const section = () => screen.getByTestId('cart-loyalty');
/**
 * Returns null when no sheet is open, because several cases assert just that.
 */
const rewardsSheet = () => document.querySelector<HTMLElement>('.entity-sheet');

async function tapSection() {
  await act(async () => {
    fireEvent.click(section());
  });
}

describe('the loyalty rewards', () => {
  it('120 points and 800 bought: only points for money, which a subtotal of 30 caps at 30', async () => {
    const { w } = await openCart();
    fill(w, 1, product('treinta', 30));
    act(() => w.container.cart.setCustomer(customer('c1', 120, 800)));
    expect(within(section()).getByText('Puntos disponibles: 120')).toBeTruthy();
    expect(within(section()).getByText('Ver beneficios disponibles')).toBeTruthy();
    await tapSection();
    const sheet = within(rewardsSheet()!);
    expect(sheet.getByText('Canjear fidelización')).toBeTruthy();
    expect(sheet.getByText('Puntos actuales: 120')).toBeTruthy();
    expect(sheet.getAllByRole('button').map((b) => b.textContent)).toContain('Canjear 100 pts por $50.00');
    expect(sheet.queryByText(/producto gratis|exclusivo/)).toBeNull();
    await act(async () => {
      fireEvent.click(sheet.getByRole('button', { name: 'Canjear 100 pts por $50.00' }));
    });
    await waitFor(() => expect(rewardsSheet()).toBeNull());
    const cart = w.container.cart;
    // The reward keeps its full value of 50 and the 100 points it costs; only the discount taken
    // from it is limited, to the subtotal of 30.
    expect([cart.loyaltyRewardLabel, cart.redeemedLoyaltyPoints, cart.loyaltyDiscountValue]).toEqual([
      'Descuento por puntos',
      100,
      50,
    ]);
    expect(cart.loyaltyDiscount).toBe(30);
    expect(footer().getByText('Descuento por puntos')).toBeTruthy();
    // The section's close button takes the reward back.
    fireEvent.click(within(section()).getByRole('button', { name: 'Quitar beneficio' }));
    expect(cart.loyaltyDiscount).toBe(0);
    expect(footer().queryByText('Descuento por puntos')).toBeNull();
  });

  it('150 points on a cart priced 0: the section offers, the sheet has only points for money', async () => {
    const { w } = await openCart();
    fill(w, 2, FREE);
    // 999 bought is one short of the 1000 with which a later case gets the exclusive discount, so
    // that offer stays out of the sheet.
    act(() => w.container.cart.setCustomer(customer('c1', 150, 999)));
    expect(within(section()).getByText('Ver beneficios disponibles')).toBeTruthy();
    await tapSection();
    const sheet = within(rewardsSheet()!);
    expect(sheet.getByRole('button', { name: /^Canjear 100 pts por/ })).toBeTruthy();
    expect(sheet.queryByRole('button', { name: /producto gratis/ })).toBeNull();
  });

  it('a points-for-money amount of 0 leaves the section tappable, and a tap opens nothing', async () => {
    const { w } = await openCart();
    await w.prefs.setDouble(LoyaltyKeys.discountRewardAmount, 0);
    // The stored amount is changed behind the loyalty provider, which has to load its settings
    // again before the case relies on them.
    await act(() => w.container.loyalty.loadSettings());
    fill(w, 1);
    act(() => w.container.cart.setCustomer(customer('c1', 120, 0)));
    // The section still acts as a button here, so the missing sheet below comes from there being
    // nothing to offer, not from a tap that was ignored.
    expect(section().getAttribute('role')).toBe('button');
    await tapSection();
    expect(rewardsSheet()).toBeNull();
  });

  it('with the programme off: the points, "Aún no hay beneficios para canjear", not tappable', async () => {
    const { w } = await openCart();
    await w.prefs.setBool(LoyaltyKeys.enabled, false);
    await act(() => w.container.loyalty.loadSettings());
    fill(w, 1);
    // These points and purchases exceed those that earn offers in the other cases, so only the
    // switched-off programme can explain their absence.
    act(() => w.container.cart.setCustomer(customer('c1', 900, 9000)));
    expect(within(section()).getByText('Puntos disponibles: 900')).toBeTruthy();
    expect(within(section()).getByText('Aún no hay beneficios para canjear')).toBeTruthy();
    expect(section().getAttribute('role')).toBeNull();
    await tapSection();
    expect(rewardsSheet()).toBeNull();
  });

  it('the worked example: 300, −30, −15 exclusive, +48 taxes = 303', async () => {
    const { w } = await openCart();
    fill(w, 3, HUNDRED, 16);
    act(() => w.container.cart.setCustomer(customer('c1', 0, 1500)));
    act(() => w.container.cart.setDiscount('percent', 10));
    await tapSection();
    await act(async () => {
      fireEvent.click(
        within(rewardsSheet()!).getByRole('button', { name: 'Aplicar descuento exclusivo 5%' }),
      );
    });
    const cart = w.container.cart;
    // Both discounts are worked out on the subtotal of 3 × 100: 10 % is 30 and 5 % is 15, not
    // 13.50 on the remaining 270. Taxes of 3 × 16 = 48 are added after them: 300 − 30 − 15 + 48 =
    // 303.
    expect([cart.subtotal, cart.discount, cart.loyaltyDiscount, cart.tax, cart.total]).toEqual([
      300, 30, 15, 48, 303,
    ]);
    expect(footer().getByText('Descuento 10 %')).toBeTruthy();
    expect(footer().getByText('Descuento exclusivo 5%')).toBeTruthy();
    // The sign is the typographic minus, not a hyphen, and a space after "$" is accepted.
    expect(footer().getByText(/−\$\s?15\.00/)).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('cart-total').textContent).toMatch(/303\.00/));
  });

  it('an exclusive 50 taken on 1000 stays 50 at 400 and is clamped below 50; another customer drops it', async () => {
    const { w } = await openCart();
    fill(w, 10);
    act(() => w.container.cart.setCustomer(customer('c1', 0, 1000)));
    await tapSection();
    await act(async () => {
      fireEvent.click(
        within(rewardsSheet()!).getByRole('button', { name: 'Aplicar descuento exclusivo 5%' }),
      );
    });
    const cart = w.container.cart;
    expect(cart.loyaltyDiscount).toBe(50);
    act(() => cart.updateQuantity('cien', 'cien-pz', 4));
    // The amount is fixed when the reward is taken, at 5 % of 1000; worked out again on 400 it
    // would be 20.
    expect(cart.loyaltyDiscount).toBe(50);
    act(() => cart.setDiscount('fixed', 370));
    // A fixed 370 off 400 leaves 30, and the reward cannot take off more than what remains.
    expect(cart.loyaltyDiscount).toBe(30);
    // The new customer has the same 1000 bought, so the reward goes because the customer changed,
    // not because the new one falls short.
    act(() => cart.setCustomer(customer('c2', 0, 1000)));
    expect(cart.loyaltyDiscount).toBe(0);
    expect(footer().queryByText('Descuento exclusivo 5%')).toBeNull();
  });
});
