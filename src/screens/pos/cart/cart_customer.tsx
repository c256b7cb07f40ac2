// The customer of the sale: the block that shows or offers one, and the search by phone with the quick
// creation of a customer from the typed phone.

import { useRef, useState } from 'react';
import type { Customer } from '../../../models/customer.ts';
import type { CartProvider } from '../../../providers/cart_provider.ts';
import type { CustomerProvider } from '../../../providers/customer_provider.ts';
import { CloseIcon, SearchIcon } from '../../../widgets/common/icons.tsx';
import { UserAvatar } from '../../../widgets/common/user_avatar.tsx';
import { AppButton } from '../../../widgets/ui/app_button.tsx';
import { AppSnackKind, showAppSnack } from '../../../widgets/ui/app_snack.tsx';
import { AppTextInput } from '../../../widgets/ui/app_text_input.tsx';
import { showModalSheet } from '../../../widgets/ui/modal_sheet.tsx';
import { SheetHandle } from '../../../widgets/ui/sheet_handle.tsx';
import { newCustomerFrom, type ShowCustomerForm } from '../../customers/index.ts';
import { PersonAddIcon, PersonIcon, PhoneIcon } from './cart_icons.tsx';

export type { ShowCustomerForm };

/** The digits and "+" of a text: the key phones are matched on. */
export function phoneKey(text: string): string {
  return text.replace(/[^0-9+]/g, '');
}

/** The customers whose phone holds the key, in stored order; every customer for an empty key. */
export function customersByPhone(customers: readonly Customer[], typed: string): Customer[] {
  const key = phoneKey(typed);
  if (key === '') return [...customers];
  return customers.filter((c) => phoneKey(c.phone).includes(key));
}

export function customerDisplayName(customer: Pick<Customer, 'name'>): string {
  const name = customer.name.trim();
  return name === '' ? 'Cliente' : name;
}

export interface CustomerSelectorProps {
  cart: CartProvider;
  onOpenSearch: () => void;
}

export function CustomerSelector({ cart, onOpenSearch }: CustomerSelectorProps) {
  const customer = cart.selectedCustomer;
  return (
    <section className="cart-customer">
      <h3 className="cart-heading">Cliente</h3>
      {/* biome-ignore lint/a11y/useSemanticElements: the box holds the close button, which a button cannot */}
      <div
        className="cart-customer__box"
        role="button"
        tabIndex={0}
        aria-label={customer === undefined ? 'Asociar un cliente' : `Cliente: ${customer.name}`}
        onClick={onOpenSearch}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            onOpenSearch();
          }
        }}
      >
        {customer === undefined ? (
          <>
            <PersonAddIcon size={20} />
            <span className="cart-customer__hint">Asociar un cliente</span>
            <SearchIcon size={20} />
          </>
        ) : (
          <>
            <PersonIcon size={20} />
            <span className="cart-customer__who">
              <span className="cart-customer__name">{customer.name}</span>
              <span className="cart-customer__phone">{customer.phone}</span>
            </span>
            <button
              type="button"
              className="cart-icon-button"
              aria-label="Quitar cliente"
              onClick={(e) => {
                e.stopPropagation();
                cart.setCustomer(undefined);
              }}
            >
              <CloseIcon size={18} />
            </button>
          </>
        )}
      </div>
    </section>
  );
}

export interface CustomerSearchDeps {
  readonly cart: CartProvider;
  readonly customers: CustomerProvider;
  /** The quick creation; without it the sheet offers none. */
  readonly showCustomerForm?: ShowCustomerForm | undefined;
}

/** Opens the search sheet; completes when it closes. */
export function openCustomerSearch(deps: CustomerSearchDeps): Promise<void> {
  return showModalSheet<void>('bottom', (close) => (
    <CustomerSearchSheet deps={deps} close={() => close()} />
  )).then(() => undefined);
}

function CustomerSearchSheet({ deps, close }: { deps: CustomerSearchDeps; close: () => void }) {
  const [text, setText] = useState('');
  const open = useRef(true);
  const done = () => {
    open.current = false;
    close();
  };
  const select = (customer: Customer) => {
    deps.cart.setCustomer(customer);
    deps.cart.clearLoyaltyReward();
    done();
  };
  const results = customersByPhone(deps.customers.customers, text);
  const key = phoneKey(text);
  const form = deps.showCustomerForm;
  return (
    <div className="cart-search">
      <SheetHandle />
      <div className="cart-search__field">
        <AppTextInput
          aria-label="Buscar cliente por teléfono"
          hint="Buscar cliente por teléfono…"
          prefix={<PhoneIcon size={18} />}
          type="tel"
          inputMode="tel"
          autoComplete="off"
          autoFocus
          value={text}
          onChange={setText}
        />
      </div>
      <div className="cart-search__list">
        {results.length > 0 ? (
          results.map((c) => (
            <button type="button" key={c.uid} className="cart-search__row" onClick={() => select(c)}>
              <UserAvatar name={customerDisplayName(c)} size={32} />
              <span className="cart-customer__who">
                <span className="cart-customer__name">{c.phone}</span>
                <span className="cart-customer__phone">{customerDisplayName(c)}</span>
              </span>
            </button>
          ))
        ) : (
          <div className="cart-search__empty">
            <p>No hay clientes con ese teléfono</p>
            {key !== '' && form !== undefined ? (
              <AppButton
                onClick={() => void quickAddCustomer(deps, form, text.trim(), () => open.current, select)}
              >
                Agregar cliente con {key}
              </AppButton>
            ) : null}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Opens the customer form with the typed phone; the form's save stores the new customer and, while the
 * search sheet is still open, selects it and closes the sheet. A failed save selects nobody, says why and
 * leaves the form open with what was typed.
 */
export async function quickAddCustomer(
  deps: CustomerSearchDeps,
  form: ShowCustomerForm,
  phone: string,
  stillOpen: () => boolean,
  select: (customer: Customer) => void,
): Promise<void> {
  let created: Customer | undefined;
  const saved = await form({
    initialPhone: phone,
    onSubmit: async (values) => {
      const customer = newCustomerFrom(values);
      try {
        await deps.customers.addCustomer(customer);
      } catch (error) {
        showAppSnack(
          `No se pudo guardar el cliente: ${error instanceof Error ? error.message : String(error)}`,
          {
            kind: AppSnackKind.error,
          },
        );
        throw error;
      }
      created = customer;
    },
  });
  if (!saved || created === undefined || !stillOpen()) return;
  showAppSnack(`${created.name} agregado exitosamente`, { kind: AppSnackKind.success });
  select(created);
}
