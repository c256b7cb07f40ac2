export {
  IndexedDbPreferences,
  type IndexedDbPreferencesOptions,
  PREFERENCES_DATABASE,
} from './indexed_db_preferences.ts';
export { MemoryPreferences } from './memory_preferences.ts';
export { checkPrefValue, type Preferences, type PrefKind, type PrefValue } from './preferences.ts';
