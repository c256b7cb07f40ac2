// The decoration and input filter of every money amount field.

import { AppFormat } from '../../utils/format.ts';
import type { AppTextInputProps, InputFormatter } from './app_text_input.tsx';

const MONEY_PREFIX = /^\d*[.,]?\d{0,2}/;

/** Keeps only the start of the text that reads as an amount: digits, one "." or ",", two decimals. */
export const moneyInputFilter: InputFormatter = (next) => MONEY_PREFIX.exec(next)?.[0] ?? '';

/** The input filters of every money text field. */
export const moneyInputFormatters: readonly InputFormatter[] = Object.freeze([moneyInputFilter]);

/** A money field's text as an amount: a comma counts as the decimal point, unreadable text as 0. */
export function readMoneyAmount(text: string): number {
  const normalized = text.trim().replace(',', '.');
  return /^[+-]?(\d+\.?\d*|\.\d+)$/.test(normalized) ? Number(normalized) : 0;
}

/** Hint "0.00" and the current currency's symbol as prefix; built at each call so a currency change shows. */
export function moneyInputDecoration(): Pick<AppTextInputProps, 'hint' | 'prefix'> {
  return {
    hint: '0.00',
    prefix: <span className="app-money-prefix">{AppFormat.currencySymbol}</span>,
  };
}
