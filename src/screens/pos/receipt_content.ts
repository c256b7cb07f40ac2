// What the receipt view prints and shares, apart from how it looks: the reading of a branch's ticket
// settings with their fallbacks, the tax rows, and the receipt's named values from one sale.

import type { Branch } from '../../models/branch.ts';
import type { CartItem } from '../../models/cart_item.ts';
import { DEFAULT_TICKET_FAREWELL, type TicketSettings } from '../../providers/branch_provider.ts';
import type { ReceiptArgs, ReceiptReward } from '../../services/pdf_generator.ts';
import { _resolveTaxBreakdown, type TaxBreakdown } from '../../services/printer/tax_breakdown.ts';
import type { DateTime } from '../../utils/date_time.ts';

/** The thirteen inputs of the receipt view, all fixed when it opens. */
export interface ReceiptModalProps {
  /** The lines under "DETALLE"; none for a customer payment. */
  items: readonly CartItem[];
  subtotal: number;
  /** The total tax; shown as one "IMPUESTO:" row only when there are no tax rows. */
  tax: number;
  total: number;
  /** A display label, or one of the keys "efectivo", "tarjeta", "transferencia". */
  paymentMethod: string;
  folio: string;
  date: DateTime;
  customerName?: string | undefined;
  discount?: number | undefined;
  /** The loyalty reward the sale took off, shown on its own row after the discount. */
  loyaltyReward?: ReceiptReward | undefined;
  amountReceived?: number | undefined;
  change?: number | undefined;
  /** Rows prepared by the caller; when empty the view computes them from the lines. */
  taxBreakdown?: TaxBreakdown | undefined;
  /** Shown under the total; never printed nor shared. */
  note?: string | undefined;
}

/** A branch's ticket settings as the view reads them: with no branch selected there are none. */
export type TicketSettingsMap = Partial<TicketSettings>;

export const PREVIEW_BUSINESS_NAME = 'Mercalo';
export const DEFAULT_PAPER_WIDTH = 80;

/** A flag of the settings: a missing key is on; otherwise only "true", in any case, is on. */
export function _isTicketOptionEnabled(settings: TicketSettingsMap, key: keyof TicketSettings): boolean {
  const value = settings[key];
  return value === undefined || value.toLowerCase() === 'true';
}

/** The roll width in millimetres; text that is not an integer counts as 80. */
export function ticketPaperWidth(settings: TicketSettingsMap): number {
  const text = settings.paperWidth;
  return text !== undefined && /^\s*[+-]?\d+\s*$/.test(text) ? Number(text) : DEFAULT_PAPER_WIDTH;
}

/** The tax rows: the caller's when given, else one row per rate of the lines. */
export function _resolveTaxBreakdownFor(
  items: readonly CartItem[],
  given: TaxBreakdown | undefined,
): TaxBreakdown {
  return given !== undefined && given.length > 0 ? given : _resolveTaxBreakdown(items);
}

/** The values that print and share one receipt, with the print fallbacks of a branch's settings. */
export function receiptArguments(
  props: ReceiptModalProps,
  settings: TicketSettingsMap,
  branch: Branch,
): ReceiptArgs {
  return {
    businessName: settings.businessName ?? branch.name,
    slogan: settings.slogan ?? '',
    address: settings.address ?? branch.address,
    rfc: settings.rfc ?? '',
    phone: settings.phone ?? '',
    farewell: settings.farewell ?? DEFAULT_TICKET_FAREWELL,
    logoPath: settings.logoPath ?? '',
    paperWidth: ticketPaperWidth(settings) > 58 ? 80 : 58,
    showAddress: _isTicketOptionEnabled(settings, 'showAddress'),
    showRfc: _isTicketOptionEnabled(settings, 'showRfc'),
    showPhone: _isTicketOptionEnabled(settings, 'showPhone'),
    showTax: _isTicketOptionEnabled(settings, 'showTax'),
    showPaymentDetails: _isTicketOptionEnabled(settings, 'showPaymentDetails'),
    folio: props.folio,
    date: props.date,
    // The key itself: the printer and the PDF turn it into a label.
    paymentMethod: props.paymentMethod,
    items: props.items,
    subtotal: props.subtotal,
    tax: props.tax,
    discount: props.discount ?? 0,
    loyaltyReward: props.loyaltyReward,
    total: props.total,
    amountReceived: props.amountReceived ?? 0,
    change: props.change ?? 0,
    taxBreakdown: _resolveTaxBreakdownFor(props.items, props.taxBreakdown),
  };
}
