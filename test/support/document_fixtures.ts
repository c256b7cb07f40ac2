// Records for the document tests: a receipt's arguments, a quote and a transfer, each with plain
// defaults that a test overrides where its case lives.

import { CartItem, type CartItemInit } from '../../src/models/cart_item.ts';
import { Quote, type QuoteFields, QuoteLine, QuoteStatus } from '../../src/models/quote.ts';
import {
  Transfer,
  TransferItem,
  type TransferItemFields,
  type TransferOptions,
} from '../../src/models/transfer.ts';
import type { ReceiptArgs } from '../../src/services/pdf_generator.ts';
import { DateTime } from '../../src/utils/date_time.ts';

/**
 * Fills in a quantity of 1, which `init` replaces because it is spread last; a `quantity` key
 * present but undefined replaces it too.
 */
export function cartLine(init: CartItemInit): CartItem {
  return new CartItem({ quantity: 1, ...init });
}

/**
 * The amounts are literals that agree with the one default line: 2 × 100 = 200 subtotal, 2 × 16 =
 * 32 tax, 232 total, and 300 received leaves 68 change. Nothing is recomputed here, so a test that
 * overrides `items` must pass matching amounts as well.
 */
export function receiptArguments(overrides: Partial<ReceiptArgs> = {}): ReceiptArgs {
  return {
    businessName: 'Abarrotes Lupita',
    slogan: 'Lo mejor del barrio',
    address: 'Av. Juárez 12, Centro',
    rfc: 'XAXX010101000',
    phone: '555 123 4567',
    farewell: 'GRACIAS POR SU COMPRA',
    logoPath: '',
    paperWidth: 80,
    showAddress: true,
    showRfc: true,
    showPhone: true,
    showTax: true,
    showPaymentDetails: true,
    folio: 'F-12',
    date: DateTime.local(2025, 9, 5, 9, 7),
    paymentMethod: 'efectivo',
    items: [cartLine({ productName: 'Arroz 1 kg', productPrice: 100, taxAmount: 16, quantity: 2 })],
    subtotal: 200,
    tax: 32,
    discount: 0,
    total: 232,
    amountReceived: 300,
    change: 68,
    taxBreakdown: [],
    ...overrides,
  };
}

/**
 * The unit tax is fixed at 0, in step with the zero `tax` of `quoteFixture`.
 */
export function quoteLine(name: string, quantity: number, unitPrice: number, unitSymbol = ''): QuoteLine {
  return new QuoteLine({ name, quantity, unitPrice, unitSymbol, unitTax: 0 });
}

/**
 * Overrides replace whole fields: new `lines` drop the default one (2 × 250 = 500) but leave
 * `subtotal` and `total` at 500 unless those are given too. The fixed local dates keep the printed
 * text independent of the clock.
 */
export function quoteFixture(overrides: Partial<QuoteFields> = {}): Quote {
  return new Quote({
    id: 'q-1',
    folio: 'COT-0007',
    createdAt: DateTime.local(2025, 9, 5, 10, 30),
    validUntil: DateTime.local(2025, 9, 20, 23, 59),
    status: QuoteStatus.pending,
    customerId: undefined,
    customerName: 'María López',
    customerPhone: '555 987 6543',
    customerEmail: 'maria@example.com',
    notes: '',
    lines: [quoteLine('Cemento gris 50 kg', 2, 250)],
    subtotal: 500,
    discount: 0,
    tax: 0,
    total: 500,
    cartSnapshot: {},
    origin: 'pos',
    branchId: undefined,
    ...overrides,
  });
}

export function transferItem(fields: TransferItemFields): TransferItem {
  return new TransferItem({ quantity: 1, ...fields });
}

/**
 * The default is already sent, 15 minutes after its date. Overriding `workflowState` alone keeps
 * `sentBy` and `sentAt`, so a test of an unsent transfer has to pass those as undefined.
 */
export function transferFixture(overrides: Partial<TransferOptions> = {}): Transfer {
  return new Transfer({
    uid: 'trf-9a8b7c6d5e',
    fromWarehouseId: 'alm-1',
    toWarehouseId: 'alm-2',
    date: DateTime.local(2025, 9, 5, 8, 15),
    items: [transferItem({ productId: 'p1', quantity: 5, lotCode: 'L-1' })],
    workflowState: 'en_transito',
    sentBy: 'Ana',
    sentAt: DateTime.local(2025, 9, 5, 8, 30),
    sentNote: undefined,
    ...overrides,
  });
}
