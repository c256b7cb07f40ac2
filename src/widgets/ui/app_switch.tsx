// The switch, and the labelled switch row of forms: the whole row is one control (label, description and
// switch announced together) that a tap anywhere toggles. Without `onChanged` it only shows its state.

import './app_field.css';
import * as SwitchPrimitive from '@radix-ui/react-switch';
import { useId } from 'react';

export interface AppSwitchProps {
  checked: boolean;
  onCheckedChange?: (checked: boolean) => void;
  /** The accessible name when no visible label names the switch. */
  label?: string;
  id?: string;
}

export function AppSwitch({ checked, onCheckedChange, label, id }: AppSwitchProps) {
  return (
    <SwitchPrimitive.Root
      id={id}
      className="app-switch"
      checked={checked}
      onCheckedChange={onCheckedChange}
      disabled={onCheckedChange === undefined}
      aria-label={label}
    >
      <SwitchPrimitive.Thumb className="app-switch__thumb" />
    </SwitchPrimitive.Root>
  );
}

export interface AppSwitchFieldProps {
  label: string;
  description?: string;
  value: boolean;
  /** Absent: the row is disabled. */
  onChanged?: (value: boolean) => void;
}

export function AppSwitchField({ label, description, value, onChanged }: AppSwitchFieldProps) {
  const id = useId();
  return (
    <SwitchPrimitive.Root
      className="app-switch-field"
      checked={value}
      onCheckedChange={onChanged}
      disabled={onChanged === undefined}
      aria-labelledby={`${id}label`}
      aria-describedby={description === undefined ? undefined : `${id}description`}
    >
      <span className="app-switch-field__text">
        <span className="app-switch-field__label" id={`${id}label`}>
          {label}
        </span>
        {description !== undefined ? (
          <span className="app-switch-field__description" id={`${id}description`}>
            {description}
          </span>
        ) : null}
      </span>
      <span className="app-switch" data-state={value ? 'checked' : 'unchecked'}>
        <SwitchPrimitive.Thumb className="app-switch__thumb" />
      </span>
    </SwitchPrimitive.Root>
  );
}
