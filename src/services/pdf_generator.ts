// The PDF documents of the system: the receipt, the quote and the transfer sheet. Each operation
// answers the document's bytes; callers write them to a temporary file and share it.

import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import type { LogoLoader } from './pdf/logo_bytes.ts';
import { renderPdf } from './pdf/pdf_engine.ts';
import { type QuoteDocumentArguments, quoteDocument } from './pdf/pdf_quote.ts';
import { receiptDocument } from './pdf/pdf_receipt.ts';
import { type TransferSheetArguments, transferSheetDocument } from './pdf/pdf_transfer_sheet.ts';
import type { ReceiptArgs } from './printer/receipt_args.ts';

export type { LogoLoader } from './pdf/logo_bytes.ts';
export { type DocumentPrefix, documentFileName } from './pdf/pdf_file_name.ts';
export type { QuoteDocumentArguments } from './pdf/pdf_quote.ts';
export type { TransferSheetArguments } from './pdf/pdf_transfer_sheet.ts';
export {
  getPaymentMethodLabel,
  loyaltyRewardRow,
  type ReceiptArgs,
  type ReceiptReward,
} from './printer/receipt_args.ts';

export interface DocumentOptions {
  /** How the document finds its logo; without a loader it has none. */
  loadLogoBytes?: LogoLoader;
  /** The web address printed at its foot; none when empty. */
  webAddress?: string;
}

// A logo the builder cannot decode is left out: the document is built again without it.
async function renderWithLogo(
  logoPath: string,
  loader: LogoLoader | undefined,
  build: (logo: Uint8Array | null) => TDocumentDefinitions,
): Promise<Uint8Array> {
  const logo = loader === undefined ? null : await loader(logoPath);
  if (logo === null) return renderPdf(build(null));
  try {
    return await renderPdf(build(logo));
  } catch {
    return renderPdf(build(null));
  }
}

export class PDFGenerator {
  /** The receipt as a roll-shaped page (80 or 57 mm wide, as tall as its content). */
  static generateReceipt(
    args: ReceiptArgs,
    { loadLogoBytes, webAddress }: DocumentOptions = {},
  ): Promise<Uint8Array> {
    return renderWithLogo(args.logoPath, loadLogoBytes, (logo) => receiptDocument(args, logo, webAddress));
  }
}

/** The quote on letter pages. */
export function _pdfQuote(
  args: QuoteDocumentArguments,
  { loadLogoBytes, webAddress }: DocumentOptions = {},
): Promise<Uint8Array> {
  return renderWithLogo(args.logoPath ?? '', loadLogoBytes, (logo) => quoteDocument(args, logo, webAddress));
}

/** The transfer sheet on letter pages. */
export function _pdfTransferSheet(
  args: TransferSheetArguments,
  { webAddress }: Pick<DocumentOptions, 'webAddress'> = {},
): Promise<Uint8Array> {
  return renderPdf(transferSheetDocument(args, webAddress));
}
