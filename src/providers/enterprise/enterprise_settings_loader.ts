// Reading the company settings out of the "enterprise_" preferences as the values of the enterprise
// state, and the two one-time migrations of data that older versions kept in the preferences.

import { Doctor } from '../../models/doctor.ts';
import { isJsonMap, textOfJson } from '../../models/json_read.ts';
import { EnterpriseKeys } from '../../models/settings_keys.ts';
import type { Preferences } from '../../platform/preferences/index.ts';
import { businessTypeOrGeneral, normalizeBusinessType } from './enterprise_business_settings.ts';
import {
  DEFAULT_PAYMENT_METHODS,
  EnterprisePaymentMethod,
  EnterpriseProductionRecipe,
  EnterpriseUnit,
  memberText,
} from './enterprise_models.ts';
import type { LocalDbDoctorRepository } from './enterprise_repositories.ts';
import type { EnterpriseState, PrescriptionProductStore } from './enterprise_state.ts';

/** The stored settings, and what the load still has to store or move. */
export interface StoredSettings {
  readonly settings: Omit<
    EnterpriseState,
    'taxes' | 'suppliers' | 'warehouses' | 'priceLists' | 'categories' | 'doctors' | 'isLoading'
  >;
  /** The business type as stored, before its normalisation. */
  readonly storedBusinessType: string;
  readonly legacyDoctorsText: string | null;
  readonly legacyPrescriptionText: string | null;
}

/** The elements of a stored JSON list; absent when the text is missing, blank, not JSON or not a list. */
function storedList(text: string | null): unknown[] | undefined {
  if (text === null || text.trim() === '') return undefined;
  try {
    const decoded: unknown = JSON.parse(text);
    return Array.isArray(decoded) ? decoded : undefined;
  } catch {
    return undefined;
  }
}

/** Reads one stored list with `read`; any failure, or a text that holds no list, gives `fallback`. */
function readStored<T>(text: string | null, fallback: T, read: (list: unknown[]) => T): T {
  const list = storedList(text);
  if (list === undefined) return fallback;
  try {
    return read(list);
  } catch {
    return fallback;
  }
}

// Settings that the server sends may arrive stored with either number kind.
function storedNumber(prefs: Preferences, key: string): number | null {
  const value = prefs.get(key);
  return value?.kind === 'int' || value?.kind === 'double' ? value.value : null;
}

function normalizedSet(list: unknown[], normalize: (text: string) => string): ReadonlySet<string> {
  const set = new Set<string>();
  for (const member of list) {
    const text = normalize(textOfJson(member));
    if (text !== '') set.add(text);
  }
  return set;
}

export function readPaymentMethods(text: string | null): readonly EnterprisePaymentMethod[] {
  return readStored(text, DEFAULT_PAYMENT_METHODS, (list) => {
    const methods = list
      .filter(isJsonMap)
      .map((m) => EnterprisePaymentMethod.fromMap(m))
      .filter((m) => m.key !== '' && m.name !== '');
    return methods.length > 0 ? methods : DEFAULT_PAYMENT_METHODS;
  });
}

export function readUnits(text: string | null): readonly EnterpriseUnit[] {
  return readStored(text, [], (list) =>
    list
      .filter(isJsonMap)
      .map((m) => EnterpriseUnit.fromMap(m))
      .filter((u) => u.key !== '' && u.name !== '' && u.symbol !== ''),
  );
}

export function readProductionRecipes(text: string | null): readonly EnterpriseProductionRecipe[] {
  return readStored(text, [], (list) =>
    list
      .filter(isJsonMap)
      .map((m) => EnterpriseProductionRecipe.fromMap(m))
      .filter((r) => r.productId !== '' && r.ingredients.length > 0),
  );
}

export const EnterpriseSettingsLoader = {
  /** Every setting of the preferences, with the defaults of what is missing or unreadable. */
  readSettings(prefs: Preferences): StoredSettings {
    const bool = (key: string, fallback: boolean) => prefs.getBool(key) ?? fallback;
    const storedBusinessType = prefs.getString(EnterpriseKeys.businessType) ?? 'general';
    const settings: StoredSettings['settings'] = {
      pricesIncludeTax: bool(EnterpriseKeys.pricesIncludeTax, true),
      allowSaleWithoutStock: bool(EnterpriseKeys.allowSaleWithoutStock, true),
      transferenciasDosPasos: bool(EnterpriseKeys.transferenciasDosPasos, false),
      comprasConOrden: bool(EnterpriseKeys.comprasConOrden, false),
      promocionesAcumulables: bool(EnterpriseKeys.promocionesAcumulables, false),
      comprasActualizanCosto: bool(EnterpriseKeys.comprasActualizanCosto, true),
      comprasAjustePrecio: prefs.getString(EnterpriseKeys.comprasAjustePrecio) ?? 'porcentaje',
      apartadoAnticipoMinimoPct: storedNumber(prefs, EnterpriseKeys.apartadoAnticipoMinimoPct) ?? 20,
      apartadoDias: Math.trunc(storedNumber(prefs, EnterpriseKeys.apartadoDias) ?? 30),
      apartadoPenalizacionPct: storedNumber(prefs, EnterpriseKeys.apartadoPenalizacionPct) ?? 0,
      easyModeEnabled: bool(EnterpriseKeys.easyModeEnabled, false),
      initialSetupCompleted: bool(EnterpriseKeys.initialSetupCompleted, true),
      activeVariantsSetting: prefs.getBool(EnterpriseKeys.variantesActivas) ?? undefined,
      moneda: prefs.getString(EnterpriseKeys.moneda) ?? 'MXN',
      businessType: businessTypeOrGeneral(storedBusinessType),
      paymentMethods: readPaymentMethods(prefs.getString(EnterpriseKeys.paymentMethods)),
      units: readUnits(prefs.getString(EnterpriseKeys.units)),
      hiddenModuleRoutes: readStored(
        prefs.getString(EnterpriseKeys.hiddenModuleRoutes),
        new Set<string>(),
        (list) => normalizedSet(list, (t) => t.trim()),
      ),
      productionRecipes: readProductionRecipes(prefs.getString(EnterpriseKeys.productionRecipes)),
      seededBusinessTypes: readStored(
        prefs.getString(EnterpriseKeys.seededBusinessTypes),
        new Set<string>(),
        (list) => normalizedSet(list, normalizeBusinessType),
      ),
    };
    return {
      settings,
      storedBusinessType,
      legacyDoctorsText: prefs.getString(EnterpriseKeys.legacyDoctors),
      legacyPrescriptionText: prefs.getString(EnterpriseKeys.legacyPrescriptionProductIds),
    };
  },

  /**
   * Stores the business type in its normal form when it was stored otherwise, runs the two migrations and
   * gives the doctors, by name.
   */
  async storeAndMigrate(
    prefs: Preferences,
    stored: StoredSettings,
    doctors: LocalDbDoctorRepository,
    products: PrescriptionProductStore,
  ): Promise<Doctor[]> {
    const { businessType } = stored.settings;
    if (businessType !== stored.storedBusinessType) {
      await prefs.setString(EnterpriseKeys.businessType, businessType);
    }
    await EnterpriseSettingsLoader.migrateLegacyDoctorsIfNeeded(prefs, doctors, stored.legacyDoctorsText);
    const list = sortDoctors(await doctors.getDoctors());
    await EnterpriseSettingsLoader.migrateLegacyPrescriptionProductIdsIfNeeded(
      prefs,
      products,
      stored.legacyPrescriptionText,
    );
    return list;
  },

  /**
   * Moves the doctors that older versions kept under "enterprise_doctors_v1" into the Doctor collection,
   * then removes the key. Any failure stops it quietly and keeps the key: the next load tries again, and
   * the doctors stored so far are replaced by themselves through the uid index.
   */
  async migrateLegacyDoctorsIfNeeded(
    prefs: Preferences,
    doctors: LocalDbDoctorRepository,
    text: string | null,
  ): Promise<void> {
    if (text === null || text.trim() === '') return;
    try {
      const decoded: unknown = JSON.parse(text);
      if (!Array.isArray(decoded)) return;
      for (const member of decoded) {
        if (!isJsonMap(member)) continue;
        const uid = memberText(member, 'uid');
        const name = memberText(member, 'name');
        const professionalId = memberText(member, 'professionalId');
        if (uid === '' || name === '' || professionalId === '') continue;
        const isActive = member.isActive;
        if (isActive !== undefined && isActive !== null && typeof isActive !== 'boolean') return;
        await doctors.saveDoctor(
          new Doctor({
            uid,
            name,
            professionalId,
            specialty: memberText(member, 'specialty'),
            phone: memberText(member, 'phone'),
            isActive: isActive ?? true,
            syncStatus: 'pendiente',
          }),
        );
      }
      await prefs.remove(EnterpriseKeys.legacyDoctors);
    } catch {
      // Kept for the next load; see above.
    }
  },

  /**
   * Marks as requiring a prescription the products listed under the older key
   * "enterprise_prescription_product_ids_v1", then removes the key. Missing products are skipped; any
   * failure stops it quietly and keeps the key for the next load.
   */
  async migrateLegacyPrescriptionProductIdsIfNeeded(
    prefs: Preferences,
    products: PrescriptionProductStore,
    text: string | null,
  ): Promise<void> {
    if (text === null || text.trim() === '') return;
    try {
      const decoded: unknown = JSON.parse(text);
      if (!Array.isArray(decoded)) return;
      const uids = new Set<string>();
      for (const member of decoded) {
        const uid = textOfJson(member).trim();
        if (uid !== '') uids.add(uid);
      }
      for (const uid of uids) {
        await products.updateProductByUid(uid, (product) =>
          product.requiresPrescription === true ? null : product.copyWith({ requiresPrescription: true }),
        );
      }
      await prefs.remove(EnterpriseKeys.legacyPrescriptionProductIds);
    } catch {
      // Kept for the next load; see above.
    }
  },
};

/** Doctors by name, compared lower-cased. */
export function sortDoctors(doctors: readonly Doctor[]): Doctor[] {
  return [...doctors].sort((a, b) => {
    const x = a.name.toLowerCase();
    const y = b.name.toLowerCase();
    return x < y ? -1 : x > y ? 1 : 0;
  });
}
