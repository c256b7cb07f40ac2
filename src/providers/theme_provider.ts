// Whether the app shows its light or its dark theme. The choice is the device-wide preference
// "theme_mode" (true for dark), which a company switch leaves in place.

import type { Preferences } from '../platform/preferences/index.ts';
import { ChangeNotifier } from '../utils/change_notifier.ts';

export const THEME_MODES = ['system', 'light', 'dark'] as const;
export type ThemeMode = (typeof THEME_MODES)[number];

/** Preference (device-wide): true for dark, false for light; absent means dark. */
export const THEME_MODE_KEY = 'theme_mode';

export class ThemeProvider extends ChangeNotifier {
  readonly #prefs: Preferences;
  #themeMode: ThemeMode = 'dark';
  /** Settles once the stored choice has been read. */
  readonly ready: Promise<void>;

  constructor({ prefs }: { prefs: Preferences }) {
    super();
    this.#prefs = prefs;
    this.ready = this.#loadTheme();
  }

  get themeMode(): ThemeMode {
    return this.#themeMode;
  }

  async #loadTheme(): Promise<void> {
    this.#themeMode = this.#prefs.getBool(THEME_MODE_KEY) === false ? 'light' : 'dark';
    this.notifyListeners();
  }

  /** Shows the mode at once and then stores it; a failed write keeps the mode for this run only. */
  async setTheme(mode: ThemeMode): Promise<void> {
    this.#themeMode = mode;
    this.notifyListeners();
    await this.#prefs.setBool(THEME_MODE_KEY, mode === 'dark');
  }
}
