// Customer payments (abonos): saving them, the ones saved since this state object was made, and the
// payments of a sale or of a customer read from the database.

import type { CustomerPayment } from '../models/customer_payment.ts';
import { LocalDbCustomerPaymentRepository } from '../repositories/customer_payment_repository.ts';
import type { CompanyDb } from '../store/company_db.ts';
import { ChangeNotifier } from '../utils/change_notifier.ts';

export interface CustomerPaymentProviderDeps {
  /** Defaults to the database open now. */
  readonly db?: CompanyDb;
}

export class CustomerPaymentProvider extends ChangeNotifier {
  readonly #repository: LocalDbCustomerPaymentRepository;
  #payments: readonly CustomerPayment[] = Object.freeze([]);

  constructor(deps: CustomerPaymentProviderDeps = {}) {
    super();
    this.#repository = new LocalDbCustomerPaymentRepository(deps.db);
  }

  /** The payments saved through this object, the most recent first; never loaded from the database. */
  get payments(): readonly CustomerPayment[] {
    return this.#payments;
  }

  /** Stores the payment and puts it first in `payments`; a failed save leaves the list and reaches the caller. */
  async addPayment(payment: CustomerPayment): Promise<void> {
    try {
      await this.#repository.savePayment(payment);
      this.#payments = Object.freeze([payment, ...this.#payments]);
    } finally {
      this.notifyListeners();
    }
  }

  /** The payments of a sale, newest first. */
  fetchPaymentsForSale(saleUid: string): Promise<CustomerPayment[]> {
    return this.#repository.getPaymentsBySale(saleUid);
  }

  /** The payments of a customer, newest first. */
  fetchPaymentsForCustomer(customerUid: string): Promise<CustomerPayment[]> {
    return this.#repository.getPaymentsByCustomer(customerUid);
  }
}
