// The decoration and input filter of every money amount field.

import { AppFormat } from '../../utils/format.ts';
import type { AppTextInputProps, InputFormatter } from './app_text_input.tsx';

const MONEY_TEXT = /^\d*[.,]?\d{0,2}$/;

/** The largest amount the server takes: a larger one would never leave the device. */
export const MONEY_MAX = 1e12;
export const MONEY_TOO_LARGE = 'El monto no puede ser mayor que 1,000,000,000,000.';

/**
 * Takes an edit only when the whole text reads as an amount (digits, one "." or ",", two decimals);
 * any other edit is refused and the text stays as it was, so a pasted "1e309" or "-500" never turns
 * into another amount.
 */
export const moneyInputFilter: InputFormatter = (next, previous) => (MONEY_TEXT.test(next) ? next : previous);

/** The input filters of every money text field. */
export const moneyInputFormatters: readonly InputFormatter[] = Object.freeze([moneyInputFilter]);

/** A money field's text as an amount: a comma counts as the decimal point, unreadable text as 0. */
export function readMoneyAmount(text: string): number {
  const normalized = text.trim().replace(',', '.');
  return /^[+-]?(\d+\.?\d*|\.\d+)$/.test(normalized) ? Number(normalized) : 0;
}

/** Why a money field's text cannot be kept: an amount larger than the server takes; null when it can. */
export function moneyAmountError(text: string): string | null {
  return readMoneyAmount(text) > MONEY_MAX ? MONEY_TOO_LARGE : null;
}

/**
 * Hint "0.00", the current currency's symbol as prefix and the check of the amount's size (run by the
 * form around the field); built at each call so a currency change shows.
 */
export function moneyInputDecoration(): Pick<AppTextInputProps, 'hint' | 'prefix' | 'validator'> {
  return {
    hint: '0.00',
    validator: moneyAmountError,
    prefix: <span className="app-money-prefix">{AppFormat.currencySymbol}</span>,
  };
}
