// The company settings exchange, the first step of every run: the device's copy goes to the server when
// it was changed on the device, otherwise the server's copy is fetched and applied when its change stamp
// differs from the one applied last. A setting changed on the device while the request is in flight is
// never overwritten: the exchange then leaves the settings for the next run.

import { COMPANY_SETTINGS_PATH } from '../../models/api_paths/sync.ts';
import { type JsonMap, textOfJson } from '../../models/json_read.ts';
import { EnterpriseKeys, LoyaltyKeys } from '../../models/settings_keys.ts';
import type { Preferences } from '../../platform/preferences/index.ts';
import { finiteNumberOf } from '../../utils/json_number.ts';
import { ApiException } from '../api_service.ts';
import { readSavedConnection } from '../printer/printer_prefs.ts';
import { PrinterProfile } from '../printer/printer_types.ts';
import type { SyncContext } from './sync_context.ts';
import { failureText } from './sync_push.ts';

export const SETTINGS_LAST_SYNC_KEY = 'enterprise_settings_last_sync';

type Reading =
  | { tipo: 'bool'; fallback: boolean }
  | { tipo: 'texto'; fallback: string }
  | { tipo: 'numero'; fallback: number }
  | { tipo: 'entero'; fallback: number }
  | { tipo: 'json'; fallback: unknown }
  /** Sent only when the stored JSON is a list. */
  | { tipo: 'lista' }
  /** Sent only when the preference holds a boolean: a device that never learned it leaves it to the server. */
  | { tipo: 'boolGuardado' };

/** The document sent, in this order: server key, preference key, how it is read. */
const LOCAL_DOCUMENT: readonly (readonly [string, string, Reading])[] = [
  ['prices_include_tax', EnterpriseKeys.pricesIncludeTax, { tipo: 'bool', fallback: true }],
  ['allow_sale_without_stock', EnterpriseKeys.allowSaleWithoutStock, { tipo: 'bool', fallback: true }],
  ['easy_mode_enabled', EnterpriseKeys.easyModeEnabled, { tipo: 'bool', fallback: false }],
  ['initial_setup_completed', EnterpriseKeys.initialSetupCompleted, { tipo: 'bool', fallback: true }],
  ['business_type', EnterpriseKeys.businessType, { tipo: 'texto', fallback: 'general' }],
  ['moneda', EnterpriseKeys.moneda, { tipo: 'texto', fallback: 'MXN' }],
  ['hidden_module_routes', EnterpriseKeys.hiddenModuleRoutes, { tipo: 'json', fallback: [] }],
  ['catalogos_eliminados', EnterpriseKeys.deletedCatalogKeys, { tipo: 'json', fallback: {} }],
  ['payment_methods', EnterpriseKeys.paymentMethods, { tipo: 'lista' }],
  ['units', EnterpriseKeys.units, { tipo: 'lista' }],
  ['production_recipes', EnterpriseKeys.productionRecipes, { tipo: 'lista' }],
  ['seeded_business_types', EnterpriseKeys.seededBusinessTypes, { tipo: 'json', fallback: [] }],
  ['transferencias_dos_pasos', EnterpriseKeys.transferenciasDosPasos, { tipo: 'boolGuardado' }],
  ['compras_con_orden', EnterpriseKeys.comprasConOrden, { tipo: 'boolGuardado' }],
  ['loyalty_enabled', LoyaltyKeys.enabled, { tipo: 'bool', fallback: true }],
  ['loyalty_points_per_currency', LoyaltyKeys.pointsPerCurrency, { tipo: 'numero', fallback: 0.1 }],
  ['loyalty_discount_reward_enabled', LoyaltyKeys.discountRewardEnabled, { tipo: 'bool', fallback: true }],
  ['loyalty_discount_reward_points', LoyaltyKeys.discountRewardPoints, { tipo: 'entero', fallback: 100 }],
  ['loyalty_discount_reward_amount', LoyaltyKeys.discountRewardAmount, { tipo: 'numero', fallback: 50 }],
  [
    'loyalty_free_product_reward_enabled',
    LoyaltyKeys.freeProductRewardEnabled,
    { tipo: 'bool', fallback: true },
  ],
  [
    'loyalty_free_product_reward_points',
    LoyaltyKeys.freeProductRewardPoints,
    { tipo: 'entero', fallback: 150 },
  ],
  [
    'loyalty_exclusive_discount_enabled',
    LoyaltyKeys.exclusiveDiscountEnabled,
    { tipo: 'bool', fallback: true },
  ],
  [
    'loyalty_exclusive_discount_percent',
    LoyaltyKeys.exclusiveDiscountPercent,
    { tipo: 'numero', fallback: 5 },
  ],
  ['loyalty_exclusive_min_purchases', LoyaltyKeys.exclusiveMinPurchases, { tipo: 'numero', fallback: 1000 }],
];

type Writing =
  /** Written when present (not null); a value of another type fails the application at that key. */
  | 'bool'
  | 'texto'
  /** Written only when the value is of that type. */
  | 'boolSiLoEs'
  | 'textoSiLoEs'
  | 'enteroSiLoEs'
  /** Written only when its text form reads as a number. */
  | 'numeroSiSeLee'
  /** Written when present, as its JSON text. */
  | 'json'
  /** Written when present: an integer (a number, its fraction cut off). */
  | 'entero'
  /** Written when present: the number its text form reads as, else the default given. */
  | { numberOrDefault: number };

/** The document applied, key by key in this order: server key, preference key, when and how. */
const SERVER_DOCUMENT: readonly (readonly [string, string, Writing])[] = [
  ['prices_include_tax', EnterpriseKeys.pricesIncludeTax, 'bool'],
  ['allow_sale_without_stock', EnterpriseKeys.allowSaleWithoutStock, 'bool'],
  ['transferencias_dos_pasos', EnterpriseKeys.transferenciasDosPasos, 'bool'],
  ['compras_con_orden', EnterpriseKeys.comprasConOrden, 'bool'],
  ['promociones_acumulables', EnterpriseKeys.promocionesAcumulables, 'bool'],
  ['compras_actualizan_costo', EnterpriseKeys.comprasActualizanCosto, 'boolSiLoEs'],
  ['compras_ajuste_precio', EnterpriseKeys.comprasAjustePrecio, 'textoSiLoEs'],
  ['apartado_anticipo_minimo_pct', EnterpriseKeys.apartadoAnticipoMinimoPct, 'numeroSiSeLee'],
  ['apartado_dias', EnterpriseKeys.apartadoDias, 'enteroSiLoEs'],
  ['apartado_penalizacion_pct', EnterpriseKeys.apartadoPenalizacionPct, 'numeroSiSeLee'],
  ['easy_mode_enabled', EnterpriseKeys.easyModeEnabled, 'bool'],
  ['initial_setup_completed', EnterpriseKeys.initialSetupCompleted, 'bool'],
  ['business_type', EnterpriseKeys.businessType, 'texto'],
  ['variantes_activas', EnterpriseKeys.variantesActivas, 'boolSiLoEs'],
  ['moneda', EnterpriseKeys.moneda, 'texto'],
  ['hidden_module_routes', EnterpriseKeys.hiddenModuleRoutes, 'json'],
  ['payment_methods', EnterpriseKeys.paymentMethods, 'json'],
  ['units', EnterpriseKeys.units, 'json'],
  ['production_recipes', EnterpriseKeys.productionRecipes, 'json'],
  ['seeded_business_types', EnterpriseKeys.seededBusinessTypes, 'json'],
  ['loyalty_enabled', LoyaltyKeys.enabled, 'bool'],
  ['loyalty_points_per_currency', LoyaltyKeys.pointsPerCurrency, { numberOrDefault: 0.1 }],
  ['loyalty_discount_reward_enabled', LoyaltyKeys.discountRewardEnabled, 'bool'],
  ['loyalty_discount_reward_points', LoyaltyKeys.discountRewardPoints, 'entero'],
  ['loyalty_discount_reward_amount', LoyaltyKeys.discountRewardAmount, { numberOrDefault: 50 }],
  ['loyalty_free_product_reward_enabled', LoyaltyKeys.freeProductRewardEnabled, 'bool'],
  ['loyalty_free_product_reward_points', LoyaltyKeys.freeProductRewardPoints, 'entero'],
  ['loyalty_exclusive_discount_enabled', LoyaltyKeys.exclusiveDiscountEnabled, 'bool'],
  ['loyalty_exclusive_discount_percent', LoyaltyKeys.exclusiveDiscountPercent, { numberOrDefault: 5 }],
  ['loyalty_exclusive_min_purchases', LoyaltyKeys.exclusiveMinPurchases, { numberOrDefault: 1000 }],
];

/** A stored JSON preference: decoded when present and not blank, else (or when it does not decode) the default. */
export function getJson(prefs: Preferences, key: string, fallback: unknown): unknown {
  const text = prefs.getString(key);
  if (text === null || text.trim() === '') return fallback;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return fallback;
  }
}

function storedNumber(prefs: Preferences, key: string): number | null {
  const value = prefs.get(key);
  return value?.kind === 'int' || value?.kind === 'double' ? value.value : null;
}

/**
 * The ticket printer saved on the device, as the settings document holds it; none when no printer is
 * saved (the server then keeps what it has: another device of the company may print to one).
 */
export function ticketPrinterSetting(prefs: Preferences): JsonMap | undefined {
  const saved = readSavedConnection(prefs, PrinterProfile.ticket);
  if (saved === null) return undefined;
  const setting: JsonMap = { type: saved.type };
  for (const key of ['name', 'address', 'host', 'port'] as const) {
    const value = saved[key];
    if (value !== undefined) setting[key] = value;
  }
  return setting;
}

/** The document the device sends: every setting it owns, the default for a preference never written. */
export function gatherLocalSettings(prefs: Preferences): JsonMap {
  const doc: JsonMap = {};
  for (const [clave, prefKey, reading] of LOCAL_DOCUMENT) {
    switch (reading.tipo) {
      case 'bool':
        doc[clave] = prefs.getBool(prefKey) ?? reading.fallback;
        break;
      case 'texto':
        doc[clave] = prefs.getString(prefKey) ?? reading.fallback;
        break;
      case 'numero':
        doc[clave] = storedNumber(prefs, prefKey) ?? reading.fallback;
        break;
      case 'entero': {
        const numero = storedNumber(prefs, prefKey);
        doc[clave] = numero === null ? reading.fallback : Math.trunc(numero);
        break;
      }
      case 'json':
        doc[clave] = getJson(prefs, prefKey, reading.fallback);
        break;
      case 'lista': {
        const lista = getJson(prefs, prefKey, undefined);
        if (Array.isArray(lista)) doc[clave] = lista;
        break;
      }
      case 'boolGuardado': {
        const value = prefs.getBool(prefKey);
        if (value !== null) doc[clave] = value;
        break;
      }
    }
  }
  const printer = ticketPrinterSetting(prefs);
  if (printer !== undefined) doc['ticket_printer'] = printer;
  return doc;
}

function wrongType(clave: string, esperado: string, value: unknown): TypeError {
  return new TypeError(`El valor de "${clave}" no es ${esperado}: ${JSON.stringify(value)}`);
}

/** The number a value's text form reads as, or undefined. */
function numberFromText(value: unknown): number | undefined {
  return finiteNumberOf(value);
}

/**
 * Writes the server's settings into the preferences, key by key in the document's fixed order; keys not
 * in it are ignored. A present value of the wrong type stops at that key, the ones before it written.
 */
export async function saveSettingsFromSync(prefs: Preferences, doc: JsonMap): Promise<void> {
  for (const [clave, prefKey, writing] of SERVER_DOCUMENT) {
    const value = doc[clave];
    if (value === null || value === undefined) continue;
    if (typeof writing === 'object') {
      await prefs.setDouble(prefKey, numberFromText(value) ?? writing.numberOrDefault);
      continue;
    }
    switch (writing) {
      case 'bool':
        if (typeof value !== 'boolean') throw wrongType(clave, 'un booleano', value);
        await prefs.setBool(prefKey, value);
        break;
      case 'texto':
        if (typeof value !== 'string') throw wrongType(clave, 'un texto', value);
        await prefs.setString(prefKey, value);
        break;
      case 'boolSiLoEs':
        if (typeof value === 'boolean') await prefs.setBool(prefKey, value);
        break;
      case 'textoSiLoEs':
        if (typeof value === 'string') await prefs.setString(prefKey, value);
        break;
      case 'enteroSiLoEs':
        if (typeof value === 'number' && Number.isSafeInteger(value)) await prefs.setInt(prefKey, value);
        break;
      case 'numeroSiSeLee': {
        const numero = numberFromText(value);
        if (numero !== undefined) await prefs.setDouble(prefKey, numero);
        break;
      }
      case 'json':
        await prefs.setString(prefKey, JSON.stringify(value));
        break;
      case 'entero':
        if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongType(clave, 'un número', value);
        await prefs.setInt(prefKey, Math.trunc(value) + 0);
        break;
    }
  }
}

function optionalText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** Whether the settings were changed on the device since `marca` (the stamp noted before the request). */
function changedMeanwhile(prefs: Preferences, lastModified: string | null): boolean {
  return prefs.getString(EnterpriseKeys.settingsLastModified) !== lastModified;
}

export async function syncAjustesEmpresa(ctx: SyncContext): Promise<void> {
  const { prefs } = ctx;
  try {
    const lastModified = prefs.getString(EnterpriseKeys.settingsLastModified);
    if (prefs.getBool(EnterpriseKeys.settingsDirty) !== true) {
      await fetchSettings(ctx, lastModified);
    } else {
      await sendSettings(ctx, lastModified);
    }
  } catch (error) {
    const texto = failureText(error);
    ctx.log(`[SyncService] Error during enterprise configuration sync: ${texto}`);
    ctx.errores.push(`ajustes de empresa: ${texto}`);
  }
}

async function fetchSettings(ctx: SyncContext, lastModified: string | null): Promise<void> {
  const { prefs, collaborators } = ctx;
  ctx.log('[SyncService] Pulling enterprise configuration from server...');
  const doc = await ctx.api.get(COMPANY_SETTINGS_PATH);
  try {
    await collaborators.ticketLogo.sync(optionalText(doc.logo));
  } catch (error) {
    ctx.errores.push(`logo del ticket: ${failureText(error)}`);
  }
  const updatedAt = optionalText(doc.actualizado_en);
  if (updatedAt === null || prefs.getString(SETTINGS_LAST_SYNC_KEY) === updatedAt) {
    ctx.log('[SyncService] Local configuration is up to date.');
    return;
  }
  if (prefs.getBool(EnterpriseKeys.settingsDirty) === true || changedMeanwhile(prefs, lastModified)) {
    // Applying now would overwrite what was just changed here; the next run sends it instead.
    ctx.log(
      '[SyncService] Local configuration changed during the request; server configuration not applied.',
    );
    return;
  }
  ctx.log('[SyncService] Server configuration is newer. Overwriting local settings...');
  await saveSettingsFromSync(prefs, doc);
  await prefs.setString(SETTINGS_LAST_SYNC_KEY, updatedAt);
  await collaborators.enterprise.init();
  await collaborators.stockAlerts().loadSettings();
  await collaborators.loyalty.loadSettings();
  ctx.log('[SyncService] Providers reloaded with new configuration.');
}

/**
 * The signed-in user may not change these settings: the device stops sending its copy and forgets the
 * copy it applied last, so the next run takes the server's settings in place of the refused ones.
 */
async function discardRejectedChanges(prefs: Preferences): Promise<void> {
  await prefs.setBool(EnterpriseKeys.settingsDirty, false);
  await prefs.remove(EnterpriseKeys.deletedCatalogKeys);
  await prefs.remove(SETTINGS_LAST_SYNC_KEY);
}

async function sendSettings(ctx: SyncContext, lastModified: string | null): Promise<void> {
  const { prefs, collaborators } = ctx;
  ctx.log('[SyncService] Pushing local enterprise configuration to server...');
  let response: JsonMap;
  try {
    response = await ctx.api.post(COMPANY_SETTINGS_PATH, gatherLocalSettings(prefs));
  } catch (error) {
    if (error instanceof ApiException && error.statusCode === 403) await discardRejectedChanges(prefs);
    throw error;
  }
  if (changedMeanwhile(prefs, lastModified)) {
    // The server holds the copy from before the change: the flag stays, and the next run sends again.
    ctx.log('[SyncService] Local configuration changed during the request; it will be sent again.');
    return;
  }
  await prefs.setBool(EnterpriseKeys.settingsDirty, false);
  await prefs.remove(EnterpriseKeys.deletedCatalogKeys);
  await saveSettingsFromSync(prefs, response);
  await collaborators.enterprise.init();
  const updatedAt = response.actualizado_en;
  if (updatedAt !== null && updatedAt !== undefined) {
    await prefs.setString(SETTINGS_LAST_SYNC_KEY, textOfJson(updatedAt));
  }
  ctx.log('[SyncService] Enterprise configuration pushed successfully.');
}
