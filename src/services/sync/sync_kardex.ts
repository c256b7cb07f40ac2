// The kardex rows of the operations a pull brings. Stock reaches the device with the products; the rows
// that explain it are written here, inside the write transaction that stores each pulled record, keyed
// by the record: what the record moves now, less what its rows on the device say it has moved, becomes
// new rows. A record pulled twice, or one the device made itself, therefore writes nothing, and one that
// changed elsewhere (received, cancelled) writes only the change. Each row continues the running balance
// of its product in its warehouse, so that the kardex ends at the stock the products brought.

import type { InventoryAdjustment } from '../../models/inventory_adjustment.ts';
import type { Purchase } from '../../models/purchase.ts';
import type { Sale } from '../../models/sale.ts';
import {
  MovementType,
  SALE_RETURN_REASON_PREFIX,
  StockMovement,
  StockMovementQueryWhere,
} from '../../models/stock_movement.ts';
import type { Transfer } from '../../models/transfer.ts';
import { equalTo } from '../../platform/object_db/index.ts';
import { transferLineEffects } from '../../repositories/inventory_repo/inventory_stock_effects.ts';
import {
  SALE_CANCEL_REASON_PREFIX,
  SALE_REASON_PREFIX,
} from '../../repositories/sale_repo/localdb_sale_repository.ts';
import type { CompanyDb } from '../../store/company_db.ts';
import { DateTime } from '../../utils/date_time.ts';

/** Changes below this are rounding, not stock. */
const TOLERANCIA = 1e-9;

/** What the kardex rows of one synchronization run start from, and what they must be brought to. */
export class KardexDeCorrida {
  /**
   * The stock per warehouse that each product held on the device before this run's product pull stored
   * it, by product uid: the start of the running balance of a warehouse that has no rows yet.
   */
  readonly previo = new Map<string, ReadonlyMap<string, number>>();
  /** Products that this run's product pull brought to the device for the first time. */
  readonly nuevos = new Set<string>();
  /** The ids of the rows this run wrote for those products, by product and warehouse, in order. */
  readonly filasDeNuevos = new Map<string, number[]>();

  /**
   * The balance of the last row of each product in each warehouse (by `claveStock`), as this run read or
   * wrote it; it holds while the kardex has had no write but this run's own since (`escrituras`, the
   * collection's count of writes it holds for). Not kept with the run's progress.
   */
  readonly #saldos = new Map<string, number>();
  /** Whether rows of new products were written since `anclarNuevos` last brought them in line. */
  #porAnclar = false;
  #coleccion: CompanyDb['stockMovements'] | undefined;
  #escrituras = -1;

  /** The carried balance of the last row of a product in a warehouse; undefined when not carried. */
  saldoLlevado(db: CompanyDb, productId: string, warehouse: string): number | undefined {
    const coleccion = db.stockMovements;
    if (this.#coleccion !== coleccion || this.#escrituras !== coleccion.writeCount) {
      this.#saldos.clear();
      this.#coleccion = coleccion;
      this.#escrituras = coleccion.writeCount;
    }
    return this.#saldos.get(claveStock(productId, warehouse));
  }

  /** Carries a balance read from the kardex, unless the kardex was written while it was read. */
  llevarSaldo(db: CompanyDb, productId: string, warehouse: string, balance: number): void {
    const coleccion = db.stockMovements;
    if (this.#coleccion !== coleccion || this.#escrituras !== coleccion.writeCount) return;
    this.#saldos.set(claveStock(productId, warehouse), balance);
  }

  /**
   * After this run stored `fila`, the kardex's writes counting `antes` before it: carries its balance
   * when that put was the only write since the carried balances held, else drops them all.
   */
  filaGuardada(db: CompanyDb, fila: StockMovement, id: number, antes: number): void {
    const coleccion = db.stockMovements;
    if (this.#coleccion === coleccion && this.#escrituras === antes && coleccion.writeCount === antes + 1) {
      this.#escrituras = antes + 1;
      this.#saldos.set(claveStock(fila.productId, fila.warehouseId), fila.balanceAfter);
    } else {
      this.#saldos.clear();
      this.#escrituras = -1;
    }
    this.anotarFila(fila.productId, fila.warehouseId, id);
  }

  anotarFila(productId: string, warehouse: string, id: number): void {
    if (!this.nuevos.has(productId)) return;
    const clave = claveStock(productId, warehouse);
    this.filasDeNuevos.set(clave, [...(this.filasDeNuevos.get(clave) ?? []), id]);
    this.#porAnclar = true;
  }

  /** Whether `anclarNuevos` has rows to bring in line: some were written since it last ran. */
  get porAnclar(): boolean {
    return this.#porAnclar && this.filasDeNuevos.size > 0;
  }

  marcarAnclados(): void {
    this.#porAnclar = false;
  }

  /** A plain object to keep with a run's progress, so that a run resumed later goes on from it. */
  aJson(): KardexGuardado {
    return {
      previo: Object.fromEntries([...this.previo].map(([uid, stock]) => [uid, Object.fromEntries(stock)])),
      nuevos: [...this.nuevos],
      filas: Object.fromEntries(this.filasDeNuevos),
    };
  }

  /** The state `aJson` kept; what does not read is left out, an unreadable value gives an empty one. */
  static deJson(value: unknown): KardexDeCorrida {
    const corrida = new KardexDeCorrida();
    if (!esObjeto(value)) return corrida;
    if (esObjeto(value.previo)) {
      for (const [uid, stock] of Object.entries(value.previo)) {
        if (!esObjeto(stock)) continue;
        const porAlmacen = new Map<string, number>();
        for (const [almacen, cantidad] of Object.entries(stock)) {
          if (typeof cantidad === 'number' && Number.isFinite(cantidad)) porAlmacen.set(almacen, cantidad);
        }
        corrida.previo.set(uid, porAlmacen);
      }
    }
    if (Array.isArray(value.nuevos)) {
      for (const uid of value.nuevos) if (typeof uid === 'string') corrida.nuevos.add(uid);
    }
    if (esObjeto(value.filas)) {
      for (const [clave, ids] of Object.entries(value.filas)) {
        if (!Array.isArray(ids)) continue;
        corrida.filasDeNuevos.set(
          clave,
          ids.filter((id): id is number => Number.isInteger(id)),
        );
      }
    }
    // A resumed run does not know whether the cut-off one brought its rows in line.
    corrida.#porAnclar = true;
    return corrida;
  }
}

/** What `KardexDeCorrida.aJson` gives. */
export interface KardexGuardado {
  readonly previo: Record<string, Record<string, number>>;
  readonly nuevos: string[];
  readonly filas: Record<string, number[]>;
}

function esObjeto(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function claveStock(productId: string, warehouse: string): string {
  return JSON.stringify([productId, warehouse]);
}

/** What a record moves of one product in one warehouse. */
interface Efecto {
  readonly productId: string;
  readonly warehouse: string;
  readonly quantity: number;
}

/** The type and reason of a row that books `quantity` of a record in `warehouse`. */
type Describir = (
  warehouse: string,
  quantity: number,
  conFilas: boolean,
) => { type: MovementType; reason: string };

/**
 * The balance after a change of `quantity` of a product in a warehouse: the last row's balance plus the
 * change; without rows, the stock the product had there before this run's product pull, plus the change.
 * A product this run's product pull did not bring has the same stock as before it: the server's stock of
 * it did not change, so what this run's records move of it adds up to nothing and its rows start from the
 * stock it holds now. For a product new to the device, the stock it holds now (`anclarNuevos` brings its
 * rows in line with it once the run's operations are in); for one not on the device, 0.
 */
export async function saldoTrasCambio(
  db: CompanyDb,
  productId: string,
  warehouse: string,
  quantity: number,
  corrida?: KardexDeCorrida,
): Promise<number> {
  const llevado = corrida?.saldoLlevado(db, productId, warehouse);
  if (llevado !== undefined) return llevado + quantity;
  const filas = await db.stockMovements
    .where('productId', productId)
    .filter(equalTo('warehouseId', warehouse))
    .findAll();
  let ultima: StockMovement | undefined;
  for (const fila of filas) if (ultima === undefined || fila.id > ultima.id) ultima = fila;
  if (ultima !== undefined) {
    corrida?.llevarSaldo(db, productId, warehouse, ultima.balanceAfter);
    return ultima.balanceAfter + quantity;
  }
  const antes = corrida?.previo.get(productId);
  if (antes !== undefined) return (antes.get(warehouse) ?? 0) + quantity;
  const producto = await db.products.where('uid', productId).findFirst();
  if (producto === null) return 0;
  const stock = producto.getStockForWarehouse(warehouse);
  return corrida?.nuevos.has(productId) === true ? stock : stock + quantity;
}

/** Stores a row a pull wrote; the run carries its balance as the last of its product in its warehouse. */
export async function guardarFila(
  db: CompanyDb,
  fila: StockMovement,
  corrida: KardexDeCorrida | undefined,
): Promise<number> {
  const antes = db.stockMovements.writeCount;
  const id = await db.stockMovements.put(fila);
  corrida?.filaGuardada(db, fila, id, antes);
  return id;
}

/** Sums effects by product and warehouse, in the order each first occurs. */
function sumar(efectos: readonly Efecto[], en = new Map<string, Efecto>()): Map<string, Efecto> {
  for (const e of efectos) {
    const clave = claveStock(e.productId, e.warehouse);
    const antes = en.get(clave);
    en.set(clave, { ...e, quantity: (antes?.quantity ?? 0) + e.quantity });
  }
  return en;
}

/**
 * Writes the rows that bring the kardex of record `uid` from what its rows say to `efectos`. The rows of
 * sale returns, which have their own key, are left out of the comparison.
 */
async function escribirDiferencia(
  db: CompanyDb,
  uid: string,
  efectos: readonly Efecto[],
  describir: Describir,
  corrida: KardexDeCorrida | undefined,
): Promise<void> {
  const filas = (await StockMovementQueryWhere.referenceIdEqualTo(db.stockMovements, uid).findAll()).filter(
    (f) => !f.reason.startsWith(SALE_RETURN_REASON_PREFIX),
  );
  const escritos = sumar(
    filas.map((f) => ({ productId: f.productId, warehouse: f.warehouseId, quantity: f.quantity })),
  );
  const objetivo = sumar(efectos);
  const claves = new Set([...objetivo.keys(), ...escritos.keys()]);
  const fecha = DateTime.now();
  for (const clave of claves) {
    const base = objetivo.get(clave) ?? escritos.get(clave)!;
    const quantity = (objetivo.get(clave)?.quantity ?? 0) - (escritos.get(clave)?.quantity ?? 0);
    if (Math.abs(quantity) < TOLERANCIA) continue;
    const balanceAfter = await saldoTrasCambio(db, base.productId, base.warehouse, quantity, corrida);
    await guardarFila(
      db,
      new StockMovement({
        productId: base.productId,
        warehouseId: base.warehouse,
        ...describir(base.warehouse, quantity, filas.length > 0),
        quantity,
        balanceAfter,
        referenceId: uid,
        date: fecha,
        returnSynced: true,
      }),
      corrida,
    );
  }
}

/**
 * Brings the rows this run wrote for products new to the device in line with the stock they hold: the
 * last row of each warehouse ends at it and each row before it at that balance less what came after.
 * Rows written before the run are left as they are. A pull that wrote no such rows since the last call
 * leaves them as that call left them: a pulled record never moves stock.
 */
export async function anclarNuevos(db: CompanyDb, corrida: KardexDeCorrida | undefined): Promise<void> {
  if (corrida === undefined || !corrida.porAnclar) return;
  await db.writeTxn(async () => {
    for (const ids of corrida.filasDeNuevos.values()) {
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
  corrida.marcarAnclados();
}

/** The warehouse a sale took its goods from: the one of its rows, else its branch's. */
async function almacenDeVenta(db: CompanyDb, sale: Sale): Promise<string | undefined> {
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
export async function kardexDeVenta(db: CompanyDb, sale: Sale, corrida?: KardexDeCorrida): Promise<void> {
  if (sale.rentaUid !== undefined && sale.rentaUid !== '') return;
  const almacen = await almacenDeVenta(db, sale);
  if (almacen === undefined) return;
  let efectos: Efecto[];
  if (sale.status === 'cancelled') {
    const filas = await StockMovementQueryWhere.referenceIdEqualTo(db.stockMovements, sale.uid).findAll();
    efectos = filas
      .filter((f) => f.reason.startsWith(SALE_RETURN_REASON_PREFIX))
      .map((f) => ({ productId: f.productId, warehouse: almacen, quantity: -f.quantity }));
  } else {
    efectos = sale.items.flatMap((line) =>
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
  await escribirDiferencia(
    db,
    sale.uid,
    efectos,
    () =>
      cancelada
        ? { type: MovementType.adjustment, reason: SALE_CANCEL_REASON_PREFIX + sale.uid }
        : {
            type: MovementType.sale,
            reason: SALE_REASON_PREFIX + (sale.folio === '' ? sale.uid : sale.folio),
          },
    corrida,
  );
}

/** A pulled purchase: its quantities into its warehouse, none once cancelled. */
export async function kardexDeCompra(
  db: CompanyDb,
  purchase: Purchase,
  corrida?: KardexDeCorrida,
): Promise<void> {
  const cancelada = purchase.status === 'cancelled';
  const efectos = cancelada
    ? []
    : purchase.items.flatMap((i) =>
        i.productId === undefined
          ? []
          : [{ productId: i.productId, warehouse: purchase.warehouseId, quantity: i.quantity }],
      );
  await escribirDiferencia(
    db,
    purchase.uid,
    efectos,
    () => ({
      type: MovementType.purchase,
      reason: cancelada ? `Cancelación de Compra: ${purchase.uid}` : `Compra: ${purchase.uid}`,
    }),
    corrida,
  );
}

/** A pulled adjustment: each line's change in its warehouse, none once cancelled. */
export async function kardexDeAjuste(
  db: CompanyDb,
  adjustment: InventoryAdjustment,
  corrida?: KardexDeCorrida,
): Promise<void> {
  const cancelado = adjustment.status === 'cancelled';
  const efectos = cancelado
    ? []
    : adjustment.items.flatMap((i) =>
        i.productId === undefined
          ? []
          : [{ productId: i.productId, warehouse: adjustment.warehouseId, quantity: i.quantityChange ?? 0 }],
      );
  await escribirDiferencia(
    db,
    adjustment.uid,
    efectos,
    () => ({
      type: MovementType.adjustment,
      reason: cancelado ? `Cancelación de Ajuste: ${adjustment.uid}` : adjustment.reason,
    }),
    corrida,
  );
}

/** A pulled transfer: what its state moves out of its origin and into its destination. */
export async function kardexDeTraspaso(
  db: CompanyDb,
  transfer: Transfer,
  corrida?: KardexDeCorrida,
): Promise<void> {
  const efectos = transfer.items.flatMap((item) =>
    item.productId === undefined
      ? []
      : transferLineEffects(transfer, item).map((e) => ({
          productId: item.productId!,
          warehouse: e.warehouse,
          quantity: e.quantity,
        })),
  );
  const uid = transfer.uid;
  await escribirDiferencia(
    db,
    uid,
    efectos,
    (warehouse, _q, conFilas) => {
      const salida = warehouse === transfer.fromWarehouseId;
      const lado = salida ? 'salida' : 'entrada';
      const reason =
        transfer.status === 'cancelled'
          ? `Cancelación transferencia ${lado}: ${uid}`
          : conFilas
            ? `Transferencia editada ${lado}: ${uid}`
            : `Transferencia ${lado}: ${uid}`;
      return { type: salida ? MovementType.transferOut : MovementType.transferIn, reason };
    },
    corrida,
  );
}
