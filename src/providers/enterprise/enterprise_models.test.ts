/*
 * Checks how the records of the settings are read from loosely typed objects and written back. The
 * cases feed fromMap untrimmed text, numbers, nulls and absent members and compare the fields or
 * the toMap output. Most bad input is repaired or dropped; a recipe quantity of the wrong kind is
 * the exception and throws.
 */
import { describe, expect, it } from 'vitest';
import {
  EnterprisePaymentMethod,
  EnterpriseProductionRecipe,
  EnterpriseRecipeIngredient,
  EnterpriseUnit,
  RecipeReadError,
} from './enterprise_models.ts';

describe('EnterprisePaymentMethod.fromMap', () => {
  // Aliases turn into the stored keys, and the icon goes through the same mapping as the key:
  // 'cash' gives 'efectivo' in both. A blank or null icon ends as 'payments', and the number 7
  // becomes the text '7'.
  it.each([
    [{ key: ' cash ', name: ' Efectivo ', iconKey: 'cash' }, ['efectivo', 'Efectivo', 'efectivo']],
    [{ key: 'debit-card', name: 'Débito' }, ['tarjeta_debito', 'Débito', 'payments']],
    [{ key: 'vales', name: 'Vales', iconKey: '  ' }, ['vales', 'Vales', 'payments']],
    [{ key: 'vales', name: 'Vales', iconKey: null }, ['vales', 'Vales', 'payments']],
    [{ key: 7, name: 8, iconKey: 'qr' }, ['7', '8', 'qr']],
    [{}, ['', '', 'payments']],
  ])('%j reads as %j', (map, [key, name, iconKey]) => {
    const m = EnterprisePaymentMethod.fromMap(map);
    expect([m.key, m.name, m.iconKey]).toEqual([key, name, iconKey]);
  });

  it('writes the three members back as held', () => {
    expect(new EnterprisePaymentMethod('vales', 'Vales', 'qr').toMap()).toEqual({
      key: 'vales',
      name: 'Vales',
      iconKey: 'qr',
    });
  });
});

describe('EnterpriseUnit.fromMap', () => {
  it('trims the three texts and writes them back', () => {
    const u = EnterpriseUnit.fromMap({ key: ' kg ', name: ' Kilogramo', symbol: 'kg ' });
    expect(u.toMap()).toEqual({ key: 'kg', name: 'Kilogramo', symbol: 'kg' });
    expect(EnterpriseUnit.fromMap({ key: 'pz', name: 'Pieza' }).symbol).toBe('');
  });
});

describe('EnterpriseRecipeIngredient.fromMap', () => {
  // Truncation comes before the floor of 1: 2.9 gives 2, while -3 stays -3 and is then raised to
  // 1. Absent and null start from 0.
  it.each([
    [2.9, 2],
    [1, 1],
    [0, 1],
    [-3, 1],
    [undefined, 1],
    [null, 1],
  ])('quantity %j reads as %d', (quantity, expected) => {
    expect(EnterpriseRecipeIngredient.fromMap({ productId: ' p1 ', quantity }).quantity).toBe(expected);
  });

  // Numeric text is refused, not parsed, so '2' throws instead of reading as 2.
  it.each(['2', true, [1], { n: 1 }])('quantity %j fails the read', (quantity) => {
    expect(() => EnterpriseRecipeIngredient.fromMap({ productId: 'p1', quantity })).toThrow(RecipeReadError);
  });
});

describe('EnterpriseProductionRecipe.fromMap', () => {
  // 'sal' falls out because it is not an object, the blank product only after its id is trimmed.
  it('keeps the object ingredients that name a product, in order', () => {
    const r = EnterpriseProductionRecipe.fromMap({
      productId: ' pan ',
      ingredients: [
        { productId: 'harina', quantity: 3 },
        'sal',
        { productId: '  ', quantity: 2 },
        { productId: 'agua' },
      ],
    });
    expect(r.toMap()).toEqual({
      productId: 'pan',
      ingredients: [
        { productId: 'harina', quantity: 3 },
        { productId: 'agua', quantity: 1 },
      ],
    });
  });

  it('has no ingredients when "ingredients" is not a list', () => {
    expect(
      EnterpriseProductionRecipe.fromMap({ productId: 'pan', ingredients: { a: 1 } }).ingredients,
    ).toEqual([]);
  });
});
