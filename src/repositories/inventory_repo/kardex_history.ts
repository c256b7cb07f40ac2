// The kardex rows of one operation, written from its history: the steps that moved its stock, each at the
// moment it happened (a transfer is sent, later received), and the cancel that undid it. What the history
// books, less what the operation's rows on the device already say, becomes new rows, each dated at the
// step it belongs to; a step whose rows of its moment book something else is written whole instead. Each row takes its place in the running balance of its product in its warehouse at
// its moment, in the order every device shares (`compareKardexRows`), and the rows after it carry it on.
// The device that made an operation and every device that pulls it therefore hold the same rows, in
// the same order, whichever of its steps each learnt of first.

import {
  compareKardexRows,
  MovementType,
  SALE_RETURN_REASON_PREFIX,
  StockMovement,
  StockMovementQueryWhere,
} from '../../models/stock_movement.ts';
import { TRANSFER_RECEPTION_REASON, type Transfer } from '../../models/transfer.ts';
import { equalTo } from '../../platform/object_db/index.ts';
import type { CompanyDb } from '../../store/company_db.ts';
import type { DateTime } from '../../utils/date_time.ts';

/** Changes below this are rounding, not stock. */
const TOLERANCE = 1e-9;

/** What an operation moves of one product in one warehouse. */
export interface KardexEffect {
  readonly productId: string;
  readonly warehouse: string;
  readonly quantity: number;
}

/** The type and reason of a row of a step in `warehouse`. */
export type KardexDescriber = (warehouse: string) => { type: MovementType; reason: string };

/** One step of an operation: what it moved, and when. */
export interface KardexStep {
  readonly date: DateTime;
  readonly effects: readonly KardexEffect[];
  readonly describe: KardexDescriber;
}

export interface KardexHistory {
  /** The steps that moved the operation's stock while it stood, in order. */
  readonly steps: readonly KardexStep[];
  /**
   * Set once the operation stands no more (cancelled, or a transfer taken back to a draft): its rows end
   * at `remaining`, the change dated at `date`. A device that holds no row of the operation yet writes
   * its steps first, so that it holds what the device that cancelled it holds.
   */
  readonly closing?: {
    readonly date: DateTime;
    readonly describe: KardexDescriber;
    readonly remaining: readonly KardexEffect[];
  };
}

/** How rows find their balance: what a synchronization run carries, and where a product's rows start. */
export interface KardexPlacement {
  /** The last row of a product in a warehouse, when the caller knows it still is the last. */
  carried?(db: CompanyDb, productId: string, warehouse: string): StockMovement | undefined;
  /** Told of each row stored (`id`), of the last row of its product and warehouse after it, and of the
   * kardex's count of writes before it. */
  stored?(db: CompanyDb, row: StockMovement, id: number, last: StockMovement, writesBefore: number): void;
  /** Told of rows an operation's new version takes out, before they go. */
  removing?(db: CompanyDb, rows: readonly StockMovement[]): Promise<void>;
  /** The balance after the first row of a product in a warehouse that has none, a change of `quantity`. */
  opening(db: CompanyDb, productId: string, warehouse: string, quantity: number): Promise<number>;
  /**
   * Whether the caller brings the rows of a product in line afterwards (a product new to the device,
   * whose whole kardex a first pull writes): its rows then go after the last one, unthreaded.
   */
  threadsLater?(productId: string): boolean;
}

/** Where the rows of an operation made on this device start: at the stock, which holds the change already. */
export const LOCAL_PLACEMENT: KardexPlacement = {
  async opening(db, productId, warehouse) {
    const product = await db.products.where('uid', productId).findFirst();
    return product?.getStockForWarehouse(warehouse) ?? 0;
  },
};

/**
 * Stores a row at its moment in the running balance of its product and warehouse: it continues the row
 * before it, and each row after it is moved by its quantity. Gives the stored row's id.
 */
export async function placeRow(
  db: CompanyDb,
  row: StockMovement,
  placement: KardexPlacement,
): Promise<number> {
  const writesBefore = db.stockMovements.writeCount;
  const carried = placement.carried?.(db, row.productId, row.warehouseId);
  const deferred = placement.threadsLater?.(row.productId) === true;
  if (carried !== undefined && (deferred || compareKardexRows(carried, row) <= 0)) {
    row.balanceAfter = carried.balanceAfter + row.quantity;
    const id = await db.stockMovements.put(row);
    placement.stored?.(db, row, id, row, writesBefore);
    return id;
  }
  const rows = (await rowsOf(db, row.productId, row.warehouseId)).sort(compareKardexRows);
  let at = rows.length;
  while (at > 0 && compareKardexRows(rows[at - 1]!, row) > 0) at--;
  const previous = rows[at - 1];
  const next = rows[at];
  row.balanceAfter =
    previous !== undefined
      ? previous.balanceAfter + row.quantity
      : next !== undefined
        ? next.balanceAfter - next.quantity + row.quantity
        : await placement.opening(db, row.productId, row.warehouseId, row.quantity);
  const later = rows.slice(at);
  for (const r of later) r.balanceAfter += row.quantity;
  if (later.length > 0) await db.stockMovements.putAll(later);
  const id = await db.stockMovements.put(row);
  placement.stored?.(db, row, id, later.at(-1) ?? row, writesBefore);
  return id;
}

/** Deletes rows; the rows after each one, in its product and warehouse, no longer carry its quantity. */
export async function removeRows(db: CompanyDb, removed: readonly StockMovement[]): Promise<void> {
  if (removed.length === 0) return;
  const gone = new Set(removed.map((r) => r.id));
  const places = new Map(removed.map((r) => [effectKey(r.productId, r.warehouseId), r]));
  await db.stockMovements.deleteAll([...gone]);
  for (const { productId, warehouseId } of places.values()) {
    const rows = [...removed, ...(await rowsOf(db, productId, warehouseId))]
      .filter((r) => r.productId === productId && r.warehouseId === warehouseId)
      .sort(compareKardexRows);
    let taken = 0;
    const moved: StockMovement[] = [];
    for (const r of rows) {
      if (gone.has(r.id)) taken += r.quantity;
      else if (taken !== 0) {
        r.balanceAfter -= taken;
        moved.push(r);
      }
    }
    if (moved.length > 0) await db.stockMovements.putAll(moved);
  }
}

function rowsOf(db: CompanyDb, productId: string, warehouse: string): Promise<StockMovement[]> {
  return db.stockMovements.where('productId', productId).filter(equalTo('warehouseId', warehouse)).findAll();
}

function effectKey(productId: string, warehouse: string): string {
  return JSON.stringify([productId, warehouse]);
}

/** Sums effects by product and warehouse, in the order each first occurs. */
function sumEffects(effects: Iterable<KardexEffect>, into = new Map<string, KardexEffect>()) {
  for (const e of effects) {
    const key = effectKey(e.productId, e.warehouse);
    into.set(key, { ...e, quantity: (into.get(key)?.quantity ?? 0) + e.quantity });
  }
  return into;
}

function rowEffects(rows: readonly StockMovement[]): KardexEffect[] {
  return rows.map((r) => ({ productId: r.productId, warehouse: r.warehouseId, quantity: r.quantity }));
}

/** `target` less `written`, by product and warehouse. */
function difference(target: Iterable<KardexEffect>, written: Iterable<KardexEffect>): KardexEffect[] {
  const result = sumEffects(target);
  for (const e of sumEffects(written).values()) {
    const key = effectKey(e.productId, e.warehouse);
    result.set(key, { ...e, quantity: (result.get(key)?.quantity ?? 0) - e.quantity });
  }
  return [...result.values()].filter((e) => Math.abs(e.quantity) >= TOLERANCE);
}

/** The steps with steps of one moment taken as one, so that their rows are told apart by moment alone. */
function mergedSteps(steps: readonly KardexStep[]): KardexStep[] {
  const merged: KardexStep[] = [];
  for (const step of steps) {
    const at = merged.findIndex((s) => s.date.isAtSameMomentAs(step.date));
    if (at < 0) merged.push(step);
    else merged[at] = { ...step, effects: [...merged[at]!.effects, ...step.effects] };
  }
  return merged;
}

/**
 * Brings the rows of operation `uid` to what its history books, each new row dated at its step. While
 * it stands, each step is compared with the rows of its own moment, and where they book something else
 * they go and the step's rows are written whole. Rows of no step's moment book a
 * version the operation no longer has (one an older version dated at its pull), and with `replacing`
 * every row does (a version of this device that another device's later change set aside): they go once
 * the new rows are in, and the steps are written in full. The rows of sale returns, which have their own
 * key, are left out.
 */
export async function writeHistory(
  db: CompanyDb,
  uid: string,
  history: KardexHistory,
  placement: KardexPlacement,
  replacing = false,
): Promise<void> {
  const rows = (await StockMovementQueryWhere.referenceIdEqualTo(db.stockMovements, uid).findAll()).filter(
    (r) => !r.reason.startsWith(SALE_RETURN_REASON_PREFIX),
  );
  const steps = mergedSteps(history.steps);
  const closing = history.closing;
  const stale = replacing
    ? [...rows]
    : closing === undefined
      ? rows.filter((r) => !steps.some((s) => s.date.isAtSameMomentAs(r.date)))
      : [];
  const standing = rows.filter((r) => !stale.includes(r));
  const writes: { date: DateTime; describe: KardexDescriber; effects: KardexEffect[] }[] = [];
  if (closing === undefined) {
    // A step whose rows book something else at its moment (a version changed since at that moment, as
    // a count set right after late movements) is written whole in their place, so that its rows are the
    // ones a device that learns only of this version writes.
    for (const step of steps) {
      const own = standing.filter((r) => r.date.isAtSameMomentAs(step.date));
      const changed = new Set(
        difference(step.effects, rowEffects(own)).map((e) => effectKey(e.productId, e.warehouse)),
      );
      if (changed.size === 0) continue;
      stale.push(...own.filter((r) => changed.has(effectKey(r.productId, r.warehouseId))));
      const effects = [...sumEffects(step.effects).values()].filter(
        (e) => changed.has(effectKey(e.productId, e.warehouse)) && Math.abs(e.quantity) >= TOLERANCE,
      );
      writes.push({ ...step, effects });
    }
  } else {
    // The cancel's rows are worked out whole from the rows before it, so that a cancel that gives back
    // less once its sale's returns arrive has one row as on the device that made it, not two.
    // The steps it went through before it are written as far as the rows before the cancel lack them (all
    // of them on a device that holds no row of it, a reception on one that learnt of it only sent).
    // Rows before the cancel at no step's moment book a version it no longer has (another device's
    // reception, set aside for this one): they go, as while it stands.
    const atClose = standing.filter((r) => r.date.isAtSameMomentAs(closing.date));
    const gone =
      steps.length === 0
        ? []
        : standing.filter((r) => !atClose.includes(r) && !steps.some((s) => s.date.isAtSameMomentAs(r.date)));
    stale.push(...gone);
    const earlier = standing.filter((r) => !atClose.includes(r) && !gone.includes(r));
    const before = rowEffects(earlier);
    for (const step of steps) {
      const own = earlier.filter((r) => r.date.isAtSameMomentAs(step.date));
      const effects = difference(step.effects, rowEffects(own));
      writes.push({ ...step, effects });
      before.push(...effects);
    }
    const cancel = difference(closing.remaining, before);
    if (difference(cancel, rowEffects(atClose)).length > 0) {
      writes.push({ ...closing, effects: cancel });
      stale.push(...atClose);
    }
  }
  for (const { date, describe, effects } of writes) {
    for (const e of effects) {
      await placeRow(
        db,
        new StockMovement({
          productId: e.productId,
          warehouseId: e.warehouse,
          ...describe(e.warehouse),
          quantity: e.quantity,
          balanceAfter: 0,
          referenceId: uid,
          date,
          returnSynced: true,
        }),
        placement,
      );
    }
  }
  // Taken out after the new rows are placed, so that the balances around them hold.
  await placement.removing?.(db, stale);
  await removeRows(db, stale);
}

/**
 * The history of a transfer. Applied at once: out of the origin and into the destination at its date.
 * Sent: out of the origin when it was sent. Received: that, then what left beyond the sent quantity and
 * what arrived (a reception) when it was received. A draft moves nothing; a cancelled one moved what it
 * moved at the state it was cancelled from, and ends at nothing when it was cancelled. A moment the
 * transfer does not hold is its date, or `now` for a cancel or a draft.
 */
export function transferHistory(transfer: Transfer, now: DateTime): KardexHistory {
  const from = transfer.fromWarehouseId;
  const to = transfer.toWarehouseId;
  const describe =
    (prefix: string): KardexDescriber =>
    (warehouse) => {
      const out = warehouse === from;
      return {
        type: out ? MovementType.transferOut : MovementType.transferIn,
        reason: `${prefix} ${out ? 'salida' : 'entrada'}: ${transfer.uid}`,
      };
    };
  const lines = transfer.items.filter((i) => i.productId !== undefined);
  const move = (productId: string, warehouse: string, quantity: number): KardexEffect => ({
    productId,
    warehouse,
    quantity,
  });
  const sent = lines.map((i) => move(i.productId!, from, -i.quantity));
  const sentAt = transfer.sentAt ?? transfer.date;
  /** The steps of the transfer standing at `estado`. */
  const stepsAt = (estado: string | undefined): KardexStep[] => {
    switch (estado) {
      case undefined:
      case 'borrador':
        return [];
      case 'en_transito':
        return [{ date: sentAt, effects: sent, describe: describe('Transferencia') }];
      case 'recibido':
      case 'recibido_parcial':
      case 'con_diferencias':
        return [
          { date: sentAt, effects: sent, describe: describe('Transferencia') },
          {
            date: transfer.receivedAt ?? transfer.date,
            effects: lines.flatMap((i) => {
              const arrived = i.receivedQuantity ?? 0;
              return [
                move(i.productId!, from, -(Math.max(i.quantity, arrived) - i.quantity)),
                move(i.productId!, to, arrived),
              ];
            }),
            // A reception is no edit: what arrives is named a reception, what left stays the sending.
            describe: (warehouse) =>
              warehouse === from
                ? describe('Transferencia')(warehouse)
                : { type: MovementType.transferIn, reason: `${TRANSFER_RECEPTION_REASON}${transfer.uid}` },
          },
        ];
      default:
        return [
          {
            date: transfer.date,
            effects: lines.flatMap((i) => [
              move(i.productId!, from, -i.quantity),
              move(i.productId!, to, i.quantity),
            ]),
            describe: describe('Transferencia'),
          },
        ];
    }
  };
  switch (transfer.estado) {
    // What it moved at the state it was cancelled from, so that a device that holds no row of it writes
    // them before the cancel's, as the device that cancelled it holds them.
    case 'cancelado':
      return {
        steps: stepsAt(transfer.cancelledFrom ?? transfer.workflowState),
        closing: {
          date: transfer.cancelledAt ?? now,
          describe: describe('Cancelación transferencia'),
          remaining: [],
        },
      };
    case 'borrador':
      return {
        steps: [],
        closing: { date: now, describe: describe('Transferencia editada'), remaining: [] },
      };
    default:
      return { steps: stepsAt(transfer.estado) };
  }
}
