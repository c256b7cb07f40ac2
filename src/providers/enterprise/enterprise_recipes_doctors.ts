// The production recipes of the settings: saving, deleting and looking one up. The doctors list is
// loaded with the settings and only read here.

import { EnterpriseKeys } from '../../models/settings_keys.ts';
import { EnterpriseCatalogs } from './enterprise_catalogs.ts';
import { EnterpriseProductionRecipe, EnterpriseRecipeIngredient } from './enterprise_models.ts';
import type { EnterpriseProvider } from './enterprise_provider.ts';

export const EnterpriseRecipesDoctors = {
  /**
   * Stores the recipe of a product in the place of the first recipe of that product, or at the end.
   * Ingredients without a product are dropped; a recipe left without ingredients deletes the product's
   * recipe. A recipe without a product does nothing.
   */
  async saveProductionRecipe(
    provider: EnterpriseProvider,
    recipe: EnterpriseProductionRecipe,
  ): Promise<void> {
    const productId = recipe.productId.trim();
    const ingredients = recipe.ingredients
      .map((i) => new EnterpriseRecipeIngredient(i.productId.trim(), i.quantity))
      .filter((i) => i.productId !== '');
    if (productId === '') return;
    if (ingredients.length === 0) {
      await EnterpriseRecipesDoctors.deleteProductionRecipe(provider, productId, { notify: false });
      provider.notifyListeners();
      return;
    }
    const stored = new EnterpriseProductionRecipe(productId, ingredients);
    const recipes = [...provider.productionRecipes];
    const at = recipes.findIndex((r) => r.productId === productId);
    if (at >= 0) recipes[at] = stored;
    else recipes.push(stored);
    provider.productionRecipes = recipes;
    await EnterpriseRecipesDoctors.persistProductionRecipes(provider);
    provider.notifyListeners();
  },

  /** Removes the product's recipes; the list is stored (and the settings marked) even when none was there. */
  async deleteProductionRecipe(
    provider: EnterpriseProvider,
    productId: string,
    { notify = true }: { notify?: boolean } = {},
  ): Promise<void> {
    const trimmed = productId.trim();
    provider.productionRecipes = provider.productionRecipes.filter((r) => r.productId !== trimmed);
    await EnterpriseRecipesDoctors.persistProductionRecipes(provider);
    if (notify) provider.notifyListeners();
  },

  productionRecipeFor(
    provider: EnterpriseProvider,
    productId: string | null | undefined,
  ): EnterpriseProductionRecipe | undefined {
    const trimmed = productId?.trim() ?? '';
    if (trimmed === '') return undefined;
    return provider.productionRecipes.find((r) => r.productId === trimmed);
  },

  async persistProductionRecipes(provider: EnterpriseProvider): Promise<void> {
    const objects = provider.productionRecipes.map((r) => r.toMap());
    await EnterpriseCatalogs.anotarEliminados(
      provider.prefs,
      'production_recipes',
      EnterpriseKeys.productionRecipes,
      'productId',
      objects,
    );
    await provider.prefs.setString(EnterpriseKeys.productionRecipes, JSON.stringify(objects));
    await EnterpriseCatalogs.markSettingsAsDirty(provider.prefs);
  },
};
