// The company settings document: GET /api/inventario/config/ gives it, POST /api/inventario/config/
// stores the device's copy of the settings the devices own and gives the whole document back.
// "actualizado_en" is the stamp of the last stored change (null until the first one) and "logo" the
// address of the ticket logo. The settings that only the server changes keep their stored values; the
// deletion notes under "catalogos_eliminados" are kept apart from the document. A user who may not
// change the configuration stores only the ticket printer (any user sets up the printer of their
// register); a copy that changes anything else is refused whole, with the reason. What is stored is
// served to every device, so a setting is bounded in depth, in the length of each text and in size.

import { COMPANY_SETTINGS_PATH } from '../../src/models/api_paths/sync.ts';
import { nextChangeStamp } from '../data/change_stamp.ts';
import { answeredDocument, type CompanySettings, companySettings } from '../data/company_settings.ts';
import { grantRights, noRightMessage, RIGHT } from '../domain/push_rights.ts';
import { COMPANY_TIME_ZONE_KEY, isTimeZone } from '../domain/time_zone.ts';
import { badRequest, errorRefusal, type JsonObject, type JsonValue, MESSAGES } from '../lib/errors.ts';
import { isObject } from '../lib/json_reader.ts';
import type { RouteModule } from './route_module.ts';

type Kind = 'boolean' | 'text' | 'number' | 'integer' | 'list' | 'object' | 'zone';

/** The settings a device sends, and the type each must have. */
const DEVICE_SETTINGS: Readonly<Record<string, Kind>> = {
  prices_include_tax: 'boolean',
  allow_sale_without_stock: 'boolean',
  transferencias_dos_pasos: 'boolean',
  compras_con_orden: 'boolean',
  easy_mode_enabled: 'boolean',
  initial_setup_completed: 'boolean',
  business_type: 'text',
  moneda: 'text',
  hidden_module_routes: 'list',
  payment_methods: 'list',
  units: 'list',
  production_recipes: 'list',
  seeded_business_types: 'list',
  loyalty_enabled: 'boolean',
  loyalty_points_per_currency: 'number',
  loyalty_discount_reward_enabled: 'boolean',
  loyalty_discount_reward_points: 'integer',
  loyalty_discount_reward_amount: 'number',
  loyalty_free_product_reward_enabled: 'boolean',
  loyalty_free_product_reward_points: 'integer',
  loyalty_exclusive_discount_enabled: 'boolean',
  loyalty_exclusive_discount_percent: 'number',
  loyalty_exclusive_min_purchases: 'number',
  /** The ticket printer the devices print on (its kind, name and address). */
  ticket_printer: 'object',
  /** The company's time zone, in which the reports count their days and hours (set at registration). */
  [COMPANY_TIME_ZONE_KEY]: 'zone',
};

const KIND_TEXT: Readonly<Record<Kind, string>> = {
  boolean: 'un booleano',
  text: 'un texto',
  number: 'un número',
  integer: 'un entero',
  list: 'una lista',
  object: 'un objeto',
  zone: 'una zona horaria como America/Mexico_City',
};

/** The settings any signed-in user's device may change. */
const OPEN_SETTINGS: ReadonlySet<string> = new Set(['ticket_printer']);

export const settingTypeError = (key: string, kind: Kind) => `El campo "${key}" debe ser ${KIND_TEXT[kind]}.`;

export const SETTING_MAX_DEPTH = 12;
export const SETTING_MAX_TEXT = 10_000;
export const SETTING_MAX_BYTES = 256 * 1024;
export const settingTooDeep = (key: string) =>
  `El campo "${key}" tiene más de ${SETTING_MAX_DEPTH} niveles anidados.`;
export const settingTextTooLong = (key: string) =>
  `El campo "${key}" tiene un texto de más de ${SETTING_MAX_TEXT} caracteres.`;
export const settingTooLarge = (key: string) =>
  `El campo "${key}" ocupa más de ${SETTING_MAX_BYTES / 1024} KB.`;

/** Why a setting's value is too deep, too long or too large to keep; undefined when it fits. */
function boundsRefusal(key: string, value: JsonValue): string | undefined {
  const stack: [JsonValue, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [next, depth] = stack.pop()!;
    if (typeof next === 'string') {
      if (next.length > SETTING_MAX_TEXT) return settingTextTooLong(key);
    } else if (next !== null && typeof next === 'object') {
      if (depth > SETTING_MAX_DEPTH) return settingTooDeep(key);
      for (const [name, item] of Object.entries(next)) {
        if (name.length > SETTING_MAX_TEXT) return settingTextTooLong(key);
        stack.push([item, depth + 1]);
      }
    }
  }
  if (Buffer.byteLength(JSON.stringify(value)) > SETTING_MAX_BYTES) return settingTooLarge(key);
  return undefined;
}

function fits(value: JsonValue, kind: Kind): boolean {
  switch (kind) {
    case 'boolean':
      return typeof value === 'boolean';
    case 'text':
      return typeof value === 'string';
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'integer':
      return typeof value === 'number' && Number.isSafeInteger(value);
    case 'list':
      return Array.isArray(value);
    case 'object':
      return isObject(value);
    case 'zone':
      return typeof value === 'string' && isTimeZone(value);
  }
}

function publicSettings(settings: CompanySettings): JsonObject {
  return {
    ...answeredDocument(settings.documento),
    actualizado_en: settings.actualizado_en,
    logo: settings.logo,
  };
}

export const settingsExchangeRoutes: RouteModule = (router, { store }) => {
  const data = store.scoped(['configuracion']);
  router.get(
    COMPANY_SETTINGS_PATH,
    async (ctx) => {
      const company = await data.company(ctx.auth.company);
      if (!company) throw errorRefusal(404, MESSAGES.notFound);
      return { body: publicSettings(companySettings(company)) };
    },
    { auth: true },
  );

  router.post(
    COMPANY_SETTINGS_PATH,
    async (ctx) => {
      const manager = (await grantRights(store, ctx.auth)).holds(RIGHT.manageSettings);
      const body = await ctx.json();
      const changes: JsonObject = {};
      for (const [key, kind] of Object.entries(DEVICE_SETTINGS)) {
        const value = body[key];
        if (value === undefined || value === null) continue;
        if (!fits(value, kind)) throw badRequest(settingTypeError(key, kind));
        const unbounded = boundsRefusal(key, value);
        if (unbounded !== undefined) throw badRequest(unbounded);
        changes[key] = value;
      }
      const deleted = body.catalogos_eliminados;
      if (deleted !== undefined && deleted !== null && !fits(deleted, 'object')) {
        throw badRequest(settingTypeError('catalogos_eliminados', 'object'));
      }
      const unboundedNotes =
        deleted === undefined || deleted === null
          ? undefined
          : boundsRefusal('catalogos_eliminados', deleted);
      if (unboundedNotes !== undefined) throw badRequest(unboundedNotes);
      const answer = await data.update(ctx.auth.company, (company) => {
        const settings = companySettings(company);
        if (!manager) {
          const changed = Object.keys(changes).filter(
            (key) => JSON.stringify(settings.documento[key]) !== JSON.stringify(changes[key]),
          );
          const deletes = deleted !== undefined && deleted !== null && Object.keys(deleted).length > 0;
          if (deletes || changed.some((key) => !OPEN_SETTINGS.has(key))) {
            throw errorRefusal(403, noRightMessage([RIGHT.manageSettings]));
          }
          if (changed.length === 0) return publicSettings(settings);
          settings.documento = { ...settings.documento, ...changes };
          settings.actualizado_en = nextChangeStamp();
          return publicSettings(settings);
        }
        settings.documento = { ...settings.documento, ...changes };
        settings.catalogos_eliminados = (deleted as JsonObject | undefined) ?? {};
        settings.actualizado_en = nextChangeStamp();
        return publicSettings(settings);
      });
      return { body: answer };
    },
    { auth: true },
  );
};
