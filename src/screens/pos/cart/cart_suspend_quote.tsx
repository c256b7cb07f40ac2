// Taking the ticket out of the cart without charging it: suspending it under a label for later, or
// saving it as a quote with a validity and notes, then offering its PDF. Both empty the cart once the
// ticket is stored and close the cart when it is still open.

import { useEffect, useRef, useState } from 'react';
import type { AppContainer } from '../../../app_container_type.ts';
import type { Quote } from '../../../models/quote.ts';
import type { CartProvider } from '../../../providers/cart_provider.ts';
import type { QuoteProvider } from '../../../providers/quote_provider.ts';
import { debugPrint } from '../../../services/app_log.ts';
import { ValueNotifier } from '../../../utils/change_notifier.ts';
import { AppFormat } from '../../../utils/format.ts';
import { roundAway } from '../../../utils/numbers.ts';
import { ShareIcon } from '../../../widgets/common/icons.tsx';
import { AppButton } from '../../../widgets/ui/app_button.tsx';
import { showAppConfirmDialog } from '../../../widgets/ui/app_confirm_dialog.tsx';
import { AppDialog, showAppDialog } from '../../../widgets/ui/app_dialog.tsx';
import { AppField, useAppFieldIds } from '../../../widgets/ui/app_field.tsx';
import { AppSnackKind, showAppSnack } from '../../../widgets/ui/app_snack.tsx';
import { AppTextInput } from '../../../widgets/ui/app_text_input.tsx';
import { showEntitySheet } from '../../../widgets/ui/entity_sheet.tsx';
import { type QuoteShareContext, shareQuotePdf } from '../../quotes/index.ts';
import { PauseIcon, PersonIcon } from './cart_icons.tsx';

export const SUSPEND_QUOTE_TEXTS = Object.freeze({
  onlineOrder: 'Este pedido ya está guardado en Pedidos en línea. Vacía el ticket y retómalo desde ahí.',
  suspendFailed: 'No se pudo suspender la venta',
  suspended: ' guardada en suspendidas',
  quoteFailed: 'No se pudo guardar la cotización',
  publicCustomer: 'Público en general',
});

/** What the cart's way out of the ticket needs besides the state objects. */
export interface CartTicketExits {
  readonly container: Pick<AppContainer, 'cart' | 'branches' | 'suspendedSales' | 'quotes'>;
  /** Opens a named route (the quotes screen); none outside the app's pages. */
  readonly pushNamed?: ((route: string) => void) | undefined;
  readonly quoteShare: QuoteShareContext;
}

/** Where the cart stands while a flow waits: whether it is still open, and how to close it. */
export interface CartModalHandle {
  readonly close: () => void;
  readonly isOpen: () => boolean;
}

/** The ticket's articles as one whole number, halves away from zero (gifts do not count). */
export function suspendedItemCount(cart: Pick<CartProvider, 'itemCount'>): number {
  return roundAway(cart.itemCount, 0);
}

/**
 * Asks for the label of a suspended ticket, starting from `defaultLabel`; gives it trimmed, or undefined
 * when the user cancels. "Suspender" is enabled only while the trimmed text is not empty.
 */
export async function pedirEtiqueta(defaultLabel: string): Promise<string | undefined> {
  const draft = { text: defaultLabel };
  const confirmable = new ValueNotifier(defaultLabel.trim() !== '');
  try {
    const confirmed = await showAppConfirmDialog(
      'Suspender ticket',
      'Guarda este ticket temporalmente para atender a otro cliente. Podrás restaurarlo después.',
      'Suspender',
      {
        icon: PauseIcon,
        confirmable,
        child: (
          <AppField label="Identificador / etiqueta">
            <AppTextInput
              defaultValue={defaultLabel}
              autoCapitalize="sentences"
              autoFocus
              hint="Ej. Mesa 4 - Carlos"
              onChange={(text) => {
                draft.text = text;
                confirmable.value = text.trim() !== '';
              }}
            />
          </AppField>
        ),
      },
    );
    return confirmed ? draft.text.trim() : undefined;
  } finally {
    confirmable.dispose();
  }
}

/**
 * Suspends the ticket under a label asked from the user. A failed store leaves the cart and the modal as
 * they were and says so; after the store the cart is emptied whether or not the modal is still open.
 */
export async function suspendCurrentSale(exits: CartTicketExits, modal: CartModalHandle): Promise<void> {
  const { cart, branches, suspendedSales } = exits.container;
  if (cart.items.length === 0 || cart.itemCount === 0) return;
  if (cart.pedidoEnLinea !== undefined) {
    showAppSnack(SUSPEND_QUOTE_TEXTS.onlineOrder, { kind: AppSnackKind.info });
    return;
  }
  const registerId = cart.selectedRegisterId;
  const branchId = branches.selectedBranch?.uid;
  const label = await pedirEtiqueta(cart.selectedCustomer?.name.trim() ?? '');
  if (label === undefined || !modal.isOpen()) return;
  try {
    await suspendedSales.suspendSale({
      branchId,
      itemCount: suspendedItemCount(cart),
      label,
      registerId,
      snapshot: cart.toSnapshot(),
      total: cart.total,
    });
  } catch (error) {
    debugPrint(`No se pudo suspender la venta: ${String(error)}`);
    if (modal.isOpen()) showAppSnack(SUSPEND_QUOTE_TEXTS.suspendFailed, { kind: AppSnackKind.error });
    return;
  }
  cart.clear();
  if (!modal.isOpen()) return;
  modal.close();
  showAppSnack(`${label}${SUSPEND_QUOTE_TEXTS.suspended}`, { kind: AppSnackKind.success });
}

/** The validities a quote may be given, in days. */
export const QUOTE_VALID_DAYS = [7, 15, 30] as const;

/**
 * Saves the ticket as a quote through the quote form; when saved, empties the cart, closes it if it is
 * still open and offers the quote's PDF.
 */
export async function quoteCurrentSale(exits: CartTicketExits, modal: CartModalHandle): Promise<void> {
  const { cart, branches, quotes } = exits.container;
  if (cart.items.length === 0 || cart.itemCount === 0) return;
  let saved: Quote | undefined;
  const form: QuoteFormHandle = {};
  const result = await showEntitySheet({
    title: 'Nueva cotización',
    primaryLabel: 'Guardar cotización',
    builder: () => (
      <QuoteForm
        cart={cart}
        quotes={quotes}
        branchId={() => branches.selectedBranch?.uid}
        onSaved={(quote) => {
          saved = quote;
        }}
        handle={form}
      />
    ),
    onPrimary: () => form.submit?.() ?? false,
  });
  const quote = saved as Quote | undefined;
  if (result !== true || quote === undefined) return;
  cart.clear();
  if (!modal.isOpen()) return;
  modal.close();
  await showQuoteSavedDialog(exits, quote);
}

/** "Cotización … guardada": share its PDF (as often as wanted), go to the quotes, or finish. */
export async function showQuoteSavedDialog(exits: CartTicketExits, quote: Quote): Promise<void> {
  const next = await showAppDialog<'quotes'>((close) => (
    <AppDialog
      title={`Cotización ${quote.folio} guardada`}
      actions={
        <>
          <AppButton icon={ShareIcon} onClick={() => void shareQuotePdf(exits.quoteShare, quote)}>
            Compartir PDF
          </AppButton>
          <AppButton variant="outlined" onClick={() => close('quotes')}>
            Ver cotizaciones
          </AppButton>
          <AppButton variant="text" onClick={() => close()}>
            Listo
          </AppButton>
        </>
      }
    >
      Envíala ahora por WhatsApp o correo.
    </AppDialog>
  ));
  if (next === 'quotes') exits.pushNamed?.('/quotes');
}

/** The form's `submit`, set while it is shown. */
export interface QuoteFormHandle {
  submit?: () => Promise<boolean>;
}

export interface QuoteFormProps {
  cart: CartProvider;
  quotes: QuoteProvider;
  /** The selected branch's uid at the moment of saving. */
  branchId: () => string | undefined;
  onSaved: (quote: Quote) => void;
  handle: QuoteFormHandle;
}

export function QuoteForm({ cart, quotes, branchId, onSaved, handle }: QuoteFormProps) {
  const [validDays, setValidDays] = useState<number>(15);
  const notes = useRef('');
  const days = useRef(validDays);
  days.current = validDays;
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  handle.submit = async () => {
    try {
      const quote = await quotes.createFromCart(cart, {
        branchId: branchId(),
        notes: notes.current,
        validDays: days.current,
      });
      onSaved(quote);
      return true;
    } catch (error) {
      debugPrint(`No se pudo guardar la cotización: ${String(error)}`);
      if (shown.current) showAppSnack(SUSPEND_QUOTE_TEXTS.quoteFailed, { kind: AppSnackKind.error });
      return false;
    }
  };

  const name = cart.selectedCustomer?.name.trim() ?? '';
  return (
    <div className="cart-sheet-form">
      <div className="cart-quote__customer">
        <PersonIcon size={20} />
        <span className="cart-quote__name">{name === '' ? SUSPEND_QUOTE_TEXTS.publicCustomer : name}</span>
        <span className="cart-quote__total">{AppFormat.money(cart.total)}</span>
      </div>
      {name === '' ? (
        <p className="cart-quote__tip">Tip: selecciona un cliente para que aparezca en el PDF.</p>
      ) : null}
      <fieldset className="cart-quote__validity">
        <legend className="app-field__label">Vigencia</legend>
        <div className="cart-chips">
          {QUOTE_VALID_DAYS.map((d) => (
            <button
              key={d}
              type="button"
              className="cart-chip"
              aria-pressed={validDays === d}
              onClick={() => setValidDays(d)}
            >
              {`${d} días`}
            </button>
          ))}
        </div>
      </fieldset>
      <AppField label="Notas" optional>
        <QuoteNotes
          onChange={(text) => {
            notes.current = text;
          }}
        />
      </AppField>
    </div>
  );
}

function QuoteNotes({ onChange }: { onChange: (text: string) => void }) {
  const ids = useAppFieldIds();
  return (
    <div className="app-input">
      <textarea
        id={ids?.inputId}
        className="app-input__control cart-quote__notes"
        rows={3}
        inputMode="text"
        enterKeyHint="enter"
        placeholder="Ej. Tiempo de entrega, condiciones de pago"
        onChange={(event) => onChange(event.target.value)}
      />
    </div>
  );
}
