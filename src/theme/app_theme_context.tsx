// How views read the theme: `useAppTheme()` gives the palette, the type scale and whether the screen is
// compact. `AppThemeProvider` installs the theme of the current mode on the document, where the
// stylesheets' custom properties (and so dialogs and sheets in portals) pick it up.

import './fonts.css';
import './theme.css';
import {
  createContext,
  type ReactNode,
  useContext,
  useLayoutEffect,
  useMemo,
  useSyncExternalStore,
} from 'react';
import type { AppColors } from './app_colors.ts';
import type { AppTextTheme } from './app_text.ts';
import { type AppBrightness, AppTheme } from './app_theme.ts';

/** Screens narrower than this (CSS pixels) are compact: bottom sheets, cards and a bottom bar. */
export const COMPACT_BREAKPOINT = 600;
const COMPACT_QUERY = `(width < ${COMPACT_BREAKPOINT}px)`;

/** Whether a screen of this logical width is compact: 600 is not, 599.9 is. */
export function isCompactWidth(width: number): boolean {
  return width < COMPACT_BREAKPOINT;
}

function compactNow(): boolean {
  if (typeof window === 'undefined') return false;
  if (typeof window.matchMedia === 'function') return window.matchMedia(COMPACT_QUERY).matches;
  return isCompactWidth(window.innerWidth);
}

function subscribeCompact(onChange: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const list = typeof window.matchMedia === 'function' ? window.matchMedia(COMPACT_QUERY) : undefined;
  list?.addEventListener('change', onChange);
  window.addEventListener('resize', onChange);
  return () => {
    list?.removeEventListener('change', onChange);
    window.removeEventListener('resize', onChange);
  };
}

/** Whether the screen is compact now, following resizes and rotations. */
export function useIsCompact(): boolean {
  return useSyncExternalStore(subscribeCompact, compactNow, () => false);
}

export interface AppThemeContextValue {
  readonly theme: AppTheme;
  readonly brightness: AppBrightness;
  readonly colors: AppColors;
  readonly text: AppTextTheme;
}

export const AppThemeContext = createContext<AppThemeContextValue | null>(null);

function contextValue(theme: AppTheme): AppThemeContextValue {
  return { theme, brightness: theme.brightness, colors: theme.colors, text: theme.text };
}

const LIGHT_VALUE = contextValue(AppTheme.light);
const DARK_VALUE = contextValue(AppTheme.dark);

export interface AppThemeView extends AppThemeContextValue {
  /** True when the logical width of the screen is below 600. */
  readonly isCompact: boolean;
}

/** The current theme's tokens and type scale, and the compact test. Outside a provider: the light theme. */
export function useAppTheme(): AppThemeView {
  const value = useContext(AppThemeContext) ?? LIGHT_VALUE;
  const isCompact = useIsCompact();
  return useMemo(() => ({ ...value, isCompact }), [value, isCompact]);
}

export interface AppThemeProviderProps {
  /** The theme mode of the theme state object. */
  mode: AppBrightness;
  children?: ReactNode;
}

/**
 * Installs the theme of `mode`: the document's `data-theme` (read by every stylesheet, portals included)
 * and the context of `useAppTheme`. The attribute changes in the same commit as the tree, so a theme
 * switch captured by the theme wave is complete in its first frame.
 */
export function AppThemeProvider({ mode, children }: AppThemeProviderProps) {
  return (
    <AppThemeContext.Provider value={mode === 'dark' ? DARK_VALUE : LIGHT_VALUE}>
      <DocumentTheme mode={mode} />
      {children}
    </AppThemeContext.Provider>
  );
}

/**
 * Writes `mode` on the document. It comes before the provider's children, so its layout effect runs
 * before theirs: a child that measures itself in its own layout effect computes its styles in the theme
 * it is shown in, and on a first visit in the dark theme no control plays a colour transition from the
 * light one.
 */
function DocumentTheme({ mode }: { mode: AppBrightness }) {
  useLayoutEffect(() => {
    const root = document.documentElement;
    const current = root.dataset['theme'];
    if (current === mode) return;
    if (current === undefined) {
      // The first theme: nothing on the page has a colour to move from, and forcing a layout of the
      // whole new tree here would only delay its first frame.
      root.dataset['theme'] = mode;
      return;
    }
    // The switch itself is instant: no control plays its colour transition from the old theme.
    root.dataset['themeSwitching'] = '';
    root.dataset['theme'] = mode;
    void root.offsetHeight;
    delete root.dataset['themeSwitching'];
  }, [mode]);
  return null;
}
