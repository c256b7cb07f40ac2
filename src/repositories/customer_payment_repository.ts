// Data access to the customers' payments (abonos) of one open company database.

import {
  type CustomerPayment,
  CustomerPaymentQueryFilter,
  CustomerPaymentQuerySortBy,
} from '../models/customer_payment.ts';
import type { CompanyDb } from '../store/company_db.ts';
import { LocalDbService } from '../store/local_db_service.ts';

export class LocalDbCustomerPaymentRepository {
  readonly db: CompanyDb;

  constructor(db: CompanyDb = LocalDbService.localdb) {
    this.db = db;
  }

  async savePayment(payment: CustomerPayment): Promise<void> {
    await this.db.writeTxn(() => this.db.customerPayments.put(payment));
  }

  /** The payments of a sale, newest first (payments of the same moment in storage order). */
  getPaymentsBySale(saleUid: string): Promise<CustomerPayment[]> {
    const query = this.db.customerPayments.filter(CustomerPaymentQueryFilter.saleUidEqualTo(saleUid));
    return CustomerPaymentQuerySortBy.sortByDateDesc(query).findAll();
  }

  /** The payments of a customer, newest first (payments of the same moment in storage order). */
  getPaymentsByCustomer(customerUid: string): Promise<CustomerPayment[]> {
    const query = this.db.customerPayments.filter(CustomerPaymentQueryFilter.customerIdEqualTo(customerUid));
    return CustomerPaymentQuerySortBy.sortByDateDesc(query).findAll();
  }
}
