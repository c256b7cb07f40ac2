/*
 * Pins down how stored promotions become prices and free cart lines, from the preference text
 * through to the cart. The first groups build a provider over in-memory preferences and a clock
 * fixed at NOW, then check decoding, the price one promotion offers, and the choice between
 * several promotions and a price-list price. The gift group also opens a fresh fake database for
 * each test, stores products with presentations and loads them into a product provider. Its tests
 * then fill a cart and call syncGifts, which works from the cart's current lines, so the cart has
 * to be filled first.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CartItem } from '../models/cart_item.ts';
import { Product, WarehouseStock } from '../models/product.ts';
import { ProductPresentation } from '../models/product_presentation.ts';
import { Promotion, type PromotionInit } from '../models/promotion.ts';
import { PROMOTIONS_CONFIG_KEY } from '../models/settings_keys.ts';
import { MemoryPreferences } from '../platform/preferences/index.ts';
import { LocalDbProductRepository } from '../repositories/product_repository.ts';
import { CompanyDb } from '../store/company_db.ts';
import { DateTime } from '../utils/date_time.ts';
import { CartProvider } from './cart_provider.ts';
import { ProductProvider } from './product_provider.ts';
import { candidatePrice, decodePromotions, PromotionProvider } from './promotion_provider.ts';
import { StockAlertProvider } from './stock_alert_provider.ts';

// A Friday at noon.
const NOW = DateTime.local(2025, 5, 2, 12, 0);

/**
 * The given fields are spread after the default id, so an id in the case wins, and cases that look
 * only at the price can leave it out.
 */
const promo = (init: PromotionInit) => new Promotion({ id: 'x', ...init });

/**
 * Sends the promotions through toJson and JSON text, so each test also covers the stored form. The
 * preference is written before the provider is constructed because tests use the provider straight
 * away, without calling load.
 */
async function providerWith(
  list: PromotionInit[],
): Promise<{ provider: PromotionProvider; prefs: MemoryPreferences }> {
  const prefs = new MemoryPreferences();
  await prefs.setString(PROMOTIONS_CONFIG_KEY, JSON.stringify(list.map((p) => promo(p).toJson())));
  return { provider: new PromotionProvider({ prefs, now: () => NOW }), prefs };
}

describe('decoding "promotions_config"', () => {
  // Two kinds of bad element behave differently. One that is not an object is skipped alone, so
  // five elements with two objects give two promotions; an object with a wrongly typed field
  // empties the whole list, even the valid promotion before it. A missing type reads as
  // fixedPrice.
  it.each([
    ['no text', null, []],
    ['empty text', '', []],
    ['bad JSON', '[{"id":', []],
    ['not a list', '{"id":"a"}', []],
    [
      'elements that are not objects are skipped',
      '[1, "a", {"id":"a"}, null, {"id":"b","type":"percentOff"}]',
      ['a:fixedPrice', 'b:percentOff'],
    ],
    ['one bad element drops them all', '[{"id":"a"}, {"id":"b","name":5}]', []],
    ['a bad number drops them all', '[{"id":"a"}, {"id":"b","percentOff":"mucho"}]', []],
  ])('%s', (_name, text, expected) => {
    expect(decodePromotions(text).map((p) => `${p.id}:${p.type}`)).toEqual(expected);
  });

  it('load reads the preference again and notifies', async () => {
    const { provider, prefs } = await providerWith([{ id: 'a' }]);
    expect(provider.promotions.map((p) => p.id)).toEqual(['a']);
    let count = 0;
    provider.addListener(() => count++);
    // The listener was added after construction, so the expected count of 1 covers just this write
    // and the load after it. The unknown type is not an error: it falls back to fixedPrice.
    await prefs.setString(PROMOTIONS_CONFIG_KEY, JSON.stringify([{ id: 'b' }, { id: 'c', type: 'nada' }]));
    await provider.load();
    expect([provider.promotions.map((p) => `${p.id}:${p.type}`), count]).toEqual([
      ['b:fixedPrice', 'c:fixedPrice'],
      1,
    ]);
    // A removed preference has to empty the list on the next load, not leave the promotions read
    // earlier.
    await prefs.remove(PROMOTIONS_CONFIG_KEY);
    await provider.load();
    expect(provider.promotions).toEqual([]);
  });

  // NOW is a Friday at 12:00, so weekday 5 matches and weekday 1 does not. The window from 11:00
  // to 12:00 still counts at exactly 12:00, which makes the end time inclusive.
  it('activePromotions keeps the ones active now, in order', async () => {
    const { provider } = await providerWith([
      { id: 'a' },
      { id: 'off', isEnabled: false },
      { id: 'monday', weekdays: [1] },
      { id: 'friday', weekdays: [5], startTime: '11:00', endTime: '12:00' },
      { id: 'past', endDate: DateTime.local(2025, 5, 1) },
    ]);
    expect(provider.activePromotions().map((p) => p.id)).toEqual(['a', 'friday']);
  });
});

describe('candidate price of one promotion', () => {
  // The numbers are the start price, the quantity and the expected unit price. Buy 3 pay 2 charges
  // two units per full group plus the remainder, spread over the whole quantity: 7 units are two
  // groups and one left over, so 5 are paid and the price is 50 / 7; 4.5 units pay 2 + 1.5 = 3.5,
  // or 35 / 4.5. A percentage is held between 0 and 100, and a fixed price of 0 leaves the start
  // price alone.
  it.each<[string, PromotionInit, number, number, number]>([
    ['fixed price below the start', { type: 'fixedPrice', promotionalPrice: 7.5 }, 10, 1, 7.5],
    ['fixed price 0', { type: 'fixedPrice', promotionalPrice: 0 }, 10, 1, 10],
    ['fixed price above the start', { type: 'fixedPrice', promotionalPrice: 12 }, 10, 1, 10],
    ['percent off', { type: 'percentOff', percentOff: 12.5 }, 19.99, 1, 17.491249999999997],
    ['percent off 150 is 100', { type: 'percentOff', percentOff: 150 }, 10, 1, 0],
    ['negative percent', { type: 'percentOff', percentOff: -5 }, 10, 1, 10],
    ['buy 3 pay 2 at 7', { type: 'buyXPayY', buyQuantity: 3, payQuantity: 2 }, 10, 7, 50 / 7],
    ['buy 3 pay 2 at 4.5', { type: 'buyXPayY', buyQuantity: 3, payQuantity: 2 }, 10, 4.5, 7.777777777777778],
    ['buy 3 pay 2 below 3', { type: 'buyXPayY', buyQuantity: 3, payQuantity: 2 }, 10, 2, 10],
    ['pay equal to buy', { type: 'buyXPayY', buyQuantity: 3, payQuantity: 3 }, 10, 6, 10],
    ['pay above buy', { type: 'buyXPayY', buyQuantity: 2, payQuantity: 3 }, 10, 6, 10],
    ['pay 0', { type: 'buyXPayY', buyQuantity: 3, payQuantity: 0 }, 10, 6, 10],
    ['buy 0', { type: 'buyXPayY', buyQuantity: 0, payQuantity: 1 }, 10, 6, 10],
    ['quantity 0', { type: 'buyXPayY', buyQuantity: 3, payQuantity: 2 }, 10, 0, 10],
    [
      'buy X get Y never changes a price',
      { type: 'buyXGetY', buyQuantity: 2, giftProductId: 'g' },
      10,
      5,
      10,
    ],
  ])('%s', (_name, init, start, quantity, expected) => {
    // Compared exactly, so the candidate must stay unrounded: 12.5 percent off 19.99 is expected
    // with its floating-point tail. Rounding here, or reordering the arithmetic, can break the
    // case.
    expect(candidatePrice(promo(init), start, quantity)).toBe(expected);
  });
});

describe('resolving prices', () => {
  // Every case resolves presentation A from a start price of 10 at quantity 4. In the three-way
  // case the candidates are 9, 8 and 8.5, so p2 wins at 8; applying them one after another would
  // go lower. In the last competing case, buy 2 pay 1 charges 2 of 4 units, giving 5.
  it.each<[string, PromotionInit[], number, string | undefined]>([
    ['no promotion', [], 10, undefined],
    [
      'a promotion of another presentation',
      [{ id: 'p', percentOff: 50, type: 'percentOff', productIds: ['B'] }],
      10,
      undefined,
    ],
    [
      'a fixed price that does not lower it',
      [{ id: 'p', promotionalPrice: 12, productIds: ['A'] }],
      10,
      undefined,
    ],
    [
      'the lowest wins, each from the start price',
      [
        { id: 'p1', type: 'percentOff', percentOff: 10, productIds: ['A'] },
        { id: 'p2', promotionalPrice: 8, productIds: ['A'] },
        { id: 'p3', type: 'percentOff', percentOff: 15, productIds: ['A'] },
      ],
      8,
      'p2',
    ],
    [
      'a tie keeps the first',
      [
        { id: 'p1', type: 'percentOff', percentOff: 20, productIds: ['A'] },
        { id: 'p2', promotionalPrice: 8, productIds: ['A'] },
      ],
      8,
      'p1',
    ],
    [
      'inactive and gift promotions do not compete',
      [
        { id: 'off', promotionalPrice: 1, productIds: ['A'], isEnabled: false },
        { id: 'gift', type: 'buyXGetY', buyQuantity: 1, giftProductId: 'A', productIds: ['A'] },
        { id: 'p', type: 'buyXPayY', buyQuantity: 2, payQuantity: 1, productIds: ['A'] },
      ],
      5,
      'p',
    ],
    [
      'the key is compared exactly',
      [{ id: 'p', promotionalPrice: 5, productIds: ['a', 'A '] }],
      10,
      undefined,
    ],
  ])('%s', async (_name, list, price, winner) => {
    const { provider } = await providerWith(list);
    const r = provider.resolveUnitPrice('A', 10, 4);
    expect([r.price, r.promotion?.id]).toEqual([price, winner]);
  });

  // The base price is 10 and the price-list price 8.5. Cumulative takes the 10 percent off 8.5;
  // otherwise it comes off the base, giving 9, which loses to 8.5, and then no promotion is
  // reported.
  it.each<[string, boolean, number, string | undefined]>([
    ['cumulative: the promotion over the price-list price', true, 8.5 * 0.9, 'p'],
    ['not cumulative: a price-list price below the promotion stands', false, 8.5, undefined],
  ])('%s', async (_name, cumulative, price, winner) => {
    const { provider } = await providerWith([
      { id: 'p', type: 'percentOff', percentOff: 10, productIds: ['A'] },
    ]);
    const r = provider.resolveLinePrice('A', cumulative, 10, 1, 8.5);
    expect([r.price, r.promotion?.id]).toEqual([price, winner]);
  });

  // The lower of the two prices is kept, and a tie at 9 goes to the price list: the promotion is
  // reported just when it really lowers the price, as from 9.5 to 9.
  it.each<[number, number, string | undefined]>([
    [8.5, 8.5, undefined],
    [9, 9, undefined],
    [9.5, 9, 'p'],
  ])(
    'not cumulative, promotion 9 over the base, price-list price %s gives %s',
    async (current, price, winner) => {
      const { provider } = await providerWith([{ id: 'p', promotionalPrice: 9, productIds: ['A'] }]);
      const r = provider.resolveLinePrice('A', false, 10, 1, current);
      expect([r.price, r.promotion?.id]).toEqual([price, winner]);
    },
  );

  // The answer is the current 9.25, not the base price of 10, so a price-list price survives when
  // nothing competes with it.
  it('not cumulative without a promotion answers the current price', async () => {
    const { provider } = await providerWith([]);
    const r = provider.resolveLinePrice('A', false, 10, 1, 9.25);
    expect([r.price, r.promotion]).toEqual([9.25, undefined]);
  });
});

describe('gift lines', () => {
  let db: CompanyDb;
  let products: ProductProvider;

  // The two balances add up to 3.5. Presentation G has a conversion factor of 2, so that is 1.75
  // gift units, and the stock case below expects 1 whole unit.
  const giftProduct = new Product({
    uid: 'regalo',
    name: 'Taza',
    category: '',
    image: 'taza.png',
    stockBalances: [
      new WarehouseStock({ warehouseId: 'w1', quantity: 2 }),
      new WarehouseStock({ warehouseId: 'w2', quantity: 1.5 }),
    ],
    syncStatus: 'sincronizado',
  });
  const emptyProduct = new Product({
    uid: 'agotado',
    name: 'Vaso',
    category: '',
    syncStatus: 'sincronizado',
  });
  const bought = new Product({ uid: 'cafe', name: 'Café', category: '', syncStatus: 'sincronizado' });

  // Gift quantity and discount are left out here, and the cases rely on the defaults: one gift per
  // full group, free of charge.
  const buy = (init: PromotionInit): PromotionInit => ({
    id: 'g1',
    type: 'buyXGetY',
    buyQuantity: 2,
    productIds: ['A', 'A2'],
    giftProductId: 'G',
    ...init,
  });

  // A new IDBFactory each time means the database starts empty although its name is the same in
  // every test.
  beforeEach(async () => {
    db = await CompanyDb.open('gifts', { indexedDB: new IDBFactory(), IDBKeyRange });
    const repo = new LocalDbProductRepository(db);
    for (const p of [giftProduct, emptyProduct, bought]) await repo.saveProduct(p);
    await repo.replacePresentationsForProduct('regalo', [
      new ProductPresentation({
        uid: 'G',
        productUid: 'regalo',
        nombre: 'Par',
        factorConversion: 2,
        unitSymbol: 'par',
      }),
      new ProductPresentation({ uid: 'G1', productUid: 'regalo', nombre: 'Pieza', precio: 19.99 }),
    ]);
    await repo.replacePresentationsForProduct('agotado', [
      new ProductPresentation({ uid: 'E', productUid: 'agotado', nombre: 'Vaso' }),
    ]);
    await repo.replacePresentationsForProduct('cafe', [
      new ProductPresentation({ uid: 'A', productUid: 'cafe', nombre: 'Bolsa' }),
      new ProductPresentation({ uid: 'A2', productUid: 'cafe', nombre: 'Caja' }),
    ]);
    const prefs = new MemoryPreferences();
    const alerts = new StockAlertProvider({ prefs, database: () => db, now: () => NOW });
    products = new ProductProvider({ db, stockAlerts: alerts });
    // The constructor starts a load that nobody can await. This second one is awaited so that the
    // uid lookups are filled before a test asks for a presentation.
    await products.loadProducts();
  });
  afterEach(() => db.objectDb.close());

  // Every line belongs to the product with uid cafe, so the uids passed in must be among its
  // stored presentations. The listener is attached after the lines are added, so the count starts
  // at zero for whatever the test does next.
  function cartWith(lines: [string, number][]): { cart: CartProvider; notified: () => number } {
    const cart = new CartProvider({ now: () => NOW });
    for (const [uid, quantity] of lines) {
      cart.addItem(bought, products.presentationByUid(uid)!, 30, { quantityToAdd: quantity });
    }
    let count = 0;
    cart.addListener(() => count++);
    return { cart, notified: () => count };
  }

  // Not zero on purpose of the checks: a gift priced 0 then shows that the discount was applied to
  // 12.
  const price = () => 12;
  const tax = (_p: Product, unitPrice: number) => (unitPrice * 16) / 100;
  const giftsOf = (cart: CartProvider) =>
    cart.items
      .filter((l) => l.isPromoGift)
      .map((l) => [l.promotionId, l.presentationId, l.quantity, l.productPrice]);

  // The flag is whether selling without stock is allowed, and undefined means no gift line. With 5
  // bought at buy 2 there are two full groups, so a gift quantity of 3 gives 6. Quantities of all
  // covered presentations are added before grouping: 1.5 + 2.5 makes 4, hence two groups, while
  // 1.9 makes none.
  it.each<[string, PromotionInit, [string, number][], boolean, number | undefined]>([
    ['buy 2 get 1 with 5 bought gives 2', {}, [['A', 5]], true, 2],
    [
      'bought over two covered presentations',
      {},
      [
        ['A', 1.5],
        ['A2', 2.5],
      ],
      true,
      2,
    ],
    ['gift quantity 3 gives 6', { giftQuantity: 3 }, [['A', 5]], true, 6],
    ['stock caps the gifts at whole gift units', { giftQuantity: 3 }, [['A', 5]], false, 1],
    ['stock is ignored when selling without stock', { giftQuantity: 3 }, [['A', 5]], true, 6],
    ['no stock, no gift', { giftProductId: 'E' }, [['A', 5]], false, undefined],
    ['not enough bought', {}, [['A', 1.9]], true, undefined],
    ['buy quantity 0', { buyQuantity: 0 }, [['A', 5]], true, undefined],
    ['gift quantity 0', { giftQuantity: 0 }, [['A', 5]], true, undefined],
    ['an unknown gift presentation', { giftProductId: 'nada' }, [['A', 5]], true, undefined],
    ['no gift presentation', { giftProductId: '' }, [['A', 5]], true, undefined],
    ['an inactive promotion', { isEnabled: false }, [['A', 5]], true, undefined],
  ])('%s', async (_name, init, lines, allowWithoutStock, quantity) => {
    const { provider } = await providerWith([buy(init)]);
    const { cart } = cartWith(lines);
    provider.syncGifts(cart, products, allowWithoutStock, price, tax);
    const gifts = cart.items.filter((l) => l.isPromoGift);
    // Comparing the whole list also rules out a leftover line with quantity 0 when no gift is due.
    expect(gifts.map((l) => l.quantity)).toEqual(quantity === undefined ? [] : [quantity]);
  });

  it('builds the gift line from the gift presentation, at the end of the cart', async () => {
    const { provider } = await providerWith([buy({ giftDiscountPct: 100 })]);
    const { cart, notified } = cartWith([['A', 4]]);
    provider.syncGifts(cart, products, true, price, tax);
    expect(notified()).toBe(1);
    const line = cart.items[1] as CartItem;
    expect(cart.items[0]!.isPromoGift).toBe(false);
    // Product and presentation both feed the line: uid, name and image come from the product,
    // while the factor and unit symbol come from G. Four bought at buy 2 give the quantity of 2.
    expect(line.toJson()).toEqual({
      id: 'regalo',
      presentacion_uid: 'G',
      name: 'Taza (Regalo)',
      price: 0,
      image: 'taza.png',
      isPromoGift: true,
      promotionId: 'g1',
      sourceProductId: null,
      prescriptionRequired: false,
      doctorId: null,
      doctorName: null,
      prescriptionNumber: null,
      quantity: 2,
      factorConversion: 2,
      unitSymbol: 'par',
      isBulk: false,
      lotAllocations: [],
    });
    expect(line.taxAmount).toBe(0);
  });

  // G1 is used because it has a price of its own, 19.99; G has none and would give 0 in every
  // case. At 25 percent, 14.9925 rounds to 14.99. Discounts outside 0 to 100 are clamped, and the
  // tax is worked out from the discounted price.
  it.each<[number, number]>([
    [100, 0],
    [150, 0],
    [25, 14.99],
    [-10, 19.99],
  ])('a gift discount of %s%% prices the gift at %s, rounded to cents', async (pct, expected) => {
    const { provider } = await providerWith([buy({ giftProductId: 'G1', giftDiscountPct: pct })]);
    const { cart } = cartWith([['A', 2]]);
    provider.syncGifts(cart, products, true, (p) => p.precio ?? 0, tax);
    const line = cart.items.find((l) => l.isPromoGift)!;
    expect([line.productPrice, line.taxAmount]).toEqual([expected, (expected * 16) / 100]);
  });

  it('gives one line per promotion, and gift lines never count as bought', async () => {
    const { provider } = await providerWith([
      buy({ id: 'g1' }),
      buy({ id: 'g2', buyQuantity: 1, productIds: ['G'] }),
      buy({ id: 'g3', buyQuantity: 3 }),
    ]);
    // Six bought give g1 three gifts and g3 two. g2 covers G, which is in the cart just as a gift,
    // so it gives nothing.
    const { cart } = cartWith([['A', 6]]);
    provider.syncGifts(cart, products, true, price, tax);
    const first = giftsOf(cart);
    expect(first).toEqual([
      ['g1', 'G', 3, 0],
      ['g3', 'G', 2, 0],
    ]);
    // This time the cart already holds G lines when the sync starts. If they counted as bought, g2
    // would now earn a gift; the item count also stays at 6 despite five gift units.
    provider.syncGifts(cart, products, true, price, tax);
    expect(giftsOf(cart)).toEqual(first);
    expect(cart.itemCount).toBe(6);
  });

  it('follows the cart: gifts go when the bought lines go, and an idle cart is not notified', async () => {
    const { provider } = await providerWith([buy({})]);
    const { cart, notified } = cartWith([['A', 2]]);
    provider.syncGifts(cart, products, true, price, tax);
    // One unit is below the two required, so the gift is no longer due. The count is read after
    // this change, leaving the sync's own notification as the single one added.
    cart.updateQuantity('cafe', 'A', 1);
    const before = notified();
    provider.syncGifts(cart, products, true, price, tax);
    expect([giftsOf(cart), notified()]).toEqual([[], before + 1]);
    const items = cart.items;
    // Nothing has changed since the last sync, so neither the lines nor the count may move. A
    // listener that itself syncs gifts would otherwise keep triggering itself.
    provider.syncGifts(cart, products, true, price, tax);
    expect([cart.items, notified()]).toEqual([items, before + 1]);
  });
});
