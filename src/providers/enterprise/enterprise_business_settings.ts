// The business settings of the enterprise state: business type keys and their aliases, module
// visibility, easy mode, the currency, and the initial setup: the values they give, and how each is
// stored.

import { EnterpriseKeys } from '../../models/settings_keys.ts';
import type { Preferences } from '../../platform/preferences/index.ts';
import { AppFormat } from '../../utils/format.ts';
import { EnterpriseCatalogs } from './enterprise_catalogs.ts';
import { DEFAULT_ICON_KEY, DEFAULT_PAYMENT_METHODS, EnterprisePaymentMethod } from './enterprise_models.ts';
import type { EnterpriseState } from './enterprise_state.ts';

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

/** What the initial setup changes. */
export type InitialSetupState = Pick<
  EnterpriseState,
  | 'easyModeEnabled'
  | 'pricesIncludeTax'
  | 'allowSaleWithoutStock'
  | 'paymentMethods'
  | 'businessType'
  | 'seededBusinessTypes'
  | 'hiddenModuleRoutes'
  | 'initialSetupCompleted'
  | 'moneda'
>;

export const EnterpriseBusinessSettings = {
  isModuleVisible(hiddenModuleRoutes: ReadonlySet<string>, route: string): boolean {
    const trimmed = route.trim();
    return trimmed !== '' && !hiddenModuleRoutes.has(trimmed);
  },

  async storeEasyModeEnabled(prefs: Preferences, enabled: boolean): Promise<void> {
    await prefs.setBool(EnterpriseKeys.easyModeEnabled, enabled);
    await EnterpriseCatalogs.markSettingsAsDirty(prefs);
  },

  /** Only the codes of the offered currencies are taken. */
  isOfferedCurrency(code: string): boolean {
    return AppFormat.currencies.some((c) => c.code === code);
  },

  async storeCurrency(prefs: Preferences, code: string): Promise<void> {
    await prefs.setString(EnterpriseKeys.moneda, code);
    await EnterpriseCatalogs.markSettingsAsDirty(prefs);
  },

  /** What the initial setup wizard chose, over the business types already set up. */
  initialSetupState(seededBusinessTypes: ReadonlySet<string>, setup: InitialSetup): InitialSetupState {
    const methods = setupPaymentMethods(setup.paymentMethods);
    const businessType = businessTypeOrGeneral(setup.businessType);
    return {
      easyModeEnabled: setup.easyModeEnabled,
      pricesIncludeTax: setup.pricesIncludeTax,
      allowSaleWithoutStock: true,
      paymentMethods: methods.length > 0 ? methods : DEFAULT_PAYMENT_METHODS,
      businessType,
      seededBusinessTypes: new Set([...seededBusinessTypes, businessType]),
      hiddenModuleRoutes: new Set(),
      initialSetupCompleted: true,
      moneda: setup.moneda,
    };
  },

  /** Stores the initial setup's result, once the server has accepted it. */
  async storeInitialSetup(prefs: Preferences, state: InitialSetupState): Promise<void> {
    await prefs.setBool(EnterpriseKeys.easyModeEnabled, state.easyModeEnabled);
    await prefs.setBool(EnterpriseKeys.pricesIncludeTax, state.pricesIncludeTax);
    await prefs.setBool(EnterpriseKeys.allowSaleWithoutStock, true);
    await prefs.setBool(EnterpriseKeys.initialSetupCompleted, true);
    await prefs.setString(EnterpriseKeys.businessType, state.businessType);
    await prefs.setString(EnterpriseKeys.moneda, state.moneda);
    await prefs.setString(
      EnterpriseKeys.paymentMethods,
      JSON.stringify(state.paymentMethods.map((m) => m.toMap())),
    );
    await prefs.setString(
      EnterpriseKeys.seededBusinessTypes,
      JSON.stringify([...state.seededBusinessTypes].sort()),
    );
    await prefs.setString(EnterpriseKeys.hiddenModuleRoutes, '[]');
    await EnterpriseCatalogs.markSettingsAsDirty(prefs);
  },

  /** A newly registered company's administrator goes to the initial setup; not a change for the server. */
  async storeSetupRequired(prefs: Preferences): Promise<void> {
    await prefs.setBool(EnterpriseKeys.initialSetupCompleted, false);
  },
};
