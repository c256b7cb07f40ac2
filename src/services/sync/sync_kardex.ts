// The kardex rows of the operations a pull brings. Stock reaches the device with the products; the rows
// that explain it are written here, inside the write transaction that stores each pulled record, keyed
// by the record: what the record moves now, less what its rows on the device say it has moved, becomes
// new rows. A record pulled twice, or one the device made itself, therefore writes nothing, and one that
// changed elsewhere (received, cancelled) writes only the change. Each row continues the running balance
// of its product in its warehouse, so that the kardex ends at the stock the products brought.

import type { InventoryAdjustment } from '../../models/inventory_adjustment.ts';
import { isJsonMap } from '../../models/json_read.ts';
import type { Purchase } from '../../models/purchase.ts';
import type { Sale } from '../../models/sale.ts';
import {
  MovementType,
  SALE_RETURN_REASON_PREFIX,
  StockMovement,
  StockMovementQueryWhere,
} from '../../models/stock_movement.ts';
import { TRANSFER_RECEPTION_REASON, type Transfer } from '../../models/transfer.ts';
import { equalTo } from '../../platform/object_db/index.ts';
import { transferLineEffects } from '../../repositories/inventory_repo/inventory_stock_effects.ts';
import {
  SALE_CANCEL_REASON_PREFIX,
  SALE_REASON_PREFIX,
} from '../../repositories/sale_repo/localdb_sale_repository.ts';
import type { CompanyDb } from '../../store/company_db.ts';
import { DateTime } from '../../utils/date_time.ts';

/** Changes below this are rounding, not stock. */
const TOLERANCE = 1e-9;

/** What the kardex rows of one synchronization run start from, and what they must be brought to. */
export class RunKardex {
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
   * The balance of the last row of each product in each warehouse (by `stockKey`), as this run read or
   * wrote it; it holds while the kardex has had no write but this run's own since (`escrituras`, the
   * collection's count of writes it holds for). Not kept with the run's progress.
   */
  readonly #balances = new Map<string, number>();
  /** Whether rows of new products were written since `anchorNewRows` last brought them in line. */
  #pendingAnchor = false;
  #collection: CompanyDb['stockMovements'] | undefined;
  #writes = -1;

  /** The carried balance of the last row of a product in a warehouse; undefined when not carried. */
  carriedBalance(db: CompanyDb, productId: string, warehouse: string): number | undefined {
    const collection = db.stockMovements;
    if (this.#collection !== collection || this.#writes !== collection.writeCount) {
      this.#balances.clear();
      this.#collection = collection;
      this.#writes = collection.writeCount;
    }
    return this.#balances.get(stockKey(productId, warehouse));
  }

  /** Carries a balance read from the kardex, unless the kardex was written while it was read. */
  carryBalance(db: CompanyDb, productId: string, warehouse: string, balance: number): void {
    const collection = db.stockMovements;
    if (this.#collection !== collection || this.#writes !== collection.writeCount) return;
    this.#balances.set(stockKey(productId, warehouse), balance);
  }

  /**
   * After this run stored `fila`, the kardex's writes counting `antes` before it: carries its balance
   * when that put was the only write since the carried balances held, else drops them all.
   */
  rowSaved(db: CompanyDb, fila: StockMovement, id: number, antes: number): void {
    const collection = db.stockMovements;
    if (this.#collection === collection && this.#writes === antes && collection.writeCount === antes + 1) {
      this.#writes = antes + 1;
      this.#balances.set(stockKey(fila.productId, fila.warehouseId), fila.balanceAfter);
    } else {
      this.#balances.clear();
      this.#writes = -1;
    }
    this.noteRow(fila.productId, fila.warehouseId, id);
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

function stockKey(productId: string, warehouse: string): string {
  return JSON.stringify([productId, warehouse]);
}

/** What a record moves of one product in one warehouse. */
interface Effect {
  readonly productId: string;
  readonly warehouse: string;
  readonly quantity: number;
}

/** The type and reason of a row that books `quantity` of a record in `warehouse`. */
type Describer = (
  warehouse: string,
  quantity: number,
  withRows: boolean,
) => { type: MovementType; reason: string };

/**
 * The balance after a change of `quantity` of a product in a warehouse: the last row's balance plus the
 * change; without rows, the stock the product had there before this run's product pull, plus the change.
 * A product this run's product pull did not bring has the same stock as before it: the server's stock of
 * it did not change, so what this run's records move of it adds up to nothing and its rows start from the
 * stock it holds now. For a product new to the device, the stock it holds now (`anchorNewRows` brings its
 * rows in line with it once the run's operations are in); for one not on the device, 0.
 */
export async function balanceAfterChange(
  db: CompanyDb,
  productId: string,
  warehouse: string,
  quantity: number,
  runKardex?: RunKardex,
): Promise<number> {
  const carried = runKardex?.carriedBalance(db, productId, warehouse);
  if (carried !== undefined) return carried + quantity;
  const filas = await db.stockMovements
    .where('productId', productId)
    .filter(equalTo('warehouseId', warehouse))
    .findAll();
  let ultima: StockMovement | undefined;
  for (const fila of filas) if (ultima === undefined || fila.id > ultima.id) ultima = fila;
  if (ultima !== undefined) {
    runKardex?.carryBalance(db, productId, warehouse, ultima.balanceAfter);
    return ultima.balanceAfter + quantity;
  }
  const antes = runKardex?.previousStock.get(productId);
  if (antes !== undefined) return (antes.get(warehouse) ?? 0) + quantity;
  const producto = await db.products.where('uid', productId).findFirst();
  if (producto === null) return 0;
  const stock = producto.getStockForWarehouse(warehouse);
  return runKardex?.nuevos.has(productId) === true ? stock : stock + quantity;
}

/** Stores a row a pull wrote; the run carries its balance as the last of its product in its warehouse. */
export async function saveRow(
  db: CompanyDb,
  fila: StockMovement,
  runKardex: RunKardex | undefined,
): Promise<number> {
  const antes = db.stockMovements.writeCount;
  const id = await db.stockMovements.put(fila);
  runKardex?.rowSaved(db, fila, id, antes);
  return id;
}

/** Sums effects by product and warehouse, in the order each first occurs. */
function sumEffects(effects: readonly Effect[], en = new Map<string, Effect>()): Map<string, Effect> {
  for (const e of effects) {
    const clave = stockKey(e.productId, e.warehouse);
    const antes = en.get(clave);
    en.set(clave, { ...e, quantity: (antes?.quantity ?? 0) + e.quantity });
  }
  return en;
}

/**
 * Writes the rows that bring the kardex of record `uid` from what its rows say to `efectos`. The rows of
 * sale returns, which have their own key, are left out of the comparison.
 */
async function writeDifference(
  db: CompanyDb,
  uid: string,
  effects: readonly Effect[],
  describe: Describer,
  runKardex: RunKardex | undefined,
): Promise<void> {
  const filas = (await StockMovementQueryWhere.referenceIdEqualTo(db.stockMovements, uid).findAll()).filter(
    (f) => !f.reason.startsWith(SALE_RETURN_REASON_PREFIX),
  );
  const written = sumEffects(
    filas.map((f) => ({ productId: f.productId, warehouse: f.warehouseId, quantity: f.quantity })),
  );
  const objetivo = sumEffects(effects);
  const keys = new Set([...objetivo.keys(), ...written.keys()]);
  const fecha = DateTime.now();
  for (const clave of keys) {
    const base = objetivo.get(clave) ?? written.get(clave)!;
    const quantity = (objetivo.get(clave)?.quantity ?? 0) - (written.get(clave)?.quantity ?? 0);
    if (Math.abs(quantity) < TOLERANCE) continue;
    const balanceAfter = await balanceAfterChange(db, base.productId, base.warehouse, quantity, runKardex);
    await saveRow(
      db,
      new StockMovement({
        productId: base.productId,
        warehouseId: base.warehouse,
        ...describe(base.warehouse, quantity, filas.length > 0),
        quantity,
        balanceAfter,
        referenceId: uid,
        date: fecha,
        returnSynced: true,
      }),
      runKardex,
    );
  }
}

/**
 * Brings the rows this run wrote for products new to the device in line with the stock they hold: the
 * last row of each warehouse ends at it and each row before it at that balance less what came after.
 * Rows written before the run are left as they are. A pull that wrote no such rows since the last call
 * leaves them as that call left them: a pulled record never moves stock.
 */
export async function anchorNewRows(db: CompanyDb, runKardex: RunKardex | undefined): Promise<void> {
  if (runKardex === undefined || !runKardex.pendingAnchor) return;
  await db.writeTxn(async () => {
    for (const ids of runKardex.newRows.values()) {
      const filas = (await db.stockMovements.getAll(ids)).filter((f) => f !== null);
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

/**
 * A pulled sale: its base units out of its warehouse; once cancelled, only what its returns gave back
 * stays out, as a cancel on the device leaves it. A rental moves nothing.
 */
export async function saleKardex(db: CompanyDb, sale: Sale, runKardex?: RunKardex): Promise<void> {
  if (sale.rentaUid !== undefined && sale.rentaUid !== '') return;
  const almacen = await saleWarehouse(db, sale);
  if (almacen === undefined) return;
  let effects: Effect[];
  if (sale.status === 'cancelled') {
    const filas = await StockMovementQueryWhere.referenceIdEqualTo(db.stockMovements, sale.uid).findAll();
    effects = filas
      .filter((f) => f.reason.startsWith(SALE_RETURN_REASON_PREFIX))
      .map((f) => ({ productId: f.productId, warehouse: almacen, quantity: -f.quantity }));
  } else {
    effects = sale.items.flatMap((line) =>
      line.productId === undefined || line.productId === ''
        ? []
        : [
            {
              productId: line.productId,
              warehouse: almacen,
              quantity: -line.quantity * line.factorConversion,
            },
          ],
    );
  }
  const cancelada = sale.status === 'cancelled';
  await writeDifference(
    db,
    sale.uid,
    effects,
    () =>
      cancelada
        ? { type: MovementType.adjustment, reason: SALE_CANCEL_REASON_PREFIX + sale.uid }
        : {
            type: MovementType.sale,
            reason: SALE_REASON_PREFIX + (sale.folio === '' ? sale.uid : sale.folio),
          },
    runKardex,
  );
}

/** A pulled purchase: its quantities into its warehouse, none once cancelled. */
export async function purchaseKardex(
  db: CompanyDb,
  purchase: Purchase,
  runKardex?: RunKardex,
): Promise<void> {
  const cancelada = purchase.status === 'cancelled';
  const effects = cancelada
    ? []
    : purchase.items.flatMap((i) =>
        i.productId === undefined
          ? []
          : [{ productId: i.productId, warehouse: purchase.warehouseId, quantity: i.quantity }],
      );
  await writeDifference(
    db,
    purchase.uid,
    effects,
    () => ({
      type: MovementType.purchase,
      reason: cancelada ? `Cancelación de Compra: ${purchase.uid}` : `Compra: ${purchase.uid}`,
    }),
    runKardex,
  );
}

/** A pulled adjustment: each line's change in its warehouse, none once cancelled. */
export async function adjustmentKardex(
  db: CompanyDb,
  adjustment: InventoryAdjustment,
  runKardex?: RunKardex,
): Promise<void> {
  const cancelled = adjustment.status === 'cancelled';
  const effects = cancelled
    ? []
    : adjustment.items.flatMap((i) =>
        i.productId === undefined
          ? []
          : [{ productId: i.productId, warehouse: adjustment.warehouseId, quantity: i.quantityChange ?? 0 }],
      );
  await writeDifference(
    db,
    adjustment.uid,
    effects,
    () => ({
      type: MovementType.adjustment,
      reason: cancelled ? `Cancelación de Ajuste: ${adjustment.uid}` : adjustment.reason,
    }),
    runKardex,
  );
}

/** A pulled transfer: what its state moves out of its origin and into its destination. */
export async function transferKardex(
  db: CompanyDb,
  transfer: Transfer,
  runKardex?: RunKardex,
): Promise<void> {
  const effects = transfer.items.flatMap((item) =>
    item.productId === undefined
      ? []
      : transferLineEffects(transfer, item).map((e) => ({
          productId: item.productId!,
          warehouse: e.warehouse,
          quantity: e.quantity,
        })),
  );
  const uid = transfer.uid;
  await writeDifference(
    db,
    uid,
    effects,
    (warehouse, _q, withRows) => {
      const salida = warehouse === transfer.fromWarehouseId;
      const side = salida ? 'salida' : 'entrada';
      const reason =
        transfer.status === 'cancelled'
          ? `Cancelación transferencia ${side}: ${uid}`
          : !salida && withRows && transfer.isReceived
            ? `${TRANSFER_RECEPTION_REASON}${uid}`
            : withRows
              ? `Transferencia editada ${side}: ${uid}`
              : `Transferencia ${side}: ${uid}`;
      return { type: salida ? MovementType.transferOut : MovementType.transferIn, reason };
    },
    runKardex,
  );
}
