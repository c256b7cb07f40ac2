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
import { textoDeFallo } from './sync_push.ts';

export const CLAVE_AJUSTES_ULTIMA_SYNC = 'enterprise_settings_last_sync';

type Lectura =
  | { tipo: 'bool'; defecto: boolean }
  | { tipo: 'texto'; defecto: string }
  | { tipo: 'numero'; defecto: number }
  | { tipo: 'entero'; defecto: number }
  | { tipo: 'json'; defecto: unknown }
  /** Sent only when the stored JSON is a list. */
  | { tipo: 'lista' }
  /** Sent only when the preference holds a boolean: a device that never learned it leaves it to the server. */
  | { tipo: 'boolGuardado' };

/** The document sent, in this order: server key, preference key, how it is read. */
const DOCUMENTO_LOCAL: readonly (readonly [string, string, Lectura])[] = [
  ['prices_include_tax', EnterpriseKeys.pricesIncludeTax, { tipo: 'bool', defecto: true }],
  ['allow_sale_without_stock', EnterpriseKeys.allowSaleWithoutStock, { tipo: 'bool', defecto: true }],
  ['easy_mode_enabled', EnterpriseKeys.easyModeEnabled, { tipo: 'bool', defecto: false }],
  ['initial_setup_completed', EnterpriseKeys.initialSetupCompleted, { tipo: 'bool', defecto: true }],
  ['business_type', EnterpriseKeys.businessType, { tipo: 'texto', defecto: 'general' }],
  ['moneda', EnterpriseKeys.moneda, { tipo: 'texto', defecto: 'MXN' }],
  ['hidden_module_routes', EnterpriseKeys.hiddenModuleRoutes, { tipo: 'json', defecto: [] }],
  ['catalogos_eliminados', EnterpriseKeys.catalogosEliminados, { tipo: 'json', defecto: {} }],
  ['payment_methods', EnterpriseKeys.paymentMethods, { tipo: 'lista' }],
  ['units', EnterpriseKeys.units, { tipo: 'lista' }],
  ['production_recipes', EnterpriseKeys.productionRecipes, { tipo: 'lista' }],
  ['seeded_business_types', EnterpriseKeys.seededBusinessTypes, { tipo: 'json', defecto: [] }],
  ['transferencias_dos_pasos', EnterpriseKeys.transferenciasDosPasos, { tipo: 'boolGuardado' }],
  ['compras_con_orden', EnterpriseKeys.comprasConOrden, { tipo: 'boolGuardado' }],
  ['loyalty_enabled', LoyaltyKeys.enabled, { tipo: 'bool', defecto: true }],
  ['loyalty_points_per_currency', LoyaltyKeys.pointsPerCurrency, { tipo: 'numero', defecto: 0.1 }],
  ['loyalty_discount_reward_enabled', LoyaltyKeys.discountRewardEnabled, { tipo: 'bool', defecto: true }],
  ['loyalty_discount_reward_points', LoyaltyKeys.discountRewardPoints, { tipo: 'entero', defecto: 100 }],
  ['loyalty_discount_reward_amount', LoyaltyKeys.discountRewardAmount, { tipo: 'numero', defecto: 50 }],
  [
    'loyalty_free_product_reward_enabled',
    LoyaltyKeys.freeProductRewardEnabled,
    { tipo: 'bool', defecto: true },
  ],
  [
    'loyalty_free_product_reward_points',
    LoyaltyKeys.freeProductRewardPoints,
    { tipo: 'entero', defecto: 150 },
  ],
  [
    'loyalty_exclusive_discount_enabled',
    LoyaltyKeys.exclusiveDiscountEnabled,
    { tipo: 'bool', defecto: true },
  ],
  [
    'loyalty_exclusive_discount_percent',
    LoyaltyKeys.exclusiveDiscountPercent,
    { tipo: 'numero', defecto: 5 },
  ],
  ['loyalty_exclusive_min_purchases', LoyaltyKeys.exclusiveMinPurchases, { tipo: 'numero', defecto: 1000 }],
];

type Escritura =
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
  | { numeroODefecto: number };

/** The document applied, key by key in this order: server key, preference key, when and how. */
const DOCUMENTO_SERVIDOR: readonly (readonly [string, string, Escritura])[] = [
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
  ['loyalty_points_per_currency', LoyaltyKeys.pointsPerCurrency, { numeroODefecto: 0.1 }],
  ['loyalty_discount_reward_enabled', LoyaltyKeys.discountRewardEnabled, 'bool'],
  ['loyalty_discount_reward_points', LoyaltyKeys.discountRewardPoints, 'entero'],
  ['loyalty_discount_reward_amount', LoyaltyKeys.discountRewardAmount, { numeroODefecto: 50 }],
  ['loyalty_free_product_reward_enabled', LoyaltyKeys.freeProductRewardEnabled, 'bool'],
  ['loyalty_free_product_reward_points', LoyaltyKeys.freeProductRewardPoints, 'entero'],
  ['loyalty_exclusive_discount_enabled', LoyaltyKeys.exclusiveDiscountEnabled, 'bool'],
  ['loyalty_exclusive_discount_percent', LoyaltyKeys.exclusiveDiscountPercent, { numeroODefecto: 5 }],
  ['loyalty_exclusive_min_purchases', LoyaltyKeys.exclusiveMinPurchases, { numeroODefecto: 1000 }],
];

/** A stored JSON preference: decoded when present and not blank, else (or when it does not decode) the default. */
export function getJson(prefs: Preferences, key: string, defecto: unknown): unknown {
  const text = prefs.getString(key);
  if (text === null || text.trim() === '') return defecto;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return defecto;
  }
}

function numeroGuardado(prefs: Preferences, key: string): number | null {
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
  const documento: JsonMap = {};
  for (const [clave, preferencia, lectura] of DOCUMENTO_LOCAL) {
    switch (lectura.tipo) {
      case 'bool':
        documento[clave] = prefs.getBool(preferencia) ?? lectura.defecto;
        break;
      case 'texto':
        documento[clave] = prefs.getString(preferencia) ?? lectura.defecto;
        break;
      case 'numero':
        documento[clave] = numeroGuardado(prefs, preferencia) ?? lectura.defecto;
        break;
      case 'entero': {
        const numero = numeroGuardado(prefs, preferencia);
        documento[clave] = numero === null ? lectura.defecto : Math.trunc(numero);
        break;
      }
      case 'json':
        documento[clave] = getJson(prefs, preferencia, lectura.defecto);
        break;
      case 'lista': {
        const lista = getJson(prefs, preferencia, undefined);
        if (Array.isArray(lista)) documento[clave] = lista;
        break;
      }
      case 'boolGuardado': {
        const value = prefs.getBool(preferencia);
        if (value !== null) documento[clave] = value;
        break;
      }
    }
  }
  const printer = ticketPrinterSetting(prefs);
  if (printer !== undefined) documento['ticket_printer'] = printer;
  return documento;
}

function tipoIncorrecto(clave: string, esperado: string, value: unknown): TypeError {
  return new TypeError(`El valor de "${clave}" no es ${esperado}: ${JSON.stringify(value)}`);
}

/** The number a value's text form reads as, or undefined. */
function numeroDeTexto(value: unknown): number | undefined {
  return finiteNumberOf(value);
}

/**
 * Writes the server's settings into the preferences, key by key in the document's fixed order; keys not
 * in it are ignored. A present value of the wrong type stops at that key, the ones before it written.
 */
export async function saveSettingsFromSync(prefs: Preferences, documento: JsonMap): Promise<void> {
  for (const [clave, preferencia, escritura] of DOCUMENTO_SERVIDOR) {
    const value = documento[clave];
    if (value === null || value === undefined) continue;
    if (typeof escritura === 'object') {
      await prefs.setDouble(preferencia, numeroDeTexto(value) ?? escritura.numeroODefecto);
      continue;
    }
    switch (escritura) {
      case 'bool':
        if (typeof value !== 'boolean') throw tipoIncorrecto(clave, 'un booleano', value);
        await prefs.setBool(preferencia, value);
        break;
      case 'texto':
        if (typeof value !== 'string') throw tipoIncorrecto(clave, 'un texto', value);
        await prefs.setString(preferencia, value);
        break;
      case 'boolSiLoEs':
        if (typeof value === 'boolean') await prefs.setBool(preferencia, value);
        break;
      case 'textoSiLoEs':
        if (typeof value === 'string') await prefs.setString(preferencia, value);
        break;
      case 'enteroSiLoEs':
        if (typeof value === 'number' && Number.isSafeInteger(value)) await prefs.setInt(preferencia, value);
        break;
      case 'numeroSiSeLee': {
        const numero = numeroDeTexto(value);
        if (numero !== undefined) await prefs.setDouble(preferencia, numero);
        break;
      }
      case 'json':
        await prefs.setString(preferencia, JSON.stringify(value));
        break;
      case 'entero':
        if (typeof value !== 'number' || !Number.isFinite(value))
          throw tipoIncorrecto(clave, 'un número', value);
        await prefs.setInt(preferencia, Math.trunc(value) + 0);
        break;
    }
  }
}

function textoOpcional(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** Whether the settings were changed on the device since `marca` (the stamp noted before the request). */
function cambiaronEnElCamino(prefs: Preferences, marca: string | null): boolean {
  return prefs.getString(EnterpriseKeys.settingsLastModified) !== marca;
}

export async function syncAjustesEmpresa(ctx: SyncContext): Promise<void> {
  const { prefs } = ctx;
  try {
    const marca = prefs.getString(EnterpriseKeys.settingsLastModified);
    if (prefs.getBool(EnterpriseKeys.settingsDirty) !== true) {
      await traerAjustes(ctx, marca);
    } else {
      await enviarAjustes(ctx, marca);
    }
  } catch (error) {
    const texto = textoDeFallo(error);
    ctx.log(`[SyncService] Error during enterprise configuration sync: ${texto}`);
    ctx.errores.push(`ajustes de empresa: ${texto}`);
  }
}

async function traerAjustes(ctx: SyncContext, marca: string | null): Promise<void> {
  const { prefs, collaborators } = ctx;
  ctx.log('[SyncService] Pulling enterprise configuration from server...');
  const documento = await ctx.api.get(COMPANY_SETTINGS_PATH);
  try {
    await collaborators.ticketLogo.sync(textoOpcional(documento.logo));
  } catch (error) {
    ctx.errores.push(`logo del ticket: ${textoDeFallo(error)}`);
  }
  const actualizadoEn = textoOpcional(documento.actualizado_en);
  if (actualizadoEn === null || prefs.getString(CLAVE_AJUSTES_ULTIMA_SYNC) === actualizadoEn) {
    ctx.log('[SyncService] Local configuration is up to date.');
    return;
  }
  if (prefs.getBool(EnterpriseKeys.settingsDirty) === true || cambiaronEnElCamino(prefs, marca)) {
    // Applying now would overwrite what was just changed here; the next run sends it instead.
    ctx.log(
      '[SyncService] Local configuration changed during the request; server configuration not applied.',
    );
    return;
  }
  ctx.log('[SyncService] Server configuration is newer. Overwriting local settings...');
  await saveSettingsFromSync(prefs, documento);
  await prefs.setString(CLAVE_AJUSTES_ULTIMA_SYNC, actualizadoEn);
  await collaborators.enterprise.init();
  await collaborators.stockAlerts().loadSettings();
  await collaborators.loyalty.loadSettings();
  ctx.log('[SyncService] Providers reloaded with new configuration.');
}

/**
 * The signed-in user may not change these settings: the device stops sending its copy and forgets the
 * copy it applied last, so the next run takes the server's settings in place of the refused ones.
 */
async function descartarCambiosRechazados(prefs: Preferences): Promise<void> {
  await prefs.setBool(EnterpriseKeys.settingsDirty, false);
  await prefs.remove(EnterpriseKeys.catalogosEliminados);
  await prefs.remove(CLAVE_AJUSTES_ULTIMA_SYNC);
}

async function enviarAjustes(ctx: SyncContext, marca: string | null): Promise<void> {
  const { prefs, collaborators } = ctx;
  ctx.log('[SyncService] Pushing local enterprise configuration to server...');
  let respuesta: JsonMap;
  try {
    respuesta = await ctx.api.post(COMPANY_SETTINGS_PATH, gatherLocalSettings(prefs));
  } catch (error) {
    if (error instanceof ApiException && error.statusCode === 403) await descartarCambiosRechazados(prefs);
    throw error;
  }
  if (cambiaronEnElCamino(prefs, marca)) {
    // The server holds the copy from before the change: the flag stays, and the next run sends again.
    ctx.log('[SyncService] Local configuration changed during the request; it will be sent again.');
    return;
  }
  await prefs.setBool(EnterpriseKeys.settingsDirty, false);
  await prefs.remove(EnterpriseKeys.catalogosEliminados);
  await saveSettingsFromSync(prefs, respuesta);
  await collaborators.enterprise.init();
  const actualizadoEn = respuesta.actualizado_en;
  if (actualizadoEn !== null && actualizadoEn !== undefined) {
    await prefs.setString(CLAVE_AJUSTES_ULTIMA_SYNC, textOfJson(actualizadoEn));
  }
  ctx.log('[SyncService] Enterprise configuration pushed successfully.');
}
