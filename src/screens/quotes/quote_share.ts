// Sharing a quote as a PDF: the business data of the selected branch, the document, its temporary
// file "cotizacion_<folio>.pdf" and the share sheet with a ready-made message for the customer.

import { useEffect, useRef } from 'react';
import { useAppContainer } from '../../app_state.tsx';
import { AppConfig } from '../../config/app_config.ts';
import type { Quote } from '../../models/quote.ts';
import type { BranchProvider, TicketSettings } from '../../providers/branch_provider.ts';
import { _pdfQuote, documentFileName } from '../../services/pdf_generator.ts';
import { AppFormat } from '../../utils/format.ts';
import { useViewDevices, type ViewDevices } from '../../widgets/common/view_devices.tsx';
import { AppSnackKind, showAppSnack } from '../../widgets/ui/app_snack.tsx';

/** What a share needs of the view that asks for it. */
export interface QuoteShareContext {
  readonly branches: BranchProvider;
  readonly devices: ViewDevices;
  /** Whether the asking view is still shown. */
  readonly isShown: () => boolean;
}

/** The share context of the calling view: its state objects, device services and whether it is shown. */
export function useQuoteShareContext(): QuoteShareContext {
  const container = useAppContainer();
  const devices = useViewDevices();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return { branches: container.branches, devices, isShown: () => shown.current };
}

/** "Hola Ana, te comparto la cotización C-7 por $500.00. Vigente hasta 20/09/2025." */
export function quoteShareText(quote: Quote): string {
  const name = quote.customerName.trim();
  const greeting = name === '' ? 'Hola' : `Hola ${name}`;
  return (
    `${greeting}, te comparto la cotización ${quote.folio} por ${AppFormat.money(quote.total)}. ` +
    `Vigente hasta ${AppFormat.shortDate(quote.validUntil)}.`
  );
}

/** Builds the quote's PDF, writes it and opens the share sheet; a failure shows an error snack. */
export async function shareQuotePdf(context: QuoteShareContext, quote: Quote): Promise<void> {
  const { branches, devices } = context;
  try {
    const branch = branches.selectedBranch;
    const settings: Partial<TicketSettings> =
      branch === undefined ? {} : branches.getTicketSettingsForBranch(branch.uid);
    const businessName = settings.businessName ?? branch?.name ?? '';
    const bytes = await _pdfQuote(
      {
        quote,
        businessName,
        businessAddress: settings.address ?? branch?.address ?? '',
        businessPhone: settings.phone ?? '',
        businessRfc: settings.rfc ?? '',
        logoPath: settings.logoPath ?? '',
      },
      { loadLogoBytes: devices.loadLogoBytes, webAddress: AppConfig.ticketFooterWebAddress },
    );
    const file = await devices.tempDir.write(documentFileName('cotizacion_', quote.folio), bytes);
    if (!context.isShown()) return;
    await devices.shareSheet.share({
      files: [{ name: file.name, bytes: file.bytes, mimeType: 'application/pdf' }],
      subject: `Cotización ${quote.folio} - ${businessName}`,
      text: quoteShareText(quote),
    });
  } catch (error) {
    if (!context.isShown()) return;
    const text = error instanceof Error ? error.message : String(error);
    showAppSnack(`No se pudo compartir la cotización: ${text}`, { kind: AppSnackKind.error });
  }
}
