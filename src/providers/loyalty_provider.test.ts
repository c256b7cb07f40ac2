/*
 * Checks the loyalty settings holder against in-memory preferences, then the benefit rules against
 * hand-built settings. The first group stores typed preference values, builds a provider and
 * compares a plain copy of its settings. The second spreads small changes over DEFAULTS and calls
 * the rule functions directly, so neither a provider nor storage takes part. DEFAULTS serves both
 * groups, as the expected state of a provider with nothing stored and as the base for the rules,
 * so a new default in the provider has to be repeated here.
 */
import { describe, expect, it } from 'vitest';
import { LoyaltyKeys } from '../models/settings_keys.ts';
import { MemoryPreferences, type PrefValue } from '../platform/preferences/index.ts';
import { LoyaltyProvider } from './loyalty_provider.ts';
import {
  discountBenefit,
  exclusiveDiscountBenefit,
  freeProductBenefit,
  type LoyaltySettings,
  pointsEarned,
} from './loyalty_rules.ts';

/**
 * Copies the settings into a plain object, because the provider exposes them as getters on its
 * class and toEqual would not find them as own properties of the instance.
 */
const settingsOf = (p: LoyaltySettings): LoyaltySettings => ({
  enabled: p.enabled,
  pointsPerCurrency: p.pointsPerCurrency,
  discountRewardEnabled: p.discountRewardEnabled,
  discountRewardPoints: p.discountRewardPoints,
  discountRewardAmount: p.discountRewardAmount,
  freeProductRewardEnabled: p.freeProductRewardEnabled,
  freeProductRewardPoints: p.freeProductRewardPoints,
  exclusiveDiscountEnabled: p.exclusiveDiscountEnabled,
  exclusiveDiscountPercent: p.exclusiveDiscountPercent,
  exclusiveMinPurchases: p.exclusiveMinPurchases,
});

/**
 * The boundary cases below depend on these numbers: 100 and 150 points, and 1000 in purchases.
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
 * A JavaScript number does not say whether it is an int or a double, so the kind is stored beside
 * it and a test can pick either one for the same setting.
 */
const int = (value: number): PrefValue => ({ kind: 'int', value });
const dbl = (value: number): PrefValue => ({ kind: 'double', value });
const bool = (value: boolean): PrefValue => ({ kind: 'bool', value });

describe('LoyaltyProvider', () => {
  // Nothing is awaited after construction: loadSettings has no await inside, so it has run to its
  // end when the constructor returns.
  it('starts with the defaults when nothing is stored', () => {
    expect(settingsOf(new LoyaltyProvider({ prefs: new MemoryPreferences() }))).toEqual(DEFAULTS);
  });

  // The rate, normally fractional, is stored as an int, and a points setting as a double; both
  // must be read as plain numbers.
  it('reads every stored setting, numbers of either kind', () => {
    const prefs = new MemoryPreferences({
      [LoyaltyKeys.enabled]: bool(true),
      [LoyaltyKeys.pointsPerCurrency]: int(2),
      [LoyaltyKeys.discountRewardEnabled]: bool(false),
      [LoyaltyKeys.discountRewardPoints]: dbl(80),
      [LoyaltyKeys.discountRewardAmount]: dbl(35.5),
      [LoyaltyKeys.freeProductRewardEnabled]: bool(false),
      [LoyaltyKeys.freeProductRewardPoints]: int(300),
      [LoyaltyKeys.exclusiveDiscountEnabled]: bool(false),
      [LoyaltyKeys.exclusiveDiscountPercent]: dbl(7.5),
      [LoyaltyKeys.exclusiveMinPurchases]: int(2500),
    });
    expect(settingsOf(new LoyaltyProvider({ prefs }))).toEqual({
      enabled: true,
      pointsPerCurrency: 2,
      discountRewardEnabled: false,
      discountRewardPoints: 80,
      discountRewardAmount: 35.5,
      freeProductRewardEnabled: false,
      freeProductRewardPoints: 300,
      exclusiveDiscountEnabled: false,
      exclusiveDiscountPercent: 7.5,
      exclusiveMinPurchases: 2500,
    });
  });

  it('reloads on request, keeping a setting that is no longer stored, and notifies once', async () => {
    const prefs = new MemoryPreferences({ [LoyaltyKeys.discountRewardAmount]: int(20) });
    const provider = new LoyaltyProvider({ prefs });
    let count = 0;
    // Added after construction, so the notification of the constructor's own load is already past
    // and the count covers the explicit reload alone.
    provider.addListener(() => count++);
    // The amount must stay at the 20 read first and not fall back to the default 50.
    await prefs.remove(LoyaltyKeys.discountRewardAmount);
    await prefs.setBool(LoyaltyKeys.enabled, false);
    // A string is neither number kind, so it reads as null and the points stay at 150.
    await prefs.setString(LoyaltyKeys.freeProductRewardPoints, 'muchos');
    await provider.loadSettings();
    expect([
      provider.discountRewardAmount,
      provider.enabled,
      provider.freeProductRewardPoints,
      count,
    ]).toEqual([20, false, 150, 1]);
  });
});

describe('loyalty rules', () => {
  // Sits exactly on two limits, 150 points for the free product and 1000 in purchases, so both
  // comparisons have to be inclusive.
  const rich = { loyaltyPoints: 150, totalPurchases: 1000 };
  const off: LoyaltySettings = { ...DEFAULTS, enabled: false };

  // Amounts are not rounded: 333.3 × 5 / 100 stays 16.665. Points are floored: 125.5 × 0.1 = 12.55
  // earns 12.
  it('offers every benefit with the default settings', () => {
    expect([
      discountBenefit(DEFAULTS, rich),
      freeProductBenefit(DEFAULTS, rich, 12.5),
      exclusiveDiscountBenefit(DEFAULTS, rich, 333.3),
      pointsEarned(DEFAULTS, 125.5),
    ]).toEqual([
      { label: 'Descuento por puntos', points: 100, amount: 50 },
      { label: 'Producto gratis por puntos', points: 150, amount: 12.5 },
      { label: 'Descuento exclusivo 5%', points: 0, amount: 16.665 },
      12,
    ]);
  });

  // Every rule checks the main switch itself. With it on, these calls would give, among others, a
  // discount of 25 and 100 points.
  it('a programme that is off offers nothing and earns nothing, whatever else is set', () => {
    expect([
      discountBenefit(off, rich),
      freeProductBenefit(off, rich, 12.5),
      exclusiveDiscountBenefit(off, rich, 500),
      pointsEarned(off, 1000),
    ]).toEqual([undefined, undefined, undefined, 0]);
  });

  // The last column tells whether a benefit is expected. `rich` has more than the 100 points
  // needed, so in its two rows the changed setting alone is what withholds the discount.
  it.each<[string, Partial<LoyaltySettings>, { loyaltyPoints: number; totalPurchases: number }, boolean]>([
    ['exactly the points', {}, { loyaltyPoints: 100, totalPurchases: 0 }, true],
    ['one point short', {}, { loyaltyPoints: 99, totalPurchases: 0 }, false],
    ['benefit off', { discountRewardEnabled: false }, rich, false],
    ['amount 0', { discountRewardAmount: 0 }, rich, false],
  ])('discount benefit: %s', (_name, change, who, offered) => {
    expect(discountBenefit({ ...DEFAULTS, ...change }, who) !== undefined).toBe(offered);
  });

  // The two numbers are the customer's points and the cheapest unit price; a price of 0 means
  // there is nothing to give away.
  it.each<[string, Partial<LoyaltySettings>, number, number, boolean]>([
    ['exactly the points', {}, 150, 3, true],
    ['one point short', {}, 149, 3, false],
    ['benefit off', { freeProductRewardEnabled: false }, 150, 3, false],
    ['nothing priced in the cart', {}, 150, 0, false],
  ])('free-product benefit: %s', (_name, change, points, cheapest, offered) => {
    const who = { loyaltyPoints: points, totalPurchases: 0 };
    expect(freeProductBenefit({ ...DEFAULTS, ...change }, who, cheapest) !== undefined).toBe(offered);
  });

  it.each<[string, Partial<LoyaltySettings>, number, string | undefined]>([
    ['at the threshold', {}, 1000, 'Descuento exclusivo 5%'],
    ['below the threshold', {}, 999.99, undefined],
    ['percent 0', { exclusiveDiscountPercent: 0 }, 5000, undefined],
    ['benefit off', { exclusiveDiscountEnabled: false }, 5000, undefined],
    [
      'a percent with decimals is labelled without them',
      { exclusiveDiscountPercent: 7.5 },
      1000,
      'Descuento exclusivo 8%',
    ],
  ])('exclusive discount: %s', (_name, change, purchases, label) => {
    // The customer has no points here, so purchases alone decide. The label rounds 7.5 to 8, while
    // the amount is still worked out with 7.5.
    const benefit = exclusiveDiscountBenefit(
      { ...DEFAULTS, ...change },
      { loyaltyPoints: 0, totalPurchases: purchases },
      200,
    );
    expect(benefit?.label).toBe(label);
  });

  // Fractions are dropped, not rounded: 99.99 × 0.1 = 9.999 earns 9. A negative total or rate
  // earns 0 instead of taking points away.
  it.each<[number, number, number]>([
    [99.99, 0.1, 9],
    [100, 0.1, 10],
    [0, 0.1, 0],
    [-50, 0.1, 0],
    [100, 0, 0],
    [100, -1, 0],
    [10.5, 2, 21],
  ])('a sale of %s at %s points per unit earns %s', (total, rate, points) => {
    expect(pointsEarned({ ...DEFAULTS, pointsPerCurrency: rate }, total)).toBe(points);
  });
});
