// The state of the "Recibir abono" sheet: who pays, which of their credit sales, how much and how, and
// the storing of the payment with the lowering of the customer's balance. The sheet draws it; the two
// pickers and the receipt view are handed in, so the rules run the same without a screen.

import type { AppContainer } from '../../../app_container_type.ts';
import type { CashRegister } from '../../../models/cash_register.ts';
import type { Customer } from '../../../models/customer.ts';
import { CustomerPayment, newCustomerPaymentUid } from '../../../models/customer_payment.ts';
import { paymentMethodFromKey, type Sale } from '../../../models/sale.ts';
import { currentUserUid } from '../../../providers/cash_provider.ts';
import { DEFAULT_PAYMENT_METHODS } from '../../../providers/enterprise/enterprise_models.ts';
import { debugPrint } from '../../../services/app_log.ts';
import { ChangeNotifier } from '../../../utils/change_notifier.ts';
import { DateTime } from '../../../utils/date_time.ts';
import { AppFormat } from '../../../utils/format.ts';
import { roundAway, toFixedAway } from '../../../utils/numbers.ts';
import { readMoneyAmount } from '../../../widgets/ui/money_input.tsx';
import type { ReceiptModalProps } from '../receipt_content.ts';

export const CUSTOMER_PAYMENT_TEXTS = Object.freeze({
  noTurn: 'Abre una caja primero para recibir abonos.',
  noDebtors: 'No hay clientes con crédito pendiente',
  noPendingSales: 'No hay ventas a crédito con saldo pendiente.',
  noSalesToPick: 'Este cliente no tiene ventas a crédito pendientes',
  noCustomer: 'Selecciona un cliente.',
  noSale: 'Selecciona a qué venta deseas abonar.',
  invalidAmount: 'Ingresa un monto válido.',
  othersTurn:
    'Este turno lo abrió otra persona. Cobra en tu caja: el dinero y el corte son de quien abrió el turno.',
  failed: 'Error al procesar: ',
  balanceNotUpdated: 'El abono se guardó, pero no se pudo actualizar el saldo del cliente: ',
});

/** "El monto no puede superar el saldo pendiente (<money>)." */
export function amountAboveMessage(pending: number): string {
  return `El monto no puede superar el saldo pendiente (${AppFormat.money(pending)}).`;
}

/** A sale still owes something above this much. */
const OWING_TOLERANCE = 0.01;

/** The sale's folio as this sheet writes it: the folio, else the first 8 characters of the uid. */
export function _saleFolio(sale: Sale): string {
  return sale.folio !== undefined && sale.folio !== '' ? sale.folio : sale.uid.slice(0, 8);
}

/**
 * What a credit sale still owes, to the cent: its total with the interest of its terms, less the down
 * payment and the payments found for it (the customer's balance counts the interest the same way).
 */
export function pendingAmountOf(sale: Sale, paid: readonly { amount: number }[]): number {
  const terms = sale.creditDetails;
  const owed = sale.total * (1 + (terms?.interestRate ?? 0) / 100) - (terms?.downPayment ?? 0);
  return roundAway(
    paid.reduce((left, p) => left - p.amount, owed),
    2,
  );
}

export interface PendingSale {
  readonly sale: Sale;
  readonly pending: number;
}

export interface PaymentMethodChoice {
  readonly key: string;
  readonly name: string;
}

export interface CustomerPaymentDeps {
  readonly container: AppContainer;
  readonly register: CashRegister;
  /** The customer picker; undefined when it closed without a choice. */
  readonly pickCustomer: (candidates: readonly Customer[]) => Promise<Customer | undefined>;
  /** The sale picker over the pending sales. */
  readonly pickSale: (sales: readonly PendingSale[]) => Promise<Sale | undefined>;
  /** Opens the receipt view of the stored payment (the sheet has closed by then). */
  readonly showReceipt: (props: ReceiptModalProps) => Promise<void>;
  /** Closes the sheet. */
  readonly close: () => void;
  readonly snack: (message: string, kind: 'info' | 'warning') => void;
  readonly now?: () => DateTime;
  readonly log?: (line: string) => void;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class CustomerPaymentController extends ChangeNotifier {
  readonly #deps: CustomerPaymentDeps;
  #customer: Customer | undefined;
  #pendingSales: readonly PendingSale[] = [];
  #sale: Sale | undefined;
  #pending = 0;
  #methodKey = 'efectivo';
  #amountText = '';
  #notes = '';
  #processing = false;
  #error: string | undefined;
  /** Whether the sheet is still shown. */
  open = true;

  constructor(deps: CustomerPaymentDeps) {
    super();
    this.#deps = deps;
  }

  get customer(): Customer | undefined {
    return this.#customer;
  }
  get pendingSales(): readonly PendingSale[] {
    return this.#pendingSales;
  }
  get sale(): Sale | undefined {
    return this.#sale;
  }
  get pending(): number {
    return this.#pending;
  }
  get methodKey(): string {
    return this.#methodKey;
  }
  get amountText(): string {
    return this.#amountText;
  }
  get notes(): string {
    return this.#notes;
  }
  get processing(): boolean {
    return this.#processing;
  }
  get error(): string | undefined {
    return this.#error;
  }

  /** The company's methods (the three defaults when it has none), never credit. */
  get methods(): PaymentMethodChoice[] {
    const list = this.#deps.container.enterprise.paymentMethods;
    return (list.length > 0 ? list : DEFAULT_PAYMENT_METHODS).filter((m) => m.key !== 'credito');
  }

  setMethodKey(key: string): void {
    this.#methodKey = key;
    this.notifyListeners();
  }

  setAmountText(text: string): void {
    this.#amountText = text;
    this.notifyListeners();
  }

  setNotes(text: string): void {
    this.#notes = text;
    this.notifyListeners();
  }

  /** "Pagar todo el saldo": the pending amount with 2 decimals. */
  fillPending(): void {
    this.setAmountText(toFixedAway(this.#pending, 2));
  }

  /** The customers who owe something, in the customer list's order. */
  candidates(): Customer[] {
    return this.#deps.container.customers.customers.filter((c) => c.creditBalance > 0);
  }

  async #pendingOf(sale: Sale): Promise<number> {
    return pendingAmountOf(sale, await this.#deps.container.customerPayments.fetchPaymentsForSale(sale.uid));
  }

  async _selectCustomer(): Promise<void> {
    const candidates = this.candidates();
    if (candidates.length === 0) {
      this.#deps.snack(CUSTOMER_PAYMENT_TEXTS.noDebtors, 'info');
      return;
    }
    const picked = await this.#deps.pickCustomer(candidates);
    if (picked === undefined) return;
    const owing: PendingSale[] = [];
    // One sale after the other, so the reads never pile up on the database.
    for (const sale of this.#deps.container.sales.getCreditSalesForCustomer(picked.uid)) {
      const pending = await this.#pendingOf(sale);
      if (pending > OWING_TOLERANCE) owing.push({ sale, pending });
    }
    if (!this.open) return;
    this.#customer = picked;
    this.#sale = undefined;
    this.#pendingSales = owing;
    this.#amountText = '';
    this.#pending = 0;
    this.notifyListeners();
  }

  async _selectSale(): Promise<void> {
    if (this.#pendingSales.length === 0) {
      this.#deps.snack(CUSTOMER_PAYMENT_TEXTS.noSalesToPick, 'info');
      return;
    }
    const picked = await this.#deps.pickSale(this.#pendingSales);
    if (picked === undefined) return;
    const pending = await this.#pendingOf(picked);
    if (!this.open) return;
    this.#sale = picked;
    this.#pending = Math.max(pending, 0);
    this.#amountText = toFixedAway(this.#pending, 2);
    this.notifyListeners();
  }

  #fail(message: string): void {
    this.#error = message;
    this.notifyListeners();
  }

  async _processPayment(): Promise<void> {
    if (this.#processing) return;
    const customer = this.#customer;
    const sale = this.#sale;
    if (customer === undefined) return this.#fail(CUSTOMER_PAYMENT_TEXTS.noCustomer);
    if (sale === undefined) return this.#fail(CUSTOMER_PAYMENT_TEXTS.noSale);
    const amount = readMoneyAmount(this.#amountText);
    if (!(amount > 0)) return this.#fail(CUSTOMER_PAYMENT_TEXTS.invalidAmount);
    if (amount > this.#pending) return this.#fail(amountAboveMessage(this.#pending));
    const { container } = this.#deps;
    // The money goes into the register's turn: only its opener, or a user allowed to, takes it.
    const register =
      container.cash.registers.find((r) => r.uid === this.#deps.register.uid) ?? this.#deps.register;
    if (
      !container.cash.canManageCut(
        register,
        container.auth.can('useOthersRegister'),
        currentUserUid(container.auth),
      )
    ) {
      return this.#fail(CUSTOMER_PAYMENT_TEXTS.othersTurn);
    }
    this.#processing = true;
    this.#error = undefined;
    this.notifyListeners();

    const method = this.methods.find((m) => m.key === this.#methodKey) ?? {
      key: 'efectivo',
      name: 'Efectivo',
    };
    const payment = new CustomerPayment({
      uid: newCustomerPaymentUid(),
      customerId: customer.uid,
      branchId: register.branchId,
      registerId: register.uid,
      date: (this.#deps.now ?? DateTime.now)(),
      amount,
      paymentMethod: paymentMethodFromKey(this.#methodKey),
      paymentLabel: method.name,
      reference: sale.uid,
      notes: this.#notes.trim(),
      // The sale's own uid, so that its pending amount on this device counts this payment at once.
      saleUid: sale.uid,
      cashCutId: register.currentCutId,
      syncStatus: 'pendiente',
    });
    try {
      await container.customerPayments.addPayment(payment);
    } catch (error) {
      if (!this.open) return;
      this.#processing = false;
      return this.#fail(CUSTOMER_PAYMENT_TEXTS.failed + errorText(error));
    }
    // The payment is stored: whatever fails from here on must not lead to storing it again.
    try {
      await container.customers.registerCreditPayment(customer.uid, amount);
    } catch (error) {
      (this.#deps.log ?? debugPrint)(
        `[POS] Abono ${payment.uid}: saldo del cliente sin actualizar: ${errorText(error)}`,
      );
      this.#deps.snack(CUSTOMER_PAYMENT_TEXTS.balanceNotUpdated + errorText(error), 'warning');
    }
    if (!this.open) return;
    const folio = _saleFolio(sale);
    this.#deps.close();
    await this.#deps.showReceipt({
      items: [],
      subtotal: amount,
      tax: 0,
      total: amount,
      amountReceived: amount,
      discount: 0,
      change: 0,
      taxBreakdown: [],
      paymentMethod: method.name,
      folio: `ABONO-${folio}`,
      date: payment.date,
      customerName: customer.name,
      note: `Abono a Venta #${folio}\nSaldo restante: ${AppFormat.money(this.#pending - amount)}`,
    });
  }
}
