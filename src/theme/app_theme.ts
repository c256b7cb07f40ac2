// The two themes of the system, each built once from its palette: the tokens, the type scale and the
// component settings that differ between light and dark, as the custom properties of theme.css.

import { AppColors } from './app_colors.ts';
import { type AppTextTheme, appTextTheme, FONT_MONO, FONT_SANS, textCssVariables } from './app_text.ts';

export type AppBrightness = 'light' | 'dark';

/** Opacity of the dark theme's input fill (`foreground`); light inputs are not filled. */
const DARK_INPUT_FILL_OPACITY = 0.045;

export class AppTheme {
  static #light: AppTheme | undefined;
  static #dark: AppTheme | undefined;

  private constructor(
    readonly brightness: AppBrightness,
    readonly colors: AppColors,
    readonly text: AppTextTheme,
  ) {
    Object.freeze(this);
  }

  static get light(): AppTheme {
    AppTheme.#light ??= new AppTheme('light', AppColors.light, appTextTheme);
    return AppTheme.#light;
  }

  static get dark(): AppTheme {
    AppTheme.#dark ??= new AppTheme('dark', AppColors.dark, appTextTheme);
    return AppTheme.#dark;
  }

  static of(brightness: AppBrightness): AppTheme {
    return brightness === 'dark' ? AppTheme.dark : AppTheme.light;
  }

  /** Input fields are filled only in the dark theme. */
  get inputFilled(): boolean {
    return this.brightness === 'dark';
  }

  /** The custom properties that differ per theme: the palette and the component settings built from it. */
  cssVariables(): Record<string, string> {
    const c = this.colors;
    return {
      ...c.cssVariables(),
      '--input-fill': this.inputFilled
        ? c.foreground.withOpacity(DARK_INPUT_FILL_OPACITY).toCss()
        : 'transparent',
      '--focus-halo': c.ring.withOpacity(0.5).toCss(),
      '--error-halo': c.destructive.withOpacity(0.2).toCss(),
      '--selection': c.ring.withOpacity(0.4).toCss(),
      '--primary-disabled': c.primary.withOpacity(0.5).toCss(),
      '--primary-foreground-disabled': c.primaryForeground.withOpacity(0.8).toCss(),
    };
  }
}

/** The custom properties shared by both themes: families, the type scale, shapes and timings. */
export function sharedCssVariables(): Record<string, string> {
  return {
    '--font-sans': FONT_SANS,
    '--font-mono': FONT_MONO,
    ...textCssVariables(),
    '--radius-control': '10px',
    '--radius-card': '14px',
    '--radius-menu': '8px',
    '--control-min-height': '44px',
    '--state-duration': '150ms',
    '--barrier': 'rgba(0, 0, 0, 0.1)',
  };
}
