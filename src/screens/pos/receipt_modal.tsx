// The receipt view after a sale or a customer payment: a paper-like preview of the ticket built from
// the values handed in and the selected branch's ticket settings, with print, share and close. It
// stores nothing; the sale or payment was saved before it opened.

import './receipt_modal.css';
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { useBranchProvider } from '../../app_state.tsx';
import { AppConfig } from '../../config/app_config.ts';
import type { BranchProvider } from '../../providers/branch_provider.ts';
import {
  documentFileName,
  getPaymentMethodLabel,
  loyaltyRewardRow,
  PDFGenerator,
} from '../../services/pdf_generator.ts';
import { AppFormat } from '../../utils/format.ts';
import { formatQuantity } from '../../utils/quantity.ts';
import { CloseIcon, PrintIcon, ShareIcon } from '../../widgets/common/icons.tsx';
import { useViewDevices, type ViewDevices } from '../../widgets/common/view_devices.tsx';
import { AppButton } from '../../widgets/ui/app_button.tsx';
import { useAppDialog } from '../../widgets/ui/app_dialog.tsx';
import { AppIconButton } from '../../widgets/ui/app_icon_button.tsx';
import { AppSnackKind, showAppSnack } from '../../widgets/ui/app_snack.tsx';
import { CheckIcon } from '../../widgets/ui/frame_icons.tsx';
import { showModalSheet, useSheetDrag } from '../../widgets/ui/modal_sheet.tsx';
import { SheetHandle } from '../../widgets/ui/sheet_handle.tsx';
import { useMediaQuery } from '../../widgets/ui/use_media_query.ts';
import {
  _isTicketOptionEnabled,
  _resolveTaxBreakdownFor,
  PREVIEW_BUSINESS_NAME,
  type ReceiptModalProps,
  receiptArguments,
  type TicketSettingsMap,
  ticketPaperWidth,
} from './receipt_content.ts';

export type { ReceiptModalProps } from './receipt_content.ts';

/**
 * Print and share both stop with this message when no branch is selected. The preview itself still
 * opens in that case, on default settings.
 */
export const NO_BRANCH_MESSAGE = 'No se pudo obtener información de la sucursal';
export const RECEIPT_SHARE_TEXT = 'Recibo de compra - Mercalo';

/** Opens the receipt view as a bottom sheet; completes when it has closed. */
export function showReceiptModal(props: ReceiptModalProps): Promise<void> {
  // The props are captured when the sheet opens, so the ticket keeps showing the values it was
  // given. The final then drops whatever the sheet resolves with, so callers can wait for the
  // close but learn nothing about how it closed.
  return showModalSheet<void>('bottom', () => <ReceiptModal {...props} />).then(() => undefined);
}

/** The text after "PAGO:": the three keys as labels, any other text as it is. */
export const _getPaymentMethodLabel = getPaymentMethodLabel;

/**
 * A catch can receive any value, not just an Error, so everything else is turned into text with
 * String. Both catch blocks below put the result after their own prefix.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Without a selected branch the map is empty and the preview falls back on its default texts. The
 * settings are looked up on each call and not kept, so the preview reads them at render and print
 * and share read them when they run.
 */
function settingsOf(branches: BranchProvider): TicketSettingsMap {
  const branch = branches.selectedBranch;
  return branch === undefined ? {} : branches.getTicketSettingsForBranch(branch.uid);
}

/** One row of the paper: the label taking the free width, 8 of space, the value right-aligned. */
export function _buildInfoRow(label: string, value: string, style?: CSSProperties): ReactNode {
  // The style goes on the whole row, so label and value change together. The TOTAL row uses it for
  // its larger, bold text.
  return (
    <div className="receipt-paper__row" style={style}>
      <span className="receipt-paper__label">{label}</span>
      <span className="receipt-paper__value">{value}</span>
    </div>
  );
}

// The operations of the view, each reading the branch selected at the moment it runs.
function receiptActions(
  props: ReceiptModalProps,
  branches: BranchProvider,
  devices: ViewDevices,
  isOpen: () => boolean,
) {
  // Used for failures found after an await, when the view may already be gone. A message that
  // arrives after closing is dropped, so it doesn't appear over whatever screen came next.
  const failed = (message: string) => {
    if (isOpen()) showAppSnack(message, { kind: AppSnackKind.error });
  };

  // Print and share need the selected branch: without one they refuse at once.
  const selectedBranch = () => {
    // This runs in the click itself, before any await, so the view is still open and the message
    // needs no isOpen check. Callers must return when they get undefined, since the refusal has
    // already been shown.
    const branch = branches.selectedBranch;
    if (branch === undefined) showAppSnack(NO_BRANCH_MESSAGE, { kind: AppSnackKind.error });
    return branch;
  };

  // Checks run in order: branch, then printer, then the job. A missing branch or printer ends with
  // its own message and nothing is sent. The promise does not reject for a printing failure,
  // because the catch turns it into a snack; that is why the button can call it with void.
  const _printReceipt = async (): Promise<void> => {
    const branch = selectedBranch();
    if (branch === undefined) return;
    try {
      // The connection is asked about before the arguments are built. A missing printer is an
      // expected answer, not an exception, and gets its own wording in place of the general
      // printing error.
      if (!(await devices.receiptPrinter.isConnected())) {
        failed('No hay impresora conectada');
        return;
      }
      const args = receiptArguments(props, settingsOf(branches), branch);
      // There are two ways to fail here: a false result, reported below without detail, and a
      // thrown error, whose text the catch adds to the message.
      const printed = await devices.receiptPrinter.printReceipt(args);
      // Closing the view does not cancel the job, which has been handed over by now. It only
      // silences the result message.
      if (!isOpen()) return;
      if (printed) showAppSnack('Recibo enviado a impresión', { kind: AppSnackKind.success });
      else showAppSnack('Error al imprimir recibo', { kind: AppSnackKind.error });
    } catch (error) {
      failed(`Error al imprimir: ${errorText(error)}`);
    }
  };

  // Builds the PDF, writes it under the device's temporary directory and then opens the share
  // sheet with that file. Each step needs the result of the one before, and an error in any of
  // them reaches the single catch at the end.
  const _shareReceipt = async (): Promise<void> => {
    const branch = selectedBranch();
    if (branch === undefined) return;
    try {
      // The same builder feeds the printer and the PDF, so a change to the ticket's data in
      // receiptArguments reaches both outputs.
      const args = receiptArguments(props, settingsOf(branches), branch);
      // The PDF gets its logo through the same loader as the preview, passed in as a function, so
      // the generator does not need to know the device.
      const bytes = await PDFGenerator.generateReceipt(args, {
        loadLogoBytes: devices.loadLogoBytes,
        webAddress: AppConfig.ticketFooterWebAddress,
      });
      // The name and bytes shared below are the ones returned by this write. The folio is part of
      // the file name, joined to the prefix by documentFileName.
      const file = await devices.tempDir.write(documentFileName('recibo_', props.folio), bytes);
      // Making the PDF takes time. If the view was closed meanwhile, the share sheet must not open
      // over another screen, so the work ends here with the file already written.
      if (!isOpen()) return;
      await devices.shareSheet.share({
        files: [{ name: file.name, bytes: file.bytes, mimeType: 'application/pdf' }],
        text: RECEIPT_SHARE_TEXT,
        subject: `Recibo de Venta #${props.folio}`,
      });
    } catch (error) {
      // Covers the whole chain, from building the arguments to a rejected share, so the prefix is
      // the same whichever step failed.
      failed(`Error al compartir: ${errorText(error)}`);
    }
  };

  return { _printReceipt, _shareReceipt };
}

/** The logo of the preview, through the documents' own loader; nothing while loading or on failure. */
function ReceiptLogo({ path }: { path: string }) {
  // The loader is also a dependency of the effect below, so a loader with a new identity loads the
  // logo again, just as a new path does.
  const { loadLogoBytes } = useViewDevices();
  // Null covers loading, no bytes and failure alike. The render tells none of them apart and
  // simply leaves the logo out.
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // These two variables belong to one run of the effect. Each run therefore revokes only the URL
    // it made itself, even when a newer run has already started.
    let made: string | null = null;
    let live = true;
    // On a change of path the earlier URL has just been revoked by the cleanup, so it is cleared
    // at once and the old logo is not kept while the new one loads.
    setUrl(null);
    loadLogoBytes(path)
      .then((bytes) => {
        // Bytes that arrive after the cleanup must not become a URL: the cleanup has already run,
        // so nothing would revoke it, and an old path could overwrite the newer logo.
        if (!live || bytes === null) return;
        // The cast only satisfies the type of the Blob constructor, which wants bytes backed by a
        // plain ArrayBuffer. It changes nothing at run time.
        made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        setUrl(made);
      })
      // A logo that cannot be shown leaves the preview without one.
      .catch(() => undefined);
    // Runs when the path or the loader changes and when the logo leaves the screen. Clearing the
    // flag stops a load still under way; revoking deals with one that finished.
    return () => {
      live = false;
      // The browser keeps the blob in memory for as long as its object URL exists, so each URL
      // made has to be revoked.
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [path, loadLogoBytes]);
  if (url === null) return null;
  // Bytes can load well and still not be an image the browser can decode. Then the element is
  // removed instead of showing a broken picture, and the URL is still revoked by the cleanup,
  // which holds it in its own variable.
  return <img className="receipt-paper__logo" src={url} alt="Logo" onError={() => setUrl(null)} />;
}

/**
 * Subtotal, tax, discount and total are shown as handed in, not added up again here. Only the
 * amount of each line is worked out, as price times quantity. Most optional parts depend on a
 * ticket setting, on having a value, or on both.
 */
function ReceiptPaper({ props, settings }: { props: ReceiptModalProps; settings: TicketSettingsMap }) {
  const money = AppFormat.money;
  // A slogan made only of spaces counts as none, so it leaves no blank line on the paper.
  const slogan = (settings.slogan ?? '').trim();
  const logoPath = settings.logoPath ?? '';
  const address = settings.address ?? '';
  const rfc = settings.rfc ?? '';
  const phone = settings.phone ?? '';
  // When this yields rows, they replace the single IMPUESTO row, so tax is not shown twice. The
  // plain tax figure appears only without rows and above 0. Both forms depend on the showTax
  // setting.
  const taxRows = _resolveTaxBreakdownFor(props.items, props.taxBreakdown);
  // An absent amount is treated as 0, and the rows for discount, received and change appear only
  // above 0. A payment with no change due therefore has no CAMBIO row.
  const discount = props.discount ?? 0;
  // Either undefined or a label and value pair, which is spread straight into the arguments of
  // _buildInfoRow.
  const reward = loyaltyRewardRow(props.loyaltyReward);
  const received = props.amountReceived ?? 0;
  const change = props.change ?? 0;
  // One setting governs both the RECIBIDO and the CAMBIO rows.
  const showPayment = _isTicketOptionEnabled(settings, 'showPaymentDetails');
  const note = props.note ?? '';
  // The preview knows two widths only. A setting of 58 or less is drawn as 58, and anything above
  // it, 80 for instance, as 80.
  const wide = ticketPaperWidth(settings) > 58;
  return (
    <div className="receipt-paper" data-paper={wide ? '80' : '58'} data-testid="receipt-paper">
      <p className="receipt-paper__center receipt-paper__business">
        {settings.businessName ?? PREVIEW_BUSINESS_NAME}
      </p>
      {slogan !== '' && <p className="receipt-paper__center">{slogan}</p>}
      {logoPath !== '' && <ReceiptLogo path={logoPath} />}
      {_isTicketOptionEnabled(settings, 'showAddress') && address.trim() !== '' && (
        <p className="receipt-paper__center">{address}</p>
      )}
      {_isTicketOptionEnabled(settings, 'showRfc') && rfc !== '' && (
        <p className="receipt-paper__center">RFC: {rfc}</p>
      )}
      {_isTicketOptionEnabled(settings, 'showPhone') && phone !== '' && (
        <p className="receipt-paper__center">TEL: {phone}</p>
      )}
      <p className="receipt-paper__center">NO VALIDO COMO FACTURA</p>
      <hr className="receipt-paper__rule" />
      {_buildInfoRow('RECIBO:', `#${props.folio}`)}
      {_buildInfoRow('FECHA:', AppFormat.dateTime(props.date))}
      {_buildInfoRow('PAGO:', _getPaymentMethodLabel(props.paymentMethod))}
      {props.customerName != null && _buildInfoRow('CLIENTE:', props.customerName.toUpperCase())}
      <hr className="receipt-paper__rule" />
      <p className="receipt-paper__heading">DETALLE</p>
      {props.items.map((item, index) => {
        // A line without a price counts as 0 and is still listed. With a price of 12.5 and a
        // quantity of 2, the row shows 25 as money and the detail below shows the quantity and the
        // 12.5.
        const price = item.productPrice ?? 0;
        // Only bulk items with a symbol show a unit. The space is part of the unit text, so other
        // items don't get a double space before the "x".
        const unit = item.isBulk && item.unitSymbol ? ` ${item.unitSymbol}` : '';
        return (
          // The lines never change while the view is open: their position is their identity.
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed list
          <div className="receipt-paper__item" key={index} data-testid="receipt-line">
            {_buildInfoRow((item.productName ?? 'S/N').toUpperCase(), money(price * item.quantity))}
            <p className="receipt-paper__detail">
              {`  ${formatQuantity(item.quantity)}${unit} x ${money(price)}`}
            </p>
          </div>
        );
      })}
      <hr className="receipt-paper__rule" />
      {_buildInfoRow('SUBTOTAL:', money(props.subtotal))}
      {_isTicketOptionEnabled(settings, 'showTax') &&
        (taxRows.length > 0
          ? taxRows.map((row) => (
              <div key={row.label}>{_buildInfoRow(`${row.label}:`, money(row.amount))}</div>
            ))
          : props.tax > 0 && _buildInfoRow('IMPUESTO:', money(props.tax)))}
      {discount > 0 && _buildInfoRow('DESCUENTO:', `- ${money(discount)}`)}
      {reward !== undefined && _buildInfoRow(...reward)}
      {showPayment && received > 0 && _buildInfoRow('RECIBIDO:', money(received))}
      {showPayment && change > 0 && _buildInfoRow('CAMBIO:', money(change))}
      <hr className="receipt-paper__rule" />
      {_buildInfoRow('TOTAL:', money(props.total), { fontSize: '1.2em', fontWeight: 700 })}
      <hr className="receipt-paper__rule" />
      {note !== '' && (
        <>
          <p className="receipt-paper__center receipt-paper__note">{note}</p>
          <hr className="receipt-paper__rule" />
        </>
      )}
      <p className="receipt-paper__center">{settings.farewell ?? 'GRACIAS POR SU COMPRA'}</p>
    </div>
  );
}

/**
 * Ties the paper, the actions and the sheet's dragging together. Settings are read again on each
 * render, so the preview uses the branch selected at that time.
 */
export function ReceiptModal(props: ReceiptModalProps) {
  const branches = useBranchProvider();
  const devices = useViewDevices();
  const { close } = useAppDialog<void>();
  // The close icon appears from 600 pixels up. On narrower screens the sheet is closed by dragging
  // its header or with the Completado button, which is present at both sizes.
  const wide = useMediaQuery('(min-width: 600px)');
  // A ref and not state, because the running print or share must see the present value. A state
  // value would stay as it was in the render that created the action.
  const open = useRef(true);
  useEffect(() => {
    // Set again on mounting, not just by the initial value: in development, React's strict mode
    // runs the cleanup and then the effect once more on the same ref, which would otherwise stay
    // false and silence the messages.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  // The ref and the drag style belong to the whole sheet, while the drag handlers sit only on the
  // handle and header. The paper below therefore keeps its own scrolling.
  const surface = useRef<HTMLDivElement>(null);
  const drag = useSheetDrag(() => close(), surface);
  // Rebuilt on each render with the current props. The last argument reads the ref when called, so
  // actions started in an earlier render also notice the closing.
  const { _printReceipt, _shareReceipt } = receiptActions(props, branches, devices, () => open.current);
  return (
    <div
      ref={surface}
      className="app-sheet-surface receipt-modal"
      role="dialog"
      aria-label="Recibo de venta"
      style={drag.style}
    >
      <div className="app-sheet-drag" {...drag.handlers}>
        <SheetHandle />
        <div className="receipt-modal__header">
          <h2 className="receipt-modal__title">Recibo de venta</h2>
          {wide && <AppIconButton icon={CloseIcon} label="Cerrar" tone="muted" onClick={() => close()} />}
        </div>
      </div>
      <hr className="receipt-modal__divider" />
      <div className="receipt-modal__scroll">
        <ReceiptPaper props={props} settings={settingsOf(branches)} />
      </div>
      <div className="receipt-modal__footer">
        <div className="receipt-modal__pair">
          <AppButton variant="outlined" icon={ShareIcon} onClick={() => void _shareReceipt()}>
            Compartir
          </AppButton>
          <AppButton variant="outlined" icon={PrintIcon} onClick={() => void _printReceipt()}>
            Imprimir
          </AppButton>
        </div>
        <AppButton variant="filled" icon={CheckIcon} onClick={() => close()}>
          Completado
        </AppButton>
      </div>
    </div>
  );
}
