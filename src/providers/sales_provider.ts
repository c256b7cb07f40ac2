// The sales state: every local sale in memory, newest first, and the operations the screens use to
// record, cancel and return sales and to cancel a return on the server. Each operation goes through the
// sale repository; the lists are replaced whole and listeners hear of every change.

import { returnCancelPath } from '../models/api_paths/sales.ts';
import type { JsonMap } from '../models/json_read.ts';
import type { Sale } from '../models/sale.ts';
import { groupSaleReturns, type SaleReturn } from '../models/sale_return.ts';
import {
  LocalDbSaleRepository,
  type SaleStockPolicy,
} from '../repositories/sale_repo/localdb_sale_repository.ts';
import { ApiService, pathSegment } from '../services/api_service.ts';
import type { CompanyDb } from '../store/company_db.ts';
import { LocalDbService } from '../store/local_db_service.ts';
import { ChangeNotifier } from '../utils/change_notifier.ts';
import { StockAlertProvider } from './stock_alert_provider.ts';

/** The rights this state checks itself, named as the permission actions. */
export type SalePermission = 'cancelSales' | 'returnSales';

/** The signed-in user's rights; the auth state answers it. */
export interface SalePermissions {
  can(action: SalePermission): boolean;
}

export interface StockAlertEvaluator {
  evaluateLatestProducts(): Promise<void>;
}

export interface SalesApi {
  post(path: string, body: JsonMap): Promise<JsonMap>;
}

export interface SalesProviderDeps {
  /** The enterprise settings: whether a sale may leave a balance below zero. */
  readonly enterprise: SaleStockPolicy;
  readonly auth: SalePermissions;
  /** The company database; the open one by default. */
  readonly db?: CompanyDb;
  /** The shared stock alerts by default, looked up when used. */
  readonly stockAlerts?: StockAlertEvaluator;
  /** The shared API client by default, looked up when used. */
  readonly api?: SalesApi;
}

export const SALES_MESSAGES = {
  noCancelRight: 'Tu usuario no tiene permiso para cancelar ventas.',
  noReturnRight: 'Tu usuario no tiene permiso para devolver ventas.',
  noCancelReturnRight: 'Tu usuario no tiene permiso para cancelar devoluciones.',
} as const;

/** An operation the signed-in user has no right to. */
export class SalePermissionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SalePermissionError';
  }
}

export class SalesProvider extends ChangeNotifier {
  readonly #repository: LocalDbSaleRepository;
  readonly #auth: SalePermissions;
  readonly #stockAlerts: () => StockAlertEvaluator;
  readonly #api: () => SalesApi;
  #sales: readonly Sale[] = [];
  #isLoading = true;

  constructor(deps: SalesProviderDeps) {
    super();
    this.#repository = new LocalDbSaleRepository(deps.db ?? LocalDbService.localdb, deps.enterprise);
    this.#auth = deps.auth;
    const alerts = deps.stockAlerts;
    this.#stockAlerts = alerts ? () => alerts : () => StockAlertProvider.instance;
    const api = deps.api;
    this.#api = api ? () => api : () => ApiService.instance;
    // Not awaited: a failure surfaces as an uncaught error and leaves `isLoading` as it is.
    void this.#loadSales();
  }

  /** Every local sale; newest first after a load, new and changed sales at the head. */
  get sales(): readonly Sale[] {
    return this.#sales;
  }

  get isLoading(): boolean {
    return this.#isLoading;
  }

  async #loadSales(): Promise<void> {
    const sales = await this.#repository.getSales();
    this.#sales = sales;
    this.#isLoading = false;
    this.notifyListeners();
  }

  async refresh(): Promise<void> {
    this.#isLoading = true;
    this.notifyListeners();
    await this.#loadSales();
  }

  /** Stores the checkout's sale and gives it back with its folio, serial, register, turn and lots. */
  async addSale(sale: Sale): Promise<Sale> {
    const stored = await this.#repository.saveSale(sale);
    // A copy, not a spread: the list holds every local sale.
    this.#sales = [stored].concat(this.#sales);
    this.notifyListeners();
    return stored;
  }

  #require(action: SalePermission, message: string): void {
    if (!this.#auth.can(action)) throw new SalePermissionError(message);
  }

  /** Re-evaluates the stock alerts; listeners hear of the change already made even when that fails. */
  async #afterStockChange(): Promise<void> {
    try {
      await this.#stockAlerts().evaluateLatestProducts();
    } finally {
      this.notifyListeners();
    }
  }

  async cancelSale(uid: string, reason: string): Promise<void> {
    this.#require('cancelSales', SALES_MESSAGES.noCancelRight);
    await this.#repository.cancelSale(uid, reason);
    const sale = await this.#repository.getSaleById(uid);
    if (!sale) return;
    const index = this.#sales.findIndex((s) => s.uid === uid);
    this.#sales = index >= 0 ? this.#sales.map((s, i) => (i === index ? sale : s)) : [sale, ...this.#sales];
    await this.#afterStockChange();
  }

  /** Returns base quantities per product uid; the sale record, and so the list, does not change. */
  async returnSaleItems(saleUid: string, quantities: ReadonlyMap<string, number>): Promise<void> {
    this.#require('returnSales', SALES_MESSAGES.noReturnRight);
    await this.#repository.returnSaleItems(saleUid, quantities);
    await this.#afterStockChange();
  }

  getReturnedQuantities(saleUid: string): Promise<Map<string, number>> {
    return this.#repository.getReturnedQuantitiesBySale(saleUid);
  }

  async getSaleReturns(): Promise<SaleReturn[]> {
    return groupSaleReturns(await this.#repository.getSaleReturnMovements());
  }

  /**
   * Asks the server to cancel a return, then deletes its rows here. A refusal (an `ApiException`) comes
   * before any local change, so the return stays.
   */
  async cancelSaleReturn(returnUid: string, reason: string): Promise<void> {
    this.#require('returnSales', SALES_MESSAGES.noCancelReturnRight);
    await this.#api().post(returnCancelPath(pathSegment(returnUid)), { motivo: reason });
    await this.#repository.deleteSaleReturn(returnUid);
    this.notifyListeners();
  }

  /** The customer's active sales on credit, in list order. */
  getCreditSalesForCustomer(customerId: string): Sale[] {
    return this.#sales.filter(
      (s) => s.customerId === customerId && s.creditDetails !== undefined && s.status === 'active',
    );
  }
}
