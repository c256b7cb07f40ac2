/*
 * Checks how label settings survive storage: lenient reading of damaged or partial JSON, writing
 * with a fixed key order, copying, and separation between companies. Settings go through an
 * in-memory preference store that is new for each test. Records are mostly compared by their
 * `toJson` form, which reduces the size to its name and the content to plain flags.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences/index.ts';
import { CompanyStorage } from '../../store/company_storage.ts';
import {
  LABEL_KINDS,
  LABEL_LANGUAGES,
  LABEL_SETTINGS_KEY,
  LabelContent,
  LabelSettings,
  LabelSize,
} from './label_settings.ts';

let prefs: MemoryPreferences;

// `configure` sets a module-level variable, so without a new store here one test's saved settings
// would be loaded by the next.
beforeEach(() => {
  prefs = new MemoryPreferences();
  LabelSettings.configure(prefs);
});

/**
 * Compared as raw text, so the order of the keys counts as well as their values.
 */
const DEFAULT_JSON =
  '{"kind":"anaquel","size":"s50x25","content":{"nombre":true,"precio":true,"codigo":true,"unidad":true,' +
  '"listas":false,"variante":false,"lote":false},"priceListIds":[],"extraText":"","language":"tspl",' +
  '"gapMm":2,"invert":false}';

describe('reading the stored settings', () => {
  type Row = [string, string | null, Record<string, unknown>];
  // Each row gives a title, the stored text and the fields that should differ from the defaults;
  // `{}` means all defaults. A bad value costs only its own key: in the "language" row the kind is
  // still read. The last three rows have no usable object at all, so the whole record falls back.
  it.each<Row>([
    ['no preference', null, {}],
    ['an unknown kind and size', '{"kind":"gigante","size":"s99x99"}', {}],
    ['a number under "language"', '{"language":1,"kind":"ropa"}', { kind: 'ropa' }],
    ['"gapMm" 2.5', '{"gapMm":2.5}', {}],
    ['"gapMm" as a text', '{"gapMm":"3"}', {}],
    ['"gapMm" 0', '{"gapMm":0}', { gapMm: 0 }],
    ['"gapMm" 4.0 is an integer', '{"gapMm":4.0}', { gapMm: 4 }],
    ['"invert" as a text', '{"invert":"true"}', {}],
    ['"invert" true', '{"invert":true,"language":"zpl"}', { invert: true, language: 'zpl' }],
    ['price lists with foreign members', '{"priceListIds":["a",5,null,"b"]}', { priceListIds: ['a', 'b'] }],
    ['"priceListIds" not an array', '{"priceListIds":"a"}', {}],
    ['"extraText" not a text', '{"extraText":12}', {}],
    ['"content" not an object', '{"content":[true]}', {}],
    ['a partial content', '{"content":{"listas":true,"lote":"si"}}', { content: { listas: true } }],
    ['a JSON array', '[1,2]', {}],
    ['JSON null', 'null', {}],
    ['text that is not JSON', '{kind: anaquel', {}],
  ])('%s', async (_, stored, expected) => {
    // A null row writes nothing, which exercises the path where the key is missing.
    if (stored !== null) await prefs.setString(LABEL_SETTINGS_KEY, stored);
    // The rows write the content as plain flags, while the constructor needs a `LabelContent`, so
    // it is taken out and built apart.
    const { content, ...rest } = expected as { content?: Record<string, boolean> };
    const want = new LabelSettings({
      ...(rest as object),
      content: new LabelContent(content ?? {}),
    });
    const loaded = await LabelSettings.load();
    expect(loaded.toJson()).toEqual(want.toJson());
  });

  it('a partial content keeps the defaults of the flags it lacks', () => {
    expect(LabelContent.fromJson({ listas: true }).toJson()).toEqual({
      nombre: true,
      precio: true,
      codigo: true,
      unidad: true,
      listas: true,
      variante: false,
      lote: false,
    });
  });
});

describe('writing', () => {
  it('writes the defaults in their key order', async () => {
    await new LabelSettings().save();
    expect(prefs.getString(LABEL_SETTINGS_KEY)).toBe(DEFAULT_JSON);
  });

  it('writes every key in order whatever order the changes came in', async () => {
    // The changes come in an order unlike that of the keys; `toJson` builds its object afresh, so
    // the order of the changes never reaches the text.
    await new LabelSettings()
      .copyWith({ invert: true, priceListIds: ['b', 'a'], kind: 'farmacia', size: LabelSize.s40x30 })
      .save();
    const text = prefs.getString(LABEL_SETTINGS_KEY)!;
    expect(Object.keys(JSON.parse(text))).toEqual([
      'kind',
      'size',
      'content',
      'priceListIds',
      'extraText',
      'language',
      'gapMm',
      'invert',
    ]);
    expect(text).toContain('"kind":"farmacia","size":"s40x30"');
    // The lists keep the order in which they were chosen, not a sorted one.
    expect(text).toContain('"priceListIds":["b","a"]');
  });

  // Five kinds, two sizes, three languages and two inversions make 60 rounds, with `n` running
  // from 1 to 60.
  it('gives back equal settings after toJson and fromJson for every combination', () => {
    const flags = ['nombre', 'precio', 'codigo', 'unidad', 'listas', 'variante', 'lote'] as const;
    let n = 0;
    for (const kind of LABEL_KINDS) {
      for (const size of LabelSize.values) {
        for (const language of LABEL_LANGUAGES) {
          for (const invert of [false, true]) {
            n++;
            // Each combination also walks the content flags, the lists, the text and the gap.
            const content = new LabelContent(
              Object.fromEntries(flags.map((f, i) => [f, ((n >> i) & 1) === 1])),
            );
            // `n` also varies the rest: n = 5 has bits 0 and 2 set, so `nombre` and `codigo` are
            // on, and its gap is 0, a value that must not turn into the default 2. The odd rounds
            // have spaces around the text, which must come back untrimmed.
            const settings = new LabelSettings({
              kind,
              size,
              language,
              invert,
              content,
              priceListIds: n % 3 === 0 ? [] : [`l${n}`, 'x'],
              extraText: n % 2 === 0 ? '' : `  Válido ${n} `,
              gapMm: n % 5,
            });
            // Going through text, as `save` and `load` do, shows that no value depends on staying
            // a live object.
            const back = LabelSettings.fromJson(JSON.parse(JSON.stringify(settings.toJson())));
            expect(back.toJson()).toEqual(settings.toJson());
          }
        }
      }
    }
  });

  it('copyWith keeps what it is not given and changes nothing in place', () => {
    const before = new LabelSettings({ extraText: 'Hola', gapMm: 3 });
    // An explicit undefined counts as not given. If `copyWith` did not filter it out, it would
    // overwrite "Hola" in the spread and the constructor would put the empty default in its place.
    const after = before.copyWith({ language: 'escpos', extraText: undefined });
    expect(after.extraText).toBe('Hola');
    expect(after.gapMm).toBe(3);
    expect(after.language).toBe('escpos');
    expect(before.language).toBe('tspl');
    expect(Object.isFrozen(before)).toBe(true);
  });
});

describe('per company', () => {
  it('keeps each company its own settings across a company switch', async () => {
    // Shares the store that `LabelSettings` reads, so a switch here changes whose value the same
    // key gives. The two callbacks have nothing to do in this test.
    const storage = new CompanyStorage(
      prefs,
      async () => {},
      () => {},
    );
    await storage.cambiarA('abarrotes');
    await new LabelSettings({ kind: 'oferta', gapMm: 5 }).save();
    await storage.cambiarA('boutique');
    // Nothing has been saved for this company yet, so the defaults must appear and not the other
    // company's offer label.
    expect((await LabelSettings.load()).toJson()).toEqual(new LabelSettings().toJson());
    await new LabelSettings({ kind: 'ropa', size: LabelSize.s40x30 }).save();
    // Going back to each company after both have saved shows that neither write replaced the
    // other.
    await storage.cambiarA('abarrotes');
    const back = await LabelSettings.load();
    expect([back.kind, back.gapMm]).toEqual(['oferta', 5]);
    await storage.cambiarA('boutique');
    expect((await LabelSettings.load()).kind).toBe('ropa');
  });
});
