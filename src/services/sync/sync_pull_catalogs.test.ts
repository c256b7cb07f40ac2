/*
 * Runs the catalogue pull steps against a local server and checks what ends up on the device.
 * Before each test the server's store is reset and a fresh fixture is made, which holds the
 * device's database and preferences, the recorded requests and the sync context. A test typically
 * places records on the server, puts local copies on the device, calls a step with the context and
 * reads the device back. A failing step resolves all the same and leaves its message in the
 * context's errores, so the tests compare that list instead of expecting a rejection.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_COMPANY } from '../../../server/data/seed.ts';
import { companyRecords, type DataStore, type SyncRecordList } from '../../../server/data/store.ts';
import type { JsonObject } from '../../../server/lib/errors.ts';
import { defaultRoutes } from '../../../server/routes/index.ts';
import { useTestServer } from '../../../test/support/server.ts';
import {
  type PullFixture,
  pullFixture,
  resetServer,
  serverHolds,
} from '../../../test/support/sync_pull_test_support.ts';
import {
  BRANCHES_PULL_PATH,
  CATALOGS_PULL_PATH,
  PRODUCTS_PULL_PATH,
  REGISTERS_PULL_PATH,
} from '../../models/api_paths/sync.ts';
import { Branch } from '../../models/branch.ts';
import { CashRegister } from '../../models/cash_register.ts';
import { Category } from '../../models/category.ts';
import { Doctor } from '../../models/doctor.ts';
import type { JsonMap } from '../../models/json_read.ts';
import { PriceList } from '../../models/price_list.ts';
import { Product, ProductLot, WarehouseStock } from '../../models/product.ts';
import { ProductPresentation } from '../../models/product_presentation.ts';
import { Promotion } from '../../models/promotion.ts';
import { PROMOTIONS_CONFIG_KEY } from '../../models/settings_keys.ts';
import { Supplier } from '../../models/supplier.ts';
import { Tax } from '../../models/tax.ts';
import { UnidadMedida } from '../../models/unidad_medida.ts';
import { Warehouse } from '../../models/warehouse.ts';
import type { Collection } from '../../platform/object_db/index.ts';
import type { CompanyDb } from '../../store/company_db.ts';
import type { SyncContext } from './sync_context.ts';
import {
  convertPromotion,
  pullCajas,
  pullCatalogos,
  pullProductos,
  pullSucursales,
} from './sync_pull_catalogs.ts';
import type { SyncableRecord } from './sync_push.ts';
import { pushCajas, pushCatalogos, pushSucursales } from './sync_push_catalogs.ts';

interface NamedRecord extends SyncableRecord {
  name: string;
  lastSyncError: string | undefined;
}

describe('the catalogue pulls against the local server', () => {
  let store: DataStore;
  let f: PullFixture;
  // The last route registers no endpoint; it only captures the store the server runs on, so that
  // the tests can place and read records directly.
  const server = useTestServer({
    routes: [
      ...defaultRoutes,
      (_router, deps) => {
        store = deps.store;
      },
    ],
  });

  beforeEach(async () => {
    await resetServer(store);
    f = await pullFixture(server.url);
  });
  afterEach(() => f.db.objectDb.close());

  const db = () => f.db;
  // The copy shares the context's lists with f.ctx, so the errors and cursors of a run with a
  // cursor are still seen there.
  const withCursor = (desde: string) => ({ ...f.ctx, desde });

  // Branches are asked for in full whatever the cursor, so their expected query stays empty. The
  // other three send it as 'desde', with the colons of the time percent-encoded.
  it.each<[string, (ctx: SyncContext) => Promise<void>, string, string]>([
    ['branches', pullSucursales, BRANCHES_PULL_PATH, ''],
    ['registers', pullCajas, REGISTERS_PULL_PATH, '?desde=2025-06-10T10%3A00%3A00.000Z'],
    ['catalogues', pullCatalogos, CATALOGS_PULL_PATH, '?desde=2025-06-10T10%3A00%3A00.000Z'],
    ['products', pullProductos, PRODUCTS_PULL_PATH, '?desde=2025-06-10T10%3A00%3A00.000Z'],
  ])('asks for the %s with the cursor only when there is one', async (_what, step, path, withOne) => {
    await step(f.ctx);
    await step(withCursor('2025-06-10T10:00:00.000Z'));
    expect(f.http.queries(path)).toEqual(['', withOne]);
    // Two cursors: each answer goes through the context's cursor registration, that of the
    // branches included.
    expect([f.ctx.errores, f.ctx.cursors.length]).toEqual([[], 2]);
  });

  // One row per kind: its list on the server, the step that pulls it, its local collection, its
  // reader and the rule that says in which statuses the local copy stays.
  type Fila = readonly [
    kind: string,
    list: SyncRecordList,
    step: (ctx: SyncContext) => Promise<void>,
    collection: (db: CompanyDb) => Collection<NamedRecord>,
    leer: (json: JsonMap) => NamedRecord,
    keptWhen: (status: string | undefined) => boolean,
  ];
  // Branches and registers keep a local copy in any status but 'sincronizado', so 'conflicto' and
  // no status protect it too. The other kinds protect only 'pendiente' and are overwritten in the
  // remaining three.
  const notSynced = (s: string | undefined) => s !== 'sincronizado';
  const pending = (s: string | undefined) => s === 'pendiente';
  const col = <T extends NamedRecord>(c: (db: CompanyDb) => Collection<T>) =>
    c as unknown as (db: CompanyDb) => Collection<NamedRecord>;
  const kinds: readonly Fila[] = [
    ['branch', 'sucursales', pullSucursales, col((d) => d.branchs), Branch.fromJson, notSynced],
    ['register', 'cajas', pullCajas, col((d) => d.cashRegisters), CashRegister.fromJson, notSynced],
    ['warehouse', 'almacenes', pullCatalogos, col((d) => d.warehouses), Warehouse.fromJson, pending],
    ['tax', 'impuestos', pullCatalogos, col((d) => d.taxs), Tax.fromJson, pending],
    ['supplier', 'proveedores', pullCatalogos, col((d) => d.suppliers), Supplier.fromJson, pending],
    ['price list', 'listas_precios', pullCatalogos, col((d) => d.priceLists), PriceList.fromJson, pending],
    ['category', 'categorias', pullCatalogos, col((d) => d.categorys), Category.fromJson, pending],
    ['unit', 'unidades_medida', pullCatalogos, col((d) => d.unidadMedidas), UnidadMedida.fromJson, pending],
    ['doctor', 'medicos', pullCatalogos, col((d) => d.doctors), Doctor.fromJson, pending],
    ['product', 'productos', pullProductos, col((d) => d.products), Product.fromJson, pending],
  ];
  const cases = kinds.flatMap((row) =>
    (['pendiente', 'conflicto', undefined, 'sincronizado'] as const).map(
      (status) => [row[0], status, row] as const,
    ),
  );

  it.each(cases)(
    'a local %s in status %s is kept or replaced as its kind says',
    async (_kind, status, row) => {
      const [, list, step, collection, leer, keptWhen] = row;
      await serverHolds(store, list, { uid: 'X1', nombre: 'Servidor' });
      const local = leer({ uid: 'X1', nombre: 'Local' });
      local.syncStatus = status;
      local.lastSyncError = 'rechazado antes';
      const id = await collection(db()).put(local);
      await step(f.ctx);
      const stored = await collection(db()).where('uid', 'X1').findFirst();
      // The id is the same in both outcomes: a replaced copy is overwritten in place, not added
      // beside the old one. Replacement also clears lastSyncError, while a kept copy holds on to
      // it. A tax in 'conflicto' becomes 'Servidor'; a branch in 'conflicto' stays 'Local'.
      expect([stored?.id, stored?.name, stored?.syncStatus, stored?.lastSyncError]).toEqual(
        keptWhen(status)
          ? [id, 'Local', status, 'rechazado antes']
          : [id, 'Servidor', 'sincronizado', undefined],
      );
      expect(f.ctx.errores).toEqual([]);
    },
  );

  const pushOf = { sucursales: pushSucursales, cajas: pushCajas } as Partial<
    Record<SyncRecordList, (ctx: SyncContext) => Promise<void>>
  >;

  // The product pull is left out here: it is told apart with the products below.
  it.each(kinds.filter(([kind]) => kind !== 'product'))(
    'a local %s changed while the answer was on its way survives and is sent next',
    async (_kind, list, step, collection, leer) => {
      // The copy starts as 'sincronizado', so nothing protects it when the request goes out; only
      // the change made in between can.
      const local = leer({ uid: 'X1', nombre: 'Antes' });
      local.syncStatus = 'sincronizado';
      await collection(db()).put(local);
      await serverHolds(store, list, { uid: 'X1', nombre: 'Servidor' });
      // The device's change commits in a transaction of its own, after the answer arrived and before the
      // pull's write of this item: branches and registers are written in one transaction for the whole
      // list, the catalogues in one per item, in the answer's order (the demo records come first).
      const company = (await store.company(DEMO_COMPANY))!;
      // The catalogue lists in the order the step writes them. Promotions are left out, as they go
      // to the preferences and not to a collection.
      const order: SyncRecordList[] = [
        'almacenes',
        'impuestos',
        'proveedores',
        'listas_precios',
        'categorias',
      ];
      order.push('unidades_medida', 'medicos');
      // Counts the records written before this list's own. For branches and registers indexOf
      // gives -1 and the sum means nothing, but injectAt does not use it for them.
      const earlier = order
        .slice(0, order.indexOf(list))
        .reduce((n, l) => n + companyRecords(company, l).length, 0);
      const before = earlier + companyRecords(company, list).findIndex((r) => r.uid === 'X1');
      // Calls are counted from 1. For a warehouse no list comes earlier and one demo record
      // precedes X1, so before is 1 and the change goes in ahead of the second call.
      const injectAt = step === pullCatalogos ? before + 1 : 1;
      // The real method is held before it is replaced. The injected write goes through it, so it
      // is neither counted nor caught by the wrapper. As calls only grows, the change is injected
      // once.
      const writeTxn = db().writeTxn.bind(db());
      let calls = 0;
      let injected = false;
      db().writeTxn = async (fn) => {
        if (++calls === injectAt) {
          injected = true;
          const changed = leer({ uid: 'X1', nombre: 'Cambio local' });
          // With the stored copy's id, put overwrites that record instead of adding another with
          // the same uid.
          changed.id = local.id;
          changed.syncStatus = 'pendiente';
          await writeTxn(() => collection(db()).put(changed));
        }
        // The pull's own transaction starts only after the change has committed. The local copy
        // has to be looked up inside it, where it is 'pendiente'; a look-up made earlier would
        // have seen 'sincronizado' and let the change be overwritten.
        return writeTxn(fn);
      };
      await step(f.ctx);
      const kept = await collection(db()).where('uid', 'X1').findFirst();
      expect([injected, kept?.name, kept?.syncStatus, f.ctx.errores]).toEqual([
        true,
        'Cambio local',
        'pendiente',
        [],
      ]);

      await (pushOf[list] ?? pushCatalogos)(f.ctx);
      const sent = await collection(db()).where('uid', 'X1').findFirst();
      const onServer = companyRecords((await store.company(DEMO_COMPANY))!, list).filter(
        (r) => r.uid === 'X1',
      );
      // The list of names has one entry, so the push updated X1 on the server and did not add a
      // second record.
      expect([sent?.syncStatus, onServer.map((r) => r.nombre), f.ctx.errores]).toEqual([
        'sincronizado',
        ['Cambio local'],
        [],
      ]);
    },
  );

  it('logs the number of branches received, and on a bad branch stores none of them', async () => {
    await serverHolds(store, 'sucursales', { uid: 'S2', nombre: 'Norte' });
    await pullSucursales(f.ctx);
    expect(f.ctx.lines).toEqual(['[SyncService] Pull sucursales: 2 recibidas']);
    expect((await db().branchs.all()).map((b) => b.uid)).toEqual(['demo-sucursal-centro', 'S2']);

    // A second, empty device against the same server: on the first, the two branches already
    // stored would hide whether the failed pull stored any. The shared clean-up closes only f, so
    // this one is closed by hand.
    const other = await pullFixture(server.url);
    await serverHolds(store, 'sucursales', { uid: 'S3' });
    await pullSucursales(other.ctx);
    // The server now lists three branches and only S3 lacks a name, yet none is stored: the list
    // is written as a whole or not at all.
    expect([await other.db.branchs.count(), other.ctx.errores]).toEqual([
      0,
      ['pull sucursales: JsonReadError: Falta el campo "nombre" o "name".'],
    ]);
    other.db.objectDb.close();
  });

  it('keeps the open cash cut of a pulled register; a register new to the device has none', async () => {
    await serverHolds(store, 'cajas', { uid: 'C2', nombre: 'Caja 2', sucursal_uid: 'demo-sucursal-centro' });
    // The server's item brings no open cut. The pull takes its name, 'Caja 1' for 'Vieja', but
    // must carry currentCutId over from the local copy, or the register would lose its cut.
    await db().cashRegisters.put(
      new CashRegister({
        uid: 'demo-caja-1',
        name: 'Vieja',
        branchId: 'demo-sucursal-centro',
        currentCutId: 'CORTE-1',
        syncStatus: 'sincronizado',
      }),
    );
    await pullCajas(f.ctx);
    expect((await db().cashRegisters.all()).map((c) => [c.uid, c.name, c.currentCutId])).toEqual([
      ['demo-caja-1', 'Caja 1', 'CORTE-1'],
      ['C2', 'Caja 2', undefined],
    ]);
  });

  // 'cajas' and 'sucursales' are required in their answers, whereas an absent catalogue counts as
  // an empty list: one tax, one category and no doctor make 2. In the last row taxes weigh ten, so
  // 10 means one tax and no category: the step stopped at 'proveedores', with the tax before it
  // already stored.
  it.each<[string, JsonMap, (ctx: SyncContext) => Promise<void>, string[], () => Promise<number>, number]>([
    [
      'an answer without "cajas" stores no register and adds one line',
      { sync_timestamp: '2025-06-10T10:00:00Z' },
      pullCajas,
      ['pull cajas: TypeError: La respuesta del servidor no trae la lista "cajas".'],
      () => db().cashRegisters.count(),
      0,
    ],
    [
      'an answer without "sucursales" stores no branch and adds one line',
      { sync_timestamp: '2025-06-10T10:00:00Z' },
      pullSucursales,
      ['pull sucursales: TypeError: La respuesta del servidor no trae la lista "sucursales".'],
      () => db().branchs.count(),
      0,
    ],
    [
      'an answer without "medicos" stores the other catalogues and no doctor, without a line',
      {
        impuestos: [{ uid: 'T1', nombre: 'IVA', porcentaje: '16' }],
        categorias: [{ uid: 'K1', nombre: 'Bebidas' }],
        sync_timestamp: '2025-06-10T10:00:00Z',
      },
      pullCatalogos,
      [],
      async () => (await db().taxs.count()) + (await db().categorys.count()) + (await db().doctors.count()),
      2,
    ],
    [
      'a list that is not a list fails the step at that member',
      { impuestos: [{ uid: 'T1' }], proveedores: { uid: 'P1' }, categorias: [{ uid: 'K1' }] },
      pullCatalogos,
      ['pull catálogos: TypeError: "proveedores" de la respuesta del servidor no es una lista.'],
      // One tax stored, no category.
      async () => (await db().taxs.count()) * 10 + (await db().categorys.count()),
      10,
    ],
  ])('%s', async (_what, answer, step, errores, stored, count) => {
    for (const path of [REGISTERS_PULL_PATH, BRANCHES_PULL_PATH, CATALOGS_PULL_PATH])
      f.http.scripted.set(path, answer);
    await step(f.ctx);
    expect(f.ctx.errores).toEqual(errores);
    expect(await stored()).toBe(count);
  });

  it('logs the keys of the catalogue answer and the failure of a bad item', async () => {
    await serverHolds(store, 'impuestos', { uid: 'T1', nombre: 'IVA' }, { uid: 'T2', nombre: 7 });
    await pullCatalogos(f.ctx);
    const failure = 'JsonReadError: El campo "nombre" debe ser un texto, llegó un número.';
    // The keys are logged before the items are stored, so that line appears even when the step
    // then fails.
    expect(f.ctx.lines).toEqual([
      '[SyncService] Pull catálogos: almacenes, impuestos, proveedores, listas_precios, promociones, categorias, unidades_medida, medicos, sync_timestamp',
      `[SyncService] Error pull catálogos: ${failure}`,
    ]);
    expect(f.ctx.errores).toEqual([`pull catálogos: ${failure}`]);
    // Each tax is written on its own, so T1 stays although T2, whose name is a number, failed
    // after it.
    expect((await db().taxs.all()).map((t) => t.uid)).toEqual(['T1']);
    // The warehouses, processed before the taxes, were stored.
    expect(await db().warehouses.count()).toBe(1);
  });

  // The branch of a warehouse comes from the first of these that gives one: the item, the local
  // copy, the device's first branch, the empty text. S5 is put before S4, so the first branch is
  // the first one stored, not the lowest uid.
  it.each<[string, Branch[], JsonObject, Warehouse | null, string]>([
    ['names its branch', [], { sucursal_uid: 'S9' }, null, 'S9'],
    [
      'keeps the branch of its local copy',
      [],
      {},
      new Warehouse({ uid: 'W1', name: 'A', branchId: 'S7', syncStatus: 'sincronizado' }),
      'S7',
    ],
    [
      'takes the first branch of the device when new',
      [new Branch({ uid: 'S5', name: 'Cinco' }), new Branch({ uid: 'S4', name: 'Cuatro' })],
      {},
      null,
      'S5',
    ],
    ['takes the empty text on a device with no branch', [], {}, null, ''],
  ])('a warehouse item %s', async (_what, branches, extra, local, branch) => {
    await db().branchs.putAll(branches);
    if (local !== null) await db().warehouses.put(local);
    await serverHolds(store, 'almacenes', { uid: 'W1', nombre: 'Bodega', ...extra });
    await pullCatalogos(f.ctx);
    expect((await db().warehouses.where('uid', 'W1').findFirst())?.branchId).toBe(branch);
  });

  // Unlike a branch, a category may lack its name. K2 carries only an 'id', which does not count
  // as an identity here, so it is passed over.
  it('stores a category without "nombre" with an empty name, and skips items without "uid"', async () => {
    await serverHolds(store, 'categorias', { uid: 'K1' }, { id: 'K2', nombre: 'Sin uid' });
    await pullCatalogos(f.ctx);
    expect((await db().categorys.all()).map((c) => [c.uid, c.name, c.syncStatus])).toEqual([
      ['K1', '', 'sincronizado'],
    ]);
  });

  describe('promotions', () => {
    const stored = () => JSON.parse(f.prefs.getString(PROMOTIONS_CONFIG_KEY) ?? 'null') as JsonMap[] | null;
    const local = (id: string, name: string) => new Promotion({ id, name }).toJson();

    // Only the listed keys are compared. Numbers may come as texts ('12.5' gives 12.5), and
    // unreadable ones fall back: 'doce' to 0, the gift discount 'mitad' to 100. The type is
    // matched by exact case, so 'PORCENTAJE' becomes fixedPrice, like an absent type.
    // presentaciones_uids wins over productos_uids, which counts when it stands alone. Dates gain
    // a midnight time.
    it.each<[string, JsonObject, JsonMap]>([
      [
        'a percentage with every key',
        {
          nombre: 'Verano',
          tipo: 'porcentaje',
          es_activa: false,
          repite_anualmente: true,
          fecha_inicio: '2025-06-01',
          fecha_fin: '2025-08-31',
          hora_inicio: '09:00',
          hora_fin: '18:00',
          dias_semana: [1, 5],
          presentaciones_uids: ['PR1'],
          productos_uids: ['ignorado'],
          precio_promocional: '12.5',
          porcentaje_descuento: 15,
          cantidad_compra: 3,
          cantidad_paga: 2,
          producto_regalo_uid: 'PR9',
          cantidad_regalo: 2,
          descuento_regalo_pct: '50',
        },
        {
          name: 'Verano',
          type: 'percentOff',
          isEnabled: false,
          repeatsYearly: true,
          startDate: '2025-06-01T00:00:00.000',
          endDate: '2025-08-31T00:00:00.000',
          startTime: '09:00',
          endTime: '18:00',
          weekdays: [1, 5],
          productIds: ['PR1'],
          promotionalPrice: 12.5,
          percentOff: 15,
          buyQuantity: 3,
          payQuantity: 2,
          giftProductId: 'PR9',
          giftQuantity: 2,
          giftDiscountPct: 50,
        },
      ],
      [
        'nothing but its uid',
        {},
        {
          name: '',
          type: 'fixedPrice',
          isEnabled: true,
          repeatsYearly: false,
          startDate: null,
          weekdays: [],
          productIds: [],
          promotionalPrice: 0,
          percentOff: 0,
          buyQuantity: 0,
          payQuantity: 0,
          giftProductId: null,
          giftQuantity: 1,
          giftDiscountPct: 100,
        },
      ],
      ['an unknown type', { tipo: 'PORCENTAJE' }, { type: 'fixedPrice' }],
      ['a buy-X-pay-Y', { tipo: 'compra_x_paga_y' }, { type: 'buyXPayY' }],
      ['a buy-X-get-Y', { tipo: 'compra_x_lleva_y' }, { type: 'buyXGetY' }],
      [
        'a fixed price',
        { tipo: 'precio_fijo', precio_promocional: 'doce' },
        { type: 'fixedPrice', promotionalPrice: 0 },
      ],
      ['product uids alone', { productos_uids: ['P1'] }, { productIds: ['P1'] }],
      ['an unreadable gift discount', { descuento_regalo_pct: 'mitad' }, { giftDiscountPct: 100 }],
    ])('converts %s', async (_what, item, expected) => {
      await serverHolds(store, 'promociones', { uid: 'PROMO-1', ...item });
      await pullCatalogos(f.ctx);
      expect(stored()).toEqual([expect.objectContaining({ id: 'PROMO-1', ...expected })]);
      expect(f.reloads).toEqual(['promotions']);
    });

    it('replaces a stored promotion in its place, keeps the ones not sent and adds new ones at the end', async () => {
      await f.prefs.setString(PROMOTIONS_CONFIG_KEY, JSON.stringify([local('A', 'a'), local('B', 'b')]));
      await serverHolds(
        store,
        'promociones',
        { uid: 'C', nombre: 'c' },
        { uid: 'A', nombre: 'a2' },
        { nombre: 'sin uid' },
      );
      await pullCatalogos(f.ctx);
      // C came first in the answer but goes last, because A takes over its old place. B is absent
      // from the answer and stays: a missing promotion is not a deletion.
      expect(stored()?.map((p) => [p.id, p.name])).toEqual([
        ['A', 'a2'],
        ['B', 'b'],
        ['C', 'c'],
      ]);
    });

    it('leaves "promotions_config" untouched when the server sends none', async () => {
      // The promotion reader cannot take this text, since weekdays is not a list. It must come
      // back character for character, which shows that nothing is rewritten or reloaded when no
      // promotion arrives.
      await f.prefs.setString(PROMOTIONS_CONFIG_KEY, '[{"id":"A","weekdays":"lunes"}]');
      await pullCatalogos(f.ctx);
      expect([f.prefs.getString(PROMOTIONS_CONFIG_KEY), f.reloads]).toEqual([
        '[{"id":"A","weekdays":"lunes"}]',
        [],
      ]);
    });

    it('keeps a stored element it cannot read, unchanged, with every promotion after it', async () => {
      const unreadable = { id: 'MALA', name: 'Futura', weekdays: 'lunes', campoNuevo: { x: 1 } };
      const unreadableWithoutId = [1, 2];
      await f.prefs.setString(
        PROMOTIONS_CONFIG_KEY,
        JSON.stringify([local('A', 'a'), unreadable, unreadableWithoutId, local('B', 'b')]),
      );
      await serverHolds(store, 'promociones', { uid: 'B', nombre: 'b2' });
      await pullCatalogos(f.ctx);
      // The two elements that cannot be read stay in place as raw JSON, unknown fields included,
      // and B behind them is still updated to 'b2'. Dropping them would lose them for good once
      // the list is saved.
      expect(stored()).toEqual([local('A', 'a'), unreadable, unreadableWithoutId, local('B', 'b2')]);

      // Once the server sends that promotion, its readable copy takes the element's place.
      await serverHolds(store, 'promociones', { uid: 'MALA', nombre: 'Arreglada' });
      await pullCatalogos(f.ctx);
      // Matched by the raw element's id, MALA turns into a readable promotion at its old index.
      // The array has no id to match, so it stays.
      expect(stored()?.map((p) => (Array.isArray(p) ? p : p.name))).toEqual(['a', 'Arreglada', [1, 2], 'b2']);
    });

    it('fails the step on a promotion whose dates are not texts', async () => {
      await serverHolds(store, 'promociones', { uid: 'P', fecha_inicio: 20250601 });
      await pullCatalogos(f.ctx);
      // The message names startDate, not fecha_inicio, as the item is first converted to the
      // stored keys and then read.
      expect(f.ctx.errores).toEqual([
        'pull catálogos: JsonReadError: El campo "startDate" debe ser un texto de fecha, llegó un número.',
      ]);
      // The failure comes before the write, so the stored list is still unset and no reload is
      // asked for.
      expect([stored(), f.reloads]).toEqual([null, []]);
    });

    it('converts the identity into the stored id', () => {
      expect(convertPromotion({ uid: 'otro' }, 'PROMO')).toMatchObject({ id: 'PROMO' });
    });
  });

  describe('products', () => {
    const WAREHOUSE = 'demo-almacen-centro';
    // Stock 40 with lot L-S marks the server's side, 7 with L-L the device's, so one read tells
    // which copy won. extra is spread last and can replace the lots or add presentations.
    const serverProduct = (uid: string, extra: JsonObject = {}): JsonObject => ({
      uid,
      nombre: `Servidor ${uid}`,
      stockBalances: [{ warehouseId: WAREHOUSE, quantity: 40 }],
      lots: [{ warehouseId: WAREHOUSE, lotCode: 'L-S', quantity: 40 }],
      ...extra,
    });
    const presentation = (uid: string, productUid: string) =>
      new ProductPresentation({ uid, productUid, nombre: `Local ${uid}`, syncStatus: 'sincronizado' });
    const localProduct = (uid: string, syncStatus: string) =>
      new Product({
        uid,
        name: `Local ${uid}`,
        category: '',
        stockBalances: [new WarehouseStock({ warehouseId: WAREHOUSE, quantity: 7 })],
        lots: [new ProductLot({ warehouseId: WAREHOUSE, lotCode: 'L-L', quantity: 7 })],
        syncStatus,
      });
    const presentationsOf = async (uid: string) =>
      (await db().productPresentations.where('productUid', uid).findAll()).map((p) => [p.uid, p.nombre]);

    it('replaces the presentations when the item lists them, removes them on [], keeps them without the key', async () => {
      await db().products.putAll(['A', 'B', 'C'].map((uid) => localProduct(uid, 'sincronizado')));
      await db().productPresentations.putAll([
        presentation('A-1', 'A'),
        presentation('B-1', 'B'),
        presentation('C-1', 'C'),
      ]);
      await serverHolds(
        store,
        'productos',
        serverProduct('A', { presentaciones: [{ uid: 'A-2', nombre: 'Caja', factor_conversion: '12.000' }] }),
        serverProduct('B', { presentaciones: [] }),
        serverProduct('C'),
      );
      await pullProductos(f.ctx);
      // A filled list replaces (A-1 goes, A-2 comes), an empty list removes, and an absent key
      // says nothing about the presentations, so C-1 stays. Treating absent as empty would delete
      // it.
      expect([await presentationsOf('A'), await presentationsOf('B'), await presentationsOf('C')]).toEqual([
        [['A-2', 'Caja']],
        [],
        [['C-1', 'Local C-1']],
      ]);
      expect((await db().productPresentations.where('uid', 'A-2').findFirst())?.factorConversion).toBe(12);
    });

    it("keeps a pending product's fields, stock, lots and presentations; a synchronized one takes the server's", async () => {
      await db().products.putAll([localProduct('P', 'pendiente'), localProduct('S', 'sincronizado')]);
      await db().productPresentations.putAll([presentation('P-1', 'P')]);
      // P comes with an empty list of presentations, which would remove P-1 if P were
      // synchronized; its pending status has to protect them as well.
      await serverHolds(
        store,
        'productos',
        serverProduct('P', { presentaciones: [] }),
        serverProduct('S'),
        serverProduct('N', { lots: [] }),
      );
      await pullProductos(f.ctx);
      const view = async (uid: string) => {
        const p = (await db().products.where('uid', uid).findFirst())!;
        return [p.name, p.syncStatus, p.getStockForWarehouse(WAREHOUSE), p.lots.map((l) => l.lotCode)];
      };
      expect([await view('P'), await view('S'), await view('N')]).toEqual([
        ['Local P', 'pendiente', 7, ['L-L']],
        ['Servidor S', 'sincronizado', 40, ['L-S']],
        ['Servidor N', 'sincronizado', 40, []],
      ]);
      expect(await presentationsOf('P')).toEqual([['P-1', 'Local P-1']]);
      // N is the one created and S the one updated; P was kept and is in neither count.
      expect(f.ctx.lines).toEqual(['[SyncService] Pull productos: 1 creados, 1 actualizados']);
    });

    it('stops at a bad third item of five: two stored, one line', async () => {
      await serverHolds(
        store,
        'productos',
        serverProduct('P1'),
        serverProduct('P2'),
        { uid: 'P3' },
        serverProduct('P4'),
        serverProduct('P5'),
      );
      await pullProductos(f.ctx);
      const failure = 'JsonReadError: Falta el campo "nombre" o "name".';
      // Each product is stored on its own, so P1 and P2 stay while P4 and P5 are not reached. The
      // failed step logs its error and no summary of created and updated products.
      expect((await db().products.all()).map((p) => p.uid)).toEqual(['P1', 'P2']);
      expect([f.ctx.errores, f.ctx.lines]).toEqual([
        [`pull productos: ${failure}`],
        [`[SyncService] Error pull productos: ${failure}`],
      ]);
    });

    it('fails on a presentation that is not an object, keeping the product stored before it', async () => {
      await serverHolds(store, 'productos', serverProduct('P1', { presentaciones: ['caja'] }));
      await pullProductos(f.ctx);
      // The product is written before the bad presentation is met, so it remains although the step
      // then fails.
      expect([await db().products.count(), f.ctx.errores]).toEqual([
        1,
        ['pull productos: TypeError: Un elemento de "presentaciones" no es un objeto.'],
      ]);
    });
  });
});
