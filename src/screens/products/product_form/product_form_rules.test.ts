/*
 * Checks the rules behind the product form as plain functions, without rendering anything.
 * Presentation drafts go from stored data to field texts and back, catalogue helpers choose and
 * create units, the submit rules turn typed texts into a product and a recipe, and an AI answer is
 * written into a form target. Tables of inputs and expected results cover blank, malformed and
 * zero texts. Several functions change the objects they are given, so the tests build fresh drafts
 * and targets and then read those same objects.
 */
import { describe, expect, it } from 'vitest';
import { Category } from '../../../models/category.ts';
import { Product } from '../../../models/product.ts';
import { ProductPresentation, ProductPrice } from '../../../models/product_presentation.ts';
import { Supplier } from '../../../models/supplier.ts';
import { Tax } from '../../../models/tax.ts';
import { EnterpriseUnit } from '../../../providers/enterprise/enterprise_models.ts';
import { type AiFillTarget, applyAiAnswer } from './ai_fill.ts';
import { nombresCategoria, nuevaUnidad, unidadElegida, unidades, unitKeyFor } from './catalog_rules.ts';
import {
  draftsFromStored,
  ensureDefault,
  PresentationDraft,
  removePresentation,
  setDefaultPresentation,
} from './presentations.ts';
import {
  type ProductFormValues,
  parseOptionalStockValue,
  recipeQuantity,
  recipeToSave,
  savedProduct,
} from './submit_rules.ts';

/**
 * Its key H87 is the one the unit choice falls back on when no valid key is chosen.
 */
const PIECE = new EnterpriseUnit('H87', 'Pieza', 'pz');
const KILO = new EnterpriseUnit('KGM', 'Kilogramo', 'kg');
/**
 * Key and name differ just in letter case, which lets it collide both with a generated key and
 * with a typed name.
 */
const BOX = new EnterpriseUnit('caja', 'Caja', 'caja');

describe('presentation drafts', () => {
  // The stored presentation is inactive and has a list price, neither of which the row can edit,
  // so losing them in the round trip would show.
  it('open from a stored presentation with decimal texts and give back what the form cannot edit', () => {
    const stored = new ProductPresentation({
      uid: 'pr-1',
      productUid: 'p',
      nombre: 'Bulto',
      factorConversion: 20,
      costo: 12.5,
      barcode: undefined,
      isActive: false,
      priceListPrices: [new ProductPrice({ priceListId: 'may', price: 9 })],
    });
    const draft = PresentationDraft.fromPresentation(stored);
    // A whole factor of 20 is written as "20.0", while an absent price or barcode becomes an empty
    // text and not a zero.
    expect([draft.factor, draft.costo, draft.precio, draft.barcode]).toEqual(['20.0', '12.5', '', '']);
    // The unit comes from the arguments, as a draft does not hold one. The stored uid is reused,
    // so saving updates the same presentation.
    const back = draft.toPresentation('p', 'KGM', 'Kilogramo', 'kg');
    expect([back.uid, back.isActive, back.priceListPrices.map((p) => p.priceListId)]).toEqual([
      'pr-1',
      false,
      ['may'],
    ]);
  });

  // Four typed texts, then the factor, price, cost and barcode they become. "1,5" turns into "1.5"
  // and reads as 1.5. Unreadable texts fall back differently: factor to 1, cost to 0, price to
  // undefined. A typed "0" stays 0, because the fallback replaces undefined and not zero.
  it.each([
    ['1,5', '12,50', '', ' 750 ', 1.5, 12.5, 0, '750'],
    ['', '', '3', '', 1, undefined, 3, undefined],
    ['abc', 'doce', 'x', '   ', 1, undefined, 0, undefined],
    ['0', '0', '0', '7501', 0, 0, 0, '7501'],
  ])('reads factor %j, price %j, cost %j, barcode %j', (factor, precio, costo, barcode, f, p, c, b) => {
    // The name of two spaces trims to nothing, which is why the result is expected to be called
    // "Unidad".
    const draft = new PresentationDraft({ nombre: '  ', factor, precio, costo, barcode });
    const pres = draft.toPresentation('p', 'H87', 'Pieza', 'pz');
    expect([pres.factorConversion, pres.precio, pres.costo, pres.barcode, pres.nombre]).toEqual([
      f,
      p,
      c,
      b,
      'Unidad',
    ]);
    // These come from the constructor's defaults, except the sync status, which the conversion
    // sets to "pendiente" whatever the draft held.
    expect([pres.isActive, pres.priceListPrices, pres.syncStatus]).toEqual([true, [], 'pendiente']);
  });

  // Both conversions may fall in the same microsecond; the random identity at the end of the uid
  // is what then tells them apart.
  it('gives new drafts distinct uids made of the time and the draft', () => {
    const a = new PresentationDraft().toPresentation('p', 'H87', 'Pieza', 'pz').uid;
    const b = new PresentationDraft().toPresentation('p', 'H87', 'Pieza', 'pz').uid;
    // Sixteen digits is the length of a present-day time in microseconds since 1970.
    expect(a).toMatch(/^pres-\d{16}-\d+$/);
    expect(a).not.toBe(b);
  });

  // Follows the flags through one sequence: b is made default, a is removed, then b, and later two
  // drafts without a default are repaired.
  it('keep one default through removal, chip taps and saving', () => {
    const [a, b, c] = [new PresentationDraft(), new PresentationDraft(), new PresentationDraft()] as const;
    setDefaultPresentation([a, b, c], b);
    // The second call checks that choosing the default again does not toggle it off: the flag is
    // assigned by comparison, not inverted.
    setDefaultPresentation([a, b, c], b);
    expect([a, b, c].map((d) => d.esPredeterminada)).toEqual([false, true, false]);
    // Removing a, which is not the default, leaves b's flag alone.
    const withoutA = removePresentation([a, b, c], a);
    expect(withoutA.map((d) => d.esPredeterminada)).toEqual([true, false]);
    // Now the default itself goes, so the first remaining draft, c, takes over.
    const withoutB = removePresentation(withoutA, b);
    // Reading c directly works because removal returns a new array holding the same draft objects.
    expect([withoutB.length, c.esPredeterminada]).toEqual([1, true]);
    const fresh = [new PresentationDraft(), new PresentationDraft()];
    ensureDefault(fresh);
    expect(fresh.map((d) => d.esPredeterminada)).toEqual([true, false]);
    expect(draftsFromStored([]).map((d) => [d.nombre, d.esPredeterminada])).toEqual([['Unidad', true]]);
  });
});

describe('catalogue choices', () => {
  // Plain character order puts capitals before small letters, so "Lácteos" comes ahead of
  // "bebidas"; the repeated "bebidas" appears once.
  it('lists each category name once in plain character order', () => {
    const cats = ['bebidas', 'Lácteos', 'Abarrotes', 'bebidas'].map(
      (name, i) => new Category({ uid: `c${i}`, name, syncStatus: undefined }),
    );
    expect(nombresCategoria(cats)).toEqual(['Abarrotes', 'Lácteos', 'bebidas']);
  });

  // The cases step down the order of preference: the unit with the chosen key, then H87, then the
  // first in the list, and undefined for an empty list.
  it.each([
    ['the chosen key', [KILO, PIECE], 'KGM', 'KGM'],
    ['H87 when none is chosen', [KILO, PIECE], '', 'H87'],
    ['H87 for a key no unit bears', [KILO, PIECE], 'zzz', 'H87'],
    ['the first without H87', [KILO, BOX], '', 'KGM'],
    ['none for no units', [], '', undefined],
  ])('puts in force %s', (_what, units, key, expected) => {
    expect(unidadElegida(units, key)?.key).toBe(expected);
  });

  // Without this an edited product measured in "GAL" would have no matching option. The product's
  // own unit is added after the catalogue's, and nothing is added when there is no product.
  it('offers an edited product the unit the catalogue no longer holds', () => {
    const product = new Product({
      uid: 'p',
      name: 'x',
      category: '',
      unitKey: 'GAL',
      unitName: 'Galón',
      unitSymbol: 'gal',
    });
    expect(unidades([PIECE], product).map((u) => u.key)).toEqual(['H87', 'GAL']);
    expect(unidades([PIECE], undefined).map((u) => u.key)).toEqual(['H87']);
  });

  // Expected keys are in small letters, with a run of spaces turned into one underscore and
  // accented letters dropped: "Metro   cúbico" gives "metro_cbico". "ÑÜ" leaves nothing, so the
  // clock supplies the key. With "caja" and "caja_2" taken, the next is "caja_3".
  it.each([
    ['Caja grande', [PIECE], 'caja_grande'],
    ['  Metro   cúbico ', [PIECE], 'metro_cbico'],
    ['Ñ ü', [PIECE], '_'],
    ['ÑÜ', [PIECE], 'unit-1700000000000'],
    ['Caja', [BOX, new EnterpriseUnit('caja_2', 'Caja chica', 'cc')], 'caja_3'],
  ])('makes the key of %j', (name, existing, key) => {
    // The clock is passed in as a function, which makes the time-based key of the "ÑÜ" case
    // predictable.
    expect(unitKeyFor(name, existing, () => 1_700_000_000_000)).toBe(key);
  });

  // "CAJA" is refused because the existing unit is named "Caja". The accepted unit has its name
  // and symbol trimmed and its key derived from the name.
  it('refuses a blank name, a taken name in any case and a blank symbol', () => {
    expect(nuevaUnidad(' ', 'x', [])).toBeUndefined();
    expect(nuevaUnidad('CAJA', 'cj', [BOX])).toBeUndefined();
    expect(nuevaUnidad('Bulto', ' ', [])).toBeUndefined();
    expect(nuevaUnidad(' Bulto ', ' bt ', [BOX])).toEqual(new EnterpriseUnit('bulto', 'Bulto', 'bt'));
  });
});

describe('saving', () => {
  // "0" and "-3" do read as numbers but are discarded for not being above zero, so they end up
  // like a blank text.
  it.each([
    ['0', undefined],
    ['-3', undefined],
    ['letras', undefined],
    ['', undefined],
    ['7,5', 7.5],
    [' 12 ', 12],
  ])('reads the stock text %j as %j', (text, value) => {
    expect(parseOptionalStockValue(text)).toBe(value);
  });

  // "2.5" is not rounded: it fails the whole-number pattern and becomes 1. "0" and "-2" match the
  // pattern but are not positive, so they become 1 as well.
  it.each([
    ['2.5', 1],
    ['0', 1],
    ['-2', 1],
    ['dos', 1],
    [' 3 ', 3],
  ])('reads the recipe quantity %j as %j', (text, value) => {
    expect(recipeQuantity(text)).toBe(value);
  });

  // Form values picked to set off the saving rules: padded name and image, a category in the wrong
  // case, expiry without lots and stock texts of "0". Entries in `more` win because they are
  // spread last.
  const values = (more: Partial<ProductFormValues> = {}): ProductFormValues => ({
    name: '  Café ',
    category: 'lácteos',
    image: ' https://x.test/a.png ',
    taxId: undefined,
    supplierId: undefined,
    productType: 'producto',
    unit: KILO,
    isActive: true,
    trackLots: false,
    trackExpiry: true,
    lowStock: '0',
    minStock: '0',
    reorderPoint: '',
    maxStock: '9',
    ...more,
  });

  // The base product starts with a category id, tax, supplier, minimum and reorder point, so that
  // a cleared field can be told from one that was never set.
  it('matches the category in exact case, clears what "none" clears and forces expiry off without lots', () => {
    const base = new Product({
      uid: 'p-1',
      name: 'Viejo',
      category: 'Lácteos',
      categoryId: 'c-lac',
      taxId: 'iva',
      supplierId: 'prov',
      minStock: 2,
      reorderPoint: 3,
      requiresPrescription: true,
      trackExpiry: true,
      trackLots: true,
    });
    const cats = [new Category({ uid: 'c-lac', name: 'Lácteos', syncStatus: undefined })];
    const saved = savedProduct(base, values(), cats);
    // "lácteos" does not equal "Lácteos", so the old category id is dropped. The image is trimmed;
    // the name is kept with its spaces.
    expect([saved.uid, saved.name, saved.category, saved.categoryId, saved.image]).toEqual([
      'p-1',
      '  Café ',
      'lácteos',
      undefined,
      'https://x.test/a.png',
    ]);
    // Expiry is asked for but lots are off, which gives false. The prescription flag is not among
    // the form's values and survives from the base.
    expect([saved.taxId, saved.supplierId, saved.trackExpiry, saved.requiresPrescription]).toEqual([
      undefined,
      undefined,
      false,
      true,
    ]);
    // A low stock of "0" reads as undefined and falls back to 5. The other limits have no
    // fallback, so the base's 2 and 3 are cleared.
    expect([saved.lowStockThreshold, saved.minStock, saved.reorderPoint, saved.maxStock]).toEqual([
      5,
      undefined,
      undefined,
      9,
    ]);
    expect(savedProduct(base, values({ category: 'Lácteos' }), cats).categoryId).toBe('c-lac');
  });

  // With no base, the starting product supplies the uid and sync status, and its placeholder unit
  // is replaced by the chosen one. Lots are on here, so expiry stays on.
  it('makes a new product with the unit and a uid of the current time', () => {
    const saved = savedProduct(undefined, values({ trackLots: true }), []);
    expect(saved.uid).toMatch(/^\d{16}$/);
    expect([saved.unitKey, saved.unitSymbol, saved.trackExpiry, saved.syncStatus]).toEqual([
      'KGM',
      'kg',
      true,
      'pendiente',
    ]);
  });

  // Lines without a product id are dropped and the ids trimmed. If no line is left, or the type is
  // not "producto", there is no recipe.
  it.each([
    [
      'producto',
      [
        { productId: ' leche ', quantity: 2 },
        { productId: undefined, quantity: 1 },
      ],
      [['leche', 2]],
    ],
    ['producto', [{ productId: '  ', quantity: 2 }], undefined],
    ['insumo', [{ productId: 'leche', quantity: 2 }], undefined],
  ])('stores the recipe of a %s from its lines', (type, lines, expected) => {
    // Adds the view-only fields that a line needs; the recipe is built from the numeric quantity,
    // not from the text.
    const recipe = recipeToSave(
      'p',
      type,
      lines.map((l, key) => ({ key, quantityText: '', ...l })),
    );
    expect(recipe?.ingredients.map((i) => [i.productId, i.quantity])).toEqual(expected);
  });
});

describe('the AI fill', () => {
  const catalogs = {
    categories: [new Category({ uid: 'c-beb', name: 'Bebidas', syncStatus: undefined })],
    units: [PIECE, KILO],
    taxes: [new Tax({ uid: 'iva', name: 'IVA 16%', percentage: 16 })],
    suppliers: [new Supplier({ uid: 'prov-1', name: 'Distribuidora', syncStatus: undefined })],
  };
  // A function, because applying an answer writes into the target and its drafts. The second draft
  // is the default, which shows that prices follow the flag and not the position.
  const target = (): AiFillTarget => ({
    name: 'cafe',
    selectedCategory: '',
    suggestedCategory: 'Vieja',
    selectedProductType: 'producto',
    selectedUnitKey: '',
    selectedTaxId: undefined,
    selectedSupplierId: undefined,
    lowStock: '5.0',
    minStock: '',
    reorderPoint: '',
    maxStock: '',
    trackLots: true,
    trackExpiry: true,
    presentations: [
      new PresentationDraft({ nombre: 'A' }),
      new PresentationDraft({ nombre: 'B', esPredeterminada: true }),
    ],
  });

  // The answer gives both a known category uid and a new category name: the known one is selected
  // and the older suggestion is cleared.
  it('fills every known key, writing numbers as texts into the default draft', () => {
    const t = target();
    applyAiAnswer(
      t,
      {
        nombre: 'Café molido',
        precio: 120,
        costo: '80.5',
        categoria_uid: 'c-beb',
        categoria_nueva: 'Otra',
        tipo_producto: 'insumo',
        unidad: 'KGM',
        impuesto_uid: 'iva',
        proveedor_uid: 'prov-1',
        stock_bajo: 3,
        stock_minimo: 1,
        punto_reorden: 2,
        stock_maximo: 50,
        rastrear_lotes: true,
        rastrear_caducidad: false,
      },
      catalogs,
    );
    // The drafts are taken out of the comparison and checked by their price and cost below, since
    // each also carries a random identity.
    const { presentations, ...rest } = t;
    expect(rest).toEqual({
      name: 'Café molido',
      selectedCategory: 'Bebidas',
      suggestedCategory: undefined,
      selectedProductType: 'insumo',
      selectedUnitKey: 'KGM',
      selectedTaxId: 'iva',
      selectedSupplierId: 'prov-1',
      lowStock: '3',
      minStock: '1',
      reorderPoint: '2',
      maxStock: '50',
      trackLots: true,
      trackExpiry: false,
    });
    expect(presentations.map((d) => [d.precio, d.costo])).toEqual([
      ['', ''],
      ['120', '80.5'],
    ]);
  });

  // The last two columns are the expected suggestion and selection. The target starts with the
  // suggestion "Vieja", so undefined means it was actively cleared.
  it.each([
    ['a new category without uid is proposed', { categoria_nueva: ' Granos ' }, 'Granos', ''],
    [
      'an unknown category uid proposes nothing',
      { categoria_uid: 'nada', categoria_nueva: 'Granos' },
      undefined,
      '',
    ],
    ['a blank proposal clears the held one', { categoria_nueva: '  ' }, undefined, ''],
    ['null counts as absent', { categoria_uid: null, categoria_nueva: 'Granos' }, 'Granos', ''],
  ])('%s', (_what, answer, suggested, selected) => {
    const t = target();
    applyAiAnswer(t, answer, catalogs);
    expect([t.suggestedCategory, t.selectedCategory]).toEqual([suggested, selected]);
  });

  // The text "true" is not the boolean true, so lots go off, and expiry goes off with no key given
  // for it. The unknown unit, tax and type leave the earlier values in place, as does the absent
  // name.
  it('turns lots and expiry off when the answer does not say true, and keeps unknown references', () => {
    const t = target();
    applyAiAnswer(
      t,
      { rastrear_lotes: 'true', unidad: 'LTR', impuesto_uid: 'nada', tipo_producto: 'servicio' },
      catalogs,
    );
    expect([
      t.trackLots,
      t.trackExpiry,
      t.selectedUnitKey,
      t.selectedTaxId,
      t.selectedProductType,
      t.name,
    ]).toEqual([false, false, '', undefined, 'producto', 'cafe']);
  });
});
