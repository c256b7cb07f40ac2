// The records of the company settings: payment methods, units of measure and production recipes, each
// with the object form it is stored in (its "enterprise_" preference) and exchanged with the server.

import { isJsonMap, type JsonMap, textOfJson } from '../../models/json_read.ts';
import { normalizePaymentKey } from '../../models/payment_keys.ts';

/** A member's value as text; an absent or null member is the empty text. */
export function memberText(map: JsonMap, key: string): string {
  const value = map[key];
  return value === undefined || value === null ? '' : textOfJson(value);
}

export const DEFAULT_ICON_KEY = 'payments';

export class EnterprisePaymentMethod {
  constructor(
    /** The payment key that sales record. */
    readonly key: string,
    readonly name: string,
    /** Names the icon the views draw. */
    readonly iconKey: string,
  ) {}

  static fromMap(map: JsonMap): EnterprisePaymentMethod {
    // An absent icon reads as "payments", and so does one that is blank once normalised.
    const icon = normalizePaymentKey(memberText(map, 'iconKey')) ?? '';
    return new EnterprisePaymentMethod(
      normalizePaymentKey(memberText(map, 'key')) ?? '',
      memberText(map, 'name').trim(),
      icon === '' ? DEFAULT_ICON_KEY : icon,
    );
  }

  toMap(): JsonMap {
    return { key: this.key, name: this.name, iconKey: this.iconKey };
  }
}

/** The three methods a company has until its settings name others, in this order. */
export const DEFAULT_PAYMENT_METHODS: readonly EnterprisePaymentMethod[] = Object.freeze([
  new EnterprisePaymentMethod('efectivo', 'Efectivo', 'efectivo'),
  new EnterprisePaymentMethod('tarjeta', 'Tarjeta', 'tarjeta'),
  new EnterprisePaymentMethod('transferencia', 'Transferencia', 'transferencia'),
]);

/** The customer's wallet: always available, never stored in the list of methods. */
export const WALLET_PAYMENT_METHOD = new EnterprisePaymentMethod('monedero', 'Monedero', 'wallet');

export class EnterpriseUnit {
  constructor(
    readonly key: string,
    readonly name: string,
    readonly symbol: string,
  ) {}

  static fromMap(map: JsonMap): EnterpriseUnit {
    return new EnterpriseUnit(
      memberText(map, 'key').trim(),
      memberText(map, 'name').trim(),
      memberText(map, 'symbol').trim(),
    );
  }

  toMap(): JsonMap {
    return { key: this.key, name: this.name, symbol: this.symbol };
  }
}

/** A value of the wrong kind inside a stored recipe; it makes the whole stored list unreadable. */
export class RecipeReadError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'RecipeReadError';
  }
}

export class EnterpriseRecipeIngredient {
  constructor(
    /** The uid of the product consumed. */
    readonly productId: string,
    readonly quantity: number,
  ) {}

  /** "quantity" must be a number or absent: it is truncated, and anything below 1 reads as 1. */
  static fromMap(map: JsonMap): EnterpriseRecipeIngredient {
    const raw = map.quantity;
    if (raw !== undefined && raw !== null && typeof raw !== 'number') {
      throw new RecipeReadError(
        `La cantidad del ingrediente debe ser un número, llegó ${JSON.stringify(raw)}.`,
      );
    }
    const truncated = Math.trunc(raw ?? 0);
    return new EnterpriseRecipeIngredient(memberText(map, 'productId').trim(), Math.max(truncated, 1));
  }

  toMap(): JsonMap {
    return { productId: this.productId, quantity: Math.trunc(this.quantity) };
  }
}

export class EnterpriseProductionRecipe {
  constructor(
    /** The uid of the product that is produced. */
    readonly productId: string,
    readonly ingredients: readonly EnterpriseRecipeIngredient[],
  ) {}

  static fromMap(map: JsonMap): EnterpriseProductionRecipe {
    const list = map.ingredients;
    const ingredients = Array.isArray(list)
      ? list
          .filter(isJsonMap)
          .map((m) => EnterpriseRecipeIngredient.fromMap(m))
          .filter((i) => i.productId !== '' && i.quantity >= 1)
      : [];
    return new EnterpriseProductionRecipe(memberText(map, 'productId').trim(), ingredients);
  }

  toMap(): JsonMap {
    return { productId: this.productId, ingredients: this.ingredients.map((i) => i.toMap()) };
  }
}
