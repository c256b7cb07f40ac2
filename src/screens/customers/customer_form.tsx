// The customer form: name, phone, e-mail, credit limit and pending balance in a record sheet. It stores
// nothing itself: it checks the fields and hands the values to the caller's `onSubmit`, which creates or
// edits the customer. The customers screen and the point of sale's quick creation both open it.

import './customers.css';
import { Customer } from '../../models/customer.ts';
import { nameFits, nameTooLong } from '../../models/text_limits.ts';
import { DateTime } from '../../utils/date_time.ts';
import { AppField, FieldRow } from '../../widgets/ui/app_field.tsx';
import { AppForm, AppFormController } from '../../widgets/ui/app_form.tsx';
import { AppTextInput } from '../../widgets/ui/app_text_input.tsx';
import { showEntitySheet } from '../../widgets/ui/entity_sheet.tsx';
import {
  moneyInputDecoration,
  moneyInputFormatters,
  readMoneyAmount,
} from '../../widgets/ui/money_input.tsx';

/** What the form hands over: texts trimmed, amounts read with a comma as the decimal point. */
export interface CustomerFormValues {
  readonly name: string;
  readonly email: string;
  readonly phone: string;
  readonly creditLimit: number;
  readonly creditBalance: number;
}

export type CustomerFormSubmit = (values: CustomerFormValues) => Promise<void>;

export interface CustomerFormOptions {
  readonly onSubmit: CustomerFormSubmit;
  /** The customer being edited; none for a new one. */
  readonly customer?: Customer | undefined;
  /** The phone a new customer starts with (the quick creation's typed phone). */
  readonly initialPhone?: string | undefined;
}

/** Opens the form; true once `onSubmit` completed, false when the sheet closed any other way. */
export type ShowCustomerForm = (options: CustomerFormOptions) => Promise<boolean>;

export const NAME_REQUIRED = 'Escribe el nombre del cliente';
export const PHONE_REQUIRED = 'Escribe el teléfono del cliente';
export const EMAIL_INVALID = 'Revisa el correo, falta @ o el dominio';

/** A new customer from the form: nothing bought yet, its creation counting as its last purchase. */
export function newCustomerFrom(values: CustomerFormValues, now: DateTime = DateTime.now()): Customer {
  return new Customer({
    uid: Customer.newUid(),
    name: values.name,
    email: values.email,
    phone: values.phone,
    creditLimit: values.creditLimit,
    creditBalance: values.creditBalance,
    totalPurchases: 0,
    lastPurchase: now,
    loyaltyPoints: 0,
    totalPointsEarned: 0,
    totalPointsRedeemed: 0,
    saldoMonedero: 0,
    isActive: true,
    syncStatus: 'pendiente',
  });
}

export function nameError(text: string): string | null {
  if (text.trim() === '') return NAME_REQUIRED;
  return nameFits(text) ? null : nameTooLong();
}

export function phoneError(text: string): string | null {
  return text.trim() === '' ? PHONE_REQUIRED : null;
}

export function emailError(text: string): string | null {
  const email = text.trim();
  return email !== '' && (!email.includes('@') || !email.includes('.')) ? EMAIL_INVALID : null;
}

/** The five texts of the form, as typed. */
interface CustomerDraft {
  name: string;
  email: string;
  phone: string;
  creditLimit: string;
  creditBalance: string;
}

function draftOf(customer: Customer | undefined, initialPhone: string | undefined): CustomerDraft {
  if (customer === undefined) {
    return { name: '', email: '', phone: initialPhone ?? '', creditLimit: '', creditBalance: '' };
  }
  return {
    name: customer.name,
    email: customer.email,
    phone: customer.phone,
    creditLimit: customer.creditLimit.toFixed(2),
    creditBalance: customer.creditBalance.toFixed(2),
  };
}

/** The form's state: the texts and the form's checks; `submit` answers whether the sheet may close. */
export class CustomerFormState {
  readonly form = new AppFormController();
  readonly draft: CustomerDraft;
  readonly #onSubmit: CustomerFormSubmit;

  constructor({ onSubmit, customer, initialPhone }: CustomerFormOptions) {
    this.draft = draftOf(customer, initialPhone);
    this.#onSubmit = onSubmit;
  }

  values(): CustomerFormValues {
    return {
      name: this.draft.name.trim(),
      email: this.draft.email.trim(),
      phone: this.draft.phone.trim(),
      creditLimit: readMoneyAmount(this.draft.creditLimit),
      creditBalance: readMoneyAmount(this.draft.creditBalance),
    };
  }

  /** Invalid: false, the messages under the fields. Valid: awaits `onSubmit` (its failure goes on), true. */
  async submit(): Promise<boolean> {
    if (!this.form.validate()) return false;
    await this.#onSubmit(this.values());
    return true;
  }
}

export function CustomerForm({ state, isNew }: { state: CustomerFormState; isNew: boolean }) {
  const { draft } = state;
  // The two money fields: the currency decoration, a decimal keyboard and the amount filters.
  const money = {
    ...moneyInputDecoration(),
    inputMode: 'decimal' as const,
    className: 'customer-form__money',
    inputFilters: moneyInputFormatters,
  };
  return (
    <AppForm controller={state.form} className="customer-form" onSubmit={() => undefined}>
      <AppField label="Nombre">
        <AppTextInput
          defaultValue={draft.name}
          hint="Ej. María López"
          autoCapitalize="words"
          autoComplete="off"
          autoFocus={isNew}
          validator={nameError}
          onChange={(text) => {
            draft.name = text;
          }}
        />
      </AppField>
      <AppField label="Teléfono">
        <AppTextInput
          defaultValue={draft.phone}
          hint="Ej. 5512345678"
          type="tel"
          inputMode="tel"
          autoComplete="off"
          validator={phoneError}
          onChange={(text) => {
            draft.phone = text;
          }}
        />
      </AppField>
      <AppField label="Correo" optional>
        <AppTextInput
          defaultValue={draft.email}
          hint="Ej. maria@correo.com"
          type="email"
          inputMode="email"
          autoCapitalize="none"
          autoComplete="off"
          validator={emailError}
          onChange={(text) => {
            draft.email = text;
          }}
        />
      </AppField>
      <FieldRow>
        <AppField label="Límite de crédito" help="0 si no le das crédito.">
          <AppTextInput
            {...money}
            defaultValue={draft.creditLimit}
            onChange={(text) => {
              draft.creditLimit = text;
            }}
          />
        </AppField>
        <AppField label="Saldo pendiente">
          <AppTextInput
            {...money}
            defaultValue={draft.creditBalance}
            onChange={(text) => {
              draft.creditBalance = text;
            }}
          />
        </AppField>
      </FieldRow>
    </AppForm>
  );
}

export const showCustomerForm: ShowCustomerForm = async (options) => {
  const editing = options.customer !== undefined;
  const state = new CustomerFormState(options);
  const result = await showEntitySheet({
    title: editing ? 'Editar cliente' : 'Nuevo cliente',
    description: editing ? undefined : 'Registra sus datos de contacto y su crédito.',
    primaryLabel: editing ? 'Guardar cambios' : 'Crear cliente',
    builder: () => <CustomerForm state={state} isNew={!editing} />,
    onPrimary: () => state.submit(),
  });
  return result === true;
};
