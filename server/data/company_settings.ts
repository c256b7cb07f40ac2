// The company settings document as the company keeps it: its defaults, its stamp and logo, and the
// deletion notes of the last stored copy.

import type { JsonObject } from '../lib/errors.ts';
import { nextChangeStamp } from './change_stamp.ts';
import type { Sql } from './db/database.ts';
import type { CompanyData } from './store.ts';

/** The document of a company whose settings were never stored. */
export function defaultSettingsDocument(): JsonObject {
  return {
    prices_include_tax: true,
    allow_sale_without_stock: true,
    transferencias_dos_pasos: false,
    compras_con_orden: false,
    promociones_acumulables: false,
    compras_actualizan_costo: true,
    compras_ajuste_precio: 'porcentaje',
    apartado_anticipo_minimo_pct: 20,
    apartado_dias: 30,
    apartado_penalizacion_pct: 0,
    easy_mode_enabled: false,
    initial_setup_completed: true,
    business_type: 'general',
    moneda: 'MXN',
    hidden_module_routes: [],
    seeded_business_types: [],
    loyalty_enabled: true,
    loyalty_points_per_currency: 0.1,
    loyalty_discount_reward_enabled: true,
    loyalty_discount_reward_points: 100,
    loyalty_discount_reward_amount: 50,
    loyalty_free_product_reward_enabled: true,
    loyalty_free_product_reward_points: 150,
    loyalty_exclusive_discount_enabled: true,
    loyalty_exclusive_discount_percent: 5,
    loyalty_exclusive_min_purchases: 1000,
  };
}

export interface CompanySettings {
  documento: JsonObject;
  actualizado_en: string | null;
  logo: string | null;
  /** The deletion notes of the last stored copy. */
  catalogos_eliminados: JsonObject;
}

/**
 * The document as devices read it. A setup stored before the choice of sizes and colours was kept under
 * "variantes_activas" holds it as "variantes_habilitadas": it is answered under the one key.
 */
export function answeredDocument(document: JsonObject): JsonObject {
  const { variantes_habilitadas: older, ...answered } = document;
  if (answered.variantes_activas === undefined && typeof older === 'boolean') {
    answered.variantes_activas = older;
  }
  return answered;
}

/**
 * Stores the first settings of the new company `schema`: the defaults with `changes` on top, stamped, so
 * that every device signing in takes them.
 */
export async function addCompanySettings(sql: Sql, schema: string, changes: JsonObject): Promise<void> {
  const settings: CompanySettings = {
    documento: { ...defaultSettingsDocument(), ...changes },
    actualizado_en: nextChangeStamp(),
    logo: null,
    catalogos_eliminados: {},
  };
  await sql.query('INSERT INTO configuracion (empresa, datos) VALUES ($1, $2::jsonb)', [
    schema,
    JSON.stringify(settings),
  ]);
}

type CompanyWithSettings = CompanyData & { configuracion?: CompanySettings };

/** The company's settings, created with the defaults and no stamp on first use. */
export function companySettings(company: CompanyData): CompanySettings {
  const holder = company as CompanyWithSettings;
  holder.configuracion ??= {
    documento: defaultSettingsDocument(),
    actualizado_en: null,
    logo: null,
    catalogos_eliminados: {},
  };
  return holder.configuracion;
}
