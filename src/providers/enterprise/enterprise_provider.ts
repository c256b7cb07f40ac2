// The enterprise state: how the company works (tax, stock, business type, easy mode, currency, payment
// methods, units, recipes, the rules of purchases, transfers and layaways) and the catalogues the screens
// pick from. Loading lives in enterprise_settings_loader, the business settings in
// enterprise_business_settings, catalogue and recipe operations in enterprise_catalogs and
// enterprise_recipes_doctors: they give values, and only this class stores them in its fields.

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
import { AppFormat } from '../../utils/format.ts';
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
import type {
  CatalogApi,
  EnterprisePatch,
  EnterpriseState,
  PrescriptionProductStore,
  ProductUpdater,
} from './enterprise_state.ts';

export type { CatalogApi, PrescriptionProductStore, ProductUpdater } from './enterprise_state.ts';

/** The repositories the enterprise state reads and writes through, on one database. */
interface Repositories {
  readonly tax: LocalDbTaxRepository;
  readonly supplier: LocalDbSupplierRepository;
  readonly warehouse: LocalDbWarehouseRepository;
  readonly priceList: LocalDbPriceListRepository;
  readonly category: LocalDbCategoryRepository;
  readonly doctor: LocalDbDoctorRepository;
  readonly product: PrescriptionProductStore;
}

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

export class EnterpriseProvider extends ChangeNotifier implements Readonly<EnterpriseState> {
  readonly taxes: readonly Tax[] = [];
  readonly suppliers: readonly Supplier[] = [];
  readonly warehouses: readonly Warehouse[] = [];
  readonly priceLists: readonly PriceList[] = [];
  readonly categories: readonly Category[] = [];
  /** Sorted by name, ignoring case. */
  readonly doctors: readonly Doctor[] = [];
  readonly paymentMethods: readonly EnterprisePaymentMethod[] = DEFAULT_PAYMENT_METHODS;
  readonly units: readonly EnterpriseUnit[] = [];
  readonly productionRecipes: readonly EnterpriseProductionRecipe[] = [];
  /** Prices are typed with tax included, so the point of sale adds none on top. */
  readonly pricesIncludeTax: boolean = true;
  /** A sale is saved even when the stock does not cover it. */
  readonly allowSaleWithoutStock: boolean = true;
  /** Transfers are saved first as "borrador" and sent in a second step. */
  readonly transferenciasDosPasos: boolean = false;
  /** Purchases are received against purchase orders. */
  readonly comprasConOrden: boolean = false;
  /** Promotions stack on the current price. */
  readonly promocionesAcumulables: boolean = false;
  /** A synchronised purchase makes each product's cost what was paid. */
  readonly comprasActualizanCosto: boolean = true;
  /** How a sale price follows a new cost: "porcentaje", "monto", or any other value (it stays). */
  readonly comprasAjustePrecio: string = 'porcentaje';
  /** Minimum advance of a layaway, in percent of its total. */
  readonly apartadoAnticipoMinimoPct: number = 20;
  /** Days from a layaway until it is due. */
  readonly apartadoDias: number = 30;
  /** Percent of what was paid that the business keeps when a layaway is cancelled. */
  readonly apartadoPenalizacionPct: number = 0;
  readonly easyModeEnabled: boolean = false;
  readonly initialSetupCompleted: boolean = false;
  readonly businessType: string = 'general';
  /** The stored "enterprise_variantes_activas"; absent lets the business type decide. */
  readonly activeVariantsSetting: boolean | undefined = undefined;
  readonly moneda: string = 'MXN';
  /** Route paths of the modules the company has hidden. */
  readonly hiddenModuleRoutes: ReadonlySet<string> = new Set();
  /** Business types whose initial setup has been completed. */
  readonly seededBusinessTypes: ReadonlySet<string> = new Set();
  readonly isLoading: boolean = true;
  #loaded = false;

  readonly prefs: Preferences;
  readonly #db: CompanyDb | undefined;
  readonly #productStore: PrescriptionProductStore | undefined;
  /** Made on first use: start-up may show the login before the database has opened. */
  #repositories: Repositories | undefined;
  readonly #api: CatalogApi | undefined;
  readonly #log: (line: string) => void;

  constructor(deps: EnterpriseProviderDeps) {
    super();
    this.prefs = deps.prefs;
    this.#db = deps.db;
    this.#productStore = deps.productRepository;
    this.#api = deps.api;
    this.#log = deps.log ?? ((line) => AppLog.agregar(line));
    // The failure is already in the log, and the gate has been let through.
    this.init().catch(() => {});
  }

  get #repos(): Repositories {
    if (this.#repositories === undefined) {
      const db = this.#db ?? LocalDbService.localdb;
      this.#repositories = {
        tax: new LocalDbTaxRepository(db),
        supplier: new LocalDbSupplierRepository(db),
        warehouse: new LocalDbWarehouseRepository(db),
        priceList: new LocalDbPriceListRepository(db),
        category: new LocalDbCategoryRepository(db),
        doctor: new LocalDbDoctorRepository(db),
        product: this.#productStore ?? new LocalDbProductRepository(db),
      };
    }
    return this.#repositories;
  }

  get taxRepository(): LocalDbTaxRepository {
    return this.#repos.tax;
  }
  get supplierRepository(): LocalDbSupplierRepository {
    return this.#repos.supplier;
  }
  get warehouseRepository(): LocalDbWarehouseRepository {
    return this.#repos.warehouse;
  }
  get priceListRepository(): LocalDbPriceListRepository {
    return this.#repos.priceList;
  }
  get categoryRepository(): LocalDbCategoryRepository {
    return this.#repos.category;
  }
  get doctorRepository(): LocalDbDoctorRepository {
    return this.#repos.doctor;
  }
  get productRepository(): PrescriptionProductStore {
    return this.#repos.product;
  }

  /** Whether the first `init` has finished: the stored settings, not the construction values, are held. */
  get hasLoaded(): boolean {
    return this.#loaded;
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
    this.#apply({ isLoading: true });
    this.notifyListeners();
    const opened = this.#db === undefined ? LocalDbService.whenOpen() : Promise.resolve();
    const read = <T>(load: () => Promise<T>) => opened.then(load);
    const results = await Promise.allSettled([
      read(() => this.taxRepository.getTaxes()).then((taxes) => this.#apply({ taxes })),
      read(() => this.supplierRepository.getSuppliers()).then((suppliers) => this.#apply({ suppliers })),
      read(() => this.warehouseRepository.getWarehouses()).then((warehouses) => this.#apply({ warehouses })),
      read(() => this.priceListRepository.getPriceLists()).then((priceLists) => this.#apply({ priceLists })),
      read(() => this.categoryRepository.getCategories()).then((categories) => this.#apply({ categories })),
      this.#loadSettings(opened),
    ]);
    const failures = results.flatMap((r) => (r.status === 'rejected' ? [r.reason as unknown] : []));
    for (const error of failures) {
      this.#log(`[EnterpriseProvider] No se pudo cargar la configuración de la empresa: ${String(error)}`);
    }
    this.#loaded = true;
    this.#apply({ isLoading: false });
    this.notifyListeners();
    if (failures.length > 0) throw failures[0];
  }

  /**
   * Reads the catalogues again (taxes, suppliers, warehouses, price lists, categories) without the
   * loading flag, as a synchronization may have stored new ones; the settings stay as they are.
   */
  async reloadCatalogs(): Promise<void> {
    const [taxes, suppliers, warehouses, priceLists, categories] = await Promise.all([
      this.taxRepository.getTaxes(),
      this.supplierRepository.getSuppliers(),
      this.warehouseRepository.getWarehouses(),
      this.priceListRepository.getPriceLists(),
      this.categoryRepository.getCategories(),
    ]);
    this.#apply({ taxes, suppliers, warehouses, priceLists, categories });
    this.notifyListeners();
  }

  /** Every stored setting, then the stores and migrations of the load and the doctors. */
  async #loadSettings(opened: Promise<void>): Promise<void> {
    const stored = EnterpriseSettingsLoader.readSettings(this.prefs);
    this.#apply(stored.settings);
    AppFormat.setCurrency(stored.settings.moneda);
    await opened;
    const doctors = await EnterpriseSettingsLoader.storeAndMigrate(
      this.prefs,
      stored,
      this.doctorRepository,
      this.productRepository,
    );
    this.#apply({ doctors });
  }

  /**
   * The one place the fields change. They are read-only to everyone else, so what the helpers compute
   * comes back here to be stored.
   */
  #apply(patch: EnterprisePatch): void {
    Object.assign(this, patch);
  }

  static normalizeBusinessType(text: string): string {
    return normalizeBusinessType(text);
  }

  /** Whether products are handled as variants of a model: the stored setting, else true for "ropa". */
  get variantesActivas(): boolean {
    return this.activeVariantsSetting ?? this.businessType === 'ropa';
  }

  /** The method to show for a payment key: the wallet, a method of the list, else "Efectivo". */
  metodoPago(key: string): EnterprisePaymentMethod {
    if (key === WALLET_PAYMENT_METHOD.key) return WALLET_PAYMENT_METHOD;
    return this.paymentMethods.find((m) => m.key === key) ?? DEFAULT_PAYMENT_METHODS[0]!;
  }

  isModuleVisible(route: string): boolean {
    return EnterpriseBusinessSettings.isModuleVisible(this.hiddenModuleRoutes, route);
  }

  async setEasyModeEnabled(enabled: boolean): Promise<void> {
    this.#apply({ easyModeEnabled: enabled });
    await EnterpriseBusinessSettings.storeEasyModeEnabled(this.prefs, enabled);
    this.notifyListeners();
  }

  /** Only the codes of the offered currencies are taken; any other code is ignored. */
  async setMoneda(code: string): Promise<void> {
    if (!EnterpriseBusinessSettings.isOfferedCurrency(code)) return;
    this.#apply({ moneda: code });
    AppFormat.setCurrency(code);
    await EnterpriseBusinessSettings.storeCurrency(this.prefs, code);
    this.notifyListeners();
  }

  /**
   * Stores what the initial setup wizard chose, once the server has accepted it. Listeners hear of it
   * once, after every write.
   */
  async completeInitialSetup(setup: InitialSetup): Promise<void> {
    const state = EnterpriseBusinessSettings.initialSetupState(this.seededBusinessTypes, setup);
    this.#apply(state);
    AppFormat.setCurrency(state.moneda);
    await EnterpriseBusinessSettings.storeInitialSetup(this.prefs, state);
    this.notifyListeners();
  }

  /** Sends a newly registered company's administrator to the initial setup; not a change for the server. */
  async requireInitialSetup(): Promise<void> {
    this.#apply({ initialSetupCompleted: false });
    await EnterpriseBusinessSettings.storeSetupRequired(this.prefs);
    this.notifyListeners();
  }

  async addCategory(name: string): Promise<void> {
    const categories = await EnterpriseCatalogs.addCategory(this.categories, this.categoryRepository, name);
    if (categories === undefined) return;
    this.#apply({ categories });
    this.notifyListeners();
  }

  /**
   * Renames the first category named exactly `oldName` (its uid stays) and moves every product whose
   * category text, trimmed, is exactly `oldName`, one after the other, through the products state.
   */
  async updateCategory(oldName: string, newName: string, productProvider: ProductUpdater): Promise<void> {
    const from = oldName.trim();
    const to = newName.trim();
    if (from === '' || to === '' || from === to) return;
    const categories = await EnterpriseCatalogs.renameCategory(
      this.categories,
      this.categoryRepository,
      productProvider,
      from,
      to,
    );
    if (categories !== undefined) this.#apply({ categories });
    this.notifyListeners();
  }

  async deleteCategories(uids: readonly string[]): Promise<void> {
    const categories = await EnterpriseCatalogs.deleteCategories(this.api(), this.categoryRepository, uids);
    this.#apply({ categories });
    this.notifyListeners();
  }

  async saveSupplier(supplier: Supplier): Promise<void> {
    const suppliers = await EnterpriseCatalogs.saveSupplier(this.supplierRepository, supplier);
    this.#apply({ suppliers });
    this.notifyListeners();
  }

  async saveUnit(unit: EnterpriseUnit): Promise<void> {
    const units = EnterpriseCatalogs.unitsWith(this.units, unit);
    if (units === undefined) return;
    this.#apply({ units });
    await EnterpriseCatalogs.persistUnits(this.prefs, units);
    this.notifyListeners();
  }

  async saveProductionRecipe(recipe: EnterpriseProductionRecipe): Promise<void> {
    const productionRecipes = EnterpriseRecipesDoctors.recipesWith(this.productionRecipes, recipe);
    if (productionRecipes === undefined) return;
    this.#apply({ productionRecipes });
    await EnterpriseRecipesDoctors.persistProductionRecipes(this.prefs, productionRecipes);
    this.notifyListeners();
  }

  /** Removes the product's recipes; the list is stored (and the settings marked) even when none was there. */
  async deleteProductionRecipe(
    productId: string,
    { notify = true }: { notify?: boolean } = {},
  ): Promise<void> {
    const productionRecipes = EnterpriseRecipesDoctors.recipesWithout(this.productionRecipes, productId);
    this.#apply({ productionRecipes });
    await EnterpriseRecipesDoctors.persistProductionRecipes(this.prefs, productionRecipes);
    if (notify) this.notifyListeners();
  }

  productionRecipeFor(productId: string | null | undefined): EnterpriseProductionRecipe | undefined {
    return EnterpriseRecipesDoctors.productionRecipeFor(this.productionRecipes, productId);
  }
}
