// The thin repositories of the catalogues that the enterprise settings read and write: taxes, suppliers,
// warehouses, price lists, categories and doctors. Reads give the whole collection in local-id order;
// every write is one write transaction.

import { type Category, CategoryByIndex } from '../../models/category.ts';
import type { Doctor } from '../../models/doctor.ts';
import type { PriceList } from '../../models/price_list.ts';
import type { Supplier } from '../../models/supplier.ts';
import type { Tax } from '../../models/tax.ts';
import type { Warehouse } from '../../models/warehouse.ts';
import type { CompanyDb } from '../../store/company_db.ts';

export class LocalDbTaxRepository {
  constructor(private readonly db: CompanyDb) {}

  getTaxes(): Promise<Tax[]> {
    return this.db.taxs.all();
  }
}

export class LocalDbSupplierRepository {
  constructor(private readonly db: CompanyDb) {}

  getSuppliers(): Promise<Supplier[]> {
    return this.db.suppliers.all();
  }

  async saveSupplier(supplier: Supplier): Promise<void> {
    await this.db.writeTxn(() => this.db.suppliers.put(supplier));
  }
}

export class LocalDbWarehouseRepository {
  constructor(private readonly db: CompanyDb) {}

  getWarehouses(): Promise<Warehouse[]> {
    return this.db.warehouses.all();
  }
}

export class LocalDbPriceListRepository {
  constructor(private readonly db: CompanyDb) {}

  getPriceLists(): Promise<PriceList[]> {
    return this.db.priceLists.all();
  }
}

export class LocalDbCategoryRepository {
  constructor(private readonly db: CompanyDb) {}

  getCategories(): Promise<Category[]> {
    return this.db.categorys.all();
  }

  async saveCategory(category: Category): Promise<void> {
    await this.db.writeTxn(() => this.db.categorys.put(category));
  }

  /**
   * Stores a new category under `uid`, or under `uid` with the first suffix "-2", "-3", ... that no stored
   * category holds, so that two names with the same slug never replace one another through the uid
   * index. The choice and the put share one write transaction. Gives the uid used.
   */
  saveNewCategory(uid: string, build: (uid: string) => Category): Promise<string> {
    const categories = this.db.categorys;
    return this.db.writeTxn(async () => {
      const taken = new Set((await categories.all()).map((c) => c.uid));
      let free = uid;
      for (let n = 2; taken.has(free); n++) free = `${uid}-${n}`;
      await categories.put(build(free));
      return free;
    });
  }

  /**
   * A rename in one write transaction that reads every record as stored now: the category `uid` (when
   * given and stored) takes the name `to`, and every product whose category text, trimmed, is exactly
   * `from` takes `to`; each changed record becomes "pendiente" and keeps every other field, so stock or
   * lots that a sale or a pull changed meanwhile stay as they are.
   */
  renameCategory(uid: string | undefined, from: string, to: string): Promise<void> {
    const db = this.db;
    return db.writeTxn(async () => {
      const category = uid === undefined ? null : await db.categorys.where('uid', uid).findFirst();
      if (category !== null) await db.categorys.put(category.copyWith({ name: to, syncStatus: 'pendiente' }));
      const moved = (await db.products.all())
        .filter((p) => p.category.trim() === from)
        .map((p) => p.copyWith({ category: to, syncStatus: 'pendiente' }));
      await db.products.putAll(moved);
    });
  }

  async deleteCategories(uids: readonly string[]): Promise<void> {
    await this.db.writeTxn(() => CategoryByIndex.deleteAllByUid(this.db.categorys, uids));
  }
}

export class LocalDbDoctorRepository {
  constructor(private readonly db: CompanyDb) {}

  getDoctors(): Promise<Doctor[]> {
    return this.db.doctors.all();
  }

  async saveDoctor(doctor: Doctor): Promise<void> {
    await this.db.writeTxn(() => this.db.doctors.put(doctor));
  }
}
