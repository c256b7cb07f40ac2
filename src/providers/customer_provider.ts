// The company's customers in memory, saving new and changed customers, and the balance changes that follow
// a sale or a payment: credit charged and paid, wallet set and spent, loyalty points earned and redeemed.

import type { Customer, CustomerChanges } from '../models/customer.ts';
import { LocalDbCustomerRepository } from '../repositories/customer_repository.ts';
import type { CompanyDb } from '../store/company_db.ts';
import { ChangeNotifier } from '../utils/change_notifier.ts';
import { DateTime } from '../utils/date_time.ts';

export interface CustomerProviderDeps {
  /** Defaults to the database open now. */
  readonly db?: CompanyDb;
}

const NO_CUSTOMERS: readonly Customer[] = Object.freeze([]);

export class CustomerProvider extends ChangeNotifier {
  readonly #repository: LocalDbCustomerRepository;
  #customers: readonly Customer[] = NO_CUSTOMERS;
  #isLoading = false;
  // Balance operations run one after another, each from the values the one before stored.
  #balanceQueue: Promise<unknown> = Promise.resolve();

  constructor(deps: CustomerProviderDeps = {}) {
    super();
    this.#repository = new LocalDbCustomerRepository(deps.db);
    void this.loadCustomers();
  }

  /** Every customer in storage order, as the last load read them. */
  get customers(): readonly Customer[] {
    return this.#customers;
  }

  get isLoading(): boolean {
    return this.#isLoading;
  }

  /** Reloads the customers. Never fails: a failed read keeps the list as it was. */
  async loadCustomers(): Promise<void> {
    this.#isLoading = true;
    this.notifyListeners();
    try {
      this.#customers = Object.freeze(await this.#repository.getCustomers());
    } catch {
      // The screens keep the list they had; the next load tries again.
    } finally {
      this.#isLoading = false;
      this.notifyListeners();
    }
  }

  /**
   * Stores the customer, then reloads the list. A failed save reaches the caller after the reload, so a
   * form (or a sale on credit) never reports a change stored that was not.
   */
  async addCustomer(customer: Customer): Promise<void> {
    try {
      await this.#repository.saveCustomer(customer);
    } finally {
      await this.loadCustomers();
    }
  }

  updateCustomer(customer: Customer): Promise<void> {
    return this.addCustomer(customer);
  }

  /** The first loaded customer with this uid, or undefined. */
  getCustomerByUid(uid: string): Customer | undefined {
    return this.#customers.find((c) => c.uid === uid);
  }

  setWalletBalance(uid: string, amount: number): Promise<void> {
    return this.#changeBalance(uid, () => ({ saldoMonedero: amount }));
  }

  registerCreditCharge(uid: string, amount: number): Promise<void> {
    return this.#changeBalance(uid, (c) => ({ creditBalance: c.creditBalance + amount }));
  }

  registerWalletCharge(uid: string, amount: number): Promise<void> {
    return this.#changeBalance(uid, (c) => ({ saldoMonedero: atLeastZero(c.saldoMonedero - amount) }));
  }

  registerCreditPayment(uid: string, amount: number): Promise<void> {
    return this.#changeBalance(uid, (c) => ({ creditBalance: atLeastZero(c.creditBalance - amount) }));
  }

  registerLoyaltyMovement(
    uid: string,
    pointsEarned: number,
    pointsRedeemed: number,
    amount: number,
  ): Promise<void> {
    return this.#changeBalance(uid, (c) => ({
      loyaltyPoints: atLeastZero(c.loyaltyPoints + pointsEarned - pointsRedeemed),
      totalPointsEarned: c.totalPointsEarned + pointsEarned,
      totalPointsRedeemed: c.totalPointsRedeemed + pointsRedeemed,
      totalPurchases: c.totalPurchases + amount,
      lastPurchase: DateTime.now(),
    }));
  }

  /**
   * Applies a balance change to a whole copy of the customer as the database holds it, and stores it.
   * The loaded list may be older than what others wrote since (a sync pull, a cancelled sale giving its
   * credit or wallet back), and a copy of it would put their figures back; a customer missing from the
   * list (right after start-up or a company switch) is found the same way. Only a customer stored
   * nowhere is left alone. The copy keeps `syncStatus`: balance changes never mark a customer to be sent.
   */
  #changeBalance(uid: string, changes: (customer: Customer) => CustomerChanges): Promise<void> {
    const run = this.#balanceQueue.then(async () => {
      const customer = await this.#repository.getCustomerByUid(uid);
      if (customer === null) return;
      await this.updateCustomer(customer.copyWith(changes(customer)));
    });
    this.#balanceQueue = run.catch(() => {});
    return run;
  }
}

const atLeastZero = (value: number): number => Math.max(value, 0);
