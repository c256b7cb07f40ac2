// The company-scoped preference keys that the synchronization and the state objects share, each written
// once here: the enterprise settings, the loyalty programme and the promotions. They travel in the
// company snapshots; the synchronization exchanges most of them with the server's copy of the settings.

export const EnterpriseKeys = {
  pricesIncludeTax: 'enterprise_prices_include_tax',
  allowSaleWithoutStock: 'enterprise_allow_sale_without_stock',
  transferenciasDosPasos: 'enterprise_transferencias_dos_pasos',
  comprasConOrden: 'enterprise_compras_con_orden',
  promocionesAcumulables: 'enterprise_promociones_acumulables',
  comprasActualizanCosto: 'enterprise_compras_actualizan_costo',
  comprasAjustePrecio: 'enterprise_compras_ajuste_precio',
  apartadoAnticipoMinimoPct: 'enterprise_apartado_anticipo_minimo_pct',
  apartadoDias: 'enterprise_apartado_dias',
  apartadoPenalizacionPct: 'enterprise_apartado_penalizacion_pct',
  easyModeEnabled: 'enterprise_easy_mode_enabled',
  initialSetupCompleted: 'enterprise_initial_setup_completed',
  businessType: 'enterprise_business_type',
  variantesActivas: 'enterprise_variantes_activas',
  moneda: 'enterprise_moneda',
  paymentMethods: 'enterprise_payment_methods_v1',
  units: 'enterprise_units_v1',
  productionRecipes: 'enterprise_production_recipes_v1',
  hiddenModuleRoutes: 'enterprise_hidden_module_routes_v1',
  seededBusinessTypes: 'enterprise_seeded_business_types_v1',
  /** Group → keys removed from that settings list, until the settings have been sent. */
  deletedCatalogKeys: 'enterprise_catalogos_eliminados_v1',
  /** True while the settings hold local changes that the synchronization must send. */
  settingsDirty: 'enterprise_settings_dirty',
  /** The time of the last change of the settings on the device, stamped with the dirty flag. */
  settingsLastModified: 'enterprise_settings_last_modified',
  legacyDoctors: 'enterprise_doctors_v1',
  legacyPrescriptionProductIds: 'enterprise_prescription_product_ids_v1',
} as const;

/** The ten loyalty programme settings, written by the enterprise settings exchange. */
export const LoyaltyKeys = {
  enabled: 'loyalty_enabled',
  pointsPerCurrency: 'loyalty_points_per_currency',
  discountRewardEnabled: 'loyalty_discount_reward_enabled',
  discountRewardPoints: 'loyalty_discount_reward_points',
  discountRewardAmount: 'loyalty_discount_reward_amount',
  freeProductRewardEnabled: 'loyalty_free_product_reward_enabled',
  freeProductRewardPoints: 'loyalty_free_product_reward_points',
  exclusiveDiscountEnabled: 'loyalty_exclusive_discount_enabled',
  exclusiveDiscountPercent: 'loyalty_exclusive_discount_percent',
  exclusiveMinPurchases: 'loyalty_exclusive_min_purchases',
} as const;

/** The company's promotions as JSON, written by the catalogue pull. */
export const PROMOTIONS_CONFIG_KEY = 'promotions_config';
