import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_COMPANY } from '../../../server/data/seed.ts';
import type { DataStore } from '../../../server/data/store.ts';
import type { JsonObject } from '../../../server/http/errors.ts';
import type { RouteModule } from '../../../server/http/route_module.ts';
import { defaultRoutes } from '../../../server/routes/index.ts';
import { syncPushCatalogosRoutes } from '../../../server/routes/sync_push_catalogs.ts';
import { companyProducts } from '../../../server/routes/sync_sales.ts';
import { fotoJpeg, leerFoto, pngTransparente } from '../../../test/support/photo_test_support.ts';
import { useTestServer } from '../../../test/support/server.ts';
import {
  HookedHttp,
  openTestDb,
  product,
  signedInApi,
  type TestContext,
  testContext,
} from '../../../test/support/sync_test_support.ts';
import { PRODUCTS_PUSH_PATH } from '../../models/api_paths/sync.ts';
import { WarehouseStock } from '../../models/product.ts';
import { ProductPresentation } from '../../models/product_presentation.ts';
import {
  InlinePhotoReducer,
  type LocalPhotoStore,
  MemoryLocalPhotoStore,
} from '../../platform/image/index.ts';
import { nodeCanvasCodec } from '../../platform/image/node_canvas_codec.ts';
import { MemoryPreferences } from '../../platform/preferences/index.ts';
import type { CompanyDb } from '../../store/company_db.ts';
import {
  configurarFotosDeProducto,
  type FotosDeProducto,
  PRESUPUESTO_FOTOS,
  pushProductos,
  pushProductosDeLaApp,
  textoFotoNoDisponible,
  textoFotoNoLeida,
} from './sync_push_products.ts';

let db: CompanyDb;
let ctx: TestContext;
let http: HookedHttp;
let almacen: MemoryLocalPhotoStore;
let fotos: FotosDeProducto;
let enviados: JsonObject[][];

async function setup(url: string) {
  db = await openTestDb();
  http = new HookedHttp();
  const prefs = new MemoryPreferences();
  ctx = testContext(db, await signedInApi(url, prefs, http), prefs);
  almacen = new MemoryLocalPhotoStore();
  fotos = { almacen, reductor: new InlinePhotoReducer(nodeCanvasCodec) };
  enviados = [];
  http.afterAnswer = (request) => {
    if (new URL(request.url).pathname === PRODUCTS_PUSH_PATH && request.body?.kind === 'text') {
      enviados.push((JSON.parse(request.body.text) as { productos: JsonObject[] }).productos);
    }
  };
}

const pendiente = (uid: string, image: string) => product(uid, { image, syncStatus: 'pendiente' });
const estados = async () =>
  Object.fromEntries((await db.products.all()).map((p) => [p.uid, p.syncStatus ?? null]));
/** A data URI of exactly `largo` characters. */
const dataUri = (largo: number) => {
  const prefijo = 'data:image/jpeg;base64,';
  return prefijo + 'A'.repeat(largo - prefijo.length);
};
const fotoDeDataUri = (uri: string) => leerFoto(Buffer.from(uri.slice(uri.indexOf(',') + 1), 'base64'));

describe('the product push against the local server', () => {
  let store: DataStore;
  const server = useTestServer({
    routes: [
      ...defaultRoutes,
      (_router, deps) => {
        store = deps.store;
      },
    ],
  });
  const held = async (uid: string) =>
    companyProducts((await store.company(DEMO_COMPANY))!).find((p) => p.uid === uid);

  beforeEach(() => setup(server.url));
  afterEach(() => db.objectDb.close());

  it.each([
    ['no image', ''],
    ['blanks only', '   '],
    ['a web address', 'https://cdn.example.com/cafe.jpg'],
    ['a plain web address', 'http://cdn.example.com/cafe.jpg'],
    ['a data URI', 'data:image/png;base64,iVBORw0KGgo='],
    ['a path of the old app', '/data/user/0/app/files/product_images/cafe.jpg'],
    ['a path of another system', 'C:\\Fotos\\cafe.jpg'],
    ['a reference with a path in it', 'foto-local:../../etc/passwd'],
  ])('sends %s as it is stored, opening nothing', async (_what, image) => {
    const lecturas: string[] = [];
    const espia: LocalPhotoStore = {
      guardar: (bytes) => almacen.guardar(bytes),
      leer: (referencia) => {
        lecturas.push(referencia);
        return almacen.leer(referencia);
      },
    };
    await db.products.put(pendiente('P1', image));
    await pushProductos(ctx, { ...fotos, almacen: espia });
    expect(enviados.map((lote) => lote.map((p) => p.imagen))).toEqual([[image]]);
    expect([lecturas, await estados(), ctx.errores, ctx.lines]).toEqual([[], { P1: 'sincronizado' }, [], []]);
    expect((await held('P1'))?.imagen).toBe(image);
  });

  it.each([
    ['a camera photo', () => fotoJpeg(4000, 3000), 'data:image/jpeg;base64,', 800, 600],
    ['a photo with transparency', () => pngTransparente(1200, 1600), 'data:image/png;base64,', 600, 800],
    ['a small photo', () => fotoJpeg(640, 480), 'data:image/jpeg;base64,', 640, 480],
  ])(
    'sends %s the app keeps as a reduced data URI, keeping the reference stored',
    async (_what, make, inicio, width, height) => {
      const referencia = await almacen.guardar(await make());
      await db.products.put(pendiente('P1', referencia));
      await pushProductos(ctx, fotos);
      const imagen = String(enviados[0]?.[0]?.imagen);
      expect(imagen.startsWith(inicio)).toBe(true);
      expect(await fotoDeDataUri(imagen)).toMatchObject({ width, height });
      expect((await held('P1'))?.imagen).toBe(imagen);
      const local = await db.products.where('uid', 'P1').findFirst();
      expect([local?.image, local?.syncStatus]).toEqual([referencia, 'sincronizado']);
    },
  );

  it.each([
    [
      'is gone',
      async () => {
        const referencia = await almacen.guardar(new Uint8Array([1]));
        almacen.borrar(referencia);
        return referencia;
      },
    ],
    ['does not decode', async () => almacen.guardar(new Uint8Array([1, 2, 3, 4]))],
  ])('sends the reference as it is when the photo %s', async (_what, make) => {
    const referencia = await make();
    await db.products.put(pendiente('P1', referencia));
    await pushProductos(ctx, fotos);
    expect([enviados[0]?.[0]?.imagen, await estados(), ctx.lines]).toEqual([
      referencia,
      { P1: 'sincronizado' },
      [],
    ]);
  });

  it('sends the reference of an unreadable photo as it is, logs it, and goes on with the next product', async () => {
    const mala = await almacen.guardar(new Uint8Array([1]));
    const buena = await almacen.guardar(await fotoJpeg(1000, 1000));
    const falla = new Error('permiso denegado');
    const lectora: LocalPhotoStore = {
      guardar: (bytes) => almacen.guardar(bytes),
      leer: (referencia) => (referencia === mala ? Promise.reject(falla) : almacen.leer(referencia)),
    };
    await db.products.putAll([pendiente('P1', mala), pendiente('P2', buena)]);
    await pushProductos(ctx, { ...fotos, almacen: lectora });
    const [p1, p2] = enviados[0]!;
    expect(p1?.imagen).toBe(mala);
    expect(await fotoDeDataUri(String(p2?.imagen))).toMatchObject({ width: 800, height: 800, tipo: 'jpeg' });
    expect([await estados(), ctx.errores, ctx.lines]).toEqual([
      { P1: 'sincronizado', P2: 'sincronizado' },
      [],
      [textoFotoNoLeida('P1', falla)],
    ]);
  });

  it('sends only the first of three products whose photos are 1,000,000 characters each', async () => {
    await db.products.putAll(['P1', 'P2', 'P3'].map((uid) => pendiente(uid, dataUri(1_000_000))));
    await pushProductos(ctx, fotos);
    expect(enviados.map((lote) => lote.map((p) => p.uid))).toEqual([['P1']]);
    expect(await estados()).toEqual({ P1: 'sincronizado', P2: 'pendiente', P3: 'pendiente' });
    await pushProductos(ctx, fotos);
    await pushProductos(ctx, fotos);
    expect(enviados.map((lote) => lote.map((p) => p.uid))).toEqual([['P1'], ['P2'], ['P3']]);
  });

  it.each([
    [
      'a first product over the budget goes alone',
      [dataUri(PRESUPUESTO_FOTOS + 50_000), dataUri(1_000), 'https://cdn.example.com/p3.jpg'],
      [['P1'], ['P2', 'P3']],
    ],
    [
      'web addresses do not count towards the budget',
      [dataUri(1_700_000), 'https://cdn.example.com/p2.jpg', dataUri(100_000)],
      [['P1', 'P2', 'P3']],
    ],
  ])('%s', async (_what, imagenes, lotes) => {
    await db.products.putAll(imagenes.map((imagen, i) => pendiente(`P${i + 1}`, imagen)));
    await pushProductos(ctx, fotos);
    await pushProductos(ctx, fotos);
    expect(enviados.map((lote) => lote.map((p) => p.uid))).toEqual(lotes);
  });

  it('sends a product with all its presentations, synchronised ones too, and one without none', async () => {
    await db.products.putAll([pendiente('P1', ''), pendiente('P2', '')]);
    await db.productPresentations.putAll([
      new ProductPresentation({ uid: 'PR-1', productUid: 'P1', nombre: 'Pieza', syncStatus: 'sincronizado' }),
      new ProductPresentation({ uid: 'PR-2', productUid: 'P1', nombre: 'Caja', syncStatus: 'pendiente' }),
    ]);
    await pushProductos(ctx, fotos);
    const [p1, p2] = enviados[0]!;
    const uids = (presentaciones: unknown) => (presentaciones as JsonObject[]).map((p) => p.uid);
    expect(uids(p1?.presentaciones)).toEqual(['PR-1', 'PR-2']);
    expect(p2 !== undefined && 'presentaciones' in p2).toBe(false);
    expect(uids((await held('P1'))?.presentaciones)).toEqual(['PR-1', 'PR-2']);
    expect((await db.productPresentations.all()).map((p) => p.syncStatus)).toEqual([
      'sincronizado',
      'pendiente',
    ]);
  });

  it('leaves pending a product whose stock changed while its push was in flight', async () => {
    await db.products.putAll([pendiente('P1', ''), pendiente('P2', '')]);
    const recorder = http.afterAnswer!;
    http.afterAnswer = async (request) => {
      await recorder(request);
      const p1 = (await db.products.where('uid', 'P1').findFirst())!;
      await db.products.put(
        p1.copyWith({ stockBalances: [new WarehouseStock({ warehouseId: 'alm-1', quantity: 3 })] }),
      );
      http.afterAnswer = recorder;
    };
    await pushProductos(ctx, fotos);
    expect(await estados()).toEqual({ P1: 'pendiente', P2: 'sincronizado' });
  });

  it('makes no request when no product is pending', async () => {
    await db.products.put(product('P1'));
    await pushProductos(ctx, fotos);
    expect(http.paths).toEqual([]);
  });

  it('uses the photos configured at start-up, and sends the reference where none are', async () => {
    const referencia = await almacen.guardar(await fotoJpeg(900, 300));
    await db.products.put(pendiente('P1', referencia));
    await pushProductosDeLaApp(ctx);
    expect([enviados[0]?.[0]?.imagen, ctx.lines]).toEqual([referencia, [textoFotoNoDisponible('P1')]]);
    configurarFotosDeProducto(fotos);
    await db.products.put(
      (await db.products.where('uid', 'P1').findFirst())!.copyWith({ syncStatus: 'pendiente' }),
    );
    await pushProductosDeLaApp(ctx);
    expect(await fotoDeDataUri(String(enviados[1]?.[0]?.imagen))).toMatchObject({ width: 800, height: 267 });
  });
});

describe('the product push against scripted answers', () => {
  const script: { status: number; body: JsonObject } = { status: 200, body: {} };
  const scripted: RouteModule = (router) => {
    router.post(PRODUCTS_PUSH_PATH, () => ({ status: script.status, body: script.body }), { auth: true });
  };
  const server = useTestServer({
    routes: [...defaultRoutes.filter((r) => r !== syncPushCatalogosRoutes), scripted],
  });

  beforeEach(() => setup(server.url));
  afterEach(() => db.objectDb.close());

  it.each<[string, number, JsonObject, string]>([
    ['a server error', 503, { error: 'Mantenimiento' }, 'ApiException: Mantenimiento (statusCode: 503)'],
    [
      'an answer without "errores"',
      200,
      { creados: 1 },
      'ApiException: Respuesta de sincronización inválida: falta errores. (statusCode: null)',
    ],
  ])('records %s with its prefixes and marks nothing', async (_what, status, body, texto) => {
    Object.assign(script, { status, body });
    await db.products.put(pendiente('P1', ''));
    await pushProductos(ctx, fotos);
    expect([ctx.errores, ctx.lines]).toEqual([
      [`push productos: ${texto}`],
      [`[SyncService] Error push productos: ${texto}`],
    ]);
    expect(await estados()).toEqual({ P1: 'pendiente' });
  });

  it('keeps a refused product pending and marks the others', async () => {
    Object.assign(script, {
      status: 400,
      body: { errores: [{ uid: 'P2', mensaje: 'Sin unidad' }], creados: 1 },
    });
    await db.products.putAll([pendiente('P1', ''), pendiente('P2', '')]);
    await pushProductos(ctx, fotos);
    expect([await estados(), ctx.errores]).toEqual([{ P1: 'sincronizado', P2: 'pendiente' }, ['Sin unidad']]);
  });
});
