// The kardex rows of the operations a pull brings. Stock reaches the device with the products; the rows
// that explain it are written here, inside the write transaction that stores each pulled record, from
// the record's history (its steps, each at the moment it happened, and its cancel): what the history
// books, less what the record's rows on the device already say, becomes new rows. A record pulled
// twice, or one the device made itself, therefore writes nothing, and one that changed elsewhere
// (received, cancelled) writes only the change, dated when it happened. Each row takes its place in the
// running balance of its product in its warehouse at that moment, so that the kardex ends at the stock
// the products brought and every device holds the same rows in the same order.

import type { InventoryAdjustment } from '../../models/inventory_adjustment.ts';
import { isJsonMap } from '../../models/json_read.ts';
import type { Product } from '../../models/product.ts';
import type { Purchase } from '../../models/purchase.ts';
import type { Sale } from '../../models/sale.ts';
import {
  compareKardexRows,
  MovementType,
  SALE_RETURN_REASON_PREFIX,
  type StockMovement,
  StockMovementQueryWhere,
} from '../../models/stock_movement.ts';
import type { Transfer } from '../../models/transfer.ts';
import { equalTo } from '../../platform/object_db/index.ts';
import {
  type KardexEffect,
  type KardexHistory,
  type KardexPlacement,
  transferHistory,
  writeHistory,
} from '../../repositories/inventory_repo/kardex_history.ts';
import {
  SALE_CANCEL_REASON_PREFIX,
  SALE_REASON_PREFIX,
} from '../../repositories/sale_repo/localdb_sale_repository.ts';
import type { CompanyDb } from '../../store/company_db.ts';
import { DateTime } from '../../utils/date_time.ts';

/** What the kardex rows of one synchronization run start from, and what they must be brought to. */
export class RunKardex implements KardexPlacement {
  /**
   * The stock per warehouse that each product held on the device before this run's product pull stored
   * it, by product uid: the start of the running balance of a warehouse that has no rows yet.
   */
  readonly previousStock = new Map<string, ReadonlyMap<string, number>>();
  /** Products that this run's product pull brought to the device for the first time. */
  readonly nuevos = new Set<string>();
  /** The ids of the rows this run wrote for those products, by product and warehouse, in order. */
  readonly newRows = new Map<string, number[]>();

  /**
   * The last row of each product in each warehouse (by `stockKey`), as this run read or wrote it; it
   * holds while the kardex has had no write but this run's own since (`#writes`, the collection's count
   * of writes it holds for). Not kept with the run's progress.
   */
  readonly #lastRows = new Map<string, StockMovement>();
  /** The ids of the rows this run stored. */
  readonly #written = new Set<number>();
  /** Whether rows of new products were written since `anchorNewRows` last brought them in line. */
  #pendingAnchor = false;
  #collection: CompanyDb['stockMovements'] | undefined;
  #writes = -1;

  carried(db: CompanyDb, productId: string, warehouse: string): StockMovement | undefined {
    const collection = db.stockMovements;
    if (this.#collection !== collection || this.#writes !== collection.writeCount) {
      this.#lastRows.clear();
      this.#collection = collection;
      this.#writes = collection.writeCount;
    }
    return this.#lastRows.get(stockKey(productId, warehouse));
  }

  /**
   * After this run stored `row`, the kardex's writes counting `writesBefore` before it: carries `last`
   * when that put was the only write since the carried rows held, else drops them all.
   */
  stored(db: CompanyDb, row: StockMovement, id: number, last: StockMovement, writesBefore: number): void {
    const collection = db.stockMovements;
    if (
      this.#collection === collection &&
      this.#writes === writesBefore &&
      collection.writeCount === writesBefore + 1
    ) {
      this.#writes = writesBefore + 1;
      this.#lastRows.set(stockKey(last.productId, last.warehouseId), last);
    } else {
      this.#lastRows.clear();
      this.#writes = -1;
    }
    this.#written.add(id);
    this.noteRow(row.productId, row.warehouseId, id);
  }

  /**
   * Rows that were on the device before this run (a version of this device set aside, or an earlier
   * version of a count set right since) moved the stock it held before the product pull: once they go,
   * the stock a warehouse left without rows starts from does not hold them. A product the product pull
   * did not bring holds that stock still, so it is taken from the device.
   */
  async removing(db: CompanyDb, rows: readonly StockMovement[]): Promise<void> {
    for (const row of rows) {
      if (this.#written.has(row.id) || this.nuevos.has(row.productId)) continue;
      const before = this.previousStock.get(row.productId) ?? (await this.#heldStock(db, row.productId));
      if (before === undefined) continue;
      const stock = new Map(before);
      stock.set(row.warehouseId, (stock.get(row.warehouseId) ?? 0) - row.quantity);
      this.previousStock.set(row.productId, stock);
    }
  }

  /** The stock per warehouse the device holds of a product, if it holds the product. */
  async #heldStock(db: CompanyDb, productId: string): Promise<ReadonlyMap<string, number> | undefined> {
    const product = await db.products.where('uid', productId).findFirst();
    return product === null ? undefined : stockByWarehouse(product);
  }

  /**
   * The balance after the first row of a product in a warehouse without rows: the stock the product had
   * there before this run's product pull, plus the change. A product this run's product pull did not
   * bring has the same stock as before it: the server's stock of it did not change, so what this run's
   * records move of it adds up to nothing and its rows start from the stock it holds now. For a product
   * new to the device, the stock it holds now (`anchorNewRows` brings its rows in line with it once the
   * run's operations are in); for one not on the device, 0.
   */
  async opening(db: CompanyDb, productId: string, warehouse: string, quantity: number): Promise<number> {
    const before = this.previousStock.get(productId);
    if (before !== undefined) return (before.get(warehouse) ?? 0) + quantity;
    const product = await db.products.where('uid', productId).findFirst();
    if (product === null) return 0;
    const stock = product.getStockForWarehouse(warehouse);
    return this.nuevos.has(productId) ? stock : stock + quantity;
  }

  /** The rows of products new to the device are brought in line by `anchorNewRows`. */
  threadsLater(productId: string): boolean {
    return this.nuevos.has(productId);
  }

  noteRow(productId: string, warehouse: string, id: number): void {
    if (!this.nuevos.has(productId)) return;
    const clave = stockKey(productId, warehouse);
    this.newRows.set(clave, [...(this.newRows.get(clave) ?? []), id]);
    this.#pendingAnchor = true;
  }

  /** Whether `anchorNewRows` has rows to bring in line: some were written since it last ran. */
  get pendingAnchor(): boolean {
    return this.#pendingAnchor && this.newRows.size > 0;
  }

  markAnchored(): void {
    this.#pendingAnchor = false;
  }

  /** A plain object to keep with a run's progress, so that a run resumed later goes on from it. */
  aJson(): StoredKardex {
    return {
      previo: Object.fromEntries(
        [...this.previousStock].map(([uid, stock]) => [uid, Object.fromEntries(stock)]),
      ),
      nuevos: [...this.nuevos],
      filas: Object.fromEntries(this.newRows),
    };
  }

  /** The state `aJson` kept; what does not read is left out, an unreadable value gives an empty one. */
  static fromJson(value: unknown): RunKardex {
    const runKardex = new RunKardex();
    if (!isJsonMap(value)) return runKardex;
    if (isJsonMap(value.previo)) {
      for (const [uid, stock] of Object.entries(value.previo)) {
        if (!isJsonMap(stock)) continue;
        const byWarehouse = new Map<string, number>();
        for (const [almacen, cantidad] of Object.entries(stock)) {
          if (typeof cantidad === 'number' && Number.isFinite(cantidad)) byWarehouse.set(almacen, cantidad);
        }
        runKardex.previousStock.set(uid, byWarehouse);
      }
    }
    if (Array.isArray(value.nuevos)) {
      for (const uid of value.nuevos) if (typeof uid === 'string') runKardex.nuevos.add(uid);
    }
    if (isJsonMap(value.filas)) {
      for (const [clave, ids] of Object.entries(value.filas)) {
        if (!Array.isArray(ids)) continue;
        runKardex.newRows.set(
          clave,
          ids.filter((id): id is number => Number.isInteger(id)),
        );
      }
    }
    // A resumed run does not know whether the cut-off one brought its rows in line.
    runKardex.#pendingAnchor = true;
    return runKardex;
  }
}

/** What `RunKardex.aJson` gives. */
export interface StoredKardex {
  readonly previo: Record<string, Record<string, number>>;
  readonly nuevos: string[];
  readonly filas: Record<string, number[]>;
}

/** A product's stock in each warehouse it has a balance in. */
export function stockByWarehouse(product: Product): Map<string, number> {
  const stock = new Map<string, number>();
  for (const b of product.stockBalances) {
    if (b.warehouseId !== undefined) stock.set(b.warehouseId, product.getStockForWarehouse(b.warehouseId));
  }
  return stock;
}

function stockKey(productId: string, warehouse: string): string {
  return JSON.stringify([productId, warehouse]);
}

/**
 * Brings the rows this run wrote for products new to the device in line with the stock they hold: the
 * last row of each warehouse (in the kardex's order) ends at it and each row before it at that balance
 * less what came after.
 * Rows written before the run are left as they are. A pull that wrote no such rows since the last call
 * leaves them as that call left them: a pulled record never moves stock.
 */
export async function anchorNewRows(db: CompanyDb, runKardex: RunKardex | undefined): Promise<void> {
  if (runKardex === undefined || !runKardex.pendingAnchor) return;
  await db.writeTxn(async () => {
    for (const ids of runKardex.newRows.values()) {
      const filas = (await db.stockMovements.getAll(ids)).filter((f) => f !== null).sort(compareKardexRows);
      const ultima = filas.at(-1);
      if (ultima === undefined) continue;
      const producto = await db.products.where('uid', ultima.productId).findFirst();
      let saldo = producto?.getStockForWarehouse(ultima.warehouseId) ?? ultima.balanceAfter;
      for (const fila of [...filas].reverse()) {
        fila.balanceAfter = saldo;
        saldo -= fila.quantity;
      }
      await db.stockMovements.putAll(filas);
    }
  });
  runKardex.markAnchored();
}

/** The warehouse a sale took its goods from: the one of its rows, else its branch's. */
async function saleWarehouse(db: CompanyDb, sale: Sale): Promise<string | undefined> {
  const fila = await StockMovementQueryWhere.referenceIdEqualTo(db.stockMovements, sale.uid)
    .filter(equalTo('type', MovementType.sale))
    .findFirst();
  if (fila !== null) return fila.warehouseId;
  const sucursal = await db.branchs.where('uid', sale.branchId).findFirst();
  if (sucursal === null) return undefined;
  if (sucursal.defaultWarehouseId !== undefined) return sucursal.defaultWarehouseId;
  return (await db.warehouses.where('branchId', sucursal.uid).findFirst())?.uid;
}

/** The placement of a pull's rows: the run's, or one that knows nothing of a run. */
function placementOf(runKardex: RunKardex | undefined): KardexPlacement {
  return runKardex ?? new RunKardex();
}

/**
 * The history of a record that moved its lines at its date and, once cancelled, gives back what stays
 * moved (`remaining`) at the moment it was cancelled (the pull's, when the record does not say).
 */
function standingHistory(
  record: { date: DateTime; status: string; cancelledAt: DateTime | undefined },
  effects: readonly KardexEffect[],
  step: { type: MovementType; reason: string },
  cancel: { type: MovementType; reason: string },
  remaining: readonly KardexEffect[] = [],
): KardexHistory {
  const steps = [{ date: record.date, effects, describe: () => step }];
  if (record.status !== 'cancelled') return { steps };
  return {
    steps,
    closing: { date: record.cancelledAt ?? DateTime.now(), describe: () => cancel, remaining },
  };
}

/**
 * A pulled sale: its base units out of its warehouse at its date; once cancelled, only what its returns
 * gave back stays out, as a cancel on the device leaves it. A rental moves nothing.
 */
export async function saleKardex(db: CompanyDb, sale: Sale, runKardex?: RunKardex): Promise<void> {
  if (sale.rentaUid !== undefined && sale.rentaUid !== '') return;
  const warehouse = await saleWarehouse(db, sale);
  if (warehouse === undefined) return;
  const sold = sale.items.flatMap((line) =>
    line.productId === undefined || line.productId === ''
      ? []
      : [{ productId: line.productId, warehouse, quantity: -line.quantity * line.factorConversion }],
  );
  const returned =
    sale.status === 'cancelled'
      ? (await StockMovementQueryWhere.referenceIdEqualTo(db.stockMovements, sale.uid).findAll())
          .filter((f) => f.reason.startsWith(SALE_RETURN_REASON_PREFIX))
          .map((f) => ({ productId: f.productId, warehouse, quantity: -f.quantity }))
      : [];
  const history = standingHistory(
    sale,
    sold,
    { type: MovementType.sale, reason: SALE_REASON_PREFIX + (sale.folio === '' ? sale.uid : sale.folio) },
    { type: MovementType.adjustment, reason: SALE_CANCEL_REASON_PREFIX + sale.uid },
    returned,
  );
  await writeHistory(db, sale.uid, history, placementOf(runKardex));
}

/** A pulled purchase: its quantities into its warehouse at its date, taken back when it was cancelled. */
export async function purchaseKardex(
  db: CompanyDb,
  purchase: Purchase,
  runKardex?: RunKardex,
): Promise<void> {
  const effects = purchase.items.flatMap((i) =>
    i.productId === undefined
      ? []
      : [{ productId: i.productId, warehouse: purchase.warehouseId, quantity: i.quantity }],
  );
  const history = standingHistory(
    purchase,
    effects,
    { type: MovementType.purchase, reason: `Compra: ${purchase.uid}` },
    { type: MovementType.purchase, reason: `Cancelación de Compra: ${purchase.uid}` },
  );
  await writeHistory(db, purchase.uid, history, placementOf(runKardex));
}

/** A pulled adjustment: each line's change in its warehouse at its date, undone when it was cancelled. */
export async function adjustmentKardex(
  db: CompanyDb,
  adjustment: InventoryAdjustment,
  runKardex?: RunKardex,
): Promise<void> {
  const effects = adjustment.items.flatMap((i) =>
    i.productId === undefined
      ? []
      : [{ productId: i.productId, warehouse: adjustment.warehouseId, quantity: i.quantityChange ?? 0 }],
  );
  const history = standingHistory(
    adjustment,
    effects,
    { type: MovementType.adjustment, reason: adjustment.reason },
    { type: MovementType.adjustment, reason: `Cancelación de Ajuste: ${adjustment.uid}` },
  );
  await writeHistory(db, adjustment.uid, history, placementOf(runKardex));
}

/**
 * A pulled transfer: what each of its steps moved out of its origin and into its destination. With
 * `replacing`, the rows the device holds of it book a version set aside and give way to the pulled one's.
 */
export async function transferKardex(
  db: CompanyDb,
  transfer: Transfer,
  runKardex?: RunKardex,
  replacing = false,
): Promise<void> {
  const history = transferHistory(transfer, DateTime.now());
  await writeHistory(db, transfer.uid, history, placementOf(runKardex), replacing);
}
