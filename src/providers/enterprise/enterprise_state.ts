// What the enterprise state holds, as values its helpers compute and the provider stores, and what those
// helpers read besides: the provider's fields are read-only outside it, and only the provider assigns
// them.

import type { Category } from '../../models/category.ts';
import type { Doctor } from '../../models/doctor.ts';
import type { PriceList } from '../../models/price_list.ts';
import type { Supplier } from '../../models/supplier.ts';
import type { Tax } from '../../models/tax.ts';
import type { Warehouse } from '../../models/warehouse.ts';
import type { LocalDbProductRepository } from '../../repositories/product_repository.ts';
import type { ApiService } from '../../services/api_service.ts';
import type { ProductProvider } from '../product_provider.ts';
import type {
  EnterprisePaymentMethod,
  EnterpriseProductionRecipe,
  EnterpriseUnit,
} from './enterprise_models.ts';

/** The fields of `EnterpriseProvider` (documented there). */
export interface EnterpriseState {
  taxes: readonly Tax[];
  suppliers: readonly Supplier[];
  warehouses: readonly Warehouse[];
  priceLists: readonly PriceList[];
  categories: readonly Category[];
  doctors: readonly Doctor[];
  paymentMethods: readonly EnterprisePaymentMethod[];
  units: readonly EnterpriseUnit[];
  productionRecipes: readonly EnterpriseProductionRecipe[];
  pricesIncludeTax: boolean;
  allowSaleWithoutStock: boolean;
  transferenciasDosPasos: boolean;
  comprasConOrden: boolean;
  promocionesAcumulables: boolean;
  comprasActualizanCosto: boolean;
  comprasAjustePrecio: string;
  apartadoAnticipoMinimoPct: number;
  apartadoDias: number;
  apartadoPenalizacionPct: number;
  easyModeEnabled: boolean;
  initialSetupCompleted: boolean;
  businessType: string;
  activeVariantsSetting: boolean | undefined;
  moneda: string;
  hiddenModuleRoutes: ReadonlySet<string>;
  seededBusinessTypes: ReadonlySet<string>;
  isLoading: boolean;
}

/** Fields to change together. */
export type EnterprisePatch = Partial<EnterpriseState>;

/** What the prescription migration uses of the product repository. */
export type PrescriptionProductStore = Pick<LocalDbProductRepository, 'updateProductByUid'>;
/** What a category rename uses of the products state. */
export type ProductUpdater = Pick<ProductProvider, 'loadProducts'>;
/** What category deletion uses of the server client. */
export type CatalogApi = Pick<ApiService, 'post'>;
