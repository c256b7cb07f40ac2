// The kit's text input: the theme's outline border with the halo focus ring, an optional prefix and
// suffix, input filters applied to every edit, and an error line from the form's validation.

import './app_field.css';
import { type InputHTMLAttributes, type ReactNode, useId, useState } from 'react';
import { useAppFieldIds } from './app_field.tsx';
import { useAppFormField } from './app_form.tsx';

/** An input filter: given the text after an edit (and the text before it), the text to keep. */
export type InputFormatter = (next: string, previous: string) => string;

export function applyInputFormatters(
  formatters: readonly InputFormatter[],
  next: string,
  previous: string,
): string {
  return formatters.reduce((text, format) => format(text, previous), next);
}

export interface AppTextInputProps
  extends Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'defaultValue' | 'onChange' | 'prefix'> {
  /** The text, when the caller holds it; otherwise the input keeps its own, starting at `defaultValue`. */
  value?: string;
  defaultValue?: string;
  onChange?: (text: string) => void;
  /** Shown while the input is empty. */
  hint?: string;
  /** Before the text (a currency symbol, an icon); `mutedForeground`. */
  prefix?: ReactNode;
  /** After the text (a clear button). */
  suffix?: ReactNode;
  inputFilters?: readonly InputFormatter[];
  /** Returns the error text for an unacceptable value; run when the surrounding AppForm validates. */
  validator?: (text: string) => string | null;
  /** An error given by the caller (shown as the form's errors are). */
  error?: string | null;
}

export function AppTextInput({
  value,
  defaultValue = '',
  onChange,
  hint,
  prefix,
  suffix,
  inputFilters,
  validator,
  error,
  id,
  disabled,
  className,
  ...rest
}: AppTextInputProps) {
  const field = useAppFieldIds();
  const errorId = useId();
  const [own, setOwn] = useState(defaultValue);
  const text = value ?? own;
  const formError = useAppFormField(validator === undefined ? undefined : () => validator(text));
  const shownError = error ?? formError;
  const describedBy =
    [field?.helpId, shownError ? errorId : undefined].filter(Boolean).join(' ') || undefined;
  return (
    <div className={className ? `app-input-wrap ${className}` : 'app-input-wrap'}>
      <div
        className="app-input"
        data-invalid={shownError ? '' : undefined}
        data-disabled={disabled ? '' : undefined}
      >
        {prefix !== undefined ? <span className="app-input__prefix">{prefix}</span> : null}
        <input
          {...rest}
          id={id ?? field?.inputId}
          className="app-input__control"
          value={text}
          placeholder={hint}
          disabled={disabled}
          aria-invalid={shownError ? true : undefined}
          aria-describedby={describedBy}
          onChange={(event) => {
            const raw = event.target.value;
            const next = inputFilters ? applyInputFormatters(inputFilters, raw, text) : raw;
            if (value === undefined) setOwn(next);
            if (next !== text) onChange?.(next);
            // A filtered edit leaves the element showing what was typed until React writes it back.
            else if (next !== raw) event.target.value = next;
          }}
        />
        {suffix !== undefined ? <span className="app-input__suffix">{suffix}</span> : null}
      </div>
      {shownError ? (
        <p className="app-input__error" id={errorId}>
          {shownError}
        </p>
      ) : null}
    </div>
  );
}
