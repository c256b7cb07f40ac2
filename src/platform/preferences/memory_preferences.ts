// Preferences kept only in memory, for tests and for Node.

import { CachedPreferences } from './cached_preferences.ts';
import { checkPrefValue, type PrefValue } from './preferences.ts';

export class MemoryPreferences extends CachedPreferences {
  /** Starts with the values of `seed`, each checked against its kind. */
  constructor(seed: Readonly<Record<string, PrefValue>> = {}) {
    super(Object.entries(seed).map(([key, value]) => [key, checkPrefValue(value)] as const));
  }

  protected override persist(): Promise<void> {
    return Promise.resolve();
  }
}
