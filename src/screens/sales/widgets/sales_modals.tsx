// The dialogs and the credit block of a sale's detail: the return dialog (how many base units of each
// product to return), the credit block of a credit sale and the payment (abono) dialog. The payments of
// a sale and its pending balance are worked out here once, for both the block and the dialog.

import '../sales.css';
import { useEffect, useRef, useState } from 'react';
import { useAppContainer } from '../../../app_state.tsx';
import { CustomerPayment, newCustomerPaymentUid } from '../../../models/customer_payment.ts';
import type { Sale } from '../../../models/sale.ts';
import { type PaymentMethod, paymentMethodLabel } from '../../../models/transaction_status.ts';
import { DateTime } from '../../../utils/date_time.ts';
import { AppFormat } from '../../../utils/format.ts';
import { textForm, toFixedAway } from '../../../utils/numbers.ts';
import { AppButton } from '../../../widgets/ui/app_button.tsx';
import { AppDialog, useAppDialog } from '../../../widgets/ui/app_dialog.tsx';
import { AppField } from '../../../widgets/ui/app_field.tsx';
import { AppIconButton } from '../../../widgets/ui/app_icon_button.tsx';
import { AppProgressRing } from '../../../widgets/ui/app_progress_ring.tsx';
import { AppSelect } from '../../../widgets/ui/app_select.tsx';
import { AppSnackKind, showAppSnack } from '../../../widgets/ui/app_snack.tsx';
import { AppTextInput } from '../../../widgets/ui/app_text_input.tsx';
import { DetailRow, RowGroup } from '../../../widgets/ui/detail_row.tsx';
import { CheckIcon, PlusIcon } from '../../../widgets/ui/frame_icons.tsx';
import { moneyInputDecoration, moneyInputFormatters } from '../../../widgets/ui/money_input.tsx';
import { MinusIcon, PaymentsIcon, ReturnIcon } from '../sales_icons.tsx';

/** One product of a sale that can still be returned; quantities in the product's base unit. */
export interface ReturnableSaleItem {
  readonly productId: string;
  readonly productName: string;
  readonly productImage: string | undefined;
  readonly soldQuantity: number;
  readonly returnedQuantity: number;
}

/** What is left to return: sold minus returned, never below 0. */
export function availableQuantity(item: ReturnableSaleItem): number {
  return Math.max(item.soldQuantity - item.returnedQuantity, 0);
}

/** One press of the stepper: `current` plus `delta`, kept between 0 and `available`. */
export function stepQuantity(current: number, delta: number, available: number): number {
  return Math.min(Math.max(current + delta, 0), available);
}

/** The text of a failure as a snack shows it. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// ---- Payments of a sale ----------------------------------------------------------------------------

/** What the payments of a sale are read through. */
export interface SalePaymentSource {
  fetchPaymentsForSale(saleUid: string): Promise<CustomerPayment[]>;
  fetchPaymentsForCustomer(customerUid: string): Promise<CustomerPayment[]>;
}

/**
 * The payments that count toward a sale, newest first: those whose `saleUid` or whose `reference` is
 * the sale's uid, each once. The payment forms store the sale in `reference` alone, so counting only
 * `saleUid` would leave the balance untouched by every payment made here.
 */
export async function loadSalePayments(source: SalePaymentSource, sale: Sale): Promise<CustomerPayment[]> {
  const [bySale, byCustomer] = await Promise.all([
    source.fetchPaymentsForSale(sale.uid),
    source.fetchPaymentsForCustomer(sale.customerId ?? ''),
  ]);
  const seen = new Set<string>();
  const payments: CustomerPayment[] = [];
  for (const p of [...bySale, ...byCustomer]) {
    if (p.saleUid !== sale.uid && p.reference !== sale.uid) continue;
    if (seen.has(p.uid)) continue;
    seen.add(p.uid);
    payments.push(p);
  }
  return payments.sort((a, b) => b.date.compareTo(a.date));
}

/** Cents of an amount, halves away from zero. */
function cents(amount: number): number {
  return Math.round(Number(toFixedAway(amount, 2)) * 100);
}

/** The sum of the payments' amounts. */
export function paidAmount(payments: readonly CustomerPayment[]): number {
  return payments.reduce((sum, p) => sum + p.amount, 0);
}

/**
 * The pending balance: total minus the down payment minus the payments, rounded to cents and never
 * below 0, so that the amount shown, the one "Pagar todo" writes and the one compared are the same.
 */
export function pendingBalance(sale: Sale, payments: readonly CustomerPayment[]): number {
  const pending = sale.total - (sale.creditDetails?.downPayment ?? 0) - paidAmount(payments);
  return Math.max(cents(pending), 0) / 100;
}

/** A typed amount: trimmed, a comma read as the decimal point; 0 when it cannot be read. */
export function parseAmount(text: string): number {
  const trimmed = text.trim().replace(',', '.');
  if (trimmed === '') return 0;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : 0;
}

/** Whether `amount` goes past `pending`, compared in cents. */
export function exceedsPending(amount: number, pending: number): boolean {
  return cents(amount) > cents(pending);
}

// ---- Return dialog ---------------------------------------------------------------------------------

export interface SaleReturnDialogProps {
  items: readonly ReturnableSaleItem[];
  /** Stores the return: product uid → base quantity; completes when stored. */
  onConfirm: (quantities: Map<string, number>) => Promise<void>;
}

/** Opened with `showAppDialog`; closes with true after a stored return, with false on "Cerrar". */
export function SaleReturnDialog({ items, onConfirm }: SaleReturnDialogProps) {
  const { close } = useAppDialog<boolean>();
  const [quantities, setQuantities] = useState<ReadonlyMap<string, number>>(
    () => new Map(items.map((item) => [item.productId, 0])),
  );
  const [submitting, setSubmitting] = useState(false);
  const shown = useShown();
  const anyChosen = [...quantities.values()].some((q) => q > 0);

  const confirm = async () => {
    const chosen = new Map([...quantities].filter(([, q]) => q > 0));
    setSubmitting(true);
    try {
      await onConfirm(chosen);
    } catch (error) {
      if (!shown.current) return;
      showAppSnack(failureText(error), { kind: AppSnackKind.error });
      setSubmitting(false);
      return;
    }
    if (shown.current) close(true);
  };

  const row = (item: ReturnableSaleItem) => {
    const available = availableQuantity(item);
    const chosen = quantities.get(item.productId) ?? 0;
    const step = (delta: number) =>
      setQuantities((map) => new Map(map).set(item.productId, stepQuantity(chosen, delta, available)));
    return (
      <div key={item.productId} className="sale-return-row">
        <div className="sale-return-row__text">
          <span className="sale-return-row__name">{item.productName}</span>
          <span className="sale-return-row__counts">
            {`Vendidos: ${textForm(item.soldQuantity)} · Devueltos: ${textForm(item.returnedQuantity)} · Disponibles: ${textForm(available)}`}
          </span>
        </div>
        <div className="sale-return-row__stepper">
          <AppIconButton
            icon={MinusIcon}
            label="Quitar uno"
            disabled={submitting || !(chosen > 0)}
            onClick={() => step(-1)}
          />
          <span className="sale-return-row__qty tabular" data-testid={`qty-${item.productId}`}>
            {textForm(chosen)}
          </span>
          <AppIconButton
            icon={PlusIcon}
            label="Agregar uno"
            disabled={submitting || !(chosen < available)}
            onClick={() => step(1)}
          />
        </div>
      </div>
    );
  };

  return (
    <AppDialog
      title="Devolución de venta"
      className="sales-dialog"
      actions={
        <>
          <AppButton variant="outlined" disabled={submitting} onClick={() => close(false)}>
            Cerrar
          </AppButton>
          <AppButton
            variant="filled"
            icon={ReturnIcon}
            disabled={submitting || !anyChosen}
            onClick={() => void confirm()}
          >
            {submitting ? 'Aplicando...' : 'Confirmar'}
          </AppButton>
        </>
      }
    >
      <p className="sales-dialog__note">
        Puedes devolver parcial o completamente. Cantidades en unidad base del producto.
      </p>
      <RowGroup>{items.map(row)}</RowGroup>
    </AppDialog>
  );
}

/** A ref that is true while the view is shown. */
function useShown() {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/** The sale's payments, read once when the view starts; null while they load. */
function useSalePayments(sale: Sale): CustomerPayment[] | null {
  const source = useAppContainer().customerPayments;
  const [payments, setPayments] = useState<CustomerPayment[] | null>(null);
  useEffect(() => {
    let alive = true;
    loadSalePayments(source, sale).then(
      (loaded) => {
        if (alive) setPayments(loaded);
      },
      (error: unknown) => {
        if (!alive) return;
        setPayments([]);
        showAppSnack(`Error: ${failureText(error)}`, { kind: AppSnackKind.error });
      },
    );
    return () => {
      alive = false;
    };
  }, [source, sale]);
  return payments;
}

// ---- Credit block ----------------------------------------------------------------------------------

/** The credit block of a credit sale's detail. */
export function SaleCreditDetailSection({ sale }: { sale: Sale }) {
  const payments = useSalePayments(sale);
  const down = sale.creditDetails?.downPayment ?? 0;
  const received = paidAmount(payments ?? []);
  const pending = pendingBalance(sale, payments ?? []);
  const months = sale.creditDetails?.months;
  return (
    <section className="sale-credit" aria-label="Detalle de crédito">
      <h3 className="sale-detail__heading">Detalle de crédito</h3>
      <DetailRow label="Total venta" value={AppFormat.money(sale.total)} numeric />
      {down > 0 ? <DetailRow label="Enganche" value={AppFormat.money(down)} numeric /> : null}
      <DetailRow label="Abonos recibidos" value={AppFormat.money(received)} numeric />
      <DetailRow label="Saldo pendiente" value={AppFormat.money(pending)} numeric strong={pending > 0} />
      {months !== undefined && months > 0 ? (
        <DetailRow label="Mensualidades" value={`${months} meses`} />
      ) : null}
      {payments === null ? (
        <div className="sale-credit__loading">
          <AppProgressRing size={16} strokeWidth={2} label="Cargando abonos" />
        </div>
      ) : payments.length > 0 ? (
        <>
          <p className="sale-credit__label">Historial de abonos</p>
          <ul className="sale-credit__payments">
            {payments.map((p) => (
              <li key={p.uid} className="sale-credit__payment">
                <CheckIcon size={16} className="sale-credit__check" />
                <span className="sale-credit__date">{AppFormat.date(p.date.toLocal())}</span>
                <span className="sale-credit__amount tabular">{AppFormat.money(p.amount)}</span>
              </li>
            ))}
          </ul>
        </>
      ) : null}
    </section>
  );
}

// ---- Payment dialog --------------------------------------------------------------------------------

const METHOD_OPTIONS: readonly { value: PaymentMethod; label: string }[] = [
  { value: 'cash', label: 'Efectivo' },
  { value: 'card', label: 'Tarjeta' },
  { value: 'transfer', label: 'Transferencia' },
];

/** The payment (abono) on a credit sale, up to its pending balance. Opened with `showAppDialog`. */
export function RegisterAbonoDialog({ sale }: { sale: Sale }) {
  const { close } = useAppDialog();
  const provider = useAppContainer().customerPayments;
  const payments = useSalePayments(sale);
  const pending = payments === null ? 0 : pendingBalance(sale, payments);
  const [amountText, setAmountText] = useState('');
  const [method, setMethod] = useState<PaymentMethod>('cash');
  const [submitting, setSubmitting] = useState(false);
  const shown = useShown();

  const submit = async () => {
    const amount = parseAmount(amountText);
    if (!(amount > 0)) {
      showAppSnack('Ingresa un monto válido', { kind: AppSnackKind.error });
      return;
    }
    if (exceedsPending(amount, pending)) {
      showAppSnack('El monto no puede superar el saldo pendiente', { kind: AppSnackKind.warning });
      return;
    }
    setSubmitting(true);
    try {
      await provider.addPayment(
        new CustomerPayment({
          uid: newCustomerPaymentUid(),
          customerId: sale.customerId ?? '',
          branchId: sale.branchId,
          registerId: sale.registerId,
          date: DateTime.now(),
          amount,
          paymentMethod: method,
          // The statement shows the payment's method by this label.
          paymentLabel: paymentMethodLabel(method),
          reference: sale.uid,
          notes: 'Abono desde historial de ventas',
          saleUid: undefined,
          syncStatus: 'pendiente',
        }),
      );
    } catch (error) {
      if (!shown.current) return;
      setSubmitting(false);
      showAppSnack(`Error: ${failureText(error)}`, { kind: AppSnackKind.error });
      return;
    }
    if (!shown.current) return;
    close();
    showAppSnack(`Abono de ${AppFormat.money(amount)} registrado correctamente`, {
      kind: AppSnackKind.success,
    });
  };

  const loading = payments === null;
  return (
    <AppDialog
      title="Registrar abono"
      className="sales-dialog"
      actions={
        <>
          <AppButton variant="outlined" disabled={submitting} onClick={() => close()}>
            Cancelar
          </AppButton>
          <AppButton
            variant="filled"
            icon={submitting ? undefined : PaymentsIcon}
            disabled={submitting || loading || !(pending > 0)}
            onClick={() => void submit()}
          >
            {submitting ? (
              <>
                <AppProgressRing size={16} strokeWidth={2} /> Procesando...
              </>
            ) : (
              'Registrar'
            )}
          </AppButton>
        </>
      }
    >
      {loading ? (
        <div className="sales-dialog__loading">
          <AppProgressRing size={24} strokeWidth={2} label="Cargando abonos" />
        </div>
      ) : (
        <div className="abono-form">
          <div className="abono-form__pending">
            <span className="abono-form__pending-label">Saldo pendiente</span>
            <span className="abono-form__pending-value tabular" data-testid="saldo-pendiente">
              {AppFormat.money(pending)}
            </span>
          </div>
          <AppField label="Monto a abonar">
            <AppTextInput
              inputMode="decimal"
              value={amountText}
              onChange={setAmountText}
              inputFilters={moneyInputFormatters}
              {...moneyInputDecoration()}
              suffix={
                <AppIconButton
                  icon={PaymentsIcon}
                  label="Pagar todo"
                  iconSize={18}
                  onClick={() => setAmountText(toFixedAway(pending, 2))}
                />
              }
            />
          </AppField>
          <AppSelect<PaymentMethod>
            label="Método de pago"
            value={method}
            options={METHOD_OPTIONS}
            onChanged={(value) => {
              if (value !== null) setMethod(value);
            }}
          />
        </div>
      )}
    </AppDialog>
  );
}
