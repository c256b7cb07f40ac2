/*
 * Runs the add-to-cart path against a real container with a stored catalogue, price lists and
 * promotions, and checks the resulting ticket lines. Each test builds its world through
 * sellingWorld, wraps it in a host that answers the weight question and counts focus requests,
 * then adds products and compares the lines as short tuples. Two tests go on to change a quantity
 * through the cart's own pricing function. The world is kept in a module variable so that the
 * cleanup can dispose of it.
 */
import { act, cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BRANCH, POS_USER, type PosWorld, posWorld } from '../../../test/support/pos_test_support.tsx';
import { storePromotions } from '../../../test/support/promotion_fixtures.ts';
import { Branch } from '../../models/branch.ts';
import { PriceList } from '../../models/price_list.ts';
import { Product } from '../../models/product.ts';
import { ProductPresentation, ProductPrice } from '../../models/product_presentation.ts';
import type { PromotionInit } from '../../models/promotion.ts';
import { resetAppOverlays } from '../../widgets/ui/app_overlay_registry.ts';
import { updateQuantityWithAutoPrice } from './cart/cart_pricing.ts';
import { pricingContextOf } from './pos_pricing.ts';
import {
  addProductToCart,
  POS_ADD_TEXTS,
  type PosPricingHost,
  posPricingActions,
} from './pos_screen_pricing_and_cart.ts';

let world: PosWorld | undefined;

// The rendered tree and the overlays go first, so nothing is still drawn from the world when it is
// disposed of.
afterEach(() => {
  cleanup();
  resetAppOverlays();
  world?.dispose();
  world = undefined;
});

const product = (uid: string, name: string) => new Product({ uid, name, category: 'Abarrotes' });
/**
 * A function, so the soap and the cheese get price objects of their own. List A starts at 6 units
 * and B at 12.
 */
const lists = (): ProductPrice[] => [
  new ProductPrice({ priceListId: 'A', price: 9, applyAfterQuantity: 6 }),
  new ProductPrice({ priceListId: 'B', price: 8, applyAfterQuantity: 12 }),
];
const SOAP = product('jabon', 'Jabón');
const SOAP_PIECE = new ProductPresentation({
  uid: 'jabon-pz',
  productUid: 'jabon',
  nombre: 'Pieza',
  precio: 10,
  priceListPrices: lists(),
});
const CHEESE = product('queso', 'Queso');
const CHEESE_KG = new ProductPresentation({
  uid: 'queso-kg',
  productUid: 'queso',
  nombre: 'Kilo',
  precio: 10,
  unitSymbol: 'kg',
  isBulk: true,
  priceListPrices: lists(),
});
const CUP = product('vaso', 'Vaso');
const CUP_PIECE = new ProductPresentation({ uid: 'vaso-pz', productUid: 'vaso', nombre: 'Pieza', precio: 4 });
/**
 * Left out of the product and presentation pairs below, which is what makes it unsellable.
 */
const NO_PRESENTATION = product('suelto', 'Hielo suelto');

/** Branch +10 % on steps of 0.5, lists A and B active, the promotions given; register r1 with a turn. */
async function sellingWorld(promotions: PromotionInit[] = [], { turn = true } = {}): Promise<PosWorld> {
  // Assigned to the module variable before the remaining awaits, so a failure in a later step
  // still gets cleaned up.
  world = await posWorld({
    branch: new Branch({ uid: BRANCH.uid, name: BRANCH.name, priceAdjustPct: 10, priceRounding: 0.5 }),
    registers: [turn ? { uid: 'r1', name: 'Caja 1', turnBy: POS_USER } : { uid: 'r1', name: 'Caja 1' }],
    products: [
      [SOAP, SOAP_PIECE],
      [CHEESE, CHEESE_KG],
      [CUP, CUP_PIECE],
    ],
  });
  // Written straight to the database, so the providers have to load afterwards to see the extra
  // product and the two lists.
  await world.db.writeTxn(async () => {
    await world!.db.products.put(NO_PRESENTATION);
    for (const uid of ['A', 'B']) await world!.db.priceLists.put(new PriceList({ uid, name: uid }));
  });
  await world.container.products.loadProducts();
  await storePromotions(world.prefs, promotions);
  await world.container.promotions.load();
  await world.container.enterprise.init();
  await world.open();
  // Selecting notifies the mounted screen, hence the act wrapper.
  act(() => world!.container.cart.setSelectedRegister('r1'));
  return world;
}

/**
 * Weights are handed out in order, one per bulk question. An empty queue gives undefined, the same
 * answer as a cancelled dialog.
 */
function host(w: PosWorld, weights: (number | undefined)[] = []): PosPricingHost & { focused: number } {
  const h = {
    container: w.container,
    isMounted: () => true,
    focused: 0,
    // Counts on `h` itself, so the same object must be returned; a copy would stay at 0.
    focusSearch: () => {
      h.focused++;
    },
    askBulkQuantity: () => Promise.resolve(weights.shift()),
  };
  return h;
}

const snack = () => document.querySelector('.app-snack')?.textContent ?? null;
/**
 * Each tuple is presentation, quantity, unit price and whether the line is a gift.
 */
const lines = (w: PosWorld) =>
  w.container.cart.items.map((l) => [l.presentationId, l.quantity, l.productPrice, l.isPromoGift]);

describe('adding a product', () => {
  it('refuses without an open turn and leaves the cart alone', async () => {
    const w = await sellingWorld([], { turn: false });
    // The branch and register are both chosen here; the missing turn alone causes the refusal.
    await act(() => addProductToCart(host(w), SOAP));
    expect(snack()).toContain(POS_ADD_TEXTS.blocked);
    expect(w.container.cart.items).toEqual([]);
  });

  it('refuses a product without presentations', async () => {
    const w = await sellingWorld();
    await act(() => addProductToCart(host(w), NO_PRESENTATION));
    expect(snack()).toContain('Hielo suelto no tiene presentaciones vendibles.');
    expect(w.container.cart.items).toEqual([]);
  });

  it('six taps make one line of 6 at 10.00 priced for the whole quantity; the tile shows 11.00', async () => {
    const w = await sellingWorld();
    const h = host(w);
    // 10 plus 10 % is 11, already on a step of 0.5.
    expect(posPricingActions(h).displayPrice(SOAP_PIECE)).toBe(11);
    for (let i = 0; i < 5; i++) await act(() => addProductToCart(h, SOAP));
    expect(lines(w)).toEqual([['jabon-pz', 5, 11, false]]);
    // The sixth unit reaches list A: 9 plus 10 % is 9.90, which rounds to 10.00 and applies to all
    // six units.
    await act(() => addProductToCart(h, SOAP));
    expect(lines(w)).toEqual([['jabon-pz', 6, 10, false]]);
    // One focus request per tap, so the cashier can go on typing or scanning.
    expect(h.focused).toBe(6);
    // `cantidad` is the amount of the last add, while `n` has gone up once per tap.
    expect(w.container.cart.lastAdded.value).toMatchObject({ productId: 'jabon', cantidad: 1, n: 6 });
  });

  it('a 20 % promotion, not cumulative, prices 6 at 8.80', async () => {
    const w = await sellingWorld([{ type: 'percentOff', percentOff: 20, productIds: ['jabon-pz'] }]);
    const h = host(w);
    for (let i = 0; i < 6; i++) await act(() => addProductToCart(h, SOAP));
    // 20 % off the branch price of 11 gives 8.80, below list A's 10.00; the two reductions are not
    // combined.
    expect(w.container.cart.items[0]!.productPrice).toBeCloseTo(8.8, 10);
  });

  it('a bulk line keeps its plain price; "+" re-prices it with list, branch and promotion', async () => {
    const w = await sellingWorld([{ type: 'percentOff', percentOff: 20, productIds: ['queso-kg'] }]);
    // Goods sold in bulk skip the branch rule on the first add: the line holds 10, not 11.
    await act(() => addProductToCart(host(w, [5.5]), CHEESE));
    expect(lines(w)).toEqual([['queso-kg', 5.5, 10, false]]);
    const line = w.container.cart.items[0]!;
    const deps = {
      cart: w.container.cart,
      products: w.container.products,
      ctx: pricingContextOf(w.container),
    };
    // 6.5 passes list A's threshold of 6, which 5.5 did not.
    act(() => updateQuantityWithAutoPrice(deps, line, 6.5));
    // List A (9) and the branch rule give 10.00; the promotion on the plain 11.00 gives 8.80, which wins.
    expect(w.container.cart.items[0]!.quantity).toBe(6.5);
    expect(w.container.cart.items[0]!.productPrice).toBeCloseTo(8.8, 10);
  });

  it('a cancelled bulk dialog adds nothing', async () => {
    const w = await sellingWorld();
    await act(() => addProductToCart(host(w, [undefined]), CHEESE));
    expect(w.container.cart.items).toEqual([]);
  });

  it('a repeat add raises the regular line, never the gift line of the same presentation', async () => {
    // Two soaps give a third.
    const w = await sellingWorld([
      {
        type: 'buyXGetY',
        productIds: ['jabon-pz'],
        buyQuantity: 2,
        giftProductId: 'jabon-pz',
        giftQuantity: 1,
        giftDiscountPct: 100,
      },
    ]);
    const h = host(w);
    // The second soap completes the pair, so a free third appears as a line of its own.
    await act(() => addProductToCart(h, SOAP));
    await act(() => addProductToCart(h, SOAP));
    expect(lines(w)).toEqual([
      ['jabon-pz', 2, 11, false],
      ['jabon-pz', 1, 0, true],
    ]);
    // Four more make 6 regular units, or three pairs, hence 3 gifts.
    for (let i = 0; i < 4; i++) await act(() => addProductToCart(h, SOAP));
    // The gift units do not count: 6 regular units reach list A.
    expect(lines(w)).toEqual([
      ['jabon-pz', 6, 10, false],
      ['jabon-pz', 3, 0, true],
    ]);
  });

  it('"−" on a line of 1 removes it and rebuilds the gifts', async () => {
    const w = await sellingWorld([
      {
        type: 'buyXGetY',
        productIds: ['vaso-pz'],
        buyQuantity: 1,
        giftProductId: 'jabon-pz',
        giftQuantity: 1,
        giftDiscountPct: 50,
      },
    ]);
    await act(() => addProductToCart(host(w), CUP));
    // The cup is 4 plus 10 %, so 4.40 rounded to 4.50; the soap is half of its branch price of 11.
    expect(lines(w)).toEqual([
      ['vaso-pz', 1, 4.5, false],
      ['jabon-pz', 1, 5.5, true],
    ]);
    const deps = {
      cart: w.container.cart,
      products: w.container.products,
      ctx: pricingContextOf(w.container),
    };
    // Quantity 0 removes the cup, and the gift goes with the purchase that earned it.
    act(() => updateQuantityWithAutoPrice(deps, w.container.cart.items[0]!, 0));
    expect(w.container.cart.items).toEqual([]);
  });
});
