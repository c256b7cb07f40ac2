// One kardex row (StockMovement): a change of one product's stock in one warehouse with the balance that
// resulted. Local only: no uid, no sync status, no server form. Rows of sale returns are marked by their
// reason and carry the return's server identifier and whether the server accepted it.

import {
  type Collection,
  type Condition,
  defineCollection,
  equalTo,
  greaterThan,
  type PropValues,
  type Query,
  startsWith,
  UNSAVED_ID,
} from '../platform/object_db/index.ts';
import type { DateTime } from '../utils/date_time.ts';

/** The reason of every row of a sale return begins with this text; writers and filters share it. */
export const SALE_RETURN_REASON_PREFIX = 'Devolución de Venta:';

/** Members in declaration order; stored by name. */
export const MOVEMENT_TYPES = ['sale', 'purchase', 'transferIn', 'transferOut', 'adjustment'] as const;
export type MovementType = (typeof MOVEMENT_TYPES)[number];
export const MovementType = {
  sale: 'sale',
  purchase: 'purchase',
  transferIn: 'transferIn',
  transferOut: 'transferOut',
  adjustment: 'adjustment',
} as const satisfies Record<MovementType, MovementType>;

export interface StockMovementInit {
  id?: number | undefined;
  productId: string;
  warehouseId: string;
  type: MovementType;
  quantity: number;
  balanceAfter: number;
  referenceId: string;
  reason: string;
  date: DateTime;
  returnUid?: string | undefined;
  returnSynced?: boolean | undefined;
}

export class StockMovement {
  id: number;
  productId: string;
  warehouseId: string;
  type: MovementType;
  quantity: number;
  balanceAfter: number;
  referenceId: string;
  reason: string;
  date: DateTime;
  returnUid: string | undefined;
  /** False only on a row of a sale return that the server has not accepted yet. */
  returnSynced: boolean;

  constructor(init: StockMovementInit) {
    this.id = init.id ?? UNSAVED_ID;
    this.productId = init.productId;
    this.warehouseId = init.warehouseId;
    this.type = init.type;
    this.quantity = init.quantity;
    this.balanceAfter = init.balanceAfter;
    this.referenceId = init.referenceId;
    this.reason = init.reason;
    this.date = init.date;
    this.returnUid = init.returnUid;
    // Only a return row can wait to be sent; every other row needs no sending whatever is passed.
    this.returnSynced = init.returnSynced === true || !init.reason.startsWith(SALE_RETURN_REASON_PREFIX);
  }
}

export const StockMovementSchema = defineCollection<StockMovement>(
  'StockMovement',
  {
    balanceAfter: { type: 'double' },
    date: { type: 'dateTime' },
    productId: { type: 'string', index: 'hash' },
    quantity: { type: 'double' },
    reason: { type: 'string' },
    referenceId: { type: 'string', index: 'hash' },
    // Stored as 0/1 so it can be indexed; a single-property read gives the stored value, while a whole
    // read goes through the constructor's rule.
    returnSynced: { type: 'bool', default: false, index: 'hash' },
    returnUid: { type: 'string', optional: true, index: 'hash' },
    type: { type: 'enumByName', values: MOVEMENT_TYPES },
    warehouseId: { type: 'string', index: 'hash' },
  },
  (v: PropValues, id: number) => new StockMovement({ ...(v as unknown as StockMovementInit), id }),
);

export const StockMovementQueryFilter = {
  productIdEqualTo: (productId: string): Condition => equalTo('productId', productId),
  referenceIdEqualTo: (referenceId: string): Condition => equalTo('referenceId', referenceId),
  typeEqualTo: (type: MovementType): Condition => equalTo('type', type),
  /** Rows of sale returns. */
  reasonStartsWith: (): Condition => startsWith('reason', SALE_RETURN_REASON_PREFIX),
  /** Rows that entered stock: quantity above 0, with the store's tolerance. */
  quantityGreaterThan: (): Condition => greaterThan('quantity', 0),
};

export const StockMovementQueryWhere = {
  referenceIdEqualTo: (c: Collection<StockMovement>, referenceId: string): Query<StockMovement> =>
    c.where('referenceId', referenceId),
  returnUidEqualTo: (c: Collection<StockMovement>, returnUid: string): Query<StockMovement> =>
    c.where('returnUid', returnUid),
  /** Return rows the server has not accepted yet. */
  returnSyncedEqualTo: (c: Collection<StockMovement>): Query<StockMovement> => c.where('returnSynced', false),
};

/**
 * The order of kardex rows that every device shares: by the moment of the operation that made them, and
 * rows of one moment by what they book (operation, type, reason, warehouse, product, quantity), never by
 * when a device happened to store them. A running balance follows this order.
 */
export function compareKardexRows(a: StockMovement, b: StockMovement): number {
  return (
    a.date.microsecondsSinceEpoch - b.date.microsecondsSinceEpoch ||
    compareTexts(a.referenceId, b.referenceId) ||
    MOVEMENT_TYPES.indexOf(a.type) - MOVEMENT_TYPES.indexOf(b.type) ||
    compareTexts(a.reason, b.reason) ||
    compareTexts(a.warehouseId, b.warehouseId) ||
    compareTexts(a.productId, b.productId) ||
    a.quantity - b.quantity
  );
}

function compareTexts(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export const StockMovementQuerySortBy = {
  sortByDateDesc: (q: Query<StockMovement>): Query<StockMovement> => q.sortByDesc('date'),
};
