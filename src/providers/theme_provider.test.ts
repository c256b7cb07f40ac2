/*
 * Checks that the theme is read from a boolean preference, shown before it is written, and kept in
 * memory when the write fails. Each case uses fresh in-memory preferences, and a second provider
 * over the same ones plays the next start.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/preferences/index.ts';
import { THEME_MODE_KEY, type ThemeMode, ThemeProvider } from './theme_provider.ts';

describe('ThemeProvider', () => {
  // Only a stored `false` gives light; the text "light" is no boolean and falls back to dark.
  it.each<[string, (prefs: MemoryPreferences) => Promise<void>, ThemeMode]>([
    ['nothing stored', async () => {}, 'dark'],
    ['true stored', (prefs) => prefs.setBool(THEME_MODE_KEY, true), 'dark'],
    ['false stored', (prefs) => prefs.setBool(THEME_MODE_KEY, false), 'light'],
    ['a value of another kind', (prefs) => prefs.setString(THEME_MODE_KEY, 'light'), 'dark'],
  ])('with %s shows %s after loading', async (_case, store, mode) => {
    const prefs = new MemoryPreferences();
    await store(prefs);
    const theme = new ThemeProvider({ prefs });
    await theme.ready;
    expect(theme.themeMode).toBe(mode);
  });

  // Storage holds one boolean, so "system" is written as `false` and comes back as light.
  it.each<[ThemeMode, boolean, ThemeMode]>([
    ['light', false, 'light'],
    ['system', false, 'light'],
    ['dark', true, 'dark'],
  ])('setTheme(%s) notifies before it stores %s; the next start shows %s', async (mode, stored, next) => {
    const prefs = new MemoryPreferences();
    const theme = new ThemeProvider({ prefs });
    await theme.ready;
    // Records what is stored at each notification: a single `null` means one notification, sent
    // before the write.
    const heard: (boolean | null)[] = [];
    theme.addListener(() => heard.push(prefs.getBool(THEME_MODE_KEY)));
    await theme.setTheme(mode);
    expect(heard).toEqual([null]);
    expect(theme.themeMode).toBe(mode);
    expect(prefs.getBool(THEME_MODE_KEY)).toBe(stored);
    const restarted = new ThemeProvider({ prefs });
    await restarted.ready;
    expect(restarted.themeMode).toBe(next);
  });

  it('keeps the new mode for this run when the write fails', async () => {
    const prefs = new MemoryPreferences();
    const theme = new ThemeProvider({ prefs });
    prefs.setBool = async () => {
      throw new Error('disco lleno');
    };
    await expect(theme.setTheme('light')).rejects.toThrow('disco lleno');
    // The mode was set before the write was tried, and the rejection does not undo it.
    expect(theme.themeMode).toBe('light');
  });
});
