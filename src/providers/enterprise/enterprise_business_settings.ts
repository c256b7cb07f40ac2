// The business settings of the enterprise state: business type keys and their aliases, module
// visibility, easy mode, the currency, and the initial setup.

import { EnterpriseKeys } from '../../models/settings_keys.ts';
import { AppFormat } from '../../utils/format.ts';
import { EnterpriseCatalogs } from './enterprise_catalogs.ts';
import { DEFAULT_ICON_KEY, DEFAULT_PAYMENT_METHODS, EnterprisePaymentMethod } from './enterprise_models.ts';
import type { EnterpriseProvider } from './enterprise_provider.ts';

const BUSINESS_TYPE_ALIASES: ReadonlyMap<string, string> = new Map([
  ['restaurant', 'general'],
  ['restaurante', 'general'],
  ['grocery', 'abarrotes'],
  ['bakery', 'panaderia'],
  ['butcher', 'carniceria'],
  ['fashion', 'ropa'],
  ['beauty', 'belleza'],
  ['hardware', 'ferreteria'],
  ['electronics', 'electronica'],
  ['plants', 'plantas'],
  ['pharmacy', 'farmacia'],
  ['petshop', 'mascotas'],
  ['parking', 'estacionamiento'],
  ['convenience', 'conveniencia'],
]);

/** The business type key of a text: trimmed, lower-cased, an English alias replaced by its key. */
export function normalizeBusinessType(text: string): string {
  const key = text.trim().toLowerCase();
  return BUSINESS_TYPE_ALIASES.get(key) ?? key;
}

/** As `normalizeBusinessType`, with "general" for a text that leaves nothing. */
export function businessTypeOrGeneral(text: string): string {
  return normalizeBusinessType(text) || 'general';
}

export interface InitialSetup {
  businessType: string;
  easyModeEnabled: boolean;
  moneda: string;
  paymentMethods: readonly EnterprisePaymentMethod[];
  pricesIncludeTax: boolean;
}

/** The wizard's methods, trimmed, without blank ones and without a key repeated after its first use. */
function setupPaymentMethods(methods: readonly EnterprisePaymentMethod[]): EnterprisePaymentMethod[] {
  const kept: EnterprisePaymentMethod[] = [];
  const keys = new Set<string>();
  for (const method of methods) {
    const key = method.key.trim();
    const name = method.name.trim();
    if (key === '' || name === '' || keys.has(key)) continue;
    keys.add(key);
    kept.push(
      new EnterprisePaymentMethod(
        key,
        name,
        method.iconKey.trim() === '' ? DEFAULT_ICON_KEY : method.iconKey,
      ),
    );
  }
  return kept;
}

export const EnterpriseBusinessSettings = {
  isModuleVisible(provider: EnterpriseProvider, route: string): boolean {
    const trimmed = route.trim();
    return trimmed !== '' && !provider.hiddenModuleRoutes.has(trimmed);
  },

  async setEasyModeEnabled(provider: EnterpriseProvider, enabled: boolean): Promise<void> {
    provider.easyModeEnabled = enabled;
    await provider.prefs.setBool(EnterpriseKeys.easyModeEnabled, enabled);
    await EnterpriseCatalogs.markSettingsAsDirty(provider.prefs);
    provider.notifyListeners();
  },

  /** Only the codes of the offered currencies are taken; any other code is ignored. */
  async setMoneda(provider: EnterpriseProvider, code: string): Promise<void> {
    if (!AppFormat.currencies.some((c) => c.code === code)) return;
    provider.moneda = code;
    AppFormat.setCurrency(code);
    await provider.prefs.setString(EnterpriseKeys.moneda, code);
    await EnterpriseCatalogs.markSettingsAsDirty(provider.prefs);
    provider.notifyListeners();
  },

  /**
   * Stores what the initial setup wizard chose, once the server has accepted it. Listeners hear of it
   * once, after every write.
   */
  async completeInitialSetup(provider: EnterpriseProvider, setup: InitialSetup): Promise<void> {
    const prefs = provider.prefs;
    const methods = setupPaymentMethods(setup.paymentMethods);
    provider.easyModeEnabled = setup.easyModeEnabled;
    provider.pricesIncludeTax = setup.pricesIncludeTax;
    provider.allowSaleWithoutStock = true;
    provider.paymentMethods = methods.length > 0 ? methods : DEFAULT_PAYMENT_METHODS;
    provider.businessType = businessTypeOrGeneral(setup.businessType);
    provider.seededBusinessTypes = new Set([...provider.seededBusinessTypes, provider.businessType]);
    provider.hiddenModuleRoutes = new Set();
    provider.initialSetupCompleted = true;
    provider.moneda = setup.moneda;
    AppFormat.setCurrency(setup.moneda);

    await prefs.setBool(EnterpriseKeys.easyModeEnabled, provider.easyModeEnabled);
    await prefs.setBool(EnterpriseKeys.pricesIncludeTax, provider.pricesIncludeTax);
    await prefs.setBool(EnterpriseKeys.allowSaleWithoutStock, true);
    await prefs.setBool(EnterpriseKeys.initialSetupCompleted, true);
    await prefs.setString(EnterpriseKeys.businessType, provider.businessType);
    await prefs.setString(EnterpriseKeys.moneda, provider.moneda);
    await prefs.setString(
      EnterpriseKeys.paymentMethods,
      JSON.stringify(provider.paymentMethods.map((m) => m.toMap())),
    );
    await prefs.setString(
      EnterpriseKeys.seededBusinessTypes,
      JSON.stringify([...provider.seededBusinessTypes].sort()),
    );
    await prefs.setString(EnterpriseKeys.hiddenModuleRoutes, '[]');
    await EnterpriseCatalogs.markSettingsAsDirty(prefs);
    provider.notifyListeners();
  },

  /** Sends a newly registered company's administrator to the initial setup; not a change for the server. */
  async requireInitialSetup(provider: EnterpriseProvider): Promise<void> {
    provider.initialSetupCompleted = false;
    await provider.prefs.setBool(EnterpriseKeys.initialSetupCompleted, false);
    provider.notifyListeners();
  },
};
