// The database of one company: the 22 collections with their accessors, and its transactions.

import { AuditLogSchema } from '../models/audit_log.ts';
import { BranchSchema } from '../models/branch.ts';
import { CashCutSchema } from '../models/cash_cut.ts';
import { CashMovementSchema } from '../models/cash_movement.ts';
import { CashRegisterSchema } from '../models/cash_register.ts';
import { CategorySchema } from '../models/category.ts';
import { CustomerSchema } from '../models/customer.ts';
import { CustomerPaymentSchema } from '../models/customer_payment.ts';
import { DoctorSchema } from '../models/doctor.ts';
import { InventoryAdjustmentSchema } from '../models/inventory_adjustment.ts';
import { PriceListSchema } from '../models/price_list.ts';
import { ProductSchema } from '../models/product.ts';
import { ProductPresentationSchema } from '../models/product_presentation.ts';
import { PurchaseSchema } from '../models/purchase.ts';
import { SaleSchema } from '../models/sale.ts';
import { StockMovementSchema } from '../models/stock_movement.ts';
import { SupplierSchema } from '../models/supplier.ts';
import { TaxSchema } from '../models/tax.ts';
import { TransferSchema } from '../models/transfer.ts';
import { UnidadMedidaSchema } from '../models/unidad_medida.ts';
import { UserSchema } from '../models/user.ts';
import { WarehouseSchema } from '../models/warehouse.ts';
import {
  type Collection,
  ObjectDb,
  type ObjectDbOptions,
  type StoredRecord,
} from '../platform/object_db/index.ts';

/** The collections in the order they are given to the database when it opens. */
export const COMPANY_SCHEMAS = [
  ProductSchema,
  ProductPresentationSchema,
  CustomerSchema,
  SaleSchema,
  UserSchema,
  BranchSchema,
  TaxSchema,
  SupplierSchema,
  WarehouseSchema,
  PriceListSchema,
  PurchaseSchema,
  TransferSchema,
  InventoryAdjustmentSchema,
  StockMovementSchema,
  CashRegisterSchema,
  CashCutSchema,
  CashMovementSchema,
  AuditLogSchema,
  CustomerPaymentSchema,
  CategorySchema,
  UnidadMedidaSchema,
  DoctorSchema,
] as const;

/**
 * Holds one open ObjectDb and no other state: the transactions and the accessors all go straight
 * to it. A new collection needs both an entry in COMPANY_SCHEMAS, which is the list given to the
 * database on opening, and an accessor here that passes the same schema.
 */
export class CompanyDb {
  /**
   * Private, so an instance can only come from `open`, once ObjectDb.open has resolved; code that
   * holds a CompanyDb never has to wait for the opening.
   */
  private constructor(readonly objectDb: ObjectDb) {}

  /**
   * The name is a database name, not a company key: the company map turns one into the other, so
   * the first company may live in "default" and a later one, "b", in "emp_b". When ObjectDb.open
   * rejects, the same error reaches the caller and no instance is made.
   */
  static async open(name: string, options: ObjectDbOptions = {}): Promise<CompanyDb> {
    return new CompanyDb(await ObjectDb.open(name, COMPANY_SCHEMAS, options));
  }

  /**
   * The database name given to `open`, which may differ from the active company's key: after a
   * first switch to "a" it still reads "default".
   */
  get name(): string {
    return this.objectDb.name;
  }

  /** One write transaction over every collection, or over the collections given. */
  writeTxn<R>(fn: () => Promise<R>, collections?: readonly Collection<StoredRecord>[]): Promise<R> {
    // The callback receives no transaction object, so its body works through the same collection
    // accessors as code outside a transaction. The promise of ObjectDb is returned as it is, with
    // its result or failure.
    return this.objectDb.writeTxn(fn, collections);
  }

  /**
   * The reading counterpart of `writeTxn`. The collections are handed on as given, so with none
   * given the scope is the one ObjectDb chooses.
   */
  readTxn<R>(fn: () => Promise<R>, collections?: readonly Collection<StoredRecord>[]): Promise<R> {
    return this.objectDb.readTxn(fn, collections);
  }

  /**
   * The accessors declare no return type: it is inferred from the schema passed, which ties the
   * records' type to the model. Nothing is kept here, so each read of an accessor asks ObjectDb
   * again.
   */
  get products() {
    return this.objectDb.collection(ProductSchema);
  }
  get productPresentations() {
    return this.objectDb.collection(ProductPresentationSchema);
  }
  get customers() {
    return this.objectDb.collection(CustomerSchema);
  }
  get sales() {
    return this.objectDb.collection(SaleSchema);
  }
  get users() {
    return this.objectDb.collection(UserSchema);
  }
  /**
   * The schema selects the collection, not the accessor's spelling; `branchs`, `taxs` and
   * `categorys` are simply the names that callers use.
   */
  get branchs() {
    return this.objectDb.collection(BranchSchema);
  }
  get taxs() {
    return this.objectDb.collection(TaxSchema);
  }
  get suppliers() {
    return this.objectDb.collection(SupplierSchema);
  }
  get warehouses() {
    return this.objectDb.collection(WarehouseSchema);
  }
  get priceLists() {
    return this.objectDb.collection(PriceListSchema);
  }
  get purchases() {
    return this.objectDb.collection(PurchaseSchema);
  }
  get transfers() {
    return this.objectDb.collection(TransferSchema);
  }
  get inventoryAdjustments() {
    return this.objectDb.collection(InventoryAdjustmentSchema);
  }
  get stockMovements() {
    return this.objectDb.collection(StockMovementSchema);
  }
  get cashRegisters() {
    return this.objectDb.collection(CashRegisterSchema);
  }
  get cashCuts() {
    return this.objectDb.collection(CashCutSchema);
  }
  get cashMovements() {
    return this.objectDb.collection(CashMovementSchema);
  }
  get auditLogs() {
    return this.objectDb.collection(AuditLogSchema);
  }
  get customerPayments() {
    return this.objectDb.collection(CustomerPaymentSchema);
  }
  get categorys() {
    return this.objectDb.collection(CategorySchema);
  }
  get unidadMedidas() {
    return this.objectDb.collection(UnidadMedidaSchema);
  }
  get doctors() {
    return this.objectDb.collection(DoctorSchema);
  }
}
