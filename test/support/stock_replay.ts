// A plain replay of the stock operations the server holds, in the order they were made, for the stock
// differential test. Each standing record moves its lines at the instant of its operation (a transfer
// takes its goods out when it was sent and puts them in when it was received), a lot keeps the expiry
// its lines name and the cost of the latest move into it that brought one (a transfer brings the cost
// the lot had at its origin when it left), a return gives back the lots its sale took, and an applied
// physical count adds, for each counted product, what was counted less the stock it had at its first
// capture. A cancelled record moves nothing. Apart from that, what the purchases leave of each
// presentation's cost and price.

import { recordsSince, type StoredList } from '../../server/data/records.ts';
import { DEMO_COMPANY } from '../../server/data/seed.ts';
import type { DataStore } from '../../server/data/store.ts';
import { companyPhysicalCounts } from '../../server/domain/physical_counts.ts';

type Json = Record<string, unknown>;

/** A lot as the replay leaves it in one warehouse. */
export interface LotState {
  quantity: number;
  /** Its calendar expiry date ("2027-01-11"). */
  expiry: string | undefined;
  /** The cost of the latest move into it that brought one above 0; 0 when none did. */
  cost: number;
}

export interface Replayed {
  /** By "product @ warehouse". */
  stock: Map<string, number>;
  /** By "product @ warehouse # lot code", with the lots that hold any quantity. */
  lots: Map<string, LotState>;
}

/** Stock a product held before any operation: of a warehouse, and of a lot there when `lot` is set. */
export interface Opening {
  product: string;
  warehouse: string;
  quantity: number;
  lot?: { code: string; expiry: string; cost: number };
}

export const stockKey = (product: string, warehouse: string) => `${product} @ ${warehouse}`;
export const lotKey = (product: string, warehouse: string, code: string) =>
  `${product} @ ${warehouse} # ${code}`;

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const num = (value: unknown) => {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
};
const lines = (record: Json, key = 'detalles') => (Array.isArray(record[key]) ? record[key] : []) as Json[];
const cancelled = (r: Json) => r.estado === 'cancelada' || r.estado === 'cancelado';
/** The instant a record's date names, in milliseconds; before everything when it has none. */
const instant = (value: unknown) => {
  const at = Date.parse(text(value));
  return Number.isNaN(at) ? Number.NEGATIVE_INFINITY : at;
};
const expiryOf = (line: Json) => (text(line.fecha_caducidad).slice(0, 10) || undefined) as string | undefined;
const round2 = (n: number) => Math.round(n * 100) / 100;

interface Move {
  product: string;
  warehouse: string;
  quantity: number;
  lot?: { code: string; expiry?: string | undefined; cost?: number | undefined } | undefined;
  /** A move of the lot alone, the warehouse's stock moved by a move of its own. */
  lotOnly?: boolean;
  /** An exit that keeps the cost its lot has now under this name, for the entry of the same line. */
  keepsCost?: string;
  /** An entry whose lot takes the cost kept under this name. */
  takesCost?: string;
}

type Event =
  | { at: number; move: Move }
  | { at: number; capture: { count: string; product: string; warehouse: string } }
  | { at: number; apply: { count: string; warehouse: string; counted: Map<string, number> } };

const priority = (e: Event) => ('move' in e ? 0 : 'capture' in e ? 1 : 2);

/** The sale lines' lot allocations of one product, in line order, as [code, quantity]. */
function allocationsOf(sale: Json, product: string): [string, number][] {
  return lines(sale)
    .filter((l) => l.producto_uid === product)
    .flatMap((l) =>
      (Array.isArray(l.asignaciones_lote) ? (l.asignaciones_lote as Json[]) : []).map(
        (a): [string, number] => [text(a.codigo_lote), num(a.cantidad)],
      ),
    )
    .filter(([code, q]) => code !== '' && q > 0);
}

/** The allocations a give-back of `quantity` returns, the first `returned` units counting as back already. */
function giveBack(allocations: [string, number][], quantity: number, returned: number): [string, number][] {
  const back: [string, number][] = [];
  let skip = returned;
  let left = quantity;
  for (const [code, held] of allocations) {
    const free = held - Math.min(held, skip);
    skip -= Math.min(held, skip);
    const take = Math.min(free, left);
    if (take > 0) back.push([code, take]);
    left -= take;
  }
  return back;
}

/** The server's records of the list, as it holds them. */
function held(store: DataStore, list: StoredList): Promise<Json[]> {
  return store.transaction((sql) => recordsSince(sql, DEMO_COMPANY, list, null)) as Promise<Json[]>;
}

/** The moments a transfer was sent and received (milliseconds since 1970), as the one who did it knows them. */
export interface TransferMoments {
  sent?: number | undefined;
  received?: number | undefined;
}

/**
 * Replays what the server holds. `salesWarehouse` is the warehouse the sales take from (and their
 * returns give back to). A transfer moves at the moments `moments` gives for it, whatever its record
 * says; at its date when it gives none.
 */
export async function replayStock(
  store: DataStore,
  openings: readonly Opening[],
  salesWarehouse: string,
  moments: ReadonlyMap<string, TransferMoments>,
): Promise<Replayed> {
  const events: Event[] = [];
  const move = (at: number, m: Move) => events.push({ at, move: m });
  for (const o of openings) {
    move(Number.NEGATIVE_INFINITY, {
      product: o.product,
      warehouse: o.warehouse,
      quantity: o.quantity,
      lot: o.lot,
    });
  }

  const standingSales = new Map<string, Json>();
  for (const s of await held(store, 'ventas')) {
    if (cancelled(s)) continue;
    standingSales.set(text(s.uid), s);
    for (const l of lines(s)) {
      move(instant(s.fecha), {
        product: text(l.producto_uid),
        warehouse: salesWarehouse,
        quantity: -num(l.cantidad),
      });
    }
    for (const product of new Set(lines(s).map((l) => text(l.producto_uid)))) {
      for (const [code, q] of allocationsOf(s, product)) {
        move(instant(s.fecha), {
          product,
          warehouse: salesWarehouse,
          quantity: -q,
          lot: { code },
          lotOnly: true,
        });
      }
    }
  }
  // A return of a standing sale gives its base units back, into the lots the sale took them from.
  const returns = (await held(store, 'devoluciones'))
    .filter((r) => text(r.cancelado_en) === '' && standingSales.has(text(r.venta_uid)))
    .sort((a, b) => instant(a.fecha) - instant(b.fecha) || text(a.uid).localeCompare(text(b.uid)));
  const returnedOf = new Map<string, number>();
  for (const r of returns) {
    const sale = standingSales.get(text(r.venta_uid))!;
    for (const item of lines(r, 'items')) {
      const product = text(item.producto_uid);
      const quantity = num(item.cantidad_base);
      move(instant(r.fecha), { product, warehouse: salesWarehouse, quantity });
      const key = `${text(r.venta_uid)}/${product}`;
      for (const [code, q] of giveBack(allocationsOf(sale, product), quantity, returnedOf.get(key) ?? 0)) {
        move(instant(r.fecha), {
          product,
          warehouse: salesWarehouse,
          quantity: q,
          lot: { code },
          lotOnly: true,
        });
      }
      returnedOf.set(key, (returnedOf.get(key) ?? 0) + quantity);
    }
  }
  for (const c of await held(store, 'compras')) {
    if (cancelled(c)) continue;
    for (const l of lines(c)) {
      const code = text(l.codigo_lote);
      const cost = num(l.costo_unitario);
      move(instant(c.fecha), {
        product: text(l.producto_uid),
        warehouse: text(c.almacen_uid),
        quantity: num(l.cantidad),
        lot: code === '' ? undefined : { code, expiry: expiryOf(l), cost: cost > 0 ? cost : undefined },
      });
    }
  }

  const counts = companyPhysicalCounts((await store.company(DEMO_COMPANY))!).filter(
    (c) => c.estado === 'aplicado',
  );
  const countAdjustments = new Set(counts.map((c) => c.ajuste_uid));
  for (const a of await held(store, 'ajustes')) {
    if (cancelled(a) || countAdjustments.has(text(a.uid))) continue;
    for (const l of lines(a)) {
      const code = text(l.codigo_lote);
      move(instant(a.fecha), {
        product: text(l.producto_uid),
        warehouse: text(a.almacen_uid),
        quantity: num(l.cantidad_cambio),
        lot: code === '' ? undefined : { code, expiry: expiryOf(l) },
      });
    }
  }

  for (const t of await held(store, 'traspasos')) {
    const state = text(t.estado);
    if (state === 'cancelado' || state === 'borrador') continue;
    const received = ['recibido', 'recibido_parcial', 'con_diferencias'].includes(state);
    const known = moments.get(text(t.uid));
    const sentAt = known?.sent ?? instant(t.fecha);
    const receivedAt = (received ? known?.received : undefined) ?? instant(t.fecha);
    for (const [n, l] of lines(t).entries()) {
      const product = text(l.producto_uid);
      const code = text(l.codigo_lote);
      const sent = num(l.cantidad);
      const arrived = received ? num(l.cantidad_recibida) : sent;
      const lot = code === '' ? undefined : { code, expiry: expiryOf(l) };
      const carried = `${text(t.uid)}/${n}`;
      const out = received ? Math.max(sent, arrived) : sent;
      if (out !== 0) {
        move(sentAt, {
          product,
          warehouse: text(t.almacen_origen_uid),
          quantity: -out,
          lot,
          keepsCost: carried,
        });
      }
      if (state !== 'en_transito' && arrived !== 0) {
        move(receivedAt, {
          product,
          warehouse: text(t.almacen_destino_uid),
          quantity: arrived,
          lot,
          takesCost: carried,
        });
      }
    }
  }

  for (const c of counts) {
    const counted = new Map<string, number>();
    const first = new Map<string, number>();
    for (const capture of c.capturas) {
      counted.set(capture.producto_uid, (counted.get(capture.producto_uid) ?? 0) + capture.base);
      const at = Date.parse(capture.creado_en);
      first.set(capture.producto_uid, Math.min(first.get(capture.producto_uid) ?? at, at));
    }
    for (const [product, at] of first) {
      events.push({ at, capture: { count: c.uid, product, warehouse: c.almacen_uid } });
    }
    events.push({
      at: Date.parse(c.aplicado_en ?? ''),
      apply: { count: c.uid, warehouse: c.almacen_uid, counted },
    });
  }

  // In the order made; at one instant the moves first (a count takes those of its capture's instant in).
  const order = events.map((e, i) => ({ e, i }));
  order.sort((a, b) => a.e.at - b.e.at || priority(a.e) - priority(b.e) || a.i - b.i);
  const stock = new Map<string, number>();
  const lots = new Map<string, LotState>();
  const kept = new Map<string, number>();
  const atCapture = new Map<string, number>();
  const add = (product: string, warehouse: string, quantity: number) => {
    const key = stockKey(product, warehouse);
    stock.set(key, (stock.get(key) ?? 0) + quantity);
  };
  for (const { e } of order) {
    if ('move' in e) {
      const m = e.move;
      if (m.lotOnly !== true) add(m.product, m.warehouse, m.quantity);
      if (m.lot === undefined) continue;
      const key = lotKey(m.product, m.warehouse, m.lot.code);
      const lot = lots.get(key) ?? { quantity: 0, expiry: undefined, cost: 0 };
      if (m.keepsCost !== undefined) kept.set(m.keepsCost, lot.cost);
      const cost = m.takesCost === undefined ? m.lot.cost : kept.get(m.takesCost);
      lot.quantity += m.quantity;
      lot.expiry = m.lot.expiry ?? lot.expiry;
      if (m.quantity > 0 && cost !== undefined && cost > 0) lot.cost = cost;
      lots.set(key, lot);
    } else if ('capture' in e) {
      const { count, product, warehouse } = e.capture;
      atCapture.set(`${count}/${product}`, stock.get(stockKey(product, warehouse)) ?? 0);
    } else {
      const { count, warehouse, counted } = e.apply;
      for (const [product, total] of counted) {
        add(product, warehouse, total - (atCapture.get(`${count}/${product}`) ?? 0));
      }
    }
  }
  for (const [key, lot] of lots) if (Math.abs(lot.quantity) < 1e-9) lots.delete(key);
  return { stock, lots };
}

/** What a presentation holds before any purchase. */
export interface PresentationStart {
  product: string;
  factor: number;
  costo: number;
  precio: number | undefined;
}

export interface CostAndPrice {
  costo: number;
  precio: number | undefined;
}

/**
 * The cost and price of each presentation after the standing purchases the server holds, in the order
 * they were made: a purchase's last line of a product at a cost above 0 sets the cost of its
 * presentations of one base unit, and their price follows by `rule` ("porcentaje": by the same
 * percentage, "monto": by the same amount, else unchanged); other presentations keep theirs.
 */
export async function replayCosts(
  store: DataStore,
  starts: ReadonlyMap<string, PresentationStart>,
  rule: string,
): Promise<Map<string, CostAndPrice>> {
  const values = new Map<string, CostAndPrice>(
    [...starts].map(([uid, s]) => [uid, { costo: s.costo, precio: s.precio }]),
  );
  const purchases = (await held(store, 'compras'))
    .filter((c) => !cancelled(c))
    .sort((a, b) => instant(a.fecha) - instant(b.fecha) || text(a.uid).localeCompare(text(b.uid)));
  for (const c of purchases) {
    const paid = new Map<string, number>();
    for (const l of lines(c))
      if (num(l.costo_unitario) > 0) paid.set(text(l.producto_uid), num(l.costo_unitario));
    for (const [uid, s] of starts) {
      const cost = paid.get(s.product);
      if (cost === undefined || s.factor !== 1) continue;
      const before = values.get(uid)!;
      let precio = before.precio;
      if (precio !== undefined && rule === 'porcentaje' && before.costo > 0)
        precio = (precio * cost) / before.costo;
      if (precio !== undefined && rule === 'monto') precio = Math.max(0, precio + cost - before.costo);
      values.set(uid, { costo: round2(cost), precio: precio === undefined ? undefined : round2(precio) });
    }
  }
  return values;
}
