// The detail sheet of a sale in the sales history and its actions: register a payment, reprint the
// receipt, return products and cancel the sale; with the pure parts they rest on (the returnable items,
// the reprint's tax rows and receipt values).

import type { ReactNode } from 'react';
import type { Branch } from '../../models/branch.ts';
import type { Product } from '../../models/product.ts';
import type { Sale } from '../../models/sale.ts';
import { saleTenderName } from '../../models/sale_tender.ts';
import type { Tax } from '../../models/tax.ts';
import type { TransactionStatus } from '../../models/transaction_status.ts';
import type { PermissionAction } from '../../providers/auth/permissions.ts';
import type { TicketSettings } from '../../providers/branch_provider.ts';
import type { ReceiptArgs } from '../../services/printer/receipt_args.ts';
import type { TaxBreakdownEntry } from '../../services/printer/tax_breakdown.ts';
import { AppFormat } from '../../utils/format.ts';
import { textForm } from '../../utils/numbers.ts';
import { PrintIcon } from '../../widgets/common/icons.tsx';
import { AppBadge, AppBadgeVariant } from '../../widgets/ui/app_badge.tsx';
import { AppButton } from '../../widgets/ui/app_button.tsx';
import { showAppDialog } from '../../widgets/ui/app_dialog.tsx';
import { AppSnackKind, showAppSnack } from '../../widgets/ui/app_snack.tsx';
import { showCancelReasonDialog } from '../../widgets/ui/cancel_reason_dialog.tsx';
import { DetailRow } from '../../widgets/ui/detail_row.tsx';
import { type SheetClose, showEntitySheet } from '../../widgets/ui/entity_sheet.tsx';
import { TrashIcon } from '../../widgets/ui/frame_icons.tsx';
import { CreditScoreIcon, PaymentsIcon, ReturnIcon } from './sales_icons.tsx';
import {
  failureText,
  RegisterAbonoDialog,
  type ReturnableSaleItem,
  SaleCreditDetailSection,
  SaleReturnDialog,
} from './widgets/sales_modals.tsx';

// ---- Pure parts ------------------------------------------------------------------------------------

const STATUS_BADGES: Readonly<Record<TransactionStatus, { text: string; variant: AppBadgeVariant }>> = {
  active: { text: 'Activa', variant: AppBadgeVariant.success },
  cancelled: { text: 'Cancelada', variant: AppBadgeVariant.secondary },
  returned: { text: 'Devuelta', variant: AppBadgeVariant.warning },
};

/** The status badge of a sale, in the list and in the detail. */
export function statusBadge(status: TransactionStatus): ReactNode {
  const { text, variant } = STATUS_BADGES[status];
  return <AppBadge label={text} variant={variant} />;
}

export function creditBadge(): ReactNode {
  return <AppBadge label="Crédito" variant={AppBadgeVariant.outline} icon={CreditScoreIcon} />;
}

/**
 * The products of a sale that can still be returned, in base units: one item per product (its lines in
 * every presentation added up), those with something left, sorted by name (plain code-unit order).
 */
export function buildReturnableItems(
  sale: Sale,
  returned: ReadonlyMap<string, number>,
): ReturnableSaleItem[] {
  const items = new Map<string, ReturnableSaleItem>();
  for (const line of sale.items) {
    const productId = line.productId;
    if (productId === undefined || productId === '' || !(line.quantity > 0)) continue;
    const base = line.quantity * line.factorConversion;
    const item = items.get(productId);
    if (item === undefined) {
      items.set(productId, {
        productId,
        productName: line.productName ?? 'Sin nombre',
        productImage: line.productImage,
        soldQuantity: base,
        returnedQuantity: returned.get(productId) ?? 0,
      });
    } else {
      items.set(productId, { ...item, soldQuantity: item.soldQuantity + base });
    }
  }
  return [...items.values()]
    .filter((item) => item.soldQuantity - item.returnedQuantity > 0)
    .sort((a, b) => (a.productName < b.productName ? -1 : a.productName > b.productName ? 1 : 0));
}

/**
 * The tax rows of a reprint, from the current catalogue: each line's tax by its product's tax, rows of
 * the same label added up, largest first.
 */
export function buildTaxBreakdown(
  sale: Sale,
  products: readonly Product[],
  taxes: readonly Tax[],
  pricesIncludeTax: boolean,
): TaxBreakdownEntry[] {
  const productsByUid = new Map(products.map((p) => [p.uid, p]));
  const taxesByUid = new Map(taxes.map((t) => [t.uid, t]));
  const amounts = new Map<string, number>();
  for (const line of sale.items) {
    if (line.productId === undefined || line.productId === '') continue;
    const product = productsByUid.get(line.productId);
    if (product?.taxId === undefined || product.taxId === '') continue;
    const tax = taxesByUid.get(product.taxId);
    if (tax === undefined || !(tax.percentage > 0)) continue;
    const price = line.productPrice ?? 0;
    if (!(price > 0) || !(line.quantity > 0)) continue;
    const rate = tax.percentage;
    const gross = price * line.quantity;
    const amount = pricesIncludeTax
      ? gross - gross / (1 + rate / 100)
      : (line.taxAmount ?? (price * rate) / 100) * line.quantity;
    if (!(amount > 0)) continue;
    const label = `${tax.name} (${textForm(rate)}%)`;
    amounts.set(label, (amounts.get(label) ?? 0) + amount);
  }
  return [...amounts].map(([label, amount]) => ({ label, amount })).sort((a, b) => b.amount - a.amount);
}

/** The setting read as an integer (80 when it is not one): 80 wide above 58, 58 otherwise. */
export function reprintPaperWidth(setting: string | undefined): 58 | 80 {
  const text = (setting ?? '80').trim();
  const width = /^[+-]?\d+$/.test(text) ? Number(text) : 80;
  return width > 58 ? 80 : 58;
}

/** A receipt switch is on unless its setting is exactly "false". */
export function switchOn(setting: string | undefined): boolean {
  return setting !== 'false';
}

/** The payment text of a reprint: the label, or the method in lower case. */
export function reprintPaymentText(sale: Sale): string {
  if (sale.paymentLabel !== '') return sale.paymentLabel;
  if (sale.paymentMethod === 'cash') return 'efectivo';
  if (sale.paymentMethod === 'card') return 'tarjeta';
  return 'transferencia';
}

function settingOr(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

/** The receipt of a reprint, from the sale, its branch and the branch's ticket settings. */
export function reprintReceiptArgs(
  sale: Sale,
  branch: Branch,
  settings: Partial<TicketSettings>,
  taxRows: readonly TaxBreakdownEntry[],
  discount: number,
): ReceiptArgs {
  return {
    address: settingOr(settings.address, branch.address),
    businessName: settingOr(settings.businessName, branch.name),
    phone: settings.phone ?? '',
    rfc: settings.rfc ?? '',
    slogan: settings.slogan ?? '',
    farewell: settingOr(settings.farewell, 'GRACIAS POR SU COMPRA'),
    amountReceived: sale.amountReceived,
    change: sale.change,
    discount,
    subtotal: sale.subtotal,
    tax: sale.tax,
    total: sale.total,
    items: sale.items,
    logoPath: settings.logoPath ?? '',
    paperWidth: reprintPaperWidth(settings.paperWidth),
    paymentMethod: reprintPaymentText(sale),
    date: sale.date,
    folio: sale.folio === '' ? sale.uid : sale.folio,
    showAddress: switchOn(settings.showAddress),
    showPaymentDetails: switchOn(settings.showPaymentDetails),
    showPhone: switchOn(settings.showPhone),
    showRfc: switchOn(settings.showRfc),
    showTax: switchOn(settings.showTax),
    taxBreakdown: taxRows,
  };
}

// ---- The sheet and its actions ---------------------------------------------------------------------

/** What the detail reads and changes: the state objects of the screen and the ticket printer. */
export interface SalesDetailDeps {
  readonly sales: {
    cancelSale(uid: string, reason: string): Promise<void>;
    getReturnedQuantities(saleUid: string): Promise<Map<string, number>>;
    returnSaleItems(saleUid: string, quantities: ReadonlyMap<string, number>): Promise<void>;
  };
  readonly branches: {
    readonly branches: readonly Branch[];
    getTicketSettingsForBranch(uid: string): TicketSettings;
  };
  readonly products: { readonly products: readonly Product[] };
  readonly enterprise: { readonly taxes: readonly Tax[]; readonly pricesIncludeTax: boolean };
  readonly auth: { can(action: PermissionAction): boolean };
  readonly printer: {
    isConnected(): Promise<boolean>;
    printReceipt(args: ReceiptArgs): Promise<boolean>;
  };
  /** Whether the history is still shown. */
  readonly isShown: () => boolean;
}

/** The sheet as its actions see it: whether it is open, and its close. */
interface OpenSheet {
  open: boolean;
  close: SheetClose<true>;
}

/** "Venta #" and the folio, or the uid when the sale has none. */
export function saleDetailTitle(sale: Sale): string {
  return `Venta #${sale.folio === '' ? sale.uid : sale.folio}`;
}

/** Opens the detail sheet of `sale` and returns at once. */
export function showSaleDetail(deps: SalesDetailDeps, sale: Sale): void {
  const sheet: OpenSheet = { open: true, close: () => undefined };
  const active = sale.status === 'active';
  const credit = sale.creditDetails !== undefined;
  const canPay = active && credit && deps.auth.can('registerPayments');
  const canReturn = active && deps.auth.can('returnSales');
  const canCancel = active && deps.auth.can('cancelSales');
  void showEntitySheet<true>({
    title: saleDetailTitle(sale),
    description: AppFormat.dateTime(sale.date.toLocal()),
    builder: (close) => {
      sheet.close = close;
      return <SaleDetailBody sale={sale} />;
    },
    actions: (close) => (
      <div className="sale-detail__actions">
        {canPay ? (
          <AppButton
            variant="filled"
            icon={PaymentsIcon}
            onClick={() => {
              close();
              showRegisterAbonoDialog(deps, sale);
            }}
          >
            Registrar abono
          </AppButton>
        ) : null}
        <div className="sale-detail__row">
          <AppButton
            variant="outlined"
            icon={PrintIcon}
            onClick={() => {
              close();
              void reprintSale(deps, sale);
            }}
          >
            Reimprimir
          </AppButton>
          {canReturn ? (
            <AppButton
              variant="outlined"
              icon={ReturnIcon}
              onClick={() => void openReturnDialog(deps, sheet, sale)}
            >
              Devolución
            </AppButton>
          ) : null}
        </div>
        {canCancel ? (
          <AppButton
            variant="destructive"
            icon={TrashIcon}
            onClick={() => void confirmCancelSale(deps, sheet, sale)}
          >
            Cancelar venta
          </AppButton>
        ) : null}
      </div>
    ),
  }).finally(() => {
    sheet.open = false;
  });
}

function SaleDetailBody({ sale }: { sale: Sale }) {
  return (
    <div className="sale-detail">
      <div className="sale-detail__badges">
        {statusBadge(sale.status)}
        {sale.creditDetails !== undefined ? creditBadge() : null}
      </div>
      <ul className="sale-detail__lines">
        {sale.items.map((line, i) => {
          const price = line.productPrice ?? 0;
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: the lines of a sale are positional
            <li key={i} className="sale-detail__line">
              <div className="sale-detail__line-text">
                <span className="sale-detail__line-name">{line.productName ?? 'S/N'}</span>
                <span className="sale-detail__line-qty">{`${textForm(line.quantity)} x ${AppFormat.money(price)}`}</span>
              </div>
              <span className="sale-detail__line-amount tabular">
                {AppFormat.money(price * line.quantity)}
              </span>
            </li>
          );
        })}
      </ul>
      <div className="sale-detail__totals">
        <DetailRow label="Subtotal" value={AppFormat.money(sale.subtotal)} numeric />
        <DetailRow label="Impuesto" value={AppFormat.money(sale.tax)} numeric />
        <DetailRow label="Total" value={AppFormat.money(sale.total)} strong />
        <DetailRow
          label="Método de pago"
          value={sale.paymentLabel !== '' ? sale.paymentLabel : saleTenderName(sale)}
        />
        <DetailRow label="Folio" value={sale.folio === '' ? sale.uid : sale.folio} />
        <DetailRow label="Caja" value={sale.registerId} />
      </div>
      {sale.creditDetails !== undefined ? (
        <div className="sale-detail__credit">
          <SaleCreditDetailSection sale={sale} />
        </div>
      ) : null}
    </div>
  );
}

/** Asks a reason and cancels the sale; a failure is shown and the sheet stays open. */
export async function confirmCancelSale(deps: SalesDetailDeps, sheet: OpenSheet, sale: Sale): Promise<void> {
  const reason = await showCancelReasonDialog({
    kind: 'venta',
    title: 'Cancelar venta',
    message: 'Esta acción cancelará la venta y devolverá el stock al inventario.',
    confirmLabel: 'Cancelar venta',
    cancelLabel: 'Conservar venta',
  });
  if (reason === undefined || !sheet.open) return;
  try {
    await deps.sales.cancelSale(sale.uid, reason);
  } catch (error) {
    if (sheet.open) showAppSnack(failureText(error), { kind: AppSnackKind.error });
    return;
  }
  if (!sheet.open) return;
  sheet.close();
  showAppSnack('Venta cancelada correctamente', { kind: AppSnackKind.success });
}

/** Prints the receipt of the sale again on the ticket printer. */
export async function reprintSale(deps: SalesDetailDeps, sale: Sale): Promise<void> {
  const branch = deps.branches.branches.find((b) => b.uid === sale.branchId);
  if (branch === undefined) {
    showAppSnack('No se encontró la sucursal de la venta', { kind: AppSnackKind.error });
    return;
  }
  if (!(await deps.printer.isConnected())) {
    if (deps.isShown()) showAppSnack('No hay impresora conectada', { kind: AppSnackKind.warning });
    return;
  }
  const settings = deps.branches.getTicketSettingsForBranch(branch.uid);
  const { enterprise } = deps;
  const taxRows = buildTaxBreakdown(
    sale,
    deps.products.products,
    enterprise.taxes,
    enterprise.pricesIncludeTax,
  );
  // The sale's own discount, so the reprinted receipt adds up to its total.
  const discount = sale.discountAmount(enterprise.pricesIncludeTax);
  const sent = await deps.printer.printReceipt(reprintReceiptArgs(sale, branch, settings, taxRows, discount));
  if (!deps.isShown()) return;
  if (sent) showAppSnack('Ticket reenviado a impresión', { kind: AppSnackKind.success });
  else showAppSnack('No se pudo reimprimir el ticket', { kind: AppSnackKind.error });
}

/** Runs a return from the sheet: the dialog with what can still be returned, then the stored return. */
export async function openReturnDialog(deps: SalesDetailDeps, sheet: OpenSheet, sale: Sale): Promise<void> {
  const returned = await deps.sales.getReturnedQuantities(sale.uid);
  const items = buildReturnableItems(sale, returned);
  if (!sheet.open) return;
  if (items.length === 0) {
    showAppSnack('No hay artículos pendientes por devolver', { kind: AppSnackKind.info });
    return;
  }
  const done = await showAppDialog<boolean>(() => (
    <SaleReturnDialog
      items={items}
      onConfirm={(quantities) => deps.sales.returnSaleItems(sale.uid, quantities)}
    />
  ));
  if (done !== true || !sheet.open) return;
  sheet.close();
  showAppSnack('Devolución aplicada correctamente', { kind: AppSnackKind.success });
}

/** Opens the payment dialog of a credit sale and returns at once. */
export function showRegisterAbonoDialog(_deps: SalesDetailDeps, sale: Sale): void {
  void showAppDialog(() => <RegisterAbonoDialog sale={sale} />);
}
