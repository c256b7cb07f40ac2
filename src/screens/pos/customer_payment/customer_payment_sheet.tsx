// "Recibir abono": a bottom sheet that takes a customer's payment against one of their credit sales on the
// register in use, stores it pending for the synchronization, lowers the customer's balance and opens the
// payment's receipt. Its state and rules live in CustomerPaymentController.

import './customer_payment.css';
import { useEffect, useRef, useState } from 'react';
import type { AppContainer } from '../../../app_container_type.ts';
import type { CashRegister } from '../../../models/cash_register.ts';
import { AppFormat } from '../../../utils/format.ts';
import { type AppIconProps, CloseIcon, IconSvg } from '../../../widgets/common/icons.tsx';
import { useNotifier } from '../../../widgets/common/use_notifier.ts';
import { AppAlert } from '../../../widgets/ui/app_alert.tsx';
import { AppBadgeVariant } from '../../../widgets/ui/app_badge.tsx';
import { AppButton } from '../../../widgets/ui/app_button.tsx';
import { AppField } from '../../../widgets/ui/app_field.tsx';
import { AppIconButton } from '../../../widgets/ui/app_icon_button.tsx';
import { AppProgressRing } from '../../../widgets/ui/app_progress_ring.tsx';
import { AppSelect } from '../../../widgets/ui/app_select.tsx';
import { AppSnackKind, showAppSnack } from '../../../widgets/ui/app_snack.tsx';
import { AppTextInput } from '../../../widgets/ui/app_text_input.tsx';
import { ReceiptIcon } from '../../../widgets/ui/frame_icons.tsx';
import { showModalSheet, useKeyboardInset, useSheetDrag } from '../../../widgets/ui/modal_sheet.tsx';
import { moneyInputDecoration, moneyInputFormatters } from '../../../widgets/ui/money_input.tsx';
import { SheetHandle } from '../../../widgets/ui/sheet_handle.tsx';
import { useMediaQuery } from '../../../widgets/ui/use_media_query.ts';
import { PersonIcon } from '../cart/cart_icons.tsx';
import type { ReceiptModalProps } from '../receipt_content.ts';
import { showReceiptModal } from '../receipt_modal.tsx';
import {
  _saleFolio,
  CUSTOMER_PAYMENT_TEXTS,
  CustomerPaymentController,
  type CustomerPaymentDeps,
} from './customer_payment_controller.ts';
import {
  _Selector,
  DESTRUCTIVE,
  debtText,
  pickDebtor,
  pickPendingSale,
} from './customer_payment_pickers.tsx';

/**
 * The register is taken as given: showCustomerPaymentSheet does not look at its turn, so that
 * check belongs to openCustomerPayment. The same close function serves the header button, the drag
 * gesture and the controller.
 */
export interface CustomerPaymentSheetProps {
  register: CashRegister;
  container: AppContainer;
  close: () => void;
  /** The receipt view; the kit's unless given. */
  showReceipt?: ((props: ReceiptModalProps) => Promise<void>) | undefined;
}

/** Opens the sheet for the register; completes when it closes (the receipt, if any, is then open). */
export async function showCustomerPaymentSheet(
  container: AppContainer,
  register: CashRegister,
  showReceipt?: (props: ReceiptModalProps) => Promise<void>,
): Promise<void> {
  // The inner arrow calls close with no argument, so whatever a click or drag handler passes along
  // cannot become the sheet's result. The await lasts until the sheet closes.
  await showModalSheet<void>('bottom', (close) => (
    <CustomerPaymentSheet
      register={register}
      container={container}
      close={() => close()}
      showReceipt={showReceipt}
    />
  ));
}

/**
 * The "Recibir abono" tile of the quick actions: the register selected in the cart, when it has an open
 * turn, receives the payment; otherwise an error snack says to open one.
 */
export async function openCustomerPayment(
  container: AppContainer,
  showReceipt?: (props: ReceiptModalProps) => Promise<void>,
): Promise<void> {
  // With no register selected in the cart the search matches no uid, so that case ends in the same
  // snack as a register without a turn.
  const selected = container.cart.selectedRegisterId;
  const register = container.cash.registers.find((r) => r.uid === selected);
  // An empty currentCutId counts as no turn just as a missing one does. Both tests are needed,
  // since '' is not undefined and would otherwise open the sheet.
  if (register === undefined || register.currentCutId === undefined || register.currentCutId === '') {
    showAppSnack(CUSTOMER_PAYMENT_TEXTS.noTurn, { kind: AppSnackKind.error });
    return;
  }
  // The register found here is fixed for the life of the sheet. Choosing another one in the cart
  // later does not redirect the payment.
  await showCustomerPaymentSheet(container, register, showReceipt);
}

/**
 * Draws the controller's state and sends each input back to it, keeping no form values of its own.
 * The form unfolds in steps: the customer first, then the sale if that customer has pending ones
 * (or a warning if there are none), and once a sale is chosen, the amount, method, notes and
 * submit button.
 */
export function CustomerPaymentSheet({ register, container, close, showReceipt }: CustomerPaymentSheetProps) {
  // The initializer form of useState builds one controller for the mounted sheet. Building it in
  // the render body would lose the chosen customer, sale and amount at each redraw. It also means
  // that props changed after mounting do not reach the controller.
  const [controller] = useState(() => {
    const deps: CustomerPaymentDeps = {
      container,
      register,
      pickCustomer: pickDebtor,
      // The controller hands over just the sales. The payments provider is bound here because each
      // row of the picker loads its sale's payments to work out what is pending.
      pickSale: (sales) => pickPendingSale(sales, container.customerPayments),
      showReceipt: (props) => (showReceipt ?? showReceiptModal)(props),
      close,
      // Two kinds are told apart: 'info' keeps its own look and whatever else the controller sends
      // is shown as a warning.
      snack: (message, kind) =>
        showAppSnack(message, { kind: kind === 'info' ? AppSnackKind.info : AppSnackKind.warning }),
    };
    return new CustomerPaymentController(deps);
  });
  // Redraws the sheet when the controller notifies. The fields read below are plain properties, so
  // without this subscription a change would stay invisible.
  useNotifier(controller);
  // The flag follows mounting, which lets work that is still awaited find out that the sheet has
  // gone. It is set in the effect rather than once at construction, because React's strict mode
  // runs the cleanup and then the effect again, and the flag would otherwise stay false.
  useEffect(() => {
    controller.open = true;
    return () => {
      controller.open = false;
    };
  }, [controller]);
  // From 600 px up the header gets a close button. Narrower screens have the drag handle without
  // it.
  const wide = useMediaQuery('(min-width: 600px)');
  const surface = useRef<HTMLDivElement>(null);
  // The hook's two halves go to different elements: the style moves the whole surface, while the
  // handlers sit on the header strip, so a touch that begins in the form fields does not start a
  // drag.
  const drag = useSheetDrag(close, surface);
  // A keyboard of 300 px gives 300 px of bottom padding, which keeps the footer above it. At 0 the
  // inline value is dropped and the stylesheet's padding applies.
  const keyboard = useKeyboardInset();
  // Read again on each render; a copy kept between renders would go stale after the next
  // notification.
  const { customer, sale, pendingSales, error } = controller;
  const methods = controller.methods;

  return (
    <div
      ref={surface}
      role="dialog"
      aria-label="Recibir abono"
      className="app-sheet-surface entity-sheet customer-payment-sheet"
      data-layout="compact"
      style={{ ...drag.style, paddingBottom: keyboard > 0 ? keyboard : undefined }}
    >
      <div className="app-sheet-drag" {...drag.handlers}>
        <SheetHandle />
        <div className="entity-sheet__header">
          <div className="entity-sheet__titles">
            <h2 className="entity-sheet__title">Recibir abono</h2>
          </div>
          {wide ? <AppIconButton icon={CloseIcon} label="Cerrar" tone="muted" onClick={close} /> : null}
        </div>
      </div>
      <div className="entity-sheet__body customer-payment-sheet__body">
        {error !== undefined ? <AppAlert variant={AppBadgeVariant.destructive} title={error} /> : null}
        <AppField label="Cliente">
          <_Selector
            icon={PersonIcon}
            label="Cliente"
            title={customer?.name ?? 'Seleccionar cliente'}
            subtitle={customer === undefined ? undefined : debtText(customer)}
            subtitleColor={DESTRUCTIVE}
            onTap={() => void controller._selectCustomer()}
          />
        </AppField>
        {customer !== undefined && pendingSales.length > 0 ? (
          <AppField label="Venta a abonar">
            <_Selector
              icon={ReceiptIcon}
              label="Venta a abonar"
              title={sale === undefined ? 'Seleccionar venta' : `Venta #${_saleFolio(sale)}`}
              subtitle={
                sale === undefined
                  ? `${pendingSales.length} venta(s) disponibles`
                  : `Total: ${AppFormat.money(sale.total)} · Pendiente: ${AppFormat.money(controller.pending)}`
              }
              onTap={() => void controller._selectSale()}
            />
          </AppField>
        ) : null}
        {customer !== undefined && pendingSales.length === 0 ? (
          <AppAlert variant={AppBadgeVariant.warning} title={CUSTOMER_PAYMENT_TEXTS.noPendingSales} />
        ) : null}
        {sale !== undefined ? (
          <>
            <AppField label="Monto a abonar">
              <AppTextInput
                {...moneyInputDecoration()}
                value={controller.amountText}
                inputMode="decimal"
                inputFilters={moneyInputFormatters}
                onChange={(text) => controller.setAmountText(text)}
                suffix={
                  <AppIconButton
                    icon={PayAllIcon}
                    label="Pagar todo el saldo"
                    onClick={() => controller.fillPending()}
                  />
                }
              />
            </AppField>
            <AppSelect
              label="Método de pago"
              value={controller.methodKey}
              options={methods.map((m) => ({ value: m.key, label: m.name }))}
              onChanged={(key) => {
                // A null from the select is ignored, so the controller keeps the method it had.
                if (key !== null) controller.setMethodKey(key);
              }}
            />
            <AppField label="Notas" optional>
              <AppTextInput value={controller.notes} onChange={(text) => controller.setNotes(text)} />
            </AppField>
          </>
        ) : null}
      </div>
      {sale !== undefined ? (
        <div className="entity-sheet__footer">
          <AppButton
            variant="filled"
            className="customer-payment-sheet__submit"
            disabled={controller.processing}
            aria-label="Procesar abono"
            aria-busy={controller.processing ? true : undefined}
            onClick={() => void controller._processPayment()}
          >
            {controller.processing ? <AppProgressRing size={18} strokeWidth={2} /> : 'Procesar abono'}
          </AppButton>
        </div>
      ) : null}
    </div>
  );
}

/**
 * An arrow whose tip at x 18 stops just short of the bar at x 20. Being a function declaration, it
 * is hoisted and can be used by the sheet above.
 */
function PayAllIcon(props: AppIconProps) {
  return (
    <IconSvg name="pay-all" {...props}>
      <path d="M4 12h12M12 6l6 6-6 6" />
      <path d="M20 5v14" />
    </IconSvg>
  );
}
