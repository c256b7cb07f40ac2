// The type scale: fifteen text styles in the family "Geist". Colours refer to the theme's custom
// properties, so one scale serves both themes and follows a switch without being rebuilt.

import { type ColorToken, cssVar } from './app_colors.ts';

export const FONT_SANS = "'Geist', system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif";
export const FONT_MONO = "'GeistMono', ui-monospace, 'SFMono-Regular', Menlo, Consolas, monospace";

/** A text style in the shape React's `style` takes. Sizes and spacing are CSS pixels. */
export interface AppTextStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly lineHeight: number;
  readonly letterSpacing?: number;
  readonly color: string;
  readonly fontVariantNumeric?: string;
}

export const TEXT_STYLES = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;

export type TextStyleName = (typeof TEXT_STYLES)[number];

export type AppTextTheme = Readonly<Record<TextStyleName, AppTextStyle>>;

// size, weight, letter spacing (null: the default), line height, colour
const SCALE: Record<TextStyleName, [number, number, number | null, number, ColorToken]> = {
  displayLarge: [36, 600, -0.9, 1.1, 'foreground'],
  displayMedium: [30, 600, -0.75, 1.15, 'foreground'],
  displaySmall: [24, 600, -0.6, 1.2, 'foreground'],
  headlineLarge: [28, 600, -0.7, 1.2, 'foreground'],
  headlineMedium: [24, 600, -0.6, 1.25, 'foreground'],
  headlineSmall: [20, 600, -0.4, 1.3, 'foreground'],
  titleLarge: [18, 600, -0.3, 1.35, 'foreground'],
  titleMedium: [16, 600, null, 1.4, 'foreground'],
  titleSmall: [14, 500, null, 1.4, 'foreground'],
  bodyLarge: [16, 400, null, 1.5, 'foreground'],
  bodyMedium: [14, 400, null, 1.5, 'foreground'],
  bodySmall: [12, 400, null, 1.4, 'mutedForeground'],
  labelLarge: [14, 500, null, 1.2, 'foreground'],
  labelMedium: [12, 500, null, 1.2, 'foreground'],
  labelSmall: [11, 500, null, 1.2, 'mutedForeground'],
};

function buildTextTheme(): AppTextTheme {
  const theme = {} as Record<TextStyleName, AppTextStyle>;
  for (const name of TEXT_STYLES) {
    const [fontSize, fontWeight, letterSpacing, lineHeight, color] = SCALE[name];
    theme[name] = Object.freeze({
      fontFamily: FONT_SANS,
      fontSize,
      fontWeight,
      lineHeight,
      ...(letterSpacing === null ? {} : { letterSpacing }),
      color: cssVar(color),
    });
  }
  return Object.freeze(theme);
}

/** The type scale of both themes. */
export const appTextTheme: AppTextTheme = buildTextTheme();

/** "titleMedium" → "title-medium": the stylesheet class is "text-" and this, the custom property "--text-" and this. */
export function cssTextName(name: TextStyleName): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/** The custom properties of the scale: the `font` shorthand and the letter spacing of each style. */
export function textCssVariables(): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const name of TEXT_STYLES) {
    const [size, weight, spacing, height] = SCALE[name];
    vars[`--text-${cssTextName(name)}`] = `${weight} ${size}px / ${height} var(--font-sans)`;
    vars[`--text-${cssTextName(name)}-tracking`] = spacing === null ? 'normal' : `${spacing}px`;
  }
  return vars;
}

export const TabularText = {
  /** The same style with tabular figures ("tnum"): every digit one width, for amounts in columns. */
  tabular<S extends object>(style: S): S & { fontVariantNumeric: string } {
    return { ...style, fontVariantNumeric: 'tabular-nums' };
  },
  /** The same style in "GeistMono", for codes and figures shown in a fixed-width face. */
  mono<S extends object>(style: S): S & { fontFamily: string } {
    return { ...style, fontFamily: FONT_MONO };
  },
} as const;
