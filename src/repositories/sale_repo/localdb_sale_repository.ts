// Local data access for sales: reading them, saving a finished checkout (register, turn, folio, stock,
// lots and kardex in one write transaction), cancelling a sale, returning part of it, and reading and
// deleting its returns.

import type { CartItem, CartItemLotAllocation } from '../../models/cart_item.ts';
import { CashCutQueryFilter, CashCutQuerySortBy } from '../../models/cash_cut.ts';
import type { Product } from '../../models/product.ts';
import { NO_REGISTER, type Sale, SaleQuerySortBy, walletPaid } from '../../models/sale.ts';
import {
  MovementType,
  StockMovement,
  StockMovementQueryFilter,
  StockMovementQueryWhere,
} from '../../models/stock_movement.ts';
import { and } from '../../platform/object_db/index.ts';
import type { CompanyDb } from '../../store/company_db.ts';
import { LocalDbService } from '../../store/local_db_service.ts';
import { DateTime } from '../../utils/date_time.ts';
import { applyBalanceDelta } from '../inventory_repo/inventory_lots.ts';
import { formatFolio } from './sale_folio.ts';
import {
  allocationsForProductFromSale,
  buildReturnedQuantitiesMapFromMovements,
  buildSoldQuantitiesMap,
  consumeLotsForSale,
  restoreLots,
  takeAllocationsForQuantity,
} from './sale_lots.ts';
import { SaleRepositoryError } from './sale_repository_error.ts';

/**
 * The company setting that lets a sale take a balance below zero (the lots still have to cover it); the
 * enterprise settings state carries it.
 */
export interface SaleStockPolicy {
  readonly allowSaleWithoutStock: boolean;
}

/** The setting's own default: selling without stock is allowed. */
export const SALE_WITHOUT_STOCK_ALLOWED: SaleStockPolicy = Object.freeze({ allowSaleWithoutStock: true });

export const SALE_REASON_PREFIX = 'Venta: ';
export const SALE_CANCEL_REASON_PREFIX = 'Cancelación de Venta: ';
export const SALE_RETURN_REASON = 'Devolución de Venta: ';

/** Quantities are doubles; differences below this are rounding, not an excess. */
const RETURN_TOLERANCE = 1e-9;

export const SALE_MESSAGES = {
  noWarehouse: (branchId: string) => `No se encontró almacén para la sucursal ${branchId}`,
  invalidProduct: 'Hay productos inválidos en el carrito.',
  invalidQuantity: 'Hay productos con cantidad inválida en el carrito.',
  productNotFound: (uid: string) => `No se encontró el producto ${uid} para completar la venta.`,
  noStock: (name: string) => `Stock insuficiente para ${name}.`,
  returnSaleNotFound: 'No se encontró la venta para devolver artículos.',
  returnSaleNotActive: 'No se pueden devolver artículos de una venta cancelada o ya devuelta.',
  returnNothingValid: 'Selecciona al menos una cantidad válida para devolver.',
  returnNotInSale: 'Hay artículos que no pertenecen a la venta original.',
  returnExceeds: 'La cantidad de devolución excede lo disponible.',
  returnProductNotFound: (uid: string) => `No se encontró el producto ${uid} para devolver.`,
} as const;

const isPositiveFinite = (n: number) => Number.isFinite(n) && n > 0;

export class LocalDbSaleRepository {
  readonly db: CompanyDb;
  private readonly stockPolicy: SaleStockPolicy;

  constructor(
    db: CompanyDb = LocalDbService.localdb,
    stockPolicy: SaleStockPolicy = SALE_WITHOUT_STOCK_ALLOWED,
  ) {
    this.db = db;
    this.stockPolicy = stockPolicy;
  }

  /** Every sale, newest first. */
  getSales(): Promise<Sale[]> {
    return SaleQuerySortBy.sortByDateDesc(this.db.sales.filter()).findAll();
  }

  getSaleById(uid: string): Promise<Sale | null> {
    return this.db.sales.where('uid', uid).findFirst();
  }

  private findProduct(uid: string): Promise<Product | null> {
    return this.db.products.where('uid', uid).findFirst();
  }

  /** The register of the branch's latest open turn opened at or before `date`; "SIN_CAJA" without one. */
  private async resolveRegisterForSale(branchId: string, date: DateTime): Promise<string> {
    const cut = await CashCutQuerySortBy.sortByOpenedAtDesc(
      this.db.cashCuts
        .where('branchId', branchId)
        .filter(CashCutQueryFilter.statusEqualTo())
        .filter(CashCutQueryFilter.openedAtLessThan(date)),
    ).findFirst();
    return cut?.registerId ?? NO_REGISTER;
  }

  /** The branch's default warehouse (an empty one included), else its first warehouse. */
  private async resolveWarehouseForBranch(branchId: string): Promise<string | undefined> {
    const branch = await this.db.branchs.where('uid', branchId).findFirst();
    if (!branch) return undefined;
    if (branch.defaultWarehouseId !== undefined) return branch.defaultWarehouseId;
    const warehouse = await this.db.warehouses.where('branchId', branch.uid).findFirst();
    return warehouse?.uid;
  }

  private async requireWarehouse(branchId: string): Promise<string> {
    const warehouse = await this.resolveWarehouseForBranch(branchId);
    if (warehouse === undefined) throw new SaleRepositoryError(SALE_MESSAGES.noWarehouse(branchId));
    return warehouse;
  }

  /**
   * The register's open turn: its current one, which the cashier sees, else the first open one in storage
   * order. (A register may hold more than one open turn when two devices opened one offline.)
   */
  private async openCutOf(register: string): Promise<string | undefined> {
    const [held, open] = await Promise.all([
      this.db.cashRegisters.where('uid', register).findFirst(),
      this.db.cashCuts.where('registerId', register).filter(CashCutQueryFilter.statusEqualTo()).findAll(),
    ]);
    return (open.find((c) => c.uid === held?.currentCutId) ?? open[0])?.uid;
  }

  /**
   * The sale with its register, serial, folio and turn. The serial counts the sales stored on this device
   * for the same branch and register, whatever their status; the store keeps that count, so it costs the
   * same at the first sale and at the millionth.
   */
  private async buildSaleWithConsecutiveFolio(sale: Sale): Promise<Sale> {
    const register =
      sale.registerId === '' || sale.registerId === NO_REGISTER
        ? await this.resolveRegisterForSale(sale.branchId, sale.date)
        : sale.registerId;
    const [earlier, corteUid] = await Promise.all([
      this.db.sales.countEqual(['branchId', 'registerId'], [sale.branchId, register]),
      sale.corteUid === undefined ? this.openCutOf(register) : Promise.resolve(sale.corteUid),
    ]);
    const serial = earlier + 1;
    return sale.copyWith({
      registerId: register,
      serialNumber: serial,
      folio: formatFolio(sale.branchId, register, serial),
      corteUid,
    });
  }

  /** The stored products the lines name, by uid; a line without product asks for none. */
  private async productsOf(lines: readonly CartItem[]): Promise<Map<string, Product>> {
    const uids = lines.flatMap((l) => (l.productId ? [l.productId] : []));
    const found = await this.db.products.where('uid', ...uids).findAll();
    return new Map(found.map((p) => [p.uid, p]));
  }

  /**
   * Stores a finished checkout. Every check runs inside the one write transaction and a failure throws
   * from it, so a refused sale leaves no sale, balance, lot or movement behind. The folio, the warehouse
   * and the products are read together; the lines are then checked in order in memory, each seeing what
   * the lines before it left of a product, and the products and movements are written at once.
   */
  async saveSale(sale: Sale): Promise<Sale> {
    const allowWithoutStock = this.stockPolicy.allowSaleWithoutStock;
    const db = this.db;
    return db.writeTxn(async () => {
      const [built, warehouse, found] = await Promise.all([
        this.buildSaleWithConsecutiveFolio(sale),
        this.resolveWarehouseForBranch(sale.branchId),
        this.productsOf(sale.items),
      ]);
      if (warehouse === undefined) throw new SaleRepositoryError(SALE_MESSAGES.noWarehouse(built.branchId));
      const rental = built.rentaUid !== undefined && built.rentaUid !== '';
      const reason = SALE_REASON_PREFIX + (built.folio === '' ? built.uid : built.folio);
      const lines: CartItem[] = [];
      // What the lines before have left of each product.
      const current = new Map<string, Product>();
      const movements: StockMovement[] = [];
      for (const line of built.items) {
        const productId = line.productId;
        if (productId === undefined || productId === '') {
          throw new SaleRepositoryError(SALE_MESSAGES.invalidProduct);
        }
        // The quantity in base units is checked too: two finite numbers can multiply past the double range.
        if (
          !isPositiveFinite(line.quantity) ||
          !isPositiveFinite(line.factorConversion) ||
          !isPositiveFinite(line.quantity * line.factorConversion)
        ) {
          throw new SaleRepositoryError(SALE_MESSAGES.invalidQuantity);
        }
        const product = current.get(productId) ?? found.get(productId);
        if (!product) throw new SaleRepositoryError(SALE_MESSAGES.productNotFound(productId));
        if (rental) {
          lines.push(line);
          continue;
        }
        const stock = product.getStockForWarehouse(warehouse);
        const base = line.quantity * line.factorConversion;
        if (!allowWithoutStock && base > stock)
          throw new SaleRepositoryError(SALE_MESSAGES.noStock(product.name));
        const { balances, balance } = applyBalanceDelta(product, warehouse, -base);
        let lots = product.lots;
        let allocations: CartItemLotAllocation[] = [];
        if (product.trackLots) {
          const consumed = consumeLotsForSale(product, warehouse, base);
          lots = consumed.lots;
          allocations = consumed.allocations;
        }
        current.set(productId, product.copyWith({ stockBalances: balances, lots }));
        lines.push(line.copyWith({ lotAllocations: allocations }));
        movements.push(
          new StockMovement({
            productId,
            warehouseId: warehouse,
            type: MovementType.sale,
            quantity: -base,
            balanceAfter: balance,
            referenceId: built.uid,
            reason,
            date: built.date,
            returnSynced: true,
          }),
        );
      }
      const stored = built.copyWith({ items: lines });
      // Each product was read by its uid in this transaction and keeps its id: no holder to look up.
      await Promise.all([
        db.products.putAll([...current.values()], { holdersKnown: true }),
        db.stockMovements.putAll(movements),
        db.sales.put(stored),
      ]);
      return stored;
    }, this.saleScope());
  }

  /** The collections a sale, its cancellation or a return reads and writes. */
  private saleScope() {
    const db = this.db;
    return [
      db.sales,
      db.products,
      db.stockMovements,
      db.cashCuts,
      db.cashRegisters,
      db.branchs,
      db.warehouses,
      db.customers,
    ];
  }

  /**
   * A cancelled sale no longer takes from its customer what it charged, as the server's ledger has it:
   * on credit the total less the down payment, what the wallet paid, which goes back into it, and the
   * loyalty points it earned and redeemed, with its total among the purchases. The
   * customer keeps its sync status, as with every balance change. Without this, a sale sold and
   * cancelled before it reached the server would leave its charge on the device for good.
   */
  private async giveBackCustomerCharges(sale: Sale): Promise<void> {
    if (sale.customerId === undefined) return;
    const owed = sale.creditDetails === undefined ? 0 : sale.total - (sale.creditDetails.downPayment ?? 0);
    const wallet = walletPaid(sale.splitPayments);
    const customer = await this.db.customers.where('uid', sale.customerId).findFirst();
    if (customer === null) return;
    // The points the sale earned leave, those it redeemed come back, and it is no longer a purchase.
    await this.db.customers.put(
      customer.copyWith({
        creditBalance: owed > 0 ? Math.max(0, customer.creditBalance - owed) : customer.creditBalance,
        saldoMonedero: wallet > 0 ? customer.saldoMonedero + wallet : customer.saldoMonedero,
        loyaltyPoints: customer.loyaltyPoints - sale.pointsEarned + sale.pointsRedeemed,
        totalPointsEarned: customer.totalPointsEarned - sale.pointsEarned,
        totalPointsRedeemed: customer.totalPointsRedeemed - sale.pointsRedeemed,
        totalPurchases: customer.totalPurchases - sale.total,
      }),
    );
  }

  /**
   * Cancels an active sale and puts back what was not returned, into the branch's current warehouse and
   * the lots the sale took. A missing or already cancelled sale is left alone.
   */
  async cancelSale(uid: string, reason: string): Promise<void> {
    const db = this.db;
    await db.writeTxn(async () => {
      const sale = await this.getSaleById(uid);
      if (sale?.status !== 'active') return;
      // The rows that put the goods back are dated at the moment the sale carries, as every device dates them.
      const cancelledAt = DateTime.now();
      await db.sales.put(
        sale.copyWith({
          status: 'cancelled',
          motivoCancelacion: reason,
          cancelledAt,
          syncStatus: 'pendiente',
        }),
      );
      await this.giveBackCustomerCharges(sale);
      const warehouse = await this.requireWarehouse(sale.branchId);
      const returned = buildReturnedQuantitiesMapFromMovements(
        await StockMovementQueryWhere.referenceIdEqualTo(db.stockMovements, sale.uid).findAll(),
      );
      for (const [productUid, sold] of buildSoldQuantitiesMap(sale)) {
        const already = returned.get(productUid) ?? 0;
        const restore = sold - already;
        if (!(restore > 0)) continue;
        const product = await this.findProduct(productUid);
        if (!product) continue;
        const balanceAfter = await this.putBack(product, sale, warehouse, restore, already);
        await db.stockMovements.put(
          new StockMovement({
            productId: productUid,
            warehouseId: warehouse,
            type: MovementType.adjustment,
            quantity: restore,
            balanceAfter,
            referenceId: sale.uid,
            reason: SALE_CANCEL_REASON_PREFIX + sale.uid,
            date: cancelledAt,
            returnSynced: true,
          }),
        );
      }
    }, this.saleScope());
  }

  /** Raises the product's balance and, for lot-tracked products, its lots; gives the new balance. */
  private async putBack(
    product: Product,
    sale: Sale,
    warehouse: string,
    quantity: number,
    alreadyReturned: number,
  ): Promise<number> {
    const { balances, balance } = applyBalanceDelta(product, warehouse, quantity);
    const lots = product.trackLots
      ? restoreLots(
          takeAllocationsForQuantity(
            allocationsForProductFromSale(product.uid, sale, warehouse),
            quantity,
            alreadyReturned,
          ),
          product,
        )
      : product.lots;
    await this.db.products.put(product.copyWith({ stockBalances: balances, lots }));
    return balance;
  }

  /**
   * Returns base quantities of products of an active sale to stock. Every request is checked against
   * what was sold less what came back before anything is written; the sale record does not change.
   */
  async returnSaleItems(saleUid: string, quantities: ReadonlyMap<string, number>): Promise<void> {
    if (quantities.size === 0) return;
    const db = this.db;
    await db.writeTxn(async () => {
      const sale = await this.getSaleById(saleUid);
      if (!sale) throw new SaleRepositoryError(SALE_MESSAGES.returnSaleNotFound);
      if (sale.status !== 'active') throw new SaleRepositoryError(SALE_MESSAGES.returnSaleNotActive);
      const warehouse = await this.requireWarehouse(sale.branchId);
      const sold = buildSoldQuantitiesMap(sale);
      const returned = buildReturnedQuantitiesMapFromMovements(
        await StockMovementQueryWhere.referenceIdEqualTo(db.stockMovements, sale.uid).findAll(),
      );
      const requested = [...quantities].filter(([uid, q]) => uid !== '' && isPositiveFinite(q));
      if (requested.length === 0) throw new SaleRepositoryError(SALE_MESSAGES.returnNothingValid);
      for (const [uid, q] of requested) {
        const soldQty = sold.get(uid);
        if (soldQty === undefined || !(soldQty > 0))
          throw new SaleRepositoryError(SALE_MESSAGES.returnNotInSale);
        // A hair of tolerance so that the last part of a bulk line (0.3 sold, 0.1 returned, 0.2 asked)
        // is not refused over binary rounding.
        if (q > soldQty - (returned.get(uid) ?? 0) + RETURN_TOLERANCE)
          throw new SaleRepositoryError(SALE_MESSAGES.returnExceeds);
      }
      const reason = SALE_RETURN_REASON + (sale.folio === '' ? sale.uid : sale.folio);
      for (const [uid, q] of requested) {
        const product = await this.findProduct(uid);
        if (!product) throw new SaleRepositoryError(SALE_MESSAGES.returnProductNotFound(uid));
        const balanceAfter = await this.putBack(product, sale, warehouse, q, returned.get(uid) ?? 0);
        await db.stockMovements.put(
          new StockMovement({
            productId: uid,
            warehouseId: warehouse,
            type: MovementType.adjustment,
            quantity: q,
            balanceAfter,
            referenceId: sale.uid,
            reason,
            date: DateTime.now(),
            returnSynced: false,
          }),
        );
      }
    }, this.saleScope());
  }

  /** Base units already returned per product of the sale. */
  async getReturnedQuantitiesBySale(saleUid: string): Promise<Map<string, number>> {
    return buildReturnedQuantitiesMapFromMovements(
      await StockMovementQueryWhere.referenceIdEqualTo(this.db.stockMovements, saleUid).findAll(),
    );
  }

  /** Every row of a sale return, in storage order. */
  getSaleReturnMovements(): Promise<StockMovement[]> {
    return this.db.stockMovements
      .filter(
        and(
          StockMovementQueryFilter.typeEqualTo(MovementType.adjustment),
          StockMovementQueryFilter.reasonStartsWith(),
          StockMovementQueryFilter.quantityGreaterThan(),
        ),
      )
      .findAll();
  }

  /** Deletes the rows of a return the server has cancelled; stock, lots and the sale stay as they are. */
  async deleteSaleReturn(returnUid: string): Promise<void> {
    await this.db.writeTxn(
      () => StockMovementQueryWhere.returnUidEqualTo(this.db.stockMovements, returnUid).deleteAll(),
      [this.db.stockMovements],
    );
  }
}
