// `showWalletRechargeSheet`: money put in a customer's wallet, received in an open cash register of the
// device. The server records the recharge and answers the new balance; the device stores nothing before
// that answer and then only copies the balance. Every attempt of one sheet sends the same recharge uid,
// so a retry after a lost answer is credited once.

import { customerWalletPath } from '../../models/api_paths/customers.ts';
import './customers.css';
import { useState } from 'react';
import type { AppContainer } from '../../app_container_type.ts';
import type { Customer } from '../../models/customer.ts';
import { ApiException, ApiService, pathSegment, TipoError } from '../../services/api_service.ts';
import { nowMicros } from '../../utils/date_time.ts';
import { AppFormat } from '../../utils/format.ts';
import { AppField } from '../../widgets/ui/app_field.tsx';
import { AppSelect } from '../../widgets/ui/app_select.tsx';
import { AppSnackKind, showAppSnack } from '../../widgets/ui/app_snack.tsx';
import { AppTextInput } from '../../widgets/ui/app_text_input.tsx';
import { showEntitySheet } from '../../widgets/ui/entity_sheet.tsx';
import {
  moneyInputDecoration,
  moneyInputFormatters,
  readMoneyAmount,
} from '../../widgets/ui/money_input.tsx';

export const NO_OPEN_REGISTER = 'Abre un turno de caja para recibir la recarga.';
export const RECHARGE_NOT_POSITIVE = 'La recarga debe ser mayor a $0.00.';
export const RECHARGE_OFFLINE = 'Sin conexión: intenta de nuevo.';
export const CUSTOMER_NOT_SENT_OFFLINE =
  'Este cliente se creó en este dispositivo y aún no llega al servidor: conéctate para enviarlo y recargar.';
export const CUSTOMER_NOT_SENT = 'No se pudo enviar el cliente al servidor antes de recargar';

export type WalletRechargeContext = Pick<
  AppContainer,
  'cash' | 'branches' | 'cart' | 'enterprise' | 'customers' | 'sync'
>;

/**
 * Sends the customer first when the device holds changes of it the server has not received (one made
 * here is unknown there). Null when the server has it; else the text that says why the recharge waits.
 */
async function customerOnServer(ctx: WalletRechargeContext, uid: string): Promise<string | null> {
  const sent = (c: Customer | undefined) => c === undefined || c.syncStatus === 'sincronizado';
  if (sent(ctx.customers.getCustomerByUid(uid))) return null;
  const errors = await ctx.sync.sendCustomers();
  await ctx.customers.loadCustomers();
  if (sent(ctx.customers.getCustomerByUid(uid))) return null;
  if (errors === null) return CUSTOMER_NOT_SENT_OFFLINE;
  return errors.length === 0 ? `${CUSTOMER_NOT_SENT}.` : `${CUSTOMER_NOT_SENT}: ${errors.join(' ')}`;
}

export interface WalletRechargeOptions {
  /** Whether the calling screen is still shown; its messages are shown only then. */
  readonly isMounted?: () => boolean;
}

/** The answer's "saldo_despues" as a number; undefined when absent or unreadable. */
export function balanceAfter(answer: Record<string, unknown>): number | undefined {
  const value = answer.saldo_despues;
  if (value === undefined || value === null) return undefined;
  const text = String(value).trim();
  if (text === '') return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

/** The snack text of a refused or unsent recharge. */
export function rechargeErrorText(error: ApiException): string {
  const offline: readonly TipoError[] = [TipoError.sinConexion, TipoError.red, TipoError.servidor];
  return offline.includes(error.tipo) ? RECHARGE_OFFLINE : error.message;
}

/** The typed amount and the chosen payment method's key of a money sheet, kept while it is open. */
export interface AmountMethodDraft {
  amount: string;
  method: string;
}

/** The money field "Monto" and the select "Método de pago" over the company's methods. */
export function AmountMethodForm({
  draft,
  methods,
  autoFocus = false,
}: {
  draft: AmountMethodDraft;
  methods: readonly { key: string; name: string }[];
  /** The amount takes the focus when the sheet opens. */
  autoFocus?: boolean;
}) {
  const [method, setMethod] = useState(draft.method);
  return (
    <div className="customer-sheet">
      <AppField label="Monto">
        <AppTextInput
          {...moneyInputDecoration()}
          defaultValue={draft.amount}
          inputMode="decimal"
          className="customer-form__money"
          autoFocus={autoFocus}
          inputFilters={moneyInputFormatters}
          onChange={(text) => {
            draft.amount = text;
          }}
        />
      </AppField>
      <AppSelect<string>
        label="Método de pago"
        value={method}
        options={methods.map((m) => ({ value: m.key, label: m.name }))}
        onChanged={(value) => {
          if (value === null) return;
          draft.method = value;
          setMethod(value);
        }}
      />
    </div>
  );
}

/** Opens the recharge of the customer's wallet; completes once the sheet closed (at once without a register). */
export async function showWalletRechargeSheet(
  ctx: WalletRechargeContext,
  customer: Customer,
  { isMounted = () => true }: WalletRechargeOptions = {},
): Promise<void> {
  // The cash and branch states may have been made just now, when nothing had asked for them since the
  // app started: the sheet waits for the branch, its registers and turns, and the register the point of
  // sale was left on (the cart puts it back as it is made, once the customers are read).
  const preferred = ctx.cart;
  const loading = [ctx.cash.firstLoad, ctx.branches.firstLoad].filter((p) => p !== undefined);
  if (loading.length > 0) await Promise.all(loading);
  const register = ctx.cash.openRegisterFor(ctx.branches.selectedBranch?.uid, {
    preferida: preferred.selectedRegisterId,
  });
  if (register === undefined) {
    showAppSnack(NO_OPEN_REGISTER, { kind: AppSnackKind.warning });
    return;
  }
  const methods = ctx.enterprise.paymentMethods;
  const draft: AmountMethodDraft = { amount: '', method: methods[0]?.key ?? 'efectivo' };
  const uid = `${nowMicros()}-monedero`;

  const recharge = async (): Promise<boolean> => {
    const amount = readMoneyAmount(draft.amount);
    if (!(amount > 0)) {
      showAppSnack(RECHARGE_NOT_POSITIVE, { kind: AppSnackKind.warning });
      return false;
    }
    const waiting = await customerOnServer(ctx, customer.uid);
    if (waiting !== null) {
      if (isMounted()) showAppSnack(waiting, { kind: AppSnackKind.warning });
      return false;
    }
    let answer: Record<string, unknown>;
    try {
      answer = await ApiService.instance.post(customerWalletPath(pathSegment(customer.uid)), {
        uid,
        tipo: 'recarga',
        monto: amount.toFixed(2),
        metodo_pago: draft.method,
        caja_uid: register.uid,
        // The turn the money goes into, so no other turn open on the register counts it.
        ...(register.currentCutId === undefined ? {} : { corte_uid: register.currentCutId }),
        nota: '',
      });
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (isMounted()) showAppSnack(rechargeErrorText(error), { kind: AppSnackKind.error });
      return false;
    }
    if (!isMounted()) return true;
    const balance = balanceAfter(answer);
    if (balance !== undefined) await ctx.customers.setWalletBalance(customer.uid, balance);
    if (isMounted()) {
      showAppSnack(`Monedero recargado: ${AppFormat.money(balance ?? amount)} a favor`, {
        kind: AppSnackKind.success,
      });
    }
    return true;
  };

  await showEntitySheet({
    title: 'Recargar monedero',
    description: `${customer.name} tiene ${AppFormat.money(customer.saldoMonedero)} a favor. El dinero entra a ${register.name}.`,
    primaryLabel: 'Recargar',
    builder: () => <AmountMethodForm draft={draft} methods={methods} autoFocus />,
    onPrimary: recharge,
  });
}
