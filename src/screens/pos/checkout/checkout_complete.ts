// The end of a sale at the point of sale: the checks on the ticket, branch, register and turn, the
// payment outcome, the sale stored with its folio and stock, the sold products read again, the upload
// started, the customer's points, wallet and credit, and then the cart cleared and the receipt opened.
// A failure of the store becomes the cashier's message.

import type { AppContainer } from '../../../app_container_type.ts';
import type { CartItem } from '../../../models/cart_item.ts';
import type { Product } from '../../../models/product.ts';
import { newSaleUid, Sale } from '../../../models/sale.ts';
import { currentUserUid } from '../../../providers/cash_provider.ts';
import { pointsEarned } from '../../../providers/loyalty_rules.ts';
import { debugPrint } from '../../../services/app_log.ts';
import { DateTime } from '../../../utils/date_time.ts';
import { AppSnackKind } from '../../../widgets/ui/app_snack_controller.ts';
import type { ReceiptModalProps } from '../receipt_content.ts';
import { creditPayment } from './checkout_credit.ts';
import {
  _buildTaxBreakdown,
  mixedPayment,
  type RuleResult,
  singlePayment,
  walletError,
  walletUsed,
} from './checkout_payment.ts';
import type { CheckoutState } from './checkout_state.ts';

export const CHECKOUT_MESSAGES = Object.freeze({
  emptyCart: 'No hay productos en el carrito',
  prescription: 'Captura médico y folio de receta antes de completar la venta',
  noBranch: 'Error: Sucursal no encontrada',
  noRegister: 'Selecciona una caja para completar la venta',
  foreignRegister: 'La caja no pertenece a la sucursal seleccionada',
  noTurn: 'Debes abrir turno en la caja seleccionada',
  othersTurn:
    'Este turno lo abrió otra persona. Cobra en tu caja: el dinero y el corte son de quien abrió el turno.',
  customerNotUpdated: 'La venta se guardó, pero no se pudo actualizar al cliente: ',
});

/** The state objects the completion reads and changes. */
export type CheckoutContainer = Pick<
  AppContainer,
  | 'auth'
  | 'branches'
  | 'cart'
  | 'cash'
  | 'customers'
  | 'enterprise'
  | 'loyalty'
  | 'products'
  | 'sales'
  | 'sync'
>;

/** Where the completion reaches the modal it runs in. */
export interface CheckoutHost {
  readonly container: CheckoutContainer;
  readonly state: CheckoutState;
  /** Whether the modal is still shown. */
  readonly isOpen: () => boolean;
  /** Closes the checkout modal. */
  readonly close: () => void;
  /** The cart modal's action after a stored sale. */
  readonly onCompleted: () => void;
  readonly openReceipt: (props: ReceiptModalProps) => void;
  /** Shows a floating snack of the UI kit. */
  readonly snack: (message: string, kind: AppSnackKind) => void;
  readonly now?: () => DateTime;
  readonly log?: (line: string) => void;
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

const ERROR_ROWS: readonly [readonly string[], string][] = [
  [['No se encontró almacén'], 'No hay almacén configurado para esta sucursal.'],
  [
    ['productos inválidos en el carrito'],
    'Hay productos inválidos en el carrito. Elimínalos y vuelve a intentar.',
  ],
  [['cantidad inválida en el carrito'], 'Hay cantidades inválidas en el carrito. Revisa los productos.'],
  [['No se encontró el producto'], 'Un producto del carrito ya no existe. Elimínalo y vuelve a cobrar.'],
  [['RangeError', '0..7: 8'], 'Se detectaron ventas antiguas incompatibles. Intenta cobrar de nuevo.'],
];

/** The cashier's message for a failure of the sale's store. */
export function _resolveCheckoutErrorMessage(failure: unknown): string {
  // The kind of the failure is part of its text ("RangeError: …").
  const text = String(failure);
  for (const [parts, message] of ERROR_ROWS) if (parts.every((p) => text.includes(p))) return message;
  return `No se pudo completar la venta. ${errorText(failure)}`;
}

/**
 * The lines of the sale: a prescription line added after the doctor and number were captured takes the
 * cart's prescription data, so every such line carries what the ticket records.
 */
function saleLines(container: CheckoutContainer): CartItem[] {
  const cart = container.cart;
  const doctorId = cart.selectedDoctorId;
  const doctorName = cart.selectedDoctorName;
  const number = cart.prescriptionNumber;
  return cart.items.map((line) => {
    if (!line.prescriptionRequired || line.isPromoGift) return line;
    if ((line.doctorName ?? '') !== '' && (line.prescriptionNumber ?? '') !== '') return line;
    return line.copyWith({
      doctorId: line.doctorId ?? doctorId,
      doctorName: (line.doctorName ?? '') === '' ? doctorName : line.doctorName,
      prescriptionNumber: (line.prescriptionNumber ?? '') === '' ? number : line.prescriptionNumber,
    });
  });
}

/**
 * The loaded products of these lines, each once: what the prescription and tax checks read of the
 * catalogue, found by uid instead of walking every product.
 */
function linesProducts(container: CheckoutContainer, lines: readonly CartItem[]): Product[] {
  const found: Product[] = [];
  for (const uid of new Set(lines.map((line) => line.productId))) {
    const product = uid === undefined ? undefined : container.products.productByUid(uid);
    if (product !== undefined) found.push(product);
  }
  return found;
}

/** The checks of the ticket, branch, register and turn; the first failed one's message. */
function ticketCheck(container: CheckoutContainer): string | undefined {
  const { cart, enterprise, branches, cash, auth } = container;
  if (
    enterprise.businessType === 'farmacia' &&
    cart.hasPrescriptionItems &&
    !cart.isPrescriptionComplete(linesProducts(container, cart.items))
  ) {
    return CHECKOUT_MESSAGES.prescription;
  }
  const branch = branches.selectedBranch;
  if (branch === undefined) return CHECKOUT_MESSAGES.noBranch;
  const registerId = cart.selectedRegisterId;
  if (registerId === undefined || registerId === '') return CHECKOUT_MESSAGES.noRegister;
  // A register gone from the loaded list since it was chosen cannot be the branch's.
  const register = cash.registers.find((r) => r.uid === registerId);
  if (register === undefined || !register.isActive || register.branchId !== branch.uid) {
    return CHECKOUT_MESSAGES.foreignRegister;
  }
  if (register.currentCutId === undefined || cash.currentOpenCutForRegister(register.uid) === undefined) {
    return CHECKOUT_MESSAGES.noTurn;
  }
  if (!cash.canManageCut(register, auth.can('useOthersRegister'), currentUserUid(auth))) {
    return CHECKOUT_MESSAGES.othersTurn;
  }
  return undefined;
}

function paymentOutcome(host: CheckoutHost, now: DateTime): RuleResult {
  const { state, container } = host;
  const { cart, enterprise } = container;
  const total = cart.total;
  const result = state.isCreditSale
    ? creditPayment(state, cart.selectedCustomer, total, enterprise, now)
    : state.isMixedPayment
      ? mixedPayment(state, total, enterprise)
      : singlePayment(state, total, enterprise);
  if (!result.ok) return result;
  const wallet = walletError(result.outcome.records, cart.selectedCustomer);
  return wallet === undefined ? result : { ok: false, message: wallet };
}

/**
 * Runs the charge button. Everything up to the store runs without a pause, and `processing` goes on
 * before the first wait: a second press finds it on and does nothing.
 */
export async function _completeCheckout(host: CheckoutHost): Promise<void> {
  const { state, container } = host;
  if (state.processing) return;
  const { cart, branches, products, sales, enterprise, loyalty } = container;
  const log = host.log ?? debugPrint;
  if (cart.items.length === 0) {
    host.snack(CHECKOUT_MESSAGES.emptyCart, AppSnackKind.error);
    return;
  }
  const refused = ticketCheck(container);
  if (refused !== undefined) {
    state.fail(refused);
    return;
  }
  const date = (host.now ?? (() => DateTime.now()))();
  const result = paymentOutcome(host, date);
  if (!result.ok) {
    state.fail(result.message);
    return;
  }
  const outcome = result.outcome;

  // The ticket as it is now: nothing read from here on changes if the cart does meanwhile.
  const items = saleLines(container);
  const subtotal = cart.subtotal;
  const tax = cart.tax;
  const discount = cart.discount;
  const loyaltyReward = { label: cart.loyaltyRewardLabel, amount: cart.loyaltyDiscount };
  const total = cart.total;
  const customer = cart.selectedCustomer;
  const redeemedPoints = cart.redeemedLoyaltyPoints;
  const branch = branches.selectedBranch!;
  const registerId = cart.selectedRegisterId!;
  const uid = newSaleUid();
  const isCredit = state.isCreditSale;

  state.update((s) => {
    s.processing = true;
    s.errorMessage = undefined;
  });
  const sold = linesProducts(container, items);
  const taxBreakdown = _buildTaxBreakdown(enterprise, items, sold);
  // Prices that include their tax add none to the ticket, but the sale carries the tax inside them, as
  // the receipt prints it.
  const taxIncluded = enterprise.pricesIncludeTax;
  const saleTax = taxIncluded ? taxBreakdown.reduce((sum, entry) => sum + entry.amount, 0) : tax;
  const earned = customer === undefined ? 0 : pointsEarned(loyalty, total);
  const redeemed = customer === undefined ? 0 : redeemedPoints;
  const sale = new Sale({
    uid,
    date,
    items,
    subtotal,
    tax: saleTax,
    taxIncluded,
    pointsEarned: earned,
    pointsRedeemed: redeemed,
    total,
    paymentMethod: outcome.method,
    customerId: customer?.uid,
    rentaUid: cart.rentaUid,
    pedidoEnLineaUid: cart.pedidoEnLinea?.uid,
    branchId: branch.uid,
    registerId,
    serialNumber: 0,
    folio: '',
    paymentLabel: outcome.label,
    amountReceived: outcome.amountReceived,
    change: outcome.change,
    status: 'active',
    splitPayments: [...outcome.records],
    creditDetails: outcome.credit?.details,
    syncStatus: 'pendiente',
    recetaAccion: cart.requiereRecetaAccion(sold) ? cart.recetaAccion : '',
  });

  let stored: Sale;
  try {
    stored = await sales.addSale(sale);
  } catch (error) {
    if (!host.isOpen()) return;
    const message = _resolveCheckoutErrorMessage(error);
    state.update((s) => {
      s.processing = false;
      s.errorMessage = message;
    });
    host.snack(message, AppSnackKind.error);
    return;
  }

  // From here on the sale stands: nothing below may leave the ticket in the cart for a second charge.
  // Only the sold products' stock moved: they alone are read again, with their alerts.
  await products.refreshProducts(stored.items.flatMap((line) => (line.productId ? [line.productId] : [])));
  try {
    container.sync
      .subirVenta(stored)
      .catch((error: unknown) => log(`Error al intentar subir venta: ${error}`));
  } catch (error) {
    log(`Error al intentar subir venta: ${error}`);
  }

  if (customer !== undefined) {
    const failure = await customerEffects(container, {
      uid: customer.uid,
      points: earned,
      redeemedPoints: redeemed,
      total,
      wallet: walletUsed(outcome.records),
      credit: outcome.credit === undefined ? 0 : outcome.credit.creditTotal - outcome.credit.downPayment,
    });
    if (failure !== undefined) {
      log(`No se pudo actualizar al cliente ${customer.uid} tras la venta ${uid}: ${failure}`);
      host.snack(`${CHECKOUT_MESSAGES.customerNotUpdated}${errorText(failure)}`, AppSnackKind.warning);
    }
  }

  state.keepDraft = false;
  const open = host.isOpen();
  if (open) {
    host.close();
    host.onCompleted();
  }
  cart.clear();
  if (!open) return;
  host.openReceipt({
    items,
    subtotal,
    tax: saleTax,
    discount,
    loyaltyReward,
    total: isCredit && outcome.credit !== undefined ? outcome.credit.creditTotal : total,
    paymentMethod: outcome.label,
    amountReceived: outcome.amountReceived,
    change: Math.max(outcome.change, 0),
    folio: stored.folio === '' ? uid : stored.folio,
    date,
    customerName: customer?.name,
    taxBreakdown,
    note: undefined,
  });
}

interface CustomerEffects {
  readonly uid: string;
  readonly points: number;
  readonly redeemedPoints: number;
  readonly total: number;
  readonly wallet: number;
  readonly credit: number;
}

/**
 * The sale's effects on its customer, in order: points and purchases, the wallet spent, the credit
 * charged. They are stored apart from the sale; each is tried even when one before failed, and the
 * first failure is given back.
 */
async function customerEffects(container: CheckoutContainer, e: CustomerEffects): Promise<unknown> {
  const { customers } = container;
  const steps: (() => Promise<void>)[] = [
    () => customers.registerLoyaltyMovement(e.uid, e.points, e.redeemedPoints, e.total),
  ];
  if (e.wallet > 0) steps.push(() => customers.registerWalletCharge(e.uid, e.wallet));
  if (e.credit > 0) steps.push(() => customers.registerCreditCharge(e.uid, e.credit));
  let failure: unknown;
  for (const step of steps) {
    try {
      await step();
    } catch (error) {
      failure ??= error;
    }
  }
  return failure;
}
