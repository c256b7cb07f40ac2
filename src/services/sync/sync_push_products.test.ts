/*
 * Checks which pending products a push sends, what becomes of their photos, and which records are
 * marked synchronised afterwards. Before each test `setup` rebuilds the shared variables: a fresh
 * database, a signed-in context, a photo store and an HTTP hook that copies the products of each
 * push request into `sentBatches`. A test stores products, runs the push, then compares
 * `sentBatches`, the stored states, `ctx.errores` and `ctx.lines`. The first group runs against
 * the default server routes and also looks at what the server holds; the second swaps the product
 * push route for one that answers from a script.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_COMPANY } from '../../../server/data/seed.ts';
import type { DataStore } from '../../../server/data/store.ts';
import type { JsonObject } from '../../../server/lib/errors.ts';
import { defaultRoutes } from '../../../server/routes/index.ts';
import type { RouteModule } from '../../../server/routes/route_module.ts';
import { syncPushCatalogRoutes } from '../../../server/routes/sync_push_catalogs.ts';
import { companyProducts } from '../../../server/routes/sync_sales.ts';
import { jpegPhoto, readPhoto, transparentPng } from '../../../test/support/photo_test_support.ts';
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
  configureProductPhotos,
  PHOTO_BUDGET,
  type ProductPhotos,
  photoUnavailableText,
  photoUnreadText,
  pushAppProducts,
  pushProductos,
} from './sync_push_products.ts';

let db: CompanyDb;
let ctx: TestContext;
let http: HookedHttp;
let almacen: MemoryLocalPhotoStore;
let photos: ProductPhotos;
/**
 * One entry per push request, in sending order, so its length also tells how many requests went
 * out.
 */
let sentBatches: JsonObject[][];

async function setup(url: string) {
  db = await openTestDb();
  http = new HookedHttp();
  const prefs = new MemoryPreferences();
  ctx = testContext(db, await signedInApi(url, prefs, http), prefs);
  almacen = new MemoryLocalPhotoStore();
  photos = { almacen, reducer: new InlinePhotoReducer(nodeCanvasCodec) };
  sentBatches = [];
  // Records the request body rather than the server's copy, so the assertions see exactly what
  // left the device. Requests to other paths are ignored.
  http.afterAnswer = (request) => {
    if (new URL(request.url).pathname === PRODUCTS_PUSH_PATH && request.body?.kind === 'text') {
      sentBatches.push((JSON.parse(request.body.text) as { productos: JsonObject[] }).productos);
    }
  };
}

/**
 * The 'pendiente' state is what makes a push pick the product up; a product stored without it
 * causes no request.
 */
const pendiente = (uid: string, image: string) => product(uid, { image, syncStatus: 'pendiente' });
/**
 * A missing state becomes null because `toEqual` ignores undefined properties and would let the
 * difference pass.
 */
const estados = async () =>
  Object.fromEntries((await db.products.all()).map((p) => [p.uid, p.syncStatus ?? null]));
/** A data URI of exactly `size` characters. */
const dataUri = (size: number) => {
  // The prefix is 23 characters and counts towards the size: `dataUri(1_000)` is the prefix plus
  // 977 letters. A size below 23 would make `repeat` throw.
  const prefix = 'data:image/jpeg;base64,';
  return prefix + 'A'.repeat(size - prefix.length);
};
const photoFromDataUri = (uri: string) => readPhoto(Buffer.from(uri.slice(uri.indexOf(',') + 1), 'base64'));

describe('the product push against the local server', () => {
  let store: DataStore;
  // The added module registers no route; it is there to capture the server's data store, which
  // `held` reads later.
  const server = useTestServer({
    routes: [
      ...defaultRoutes,
      (_router, deps) => {
        store = deps.store;
      },
    ],
  });
  // The server's own copy of a product of the demo company, or undefined when it holds none with
  // that uid.
  const held = async (uid: string) =>
    companyProducts((await store.company(DEMO_COMPANY))!).find((p) => p.uid === uid);

  beforeEach(() => setup(server.url));
  afterEach(() => db.objectDb.close());

  // None of these values leads to a photo lookup. The last has the `foto-local:` prefix, but the
  // path after it keeps it from being opened.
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
    // Collects each reference the push asks the store for; the empty list expected below is what
    // proves that nothing was opened.
    const reads: string[] = [];
    const spy: LocalPhotoStore = {
      save: (bytes) => almacen.save(bytes),
      leer: (reference) => {
        reads.push(reference);
        return almacen.leer(reference);
      },
    };
    await db.products.put(pendiente('P1', image));
    await pushProductos(ctx, { ...photos, almacen: spy });
    expect(sentBatches.map((lote) => lote.map((p) => p.imagen))).toEqual([[image]]);
    expect([reads, await estados(), ctx.errores, ctx.lines]).toEqual([[], { P1: 'sincronizado' }, [], []]);
    expect((await held('P1'))?.imagen).toBe(image);
  });

  // The longer side is brought down to 800 and the proportions are kept: 4000x3000 is scaled by
  // 0.2 to 800x600, and 1200x1600 by 0.5 to 600x800. A photo already within 800 keeps its size,
  // and one with transparency travels as PNG.
  it.each([
    ['a camera photo', () => jpegPhoto(4000, 3000), 'data:image/jpeg;base64,', 800, 600],
    ['a photo with transparency', () => transparentPng(1200, 1600), 'data:image/png;base64,', 600, 800],
    ['a small photo', () => jpegPhoto(640, 480), 'data:image/jpeg;base64,', 640, 480],
  ])(
    'sends %s the app keeps as a reduced data URI, keeping the reference stored',
    async (_what, make, inicio, width, height) => {
      const reference = await almacen.save(await make());
      await db.products.put(pendiente('P1', reference));
      await pushProductos(ctx, photos);
      const imagen = String(sentBatches[0]?.[0]?.imagen);
      expect(imagen.startsWith(inicio)).toBe(true);
      expect(await photoFromDataUri(imagen)).toMatchObject({ width, height });
      // The two sides end up with different values on purpose: the server holds the data URI,
      // while the device keeps its short reference and is still marked synchronised.
      expect((await held('P1'))?.imagen).toBe(imagen);
      const local = await db.products.where('uid', 'P1').findFirst();
      expect([local?.image, local?.syncStatus]).toEqual([reference, 'sincronizado']);
    },
  );

  // Both a photo removed after it was saved and bytes that are no image are passed over silently:
  // the product is sent and marked, and no line is logged.
  it.each([
    [
      'is gone',
      async () => {
        const reference = await almacen.save(new Uint8Array([1]));
        almacen.remove(reference);
        return reference;
      },
    ],
    ['does not decode', async () => almacen.save(new Uint8Array([1, 2, 3, 4]))],
  ])('sends the reference as it is when the photo %s', async (_what, make) => {
    const reference = await make();
    await db.products.put(pendiente('P1', reference));
    await pushProductos(ctx, photos);
    expect([sentBatches[0]?.[0]?.imagen, await estados(), ctx.lines]).toEqual([
      reference,
      { P1: 'sincronizado' },
      [],
    ]);
  });

  it('sends the reference of an unreadable photo as it is, logs it, and goes on with the next product', async () => {
    const badRef = await almacen.save(new Uint8Array([1]));
    const goodRef = await almacen.save(await jpegPhoto(1000, 1000));
    const failure = new Error('permiso denegado');
    // Rejects for the first product's reference alone, so the second shows that one failed read
    // does not stop the batch.
    const failingStore: LocalPhotoStore = {
      save: (bytes) => almacen.save(bytes),
      leer: (reference) => (reference === badRef ? Promise.reject(failure) : almacen.leer(reference)),
    };
    await db.products.putAll([pendiente('P1', badRef), pendiente('P2', goodRef)]);
    await pushProductos(ctx, { ...photos, almacen: failingStore });
    const [p1, p2] = sentBatches[0]!;
    expect(p1?.imagen).toBe(badRef);
    expect(await photoFromDataUri(String(p2?.imagen))).toMatchObject({
      width: 800,
      height: 800,
      kind: 'jpeg',
    });
    // The failed read goes to the log but not to `ctx.errores`, and it does not keep P1 pending.
    expect([await estados(), ctx.errores, ctx.lines]).toEqual([
      { P1: 'sincronizado', P2: 'sincronizado' },
      [],
      [photoUnreadText('P1', failure)],
    ]);
  });

  // Two such photos already make 2,000,000 characters, which is over the budget, so each run sends
  // one product and leaves the rest pending for the next.
  it('sends only the first of three products whose photos are 1,000,000 characters each', async () => {
    await db.products.putAll(['P1', 'P2', 'P3'].map((uid) => pendiente(uid, dataUri(1_000_000))));
    await pushProductos(ctx, photos);
    expect(sentBatches.map((lote) => lote.map((p) => p.uid))).toEqual([['P1']]);
    expect(await estados()).toEqual({ P1: 'sincronizado', P2: 'pendiente', P3: 'pendiente' });
    await pushProductos(ctx, photos);
    await pushProductos(ctx, photos);
    expect(sentBatches.map((lote) => lote.map((p) => p.uid))).toEqual([['P1'], ['P2'], ['P3']]);
  });

  // A first product goes out even when it exceeds the budget by itself; otherwise it would block
  // the queue for good. In the second case the data URIs add up to 1,800,000 characters, which
  // fits, so all three travel together and the second run finds nothing to send.
  it.each([
    [
      'a first product over the budget goes alone',
      [dataUri(PHOTO_BUDGET + 50_000), dataUri(1_000), 'https://cdn.example.com/p3.jpg'],
      [['P1'], ['P2', 'P3']],
    ],
    [
      'web addresses do not count towards the budget',
      [dataUri(1_700_000), 'https://cdn.example.com/p2.jpg', dataUri(100_000)],
      [['P1', 'P2', 'P3']],
    ],
  ])('%s', async (_what, images, batches) => {
    await db.products.putAll(images.map((imagen, i) => pendiente(`P${i + 1}`, imagen)));
    await pushProductos(ctx, photos);
    await pushProductos(ctx, photos);
    expect(sentBatches.map((lote) => lote.map((p) => p.uid))).toEqual(batches);
  });

  it('sends a product with all its presentations, synchronised ones too, and one without none', async () => {
    await db.products.putAll([pendiente('P1', ''), pendiente('P2', '')]);
    await db.productPresentations.putAll([
      new ProductPresentation({ uid: 'PR-1', productUid: 'P1', nombre: 'Pieza', syncStatus: 'sincronizado' }),
      new ProductPresentation({ uid: 'PR-2', productUid: 'P1', nombre: 'Caja', syncStatus: 'pendiente' }),
    ]);
    await pushProductos(ctx, photos);
    const [p1, p2] = sentBatches[0]!;
    const uids = (presentations: unknown) => (presentations as JsonObject[]).map((p) => p.uid);
    expect(uids(p1?.presentaciones)).toEqual(['PR-1', 'PR-2']);
    // A product without presentations must lack the key altogether, not carry an empty list.
    expect(p2 !== undefined && 'presentaciones' in p2).toBe(false);
    expect(uids((await held('P1'))?.presentaciones)).toEqual(['PR-1', 'PR-2']);
    // Travelling inside the product does not mark a presentation: PR-2 is still pending after the
    // push.
    expect((await db.productPresentations.all()).map((p) => p.syncStatus)).toEqual([
      'sincronizado',
      'pendiente',
    ]);
  });

  it('leaves pending a product whose stock changed while its push was in flight', async () => {
    await db.products.putAll([pendiente('P1', ''), pendiente('P2', '')]);
    // Kept so that the replacement hook can still record the batch; without calling it
    // `sentBatches` would stay empty.
    const recorder = http.afterAnswer!;
    http.afterAnswer = async (request) => {
      await recorder(request);
      const p1 = (await db.products.where('uid', 'P1').findFirst())!;
      // Stored after the server has answered but before the push marks its records, so P1 no
      // longer matches what was sent. Marking it would lose the new stock of 3, while the
      // unchanged P2 of the same batch is marked.
      await db.products.put(
        p1.copyWith({ stockBalances: [new WarehouseStock({ warehouseId: 'alm-1', quantity: 3 })] }),
      );
      // Restores the plain recorder, so the stock is changed after one answer and not after later
      // ones.
      http.afterAnswer = recorder;
    };
    await pushProductos(ctx, photos);
    expect(await estados()).toEqual({ P1: 'pendiente', P2: 'sincronizado' });
  });

  it('makes no request when no product is pending', async () => {
    await db.products.put(product('P1'));
    await pushProductos(ctx, photos);
    expect(http.paths).toEqual([]);
  });

  // The configured photos outlive the call that sets them, so the push without them has to come
  // first. The other tests pass their photos explicitly and do not depend on this setting.
  it('uses the photos configured at start-up, and sends the reference where none are', async () => {
    const reference = await almacen.save(await jpegPhoto(900, 300));
    await db.products.put(pendiente('P1', reference));
    await pushAppProducts(ctx);
    expect([sentBatches[0]?.[0]?.imagen, ctx.lines]).toEqual([reference, [photoUnavailableText('P1')]]);
    configureProductPhotos(photos);
    // The first push marked the product synchronised, so it must be made pending again or the
    // second push would send nothing.
    await db.products.put(
      (await db.products.where('uid', 'P1').findFirst())!.copyWith({ syncStatus: 'pendiente' }),
    );
    await pushAppProducts(ctx);
    // 900x300 is scaled by 800/900, which gives a height of 266.67, rounded to 267.
    expect(await photoFromDataUri(String(sentBatches[1]?.[0]?.imagen))).toMatchObject({
      width: 800,
      height: 267,
    });
  });
});

describe('the product push against scripted answers', () => {
  // Read by the route at each request and not reset between tests, so each test assigns both
  // status and body before it pushes.
  const script: { status: number; body: JsonObject } = { status: 200, body: {} };
  const scripted: RouteModule = (router) => {
    router.post(PRODUCTS_PUSH_PATH, () => ({ status: script.status, body: script.body }), { auth: true });
  };
  // The default catalogue push module is left out by identity, so the scripted route is the one
  // that answers the product push.
  const server = useTestServer({
    routes: [...defaultRoutes.filter((r) => r !== syncPushCatalogRoutes), scripted],
  });

  beforeEach(() => setup(server.url));
  afterEach(() => db.objectDb.close());

  // A 200 is not enough to count as success: without an "errores" list nothing can be taken as
  // accepted, and the push fails with a null status code.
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
    await pushProductos(ctx, photos);
    // The same failure text is kept twice, with a short prefix for the error list and a longer one
    // for the log.
    expect([ctx.errores, ctx.lines]).toEqual([
      [`push productos: ${texto}`],
      [`[SyncService] Error push productos: ${texto}`],
    ]);
    expect(await estados()).toEqual({ P1: 'pendiente' });
  });

  // A 400 that carries "errores" is still read product by product: P1 is not named there and is
  // marked, while P2 stays pending and its message is recorded without a prefix.
  it('keeps a refused product pending and marks the others', async () => {
    Object.assign(script, {
      status: 400,
      body: { errores: [{ uid: 'P2', mensaje: 'Sin unidad' }], creados: 1 },
    });
    await db.products.putAll([pendiente('P1', ''), pendiente('P2', '')]);
    await pushProductos(ctx, photos);
    expect([await estados(), ctx.errores]).toEqual([{ P1: 'sincronizado', P2: 'pendiente' }, ['Sin unidad']]);
  });
});
