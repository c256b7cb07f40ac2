// The differential test of stock: two or three devices, each with its own database and synchronization,
// run a seeded random sequence of operations against the local server, with syncs in between and a
// physical count applied on the server while they sell, and before each sync an old batch arrives again
// (the first copy of every record that has since been cancelled or received). After a final sync of
// every device: each device's stock per product and warehouse equals the server's ledger, the ledger
// equals a plain replay of the records the server accepted, each device's kardex explains its stock, and
// the server holds every record as far along as it was taken. A failing seed
// prints the sequence that broke it. MERCALO_DIFF_SEEDS ("500", "1-3000" or "7,15,21") runs other seeds.

import { beforeEach, describe, expect, it } from 'vitest';
import { recordsSince, type StoredList } from '../../../server/data/records.ts';
import { DEMO_COMPANY } from '../../../server/data/seed.ts';
import type { DataStore } from '../../../server/data/store.ts';
import { companyPhysicalCounts } from '../../../server/domain/physical_counts.ts';
import { failingSeeds, random, seedsToRun } from '../../../test/support/differential_seeds.ts';
import { type FirstCopy, firstCopy, replayMovedOn } from '../../../test/support/replayed_batches.ts';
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
import { ADJUSTMENTS_PUSH_PATH, SALES_PUSH_PATH, TRANSFERS_PUSH_PATH } from '../../models/api_paths/sync.ts';
import { AdjustmentItem, InventoryAdjustment } from '../../models/inventory_adjustment.ts';
import { Purchase, PurchaseItem } from '../../models/purchase.ts';
import { Transfer, TransferItem } from '../../models/transfer.ts';
import { LocalDbInventoryRepository } from '../../repositories/inventory_repo/localdb_inventory_repository.ts';
import { LocalDbSaleRepository } from '../../repositories/sale_repo/localdb_sale_repository.ts';
import { DateTime } from '../../utils/date_time.ts';
import { PhysicalInventoryApi } from '../physical_inventory_api.ts';

const MAIN_WAREHOUSE = 'demo-almacen-centro';
const NORTH_WAREHOUSE = 'W-NORTE';
const WAREHOUSES = [MAIN_WAREHOUSE, NORTH_WAREHOUSE];
const PRODUCTS = ['P1', 'P2', 'P3'];
const OPENING = 40;
const STEPS = 28;
// The first three, then each seed that once found a fault.
const FIXED_SEEDS = [1, 2, 3, 120];

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const num = (value: unknown) => {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : undefined;
};
const lines = (record: Record<string, unknown>, key = 'detalles') =>
  (Array.isArray(record[key]) ? record[key] : []) as Record<string, unknown>[];

/**
 * The stock the records the server holds add up to, by the plain rules of each operation: a sale takes
 * its quantities from the branch's warehouse, a return of a standing sale gives them back, a purchase adds, an adjustment
 * changes, a transfer moves by its state; a cancelled record moves nothing.
 */
async function replay(store: DataStore): Promise<Map<string, number>> {
  const stock = new Map<string, number>();
  const add = (product: unknown, warehouse: unknown, quantity: number) => {
    const key = `${text(product)} @ ${text(warehouse)}`;
    stock.set(key, (stock.get(key) ?? 0) + quantity);
  };
  for (const p of PRODUCTS) add(p, MAIN_WAREHOUSE, OPENING);
  const list = (name: StoredList) => store.transaction((sql) => recordsSince(sql, DEMO_COMPANY, name, null));
  const cancelled = (r: Record<string, unknown>) => r.estado === 'cancelada' || r.estado === 'cancelado';
  const standing = new Set<unknown>();
  for (const s of await list('ventas')) {
    if (cancelled(s)) continue;
    standing.add(s.uid);
    for (const l of lines(s)) add(l.producto_uid, MAIN_WAREHOUSE, -(num(l.cantidad) ?? 0));
  }
  // A cancelled sale gave back what was not returned: its returns and it move nothing together.
  for (const r of await list('devoluciones')) {
    if (text(r.cancelado_en) !== '' || !standing.has(r.venta_uid)) continue;
    for (const i of lines(r, 'items')) add(i.producto_uid, MAIN_WAREHOUSE, num(i.cantidad_base) ?? 0);
  }
  for (const c of await list('compras')) {
    if (cancelled(c)) continue;
    for (const l of lines(c)) add(l.producto_uid, c.almacen_uid, num(l.cantidad) ?? 0);
  }
  for (const a of await list('ajustes')) {
    if (cancelled(a)) continue;
    for (const l of lines(a)) add(l.producto_uid, a.almacen_uid, num(l.cantidad_cambio) ?? 0);
  }
  for (const t of await list('traspasos')) {
    const estado = text(t.estado);
    if (estado === 'cancelado' || estado === 'borrador') continue;
    const received = ['recibido', 'recibido_parcial', 'con_diferencias'].includes(estado);
    for (const l of lines(t)) {
      const sent = num(l.cantidad) ?? 0;
      const arrived = num(l.cantidad_recibida) ?? 0;
      add(l.producto_uid, t.almacen_origen_uid, -(received ? Math.max(sent, arrived) : sent));
      if (received) add(l.producto_uid, t.almacen_destino_uid, arrived);
      else if (estado !== 'en_transito') add(l.producto_uid, t.almacen_destino_uid, sent);
    }
  }
  return stock;
}

/** What a generated transfer is waiting for, and the device whose copy is the latest. */
interface TransferPlan {
  uid: string;
  owner: number;
  inTransit: boolean;
  cancelled: boolean;
}

interface SalePlan {
  uid: string;
  owner: number;
  product: string;
  left: number;
  cancelled: boolean;
}

describe('stock agrees on every device, the server and a replay, over seeded sequences', () => {
  const harness = useDeviceServer();
  let store: DataStore;

  beforeEach(() => {
    store = harness.store();
  });

  async function prepare(): Promise<void> {
    await resetServer(store);
    await store.update(DEMO_COMPANY, (company) => {
      companyPhysicalCounts(company).length = 0;
    });
    await clearServerReturns(store);
    await serverHolds(store, 'almacenes', {
      uid: NORTH_WAREHOUSE,
      nombre: 'Bodega Norte',
      direccion: null,
      sucursal_uid: 'demo-sucursal-centro',
    });
    await serverHolds(
      store,
      'productos',
      ...PRODUCTS.map((uid, i) => ({
        uid,
        nombre: `Producto ${uid}`,
        es_activo: true,
        tipo_producto: 'producto',
        stockBalances: [{ warehouseId: MAIN_WAREHOUSE, quantity: OPENING }],
        presentaciones: [
          {
            uid: `${uid}-PZ`,
            nombre: 'Pieza',
            codigo_barras: `75000${i}`,
            factor_conversion: 1,
            es_activo: true,
          },
        ],
      })),
    );
  }

  async function runSeed(seed: number, log: string[]): Promise<string[]> {
    await prepare();
    const r = random(seed);
    const problems: string[] = [];
    const devices: Device[] = [];
    for (let i = 0, n = 2 + r.int(2); i < n; i++) devices.push(await harness.newDevice());
    for (const d of devices) await runOnce(d);
    const owner = new PhysicalInventoryApi(await signedInApi(harness.url()));
    const replayer = await signedInApi(harness.url());
    const copies: FirstCopy[] = [];
    const sales: SalePlan[] = [];
    const transfers: TransferPlan[] = [];
    const adjustments: { uid: string; owner: number; cancelled: boolean }[] = [];
    let count: { uid: string; product: string; counted: number } | null = null;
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
    const transfer = (
      id: string,
      state: string | undefined,
      from: string,
      to: string,
      product: string,
      q: number,
    ) =>
      new Transfer({
        uid: id,
        fromWarehouseId: from,
        toWarehouseId: to,
        date: DateTime.now(),
        items: [new TransferItem({ productId: product, quantity: q })],
        workflowState: state,
        sentBy: undefined,
        sentAt: undefined,
        sentNote: undefined,
      });

    for (let step = 0; step < STEPS; step++) {
      const i = r.int(devices.length);
      const d = devices[i]!;
      const product = r.pick(PRODUCTS);
      const roll = r.int(100);
      if (roll < 20) {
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
          copies.push(
            await firstCopy(
              SALES_PUSH_PATH,
              'ventas',
              () => d.db.sales.where('uid', id).findFirst(),
              () => plan.cancelled,
            ),
          );
        }
      } else if (roll < 27) {
        const s = sales.find((x) => x.owner === i && !x.cancelled && x.left > 0);
        if (s === undefined) continue;
        const q = 1 + r.int(s.left);
        const ok = await attempt(`device ${i}: return ${q} ${s.product} of ${s.uid}`, () =>
          new LocalDbSaleRepository(d.db).returnSaleItems(s.uid, new Map([[s.product, q]])),
        );
        if (ok) s.left -= q;
      } else if (roll < 32) {
        const s = sales.find((x) => x.owner === i && !x.cancelled);
        if (s === undefined) continue;
        if (
          await attempt(`device ${i}: cancel sale ${s.uid}`, () =>
            new LocalDbSaleRepository(d.db).cancelSale(s.uid, 'Error de captura'),
          )
        ) {
          s.cancelled = true;
        }
      } else if (roll < 42) {
        const warehouse = r.pick(WAREHOUSES);
        const change = (1 + r.int(5)) * (r.chance(0.5) ? 1 : -1);
        const id = uid('AJ');
        const ok = await attempt(
          `device ${i}: adjustment ${id} of ${change} ${product} in ${warehouse}`,
          () =>
            inventory(i).saveAdjustment(
              new InventoryAdjustment({
                uid: id,
                warehouseId: warehouse,
                items: [new AdjustmentItem({ productId: product, quantityChange: change })],
                reason: 'Merma',
                date: DateTime.now(),
              }),
            ),
        );
        if (ok) {
          const plan = { uid: id, owner: i, cancelled: false };
          adjustments.push(plan);
          copies.push(
            await firstCopy(
              ADJUSTMENTS_PUSH_PATH,
              'ajustes',
              () => d.db.inventoryAdjustments.where('uid', id).findFirst(),
              () => plan.cancelled,
            ),
          );
        }
      } else if (roll < 45) {
        const a = adjustments.find((x) => x.owner === i && !x.cancelled);
        if (a === undefined) continue;
        if (
          await attempt(`device ${i}: cancel adjustment ${a.uid}`, () =>
            inventory(i).cancelAdjustment(a.uid, 'Error'),
          )
        ) {
          a.cancelled = true;
        }
      } else if (roll < 61) {
        const from = r.pick(WAREHOUSES);
        const to = from === MAIN_WAREHOUSE ? NORTH_WAREHOUSE : MAIN_WAREHOUSE;
        const q = 1 + r.int(3);
        const twoSteps = r.chance(0.5);
        const id = uid('T');
        const ok = await attempt(
          `device ${i}: ${twoSteps ? 'send' : 'one-step transfer'} ${id} of ${q} ${product} ${from} -> ${to}`,
          () =>
            inventory(i).saveTransfer(
              transfer(id, twoSteps ? 'en_transito' : undefined, from, to, product, q),
            ),
        );
        if (ok) {
          const plan = { uid: id, owner: i, inTransit: twoSteps, cancelled: false };
          transfers.push(plan);
          copies.push(
            await firstCopy(
              TRANSFERS_PUSH_PATH,
              'traspasos',
              () => d.db.transfers.where('uid', id).findFirst(),
              () => plan.cancelled || (twoSteps && !plan.inTransit),
            ),
          );
        }
      } else if (roll < 71) {
        // A reception on a device that holds the transfer in transit as the server sent it.
        let plan: TransferPlan | undefined;
        let held: Transfer | null = null;
        for (const t of transfers.filter((x) => x.inTransit && !x.cancelled)) {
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
        if (kind === 'unrequested') {
          items.push(
            new TransferItem({
              productId: product,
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
        const ok = await attempt(`device ${i}: receive ${target.uid} ${kind}`, () =>
          inventory(i).updateTransfer(
            held!.copyWith({ items, workflowState: state, syncStatus: 'pendiente' }),
          ),
        );
        if (ok) {
          target.inTransit = false;
          target.owner = i;
        }
      } else if (roll < 75) {
        const t = transfers.find((x) => x.owner === i && !x.cancelled);
        if (t === undefined) continue;
        if (
          await attempt(`device ${i}: cancel transfer ${t.uid}`, () =>
            inventory(i).cancelTransfer(t.uid, 'Error'),
          )
        ) {
          t.cancelled = true;
        }
      } else if (roll < 80) {
        const warehouse = r.pick(WAREHOUSES);
        const q = 1 + r.int(6);
        const id = uid('C');
        await attempt(`device ${i}: purchase ${id} of ${q} ${product} into ${warehouse}`, () =>
          inventory(i).savePurchase(
            new Purchase({
              uid: id,
              supplierId: '',
              warehouseId: warehouse,
              date: DateTime.now(),
              items: [new PurchaseItem({ productId: product, quantity: q, unitCost: 5 })],
              total: 5 * q,
            }),
          ),
        );
      } else if (roll < 85) {
        if (count === null) {
          const shelf = (await serverStocks(store)).get(`${product} @ ${MAIN_WAREHOUSE}`) ?? 0;
          const counted = Math.max(0, shelf + r.int(5) - 2);
          const created = await owner.create({ alcance: 'todo', almacenUid: MAIN_WAREHOUSE });
          const id = String(created.uid);
          if (counted > 0) await owner.capture(id, { presentacionUid: `${product}-PZ`, cantidad: counted });
          count = counted > 0 ? { uid: id, product, counted } : null;
          if (count === null) await owner.cancel(id, 'Nada que contar');
          log.push(`server: count of ${product} in ${MAIN_WAREHOUSE} opened, ${counted} counted`);
        } else {
          await owner.apply(count.uid);
          const now = (await serverStocks(store)).get(`${count.product} @ ${MAIN_WAREHOUSE}`) ?? 0;
          log.push(`server: count applied, ${count.product} now ${now}`);
          if (now !== count.counted)
            problems.push(`the count of ${count.product} left ${now}, counted ${count.counted}`);
          count = null;
        }
      } else {
        log.push(await replayMovedOn(replayer, copies));
        await runOnce(d);
        log.push(`device ${i}: sync${d.sync.ultimoError === null ? '' : ` (${d.sync.ultimoError})`}`);
      }
    }

    if (count !== null) {
      await owner.apply(count.uid);
      log.push('server: count applied');
    }
    // The final sync: rounds of every device until each holds what all the others sent.
    for (const error of await syncUntilSettled(devices)) log.push(`final sync, ${error}`);
    const server = await serverStocks(store);
    const replayed = await replay(store);
    const keys = new Set(
      [...server.keys(), ...replayed.keys()].filter((k) => PRODUCTS.some((p) => k.startsWith(`${p} @`))),
    );
    for (const key of keys) {
      const [s, p] = [server.get(key) ?? 0, replayed.get(key) ?? 0];
      if (Math.abs(s - p) > 1e-6) problems.push(`server ${key}: ${s}, the replay ${p}`);
    }
    const held = async (list: StoredList) =>
      new Map(
        (await store.transaction((sql) => recordsSince(sql, DEMO_COMPANY, list, null))).map((x) => [
          x.uid,
          x,
        ]),
      );
    const [heldSales, heldAdjustments, heldTransfers] = [
      await held('ventas'),
      await held('ajustes'),
      await held('traspasos'),
    ];
    for (const s of sales.filter((x) => x.cancelled && heldSales.get(x.uid)?.estado !== 'cancelada'))
      problems.push(`sale ${s.uid}: cancelled, the server has it ${String(heldSales.get(s.uid)?.estado)}`);
    for (const a of adjustments.filter(
      (x) => x.cancelled && heldAdjustments.get(x.uid)?.estado !== 'cancelado',
    ))
      problems.push(
        `adjustment ${a.uid}: cancelled, the server has it ${String(heldAdjustments.get(a.uid)?.estado)}`,
      );
    for (const t of transfers) {
      const estado = text(heldTransfers.get(t.uid)?.estado);
      const wrong = t.cancelled ? estado !== 'cancelado' : t.inTransit ? false : estado === 'en_transito';
      if (wrong) problems.push(`transfer ${t.uid}: the server has it ${estado}`);
    }
    for (const [n, d] of devices.entries()) {
      if (d.sync.ultimoError !== null) problems.push(`device ${n}: ${d.sync.ultimoError}`);
      for (const p of await d.db.products.all()) {
        if (!PRODUCTS.includes(p.uid)) continue;
        for (const w of WAREHOUSES) {
          const [mine, theirs] = [p.getStockForWarehouse(w), server.get(`${p.uid} @ ${w}`) ?? 0];
          if (Math.abs(mine - theirs) > 1e-6)
            problems.push(`device ${n} ${p.uid} @ ${w}: ${mine}, the server ${theirs}`);
        }
      }
      for (const b of await kardexBreaks(d.db, (_p, w) => (w === MAIN_WAREHOUSE ? OPENING : 0))) {
        problems.push(`device ${n} kardex ${b}`);
      }
    }
    harness.disposeAll();
    return problems;
  }

  const seeds = seedsToRun(FIXED_SEEDS);
  it(`holds over ${seeds.length} seed(s)`, { timeout: 60_000 + seeds.length * 20_000 }, async () => {
    expect(await failingSeeds(seeds, runSeed, () => harness.disposeAll())).toBe('');
  });
});
