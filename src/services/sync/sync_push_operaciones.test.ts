/*
 * Tests the sale push from the local database to the server and back: sales are stored, pushVentas
 * runs over HTTP, and each sale's sync status and last error are compared with what the server
 * kept or answered. Besides the marking that other pushes do, it covers the comparison of charged
 * totals, the reason kept on a refused sale and the presentation made from a sale line when the
 * server lacks it. The first group uses the default routes and a prepared server store; the second
 * scripts the answer of the sales path. setup() must run first, since the tests share `db`, `http`
 * and `ctx`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_COMPANY } from '../../../server/data/seed.ts';
import type { DataStore } from '../../../server/data/store.ts';
import type { JsonObject } from '../../../server/lib/errors.ts';
import { defaultRoutes } from '../../../server/routes/index.ts';
import type { RouteModule } from '../../../server/routes/route_module.ts';
import { companySales, syncSalesRoutes } from '../../../server/routes/sync_sales.ts';
import { loginNewDemoUser, useTestServer } from '../../../test/support/server.ts';
import {
  HookedHttp,
  line,
  openTestDb,
  product,
  sale,
  seedServerProducts,
  signedInApi,
  type TestContext,
  testContext,
} from '../../../test/support/sync_test_support.ts';
import { SALES_PUSH_PATH } from '../../models/api_paths/sync.ts';
import type { JsonMap } from '../../models/json_read.ts';
import { ProductPresentation } from '../../models/product_presentation.ts';
import { MemoryPreferences } from '../../platform/preferences/index.ts';
import type { CompanyDb } from '../../store/company_db.ts';
import { pushVentas } from './sync_push_operaciones.ts';

let db: CompanyDb;
let ctx: TestContext;
let http: HookedHttp;

/**
 * One row per sale: uid, sync status, last error. Missing values become null so that they can be
 * written in the expected rows, and some tests pick a row by its position, so the order in which
 * sales are stored matters.
 */
const statuses = async () =>
  (await db.sales.all()).map((s) => [s.uid, s.syncStatus ?? null, s.lastSyncError ?? null]);

async function setup(url: string) {
  db = await openTestDb();
  http = new HookedHttp();
  const prefs = new MemoryPreferences();
  ctx = testContext(db, await signedInApi(url, prefs, http), prefs);
}

describe('the sale push against the local server', () => {
  let store: DataStore;
  const server = useTestServer({
    routes: [
      ...defaultRoutes,
      (_router, deps) => {
        // Keeps the server's store within reach of the tests; no route is added here.
        store = deps.store;
      },
    ],
  });

  const serverSale = async (uid: string) =>
    companySales((await store.company(DEMO_COMPANY))!).find((s) => s.uid === uid);
  /** A sale the server already holds, charged with `total`. */
  const heldByServer = async (uid: string, total: string) =>
    await store.update(DEMO_COMPANY, (company) => {
      // The total comes after the spread so that it replaces the sale's own. The server's copy
      // then differs from the device's only in what was charged.
      companySales(company).push({ ...(sale(uid).toJson() as JsonObject), total });
    });

  // Sales are emptied because most tests reuse uids such as V1, and one left over from another
  // test would be compared as an existing copy. The server then knows P1 with presentation PR-1
  // and P2 with none; tests that need a refusal name something else, such as P9 or PR-9.
  beforeEach(async () => {
    await setup(server.url);
    await store.update(DEMO_COMPANY, (company) => {
      companySales(company).length = 0;
    });
    await seedServerProducts(store, { P1: ['PR-1'], P2: [] });
  });
  afterEach(() => db.objectDb.close());

  // V2 has no status and counts as pending. V3 already reads "sincronizado", so it is not sent,
  // which is why the server does not have it afterwards.
  it('pushes a pending sale, marks it "sincronizado" and sends nothing once nothing is pending', async () => {
    await db.sales.putAll([
      sale('V1'),
      sale('V2', { syncStatus: undefined }),
      sale('V3', { syncStatus: 'sincronizado' }),
    ]);
    await pushVentas(ctx);
    expect(await statuses()).toEqual([
      ['V1', 'sincronizado', null],
      ['V2', 'sincronizado', null],
      ['V3', 'sincronizado', null],
    ]);
    expect(await serverSale('V1')).toMatchObject({ uid: 'V1', total: '100.00', folio: 'F-V1' });
    expect(await serverSale('V3')).toBeUndefined();
    await pushVentas(ctx);
    expect([http.count(SALES_PUSH_PATH), ctx.errores]).toEqual([1, []]);
  });

  // The server accepts V1 as it was before the cancellation. Marking it then would leave the
  // cancellation on the device alone, so V1 has to stay pending while V2, unchanged, is marked.
  it('leaves pending a sale cancelled while its push was in flight, and sends it again next run', async () => {
    await db.sales.putAll([sale('V1'), sale('V2')]);
    http.afterAnswer = async () => {
      const v1 = (await db.sales.where('uid', 'V1').findFirst())!;
      await db.sales.put(v1.copyWith({ status: 'cancelled', motivoCancelacion: 'Error' }));
      // Removed after its first use; otherwise the second push would be followed by another write
      // to V1.
      http.afterAnswer = undefined;
    };
    await pushVentas(ctx);
    expect(await statuses()).toEqual([
      ['V1', 'pendiente', null],
      ['V2', 'sincronizado', null],
    ]);
    await pushVentas(ctx);
    expect((await statuses())[0]).toEqual(['V1', 'sincronizado', null]);
    // The second push carries the cancelled sale, and the server's copy of V1 now shows the
    // cancellation and its reason.
    expect(await serverSale('V1')).toMatchObject({ estado: 'cancelada', motivo_cancelacion: 'Error' });
  });

  // V1 is gone by the time the answer is handled. Writing back the copy that was sent would bring
  // it back to life, so the expected list holds V2 alone, and the deletion is not reported as an
  // error.
  it('skips a sale deleted while its push was in flight', async () => {
    await db.sales.putAll([sale('V1'), sale('V2')]);
    http.afterAnswer = async () => {
      await db.sales.deleteAllByUid(['V1']);
    };
    await pushVentas(ctx);
    expect(await statuses()).toEqual([['V2', 'sincronizado', null]]);
    expect(ctx.errores).toEqual([]);
  });

  // The device charges 100.00 in every row and the server holds the total shown. 100.004 is less
  // than a cent away and passes, 100.01 is a full cent away and is a conflict, and a text that is
  // no number cannot match, so it is a conflict too.
  it.each([
    ['the same total', '100.00', 'sincronizado', null],
    ['a total with a fraction of a cent more', '100.004', 'sincronizado', null],
    [
      'a total one cent higher',
      '100.01',
      'conflicto',
      'El total cobrado de la venta V1 difiere del servidor. Requiere revisión.',
    ],
    [
      'a total that is no number',
      'cien',
      'conflicto',
      'El total cobrado de la venta V1 difiere del servidor. Requiere revisión.',
    ],
  ])("compares the charged total with the server's: %s", async (_what, total, status, error) => {
    await heldByServer('V1', total);
    // The old error is there to be replaced: null in the matching rows proves that success clears
    // it, and the conflict rows prove that the new reason takes its place.
    await db.sales.put(sale('V1', { lastSyncError: 'Venta V1: antes' }));
    await pushVentas(ctx);
    expect(await statuses()).toEqual([['V1', status, error]]);
  });

  // "conflicto" is not a waiting status, so the second run finds nothing to send and the request
  // count stays at 1.
  it('does not send a sale in conflict again', async () => {
    await heldByServer('V1', '120.00');
    await db.sales.put(sale('V1'));
    await pushVentas(ctx);
    await pushVentas(ctx);
    expect([(await statuses())[0]?.[1], http.count(SALES_PUSH_PATH)]).toEqual(['conflicto', 1]);
  });

  // V2 sells P9, which the server does not know. V1 and V3 travel in the same request and are
  // marked all the same.
  it('marks the sales a partial refusal does not name and keeps the reason on the refused one, once', async () => {
    await db.sales.putAll([sale('V1'), sale('V2', { items: [line({ productId: 'P9' })] }), sale('V3')]);
    let writes = 0;
    // Counts notifications from the sales collection, to tell whether a run wrote to it at all.
    const stop = db.sales.watch(() => writes++);
    await pushVentas(ctx);
    const reason = 'Venta V2: El producto P9 no existe en el servidor.';
    expect(await statuses()).toEqual([
      ['V1', 'sincronizado', null],
      ['V2', 'pendiente', reason],
      ['V3', 'sincronizado', null],
    ]);
    // The run's line has the server's message alone; the "Venta V2: " prefix is added only to the
    // reason kept on the sale.
    expect(ctx.errores).toEqual(['El producto P9 no existe en el servidor.']);
    // Lets waiting watch callbacks run before the counter is read; without this turn of the event
    // loop a notification could be missed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const afterFirst = writes;
    await pushVentas(ctx);
    await new Promise((resolve) => setTimeout(resolve, 0));
    stop();
    // The first run notifies once although three sales changed. The second sends V2 again and gets
    // the same refusal, but the reason is already stored, so nothing is written and the count
    // stays at 1.
    expect([afterFirst, writes, (await statuses())[1]]).toEqual([1, 1, ['V2', 'pendiente', reason]]);
  });

  describe('a refusal that names a missing presentation', () => {
    // Plain objects with the fields under test, so toEqual does not depend on local ids; a missing
    // price or status is shown as null.
    const presentations = async () =>
      (await db.productPresentations.all()).map((p) => ({
        uid: p.uid,
        productUid: p.productUid,
        nombre: p.nombre,
        unitKey: p.unitKey,
        unitSymbol: p.unitSymbol,
        factorConversion: p.factorConversion,
        precio: p.precio ?? null,
        isBulk: p.isBulk,
        esPredeterminada: p.esPredeterminada,
        isActive: p.isActive,
        syncStatus: p.syncStatus ?? null,
      }));
    const productStatus = async (uid: string) =>
      (await db.products.where('uid', uid).findFirst())?.syncStatus;

    // P1 is on both sides, but PR-9 is on neither: the server refuses the sale and the device
    // rebuilds the presentation from the line, with its factor 0.5, price 35.5 and bulk flag.
    // Being P1's only presentation here, it becomes the default and active.
    it('makes the presentation from the line, default and active when the product had none', async () => {
      await db.products.put(product('P1'));
      const item = line({ presentationId: 'PR-9', productPrice: 35.5, factorConversion: 0.5, isBulk: true });
      await db.sales.put(sale('V1', { items: [item] }));
      await pushVentas(ctx);
      expect(await presentations()).toEqual([
        {
          uid: 'PR-9',
          productUid: 'P1',
          nombre: 'Kilogramo',
          unitKey: 'kg',
          unitSymbol: 'kg',
          factorConversion: 0.5,
          precio: 35.5,
          isBulk: true,
          esPredeterminada: true,
          isActive: true,
          syncStatus: 'pendiente',
        },
      ]);
      // The product is pending again too, along with its new presentation. The sale also stays
      // pending, with the reason, so a later run sends it again.
      expect(await productStatus('P1')).toBe('pendiente');
      expect((await statuses())[0]).toEqual([
        'V1',
        'pendiente',
        'Venta V1: La presentación PR-9 no existe en el servidor.',
      ]);
    });

    // With PR-1 already on the device, the one made from the line must not take over as default or
    // be offered as active. Its symbol is the line's "caja".
    it("makes it neither default nor active when the product has another, taking the line's symbol", async () => {
      await db.products.put(product('P1'));
      await db.productPresentations.put(
        new ProductPresentation({ uid: 'PR-1', productUid: 'P1', nombre: 'Pieza' }),
      );
      await db.sales.put(sale('V1', { items: [line({ presentationId: 'PR-9', unitSymbol: 'caja' })] }));
      await pushVentas(ctx);
      const made = (await presentations()).find((p) => p.uid === 'PR-9');
      expect(made).toMatchObject({ unitSymbol: 'caja', esPredeterminada: false, isActive: false });
    });

    // Each line lacks one of the two things needed: the first names a presentation but its product
    // P3 is not on the device, the second has its product P2 but no presentation. So nothing is
    // made and P2 keeps the status it started with.
    it('touches nothing for a line without presentation or whose product is not on the device', async () => {
      await db.products.put(product('P2'));
      const items = [line({ productId: 'P3', presentationId: 'PR-9' }), line({ productId: 'P2' })];
      await db.sales.put(sale('V1', { items }));
      await pushVentas(ctx);
      expect([await presentations(), await productStatus('P2')]).toEqual([[], 'sincronizado']);
      expect((await statuses())[0]?.[2]).toBe('Venta V1: El producto P3 no existe en el servidor.');
    });
  });

  // The limit is 500 records per request, taken in local order, so V500, stored last, is the one
  // left for the second run.
  it('sends 501 pending sales as 500, then 1 in the next run', async () => {
    await db.sales.putAll(Array.from({ length: 501 }, (_, i) => sale(`V${String(i).padStart(3, '0')}`)));
    await pushVentas(ctx);
    const stillPending = async () =>
      (await db.sales.all()).filter((s) => s.syncStatus === 'pendiente').map((s) => s.uid);
    expect(await stillPending()).toEqual(['V500']);
    await pushVentas(ctx);
    expect([await stillPending(), http.count(SALES_PUSH_PATH)]).toEqual([[], 2]);
  });

  // Here the size of the body cuts the batch, not the number of records: 500 sales are within the
  // record limit but too large for one request. The longer timeout leaves room for storing and
  // sending them over several runs.
  it('drains over several runs in bodies the server takes, every sale synchronised once', {
    timeout: 60_000,
  }, async () => {
    // Twelve long lines per sale make the backlog heavy. The accented letters take two bytes each
    // in UTF-8, so a limit measured in characters would come out too low.
    const lines = Array.from({ length: 12 }, (_, i) =>
      line({
        productName: `Café de grano tostado y molido de Veracruz, bolsa resellable con válvula de ${i + 1} kg, cosecha de altura, presentación ${i}`,
        presentationId: 'PR-1',
        doctorName:
          'Dra. Mariana Villaseñor Cortés, consultorio 4 de la clínica de la esquina, turno matutino',
        prescriptionNumber: `RX-2025-000${i}`,
      }),
    );
    const backlog = Array.from({ length: 500 }, (_, i) =>
      sale(`V${String(i).padStart(3, '0')}`, { items: lines }),
    );
    const whole = JSON.stringify({ ventas: backlog.map((s) => s.toJson()) });
    // Checks the test's own premise: if the whole backlog fitted in one body, the rest would prove
    // nothing about cutting it.
    expect(new TextEncoder().encode(whole).byteLength).toBeGreaterThan(server.server.settings.maxBodyBytes);
    await db.sales.putAll(backlog);

    const sizes: number[] = [];
    http.afterAnswer = (request) => {
      if (request.body?.kind === 'text') sizes.push(new TextEncoder().encode(request.body.text).byteLength);
    };
    const pending = async () => (await db.sales.all()).filter((s) => s.syncStatus !== 'sincronizado').length;
    // The cap of five runs makes a push that no longer advances fail at the next expectation
    // instead of looping without end.
    for (let run = 0; run < 5 && (await pending()) > 0; run++) await pushVentas(ctx);

    expect(await pending()).toBe(0);
    expect(ctx.errores).toEqual([]);
    expect(sizes.length).toBeGreaterThan(1);
    // A batch holds at most 1900 * 1024 = 1,945,600 bytes of records, which leaves 151,552 bytes
    // below 2 MiB for the key and brackets around them.
    for (const size of sizes) expect(size).toBeLessThanOrEqual(server.server.settings.maxBodyBytes);
    const held = companySales((await store.company(DEMO_COMPANY, ['ventas']))!);
    // 500 different uids on the server show that no sale was lost where the batches were cut.
    expect(new Set(held.map((s) => s.uid)).size).toBe(500);
  });

  // One request mixes an accepted sale, one refused for lack of a right and one refused for its
  // content. Both refusals must end the same way: the sale pending with its own reason, and V1
  // marked.
  it("keeps the server's reason on a sale a cashier may not cancel, as it does for a malformed one", async () => {
    // The right to cancel is left out of the list; that is what makes the server refuse V2.
    const rights = ['pos_vender', 'ventas_ver', 'caja_turno'].map((key) => `usuarios.${key}`);
    const access = await loginNewDemoUser(server.url, store, 'cajera-sin-cancelar', rights);
    const prefs = new MemoryPreferences();
    // Replaces the context from setup() with one signed in as the cashier, over the same database
    // and HTTP object.
    ctx = testContext(db, await signedInApi(server.url, prefs, http, { access, refresh: '' }), prefs);
    await db.sales.putAll([
      sale('V1'),
      sale('V2', { status: 'cancelled', motivoCancelacion: 'error' }),
      sale('V3', { items: [line({ productId: 'P9' })] }),
    ]);
    await pushVentas(ctx);
    expect(await statuses()).toEqual([
      ['V1', 'sincronizado', null],
      ['V2', 'pendiente', 'Venta V2: No tienes permiso para cancelar ventas.'],
      ['V3', 'pendiente', 'Venta V3: El producto P9 no existe en el servidor.'],
    ]);
    // Different messages of one answer share a single line, joined by " | ".
    expect(ctx.errores).toEqual([
      'No tienes permiso para cancelar ventas. | El producto P9 no existe en el servidor.',
    ]);
  });
});

describe('the sale push against scripted answers', () => {
  // The route reads these fields at each request, so tests change them in place before pushing.
  const script: { status: number; body: JsonObject } = { status: 200, body: { errores: [] } };
  const scripted: RouteModule = (router) => {
    router.post(SALES_PUSH_PATH, () => ({ status: script.status, body: script.body }), { auth: true });
  };
  const server = useTestServer({ routes: [...defaultRoutes.filter((r) => r !== syncSalesRoutes), scripted] });

  beforeEach(() => setup(server.url));
  afterEach(() => db.objectDb.close());

  // Both sales charge 100.00. A sale is compared only when "ventas" has a copy of it: with V1
  // listed twice the last copy decides, so "100" wins over "1.00", and V2, not listed, is simply
  // accepted. A total may be a number or a text. An error entry without uid refuses both sales but
  // names neither, so they stay pending with no reason of their own.
  it.each<[string, JsonObject, (string | null)[][]]>([
    [
      'without a "ventas" list every accepted sale is synchronised',
      { errores: [] },
      [
        ['V1', 'sincronizado', null],
        ['V2', 'sincronizado', null],
      ],
    ],
    [
      'a copy without "total" is a conflict; entries that are no objects are ignored',
      { errores: [], ventas: ['V2', { uid: 'V1' }, { uid: 'V2', total: 100 }] },
      [
        ['V1', 'conflicto', 'El total cobrado de la venta V1 difiere del servidor. Requiere revisión.'],
        ['V2', 'sincronizado', null],
      ],
    ],
    [
      'a later copy of a uid replaces an earlier one',
      {
        errores: [],
        ventas: [
          { uid: 'V1', total: '1.00' },
          { uid: 'V1', total: '100' },
        ],
      },
      [
        ['V1', 'sincronizado', null],
        ['V2', 'sincronizado', null],
      ],
    ],
    [
      'an entry without uid accepts none and names none',
      { errores: [{ mensaje: 'Lote inválido' }] },
      [
        ['V1', 'pendiente', null],
        ['V2', 'pendiente', null],
      ],
    ],
    [
      'an entry without a message gives the fixed reason',
      { errores: [{ uid: 'V2' }] },
      [
        ['V1', 'sincronizado', null],
        ['V2', 'pendiente', 'Venta V2: El servidor rechazó este registro.'],
      ],
    ],
  ])('%s', async (_what, body, expected) => {
    Object.assign(script, { status: 200, body });
    await db.sales.putAll([sale('V1'), sale('V2')]);
    await pushVentas(ctx);
    expect(await statuses()).toEqual(expected);
  });

  // The failure belongs to the request and not to a sale, so it goes to the run's errors and the
  // log while the sale's last error stays null.
  it('records a failed request and marks nothing', async () => {
    Object.assign(script, { status: 503, body: { error: 'Mantenimiento' } });
    await db.sales.put(sale('V1'));
    await pushVentas(ctx);
    expect(await statuses()).toEqual([['V1', 'pendiente', null]]);
    expect([ctx.errores, ctx.lines]).toEqual([
      ['push ventas: ApiException: Mantenimiento (statusCode: 503)'],
      ['[SyncService] Error push ventas: ApiException: Mantenimiento (statusCode: 503)'],
    ]);
  });

  // A 200 status is not enough: without the "errores" list there is no telling which sales were
  // refused, so the answer counts as a failure and V1 stays pending. The status code is null
  // because the client raises the error.
  it('records an answer without "errores" and marks nothing', async () => {
    Object.assign(script, { status: 200, body: { ventas: [] as JsonMap[] } });
    await db.sales.put(sale('V1'));
    await pushVentas(ctx);
    expect(await statuses()).toEqual([['V1', 'pendiente', null]]);
    expect(ctx.errores).toEqual([
      'push ventas: ApiException: Respuesta de sincronización inválida: falta errores. (statusCode: null)',
    ]);
  });
});
