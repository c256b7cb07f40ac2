// The date picker and the time picker of the kit: a dialog over the browser's own date or time input,
// with "Cancelar" and "Aceptar". Each completes with the value picked, or nothing when dismissed.

import { useState } from 'react';
import { DateTime } from '../../utils/date_time.ts';
import { isoDay } from '../../utils/format.ts';
import { AppButton } from './app_button.tsx';
import { AppDialog, showAppDialog } from './app_dialog.tsx';
import { AppField } from './app_field.tsx';
import { AppTextInput } from './app_text_input.tsx';

const two = (n: number) => String(n).padStart(2, '0');

/** The local day a date input's text names; none for an empty or malformed text. */
export function dateOfInputText(text: string): DateTime | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (match === null) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = DateTime.local(year, month, day);
  return date.month === month && date.day === day ? date : undefined;
}

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/** The hour and minute a time input's text names; none for an empty or malformed text. */
export function timeOfInputText(text: string): TimeOfDay | undefined {
  const match = /^(\d{2}):(\d{2})/.exec(text);
  if (match === null) return undefined;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  return hour < 24 && minute < 60 ? { hour, minute } : undefined;
}

export interface DatePickerOptions {
  /** The day selected at first. */
  initial: DateTime;
  /** The first and the last day that can be picked. */
  first: DateTime;
  last: DateTime;
  title?: string;
}

/** Completes with the local day picked (at 00:00), or nothing when the dialog was dismissed. */
export function showAppDatePicker({
  initial,
  first,
  last,
  title = 'Elige la fecha',
}: DatePickerOptions): Promise<DateTime | undefined> {
  return showAppDialog<DateTime>((close) => (
    <PickerDialog
      title={title}
      label="Fecha"
      type="date"
      initial={isoDay(initial)}
      min={isoDay(first)}
      max={isoDay(last)}
      read={(text) => {
        const date = dateOfInputText(text);
        if (date === undefined) return undefined;
        return date.isBefore(first.dateOnly()) || date.isAfter(last.dateOnly()) ? undefined : date;
      }}
      onDone={close}
    />
  ));
}

export interface TimePickerOptions {
  initial: TimeOfDay;
  title?: string;
}

/** Completes with the hour and minute picked, or nothing when the dialog was dismissed. */
export function showAppTimePicker({
  initial,
  title = 'Elige la hora',
}: TimePickerOptions): Promise<TimeOfDay | undefined> {
  return showAppDialog<TimeOfDay>((close) => (
    <PickerDialog
      title={title}
      label="Hora"
      type="time"
      initial={`${two(initial.hour)}:${two(initial.minute)}`}
      read={timeOfInputText}
      onDone={close}
    />
  ));
}

interface PickerDialogProps<T> {
  title: string;
  label: string;
  type: 'date' | 'time';
  initial: string;
  min?: string;
  max?: string;
  /** The value of the input's text; none while it names nothing that can be picked. */
  read: (text: string) => T | undefined;
  onDone: (value?: T) => void;
}

function PickerDialog<T>({ title, label, type, initial, min, max, read, onDone }: PickerDialogProps<T>) {
  const [text, setText] = useState(initial);
  const value = read(text);
  return (
    <AppDialog
      title={title}
      actions={
        <>
          <AppButton variant="text" onClick={() => onDone()}>
            Cancelar
          </AppButton>
          <AppButton variant="filled" disabled={value === undefined} onClick={() => onDone(value)}>
            Aceptar
          </AppButton>
        </>
      }
    >
      <AppField label={label}>
        <AppTextInput type={type} value={text} min={min} max={max} onChange={setText} aria-label={label} />
      </AppField>
    </AppDialog>
  );
}
