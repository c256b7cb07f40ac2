// The open company database, the opening of a company's database by name, and the database epoch that
// rises once a company switch has finished (the root view and the stock alerts listen to it).

import { unsyncedSeedPriceLists } from '../models/price_list.ts';
import type { ObjectDbOptions } from '../platform/object_db/index.ts';
import type { Preferences } from '../platform/preferences/index.ts';
import { ValueNotifier } from '../utils/change_notifier.ts';
import type { CompanyDb } from './company_db.ts';
import { CompanyStorage } from './company_storage.ts';

export interface LocalDbConfig {
  readonly prefs: Preferences;
  readonly db?: ObjectDbOptions;
}

export class LocalDbService {
  private static config: LocalDbConfig | undefined;
  private static opened = new Map<string, CompanyDb>();
  private static current: CompanyDb | undefined;
  private static storage: CompanyStorage | undefined;
  private static opening: Promise<void> | undefined;

  /** The database epoch; starts at 0 and rises by one after each finished company switch. */
  static readonly epoca = new ValueNotifier(0);
  /** True from a switch to another company until `reiniciarSiCambioEmpresa` consumes it. */
  static cambioEmpresaPendiente = false;

  /** Gives the service its preferences and database options; start-up and tests call it first. */
  static configure(config: LocalDbConfig): void {
    LocalDbService.config = config;
    LocalDbService.opened = new Map();
    LocalDbService.current = undefined;
    LocalDbService.opening = undefined;
    LocalDbService.cambioEmpresaPendiente = false;
    LocalDbService.epoca.value = 0;
    LocalDbService.storage = new CompanyStorage(
      config.prefs,
      (name) => LocalDbService.abrir(name),
      () => {
        LocalDbService.cambioEmpresaPendiente = true;
      },
    );
  }

  private static get cfg(): LocalDbConfig {
    if (!LocalDbService.config)
      throw new Error('LocalDbService.configure must run before the database is used');
    return LocalDbService.config;
  }

  static get companyStorage(): CompanyStorage {
    LocalDbService.cfg;
    return LocalDbService.storage!;
  }

  /** The open database of the active company. Reading it before the first open is a programming error. */
  static get localdb(): CompanyDb {
    if (!LocalDbService.current) throw new Error('The company database is not open yet');
    return LocalDbService.current;
  }

  /**
   * Opens the active company's database. With `when`, the opening begins once it settles: start-up
   * without a session lets the login show and settle before the database's code loads and runs.
   * `whenOpen` waits for it from this call on.
   */
  static init(when?: Promise<unknown>): Promise<void> {
    const name = LocalDbService.companyStorage.dbNameActiva();
    if (when === undefined) {
      LocalDbService.opening = LocalDbService.abrir(name);
    } else {
      const before = LocalDbService.opening;
      LocalDbService.opening = (async () => {
        await when.catch(() => undefined);
        await before?.catch(() => undefined);
        await LocalDbService.openNow(name);
      })();
    }
    return LocalDbService.opening;
  }

  /**
   * Settles once the database that `init` opens is open (at once when `init` has not run), and fails as
   * it failed: start-up may show the login before then, and what reads the database waits for it.
   */
  static whenOpen(): Promise<void> {
    return LocalDbService.opening ?? Promise.resolve();
  }

  /** Opens (or reuses the open instance of) the database `name`, makes it current and cleans it. */
  static async abrir(name: string): Promise<void> {
    // A switch that comes while start-up still opens its database waits for it: that opening must not
    // make its database current after the switch has.
    await LocalDbService.opening?.catch(() => undefined);
    await LocalDbService.openNow(name);
  }

  private static async openNow(name: string): Promise<void> {
    let db = LocalDbService.opened.get(name);
    if (!db) {
      // The database's code (and the store library under it) is a file of its own, which the login page
      // shows without.
      const { CompanyDb } = await import('./company_db.ts');
      db = await CompanyDb.open(name, LocalDbService.cfg.db ?? {});
      LocalDbService.opened.set(name, db);
    }
    LocalDbService.current = db;
    await LocalDbService.seedData();
  }

  /** Removes the seed price lists that were never synchronized. */
  static async seedData(): Promise<void> {
    const db = LocalDbService.localdb;
    await db.writeTxn(() => db.priceLists.filter(unsyncedSeedPriceLists()).deleteAll());
  }

  static reiniciarSiCambioEmpresa(): void {
    if (!LocalDbService.cambioEmpresaPendiente) return;
    LocalDbService.cambioEmpresaPendiente = false;
    LocalDbService.epoca.value = LocalDbService.epoca.value + 1;
  }

  /** Closes every open database; tests use it between runs. */
  static closeAll(): void {
    for (const db of LocalDbService.opened.values()) db.objectDb.close();
    LocalDbService.opened = new Map();
    LocalDbService.current = undefined;
  }
}
