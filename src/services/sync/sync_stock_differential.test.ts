// The differential test of stock: two or three devices, each with its own database and synchronization,
// run a seeded random sequence of operations against the local server, with syncs in between: sales,
// returns, purchases (some lines at cost 0), adjustments, transfers in one and two steps and drafts
// changed or sent later, on the device that made them or on another that pulled them (so that two devices
// change one draft apart), each of them cancelled at times; products made on a device and moved before
// their first sync;
// a product that keeps lots with expiry and cost; physical counts captured product by product on the
// server while the devices sell, and applied. Before each sync an old batch arrives again (the first copy
// of every record that its device sent and that has since moved on). After a final sync of every device: each device's stock per
// product and warehouse, and per lot with its expiry and cost, equals the server's, and both equal a
// plain replay of the records the server accepted in the order they were made; each presentation's cost
// and price on the server and every device equal a replay of the standing purchases; each device's
// kardex explains its stock and shows the same rows in the same order as every other device's; the copy
// kept of each transfer, on the server and every device, is the one of its latest stage changed last,
// and each synchronization told its device of every change made there that it set aside for a later one,
// and of no other; and the server holds every record as far along as it was taken. A failing
// seed prints the sequence that broke it. MERCALO_DIFF_SEEDS ("500", "1-3000" or "7,15,21") runs other
// seeds.

import { beforeEach, describe, expect, it } from 'vitest';
import { companySettings } from '../../../server/data/company_settings.ts';
import { recordsSince, type StoredList, servedRecords } from '../../../server/data/records.ts';
import { DEMO_COMPANY } from '../../../server/data/seed.ts';
import type { DataStore } from '../../../server/data/store.ts';
import { companyPhysicalCounts } from '../../../server/domain/physical_counts.ts';
import { failingSeeds, random, seedsToRun } from '../../../test/support/differential_seeds.ts';
import { type FirstCopy, firstCopy, replayMovedOn } from '../../../test/support/replayed_batches.ts';
import {
  type Opening,
  type PresentationStart,
  type Replayed,
  replayCosts,
  replayStock,
  stockKey,
  type TransferMoments,
} from '../../../test/support/stock_replay.ts';
import {
  clearServerReturns,
  type Device,
  kardexBreaks,
  runOnce,
  serverStocks,
  syncUntilSettled,
  useDeviceServer,
} from '../../../test/support/sync_devices.ts';
import { resetServer, serverHolds } from '../../../test/support/sync_pull_test_support.ts';
import { line, sale, signedInApi } from '../../../test/support/sync_test_support.ts';
import {
  ADJUSTMENTS_PUSH_PATH,
  PURCHASES_PUSH_PATH,
  SALES_PUSH_PATH,
  TRANSFERS_PUSH_PATH,
} from '../../models/api_paths/sync.ts';
import { AdjustmentItem, InventoryAdjustment } from '../../models/inventory_adjustment.ts';
import { operationFolio } from '../../models/operation_folio.ts';
import type { Product, ProductLot } from '../../models/product.ts';
import { ProductPresentation } from '../../models/product_presentation.ts';
import { Purchase, PurchaseItem } from '../../models/purchase.ts';
import { Transfer, TransferItem } from '../../models/transfer.ts';
import { EnterpriseUnit } from '../../providers/enterprise/enterprise_models.ts';
import { LocalDbInventoryRepository } from '../../repositories/inventory_repo/localdb_inventory_repository.ts';
import { LocalDbSaleRepository } from '../../repositories/sale_repo/localdb_sale_repository.ts';
import { buildQuickProduct } from '../../screens/products/quick_product_sheet.tsx';
import { buildTransfer } from '../../screens/transfers/transfer_form_page.tsx';
import type { CompanyDb } from '../../store/company_db.ts';
import { DateTime } from '../../utils/date_time.ts';
import { PhysicalInventoryApi } from '../physical_inventory_api.ts';

const MAIN_WAREHOUSE = 'demo-almacen-centro';
const NORTH_WAREHOUSE = 'W-NORTE';
const WAREHOUSES = [MAIN_WAREHOUSE, NORTH_WAREHOUSE];
const PRODUCTS = ['P1', 'P2', 'P3'];
/** The product that keeps lots with their expiry and cost. */
const LOT_PRODUCT = 'PL';
/** The lots bought of the lot products, each with its expiry and the cost it is usually bought at. */
const LOTS = [
  { code: 'LA', expiry: '2027-01-11', cost: 22 },
  { code: 'LB', expiry: '2027-03-01', cost: 18 },
  { code: 'LC', expiry: '2026-11-20', cost: 25 },
];
const OPENING = 40;
const STEPS = 40;
const PRICE_RULES = ['porcentaje', 'monto', 'ninguno'];
const UNIT = new EnterpriseUnit('H87', 'Pieza', 'pz');
// The first three, then each seed that once found a fault.
const FIXED_SEEDS = [
  1, 2, 3, 6, 9, 15, 27, 29, 36, 63, 120, 269, 306, 355, 938, 995, 1140, 1142, 1188, 1347, 1461, 1625,
];

const near = (a: number | undefined, b: number | undefined) =>
  a === b || (a !== undefined && b !== undefined && Math.abs(a - b) < 1e-6);
const dateOf = (day: string) => {
  const [y, m, d] = day.split('-').map(Number);
  return DateTime.local(y!, m!, d!);
};
const pause = () => new Promise((resolve) => setTimeout(resolve, 2));

/** The opening stock of the seeded products, the lot product's in two of its lots. */
const OPENINGS: Opening[] = [
  ...PRODUCTS.map((product) => ({ product, warehouse: MAIN_WAREHOUSE, quantity: OPENING })),
  ...LOTS.slice(0, 2).map((l) => ({
    product: LOT_PRODUCT,
    warehouse: MAIN_WAREHOUSE,
    quantity: OPENING / 2,
    lot: { code: l.code, expiry: l.expiry, cost: l.cost },
  })),
];

/** The lots a product holds, as "product @ warehouse # code" → "quantity, expiry, cost". */
function lotsOf(
  product: string,
  lots: readonly {
    warehouse: string;
    code: string;
    quantity: number;
    expiry: string | undefined;
    cost: number;
  }[],
) {
  return new Map(
    lots
      .filter((l) => Math.abs(l.quantity) > 1e-9)
      .map((l) => [
        `${product} @ ${l.warehouse} # ${l.code}`,
        `${l.quantity}, ${l.expiry ?? 'no expiry'}, ${l.cost}`,
      ]),
  );
}

const deviceLots = (p: Product) =>
  lotsOf(
    p.uid,
    p.lots.map((l: ProductLot) => ({
      warehouse: l.warehouseId ?? '',
      code: l.lotCode ?? '',
      quantity: l.quantity,
      expiry: l.expirationDate?.toIso8601String().slice(0, 10),
      cost: l.unitCost,
    })),
  );

function replayedLots(replayed: Replayed, product: string) {
  const found = new Map<string, string>();
  for (const [key, l] of replayed.lots) {
    if (key.startsWith(`${product} @ `))
      found.set(key, `${l.quantity}, ${l.expiry ?? 'no expiry'}, ${l.cost}`);
  }
  return found;
}

/** Where two maps of lots disagree, one line each. */
function lotDifferences(where: string, held: Map<string, string>, replayed: Map<string, string>): string[] {
  const keys = new Set([...held.keys(), ...replayed.keys()]);
  return [...keys]
    .filter((k) => held.get(k) !== replayed.get(k))
    .map((k) => `${where} lot ${k}: ${held.get(k) ?? 'none'}, the replay ${replayed.get(k) ?? 'none'}`);
}

/** A kardex row as its screen lists it: its moment, kind, operation and quantity, and the balance it shows. */
interface ShownRow {
  row: string;
  balance: number;
}

/** A device's kardex as its screen lists it (newest first), by "product @ warehouse". */
async function shownKardex(
  db: CompanyDb,
  ours: (product: string) => boolean,
): Promise<Map<string, ShownRow[]>> {
  const shown = new Map<string, ShownRow[]>();
  for (const r of await new LocalDbInventoryRepository(db).getStockMovements()) {
    if (!ours(r.productId)) continue;
    const key = stockKey(r.productId, r.warehouseId);
    const row = `${r.date.toUtc().toIso8601String()} ${r.type} ${r.referenceId} ${r.quantity}`;
    shown.set(key, [...(shown.get(key) ?? []), { row, balance: r.balanceAfter }]);
  }
  return shown;
}

/**
 * Where one kardex differs from another: each row only one of them shows; else the first row out of
 * order; else the first balance that differs (the ones after it follow from it).
 */
function kardexDifferences(
  where: string,
  mine: Map<string, ShownRow[]>,
  first: Map<string, ShownRow[]>,
): string[] {
  const found: string[] = [];
  for (const key of new Set([...mine.keys(), ...first.keys()])) {
    const [a, b] = [(mine.get(key) ?? []).map((x) => x.row), (first.get(key) ?? []).map((x) => x.row)];
    const before = found.length;
    const left = [...b];
    for (const row of a) {
      const at = left.indexOf(row);
      if (at === -1) found.push(`${where} kardex ${key} shows ${row}, device 0 does not`);
      else left.splice(at, 1);
    }
    for (const row of left) found.push(`${where} kardex ${key} lacks ${row} of device 0`);
    if (found.length > before) continue;
    const n = a.findIndex((row, k) => row !== b[k]);
    if (n !== -1) {
      found.push(`${where} kardex ${key} row ${n + 1} is ${a[n]}, on device 0 ${b[n]}`);
      continue;
    }
    const [x, y] = [mine.get(key) ?? [], first.get(key) ?? []];
    const m = x.findIndex((r, k) => !near(r.balance, y[k]?.balance));
    if (m !== -1) {
      found.push(
        `${where} kardex ${key} shows ${x[m]!.row} -> ${x[m]!.balance}, device 0 -> ${y[m]!.balance}`,
      );
    }
  }
  return found;
}

/** What one copy of a transfer stands at. */
interface TransferState {
  draft: boolean;
  inTransit: boolean;
  cancelled: boolean;
  /** The quantity of its first line. */
  quantity: number;
  /** When it was sent and received, for a transfer in two steps. */
  moments: TransferMoments;
}

/** A change made to a transfer on a device, and what the transfer stood at after it. */
interface TransferChange {
  device: number;
  state: TransferState;
}

/**
 * A generated transfer: every change made to it on any device, in the order made, and a model of its
 * copies: the line of changes (indices into `changes`, oldest first) the copy of each device and of the
 * server descend from, and the devices whose copy holds a change not sent yet.
 */
interface TransferPlan {
  uid: string;
  changes: TransferChange[];
  copies: Map<number, number[]>;
  pending: Set<number>;
  server: number[] | undefined;
}

/** How far along a transfer's life a copy stands: draft, sent, received (or applied at once), cancelled. */
const rankOf = (s: TransferState) => (s.cancelled ? 3 : s.draft ? 0 : s.inTransit ? 1 : 2);

/** Of two changes, the later one at the later stage: the one whose copy the server keeps. */
const newer = (t: TransferPlan, a: number, b: number) => {
  const [ra, rb] = [rankOf(t.changes[a]!.state), rankOf(t.changes[b]!.state)];
  return ra !== rb ? (ra > rb ? a : b) : Math.max(a, b);
};

/** The change whose copy stands once every device has sent its own: of all, the newer. */
const standing = (t: TransferPlan) => t.changes[t.changes.reduce((best, _c, n) => newer(t, best, n), 0)]!;

/** The change at the end of a device's copy, if the device holds the transfer. */
const heldChange = (t: TransferPlan, device: number) => {
  const line = t.copies.get(device);
  return line === undefined ? undefined : t.changes[line.at(-1)!];
};

/** Notes a change made on a device to its copy. */
function changeMade(t: TransferPlan, device: number, state: TransferState): void {
  t.changes.push({ device, state });
  t.copies.set(device, [...(t.copies.get(device) ?? []), t.changes.length - 1]);
  t.pending.add(device);
}

/**
 * A device's synchronization as the model sees it: its copy with a change not sent yet reaches the
 * server, which keeps the newer of that and its own, and the device then holds the server's. Gives
 * whether the device must be told that its change was set aside: its copy ended with a change made
 * there, and the server's does not descend from it.
 */
function synced(t: TransferPlan, device: number): boolean {
  const mine = t.copies.get(device);
  if (mine !== undefined && t.pending.has(device)) {
    const theirs = t.server;
    t.server =
      theirs === undefined || newer(t, theirs.at(-1)!, mine.at(-1)!) !== theirs.at(-1) ? mine : theirs;
  }
  t.pending.delete(device);
  if (t.server === undefined) return false;
  const last = mine?.at(-1);
  const setAside = last !== undefined && t.changes[last]!.device === device && !t.server.includes(last);
  t.copies.set(device, t.server);
  return setAside;
}

/** The state a copy stands at, as the server names it ("recibido" for any reception or one step). */
const stageOf = (s: TransferState) =>
  s.cancelled ? 'cancelado' : s.draft ? 'borrador' : s.inTransit ? 'en_transito' : 'recibido';
const stageOfEstado = (estado: string) =>
  ['borrador', 'en_transito', 'cancelado'].includes(estado) ? estado : 'recibido';

/** What a device is told when a change it made to a transfer was set aside for a later one. */
const setAsideText = (uid: string) =>
  `La transferencia #${operationFolio(uid)} se cambió después en otro dispositivo: se conservó ese cambio y se descartó el de este.`;
const SET_ASIDE =
  /^La transferencia #.* se cambió después en otro dispositivo: se conservó ese cambio y se descartó el de este\.$/;

interface SalePlan {
  uid: string;
  owner: number;
  product: string;
  left: number;
  cancelled: boolean;
}

/** An open physical count: its warehouse and what was captured of each product. */
interface CountPlan {
  uid: string;
  warehouse: string;
  captured: Map<string, number>;
}

describe('stock, lots and costs agree on every device, the server and a replay, over seeded sequences', () => {
  const harness = useDeviceServer();
  let store: DataStore;

  beforeEach(() => {
    store = harness.store();
  });

  async function prepare(rule: string): Promise<void> {
    await resetServer(store);
    await store.update(DEMO_COMPANY, (company) => {
      companyPhysicalCounts(company).length = 0;
      const settings = companySettings(company);
      settings.documento = {
        ...settings.documento,
        compras_actualizan_costo: true,
        compras_ajuste_precio: rule,
      };
    });
    await store.transaction((sql) =>
      sql.query('DELETE FROM costos_de_compras WHERE empresa = $1', [DEMO_COMPANY]),
    );
    await clearServerReturns(store);
    await serverHolds(store, 'almacenes', {
      uid: NORTH_WAREHOUSE,
      nombre: 'Bodega Norte',
      direccion: null,
      sucursal_uid: 'demo-sucursal-centro',
    });
    const presentations = (uid: string, i: number, piece: number) => [
      {
        uid: `${uid}-PZ`,
        nombre: 'Pieza',
        codigo_barras: `75000${i}`,
        factor_conversion: '1.000',
        costo: piece.toFixed(2),
        precio: (piece * 1.5).toFixed(2),
        es_predeterminada: true,
        es_activo: true,
      },
      {
        uid: `${uid}-CAJA`,
        nombre: 'Caja con 6',
        codigo_barras: `76000${i}`,
        factor_conversion: '6.000',
        costo: (piece * 6).toFixed(2),
        precio: (piece * 8.4).toFixed(2),
        es_predeterminada: false,
        es_activo: true,
      },
    ];
    await serverHolds(
      store,
      'productos',
      ...PRODUCTS.map((uid, i) => ({
        uid,
        nombre: `Producto ${uid}`,
        es_activo: true,
        tipo_producto: 'producto',
        stockBalances: [{ warehouseId: MAIN_WAREHOUSE, quantity: OPENING }],
        presentaciones: presentations(uid, i, 10 + i),
      })),
      {
        uid: LOT_PRODUCT,
        nombre: 'Leche entera 1 L',
        es_activo: true,
        tipo_producto: 'producto',
        rastrear_lotes: true,
        rastrear_caducidad: true,
        stockBalances: [{ warehouseId: MAIN_WAREHOUSE, quantity: OPENING }],
        lots: OPENINGS.filter((o) => o.lot !== undefined).map((o) => ({
          warehouseId: o.warehouse,
          lotCode: o.lot!.code,
          quantity: o.quantity,
          unitCost: o.lot!.cost,
          receivedAt: '2026-02-01T09:00:00',
          expirationDate: `${o.lot!.expiry}T00:00:00`,
        })),
        presentaciones: presentations(LOT_PRODUCT, 9, 20),
      },
    );
  }

  /** What each seeded presentation holds before any purchase. */
  function seededStarts(): Map<string, PresentationStart> {
    const starts = new Map<string, PresentationStart>();
    for (const [i, product] of [...PRODUCTS, LOT_PRODUCT].entries()) {
      const piece = product === LOT_PRODUCT ? 20 : 10 + i;
      starts.set(`${product}-PZ`, {
        product,
        factor: 1,
        costo: piece,
        precio: Math.round(piece * 150) / 100,
      });
      starts.set(`${product}-CAJA`, {
        product,
        factor: 6,
        costo: piece * 6,
        precio: Math.round(piece * 840) / 100,
      });
    }
    return starts;
  }

  async function runSeed(seed: number, log: string[]): Promise<string[]> {
    const r = random(seed);
    const rule = r.pick(PRICE_RULES);
    await prepare(rule);
    log.push(`prices follow costs by "${rule}"`);
    const problems: string[] = [];
    const devices: Device[] = [];
    for (let i = 0, n = 2 + r.int(2); i < n; i++) devices.push(await harness.newDevice());
    for (const d of devices) await runOnce(d);
    const owner = new PhysicalInventoryApi(await signedInApi(harness.url()));
    const replayer = await signedInApi(harness.url());
    const copies: FirstCopy[] = [];
    /**
     * The first copy of each record with its device. It is sent again only once it was sent: once its
     * device synchronized while the record still stood as first saved.
     */
    const firstCopies: { owner: number; copy: FirstCopy; sent: boolean }[] = [];
    const keep = (owner: number, copy: FirstCopy) => {
      const kept = { owner, copy, sent: false };
      firstCopies.push(kept);
      copies.push({ ...copy, movedOn: () => kept.sent && copy.movedOn() });
    };
    const starts = seededStarts();
    /** Every product of the sequence, by uid: whether it keeps lots. */
    const catalogue = new Map<string, boolean>([
      ...PRODUCTS.map((p): [string, boolean] => [p, false]),
      [LOT_PRODUCT, true],
    ]);
    const sales: SalePlan[] = [];
    const transfers: TransferPlan[] = [];
    const adjustments: { uid: string; owner: number; cancelled: boolean }[] = [];
    const purchases: { uid: string; owner: number; cancelled: boolean }[] = [];
    let count: CountPlan | null = null;
    let serial = 0;
    const uid = (kind: string) => `${kind}-${seed}-${++serial}`;
    const inventory = (i: number) => new LocalDbInventoryRepository(devices[i]!.db);
    const attempt = async (what: string, work: () => Promise<unknown>) => {
      try {
        await work();
        log.push(what);
        return true;
      } catch (error) {
        log.push(`${what} -> refused: ${(error as Error).message}`);
        return false;
      }
    };
    /** The products of the sequence the device holds. */
    const heldBy = async (d: Device) => (await d.db.products.all()).filter((p) => catalogue.has(p.uid));
    /** A lot of the product the device holds in the warehouse with some quantity, if any. */
    const heldLot = (p: Product, warehouse: string) => {
      const lots = p.lots.filter((l) => l.warehouseId === warehouse && l.quantity >= 1);
      return lots.length === 0 ? undefined : r.pick(lots);
    };
    const cents = (from: number, to: number) => (from * 100 + r.int((to - from) * 100)) / 100;

    // Whether every synchronization so far ran whole, so that the model knows what each device was told.
    let runsWhole = true;
    /**
     * One synchronization of the device. What it says of transfers changed here and set aside for a later
     * change must be what the model of the copies says, in the run that learnt it.
     */
    const sync = async (d: Device) => {
      const n = devices.indexOf(d);
      for (const kept of firstCopies) if (kept.owner === n && !kept.copy.movedOn()) kept.sent = true;
      await runOnce(d);
      const said = (d.sync.ultimoError ?? '').split(' | ').filter((x) => x !== '');
      const told = said.filter((x) => SET_ASIDE.test(x)).sort();
      const due = transfers
        .filter((t) => synced(t, n))
        .map((t) => setAsideText(t.uid))
        .sort();
      if (runsWhole && said.length > told.length) {
        runsWhole = false;
        log.push(`device ${n}: a run failed, what devices are told is no longer checked`);
      }
      if (runsWhole && String(told) !== String(due)) {
        problems.push(`device ${n} was told [${told.join('; ')}] in a sync, it is due [${due.join('; ')}]`);
      }
    };

    const applyCount = async (c: CountPlan) => {
      if (r.chance(0.15)) {
        await owner.cancel(c.uid, 'Ya no se va a contar');
        log.push(`server: count ${c.uid} cancelled`);
        return;
      }
      await owner.apply(c.uid);
      log.push(`server: count ${c.uid} applied`);
    };

    for (let step = 0; step < STEPS; step++) {
      const i = r.int(devices.length);
      const d = devices[i]!;
      const held = await heldBy(d);
      // Half the time a product made here and not yet sent, when there is one: it is bought, sold and
      // moved before its first sync.
      const fresh = held.filter(
        (x) => x.syncStatus === 'pendiente' && ![...PRODUCTS, LOT_PRODUCT].includes(x.uid),
      );
      const p = fresh.length > 0 && r.chance(0.5) ? r.pick(fresh) : r.pick(held);
      const product = p.uid;
      const keepsLots = catalogue.get(product)!;
      const roll = r.int(100);
      // Every operation is made a moment after the one before, so the order they were made is plain.
      await pause();
      if (roll < 15) {
        const q = 1 + r.int(4);
        const id = uid('V');
        const ok = await attempt(`device ${i}: sale ${id} of ${q} ${product}`, () =>
          new LocalDbSaleRepository(d.db).saveSale(
            sale(id, {
              items: [line({ productId: product, quantity: q, factorConversion: 1, productPrice: 10 })],
              subtotal: 10 * q,
              total: 10 * q,
              date: DateTime.now(),
            }),
          ),
        );
        if (ok) {
          const plan = { uid: id, owner: i, product, left: q, cancelled: false };
          sales.push(plan);
          keep(
            i,
            await firstCopy(
              SALES_PUSH_PATH,
              'ventas',
              () => d.db.sales.where('uid', id).findFirst(),
              () => plan.cancelled,
            ),
          );
        }
      } else if (roll < 20) {
        const s = sales.find((x) => x.owner === i && !x.cancelled && x.left > 0);
        if (s === undefined) continue;
        const q = 1 + r.int(s.left);
        const ok = await attempt(`device ${i}: return ${q} ${s.product} of ${s.uid}`, () =>
          new LocalDbSaleRepository(d.db).returnSaleItems(s.uid, new Map([[s.product, q]])),
        );
        if (ok) s.left -= q;
      } else if (roll < 24) {
        const s = sales.find((x) => x.owner === i && !x.cancelled);
        if (s === undefined) continue;
        if (
          await attempt(`device ${i}: cancel sale ${s.uid}`, () =>
            new LocalDbSaleRepository(d.db).cancelSale(s.uid, 'Error de captura'),
          )
        ) {
          s.cancelled = true;
        }
      } else if (roll < 32) {
        const warehouse = r.pick(WAREHOUSES);
        const lot = keepsLots ? heldLot(p, warehouse) : undefined;
        if (keepsLots && lot === undefined) continue;
        const up = r.chance(0.5);
        const change = up ? 1 + r.int(5) : -(1 + r.int(Math.min(5, lot?.quantity ?? 5)));
        const id = uid('AJ');
        const ok = await attempt(
          `device ${i}: adjustment ${id} of ${change} ${product}${lot ? ` lot ${lot.lotCode}` : ''} in ${warehouse}`,
          () =>
            inventory(i).saveAdjustment(
              new InventoryAdjustment({
                uid: id,
                warehouseId: warehouse,
                items: [
                  new AdjustmentItem({
                    productId: product,
                    quantityChange: change,
                    lotCode: lot?.lotCode,
                    expirationDate: lot?.expirationDate,
                  }),
                ],
                reason: 'Merma',
                date: DateTime.now(),
              }),
            ),
        );
        if (ok) {
          const plan = { uid: id, owner: i, cancelled: false };
          adjustments.push(plan);
          keep(
            i,
            await firstCopy(
              ADJUSTMENTS_PUSH_PATH,
              'ajustes',
              () => d.db.inventoryAdjustments.where('uid', id).findFirst(),
              () => plan.cancelled,
            ),
          );
        }
      } else if (roll < 34) {
        const a = adjustments.find((x) => x.owner === i && !x.cancelled);
        if (a === undefined) continue;
        if (
          await attempt(`device ${i}: cancel adjustment ${a.uid}`, () =>
            inventory(i).cancelAdjustment(a.uid, 'Error'),
          )
        ) {
          a.cancelled = true;
        }
      } else if (roll < 44) {
        const from = r.pick(WAREHOUSES);
        const to = from === MAIN_WAREHOUSE ? NORTH_WAREHOUSE : MAIN_WAREHOUSE;
        const lot = keepsLots ? heldLot(p, from) : undefined;
        if (keepsLots && lot === undefined) continue;
        const q = 1 + r.int(Math.min(3, lot?.quantity ?? 3));
        const kind = r.pick(['one step', 'one step', 'send', 'send', 'draft', 'draft'] as const);
        const id = uid('T');
        const now = DateTime.now();
        const ok = await attempt(
          `device ${i}: ${kind} transfer ${id} of ${q} ${product}${lot ? ` lot ${lot.lotCode}` : ''} ${from} -> ${to}`,
          () =>
            inventory(i).saveTransfer(
              new Transfer({
                uid: id,
                fromWarehouseId: from,
                toWarehouseId: to,
                date: now,
                items: [
                  new TransferItem({
                    productId: product,
                    quantity: q,
                    lotCode: lot?.lotCode,
                    expirationDate: lot?.expirationDate,
                  }),
                ],
                workflowState: kind === 'send' ? 'en_transito' : kind === 'draft' ? 'borrador' : undefined,
                sentBy: kind === 'send' ? `Usuario ${i}` : undefined,
                sentAt: kind === 'send' ? now : undefined,
                sentNote: undefined,
              }),
            ),
        );
        if (ok) {
          const plan: TransferPlan = {
            uid: id,
            changes: [],
            copies: new Map(),
            pending: new Set(),
            server: undefined,
          };
          changeMade(plan, i, {
            draft: kind === 'draft',
            inTransit: kind === 'send',
            cancelled: false,
            quantity: q,
            moments: { sent: kind === 'send' ? now.millisecondsSinceEpoch : undefined },
          });
          transfers.push(plan);
          keep(
            i,
            await firstCopy(
              TRANSFERS_PUSH_PATH,
              'traspasos',
              () => d.db.transfers.where('uid', id).findFirst(),
              () => plan.changes.length > 1,
            ),
          );
        }
      } else if (roll < 50) {
        // A draft changed on a device that holds it as a draft, made there or pulled from another, so that
        // two devices change one draft apart: another quantity, left as a draft or sent, as the form
        // saves it (dated now, with the sender and the moment of a send).
        const drafts: [TransferPlan, Transfer][] = [];
        for (const t of transfers.filter((x) => heldChange(x, i)?.state.draft === true)) {
          const copy = await d.db.transfers.where('uid', t.uid).findFirst();
          if (copy?.estado === 'borrador') drafts.push([t, copy]);
        }
        if (drafts.length === 0) continue;
        const [plan, draft] = r.pick(drafts);
        const line = draft.items[0]!;
        const q = 1 + ((line.quantity + r.int(3)) % 4);
        const send = r.chance(0.5);
        const now = DateTime.now();
        const apart = plan.changes.some((c) => c.device !== i) ? ', changed on another device too' : '';
        const ok = await attempt(
          `device ${i}: ${send ? 'send' : 'change'} draft ${plan.uid} with ${q} instead of ${line.quantity}${apart}`,
          () =>
            inventory(i).updateTransfer(
              buildTransfer({
                edited: draft,
                estado: send ? 'en_transito' : 'borrador',
                from: draft.fromWarehouseId,
                to: draft.toWarehouseId,
                items: [
                  {
                    key: 0,
                    productId: line.productId,
                    quantity: q,
                    lotCode: line.lotCode,
                    expirationDate: line.expirationDate,
                  },
                ],
                observaciones: '',
                userName: `Usuario ${i}`,
                now,
              }),
            ),
        );
        if (ok) {
          changeMade(plan, i, {
            draft: !send,
            inTransit: send,
            cancelled: false,
            quantity: q,
            moments: { sent: send ? now.millisecondsSinceEpoch : undefined },
          });
        }
      } else if (roll < 55) {
        // A reception on a device that holds the transfer in transit as the server sent it.
        let plan: TransferPlan | undefined;
        let held: Transfer | null = null;
        for (const t of transfers.filter((x) => heldChange(x, i)?.state.inTransit === true)) {
          held = await d.db.transfers.where('uid', t.uid).findFirst();
          if (held?.syncStatus === 'sincronizado' && held.estado === 'en_transito') {
            plan = t;
            break;
          }
        }
        if (plan === undefined || held === null) continue;
        const sent = held.items[0]!;
        const kind = r.pick(['as sent', 'short', 'over', 'unrequested', 'damaged'] as const);
        const items = [
          new TransferItem({
            productId: sent.productId,
            quantity: sent.quantity,
            lotCode: sent.lotCode,
            expirationDate: sent.expirationDate,
            receivedQuantity:
              kind === 'short'
                ? r.int(sent.quantity)
                : kind === 'over'
                  ? sent.quantity + 1 + r.int(2)
                  : sent.quantity,
            incidencia: {
              'as sent': undefined,
              short: 'faltante',
              over: 'sobrante',
              unrequested: undefined,
              damaged: 'danado',
            }[kind],
          }),
        ];
        // What arrives unrequested is one of the products without lots.
        if (kind === 'unrequested') {
          items.push(
            new TransferItem({
              productId: r.pick(PRODUCTS),
              quantity: 0,
              receivedQuantity: 1 + r.int(2),
              incidencia: 'no_solicitado',
            }),
          );
        }
        const state =
          kind === 'over' || kind === 'unrequested'
            ? 'con_diferencias'
            : kind === 'short'
              ? 'recibido_parcial'
              : 'recibido';
        const target = plan;
        const now = DateTime.now();
        const ok = await attempt(`device ${i}: receive ${target.uid} ${kind}`, () =>
          inventory(i).updateTransfer(
            held!.copyWith({
              items,
              workflowState: state,
              receivedBy: `Usuario ${i}`,
              receivedAt: now,
              syncStatus: 'pendiente',
            }),
          ),
        );
        if (ok) {
          const before = heldChange(target, i)!.state;
          changeMade(target, i, {
            ...before,
            inTransit: false,
            moments: { ...before.moments, received: now.millisecondsSinceEpoch },
          });
        }
      } else if (roll < 57) {
        // By the device that made the change standing so far, on its copy.
        const t = transfers.find(
          (x) => standing(x).device === i && heldChange(x, i)?.state.cancelled === false,
        );
        if (t === undefined) continue;
        if (
          await attempt(`device ${i}: cancel transfer ${t.uid}`, () =>
            inventory(i).cancelTransfer(t.uid, 'Error'),
          )
        ) {
          changeMade(t, i, { ...heldChange(t, i)!.state, cancelled: true });
        }
      } else if (roll < 65) {
        // One line, or two of two products; a line without lots is left at cost 0 now and then, one of
        // lots never is.
        const warehouse = r.pick(WAREHOUSES);
        const items: PurchaseItem[] = [];
        const others = held.filter((x) => x.uid !== product);
        for (const bought of r.chance(0.3) && others.length > 0 ? [p, r.pick(others)] : [p]) {
          const q = 1 + r.int(6);
          if (catalogue.get(bought.uid)) {
            const lot = r.pick(LOTS);
            const unitCost = r.chance(0.7) ? lot.cost : cents(15, 30);
            items.push(
              new PurchaseItem({
                productId: bought.uid,
                quantity: q,
                unitCost,
                lotCode: lot.code,
                expirationDate: dateOf(lot.expiry),
              }),
            );
          } else {
            items.push(
              new PurchaseItem({
                productId: bought.uid,
                quantity: q,
                unitCost: r.chance(0.25) ? 0 : cents(6, 16),
              }),
            );
          }
        }
        const id = uid('C');
        const what = items
          .map((l) => `${l.quantity} ${l.productId}${l.lotCode ? ` lot ${l.lotCode}` : ''} at ${l.unitCost}`)
          .join(' and ');
        const ok = await attempt(`device ${i}: purchase ${id} of ${what} into ${warehouse}`, () =>
          inventory(i).savePurchase(
            new Purchase({
              uid: id,
              supplierId: '',
              warehouseId: warehouse,
              date: DateTime.now(),
              items,
              total: items.reduce((sum, l) => sum + l.quantity * l.unitCost, 0),
            }),
          ),
        );
        if (ok) {
          const plan = { uid: id, owner: i, cancelled: false };
          purchases.push(plan);
          keep(
            i,
            await firstCopy(
              PURCHASES_PUSH_PATH,
              'compras',
              () => d.db.purchases.where('uid', id).findFirst(),
              () => plan.cancelled,
            ),
          );
        }
      } else if (roll < 68) {
        const c = purchases.find((x) => x.owner === i && !x.cancelled);
        if (c === undefined) continue;
        if (
          await attempt(`device ${i}: cancel purchase ${c.uid}`, () =>
            inventory(i).cancelPurchase(c.uid, 'Duplicada'),
          )
        ) {
          c.cancelled = true;
        }
      } else if (roll < 72) {
        // A product made on the device, by the quick sheet, sometimes with a box and sometimes with lots.
        const id = uid('N');
        const withLots = r.chance(0.3);
        const cost = cents(8, 20);
        const price = Math.round(cost * 140) / 100;
        const made = buildQuickProduct(id, {
          name: `Nuevo ${id}`,
          cost: String(cost),
          price: String(price),
          barcode: '',
          taxId: undefined,
          categoryId: undefined,
          category: undefined,
          unit: UNIT,
        });
        const presentations = [made.presentation];
        starts.set(made.presentation.uid, { product: id, factor: 1, costo: cost, precio: price });
        if (r.chance(0.5)) {
          presentations.push(
            new ProductPresentation({
              uid: `${made.presentation.uid}-caja`,
              productUid: id,
              nombre: 'Caja con 6',
              factorConversion: 6,
              costo: Math.round(cost * 600) / 100,
              precio: Math.round(price * 550) / 100,
              esVendible: true,
              esComprable: true,
              isActive: true,
              syncStatus: 'pendiente',
            }),
          );
          starts.set(`${made.presentation.uid}-caja`, {
            product: id,
            factor: 6,
            costo: Math.round(cost * 600) / 100,
            precio: Math.round(price * 550) / 100,
          });
        }
        const ok = await attempt(
          `device ${i}: new product ${id}${withLots ? ' with lots' : ''} at ${cost}, ${price}`,
          () =>
            d.products.addProduct(
              made.product.copyWith({ trackLots: withLots, trackExpiry: withLots }),
              presentations,
            ),
        );
        if (ok) catalogue.set(id, withLots);
      } else if (roll < 83) {
        if (count === null) {
          if (roll >= 75) continue;
          const warehouse = r.pick(WAREHOUSES);
          const created = await owner.create({ alcance: 'todo', almacenUid: warehouse });
          count = { uid: String(created.uid), warehouse, captured: new Map() };
          log.push(`server: count ${count.uid} of ${warehouse} opened`);
        } else if (roll < 80) {
          // What is on the shelf as the server sees it, give or take a few; products without lots only.
          const served = await serverStocks(store);
          const known = (
            await store.transaction((sql) => servedRecords(sql, DEMO_COMPANY, 'productos', null))
          )
            .map((x) => String(x.uid))
            .filter((x) => catalogue.get(x) === false);
          const counted = r.pick(known);
          const before = count.captured.get(counted);
          const quantity =
            before === undefined
              ? Math.max(1, (served.get(stockKey(counted, count.warehouse)) ?? 0) + r.int(5) - 2)
              : before > 1 && r.chance(0.5)
                ? -1
                : 1;
          const presentation = PRODUCTS.includes(counted) ? `${counted}-PZ` : `pres-${counted}`;
          await owner.capture(count.uid, { presentacionUid: presentation, cantidad: quantity });
          await pause();
          count.captured.set(counted, (before ?? 0) + quantity);
          log.push(`server: count ${count.uid} captures ${quantity} ${counted}`);
        } else {
          const c = count;
          count = null;
          if (c.captured.size === 0) await owner.cancel(c.uid, 'Nada que contar');
          else await applyCount(c);
        }
      } else {
        log.push(await replayMovedOn(replayer, copies));
        await sync(d);
        log.push(`device ${i}: sync${d.sync.ultimoError === null ? '' : ` (${d.sync.ultimoError})`}`);
      }
    }

    if (count !== null)
      await (count.captured.size === 0 ? owner.cancel(count.uid, 'Nada que contar') : applyCount(count));
    // The final sync: rounds of every device until each holds what all the others sent.
    for (const error of await syncUntilSettled(devices, sync)) log.push(`final sync, ${error}`);

    const replayed = await replayStock(
      store,
      OPENINGS,
      MAIN_WAREHOUSE,
      new Map(transfers.map((t) => [t.uid, standing(t).state.moments])),
    );
    const server = await serverStocks(store);
    const ours = (key: string) => [...catalogue.keys()].some((p) => key.startsWith(`${p} @`));
    for (const key of new Set([...server.keys(), ...replayed.stock.keys()].filter(ours))) {
      const [s, p] = [server.get(key) ?? 0, replayed.stock.get(key) ?? 0];
      if (!near(s, p)) problems.push(`server ${key}: ${s}, the replay ${p}`);
    }
    const served = (
      await store.transaction((sql) => servedRecords(sql, DEMO_COMPANY, 'productos', null))
    ).filter((x) => catalogue.has(String(x.uid)));
    const costs = await replayCosts(store, starts, rule);
    const costText = (c: { costo: number; precio: number | undefined } | undefined) =>
      c === undefined ? 'none' : `${c.costo.toFixed(2)} / ${c.precio?.toFixed(2) ?? 'no price'}`;
    for (const x of served) {
      const uid = String(x.uid);
      const lots = (Array.isArray(x.lots) ? x.lots : []) as Record<string, unknown>[];
      const servedLots = lotsOf(
        uid,
        lots.map((l) => ({
          warehouse: String(l.warehouseId),
          code: String(l.lotCode),
          quantity: Number(l.quantity),
          expiry: typeof l.expirationDate === 'string' ? l.expirationDate.slice(0, 10) : undefined,
          cost: Number(l.unitCost ?? 0),
        })),
      );
      problems.push(...lotDifferences('server', servedLots, replayedLots(replayed, uid)));
      for (const pr of (x.presentaciones ?? []) as Record<string, unknown>[]) {
        const held = {
          costo: Number(pr.costo),
          precio: pr.precio === null || pr.precio === undefined ? undefined : Number(pr.precio),
        };
        const want = costs.get(String(pr.uid));
        if (costText(held) !== costText(want)) {
          problems.push(`server ${String(pr.uid)} costs ${costText(held)}, the replay ${costText(want)}`);
        }
      }
    }
    const held = async (list: StoredList) =>
      new Map(
        (await store.transaction((sql) => recordsSince(sql, DEMO_COMPANY, list, null))).map((x) => [
          x.uid,
          x,
        ]),
      );
    const taken: [StoredList, { uid: string; cancelled: boolean }[], string][] = [
      ['ventas', sales, 'cancelada'],
      ['ajustes', adjustments, 'cancelado'],
      ['compras', purchases, 'cancelada'],
    ];
    for (const [list, plans, cancelledState] of taken) {
      const kept = await held(list);
      for (const x of plans.filter((x) => x.cancelled && kept.get(x.uid)?.estado !== cancelledState)) {
        problems.push(`${list} ${x.uid}: cancelled, the server has it ${String(kept.get(x.uid)?.estado)}`);
      }
    }
    const keptTransfers = await held('traspasos');
    // The copy kept of each transfer is the one of its latest stage changed last, whenever it arrived.
    const keptText = (estado: unknown, quantity: unknown) =>
      `${stageOfEstado(String(estado))} with ${String(quantity)}`;
    const standingText = (t: TransferPlan) => {
      const s = standing(t).state;
      return `${stageOf(s)} with ${s.quantity}`;
    };
    for (const t of transfers) {
      const kept = keptTransfers.get(t.uid);
      const lines = (kept?.detalles ?? []) as Record<string, unknown>[];
      const held = keptText(
        kept?.estado,
        lines[0]?.cantidad === undefined ? undefined : Number(lines[0].cantidad),
      );
      if (held !== standingText(t))
        problems.push(`transfer ${t.uid}: taken to ${standingText(t)}, the server has it ${held}`);
    }
    let firstKardex = new Map<string, ShownRow[]>();
    for (const [n, d] of devices.entries()) {
      if (d.sync.ultimoError !== null) problems.push(`device ${n}: ${d.sync.ultimoError}`);
      // Every device shows when each transfer was sent and received, as the one who did it.
      for (const t of transfers) {
        const copy = await d.db.transfers.where('uid', t.uid).findFirst();
        if (copy === null) {
          problems.push(`device ${n} lacks transfer ${t.uid}`);
          continue;
        }
        const kept = keptText(copy.estado, copy.items[0]?.quantity);
        if (kept !== standingText(t))
          problems.push(`device ${n} transfer ${t.uid}: ${kept}, it was taken to ${standingText(t)}`);
        const { state } = standing(t);
        const held = [copy.sentAt?.millisecondsSinceEpoch, copy.receivedAt?.millisecondsSinceEpoch];
        const taken = [state.moments.sent, state.cancelled ? held[1] : state.moments.received];
        if (String(held) !== String(taken)) {
          problems.push(`device ${n} transfer ${t.uid} sent and received at ${held}, it was ${taken}`);
        }
      }
      for (const p of await heldBy(d)) {
        for (const w of WAREHOUSES) {
          const [mine, theirs] = [p.getStockForWarehouse(w), replayed.stock.get(stockKey(p.uid, w)) ?? 0];
          if (!near(mine, theirs))
            problems.push(`device ${n} ${p.uid} @ ${w}: ${mine}, the replay ${theirs}`);
        }
        problems.push(...lotDifferences(`device ${n}`, deviceLots(p), replayedLots(replayed, p.uid)));
      }
      for (const pr of await d.db.productPresentations.filter().findAll()) {
        if (!catalogue.has(pr.productUid)) continue;
        const held = { costo: pr.costo, precio: pr.precio };
        const want = costs.get(pr.uid);
        if (costText(held) !== costText(want)) {
          problems.push(`device ${n} ${pr.uid} costs ${costText(held)}, the replay ${costText(want)}`);
        }
      }
      const opening = (product: string, w: string) =>
        w === MAIN_WAREHOUSE && [...PRODUCTS, LOT_PRODUCT].includes(product) ? OPENING : 0;
      for (const b of await kardexBreaks(d.db, opening)) problems.push(`device ${n} kardex ${b}`);
      // Each kardex shows the same rows in the same order on every device.
      const shown = await shownKardex(d.db, (product) => catalogue.has(product));
      if (n === 0) firstKardex = shown;
      else problems.push(...kardexDifferences(`device ${n}`, shown, firstKardex));
    }
    harness.disposeAll();
    return problems;
  }

  const seeds = seedsToRun(FIXED_SEEDS);
  it(`holds over ${seeds.length} seed(s)`, { timeout: 60_000 + seeds.length * 30_000 }, async () => {
    expect(await failingSeeds(seeds, runSeed, () => harness.disposeAll())).toBe('');
  });
});
