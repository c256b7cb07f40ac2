/*
 * Pins the theme values the rest of the interface relies on: palette colours, tints, per-theme
 * settings, the type scale, the compact-width limit and the easing solver. Most cases compare
 * TypeScript results with literal values, so a deliberate change of a token has to be repeated
 * here. One case instead reads theme.css from disk through `declaredIn` and compares three of its
 * rules with the records the theme code generates, which keeps stylesheet and code in step. The
 * cases share no mutable state and need no order.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AppColors, Color } from './app_colors.ts';
import { appTextTheme, FONT_MONO, TabularText } from './app_text.ts';
import { AppTheme, sharedCssVariables } from './app_theme.ts';
import { isCompactWidth } from './app_theme_context.tsx';
import { cubicBezier } from './motion.ts';

/** The custom properties declared in the rule whose selector list is exactly `selector`. */
function declaredIn(css: string, selector: string): Record<string, string> {
  // Comments go first: one standing between a closing brace and the selector would stop the match
  // below, and one inside a rule could pass for a declaration.
  const normalised = css.replace(/\/\*[\s\S]*?\*\//g, '');
  // The selector has to follow the start of the text or a closing brace and run straight into its
  // opening brace, so `:root` does not match the rule for `:root,\n[data-theme="light"]`. A line
  // break in `selector` is matched literally, and the body ends at the first closing brace.
  const rule = new RegExp(`(^|})\\s*${selector.replace(/[[\]()]/g, '\\$&')}\\s*{([^}]*)}`);
  const body = rule.exec(normalised)?.[2];
  if (body === undefined) throw new Error(`no rule ${selector}`);
  const vars: Record<string, string> = {};
  // Each value runs up to its semicolon, so the last declaration of a rule needs one too. Ordinary
  // properties are skipped.
  for (const m of body.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)) vars[m[1]!] = m[2]!.trim().replace(/"/g, "'");
  return vars;
}

describe('palettes', () => {
  it.each([
    ['background', 'light', '#ffffff'],
    ['background', 'dark', '#0a0a0a'],
    ['primary', 'light', '#171717'],
    ['primary', 'dark', '#e5e5e5'],
    ['destructive', 'light', '#e7000b'],
    ['destructive', 'dark', '#ff6467'],
    ['warning', 'dark', '#ffb900'],
    ['sidebar', 'light', '#fafafa'],
  ] as const)('%s in the %s palette is %s', (token, brightness, css) => {
    expect(AppTheme.of(brightness).colors[token].toCss()).toBe(css);
  });

  it('draws dark borders and inputs as translucent white (alpha bytes 1A and 26)', () => {
    const dark = AppColors.dark;
    // `Color.argb` stores alpha as byte / 255, so multiplying by 255 gives the byte back.
    expect([dark.border.a * 255, dark.sidebarBorder.a * 255, dark.input.a * 255]).toEqual([0x1a, 0x1a, 0x26]);
    expect([dark.border.r, dark.border.g, dark.border.b]).toEqual([255, 255, 255]);
  });

  it.each([
    ['light', 0.1, 0.12],
    ['dark', 0.2, 0.18],
  ] as const)('%s tints: destructive at %s, warning and success at %s', (brightness, destructive, tint) => {
    const c = AppTheme.of(brightness).colors;
    expect(c.destructiveTint).toEqual(c.destructive.withOpacity(destructive));
    expect(c.warningTint).toEqual(c.warning.withOpacity(tint));
    expect(c.successTint).toEqual(c.success.withOpacity(tint));
    // The comparisons above pass both sides through `withOpacity` and would miss a change it made
    // to the channels; this one would not.
    expect([c.destructiveTint.r, c.destructiveTint.g, c.destructiveTint.b]).toEqual([
      c.destructive.r,
      c.destructive.g,
      c.destructive.b,
    ]);
  });

  it('interpolates to its own values at 0, the other palette at 1, and ignores other types', () => {
    const { light, dark } = AppColors;
    const start = light.lerp(dark, 0);
    const end = light.lerp(dark, 1);
    expect(start.background).toEqual(light.background);
    expect(end.background).toEqual(dark.background);
    expect(end.chart).toEqual(dark.chart);
    expect([end.tintAlpha, end.destructiveTintAlpha]).toEqual([0.18, 0.2]);
    // Halfway from 0.12 to 0.18, compared loosely because of floating-point rounding.
    expect(light.lerp(dark, 0.5).tintAlpha).toBeCloseTo(0.15);
    // A plain object fails the `instanceof` test even with a matching field, and the very same
    // palette comes back.
    expect(light.lerp({ background: dark.background }, 0.5)).toBe(light);
    // Each channel lands on 127.5 and rounds up to 128, which is 80 in hexadecimal.
    expect(Color.lerp(Color.argb(0xff000000), Color.argb(0xffffffff), 0.5).toCss()).toBe('#808080');
  });

  it('builds each theme once', () => {
    expect(AppTheme.light).toBe(AppTheme.light);
    expect(AppTheme.dark.colors).toBe(AppColors.dark);
  });
});

describe('component settings', () => {
  it.each([
    ['light', 'transparent', 'rgba(161, 161, 161, 0.5)', 'rgba(231, 0, 11, 0.2)'],
    ['dark', 'rgba(250, 250, 250, 0.045)', 'rgba(115, 115, 115, 0.5)', 'rgba(255, 100, 103, 0.2)'],
  ] as const)('%s: input fill, focus halo and error halo', (brightness, fill, halo, errorHalo) => {
    const vars = AppTheme.of(brightness).cssVariables();
    expect(vars['--input-fill']).toBe(fill);
    expect(vars['--focus-halo']).toBe(halo);
    expect(vars['--error-halo']).toBe(errorHalo);
    expect(AppTheme.of(brightness).inputFilled).toBe(brightness === 'dark');
  });

  it('keeps theme.css equal to the themes it is built from', () => {
    const css = readFileSync(new URL('./theme.css', import.meta.url), 'utf8');
    const quote = (vars: Record<string, string>) =>
      Object.fromEntries(Object.entries(vars).map(([k, v]) => [k, v.replace(/"/g, "'")]));
    // Whole records are compared, so a property missing from either side fails just as a differing
    // value does.
    expect(declaredIn(css, ':root')).toEqual(quote(sharedCssVariables()));
    expect(declaredIn(css, ':root,\n[data-theme="light"]')).toEqual(AppTheme.light.cssVariables());
    expect(declaredIn(css, '[data-theme="dark"]')).toEqual(AppTheme.dark.cssVariables());
  });
});

describe('type scale', () => {
  it.each([
    ['displayLarge', 36, 600, -0.9, 1.1, 'var(--foreground)'],
    ['headlineSmall', 20, 600, -0.4, 1.3, 'var(--foreground)'],
    ['titleMedium', 16, 600, undefined, 1.4, 'var(--foreground)'],
    ['bodyMedium', 14, 400, undefined, 1.5, 'var(--foreground)'],
    ['bodySmall', 12, 400, undefined, 1.4, 'var(--muted-foreground)'],
    ['labelSmall', 11, 500, undefined, 1.2, 'var(--muted-foreground)'],
  ] as const)('%s: %i px, weight %i', (name, size, weight, spacing, height, color) => {
    const style = appTextTheme[name];
    expect([style.fontSize, style.fontWeight, style.letterSpacing, style.lineHeight, style.color]).toEqual([
      size,
      weight,
      spacing,
      height,
      color,
    ]);
    expect(style.fontFamily.startsWith("'Geist'")).toBe(true);
  });

  it('has fifteen styles', () => {
    expect(Object.keys(appTextTheme)).toHaveLength(15);
  });

  it('adds tabular figures and keeps everything else; mono only changes the family', () => {
    const base = appTextTheme.titleMedium;
    expect(TabularText.tabular(base)).toEqual({ ...base, fontVariantNumeric: 'tabular-nums' });
    expect(TabularText.mono(base)).toEqual({ ...base, fontFamily: FONT_MONO });
    expect(FONT_MONO.startsWith("'GeistMono'")).toBe(true);
  });
});

describe('helpers', () => {
  it.each([
    [600, false],
    [599.9, true],
    [320, true],
    [1024, false],
  ])('a screen %s wide is compact: %s', (width, compact) => {
    expect(isCompactWidth(width)).toBe(compact);
  });

  it('solves cubic Bézier easings as CSS does', () => {
    const ease = cubicBezier(0.25, 0.1, 0.25, 1);
    expect(ease(0)).toBe(0);
    expect(ease(1)).toBe(1);
    // The input is progress along x, not the curve's parameter: using 0.5 directly as the
    // parameter would give 0.5375.
    expect(ease(0.5)).toBeCloseTo(0.8024, 3);
    // With these control points x and y are the same polynomial, so the easing is the identity.
    expect(cubicBezier(0, 0, 1, 1)(0.3)).toBeCloseTo(0.3, 5);
  });
});
