// The documents' layout against pdfmake laying out the same texts as plain paragraphs on the same
// pages: what the rows, columns, rules and table cost beyond the text itself.

import type { Content, TDocumentDefinitions } from 'pdfmake/interfaces';
import { CartItem } from '../src/models/cart_item.ts';
import { Quote, QuoteLine, QuoteStatus } from '../src/models/quote.ts';
import { renderPdf } from '../src/services/pdf/pdf_engine.ts';
import { quoteDocument } from '../src/services/pdf/pdf_quote.ts';
import { receiptDocument } from '../src/services/pdf/pdf_receipt.ts';
import { _pdfQuote, PDFGenerator } from '../src/services/pdf_generator.ts';
import type { ReceiptArgs } from '../src/services/printer/receipt_args.ts';
import { DateTime } from '../src/utils/date_time.ts';
import type { Benchmark } from './harness.ts';

const receipt: ReceiptArgs = {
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
  folio: 'V-000123',
  date: DateTime.local(2025, 9, 5, 9, 7),
  paymentMethod: 'efectivo',
  items: Array.from(
    { length: 50 },
    (_, i) =>
      new CartItem({
        productName: `Producto número ${i + 1}`,
        productPrice: 10 + i,
        taxAmount: 1.6,
        quantity: 1 + (i % 3),
      }),
  ),
  subtotal: 5000,
  tax: 800,
  discount: 0,
  total: 5800,
  amountReceived: 6000,
  change: 200,
  taxBreakdown: [],
};

const quote = new Quote({
  id: 'q',
  folio: 'COT-0300',
  createdAt: DateTime.local(2025, 9, 5, 10, 0),
  validUntil: DateTime.local(2025, 9, 20, 23, 59),
  status: QuoteStatus.pending,
  customerId: undefined,
  customerName: 'María López',
  customerPhone: '555 987 6543',
  customerEmail: 'maria@example.com',
  notes: 'Entrega a domicilio.',
  lines: Array.from(
    { length: 300 },
    (_, i) =>
      new QuoteLine({
        name: `Artículo ${i + 1}`,
        quantity: 1 + (i % 4),
        unitSymbol: 'pza',
        unitPrice: 25,
        unitTax: 0,
      }),
  ),
  subtotal: 18750,
  discount: 0,
  tax: 0,
  total: 18750,
  cartSnapshot: {},
  origin: 'pos',
  branchId: undefined,
});

// Every text of a document, in order.
function texts(content: unknown, into: string[] = []): string[] {
  if (Array.isArray(content)) {
    for (const c of content) texts(c, into);
  } else if (typeof content === 'string') {
    into.push(content);
  } else if (content !== null && typeof content === 'object') {
    const node = content as Record<string, unknown>;
    if (typeof node['text'] === 'string') into.push(node['text']);
    for (const key of ['stack', 'columns']) texts(node[key], into);
    const table = node['table'] as { body?: unknown } | undefined;
    if (table !== undefined) texts(table.body, into);
  }
  return into;
}

// The same texts as plain paragraphs on the document's own pages.
function paragraphs(doc: TDocumentDefinitions): TDocumentDefinitions {
  const content: Content[] = texts(doc.content).map((text) => ({ text }));
  return { pageSize: doc.pageSize, pageMargins: doc.pageMargins, content } as TDocumentDefinitions;
}

const receiptParagraphs = paragraphs(receiptDocument(receipt, null));
const quoteParagraphs = paragraphs(
  quoteDocument(
    {
      quote,
      businessName: 'Ferretería Don Beto',
      businessAddress: 'Calle 5',
      businessPhone: '555',
      businessRfc: 'FDB',
    },
    null,
  ),
);

export const benchmarks: Benchmark[] = [
  {
    name: 'receipt PDF of 50 lines',
    baseline: { name: 'plain paragraphs', run: () => renderPdf(receiptParagraphs) },
    subject: { name: 'generateReceipt', run: () => PDFGenerator.generateReceipt(receipt) },
  },
  {
    name: 'quote PDF of 300 lines',
    baseline: { name: 'plain paragraphs', run: () => renderPdf(quoteParagraphs) },
    subject: {
      name: '_pdfQuote',
      run: () =>
        _pdfQuote({
          quote,
          businessName: 'Ferretería Don Beto',
          businessAddress: 'Calle 5',
          businessPhone: '555',
          businessRfc: 'FDB',
        }),
    },
  },
];
