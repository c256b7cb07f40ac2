// A labelled drop-down: one entry per option, the shown value being `value`. It takes part in the
// surrounding AppForm's validation through `validator`.

import './app_field.css';
import * as Select from '@radix-ui/react-select';
import { ChevronDownIcon } from '../common/icons.tsx';
import { AppField, useAppFieldIds } from './app_field.tsx';
import { useAppFormField } from './app_form.tsx';

/**
 * Options are told apart by `value` under `Object.is`, so an object value has to be the very
 * instance passed as the current value; an equal copy does not match.
 */
export interface AppSelectOption<T> {
  /** May be null: a choice such as "Sin impuesto". */
  value: T | null;
  label: string;
}

export interface AppSelectProps<T> {
  label: string;
  value: T | null;
  options: readonly AppSelectOption<T>[];
  onChanged: (value: T | null) => void;
  help?: string;
  /**
   * Returns the error text, or null when the value is acceptable. It is also given null, so it
   * must handle that case.
   */
  validator?: (value: T | null) => string | null;
}

/**
 * Turns the value into its position in `options`, since Radix items carry strings while `T` may be
 * an object or null. With values [null, 'a', 'b'] and value 'b', the index is 2 and the item "2"
 * is selected; picking the first entry yields "0", and `onChanged` gets null.
 */
export function AppSelect<T>({ label, value, options, onChanged, help, validator }: AppSelectProps<T>) {
  // Gives -1 when no option matches, which leaves no entry selected; among duplicates the first
  // wins.
  const index = options.findIndex((option) => Object.is(option.value, value));
  return (
    <AppField label={label} help={help}>
      {/* Made anew when the caller changes the value, as a new field with the new value. */}
      <SelectInput
        key={index}
        index={index}
        options={options}
        onChanged={onChanged}
        validator={validator}
        value={value}
      />
    </AppField>
  );
}

interface SelectInputProps<T> {
  index: number;
  value: T | null;
  options: readonly AppSelectOption<T>[];
  onChanged: (value: T | null) => void;
  validator: ((value: T | null) => string | null) | undefined;
}

function SelectInput<T>({ index, value, options, onChanged, validator }: SelectInputProps<T>) {
  const ids = useAppFieldIds();
  // The closure holds this render's `value`, so validation judges the choice now shown.
  const error = useAppFormField(validator === undefined ? undefined : () => validator(value));
  // Without field ids the error line is still drawn, but has no id to be described by.
  const errorId = ids === null ? undefined : `${ids.inputId}-error`;
  // Absent ids are dropped, and with none left the attribute is omitted.
  const describedBy = [ids?.helpId, error ? errorId : undefined].filter(Boolean).join(' ') || undefined;
  return (
    <div className="app-input-wrap">
      <Select.Root
        value={index >= 0 ? String(index) : ''}
        onValueChange={(chosen) => {
          const option = options[Number(chosen)];
          // The test is on the option, not on its value: null is a valid choice and must reach
          // `onChanged`, while a position outside the list is ignored.
          if (option !== undefined) onChanged(option.value);
        }}
      >
        <Select.Trigger
          id={ids?.inputId}
          className="app-select__trigger"
          aria-labelledby={ids?.labelId}
          aria-invalid={error ? true : undefined}
          aria-describedby={describedBy}
        >
          <span className="app-select__value">
            <Select.Value />
          </span>
          <Select.Icon className="app-select__chevron">
            <ChevronDownIcon size={20} />
          </Select.Icon>
        </Select.Trigger>
        <Select.Portal>
          <Select.Content className="app-select__menu" position="popper" sideOffset={4} collisionPadding={8}>
            <Select.Viewport className="app-select__viewport">
              {options.map((option, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: an entry is its position; values may be null or objects.
                <Select.Item key={i} value={String(i)} className="app-select__item">
                  <Select.ItemText>
                    <span className="app-select__item-text">{option.label}</span>
                  </Select.ItemText>
                </Select.Item>
              ))}
            </Select.Viewport>
          </Select.Content>
        </Select.Portal>
      </Select.Root>
      {error ? (
        <p className="app-input__error" id={errorId}>
          {error}
        </p>
      ) : null}
    </div>
  );
}
