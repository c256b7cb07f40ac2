/*
 * Checks which loyalty rewards a customer is offered for a ticket, and with what labels and
 * amounts. Each table row gives settings changes, customer figures and ticket figures, then two
 * separate answers: whether the section can be tapped and which rewards the sheet holds. The two
 * can differ, because the section judges the points rewards without looking at their amounts,
 * while the sheet leaves out a reward worth 0.
 */
import { describe, expect, it } from 'vitest';
import { type LoyaltySettings, loyaltyAvailability } from './loyalty_rules.ts';

/**
 * The rows play around these limits: 100 points for the discount, 150 for the free product and
 * 1000 in purchases for the exclusive discount.
 */
const DEFAULTS: LoyaltySettings = {
  enabled: true,
  pointsPerCurrency: 0.1,
  discountRewardEnabled: true,
  discountRewardPoints: 100,
  discountRewardAmount: 50,
  freeProductRewardEnabled: true,
  freeProductRewardPoints: 150,
  exclusiveDiscountEnabled: true,
  exclusiveDiscountPercent: 5,
  exclusiveMinPurchases: 1000,
};

/**
 * The last two members are the expected results: the section flag, then the sheet keys that hold a
 * reward.
 */
type Row = [
  string,
  Partial<LoyaltySettings>,
  { points: number; purchases: number },
  { lines: number; cheapest: number; subtotal: number },
  boolean,
  string[],
];

describe('the availability of the loyalty rewards', () => {
  // In the second row, 150 points and two lines satisfy the section's free-product check, but a
  // cheapest price of 0 keeps that reward off the sheet. With a reward amount of 0, 120 points
  // still open the section over an empty sheet.
  it.each<Row>([
    [
      '120 points, 800 bought: money only',
      {},
      { points: 120, purchases: 800 },
      { lines: 1, cheapest: 30, subtotal: 30 },
      true,
      ['discount'],
    ],
    [
      '150 points on a cart priced 0: the section promises more than the sheet',
      {},
      { points: 150, purchases: 900 },
      { lines: 2, cheapest: 0, subtotal: 0 },
      true,
      ['discount'],
    ],
    [
      '150 points, no lines: no free product',
      {},
      { points: 150, purchases: 0 },
      { lines: 0, cheapest: 0, subtotal: 0 },
      true,
      ['discount'],
    ],
    [
      '150 points with a priced line',
      {},
      { points: 150, purchases: 0 },
      { lines: 1, cheapest: 12, subtotal: 12 },
      true,
      ['discount', 'freeProduct'],
    ],
    [
      'a reward amount of 0: tappable, nothing in the sheet',
      { discountRewardAmount: 0 },
      { points: 120, purchases: 0 },
      { lines: 1, cheapest: 10, subtotal: 10 },
      true,
      [],
    ],
    [
      'the programme off',
      { enabled: false },
      { points: 500, purchases: 5000 },
      { lines: 1, cheapest: 10, subtotal: 10 },
      false,
      [],
    ],
    [
      '99 points, 999.99 bought',
      {},
      { points: 99, purchases: 999.99 },
      { lines: 1, cheapest: 10, subtotal: 10 },
      false,
      [],
    ],
    [
      'exactly 1000 bought: the exclusive discount, no points needed',
      {},
      { points: 0, purchases: 1000 },
      { lines: 1, cheapest: 10, subtotal: 400 },
      true,
      ['exclusive'],
    ],
    [
      'an exclusive percent of 0',
      { exclusiveDiscountPercent: 0 },
      { points: 0, purchases: 5000 },
      { lines: 1, cheapest: 10, subtotal: 10 },
      false,
      [],
    ],
    [
      'each reward switched off',
      { discountRewardEnabled: false, freeProductRewardEnabled: false, exclusiveDiscountEnabled: false },
      { points: 500, purchases: 5000 },
      { lines: 1, cheapest: 10, subtotal: 10 },
      false,
      [],
    ],
  ])('%s', (_, settings, customer, ticket, section, sheet) => {
    const found = loyaltyAvailability(
      { ...DEFAULTS, ...settings },
      { loyaltyPoints: customer.points, totalPurchases: customer.purchases },
      { lineCount: ticket.lines, cheapestUnitPrice: ticket.cheapest, subtotal: ticket.subtotal },
    );
    expect(found.section).toBe(section);
    // Reduces the sheet to the keys with a defined reward. Comparing arrays checks their order
    // too, which is the order in which loyaltyAvailability writes them.
    expect(Object.entries(found.sheet).flatMap(([k, v]) => (v === undefined ? [] : [k]))).toEqual(sheet);
  });

  it('gives the amounts: 50 for 100 points, the cheapest price, 7.5 % labelled "8%"', () => {
    // Each reward is checked against the full 200 points, so the discount and the free product
    // appear together although they would cost 250. The exclusive amount uses the exact percent:
    // 200 × 7.5 / 100 = 15.
    const { sheet } = loyaltyAvailability(
      { ...DEFAULTS, exclusiveDiscountPercent: 7.5 },
      { loyaltyPoints: 200, totalPurchases: 2000 },
      { lineCount: 2, cheapestUnitPrice: 12.5, subtotal: 200 },
    );
    expect(sheet.discount).toEqual({ label: 'Descuento por puntos', points: 100, amount: 50 });
    expect(sheet.freeProduct).toEqual({ label: 'Producto gratis por puntos', points: 150, amount: 12.5 });
    expect(sheet.exclusive).toEqual({ label: 'Descuento exclusivo 8%', points: 0, amount: 15 });
  });
});
