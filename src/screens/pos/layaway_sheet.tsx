// "Apartar" from the cart: the ticket becomes a layaway on the server, the customer leaving a down payment
// of at least the company's minimum. The checks that keep the sheet closed, the form (down payment,
// method, deadline) and the one request; on success the cart is emptied and a synchronization starts.

import './layaway_sheet.css';
import { useState } from 'react';
import type { AppContainer } from '../../app_container_type.ts';
import { AuditLog } from '../../models/audit_log.ts';
import type { Customer } from '../../models/customer.ts';
import { ApiException, TipoError } from '../../services/api_service.ts';
import { LayawayApi } from '../../services/layaway_api.ts';
import { DateTime } from '../../utils/date_time.ts';
import { AppFormat } from '../../utils/format.ts';
import { roundAway, toFixedAway } from '../../utils/numbers.ts';
import { type AppIconProps, IconSvg } from '../../widgets/common/icons.tsx';
import { AppField } from '../../widgets/ui/app_field.tsx';
import { AppSelect } from '../../widgets/ui/app_select.tsx';
import { AppSnackKind, showAppSnack } from '../../widgets/ui/app_snack.tsx';
import { AppTextInput } from '../../widgets/ui/app_text_input.tsx';
import { DetailRow, RowGroup } from '../../widgets/ui/detail_row.tsx';
import { showEntitySheet } from '../../widgets/ui/entity_sheet.tsx';
import {
  moneyInputDecoration,
  moneyInputFormatters,
  readMoneyAmount,
} from '../../widgets/ui/money_input.tsx';

export const LAYAWAY_TEXTS = Object.freeze({
  noCustomer: 'Elige al cliente para apartar.',
  discounts: 'El apartado no admite descuentos del ticket. Quítalos para apartar.',
  noPresentation: 'Hay productos sin presentación en el ticket. Vuelve a agregarlos.',
  noTurn: 'Abre el turno de la caja para recibir el anticipo.',
  notBelowTotal: 'El anticipo debe ser menor al total. Si el cliente paga todo, cobra una venta normal.',
  connection: 'Apartar requiere conexión. Intenta de nuevo.',
});

/** The last day a deadline may be moved to, counted from today. */
export const LAYAWAY_MAX_DAYS = 365;

/** The percentage of the total, rounded to the cent with halves away from zero. */
export function minimumDownPayment(total: number, percent: number): number {
  return roundAway(total * percent, 0) / 100;
}

const percentText = (percent: number) => toFixedAway(percent, 0);

/** "El anticipo mínimo es <money> (<percent> %)." */
export function belowMinimumMessage(minimum: number, percent: number): string {
  return `El anticipo mínimo es ${AppFormat.money(minimum)} (${percentText(percent)} %).`;
}

/** The message of a failed request: the fixed one for connection, network and server failures. */
export function layawayErrorMessage(error: ApiException): string {
  return error.tipo === TipoError.sinConexion ||
    error.tipo === TipoError.red ||
    error.tipo === TipoError.servidor
    ? LAYAWAY_TEXTS.connection
    : error.message;
}

export interface LayawaySheetHost {
  readonly container: AppContainer;
  /** Whether the cart modal that opened the sheet is still shown. */
  readonly isCartOpen: () => boolean;
  /** The layaways client on the shared API client unless given. */
  readonly api?: LayawayApi;
  readonly today?: () => DateTime;
}

/** yyyy-MM-dd of a local date, as a date input holds it. */
function dateInputValue(date: DateTime): string {
  return LayawayApi.fecha(date);
}

function fromDateInput(text: string): DateTime | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (match === null) return undefined;
  return DateTime.local(Number(match[1]), Number(match[2]), Number(match[3]));
}

function warn(message: string): void {
  showAppSnack(message, { kind: AppSnackKind.warning });
}

/** The customer whose layaway it would be, or undefined after warning why the sheet cannot open. */
function openingCheck(
  container: AppContainer,
): { customer: Customer; branch: string; register: string } | undefined {
  const cart = container.cart;
  const customer = cart.selectedCustomer;
  if (customer === undefined) return void warn(LAYAWAY_TEXTS.noCustomer);
  if (cart.discount + cart.loyaltyDiscount > 0) return void warn(LAYAWAY_TEXTS.discounts);
  if (cart.items.some((line) => line.presentationId === undefined || line.presentationId === '')) {
    return void warn(LAYAWAY_TEXTS.noPresentation);
  }
  const branch = container.branches.selectedBranch?.uid;
  const register = cart.selectedRegisterId;
  if (
    branch === undefined ||
    register === undefined ||
    register === '' ||
    container.cash.currentOpenCutForRegister(register) === undefined
  ) {
    return void warn(LAYAWAY_TEXTS.noTurn);
  }
  return { customer, branch, register };
}

/**
 * Opens the layaway sheet for the ticket in the cart; answers whether a layaway was created (the cart
 * modal then closes itself). Nothing opens, and the answer is false, when a check fails.
 */
export async function showLayawaySheet(host: LayawaySheetHost): Promise<boolean> {
  const { container } = host;
  const checked = openingCheck(container);
  if (checked === undefined) return false;
  const { customer, branch, register } = checked;
  const enterprise = container.enterprise;
  const total = container.cart.total;
  const percent = enterprise.apartadoAnticipoMinimoPct;
  const minimum = minimumDownPayment(total, percent);
  const today = (host.today ?? DateTime.now)().dateOnly();
  // Made once per opening: a retry after a failed request sends the same layaway.
  const layawayUid = AuditLog.nuevoUid('apartado');
  const downPaymentUid = AuditLog.nuevoUid('anticipo');
  const draft = {
    amount: toFixedAway(minimum, 2),
    methodKey: enterprise.paymentMethods[0]?.key ?? 'efectivo',
    deadline: today.addDays(enterprise.apartadoDias),
  };
  let created = false;
  const api = host.api ?? new LayawayApi();

  const send = async (): Promise<boolean> => {
    const amount = readMoneyAmount(draft.amount);
    if (Math.round(amount * 100) < Math.round(minimum * 100)) {
      warn(belowMinimumMessage(minimum, percent));
      return false;
    }
    if (amount >= total) {
      warn(LAYAWAY_TEXTS.notBelowTotal);
      return false;
    }
    const cart = container.cart;
    try {
      const answer = await api.create({
        uid: layawayUid,
        clienteUid: customer.uid,
        sucursalUid: branch,
        registerUid: register,
        dueDate: draft.deadline,
        lineas: cart.items,
        downPayment: {
          uid: downPaymentUid,
          monto: amount,
          metodoPago: draft.methodKey,
          methodName: enterprise.metodoPago(draft.methodKey).name,
        },
      });
      created = true;
      cart.clear();
      if (host.isCartOpen()) {
        showAppSnack(`Apartado ${String(answer.folio ?? '')} creado`, { kind: AppSnackKind.success });
        void container.sync.sincronizarTodo();
      }
      return true;
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (host.isCartOpen()) showAppSnack(layawayErrorMessage(error), { kind: AppSnackKind.error });
      return false;
    }
  };

  await showEntitySheet({
    title: 'Apartar',
    description: `${customer.name} deja un anticipo; la mercancía se aparta y se entrega al liquidar.`,
    primaryLabel: 'Apartar',
    onPrimary: send,
    builder: () => (
      <LayawayForm
        draft={draft}
        total={total}
        minimum={minimum}
        percent={percent}
        today={today}
        methods={enterprise.paymentMethods.map((m) => ({ value: m.key, label: m.name }))}
      />
    ),
  });
  return created;
}

interface LayawayDraft {
  amount: string;
  methodKey: string;
  deadline: DateTime;
}

interface LayawayFormProps {
  draft: LayawayDraft;
  total: number;
  minimum: number;
  percent: number;
  today: DateTime;
  methods: { value: string; label: string }[];
}

/** The form redraws on every change; the draft it edits outlives it, so a retry keeps the values. */
function LayawayForm({ draft, total, minimum, percent, today, methods }: LayawayFormProps) {
  const [, redraw] = useState(0);
  const change = (edit: () => void) => {
    edit();
    redraw((n) => n + 1);
  };
  const last = today.addDays(LAYAWAY_MAX_DAYS);
  const left = Math.min(Math.max(total - readMoneyAmount(draft.amount.trim()), 0), total);
  return (
    <div className="layaway-form">
      <AppField label="Anticipo" help={`Mínimo ${AppFormat.money(minimum)} (${percentText(percent)} %)`}>
        <AppTextInput
          {...moneyInputDecoration()}
          value={draft.amount}
          inputMode="decimal"
          inputFilters={moneyInputFormatters}
          onChange={(text) => change(() => (draft.amount = text))}
        />
      </AppField>
      <AppSelect
        label="Método del anticipo"
        value={draft.methodKey}
        options={methods}
        onChanged={(key) => {
          if (key !== null) change(() => (draft.methodKey = key));
        }}
      />
      <AppField label="Fecha límite">
        <span className="layaway-form__date">
          <CalendarIcon size={18} />
          <span>{AppFormat.date(draft.deadline)}</span>
          <input
            type="date"
            aria-label="Fecha límite"
            className="layaway-form__date-input"
            value={dateInputValue(draft.deadline)}
            min={dateInputValue(today)}
            max={dateInputValue(last)}
            onClick={(event) => {
              // The whole button opens the picker, not only the input's own indicator.
              try {
                event.currentTarget.showPicker?.();
              } catch {
                // Without a user gesture the browser refuses; the input then works as typed text.
              }
            }}
            onChange={(event) => {
              const picked = fromDateInput(event.target.value);
              // A cleared picker, or a day typed outside the range, changes nothing.
              if (picked === undefined || picked.isBefore(today) || picked.isAfter(last)) return;
              change(() => (draft.deadline = picked));
            }}
          />
        </span>
      </AppField>
      <RowGroup>
        <DetailRow label="Total" value={AppFormat.money(total)} numeric />
        <DetailRow label="Saldo pendiente" value={AppFormat.money(left)} numeric strong />
      </RowGroup>
    </div>
  );
}

function CalendarIcon(props: AppIconProps) {
  return (
    <IconSvg name="calendar" {...props}>
      <rect x="3" y="5" width="18" height="16" rx="2" />
      <path d="M3 10h18M8 3v4M16 3v4" />
    </IconSvg>
  );
}
