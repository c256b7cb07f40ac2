// The documents' layout against pdfmake laying out the same texts as plain paragraphs on the same
// pages: what the rows, columns, rules and table cost beyond the text itself.

import type { Content, TDocumentDefinitions } from 'pdfmake/interfaces';
import { renderPdf } from '../src/services/pdf/pdf_engine.ts';
import { quoteDocument } from '../src/services/pdf/pdf_quote.ts';
import { receiptDocument } from '../src/services/pdf/pdf_receipt.ts';
import { _pdfQuote, PDFGenerator } from '../src/services/pdf_generator.ts';
import { cartLine, quoteFixture, quoteLine, receiptArguments } from '../test/support/document_fixtures.ts';
import type { Benchmark } from './harness.ts';

/**
 * Prices run from 10 to 59 and quantities cycle through 1, 2 and 3, so the rows differ in their
 * figures as well as their names.
 */
const receipt = receiptArguments({
  folio: 'V-000123',
  items: Array.from({ length: 50 }, (_, i) =>
    cartLine({
      productName: `Producto número ${i + 1}`,
      productPrice: 10 + i,
      taxAmount: 1.6,
      quantity: 1 + (i % 3),
    }),
  ),
});

/**
 * The totals agree with the lines: 300 lines are 75 rounds of the quantities 1 to 4, which is 750
 * units, and 750 × 25 = 18750. Changing the line count, quantities or price means changing both
 * figures.
 */
const quote = quoteFixture({
  folio: 'COT-0300',
  notes: 'Entrega a domicilio.',
  lines: Array.from({ length: 300 }, (_, i) => quoteLine(`Artículo ${i + 1}`, 1 + (i % 4), 25, 'pza')),
  subtotal: 18750,
  total: 18750,
});

// Every text of a document, in order.
function texts(content: unknown, into: string[] = []): string[] {
  // One array is handed down through the whole recursion, so the texts come out in the order the
  // nodes are visited.
  if (Array.isArray(content)) {
    for (const c of content) texts(c, into);
  } else if (typeof content === 'string') {
    into.push(content);
  } else if (content !== null && typeof content === 'object') {
    const node = content as Record<string, unknown>;
    if (typeof node['text'] === 'string') into.push(node['text']);
    // A node without one of these keys passes undefined down, which matches no branch and adds
    // nothing.
    for (const key of ['stack', 'columns']) texts(node[key], into);
    // A table body is an array of rows of cells, so the array branch reads it row by row, left to
    // right.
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

/**
 * Built once at load, so the baseline's run is only the rendering of a finished definition, while
 * the subject starts from the receipt's data.
 */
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
      // These fields repeat the ones given to quoteDocument above; a change to one must be made to
      // the other, or the two sides lay out different texts.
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
