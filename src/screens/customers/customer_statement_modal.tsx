// `CustomerStatementModal`: a customer's account statement in a bottom sheet: the stored debt, the credit
// sales that still have something to pay with what is left on each, and the customer's payments. It
// reads the device's sales and payments once, when it opens.

import './customers.css';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { AppContainer } from '../../app_container_type.ts';
import type { Customer } from '../../models/customer.ts';
import type { CustomerPayment } from '../../models/customer_payment.ts';
import type { Sale } from '../../models/sale.ts';
import { paymentMethodLabel } from '../../models/transaction_status.ts';
import { useAppTheme } from '../../theme/app_theme_context.tsx';
import { AppFormat } from '../../utils/format.ts';
import { CloseIcon, InboxIcon } from '../../widgets/common/icons.tsx';
import { AppIconButton } from '../../widgets/ui/app_icon_button.tsx';
import { AppProgressRing } from '../../widgets/ui/app_progress_ring.tsx';
import { AppTabBar, tabPanelProps } from '../../widgets/ui/app_tab_bar.tsx';
import { RowGroup } from '../../widgets/ui/detail_row.tsx';
import { EmptyStateWidget } from '../../widgets/ui/empty_state_widget.tsx';
import { showModalSheet, useSheetDrag } from '../../widgets/ui/modal_sheet.tsx';
import { SheetHandle } from '../../widgets/ui/sheet_handle.tsx';

export const STATEMENT_EXTENT = Object.freeze({ initial: 0.9, min: 0.5, max: 0.95 });

/** Above this many cents a sale still owes something. */
const OWED_CENTS = 1;

/** What the statement reads: the customer's credit sales and payments. */
export interface StatementSource {
  readonly sales: { getCreditSalesForCustomer(customerId: string): Sale[] };
  readonly customerPayments: { fetchPaymentsForCustomer(customerUid: string): Promise<CustomerPayment[]> };
}

export interface StatementData {
  /** The credit sales with something left to pay, in the sales' order. */
  readonly pending: readonly Sale[];
  /** What is left on each listed sale, by uid. */
  readonly owed: ReadonlyMap<string, number>;
  /** The customer's payments, newest first. */
  readonly payments: readonly CustomerPayment[];
}

/**
 * The statement's figures. A payment counts toward the sale whose uid is its `saleUid` or its
 * `reference` (the payment forms keep the sale in `reference`), once per sale even when both name it;
 * payments naming no sale are only in the history.
 */
export async function loadStatement(source: StatementSource, customerUid: string): Promise<StatementData> {
  const sales = source.sales.getCreditSalesForCustomer(customerUid);
  const payments = await source.customerPayments.fetchPaymentsForCustomer(customerUid);
  const paid = new Map<string, number>();
  for (const p of payments) {
    const sales = new Set(
      [p.saleUid, p.reference].filter((uid): uid is string => uid !== undefined && uid !== ''),
    );
    for (const uid of sales) paid.set(uid, (paid.get(uid) ?? 0) + p.amount);
  }
  const owed = new Map<string, number>();
  const pending: Sale[] = [];
  for (const sale of sales) {
    // In whole cents, so that 100.01 − 100 (0.0100000000000051 in binary) is the cent it is.
    const left = Math.round(
      (sale.total - (paid.get(sale.uid) ?? 0) - (sale.creditDetails?.downPayment ?? 0)) * 100,
    );
    if (left > OWED_CENTS) {
      pending.push(sale);
      owed.set(sale.uid, left / 100);
    }
  }
  const sorted = [...payments].sort((a, b) => b.date.compareTo(a.date));
  return { pending, owed, payments: sorted };
}

/** "Venta #" and the folio, or the first 8 characters of the uid when the folio is empty. */
export function statementSaleTitle(sale: Pick<Sale, 'folio' | 'uid'>): string {
  return `Venta #${sale.folio !== '' ? sale.folio : sale.uid.slice(0, 8)}`;
}

const TABS = ['Créditos pendientes', 'Historial de abonos'] as const;
const TAB_PREFIX = 'customer-statement';

/** Opens the statement of the customer; completes when it closes. */
export async function showCustomerStatement(container: StatementSource, customer: Customer): Promise<void> {
  await showModalSheet<void>('bottom', (close) => (
    <CustomerStatementModal source={container} customer={customer} onClose={() => close()} />
  ));
}

export interface CustomerStatementModalProps {
  source: StatementSource | Pick<AppContainer, 'sales' | 'customerPayments'>;
  customer: Customer;
  onClose: () => void;
}

export function CustomerStatementModal({ source, customer, onClose }: CustomerStatementModalProps) {
  const surface = useRef<HTMLDivElement>(null);
  const drag = useSheetDrag(onClose, surface, STATEMENT_EXTENT);
  const compact = useAppTheme().isCompact;
  const [tab, setTab] = useState(0);
  const [data, setData] = useState<StatementData | undefined>(undefined);

  // The sheet opens with the focus on itself, not on its close button, whose tooltip would open.
  useLayoutEffect(() => {
    surface.current?.focus({ preventScroll: true });
  }, []);

  useEffect(() => {
    let live = true;
    void loadStatement(source, customer.uid).then((loaded) => {
      if (live) setData(loaded);
    });
    return () => {
      live = false;
    };
  }, [source, customer.uid]);

  return (
    <div
      ref={surface}
      className="customer-statement-sheet"
      style={drag.style}
      data-testid="customer-statement"
    >
      <div className="customer-statement__top" {...drag.handlers}>
        <SheetHandle />
        <div className="customer-statement__header">
          <div className="customer-statement__titles">
            <h2 className="customer-statement__title">Estado de cuenta</h2>
            <p className="customer-statement__name">{customer.name}</p>
          </div>
          {compact ? null : <AppIconButton icon={CloseIcon} label="Cerrar" tone="muted" onClick={onClose} />}
        </div>
      </div>
      <div className="customer-statement">
        <div className="customer-statement__debt">
          <span>Deuda total actual</span>
          <span className="customer-statement__debt-amount">{AppFormat.money(customer.creditBalance)}</span>
        </div>
        <AppTabBar
          tabs={TABS}
          selectedIndex={tab}
          onSelect={setTab}
          label="Estado de cuenta"
          idPrefix={TAB_PREFIX}
        />
        {data === undefined ? (
          <div className="customer-statement__loading">
            <AppProgressRing size={28} />
          </div>
        ) : (
          <div className="customer-statement__panel" {...tabPanelProps(TAB_PREFIX, tab)}>
            {tab === 0 ? <PendingSales data={data} /> : <PaymentHistory payments={data.payments} />}
          </div>
        )}
      </div>
    </div>
  );
}

function PendingSales({ data }: { data: StatementData }) {
  if (data.pending.length === 0) {
    return (
      <EmptyStateWidget
        icon={InboxIcon}
        title="No hay créditos pendientes"
        message="Las ventas a crédito con saldo aparecerán aquí."
      />
    );
  }
  return (
    <RowGroup>
      {data.pending.map((sale) => (
        <div key={sale.uid} className="customer-row">
          <span className="customer-row__text">
            <span className="customer-row__title">{statementSaleTitle(sale)}</span>
            <span className="customer-row__subtitle">{AppFormat.dateTime(sale.date)}</span>
          </span>
          <span className="customer-row__amounts">
            <span className="customer-row__total">Total: {AppFormat.money(sale.total)}</span>
            <span className="customer-row__owed">Resta: {AppFormat.money(data.owed.get(sale.uid) ?? 0)}</span>
          </span>
        </div>
      ))}
    </RowGroup>
  );
}

function PaymentHistory({ payments }: { payments: readonly CustomerPayment[] }) {
  if (payments.length === 0) {
    return (
      <EmptyStateWidget
        icon={InboxIcon}
        title="No hay historial de abonos"
        message="Los abonos que registre este cliente aparecerán aquí."
      />
    );
  }
  return (
    <RowGroup>
      {payments.map((p) => (
        <div key={p.uid} className="customer-row">
          <span className="customer-row__text">
            <span className="customer-row__title customer-tabular">{AppFormat.money(p.amount)}</span>
            <span className="customer-row__subtitle">
              {AppFormat.dateTime(p.date)}
              {'\n'}
              Método: {p.paymentLabel !== '' ? p.paymentLabel : paymentMethodLabel(p.paymentMethod)}
            </span>
          </span>
        </div>
      ))}
    </RowGroup>
  );
}
