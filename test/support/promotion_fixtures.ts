// Promotion state loaded from a list, at a fixed Friday noon on which every enabled promotion is active.

import { Promotion, type PromotionInit } from '../../src/models/promotion.ts';
import { PROMOTIONS_CONFIG_KEY } from '../../src/models/settings_keys.ts';
import { MemoryPreferences, type Preferences } from '../../src/platform/preferences/index.ts';
import { PromotionProvider } from '../../src/providers/promotion_provider.ts';
import { DateTime } from '../../src/utils/date_time.ts';

export const PROMOTION_NOW = DateTime.local(2025, 5, 2, 12, 0);

/** Stores the promotions under "promotions_config" in `prefs`. */
export async function storePromotions(prefs: Preferences, list: readonly PromotionInit[]): Promise<void> {
  await prefs.setString(
    PROMOTIONS_CONFIG_KEY,
    JSON.stringify(list.map((p, i) => new Promotion({ id: `promo-${i}`, ...p }).toJson())),
  );
}

export async function promotionsWith(list: readonly PromotionInit[]): Promise<PromotionProvider> {
  const prefs = new MemoryPreferences();
  await storePromotions(prefs, list);
  const provider = new PromotionProvider({ prefs, now: () => PROMOTION_NOW });
  await provider.load();
  return provider;
}
