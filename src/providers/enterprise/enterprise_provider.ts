// The enterprise state: how the company works (tax, stock, business type, easy mode, currency, payment
// methods, units, recipes, the rules of purchases, transfers and layaways) and the catalogues the screens
// pick from. Loading lives in enterprise_settings_loader, the business settings in
// enterprise_business_settings, catalogue and recipe operations in enterprise_catalogs and
// enterprise_recipes_doctors.

import type { Category } from '../../models/category.ts';
import type { Doctor } from '../../models/doctor.ts';
import type { PriceList } from '../../models/price_list.ts';
import type { Supplier } from '../../models/supplier.ts';
import type { Tax } from '../../models/tax.ts';
import type { Warehouse } from '../../models/warehouse.ts';
import type { Preferences } from '../../platform/preferences/index.ts';
import { LocalDbProductRepository } from '../../repositories/product_repository.ts';
import { ApiService } from '../../services/api_service.ts';
import { AppLog } from '../../services/app_log.ts';
import type { CompanyDb } from '../../store/company_db.ts';
import { LocalDbService } from '../../store/local_db_service.ts';
import { ChangeNotifier } from '../../utils/change_notifier.ts';
import type { ProductProvider } from '../product_provider.ts';
import {
  EnterpriseBusinessSettings,
  type InitialSetup,
  normalizeBusinessType,
} from './enterprise_business_settings.ts';
import { EnterpriseCatalogs } from './enterprise_catalogs.ts';
import {
  DEFAULT_PAYMENT_METHODS,
  type EnterprisePaymentMethod,
  type EnterpriseProductionRecipe,
  type EnterpriseUnit,
  WALLET_PAYMENT_METHOD,
} from './enterprise_models.ts';
import { EnterpriseRecipesDoctors } from './enterprise_recipes_doctors.ts';
import {
  LocalDbCategoryRepository,
  LocalDbDoctorRepository,
  LocalDbPriceListRepository,
  LocalDbSupplierRepository,
  LocalDbTaxRepository,
  LocalDbWarehouseRepository,
} from './enterprise_repositories.ts';
import { EnterpriseSettingsLoader } from './enterprise_settings_loader.ts';

/** What the prescription migration uses of the product repository. */
export type PrescriptionProductStore = Pick<LocalDbProductRepository, 'updateProductByUid'>;
/** What a category rename uses of the products state. */
export type ProductUpdater = Pick<ProductProvider, 'loadProducts'>;
/** What category deletion uses of the server client. */
export type CatalogApi = Pick<ApiService, 'post'>;

export interface EnterpriseProviderDeps {
  readonly prefs: Preferences;
  /** Defaults to the database open now. */
  readonly db?: CompanyDb;
  /** Defaults to the shared client, looked up when a request is sent. */
  readonly api?: CatalogApi;
  /** Defaults to a product repository on `db`. */
  readonly productRepository?: PrescriptionProductStore;
  /** Where a failed load is reported; the in-memory log by default. */
  readonly log?: (line: string) => void;
}

export class EnterpriseProvider extends ChangeNotifier {
  taxes: readonly Tax[] = [];
  suppliers: readonly Supplier[] = [];
  warehouses: readonly Warehouse[] = [];
  priceLists: readonly PriceList[] = [];
  categories: readonly Category[] = [];
  /** Sorted by name, ignoring case. */
  doctors: readonly Doctor[] = [];
  paymentMethods: readonly EnterprisePaymentMethod[] = DEFAULT_PAYMENT_METHODS;
  units: readonly EnterpriseUnit[] = [];
  productionRecipes: readonly EnterpriseProductionRecipe[] = [];
  /** Prices are typed with tax included, so the point of sale adds none on top. */
  pricesIncludeTax = true;
  /** A sale is saved even when the stock does not cover it. */
  allowSaleWithoutStock = true;
  /** Transfers are saved first as "borrador" and sent in a second step. */
  transferenciasDosPasos = false;
  /** Purchases are received against purchase orders. */
  comprasConOrden = false;
  /** Promotions stack on the current price. */
  promocionesAcumulables = false;
  /** A synchronised purchase makes each product's cost what was paid. */
  comprasActualizanCosto = true;
  /** How a sale price follows a new cost: "porcentaje", "monto", or any other value (it stays). */
  comprasAjustePrecio = 'porcentaje';
  /** Minimum advance of a layaway, in percent of its total. */
  apartadoAnticipoMinimoPct = 20;
  /** Days from a layaway until it is due. */
  apartadoDias = 30;
  /** Percent of what was paid that the business keeps when a layaway is cancelled. */
  apartadoPenalizacionPct = 0;
  easyModeEnabled = false;
  initialSetupCompleted = false;
  businessType = 'general';
  /** The stored "enterprise_variantes_activas"; absent lets the business type decide. */
  variantesActivasSetting: boolean | undefined = undefined;
  moneda = 'MXN';
  /** Route paths of the modules the company has hidden. */
  hiddenModuleRoutes: ReadonlySet<string> = new Set();
  /** Business types whose initial setup has been completed. */
  seededBusinessTypes: ReadonlySet<string> = new Set();
  isLoading = true;

  readonly prefs: Preferences;
  readonly taxRepository: LocalDbTaxRepository;
  readonly supplierRepository: LocalDbSupplierRepository;
  readonly warehouseRepository: LocalDbWarehouseRepository;
  readonly priceListRepository: LocalDbPriceListRepository;
  readonly categoryRepository: LocalDbCategoryRepository;
  readonly doctorRepository: LocalDbDoctorRepository;
  readonly productRepository: PrescriptionProductStore;
  readonly #api: CatalogApi | undefined;
  readonly #log: (line: string) => void;

  constructor(deps: EnterpriseProviderDeps) {
    super();
    const db = deps.db ?? LocalDbService.localdb;
    this.prefs = deps.prefs;
    this.taxRepository = new LocalDbTaxRepository(db);
    this.supplierRepository = new LocalDbSupplierRepository(db);
    this.warehouseRepository = new LocalDbWarehouseRepository(db);
    this.priceListRepository = new LocalDbPriceListRepository(db);
    this.categoryRepository = new LocalDbCategoryRepository(db);
    this.doctorRepository = new LocalDbDoctorRepository(db);
    this.productRepository = deps.productRepository ?? new LocalDbProductRepository(db);
    this.#api = deps.api;
    this.#log = deps.log ?? ((line) => AppLog.agregar(line));
    // The failure is already in the log, and the gate has been let through.
    this.init().catch(() => {});
  }

  /** The server client that category deletions go through. */
  api(): CatalogApi {
    return this.#api ?? ApiService.instance;
  }

  /**
   * Loads the catalogues and every stored setting. A load that fails is logged and leaves its fields as
   * they were (the construction values on the first load), and loading still ends with listeners told,
   * so the session gate never waits for ever; the first failure then reaches the caller.
   */
  async init(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    const results = await Promise.allSettled([
      this.taxRepository.getTaxes().then((list) => {
        this.taxes = list;
      }),
      this.supplierRepository.getSuppliers().then((list) => {
        this.suppliers = list;
      }),
      this.warehouseRepository.getWarehouses().then((list) => {
        this.warehouses = list;
      }),
      this.priceListRepository.getPriceLists().then((list) => {
        this.priceLists = list;
      }),
      this.categoryRepository.getCategories().then((list) => {
        this.categories = list;
      }),
      EnterpriseSettingsLoader.loadPricingSettings(this),
    ]);
    const failures = results.flatMap((r) => (r.status === 'rejected' ? [r.reason as unknown] : []));
    for (const error of failures) {
      this.#log(`[EnterpriseProvider] No se pudo cargar la configuración de la empresa: ${String(error)}`);
    }
    this.isLoading = false;
    this.notifyListeners();
    if (failures.length > 0) throw failures[0];
  }

  static normalizeBusinessType(text: string): string {
    return normalizeBusinessType(text);
  }

  /** Whether products are handled as variants of a model: the stored setting, else true for "ropa". */
  get variantesActivas(): boolean {
    return this.variantesActivasSetting ?? this.businessType === 'ropa';
  }

  /** The method to show for a payment key: the wallet, a method of the list, else "Efectivo". */
  metodoPago(key: string): EnterprisePaymentMethod {
    if (key === WALLET_PAYMENT_METHOD.key) return WALLET_PAYMENT_METHOD;
    return this.paymentMethods.find((m) => m.key === key) ?? DEFAULT_PAYMENT_METHODS[0]!;
  }

  isModuleVisible(route: string): boolean {
    return EnterpriseBusinessSettings.isModuleVisible(this, route);
  }

  setEasyModeEnabled(enabled: boolean): Promise<void> {
    return EnterpriseBusinessSettings.setEasyModeEnabled(this, enabled);
  }

  setMoneda(code: string): Promise<void> {
    return EnterpriseBusinessSettings.setMoneda(this, code);
  }

  completeInitialSetup(setup: InitialSetup): Promise<void> {
    return EnterpriseBusinessSettings.completeInitialSetup(this, setup);
  }

  requireInitialSetup(): Promise<void> {
    return EnterpriseBusinessSettings.requireInitialSetup(this);
  }

  addCategory(name: string): Promise<void> {
    return EnterpriseCatalogs.addCategory(this, name);
  }

  updateCategory(oldName: string, newName: string, productProvider: ProductUpdater): Promise<void> {
    return EnterpriseCatalogs.updateCategory(this, oldName, newName, productProvider);
  }

  deleteCategories(uids: readonly string[]): Promise<void> {
    return EnterpriseCatalogs.deleteCategories(this, uids);
  }

  saveSupplier(supplier: Supplier): Promise<void> {
    return EnterpriseCatalogs.saveSupplier(this, supplier);
  }

  saveUnit(unit: EnterpriseUnit): Promise<void> {
    return EnterpriseCatalogs.saveUnit(this, unit);
  }

  saveProductionRecipe(recipe: EnterpriseProductionRecipe): Promise<void> {
    return EnterpriseRecipesDoctors.saveProductionRecipe(this, recipe);
  }

  deleteProductionRecipe(productId: string, options: { notify?: boolean } = {}): Promise<void> {
    return EnterpriseRecipesDoctors.deleteProductionRecipe(this, productId, options);
  }

  productionRecipeFor(productId: string | null | undefined): EnterpriseProductionRecipe | undefined {
    return EnterpriseRecipesDoctors.productionRecipeFor(this, productId);
  }
}
