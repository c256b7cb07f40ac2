// The named values of one receipt, as the receipt view fills them from a sale: the ESC/POS receipt and
// the receipt PDF take the same ones.

import type { CartItem } from '../../models/cart_item.ts';
import type { DateTime } from '../../utils/date_time.ts';
import { AppFormat } from '../../utils/format.ts';
import type { TaxBreakdown } from './tax_breakdown.ts';

export interface ReceiptArgs {
  readonly businessName: string;
  readonly slogan: string;
  readonly address: string;
  readonly rfc: string;
  readonly phone: string;
  readonly farewell: string;
  /** The logo file; empty for none. */
  readonly logoPath: string;
  /** Paper width in mm: 80 or 58. */
  readonly paperWidth: number;
  readonly items: readonly CartItem[];
  readonly subtotal: number;
  readonly tax: number;
  readonly discount: number;
  /** The loyalty reward the sale took off, on a row of its own; none without one. */
  readonly loyaltyReward?: ReceiptReward | undefined;
  readonly total: number;
  readonly amountReceived: number;
  readonly change: number;
  /** The payment method's key or label. */
  readonly paymentMethod: string;
  readonly date: DateTime;
  readonly folio: string;
  readonly showAddress: boolean;
  readonly showPhone: boolean;
  readonly showRfc: boolean;
  readonly showTax: boolean;
  readonly showPaymentDetails: boolean;
  /** The rows to print; when empty, they are computed from the lines. */
  readonly taxBreakdown: TaxBreakdown;
}

const PAYMENT_LABELS: Readonly<Record<string, string>> = {
  efectivo: 'Efectivo',
  tarjeta: 'Tarjeta',
  transferencia: 'Transferencia',
};

/** The printed label of a payment key; any other text is already a label and stays as it is. */
export function getPaymentMethodLabel(paymentMethod: string): string {
  return Object.hasOwn(PAYMENT_LABELS, paymentMethod) ? PAYMENT_LABELS[paymentMethod]! : paymentMethod;
}

/** A loyalty reward on the receipt: the cart's label (empty for none) and the amount it took off. */
export interface ReceiptReward {
  readonly label: string;
  readonly amount: number;
}

/** The label of the reward's row, as the cart footer names a reward without a label. */
const UNLABELLED_REWARD = 'Beneficio de fidelización';

/** The reward's row (label and "- " with the amount), or none when it took nothing off. */
export function loyaltyRewardRow(reward: ReceiptReward | undefined): readonly [string, string] | undefined {
  if (reward === undefined || !(reward.amount > 0)) return undefined;
  const label = reward.label.trim() === '' ? UNLABELLED_REWARD : reward.label.trim();
  return [`${label.toUpperCase()}:`, `- ${AppFormat.money(reward.amount)}`];
}
