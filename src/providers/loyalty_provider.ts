// The company's loyalty programme settings, read from the ten "loyalty_" preferences that the enterprise
// settings exchange writes; the rules that apply them are in loyalty_rules.ts.

import { LoyaltyKeys } from '../models/settings_keys.ts';
import type { Preferences } from '../platform/preferences/index.ts';
import { ChangeNotifier } from '../utils/change_notifier.ts';
import type { LoyaltySettings } from './loyalty_rules.ts';

export interface LoyaltyProviderDeps {
  readonly prefs: Preferences;
}

// The settings exchange may store a number with either number kind.
function storedNumber(prefs: Preferences, key: string): number | null {
  // A missing key or a value of another kind, such as a string, gives null, which loadSettings
  // takes as a reason to keep the current value.
  const value = prefs.get(key);
  return value?.kind === 'int' || value?.kind === 'double' ? value.value : null;
}

function storedInteger(prefs: Preferences, key: string): number | null {
  const value = storedNumber(prefs, key);
  // Cuts toward zero, so 80.9 becomes 80. Adding 0 turns the -0 that Math.trunc returns for a
  // value such as -0.5 into plain 0.
  return value === null ? null : Math.trunc(value) + 0;
}

/**
 * Keeps the current settings in private fields that loadSettings alone reassigns. Because it
 * implements LoyaltySettings, an instance can be handed directly to the rule functions, which then
 * read the values of that moment through the getters.
 */
export class LoyaltyProvider extends ChangeNotifier implements LoyaltySettings {
  readonly #prefs: Preferences;
  /**
   * These values hold until a stored one replaces them. Field initializers run right after
   * super(), before the constructor starts the load, so they cannot overwrite what was read.
   */
  #enabled = true;
  #pointsPerCurrency = 0.1;
  #discountRewardEnabled = true;
  #discountRewardPoints = 100;
  #discountRewardAmount = 50;
  #freeProductRewardEnabled = true;
  #freeProductRewardPoints = 150;
  #exclusiveDiscountEnabled = true;
  #exclusiveDiscountPercent = 5;
  #exclusiveMinPurchases = 1000;

  constructor(deps: LoyaltyProviderDeps) {
    super();
    this.#prefs = deps.prefs;
    // The load has no await, so the getters already give stored values when the constructor
    // returns.
    void this.loadSettings();
  }

  get enabled(): boolean {
    return this.#enabled;
  }
  get pointsPerCurrency(): number {
    return this.#pointsPerCurrency;
  }
  get discountRewardEnabled(): boolean {
    return this.#discountRewardEnabled;
  }
  get discountRewardPoints(): number {
    return this.#discountRewardPoints;
  }
  get discountRewardAmount(): number {
    return this.#discountRewardAmount;
  }
  get freeProductRewardEnabled(): boolean {
    return this.#freeProductRewardEnabled;
  }
  get freeProductRewardPoints(): number {
    return this.#freeProductRewardPoints;
  }
  get exclusiveDiscountEnabled(): boolean {
    return this.#exclusiveDiscountEnabled;
  }
  get exclusiveDiscountPercent(): number {
    return this.#exclusiveDiscountPercent;
  }
  get exclusiveMinPurchases(): number {
    return this.#exclusiveMinPurchases;
  }

  /** Reads the ten settings again; a setting that is not stored keeps the value it has. */
  async loadSettings(): Promise<void> {
    const prefs = this.#prefs;
    // `??` passes over null but not false or 0, so a stored false does switch a setting off.
    this.#enabled = prefs.getBool(LoyaltyKeys.enabled) ?? this.#enabled;
    this.#pointsPerCurrency = storedNumber(prefs, LoyaltyKeys.pointsPerCurrency) ?? this.#pointsPerCurrency;
    this.#discountRewardEnabled =
      prefs.getBool(LoyaltyKeys.discountRewardEnabled) ?? this.#discountRewardEnabled;
    // Both points settings go through storedInteger and lose any decimals; the rate, amount,
    // percent and purchase minimum keep theirs.
    this.#discountRewardPoints =
      storedInteger(prefs, LoyaltyKeys.discountRewardPoints) ?? this.#discountRewardPoints;
    this.#discountRewardAmount =
      storedNumber(prefs, LoyaltyKeys.discountRewardAmount) ?? this.#discountRewardAmount;
    this.#freeProductRewardEnabled =
      prefs.getBool(LoyaltyKeys.freeProductRewardEnabled) ?? this.#freeProductRewardEnabled;
    this.#freeProductRewardPoints =
      storedInteger(prefs, LoyaltyKeys.freeProductRewardPoints) ?? this.#freeProductRewardPoints;
    this.#exclusiveDiscountEnabled =
      prefs.getBool(LoyaltyKeys.exclusiveDiscountEnabled) ?? this.#exclusiveDiscountEnabled;
    this.#exclusiveDiscountPercent =
      storedNumber(prefs, LoyaltyKeys.exclusiveDiscountPercent) ?? this.#exclusiveDiscountPercent;
    this.#exclusiveMinPurchases =
      storedNumber(prefs, LoyaltyKeys.exclusiveMinPurchases) ?? this.#exclusiveMinPurchases;
    // Comes after all the assignments, so a listener sees the complete new set. It fires even when
    // no value changed.
    this.notifyListeners();
  }
}
