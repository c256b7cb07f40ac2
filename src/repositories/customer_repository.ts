// Data access to the customers of one open company database; every write is a transaction of its own.

import type { Customer } from '../models/customer.ts';
import type { CompanyDb } from '../store/company_db.ts';
import { LocalDbService } from '../store/local_db_service.ts';

export class LocalDbCustomerRepository {
  readonly db: CompanyDb;

  /** A repository belongs to the database it is made on; after a company switch make a new one. */
  constructor(db: CompanyDb = LocalDbService.localdb) {
    this.db = db;
  }

  /** Every customer, in storage order. */
  getCustomers(): Promise<Customer[]> {
    return this.db.customers.all();
  }

  /** The customer with exactly this uid, or null. */
  getCustomerByUid(uid: string): Promise<Customer | null> {
    return this.db.customers.where('uid', uid).findFirst();
  }

  /** Inserts the customer, or replaces the one with its id or (through the unique index) its uid. */
  async saveCustomer(customer: Customer): Promise<void> {
    await this.db.writeTxn(() => this.db.customers.put(customer));
  }
}
