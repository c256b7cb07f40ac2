/*
 * Checks the pricing functions on small in-memory models, with no screen and no stored data. One
 * presentation with two quantity thresholds and one branch rule serves the first group, and
 * `context` joins them with fresh promotions and any changed settings. The later groups test
 * single steps alone: choosing the list, the tax per unit and the cheapest line. Most cases are
 * table rows, so a new rule usually needs just one more row.
 */
import { describe, expect, it } from 'vitest';
import { promotionsWith } from '../../../test/support/promotion_fixtures.ts';
import { Branch } from '../../models/branch.ts';
import { CartItem } from '../../models/cart_item.ts';
import { PriceList } from '../../models/price_list.ts';
import { Product } from '../../models/product.ts';
import { ProductPresentation, ProductPrice } from '../../models/product_presentation.ts';
import type { PromotionInit } from '../../models/promotion.ts';
import { Tax } from '../../models/tax.ts';
import type { CartProvider } from '../../providers/cart_provider.ts';
import {
  displayPrice,
  type PricingContext,
  type PricingSettings,
  resolveAutomaticPriceListForQuantity,
  resolveCheapestUnitPrice,
  resolveFinalUnitPrice,
  resolveTaxAmount,
  resolveUnitPrice,
} from './pos_pricing.ts';

const LISTS = [new PriceList({ uid: 'A', name: 'A' }), new PriceList({ uid: 'B', name: 'B' })];
/**
 * Prices include tax by default, so a tax test must pass `pricesIncludeTax: false` or it gets 0
 * whatever the tax.
 */
const settings = (over: Partial<PricingSettings> = {}): PricingSettings => ({
  priceLists: LISTS,
  taxes: [],
  pricesIncludeTax: true,
  allowSaleWithoutStock: true,
  promocionesAcumulables: false,
  ...over,
});
/**
 * Adds 10 % and then rounds to steps of 0.5: 10 gives 11, 9 gives 9.9 and so 10, 8 gives 8.8 and
 * so 9.
 */
const BRANCH = new Branch({ uid: 's', name: 'Centro', priceAdjustPct: 10, priceRounding: 0.5 });
const EXAMPLE = new ProductPresentation({
  uid: 'p1',
  productUid: 'prod',
  nombre: 'Pieza',
  precio: 10,
  priceListPrices: [
    new ProductPrice({ priceListId: 'A', price: 9, applyAfterQuantity: 6 }),
    new ProductPrice({ priceListId: 'B', price: 8, applyAfterQuantity: 12 }),
  ],
});
/**
 * Targets the uid of `EXAMPLE`; a presentation with another uid keeps its price.
 */
const TWENTY_OFF: PromotionInit = { type: 'percentOff', percentOff: 20, productIds: ['p1'] };

async function context(
  promos: PromotionInit[],
  over: Partial<PricingSettings> = {},
): Promise<PricingContext> {
  return { enterprise: settings(over), branch: BRANCH, promotions: await promotionsWith(promos) };
}

describe('the worked example: lists A from 6 and B from 12, a branch +10 % on steps of 0.5', () => {
  // Columns are quantity, list, price without promotions, price with 20 % off not cumulative, and
  // the same cumulative. Not cumulative, the discount starts from the plain 11, so 8.8 stays for
  // every quantity; at 12 it still wins because 8.8 is below 9. Cumulative, it starts from the
  // quantity's own price: 11, 10 and 9 give 8.8, 8 and 7.2.
  it.each([
    [1, undefined, 11, 8.8, 8.8],
    [6, 'A', 10, 8.8, 8],
    [12, 'B', 9, 8.8, 7.2],
  ])(
    'quantity %d: list %s, %d, with 20 %% %d not cumulative, %d cumulative',
    async (q, list, unit, plain, cumul) => {
      const none = await context([]);
      expect(resolveAutomaticPriceListForQuantity(EXAMPLE, none.enterprise, q)).toBe(list);
      expect(resolveUnitPrice(EXAMPLE, none, q)).toBe(unit);
      expect(resolveFinalUnitPrice(EXAMPLE, none, q)).toBe(unit);
      // Promotion prices are not rounded, so they are compared with a tolerance for binary
      // fractions.
      expect(resolveFinalUnitPrice(EXAMPLE, await context([TWENTY_OFF]), q)).toBeCloseTo(plain, 10);
      const cumulative = await context([TWENTY_OFF], { promocionesAcumulables: true });
      expect(resolveFinalUnitPrice(EXAMPLE, cumulative, q)).toBeCloseTo(cumul, 10);
    },
  );

  it('shows 11.00 on the tile, with or without promotions', async () => {
    expect(displayPrice(EXAMPLE, await context([TWENTY_OFF]))).toBe(11);
    expect(displayPrice(undefined, await context([]))).toBe(0);
  });

  it('uses the list or base price unchanged without a branch', async () => {
    // Without a branch neither the 10 % nor the rounding applies, so 6 units cost the list's 9 and
    // not 10.
    const ctx = { ...(await context([])), branch: undefined };
    expect(resolveUnitPrice(EXAMPLE, ctx, 1)).toBe(10);
    expect(resolveUnitPrice(EXAMPLE, ctx, 6)).toBe(9);
  });
});

describe('choosing the automatic list', () => {
  const entry = (priceListId: string | undefined, price: number | undefined, from: number | undefined) =>
    new ProductPrice({ priceListId, price, applyAfterQuantity: from });
  // The inactive list is really among the settings, so its case fails on the active flag and not
  // because the id is missing.
  const lists = [...LISTS, new PriceList({ uid: 'OFF', name: 'Inactiva', isActive: false })];
  // Except for the threshold and tie rows, each entry breaks a single condition and would
  // otherwise apply, so a failing row points at the check that was lost.
  it.each<[string, ProductPrice[], number, string | undefined]>([
    ['a threshold equal to the quantity applies', [entry('A', 9, 6)], 6, 'A'],
    ['11 stays on the list from 6', [entry('A', 9, 6), entry('B', 8, 12)], 11, 'A'],
    ['12 moves to the list from 12', [entry('A', 9, 6), entry('B', 8, 12)], 12, 'B'],
    ['an inactive list never applies', [entry('OFF', 5, 1)], 10, undefined],
    ['an unknown list never applies', [entry('Z', 5, 1)], 10, undefined],
    ['an empty list id never applies', [entry('', 5, 1)], 10, undefined],
    ['a price of 0 never applies', [entry('A', 0, 1)], 10, undefined],
    ['an absent price never applies', [entry('A', undefined, 1)], 10, undefined],
    ['a threshold of 0 never applies', [entry('A', 9, 0)], 10, undefined],
    ['an absent threshold never applies', [entry('A', 9, undefined)], 10, undefined],
    ['quantity 0 selects nothing', [entry('A', 9, 1)], 0, undefined],
    ['a tie keeps the entry listed first', [entry('B', 8, 6), entry('A', 9, 6)], 6, 'B'],
  ])('%s', (_, prices, quantity, expected) => {
    const p = new ProductPresentation({
      uid: 'x',
      productUid: 'y',
      nombre: 'P',
      precio: 10,
      priceListPrices: prices,
    });
    expect(resolveAutomaticPriceListForQuantity(p, { priceLists: lists }, quantity)).toBe(expected);
  });

  it('adds a product without price or lists at 0', async () => {
    // A missing `precio` counts as 0, and the branch percentage of 0 is still 0.
    const bare = new ProductPresentation({ uid: 'x', productUid: 'y', nombre: 'P' });
    expect(resolveFinalUnitPrice(bare, await context([TWENTY_OFF]), 3)).toBe(0);
  });
});

describe('tax per unit', () => {
  const taxes = [new Tax({ uid: 'iva', name: 'IVA', percentage: 16 })];
  // The last row works out 12.5 × 16 / 100 = 2. An unknown tax id must not throw, since a product
  // can name a tax that the settings lack.
  it.each<[string, Partial<PricingSettings>, string | undefined, number]>([
    ['prices including tax give 0', { taxes, pricesIncludeTax: true }, 'iva', 0],
    ['a product without tax gives 0', { taxes, pricesIncludeTax: false }, undefined, 0],
    ['an unknown tax counts as 0 %', { taxes, pricesIncludeTax: false }, 'otro', 0],
    ['16 % of 12.5, not rounded', { taxes, pricesIncludeTax: false }, 'iva', 2],
  ])('%s', (_, over, taxId, expected) => {
    expect(
      resolveTaxAmount(new Product({ uid: 'p', name: 'P', category: 'X', taxId }), settings(over), 12.5),
    ).toBe(expected);
  });
});

describe('cheapest unit price', () => {
  // The price is part of the presentation id, so lines with different prices stay distinct.
  const line = (price: number | undefined, gift = false) =>
    new CartItem({
      productId: 'p',
      presentationId: `k${price}`,
      productPrice: price,
      quantity: 1,
      isPromoGift: gift,
    });
  // In the last row 12 is taken first, 3.5 replaces it, 0 is skipped and 7 is not lower. Skipping
  // 0 matters because 0 also means that nothing was found yet.
  it.each<[string, CartItem[], number]>([
    ['an empty cart', [], 0],
    ['free gifts only', [line(0, true), line(undefined, true)], 0],
    ['the lowest positive price, gifts included', [line(12), line(3.5, true), line(0), line(7)], 3.5],
  ])('%s', (_, lines, expected) => {
    expect(resolveCheapestUnitPrice({ items: lines } as Pick<CartProvider, 'items'>)).toBe(expected);
  });
});
