/*
 * Runs the store service through company switches, the start-up opening and the seed clean-up, on
 * an in-memory IndexedDB and in-memory preferences. LocalDbService is reached through static
 * members and so is shared by the tests: a hook configures it with fresh stores before each one
 * and another closes its databases afterwards. The switch tests check both sides of a switch, the
 * open database and the raw preference keys. The opening tests hold promises without awaiting them
 * at once, because the order in which the calls are made is what they check.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PriceList } from '../models/price_list.ts';
import { MemoryPreferences } from '../platform/preferences/index.ts';
import { CompanyKeyError, CompanyStorage } from './company_storage.ts';
import { LocalDbService } from './local_db_service.ts';

let prefs: MemoryPreferences;

beforeEach(() => {
  prefs = new MemoryPreferences();
  // The databases live inside the factory, so a new one makes each test start with none stored.
  // The key range class comes from the same package as the factory.
  LocalDbService.configure({ prefs, db: { indexedDB: new IDBFactory(), IDBKeyRange } });
});
afterEach(() => LocalDbService.closeAll());

describe('company switches', () => {
  it('walks first use, a second company and the way back', async () => {
    const storage = LocalDbService.companyStorage;
    await prefs.setString('theme_mode', 'dark');
    await prefs.setString('printer_main', 'aa:bb');
    // Not a device key, and set before any company is active. The first switch has no old company
    // to save, so the value stays in place and from then on counts as a company "a" value.
    await prefs.setString('selected_branch_id', 'orphan');

    // First use opens "default" and saves nothing.
    expect(storage.dbNameActiva()).toBe('default');
    await LocalDbService.init();
    expect(LocalDbService.localdb.name).toBe('default');
    // The company map is still empty, so no company holds "default" yet and "a" takes over the
    // database that is already open.
    await storage.cambiarA('a');
    expect(prefs.getString('company_snapshot_a')).toBeNull();
    expect(prefs.getString('selected_branch_id')).toBe('orphan');
    expect(CompanyStorage.dbs(prefs)).toEqual(new Map([['a', 'default']]));
    // Kept to compare by identity after the way back.
    const dbA = LocalDbService.localdb;
    expect(dbA.name).toBe('default');
    expect(LocalDbService.cambioEmpresaPendiente).toBe(true);
    LocalDbService.reiniciarSiCambioEmpresa();
    // The first call uses up the pending switch, so this second one must leave the epoch alone:
    // one switch, one step.
    LocalDbService.reiniciarSiCambioEmpresa();
    expect(LocalDbService.epoca.value).toBe(1);

    // Company-scoped values of every kind.
    await prefs.setInt('enterprise_version', 3);
    // A whole real is the delicate case: it is saved as {"double":2}, since a bare 2 in JSON would
    // come back as an int. The 0.5 below needs no marker.
    await prefs.setDouble('loyalty_rate', 2);
    await prefs.setDouble('loyalty_ratio', 0.5);
    await prefs.setBool('loyalty_enabled', true);
    await prefs.setStringList('quotes_v1', ['q1', 'q2']);

    // "default" belongs to "a" by now, so "b" gets "emp_" plus its key.
    await storage.cambiarA('b');
    expect(LocalDbService.localdb.name).toBe('emp_b');
    // Every company value has moved into the snapshot of "a"; what remains are device keys, the
    // snapshot itself being one by its prefix.
    expect(prefs.getKeys().sort()).toEqual(
      ['company_dbs', 'company_snapshot_a', 'local_database_company', 'printer_main', 'theme_mode'].sort(),
    );
    expect(CompanyStorage.dbs(prefs)).toEqual(
      new Map([
        ['a', 'default'],
        ['b', 'emp_b'],
      ]),
    );
    LocalDbService.reiniciarSiCambioEmpresa();
    await prefs.setString('selected_branch_id', 'b-branch');

    await storage.cambiarA('a');
    // The very same object, not merely a database of the same name.
    expect(LocalDbService.localdb).toBe(dbA);
    expect(prefs.get('enterprise_version')).toEqual({ kind: 'int', value: 3 });
    expect(prefs.get('loyalty_rate')).toEqual({ kind: 'double', value: 2 });
    expect(prefs.get('loyalty_ratio')).toEqual({ kind: 'double', value: 0.5 });
    expect(prefs.get('loyalty_enabled')).toEqual({ kind: 'bool', value: true });
    expect(prefs.getStringList('quotes_v1')).toEqual(['q1', 'q2']);
    expect(prefs.getString('selected_branch_id')).toBe('orphan');
    expect(prefs.getString('theme_mode')).toBe('dark');
    expect(prefs.getString('printer_main')).toBe('aa:bb');
    expect(JSON.parse(prefs.getString('company_snapshot_b')!)).toEqual({ selected_branch_id: 'b-branch' });

    // Switching to the active company does nothing.
    LocalDbService.reiniciarSiCambioEmpresa();
    // Switching to the active key returns before the service is told of a switch, so nothing
    // becomes pending and the epoch must stay at this number.
    const epoch = LocalDbService.epoca.value;
    await storage.cambiarA('a');
    expect(LocalDbService.cambioEmpresaPendiente).toBe(false);
    LocalDbService.reiniciarSiCambioEmpresa();
    expect(LocalDbService.epoca.value).toBe(epoch);
  });

  it('records the unmapped active company as "default" before choosing a new name', async () => {
    // An active company with no company map stored. The switch must first record "a" as the owner
    // of "default"; otherwise "b" would find that name free and both companies would share one
    // database.
    await prefs.setString('local_database_company', 'a');
    await LocalDbService.init();
    await LocalDbService.companyStorage.cambiarA('b');
    expect(CompanyStorage.dbs(prefs)).toEqual(
      new Map([
        ['a', 'default'],
        ['b', 'emp_b'],
      ]),
    );
  });

  it('refuses a key that is not a slug and lets two switches run one after the other', async () => {
    await LocalDbService.init();
    const storage = LocalDbService.companyStorage;
    // Refused before any preference is written, so "uno" below is still the first company and gets
    // "default". The refusals do not block the queue of switches either.
    await expect(storage.cambiarA('../x')).rejects.toBeInstanceOf(CompanyKeyError);
    await expect(storage.cambiarA('')).rejects.toBeInstanceOf(CompanyKeyError);
    // Both are called before either finishes. The second is queued behind the first, so it reads a
    // map where "uno" already has "default" and picks "emp_dos".
    await Promise.all([storage.cambiarA('uno'), storage.cambiarA('dos')]);
    expect(prefs.getString('local_database_company')).toBe('dos');
    expect(CompanyStorage.dbs(prefs)).toEqual(
      new Map([
        ['uno', 'default'],
        ['dos', 'emp_dos'],
      ]),
    );
  });
});

describe('the start-up opening', () => {
  it('leaves current a switch that comes while it runs', async () => {
    expect(() => LocalDbService.localdb).toThrow('The company database is not open yet');
    // A database the switch finds open already: its switch would end before start-up's opening does.
    await LocalDbService.abrir('otra');
    const opening = LocalDbService.init();
    // Called after `init`, so its database must be the current one however the two openings
    // finish.
    const switched = LocalDbService.abrir('otra');
    await Promise.all([opening, switched, LocalDbService.whenOpen()]);
    expect(LocalDbService.localdb.name).toBe('otra');
  });

  it('put off until a promise settles, begins then; what waits on it, a switch too, waits for it', async () => {
    let begin = (): void => undefined;
    // A promise's executor runs at once, so `begin` already holds the resolver when the next lines
    // run.
    const later = new Promise<void>((resolve) => {
      begin = resolve;
    });
    const opening = LocalDbService.init(later);
    let open = false;
    void LocalDbService.whenOpen().then(() => {
      open = true;
    });
    const switched = LocalDbService.abrir('otra');
    // Real time in which an opening that did not wait for `later` would show itself.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(open).toBe(false);
    expect(() => LocalDbService.localdb).toThrow('The company database is not open yet');
    begin();
    await Promise.all([opening, switched]);
    expect(open).toBe(true);
    // The switch came after the opening: its database is the current one.
    expect(LocalDbService.localdb.name).toBe('otra');
  });

  it('fails for what waits on it as it failed', async () => {
    const refusing = new IDBFactory();
    // Throws from the call itself instead of failing through a request; the service must still
    // turn it into a rejection.
    refusing.open = () => {
      throw new DOMException('Sin espacio', 'QuotaExceededError');
    };
    LocalDbService.configure({ prefs, db: { indexedDB: refusing, IDBKeyRange } });
    const opening = LocalDbService.init();
    // What waits on the opening gets the same error as the caller of `init`, rather than waiting
    // forever.
    await expect(LocalDbService.whenOpen()).rejects.toThrow('Sin espacio');
    await expect(opening).rejects.toThrow('Sin espacio');
  });
});

describe('seed clean-up', () => {
  it('removes unsent "menudeo" and "mayoreo" lists and keeps synced ones', async () => {
    await LocalDbService.init();
    const db = LocalDbService.localdb;
    await db.priceLists.putAll([
      new PriceList({ uid: 'menudeo', name: 'Menudeo', syncStatus: 'pendiente' }),
      new PriceList({ uid: 'mayoreo', name: 'Mayoreo', syncStatus: 'sincronizado' }),
      new PriceList({ uid: 'vip', name: 'VIP', syncStatus: 'pendiente' }),
    ]);
    // The status is cleared after construction, so the clean-up also meets a record without one;
    // it must stay.
    await db.priceLists.put(Object.assign(new PriceList({ uid: 'x', name: 'X' }), { syncStatus: undefined }));
    await LocalDbService.seedData();
    const left = (await db.priceLists.all()).map((l) => l.uid).sort();
    // Removal takes both a seed uid and an unsent status: "mayoreo" stays because it is synced,
    // "vip" because its uid is not a seed one.
    expect(left).toEqual(['mayoreo', 'vip', 'x']);
  });
});
