// What saving the product form makes: the stock texts read as numbers, the saved product from the
// product given at opening (or a new one) and the form's values, and the recipe of a made product.

import type { Category } from '../../../models/category.ts';
import { Product } from '../../../models/product.ts';
import {
  EnterpriseProductionRecipe,
  EnterpriseRecipeIngredient,
  type EnterpriseUnit,
} from '../../../providers/enterprise/enterprise_models.ts';
import { nowMicros } from '../../../utils/date_time.ts';
import { readDecimal } from './presentations.ts';

/** A stock text as a number; none for a text that is no number, and for 0 or below. */
export function parseOptionalStockValue(text: string): number | undefined {
  const value = readDecimal(text);
  return value === undefined || value <= 0 ? undefined : value;
}

/** A recipe quantity text: a whole number above 0, else 1. */
export function recipeQuantity(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return 1;
  const value = Number(trimmed);
  return value > 0 ? value : 1;
}

/** A new product before the form's values are applied. */
export function newProduct(): Product {
  return new Product({
    uid: String(nowMicros()),
    name: '',
    category: '',
    image: '',
    clasificacionSanitaria: '',
    varianteJson: '',
    stockBalances: [],
    lots: [],
    isActive: true,
    productType: 'producto',
    unitKey: 'unidad',
    unitName: 'Unidad',
    unitSymbol: 'pz',
    trackLots: false,
    trackExpiry: false,
    requiresPrescription: false,
    lowStockThreshold: 5,
    syncStatus: 'pendiente',
  });
}

export interface ProductFormValues {
  readonly name: string;
  readonly category: string;
  readonly image: string;
  readonly taxId: string | undefined;
  readonly supplierId: string | undefined;
  readonly productType: string;
  readonly unit: EnterpriseUnit;
  readonly isActive: boolean;
  readonly trackLots: boolean;
  readonly trackExpiry: boolean;
  readonly lowStock: string;
  readonly minStock: string;
  readonly reorderPoint: string;
  readonly maxStock: string;
}

/** The uid of the first category named exactly `name` (letter case counts); none otherwise. */
export function categoryUidFor(categories: readonly Category[], name: string): string | undefined {
  return categories.find((c) => c.name === name)?.uid;
}

/** The saved product: `base` (or a new product) with the form's values; every other field as it was. */
export function savedProduct(
  base: Product | undefined,
  values: ProductFormValues,
  categories: readonly Category[],
): Product {
  const saved = (base ?? newProduct()).copyWith({
    name: values.name,
    category: values.category,
    image: values.image.trim(),
    productType: values.productType,
    unitKey: values.unit.key,
    unitName: values.unit.name,
    unitSymbol: values.unit.symbol,
    isActive: values.isActive,
    trackLots: values.trackLots,
    trackExpiry: values.trackLots && values.trackExpiry,
    lowStockThreshold: parseOptionalStockValue(values.lowStock) ?? 5,
  });
  // Fields a choice of "none" clears, which a copy cannot express.
  saved.categoryId = categoryUidFor(categories, values.category);
  saved.taxId = values.taxId;
  saved.supplierId = values.supplierId;
  saved.minStock = parseOptionalStockValue(values.minStock);
  saved.reorderPoint = parseOptionalStockValue(values.reorderPoint);
  saved.maxStock = parseOptionalStockValue(values.maxStock);
  return saved;
}

export interface RecipeLine {
  /** Tells the line's view apart while it lives. */
  readonly key: number;
  productId: string | undefined;
  quantity: number;
  /** The quantity field's text as typed. */
  quantityText: string;
}

/** The recipe to store for a "producto" with at least one ingredient; none means delete it. */
export function recipeToSave(
  productUid: string,
  productType: string,
  lines: readonly RecipeLine[],
): EnterpriseProductionRecipe | undefined {
  const ingredients = lines
    .filter((l) => (l.productId ?? '').trim() !== '')
    .map((l) => new EnterpriseRecipeIngredient((l.productId ?? '').trim(), l.quantity > 0 ? l.quantity : 1));
  if (productType !== 'producto' || ingredients.length === 0) return undefined;
  return new EnterpriseProductionRecipe(productUid, ingredients);
}
