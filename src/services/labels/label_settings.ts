// What a product label looks like and how it reaches the label printer: its kind, stock size, content
// flags, quoted price lists, extra text, printer language, gap and inversion. One immutable record kept
// as JSON under "etiquetas_config", a company-scoped preference (each company has its own).

import { isJsonMap } from '../../models/json_read.ts';
import type { Preferences } from '../../platform/preferences/index.ts';

export const LABEL_SETTINGS_KEY = 'etiquetas_config';

/** Printer dots per millimetre. */
export const DOTS_PER_MM = 8;

export const LABEL_KINDS = ['anaquel', 'producto', 'oferta', 'ropa', 'farmacia'] as const;
export type LabelKind = (typeof LABEL_KINDS)[number];

export const LABEL_LANGUAGES = ['tspl', 'zpl', 'escpos'] as const;
export type LabelLanguage = (typeof LABEL_LANGUAGES)[number];

/** The text the format section shows for each language. */
export const LABEL_LANGUAGE_TEXT: Readonly<Record<LabelLanguage, string>> = {
  tspl: 'TSPL (TSC, Xprinter y la mayoría)',
  zpl: 'ZPL (Zebra)',
  escpos: 'ESC/POS',
};

/** A label stock: its size in whole millimetres and its text. */
export class LabelSize {
  static readonly s50x25 = new LabelSize('s50x25', 50, 25);
  static readonly s40x30 = new LabelSize('s40x30', 40, 30);
  static readonly values: readonly LabelSize[] = [LabelSize.s50x25, LabelSize.s40x30];

  /** The members are `values`; other sizes serve only to try the layout. */
  constructor(
    readonly name: string,
    readonly widthMm: number,
    readonly heightMm: number,
  ) {}

  get label(): string {
    return `${this.widthMm} x ${this.heightMm} mm`;
  }

  get widthDots(): number {
    return this.widthMm * DOTS_PER_MM;
  }

  get heightDots(): number {
    return this.heightMm * DOTS_PER_MM;
  }
}

/** The first member whose name is `raw`; `fallback` for a missing key, a number or an unknown name. */
function pick<T>(values: readonly T[], name: (value: T) => string, raw: unknown, fallback: T): T {
  return values.find((v) => name(v) === raw) ?? fallback;
}

const byName = <T extends string>(v: T) => v;

export interface LabelContentFields {
  readonly nombre: boolean;
  readonly precio: boolean;
  readonly codigo: boolean;
  readonly unidad: boolean;
  readonly listas: boolean;
  readonly variante: boolean;
  readonly lote: boolean;
}

const CONTENT_KEYS = ['nombre', 'precio', 'codigo', 'unidad', 'listas', 'variante', 'lote'] as const;

const DEFAULT_CONTENT: LabelContentFields = {
  nombre: true,
  precio: true,
  codigo: true,
  unidad: true,
  listas: false,
  variante: false,
  lote: false,
};

/** Which elements a label shows. */
export class LabelContent implements LabelContentFields {
  readonly nombre: boolean;
  readonly precio: boolean;
  readonly codigo: boolean;
  readonly unidad: boolean;
  readonly listas: boolean;
  readonly variante: boolean;
  readonly lote: boolean;

  constructor(fields: Partial<LabelContentFields> = {}) {
    const f = { ...DEFAULT_CONTENT, ...fields };
    this.nombre = f.nombre;
    this.precio = f.precio;
    this.codigo = f.codigo;
    this.unidad = f.unidad;
    this.listas = f.listas;
    this.variante = f.variante;
    this.lote = f.lote;
    Object.freeze(this);
  }

  copyWith(changes: Partial<LabelContentFields>): LabelContent {
    return new LabelContent({ ...this.fields, ...defined(changes) });
  }

  get fields(): LabelContentFields {
    const out = {} as Record<(typeof CONTENT_KEYS)[number], boolean>;
    for (const key of CONTENT_KEYS) out[key] = this[key];
    return out;
  }

  /** Each flag when its value is a boolean, its default otherwise. */
  static fromJson(map: Readonly<Record<string, unknown>>): LabelContent {
    const fields: Partial<Record<(typeof CONTENT_KEYS)[number], boolean>> = {};
    for (const key of CONTENT_KEYS) {
      const value = map[key];
      if (typeof value === 'boolean') fields[key] = value;
    }
    return new LabelContent(fields);
  }

  toJson(): Record<string, boolean> {
    return { ...this.fields };
  }
}

export interface LabelSettingsFields {
  readonly kind: LabelKind;
  readonly size: LabelSize;
  readonly content: LabelContent;
  /** The uids of the quoted price lists, in the order they were chosen. */
  readonly priceListIds: readonly string[];
  /** Kept as typed; trimmed when painted. */
  readonly extraText: string;
  readonly language: LabelLanguage;
  /** Gap between labels on the roll, in whole millimetres (TSPL only). */
  readonly gapMm: number;
  /** Every dot of the raster printed in the opposite colour. */
  readonly invert: boolean;
}

/** The fields given, without those given as undefined (absent keeps the current value). */
function defined<T extends object>(changes: T): Partial<T> {
  return Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined)) as Partial<T>;
}

let configuredPrefs: Preferences | null = null;

function prefs(): Preferences {
  if (configuredPrefs === null) throw new Error('LabelSettings no está configurado.');
  return configuredPrefs;
}

export class LabelSettings implements LabelSettingsFields {
  readonly kind: LabelKind;
  readonly size: LabelSize;
  readonly content: LabelContent;
  readonly priceListIds: readonly string[];
  readonly extraText: string;
  readonly language: LabelLanguage;
  readonly gapMm: number;
  readonly invert: boolean;

  constructor(fields: Partial<LabelSettingsFields> = {}) {
    this.kind = fields.kind ?? 'anaquel';
    this.size = fields.size ?? LabelSize.s50x25;
    this.content = fields.content ?? new LabelContent();
    this.priceListIds = Object.freeze([...(fields.priceListIds ?? [])]);
    this.extraText = fields.extraText ?? '';
    this.language = fields.language ?? 'tspl';
    this.gapMm = fields.gapMm ?? 2;
    this.invert = fields.invert ?? false;
    Object.freeze(this);
  }

  /** Sets the preferences the settings are kept in (start-up, and tests). */
  static configure(preferences: Preferences): void {
    configuredPrefs = preferences;
  }

  copyWith(changes: Partial<LabelSettingsFields>): LabelSettings {
    return new LabelSettings({ ...this.#fields, ...defined(changes) });
  }

  get #fields(): LabelSettingsFields {
    const { kind, size, content, priceListIds, extraText, language, gapMm, invert } = this;
    return { kind, size, content, priceListIds, extraText, language, gapMm, invert };
  }

  /** Lenient: every key that is missing or holds a foreign value takes its default. */
  static fromJson(map: Readonly<Record<string, unknown>>): LabelSettings {
    const content = map.content;
    const ids = map.priceListIds;
    const gap = map.gapMm;
    return new LabelSettings({
      kind: pick(LABEL_KINDS, byName, map.kind, 'anaquel'),
      size: pick(LabelSize.values, (s) => s.name, map.size, LabelSize.s50x25),
      content: isJsonMap(content) ? LabelContent.fromJson(content) : new LabelContent(),
      priceListIds: Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : [],
      extraText: typeof map.extraText === 'string' ? map.extraText : '',
      language: pick(LABEL_LANGUAGES, byName, map.language, 'tspl'),
      // JSON cannot tell 3 from 3.0: an integral number counts as an integer.
      gapMm: typeof gap === 'number' && Number.isSafeInteger(gap) ? gap : 2,
      invert: map.invert === true,
    });
  }

  toJson(): Record<string, unknown> {
    return {
      kind: this.kind,
      size: this.size.name,
      content: this.content.toJson(),
      priceListIds: [...this.priceListIds],
      extraText: this.extraText,
      language: this.language,
      gapMm: this.gapMm,
      invert: this.invert,
    };
  }

  /** The stored settings, or the defaults when there are none or they are not a JSON object. */
  static async load(): Promise<LabelSettings> {
    let decoded: unknown;
    try {
      const text = prefs().getString(LABEL_SETTINGS_KEY);
      if (text === null) return new LabelSettings();
      decoded = JSON.parse(text);
    } catch {
      return new LabelSettings();
    }
    return isJsonMap(decoded) ? LabelSettings.fromJson({ ...decoded }) : new LabelSettings();
  }

  async save(): Promise<void> {
    await prefs().setString(LABEL_SETTINGS_KEY, JSON.stringify(this.toJson()));
  }
}
