// The two pickers of the "Recibir abono" sheet and the boxes and rows they are made of: the customers who
// owe something, and the credit sales of the chosen customer that still owe, each row working out its
// own pending amount from the payments stored for its sale.

import { useEffect, useState } from 'react';
import type { Customer } from '../../../models/customer.ts';
import type { Sale } from '../../../models/sale.ts';
import type { CustomerPaymentProvider } from '../../../providers/customer_payment_provider.ts';
import { debugPrint } from '../../../services/app_log.ts';
import { AppFormat } from '../../../utils/format.ts';
import type { AppIcon } from '../../../widgets/common/icons.tsx';
import { showEntitySheet } from '../../../widgets/ui/entity_sheet.tsx';
import { ChevronRightIcon, ReceiptIcon } from '../../../widgets/ui/frame_icons.tsx';
import { PersonIcon } from '../cart/cart_icons.tsx';
import { _saleFolio, type PendingSale, pendingAmountOf } from './customer_payment_controller.ts';

interface SelectorProps {
  icon: AppIcon;
  title: string;
  subtitle?: string | undefined;
  subtitleColor?: string | undefined;
  label: string;
  onTap: () => void;
}

/** A bordered, tappable box: an icon, a title, an optional coloured subtitle and a chevron. */
export function _Selector({ icon: Icon, title, subtitle, subtitleColor, label, onTap }: SelectorProps) {
  return (
    <button type="button" className="payment-selector" aria-label={label} onClick={onTap}>
      <span className="payment-selector__icon">
        <Icon size={20} />
      </span>
      <span className="payment-selector__texts">
        <span className="payment-selector__title">{title}</span>
        {subtitle !== undefined ? (
          <span className="payment-selector__subtitle" style={{ color: subtitleColor }}>
            {subtitle}
          </span>
        ) : null}
      </span>
      <ChevronRightIcon size={20} />
    </button>
  );
}

interface PickRowProps {
  icon: AppIcon;
  title: string;
  subtitle: string;
  subtitleColor?: string | undefined;
  onTap: () => void;
}

/** A list row with a bottom border: an icon, a one-line title, a coloured subtitle and a chevron. */
export function _PickRow({ icon: Icon, title, subtitle, subtitleColor, onTap }: PickRowProps) {
  return (
    <button type="button" className="payment-pick-row" onClick={onTap}>
      <span className="payment-pick-row__icon">
        <Icon size={20} />
      </span>
      <span className="payment-pick-row__texts">
        <span className="payment-pick-row__title">{title}</span>
        <span className="payment-pick-row__subtitle" style={{ color: subtitleColor }}>
          {subtitle}
        </span>
      </span>
      <ChevronRightIcon size={20} />
    </button>
  );
}

export const DESTRUCTIVE = 'var(--destructive)';

export const debtText = (customer: Customer) => `Deuda total: ${AppFormat.money(customer.creditBalance)}`;

/** The customer picker over the customers who owe something. */
export async function pickDebtor(candidates: readonly Customer[]): Promise<Customer | undefined> {
  const picked = await showEntitySheet<Customer>({
    title: 'Seleccionar cliente',
    builder: (close) => (
      <div className="payment-pick-list">
        {candidates.map((customer) => (
          <_PickRow
            key={customer.uid}
            icon={PersonIcon}
            title={customer.name}
            subtitle={debtText(customer)}
            subtitleColor={DESTRUCTIVE}
            onTap={() => close(customer)}
          />
        ))}
      </div>
    ),
  });
  return picked === true ? undefined : picked;
}

function SalePickRow({
  sale,
  payments,
  onTap,
}: {
  sale: Sale;
  payments: CustomerPaymentProvider;
  onTap: () => void;
}) {
  const [pending, setPending] = useState(0);
  useEffect(() => {
    let live = true;
    payments.fetchPaymentsForSale(sale.uid).then(
      (found) => {
        if (live) setPending(pendingAmountOf(sale, found));
      },
      // The row keeps showing 0; the chosen sale's amount is read again once it is picked.
      (error: unknown) => debugPrint(`[POS] Pagos de la venta ${sale.uid}: ${String(error)}`),
    );
    return () => {
      live = false;
    };
  }, [sale, payments]);
  return (
    <_PickRow
      icon={ReceiptIcon}
      title={`Venta #${_saleFolio(sale)} · ${AppFormat.date(sale.date)}`}
      subtitle={`Total: ${AppFormat.money(sale.total)}  ·  Pendiente: ${AppFormat.money(Math.max(pending, 0))}`}
      onTap={onTap}
    />
  );
}

/** The sale picker over the chosen customer's sales that still owe. */
export async function pickPendingSale(
  sales: readonly PendingSale[],
  payments: CustomerPaymentProvider,
): Promise<Sale | undefined> {
  const picked = await showEntitySheet<Sale>({
    title: 'Seleccionar venta a abonar',
    builder: (close) => (
      <div className="payment-pick-list">
        {sales.map(({ sale }) => (
          <SalePickRow key={sale.uid} sale={sale} payments={payments} onTap={() => close(sale)} />
        ))}
      </div>
    ),
  });
  return picked === true ? undefined : picked;
}
