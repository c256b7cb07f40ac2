// The production recipes of the settings: the list after saving or deleting one, storing it, and looking
// one up. The doctors list is loaded with the settings and only read here.

import { EnterpriseKeys } from '../../models/settings_keys.ts';
import type { Preferences } from '../../platform/preferences/index.ts';
import { EnterpriseCatalogs } from './enterprise_catalogs.ts';
import { EnterpriseProductionRecipe, EnterpriseRecipeIngredient } from './enterprise_models.ts';

type Recipes = readonly EnterpriseProductionRecipe[];

export const EnterpriseRecipesDoctors = {
  /**
   * The recipes with the recipe of a product in the place of the first recipe of that product, or at the
   * end. Ingredients without a product are dropped; a recipe left without ingredients deletes the
   * product's recipe. A recipe without a product changes nothing (undefined).
   */
  recipesWith(
    recipes: Recipes,
    recipe: EnterpriseProductionRecipe,
  ): EnterpriseProductionRecipe[] | undefined {
    const productId = recipe.productId.trim();
    const ingredients = recipe.ingredients
      .map((i) => new EnterpriseRecipeIngredient(i.productId.trim(), i.quantity))
      .filter((i) => i.productId !== '');
    if (productId === '') return undefined;
    if (ingredients.length === 0) return EnterpriseRecipesDoctors.recipesWithout(recipes, productId);
    const stored = new EnterpriseProductionRecipe(productId, ingredients);
    const next = [...recipes];
    const at = next.findIndex((r) => r.productId === productId);
    if (at >= 0) next[at] = stored;
    else next.push(stored);
    return next;
  },

  /** The recipes without those of the product. */
  recipesWithout(recipes: Recipes, productId: string): EnterpriseProductionRecipe[] {
    const trimmed = productId.trim();
    return recipes.filter((r) => r.productId !== trimmed);
  },

  productionRecipeFor(
    recipes: Recipes,
    productId: string | null | undefined,
  ): EnterpriseProductionRecipe | undefined {
    const trimmed = productId?.trim() ?? '';
    if (trimmed === '') return undefined;
    return recipes.find((r) => r.productId === trimmed);
  },

  /** Stores the list (noting the recipes it dropped) and marks the settings, even when nothing changed. */
  async persistProductionRecipes(prefs: Preferences, recipes: Recipes): Promise<void> {
    const objects = recipes.map((r) => r.toMap());
    await EnterpriseCatalogs.anotarEliminados(
      prefs,
      'production_recipes',
      EnterpriseKeys.productionRecipes,
      'productId',
      objects,
    );
    await prefs.setString(EnterpriseKeys.productionRecipes, JSON.stringify(objects));
    await EnterpriseCatalogs.markSettingsAsDirty(prefs);
  },
};
