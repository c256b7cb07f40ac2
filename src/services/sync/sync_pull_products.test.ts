/*
 * Checks that storing pulled products in parts gives the same result as storing them one by one,
 * the simpler path used as the reference. Each case fills a fresh database, runs the real product
 * pull against a scripted answer, and compares the stored rows together with the errors and log
 * lines. Random cases draw the device's state and the server's answer from seeded generators, so
 * two databases can start out identical and a failure can be replayed. Open databases are tracked
 * in one shared list that is emptied after each test.
 */
import Dexie from 'dexie';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openTestDb, testContext } from '../../../test/support/sync_test_support.ts';
import type { JsonMap } from '../../models/json_read.ts';
import { Product } from '../../models/product.ts';
import { ProductPresentation } from '../../models/product_presentation.ts';
import { MemoryPreferences } from '../../platform/preferences/index.ts';
import type { CompanyDb } from '../../store/company_db.ts';
import type { ApiService } from '../api_service.ts';
import { pullProductos, type SaveProducts } from './sync_pull_catalogs.ts';
import { saveProducts, saveProductsOneByOne } from './sync_pull_products.ts';
import { readPending } from './sync_push.ts';

const opened: CompanyDb[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands over the databases, so the next test doesn't close
  // them again.
  for (const db of opened.splice(0)) db.objectDb.close();
});

async function freshDb(): Promise<CompanyDb> {
  const db = await openTestDb();
  opened.push(db);
  return db;
}

/** Runs the product pull on `db` with a scripted answer; gives its error and log lines. */
async function pull(db: CompanyDb, answer: JsonMap, guardar?: SaveProducts, hook?: () => void) {
  // The answer is the same whatever path is requested. Only `get` exists, so a pull that called
  // another method would fail.
  const api = { get: async () => answer } as unknown as ApiService;
  const ctx = testContext(db, api, new MemoryPreferences());
  // The spread copies references, so what the run adds to its errors and lines can be read back
  // through `ctx`.
  const run = { ...ctx, registrarCursorServidor: () => hook?.() };
  await pullProductos(run, guardar);
  return { errores: ctx.errores, lines: ctx.lines };
}

/** Every stored row of both tables, ids included. */
async function tables(db: CompanyDb): Promise<unknown> {
  // One read transaction shows both tables at the same moment. Because ids are compared too, the
  // two ways of storing must also insert new rows in the same order.
  return db.readTxn(() =>
    Promise.all([db.products.table.toArray(), db.productPresentations.table.toArray()]),
  );
}

// A small seeded generator (mulberry32), so that a failing seed can be replayed.
function generator(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 puts the result in 0 (included) to 1 (excluded), so `int(n)` yields 0 to n
    // - 1 and `pick` stays inside a non-empty list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(xs: readonly T[]): T => xs[int(xs.length)]!;
  return { next, int, pick };
}

type Random = ReturnType<typeof generator>;
const STATUSES = ['sincronizado', 'pendiente', undefined, 'conflicto'] as const;

/** The device's products and presentations, some presentations under products the device lacks. */
function localState(r: Random): { products: Product[]; presentations: ProductPresentation[] } {
  const products = Array.from({ length: 8 }, (_, i) => i)
    .filter(() => r.next() < 0.6)
    .map(
      (i) => new Product({ uid: `P${i}`, name: `Local P${i}`, category: '', syncStatus: r.pick(STATUSES) }),
    );
  // Owners are drawn from P0 to P8 while local products stop at P7, so a presentation under P8
  // never has its product here, nor does one whose product was filtered out.
  const presentations = Array.from({ length: 10 }, (_, i) => i)
    .filter(() => r.next() < 0.6)
    .map(
      (i) =>
        new ProductPresentation({
          uid: `X${i}`,
          productUid: `P${r.int(9)}`,
          nombre: `Local X${i}`,
          syncStatus: 'sincronizado',
        }),
    );
  return { products, presentations };
}

function serverPresentations(r: Random): unknown {
  // The bounds are cumulative: 25% no list, 5% null, 3% a string, 10% an empty list, and the
  // remaining 57% one to three entries.
  const roll = r.next();
  if (roll < 0.25) return undefined;
  if (roll < 0.3) return null;
  if (roll < 0.33) return 'caja';
  if (roll < 0.43) return [];
  return Array.from({ length: 1 + r.int(3) }, () => {
    const kind = r.next();
    if (kind < 0.04) return 'pieza';
    // Uids run to X11 but local ones stop at X9, so X10 and X11 are new. The same uid may also
    // come up twice, under one product or under two.
    const uid = `X${r.int(12)}`;
    if (kind < 0.08) return { uid };
    return { uid, nombre: `Servidor ${uid}`, factor_conversion: String(1 + r.int(12)) };
  });
}

/** An answer with readable items, items without identity, unreadable ones and moved presentations. */
function serverAnswer(r: Random): JsonMap {
  const items = Array.from({ length: r.int(14) }, () => {
    const kind = r.next();
    if (kind < 0.03) return 'producto';
    if (kind < 0.07) return { nombre: 'Sin uid' };
    if (kind < 0.09) return { uid: 7, nombre: 'Uid numérico' };
    // Only nine uids for up to 13 items, so a product can appear more than once in an answer, and
    // P8 is always new to the device.
    const uid = `P${r.int(9)}`;
    if (kind < 0.13) return { uid };
    const item: JsonMap = {
      uid,
      nombre: `Servidor ${uid}`,
      stockBalances: [{ warehouseId: 'W1', quantity: r.int(50) }],
    };
    const presentations = serverPresentations(r);
    // The key is left out when there is no list, which keeps "absent" distinct from an explicit
    // null.
    if (presentations !== undefined) item.presentaciones = presentations as JsonMap[];
    return item;
  });
  return { productos: items };
}

async function seeded(seed: number): Promise<CompanyDb> {
  const db = await freshDb();
  // The generator is created anew from the seed, so two calls with one seed build equal databases.
  const { products, presentations } = localState(generator(seed));
  await db.writeTxn(async () => {
    await db.products.putAll(products);
    await db.productPresentations.putAll(presentations);
  });
  return db;
}

describe('the batched product pull', () => {
  it('ends where storing one by one ends, for a few hundred seeded answers', async () => {
    for (let seed = 1; seed <= 300; seed++) {
      // Multiplying the seed gives the answer other draws than `seeded(seed)` uses for the local
      // state.
      const r = generator(seed * 7919);
      const answer = serverAnswer(r);
      const size = 1 + r.int(6);
      const [batched, single] = [await seeded(seed), await seeded(seed)];
      const byParts: SaveProducts = (db, items, conteo) => saveProducts(db, items, conteo, size);
      const outcomes = [
        await pull(batched, answer, byParts),
        await pull(single, answer, saveProductsOneByOne),
      ];
      const label = `seed ${seed}, parts of ${size}`;
      // The label sits on both sides so that a mismatch prints the seed and part size needed to
      // replay it.
      expect([label, outcomes[0], await tables(batched)]).toEqual([label, outcomes[1], await tables(single)]);
      // Closes this seed's two databases now; otherwise 600 would stay open until the test ends.
      for (const db of opened.splice(0)) db.objectDb.close();
    }
  }, 60_000);

  it('stores products in one transaction per part, then moves every presentation to its neighbour', async () => {
    const db = await freshDb();
    const count = 1_200;
    const byParts: SaveProducts = (d, items, conteo) => saveProducts(d, items, conteo, 500);
    // With shift 0, P0 carries P0-PZ. With shift 1 it carries P1-PZ, and P1199 wraps round to
    // P0-PZ. Some moves cross parts of 500: P499 takes P500-PZ, which the first pull stored under
    // a product of the next part.
    const answer = (shift: number): JsonMap => ({
      productos: Array.from({ length: count }, (_, i) => ({
        uid: `P${i}`,
        nombre: `Producto ${i}`,
        presentaciones: [{ uid: `P${(i + shift) % count}-PZ`, nombre: 'Pieza' }],
      })),
    });
    const transactions = vi.spyOn(db, 'writeTxn');
    expect((await pull(db, answer(0), byParts)).lines).toEqual([
      `[SyncService] Pull productos: ${count} creados, 0 actualizados`,
    ]);
    expect((await pull(db, answer(1), byParts)).lines).toEqual([
      `[SyncService] Pull productos: 0 creados, ${count} actualizados`,
    ]);
    expect(transactions).toHaveBeenCalledTimes(6); // three parts, twice
    const of = async (uid: string) =>
      (await db.productPresentations.where('productUid', uid).findAll()).map((p) => p.uid);
    // The unchanged count shows that presentations were moved, neither duplicated nor lost.
    expect([await of('P0'), await of(`P${count - 1}`), await db.productPresentations.count()]).toEqual([
      ['P1-PZ'],
      ['P0-PZ'],
      count,
    ]);
  });

  it('stores a part the database refused one by one, with the same outcome', async () => {
    const answer: JsonMap = {
      productos: ['P1', 'P2', 'P3'].map((uid, i) => ({
        uid,
        nombre: `Servidor ${uid}`,
        presentaciones: [{ uid: `X${i * 3}`, nombre: 'Caja' }],
      })),
    };
    const [refused, single] = [await seeded(42), await seeded(42)];
    // Taken before the spy is installed, because afterwards the property is the mock and would
    // call itself. Seeding is also done by now, so it doesn't use up the single rejection.
    const putAll = refused.productPresentations.putAll.bind(refused.productPresentations);
    vi.spyOn(refused.productPresentations, 'putAll')
      .mockImplementationOnce(() => Promise.reject(new Error('QuotaExceededError')))
      .mockImplementation(putAll);
    const outcomes = [await pull(refused, answer), await pull(single, answer, saveProductsOneByOne)];
    expect([outcomes[0], await tables(refused)]).toEqual([outcomes[1], await tables(single)]);
    // Two empty databases would also compare equal, so this makes sure there was something to
    // compare.
    expect(await refused.products.count()).toBeGreaterThan(0);
  });

  it.each([
    ['in parts', undefined],
    ['one by one', saveProductsOneByOne],
  ] as const)(
    'keeps a local change made after the server answered, stored %s: pending, and sent by the next run',
    async (_path, guardar) => {
      const db = await freshDb();
      const synced = (uid: string) =>
        new Product({ uid, name: 'Local', category: '', syncStatus: 'sincronizado' });
      await db.writeTxn(() => db.products.putAll([synced('P1'), synced('P2')]));
      const answer: JsonMap = {
        productos: ['P1', 'P2'].map((uid) => ({ uid, nombre: `Servidor ${uid}` })),
      };
      // The cashier renames P1 while the pull runs: the edit starts the moment the pull reads P1's copy.
      let edit: Promise<unknown> | undefined;
      const onRead = (row: Record<string, unknown>) => {
        // The edit reads P1 as well and fires this hook again; the `undefined` check keeps it from
        // starting a second edit.
        if (row.uid === 'P1' && edit === undefined) {
          // Leaves the pull's current Dexie transaction. Without this the edit would join it as a
          // nested one instead of competing as a separate write.
          edit = Dexie.ignoreTransaction(() =>
            db.writeTxn(async () => {
              const local = (await db.products.where('uid', 'P1').findFirst())!;
              await db.products.put(local.copyWith({ name: 'Editado en caja', syncStatus: 'pendiente' }));
            }),
          );
        }
        // Dexie hands the reader whatever the hook returns, so the row must be passed on.
        return row;
      };
      db.products.table.hook('reading', onRead);
      const outcome = await pull(db, answer, guardar);
      await edit;
      db.products.table.hook('reading').unsubscribe(onRead);
      const view = async (uid: string) => {
        const p = (await db.products.where('uid', uid).findFirst())!;
        return [p.name, p.syncStatus];
      };
      // P2 is the control: its new name proves that the pull did write, and that P1 was kept
      // because of its edit.
      expect([await view('P1'), await view('P2')]).toEqual([
        ['Editado en caja', 'pendiente'],
        ['Servidor P2', 'sincronizado'],
      ]);
      expect(outcome.errores).toEqual([]);
      // The same answer again, now with P1 pending from the start of the run.
      await pull(db, answer, guardar);
      expect(await view('P1')).toEqual(['Editado en caja', 'pendiente']);
      expect((await readPending(db.products)).map((p) => p.uid)).toEqual(['P1']);
    },
  );
});
