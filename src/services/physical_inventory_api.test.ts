/*
 * Drives PhysicalInventoryApi against a local server and checks three things: the request the
 * client sends, the answer it returns, and the stock the server's ledger holds afterwards. Each
 * counting test first calls seed(), opens a count, captures quantities, and then applies or
 * cancels it. Some tests also write adjustments straight into the server's records to imitate
 * devices that deliver movements late. The rule behind most of the numbers is that applying leaves
 * a product at what was counted plus whatever moved after its capture.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { servedRecords } from '../../server/data/records.ts';
import { DEMO_COMPANY } from '../../server/data/seed.ts';
import { companyRecords } from '../../server/data/store.ts';
import { companyPhysicalCounts, warehouseStock } from '../../server/domain/physical_counts.ts';
import type { JsonObject } from '../../server/lib/errors.ts';
import { useFeatureApi } from '../../test/support/feature_api.ts';
import { ApiException } from './api_service.ts';
import { PhysicalInventoryApi } from './physical_inventory_api.ts';

/**
 * seed() creates products but no warehouse, so this uid must be one the demo company already has.
 * The first test expects its name to be "Almacén Centro".
 */
const WAREHOUSE = 'demo-almacen-centro';

/**
 * The display name is the uid with a capital first letter, which is why "arroz" comes back as
 * "Arroz". The extra fields are spread last so that they can replace the defaults, as the service
 * and the inactive product below do.
 */
function product(
  uid: string,
  categoria: string,
  stock: number,
  presentations: JsonObject[],
  more: JsonObject = {},
) {
  return {
    uid,
    nombre: uid.charAt(0).toUpperCase() + uid.slice(1),
    categoria_uid: categoria,
    es_activo: true,
    tipo_producto: 'producto',
    stockBalances: [{ warehouseId: WAREHOUSE, quantity: stock }],
    presentaciones: presentations,
    ...more,
  };
}

/**
 * The factor says how many stock units one of this presentation holds: a capture of 1 with factor
 * 25 adds 25 to the count.
 */
function pres(uid: string, codigo: string, costo: number, factor = 1, more: JsonObject = {}): JsonObject {
  return {
    uid,
    nombre: uid,
    codigo_barras: codigo,
    costo,
    factor_conversion: factor,
    es_activo: true,
    ...more,
  };
}

describe('PhysicalInventoryApi against the local server', () => {
  const server = useFeatureApi();

  /** The shelf anew: removed first, so that the ledger takes each product's opening stock again. */
  async function seed() {
    // The arrays are emptied in place because they are the company's own records. Clearing the
    // counts also removes any left open by an earlier test, which would block a new one in the
    // same warehouse, and lets the folio start at 1 again.
    await server.update((company) => {
      companyPhysicalCounts(company).length = 0;
      companyRecords(company, 'ajustes').length = 0;
      companyRecords(company, 'productos').length = 0;
    });
    await server.update((company) => {
      // Three of the five products can be counted: arroz, frijol and aceite. The service and the
      // inactive product share the "granos" category, so a count of that category covers 2 goods
      // and a full one 3.
      companyRecords(company, 'productos').push(
        product('arroz', 'granos', 10, [
          pres('arroz-kg', '750001', 20),
          pres('arroz-bulto', '750011', 480, 25),
        ]),
        product('frijol', 'granos', 4, [pres('frijol-kg', '750002', 30)]),
        product('aceite', 'aceites', 7, [pres('aceite-l', '750003', 40)]),
        product('envio', 'granos', 0, [pres('envio-u', '750004', 0)], { tipo_producto: 'servicio' }),
        product('viejo', 'granos', 3, [pres('viejo-u', '750005', 5)], { es_activo: false }),
      );
    });
  }

  // Writes the rights directly to the table, for all users of the demo company, so the signed-in
  // user is affected whoever it is. The rights travel as JSON text and are cast to jsonb by the
  // query.
  async function setRights(admin: boolean, rights: string[]) {
    await server
      .store()
      .transaction((sql) =>
        sql.query('UPDATE usuarios SET es_admin = $1, permisos = $2::jsonb WHERE empresa = $3', [
          admin,
          JSON.stringify(rights),
          DEMO_COMPANY,
        ]),
      );
  }

  /** The stock a device pulls: the server's ledger. */
  const stockOf = async (uid: string) => {
    const products = await server
      .store()
      .transaction((sql) => servedRecords(sql, DEMO_COMPANY, 'productos', null));
    return warehouseStock(products.find((p) => p.uid === uid)!, WAREHOUSE);
  };

  // Turns a rejection into a value, and a success into null. A call that wrongly succeeds then
  // fails the assertion, because its statusCode reads as undefined. The cast checks nothing at run
  // time.
  const failure = (promise: Promise<unknown>) =>
    promise.then(() => null).catch((e: unknown) => e as ApiException);

  // The rights are kept in the database and outlast a test, so they go back to admin here even
  // when the test that lowered them fails.
  afterEach(async () => {
    await setRights(true, []);
  });

  it.each([
    [{ alcance: 'todo', almacenUid: WAREHOUSE }, { almacen_uid: WAREHOUSE, alcance: 'todo' }, 3],
    [
      { alcance: 'categorias', almacenUid: WAREHOUSE, categoryUids: ['granos'], nombre: 'Granos' },
      { almacen_uid: WAREHOUSE, alcance: 'categorias', categoria_uids: ['granos'], nombre: 'Granos' },
      2,
    ],
  ])('creates a count from %j sending %j, %d goods in scope', async (input, sent, inScope) => {
    await seed();
    const api = new PhysicalInventoryApi(server.api());
    const count = await api.create(input);
    // Shows the translation from the client's camelCase input to the server's field names, with no
    // category or name fields sent when the input has none.
    expect(server.http().lastJson).toEqual(sent);
    expect(count).toMatchObject({
      folio: 1,
      estado: 'contando',
      almacen_nombre: 'Almacén Centro',
      resumen: { contados: 0, en_alcance: inScope, faltante_valor: 0, sobrante_valor: 0, con_diferencia: 0 },
    });
    expect(typeof count.sucursal_nombre).toBe('string');
    // Closes the count again and at the same time checks that the reason is sent as "motivo".
    await api.cancel(count.uid as string, 'prueba');
    expect(server.http().lastJson).toEqual({ motivo: 'prueba' });
  });

  it('captures signed quantities by barcode and presentation, shows the system stock against them, undoes, recounts and applies once', async () => {
    await seed();
    const api = new PhysicalInventoryApi(server.api());
    const uid = (await api.create({ alcance: 'todo', almacenUid: WAREHOUSE })).uid as string;

    // The total follows the captures of one product across its presentations: 6 kg give 6, one
    // bulto of 25 makes 31, and -2 corrects it to 29. A negative capture is allowed as long as the
    // total does not fall below zero.
    const first = await api.capture(uid, { codigo: '750001', cantidad: 6 });
    expect(first).toMatchObject({
      producto_nombre: 'Arroz',
      presentacion_nombre: 'arroz-kg',
      contado_total: 6,
      captura: { presentacion_uid: 'arroz-kg', cantidad: 6 },
    });
    const bulk = await api.capture(uid, { presentacionUid: 'arroz-bulto', cantidad: 1 });
    expect(bulk.contado_total).toBe(31);
    const minus = await api.capture(uid, { presentacionUid: 'arroz-kg', cantidad: -2 });
    expect(minus.contado_total).toBe(29);

    const mine = await api.myCaptures(uid);
    expect(server.http().lastQuery).toEqual([['mias', '1']]);
    // Captures come back newest first, so mine[0] is the -2 that is undone next, which returns the
    // total to 31.
    expect(mine.map((c) => c.cantidad)).toEqual([-2, 1, 6]);
    expect(mine[0]).toMatchObject({ producto_nombre: 'Arroz', presentacion_nombre: 'arroz-kg' });

    await api.undoCapture(uid, mine[0]!.id as number);
    expect(server.http().lastPath).toBe(`/api/inventario-fisico/${uid}/capturas/${mine[0]!.id}/`);

    await api.capture(uid, { codigo: '750002', cantidad: 4 });
    await api.capture(uid, { codigo: '750003', cantidad: 1 });
    // A recount discards what was captured for the product: aceite had 1 counted and now appears
    // among the goods not counted, with its system stock of 7, and is absent from the detail
    // below.
    await api.recount(uid, ['aceite']);
    expect(server.http().lastJson).toEqual({ producto_uids: ['aceite'] });
    const notCounted = await api.notCounted(uid);
    expect(notCounted).toEqual([
      { producto_uid: 'aceite', nombre: 'Aceite', sistema: 7, codigo_barras: '750003' },
    ]);

    const detail = await api.detail(uid);
    // The difference is 31 - 10 = 21, valued at the cost of 20 of the presentation with factor 1,
    // which gives 420. Using the bulto's 480 / 25 = 19.20 would give 403.20 instead.
    expect(detail.productos).toEqual([
      {
        producto_uid: 'arroz',
        nombre: 'Arroz',
        sistema: 10,
        contado: 31,
        diferencia: 21,
        valor: 420,
        contado_por: [expect.any(String)],
      },
      {
        producto_uid: 'frijol',
        nombre: 'Frijol',
        sistema: 4,
        contado: 4,
        diferencia: 0,
        valor: 0,
        contado_por: [expect.any(String)],
      },
    ]);
    // The summary counts 2 of the 3 goods in scope because aceite is waiting for its recount.
    // Frijol is counted but matches its stock, so a single product has a difference.
    expect(detail.resumen).toEqual({
      contados: 2,
      en_alcance: 3,
      faltante_valor: 0,
      sobrante_valor: 420,
      con_diferencia: 1,
    });

    const applied = await api.apply(uid);
    expect(server.http().lastJson).toEqual({});
    expect(applied).toMatchObject({ estado: 'aplicado', aplicado_en: expect.any(String) });
    expect(typeof applied.aplicado_por_nombre).toBe('string');
    // 10 on the shelf plus the difference of 21.
    expect([await stockOf('arroz'), await stockOf('frijol'), await stockOf('aceite')]).toEqual([31, 4, 7]);
    const adjustments = companyRecords(await server.company(), 'ajustes');
    expect(adjustments).toHaveLength(1);
    // The adjustment holds the difference and not the counted quantity, and has no line for
    // products without one.
    expect(adjustments[0]).toMatchObject({
      almacen_uid: WAREHOUSE,
      estado: 'activo',
      detalles: [{ producto_uid: 'arroz', cantidad_cambio: 21 }],
    });

    // A second apply is refused, and the stock read afterwards proves that the 21 was not added
    // twice.
    const again = await failure(api.apply(uid));
    expect([again?.statusCode, again?.message]).toEqual([400, 'El inventario físico ya no está abierto.']);
    expect(await stockOf('arroz')).toBe(31);
    expect((await api.list())[0]).toMatchObject({ uid, estado: 'aplicado' });
  });

  // Movements that reach the server after a product was captured, dated after it (they stay on top of
  // what was counted) and before it (the shelf already held them): [after, before, difference, final].
  it.each([
    ['1 taken after counting', [-1], [], 0, 9],
    ['a late adjustment of -3 made before counting', [], [-3], 3, 10],
    ['both, and 5 added after counting', [-1, 5], [-3], 3, 14],
  ])('%s: the count keeps what moved after it', async (_name, after, before, difference, final) => {
    await seed();
    const api = new PhysicalInventoryApi(server.api());
    const uid = (await api.create({ alcance: 'todo', almacenUid: WAREHOUSE })).uid as string;
    await api.capture(uid, { codigo: '750001', cantidad: 10 });
    // The server's own capture time is the dividing line, so the movements are dated relative to
    // it and not to the clock of the test.
    const captured = Date.parse(companyPhysicalCounts(await server.company())[0]!.capturas[0]!.creado_en);
    const moves = [
      ...after.map((change, i) => ({ change, at: new Date(captured + 1000 * (i + 1)) })),
      ...before.map((change, i) => ({ change, at: new Date(captured - 60_000 * (i + 1)) })),
    ];
    // Written straight into the records, as if a device had synchronised them between the capture
    // and the apply.
    await server.update((company) => {
      companyRecords(company, 'ajustes').push(
        ...moves.map((m, i) => ({
          uid: `A-${i}`,
          almacen_uid: WAREHOUSE,
          razon: 'Merma',
          fecha: m.at.toISOString(),
          estado: 'activo',
          motivo_cancelacion: '',
          detalles: [{ producto_uid: 'arroz', cantidad_cambio: m.change }],
        })),
      );
    });
    // What the ledger held at the moment of counting: opening stock plus the earlier movements. In
    // the third case that is 10 - 3 = 7, so counting 10 gives a difference of 3, and the later -1
    // and +5 bring the final stock to 14.
    const atCount = 10 + before.reduce((a, b) => a + b, 0);
    const detail = await api.detail(uid);
    expect([detail.productos, detail.resumen]).toMatchObject([
      [{ producto_uid: 'arroz', sistema: atCount, contado: 10, diferencia: difference }],
      { con_diferencia: difference === 0 ? 0 : 1 },
    ]);
    const applied = await api.apply(uid);
    expect(applied.productos).toMatchObject([{ sistema: atCount, diferencia: difference }]);
    expect(await stockOf('arroz')).toBe(final);
    // Looks up the adjustment by the uid the count reports, since the movements pushed above are
    // in the same list. With a difference of 0 no adjustment is booked at all.
    const booked = companyRecords(await server.company(), 'ajustes').filter(
      (a) => a.uid === applied.ajuste_uid,
    );
    expect(booked.map((a) => a.detalles)).toEqual(
      difference === 0 ? [] : [[{ producto_uid: 'arroz', cantidad_cambio: difference }]],
    );
  });

  // An adjustment made on a device before the shelf was counted reaches the server after the first
  // capture: the counted quantity already holds it, so applying the count must leave the stock at it.
  it.each([
    ['+2', 2],
    ['-3', -3],
  ])(
    'an adjustment of %s that arrives during the count leaves the stock at what was counted',
    async (_n, change) => {
      await seed();
      const api = new PhysicalInventoryApi(server.api());
      const uid = (await api.create({ alcance: 'todo', almacenUid: WAREHOUSE })).uid as string;
      // The shelf already reflects the device's adjustment, so the person counts 12 for +2 or 7
      // for -3, although the server still believes in 10 at this point.
      await api.capture(uid, { codigo: '750001', cantidad: 10 + change });
      await server.update((company) => {
        companyRecords(company, 'ajustes').push({
          uid: 'A-DEVICE',
          almacen_uid: WAREHOUSE,
          razon: 'Merma',
          fecha: '2026-12-27T09:00:00.000Z',
          estado: 'activo',
          motivo_cancelacion: '',
          detalles: [{ producto_uid: 'arroz', cantidad_cambio: change }],
        });
      });
      // Once the adjustment arrives the ledger agrees with the count by itself, and the difference
      // must be 0. Keeping the stock of 10 seen at the capture would book the change a second
      // time.
      expect(await stockOf('arroz')).toBe(10 + change);
      expect((await api.detail(uid)).productos).toMatchObject([
        { producto_uid: 'arroz', sistema: 10 + change, contado: 10 + change, diferencia: 0 },
      ]);

      const applied = await api.apply(uid);
      expect(applied.productos).toMatchObject([
        { producto_uid: 'arroz', sistema: 10 + change, diferencia: 0 },
      ]);
      expect(await stockOf('arroz')).toBe(10 + change);
      // The device's adjustment is still the sole record: applying a count without differences
      // adds none of its own.
      expect(companyRecords(await server.company(), 'ajustes').map((a) => a.uid)).toEqual(['A-DEVICE']);
    },
  );

  // Movements that reach the server (or leave it, cancelled) once the count of 10 was applied: those dated
  // before counting are held by what was counted, those dated after stay on top.
  it.each([
    ['a sale of 1 made before counting', { before: -1 }, 9, 1, 10],
    ['1 taken after counting', { after: -1 }, 10, 0, 9],
    ['an adjustment of -3 made before counting and cancelled', { cancelled: -3 }, 10, 0, 10],
  ])(
    '%s reaches the server after the count was applied',
    async (_name, late: {
      before?: number;
      after?: number;
      cancelled?: number;
    }, sistema, diferencia, final) => {
      await seed();
      const api = new PhysicalInventoryApi(server.api());
      const uid = (await api.create({ alcance: 'todo', almacenUid: WAREHOUSE })).uid as string;
      await api.capture(uid, { codigo: '750001', cantidad: 10 });
      const captured = Date.parse(companyPhysicalCounts(await server.company())[0]!.capturas[0]!.creado_en);
      const adjustment = (id: string, change: number, at: number, estado = 'activo') => ({
        uid: id,
        almacen_uid: WAREHOUSE,
        razon: 'Merma',
        fecha: new Date(at).toISOString(),
        estado,
        motivo_cancelacion: '',
        detalles: [{ producto_uid: 'arroz', cantidad_cambio: change }],
      });
      // Replaces a record with the same uid or adds it if there is none, which is how the
      // cancelled version of "A-X" takes the place of the active one instead of standing beside
      // it.
      const push = (record: JsonObject) =>
        server.update((company) => {
          const held = companyRecords(company, 'ajustes');
          const i = held.findIndex((a) => a.uid === record.uid);
          if (i >= 0) held[i] = record;
          else held.push(record);
        });
      // This -3 reaches the server during the count: the count adds 3 to the 7 the shelf then held.
      if (late.cancelled !== undefined) await push(adjustment('A-X', late.cancelled, captured - 60_000));
      await api.apply(uid);
      // A movement dated before the capture changes what the system held then, after the fact. For
      // the sale of 1 the system stock becomes 9 and the difference 1, so the stock stays at the
      // counted 10. A movement dated after the capture leaves both alone and lowers the stock to
      // 9.
      if (late.before !== undefined) await push(adjustment('A-B', late.before, captured - 60_000));
      if (late.after !== undefined) await push(adjustment('A-A', late.after, captured + 1000));
      if (late.cancelled !== undefined) {
        // Cancelling the -3 raises the system stock at the count from 7 to 10, so the 3 that
        // applying had booked must shrink to 0. Otherwise the shelf would end at 13.
        await push(adjustment('A-X', late.cancelled, captured - 60_000, 'cancelado'));
      }

      expect(await stockOf('arroz')).toBe(final);
      const detail = await api.detail(uid);
      expect(detail.productos).toMatchObject([{ producto_uid: 'arroz', sistema, contado: 10, diferencia }]);
      const booked = companyRecords(await server.company(), 'ajustes').find(
        (a) => a.uid === detail.ajuste_uid,
      );
      // An adjustment that was already booked stays, with its change corrected to 0, so the
      // cancelled case expects a line of 0. The case of 1 taken later never had a difference and
      // therefore has no adjustment.
      expect(booked?.detalles ?? []).toEqual(
        diferencia === 0 && late.cancelled === undefined
          ? []
          : [{ producto_uid: 'arroz', cantidad_cambio: diferencia }],
      );
    },
  );

  it('a count applied at a moment its clock put before the capture still takes a late movement once', async () => {
    await seed();
    const api = new PhysicalInventoryApi(server.api());
    const uid = (await api.create({ alcance: 'todo', almacenUid: WAREHOUSE })).uid as string;
    await api.capture(uid, { codigo: '750001', cantidad: 13 });
    const applied = await api.apply(uid);
    const captured = Date.parse(companyPhysicalCounts(await server.company())[0]!.capturas[0]!.creado_en);
    const before = new Date(captured - 60_000).toISOString();
    // Imitates a clock that was set back: the count's own adjustment of 13 - 10 = 3 is now dated a
    // minute before the capture, where a movement would normally count as already on the shelf.
    await server.update((company) => {
      companyPhysicalCounts(company)[0]!.aplicado_en = before;
      const own = companyRecords(company, 'ajustes').find((a) => a.uid === applied.ajuste_uid)!;
      own.fecha = before;
    });
    await server.update((company) => {
      companyRecords(company, 'ajustes').push({
        uid: 'A-LATE',
        almacen_uid: WAREHOUSE,
        razon: 'Merma',
        fecha: new Date(captured - 120_000).toISOString(),
        estado: 'activo',
        motivo_cancelacion: '',
        detalles: [{ producto_uid: 'arroz', cantidad_cambio: -2 }],
      });
    });
    // The late -2 lowers the system stock at the count to 10 - 2 = 8 and raises the difference to
    // 5, so the stock stays at 13. If the count's own 3 were taken for an earlier movement, the
    // system stock would read 11 and the difference 2.
    expect(await stockOf('arroz')).toBe(13);
    expect((await api.detail(uid)).productos).toMatchObject([{ sistema: 8, contado: 13, diferencia: 5 }]);
  });

  it('refuses what a count cannot take, leaving it as it was', async () => {
    await seed();
    const api = new PhysicalInventoryApi(server.api());
    const uid = (await api.create({ alcance: 'categorias', almacenUid: WAREHOUSE, categoryUids: ['granos'] }))
      .uid as string;

    // A warehouse takes one open count at a time, even when the scopes differ: the open one covers
    // a category and this one everything.
    const second = await failure(api.create({ alcance: 'todo', almacenUid: WAREHOUSE }));
    expect([second?.statusCode, second?.message]).toEqual([
      409,
      'Ya hay un inventario físico abierto en este almacén.',
    ]);
    // Four reasons for the same 404: a barcode nobody has, a product outside the counted category,
    // a service, and an inactive product.
    for (const codigo of ['999999', '750003', '750004', '750005']) {
      const unknown = await failure(api.capture(uid, { codigo, cantidad: 1 }));
      expect(unknown?.statusCode).toBe(404);
    }
    // Nothing has been captured yet, so -1 would leave the product's total below zero. A quantity
    // of 0 is refused too, as it would record nothing.
    const negative = await failure(api.capture(uid, { codigo: '750001', cantidad: -1 }));
    expect([negative?.statusCode, negative?.message]).toEqual([
      400,
      'Lo contado de un producto no puede quedar en negativo.',
    ]);
    expect((await failure(api.capture(uid, { codigo: '750001', cantidad: 0 })))?.statusCode).toBe(400);
    // The refused captures left no trace, which the error codes alone would not prove.
    expect(await api.myCaptures(uid)).toEqual([]);

    await api.cancel(uid, 'Error de captura');
    const detail = await api.detail(uid);
    expect(detail).toMatchObject({ estado: 'cancelado', motivo_cancelacion: 'Error de captura' });
    // Cancelling closes the count without touching the ledger, so arroz keeps its opening 10.
    expect(await stockOf('arroz')).toBe(10);
  });

  it('lets counters count and only adjusters manage', async () => {
    await seed();
    const api = new PhysicalInventoryApi(server.api());
    // The count is created while the user is still an admin, because the rights are lowered on the
    // next line.
    const uid = (await api.create({ alcance: 'todo', almacenUid: WAREHOUSE })).uid as string;
    await setRights(false, ['inventario_contar']);
    expect((await api.capture(uid, { codigo: '750002', cantidad: 1 })).contado_total).toBe(1);
    // Held as functions so that a request starts when its turn comes. Calling them in the list
    // would send all four at once and leave the later rejections unhandled while the first is
    // awaited.
    for (const call of [
      () => api.apply(uid),
      () => api.recount(uid, ['frijol']),
      () => api.notCounted(uid),
      () => api.cancel(uid, 'x'),
    ]) {
      expect((await failure(call()))?.statusCode).toBe(403);
    }
    // With no rights at all even reading the list is refused, so the counting right is also what
    // opens the counts for viewing.
    await setRights(false, []);
    expect((await failure(api.list()))?.statusCode).toBe(403);
  });

  it('sends a count uid with "/" and blanks percent-encoded', async () => {
    // An unescaped "/" would split the uid into two path segments and reach another route. The
    // server's own "Conteo no encontrado." shows that the encoded uid arrived at the detail route
    // as one piece.
    const missing = await failure(new PhysicalInventoryApi(server.api()).detail('conteo/1 a'));
    expect(server.http().lastPath).toBe('/api/inventario-fisico/conteo%2F1%20a/');
    expect(missing).toBeInstanceOf(ApiException);
    expect([missing?.statusCode, missing?.message]).toEqual([404, 'Conteo no encontrado.']);
  });
});
