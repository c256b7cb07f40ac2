/*
 * Runs the branch, register and catalogue pushes end to end: a test puts records in a local
 * database, lets the push talk HTTP to a test server, then compares the local sync status, the
 * server's records, the requests and the error lines. The first group uses the server's default
 * routes; the second replaces the catalogue push routes with one that answers whatever `script`
 * holds. setup() fills the module-level variables before each test and the helpers read them when
 * called, so a helper used earlier would see the previous test's database or none.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_COMPANY } from '../../../server/data/seed.ts';
import { companyRecords, type DataStore } from '../../../server/data/store.ts';
import { RECORD_WITHOUT_NAME } from '../../../server/domain/sync_records.ts';
import type { JsonObject } from '../../../server/lib/errors.ts';
import { defaultRoutes } from '../../../server/routes/index.ts';
import type { RouteModule } from '../../../server/routes/route_module.ts';
import { syncPushCatalogRoutes } from '../../../server/routes/sync_push_catalogs.ts';
import { useTestServer } from '../../../test/support/server.ts';
import {
  HookedHttp,
  onlineSync,
  openTestDb,
  signedInApi,
  type TestContext,
  testContext,
} from '../../../test/support/sync_test_support.ts';
import { BRANCHES_PUSH_PATH, CATALOGS_PUSH_PATH, REGISTERS_PUSH_PATH } from '../../models/api_paths/sync.ts';
import { Branch } from '../../models/branch.ts';
import { CashRegister } from '../../models/cash_register.ts';
import { Category } from '../../models/category.ts';
import { Doctor } from '../../models/doctor.ts';
import { PriceList } from '../../models/price_list.ts';
import { Supplier } from '../../models/supplier.ts';
import { Tax } from '../../models/tax.ts';
import { UnidadMedida } from '../../models/unidad_medida.ts';
import { Warehouse } from '../../models/warehouse.ts';
import { MemoryPreferences } from '../../platform/preferences/index.ts';
import type { CompanyDb } from '../../store/company_db.ts';
import {
  BRANCHES_LOG_PREFIX,
  CATALOGS,
  pushCajas,
  pushCatalogos,
  pushSucursales,
} from './sync_push_catalogs.ts';

let db: CompanyDb;
let ctx: TestContext;
let http: HookedHttp;
let prefs: MemoryPreferences;

/**
 * The context is built on a client that sends through `http`, so a hook a test sets on `http`
 * later on still meets the requests of its pushes.
 */
async function setup(url: string) {
  db = await openTestDb();
  http = new HookedHttp();
  prefs = new MemoryPreferences();
  ctx = testContext(db, await signedInApi(url, prefs, http), prefs);
}

/** The bodies the client sent, by path. */
function bodies(): { path: string; body: JsonObject }[] {
  // Returned empty and filled by the hook as requests are answered: call bodies() before the push
  // and read the array after it. It takes the one `afterAnswer` slot, so it cannot be combined
  // with a test's own hook.
  const sent: { path: string; body: JsonObject }[] = [];
  http.afterAnswer = (request) => {
    // Requests without a text body are left out, so the list can be shorter than `http.paths`.
    if (request.body?.kind === 'text') {
      sent.push({ path: new URL(request.url).pathname, body: JSON.parse(request.body.text) as JsonObject });
    }
  };
  return sent;
}

/**
 * The status is a required argument, even when undefined, because a register without status is a
 * case of its own in these tests.
 */
const caja = (uid: string, syncStatus: string | undefined, name = `Caja ${uid}`) =>
  new CashRegister({ uid, name, branchId: 'demo-sucursal-centro', syncStatus });

/** A pending record of each catalogue, in the order of the request. */
const ONE_OF_EACH: readonly [string, (db: CompanyDb, uid: string, name?: string) => Promise<unknown>][] = [
  [
    'almacenes',
    (db, uid, name = 'Bodega') => db.warehouses.put(new Warehouse({ uid, name, syncStatus: 'pendiente' })),
  ],
  [
    'impuestos',
    (db, uid, name = 'IVA') => db.taxs.put(new Tax({ uid, name, percentage: 16, syncStatus: 'pendiente' })),
  ],
  [
    'proveedores',
    (db, uid, name = 'Proveedor') => db.suppliers.put(new Supplier({ uid, name, syncStatus: undefined })),
  ],
  [
    'listas_precios',
    (db, uid, name = 'Mayoreo') => db.priceLists.put(new PriceList({ uid, name, syncStatus: 'pendiente' })),
  ],
  [
    'categorias',
    (db, uid, name = 'Bebidas') => db.categorys.put(new Category({ uid, name, syncStatus: 'pendiente' })),
  ],
  [
    'unidades_medida',
    (db, uid, name = 'Caja') =>
      db.unidadMedidas.put(
        new UnidadMedida({ uid, clave: 'XBX', name, symbol: 'cja', syncStatus: 'pendiente' }),
      ),
  ],
  [
    'medicos',
    (db, uid, name = 'Dra. Ruiz') =>
      db.doctors.put(
        new Doctor({
          uid,
          name,
          professionalId: '123',
          specialty: 'General',
          phone: '',
          syncStatus: 'pendiente',
        }),
      ),
  ],
];

/**
 * Reads through the same CATALOGS entry the push uses, so both look at one collection. A missing
 * status becomes null because toEqual ignores undefined properties and would let it pass
 * unnoticed.
 */
async function statusesOf(clave: string): Promise<Record<string, string | null>> {
  const catalog = CATALOGS.find((c) => c.clave === clave)!;
  const todos = await catalog.collection(db).all();
  return Object.fromEntries(todos.map((r) => [r.uid, r.syncStatus ?? null]));
}

describe('the catalogue pushes against the local server', () => {
  let store: DataStore;
  const server = useTestServer({
    routes: [
      ...defaultRoutes,
      (_router, deps) => {
        // This module adds no route: it only takes the server's store from its dependencies, so
        // that tests can look at what the server kept.
        store = deps.store;
      },
    ],
  });
  const company = async () => (await store.company(DEMO_COMPANY))!;

  beforeEach(() => setup(server.url));
  afterEach(() => db.objectDb.close());

  // The first call finds no pending record and returns before posting, hence the empty path list.
  // In the second, S2 is already "sincronizado", so the query leaves it out and the body carries
  // S1 alone.
  it('pushes the pending branches and marks them; with none pending it asks nothing', async () => {
    await pushSucursales(ctx);
    expect(http.paths).toEqual([]);
    await db.branchs.putAll([
      new Branch({ uid: 'S1', name: 'Norte', syncStatus: 'pendiente', phone: '555' }),
      new Branch({ uid: 'S2', name: 'Sur', syncStatus: 'sincronizado' }),
    ]);
    const sent = bodies();
    await pushSucursales(ctx);
    expect(sent).toEqual([
      {
        path: BRANCHES_PUSH_PATH,
        body: {
          sucursales: [
            { uid: 'S1', nombre: 'Norte', direccion: '', es_activa: true, almacen_por_defecto_uid: null },
          ],
        },
      },
    ]);
    expect((await db.branchs.all()).map((b) => b.syncStatus)).toEqual(['sincronizado', 'sincronizado']);
    expect(companyRecords(await company(), 'sucursales').map((s) => s.uid)).toContain('S1');
  });

  // The query takes exactly "pendiente" or a missing status. K1 and K2 are sent; K3 and K4 match
  // neither condition, so they are neither sent nor touched and keep their text as it was.
  it('sends registers without status like pending ones, and not those in conflict or with a capital letter', async () => {
    await db.cashRegisters.putAll([
      caja('K1', 'pendiente'),
      caja('K2', undefined),
      caja('K3', 'conflicto'),
      caja('K4', 'Pendiente'),
    ]);
    const sent = bodies();
    await pushCajas(ctx);
    expect(sent.map((s) => (s.body.cajas as JsonObject[]).map((c) => c.uid))).toEqual([['K1', 'K2']]);
    expect((await db.cashRegisters.all()).map((c) => c.syncStatus ?? null)).toEqual([
      'sincronizado',
      'sincronizado',
      'conflicto',
      'Pendiente',
    ]);
  });

  // The query stops at 500 records in ascending local id, so K0 to K499 go first and K500 waits.
  // The byte limit plays no part: 500 records would have to average about 3,890 bytes each to
  // reach 1900 * 1024.
  it('sends 501 pending registers as 500, then the last one in the next run', async () => {
    await db.cashRegisters.putAll(Array.from({ length: 501 }, (_, i) => caja(`K${i}`, 'pendiente')));
    await pushCajas(ctx);
    const pendientes = async () => (await db.cashRegisters.all()).filter((c) => c.syncStatus === 'pendiente');
    expect((await pendientes()).map((c) => c.uid)).toEqual(['K500']);
    await pushCajas(ctx);
    expect([await pendientes(), http.count(REGISTERS_PUSH_PATH)]).toEqual([[], 2]);
  });

  // A record is marked only if its server JSON is still the text that was sent. Without that
  // comparison the register would become "sincronizado" while the server held the old name, and
  // nothing would send the new one.
  it('leaves pending a register renamed while its push was in flight, and sends the new name next run', async () => {
    await db.cashRegisters.put(caja('K1', 'pendiente', 'Caja 1'));
    http.afterAnswer = async () => {
      // Cleared first, so the rename happens once and the second push runs undisturbed.
      http.afterAnswer = undefined;
      // Read again from the database, where the register is still "pendiente": the marking comes
      // only after this hook has finished.
      const k1 = (await db.cashRegisters.where('uid', 'K1').findFirst())!;
      k1.name = 'Caja principal';
      await db.cashRegisters.put(k1);
    };
    await pushCajas(ctx);
    // The server accepted "Caja 1", but the stored record now serialises with "Caja principal", so
    // the step skips it and it stays pending.
    expect((await db.cashRegisters.all()).map((c) => c.syncStatus)).toEqual(['pendiente']);
    await pushCajas(ctx);
    expect((await db.cashRegisters.all()).map((c) => c.syncStatus)).toEqual(['sincronizado']);
    expect(companyRecords(await company(), 'cajas').find((c) => c.uid === 'K1')?.nombre).toBe(
      'Caja principal',
    );
  });

  it('sends one pending doctor with the six other catalogues empty, in their order', async () => {
    // ONE_OF_EACH follows the order of CATALOGS, so index 6 is "medicos", 1 is "impuestos" and 4
    // is "categorias"; a change of order there changes what the tests by index store.
    await ONE_OF_EACH[6]![1](db, 'M1');
    const sent = bodies();
    await pushCatalogos(ctx);
    expect(sent.map((s) => s.path)).toEqual([CATALOGS_PUSH_PATH]);
    const body = sent[0]!.body;
    // The keys are compared as a list because toEqual on the whole body would not notice a
    // different order. Empty catalogues are still sent, as empty lists; the request is dropped
    // only when all seven are empty.
    expect(Object.keys(body)).toEqual([
      'almacenes',
      'impuestos',
      'proveedores',
      'listas_precios',
      'categorias',
      'unidades_medida',
      'medicos',
    ]);
    expect(Object.values(body).map((lista) => (lista as unknown[]).length)).toEqual([0, 0, 0, 0, 0, 0, 1]);
    expect(body.medicos).toEqual([
      {
        uid: 'M1',
        nombre: 'Dra. Ruiz',
        cedula_profesional: '123',
        especialidad: 'General',
        telefono: '',
        es_activo: true,
      },
    ]);
    expect(await statusesOf('medicos')).toEqual({ M1: 'sincronizado' });
  });

  // The supplier is stored without a status and the other six as "pendiente", so both kinds of
  // waiting record pass through the shared request.
  it('pushes a pending record of each catalogue in one request and marks each', async () => {
    for (const [clave, guardar] of ONE_OF_EACH) await guardar(db, `${clave}-1`);
    await pushCatalogos(ctx);
    for (const [clave] of ONE_OF_EACH) {
      expect(await statusesOf(clave)).toEqual({ [`${clave}-1`]: 'sincronizado' });
      // The cast only satisfies the type of companyRecords; at run time each catalogue's own key
      // is used.
      expect(companyRecords(await company(), clave as 'medicos').map((r) => r.uid)).toContain(`${clave}-1`);
    }
    // With all seven marked, the second run finds only empty lists and returns before posting, so
    // the count stays at 1.
    await pushCatalogos(ctx);
    expect([http.count(CATALOGS_PUSH_PATH), ctx.errores]).toEqual([1, []]);
  });

  // I1 has a blank name, which the server refuses. I2 shares its catalogue and C1 is in another,
  // so the test shows that a refusal holds back neither its neighbours nor the other catalogues.
  it('leaves a refused record pending with one line for its catalogue, and marks the rest', async () => {
    await ONE_OF_EACH[1]![1](db, 'I1', ' ');
    await ONE_OF_EACH[1]![1](db, 'I2');
    await ONE_OF_EACH[4]![1](db, 'C1');
    await pushCatalogos(ctx);
    expect([await statusesOf('impuestos'), await statusesOf('categorias')]).toEqual([
      { I1: 'pendiente', I2: 'sincronizado' },
      { C1: 'sincronizado' },
    ]);
    // One line only: each catalogue's answer is checked separately, and an empty "errores" adds
    // nothing.
    expect(ctx.errores).toEqual([RECORD_WITHOUT_NAME]);
  });
});

describe('the catalogue pushes against scripted answers', () => {
  // Changed in place with Object.assign, never replaced: the route reads its fields at each
  // request, so a test can set the answer after the server has started.
  const script: { status: number; body: JsonObject } = { status: 200, body: {} };
  const scripted: RouteModule = (router) => {
    for (const ruta of [BRANCHES_PUSH_PATH, REGISTERS_PUSH_PATH, CATALOGS_PUSH_PATH]) {
      router.post(ruta, () => ({ status: script.status, body: script.body }), { auth: true });
    }
  };
  // The default catalogue module is taken out so that the scripted routes are the ones answering
  // these three paths; the other default routes stay.
  const server = useTestServer({
    routes: [...defaultRoutes.filter((r) => r !== syncPushCatalogRoutes), scripted],
  });

  beforeEach(() => setup(server.url));
  afterEach(() => db.objectDb.close());

  // The least the push accepts as an answer for one catalogue is an "errores" list. The count is
  // not looked at here, since counts matter only for telling a partial refusal in a 400 answer.
  const emptyAnswer = { errores: [], creados: 0 };

  // Each row gives the answer, the statuses expected per catalogue and the run's error lines, with
  // I1 and M1 pending at the start. Answers are taken in the order of CATALOGS, not of the body:
  // in the second row "impuestos" fails before "medicos" is reached. In the last row I1 is marked
  // first, then "medicos" throws inside the same write transaction, so I1's mark is undone too.
  // The status code is null because the client raises these errors itself.
  it.each<[string, JsonObject, Record<string, Record<string, string>>, string[]]>([
    [
      'a catalogue missing from the answer stays pending without a line',
      { impuestos: emptyAnswer },
      { impuestos: { I1: 'sincronizado' }, medicos: { M1: 'pendiente' } },
      [],
    ],
    [
      'a catalogue answer that is no object marks nothing of any catalogue',
      { medicos: emptyAnswer, impuestos: 'ok' },
      { impuestos: { I1: 'pendiente' }, medicos: { M1: 'pendiente' } },
      [
        'push catálogos: ApiException: Respuesta de sincronización inválida: "impuestos" no es un objeto. (statusCode: null)',
      ],
    ],
    [
      'an entry without uid keeps that catalogue pending',
      { impuestos: { errores: [{ mensaje: 'Lote de impuestos inválido' }] }, medicos: emptyAnswer },
      { impuestos: { I1: 'pendiente' }, medicos: { M1: 'sincronizado' } },
      ['Lote de impuestos inválido'],
    ],
    [
      'a catalogue answer without "errores" fails the step and undoes the marks of the others',
      { impuestos: emptyAnswer, medicos: { creados: 1 } },
      { impuestos: { I1: 'pendiente' }, medicos: { M1: 'pendiente' } },
      [
        'push catálogos: ApiException: Respuesta de sincronización inválida: falta errores. (statusCode: null)',
      ],
    ],
  ])('%s', async (_what, body, expected, errores) => {
    Object.assign(script, { status: 200, body });
    await ONE_OF_EACH[1]![1](db, 'I1');
    await ONE_OF_EACH[6]![1](db, 'M1');
    await pushCatalogos(ctx);
    for (const [clave, estados] of Object.entries(expected)) expect(await statusesOf(clave)).toEqual(estados);
    expect(ctx.errores).toEqual(errores);
  });

  // Only a 400 can count as a partial refusal, so the 503 is thrown on and the common step turns
  // it into one error line and one diagnostic line, each with its own prefix.
  it('records a failed register push with its prefixes and marks nothing', async () => {
    Object.assign(script, { status: 503, body: { error: 'Mantenimiento' } });
    await db.cashRegisters.put(caja('K1', 'pendiente'));
    await pushCajas(ctx);
    const texto = 'ApiException: Mantenimiento (statusCode: 503)';
    expect([ctx.errores, ctx.lines]).toEqual([
      [`push cajas: ${texto}`],
      [`[SyncService] Error push cajas: ${texto}`],
    ]);
    expect((await db.cashRegisters.all()).map((c) => c.syncStatus)).toEqual(['pendiente']);
  });

  // Unlike registers and catalogues, the branch push rethrows after logging. The run's error list
  // stays empty because reporting the failure is left to the caller.
  it('passes a failed branch push on after its line, adding nothing to the run errors', async () => {
    Object.assign(script, { status: 500, body: { error: 'Caído' } });
    await db.branchs.put(new Branch({ uid: 'S1', name: 'Norte', syncStatus: 'pendiente' }));
    await expect(pushSucursales(ctx)).rejects.toMatchObject({ message: 'Caído', statusCode: 500 });
    expect([ctx.errores, ctx.lines]).toEqual([
      [],
      [`${BRANCHES_LOG_PREFIX}ApiException: Caído (statusCode: 500)`],
    ]);
  });

  // K1 and M1 are pending on purpose: a run that went on after the branch failure would have
  // something to send, and its requests would show up in the paths.
  it('ends the whole run when the branch push fails: nothing after it is asked', async () => {
    Object.assign(script, { status: 500, body: { error: 'Caído' } });
    await db.branchs.put(new Branch({ uid: 'S1', name: 'Norte', syncStatus: 'pendiente' }));
    await db.cashRegisters.put(caja('K1', 'pendiente'));
    await ONE_OF_EACH[6]![1](db, 'M1');
    const lines: string[] = [];
    const { sync, dispose } = await onlineSync(ctx.api, prefs, db, (line) => lines.push(line));
    try {
      // The call resolves although the branch push threw; the failure is read from `ultimoError`,
      // which holds the bare message without the exception's name or status.
      await sync.sincronizarTodo();
      expect(sync.ultimoError).toBe('Caído');
      expect(http.paths.at(-1)).toBe(BRANCHES_PUSH_PATH);
      // The filter ignores requests that are neither push nor pull, so other calls the run makes
      // do not disturb the comparison.
      expect(http.paths.filter((p) => p.includes('/push/') || p.includes('/pull/'))).toEqual([
        BRANCHES_PUSH_PATH,
      ]);
      expect(lines.at(-1)).toBe('[SyncService] Error API: Caído');
    } finally {
      dispose();
    }
  });
});
