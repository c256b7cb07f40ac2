// The colour tokens of the two themes: one immutable palette per brightness, the tints derived from it,
// and the CSS form in which stylesheets read them (custom properties named after the tokens).

/** An sRGB colour with a fractional opacity. Channels are 0 to 255, `a` is 0 to 1. */
export class Color {
  constructor(
    readonly r: number,
    readonly g: number,
    readonly b: number,
    readonly a: number,
  ) {}

  /** A colour from a 32-bit AARRGGBB value, as the palettes write them. */
  static argb(value: number): Color {
    return new Color(
      (value >>> 16) & 0xff,
      (value >>> 8) & 0xff,
      value & 0xff,
      ((value >>> 24) & 0xff) / 255,
    );
  }

  /** The same colour with its opacity replaced by `opacity`; red, green and blue stay. */
  withOpacity(opacity: number): Color {
    return new Color(this.r, this.g, this.b, Math.min(1, Math.max(0, opacity)));
  }

  /** The linear interpolation between `from` and `to` at `t`. */
  static lerp(from: Color, to: Color, t: number): Color {
    const channel = (a: number, b: number) => Math.min(255, Math.max(0, Math.round(a + (b - a) * t)));
    return new Color(
      channel(from.r, to.r),
      channel(from.g, to.g),
      channel(from.b, to.b),
      Math.min(1, Math.max(0, from.a + (to.a - from.a) * t)),
    );
  }

  equals(other: Color): boolean {
    return this.r === other.r && this.g === other.g && this.b === other.b && this.a === other.a;
  }

  /** "#rrggbb" when opaque, otherwise "rgba(r, g, b, a)" with the opacity to four decimals. */
  toCss(): string {
    if (this.a >= 1) {
      const hex = (n: number) => n.toString(16).padStart(2, '0');
      return `#${hex(this.r)}${hex(this.g)}${hex(this.b)}`;
    }
    return `rgba(${this.r}, ${this.g}, ${this.b}, ${Number(this.a.toFixed(4))})`;
  }
}

/** The 25 colour tokens, in palette order. */
export const COLOR_TOKENS = [
  'background',
  'foreground',
  'card',
  'cardForeground',
  'primary',
  'primaryForeground',
  'secondary',
  'secondaryForeground',
  'muted',
  'mutedForeground',
  'accent',
  'accentForeground',
  'border',
  'input',
  'ring',
  'destructive',
  'destructiveForeground',
  'success',
  'successForeground',
  'warning',
  'warningForeground',
  'sidebar',
  'sidebarForeground',
  'sidebarAccent',
  'sidebarBorder',
] as const;

export type ColorToken = (typeof COLOR_TOKENS)[number];

export type AppColorsFields = Record<ColorToken, Color> & {
  chart: readonly Color[];
  tintAlpha: number;
  destructiveTintAlpha: number;
};

/** "cardForeground" → "card-foreground": the custom property of a token is "--" and this name. */
export function cssTokenName(token: string): string {
  return token.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/** `var(--token)`: how stylesheets and inline styles refer to a token so that both themes follow. */
export function cssVar(token: ColorToken | 'destructiveTint' | 'warningTint' | 'successTint'): string {
  return `var(--${cssTokenName(token)})`;
}

function palette(values: Record<ColorToken, number>): Record<ColorToken, Color> {
  const out = {} as Record<ColorToken, Color>;
  for (const token of COLOR_TOKENS) out[token] = Color.argb(values[token]);
  return out;
}

/** One palette of colour tokens. Immutable; the two palettes of the system are `light` and `dark`. */
export class AppColors implements AppColorsFields {
  readonly background!: Color;
  readonly foreground!: Color;
  readonly card!: Color;
  readonly cardForeground!: Color;
  readonly primary!: Color;
  readonly primaryForeground!: Color;
  readonly secondary!: Color;
  readonly secondaryForeground!: Color;
  readonly muted!: Color;
  readonly mutedForeground!: Color;
  readonly accent!: Color;
  readonly accentForeground!: Color;
  readonly border!: Color;
  readonly input!: Color;
  readonly ring!: Color;
  readonly destructive!: Color;
  readonly destructiveForeground!: Color;
  readonly success!: Color;
  readonly successForeground!: Color;
  readonly warning!: Color;
  readonly warningForeground!: Color;
  readonly sidebar!: Color;
  readonly sidebarForeground!: Color;
  readonly sidebarAccent!: Color;
  readonly sidebarBorder!: Color;
  readonly chart: readonly Color[];
  readonly tintAlpha: number;
  readonly destructiveTintAlpha: number;

  constructor(fields: AppColorsFields) {
    for (const token of COLOR_TOKENS) (this as Record<ColorToken, Color>)[token] = fields[token];
    this.chart = Object.freeze([...fields.chart]);
    this.tintAlpha = fields.tintAlpha;
    this.destructiveTintAlpha = fields.destructiveTintAlpha;
    Object.freeze(this);
  }

  get destructiveTint(): Color {
    return this.destructive.withOpacity(this.destructiveTintAlpha);
  }

  get warningTint(): Color {
    return this.warning.withOpacity(this.tintAlpha);
  }

  get successTint(): Color {
    return this.success.withOpacity(this.tintAlpha);
  }

  /**
   * The palette between this one (t = 0) and `other` (t = 1): every colour, the chart colours by position
   * and both opacities interpolated linearly. Anything that is not a palette gives this one back.
   */
  lerp(other: unknown, t: number): AppColors {
    if (!(other instanceof AppColors)) return this;
    const fields = {} as Record<ColorToken, Color>;
    for (const token of COLOR_TOKENS) fields[token] = Color.lerp(this[token], other[token], t);
    return new AppColors({
      ...fields,
      chart: this.chart.map((c, i) => Color.lerp(c, other.chart[i] ?? c, t)),
      tintAlpha: this.tintAlpha + (other.tintAlpha - this.tintAlpha) * t,
      destructiveTintAlpha:
        this.destructiveTintAlpha + (other.destructiveTintAlpha - this.destructiveTintAlpha) * t,
    });
  }

  /** The custom properties of this palette: every token, the three tints, the chart colours and opacities. */
  cssVariables(): Record<string, string> {
    const vars: Record<string, string> = {};
    for (const token of COLOR_TOKENS) vars[`--${cssTokenName(token)}`] = this[token].toCss();
    vars['--destructive-tint'] = this.destructiveTint.toCss();
    vars['--warning-tint'] = this.warningTint.toCss();
    vars['--success-tint'] = this.successTint.toCss();
    this.chart.forEach((c, i) => {
      vars[`--chart-${i + 1}`] = c.toCss();
    });
    vars['--tint-alpha'] = String(this.tintAlpha);
    vars['--destructive-tint-alpha'] = String(this.destructiveTintAlpha);
    return vars;
  }

  static readonly light: AppColors = new AppColors({
    ...palette({
      background: 0xffffffff,
      foreground: 0xff0a0a0a,
      card: 0xffffffff,
      cardForeground: 0xff0a0a0a,
      primary: 0xff171717,
      primaryForeground: 0xfffafafa,
      secondary: 0xfff5f5f5,
      secondaryForeground: 0xff171717,
      muted: 0xfff5f5f5,
      mutedForeground: 0xff737373,
      accent: 0xfff5f5f5,
      accentForeground: 0xff171717,
      border: 0xffe5e5e5,
      input: 0xffe5e5e5,
      ring: 0xffa1a1a1,
      destructive: 0xffe7000b,
      destructiveForeground: 0xfffafafa,
      success: 0xff008236,
      successForeground: 0xfffafafa,
      warning: 0xffbb4d00,
      warningForeground: 0xfffafafa,
      sidebar: 0xfffafafa,
      sidebarForeground: 0xff0a0a0a,
      sidebarAccent: 0xfff5f5f5,
      sidebarBorder: 0xffe5e5e5,
    }),
    chart: [0xff171717, 0xff525252, 0xff737373, 0xffa1a1a1, 0xffd4d4d4].map(Color.argb),
    tintAlpha: 0.12,
    destructiveTintAlpha: 0.1,
  });

  static readonly dark: AppColors = new AppColors({
    ...palette({
      background: 0xff0a0a0a,
      foreground: 0xfffafafa,
      card: 0xff171717,
      cardForeground: 0xfffafafa,
      primary: 0xffe5e5e5,
      primaryForeground: 0xff171717,
      secondary: 0xff262626,
      secondaryForeground: 0xfffafafa,
      muted: 0xff262626,
      mutedForeground: 0xffa1a1a1,
      accent: 0xff262626,
      accentForeground: 0xfffafafa,
      border: 0x1affffff,
      input: 0x26ffffff,
      ring: 0xff737373,
      destructive: 0xffff6467,
      destructiveForeground: 0xff171717,
      success: 0xff00c950,
      successForeground: 0xff171717,
      warning: 0xffffb900,
      warningForeground: 0xff171717,
      sidebar: 0xff171717,
      sidebarForeground: 0xfffafafa,
      sidebarAccent: 0xff262626,
      sidebarBorder: 0x1affffff,
    }),
    chart: [0xffe5e5e5, 0xffa1a1a1, 0xff737373, 0xff525252, 0xff404040].map(Color.argb),
    tintAlpha: 0.18,
    destructiveTintAlpha: 0.2,
  });
}
